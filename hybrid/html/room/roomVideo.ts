// The web rooms' video, one way for each: the web room's engine, made with the
// room and logged in with the query's data once the view is up, hands its
// streams back to play in <video>s of their own; the older room asks the
// server for its login data first and has the older client play its two
// cameras into the page's front and side views, silent. Either way the first
// report of a playing stream takes the loading away, and with it the block on
// the start button.
import { markRaw } from 'vue'
import { VIDEO_FAILED } from '@/protocol'
import { isRecord, text, toNumber } from '@/common/records'
import type { OldVideoClient, WebVideoEngine, WebVideoService } from '../kit/webVideo'
import type { Later } from './later'
import type { WebRoomQuery } from './query'
import type { RoomRequest } from './roomRequest'

export const TOKEN_FAILED = 'get token failed'
/** "loading..." goes this long after a view can play */
export const LOADING_HIDE_MS = 200
/** the older client's play report takes the loading away this long after it comes */
export const OLD_REPORT_MS = 600

export interface PlayedStream {
  streamID: string
  media: MediaStream
}

export interface VideoState {
  /** the loading picture: no start until it goes */
  loadingStatus: boolean
  showSide: boolean
  showFront: boolean
  /** the web room: the streams that play, in order of arrival */
  streams: PlayedStream[]
  /** "loading..." over the web room's video */
  loadingText: boolean
  zegoRoomId: string
}

/** Where the older room's two cameras play. */
export type CameraViews = (which: 'front' | 'side') => HTMLVideoElement | null

export interface RoomVideoOptions {
  service: WebVideoService
  query: Pick<WebRoomQuery, 'appId' | 'server' | 'zegoToken' | 'memberId'>
  state: VideoState
  alert(text: string): void
  request: RoomRequest
  later: Later
  log(...args: unknown[]): void
}

export interface RoomVideo {
  /** the view is mounted: log in and play */
  start(views?: CameraViews): void
  /** a <video> can play */
  canPlay(): void
  /** the player goes back */
  leave(): void
  dispose(): void
}

const reason = (e: unknown) => (e instanceof Error ? e.message : e)

/** The web room's: the engine is made at once. */
export function engineVideo({ service, query: q, state, alert, later, log }: RoomVideoOptions): RoomVideo {
  let engine: WebVideoEngine | null = null
  let reported = false
  let gone = false
  try {
    engine = service.createEngine(toNumber(q.appId) ?? 0, q.server)
    engine.setLogConfig({ logLevel: 'disable' })
  } catch (e) {
    log('video engine could not be made', e)
  }

  function play(e: WebVideoEngine, streamID: string) {
    e.startPlayingStream(streamID).then(
      (media) => {
        // a MediaStream must reach the <video> as itself, not as a proxy
        if (!gone) state.streams.push({ streamID, media: markRaw(media) })
      },
      (err: unknown) => log('stream did not play', streamID, reason(err)),
    )
  }

  async function login() {
    const e = engine
    // the loading stays, and with it a start that does nothing
    if (!e) return alert(VIDEO_FAILED)
    e.on('roomStreamUpdate', (_room, kind, streams) => {
      if (kind !== 'ADD' || gone || !Array.isArray(streams)) return
      for (const s of streams) {
        const streamID = text(s?.streamID)
        if (streamID) play(e, streamID)
      }
    })
    e.on('playerStateUpdate', () => {
      if (reported || gone) return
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

  return {
    start: () => void login(),
    canPlay() {
      later(() => {
        state.loadingText = false
      }, LOADING_HIDE_MS)
    },
    leave: () => engine?.logoutRoom(state.zegoRoomId),
    dispose() {
      gone = true
      if (engine) {
        for (const s of state.streams) engine.stopPlayingStream(s.streamID)
        engine.logoutRoom(state.zegoRoomId)
        engine.destroyEngine()
        engine = null
      }
      for (const s of state.streams) s.media.getTracks().forEach((t) => t.stop())
    },
  }
}

/** The older room's: its login data from the server, then the older client. */
export function oldClientVideo({ service, query: q, state, alert, request, later, log }: RoomVideoOptions): RoomVideo {
  let client: OldVideoClient | null = null
  let views: CameraViews | null = null
  let gone = false

  function login(c: OldVideoClient, token: string) {
    c.onPlayStateUpdate = () => {
      later(() => {
        state.loadingStatus = false
        // a report while only the side view shows leaves it showing
        if (state.showFront) state.showSide = false
      }, OLD_REPORT_MS)
    }
    c.login(
      state.zegoRoomId,
      2,
      token,
      (streams) => {
        if (gone) return
        for (const s of Array.isArray(streams) ? streams : []) {
          const id = text(s?.stream_id)
          const view = id && views?.(id.endsWith('_2') ? 'side' : 'front')
          if (!view) continue
          c.startPlayingStream(id, view)
          c.setPlayVolume(id, 0)
        }
      },
      (err) => log('video login failed', err),
    )
  }

  async function start() {
    const reply = await request('zegoInit')
    if (gone || !reply) return
    if (reply.errCode !== 0 || !isRecord(reply.data)) return alert(TOKEN_FAILED)
    let c: OldVideoClient
    try {
      c = service.createOldClient()
    } catch (e) {
      log('video client could not be made', e)
      return alert(VIDEO_FAILED)
    }
    client = c
    const appid = toNumber(reply.data.appId)
    c.config({ appid: appid === undefined ? 0 : Math.trunc(appid), idName: q.memberId, nickName: `U${q.memberId}`, server: text(reply.data.server), logLevel: 3 })
    login(c, text(reply.data.zegoToken))
  }

  return {
    start(v) {
      views = v ?? null
      void start()
    },
    canPlay() {},
    leave() {},
    dispose() {
      gone = true
      client?.release()
      client = null
    },
  }
}
