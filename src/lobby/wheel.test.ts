/*
 * Checks the wheel's arithmetic with fixed inputs: the layout of the sectors, the degrees a spin
 * adds, and the choice of a stop sector. Spin states are plain values passed from one spinTo call
 * to the next, and sectorUnderPointer reads the total back as a separate check. Random numbers
 * come in as a function, which makes the picks exact.
 */
import { describe, expect, it } from 'vitest'
import {
  isPrize,
  losingSectors,
  makeSectors,
  pickStopSector,
  randomInt,
  sectorUnderPointer,
  spinTo,
  wheelGeometry,
  winningSectors,
  type SpinState,
} from './wheel'

const TURN = 360
const fresh: SpinState = { rotates: 0, isShow: true, isRoteIndex: 0 }
const sectors = makeSectors()

describe('wheel', () => {
  it('has twelve sectors, the 7s on 2, 5, 8 and 11, drawn 30° wide with a −60° skew', () => {
    expect(sectors.map((s) => s.value).join(' ')).toBe('-1 -2 7 -1 -2 7 -1 -2 7 -1 -2 7')
    expect(winningSectors(sectors)).toEqual([2, 5, 8, 11])
    expect(losingSectors(sectors)).toEqual([0, 1, 3, 4, 6, 7, 9, 10])
    expect(wheelGeometry(12)).toEqual({ degs: 30, skew: -60, textWidth: '15%' })
    expect(wheelGeometry(3)).toMatchObject({ degs: 0, skew: 0 })
  })

  // A first spin to k adds (11 − k) × 30 + 15 degrees to 8 turns, so sector 2 gives 270 + 15 =
  // 285. A later spin adds −(k − previous) × 30 instead: from 2 to 8 that is 2880 − 180 = 2700, or
  // 7 turns plus 180.
  it.each([
    // [from, to, added]
    ['the first spin to 2', fresh, 2, 8 * TURN + 285],
    ['the first spin to 11', fresh, 11, 8 * TURN + 15],
    ['a later spin to 8 after 2', { rotates: 8 * TURN + 285, isShow: false, isRoteIndex: 2 }, 8, 7 * TURN + 180],
    ['a later spin to the same sector', { rotates: 8 * TURN + 195, isShow: false, isRoteIndex: 5 }, 5, 8 * TURN],
    ['a later spin backwards, 10 to 0', { rotates: 8 * TURN + 45, isShow: false, isRoteIndex: 10 }, 0, 8 * TURN + 300],
  ] as const)('%s adds the right turn', (_, from, k, added) => {
    const after = spinTo(from, k)
    expect(after.rotates - from.rotates).toBe(added)
    expect(after).toMatchObject({ isShow: false, isRoteIndex: k })
  })

  it('first to 2, then to 8, totals 16 turns plus 105° and rests on the middle of 8', () => {
    const after = spinTo(spinTo(fresh, 2), 8)
    expect(after.rotates).toBe(16 * TURN + 105)
    expect(sectorUnderPointer(after.rotates)).toBe(8)
  })

  it('after any sequence of spins the pointer rests on the middle of the last sector', () => {
    let state = fresh
    for (const k of [7, 7, 0, 11, 3, 2, 10, 5]) {
      const before = state.rotates
      state = spinTo(state, k)
      const added = state.rotates - before
      expect(added).toBeGreaterThanOrEqual(7 * TURN + 30)
      expect(added).toBeLessThanOrEqual(8 * TURN + 345)
      // The 15 is half a sector, which keeps the pointer off the borders. For k = 7 the angle is 4
      // × 30 + 15 = 135, and the pointer reads the face at 225 / 30 = 7.5, inside sector 7.
      expect(((state.rotates % TURN) + TURN) % TURN).toBe((11 - k) * 30 + 15)
      expect(sectorUnderPointer(state.rotates)).toBe(k)
    }
  })

  // r is scaled by the number of agreeing sectors, 4 for a win and 8 for a loss: 0.49 × 4 floors
  // to index 1, sector 5, and 0.4 × 8 floors to index 3, sector 4.
  it.each([
    [true, 0, 2],
    [true, 0.49, 5],
    [true, 0.5, 8],
    [true, 0.999, 11],
    [false, 0, 0],
    [false, 0.4, 4],
    [false, 0.999, 10],
  ])('a win %s with r = %s stops on sector %s', (won, r, k) => {
    expect(pickStopSector(won, sectors, () => r)).toBe(k)
  })

  it('a whole number in [a, b) is floor(r × (b − a)) + a', () => {
    expect([0, 0.2, 0.9999].map((r) => randomInt(0, 15, () => r))).toEqual([0, 3, 14])
    expect(randomInt(3, 5, () => 0.5)).toBe(4)
  })

  // true is refused before conversion, because Number(true) is 1 and would count as a win; 'yes'
  // converts to NaN and fails the finite check.
  it.each([
    [1, true],
    ['1', true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['yes', false],
    [true, false],
  ])('win %j is a prize: %s', (win, prize) => {
    expect(isPrize(win)).toBe(prize)
  })
})
