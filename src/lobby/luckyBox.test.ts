/*
 * Plays the lucky box on a fake clock, from the tap through the highlight run to the server's
 * answer. `setup` builds a box with a repeatable random source and spies for the play and its two
 * callbacks; `lit` reads which cells are on. The cases move the clock by hand, so they can check
 * the exact millisecond of the play, the lock while an answer is out, and what a win, a refusal or
 * a disposal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PLAY_AT_MS, STEP_MS, useLuckyBox } from './luckyBox'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A seeded generator, so a run of picks is the same every time. */
function seeded(seed: number) {
  let s = seed
  return () => {
    // The remainder keeps `s` below 2147483648, so the result stays under 1 as with `Math.random`.
    // Seed 7 gives 1282168116 first, about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

function setup(reply: () => Promise<{ win?: unknown }> = () => Promise.resolve({ win: 0 })) {
  const play = vi.fn(reply)
  const onAccepted = vi.fn()
  const onResult = vi.fn()
  const box = useLuckyBox({ play, onAccepted, onResult, random: seeded(7) })
  // Indexes of the lit cells in ascending order, which the row case relies on.
  const lit = () => box.state.luck_list.flatMap((c, i) => (c.active ? [i] : []))
  return { box, play, onAccepted, onResult, lit }
}

describe('lucky box', () => {
  it('changes the lit cells 21 times, then keeps them, and plays at 3200 ms', async () => {
    const { box, play, lit } = setup()
    box.start('one')
    const seen: string[] = []
    // The last step is at 3150 ms, and 3150 / 150 gives the 21 turns. The clock then stands 50 ms
    // before the play, hence the 49 and the 1 below.
    for (let t = STEP_MS; t <= PLAY_AT_MS - 50; t += STEP_MS) {
      await vi.advanceTimersByTimeAsync(STEP_MS)
      seen.push(lit().join())
    }
    expect(seen).toHaveLength(21)
    expect(seen.every((cells) => cells.split(',').length === 1)).toBe(true)
    const last = lit()
    await vi.advanceTimersByTimeAsync(49)
    expect(play).not.toHaveBeenCalled()
    expect(lit()).toEqual(last)
    await vi.advanceTimersByTimeAsync(1)
    expect(play).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(lit()).toEqual(last)
  })

  it('"选一排" lights exactly the three cells of one row at every step', async () => {
    const { box, lit } = setup()
    box.start('row')
    for (let step = 0; step < 21; step++) {
      await vi.advanceTimersByTimeAsync(STEP_MS)
      const cells = lit()
      expect(cells).toHaveLength(3)
      // A row starts at a multiple of 3; three neighbours such as 2, 3, 4 would span two rows.
      expect(cells[0] % 3).toBe(0)
      expect(cells).toEqual([cells[0], cells[0] + 1, cells[0] + 2])
    }
  })

  it('ignores taps until the answer, then plays again', async () => {
    let answer: (v: { win: unknown }) => void = () => {}
    // The promise stays open until `answer` is called, which keeps the box locked past the play
    // itself.
    const { box, play, onAccepted } = setup(() => new Promise((r) => (answer = r)))
    box.start('one')
    box.start('row')
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    box.start('one')
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    expect(play).toHaveBeenCalledTimes(1)
    answer({ win: 0 })
    // Moves no time, but lets the code waiting on the answer run and unlock the box.
    await vi.advanceTimersByTimeAsync(0)
    expect(onAccepted).toHaveBeenCalledTimes(1)
    box.start('one')
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{ win: 1 }, true],
    [{ win: '0' }, false],
    [{ win: '' }, false],
    [{}, false],
  ])('an accepted reply %j counts once and wins: %s', async (reply, won) => {
    const { box, onAccepted, onResult } = setup(() => Promise.resolve(reply))
    box.start('one')
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    expect(onAccepted).toHaveBeenCalledTimes(1)
    expect(onResult).toHaveBeenCalledWith(won)
    // `flag` is true when the box is free, so a lost play must unlock it just as a won one does.
    expect(box.state.flag).toBe(true)
  })

  it('a refused play is not counted and frees the box', async () => {
    const { box, onAccepted, onResult } = setup(() => Promise.reject(new Error('refused')))
    box.start('row')
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    expect(onAccepted).not.toHaveBeenCalled()
    expect(onResult).not.toHaveBeenCalled()
    expect(box.state.flag).toBe(true)
  })

  it('stops its timers when disposed', async () => {
    const { box, play, lit } = setup()
    box.start('one')
    await vi.advanceTimersByTimeAsync(STEP_MS)
    const before = lit()
    box.dispose()
    await vi.advanceTimersByTimeAsync(PLAY_AT_MS)
    // The run stopped after one step, so a light that still changed would mean the interval
    // outlived the box.
    expect(lit()).toEqual(before)
    expect(play).not.toHaveBeenCalled()
  })
})
