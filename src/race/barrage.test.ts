/*
 * Checks the drawn items, the shared feed and the end callback of the barrage on a fake clock. A
 * helper builds an instance around a chosen random source and a spy, so flight times and colours
 * can be worked out by hand. The feed tests then step the clock up to a firing and across it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBarrage, defaultRange, randomColor, type BarrageRange } from './barrage'

/** A random source that returns the given values in turn, then repeats the last. */
const sequence = (...values: number[]) => {
  // The index grows past the end and is clamped to the last value, so at least one value must be
  // given.
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

const barrage = (random: () => number, range: BarrageRange = defaultRange) => {
  const onEnd = vi.fn()
  // The spread copies a reference to `items`, which stays current because the feed empties and
  // fills that array in place.
  return { ...createBarrage(() => range, onEnd, { random }), onEnd }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('add', () => {
  it.each([
    ['the smallest draws', 0, 1, 0, '#000000'],
    ['the largest draws', 0.9999, 9, 41, '#ffffff'],
    ['a middle draw', 0.5, 5, 21, '#808080'],
  ])('%s give time %i, top %i and colour %s', (_what, r, time, top, color) => {
    const item = barrage(() => r).add('hi')
    expect(item).toMatchObject({ text: 'hi', time, top, color, display: 1 })
  })

  it('keeps a given flight time and the range of the instance', () => {
    const b = barrage(() => 0.9999, { minTime: 2, maxTime: 3, minTop: 10, maxTop: 20 })
    expect(b.add('a', 7)).toMatchObject({ time: 7, top: 21 })
    expect(b.add('b')).toMatchObject({ time: 3 })
  })

  it('writes colours as six lowercase hexadecimal digits', () => {
    // Each channel is floor(draw × 256): 25, 179 and 243, which are 19, b3 and f3.
    expect(randomColor(sequence(0.1, 0.7, 0.95))).toBe('#19b3f3')
  })
})

describe('start', () => {
  it('adds one line every 500 ms, then emits end the drawn flight time after the firing that found none', () => {
    // draws: t=3 for line one (top, r, g, b), t=3 for line two, then t=3 at the third firing
    const b = barrage(() => 0.25)
    b.add('old')
    b.start(['猴子赢了', '绝对有内幕'])
    expect(b.items).toEqual([])
    vi.advanceTimersByTime(499)
    expect(b.items).toEqual([])
    vi.advanceTimersByTime(1)
    expect(b.items.map((i) => i.text)).toEqual(['猴子赢了'])
    vi.advanceTimersByTime(500)
    expect(b.items.map((i) => [i.text, i.time])).toEqual([
      ['猴子赢了', 3],
      ['绝对有内幕', 3],
    ])
    // The third firing, at 1500 ms, finds the queue empty and sets the end 3000 ms later; this
    // stops 1 ms short of it.
    vi.advanceTimersByTime(500 + 2999)
    expect(b.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(b.onEnd).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(10_000)
    expect(b.items).toHaveLength(2)
    expect(b.onEnd).toHaveBeenCalledOnce()
  })

  it('with no lines empties at once and ends 1 to 9 seconds after 500 ms', () => {
    const b = barrage(() => 0)
    b.add('x')
    b.start()
    expect(b.items).toEqual([])
    vi.advanceTimersByTime(500 + 999)
    expect(b.onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(b.onEnd).toHaveBeenCalledOnce()
  })

  it('one feed serves every instance: a new start stops the running one', () => {
    const first = barrage(() => 0)
    const second = barrage(() => 0)
    first.start(['a', 'b', 'c'])
    vi.advanceTimersByTime(700)
    // By 700 ms the first feed has fired once, so `b` and `c` are still queued and go down with
    // its timer.
    second.start(['x'])
    vi.advanceTimersByTime(5000)
    expect(first.items.map((i) => i.text)).toEqual(['a'])
    expect(second.items.map((i) => i.text)).toEqual(['x'])
  })

  it('stops with its instance, and leaves another instance feed alone', () => {
    const first = barrage(() => 0)
    const second = barrage(() => 0)
    first.start(['a', 'b'])
    second.dispose()
    vi.advanceTimersByTime(1000)
    expect(first.items).toHaveLength(2)
    // Both lines are out but the firing that would set the end is still due, so disposing here
    // cancels the end too.
    first.dispose()
    vi.advanceTimersByTime(20_000)
    expect(first.onEnd).not.toHaveBeenCalled()
  })
})
