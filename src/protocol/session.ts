// `gameSession`: this player's play in one room, as an explicit state machine.
// `step` is pure: (state, event) → (state, commands to send, countdown order).
// `createGameSession` runs it with a countdown and a sender.
//
// Beyond the plain course of a game it keeps two promises: `start` and `grab`
// go out once per game (taps while their answer is awaited do nothing, so a
// double tap never pays twice), and every `move_direction` is paired with one
// `stop` of the same direction, whatever happened in between.
//
// A reply that never comes must not leave the buttons dead: after the socket
// time-out the session gives the player back the controls (`replyLost`), and
// still takes the late reply if it comes (`late`). Nothing is sent again
// without a new tap.
import type { Command, Direction } from './messages'
import { createCountdown, createReplyWatch, PLAY_SECONDS, REPLY_TIMEOUT_MS, systemClock, type Clock } from './timers'

export type Phase = 'idle' | 'starting' | 'playing' | 'grabbing' | 'result'

export interface SessionState {
  phase: Phase
  /** the pad is shown: from a replay's start on, and while a game runs or shows its result */
  padShown: boolean
  outcome: 'success' | 'failure' | null
  /** directions whose `move_direction` went out and whose `stop` has not */
  held: Direction[]
  /** a command whose reply did not come in time and is still taken when it comes */
  late: 'start' | 'grab' | null
}

export type SessionEvent =
  /** the start button; the room has already checked that it may start */
  | { type: 'start' }
  /** "play again" in a result popup */
  | { type: 'replay' }
  /** a result popup closed */
  | { type: 'dismiss' }
  | { type: 'startReply'; status: number }
  /** `conn_r` says this player's game still runs */
  | { type: 'resume'; seconds: number }
  | { type: 'press'; direction: Direction }
  | { type: 'release'; direction: Direction }
  /** the claw button */
  | { type: 'grab' }
  /** the countdown ran out */
  | { type: 'timeUp' }
  | { type: 'grabReply'; caught: boolean }
  /** the reply to `start` or `grab` did not come within the socket time-out */
  | { type: 'replyLost' }

export interface Step {
  state: SessionState
  send: Command[]
  /** start the countdown from this many seconds, or stop it */
  countdown?: { from: number } | 'stop'
}

export const initialSession: SessionState = { phase: 'idle', padShown: false, outcome: null, held: [], late: null }

const stay = (state: SessionState): Step => ({ state, send: [] })

// the pad goes away under a finger that still holds a button: its release
// will never come, so the move ends here
const letGo = (state: SessionState): Command[] => state.held.map((direction) => ({ cmd: 'stop', direction }))

export function step(state: SessionState, event: SessionEvent): Step {
  const { phase } = state
  switch (event.type) {
    case 'start':
      if (phase !== 'idle') return stay(state)
      return { state: { ...state, phase: 'starting', late: null }, send: [{ cmd: 'start' }] }
    case 'replay':
      if (phase !== 'result') return stay(state)
      return { state: { ...state, phase: 'starting', padShown: true, outcome: null, late: null }, send: [{ cmd: 'start' }] }
    case 'dismiss':
      if (phase !== 'result') return stay(state)
      return { state: { ...state, phase: 'idle', padShown: false, outcome: null, held: [] }, send: letGo(state) }
    case 'startReply':
      if (phase === 'idle' && state.late === 'start') {
        // the start the player was told had got no answer: a late acceptance still plays it
        if (event.status !== 200) return { state: { ...state, late: null }, send: [] }
        return { state: { ...state, phase: 'playing', padShown: true, late: null }, send: [], countdown: { from: PLAY_SECONDS } }
      }
      if (phase !== 'starting') return stay(state)
      if (event.status === 200)
        return { state: { ...state, phase: 'playing', padShown: true }, send: [], countdown: { from: PLAY_SECONDS } }
      return { state: { ...state, phase: 'idle', padShown: false, held: [] }, send: letGo(state) }
    case 'resume':
      if (phase !== 'idle') return stay(state)
      return { state: { ...state, phase: 'playing', padShown: true }, send: [], countdown: { from: event.seconds } }
    case 'press':
      // the pad stays live after the grab until the result comes
      if ((phase !== 'playing' && phase !== 'grabbing') || state.held.includes(event.direction)) return stay(state)
      return {
        state: { ...state, held: [...state.held, event.direction] },
        send: [{ cmd: 'move_direction', direction: event.direction }],
      }
    case 'release':
      if (!state.held.includes(event.direction)) return stay(state)
      return {
        state: { ...state, held: state.held.filter((d) => d !== event.direction) },
        send: [{ cmd: 'stop', direction: event.direction }],
      }
    case 'grab':
    case 'timeUp':
      if (phase !== 'playing') return stay(state)
      return { state: { ...state, phase: 'grabbing' }, send: [{ cmd: 'grab' }], countdown: 'stop' }
    case 'grabReply':
      if (phase === 'idle' && state.late === 'grab')
        return { state: { ...state, phase: 'result', padShown: true, outcome: event.caught ? 'success' : 'failure', late: null }, send: [] }
      // a result can also end a play the server grabbed for itself
      if (phase !== 'playing' && phase !== 'grabbing') return stay(state)
      return {
        state: { ...state, phase: 'result', outcome: event.caught ? 'success' : 'failure' },
        send: [],
        countdown: phase === 'playing' ? 'stop' : undefined,
      }
    case 'replyLost':
      // back to the start area: the player may start again, or leave
      if (phase === 'starting') return { state: { ...state, phase: 'idle', padShown: false, held: [], late: 'start' }, send: letGo(state) }
      if (phase === 'grabbing') return { state: { ...state, phase: 'idle', padShown: false, held: [], late: 'grab' }, send: letGo(state) }
      return stay(state)
  }
}

export interface GameSessionOptions {
  /** hands a command to the channel; true when it went out */
  send(command: Command): boolean
  clock?: Clock
  /** after every event that changed the state or the seconds */
  onChange?(session: GameSession): void
  /** a command was handed to the channel, and whether it went out */
  onSent?(command: Command, sent: boolean): void
  endAt?: number
  /** how long a `start` or `grab` waits for its reply (the socket time-out) */
  replyTimeoutMs?: number
  /** the reply to this command did not come in time; the controls are the player's again */
  onReplyLost?(cmd: 'start' | 'grab'): void
}

export interface GameSession {
  readonly state: SessionState
  /** seconds left of the play countdown */
  readonly seconds: number
  dispatch(event: SessionEvent): void
  /** stops the countdown for good; later events change nothing */
  dispose(): void
}

export function createGameSession({
  send,
  clock = systemClock,
  onChange,
  onSent,
  endAt,
  replyTimeoutMs = REPLY_TIMEOUT_MS,
  onReplyLost,
}: GameSessionOptions): GameSession {
  let state = initialSession
  let disposed = false
  const reply = createReplyWatch(clock, replyTimeoutMs)
  // armed when a start or grab goes out, stopped by any move out of the waiting phase
  const watchReply = (before: Phase) => {
    const waiting = state.phase === 'starting' || state.phase === 'grabbing'
    if (!waiting) return reply.settle()
    if (before === state.phase) return
    const cmd = state.phase === 'starting' ? 'start' : 'grab'
    reply.wait(() => {
      if (disposed || state.phase !== (cmd === 'start' ? 'starting' : 'grabbing')) return
      session.dispatch({ type: 'replyLost' })
      onReplyLost?.(cmd)
    })
  }
  const countdown = createCountdown({
    clock,
    endAt,
    onTick: () => onChange?.(session),
    onEnd: () => session.dispatch({ type: 'timeUp' }),
  })
  const session: GameSession = {
    get state() {
      return state
    },
    get seconds() {
      return countdown.seconds
    },
    dispatch(event) {
      if (disposed) return
      const next = step(state, event)
      if (next.state === state) return
      const before = state.phase
      state = next.state
      watchReply(before)
      if (next.countdown === 'stop') countdown.stop()
      else if (next.countdown) countdown.start(next.countdown.from)
      // back to the start, or waiting for a replay's start: a full count stands still
      if (state.phase === 'idle' || state.phase === 'starting') countdown.reset(PLAY_SECONDS)
      for (const command of next.send) {
        const sent = send(command)
        onSent?.(command, sent)
      }
      onChange?.(session)
    },
    dispose() {
      disposed = true
      countdown.stop()
      reply.settle()
    },
  }
  return session
}
