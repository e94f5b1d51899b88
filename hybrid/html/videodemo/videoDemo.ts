// Glue around the video cloud's web engine for a test page: it fetches the
// video login data, logs in to a room, watches its streams and, when asked,
// publishes the local camera. Addresses come from the settings only; the
// page's query may name a room and harmless display values, nothing it would
// connect to. No page of the app loads it.
import { settings } from '@/settings'
import { selfSentRequests } from '@/api/operations'
import { ownRequest } from '../kit/request'
import { builtInApiKey } from '../kit/settings'
import { webVideoService, type OldStream, type OldVideoClient, type WebVideoService } from '../kit/webVideo'

/**
 * One object of this shape is changed in place and handed whole to `zg.config`, so a change takes
 * effect at the next `config` call.
 */
export interface DemoConfig {
  appid: number
  idName: string
  nickName: string
  /** the video service's access point */
  server: string
  testEnvironment: boolean
}

export interface DemoOtherConfig {
  roomlist: string
  signal: string
}

/** Names the page's query may set: none of them is an address. */
const QUERY_CONFIG = ['appid', 'idName', 'nickName', 'testEnvironment'] as const
/**
 * `signal` is left out, so a query cannot set it.
 */
const QUERY_OTHER = ['roomlist'] as const

/**
 * The keys are the text that follows `SESSION_CLOSED` in an error message, after trimming.
 */
export const CODEC_REASONS: Record<string, string> = { 21: '音频编解码不支持(opus)', 22: '视频编解码不支持(H264)', 20: 'sdp 解释错误' }
const SESSION_CLOSED = 'server session closed, reason: '

/**
 * Everything the demo takes from the browser or network comes in here, so a test can replace it.
 */
export interface DemoDeps {
  video: WebVideoService
  /** `data` of the video-cloud init reply, or undefined when it was refused */
  zegoInit(): Promise<{ appId: unknown; server: unknown; zegoToken: unknown } | undefined>
  alert(text: string): void
  log(...args: unknown[]): void
  /** the page's query ("?a=1&b=2") */
  search: string
  doc: Document
  userAgent: string
  /** the demo's user at the video cloud (a setting) */
  userId: string
}

/**
 * Reads `window`, `document` and `navigator` when called, so it needs a page; `search` is fixed at
 * that moment.
 */
export function defaultDemoDeps(accessToken: string): DemoDeps {
  return {
    video: webVideoService,
    zegoInit: async () => {
      const { path, verb } = selfSentRequests.zegoInit
      const reply = await ownRequest<{ appId: unknown; server: unknown; zegoToken: unknown }>({
        path,
        method: verb,
        fields: { key: builtInApiKey(), accessToken },
      })
      // A reply with a non-zero code or without data becomes undefined, while a rejected request
      // passes through; `fetchConfig` treats both as a refusal.
      return reply.errCode === 0 && reply.data ? reply.data : undefined
    },
    alert: (t) => window.alert(t),
    log: (...a) => console.debug('[video demo]', ...a),
    search: window.location.search,
    doc: document,
    userAgent: navigator.userAgent,
    userId: settings.videoDemoUserId,
  }
}

/** A value of the page's query, as written (not decoded); undefined when absent. */
export function getParamByName(name: string, search: string): string | undefined {
  const q = search.replace(/^\?/, '')
  if (!q) return undefined
  for (const pair of q.split('&')) {
    // Only the first two parts are kept, so "a=b=c" gives "b" for `a`. The first pair with the
    // name wins.
    const [k, v] = pair.split('=')
    if (k === name) return v ?? ''
  }
  return undefined
}

/**
 * The order matters: Chrome's user agent also contains "Safari", so Chrome is tested first. Some
 * tests also want a global on `w`, not just the user agent text.
 */
export function getBrowser(ua: string, w: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): string {
  if ('ActiveXObject' in w && ua.includes('MSIE')) return 'IE'
  if (ua.includes('Firefox')) return 'Firefox'
  if ('opera' in w) return 'Opera'
  if (ua.includes('Chrome') && 'chrome' in w) return 'Chrome'
  if ((ua.includes('Safari') && ua.includes('Version')) || ua.includes('iPhone')) return 'Safari'
  return 'Unkown'
}

export function IsPC(ua: string): boolean {
  const rest = ua.slice(1)
  return !['Android', 'iPhone', 'SymbianOS', 'Windows Phone', 'iPad', 'iPod'].some((a) => rest.includes(a))
}

/** The failure text of a play or publish state report. */
export function stateFailureText(error: { msg?: string } | undefined): string {
  const text = error?.msg ?? ''
  const at = text.indexOf(SESSION_CLOSED)
  // Without the session prefix the message is returned as it is. With "server session closed,
  // reason: 22" the code is "22" and its text is returned; an unlisted code such as 99 returns the
  // whole message.
  if (at < 0) return text
  const code = text.slice(at + SESSION_CLOSED.length).trim()
  return CODEC_REASONS[code] ?? text
}

/**
 * The state lives in this closure and in `demo`. Methods call each other through `demo`, so a
 * routine the page assigns later, such as `enumDevices`, is picked up. The client is null before
 * `init` and after `release`, and most methods then do nothing.
 */
export function createVideoDemo(deps: DemoDeps, roomIdSetting = '') {
  const $ = <T extends Element = HTMLElement>(sel: string) => deps.doc.querySelector<T>(sel)
  // A missing element reads as an empty string, the same as an empty field, so the callers' `||`
  // defaults cover both.
  const value = (sel: string) => $<HTMLInputElement | HTMLSelectElement>(sel)?.value ?? ''

  const _config: DemoConfig = { appid: 0, idName: deps.userId, nickName: `U${deps.userId}`, server: '', testEnvironment: false }
  const _otherConfig: DemoOtherConfig = { roomlist: '', signal: '' }
  let zegoToken = ''
  let zg: OldVideoClient | null = null
  let bound = false
  const demo = {
    _config,
    _otherConfig,
    // A getter, because a plain property would keep the null from creation time.
    get zg() {
      return zg
    },
    loginRoom: false,
    previewVideo: null as HTMLVideoElement | null,
    screenCaptrue: false,
    isPreviewed: false,
    useLocalStreamList: [] as OldStream[],
    /** the page's own routines */
    enumDevices: undefined as (() => void) | undefined,
    listenChild: undefined as (() => void) | undefined,
    roomId: roomIdSetting,

    setConfig() {
      for (const pair of deps.search.replace(/^\?/, '').split('&')) {
        const [k, raw] = pair.split('=')
        // A name without a value is skipped, so "?idName=" keeps the default user.
        if (!k || !raw) continue
        let v: string
        try {
          v = decodeURIComponent(raw)
        } catch {
          // `decodeURIComponent` throws on a broken escape such as "%E5%"; that pair is dropped
          // and the rest are still read.
          continue
        }
        if ((QUERY_CONFIG as readonly string[]).includes(k)) (_config as unknown as Record<string, unknown>)[k] = v
        else if ((QUERY_OTHER as readonly string[]).includes(k)) (_otherConfig as unknown as Record<string, unknown>)[k] = v
      }
      // Query values arrive as strings, and this turns them back into the declared types: "1739"
      // becomes 1739 and "abc" becomes 0.
      _config.appid = Number(_config.appid) || 0
      // The inner `Number` is needed because the string "0" is truthy: "0" gives false, "1" gives
      // true, and "false" gives NaN and so false.
      _config.testEnvironment = Boolean(Number(_config.testEnvironment))
      if (_otherConfig.signal) zg?.setCustomSignalUrl(_otherConfig.signal)
    },

    /** The video login data; false when it was refused. */
    async fetchConfig(): Promise<boolean> {
      let data: Awaited<ReturnType<DemoDeps['zegoInit']>>
      try {
        data = await deps.zegoInit()
      } catch {
        // A failed request ends like a refused one: one alert and a false result, with the former
        // configuration and token kept.
        data = undefined
      }
      if (!data) {
        deps.alert('get token failed')
        return false
      }
      // Replaces any `appid` the query gave. "1739" becomes 1739, and a value that is no number
      // becomes 0.
      _config.appid = Math.trunc(Number(data.appId)) || 0
      _config.server = typeof data.server === 'string' ? data.server : ''
      zegoToken = typeof data.zegoToken === 'string' ? data.zegoToken : ''
      return true
    },

    // The order counts: the client must exist before `setConfig` and `listen` use it, the handlers
    // must be set before the login can report anything, and `config` must come before `login`.
    async init() {
      try {
        zg = deps.video.createOldClient()
      } catch (e) {
        return deps.log('no video client here', e)
      }
      demo.setConfig()
      // The request starts here and is awaited below, so listeners and buttons are ready while it
      // runs. The query was read first, so the fetched `appid` wins.
      const fetched = demo.fetchConfig()
      demo.listen()
      demo.bindEvent()
      // On a refusal the buttons stay bound, so opening a room can try again with a new request.
      if (!(await fetched)) return
      zg.config(_config)
      demo.startLogin(demo.roomId, zegoToken, 2)
    },

    /** Fetches fresh login data and logs in to the room with the type. */
    async openRoom(roomId: string, type: 1 | 2) {
      if (!zg) return
      if (demo.screenCaptrue) {
        zg.stopScreenShot()
        demo.screenCaptrue = false
      }
      // Each opening gets its own token, and a refusal leaves the current room as it is, without a
      // new login.
      if (!(await demo.fetchConfig())) return
      zg.config(_config)
      demo.startLogin(roomId, zegoToken, type)
    },

    // Type 1 also previews and publishes the camera after the login; type 2 only watches. The type
    // is passed on to `loginSuccess` for that choice.
    startLogin(roomId: string, token: string, type: 1 | 2) {
      zg?.login(
        roomId,
        type,
        token,
        (streams) => demo.loginSuccess(streams, type),
        (err) => {
          deps.log('login failed', err)
          deps.alert('登录失败')
        },
      )
    },

    loginSuccess(streams: OldStream[], type: 1 | 2) {
      const custom = value('#streamID')
      // A stream ID typed into the page goes first, then the room's own streams; a reply that is
      // no array counts as none.
      const list = [...(custom ? [{ stream_id: custom, anchor_id_name: 'custom', anchor_nick_name: 'custom' }] : []), ...(Array.isArray(streams) ? streams : [])]
      // The list, the video elements and the member options must keep the same order and length,
      // because removal in `onStreamUpdated` finds an element by its index in this list.
      demo.useLocalStreamList = list
      const area = $('.remoteVideo')
      const members = $('#memberList')
      // Emptied before the streams are added, or a second login would leave the former elements in
      // place and shift those indexes.
      area?.replaceChildren()
      members?.replaceChildren()
      for (const s of list) demo.addStream(s)
      demo.loginRoom = true
      if (type === 1) demo.doPreviewPublish()
    },

    /** A video element and a member option for a stream, then its playback. */
    addStream(s: OldStream) {
      const video = deps.doc.createElement('video')
      video.autoplay = true
      // Browsers commonly block autoplay with sound, so the element starts muted and `play`
      // unmutes it once playback was accepted.
      video.muted = true
      video.playsInline = true
      video.controls = true
      $('.remoteVideo')?.appendChild(video)
      const option = deps.doc.createElement('option')
      option.value = s.anchor_id_name ?? ''
      // server names are text, never markup
      option.textContent = s.anchor_nick_name ?? ''
      $('#memberList')?.appendChild(option)
      demo.play(s.stream_id, video)
    },

    // Does nothing without a client and a preview view. `overrides` go in last and replace what
    // the page's fields say.
    doPreviewPublish(overrides: Partial<Parameters<OldVideoClient['startPreview']>[1]> = {}) {
      const view = demo.previewVideo
      if (!zg || !view) return
      // The value "0" switches a device off. A missing or unfilled list reads as "", which is not
      // "0", so audio and video are on by default. The quality falls back to 2 when its field is
      // missing, empty, zero or no number.
      const options = {
        audio: value('#audioList') !== '0',
        audioInput: value('#audioList'),
        video: value('#videoList') !== '0',
        videoInput: value('#videoList'),
        videoQuality: Number(value('#videoQuality')) || 2,
        horizontal: true,
        externalCapture: false,
        externalMediaStream: null,
        ...overrides,
      }
      // Failure can show in two ways, a false return value or the error callback, and each has its
      // own alert.
      const accepted = zg.startPreview(
        view,
        options,
        () => {
          // Set only once the preview runs; `leaveRoom` relies on it to decide whether there is a
          // preview and a published stream to stop.
          demo.isPreviewed = true
          const label = $('#previewLabel')
          if (label) label.textContent = _config.nickName
          demo.publish()
          // Runs only while the camera list has no value, so a filled list gets no duplicates.
          // Browsers give device labels only after camera or microphone access, which the preview
          // has obtained by now.
          if (!value('#videoList')) demo.enumDevices?.()
        },
        (err) => deps.alert(JSON.stringify(err)),
      )
      if (!accepted) deps.alert('预览失败！')
    },

    publish() {
      // The user's `idName` serves as the stream ID, and `leaveRoom` stops publishing under the
      // same ID, so it must not change in between.
      if (demo.previewVideo) zg?.startPublishingStream(_config.idName, demo.previewVideo, undefined, { videoEncodeType: value('#videoCodeType') || 'H264' })
    },

    play(streamId: string, video: HTMLVideoElement) {
      const ok = zg?.startPlayingStream(streamId, video, undefined, { videoDecodeType: value('#videoPlayCodeType') || 'H264' })
      // Also taken when there is no client, since `ok` is then undefined.
      if (!ok) {
        deps.alert('哎呀，播放失败啦')
        // Hidden and not removed: taking the element out would shift the indexes that
        // `onStreamUpdated` uses to match videos to streams.
        video.style.display = 'none'
        return
      }
      video.muted = false
    },

    listen() {
      if (!zg) return
      // Builds a handler for one prefix. Types 0 and 2 are only logged; any other type alerts the
      // prefix followed by the failure text.
      const failed = (prefix: string) => (type: number, streamId: string, error?: { msg?: string }) => {
        if (type === 0 || type === 2) return deps.log(prefix, type, streamId)
        deps.alert(`${prefix}${stateFailureText(error)}`)
      }
      zg.onPlayStateUpdate = failed('拉流失败,reason = ')
      zg.onPublishStateUpdate = failed('推流失败,reason = ')
      zg.onPublishQualityUpdate = (id, q) => deps.log('publish quality', id, q.audioBitrate, q.videoBitrate, q.videoFPS)
      zg.onPlayQualityUpdate = (id, q) => deps.log('play quality', id, q.audioBitrate, q.videoBitrate, q.videoFPS)
      zg.onDisconnect = (err) => {
        deps.alert(`网络连接已断开${JSON.stringify(err)}`)
        // Leaves the room locally as well, so no stale videos or members remain and a room can be
        // opened again.
        demo.leaveRoom()
      }
      zg.onKickOut = (err) => deps.log('kicked out', err)
      zg.onStreamUpdated = (type, streams) => {
        const list = Array.isArray(streams) ? streams : []
        if (type === 0) {
          for (const s of list) {
            // The push and `addStream` both append at the end, which keeps the list and the
            // elements aligned.
            demo.useLocalStreamList.push(s)
            demo.addStream(s)
          }
          return
        }
        // Any type other than 0 is handled as a removal. Only the stream IDs are compared.
        const gone = new Set(list.map((s) => s.stream_id))
        // Queried again for each use, because a removed element changes the positions of those
        // after it. With a, b, c and a and b gone, index 1 is removed first and index 0 still
        // points at a.
        const videos = () => [...(deps.doc.querySelectorAll('.remoteVideo video') as NodeListOf<HTMLVideoElement>)]
        const options = () => [...(deps.doc.querySelectorAll('#memberList option') as NodeListOf<HTMLOptionElement>)]
        // walk backwards so that removing one does not skip the next
        for (let i = demo.useLocalStreamList.length - 1; i >= 0; i--) {
          const s = demo.useLocalStreamList[i]
          if (!gone.has(s.stream_id)) continue
          zg?.stopPlayingStream(s.stream_id)
          videos()[i]?.remove()
          options()[i]?.remove()
          demo.useLocalStreamList.splice(i, 1)
        }
      }
      zg.onScreenSharingEnded = () => deps.log('warning: screen sharing ended')
      // Called last so that the page can wrap the handlers set above; called earlier, its wrapper
      // would be overwritten.
      demo.listenChild?.()
    },

    // Stops the preview, the published stream and the played streams before logging out. The
    // client itself is kept, so `openRoom` can log in again.
    leaveRoom() {
      if (!zg) return
      if (demo.isPreviewed && demo.previewVideo) {
        zg.stopPreview(demo.previewVideo)
        zg.stopPublishingStream(_config.idName)
        demo.isPreviewed = false
      }
      for (const s of demo.useLocalStreamList) zg.stopPlayingStream(s.stream_id)
      demo.useLocalStreamList = []
      $('.remoteVideo')?.replaceChildren()
      $('.chatBox-content-demo')?.replaceChildren()
      const count = $('.chat-message-num')
      if (count) count.textContent = '0'
      zg.logout()
      demo.loginRoom = false
    },

    /** The page's buttons, bound once. */
    bindEvent() {
      if (bound) return
      bound = true
      // Looked up once. Without the element it stays null, and previewing, publishing and
      // switching devices do nothing.
      demo.previewVideo = $<HTMLVideoElement>('#previewVideo')
      // A button the page lacks is skipped without an error.
      const on = (sel: string, fn: () => void) => $(sel)?.addEventListener('click', fn)
      on('#createRoom', () => {
        const signal = value('#signalUrl')
        // Must come before the login that `openRoom` starts. An empty field leaves the client's
        // own setting.
        if (signal) zg?.setCustomSignalUrl(signal)
        zg?.setUserStateUpdate(true)
        // The typed room goes before the configured one, and type 1 makes this login publish the
        // camera too.
        void demo.openRoom(value('#roomId') || demo.roomId, 1)
      })
      on('#openRoom', () => void demo.openRoom(value('#roomId') || demo.roomId, 2))
      on('#leaveRoom', () => demo.leaveRoom())
      const switchTo = (type: 'video' | 'audio', sel: string) => {
        if (demo.previewVideo) zg?.switchDevice(type, demo.previewVideo, value(sel))
      }
      on('#switchVideo', () => switchTo('video', '#videoList'))
      on('#switchAudio', () => switchTo('audio', '#audioList'))
    },

    release() {
      // Leaving needs the client, so it comes before the client is released. A second call finds
      // null and does nothing, and buttons clicked afterwards have no client to act on.
      demo.leaveRoom()
      zg?.release()
      zg = null
    },
  }
  return demo
}

export type VideoDemo = ReturnType<typeof createVideoDemo>

/** A style sheet of this site. */
export function addCssByLink(url: string, doc: Document = document): void {
  const link = doc.createElement('link')
  link.rel = 'stylesheet'
  link.href = url
  ;(doc.head ?? doc.documentElement).appendChild(link)
}

/** A script of this site only: nothing is loaded from elsewhere. */
export function loadJs(url: string, done?: () => void, doc: Document = document): boolean {
  let at: URL
  try {
    // A relative address is resolved against the page's base, so "assets/container.js" has the
    // page's origin; an address that cannot be parsed returns false.
    at = new URL(url, doc.baseURI)
  } catch {
    return false
  }
  // The whole origin must match: scheme, host and port.
  if (at.origin !== new URL(doc.baseURI).origin) return false
  const script = doc.createElement('script')
  script.src = at.href
  if (done) script.addEventListener('load', () => done(), { once: true })
  doc.body.appendChild(script)
  // True means the script element was added, not that it has loaded; `done` reports the loading
  // and is not called if that fails.
  return true
}

/**
 * All members are optional, since the container's object may lack them.
 */
interface ContainerPermissions {
  checkPermission?(name: string, ok: (r: unknown) => void): void
  requestPermissions?(names: string[], ok: (r: unknown) => void, fail: (e: unknown) => void): void
}

/** Inside the hybrid container: camera and microphone are asked for once the device is ready. */
export function onDeviceReady(log: DemoDeps['log'] = console.debug): void {
  // `plus` is absent in an ordinary browser, where this only logs and returns.
  const permissions = (globalThis as unknown as { plus?: { android?: ContainerPermissions } }).plus?.android
  if (!permissions?.requestPermissions) return log('no permission service here')
  // The result is only logged; the request below is made whatever it says.
  permissions.checkPermission?.('android.permission.CAMERA', (r) => log('camera permission', r))
  permissions.requestPermissions(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], (r) => log('granted', r), (e) => log('refused', e))
}

/** What runs when the script loads: the container's start-up, when the query names the container. */
export function bootContainer(search: string, doc: Document = document): void {
  if (getParamByName('platform', search) !== 'hybrid') return
  // The `deviceready` listener is added only after the container script has loaded, and it runs
  // once.
  loadJs('assets/container.js', () => doc.addEventListener('deviceready', () => onDeviceReady(), { once: true }), doc)
}
