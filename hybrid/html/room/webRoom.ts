// A local web machine room: the state the page shows and the actions it
// calls. It puts together the machine channel, the game control, the video,
// the sounds, what the server says of the product and its winners, and the
// links into the app; its variant says which of the two rooms it is.
import { reactive } from 'vue'
import type { Direction, Transport } from '@/protocol'
import { refusalText } from '../kit/alert'
import type { Envelope, OwnRequest } from '../kit/request'
import type { WebVideoService } from '../kit/webVideo'
import { initialWebGameState, type WebSound } from './gameRules'
import { createLater } from './later'
import { createRoomLinks, Routes } from './links'
import { createNewsAndChat } from './newsAndChat'
import type { WebRoomQuery } from './query'
import { openRoomChannel } from './roomChannel'
import { createRoomInfo, initialRoomInfo } from './roomInfo'
import { roomRequest } from './roomRequest'
import { createRoomSounds, type SoundPlayer } from './roomSounds'
import type { CameraViews, PlayedStream } from './roomVideo'
import type { WebRoomVariant } from './variant'
import { createWebGame } from './webGame'

export const DEFAULT_AVATAR = 'images/vvv.png'
export const GOLD_KEY = 'remain_gold'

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

const log = (...args: unknown[]) => console.debug('[web room]', ...args)

function roomState(variant: WebRoomVariant, deps: WebRoomDeps) {
  return reactive({
    ...initialWebGameState(),
    ...initialRoomInfo(),
    videoHeight: ((deps.screenWidth - 2 * variant.videoMargin) * 133) / 100,
    zegoRoomId: deps.query.liveRoomCode,
    musicSwitch: true,
    soundSwitch: true,
    cur_tab: 0,
    isshare: false,
    streams: [] as PlayedStream[],
    loadingText: true,
    // the older room's news and chat
    toggleStatus: true,
    chatStatus: false,
    chatText: '',
  })
}

export function createWebRoom(variant: WebRoomVariant, deps: WebRoomDeps) {
  const q = deps.query
  const state = roomState(variant, deps)
  const timers = createLater()
  const request = roomRequest({ send: deps.request, apiKey: deps.apiKey, accessToken: q.accessToken, log })
  const sounds = createRoomSounds({ state, sound: deps.sound, soundSrc: deps.soundSrc, storage: deps.storage, post: deps.post, later: timers.later })
  const click = () => sounds.effects.play('click')
  const info = createRoomInfo({ state, request, productId: q.productId, machineId: q.machineId })
  const game = createWebGame({
    rules: variant,
    state,
    channel: () => line.channel,
    sounds: sounds.effects,
    // a refusal that gives no reason still says something
    alert: (t) => deps.alert(refusalText(t)),
    nickname: q.nickname,
    defaultAvatar: DEFAULT_AVATAR,
    scrollToTop: () => deps.scrollToTop(),
    openLogin: () => deps.navigateTo(Routes.login),
    reloadWinners: info.reloadWinners,
    storeBalance: (gold) => deps.storage.setItem(GOLD_KEY, String(gold)),
    isIOS: deps.isIOS,
  })
  // the page loads: the video (the web room makes its engine now), then the channel
  const video = variant.video({ service: deps.video, query: q, state, alert: deps.alert, request, later: timers.later, log })
  const line = openRoomChannel({
    connect: deps.connect,
    serverOrigin: deps.serverOrigin,
    token: q.accessToken,
    vmcNo: q.machineSn,
    onMessage: (m) => game.handle(m),
    log,
  })
  let gone = false

  return {
    state,
    game,
    query: q,
    get channel() {
      return line.channel
    },
    /** the view is mounted; the older room says where its two cameras go */
    mounted(views?: CameraViews) {
      video.start(views)
      sounds.start()
      info.load()
    },
    /** a video view can play */
    canPlay: () => video.canPlay(),

    beginGame: () => game.beginGame(),
    touchstart: (d: Direction) => game.touchstart(d),
    touchend: (d: Direction) => game.touchend(d),
    grab: () => game.grab(),
    closeResults: () => game.closeResults(),
    selectTab(i: number) {
      state.cur_tab = i
    },
    toggleMusic: () => sounds.toggleMusic(),
    ...createRoomLinks({ query: q, state, click, navigateTo: (url) => deps.navigateTo(url), navigateBack: () => deps.navigateBack(), leaving: () => video.leave() }),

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
      click()
    },
    ...createNewsAndChat(state, click, game),

    /** the page goes: nothing of it is left running */
    dispose() {
      if (gone) return
      gone = true
      game.dispose()
      line.dispose()
      timers.dispose()
      sounds.dispose()
      info.dispose()
      video.dispose()
    },
  }
}

export type WebRoom = ReturnType<typeof createWebRoom>
