// A WebSocket with the phone runtime's task interface. A close says whether the
// app asked for it (`byApp`) or the connection dropped.
import { networkTimeout } from '@/app.config'

export type SocketData = string | ArrayBuffer

export interface SocketCloseEvent {
  code: number
  reason: string
  byApp: boolean
}

export interface SocketTask {
  onOpen(cb: () => void): () => void
  onMessage(cb: (m: { data: SocketData }) => void): () => void
  onClose(cb: (e: SocketCloseEvent) => void): () => void
  onError(cb: (e: { errMsg: string }) => void): () => void
  /** false, never a throw, when the socket is not open */
  send(m: { data: SocketData }): boolean
  close(opt?: { code?: number; reason?: string }): void
  readonly readyState: number
}

type Listeners<T> = Set<(arg: T) => void>

function listen<T>(set: Listeners<T>, cb: (arg: T) => void): () => void {
  set.add(cb)
  return () => set.delete(cb)
}

function fire<T>(set: Listeners<T>, arg: T): void {
  // Iterates over a copy, so a listener may add or remove listeners while it runs without changing
  // this round.
  for (const cb of [...set]) {
    try {
      cb(arg)
    } catch (err) {
      console.error('[runtime] socket listener failed', err)
    }
  }
}

// Numbers rather than WebSocket.OPEN: a stand-in socket need not carry the constants.
const CONNECTING = 0
const OPEN = 1
const CLOSED = 3

export function connectSocket(options: { url: string; protocols?: string | string[]; timeout?: number }): SocketTask {
  const opened: Listeners<void> = new Set()
  const messages: Listeners<{ data: SocketData }> = new Set()
  const closed: Listeners<SocketCloseEvent> = new Set()
  const errors: Listeners<{ errMsg: string }> = new Set()
  let byApp = false
  let ended = false
  let ws: WebSocket | null = null

  // Every close report passes through here and only the first one counts: after a timeout has
  // reported 1006, the socket's own close event is dropped. Clearing the timer also covers a
  // socket that closes before it opens.
  const end = (e: SocketCloseEvent) => {
    if (ended) return
    ended = true
    clearTimeout(connectTimer)
    fire(closed, e)
  }

  const connectTimer = setTimeout(() => {
    // A socket the app closed while it was connecting has left state 0, so it is not reported as a
    // timeout.
    if (ws?.readyState === CONNECTING) {
      fire(errors, { errMsg: 'connectSocket:fail timeout' })
      ws.close()
      end({ code: 1006, reason: 'timeout', byApp: false })
    }
  }, options.timeout ?? networkTimeout.connectSocket)

  try {
    ws = new WebSocket(options.url, options.protocols)
    ws.binaryType = 'arraybuffer'
    ws.onopen = () => {
      clearTimeout(connectTimer)
      fire(opened, undefined)
    }
    ws.onmessage = (e: MessageEvent) => fire(messages, { data: e.data as SocketData })
    ws.onerror = () => fire(errors, { errMsg: 'connectSocket:fail' })
    ws.onclose = (e: CloseEvent) => end({ code: e.code, reason: e.reason, byApp })
  } catch (err) {
    // A malformed address: report it the way a dropped connection is reported.
    const errMsg = `connectSocket:fail ${err instanceof Error ? err.message : String(err)}`
    // Deferred because the caller can add listeners only after this function has returned; fired
    // at once, both events would reach empty sets.
    queueMicrotask(() => {
      fire(errors, { errMsg })
      end({ code: 1006, reason: errMsg, byApp: false })
    })
  }

  return {
    onOpen: (cb) => listen(opened, cb),
    onMessage: (cb) => listen(messages, cb),
    onClose: (cb) => listen(closed, cb),
    onError: (cb) => listen(errors, cb),
    send({ data }) {
      if (!ws || ws.readyState !== OPEN) return false
      try {
        ws.send(data)
        return true
      } catch {
        return false
      }
    },
    close(opt = {}) {
      if (!ws || ended) return
      // Set before closing, so the close event carries byApp true whenever it arrives.
      byApp = true
      try {
        ws.close(opt.code ?? 1000, opt.reason)
      } catch {
        // Browsers throw for a code other than 1000 or 3000 to 4999, or for a reason over 123
        // bytes; closing without arguments still ends the connection.
        ws.close()
      }
    },
    get readyState() {
      // The flag comes first because a timed-out socket may still be closing after its close was
      // reported.
      return ended ? CLOSED : (ws?.readyState ?? CLOSED)
    },
  }
}
