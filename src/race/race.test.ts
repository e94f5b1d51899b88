/*
 * Runs whole races on a fake clock with a constant random source, so each runner's distance
 * follows from the number of firings. The helper ties a fresh state to a race with a fixed window
 * width and records the finishing order at every arrival. Start must come before the clock moves,
 * since it creates the runners' timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRace, finishDistance, newRaceState } from './race'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function race(random: () => number, width = 375) {
  const state = newRaceState()
  const arrivals: number[][] = []
  // `order` is one array that grows in place; without the copy every recorded arrival would show
  // the final order.
  const r = createRace(state, { random, windowWidth: () => width, onArrive: (_n, s) => arrivals.push([...s.order]) })
  return { state, arrivals, ...r }
}

describe('the race', () => {
  it.each([
    [375, 540],
    [390, 570],
  ])('on a %i pixel wide window the finish line is %i units away', (width, units) => {
    expect(finishDistance(width)).toBe(units)
  })

  it('nothing moves before 600 ms, then each firing adds 5 to 10 units', () => {
    const { state, start } = race(() => 0)
    start()
    vi.advanceTimersByTime(599)
    expect(state.distances).toEqual([0, 0, 0, 0])
    vi.advanceTimersByTime(1)
    expect(state.distances).toEqual([5, 5, 5, 5])
    vi.advanceTimersByTime(150)
    expect(state.distances).toEqual([10, 10, 10, 10])
  })

  it('past 300 units a runner whose number was drawn gets 2 more a firing; runner 4 never does', () => {
    // every draw 0.9999: f = 3 for all, steps of 10
    const { state, start } = race(() => 0.9999, 1000)
    start()
    // After three idle firings come 31 moves of 10. Move 30 lands on exactly 300, which earns no
    // push, so runner 3 gets its first extra 2 at 310.
    vi.advanceTimersByTime(450 + 150 * 31)
    const [one, two, three, four] = state.distances
    expect([one, two, four]).toEqual([310, 310, 310])
    expect(three).toBe(312)
    // with f drawn as 0.25 → 1, runner 1 is pushed and runner 4 still is not
    const other = race(() => 0.25, 1000)
    other.start()
    vi.advanceTimersByTime(450 + 150 * 60)
    expect(other.state.distances[0]).toBeGreaterThan(other.state.distances[3])
    expect(other.state.distances[3]).toBe(6 * 60)
  })

  it('each arrival joins the finishing order and the first one stays the winner', () => {
    const { state, arrivals, start } = race(() => 0.9999)
    start()
    // The line is at 540. Runner 3 needs 30 moves of 10 and 20 of 12, 50 in all; the others need
    // 54 and arrive on the same tick, in the order their timers were created.
    vi.advanceTimersByTime(10_000)
    expect(state.order).toEqual([3, 1, 2, 4])
    expect(state.winner).toBe(3)
    expect(arrivals).toEqual([[3], [3, 1], [3, 1, 2], [3, 1, 2, 4]])
  })

  it('a stopped race moves and announces nothing more', () => {
    const { state, arrivals, start, stop } = race(() => 0)
    start()
    vi.advanceTimersByTime(3000)
    stop()
    const at = [...state.distances]
    vi.advanceTimersByTime(60_000)
    expect(state.distances).toEqual(at)
    expect(arrivals).toEqual([])
  })
})
