// The race of the race screen: four runners on their own 150 ms timers. A
// runner stands still for its first three firings, then moves 5 to 10 units a
// firing, with a push of 2 more past 300 units when the runner's number is the
// one it drew at the start (never for runner 4, as 0 to 3 is drawn).
import { wholeBetween } from './barrage'

export const RUNNERS = [1, 2, 3, 4] as const
export const TICK_MS = 150
/** firings that do nothing before a runner moves (600 ms from the start) */
export const STANDING_FIRINGS = 3

/** Distance of the finish line in layout units (1/750 of the screen width). */
export function finishDistance(windowWidth: number): number {
  return 2 * (windowWidth - 105)
}

export interface RaceState {
  /** distance of runner n at index n − 1 */
  distances: number[]
  /** runner numbers in order of arrival */
  order: number[]
  winner: number | null
}

export interface RaceDeps {
  random?: () => number
  /** the window width in pixels, read as each runner starts */
  windowWidth: () => number
  /** a runner crossed the line */
  onArrive?: (runner: number, state: RaceState) => void
}

export function createRace(state: RaceState, deps: RaceDeps) {
  const random = deps.random ?? Math.random
  const timers = new Map<number, ReturnType<typeof setInterval>>()

  function run(runner: number): void {
    const f = wholeBetween(random, 0, 3)
    const finish = finishDistance(deps.windowWidth())
    let firings = 0
    timers.set(
      runner,
      setInterval(() => {
        firings++
        if (firings <= STANDING_FIRINGS) return
        let d = state.distances[runner - 1] + wholeBetween(random, 5, 10)
        if (d > 300 && f === runner) d += 2
        state.distances[runner - 1] = d
        if (d < finish) return
        clearInterval(timers.get(runner))
        timers.delete(runner)
        state.order.push(runner)
        state.winner = state.order[0]
        deps.onArrive?.(runner, state)
      }, TICK_MS),
    )
  }

  function start(): void {
    stop()
    state.distances.splice(0, state.distances.length, ...RUNNERS.map(() => 0))
    state.order.splice(0)
    state.winner = null
    RUNNERS.forEach(run)
  }

  /** Leaving the screen ends the race: no runner fires, nothing is announced later. */
  function stop(): void {
    timers.forEach((t) => clearInterval(t))
    timers.clear()
  }

  return { start, stop }
}

export function newRaceState(): RaceState {
  return { distances: RUNNERS.map(() => 0), order: [], winner: null }
}
