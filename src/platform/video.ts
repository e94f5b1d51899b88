// The native room's video engine: create it, log in to a video room, hear
// which camera streams come and go, play a stream into its remote view and
// learn when its first frame is drawn, destroy it.
//
// The stand-in draws each stream as a picture of the claw machine on the
// stream's canvas. When the sandbox offers a camera feed for the room
// ("/sandbox-video/<room>") the streams and the claw's position come from it;
// otherwise two streams of a resting machine are announced. A build with the
// setting `standIns` off has no engine at all (`videoUnavailable`).
import { serverOrigin } from '@/runtime'
import { settings } from '@/settings'
import { cameraOfStream as cameraOf, drawMachine, restingClaw, type ClawPicture } from './videoPicture'

export interface VideoKeys {
  /** the operator's numeric application id at the video cloud */
  appID: number
  /** 64 lowercase hex digits */
  appSign: string
  /** false: the production environment */
  isTestEnv: boolean
}

/** The engine's general-purpose scenario. */
export const GENERAL_SCENARIO = 0

export interface StreamInfo {
  streamID: string
  user?: { userID: string; userName: string }
}

/** 0 streams added, 1 streams deleted */
export type StreamUpdateType = 0 | 1

export interface VideoEngineEvents {
  roomStreamUpdate: (roomID: string, updateType: StreamUpdateType, streams: StreamInfo[]) => void
  playerRenderVideoFirstFrame: (streamID: string) => void
}

export interface VideoEngine {
  loginRoom(roomID: string, user: { userID: string; userName: string }): void
  logoutRoom(roomID: string): void
  on<K extends keyof VideoEngineEvents>(event: K, listener: VideoEngineEvents[K]): void
  /** plays into the remote view bound to the same stream id */
  startPlayingStream(streamID: string): void
  stopPlayingStream(streamID: string): void
  /** false: received video plays */
  muteAllPlayStreamVideo(mute: boolean): void
  destroy(): void
}

export interface VideoService {
  createEngine(keys: VideoKeys, scenario: number): Promise<VideoEngine>
}

// --- remote views: the page renders one per stream; engines draw into them

const views = new Map<string, HTMLCanvasElement>()
const viewWatchers = new Set<(streamID: string) => void>()

/** Binds a canvas to a stream id; returns the unbinding. */
export function bindRemoteView(streamID: string, canvas: HTMLCanvasElement): () => void {
  views.set(streamID, canvas)
  for (const fn of viewWatchers) fn(streamID)
  return () => {
    if (views.get(streamID) === canvas) views.delete(streamID)
  }
}

// --- the stand-in

export interface VideoCall {
  op: string
  args: unknown[]
}

interface StandInControl {
  calls: VideoCall[]
  /** engines made and not yet destroyed */
  readonly live: number
  /** ms before `createEngine` answers */
  createDelayMs: number
  /** the next `createEngine` fails with this message */
  failNextCreate(message: string): void
  /** where the camera feed of a room is; '' turns the feed off */
  feedUrl: (roomID: string) => string
  /** the latest engines made, for tests */
  engines: StandInEngine[]
}

const liveEngines = new Set<StandInEngine>()

type Listeners = { [K in keyof VideoEngineEvents]: VideoEngineEvents[K][] }

export class StandInEngine implements VideoEngine {
  destroyed = false
  private readonly listeners: Listeners = { roomStreamUpdate: [], playerRenderVideoFirstFrame: [] }
  private readonly playing = new Set<string>()
  private readonly firstDrawn = new Set<string>()
  private readonly known = new Set<string>()
  private roomID = ''
  private feed: EventSource | null = null
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null
  /** cancels the drawing that is due */
  private frame: (() => void) | null = null
  private claw: ClawPicture = restingClaw
  private muted = false
  private readonly onView = (streamID: string) => {
    if (this.playing.has(streamID)) this.schedule()
  }

  constructor(private readonly record: (op: string, args: unknown[]) => void) {
    viewWatchers.add(this.onView)
  }

  on<K extends keyof VideoEngineEvents>(event: K, listener: VideoEngineEvents[K]): void {
    if (this.destroyed) return
    this.listeners[event].push(listener)
  }

  private emit<K extends keyof VideoEngineEvents>(event: K, ...args: Parameters<VideoEngineEvents[K]>): void {
    for (const fn of [...this.listeners[event]]) (fn as (...a: unknown[]) => void)(...args)
  }

  loginRoom(roomID: string, user: { userID: string; userName: string }): void {
    this.record('loginRoom', [roomID, user])
    if (this.destroyed) return
    this.roomID = roomID
    const url = videoStandIn.feedUrl(roomID)
    if (!url || typeof EventSource !== 'function') return this.announceResting()
    const feed = new EventSource(url)
    this.feed = feed
    let heard = false
    feed.addEventListener('streams', (e) => {
      heard = true
      const data = parse<{ streams?: StreamInfo[] }>((e as MessageEvent).data)
      this.announce((data?.streams ?? []).filter((s) => typeof s?.streamID === 'string'))
    })
    feed.addEventListener('claw', (e) => {
      heard = true
      const claw = parse<ClawPicture>((e as MessageEvent).data)
      if (claw && Array.isArray(claw.dolls)) {
        this.claw = claw
        this.schedule()
      }
    })
    feed.onerror = () => {
      // no feed for this room here: show a machine at rest instead
      if (!heard && this.feed === feed) {
        feed.close()
        this.feed = null
        this.announceResting()
      }
    }
  }

  /** Test hook: the room announces or withdraws streams. */
  announce(streams: StreamInfo[], updateType: StreamUpdateType = 0): void {
    if (this.destroyed) return
    const fresh = updateType === 0 ? streams.filter((s) => !this.known.has(s.streamID)) : streams.filter((s) => this.known.has(s.streamID))
    if (!fresh.length) return
    for (const s of fresh) {
      if (updateType === 0) this.known.add(s.streamID)
      else {
        this.known.delete(s.streamID)
        this.playing.delete(s.streamID)
      }
    }
    this.emit('roomStreamUpdate', this.roomID, updateType, fresh)
  }

  private announceResting(): void {
    this.fallbackTimer = setTimeout(() => {
      this.fallbackTimer = null
      this.announce([{ streamID: `${this.roomID}_1` }, { streamID: `${this.roomID}_2` }])
    }, 200)
  }

  logoutRoom(roomID: string): void {
    this.record('logoutRoom', [roomID])
    this.closeFeed()
  }

  startPlayingStream(streamID: string): void {
    this.record('startPlayingStream', [streamID])
    if (this.destroyed || !this.known.has(streamID)) return
    this.playing.add(streamID)
    this.schedule()
  }

  stopPlayingStream(streamID: string): void {
    this.record('stopPlayingStream', [streamID])
    this.playing.delete(streamID)
  }

  muteAllPlayStreamVideo(mute: boolean): void {
    this.record('muteAllPlayStreamVideo', [mute])
    this.muted = mute
    this.schedule()
  }

  get playingStreams(): string[] {
    return [...this.playing]
  }

  private schedule(): void {
    if (this.destroyed || this.frame !== null) return
    const raf = globalThis.requestAnimationFrame ?? ((fn: FrameRequestCallback) => setTimeout(() => fn(0), 16) as unknown as number)
    const caf = globalThis.cancelAnimationFrame ?? clearTimeout
    const run = () => {
      this.frame = null
      this.draw()
    }
    if (!this.waitingFirst().length) {
      const id = raf(run)
      this.frame = () => caf(id)
      return
    }
    // A view's first picture costs the most (its canvas gets its pixels). Drawn inside an animation
    // frame, it and the frame's commit of the new picture would be one long task: it is drawn in a
    // task of its own after a frame, one view a frame.
    let timer: ReturnType<typeof setTimeout> | undefined
    const id = raf(() => {
      timer = setTimeout(run, 0)
    })
    this.frame = () => (caf(id), clearTimeout(timer))
  }

  /** Playing views still without their first picture. */
  private waitingFirst(): string[] {
    return this.muted ? [] : [...this.playing].filter((id) => !this.firstDrawn.has(id) && views.get(id)?.getContext('2d'))
  }

  private draw(): void {
    if (this.destroyed) return
    const waiting = this.waitingFirst()
    for (const streamID of waiting.length ? waiting.slice(0, 1) : this.playing) {
      const canvas = views.get(streamID)
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx) continue
      if (this.muted) {
        ctx.fillStyle = '#000'
        ctx.fillRect(0, 0, canvas.width, canvas.height)
        continue
      }
      drawMachine(ctx, canvas.width, canvas.height, this.claw, cameraOf(streamID))
      if (!this.firstDrawn.has(streamID)) {
        this.firstDrawn.add(streamID)
        this.emit('playerRenderVideoFirstFrame', streamID)
      }
    }
    if (waiting.length > 1) this.schedule()
  }

  private closeFeed(): void {
    this.feed?.close()
    this.feed = null
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer)
    this.fallbackTimer = null
  }

  destroy(): void {
    this.record('destroy', [])
    if (this.destroyed) return
    this.destroyed = true
    this.closeFeed()
    this.frame?.()
    this.frame = null
    viewWatchers.delete(this.onView)
    liveEngines.delete(this)
    this.playing.clear()
    this.listeners.roomStreamUpdate = []
    this.listeners.playerRenderVideoFirstFrame = []
  }
}

function parse<T>(text: unknown): T | undefined {
  try {
    return typeof text === 'string' ? (JSON.parse(text) as T) : undefined
  } catch {
    return undefined
  }
}

let nextFailure: string | null = null

export const videoStandIn: VideoService & StandInControl = {
  calls: [],
  engines: [],
  createDelayMs: 0,
  get live() {
    return liveEngines.size
  },
  failNextCreate(message) {
    nextFailure = message
  },
  feedUrl: (roomID) => `${serverOrigin()}/sandbox-video/${encodeURIComponent(roomID)}`,
  async createEngine(keys, scenario) {
    const record = (op: string, args: unknown[]) => videoStandIn.calls.push({ op, args })
    record('createEngine', [{ ...keys, appSign: keys.appSign ? '(set)' : '' }, scenario])
    if (videoStandIn.createDelayMs > 0) await new Promise((r) => setTimeout(r, videoStandIn.createDelayMs))
    const failure = nextFailure
    nextFailure = null
    if (failure !== null) throw { errMsg: failure }
    const engine = new StandInEngine(record)
    liveEngines.add(engine)
    videoStandIn.engines.push(engine)
    // keep the record small across many rooms
    if (videoStandIn.engines.length > 20) videoStandIn.engines.splice(0, videoStandIn.engines.length - 20)
    if (videoStandIn.calls.length > 500) videoStandIn.calls.splice(0, videoStandIn.calls.length - 500)
    return engine
  },
}

export const VIDEO_UNAVAILABLE = 'createEngine:fail no video engine in this build'

/** A build without stand-ins has no video engine here: creating one fails as the platform's would. */
export const videoUnavailable: VideoService = {
  async createEngine() {
    throw { errMsg: VIDEO_UNAVAILABLE }
  },
}

/** The engine the app uses; on a phone this is the native one. The stand-in only where stand-ins are on. */
export const videoService: VideoService = {
  createEngine: (keys, scenario) => (settings.standIns ? videoStandIn : videoUnavailable).createEngine(keys, scenario),
}
