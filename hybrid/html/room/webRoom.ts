// A web machine room: its query, the machine channel over SockJS, the game
// control, the video, the sounds and their switches, its own REST requests
// and its links to the app. Two variants share it: `room1`, the web room the
// host page shows, and `room`, the older one with a front and a side view,
// news and chat. The page template only shows this state and calls these actions.
import { markRaw, reactive } from 'vue'
import {
  createWebGame,
  initialWebRoomState,
  openMachineChannel,
  VIDEO_FAILED,
  type Direction,
  type MachineChannel,
  type Transport,
  type WebRoomVariant,
  type WebSound,
} from '@/protocol'
import { isRecord, text, toNumber } from '@/common/records'
import { selfSentRequests } from '@/api/operations'
import { createShowcase, type ProductDetail, type WinRecord } from '@/room/showcase'
import { refusalText } from '../kit/alert'
import type { Envelope, OwnRequest } from '../kit/request'
import type { OldVideoClient, WebVideoEngine, WebVideoService } from '../kit/webVideo'
import { ROOM_QUERY } from './query'
import { LOGIN_PAGE } from '@/app.config'

export const SOCKJS_PATH = '/netty/tcp-wawaji'
export const DEFAULT_AVATAR = 'images/vvv.png'
export const TOKEN_FAILED = 'get token failed'
export const MUSIC_KEY = 'music_switch'
export const SOUND_KEY = 'sound_switch'
export const GOLD_KEY = 'remain_gold'
/** the host is asked for its music this long after the page is up */
export const MUSIC_DELAY_MS = 1000
export const LOADING_HIDE_MS = 200
export const OLD_REPORT_MS = 600

export const Routes = {
  recharge: '/pages/wallet/recharge',
  appeal: '/pages/index/appeal',
  login: LOGIN_PAGE,
  productDetails: '/pages/index/productdetails',
} as const

/** The page's query, as the host wrote it. */
export interface WebRoomQuery {
  accessToken: string
  memberId: string
  nickname: string
  price: string
  liveRoomCode: string
  machineSn: string
  productId: string
  machineId: string
  appId: string
  server: string
  zegoToken: string
}

/** `avatar` is written by the host and read by neither room. */
export const QUERY_NAMES = ROOM_QUERY.filter((n): n is keyof WebRoomQuery => n !== 'avatar')

export interface SoundPlayer {
  play(): Promise<void> | void
  pause(): void
  load(): void
  currentTime: number
  onended: ((e: Event) => void) | null
}

export interface WebRoomDeps {
  query: WebRoomQuery
  /** a SockJS connection to the address */
  connect(url: string): Transport
  serverOrigin: string
  apiKey: string
  request(r: OwnRequest): Promise<Envelope>
  video: WebVideoService
  sound(src: string): SoundPlayer
  /** where each sound's file is */
  soundSrc: Record<WebSound, string>
  storage: Pick<Storage, 'getItem' | 'setItem'>
  alert(text: string): void
  /** to the host page */
  post(message: string): void
  navigateTo(url: string): void
  navigateBack(): void
  scrollToTop(): void
  /** the web view's width in CSS pixels */
  screenWidth: number
  isIOS: boolean
}

export interface PlayedStream {
  streamID: string
  media: MediaStream
}

const log = (...args: unknown[]) => console.debug('[web room]', ...args)

export function createWebRoom(variant: WebRoomVariant, deps: WebRoomDeps) {
  const older = variant === 'room'
  const q = deps.query
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!left) fn()
    }, ms)
    timers.add(t)
  }
  let left = false

  const state = reactive({
    ...initialWebRoomState(),
    videoHeight: ((deps.screenWidth - (older ? 66 : 42)) * 133) / 100,
    zegoRoomId: q.liveRoomCode,
    musicSwitch: true,
    soundSwitch: true,
    cur_tab: 0,
    productDetail: null as ProductDetail | null,
    sucessList: [] as WinRecord[],
    awardList: [] as Record<string, unknown>[],
    isshare: false,
    /** the newer room: the streams that play, in order of arrival */
    streams: [] as PlayedStream[],
    /** "loading..." over the newer room's video */
    loadingText: true,
    // the older room
    detailImg: [] as string[],
    toggleStatus: true,
    chatStatus: false,
    chatText: '',
  })

  // --- sounds

  const players = {} as Record<WebSound, SoundPlayer>
  for (const name of Object.keys(deps.soundSrc) as WebSound[]) {
    const player = deps.sound(deps.soundSrc[name])
    // after an effect the host's music may go on again
    player.onended = () => {
      if (left) return
      if (name !== 'click' || state.musicSwitch) deps.post('play')
    }
    players[name] = player
  }
  const tryPlay = (p: SoundPlayer) => {
    try {
      void Promise.resolve(p.play()).catch(() => {})
    } catch {
      // a refused sound is no failure of the room
    }
  }
  const sounds = {
    play(name: WebSound) {
      if (state.soundSwitch && !left) tryPlay(players[name])
    },
    restart(name: WebSound) {
      const p = players[name]
      p.pause()
      p.currentTime = 0
      this.play(name)
    },
    reset(name: WebSound) {
      players[name].load()
    },
    prime(name: WebSound) {
      tryPlay(players[name])
      players[name].pause()
    },
  }

  // --- requests of the page's own: plain GETs with the key and the token

  const get = async (path: string, fields: Record<string, string>): Promise<Envelope | undefined> => {
    try {
      return await deps.request({ path, fields: { key: deps.apiKey, accessToken: q.accessToken, ...fields } })
    } catch (e) {
      log('request failed', path, e instanceof Error ? e.message : e)
      return undefined
    }
  }

  const showcase = createShowcase(async (name, fields) => (await get(selfSentRequests[name].path, fields))?.data)

  async function loadProductDetail() {
    const detail = await showcase.detail(q.productId)
    if (!detail || left) return
    state.productDetail = detail
    state.detailImg = detail.detailImg
  }

  async function loadWinners() {
    const rows = await showcase.winners(q.machineId)
    if (rows && !left) state.sucessList = rows
  }

  async function loadLottery() {
    const reply = await get('/qv-api/turntable/list', {})
    if (!Array.isArray(reply?.data) || left) return
    const list = reply.data.filter(isRecord).map((r) => ({ ...r }))
    list.splice(5, 0, { name: '抽奖', num: 0 })
    state.awardList = list
  }

  // --- the channel and the game

  let channel: MachineChannel | null = null
  const game = createWebGame({
    variant,
    state,
    channel: () => channel,
    sounds,
    // a refusal that gives no reason still says something
    alert: (t) => deps.alert(refusalText(t)),
    nickname: q.nickname,
    defaultAvatar: DEFAULT_AVATAR,
    scrollToTop: () => deps.scrollToTop(),
    openLogin: () => deps.navigateTo(Routes.login),
    reloadWinners: () => void loadWinners(),
    storeBalance: (gold) => deps.storage.setItem(GOLD_KEY, String(gold)),
    isIOS: deps.isIOS,
  })

  function openChannel() {
    try {
      const transport = deps.connect(`${deps.serverOrigin}${SOCKJS_PATH}`)
      channel = openMachineChannel({
        transport,
        token: q.accessToken,
        vmcNo: q.machineSn,
        onMessage: (m) => game.handle(m),
        onError: () => log('channel error'),
        onDropped: (info) => log('channel closed', info.code),
        onRefused: (r) => log('dropped frame', r.reason),
      })
    } catch (e) {
      log('channel could not open', e)
    }
  }

  // --- video

  let engine: WebVideoEngine | null = null
  let oldClient: OldVideoClient | null = null
  let reported = false

  function createEngine() {
    try {
      engine = deps.video.createEngine(toNumber(q.appId) ?? 0, q.server)
      engine.setLogConfig({ logLevel: 'disable' })
    } catch (e) {
      log('video engine could not be made', e)
    }
  }

  async function loginVideo() {
    const e = engine
    // the loading stays, and with it a start that does nothing
    if (!e) return deps.alert(VIDEO_FAILED)
    e.on('roomStreamUpdate', (_room, kind, streams) => {
      if (kind !== 'ADD' || left || !Array.isArray(streams)) return
      for (const s of streams) {
        const streamID = text(s?.streamID)
        if (!streamID) continue
        e.startPlayingStream(streamID).then(
          (media) => {
            // a MediaStream must reach the <video> as itself, not as a proxy
            if (!left) state.streams.push({ streamID, media: markRaw(media) })
          },
          (err: unknown) => log('stream did not play', streamID, err instanceof Error ? err.message : err),
        )
      }
    })
    e.on('playerStateUpdate', () => {
      if (reported || left) return
      reported = true
      state.loadingStatus = false
      state.showSide = false
    })
    try {
      await e.loginRoom(state.zegoRoomId, q.zegoToken, { userID: q.memberId, userName: `U${q.memberId}` })
    } catch (err) {
      log('video login failed', err)
    }
  }

  /** The older room fetches its video login data itself, then logs in and plays what is there. */
  async function startOldVideo() {
    const reply = await get('/qv-api/zego/init', {})
    if (left || !reply) return
    if (reply.errCode !== 0 || !isRecord(reply.data)) {
      deps.alert(TOKEN_FAILED)
      return
    }
    const appid = toNumber(reply.data.appId)
    let client: OldVideoClient
    try {
      client = deps.video.createOldClient()
    } catch (e) {
      log('video client could not be made', e)
      deps.alert(VIDEO_FAILED)
      return
    }
    oldClient = client
    client.config({ appid: appid === undefined ? 0 : Math.trunc(appid), idName: q.memberId, nickName: `U${q.memberId}`, server: text(reply.data.server), logLevel: 3 })
    client.onPlayStateUpdate = () => {
      later(() => {
        state.loadingStatus = false
        // a report while only the side view shows leaves it showing
        if (state.showFront) state.showSide = false
      }, OLD_REPORT_MS)
    }
    client.login(
      state.zegoRoomId,
      2,
      text(reply.data.zegoToken),
      (streams) => {
        if (left) return
        for (const s of Array.isArray(streams) ? streams : []) {
          const id = text(s?.stream_id)
          const view = id && oldViews?.(id.endsWith('_2') ? 'side' : 'front')
          if (!view) continue
          client.startPlayingStream(id, view)
          client.setPlayVolume(id, 0)
        }
      },
      (err) => log('video login failed', err),
    )
  }

  let oldViews: ((which: 'front' | 'side') => HTMLVideoElement | null) | null = null

  // --- switches

  const readSwitch = (key: string, fallback: boolean) => {
    const v = deps.storage.getItem(key)
    return v === 'true' ? true : v === 'false' ? false : fallback
  }

  function setupSounds() {
    state.musicSwitch = readSwitch(MUSIC_KEY, state.musicSwitch)
    state.soundSwitch = readSwitch(SOUND_KEY, state.soundSwitch)
    if (state.musicSwitch) later(() => deps.post('play'), MUSIC_DELAY_MS)
  }

  // the page loads: the channel, and the newer room's engine
  if (!older) createEngine()
  openChannel()

  return {
    state,
    game,
    query: q,
    get channel() {
      return channel
    },
    /** the view is mounted; the older room says where its two views are */
    mounted(views?: (which: 'front' | 'side') => HTMLVideoElement | null) {
      if (older) {
        oldViews = views ?? null
        void startOldVideo()
      } else void loginVideo()
      setupSounds()
      void loadProductDetail()
      void loadWinners()
      void loadLottery()
    },
    /** a video view can play: "loading..." goes a moment later */
    canPlay() {
      later(() => {
        state.loadingText = false
      }, LOADING_HIDE_MS)
    },

    beginGame: () => game.beginGame(),
    touchstart: (d: Direction) => game.touchstart(d),
    touchend: (d: Direction) => game.touchend(d),
    grab: () => game.grab(),
    closeResults: () => game.closeResults(),
    selectTab(i: number) {
      state.cur_tab = i
    },

    toggleMusic() {
      sounds.play('click')
      const on = !(state.musicSwitch && state.soundSwitch)
      state.musicSwitch = on
      state.soundSwitch = on
      deps.storage.setItem(MUSIC_KEY, String(on))
      deps.storage.setItem(SOUND_KEY, String(on))
      deps.post(on ? 'play' : 'pause')
    },

    openRecharge() {
      sounds.play('click')
      // for this page only: the player comes back to a quiet room
      state.musicSwitch = false
      deps.navigateTo(Routes.recharge)
    },
    openAppeal() {
      deps.navigateTo(Routes.appeal)
    },
    openProductDetails() {
      const enc = encodeURIComponent
      deps.navigateTo(`${Routes.productDetails}?productId=${enc(q.productId)}&machineId=${enc(q.machineId)}`)
    },
    back() {
      if (!older) engine?.logoutRoom(state.zegoRoomId)
      deps.navigateBack()
    },

    openShare() {
      state.reward_show = false
      state.isshare = true
    },
    closeShare() {
      state.isshare = false
    },
    closeTopup() {
      state.topuprecharge = false
    },

    // the older room
    switchCamera() {
      state.chatStatus = false
      state.showFront = !state.showFront
      state.showSide = !state.showSide
      sounds.play('click')
    },
    toggleNews() {
      sounds.play('click')
      state.toggleStatus = !state.toggleStatus
    },
    openChat(): boolean {
      if (state.loadingStatus) return false
      sounds.play('click')
      state.chatStatus = true
      return true
    },
    closeChat() {
      state.chatStatus = false
    },
    sendChat() {
      if (state.chatText === '') return
      if (!game.sendChat(state.chatText)) return
      state.chatText = ''
      state.chatStatus = false
    },

    /** the page goes: nothing of it is left running */
    release() {
      if (left) return
      left = true
      game.dispose()
      channel?.close()
      for (const t of timers) clearTimeout(t)
      timers.clear()
      for (const p of Object.values(players)) {
        p.onended = null
        p.pause()
      }
      if (engine) {
        for (const s of state.streams) engine.stopPlayingStream(s.streamID)
        engine.logoutRoom(state.zegoRoomId)
        engine.destroyEngine()
        engine = null
      }
      oldClient?.release()
      oldClient = null
      for (const s of state.streams) s.media.getTracks().forEach((t) => t.stop())
    },
  }
}

export type WebRoom = ReturnType<typeof createWebRoom>
