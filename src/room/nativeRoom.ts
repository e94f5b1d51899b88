// The native machine room: the control channel, the game session, the video,
// the sounds, the product details and recent winners, the share box. The page
// only wires its lifecycle and its controls to this.
import { reactive } from 'vue'
import {
  connectSocket,
  getStorageSync,
  getPlatform,
  navigateBack,
  navigateTo,
  request,
  routeUrl,
  serverOrigin,
  showModal,
  showToast,
} from '@/runtime'
import { settings } from '@/settings'
import { isRecord, recordOf, rowsOf } from '@/common/records'
import { readProductDetail as productDetailOf, readWinRecord, type ProductDetail, type WinRecord } from '@/lobby/types'
import { getMember } from '@/store/member'
import { StorageKey } from '@/store/keys'
import type { MemberInfo } from '@/api/types'
import type { PageUrl } from '@/app.config'
import { SERVER_ERROR } from '@/api/client'
import { selfSent, type SelfSentName } from '@/api/selfSent'
import { audioService, type AudioService } from '@/platform/audio'
import { permissionService, type PermissionService } from '@/platform/permissions'
import { shareToWeixin, type ShareScene } from '@/platform/share'
import { videoService, type StreamInfo, type VideoService } from '@/platform/video'
import {
  createGameSession,
  createHeartbeat,
  Directions,
  GRAB_LOST,
  HEARTBEAT_NATIVE_MS,
  NO_STATUS,
  openMachineChannel,
  PLAY_SECONDS,
  remainSeconds,
  socketTaskTransport,
  START_LOST,
  systemClock,
  VIDEO_FAILED,
  type Clock,
  type Command,
  type DirectionName,
  type GameSession,
  type MachineChannel,
  type RoomPlayer,
  type ServerMessage,
  type Transport,
} from '@/protocol'
import { createRoomMedia, type RoomMedia } from './media'
import { createRoomSound, type RoomEffect, type RoomSound } from './sound'

export const NOT_CONNECTED = 'WebSocket未连接'
export const CONNECT_FAILED = 'WebSocket连接失败'
export const SOCKET_PATH = '/netty/socket-wawaji'
export { GRAB_LOST, START_LOST, VIDEO_FAILED }
export const SHARE_TEXT = { summary: '快来抓娃娃', imageUrl: '/static/images/logo.png', title: 'Clawbery' } as const

export type { ProductDetail }

/** One row of the recent winners. */
export type { WinRecord }

export interface RoomQuery {
  roomID?: string
  machineSn?: string
  productId?: string
  machineId?: string
  price?: string
}

export interface Gamer {
  avatar: string
  nickname: string
}

export interface RoomDeps {
  /** a connection to the control server */
  connect(url: string): Transport
  socketUrl(): string
  request: typeof request
  clock: Clock
  video: VideoService
  audio: AudioService
  permissions: PermissionService
  isAndroid(): boolean
  toast(title: string): void
  /** a modal "提示" with one button; resolves when it is confirmed */
  alert(content: string): Promise<void>
  back(): void
  open(url: PageUrl): void
  share: typeof shareToWeixin
}

export function defaultRoomDeps(): RoomDeps {
  return {
    connect: (url) => socketTaskTransport(connectSocket({ url })),
    socketUrl: () => `${serverOrigin().replace(/^http/, 'ws')}${SOCKET_PATH}`,
    request,
    clock: systemClock,
    video: videoService,
    audio: audioService,
    permissions: permissionService,
    // the platform alone: the window's size would make the browser lay out the room that has just mounted
    isAndroid: () => getPlatform() === 'android',
    toast: (title) => showToast({ title, icon: 'none' }),
    alert: async (content) => {
      await showModal({ title: '提示', content, showCancel: false })
    },
    back: () => void navigateBack(),
    open: (url) => void navigateTo({ url }),
    share: shareToWeixin,
  }
}

const round2 = (n: number) => Math.round(n * 100) / 100
const log = (...args: unknown[]) => console.debug('[room]', ...args)


export function createNativeRoom(overrides: Partial<RoomDeps> = {}) {
  const deps: RoomDeps = { ...defaultRoomDeps(), ...overrides }

  const state = reactive({
    roomID: '',
    machineSn: '',
    productId: '',
    machineId: '',
    price: '',
    token: '',
    userID: '',
    userName: '',
    is_open_socket: false,
    loading: true,
    is_start: false,
    direction: {
      up: { is_touch: false },
      left: { is_touch: false },
      down: { is_touch: false },
      right: { is_touch: false },
    } as Record<DirectionName, { is_touch: boolean }>,
    gamer: null as Gamer | null,
    gold: '' as number | '',
    count_time: PLAY_SECONDS,
    succ_result: false,
    fail_result: false,
    share_box: false,
    tabIndex: 0,
    tabs: ['商品详情', '最近抓中的玩家'],
    product_detail: null as ProductDetail | null,
    log_list: [] as WinRecord[],
    roomUserList: { member_count: undefined as number | undefined, players: [] as RoomPlayer[] },
    userinfo: getMember() as MemberInfo,
    streamList: [] as StreamInfo[],
    /** the session's phase, for tests and the page's data attributes */
    phase: 'idle' as GameSession['state']['phase'],
  })

  let channel: MachineChannel | null = null
  let media: RoomMedia | null = null
  let left = false
  let refusedShown = false
  let sharing = false
  let winnersSeq = 0
  const sound: RoomSound = createRoomSound(deps.audio)
  const heartbeat = createHeartbeat(() => channel?.send({ cmd: 'hb' }), HEARTBEAT_NATIVE_MS, deps.clock)

  const effect = (name: RoomEffect) => {
    if (!left) sound.effect(name)
  }

  const session = createGameSession({
    clock: deps.clock,
    onReplyLost: (cmd) => {
      if (!left) deps.toast(cmd === 'start' ? START_LOST : GRAB_LOST)
    },
    send: (command: Command) => channel?.send(command) ?? false,
    onSent: (command, sent) => {
      if (!sent) return
      if (command.cmd === 'move_direction') effect('move')
      else if (command.cmd === 'grab') effect('grabClick')
    },
    onChange: (s) => {
      state.phase = s.state.phase
      state.is_start = s.state.padShown
      // a hidden pad has no button drawn pressed, whatever finger was on it
      if (!s.state.padShown) for (const d of Object.values(state.direction)) d.is_touch = false
      state.count_time = s.seconds
      state.succ_result = s.state.phase === 'result' && s.state.outcome === 'success'
      state.fail_result = s.state.phase === 'result' && s.state.outcome === 'failure'
    },
  })

  // --- requests of the page's own, with the built-in key and no loading indicator

  const get = async (name: SelfSentName, fields: Record<string, unknown>): Promise<unknown> => {
    const reply = await selfSent(name, { token: state.token, fields, request: deps.request })
    return reply?.errCode === 0 ? reply.data : undefined
  }

  async function loadProductDetail() {
    const detail = recordOf(await get('productdetails', { productId: state.productId }), productDetailOf)
    if (detail && !left) state.product_detail = detail
  }

  async function loadWinners() {
    const seq = ++winnersSeq
    const data = await get('getSuccessList', { machineId: state.machineId })
    const rows = rowsOf(isRecord(data) ? data.data : undefined, readWinRecord)
    // a reload that was overtaken by a newer one keeps quiet
    if (rows && !left && seq === winnersSeq) state.log_list = rows
  }

  // --- the channel

  /** a reply the session takes now: its command is out, or it was given up on and may still come */
  function awaits(cmd: 'start' | 'grab'): boolean {
    const { phase, late } = session.state
    if (phase === 'idle') return late === cmd
    return cmd === 'start' ? phase === 'starting' : phase === 'playing' || phase === 'grabbing'
  }

  function onMessage(m: ServerMessage) {
    if (left) return
    switch (m.cmd) {
      case 'conn_r':
        if (m.status !== 200) {
          if (refusedShown) return
          refusedShown = true
          // a refusal without its reason still says something before the page goes
          void deps.alert(m.msg || SERVER_ERROR).then(() => {
            if (!left) deps.back()
          })
          return
        }
        if (m.room_status) state.gamer = { avatar: m.headUrl, nickname: m.nickname }
        if (m.isGame === 1) session.dispatch({ type: 'resume', seconds: remainSeconds(m.remainSecond) })
        people(m)
        if (m.gold !== undefined) state.gold = m.gold
        heartbeat.start()
        return
      case 'status':
        state.gamer = m.gameStatus === 1 ? { avatar: m.headUrl, nickname: m.nickname } : null
        return
      case 'into_room':
      case 'leave_room':
        people(m)
        return
      case 'start_r':
        // without a status it says nothing: the time-out frees the start
        if (m.status === NO_STATUS) return log('start_r without status', m)
        if (!awaits('start')) return log('start_r out of turn', m)
        if (m.status === 200) {
          // the server's new balance when it says one, else the price comes off what is shown
          if (m.remainGold !== undefined) state.gold = m.remainGold
          else if (typeof state.gold === 'number' && Number.isFinite(Number(state.price))) state.gold = round2(state.gold - Number(state.price))
          state.gamer = { avatar: m.headUrl, nickname: m.nickname }
          effect('readygo')
        } else if (session.state.phase === 'starting') deps.toast(m.msg || SERVER_ERROR)
        session.dispatch({ type: 'startReply', status: m.status })
        return
      case 'grab_r': {
        if (!awaits('grab')) return log('grab_r out of turn', m)
        state.gamer = null
        const caught = m.value === 1
        effect(caught ? 'success' : 'fail')
        session.dispatch({ type: 'grabReply', caught })
        if (caught) void loadWinners()
        return
      }
      default:
        log('ignored', m.cmd)
    }
  }

  function people(m: { member_count?: number; players?: RoomPlayer[] }) {
    state.roomUserList = {
      member_count: m.member_count ?? state.roomUserList.member_count,
      players: m.players ?? state.roomUserList.players,
    }
  }

  function openChannel() {
    let transport: Transport
    try {
      transport = deps.connect(deps.socketUrl())
    } catch {
      deps.toast(CONNECT_FAILED)
      return
    }
    channel = openMachineChannel({
      transport,
      token: state.token,
      vmcNo: state.machineSn,
      onOpen: () => {
        state.is_open_socket = true
      },
      onMessage,
      onDropped: (info) => {
        // no reconnection: the next tap says the socket is gone
        state.is_open_socket = false
        heartbeat.stop()
        log('closed by the server', info.code)
      },
      onError: () => {
        if (!left) deps.toast(CONNECT_FAILED)
      },
      onRefused: (r, frame) => log('dropped frame', r.reason, frame.slice(0, 80)),
    })
  }

  const connected = () => {
    if (channel?.isOpen) return true
    state.is_open_socket = false
    deps.toast(NOT_CONNECTED)
    return false
  }

  return {
    state,
    session,
    get channel() {
      return channel
    },
    get media() {
      return media
    },
    sound,

    load(query: RoomQuery) {
      state.price = query.price ?? ''
      state.roomID = query.roomID ?? ''
      state.machineSn = query.machineSn ?? ''
      state.productId = query.productId ?? ''
      state.machineId = query.machineId ?? ''
      const token: unknown = getStorageSync(StorageKey.token)
      state.token = typeof token === 'string' ? token : ''
      state.userID = String(state.userinfo.memberId ?? '')
      state.userName = `U${state.userID}`
      openChannel()
      void loadProductDetail()
      void loadWinners()
    },

    /** once the view is mounted: the video, then the music */
    async ready() {
      if (left || media) return
      media = createRoomMedia({
        video: deps.video,
        permissions: deps.permissions,
        keys: { appID: Number(settings.zegoAppId), appSign: settings.zegoAppSign, isTestEnv: false },
        isAndroid: deps.isAndroid(),
        roomID: state.roomID,
        userID: state.userID,
        userName: state.userName,
        clock: deps.clock,
        onStreams: (list) => {
          state.streamList = list
        },
        onFirstFrame: () => {
          state.loading = false
        },
      })
      const started = await media.start()
      if (left) return
      // the loading picture stays; the room says why no game can start
      if (started) sound.startMusic()
      else deps.toast(VIDEO_FAILED)
    },

    start() {
      if (!connected()) return
      if (state.loading) return
      session.dispatch({ type: 'start' })
    },

    /** "继续玩" / "再来一局" */
    replay() {
      if (!channel?.isOpen) {
        session.dispatch({ type: 'dismiss' })
        deps.toast(NOT_CONNECTED)
        return
      }
      session.dispatch({ type: 'replay' })
    },

    /** "关闭" and the close icon */
    dismiss() {
      session.dispatch({ type: 'dismiss' })
    },

    touchStart(name: DirectionName) {
      if (!state.is_start) return
      state.direction[name].is_touch = true
      if (!connected()) return
      session.dispatch({ type: 'press', direction: Directions[name] })
    },

    touchEnd(name: DirectionName) {
      state.direction[name].is_touch = false
      session.dispatch({ type: 'release', direction: Directions[name] })
    },

    grab() {
      if (!connected()) return
      session.dispatch({ type: 'grab' })
    },

    selectTab(index: number) {
      state.tabIndex = index
      effect('click')
    },

    openRecharge() {
      deps.open('/pages/wallet/recharge')
    },

    openWinner(row: WinRecord) {
      deps.open(routeUrl('/pages/index/rankList/userdetails', { memberId: state.userinfo.memberId, user_id: row.memberId }))
    },

    openShare() {
      state.share_box = true
    },

    closeShare() {
      state.share_box = false
    },

    async shareWx(scene: ShareScene) {
      if (sharing) return
      const href = state.userinfo.share?.link ?? ''
      if (!href) {
        deps.toast('分享失败：没有可分享的链接')
        return
      }
      sharing = true
      try {
        const result = await deps.share({ scene, href, ...SHARE_TEXT })
        if (left) return
        if (result.ok) deps.toast('分享成功！')
        else if (result.reason === 'none') deps.toast('获取分享服务失败')
        else if (result.reason === 'failed') deps.toast(`分享失败：${result.errMsg}`)
        else log('share services could not be listed')
      } finally {
        sharing = false
      }
    },

    /** back and unload alike; a second run finds nothing left. No grab is sent. */
    release() {
      if (left) return
      left = true
      media?.release()
      sound.release()
      heartbeat.stop()
      session.dispose()
      channel?.close()
      state.is_open_socket = false
    },
  }
}

export type NativeRoom = ReturnType<typeof createNativeRoom>
