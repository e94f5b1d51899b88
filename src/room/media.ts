// The room's video start-up: the Android permissions, the engine, the room
// login, the stream listeners and playback. Leaving at any point leaves
// nothing behind: an engine that arrives late is destroyed at once, a stream
// removed before its delayed start is never started, a removed stream is stopped.
import { GENERAL_SCENARIO, type StreamInfo, type VideoEngine, type VideoKeys, type VideoService } from '@/platform/video'
import type { PermissionService } from '@/platform/permissions'
import { systemClock, type Clock, type TimerId } from '@/protocol'

export const ANDROID_PERMISSIONS = ['android.permission.RECORD_AUDIO', 'android.permission.CAMERA'] as const

/** A stream starts playing this long after it is announced. */
export const PLAY_DELAY_MS = 300

export interface RoomMediaOptions {
  video: VideoService
  permissions: PermissionService
  keys: VideoKeys
  isAndroid: boolean
  roomID: string
  userID: string
  userName: string
  clock?: Clock
  /** the stream list changed; the page shows one view per entry */
  onStreams(streams: StreamInfo[]): void
  onFirstFrame(streamID: string): void
}

export interface RoomMedia {
  /** true when the engine runs; false when it could not be made or the room was left */
  start(): Promise<boolean>
  readonly engine: VideoEngine | null
  readonly streamList: StreamInfo[]
  dispose(): void
}

export function createRoomMedia(o: RoomMediaOptions): RoomMedia {
  const clock = o.clock ?? systemClock
  let engine: VideoEngine | null = null
  let left = false
  let streams: StreamInfo[] = []
  const pending = new Map<string, TimerId>()
  const started = new Set<string>()

  const cancel = (streamID: string) => {
    const t = pending.get(streamID)
    if (t !== undefined) clock.clearTimeout(t)
    pending.delete(streamID)
  }

  const added = (e: VideoEngine, list: StreamInfo[]) => {
    streams = [...streams, ...list]
    o.onStreams(streams)
    for (const s of list) {
      cancel(s.streamID)
      pending.set(
        s.streamID,
        clock.setTimeout(() => {
          pending.delete(s.streamID)
          if (left || !streams.some((x) => x.streamID === s.streamID)) return
          started.add(s.streamID)
          e.startPlayingStream(s.streamID)
        }, PLAY_DELAY_MS),
      )
    }
  }

  const removed = (e: VideoEngine, list: StreamInfo[]) => {
    const gone = new Set(list.map((s) => s.streamID))
    streams = streams.filter((s) => !gone.has(s.streamID))
    o.onStreams(streams)
    for (const id of gone) {
      cancel(id)
      if (started.delete(id)) e.stopPlayingStream(id)
    }
  }

  return {
    async start() {
      if (o.isAndroid) {
        // the answers are not examined: a refusal does not stop the start-up
        for (const permission of ANDROID_PERMISSIONS) {
          try {
            await o.permissions.request(permission)
          } catch {
            // as a refusal
          }
          if (left) return false
        }
      }
      let made: VideoEngine
      try {
        made = await o.video.createEngine(o.keys, GENERAL_SCENARIO)
      } catch (e) {
        console.warn('[room] the video engine could not be created', e)
        return false
      }
      if (left) {
        made.destroy()
        return false
      }
      engine = made
      made.loginRoom(o.roomID, { userID: o.userID, userName: o.userName })
      made.on('roomStreamUpdate', (_room, type, list) => {
        if (left || !Array.isArray(list)) return
        if (type === 0) added(made, list)
        else if (type === 1) removed(made, list)
      })
      made.on('playerRenderVideoFirstFrame', (streamID) => {
        if (!left) o.onFirstFrame(streamID)
      })
      made.muteAllPlayStreamVideo(false)
      return true
    },
    get engine() {
      return engine
    },
    get streamList() {
      return streams
    },
    dispose() {
      if (left) return
      left = true
      for (const id of [...pending.keys()]) cancel(id)
      const e = engine
      engine = null
      e?.destroy()
    },
  }
}
