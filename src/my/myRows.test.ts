/*
 * Checks which flag values drop the two rows marked hiddenForAShen: 1 and '1' leave 7 of the 9,
 * while 2, null and undefined keep them.
 */
import { describe, expect, it } from 'vitest'
import { visibleRows } from './myRows'

describe('my tab rows', () => {
  it.each([
    [1, false],
    ['1', false],
    [0, true],
    ['0', true],
    [undefined, true],
    [null, true],
    [2, true],
  ])('isAShen %j shows the invitation and commission rows: %s', (flag, shown) => {
    const ids = visibleRows(flag).map((r) => r.id)
    expect(ids.includes('invite') && ids.includes('commission')).toBe(shown)
    expect(ids).toHaveLength(shown ? 9 : 7)
  })
})
