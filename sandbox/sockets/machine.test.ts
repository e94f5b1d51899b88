// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import WebSocket from 'ws'
import { catalog } from '../model/catalog'
import { startSandbox, type Sandbox } from '../server'
import { SOCKET_PATH } from './machine'

/**
 * Both tests share this one sandbox and nothing here resets it between them, so what the first
 * test logs and sets is still there in the second.
 */
let sandbox: Sandbox
/**
 * Number() lets the status be the number 0 or the string '0'. If no machine matched, the first
 * read of `machine.machineSn` would throw.
 */
const machine = catalog.machines.find((m) => Number(m.status) === 0)!

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so every address below is built from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', moduleDirs: [join(__dirname)], print: () => {} })
})
afterAll(() => sandbox.close())

const control = async (path: string, body?: object) => {
  const res = await fetch(`${sandbox.url}/__sandbox/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Record<string, unknown>
}

/**
 * Frames are recorded from the moment the socket is made, so `next` also finds one that arrived
 * before it was asked for.
 */
function client() {
  const ws = new WebSocket(sandbox.url.replace('http', 'ws') + SOCKET_PATH)
  const frames: string[] = []
  const waiters: (() => void)[] = []
  ws.on('message', (d) => {
    frames.push(d.toString())
    // splice(0) empties the list first, so a check that still finds nothing can queue itself again
    // for the next frame.
    waiters.splice(0).forEach((w) => w())
  })
  const next = (pred: (f: string) => boolean) =>
    new Promise<string>((resolve) => {
      const check = () => {
        const f = frames.find(pred)
        if (f) resolve(f)
        else waiters.push(check)
      }
      check()
    })
  const opened = new Promise((r) => ws.once('open', r))
  const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
  return { ws, frames, next, opened, closed }
}

describe('the claw machine over WebSocket', () => {
  it('plays a game end to end, pushes raw frames and drops on request', async () => {
    const { member, token } = (await control('member', { money: 50 })) as { member: { memberId: number }; token: string }
    await control('machine/settings', { dropMs: 50 })
    await control('machine/outcome', { machineSn: machine.machineSn, value: 1 })
    const c = client()
    await c.opened
    c.ws.send(JSON.stringify({ cmd: 'conn', token, vmc_no: machine.machineSn }))
    expect(JSON.parse(await c.next((f) => f.includes('conn_r')))).toMatchObject({ status: 200, gold: 50 })
    c.ws.send(JSON.stringify({ cmd: 'start', vmc_no: machine.machineSn }))
    await c.next((f) => f.includes('start_r'))
    c.ws.send(JSON.stringify({ cmd: 'grab', vmc_no: machine.machineSn }))
    expect(JSON.parse(await c.next((f) => f.includes('grab_r')))).toMatchObject({ value: 1 })

    // The list must match exactly, so no earlier test may have sent this machine anything. The
    // grab carries no token: its memberId has to come from the conn on the same socket.
    const log = (await control(`machine/log?machineSn=${machine.machineSn}&dir=in`)) as { entries: { cmd: string; memberId: number }[] }
    expect(log.entries.map((e) => e.cmd)).toEqual(['conn', 'start', 'grab'])
    expect(log.entries[2].memberId).toBe(member.memberId)

    await control('machine/push', { machineSn: machine.machineSn, text: 'not json {' })
    await c.next((f) => f === 'not json {')
    await control('machine/drop', { machineSn: machine.machineSn })
    // 1006 means the connection ended without a close frame, as `terminate()` ends it; an orderly
    // server close would give 1000.
    expect(await c.closed).toBe(1006)
  })

  it('feeds the camera: the streams, then the claw as it moves', async () => {
    await control('video', { liveRoomCode: machine.liveRoomCode, hold: true })
    const ac = new AbortController()
    const res = await fetch(`${sandbox.url}/sandbox-video/${machine.liveRoomCode}`, { signal: ac.signal })
    expect(res.headers.get('content-type')).toContain('text/event-stream')
    const reader = res.body!.getReader()
    let text = ''
    const until = async (word: string) => {
      while (!text.includes(word)) text += new TextDecoder().decode((await reader.read()).value)
    }
    // This read starts while the feed is held and is awaited only after the release. Its bytes
    // must be added to `text` by hand, or `until` would miss the first events.
    const first = reader.read()
    await new Promise((r) => setTimeout(r, 100))
    await control('video', { liveRoomCode: machine.liveRoomCode, hold: false })
    text += new TextDecoder().decode((await first).value)
    await until('event: claw')
    expect(text).toContain(`"streamID":"${machine.liveRoomCode}_1"`)
    ac.abort()
    const missing = await fetch(`${sandbox.url}/sandbox-video/nowhere`)
    expect(missing.status).toBe(404)
  })
})
