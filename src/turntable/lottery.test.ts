/*
 * Checks how a drawn prize is matched to a slice of the wheel, and how the wheel's rotation is
 * computed from that slice. Matching is strict in value and type and yields −1 for no match; the
 * angle functions are tested as inverses of each other.
 */
import { describe, expect, it } from 'vitest'
import { placeholderPrizes, prizeIndex, prizeText, readLotteryPrize, readPrizes, restingAngle, sliceAt, type LotteryPrize } from './lottery'

const prize = (id: unknown, name: unknown, num: unknown) => readLotteryPrize({ id, name, num })
/**
 * Rows 2 and 3 are equal on purpose, so a draw of that prize must give 2, the first match. The
 * last id is text, to show that text matches only text.
 */
const list: LotteryPrize[] = [prize(1, '积分', 10), prize(2, '金币', 20), prize(3, '随机娃娃', 1), prize(3, '随机娃娃', 1), prize('5', '饮品', 1)]

describe('the drawn prize’s slice', () => {
  it.each([
    ['the third row', prize(3, '随机娃娃', 1), 2],
    ['the first of two equal rows', prize(3, '随机娃娃', 1), 2],
    ['the first row', prize(1, '积分', 10), 0],
    ['an id sent as text against a number', prize('1', '积分', 10), -1],
    ['a count sent as text against a number', prize(1, '积分', '10'), -1],
    ['a text id against a text id', prize('5', '饮品', 1), 4],
    ['another name', prize(1, '金币', 10), -1],
    ['no prize at all', prize(undefined, undefined, undefined), -1],
  ])('%s', (_what, drawn, index) => {
    expect(prizeIndex(list, drawn)).toBe(index)
  })

  it('finds no slice among the placeholders, which have no id or count', () => {
    expect(placeholderPrizes).toHaveLength(6)
    expect(prizeIndex(placeholderPrizes, prize(9, '随机娃娃', 1))).toBe(-1)
  })

  it('reads rows without breaking on bad ones, and names the drawn prize', () => {
    expect(readPrizes([null, { id: {}, name: 7, num: NaN }, 'x'])).toEqual([{ id: undefined, name: 7, num: undefined, image: '' }])
    expect(readPrizes({})).toBeUndefined()
    expect(prizeText(prize(3, '随机娃娃', 1))).toBe('随机娃娃*1')
  })
})

describe('the wheel’s rest', () => {
  // For example, from 137 with index 0 of 4: the start drops to 0, the slice centre is 45, and the
  // rest is 2160 + 315 = 2475. Reading it back gives 45 under the pointer, which is slice 0.
  it('lands every index of every wheel under the pointer, turning forward', () => {
    for (const count of [4, 6, 8, 11]) {
      for (const from of [0, 137, 3600 + 15]) {
        for (let index = 0; index < count; index++) {
          const to = restingAngle(from, index, count, 6)
          expect(to).toBeGreaterThan(from)
          expect(sliceAt(to, count)).toBe(index)
        }
      }
    }
  })

  it('turns whole turns and comes back for a prize on no slice', () => {
    expect(restingAngle(100, -1, 6, 6) - 100).toBe(6 * 360)
  })
})
