// Small builders for unit tests: a transport the test drives by hand, and a
// machine record with overrides.
import type { Transport, TransportHandlers } from '@/protocol/transport'
import type { Machine } from '@/common/machine'

/** A transport whose far side is the test: it reads what was sent and plays the server. */
export function fakeTransport() {
  let h: TransportHandlers | null = null
  const frames: string[] = []
  let closed = 0
  const transport: Transport = {
    send: (f) => (frames.push(f), true),
    close: () => void closed++,
    listen: (handlers) => void (h = handlers),
  }
  const handlers = (): TransportHandlers => {
    if (!h) throw new Error('nothing listens to the transport yet')
    return h
  }
  return {
    transport,
    /** frames as sent */
    frames,
    /** frames as sent, parsed */
    sent: () => frames.map((f) => JSON.parse(f) as Record<string, unknown>),
    cmds: () => frames.map((f) => (JSON.parse(f) as { cmd?: unknown }).cmd),
    get closed() {
      return closed
    },
    get h() {
      return handlers()
    },
    open: () => handlers().open(),
    push: (m: object) => handlers().message(JSON.stringify(m)),
    raw: (frame: string) => handlers().message(frame),
    drop: () => handlers().close({ code: 1006, byApp: false }),
  }
}

export type FakeTransport = ReturnType<typeof fakeTransport>

/** An idle machine of the lobby's first product, with what a test needs changed. */
export const machine = (overrides: Partial<Machine> = {}): Machine => ({
  machineId: 1011,
  machineSn: 'QV10101',
  liveRoomCode: 'room_101_1',
  productId: 101,
  price: 18.8,
  status: 0,
  num: 0,
  winImg: '/a.png',
  ...overrides,
})
