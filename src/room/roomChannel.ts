// The native room's control channel: opened once when the room loads, beating
// every 20 s from the server's acceptance of `conn`, never reopened after a
// drop (the next tap says the socket is gone), closed when the room goes.
import {
  createHeartbeat,
  HEARTBEAT_NATIVE_MS,
  openMachineChannel,
  type Clock,
  type Command,
  type MachineChannel,
  type ServerMessage,
  type Transport,
} from '@/protocol'

export const NOT_CONNECTED = 'WebSocket未连接'
export const CONNECT_FAILED = 'WebSocket连接失败'
export const SOCKET_PATH = '/netty/socket-wawaji'

export interface RoomChannelOptions {
  connect(url: string): Transport
  url: string
  token: string
  /** the machine's serial */
  vmcNo: string
  clock: Clock
  /** the socket opened (true) or is gone (false) */
  onOpenChange(open: boolean): void
  onMessage(message: ServerMessage): void
  toast(text: string): void
}

export interface RoomChannel {
  /** false when there is no open channel */
  send(command: Command): boolean
  readonly isOpen: boolean
  /** true when open; otherwise says so to the player */
  connected(): boolean
  /** idempotent; nothing reaches the room after it */
  dispose(): void
}

const log = (...args: unknown[]) => console.debug('[room]', ...args)

export function openRoomChannel(o: RoomChannelOptions): RoomChannel {
  let channel: MachineChannel | null = null
  let disposed = false
  const heartbeat = createHeartbeat(() => channel?.send({ cmd: 'hb' }), HEARTBEAT_NATIVE_MS, o.clock)

  try {
    const transport = o.connect(o.url)
    channel = openMachineChannel({
      transport,
      token: o.token,
      vmcNo: o.vmcNo,
      onOpen: () => o.onOpenChange(true),
      onMessage: (m) => {
        if (disposed) return
        o.onMessage(m)
        // a refused `conn` gets no heartbeat; a second acceptance arms none twice
        if (m.cmd === 'conn_r' && m.status === 200) heartbeat.start()
      },
      onDropped: (info) => {
        o.onOpenChange(false)
        heartbeat.stop()
        log('closed by the server', info.code)
      },
      onError: () => {
        if (!disposed) o.toast(CONNECT_FAILED)
      },
      onRefused: (r, frame) => log('dropped frame', r.reason, frame.slice(0, 80)),
    })
  } catch {
    o.toast(CONNECT_FAILED)
  }

  return {
    send: (command) => channel?.send(command) ?? false,
    get isOpen() {
      return channel?.isOpen ?? false
    },
    connected() {
      if (channel?.isOpen) return true
      o.onOpenChange(false)
      o.toast(NOT_CONNECTED)
      return false
    },
    dispose() {
      if (disposed) return
      disposed = true
      heartbeat.stop()
      channel?.close()
      o.onOpenChange(false)
    },
  }
}
