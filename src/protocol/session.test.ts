/*
 * Checks the game session on two levels. The table gives the pure `step` one state and one event
 * and compares the new phase, the commands to send and the countdown order. The
 * `createGameSession` cases run the same machine with its countdown on fake time and collect the
 * commands it sends and the seconds it publishes. Server replies are dispatched by hand, so a game
 * moves on only through events written in the test or through time running out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Command } from './messages'
import { createGameSession, initialSession, step, type Phase, type SessionEvent, type SessionState } from './session'

/**
 * Builds a state whose pad matches its phase; `more` is spread last and wins. A replay waiting for
 * its start therefore needs `padShown: true` spelled out, since a first start in the same phase
 * has no pad yet.
 */
const at = (phase: Phase, more: Partial<SessionState> = {}): SessionState => ({
  ...initialSession,
  phase,
  padShown: phase === 'playing' || phase === 'grabbing' || phase === 'result',
  ...more,
})

// An undefined countdown in a row means no order is given, so a running countdown goes on
// untouched. The `held` rows follow the pairing of moves and stops: pressing 3 while 3 is held
// sends nothing, releasing it sends one `stop`, and a release with nothing held is ignored. The
// `late` rows need the matching reply: with `late: 'grab'` a `startReply` changes nothing, while a
// `grabReply` still leads to the result.
describe('step', () => {
  // [from, event, to, sent, countdown]
  const table: [SessionState, SessionEvent, Phase, Command[], unknown][] = [
    [at('idle'), { type: 'start' }, 'starting', [{ cmd: 'start' }], undefined],
    [at('starting'), { type: 'start' }, 'starting', [], undefined],
    [at('playing'), { type: 'start' }, 'playing', [], undefined],
    [at('starting'), { type: 'startReply', status: 200 }, 'playing', [], { from: 30 }],
    [at('starting'), { type: 'startReply', status: 500 }, 'idle', [], undefined],
    [at('idle'), { type: 'startReply', status: 200 }, 'idle', [], undefined],
    [at('idle'), { type: 'resume', seconds: 12 }, 'playing', [], { from: 12 }],
    [at('playing'), { type: 'resume', seconds: 12 }, 'playing', [], undefined],
    [at('playing'), { type: 'press', direction: 3 }, 'playing', [{ cmd: 'move_direction', direction: 3 }], undefined],
    [at('grabbing'), { type: 'press', direction: 1 }, 'grabbing', [{ cmd: 'move_direction', direction: 1 }], undefined],
    [at('idle'), { type: 'press', direction: 1 }, 'idle', [], undefined],
    [at('starting', { padShown: true }), { type: 'press', direction: 1 }, 'starting', [], undefined],
    [at('playing', { held: [3] }), { type: 'press', direction: 3 }, 'playing', [], undefined],
    [at('playing', { held: [3] }), { type: 'release', direction: 3 }, 'playing', [{ cmd: 'stop', direction: 3 }], undefined],
    [at('playing'), { type: 'release', direction: 3 }, 'playing', [], undefined],
    // a result that came while the button was held still ends the move
    [at('result', { held: [2], outcome: 'failure' }), { type: 'release', direction: 2 }, 'result', [{ cmd: 'stop', direction: 2 }], undefined],
    [at('playing'), { type: 'grab' }, 'grabbing', [{ cmd: 'grab' }], 'stop'],
    [at('playing'), { type: 'timeUp' }, 'grabbing', [{ cmd: 'grab' }], 'stop'],
    [at('grabbing'), { type: 'grab' }, 'grabbing', [], undefined],
    [at('grabbing'), { type: 'timeUp' }, 'grabbing', [], undefined],
    [at('idle'), { type: 'grab' }, 'idle', [], undefined],
    [at('grabbing'), { type: 'grabReply', caught: true }, 'result', [], undefined],
    [at('playing'), { type: 'grabReply', caught: false }, 'result', [], 'stop'],
    [at('idle'), { type: 'grabReply', caught: true }, 'idle', [], undefined],
    [at('result', { outcome: 'success' }), { type: 'replay' }, 'starting', [{ cmd: 'start' }], undefined],
    [at('result', { outcome: 'failure' }), { type: 'dismiss' }, 'idle', [], undefined],
    // the pad goes away under a held button: the move ends with it
    [at('result', { held: [3], outcome: 'failure' }), { type: 'dismiss' }, 'idle', [{ cmd: 'stop', direction: 3 }], undefined],
    [at('starting', { padShown: true, held: [1] }), { type: 'startReply', status: 500 }, 'idle', [{ cmd: 'stop', direction: 1 }], undefined],
    [at('idle'), { type: 'replay' }, 'idle', [], undefined],
    // a reply overdue: the controls are the player's again, the late reply still counts
    [at('starting', { padShown: true, held: [4] }), { type: 'replyLost' }, 'idle', [{ cmd: 'stop', direction: 4 }], undefined],
    [at('grabbing'), { type: 'replyLost' }, 'idle', [], undefined],
    [at('playing'), { type: 'replyLost' }, 'playing', [], undefined],
    [at('idle', { late: 'start' }), { type: 'startReply', status: 200 }, 'playing', [], { from: 30 }],
    [at('idle', { late: 'start' }), { type: 'startReply', status: 500 }, 'idle', [], undefined],
    [at('idle', { late: 'grab' }), { type: 'startReply', status: 200 }, 'idle', [], undefined],
    [at('idle', { late: 'grab' }), { type: 'grabReply', caught: false }, 'result', [], undefined],
    [at('idle', { late: 'start' }), { type: 'grabReply', caught: true }, 'idle', [], undefined],
    [at('idle', { late: 'grab' }), { type: 'start' }, 'starting', [{ cmd: 'start' }], undefined],
    [at('playing'), { type: 'dismiss' }, 'playing', [], undefined],
  ]

  it.each(table)('%o + %o → %s', (from, event, to, sent, countdown) => {
    // `step` returns a new state and leaves `from` alone, so rows can share `initialSession`
    // without affecting one another.
    const next = step(from, event)
    expect(next.state.phase).toBe(to)
    expect(next.send).toEqual(sent)
    expect(next.countdown).toEqual(countdown)
  })

  it('keeps the pad for a replay until its start is refused, and says how the game ended', () => {
    // A replay enters `starting` with the pad kept and the old outcome cleared, so the finished
    // game's result does not linger into the new one.
    const replay = step(at('result', { outcome: 'failure' }), { type: 'replay' }).state
    expect(replay).toMatchObject({ padShown: true, outcome: null })
    // Any status other than 200 is a refusal, 201 included: the phase falls back to `idle` and the
    // pad goes.
    expect(step(replay, { type: 'startReply', status: 201 }).state.padShown).toBe(false)
    expect(step(at('grabbing'), { type: 'grabReply', caught: true }).state.outcome).toBe('success')
    expect(step(at('grabbing'), { type: 'grabReply', caught: false }).state.outcome).toBe('failure')
    expect(step(at('result', { outcome: 'success' }), { type: 'dismiss' }).state).toMatchObject({ padShown: false, outcome: null })
  })
})

describe('createGameSession', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const make = () => {
    const sent: Command[] = []
    const shown: number[] = []
    const session = createGameSession({
      // Records the command and reports it as sent; the session passes that answer to `onSent`
      // only and does not change its course by it.
      send: (c) => (sent.push(c), true),
      // Called on countdown ticks as well as after events that changed the state, so `shown`
      // collects the counts a player would see.
      onChange: (s) => shown.push(s.seconds),
    })
    return { session, sent, shown }
  }
  const grabs = (sent: Command[]) => sent.filter((c) => c.cmd === 'grab').length

  it('grabs by itself 30 s after the start, once, never showing 0', () => {
    const { session, sent, shown } = make()
    session.dispatch({ type: 'start' })
    session.dispatch({ type: 'startReply', status: 200 })
    // One millisecond before the end the last second still shows. The next one ends the countdown,
    // whose `timeUp` event sends the grab.
    vi.advanceTimersByTime(29_999)
    expect(grabs(sent)).toBe(0)
    expect(session.seconds).toBe(1)
    vi.advanceTimersByTime(1)
    expect(grabs(sent)).toBe(1)
    expect(session.state.phase).toBe('grabbing')
    // The phase is `grabbing` by now, so this tap is ignored. Should the reply time-out fall
    // within the next minute, `replyLost` sends nothing either, as no direction is held.
    session.dispatch({ type: 'grab' })
    vi.advanceTimersByTime(60_000)
    expect(grabs(sent)).toBe(1)
    // Handling `timeUp` publishes the seconds once more, so a count that had already dropped to 0
    // would be caught here.
    expect(Math.min(...shown)).toBe(1)
  })

  it('a claw tap stops the countdown: no second grab when the time runs out', () => {
    const { session, sent } = make()
    session.dispatch({ type: 'start' })
    session.dispatch({ type: 'startReply', status: 200 })
    vi.advanceTimersByTime(5_000)
    session.dispatch({ type: 'grab' })
    session.dispatch({ type: 'grab' })
    // Five of the 30 seconds are used. Stopping keeps the count at 25; `dispatch` puts it back to
    // 30 only in the phases `idle` and `starting`.
    expect(session.seconds).toBe(25)
    vi.advanceTimersByTime(60_000)
    expect(sent).toEqual([{ cmd: 'start' }, { cmd: 'grab' }])
  })

  it('a resumed game drops the claw when its remaining seconds are up', () => {
    const { session, sent } = make()
    // Resuming goes from `idle` straight to `playing` without a `start` command, because the game
    // already runs on the machine. The grab after 12 s is therefore the only command expected.
    session.dispatch({ type: 'resume', seconds: 12 })
    expect(session.state.padShown).toBe(true)
    vi.advanceTimersByTime(11_999)
    expect(grabs(sent)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([{ cmd: 'grab' }])
  })

  it('a replay counts from 30 again and a refused start starts no countdown', () => {
    const { session, sent } = make()
    // The three seconds run out into an automatic grab, and the `grabReply` below turns that into
    // a result, the only phase in which `replay` is accepted.
    session.dispatch({ type: 'resume', seconds: 3 })
    vi.advanceTimersByTime(3_000)
    session.dispatch({ type: 'grabReply', caught: false })
    session.dispatch({ type: 'replay' })
    expect(session.seconds).toBe(30)
    // Time passes while the start is unanswered, yet the count stays at 30: only an accepted
    // `startReply` sets it going.
    vi.advanceTimersByTime(5_000)
    expect(session.seconds).toBe(30)
    session.dispatch({ type: 'startReply', status: 500 })
    vi.advanceTimersByTime(60_000)
    // Had the refused start left a countdown running, a second grab would appear here within the
    // minute.
    expect(sent).toEqual([{ cmd: 'grab' }, { cmd: 'start' }])
    expect(session.state.phase).toBe('idle')
  })

  it('sends nothing once disposed', () => {
    const { session, sent } = make()
    session.dispatch({ type: 'start' })
    session.dispatch({ type: 'startReply', status: 200 })
    // `dispose` stops the countdown and the reply timer and makes `dispatch` return at once.
    // Without that, either the tap or the 30 s running out would add a grab.
    session.dispose()
    session.dispatch({ type: 'grab' })
    vi.advanceTimersByTime(60_000)
    expect(sent).toEqual([{ cmd: 'start' }])
  })
})
