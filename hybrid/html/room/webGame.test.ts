/*
 * Drives the web game through its public calls and decoded server frames, and checks the commands,
 * messages, sounds and page state that come out. Each test gets its own game from `setup`, whose
 * fake channel, sounds and callbacks write into arrays and counters the test then reads. Time is
 * faked, so the 200 ms stop, the 30 s countdown and the 60 s wait for a reply are stepped to the
 * exact millisecond. The two variants share the cases, with the older room's camera, news and chat
 * tested last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { decodeServerMessage, GRAB_LOST, START_LOST, type ChannelState, type Command, type ServerMessage } from '@/protocol'
import { CONNECT_FAILED_WEB, initialWebGameState, type WebSound } from './gameRules'
import { webRoomVariants, type WebRoomName } from './variant'
import { createWebGame } from './webGame'

/** A decoded server frame, as the channel would hand it on. */
const msg = (raw: Record<string, unknown>): ServerMessage => {
  // The raw frame goes through the real decoder, so a test feeds the game the decoded shape and
  // not a hand-made one.
  const r = decodeServerMessage(JSON.stringify(raw))
  // A frame the decoder turns down stops the test here, where it would otherwise look like a game
  // that ignored the message.
  if (!r.ok) throw new Error(`bad fixture ${JSON.stringify(raw)}`)
  return r.message
}

/**
 * Defaults to a room that is ready to play: the channel open, the loading gone and 50 coins. A
 * test passes or changes just what it is about.
 */
function setup(variant: WebRoomName = 'room1', more: { channel?: ChannelState; gold?: number } = {}) {
  const sent: Command[] = []
  const alerts: string[] = []
  const sounds: string[] = []
  const calls = { login: 0, winners: 0, top: 0 }
  // `send` looks at `channel.state` on each call, so a test can close the channel halfway. The
  // comma expression makes it answer true after the push; on any other state nothing is recorded
  // and it answers false.
  const channel = { state: more.channel ?? ('open' as ChannelState), send: (c: Command) => (channel.state === 'open' ? (sent.push(c), true) : false) }
  const state = initialWebGameState()
  // With the loading still up, `beginGame` would send nothing, and with no coins it would open the
  // top-up dialog; both are set before the game is made.
  state.loadingStatus = false
  state.remainGold = more.gold ?? 50
  // One log for the four kinds of call keeps their order across sounds, as in `play:click`
  // followed by `reset:success`.
  const sound = (kind: string) => (name: WebSound) => void sounds.push(`${kind}:${name}`)
  const game = createWebGame({
    rules: webRoomVariants[variant],
    state,
    channel: () => channel,
    sounds: { play: sound('play'), restart: sound('restart'), reset: sound('reset'), prime: sound('prime') },
    alert: (t) => void alerts.push(t),
    nickname: '我自己',
    defaultAvatar: 'images/vvv.png',
    scrollToTop: () => void calls.top++,
    openLogin: () => void calls.login++,
    reloadWinners: () => void calls.winners++,
    now: () => Date.now(),
  })
  // Shortens the pad's commands to `move1` or `stop1` and leaves out start and grab. A stop
  // without a direction would show as a bare `stop` and fail the comparison.
  const moves = () => sent.filter((c) => c.cmd === 'move_direction' || c.cmd === 'stop').map((c) => `${c.cmd === 'stop' ? 'stop' : 'move'}${'direction' in c ? c.direction : ''}`)
  return { game, state, sent, alerts, sounds, calls, channel, moves }
}

// The fake clock drives `Date.now` as well as the timers, so the length of a press and the wait
// for its stop are measured on the same time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the pad', () => {
  // The number is a direction for a press or a release and milliseconds for a wait.
  type Step = ['press' | 'release' | 'wait', number]
  // [what, steps, commands: moveN / stopN in order]
  const cases: [string, Step[], string[]][] = [
    ['a short tap: stop 200 ms after the release', [['press', 1], ['wait', 50], ['release', 1], ['wait', 199]], ['move1']],
    ['a short tap, then the stop', [['press', 1], ['wait', 50], ['release', 1], ['wait', 200]], ['move1', 'stop1']],
    ['a long hold: stop at the release', [['press', 4], ['wait', 2000], ['release', 4]], ['move4', 'stop4']],
    [
      'two quick taps in one direction: one move, the second stop only',
      [['press', 3], ['wait', 50], ['release', 3], ['wait', 100], ['press', 3], ['wait', 50], ['release', 3], ['wait', 500]],
      ['move3', 'stop3'],
    ],
    [
      'a tap, then another direction at once: its stop at the second press, then the move',
      [['press', 1], ['wait', 50], ['release', 1], ['wait', 100], ['press', 4]],
      ['move1', 'stop1', 'move4'],
    ],
    [
      'a quick press after a long one moves again',
      [['press', 2], ['wait', 1000], ['release', 2], ['wait', 50], ['press', 2], ['wait', 1000], ['release', 2]],
      ['move2', 'stop2', 'move2', 'stop2'],
    ],
    [
      'a press 200 ms after a tap is a new move',
      [['press', 1], ['wait', 50], ['release', 1], ['wait', 200], ['press', 1]],
      ['move1', 'stop1', 'move1'],
    ],
    // two fingers: no release cancels the stop of another direction
    [
      'two fingers lifted within 150 ms: each direction its own stop',
      [['press', 1], ['wait', 20], ['press', 3], ['wait', 40], ['release', 3], ['wait', 30], ['release', 1], ['wait', 700]],
      ['move1', 'move3', 'stop3', 'stop1'],
    ],
    [
      'two quick releases, then a third direction: both stops at once, then its move',
      [['press', 1], ['wait', 20], ['press', 3], ['wait', 40], ['release', 1], ['wait', 10], ['release', 3], ['wait', 50], ['press', 4]],
      ['move1', 'move3', 'stop1', 'stop3', 'move4'],
    ],
    [
      'a finger back on one of two quick releases: that one goes on, the other stops',
      [['press', 1], ['wait', 20], ['press', 3], ['wait', 40], ['release', 1], ['wait', 10], ['release', 3], ['wait', 50], ['press', 1], ['wait', 500], ['release', 1]],
      ['move1', 'move3', 'stop3', 'stop1'],
    ],
    [
      'a long hold let go just after another finger came down: its stop at once',
      [['press', 1], ['wait', 1000], ['press', 3], ['wait', 50], ['release', 1]],
      ['move1', 'move3', 'stop1'],
    ],
  ]
  // The first two rows mark the edge: a press at 0 let go at 50 has its stop due at 250, so 199 ms
  // of waiting ends at 249 with the move alone. In the two quick taps, the press at 150 calls off
  // the stop due at 250, and the release at 200 sets the one that goes out at 400.
  it.each(cases)('%s', (_name, steps, expected) => {
    const { game, moves } = setup()
    for (const [what, n] of steps) {
      if (what === 'wait') vi.advanceTimersByTime(n)
      else if (what === 'press') game.touchstart(n as 1)
      else game.touchend(n as 1)
    }
    expect(moves()).toEqual(expected)
  })

  // The presses come in the order 1, 3, 2, 4. Through `SIDE_REMAP` (1 to 3, 3 to 2, 2 to 4, 4 to
  // 1) they go out as 3, 2, 4, 1.
  it.each([
    ['room' as const, true, [3, 2, 4, 1]],
    ['room' as const, false, [1, 3, 2, 4]],
    // the newer room has no side view: nothing turns, whatever the flag says
    ['room1' as const, true, [1, 3, 2, 4]],
  ])('in %s with the side view %s, up, left, down, right send %j', (variant, side, sentDirections) => {
    const { game, state, sent } = setup(variant)
    state.showSide = side
    for (const d of [1, 3, 2, 4] as const) {
      game.touchstart(d)
      // Held for 500 ms, well past the 200 ms limit, each direction gets its stop at the release,
      // so none is left waiting when the next press comes.
      vi.advanceTimersByTime(500)
      game.touchend(d)
    }
    expect(sent.filter((c) => c.cmd === 'move_direction').map((c) => (c as { direction: number }).direction)).toEqual(sentDirections)
    // The stops must be turned like the moves; a stop for the unturned direction would not match
    // the move it ends.
    expect(sent.filter((c) => c.cmd === 'stop').map((c) => (c as { direction: number }).direction)).toEqual(sentDirections)
  })

  it('says so before the channel has opened, and keeps quiet after it closed', () => {
    const t = setup('room1', { channel: 'connecting' })
    t.game.touchstart(1)
    t.game.touchend(1)
    t.game.grab()
    // Three calls, two messages: a press and its release together do not tell the player twice.
    expect(t.alerts).toEqual([CONNECT_FAILED_WEB, CONNECT_FAILED_WEB])
    expect(t.state.grabProcess).toBe(false)
    // The game holds this same object through `channel()`, so it sees the change at its next call.
    t.channel.state = 'closed'
    t.game.touchstart(1)
    t.game.touchend(1)
    expect(t.alerts).toHaveLength(2)
  })
})

describe('a game', () => {
  // Counted instead of searched for, because the tests must also catch a second grab.
  const grabs = (sent: Command[]) => sent.filter((c) => c.cmd === 'grab').length

  it('counts 30 down to 0 and grabs on the tick after, once, whatever the claw button does', () => {
    const { game, state, sent, sounds } = setup()
    game.beginGame()
    expect(state.operateShow).toBe(true)
    expect(sent).toEqual([{ cmd: 'start' }])
    game.handle(msg({ cmd: 'start_r', status: 200, headUrl: 'h.png', nickname: '小明', member_count: 2, remainGold: 40 }))
    expect(sounds).toEqual(['play:click', 'reset:success', 'reset:fail', 'restart:readygo'])
    expect(state).toMatchObject({ isGame: true, roomStatus: 1, avatarName: '小明', remainGold: 40, roomNum: 2, operateTime: 30 })
    // Thirty ticks bring the display to 0 and still nothing is sent: the player may use the claw
    // button until the next tick.
    vi.advanceTimersByTime(30_000)
    expect(state.operateTime).toBe(0)
    expect(grabs(sent)).toBe(0)
    // The button is pressed at 30 s, the countdown's own tick falls at 31 s, and the button is
    // pressed again; of these three only the first may send.
    game.grab()
    vi.advanceTimersByTime(1_000)
    game.grab()
    expect(grabs(sent)).toBe(1)
    expect(state.grabProcess).toBe(true)
    vi.advanceTimersByTime(100)
    expect(sounds.at(-1)).toBe('play:grab')
    // This runs past the 60 s wait for `grab_r`, which ends at 90 s, and shows that the time-out
    // does not send the grab again.
    vi.advanceTimersByTime(60_000)
    expect(grabs(sent)).toBe(1)
  })

  it('the countdown alone grabs 31 s after the start', () => {
    const { game, sent } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    vi.advanceTimersByTime(30_999)
    expect(grabs(sent)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(grabs(sent)).toBe(1)
  })

  // The grab comes one second after the remaining whole seconds: 12.6 counts as 12 and gives 13 s,
  // -3 counts as 0 and gives 1 s, and the text '7' is read as a number and gives 8 s.
  it.each([
    [12, 13_000],
    [12.6, 13_000],
    [-3, 1_000],
    ['7', 8_000],
  ])('resumes a running game from remainSecond %j: the pad at once, no ready-go, the grab after %i ms', (remain, ms) => {
    const { game, state, sent, sounds } = setup()
    // There is no `beginGame` here: `conn_r` alone brings the game back, as after the page was
    // opened anew in the middle of one.
    game.handle(msg({ cmd: 'conn_r', status: 200, gold: 10, isGame: 1, remainSecond: remain }))
    expect(state.operateShow).toBe(true)
    expect(state.isGame).toBe(true)
    vi.advanceTimersByTime(ms - 1)
    expect(grabs(sent)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(grabs(sent)).toBe(1)
    expect(sounds).not.toContain('restart:readygo')
  })

  // Only the number 1 wins. The text '1' is a loss, although `remainSecond` above does accept a
  // number written as text.
  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [0, false],
  ])('grab_r value %j: a win is %s', (value, won) => {
    const { game, state, calls, sounds } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    game.grab()
    game.handle(msg({ cmd: 'grab_r', value, member_count: 3, prizeType: 2, num: 5 }))
    expect(state).toMatchObject({ operateShow: false, isGame: false, grabProcess: false, roomNum: 3, reward_show: won, reward_shows: !won })
    expect(calls.winners).toBe(won ? 1 : 0)
    expect(sounds.at(-1)).toBe(won ? 'restart:success' : 'restart:fail')
  })

  it('a balance of exactly 0 opens the top-up dialog and sends nothing; 5 starts', () => {
    const poor = setup('room1', { gold: 0 })
    // The loading is put back on purpose: the balance is looked at first, so the top-up dialog
    // opens even while the video still loads.
    poor.state.loadingStatus = true
    poor.game.beginGame()
    expect(poor.state.topuprecharge).toBe(true)
    expect(poor.sent).toEqual([])
    const some = setup('room1', { gold: 5 })
    some.game.beginGame()
    expect(some.sent).toEqual([{ cmd: 'start' }])
    // The room lets any balance above 0 in this test try; whether 5 coins are enough is the
    // server's answer, shown in its own words.
    some.game.handle(msg({ cmd: 'start_r', status: 203, msg: '游戏币不足，请充值' }))
    expect(some.alerts).toEqual(['游戏币不足，请充值'])
    expect(some.state.operateShow).toBe(false)
  })

  it('starts nothing while the video has not reported, nor on a channel that is not open', () => {
    const t = setup()
    t.state.loadingStatus = true
    t.game.beginGame()
    expect(t.sent).toEqual([])
    t.state.loadingStatus = false
    t.channel.state = 'closed'
    t.game.beginGame()
    // A single message for the two attempts: the one during loading was silent, and only the
    // channel that is not open is reported.
    expect(t.alerts).toEqual([CONNECT_FAILED_WEB])
    expect(t.state.operateShow).toBe(false)
    expect(t.calls.top).toBe(0)
  })

  it('a start_r while a game runs is a refusal that leaves the countdown running', () => {
    const { game, state, alerts, sent } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    // The status is 200 both times; what makes the second one a refusal is that a game is already
    // running.
    game.handle(msg({ cmd: 'start_r', status: 200, msg: '您的游戏正在进行中' }))
    expect(alerts).toEqual(['您的游戏正在进行中'])
    expect(state.operateShow).toBe(false)
    vi.advanceTimersByTime(31_000)
    // Exactly one grab, 31 s after the first `start_r`: the second reply neither ended that
    // countdown nor began another beside it.
    expect(grabs(sent)).toBe(1)
  })

  it('maintain hides the pad and leaves the game running', () => {
    const { game, state, sent } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    game.handle(msg({ cmd: 'maintain' }))
    expect(state).toMatchObject({ operateShow: false, isGame: true })
    // The player has no pad any more, so the countdown is what brings the claw down.
    vi.advanceTimersByTime(31_000)
    expect(grabs(sent)).toBe(1)
  })
})

describe('a reply that does not come', () => {
  it('a lost start_r: the message at the time-out and the start area; a late acceptance still plays; nothing sent again', () => {
    const { game, state, sent, alerts } = setup()
    game.beginGame()
    vi.advanceTimersByTime(59_999)
    expect([alerts, state.operateShow]).toEqual([[], true])
    vi.advanceTimersByTime(1)
    expect([alerts, state.operateShow, state.isGame]).toEqual([[START_LOST], false, false])
    // Two more minutes without a second `start`: a repeat could begin a game the player did not
    // ask for.
    vi.advanceTimersByTime(120_000)
    expect(sent).toEqual([{ cmd: 'start' }])
    // The time-out only gives the start area back. An acceptance that comes three minutes after
    // the request still opens the pad and starts a full countdown.
    game.handle(msg({ cmd: 'start_r', status: 200, remainGold: 40 }))
    expect(state).toMatchObject({ operateShow: true, isGame: true, remainGold: 40 })
    vi.advanceTimersByTime(31_000)
    expect(sent.at(-1)).toEqual({ cmd: 'grab' })
    expect(alerts).toEqual([START_LOST])
  })

  it.each([
    ['an open channel', 'open' as const],
    // the session went away under the player: the grab could not go out
    ['a closed channel', 'closed' as const],
  ])('a lost grab_r on %s: the message, the start area back; a late result still shows its dialog', (_name, channelState) => {
    const { game, state, sent, alerts, channel } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    // Closed after the game was accepted and before the grab, so the grab is refused by `send` and
    // yet the game waits the 60 s for a result.
    channel.state = channelState
    game.grab()
    vi.advanceTimersByTime(59_999)
    expect([alerts, state.grabProcess]).toEqual([[], true])
    vi.advanceTimersByTime(1)
    expect(alerts).toEqual([GRAB_LOST])
    expect(state).toMatchObject({ operateShow: false, isGame: false, grabProcess: false })
    // The countdown's tick at 31 s lies within this wait, so the count also shows that it adds no
    // second grab on the open channel.
    expect(sent.filter((c) => c.cmd === 'grab')).toHaveLength(channelState === 'open' ? 1 : 0)
    game.handle(msg({ cmd: 'grab_r', value: 1 }))
    expect(state.reward_show).toBe(true)
  })

  it.each([
    ['no status', { cmd: 'start_r', msg: '机器忙，请稍后' }],
    ['a word for status', { cmd: 'start_r', status: 'ok', msg: '机器忙，请稍后' }],
  ])('a start_r with %s is a refusal: its message, the pad hidden, no time-out after it', (_name, frame) => {
    const { game, state, alerts } = setup()
    game.beginGame()
    game.handle(msg(frame))
    expect([alerts, state.operateShow, state.isGame]).toEqual([['机器忙，请稍后'], false, false])
    // Twice the 60 s wait: had the refusal left it running, `START_LOST` would be a second
    // message.
    vi.advanceTimersByTime(120_000)
    expect(alerts).toHaveLength(1)
  })

  it('replies in time leave no timer behind', () => {
    const { game, alerts } = setup()
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 200 }))
    game.grab()
    game.handle(msg({ cmd: 'grab_r', value: 0 }))
    // A short timer may still be open right after the grab; once it has run, the count covers the
    // countdown and both waits for a reply.
    vi.advanceTimersByTime(100)
    expect(vi.getTimerCount()).toBe(0)
    expect(alerts).toEqual([])
  })
})

describe('the connection', () => {
  it('conn_r 201 opens sign-in; 500 does nothing', () => {
    const t = setup()
    t.game.handle(msg({ cmd: 'conn_r', status: 201 }))
    expect(t.calls.login).toBe(1)
    // The frame carries a balance of 99 to show that nothing is taken from a `conn_r` with this
    // status: the 50 from `setup` stays.
    t.game.handle(msg({ cmd: 'conn_r', status: 500, gold: 99 }))
    vi.advanceTimersByTime(120_000)
    expect(t.sent).toEqual([])
    expect(t.state.remainGold).toBe(50)
    expect(t.calls.login).toBe(1)
  })

  it('keeps the room badge and the members from every message that carries them', () => {
    const { game, state } = setup()
    game.handle(msg({ cmd: 'conn_r', status: 200, gold: 7, room_status: 1, headUrl: 'a.png', nickname: '阿花', member_count: 2, players: [{ avatar: 'p.png' }] }))
    expect(state).toMatchObject({ remainGold: 7, roomStatus: 1, avatar: 'a.png', avatarName: '阿花', roomNum: 2, roomNumInfo: [{ avatar: 'p.png' }] })
    // Each message carries one member more than the state has, so 2 grows to 6 over the four
    // kinds. Were one of them ignored, the total would end at 5.
    for (const cmd of ['hb_r', 'system', 'text_message', 'other_grab']) {
      game.handle(msg({ cmd, member_count: state.roomNum + 1 }))
    }
    expect(state.roomNum).toBe(6)
    // This message has a count but no `players`, and the list from `conn_r` must survive it.
    game.handle(msg({ cmd: 'into_room', member_count: 7 }))
    expect(state.roomNumInfo).toEqual([{ avatar: 'p.png' }])
    // A player with an empty picture and name gets the fallbacks given in `setup`; with
    // `gameStatus` 0 nobody plays and the picture goes.
    game.handle(msg({ cmd: 'status', gameStatus: 1, headUrl: '', nickname: '' }))
    expect(state).toMatchObject({ avatar: 'images/vvv.png', avatarName: '我自己', roomStatus: 1 })
    game.handle(msg({ cmd: 'status', gameStatus: 0 }))
    expect(state).toMatchObject({ avatar: '', roomStatus: 0 })
  })
})

describe('the older room', () => {
  it('resumes only on isGame 1, decodes names, and writes the news', () => {
    const { game, state } = setup('room')
    // `room_status` 1 with `isGame` 0 fills the badge but must not open the pad: the game going on
    // is not this player's.
    game.handle(msg({ cmd: 'conn_r', status: 200, gold: 9, room_status: 1, nickname: '%E5%B0%8F%E7%BA%A2', isGame: 0 }))
    expect(state).toMatchObject({ avatarName: '小红', operateShow: false })
    game.handle(msg({ cmd: 'into_room', nickname: '阿强', member_count: 2 }))
    game.handle(msg({ cmd: 'system', content: '维护通知' }))
    game.handle(msg({ cmd: 'text_message', sender: '阿强', content: '<b>hi</b>' }))
    // "%zz" is no valid percent escape, so decoding fails and the name is kept as it came, without
    // losing the news line.
    game.handle(msg({ cmd: 'other_grab', value: 1, nickname: '100%zz' }))
    game.handle(msg({ cmd: 'leave_room', nickname: '阿强' }))
    expect(state.roomNewsList).toEqual([
      { title: '阿强', text: '进入了房间！' },
      { title: '系统消息：', text: '维护通知' },
      { title: '阿强：', text: '<b>hi</b>' },
      { title: '100%zz', text: '太棒啦，抓中了娃娃~~' },
      { title: '阿强', text: '离开了房间~~~' },
    ])
    game.handle(msg({ cmd: 'conn_r', status: 200, isGame: 1, remainSecond: 5 }))
    expect(state).toMatchObject({ operateShow: true, selfPlay: false })
  })

  it('plays a game: own name in the badge, news hidden meanwhile, front view back with the result', () => {
    const { game, state, sent } = setup('room')
    // With the side view alone showing, the press on 1 below has to go out as direction 3.
    state.showSide = true
    state.showFront = false
    game.beginGame()
    expect(state.avatarName).toBe('我自己')
    // The server's name for the player is passed over here, because this variant puts the player's
    // own name in the badge at the start.
    game.handle(msg({ cmd: 'start_r', status: 200, nickname: 'server name' }))
    expect(state).toMatchObject({ avatarName: '我自己', selfPlay: false })
    game.touchstart(1)
    game.grab()
    game.handle(msg({ cmd: 'grab_r', value: 0 }))
    expect(state).toMatchObject({ selfPlay: true, showFront: true, showSide: false, reward_shows: true })
    expect(state.roomNewsList.at(-1)).toEqual({ title: '我自己', text: '差点就抓到了，继续努力哦~~~' })
    // Index 0 is the `start`, so the turned move is the second command.
    expect(sent[1]).toEqual({ cmd: 'move_direction', direction: 3 })
  })

  it('a refused start goes back to the start area with the message', () => {
    const { game, state, alerts } = setup('room')
    game.beginGame()
    game.handle(msg({ cmd: 'start_r', status: 203, msg: '游戏币不足，请充值' }))
    expect(alerts).toEqual(['游戏币不足，请充值'])
    expect(state).toMatchObject({ operateShow: false, selfPlay: true })
  })

  it('chat: nothing for an empty line, at most 30 characters, the own line at once', () => {
    const { game, state, sent, channel, alerts } = setup('room')
    expect(game.sendChat('')).toBe(false)
    expect(game.sendChat('一'.repeat(40))).toBe(true)
    // Forty characters are cut to 30 in the command and in the player's own news line alike, so
    // the player sees what was sent.
    expect(sent).toEqual([{ cmd: 'text_message', content: '一'.repeat(30) }])
    expect(state.roomNewsList).toEqual([{ title: '我自己：', text: '一'.repeat(30) }])
    channel.state = 'closed'
    // The chat box relies on this false: it then keeps the typed text and stays open. Unlike a
    // touch on the pad, a chat line on a closed channel does tell the player.
    expect(game.sendChat('hi')).toBe(false)
    expect(alerts).toEqual([CONNECT_FAILED_WEB])
  })
})
