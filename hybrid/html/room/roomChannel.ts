// The web room's line to its machine: a SockJS connection to the control
// server, the machine channel over it, a heartbeat every 30 s from the first
// good `conn_r` on, and every message handed to the game. A channel that
// cannot be opened leaves the room without one; the game then tells the
// player at the first tap.
import { createHeartbeat, HEARTBEAT_WEB_MS, openMachineChannel, type Clock, type MachineChannel, type ServerMessage, type Transport } from '@/protocol'

export const SOCKJS_PATH = '/netty/tcp-wawaji'

export interface RoomChannelOptions {
  /** a SockJS connection to the address */
  connect(url: string): Transport
  serverOrigin: string
  token: string
  /** the machine's serial */
  vmcNo: string
  onMessage(message: ServerMessage): void
  /** a line for the console: what went wrong on the way */
  log(...args: unknown[]): void
  clock?: Clock
}

export function openRoomChannel(o: RoomChannelOptions) {
  let channel: MachineChannel | null = null
  const heartbeat = createHeartbeat(() => void channel?.send({ cmd: 'hb' }), HEARTBEAT_WEB_MS, o.clock)
  try {
    channel = openMachineChannel({
      transport: o.connect(`${o.serverOrigin}${SOCKJS_PATH}`),
      token: o.token,
      vmcNo: o.vmcNo,
      onMessage: (m) => {
        o.onMessage(m)
        if (m.cmd === 'conn_r' && m.status === 200) heartbeat.start()
      },
      onError: () => o.log('channel error'),
      onDropped: (info) => o.log('channel closed', info.code),
      onRefused: (r) => o.log('dropped frame', r.reason),
    })
  } catch (e) {
    o.log('channel could not open', e)
  }
  return {
    /** null when it could not be opened */
    get channel(): MachineChannel | null {
      return channel
    },
    dispose(): void {
      heartbeat.stop()
      channel?.close()
    },
  }
}

export type RoomChannel = ReturnType<typeof openRoomChannel>
