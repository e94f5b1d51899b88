/*
 * Drives the chat composable through its injected dependencies: a recorder whose start and stop
 * are fired by hand, players that end on demand, a fixed clock and a fixed random value. Fake
 * timers stand in for the history delays and the voice counter. A voice needs the full sequence of
 * talkStart, started, talkEnd and stopped, because the message is sent only when the recorder
 * reports its stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AudioPlayer } from '@/platform/audio'
import type { RecorderManager, RecordingResult } from '@/platform/recorder'
import { anchorOf, talkBand, TalkText, useChat, voiceWidth } from './chat'

/** A recorder that reports start and stop when the test says. */
function fakeRecorder() {
  // useChat registers its handlers once, on creation; they are kept here so that started and
  // stopped can call them later, apart from the start and stop calls that are logged.
  const on = { start: [] as (() => void)[], stop: [] as ((r: RecordingResult) => void)[] }
  const calls: string[] = []
  const recorder: RecorderManager = {
    start: () => void calls.push('start'),
    stop: () => void calls.push('stop'),
    onStart: (f) => void on.start.push(f),
    onStop: (f) => void on.stop.push(f),
    onError: () => {},
    destroy: () => void calls.push('destroy'),
  }
  return {
    recorder,
    calls,
    started: () => on.start.forEach((f) => f()),
    stopped: (path = 'blob:voice') => on.stop.forEach((f) => f({ tempFilePath: path, type: 'audio/wav' })),
  }
}

function fakePlayer(src: string) {
  const ended: (() => void)[] = []
  const player = {
    src,
    destroyed: false,
    play: vi.fn(),
    pause: vi.fn(),
    stop: vi.fn(),
    // Sets the flag on the same object that the players list holds, so a test can read it after
    // the composable has dropped its player.
    destroy() {
      player.destroyed = true
    },
    onPlay: () => {},
    onEnded: (f: () => void) => void ended.push(f),
    onError: () => {},
    paused: true,
    ended: false,
    finish: () => ended.forEach((f) => f()),
  }
  return player
}

/**
 * With 0.3, below the even-chance limit of 0.5, generated history messages come out as the user's
 * own.
 */
function chat(random = () => 0.3) {
  const rec = fakeRecorder()
  const players: ReturnType<typeof fakePlayer>[] = []
  const anchors: string[] = []
  const c = useChat({
    me: { id: '1', avatar: 'me.png' },
    partner: { id: 7, avatar: 'friend.png' },
    recorder: rec.recorder,
    createPlayer: (src) => {
      const p = fakePlayer(src)
      players.push(p)
      return p as unknown as AudioPlayer
    },
    // a 375 px screen: 2 units a pixel
    toUnits: (px) => px * 2,
    keepAnchor: (a) => void anchors.push(a),
    toBottom: () => {},
    random,
    // The clock stands still, so ids can grow only through the composable's own step above the
    // last id.
    now: () => 1_000_000,
  })
  return { ...c, rec, players, anchors }
}

const texts = (c: ReturnType<typeof chat>) => c.messageList.map((m) => m.content)

// Has to run before chat() schedules anything, or its timeouts would run on the real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('history', () => {
  it('pages 15 messages in above the shown ones, 500 ms after asking, and opens again 200 ms later', () => {
    const c = chat()
    // The first call closes loading at once, so the second returns early and only one page is
    // scheduled.
    c.loadHistory()
    c.loadHistory()
    vi.advanceTimersByTime(499)
    expect(c.messageList).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(texts(c)[0]).toBe('很高兴认识你，这是第15条消息。')
    expect(texts(c).at(-1)).toBe('很高兴认识你，这是第1条消息。')
    expect(c.anchors).toEqual(['msg-0'])
    // closed until 200 ms have passed
    c.loadHistory()
    // The reopening timer started when the page went in, so at 199 ms the next call is still
    // refused; a request accepted here would show up as 30 messages after the following second.
    vi.advanceTimersByTime(199)
    c.loadHistory()
    vi.advanceTimersByTime(1000)
    expect(c.messageList).toHaveLength(15)
    c.loadHistory()
    vi.advanceTimersByTime(500)
    expect(c.messageList).toHaveLength(30)
    expect(texts(c)[0]).toBe('很高兴认识你，这是第30条消息。')
    expect(texts(c)[15]).toBe('很高兴认识你，这是第15条消息。')
    // the bubble that was at the top keeps its place
    expect(c.anchors).toEqual(['msg-0', 'msg-14'])
  })
})

describe('sending', () => {
  it('gives each message its own strictly increasing id, also for pictures sent in one go', () => {
    const c = chat()
    c.formData.content = ''
    // Empty text is refused before an id is taken, so the first real message still gets 1,000,000.
    expect(c.sendText()).toBe(false)
    c.formData.content = '你好'
    c.sendText()
    c.sendPictures(['blob:a', 'blob:b', 'blob:c'])
    const ids = c.messageList.map((m) => m.hasBeenSentId)
    expect(ids).toEqual([1_000_000, 1_000_001, 1_000_002, 1_000_003])
    expect(new Set(ids.map((id) => anchorOf({ hasBeenSentId: id }))).size).toBe(4)
    expect(c.messageList.map((m) => [m.contentType, m.isItMe, m.fromUserId])).toEqual([
      [1, true, '1'],
      [3, true, '1'],
      [3, true, '1'],
      [3, true, '1'],
    ])
    expect(c.formData.content).toBe('')
  })
})

describe('hold to talk', () => {
  // Both limits are exclusive: 60 still belongs to the lowest band and 120 to the warning band.
  // The lowest band returns no canSend, which leaves the earlier choice as it was.
  it.each([
    [0, TalkText.recordingMoved, undefined],
    [60, TalkText.recordingMoved, undefined],
    [61, TalkText.slideToCancel, true],
    [120, TalkText.slideToCancel, true],
    [121, TalkText.releaseToCancel, false],
  ])('%i units up: "%s"', (units, overlay, canSend) => {
    expect(talkBand(units)).toEqual(canSend === undefined ? { overlay } : { overlay, canSend })
  })

  it('a release after 3 counted seconds sends a 4 second voice, 138 units wide', () => {
    const c = chat()
    c.talkStart(500)
    expect([c.talk.recording, c.talk.canSend, c.talk.overlay]).toEqual([true, true, TalkText.recording])
    c.rec.started()
    expect(c.talk.bar).toBe(TalkText.release)
    // The counter ticks at 1000, 2000 and 3000 ms, giving 3; the stop handler adds one for the
    // started second, so the voice lasts 4 and its bubble is 130 + 2 * 4 = 138 wide.
    vi.advanceTimersByTime(3500)
    c.talkEnd()
    expect(c.talk.bar).toBe(TalkText.hold)
    c.rec.stopped()
    const [voice] = c.messageList
    expect(voice).toMatchObject({ contentType: 2, contentDuration: 4, content: 'blob:voice' })
    expect(voiceWidth(voice.contentDuration!)).toBe(138)
    expect([c.talk.recording, c.talk.seconds]).toEqual([false, 0])
  })

  it('sliding past the cancel band sends nothing; sliding back into the warning band sends again; below it the choice stays', () => {
    const c = chat()
    // The touch starts at y 500, and a smaller y is further up: 430 gives (500 - 430) * 2 = 140
    // units.
    const hold = (moves: number[]) => {
      c.talkStart(500)
      c.rec.started()
      for (const y of moves) c.talkMove(y)
      c.talkEnd()
      c.rec.stopped()
    }
    hold([430, 439]) // 140 units, then 122
    expect(c.messageList).toHaveLength(0)
    hold([430, 460]) // 140 units, then back to 80
    expect(c.messageList).toHaveLength(1)
    hold([430, 480]) // 140 units, then 40: still cancelled
    expect(c.messageList).toHaveLength(1)
    // The overlay follows the finger even though canSend is still false from the 140 unit move, so
    // the text alone does not tell whether a voice will go out.
    expect(c.talk.overlay).toBe(TalkText.recordingMoved)
  })

  it('a cancelled touch and a touch that ended before the start send nothing more than the stop asks', () => {
    const c = chat()
    c.talkStart(500)
    c.rec.started()
    vi.advanceTimersByTime(2000)
    // Clears canSend before the recorder's stop is reported, which is why the stop handler then
    // sends nothing.
    c.talkCancel()
    c.rec.stopped()
    expect(c.messageList).toHaveLength(0)
    // released before the recorder reported its start: it is stopped on the start
    c.talkStart(500)
    c.talkEnd()
    c.rec.started()
    // The first pair is the cancelled touch. The second touch asks for a stop on release and once
    // more when the late start is reported, since no finger is down by then.
    expect(c.rec.calls).toEqual(['start', 'stop', 'start', 'stop', 'stop'])
  })
})

describe('playback', () => {
  it('plays one voice at a time, animates its bubble until it ends, and a tap while playing stops it', () => {
    const c = chat()
    c.sendPictures([])
    // Each round sends one voice; with the clock fixed they still get different ids, by which
    // tapVoice finds the bubble in the list.
    for (let i = 0; i < 2; i++) {
      c.talkStart(500)
      c.rec.started()
      c.talkEnd()
      c.rec.stopped(`blob:v${i}`)
    }
    const [a, b] = c.messageList
    c.tapVoice(a)
    expect(c.players.map((p) => p.src)).toEqual(['blob:v0'])
    expect([a.anmitionPlay, b.anmitionPlay]).toEqual([true, false])
    // Tapping b while a plays only stops a and creates no player; it takes the next tap to start
    // b.
    c.tapVoice(b)
    expect(c.players).toHaveLength(1)
    expect([a.anmitionPlay, c.players[0].destroyed]).toEqual([false, true])
    c.tapVoice(b)
    expect(b.anmitionPlay).toBe(true)
    c.players[1].finish()
    expect([b.anmitionPlay, c.players[1].destroyed]).toEqual([false, true])
  })

  it('the page going ends every timer, the recorder and the player', () => {
    const c = chat()
    c.loadHistory()
    c.talkStart(500)
    c.rec.started()
    // Comes before the 500 ms history delay has passed and while the voice counter runs, so both
    // would leave traces in the next ten seconds if they were not cleared.
    c.dispose()
    vi.advanceTimersByTime(10_000)
    expect(c.messageList).toHaveLength(0)
    expect(c.talk.seconds).toBe(0)
    expect(c.rec.calls.at(-1)).toBe('destroy')
  })
})
