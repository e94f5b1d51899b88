// The video cloud's web engine, as the local web pages use it, in its two
// interfaces: the newer one of the web machine room (an engine object with
// room login, stream-update and player-state events, and streams handed back
// as MediaStreams) and the older one of the older room and the video demo
// (config, login that answers with the room's streams, playback into a
// <video>, play-state reports).
//
// The stand-in plays each stream as a MediaStream captured from a canvas on
// which the claw machine is drawn from the sandbox's camera feed for the room
// ("/sandbox-video/<room>"), so the claw moves on the picture. A build with
// the setting `standIns` off has no engine at all (`webVideoUnavailable`).
import { cameraOfStream, drawMachine, restingClaw, type ClawPicture } from '@/platform/videoPicture'
import { settings } from '@/settings'
import { serverOrigin } from './settings'

// --- the newer interface

export interface WebStream {
  streamID: string
}

export type StreamUpdate = 'ADD' | 'DELETE'

export interface PlayerStateReport {
  state: 'PLAYING' | 'NO_PLAY' | 'PLAY_REQUESTING'
  streamID: string
  errorCode: number
}

export interface WebEngineEvents {
  roomStreamUpdate: (roomID: string, updateType: StreamUpdate, streams: WebStream[]) => void
  playerStateUpdate: (report: PlayerStateReport) => void
}

export interface WebVideoEngine {
  setLogConfig(config: { logLevel: 'disable' | 'info' }): void
  loginRoom(roomID: string, token: string, user: { userID: string; userName: string }): Promise<boolean>
  /**
   * K ties the event's name to its handler's signature, so a roomStreamUpdate handler is checked
   * against (roomID, updateType, streams).
   */
  on<K extends keyof WebEngineEvents>(event: K, fn: WebEngineEvents[K]): void
  startPlayingStream(streamID: string): Promise<MediaStream>
  stopPlayingStream(streamID: string): void
  logoutRoom(roomID: string): void
  destroyEngine(): void
}

// --- the older interface

export interface OldStream {
  stream_id: string
  anchor_id_name?: string
  anchor_nick_name?: string
}

export interface OldConfig {
  appid: number
  idName: string
  nickName: string
  server: string
  logLevel?: number
  testEnvironment?: boolean
}

export interface OldPreviewOptions {
  audio?: boolean
  audioInput?: string
  video?: boolean
  videoInput?: string
  videoQuality?: number
  horizontal?: boolean
  externalCapture?: boolean
  externalMediaStream?: MediaStream | null
}

export interface OldVideoClient {
  config(config: OldConfig): boolean
  /** role 1 creates the room and publishes, 2 joins and watches */
  login(roomID: string, role: 1 | 2, token: string, ok: (streams: OldStream[]) => void, fail: (error: unknown) => void): boolean
  startPlayingStream(streamID: string, view: HTMLVideoElement, server?: string, options?: { videoDecodeType?: string }): boolean
  stopPlayingStream(streamID: string): boolean
  setPlayVolume(streamID: string, volume: number): boolean
  startPreview(view: HTMLVideoElement, options: OldPreviewOptions, ok: () => void, fail: (error: unknown) => void): boolean
  stopPreview(view: HTMLVideoElement): boolean
  startPublishingStream(streamID: string, view: HTMLVideoElement, title?: string, options?: { videoEncodeType?: string }): boolean
  stopPublishingStream(streamID: string): boolean
  switchDevice(type: 'audio' | 'video', view: HTMLVideoElement, deviceID: string, ok?: () => void, fail?: (e: unknown) => void): void
  setCustomSignalUrl(url: string): boolean
  setUserStateUpdate(update: boolean): boolean
  stopScreenShot(): void
  logout(): boolean
  release(): void
  /** 0 playing, 1 failed, 2 retrying */
  onPlayStateUpdate: (type: number, streamID: string, error?: { code?: number; msg?: string }) => void
  onPublishStateUpdate: (type: number, streamID: string, error?: { code?: number; msg?: string }) => void
  onPublishQualityUpdate: (streamID: string, quality: StreamQuality) => void
  onPlayQualityUpdate: (streamID: string, quality: StreamQuality) => void
  onDisconnect: (error: unknown) => void
  onKickOut: (error: unknown) => void
  /** 0 added, 1 deleted */
  onStreamUpdated: (type: 0 | 1, streams: OldStream[]) => void
  onScreenSharingEnded: () => void
}

export interface StreamQuality {
  audioBitrate: number
  videoBitrate: number
  videoFPS: number
}

export interface WebVideoService {
  createEngine(appID: number, server: string): WebVideoEngine
  createOldClient(): OldVideoClient
}

// --- the stand-in

export interface VideoStandInRecord {
  op: string
  args: unknown[]
}

/** What the stand-in was asked, for tests: `window.__webVideo` in a test build. */
export const webVideoCalls: VideoStandInRecord[] = []
/**
 * Open EventSources across all RoomFeeds: up by one in the constructor, down in closeSource. A
 * room running on the timer in rest is not counted.
 */
let liveFeeds = 0

/**
 * Keeps the latest 300 calls: the 301st pushes out the oldest. The array is trimmed in place, so
 * whoever holds webVideoCalls keeps seeing the live list.
 */
const record = (op: string, ...args: unknown[]) => {
  webVideoCalls.push({ op, args })
  if (webVideoCalls.length > 300) webVideoCalls.splice(0, webVideoCalls.length - 300)
}

/**
 * Gives undefined for anything but a string of valid JSON. T is only asserted, not checked, so
 * callers must test the fields they use.
 */
const parse = <T>(text: unknown): T | undefined => {
  try {
    return typeof text === 'string' ? (JSON.parse(text) as T) : undefined
  } catch {
    return undefined
  }
}

/** One video room's camera feed and the canvases its streams are drawn on. */
class RoomFeed {
  private source: EventSource | null = null
  private claw: ClawPicture = restingClaw
  /**
   * One canvas per stream id, made by the first capture and dropped by release. Each redraw goes
   * through the whole map.
   */
  private readonly canvases = new Map<string, HTMLCanvasElement>()
  /**
   * The pending redraw, or null when there is none; claw messages that arrive before the frame
   * runs share it.
   */
  private frame: number | null = null
  private fallback: ReturnType<typeof setTimeout> | null = null
  /**
   * Goes from false to true once. Feed events and timers that come late check it, so a closed room
   * announces no streams and schedules no drawing.
   */
  closed = false

  constructor(
    readonly roomID: string,
    private readonly onStreams: (streams: string[]) => void,
  ) {
    // The encoding keeps a room id with a slash or a question mark inside one path segment.
    const url = `${serverOrigin()}/sandbox-video/${encodeURIComponent(roomID)}`
    if (typeof EventSource !== 'function') {
      this.rest()
      return
    }
    const source = new EventSource(url)
    this.source = source
    liveFeeds++
    // Tells a feed that never delivered from one that broke off. After a first event, errors are
    // ignored and the reconnecting is left to EventSource itself.
    let heard = false
    source.addEventListener('streams', (e) => {
      heard = true
      const data = parse<{ streams?: { streamID?: unknown }[] }>((e as MessageEvent).data)
      // Entries without a string id are dropped: [{streamID: 'a'}, {streamID: 5}, null] gives
      // ['a']. Unreadable data gives an empty list, which is still passed on, so the older
      // client's login gets its answer even then.
      const ids = (data?.streams ?? []).map((s) => s?.streamID).filter((id): id is string => typeof id === 'string')
      if (!this.closed) this.onStreams(ids)
    })
    source.addEventListener('claw', (e) => {
      heard = true
      const claw = parse<ClawPicture>((e as MessageEvent).data)
      // A message without a dolls array is ignored and the last picture stays. A good one only
      // replaces the claw; the drawing waits for the next frame.
      if (claw && Array.isArray(claw.dolls)) {
        this.claw = claw
        this.schedule()
      }
    })
    source.onerror = () => {
      // no feed for this room here: a machine at rest instead
      if (!heard && this.source === source) {
        // Closing ends EventSource's own retries and sets source to null, so a further error event
        // fails the check above and cannot start a second timer.
        this.closeSource()
        this.rest()
      }
    }
  }

  /**
   * Announces two streams for the room after 200 ms: room "12" gives "12_1" and "12_2". The delay
   * lets the constructor return first, so the owner has stored its feed and can add handlers
   * before the list arrives. With no claw events, the canvases show restingClaw.
   */
  private rest() {
    this.fallback = setTimeout(() => {
      this.fallback = null
      if (!this.closed) this.onStreams([`${this.roomID}_1`, `${this.roomID}_2`])
    }, 200)
  }

  /** A MediaStream of the stream's picture; undefined where canvases cannot be captured. */
  capture(streamID: string): MediaStream | undefined {
    // Capturing the same stream again reuses its canvas, so both MediaStreams show the same
    // picture and one release blanks both.
    let canvas = this.canvases.get(streamID)
    if (!canvas) {
      canvas = document.createElement('canvas')
      canvas.width = 365
      canvas.height = 485
      this.canvases.set(streamID, canvas)
    }
    // Drawn before the capture, so the stream has a picture at once even if no claw message ever
    // comes.
    this.draw(streamID, canvas)
    return typeof canvas.captureStream === 'function' ? canvas.captureStream(25) : undefined
  }

  release(streamID: string) {
    // The canvas leaves the map before it is wiped, so no later redraw fills it again;
    // MediaStreams already taken from it go blank. An unknown id does nothing.
    const canvas = this.canvases.get(streamID)
    this.canvases.delete(streamID)
    canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height)
  }

  private draw(streamID: string, canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext('2d')
    if (ctx) drawMachine(ctx, canvas.width, canvas.height, this.claw, cameraOfStream(streamID))
  }

  private schedule() {
    if (this.closed || this.frame !== null) return
    this.frame = requestAnimationFrame(() => {
      // Cleared first, so a claw message after this frame can ask for another. The loop reads
      // this.claw when the frame runs, so only the latest position is drawn.
      this.frame = null
      for (const [id, canvas] of this.canvases) this.draw(id, canvas)
    })
  }

  private closeSource() {
    // Counts down only while a source is held, so a second call, such as close after onerror, does
    // not lower liveFeeds twice.
    if (this.source) liveFeeds--
    this.source?.close()
    this.source = null
  }

  close() {
    // Calling close again does nothing. The flag is set before the source, timer and frame are
    // stopped.
    if (this.closed) return
    this.closed = true
    this.closeSource()
    if (this.fallback !== null) clearTimeout(this.fallback)
    if (this.frame !== null) cancelAnimationFrame(this.frame)
    this.frame = null
    this.canvases.clear()
  }
}

/**
 * loginRoom opens a RoomFeed, the ids it announces go into known and out to the roomStreamUpdate
 * handlers, and only then does startPlayingStream accept them. One room is open at a time, and
 * destroyEngine is final.
 */
class StandInEngine implements WebVideoEngine {
  private feed: RoomFeed | null = null
  private readonly known = new Set<string>()
  /**
   * Streams whose PLAYING report has gone out; each id is reported at most once per engine.
   */
  private readonly reported = new Set<string>()
  private readonly handlers: { [K in keyof WebEngineEvents]: WebEngineEvents[K][] } = { roomStreamUpdate: [], playerStateUpdate: [] }
  private destroyed = false

  constructor(appID: number, server: string) {
    record('createEngine', appID, server)
  }

  setLogConfig(config: { logLevel: 'disable' | 'info' }) {
    record('setLogConfig', config)
  }

  async loginRoom(roomID: string, token: string, user: { userID: string; userName: string }): Promise<boolean> {
    // The log shows whether a token was given, not the token itself.
    record('loginRoom', roomID, token ? '(token)' : '', user)
    // A refusal resolves to false and does not reject. True means only that the feed was opened;
    // its streams follow later through roomStreamUpdate.
    if (this.destroyed || !token) return false
    // The old room is closed before the new one opens, so its events no longer reach the handlers.
    this.feed?.close()
    this.feed = new RoomFeed(roomID, (ids) => {
      // The feed sends full lists, but handlers hear only of additions: with "a_1" known, a list
      // of "a_1" and "a_2" reports just "a_2". A list with nothing new raises no event.
      const fresh = ids.filter((id) => !this.known.has(id))
      fresh.forEach((id) => this.known.add(id))
      if (fresh.length)
        for (const fn of [...this.handlers.roomStreamUpdate]) fn(roomID, 'ADD', fresh.map((streamID) => ({ streamID })))
    })
    return true
  }

  on<K extends keyof WebEngineEvents>(event: K, fn: WebEngineEvents[K]) {
    if (!this.destroyed) this.handlers[event].push(fn)
  }

  async startPlayingStream(streamID: string): Promise<MediaStream> {
    record('startPlayingStream', streamID)
    const feed = this.feed
    // Since the method is async, these throws reach the caller as a rejected promise. An id must
    // have been announced before it can be played.
    if (this.destroyed || !feed || !this.known.has(streamID)) throw new Error(`no stream ${streamID}`)
    const media = feed.capture(streamID)
    if (!media) throw new Error('this browser cannot capture a canvas')
    // the first picture is on the canvas: the player reports that it plays
    setTimeout(() => {
      // Checked when the timer runs, because the engine may have been destroyed since the call, or
      // an earlier timer may have reported the same stream.
      if (this.destroyed || this.reported.has(streamID)) return
      this.reported.add(streamID)
      // Loops over a copy, so a handler added during the round is first called in a later one.
      for (const fn of [...this.handlers.playerStateUpdate]) fn({ state: 'PLAYING', streamID, errorCode: 0 })
    }, 0)
    return media
  }

  stopPlayingStream(streamID: string) {
    record('stopPlayingStream', streamID)
    this.feed?.release(streamID)
  }

  logoutRoom(roomID: string) {
    record('logoutRoom', roomID)
    // Whichever room is open is closed; roomID is only recorded.
    this.feed?.close()
    this.feed = null
  }

  destroyEngine() {
    record('destroyEngine')
    this.destroyed = true
    this.feed?.close()
    this.feed = null
    this.handlers.roomStreamUpdate = []
    this.handlers.playerStateUpdate = []
  }
}

/**
 * Fills the older client's callbacks until the page assigns its own, so they can be called without
 * a check. It also swallows rejections of play().
 */
const noop = () => {}

/**
 * The order is config, then login, then playing. Events go to single callback fields that the page
 * overwrites, and they are read at the moment of the call, so a later assignment takes effect.
 */
class StandInOldClient implements OldVideoClient {
  private feed: RoomFeed | null = null
  private configured: OldConfig | null = null
  private readonly playing = new Map<string, HTMLVideoElement>()
  private preview: { view: HTMLVideoElement; stream: MediaStream } | null = null
  onPlayStateUpdate: OldVideoClient['onPlayStateUpdate'] = noop
  onPublishStateUpdate: OldVideoClient['onPublishStateUpdate'] = noop
  onPublishQualityUpdate: OldVideoClient['onPublishQualityUpdate'] = noop
  onPlayQualityUpdate: OldVideoClient['onPlayQualityUpdate'] = noop
  onDisconnect: OldVideoClient['onDisconnect'] = noop
  onKickOut: OldVideoClient['onKickOut'] = noop
  onStreamUpdated: OldVideoClient['onStreamUpdated'] = noop
  onScreenSharingEnded: OldVideoClient['onScreenSharingEnded'] = noop

  config(config: OldConfig): boolean {
    record('config', { ...config })
    // A copy, so later changes to the caller's object have no effect. While this is null, login
    // refuses.
    this.configured = { ...config }
    return true
  }

  login(roomID: string, role: 1 | 2, token: string, ok: (streams: OldStream[]) => void, fail: (error: unknown) => void): boolean {
    record('login', roomID, role, token ? '(token)' : '')
    if (!this.configured || !token) {
      // The failure arrives after login has returned false, so the caller sees the return value
      // first.
      setTimeout(() => fail({ code: 1, msg: 'not configured or no token' }), 0)
      return false
    }
    this.feed?.close()
    // This flag and known belong to one login, so a new login answers through its own ok and
    // starts with no known streams.
    let first = true
    const known = new Set<string>()
    this.feed = new RoomFeed(roomID, (ids) => {
      const fresh = ids.filter((id) => !known.has(id))
      fresh.forEach((id) => known.add(id))
      const streams = fresh.map((stream_id) => ({ stream_id, anchor_id_name: stream_id, anchor_nick_name: stream_id }))
      // The first list answers the login even when it is empty. Later lists go to onStreamUpdated,
      // and only with their new ids: "a_1", then "a_1" and "a_2", gives ok with "a_1" and an
      // update with "a_2".
      if (first) {
        first = false
        ok(streams)
      } else if (streams.length) this.onStreamUpdated(0, streams)
    })
    return true
  }

  startPlayingStream(streamID: string, view: HTMLVideoElement): boolean {
    record('startPlayingStream', streamID)
    const media = this.feed?.capture(streamID)
    // Without a login, or where a canvas cannot be captured, the view is left untouched.
    if (!media) return false
    this.playing.set(streamID, view)
    view.srcObject = media
    // A browser may reject play(), for example when it blocks autoplay; the rejection is dropped
    // and the return value stays true.
    void view.play()?.catch(noop)
    setTimeout(() => {
      // If the stream was stopped or moved to another view before the timer ran, this call's
      // report is dropped.
      if (this.playing.get(streamID) === view) this.onPlayStateUpdate(0, streamID)
    }, 0)
    return true
  }

  stopPlayingStream(streamID: string): boolean {
    record('stopPlayingStream', streamID)
    const view = this.playing.get(streamID)
    this.playing.delete(streamID)
    this.feed?.release(streamID)
    if (view) view.srcObject = null
    return true
  }

  setPlayVolume(streamID: string, volume: number): boolean {
    record('setPlayVolume', streamID, volume)
    const view = this.playing.get(streamID)
    // Volumes run from 0 to 100 here and from 0 to 1 on the element: 50 gives 0.5. The clamp turns
    // 150 into 1, since the element throws on values outside its range. A stream that is not
    // playing is skipped.
    if (view) view.volume = Math.max(0, Math.min(1, volume / 100))
    return true
  }

  startPreview(view: HTMLVideoElement, options: OldPreviewOptions, ok: () => void, fail: (error: unknown) => void): boolean {
    // The log gets a marker in place of the MediaStream object.
    record('startPreview', { ...options, externalMediaStream: options.externalMediaStream ? '(stream)' : null })
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const ctx = canvas.getContext('2d')
    if (!ctx || typeof canvas.captureStream !== 'function') {
      setTimeout(() => fail({ code: 1, msg: 'no camera here' }), 0)
      return true
    }
    ctx.fillStyle = '#6C5B9E'
    ctx.fillRect(0, 0, 320, 240)
    ctx.fillStyle = '#fff'
    ctx.font = '20px sans-serif'
    ctx.fillText(this.configured?.nickName ?? 'preview', 20, 120)
    const stream = canvas.captureStream(10)
    // Kept so that stopPreview can stop the tracks of this capture.
    this.preview = { view, stream }
    view.srcObject = stream
    void view.play()?.catch(noop)
    setTimeout(ok, 0)
    return true
  }

  stopPreview(view: HTMLVideoElement): boolean {
    record('stopPreview')
    // Tracks are stopped only when the view is the one being previewed; the view's source is
    // cleared in either case.
    if (this.preview?.view === view) {
      this.preview.stream.getTracks().forEach((t) => t.stop())
      this.preview = null
    }
    view.srcObject = null
    return true
  }

  startPublishingStream(streamID: string, _view: HTMLVideoElement, _title?: string, options?: { videoEncodeType?: string }): boolean {
    record('startPublishingStream', streamID, options)
    setTimeout(() => this.onPublishStateUpdate(0, streamID), 0)
    return true
  }

  stopPublishingStream(streamID: string): boolean {
    record('stopPublishingStream', streamID)
    return true
  }

  switchDevice(type: 'audio' | 'video', _view: HTMLVideoElement, deviceID: string, ok?: () => void) {
    record('switchDevice', type, deviceID)
    if (ok) setTimeout(ok, 0)
  }

  setCustomSignalUrl(url: string): boolean {
    record('setCustomSignalUrl', url)
    return true
  }

  setUserStateUpdate(update: boolean): boolean {
    record('setUserStateUpdate', update)
    return true
  }

  stopScreenShot() {
    record('stopScreenShot')
  }

  logout(): boolean {
    record('logout')
    // Stopping deletes from the map, hence the copy of its keys. It comes before the feed is
    // closed, because release needs the feed's canvases to blank them.
    for (const id of [...this.playing.keys()]) this.stopPlayingStream(id)
    this.feed?.close()
    this.feed = null
    return true
  }

  /**
   * A logout leaves a running preview alone; release ends that too.
   */
  release() {
    this.logout()
    if (this.preview) this.stopPreview(this.preview.view)
  }
}

export const webVideoStandIn: WebVideoService & { readonly liveFeeds: number } = {
  createEngine: (appID, server) => new StandInEngine(appID, server),
  createOldClient: () => new StandInOldClient(),
  // A getter, so each read gives the current count and not the one at load time.
  get liveFeeds() {
    return liveFeeds
  },
}

const WEB_VIDEO_UNAVAILABLE = 'no video engine in this build'

/** Where the stand-ins are off: neither interface can be made. */
export const webVideoUnavailable: WebVideoService = {
  // Fails when the engine is asked for, so the caller gets no object that would break later.
  createEngine() {
    throw new Error(WEB_VIDEO_UNAVAILABLE)
  },
  createOldClient() {
    throw new Error(WEB_VIDEO_UNAVAILABLE)
  },
}

/**
 * Looked up at each creation, so the setting in force at that moment decides; engines already made
 * are not affected.
 */
const chosen = () => (settings.standIns ? webVideoStandIn : webVideoUnavailable)

/** The engine the local web pages use; in a web view on a phone this is the video cloud's. The stand-in only where stand-ins are on. */
export const webVideoService: WebVideoService = {
  createEngine: (appID, server) => chosen().createEngine(appID, server),
  createOldClient: () => chosen().createOldClient(),
}
