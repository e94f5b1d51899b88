// @vitest-environment node
// The web rooms' SockJS service: a game over its transports, and what a page
// of another site gets from it. The sandbox runs with short time-outs, so a
// held reply here also shows that they never cut the channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import WebSocket from 'ws'
import { catalog } from '../model/catalog'
import { startSandbox, type Sandbox } from '../server'
import { MAX_PAYLOAD } from '../http/upgrades'
import { SOCKET_PATH } from './machine'
import { SOCKJS_PATH, SOCKJS_WS_PATH } from './sockjs'

let sandbox: Sandbox
const machine = catalog.machines.find((m) => Number(m.status) === 0)!
/**
 * The last test idles for three times requestMs, 1800 ms, which is well past both limits.
 */
const LIMITS = { headersMs: 300, requestMs: 600 }

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    testApi: true,
    distDir: '/nonexistent',
    moduleDirs: [join(__dirname)],
    print: () => {},
    limits: LIMITS,
  })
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
  // The path is a server part, 123, and a session part. Cutting the leading "0." off a random
  // base-36 number gives each call its own session of up to eight characters.
  const base = `${sandbox.url}${SOCKJS_PATH}/123/${Math.random().toString(36).slice(2, 10)}`
  const frames: string[] = []
  let closeFrame = ''
  const abort = new AbortController()
  // fetch resolves once the headers are in, while the body stays open as the channel from server
  // to client.
  const res = await fetch(`${base}/xhr_streaming`, { method: 'POST', signal: abort.signal })
  const reader = res.body!.getReader()
  const waiters: (() => void)[] = []
  let buffer = ''
  // The read loop is not awaited, since it runs as long as the stream does and the session must be
  // returned meanwhile. Aborting makes the pending read reject, which ends the loop through the
  // catch.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += new TextDecoder().decode(value)
        let nl: number
        // A chunk may hold several frames or only part of one, so just the complete lines are
        // taken. After `a["x"]\na["` one frame is handled and `a["` waits in the buffer for the
        // rest.
        while ((nl = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, nl)
          buffer = buffer.slice(nl + 1)
          // An `a` frame is an array of message strings and is flattened: `a["x","y"]` adds two
          // entries. A `c` frame is kept as raw text for its close code. Open and heartbeat lines
          // match neither and only wake the waiters.
          if (line.startsWith('a')) frames.push(...(JSON.parse(line.slice(1)) as string[]))
          if (line.startsWith('c')) closeFrame = line
          waiters.splice(0).forEach((w) => w())
        }
      }
    } catch {
      // aborted
    }
  })()
  // Looks through all messages so far and takes none out, so asking twice with the same test gives
  // the same first match. The match is parsed here, so it has to be a JSON object.
  const next = (pred: (f: string) => boolean) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const check = () => {
        const f = frames.find(pred)
        if (f) resolve(JSON.parse(f) as Record<string, unknown>)
        else waiters.push(check)
      }
      check()
    })
  // The message is encoded twice, because SockJS takes an array of strings: `{"cmd":"hb"}` travels
  // as `["{\"cmd\":\"hb\"}"]`. The machine's answer comes back on the stream, not in this reply.
  const send = (m: object) => fetch(`${base}/xhr_send`, { method: 'POST', body: JSON.stringify([JSON.stringify(m)]), headers: { 'content-type': 'text/plain' } })
  // `closed` is a function because the close frame arrives later; a plain property would keep the
  // empty string it had on return.
  return { base, next, send, frames, closed: () => closeFrame, end: () => abort.abort() }
}

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** One request with any Host and Origin (fetch sets neither); a held reply is answered with its first bytes. */
function ask(method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request has its own connection, so destroying one cannot disturb
    // another.
    const req = request({ host: '127.0.0.1', port: sandbox.port, method, path, headers, agent: false }, (res) => {
      let text = ''
      res.on('data', (d: Buffer) => {
        text += String(d)
        // A held or streaming reply might not end by itself, so the first bytes settle the promise
        // and the connection is dropped. An error or end that follows has no effect on a settled
        // promise.
        req.destroy()
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text })
      })
      // Replies without a body, such as a 204, bring no data event and are settled here.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

const sessionPath = () => `${SOCKJS_PATH}/web/${Math.random().toString(36).slice(2, 10)}`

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
    // The web room's game has to be started before this point. The second member can still join
    // but is told room_status 1, and its start gets 204 where the first member's got 200.
    await expect.poll(() => got.find((m) => m.cmd === 'conn_r')).toMatchObject({ room_status: 1 })
    ws.send(JSON.stringify({ cmd: 'start', vmc_no: machine.machineSn }))
    await expect.poll(() => got.find((m) => m.cmd === 'start_r')).toMatchObject({ status: 204 })
    expect(await web.next((f) => f.includes('into_room'))).toMatchObject({ member_count: 2 })
    ws.close()

    // a broken frame is only logged; the session goes on
    await fetch(`${sandbox.url}${SOCKJS_PATH}/123/x/xhr_send`, { method: 'POST', body: 'not json' })
    await web.send({ cmd: 'hb', vmc_no: machine.machineSn })
    expect(await web.next((f) => f.includes('hb_r'))).toMatchObject({ cmd: 'hb_r' })

    // Only the SockJS session is counted; the native socket does not add to the number.
    expect(await control<{ sessions: number }>('sockjs')).toEqual({ sessions: 1 })
    // The native socket was closed above, which leaves the web room's session as the one to drop.
    expect(await control('machine/drop', { machineSn: machine.machineSn })).toMatchObject({ dropped: 1 })
    await expect.poll(() => web.closed()).toContain('1006')
    web.end()
    // The session may outlive its aborted stream for a while, so the count is polled for up to
    // five seconds.
    await expect.poll(async () => (await control<{ sessions: number }>('sockjs')).sessions, { timeout: 5000 }).toBe(0)
  })

  it('serves its WebSocket transport on the one path the rooms open it at', async () => {
    const a = (await control('member', { money: 5 })) as { token: string }
    const ws = new WebSocket(sandbox.url.replace('http', 'ws') + SOCKJS_WS_PATH)
    const frames: string[] = []
    ws.on('message', (d) => frames.push(d.toString()))
    await new Promise((r) => ws.once('open', r))
    await expect.poll(() => frames[0]).toBe('o')
    ws.send(JSON.stringify([JSON.stringify({ cmd: 'conn', token: a.token, vmc_no: machine.machineSn })]))
    // These frames are raw, with each message a string inside a JSON array, so the quotes around
    // gold carry backslashes.
    await expect.poll(() => frames.find((f) => f.includes('conn_r'))).toContain('\\"gold\\":5')
    ws.close()
  })
})

describe('what a page of another site gets', () => {
  it('finds none of the transports that put messages into a page or a script, nor the iframe page', async () => {
    const web = await sockjsSession()
    await web.send({ cmd: 'hb', vmc_no: machine.machineSn })
    const session = new URL(web.base).pathname
    // The paths sit under a session that is open, so a 404 there cannot come from an unknown
    // session. `ask` sends them as written, which matters for the last one: it holds a single
    // backslash that fetch would turn into a slash.
    for (const [method, path] of [
      ['GET', `${session}/htmlfile?c=x`],
      ['GET', `${session}/jsonp?c=x`],
      ['POST', `${session}/jsonp_send`],
      ['GET', `${session}/eventsource`],
      ['GET', `${session}/websocket`],
      ['GET', `${SOCKJS_PATH}/iframe.html`],
      ['GET', `${SOCKJS_PATH}/iframe-1.html`],
      ['POST', `${SOCKJS_PATH}/chunking_test`],
      ['GET', `${session}\\htmlfile/xhr?c=x`],
    ]) {
      const res = await ask(method, path, {}, method === 'POST' ? 'd=%5B%22x%22%5D' : undefined)
      expect({ path, status: res.status, type: res.headers['content-type'] }).toEqual({ path, status: 404, type: 'text/plain; charset=utf-8' })
    }
    // the session it tried them on goes on
    await web.send({ cmd: 'conn', token: 'nobody', vmc_no: machine.machineSn })
    // An unknown token is answered with status 201, so any such answer proves the session alive
    // without creating a member.
    expect(await web.next((f) => f.includes('conn_r'))).toMatchObject({ status: 201 })
    web.end()
  })

  // APP and WEB are placeholders, because this table is built before `beforeAll` has started the
  // sandbox and its addresses are known.
  it.each<[string, Record<string, string>, boolean]>([
    ['a local web page', { origin: 'WEB' }, true],
    ['the app', { origin: 'APP' }, true],
    ['a client that is no page', {}, true],
    ['another site', { origin: 'http://evil.example' }, false],
    ['another port of loopback', { origin: 'http://127.0.0.1:9' }, false],
    ['a sandboxed page', { origin: 'null' }, false],
    ['the app under a foreign host name', { origin: 'APP', host: 'rebound.example' }, false],
  ])('%s: served %s', async (_who, given, allowed) => {
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace('APP', sandbox.url).replace('WEB', sandbox.webUrl)]))
    const session = sessionPath()
    const send = JSON.stringify([JSON.stringify({ cmd: 'conn', token: 'nobody', vmc_no: machine.machineSn })])
    const preflight = { ...headers, 'access-control-request-method': 'POST' }
    // The requests run one after the other, and the order counts: the xhr opens the session that
    // the xhr_send then posts to.
    const answers = [
      await ask('GET', `${SOCKJS_PATH}/info`, headers),
      await ask('OPTIONS', `${session}/xhr_send`, preflight),
      await ask('POST', `${session}/xhr`, headers),
      await ask('POST', `${session}/xhr_send`, { ...headers, 'content-type': 'text/plain' }, send),
    ]
    // An allowed origin is echoed back by name; a request without one gets the wildcard.
    const cors = headers.origin ?? '*'
    expect(answers.map((a) => [a.status, a.headers['access-control-allow-origin']])).toEqual(
      allowed ? [[200, cors], [204, cors], [200, cors], [204, cors]] : answers.map(() => [403, undefined]),
    )
    // The first poll of a new session returns the open frame. For a refused page the same send is
    // repeated without an Origin, which is otherwise served, so the 404 can only mean that the
    // session does not exist.
    if (allowed) expect(answers[2].body).toBe('o\n')
    // a refused page opened no session that another request could use
    else expect((await ask('POST', `${session}/xhr_send`, { 'content-type': 'text/plain' }, send)).status).toBe(404)
  })
})

describe('bodies', () => {
  /** POST `path` by hand: the headers, then chunks of 16 KB until the sandbox closes the connection or 20 MB are sent. */
  function push(path: string, head: string) {
    return new Promise<{ reply: string; sent: number; ms: number }>((resolve) => {
      const chunk = 16 * 1024
      const socket = connect(sandbox.port, '127.0.0.1')
      // Writing to a connection the sandbox has cut may raise an error. It is swallowed because
      // close follows and settles the promise; without a listener it would be thrown.
      socket.on('error', () => {})
      const t0 = Date.now()
      let reply = ''
      let sent = 0
      socket.on('data', (d) => (reply += String(d)))
      socket.on('close', () => resolve({ reply, sent, ms: Date.now() - t0 }))
      // `head` ends with its own line break, so the one after it forms the blank line that closes
      // the headers.
      socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${sandbox.port}\r\nContent-Type: text/plain\r\n${head}\r\n`)
      const more = () => {
        if (socket.destroyed || sent >= 20_000_000) return void socket.destroy()
        sent += chunk
        // Two brackets and two quotes make up the 4, so 16380 letters give a part of exactly 16384
        // bytes.
        const part = `[${JSON.stringify('x'.repeat(chunk - 4))}]`
        // A chunked part is framed by its size in hex, here 4000. The next part waits for this
        // write and 1 ms more, which gives the sandbox's reply and close time to arrive before
        // `sent` grows.
        socket.write(head.includes('chunked') ? `${chunk.toString(16)}\r\n${part}\r\n` : part, () => setTimeout(more, 1))
      }
      more()
    })
  }

  it.each<[string, string, number]>([
    ['a body that says it is 20 MB', 'Content-Length: 20000000\r\n', 413],
    ['a chunked body that goes on to 20 MB', 'Transfer-Encoding: chunked\r\n', 413],
  ])('%s is cut once it passes 64 KB, and the session goes on', async (_what, head, status) => {
    const web = await sockjsSession()
    for (const path of [`${new URL(web.base).pathname}/xhr_send`, `${SOCKJS_PATH}/web/x/jsonp_send`, `${sessionPath()}/xhr`]) {
      const { reply, sent, ms } = await push(path, head)
      // Some bytes are already under way when the limit is passed, hence the allowance of eight
      // times the limit: 512 KB, or 32 parts, against the 20 MB on offer.
      expect({ path, sent: sent < MAX_PAYLOAD * 8, fast: ms < 1000 }).toEqual({ path, sent: true, fast: true })
      // The status is checked only for the open session's send. The removed transport and the
      // unopened session just have to be cut early and fast.
      if (path.endsWith('xhr_send')) expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    }
    await web.send({ cmd: 'conn', token: 'nobody', vmc_no: machine.machineSn })
    expect(await web.next((f) => f.includes('conn_r'))).toMatchObject({ status: 201 })
    web.end()
  })

  it('takes a message just under 64 KB', async () => {
    const web = await sockjsSession()
    // The array and its quotes add 4 bytes, so the body is 96 bytes below the limit.
    const near = 'x'.repeat(MAX_PAYLOAD - 100)
    const res = await fetch(`${web.base}/xhr_send`, { method: 'POST', body: JSON.stringify([near]) })
    expect(res.status).toBe(204)
    // The text is no command and gets no answer to wait for, so the log of incoming frames shows
    // that it arrived.
    await expect.poll(async () => (await control<{ entries: { frame: string }[] }>('machine/log?dir=in')).entries.some((e) => e.frame.startsWith('xxxxxxxx'))).toBe(true)
    web.end()
  })
})

describe('the time-outs', () => {
  it('never cut a game: the sockets and held XHR replies outlive them', async () => {
    const a = (await control('member', { money: 5 })) as { token: string }
    const conn = JSON.stringify({ cmd: 'conn', token: a.token, vmc_no: machine.machineSn })
    const open = (path: string) => {
      const ws = new WebSocket(sandbox.url.replace('http', 'ws') + path)
      const frames: string[] = []
      ws.on('message', (d) => frames.push(String(d)))
      return { ws, frames, opened: new Promise((r) => ws.once('open', r)) }
    }
    const native = open(SOCKET_PATH)
    const sockjsWs = open(SOCKJS_WS_PATH)
    await Promise.all([native.opened, sockjsWs.opened])
    const stream = await sockjsSession()
    const polled = sessionPath()
    // This poll takes the open frame and ends. The next one then finds nothing to deliver and is
    // held, which is the state the test needs.
    expect((await ask('POST', `${polled}/xhr`)).body).toBe('o\n')
    // a poll that the server holds until it has something to say
    const held = ask('POST', `${polled}/xhr`)

    // All four channels stay idle for 1800 ms, three times the request limit, before anything is
    // sent on them.
    await new Promise((r) => setTimeout(r, LIMITS.requestMs * 3))
    native.ws.send(conn)
    sockjsWs.ws.send(JSON.stringify([conn]))
    await stream.send(JSON.parse(conn) as object)
    // The send is a request of its own; its answer has to come out of the poll that has been held
    // since before the wait.
    await ask('POST', `${polled}/xhr_send`, { 'content-type': 'text/plain' }, JSON.stringify([conn]))
    await expect.poll(() => native.frames.find((f) => f.includes('conn_r'))).toContain('"gold":5')
    await expect.poll(() => sockjsWs.frames.find((f) => f.includes('conn_r'))).toContain('\\"gold\\":5')
    expect(await stream.next((f) => f.includes('conn_r'))).toMatchObject({ gold: 5 })
    expect((await held).body).toMatch(/^a\[.*conn_r.*gold.*5/)
    native.ws.close()
    sockjsWs.ws.close()
    stream.end()
  })
})
