/*
 * Drives the native room through whole visits against fakes: a transport whose incoming frames the
 * tests push, a video engine and audio players that log their calls, and timers under vitest's
 * control. `setup` builds a room, `playable` brings it to the first video frame, and `inGame` adds
 * an accepted start. Tests then push replies or advance the clock, and compare the room's state,
 * the commands sent, the toasts and the logs. Order matters: the socket opens before a reply is
 * pushed, and `ready()` is awaited before an engine is touched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rt, resetRuntime } from '@/testing/runtimeStub'
import { fakeTransport } from '@/testing/fakes'
import type { AudioPlayer, AudioService } from '@/platform/audio'
import type { StreamInfo, VideoEngine, VideoEngineEvents, VideoService } from '@/platform/video'
import { useNativeRoom, GRAB_LOST, NOT_CONNECTED, START_LOST, VIDEO_FAILED, type RoomDeps } from './nativeRoom'
import { settings } from '@/settings'
import { videoService } from '@/platform/video'
import { RoomAudio } from './sound'

// vitest hoists this call above the imports, so the factory loads its modules itself instead of
// using names from the top. Entries after the spread replace the stub's: `routeUrl` is the real
// one, because a test compares the finished page address.
vi.mock('@/runtime', async () => ({
  ...(await import('@/testing/runtimeStub')),
  routeUrl: (await import('@/runtime/url')).routeUrl,
  connectSocket: () => {
    throw new Error('tests pass their own transport')
  },
  getPlatform: () => 'web',
}))

// --- fakes

function fakeVideo() {
  // Every engine made is kept, so a length of 0 proves that none was ever created. `ops` keeps the
  // calls in order, which lets a test check the sequence as well as the presence.
  const engines: (VideoEngine & { emit: (t: 0 | 1, s: StreamInfo[]) => void; frame: () => void; ops: string[]; destroyed: boolean })[] = []
  // Filled only once `createEngine` waits under `hold`; before that `finishCreate` does nothing.
  let resolveCreate: (() => void) | null = null
  const service: VideoService & { hold: boolean; fail: boolean; finishCreate(): void } = {
    hold: false,
    fail: false,
    finishCreate: () => resolveCreate?.(),
    createEngine: async () => {
      if (service.hold) await new Promise<void>((r) => (resolveCreate = r))
      // Checked after the hold, so a creation can also fail late. The rejection is a plain object,
      // not an Error, and the room has to cope with that.
      if (service.fail) throw { errMsg: 'no engine' }
      const ls: { [K in keyof VideoEngineEvents]: VideoEngineEvents[K][] } = { roomStreamUpdate: [], playerRenderVideoFirstFrame: [] }
      const ops: string[] = []
      const engine = {
        ops,
        destroyed: false,
        loginRoom: (room: string, u: { userID: string; userName: string }) => void ops.push(`login ${room} ${u.userID} ${u.userName}`),
        logoutRoom: () => {},
        on: <K extends keyof VideoEngineEvents>(e: K, fn: VideoEngineEvents[K]) => void ls[e].push(fn),
        startPlayingStream: (id: string) => void ops.push(`play ${id}`),
        stopPlayingStream: (id: string) => void ops.push(`stop ${id}`),
        muteAllPlayStreamVideo: (m: boolean) => void ops.push(`mute ${m}`),
        destroy: () => {
          engine.destroyed = true
          ops.push('destroy')
        },
        // Type 0 announces streams and 1 removes them. The room name is arbitrary, since the media
        // code ignores that argument.
        emit: (t: 0 | 1, s: StreamInfo[]) => ls.roomStreamUpdate.forEach((f) => f('r', t, s)),
        // Stream `s1` is never announced: a first frame is handed on without a look at the stream
        // list, so the tests can unlock the start without adding a stream.
        frame: () => ls.playerRenderVideoFirstFrame.forEach((f) => f('s1')),
      }
      engines.push(engine)
      return engine
    },
  }
  return { service, engines }
}

function fakeAudio() {
  const log: string[] = []
  const players: (AudioPlayer & { end(): void; begin(): void })[] = []
  const service: AudioService = {
    createPlayer(src) {
      // Turns the source back into its `RoomAudio` key, so the log reads `bg.play` and not a path;
      // an unknown source is logged as it is.
      const name = Object.entries(RoomAudio).find(([, v]) => v === src)?.[0] ?? src
      const on = { play: [] as (() => void)[], ended: [] as (() => void)[] }
      // Only `play` and `pause` change this flag; `stop` and the simulated end of a sound leave it
      // alone.
      let paused = true
      const p = {
        src,
        play: () => {
          log.push(`${name}.play`)
          paused = false
        },
        pause: () => {
          log.push(`${name}.pause`)
          paused = true
        },
        stop: () => void log.push(`${name}.stop`),
        destroy: () => void log.push(`${name}.destroy`),
        onPlay: (f: () => void) => void on.play.push(f),
        onEnded: (f: () => void) => void on.ended.push(f),
        onError: () => {},
        get paused() {
          return paused
        },
        ended: false,
        // `play()` only records the request. The callbacks fire when a test calls `begin` or
        // `end`, so it decides when a sound really starts and finishes.
        begin: () => on.play.forEach((f) => f()),
        end: () => on.ended.forEach((f) => f()),
      }
      players.push(p)
      return p
    },
  }
  // The newest player of that sound, as an effect may get a new player each time. The list is
  // copied first because `reverse` works in place and would upset the creation order.
  const last = (name: keyof typeof RoomAudio) => [...players].reverse().find((p) => p.src === RoomAudio[name])
  return { service, log, players, last }
}

/**
 * Values are strings, as in a page's query. The price of 10 against the 100 coins in `connOk`
 * gives the 90 expected after a start.
 */
const query = { roomID: 'room_1_1', machineSn: 'QV101', productId: '1', machineId: '11', price: '10' }
const connOk = { cmd: 'conn_r', status: 200, gold: 100, member_count: 2, players: [{ avatar: 'a' }], room_status: 0, isGame: 0 }

/**
 * `extra` is spread last, so a test can replace any default. The returned `video` and `audio` are
 * still the fakes, even when the room was given something else.
 */
function setup(extra: Partial<RoomDeps> = {}) {
  const socket = fakeTransport()
  const video = fakeVideo()
  const audio = fakeAudio()
  const toasts: string[] = []
  const alerts: string[] = []
  const back = vi.fn()
  const room = useNativeRoom({
    connect: () => socket.transport,
    socketUrl: () => 'ws://test/netty/socket-wawaji',
    request: (async () => ({ statusCode: 200, data: { errCode: 0, errMsg: '', data: null }, header: {} })) as RoomDeps['request'],
    video: video.service,
    audio: audio.service,
    toast: (t) => void toasts.push(t),
    // Resolves without a user, but still through a promise: what the room does after the modal
    // happens only once pending promises have run.
    alert: async (c) => void alerts.push(c),
    back,
    ...extra,
  })
  return { room, socket, video, audio, toasts, alerts, back, s: room.state }
}

/** open, connected, first frame drawn */
async function playable(extra: Partial<RoomDeps> = {}, q = query) {
  const t = setup(extra)
  t.room.load(q)
  t.socket.open()
  t.socket.push(connOk)
  // The engine exists only after this wait; `engines[0]` would be undefined before it.
  await t.room.ready()
  t.video.engines[0].frame()
  return t
}

/** playable, and a game started */
async function inGame() {
  // Leaves exactly `conn` and `start` in the sent list, which is why later checks slice off the
  // first two.
  const t = await playable()
  t.room.start()
  t.socket.push({ cmd: 'start_r', status: 200 })
  return t
}

beforeEach(() => {
  resetRuntime()
  rt.store.set('token', 'tok')
  rt.store.set('data', { memberId: 7, share: { link: 'https://share/7' } })
  // Installed before any room is made. `systemClock` looks the globals up at each call, so the
  // room's timers land on the fake clock and `getTimerCount` can show what is left over.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('native room', () => {
  it('connects with the stored token and the serial, and logs in to the video as the member', async () => {
    const { room, socket, video } = setup()
    room.load(query)
    socket.open()
    expect(socket.sent()).toEqual([{ cmd: 'conn', token: 'tok', vmc_no: 'QV101' }])
    await room.ready()
    // The whole list is compared, so the login must come before the unmute and nothing else may be
    // called on the engine.
    expect(video.engines[0].ops).toEqual(['login room_1_1 7 U7', 'mute false'])
  })

  it('starts only after the first video frame, once per game, and shows the balance by the rule', async () => {
    const t = setup()
    t.room.load(query)
    t.socket.open()
    t.socket.push(connOk)
    await t.room.ready()
    t.room.start()
    expect(t.socket.cmds()).toEqual(['conn'])
    t.video.engines[0].frame()
    t.room.start()
    // The second tap falls while the first start still waits for its reply, so only one `start`
    // goes out.
    t.room.start()
    expect(t.socket.cmds()).toEqual(['conn', 'start'])
    t.socket.push({ cmd: 'start_r', status: 200, headUrl: 'h', nickname: 'me' })
    expect(t.s.gold).toBe(90)
    expect(t.s.is_start).toBe(true)
    expect(t.s.gamer).toEqual({ avatar: 'h', nickname: 'me' })
    expect(t.audio.log).toContain('readygo.play')
  })

  // A `remainGold` that reads as a number wins, also as a string. Otherwise the price is taken
  // off: 100 − 10 = 90. With a price that is no number either, the balance stays at 100.
  it.each([
    [{ remainGold: 75 }, '10', 75],
    [{ remainGold: '75' }, '10', 75],
    [{ remainGold: 'lots' }, '10', 90],
    [{}, '10', 90],
    [{}, 'ten', 100],
  ])('after start_r %o at price %s shows %s coins', async (fields, price, shown) => {
    const t = await playable({}, { ...query, price })
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 200, ...fields })
    expect(t.s.gold).toBe(shown)
  })

  it('a refused start shows its message, keeps the balance and starts no countdown', async () => {
    const t = await playable()
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 203, msg: '游戏币不足，请充值' })
    expect(t.toasts).toEqual(['游戏币不足，请充值'])
    expect(t.s.gold).toBe(100)
    // Longer than the 30 s of a play but shorter than the 60 s reply time-out, so a countdown
    // started by mistake would have sent its grab by now.
    vi.advanceTimersByTime(40_000)
    expect(t.socket.cmds()).not.toContain('grab')
    // a start_r nobody asked for changes nothing
    t.socket.push({ cmd: 'start_r', status: 200 })
    // The refusal was an answer and closed the request. A start whose reply was lost differs:
    // there a late acceptance still counts.
    expect(t.s.gold).toBe(100)
  })

  it('refusals without a reason still tell the player: the start by toast, the connection by the modal', async () => {
    const t = await playable()
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 500 })
    expect(t.toasts).toEqual(['服务器错误!'])
    expect(t.s.is_start).toBe(false)
    const refused = setup()
    refused.room.load(query)
    refused.socket.open()
    refused.socket.push({ cmd: 'conn_r', status: 500, msg: '' })
    // Advancing by 0 ms moves no clock but lets pending promises run, so the step back that
    // follows the modal has happened.
    await vi.advanceTimersByTimeAsync(0)
    expect(refused.alerts).toEqual(['服务器错误!'])
    expect(refused.back).toHaveBeenCalledOnce()
  })

  it('plays a game: moves with sounds, one grab, the result popups and a replay', async () => {
    const t = await playable()
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 200 })
    t.room.touchStart('left')
    t.room.touchEnd('left')
    t.room.grab()
    t.room.grab()
    // The second grab leaves no trace here. Left is direction 3, and its stop carries the same
    // number as its move.
    expect(t.socket.sent().slice(2)).toEqual([
      { cmd: 'move_direction', vmc_no: 'QV101', direction: 3 },
      { cmd: 'stop', vmc_no: 'QV101', direction: 3 },
      { cmd: 'grab', vmc_no: 'QV101' },
    ])
    expect(t.audio.log.filter((l) => /move|grabClick/.test(l))).toEqual(['move.play', 'grabClick.play'])
    t.socket.push({ cmd: 'grab_r', value: 0 })
    expect(t.s.fail_result).toBe(true)
    // The game counts as started while the result popup shows; only dismissing it brings the start
    // area back.
    expect(t.s.is_start).toBe(true)
    t.room.replay()
    expect(t.s.fail_result).toBe(false)
    expect(t.socket.cmds().at(-1)).toBe('start')
    t.socket.push({ cmd: 'start_r', status: 200 })
    t.socket.push({ cmd: 'grab_r', value: 1 })
    expect(t.s.succ_result).toBe(true)
    t.room.dismiss()
    expect(t.s.is_start).toBe(false)
  })

  it('a button held when the pad goes away is let go: its stop goes out, the next game moves that way again', async () => {
    const t = await inGame()
    t.room.touchStart('left')
    t.room.grab()
    t.socket.push({ cmd: 'grab_r', value: 0 })
    // "关闭" with a second finger: the pad unmounts under the first, whose release never comes
    t.room.dismiss()
    // The grab did not release the held direction, so its stop goes out only now, at the
    // dismissal.
    expect(t.socket.sent().at(-1)).toEqual({ cmd: 'stop', vmc_no: 'QV101', direction: 3 })
    expect(t.s.direction.left.is_touch).toBe(false)
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 200 })
    t.room.touchStart('left')
    expect(t.socket.sent().at(-1)).toEqual({ cmd: 'move_direction', vmc_no: 'QV101', direction: 3 })
  })

  it('two fingers on the pad: each release stops its own direction, whatever the order', async () => {
    const t = await inGame()
    t.room.touchStart('up')
    t.room.touchStart('left')
    t.room.touchEnd('left')
    t.room.touchEnd('up')
    // The stops follow the order of release, 3 then 1, not the order of pressing.
    expect(t.socket.sent().slice(2).map((m) => `${m.cmd} ${m.direction}`)).toEqual(['move_direction 1', 'move_direction 3', 'stop 3', 'stop 1'])
  })

  it('grabs by itself 30 s after the start; a resumed game from remainSecond, 30 when it is odd', async () => {
    const t = await playable()
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 200 })
    // The count starts at 30 and each second takes one off, so 29 ticks leave 1. The tick at 30 s
    // finds the count at its end value and sends the grab instead of showing 0.
    vi.advanceTimersByTime(29_000)
    expect(t.s.count_time).toBe(1)
    vi.advanceTimersByTime(1_000)
    expect(t.socket.cmds().filter((c) => c === 'grab')).toHaveLength(1)

    // From 12, eleven ticks reach 1 and the twelfth ends the play at 12 000 ms. `x` is no number,
    // so the full 30 s apply.
    for (const [remainSecond, after] of [[12, 12_000], ['x', 30_000]] as const) {
      const r = setup()
      r.room.load(query)
      r.socket.open()
      // No engine was awaited and no frame drawn: a resumed game runs without the first frame that
      // a new start needs.
      r.socket.push({ ...connOk, isGame: 1, remainSecond })
      expect(r.s.is_start).toBe(true)
      vi.advanceTimersByTime(after - 1)
      expect(r.socket.cmds()).not.toContain('grab')
      vi.advanceTimersByTime(1)
      expect(r.socket.cmds()).toContain('grab')
      // Both rounds share one fake clock; without this the first room's timers would go on firing
      // during the second.
      r.room.dispose()
    }
  })

  it('beats every 20 s from a good conn_r, armed once when it comes twice', async () => {
    const t = setup()
    t.room.load(query)
    t.socket.open()
    vi.advanceTimersByTime(60_000)
    expect(t.socket.cmds()).toEqual(['conn'])
    t.socket.push(connOk)
    vi.advanceTimersByTime(10_000)
    t.socket.push(connOk)
    // Now 40 s after the first `conn_r`, with beats at 20 and 40. Re-arming at the second reply
    // would give one beat, at 30; a second chain beside the first would give three.
    vi.advanceTimersByTime(30_000)
    expect(t.socket.cmds().filter((c) => c === 'hb')).toHaveLength(2)
  })

  it('a refused conn shows the modal once, then goes back, with no heartbeat', async () => {
    const t = setup()
    t.room.load(query)
    t.socket.open()
    t.socket.push({ cmd: 'conn_r', status: 201, msg: '登录已过期' })
    t.socket.push({ cmd: 'conn_r', status: 201, msg: '登录已过期' })
    // Three heartbeat periods, so a heartbeat armed despite the refusal would show up among the
    // commands.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.alerts).toEqual(['登录已过期'])
    expect(t.back).toHaveBeenCalledOnce()
    expect(t.socket.cmds()).toEqual(['conn'])
  })

  it('after the server closed the socket, taps say so and nothing throws', async () => {
    const t = await inGame()
    t.room.touchStart('up')
    t.socket.drop()
    expect(() => t.room.touchEnd('up')).not.toThrow()
    t.room.touchStart('down')
    t.room.grab()
    // One toast each for the move and the grab; letting go of a button on a dead socket stays
    // silent.
    expect(t.toasts).toEqual([NOT_CONNECTED, NOT_CONNECTED])
    // the countdown still runs out; its grab cannot go anywhere and throws nothing,
    // and once its answer is overdue the start area is back
    vi.advanceTimersByTime(90_000)
    expect(t.s.is_open_socket).toBe(false)
    expect(t.socket.cmds().filter((c) => c === 'grab')).toEqual([])
    expect(t.toasts).toEqual([NOT_CONNECTED, NOT_CONNECTED, GRAB_LOST])
    expect(t.s.phase).toBe('idle')
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('a reply that does not come', () => {
    // Drops the heartbeats, which go on during the long waits, and then the first `n` commands,
    // which belong to the set-up.
    const cmdsAfter = (t: { socket: { cmds(): unknown[] } }, n: number) => t.socket.cmds().filter((c) => c !== 'hb').slice(n)

    it('after a lost start_r: a toast at the time-out, the start area back, a late acceptance still plays', async () => {
      const t = await playable()
      t.room.start()
      // The last millisecond before the reply time-out; the next one must tip the phase over.
      vi.advanceTimersByTime(59_999)
      expect([t.s.phase, t.toasts]).toEqual(['starting', []])
      vi.advanceTimersByTime(1)
      expect([t.s.phase, t.s.is_start, t.toasts]).toEqual(['idle', false, [START_LOST]])
      expect(cmdsAfter(t, 0)).toEqual(['conn', 'start']) // nothing is sent again by itself
      t.socket.push({ cmd: 'start_r', status: 200 })
      expect([t.s.phase, t.s.is_start, t.s.gold, t.s.count_time]).toEqual(['playing', true, 90, 30])
      t.socket.push({ cmd: 'start_r', status: 200 })
      // A repeated acceptance must not charge again, or the balance would be 80.
      expect(t.s.gold).toBe(90)
    })

    it('after a lost start_r the player may start again; a late refusal changes nothing', async () => {
      const t = await playable()
      t.room.start()
      vi.advanceTimersByTime(60_000)
      t.socket.push({ cmd: 'start_r', status: 500, msg: '晚了' })
      expect([t.s.phase, t.toasts]).toEqual(['idle', [START_LOST]])
      t.room.start()
      expect(cmdsAfter(t, 1)).toEqual(['start', 'start'])
      t.socket.push({ cmd: 'start_r', status: 200 })
      expect(t.s.phase).toBe('playing')
    })

    it('a start_r without a numeric status is no answer: the time-out frees the start', async () => {
      const t = await playable()
      t.room.start()
      // Sent as raw text. The unusable status neither accepts nor refuses, so the wait keeps
      // running.
      t.socket.raw('{"cmd":"start_r","status":"ok"}')
      expect(t.s.phase).toBe('starting')
      vi.advanceTimersByTime(60_000)
      expect([t.s.phase, t.toasts]).toEqual(['idle', [START_LOST]])
    })

    it('after a lost grab_r: a toast, the start area back, and a late result still shows its popup', async () => {
      const t = await inGame()
      t.room.touchStart('left')
      t.room.grab()
      vi.advanceTimersByTime(60_000)
      expect([t.s.phase, t.s.is_start, t.toasts]).toEqual(['idle', false, [GRAB_LOST]])
      // the held direction ended with the pad
      expect(cmdsAfter(t, 2)).toEqual(['move_direction', 'grab', 'stop'])
      t.socket.push({ cmd: 'grab_r', value: 1 })
      expect([t.s.phase, t.s.succ_result]).toEqual(['result', true])
      t.room.dismiss()
      // The late result above used up the open grab, so another one is no longer expected and
      // opens no popup.
      t.socket.push({ cmd: 'grab_r', value: 0 })
      expect([t.s.phase, t.s.fail_result]).toEqual(['idle', false])
    })

    it('a reply in time leaves no timer behind', async () => {
      const t = await inGame()
      t.room.grab()
      t.socket.push({ cmd: 'grab_r', value: 0 })
      // Twice the reply time-out. A wait still armed would have added a toast and moved the phase
      // away from the result.
      vi.advanceTimersByTime(120_000)
      expect([t.s.phase, t.toasts]).toEqual(['result', []])
    })
  })

  // Stricter than for `start_r`, where a status that is no number counts as no answer: here the
  // same fault ends the visit at once.
  it.each([
    ['a word for status', '{"cmd":"conn_r","status":"ok"}'],
    ['no status', '{"cmd":"conn_r","gold":5}'],
  ])('a conn_r with %s is a refusal: the "提示" modal, then back', async (_, frame) => {
    const t = setup()
    t.room.load(query)
    t.socket.open()
    t.socket.raw(frame)
    await Promise.resolve()
    expect(t.alerts).toHaveLength(1)
    expect(t.back).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(20_000)
    expect(t.socket.cmds()).toEqual(['conn'])
  })

  it('shrugs off bad frames', async () => {
    const t = await playable()
    // In turn: no JSON, JSON that is not an object, replies lacking their value or status, a count
    // that is no number, and an unknown command. The member count of 2 from `connOk` must survive
    // them all.
    for (const f of ['nope', '[]', '{"cmd":"grab_r"}', '{"cmd":"start_r"}', '{"cmd":"into_room","member_count":"x"}', '{"cmd":"dance"}'])
      t.socket.raw(f)
    expect(t.s.roomUserList.member_count).toBe(2)
    expect(t.s.phase).toBe('idle')
  })

  it('dispose: idempotent, no grab, no heartbeat, the engine destroyed and the music stopped', async () => {
    const t = await inGame()
    t.room.touchStart('right')
    t.room.dispose()
    t.room.dispose()
    vi.advanceTimersByTime(120_000)
    expect(t.socket.cmds()).not.toContain('grab')
    expect(t.socket.cmds()).not.toContain('hb')
    // `closed` counts the calls, so the second `dispose` must not close the socket again.
    expect(t.socket.closed).toBe(1)
    expect(t.video.engines[0].ops.filter((o) => o === 'destroy')).toHaveLength(1)
    expect(t.audio.log).toContain('bg.stop')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an engine that arrives after leaving is destroyed at once, and the music never starts', async () => {
    const t = setup()
    t.video.service.hold = true
    t.room.load(query)
    // The promise is taken before leaving and awaited after the engine arrives, so the check runs
    // when the start-up has fully ended.
    const ready = t.room.ready()
    t.room.dispose()
    t.video.service.finishCreate()
    await ready
    expect(t.video.engines[0].ops).toEqual(['destroy'])
    expect(t.audio.log.filter((l) => l.startsWith('bg'))).toEqual([])
  })

  it('on Android asks for the microphone, then the camera, before the engine; elsewhere asks nothing', async () => {
    const asked: string[] = []
    let answer: (() => void) | null = null
    const permissions = {
      // Each request stays open until `answer` is called, and a new request replaces `answer`; a
      // call therefore settles the latest one only.
      request: (p: string) => {
        asked.push(p)
        return new Promise<'granted'>((r) => (answer = () => r('granted')))
      },
    }
    const t = setup({ permissions, isAndroid: () => true })
    t.room.load(query)
    const ready = t.room.ready()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['android.permission.RECORD_AUDIO'])
    answer!()
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'])
    expect(t.video.engines).toHaveLength(0)
    // leaving while the second answer is awaited: no engine is ever made
    t.room.dispose()
    answer!()
    await ready
    expect(t.video.engines).toHaveLength(0)

    const web = setup({ permissions, isAndroid: () => false })
    web.room.load(query)
    await web.room.ready()
    // Still the two from the Android room, as both rooms share this fake: the web room added none.
    expect(asked).toHaveLength(2)
    expect(web.video.engines).toHaveLength(1)
  })

  // The second column holds functions, so the `standIns` switch is turned off when the case runs
  // and not while the table is built.
  it.each([
    ['an engine that cannot be made', () => ({})],
    ['a build without stand-ins', () => ((settings.standIns = false), { video: videoService })],
  ])('%s: the loading picture stays, the room says why, no music and no start', async (_, deps) => {
    const fetches = vi.spyOn(globalThis, 'fetch')
    const t = setup(deps())
    t.video.service.fail = true
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    t.room.load(query)
    t.socket.open()
    t.socket.push(connOk)
    await t.room.ready()
    // `settings` is shared by the tests, so it is put back as soon as the start-up is over.
    settings.standIns = true
    expect(t.s.loading).toBe(true)
    expect(t.toasts).toEqual([VIDEO_FAILED])
    expect(t.audio.log).toEqual([])
    t.room.start()
    expect(t.socket.cmds()).toEqual(['conn'])
    expect(fetches).not.toHaveBeenCalled()
  })

  it('plays each stream 300 ms after it came; one removed before that is never started, one removed later is stopped', async () => {
    const t = await playable()
    const e = t.video.engines[0]
    e.emit(0, [{ streamID: 'a' }, { streamID: 'b' }])
    expect(t.s.streamList.map((x) => x.streamID)).toEqual(['a', 'b'])
    vi.advanceTimersByTime(100)
    e.emit(1, [{ streamID: 'a' }])
    // Now 300 ms after the announcement. The removal at 100 ms cancelled the timer of `a`, so only
    // `b` starts, and only `b` needs a stop later.
    vi.advanceTimersByTime(200)
    expect(e.ops.filter((o) => /play|stop/.test(o))).toEqual(['play b'])
    e.emit(1, [{ streamID: 'b' }])
    expect(e.ops.at(-1)).toBe('stop b')
    expect(t.s.streamList).toEqual([])
  })

  it('music pauses for an effect and goes on after it; after leaving it stays silent', async () => {
    const t = await playable()
    t.room.selectTab(1)
    const click = t.audio.last('click')!
    click.begin()
    click.end()
    // The effect's own start pauses the music and its end resumes it, after the effect's player is
    // destroyed.
    expect(t.audio.log).toEqual(['bg.play', 'click.play', 'bg.pause', 'click.destroy', 'bg.play'])
    t.room.selectTab(0)
    const second = t.audio.last('click')!
    second.begin()
    t.room.dispose()
    // The effect ends after the room is left: its player is still cleaned up, but no `bg.play`
    // follows.
    second.end()
    expect(t.audio.log.slice(-3)).toEqual(['bg.stop', 'bg.destroy', 'click.destroy'])
  })

  it('shares the member link, and says so when there is none', async () => {
    const share = vi.fn(async () => ({ ok: true as const }))
    const t = setup({ share })
    t.room.load(query)
    await t.room.shareWx('WXSceneTimeline')
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ scene: 'WXSceneTimeline', href: 'https://share/7', title: 'Clawbery', summary: '快来抓娃娃' }))
    expect(t.toasts).toEqual(['分享成功！'])

    rt.store.delete('data')
    const bare = setup({ share })
    bare.room.load(query)
    await bare.room.shareWx('WXSceneSession')
    // Still the one call from the first room; without a link the share service is not reached.
    expect(share).toHaveBeenCalledOnce()
    expect(bare.toasts[0]).toMatch(/^分享失败：/)
  })

  it('loads the details and winners with the built-in key and token; a winner opens the player page', async () => {
    const request = vi.fn(async (o: { url: string; data?: unknown }) => ({
      statusCode: 200,
      header: {},
      data: o.url.endsWith('productDetail')
        ? { errCode: 0, errMsg: '', data: { name: '熊', size: '20cm', description: 'd', detailImg: ['x.png', 3], winImg: 'w.png' } }
        : { errCode: 0, errMsg: '', data: { data: [{ nickname: 'n', memberId: 9, avatar: 'a', productName: '熊' }] } },
    }))
    const open = vi.fn()
    const t = setup({ request: request as unknown as RoomDeps['request'], open })
    t.room.load(query)
    await vi.advanceTimersByTimeAsync(0)
    // The key is checked by its shape, 32 hexadecimal digits, and not by its value.
    expect(request.mock.calls.map(([o]) => o.data)).toEqual([
      expect.objectContaining({ accessToken: 'tok', productId: '1', key: expect.stringMatching(/^[0-9a-f]{32}$/) }),
      expect.objectContaining({ accessToken: 'tok', machineId: '11' }),
    ])
    expect(t.s.product_detail).toMatchObject({ name: '熊', detailImg: ['x.png'] })
    t.room.openWinner(t.s.log_list[0])
    // `memberId` is the viewer from the store, `user_id` the winner who was tapped.
    expect(open).toHaveBeenCalledWith('/pages/index/rankList/userdetails?memberId=7&user_id=9')
  })
})

describe('native room: the details and winners under the video', () => {
  /** a server whose replies the test sends when it likes, oldest request first or not */
  function heldServer() {
    const pending: { url: string; answer(data: unknown): void }[] = []
    const request = (o: { url: string }) =>
      new Promise((resolve) => pending.push({ url: o.url, answer: (data) => resolve({ statusCode: 200, header: {}, data: { errCode: 0, errMsg: '', data } }) }))
    // Takes the oldest waiting request for that path and removes it, so a second call gets the one
    // after. The request must already have been made, hence the promise flush before each use.
    const next = (path: string) => {
      const i = pending.findIndex((p) => p.url.endsWith(path))
      return pending.splice(i, 1)[0]
    }
    return { request: request as unknown as RoomDeps['request'], next }
  }
  const winners = (nickname: string) => ({ data: [{ nickname, memberId: 1, avatar: 'a', productName: '熊' }] })

  it('a winners reload after a catch that answers first is not undone by the slower first load', async () => {
    const server = heldServer()
    const t = setup({ request: server.request })
    t.room.load(query)
    t.socket.open()
    t.socket.push(connOk)
    await t.room.ready()
    t.video.engines[0].frame()
    t.room.start()
    t.socket.push({ cmd: 'start_r', status: 200 })
    t.room.grab()
    t.socket.push({ cmd: 'grab_r', value: 1 })
    await vi.advanceTimersByTimeAsync(0)
    // Set aside unanswered, so that the newer reload overtakes it; its old rows then arrive last
    // and must be ignored.
    const first = server.next('/log/room')
    server.next('/log/room').answer(winners('新'))
    await vi.advanceTimersByTimeAsync(0)
    first.answer(winners('旧'))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.s.log_list.map((w) => w.nickname)).toEqual(['新'])
  })

  it('replies that come after the room is left change nothing', async () => {
    const server = heldServer()
    const t = setup({ request: server.request })
    t.room.load(query)
    await vi.advanceTimersByTimeAsync(0)
    t.room.dispose()
    server.next('/productDetail').answer({ name: '熊', detailImg: [] })
    server.next('/log/room').answer(winners('晚'))
    await vi.advanceTimersByTimeAsync(0)
    // Null and the empty list are the values from before any reply.
    expect([t.s.product_detail, t.s.log_list]).toEqual([null, []])
  })
})
