// What the channel needs of a connection, and adapters for the two kinds the
// rooms hold: the page runtime's socket task (native room) and anything shaped
// like a browser WebSocket (a SockJS client is one).

export interface CloseInfo {
  code?: number
  reason?: string
  /** true when this side asked for the close */
  byApp: boolean
}

export interface TransportHandlers {
  open(): void
  message(frame: string): void
  close(info: CloseInfo): void
  error(error: unknown): void
}

export interface Transport {
  /** false, never a throw, when the connection is not open */
  send(frame: string): boolean
  close(): void
  /** called once, right after the transport is made, before any event can arrive */
  listen(handlers: TransportHandlers): void
}

/** The runtime's socket task, by shape only: this module is shared with the web pages. */
export interface SocketTaskLike {
  onOpen(cb: () => void): void
  onMessage(cb: (e: { data: unknown }) => void): void
  onClose(cb: (e: { code?: number; reason?: string; byApp?: boolean }) => void): void
  onError(cb: (e: unknown) => void): void
  send(options: { data: string }): boolean
  close(): void
}

export function socketTaskTransport(task: SocketTaskLike): Transport {
  let closedByApp = false
  return {
    send: (frame) => {
      try {
        return task.send({ data: frame })
      } catch {
        return false
      }
    },
    close: () => {
      closedByApp = true
      task.close()
    },
    listen(h) {
      task.onOpen(() => h.open())
      // binary frames are not part of the protocol: handed on as unreadable text
      task.onMessage((e) => h.message(typeof e.data === 'string' ? e.data : ''))
      task.onClose((e) => h.close({ code: e.code, reason: e.reason, byApp: closedByApp || e.byApp === true }))
      task.onError((e) => h.error(e))
    },
  }
}

export interface WebSocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onclose: ((e: { code?: number; reason?: string }) => void) | null
  onerror: ((e: unknown) => void) | null
}

const OPEN = 1

export function webSocketLikeTransport(socket: WebSocketLike): Transport {
  let closedByApp = false
  return {
    send(frame) {
      if (socket.readyState !== OPEN) return false
      try {
        socket.send(frame)
        return true
      } catch {
        return false
      }
    },
    close() {
      closedByApp = true
      try {
        socket.close()
      } catch {
        // already closing
      }
    },
    listen(h) {
      socket.onopen = () => h.open()
      socket.onmessage = (e) => h.message(typeof e.data === 'string' ? e.data : '')
      socket.onclose = (e) => h.close({ code: e?.code, reason: e?.reason, byApp: closedByApp })
      socket.onerror = (e) => h.error(e)
    },
  }
}
