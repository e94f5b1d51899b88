// The native machine room: the control channel, the game session, the video,
// the sounds, the product details and recent winners, the share box. Each is a
// module of its own; this puts them together around the one state the page
// shows. The page only wires its lifecycle and its controls to this.
import { reactive } from 'vue'
import { getStorageSync } from '@/runtime'
import { settings } from '@/settings'
import { getMember } from '@/store/member'
import { StorageKey } from '@/store/keys'
import { selfSent } from '@/api/selfSent'
import { VIDEO_FAILED } from '@/protocol'
import { createRoomMedia, type RoomMedia } from './media'
import { defaultRoomDeps, type RoomDeps } from './roomDeps'
import { openRoomChannel, type RoomChannel } from './roomChannel'
import { createRoomGame } from './roomGame'
import { createRoomNavigation } from './roomNavigation'
import { createRoomReplies } from './roomReplies'
import { createRoomShare } from './roomShare'
import { initialRoomState, type RoomQuery, type RoomState } from './roomState'
import { createShowcase } from './showcase'
import { createRoomSound, type RoomEffect } from './sound'

export { CONNECT_FAILED, NOT_CONNECTED, SOCKET_PATH } from './roomChannel'
export { SHARE_TEXT } from './roomShare'
export { GRAB_LOST, START_LOST, VIDEO_FAILED } from '@/protocol'
export { defaultRoomDeps, type RoomDeps } from './roomDeps'
export type { Gamer, RoomQuery } from './roomState'
export type { ProductDetail, WinRecord } from './showcase'

/** The room's video with the app's keys, as the member; the loading picture goes with the first frame. */
function roomMedia(deps: RoomDeps, state: RoomState): RoomMedia {
  return createRoomMedia({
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
}

export function useNativeRoom(overrides: Partial<RoomDeps> = {}) {
  const deps: RoomDeps = { ...defaultRoomDeps(), ...overrides }
  const state = reactive(initialRoomState(getMember()))

  let left = false
  const isLeft = () => left
  let channel: RoomChannel | null = null
  let media: RoomMedia | null = null

  const sound = createRoomSound(deps.audio)
  const effect = (name: RoomEffect) => {
    if (!left) sound.effect(name)
  }
  const game = createRoomGame({ state, channel: () => channel, clock: deps.clock, effect, toast: deps.toast, isLeft })
  const navigation = createRoomNavigation({ open: deps.open, back: deps.back, alert: deps.alert, memberId: () => state.userinfo.memberId, isLeft })
  const shareWx = createRoomShare({ share: deps.share, link: () => state.userinfo.share?.link ?? '', toast: deps.toast, isLeft })

  // the page's own requests, with the built-in key and no loading indicator
  const showcase = createShowcase(async (name, fields) => {
    const reply = await selfSent(name, { token: state.token, fields, request: deps.request })
    return reply?.errCode === 0 ? reply.data : undefined
  })
  const loadDetail = async () => {
    const detail = await showcase.detail(state.productId)
    if (detail && !left) state.product_detail = detail
  }
  const loadWinners = async () => {
    const rows = await showcase.winners(state.machineId)
    if (rows && !left) state.log_list = rows
  }

  const onMessage = createRoomReplies({
    state,
    session: game.session,
    effect,
    toast: deps.toast,
    refused: navigation.leave,
    caught: () => void loadWinners(),
  })

  return {
    state,

    load(query: RoomQuery) {
      state.price = query.price ?? ''
      state.roomID = query.roomID ?? ''
      state.machineSn = query.machineSn ?? ''
      state.productId = query.productId ?? ''
      state.machineId = query.machineId ?? ''
      state.token = getStorageSync(StorageKey.token)
      state.userID = String(state.userinfo.memberId ?? '')
      state.userName = `U${state.userID}`
      channel = openRoomChannel({
        connect: deps.connect,
        url: deps.socketUrl(),
        token: state.token,
        vmcNo: state.machineSn,
        clock: deps.clock,
        onOpenChange: (open) => {
          state.is_open_socket = open
        },
        onMessage,
        toast: deps.toast,
      })
      void loadDetail()
      void loadWinners()
    },

    /** once the view is mounted: the video, then the music */
    async ready() {
      if (left || media) return
      media = roomMedia(deps, state)
      const started = await media.start()
      if (left) return
      // the loading picture stays; the room says why no game can start
      if (started) sound.startMusic()
      else deps.toast(VIDEO_FAILED)
    },

    start: game.start,
    replay: game.replay,
    dismiss: game.dismiss,
    touchStart: game.touchStart,
    touchEnd: game.touchEnd,
    grab: game.grab,

    selectTab(index: number) {
      state.tabIndex = index
      effect('click')
    },

    openRecharge: navigation.recharge,
    openWinner: navigation.winner,

    openShare() {
      state.share_box = true
    },
    closeShare() {
      state.share_box = false
    },
    shareWx,

    /** back and unload alike; a second run finds nothing left. No grab is sent. */
    dispose() {
      if (left) return
      left = true
      media?.dispose()
      sound.dispose()
      game.dispose()
      showcase.dispose()
      channel?.dispose()
      state.is_open_socket = false
    },
  }
}

export type NativeRoom = ReturnType<typeof useNativeRoom>
