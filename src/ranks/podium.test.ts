/*
 * Checks how rank rows are split between podium cards and numbered lines. Each case reduces the
 * cards to "place:member" texts, so one comparison covers both the drawing order and who stands
 * where.
 */
import { describe, expect, it } from 'vitest'
import { podium, rankLines } from './podium'
import type { RankEntry } from './records'

const row = (memberId: number, rank: number | string = memberId): RankEntry => ({
  rank,
  memberId,
  nickName: `p${memberId}`,
  avatar: '',
  successTimes: 1,
})
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1))
const places = (list: RankEntry[]) => podium(list).map((c) => `${c.place}:${c.row.memberId}`)

describe('the podium and the lines', () => {
  it.each([
    ['two rows: two cards, no lines', rows(2), ['left:2', 'middle:1'], 0],
    ['twenty rows: three cards, seventeen lines', rows(20), ['left:2', 'middle:1', 'right:3'], 17],
    ['rank 2 at position 0 takes the left place', [row(7, 2), row(8, 1), row(9, 3)], ['left:7', 'middle:8', 'right:9'], 0],
    ['rank as text', [row(7, '1'), row(8, '3'), row(9, '2')], ['left:9', 'middle:7', 'right:8'], 0],
    ['a rank given twice or unknown takes the best free place', [row(7, 1), row(8, 1), row(9, 'x')], ['left:8', 'middle:7', 'right:9'], 0],
    ['nothing', [], [], 0],
  ])('%s', (_name, list, expected, lineCount) => {
    // With ranks 1, 1 and 'x', member 7 takes the middle; 8 and 9 wait until all three rows are
    // read, then fill left and right in list order.
    expect(places(list)).toEqual(expected)
    expect(rankLines(list)).toHaveLength(lineCount)
  })

  it('numbers the lines from No.4 by position', () => {
    const lines = rankLines(rows(20))
    // The number comes from the position, index 3 + 1 = 4, and not from the row's `rank`.
    expect(lines[0]).toMatchObject({ no: 4, row: { memberId: 4 } })
    expect(lines.at(-1)).toMatchObject({ no: 20, row: { memberId: 20 } })
  })
})
