/*
 * Drives the channel, two transport adapters and the heartbeat without a network or real waiting.
 * The channel tests share one path: `setup` opens a channel on a fake transport, the test fires
 * transport events through `t.h`, and the outcome is read from the written frames and the recorded
 * callbacks. Frames count only after `t.h.open()`, because the channel ignores messages in its
 * connecting state. The adapter tests use hand-made sockets, and the heartbeat tests run on fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMachineChannel } from './channel'
import { NO_STATUS, type ServerMessage } from './messages'
import { createHeartbeat } from './timers'
import { fakeTransport } from '@/testing/fakes'
import { socketTaskTransport, webSocketLikeTransport } from './transport'

/**
 * Builds a fresh channel and recorders per call, so no frames or messages carry over between
 * tests. For refusals only the reason is kept, not the frame.
 */
function setup() {
  const t = fakeTransport()
  const got: ServerMessage[] = []
  const refused: string[] = []
  const dropped = vi.fn()
  const channel = openMachineChannel({
    transport: t.transport,
    token: 'tok',
    vmcNo: 'QV101',
    onMessage: (m) => got.push(m),
    onDropped: dropped,
    onRefused: (r) => refused.push(r.reason),
  })
  return { t, channel, got, refused, dropped }
}

describe('machineChannel', () => {
  // The second open must write nothing: the channel has left `connecting` by then. Frames are
  // compared as strings, so the field order set by `encodeCommand` is checked too.
  it('sends exactly one conn when it opens, before any other command', () => {
    const { t, channel } = setup()
    expect(channel.send({ cmd: 'start' })).toBe(false)
    t.h.open()
    t.h.open()
    expect(channel.send({ cmd: 'move_direction', direction: 4 })).toBe(true)
    expect(t.frames).toEqual([
      '{"cmd":"conn","token":"tok","vmc_no":"QV101"}',
      '{"cmd":"move_direction","vmc_no":"QV101","direction":4}',
    ])
  })

  // Each row sends one bad frame and then a good `hb_r`; the channel must report the first and
  // still deliver the second. The `toString` row needs the decoder lookup to test own keys, since
  // a plain lookup would find the inherited function.
  it.each([
    ['not JSON', 'hello', 'notJson'],
    ['an array', '[1,2]', 'notObject'],
    ['a bare number', '42', 'notObject'],
    ['an unknown cmd', '{"cmd":"dance"}', 'unknownCmd'],
    ['no cmd', '{"status":200}', 'unknownCmd'],
    ['a status without gameStatus', '{"cmd":"status"}', 'missingField'],
    ['a name of Object.prototype as cmd', '{"cmd":"toString"}', 'unknownCmd'],
    ['a binary frame', '', 'notJson'],
  ])('drops %s and keeps working', (_name, frame, reason) => {
    const { t, got, refused } = setup()
    t.h.open()
    t.h.message(frame)
    t.h.message('{"cmd":"hb_r","member_count":3}')
    expect(refused).toEqual([reason])
    expect(got).toEqual([{ cmd: 'hb_r', member_count: 3 }])
  })

  // Unlike a `status` push without `gameStatus`, these replies are not refused: the room must
  // still learn that an answer came, so the status becomes `NO_STATUS`.
  it.each([
    ['a conn_r with a word', '{"cmd":"conn_r","status":"ok","msg":"x"}'],
    ['a conn_r with no', '{"cmd":"conn_r","gold":5}'],
    ['a start_r with no', '{"cmd":"start_r","msg":"x"}'],
  ])('hands on %s status as one that accepts nothing', (_name, frame) => {
    const { t, got } = setup()
    t.h.open()
    t.h.message(frame)
    expect(got).toMatchObject([{ cmd: JSON.parse(frame).cmd, status: NO_STATUS }])
  })

  it('reads fields leniently: numeric text, missing values, a malformed escape', () => {
    const { t, got } = setup()
    t.h.open()
    // Text "200" and "88" become numbers, the null player row is dropped, and `isGame` true
    // becomes 1.
    t.h.message('{"cmd":"conn_r","status":"200","gold":"88","players":[{"avatar":"a.png"},null],"isGame":true}')
    t.h.message('{"cmd":"other_grab","value":1,"nickname":"%E5%B0%8F%E7%8C%AB"}')
    // `decodeURIComponent` throws on this nickname, so the whole text stays as it came.
    t.h.message('{"cmd":"other_grab","value":"1","nickname":"100%off%E5"}')
    t.h.message('{"cmd":"grab_r"}')
    t.h.message('{"cmd":"into_room","member_count":"many"}')
    expect(got[0]).toMatchObject({ status: 200, gold: 88, players: [{ avatar: 'a.png' }], isGame: 1, member_count: undefined })
    expect(got[1]).toMatchObject({ nickname: '小猫', value: 1 })
    expect(got[2]).toMatchObject({ nickname: '100%off%E5', value: 1 })
    expect(got[3]).toMatchObject({ cmd: 'grab_r', value: 0, name: '' })
    // `toEqual` treats an undefined field like an absent one, so this doesn't prove that the keys
    // exist.
    expect(got[4]).toEqual({ cmd: 'into_room', nickname: '', member_count: undefined, players: undefined })
  })

  it('survives a handler that throws', () => {
    const t = fakeTransport()
    let calls = 0
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    openMachineChannel({
      transport: t.transport,
      token: '',
      vmcNo: 'x',
      // Throws on each call, so a count of 2 shows that the first failure neither closed the
      // channel nor stopped delivery.
      onMessage: () => {
        calls++
        throw new Error('boom')
      },
    })
    t.h.open()
    t.h.message('{"cmd":"maintain"}')
    t.h.message('{"cmd":"maintain"}')
    expect(calls).toBe(2)
    expect(spy).toHaveBeenCalled()
  })

  it('knows when the server closed it; sends are refused, not thrown', () => {
    const { t, channel, dropped, got } = setup()
    t.h.open()
    t.h.close({ code: 1006, byApp: false })
    expect(channel.isOpen).toBe(false)
    expect(dropped).toHaveBeenCalledOnce()
    expect(channel.send({ cmd: 'stop', direction: 1 })).toBe(false)
    t.h.message('{"cmd":"maintain"}')
    expect(got).toEqual([])
  })

  // `close()` marks the channel closed before it reaches the transport, so the close event that
  // follows finds it closed already and `onDropped` stays silent.
  it('a close of its own is idempotent and silences the room', () => {
    const { t, channel, dropped, got } = setup()
    t.h.open()
    channel.close()
    channel.close()
    t.h.message('{"cmd":"maintain"}')
    t.h.close({ byApp: true })
    expect(t.closed).toBe(1)
    expect(dropped).not.toHaveBeenCalled()
    expect(got).toEqual([])
  })
})

describe('transports', () => {
  // The channel returns the transport's result from `send` without a catch of its own, so the
  // adapter has to turn the throw into false.
  it('a socket task that throws on send reports false', () => {
    const transport = socketTaskTransport({
      onOpen() {},
      onMessage() {},
      onClose() {},
      onError() {},
      send() {
        throw new Error('closed')
      },
      close() {},
    })
    expect(transport.send('x')).toBe(false)
  })

  it('a WebSocket-like object: sends only while open, tells its own close from a drop', () => {
    const socket = {
      readyState: 0,
      sent: [] as string[],
      send(d: string) {
        this.sent.push(d)
      },
      close() {
        // Fires during the `close()` call itself, so the transport must know the close is its own
        // before it calls the socket.
        this.onclose?.({ code: 1000 })
      },
      onopen: null as ((e: unknown) => void) | null,
      onmessage: null as ((e: { data: unknown }) => void) | null,
      onclose: null as ((e: { code?: number }) => void) | null,
      onerror: null as ((e: unknown) => void) | null,
    }
    const transport = webSocketLikeTransport(socket)
    const closes: boolean[] = []
    transport.listen({ open() {}, message() {}, error() {}, close: (i) => closes.push(i.byApp) })
    expect(transport.send('a')).toBe(false)
    socket.readyState = 1
    expect(transport.send('b')).toBe(true)
    // A close from outside, hence the first false; the transport's own close then adds the true.
    socket.onclose?.({ code: 1006 })
    transport.close()
    expect(socket.sent).toEqual(['b'])
    expect(closes).toEqual([false, true])
  })
})

describe('heartbeat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('beats every period from the start, armed once however often it is started', () => {
    const beat = vi.fn()
    const hb = createHeartbeat(beat, 20_000)
    hb.start()
    vi.advanceTimersByTime(10_000)
    // Must not re-arm: the first beat stays due at 20,000 ms, whereas a restarted period would
    // move it to 30,000.
    hb.start()
    vi.advanceTimersByTime(9_999)
    expect(beat).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(beat).toHaveBeenCalledTimes(1)
    // Reaches 60,000 ms, adding the beats at 40,000 and 60,000 to the first.
    vi.advanceTimersByTime(40_000)
    expect(beat).toHaveBeenCalledTimes(3)
    hb.stop()
    vi.advanceTimersByTime(100_000)
    expect(beat).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  // The stop comes from inside the callback, so the heartbeat must not arm another period once the
  // beat returns.
  it('stops for good when a beat stops it', () => {
    const hb = createHeartbeat(() => hb.stop(), 1_000)
    hb.start()
    vi.advanceTimersByTime(1_000)
    expect(hb.armed).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
