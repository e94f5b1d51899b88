// `machineChannel`: one connection to the control server for one machine.
// It announces itself with `conn` as soon as the connection opens, writes
// commands as single JSON frames, decodes what arrives and hands only
// well-formed messages on. After `close()` nothing more reaches the room.
import { decodeServerMessage, encodeCommand, type Command, type DecodeResult, type ServerMessage } from './messages'
import type { CloseInfo, Transport } from './transport'

export type ChannelState = 'connecting' | 'open' | 'closed'

export interface MachineChannelOptions {
  transport: Transport
  /** login token sent with `conn` */
  token: string
  /** machine serial, sent as `vmc_no` with every command */
  vmcNo: string
  onMessage(message: ServerMessage): void
  /** after `conn` went out */
  onOpen?(): void
  /** a close that this side did not ask for */
  onDropped?(info: CloseInfo): void
  onError?(error: unknown): void
  /** frames that were refused, for a log line */
  onRefused?(result: Extract<DecodeResult, { ok: false }>, frame: string): void
}

export interface MachineChannel {
  readonly state: ChannelState
  /** open and not closed by either side */
  readonly isOpen: boolean
  /** false, never a throw, when the channel is not open */
  send(command: Command): boolean
  /** idempotent */
  close(): void
}

export function openMachineChannel(options: MachineChannelOptions): MachineChannel {
  const { transport, token, vmcNo } = options
  let state: ChannelState = 'connecting'
  const write = (command: Command) => transport.send(encodeCommand(command, vmcNo))

  // a throwing handler of the room must not take the channel down with it
  const guard = (fn: () => void) => {
    try {
      fn()
    } catch (e) {
      console.error('[machine channel] handler failed', e)
    }
  }

  transport.listen({
    open() {
      if (state !== 'connecting') return
      state = 'open'
      write({ cmd: 'conn', token })
      guard(() => options.onOpen?.())
    },
    message(frame) {
      if (state !== 'open') return
      const result = decodeServerMessage(frame)
      if (result.ok) guard(() => options.onMessage(result.message))
      else guard(() => options.onRefused?.(result, frame))
    },
    close(info) {
      if (state === 'closed') return
      state = 'closed'
      if (!info.byApp) guard(() => options.onDropped?.(info))
    },
    error(error) {
      if (state === 'closed') return
      guard(() => options.onError?.(error))
    },
  })

  return {
    get state() {
      return state
    },
    get isOpen() {
      return state === 'open'
    },
    send(command) {
      if (state !== 'open') return false
      return write(command)
    },
    close() {
      if (state === 'closed') return
      state = 'closed'
      try {
        transport.close()
      } catch {
        // the connection is gone either way
      }
    },
  }
}
