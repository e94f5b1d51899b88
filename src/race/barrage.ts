// The barrage: texts that fly across the screen. Each component instance
// keeps its own items; one feed timer serves them all, so starting a feed in
// any instance stops the one that runs.

export interface BarrageItem {
  /** the item's key in the view */
  id: number
  text: string
  /** whole seconds the flight lasts */
  time: number
  /** distance from the top of the screen, in percent of its height */
  top: number
  /** "#" and six lowercase hexadecimal digits */
  color: string
  /** 1: shown */
  display: 1
}

export interface BarrageRange {
  minTime: number
  maxTime: number
  minTop: number
  maxTop: number
}

export const defaultRange: BarrageRange = { minTime: 1, maxTime: 9, minTop: 0, maxTop: 40 }

export const FEED_INTERVAL_MS = 500

/** A uniform whole number from `min` to `max`. */
export function wholeBetween(random: () => number, min: number, max: number): number {
  return Math.floor(random() * (max - min + 1)) + min
}

export function randomColor(random: () => number): string {
  return `#${[0, 1, 2].map(() => wholeBetween(random, 0, 255).toString(16).padStart(2, '0')).join('')}`
}

let feedTimer: ReturnType<typeof setInterval> | undefined
let feedOwner: object | undefined

function stopFeed(): void {
  clearInterval(feedTimer)
  feedTimer = undefined
  feedOwner = undefined
}

let ids = 0

/** `items` is the list the view shows (a reactive one in a component). */
export function createBarrage(
  range: () => BarrageRange,
  onEnd: () => void,
  { random = Math.random, items = [] }: { random?: () => number; items?: BarrageItem[] } = {},
) {
  const self = {}
  let endTimer: ReturnType<typeof setTimeout> | undefined

  const flightTime = () => wholeBetween(random, range().minTime, range().maxTime)

  function add(text = '', time = flightTime()): BarrageItem {
    const { minTop, maxTop } = range()
    const item: BarrageItem = {
      id: ++ids,
      text: String(text),
      time,
      top: Math.ceil(random() * (maxTop - minTop + 1)) + minTop,
      color: randomColor(random),
      display: 1,
    }
    items.push(item)
    return item
  }

  function start(lines: readonly string[] = []): void {
    items.splice(0)
    stopFeed()
    clearTimeout(endTimer)
    const queue = [...lines]
    feedOwner = self
    feedTimer = setInterval(() => {
      const t = flightTime()
      const next = queue.shift()
      if (next !== undefined) {
        add(next, t)
        return
      }
      stopFeed()
      endTimer = setTimeout(onEnd, t * 1000)
    }, FEED_INTERVAL_MS)
  }

  /** The component goes: its feed and its end stop with it. */
  function dispose(): void {
    if (feedOwner === self) stopFeed()
    clearTimeout(endTimer)
  }

  return { items, add, start, dispose }
}
