import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { VIDEO_FAILED } from '@/protocol'
import { fakeTransport } from '@/testing/fakes'
import { selfSentRequests } from '@/api/operations'
import { settings } from '@/settings'
import type { Envelope, OwnRequest } from '../kit/request'
import { webVideoService, type OldVideoClient, type WebEngineEvents, type WebVideoEngine, type WebVideoService } from '../kit/webVideo'
import { exactQueryParam } from '../kit/query'
import { webRoomVariants } from './variant'
import { QUERY_NAMES, type WebRoomQuery } from './query'
import type { SoundPlayer } from './roomSounds'
import { TOKEN_FAILED } from './roomVideo'
import { createWebRoom, type WebRoomDeps } from './webRoom'

/**
 * `more` is spread last, so a test's own value wins over the defaults here, and these win over the
 * blank entry made for each name in `QUERY_NAMES`.
 */
const query = (more: Partial<WebRoomQuery> = {}): WebRoomQuery => ({
  ...(Object.fromEntries(QUERY_NAMES.map((n) => [n, ''])) as unknown as WebRoomQuery),
  accessToken: 'tok',
  memberId: '42',
  nickname: '我',
  liveRoomCode: 'room_1_1',
  machineSn: 'QV101',
  productId: '1',
  machineId: '11',
  ...more,
})

/**
 * One call is one isolated world: `deps()` may be called again and gives a new object, but the
 * recorders, the store and the video mocks behind it are the same ones. That is why a test can
 * check `f.deps().video.createEngine` after its room was built from an earlier `deps()`.
 */
function fakes(stored: Record<string, string> = {}) {
  const posted: string[] = []
  const opened: string[] = []
  const alerts: string[] = []
  const players: (SoundPlayer & { src: string; plays: number })[] = []
  const line = fakeTransport()
  // Keeps the callbacks the room registers through `engine.on`, so a test can play the engine and
  // fire them itself. Both lists must exist beforehand, since `on` pushes without checking.
  const handlers: { [K in keyof WebEngineEvents]: WebEngineEvents[K][] } = { roomStreamUpdate: [], playerStateUpdate: [] }
  const engine: WebVideoEngine = {
    setLogConfig() {},
    loginRoom: vi.fn(async () => true),
    on: (e, fn) => void (handlers[e] as unknown[]).push(fn),
    startPlayingStream: vi.fn(async () => ({ getTracks: () => [] }) as unknown as MediaStream),
    stopPlayingStream: vi.fn(),
    logoutRoom: vi.fn(),
    destroyEngine: vi.fn(),
  }
  const old = {
    config: vi.fn(() => true),
    login: vi.fn(),
    startPlayingStream: vi.fn(() => true),
    setPlayVolume: vi.fn(() => true),
    release: vi.fn(),
    // A placeholder the room can assign over. Tests call it as `f.old.onPlayStateUpdate(...)`,
    // looked up at that moment, so they reach the assigned handler.
    onPlayStateUpdate: () => {},
  } as unknown as OldVideoClient & { login: ReturnType<typeof vi.fn> }
  const video: WebVideoService = { createEngine: vi.fn(() => engine), createOldClient: () => old }
  // Read when the request arrives, not when `deps()` is built, so `setZego` works at any time
  // before the room asks.
  let zegoReply: Envelope = { errCode: 0, errMsg: '', data: { appId: '77', server: 'wss://x', zegoToken: 'zt' } }
  const requests: OwnRequest[] = []
  const store = new Map(Object.entries(stored))
  const deps = (more: Partial<WebRoomDeps> = {}): WebRoomDeps => ({
    query: query(),
    connect: () => line.transport,
    serverOrigin: 'http://s',
    apiKey: 'K',
    request: async (r) => {
      requests.push(r)
      if (r.path === selfSentRequests.zegoInit.path) return zegoReply
      return { errCode: 0, errMsg: '', data: null }
    },
    video,
    // `plays` counts calls to `play` and never goes down, as `pause` and `load` do nothing here.
    // No sound ends by itself: a test calls `onended` to end it.
    sound: (src) => {
      const p = { src, plays: 0, currentTime: 0, onended: null, play: () => void p.plays++, pause() {}, load() {} }
      players.push(p)
      return p
    },
    soundSrc: { click: 'c', move: 'm', readygo: 'r', grab: 'g', success: 's', fail: 'f' },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    alert: (t) => void alerts.push(t),
    post: (m) => void posted.push(m),
    navigateTo: (u) => void opened.push(u),
    navigateBack() {},
    scrollToTop() {},
    screenWidth: 375,
    isIOS: false,
    ...more,
  })
  // Finds the first player made with that source. The `!` hides a miss: a source no player was
  // made for gives undefined, and the test fails at the next property read.
  const player = (src: string) => players.find((p) => p.src === src)!
  return {
    deps, posted, opened, alerts, store, engine, old, handlers, requests, player, line,
    setZego: (r: Envelope) => void (zegoReply = r),
  }
}

// The fake clock has to be in place before a test builds its room, or the room's delays would run
// in real time. Several tests never dispose their room; timers they leave behind go with the fake
// clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the web room page', () => {
  it('sizes its video from the screen width', () => {
    const f = fakes()
    // `toBeCloseTo` compares to two decimals by default, so a difference below 0.005 passes and
    // float rounding does not matter.
    expect(createWebRoom(webRoomVariants.room1, f.deps()).state.videoHeight).toBeCloseTo(442.89)
    expect(createWebRoom(webRoomVariants.room, f.deps()).state.videoHeight).toBeCloseTo(410.97)
  })

  it('stored switches off: no "play" at mount, no effects; one press of the music button turns both on', () => {
    const f = fakes({ music_switch: 'false', sound_switch: 'false' })
    const room = createWebRoom(webRoomVariants.room1, f.deps())
    room.mounted()
    vi.advanceTimersByTime(2000)
    expect(f.posted).toEqual([])
    room.toggleMusic()
    // The press that turns the sound on makes no click itself, and flipping two switches posts a
    // single 'play'.
    expect(f.player('c').plays).toBe(0)
    expect(f.store.get('music_switch')).toBe('true')
    expect(f.store.get('sound_switch')).toBe('true')
    expect(f.posted).toEqual(['play'])
  })

  it('both on: "play" a second after mount and after every effect; the recharge link quiets the click', () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room1, f.deps())
    room.mounted()
    // 999 ms and then 1 more pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(f.posted).toEqual([])
    vi.advanceTimersByTime(1)
    expect(f.posted).toEqual(['play'])
    // With `?.` a player without a handler is passed over silently; the count of three below is
    // what catches that.
    f.player('m').onended?.(new Event('ended'))
    f.player('c').onended?.(new Event('ended'))
    expect(f.posted).toEqual(['play', 'play', 'play'])
    room.openRecharge()
    expect(f.opened).toEqual(['/pages/wallet/recharge'])
    f.player('c').onended?.(new Event('ended'))
    expect(f.posted).toHaveLength(3)
  })

  it('logs in to the video with the query, and the first player report lets the game start', async () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room1, f.deps({ query: query({ appId: '1739', server: 'wss://v', zegoToken: 'zt' }) }))
    // The query's '1739' must arrive as a number, and the engine is made while the room is built,
    // before `mounted()`.
    expect(f.deps().video.createEngine).toHaveBeenCalledWith(1739, 'wss://v')
    room.mounted()
    expect(f.engine.loginRoom).toHaveBeenCalledWith('room_1_1', 'zt', { userID: '42', userName: 'U42' })
    f.handlers.roomStreamUpdate.forEach((fn) => fn('room_1_1', 'ADD', [{ streamID: 'room_1_1_1' }, { streamID: 'room_1_1_2' }]))
    await vi.runOnlyPendingTimersAsync()
    expect(room.state.streams.map((s) => s.streamID)).toEqual(['room_1_1_1', 'room_1_1_2'])
    expect(room.state.loadingStatus).toBe(true)
    // Even a report of NO_PLAY with an error code ends the loading: it is the arrival of a report
    // that counts, not its state.
    f.handlers.playerStateUpdate.forEach((fn) => fn({ state: 'NO_PLAY', streamID: 'x', errorCode: 1 }))
    expect(room.state).toMatchObject({ loadingStatus: false, showSide: false })
    room.dispose()
    expect(f.engine.logoutRoom).toHaveBeenCalledWith('room_1_1')
    expect(f.engine.destroyEngine).toHaveBeenCalled()
  })

  it('a start_r that gives no reason still says something in the alert box, and the pad goes', () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room1, f.deps())
    room.mounted()
    f.line.open()
    f.line.push({ cmd: 'conn_r', status: 200, gold: 20 })
    f.handlers.playerStateUpdate.forEach((fn) => fn({ state: 'PLAYING', streamID: 'x', errorCode: 0 }))
    room.beginGame()
    expect(room.state.operateShow).toBe(true)
    f.line.raw('{"cmd":"start_r","status":"ok"}')
    expect(f.alerts).toEqual(['服务器错误!'])
    expect(room.state.operateShow).toBe(false)
  })

  it('the winners show the reply to the newest request only, and nothing once the page has gone', async () => {
    const f = fakes()
    // Holds the resolvers in the order the lists were asked for: 0 is the load before the win, 1
    // and 2 come from the two `grab_r` wins.
    const pending: ((nickname: string) => void)[] = []
    const room = createWebRoom(
      webRoomVariants.room1,
      f.deps({
        request: (r) =>
          r.path === selfSentRequests.getSuccessList.path
            ? new Promise((done) => pending.push((nickname) => done({ errCode: 0, errMsg: '', data: { data: [{ nickname, productName: '熊' }] } })))
            : Promise.resolve({ errCode: 0, errMsg: '', data: null }),
      }),
    )
    room.mounted()
    f.line.open()
    // a win reloads the list while the first one is still on its way
    f.line.push({ cmd: 'grab_r', value: 1 })
    // Answered in reverse, so the older reply lands last. If the room simply took each reply as it
    // came, the list would end as '旧'.
    pending[1]('新')
    pending[0]('旧')
    await vi.runOnlyPendingTimersAsync()
    expect(room.state.sucessList.map((w) => w.nickname)).toEqual(['新'])
    f.line.push({ cmd: 'grab_r', value: 1 })
    room.dispose()
    pending[2]('走后')
    await vi.runOnlyPendingTimersAsync()
    expect(room.state.sucessList.map((w) => w.nickname)).toEqual(['新'])
  })

  it('the product link carries the query values as they came', () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room, f.deps({ query: query({ productId: '1&x', machineId: '11' }) }))
    room.openProductDetails()
    expect(f.opened).toEqual(['/pages/index/productdetails?productId=1%26x&machineId=11'])
  })
})

describe('the machine channel', () => {
  it('announces the player, beats every 30 s from the first good conn_r on, one chain for two, and stops with the page', () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room1, f.deps())
    f.line.open()
    expect(f.line.sent()).toEqual([{ cmd: 'conn', token: 'tok', vmc_no: 'QV101' }])
    // A refused `conn_r` must not start the heartbeat: a full minute passes with nothing sent
    // after `conn`.
    f.line.push({ cmd: 'conn_r', status: 500 })
    vi.advanceTimersByTime(60_000)
    expect(f.line.cmds()).toEqual(['conn'])
    f.line.push({ cmd: 'conn_r', status: 200, gold: 10 })
    vi.advanceTimersByTime(10_000)
    // Arrives 10 s into the first beat's wait. 10,000 + 19,999 ms is one short of 30,000, so the
    // next millisecond must bring the first `hb`; a restarted wait would put it at 40 s. Beats at
    // 60 and 90 s then make three, where a second chain would add 40 and 70 s.
    f.line.push({ cmd: 'conn_r', status: 200, gold: 10 })
    vi.advanceTimersByTime(19_999)
    expect(f.line.cmds()).toEqual(['conn'])
    vi.advanceTimersByTime(1)
    expect(f.line.cmds()).toEqual(['conn', 'hb'])
    vi.advanceTimersByTime(60_000)
    expect(f.line.cmds()).toEqual(['conn', 'hb', 'hb', 'hb'])
    room.dispose()
    expect(f.line.closed).toBe(1)
    vi.advanceTimersByTime(60_000)
    expect(f.line.cmds()).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a connection that cannot be made leaves a room that says so at the first tap', () => {
    const f = fakes()
    const room = createWebRoom(
      webRoomVariants.room1,
      f.deps({
        connect: () => {
          throw new Error('bad address')
        },
      }),
    )
    expect(room.channel).toBeNull()
    room.touchstart(1)
    expect(f.alerts).toEqual(['服务器连接失败，请重试'])
    room.dispose()
  })
})

describe('the older room\'s video', () => {
  it('a refused init says "get token failed" and never starts', async () => {
    const f = fakes()
    f.setZego({ errCode: 1, errMsg: 'no', data: null })
    const room = createWebRoom(webRoomVariants.room, f.deps())
    room.mounted()
    await vi.runOnlyPendingTimersAsync()
    expect(f.alerts).toEqual([TOKEN_FAILED])
    expect(f.old.login).not.toHaveBeenCalled()
    expect(room.state.loadingStatus).toBe(true)
  })

  it('plays the side stream in the side view, all silent; a late report leaves a lone side view showing', async () => {
    const f = fakes()
    const room = createWebRoom(webRoomVariants.room, f.deps())
    const views = { front: { id: 'front' }, side: { id: 'side' } } as unknown as Record<'front' | 'side', HTMLVideoElement>
    room.mounted((w) => views[w])
    await vi.runOnlyPendingTimersAsync()
    expect(f.old.config).toHaveBeenCalledWith(expect.objectContaining({ appid: 77, idName: '42', nickName: 'U42', server: 'wss://x' }))
    const [roomID, role, token, ok] = f.old.login.mock.calls[0]
    expect([roomID, role, token]).toEqual(['room_1_1', 2, 'zt'])
    // The fourth login argument is the success callback, called here by hand with the stream list.
    ok([{ stream_id: 'room_1_1_1' }, { stream_id: 'room_1_1_2' }])
    expect(f.old.startPlayingStream).toHaveBeenCalledWith('room_1_1_1', views.front)
    expect(f.old.startPlayingStream).toHaveBeenCalledWith('room_1_1_2', views.side)
    expect(f.old.setPlayVolume).toHaveBeenCalledWith('room_1_1_2', 0)
    f.old.onPlayStateUpdate(0, 'room_1_1_1')
    vi.advanceTimersByTime(600)
    expect(room.state).toMatchObject({ loadingStatus: false, showSide: false, showFront: true })
    // The side view is chosen before its stream reports. The late report must not bring the front
    // view back.
    room.switchCamera()
    f.old.onPlayStateUpdate(0, 'room_1_1_2')
    vi.advanceTimersByTime(600)
    expect(room.state).toMatchObject({ showSide: true, showFront: false })
  })
})

describe('a build without stand-ins', () => {
  afterEach(() => {
    // `settings` is shared by the whole module, so a false left here would leak into later tests.
    settings.standIns = true
    vi.unstubAllGlobals()
  })

  it.each(['room1', 'room'] as const)('%s asks no sandbox path, keeps its loading and says the video is unavailable', async (variant) => {
    settings.standIns = false
    const feeds = vi.fn()
    // Stubbed before the room exists, so an event feed opened at any point of its life would be
    // counted.
    vi.stubGlobal('EventSource', feeds)
    const f = fakes()
    const room = createWebRoom(webRoomVariants[variant], f.deps({ video: webVideoService }))
    room.mounted(() => null)
    await vi.runOnlyPendingTimersAsync()
    f.line.open()
    f.line.push({ cmd: 'conn_r', status: 200, gold: 20 })
    // The channel is open and there is gold, so only the missing video can hold the start back.
    room.beginGame()
    expect(f.alerts).toEqual([VIDEO_FAILED])
    expect(room.state).toMatchObject({ loadingStatus: true, operateShow: false })
    expect(feeds).not.toHaveBeenCalled()
    room.dispose()
  })
})

describe('the room\'s query reader', () => {
  // Only the first '=' splits name from value, and a '+' stays a plus, unlike in
  // `URLSearchParams`. Broken escapes such as '%zz' or a lone '%E5', on which `decodeURIComponent`
  // throws, come back as written. Names are case-sensitive, and the first of two duplicates wins.
  it.each([
    ['?accessToken=a=b==&x=1', 'accessToken', 'a=b=='],
    ['?nickname=A%26B%20%231', 'nickname', 'A&B #1'],
    ['?nickname=100%zz', 'nickname', '100%zz'],
    ['?nickname=%E5', 'nickname', '%E5'],
    ['?a+b=1&token=x+y', 'token', 'x+y'],
    ['?Token=1', 'token', ''],
    ['?token', 'token', ''],
    ['', 'token', ''],
    ['?token=1&token=2', 'token', '1'],
  ])('%s gives %s = %j', (search, name, value) => {
    expect(exactQueryParam(name, search)).toBe(value)
  })
})
