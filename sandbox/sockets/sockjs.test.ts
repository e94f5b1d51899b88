// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import WebSocket from 'ws'
import { catalog } from '../catalog'
import { startSandbox, type Sandbox } from '../server'
import { SOCKET_PATH } from './machine'
import { SOCKJS_PATH, SOCKJS_WS_PATH } from './sockjs'

/**
 * Plays the claw machine over two SockJS transports and checks that they share the machine with
 * the plain WebSocket room. `sockjsSession` speaks the streaming transport by hand: one long POST
 * brings the server's frames, and each message goes out as a short POST to the same session
 * address. The steps of the first test build on each other: the web room's game must be running
 * before the native socket connects, or that socket would not find the machine busy.
 */
let sandbox: Sandbox
const machine = catalog.machines.find((m) => Number(m.status) === 0)!

beforeAll(async () => {
  // Modules load in name order, so `machine.ts` has stored its hall before `sockjs.ts` registers.
  sandbox = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', moduleDirs: [join(__dirname)], print: () => {} })
})
afterAll(() => sandbox.close())

const control = async <T = Record<string, unknown>>(path: string, body?: object) => {
  const res = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as T
}

/** A SockJS session over its xhr-streaming transport, spoken by hand. */
async function sockjsSession() {
  // The client picks the session's name itself; a random last part keeps sessions apart.
  const base = `${sandbox.url}${SOCKJS_PATH}/123/${Math.random().toString(36).slice(2, 10)}`
  const frames: string[] = []
  let closeFrame = ''
  const abort = new AbortController()
  // This request opens the session, so it must come before any `xhr_send`. `fetch` resolves once
  // the headers are in, while the body goes on streaming.
  const res = await fetch(`${base}/xhr_streaming`, { method: 'POST', signal: abort.signal })
  const reader = res.body!.getReader()
  const waiters: (() => void)[] = []
  let buffer = ''
  // Not awaited, as it reads for as long as the session lasts; `end()` makes the pending read
  // reject, which leads to the empty catch.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += new TextDecoder().decode(value)
        let nl: number
        // A chunk may hold several lines or end inside one. After 'a["x"]', a newline and 'a["y',
        // the first line is handled and the rest waits in `buffer` for the next chunk.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl)
          buffer = buffer.slice(nl + 1)
          // An "a" line carries an array of messages, each a string holding JSON of its own, so
          // one line may add several frames. Open and heartbeat lines match neither test and only
          // wake the waiters.
          if (line.startsWith('a')) frames.push(...(JSON.parse(line.slice(1)) as string[]))
          if (line.startsWith('c')) closeFrame = line
          waiters.splice(0).forEach((w) => w())
        }
      }
    } catch {
      // aborted
    }
  })()
  const next = (pred: (f: string) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const check = () => {
        const f = frames.find(pred)
        if (f) resolve(JSON.parse(f) as Record<string, unknown>)
        else waiters.push(check)
      }
      check()
    })
  // Encoded twice, as SockJS wants an array of strings: the inner call makes the message's text,
  // the outer one wraps it.
  const send = (m: object) => fetch(`${base}/xhr_send`, { method: 'POST', body: JSON.stringify([JSON.stringify(m)]), headers: { 'content-type': 'text/plain' } })
  return { next, send, frames, closed: () => closeFrame, end: () => abort.abort() }
}

describe('the claw machine over SockJS', () => {
  it('answers info, plays the same machine as the WebSocket room and can be dropped', async () => {
    const info = (await (await fetch(`${sandbox.url}${SOCKJS_PATH}/info`)).json()) as { websocket: boolean }
    expect(info.websocket).toBe(true)

    const a = (await control('member', { money: 50 })) as { token: string }
    const b = (await control('member', { money: 50 })) as { token: string }
    const web = await sockjsSession()
    await web.send({ cmd: 'conn', token: a.token, vmc_no: machine.machineSn })
    expect(await web.next((f) => f.includes('conn_r'))).toMatchObject({ status: 200, gold: 50 })
    await web.send({ cmd: 'start', vmc_no: machine.machineSn })
    expect(await web.next((f) => f.includes('start_r'))).toMatchObject({ status: 200 })

    // the native room finds the machine busy with the web room's game
    const ws = new WebSocket(sandbox.url.replace('http', 'ws') + SOCKET_PATH)
    const got: Record<string, unknown>[] = []
    ws.on('message', (d) => got.push(JSON.parse(d.toString()) as Record<string, unknown>))
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ cmd: 'conn', token: b.token, vmc_no: machine.machineSn }))
    // Polled, because the reply arrives at the listener some time after `send` returns.
    await expect.poll(() => got.find((m) => m.cmd === 'conn_r')).toMatchObject({ room_status: 1 })
    ws.send(JSON.stringify({ cmd: 'start', vmc_no: machine.machineSn }))
    // The same command got 200 in the web room; here it is refused, since the other member's game
    // holds the machine.
    await expect.poll(() => got.find((m) => m.cmd === 'start_r')).toMatchObject({ status: 204 })
    expect(await web.next((f) => f.includes('into_room'))).toMatchObject({ member_count: 2 })
    ws.close()

    // a broken frame is only logged; the session goes on
    await fetch(`${sandbox.url}${SOCKJS_PATH}/123/x/xhr_send`, { method: 'POST', body: 'not json' })
    await web.send({ cmd: 'hb', vmc_no: machine.machineSn })
    expect(await web.next((f) => f.includes('hb_r'))).toMatchObject({ cmd: 'hb_r' })

    // The plain WebSocket client does not count as a SockJS session.
    expect(await control<{ sessions: number }>('sockjs')).toEqual({ sessions: 1 })
    // The native socket has closed by now, which leaves the web room as the one connection to
    // drop.
    expect(await control('machine/drop', { machineSn: machine.machineSn })).toMatchObject({ dropped: 1 })
    // Here the code comes as text within the stream's closing "c" line, not as a socket's close
    // code.
    await expect.poll(() => web.closed()).toContain('1006')
    web.end()
    // The server may let go of the session a while after its stream ends, hence the longer
    // timeout.
    await expect.poll(async () => (await control<{ sessions: number }>('sockjs')).sessions, { timeout: 5000 }).toBe(0)
  })

  it('serves its WebSocket transport on the one path the rooms open it at', async () => {
    const a = (await control('member', { money: 5 })) as { token: string }
    const ws = new WebSocket(sandbox.url.replace('http', 'ws') + SOCKJS_WS_PATH)
    const frames: string[] = []
    ws.on('message', (d) => frames.push(d.toString()))
    await new Promise((r) => ws.once('open', r))
    // SockJS sends "o" first, once the session is open.
    await expect.poll(() => frames[0]).toBe('o')
    ws.send(JSON.stringify([JSON.stringify({ cmd: 'conn', token: a.token, vmc_no: machine.machineSn })]))
    // The frame is compared unparsed: its message is JSON inside a JSON string, so the quotes
    // around `gold` are still escaped.
    await expect.poll(() => frames.find((f) => f.includes('conn_r'))).toContain('\\"gold\\":5')
    ws.close()
  })
})
