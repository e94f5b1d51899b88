// The heartbeat and the play countdown, on a clock that tests replace.

export type TimerId = unknown

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}

type AnyTimer = Parameters<typeof globalThis.clearTimeout>[0]

// looked up at call time, so fake timers installed later are honoured
export const systemClock: Clock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as AnyTimer),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (id) => globalThis.clearInterval(id as AnyTimer),
}

/** How long a command waits for its reply: the app's socket time-out. */
export const REPLY_TIMEOUT_MS = 60_000

/** Waits for one reply: unless it is settled in time, `onLost` runs once after the socket time-out. */
export interface ReplyWatch {
  /** (re)arms the wait; an earlier wait is forgotten */
  wait(onLost: () => void): void
  /** the reply came, or is no longer awaited */
  settle(): void
  readonly waiting: boolean
}

export function createReplyWatch(clock: Clock = systemClock, timeoutMs = REPLY_TIMEOUT_MS): ReplyWatch {
  let id: TimerId | null = null
  const settle = () => {
    if (id !== null) clock.clearTimeout(id)
    id = null
  }
  return {
    wait(onLost) {
      settle()
      id = clock.setTimeout(() => {
        id = null
        onLost()
      }, timeoutMs)
    },
    settle,
    get waiting() {
      return id !== null
    },
  }
}

/** Heartbeat periods: the native room and the web rooms. */
export const HEARTBEAT_NATIVE_MS = 20_000
export const HEARTBEAT_WEB_MS = 30_000

export interface Heartbeat {
  /** arms the chain; a second call while armed does nothing */
  start(): void
  stop(): void
  readonly armed: boolean
}

/** A one-shot timer that sends and re-arms itself, as long as it is not stopped. */
export function createHeartbeat(beat: () => void, periodMs: number, clock: Clock = systemClock): Heartbeat {
  let id: TimerId | null = null
  let stopped = true
  const arm = () => {
    id = clock.setTimeout(() => {
      id = null
      beat()
      // beat() may have stopped us (the page was left while sending)
      if (!stopped) arm()
    }, periodMs)
  }
  return {
    start() {
      if (!stopped) return
      stopped = false
      arm()
    },
    stop() {
      stopped = true
      if (id !== null) clock.clearTimeout(id)
      id = null
    },
    get armed() {
      return !stopped
    },
  }
}

/** Seconds of a whole play. */
export const PLAY_SECONDS = 30

export interface CountdownOptions {
  clock?: Clock
  /** after each second that does not end the play, with the seconds now left */
  onTick(seconds: number): void
  /** the play has run out; the countdown has already stopped */
  onEnd(): void
  /**
   * the count at which a tick ends the play: 1 in the native room (the grab
   * goes out 30 s after the start), 0 in the web rooms (31 s)
   */
  endAt?: number
}

export interface Countdown {
  /** stops a countdown that still runs, then counts down from `from` */
  start(from: number): void
  stop(): void
  /** stops it and shows `to` seconds again, without counting */
  reset(to: number): void
  readonly running: boolean
  readonly seconds: number
}

export function createCountdown({ clock = systemClock, onTick, onEnd, endAt = 1 }: CountdownOptions): Countdown {
  let id: TimerId | null = null
  let seconds = PLAY_SECONDS
  const stop = () => {
    if (id !== null) clock.clearInterval(id)
    id = null
  }
  return {
    start(from) {
      stop()
      seconds = from
      id = clock.setInterval(() => {
        if (seconds <= endAt) {
          stop()
          onEnd()
        } else {
          seconds -= 1
          onTick(seconds)
        }
      }, 1000)
    },
    stop,
    reset(to) {
      stop()
      seconds = to
    },
    get running() {
      return id !== null
    },
    get seconds() {
      return seconds
    },
  }
}
