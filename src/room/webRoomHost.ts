// The web room's host page: the web room's address, built from storage and
// the hand-off record (with the video login data fetched when the record
// lacks it), the room's looped music and the messages the room posts.
import { getStorageSync, webViewOrigin } from '@/runtime'
import { $api } from '@/api'
import { $util } from '@/common/util'
import { isRecord, text, type Fields } from '@/common/records'
import type { ZegoInitData } from '@/common/machine'
import { getMember } from '@/store/member'
import { StorageKey, type StorageKeyName } from '@/store/keys'
import { audioService, type AudioPlayer, type AudioService } from '@/platform/audio'
import { roomQueryString, type RoomQueryName } from '@hybrid/html/room/query'

export const ROOM_PAGE = '/hybrid/html/room1.html'
export const HOST_MUSIC = '/hybrid/html/audio/bgm03.mp3'
export const NO_MACHINE = '没有可进入的机器'

export function roomAddress(origin: string, values: Partial<Record<RoomQueryName, unknown>>): string {
  return `${origin}${ROOM_PAGE}?${roomQueryString(values)}`
}

export interface HostDeps {
  audio: AudioService
  storage(key: StorageKeyName): unknown
  member(): { memberId?: unknown }
  params(): unknown
  zegoInit(): Promise<unknown>
  getmusic(): Promise<unknown>
  kefu(): void
  /** tells the player and goes back */
  leave(text: string): void
  origin(): string
}

export function defaultHostDeps(): HostDeps {
  return {
    audio: audioService,
    storage: (key) => getStorageSync(key),
    member: getMember,
    params: () => $util.params,
    zegoInit: async () => (await $api.zegoInit<ZegoInitData>()).data,
    getmusic: async () => (await $api.getmusic()).data,
    kefu: () => $util.kefu(),
    leave: (t) => $util.tips(t, -1),
    origin: webViewOrigin,
  }
}

const storedText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
const hasVideoLogin = (r: Fields) => ['appId', 'server', 'zegoToken'].every((k) => text(r[k]) !== '')

export function createWebRoomHost(overrides: Partial<HostDeps> = {}) {
  const deps: HostDeps = { ...defaultHostDeps(), ...overrides }
  let music: AudioPlayer | null = null
  let ismusi: Fields | null = null
  let gone = false
  // set by a load that found nothing to show: the page is on its way back
  let leaving = false

  const musicOff = () => ismusi !== null && (ismusi.music === '0' || ismusi.music === 0)

  return {
    get ismusi() {
      return ismusi
    },
    get music() {
      return music
    },

    /** The web room's address; '' when there is no machine to show (the page then goes back). */
    async load(): Promise<string> {
      const record = deps.params()
      if (!isRecord(record) || !text(record.machineSn)) {
        leaving = true
        deps.leave(NO_MACHINE)
        return ''
      }
      const player = deps.audio.createPlayer(HOST_MUSIC)
      // looped: the music starts over when it ends
      player.onEnded(() => {
        if (!gone) player.play()
      })
      music = player
      let video: Fields = record
      if (!hasVideoLogin(record)) {
        try {
          const data = await deps.zegoInit()
          if (isRecord(data)) video = { ...record, ...data }
        } catch {
          // the REST client has told the player; the room opens without its video
        }
      }
      if (gone) return ''
      return roomAddress(deps.origin(), {
        accessToken: storedText(deps.storage(StorageKey.token)),
        nickname: storedText(deps.storage(StorageKey.nickname)),
        avatar: storedText(deps.storage(StorageKey.avatar)),
        price: record.price,
        liveRoomCode: record.liveRoomCode,
        machineSn: record.machineSn,
        productId: record.productId,
        machineId: record.machineId,
        appId: video.appId,
        server: video.server,
        zegoToken: video.zegoToken,
        memberId: deps.member().memberId,
      })
    },

    async mounted(): Promise<void> {
      // a request now would put its loading indicator over the toast that says why
      if (leaving) return
      try {
        const data = await deps.getmusic()
        if (isRecord(data) && !gone) ismusi = data
      } catch {
        // as with music on
      }
    },

    /** What the web room posted: "play", "pause", "openKefu". */
    message(posted: unknown): void {
      if (gone) return
      if (posted === 'openKefu') {
        music?.pause()
        deps.kefu()
        return
      }
      if (musicOff()) return void music?.stop()
      if (posted === 'play') music?.play()
      else if (posted === 'pause') music?.pause()
    },

    /** the page goes: the music with it */
    dispose(): void {
      if (gone) return
      gone = true
      music?.stop()
      music?.destroy()
      music = null
    },
  }
}
