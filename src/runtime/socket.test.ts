/*
 * Checks connectSocket against a scripted WebSocket put in place of the global one, so each test
 * decides when a connection opens, receives, drops or stays silent. connectSocket creates its
 * socket synchronously, so FakeSocket.all holds it as soon as the call returns, in call order. The
 * watch helper turns the four kinds of callback into one list of strings, which lets a test
 * compare the order of events as well as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { connectSocket, type SocketTask } from './socket'

class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  sent: unknown[] = []
  binaryType = 'blob'
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    // Throwing before the push drives connectSocket's catch branch and leaves no entry in the
    // list.
    if (!url.startsWith('ws')) throw new SyntaxError('bad url')
    FakeSocket.all.push(this)
  }
  send(data: unknown) {
    this.sent.push(data)
  }
  close(code = 1005, reason = '') {
    this.readyState = 2
    // The close event comes on a later timer, so a send right after close() meets a socket in
    // state 2, closing but not yet closed.
    setTimeout(() => this.drop(code, reason))
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  drop(code: number, reason = '') {
    this.readyState = 3
    this.onclose?.({ code, reason })
  }
}

function watch(task: SocketTask) {
  const events: string[] = []
  task.onOpen(() => events.push('open'))
  task.onMessage((m) => events.push(`message ${m.data}`))
  task.onError((e) => events.push(`error ${e.errMsg}`))
  task.onClose((e) => events.push(`close ${e.code} byApp=${e.byApp}`))
  return events
}

beforeEach(() => {
  // A fresh list keeps index 0 pointing at the first socket of the current test.
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('connectSocket', () => {
  it('sends only while open, and says false rather than throwing otherwise', async () => {
    const task = connectSocket({ url: 'ws://m/socket' })
    const ws = FakeSocket.all[0]
    expect(task.send({ data: 'early' })).toBe(false)
    ws.open()
    expect(task.send({ data: '{"cmd":"hb"}' })).toBe(true)
    task.close()
    expect(task.send({ data: 'late' })).toBe(false)
    expect(ws.sent).toEqual(['{"cmd":"hb"}'])
  })

  it('tells a close the app asked for from a dropped connection', async () => {
    const asked = connectSocket({ url: 'ws://m/a' })
    const askedEvents = watch(asked)
    FakeSocket.all[0].open()
    asked.close()
    await vi.waitFor(() => expect(askedEvents).toEqual(['open', 'close 1000 byApp=true']))

    const dropped = connectSocket({ url: 'ws://m/b' })
    const droppedEvents = watch(dropped)
    FakeSocket.all[1].open()
    FakeSocket.all[1].onmessage!({ data: 'hi' })
    FakeSocket.all[1].drop(1006)
    expect(droppedEvents).toEqual(['open', 'message hi', 'close 1006 byApp=false'])
    expect(dropped.readyState).toBe(3)
  })

  it('reports a malformed address as an error and a close, later', async () => {
    const task = connectSocket({ url: 'http://nope' })
    const events = watch(task)
    // The failure is held back to a microtask, so listeners added right after the call still hear
    // it.
    expect(events).toEqual([])
    await vi.waitFor(() => expect(events).toEqual(['error connectSocket:fail bad url', 'close 1006 byApp=false']))
  })

  it('gives up on a connection that does not open within 60000 ms', async () => {
    vi.useFakeTimers()
    const events = watch(connectSocket({ url: 'ws://m/slow' }))
    vi.advanceTimersByTime(59999)
    expect(events).toEqual([])
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006 byApp=false'])
    vi.runAllTimers() // the socket's own late close is not reported twice
    expect(events).toHaveLength(2)
  })
})
