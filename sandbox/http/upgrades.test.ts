// @vitest-environment node
// Hostile sockets against a running sandbox: malformed frames sent over a raw
// TCP connection, oversized messages, foreign origins and host names. After
// each the sandbox must still answer, within its usual time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import WebSocket from 'ws'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import { SOCKET_PATH } from '../sockets/machine'
import { SOCKJS_WS_PATH } from '../sockets/sockjs'
import { MAX_PAYLOAD } from './upgrades'

let sb: Sandbox
/** a module's server on a port of its own, its sockets registered through the same call */
let own: Server
/**
 * Filled in by beforeAll; 0 until then, so it may be read only inside a running test.
 */
let ownPort = 0

beforeAll(async () => {
  // Port 0 lets the system choose a free port. The control API has to be on because a test below
  // reads the machine log through /__sandbox/.
  sb = await startSandbox({
    port: 0,
    testApi: true,
    distDir: '/nonexistent',
    print: () => {},
    modules: [
      (api) => {
        // The server must exist before api.upgrade receives it as an option, and it starts
        // listening only after its socket path is registered.
        own = createServer((_req, res) => res.end('own'))
        api.upgrade('/own/*', (ws) => ws.on('message', (data) => ws.send(`echo ${String(data)}`)), { server: own })
        api.onClose(() => new Promise<void>((done) => own.close(() => done())))
        return new Promise<void>((done) => own.listen(0, '127.0.0.1', () => done()))
      },
    ],
  })
  // address() returns null until the server listens, so this read relies on the module's promise,
  // which resolves in the listen callback.
  ownPort = (own.address() as AddressInfo).port
})
// The optional call keeps a failed start from being followed by a second error here, as sb is then
// still undefined.
afterAll(() => sb?.close())

/**
 * The default port is evaluated at each call, not at definition, so sb is already set when a test
 * calls this.
 */
const wsUrl = (path: string, port = sb.port) => `ws://127.0.0.1:${port}${path}`

/** The sandbox answers REST, and a new socket its first message, each within a second. */
async function stillServing(): Promise<void> {
  const t0 = Date.now()
  // The request carries the key but no accessToken. Code 20002 therefore means that it passed the
  // key check and reached its route's token check; a wrong key would give 10001.
  const reply = await fetch(`${sb.url}/qv-api/user/info/v15?key=${defaults.apiKey}`, { signal: AbortSignal.timeout(1000) })
  expect(((await reply.json()) as { errCode: number }).errCode).toBe(20002)
  const ws = new WebSocket(wsUrl(SOCKET_PATH))
  const answer = await new Promise<string>((resolve, reject) => {
    ws.once('open', () => ws.send(JSON.stringify({ cmd: 'conn', token: 'nobody', vmc_no: 'x' })))
    ws.once('message', (d) => resolve(String(d)))
    ws.once('error', reject)
  })
  ws.close()
  expect(JSON.parse(answer)).toMatchObject({ cmd: 'conn_r', status: 201 })
  // The clock started before the fetch, so the REST call and the socket exchange share this one
  // second.
  expect(Date.now() - t0).toBeLessThan(1000)
}

/** A WebSocket handshake by hand, so that any bytes may follow it. */
async function rawSocket(path: string, port = sb.port, headers: Record<string, string> = {}): Promise<{ socket: Socket; response: string; closed: Promise<void> }> {
  const socket = connect(port, '127.0.0.1')
  // A server that drops the connection can cause a reset, and an 'error' event without a listener
  // would be thrown as an uncaught exception.
  socket.on('error', () => {})
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  const lines = [
    `GET ${path} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
    'Sec-WebSocket-Version: 13',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ]
  socket.write(lines.join('\r\n') + '\r\n\r\n')
  let response = ''
  // Resolves at the blank line that ends the headers, or at close if the server hangs up first.
  // The text is accumulated because TCP may split the headers over several chunks.
  await new Promise<void>((resolve) => {
    const onData = (d: Buffer) => {
      response += d.toString('latin1')
      if (response.includes('\r\n\r\n')) {
        // Removing the listener does not pause the stream: later bytes are read and discarded, so
        // the close event can still arrive.
        socket.off('data', onData)
        resolve()
      }
    }
    socket.on('data', onData)
    socket.once('close', () => resolve())
  })
  // The closed promise travels inside an object; returned bare from an async function, it would be
  // awaited here and the caller would get no open socket.
  return { socket, response, closed }
}

/** One client frame: FIN, `opcode`, masked unless told otherwise; `length` may claim more than is sent. */
function frame(opcode: number, payload: Buffer, { masked = true, length = payload.length } = {}): Buffer {
  const head: number[] = [0x80 | opcode]
  const mask = masked ? 0x80 : 0
  // The length takes one of three forms: below 126 it sits in the second byte, below 65536 it
  // follows marker 126 as two bytes, and otherwise it follows marker 127 as eight. A length of
  // 1000 becomes 126, 0x03, 0xe8.
  if (length < 126) head.push(mask | length)
  else if (length < 65536) head.push(mask | 126, length >> 8, length & 0xff)
  else {
    head.push(mask | 127)
    const big = Buffer.alloc(8)
    big.writeBigUInt64BE(BigInt(length))
    head.push(...big)
  }
  if (!masked) return Buffer.concat([Buffer.from(head), payload])
  const key = randomBytes(4)
  // Masking XORs each payload byte with the four key bytes in rotation; the key goes in front of
  // the payload so that the server can undo it.
  const body = Buffer.from(payload.map((b, i) => b ^ key[i % 4]))
  return Buffer.concat([Buffer.from(head), key, body])
}

describe('malformed frames', () => {
  it.each<[string, Buffer]>([
    ['a text frame of invalid UTF-8', frame(0x1, Buffer.from([0xff, 0xfe, 0xfd]))],
    ['a reserved opcode', frame(0x3, Buffer.from('x'))],
    ['an unmasked frame', frame(0x1, Buffer.from('{"cmd":"hb"}'), { masked: false })],
    ['a frame that announces 101 MiB', frame(0x1, Buffer.from('x'), { length: 101 * 1024 * 1024 })],
    ['a fragment continued with a new message', Buffer.concat([Buffer.from([0x01, 0x81, 0, 0, 0, 0, 0x61]), frame(0x1, Buffer.from('b'))])],
  ])('%s drops that connection alone', async (_what, bytes) => {
    // Opened before the bad bytes are sent, this second connection shows that the failure stays
    // with the socket that caused it.
    const bystander = new WebSocket(wsUrl(SOCKET_PATH))
    await new Promise((r) => bystander.once('open', r))
    const { socket, response, closed } = await rawSocket(SOCKET_PATH)
    expect(response).toMatch(/^HTTP\/1\.1 101/)
    socket.write(bytes)
    // There is no deadline here: a server that kept the connection open would fail the test by its
    // timeout.
    await closed
    expect(bystander.readyState).toBe(WebSocket.OPEN)
    bystander.close()
    await stillServing()
  })

  it('closes a socket whose message is over 64 KB and takes one just under it', async () => {
    const ws = new WebSocket(wsUrl(SOCKET_PATH))
    await new Promise((r) => ws.once('open', r))
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)))
    ws.on('error', () => {})
    ws.send('x'.repeat(MAX_PAYLOAD - 16))
    ws.send(JSON.stringify({ cmd: 'hb', pad: 'x'.repeat(MAX_PAYLOAD) }))
    expect(await closed).toBe(1009)
    const log = (await (await fetch(`${sb.url}/__sandbox/machine/log?dir=in`)).json()) as { entries: { bad?: boolean }[] }
    // The first message fits the cap but is not JSON, so it is logged as bad. The second must be
    // refused before it reaches the log, which leaves exactly one such entry.
    expect(log.entries.filter((e) => e.bad)).toHaveLength(1)
    await stillServing()
  })

  it.each([SOCKET_PATH, SOCKJS_WS_PATH])('refuses a frame over 64 KB on %s at its header, before reading its payload', async (path) => {
    const { socket, response, closed } = await rawSocket(path)
    expect(response).toMatch(/^HTTP\/1\.1 101/)
    // 1 KB of a frame that claims a byte more than the cap: a parser that waits for the rest never answers
    socket.write(frame(0x1, Buffer.alloc(1024, 0x61), { length: MAX_PAYLOAD + 1 }))
    // Whichever comes first decides: the connection closing, a close frame, or one second of
    // neither, which means the server is waiting for the remaining payload.
    const refused = await Promise.race([
      closed.then(() => 'closed'),
      new Promise<string>((resolve) => {
        let got = Buffer.alloc(0)
        socket.on('data', (d: Buffer) => {
          got = Buffer.concat([got, d])
          // the server's close frame: 0x88, its length, the code
          const at = got.indexOf(0x88)
          // Server frames are unmasked, so the code follows the opcode and length bytes directly:
          // 0x88 0x02 0x03 0xf1 reads as 1009. Four bytes must have arrived before it can be read.
          if (at >= 0 && got.length >= at + 4) resolve(`close ${got.readUInt16BE(at + 2)}`)
        })
      }),
      new Promise<string>((resolve) => setTimeout(() => resolve('still reading'), 1000)),
    ])
    expect(refused).toMatch(/^(closed|close 1009)$/)
    // This raw client never answers a close frame, so it ends the connection itself.
    socket.destroy()
    await stillServing()
  })

  it('guards a socket of a module’s own server alike', async () => {
    const { socket, response, closed } = await rawSocket('/own/room/1', ownPort)
    expect(response).toMatch(/^HTTP\/1\.1 101/)
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte, so the text is
    // invalid.
    socket.write(frame(0x1, Buffer.from([0xc3, 0x28])))
    await closed
    const big = new WebSocket(wsUrl('/own/x', ownPort))
    big.on('error', () => {})
    await new Promise((r) => big.once('open', r))
    const code = new Promise<number>((r) => big.once('close', (c) => r(c)))
    big.send('x'.repeat(MAX_PAYLOAD + 1))
    expect(await code).toBe(1009)
    await stillServing()
  })
})

describe('who may open a socket', () => {
  // Reduces each attempt to one number: 101 when the socket opens, the HTTP status when the
  // handshake is refused, 0 when the connection fails without a response.
  const opens = (url: string, headers: Record<string, string>) =>
    new Promise<number>((resolve) => {
      const ws = new WebSocket(url, { headers })
      ws.once('open', () => {
        ws.close()
        resolve(101)
      })
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
      ws.once('error', () => resolve(0))
    })

  // The table is built while tests are collected, before beforeAll has started the sandbox, so APP
  // and WEB hold the place of addresses not yet known.
  it.each<[string, Record<string, string>, number]>([
    ['the app', { origin: 'APP' }, 101],
    ['a local web page', { origin: 'WEB' }, 101],
    ['a client that is no page', {}, 101],
    ['another site', { origin: 'http://evil.example' }, 403],
    ['another port of loopback', { origin: 'http://127.0.0.1:9' }, 403],
    ['a sandboxed page', { origin: 'null' }, 403],
    ['the app under a foreign host name', { origin: 'APP', host: 'rebound.example:80' }, 403],
  ])('%s: %s', async (_who, given, status) => {
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace('APP', sb.url).replace('WEB', sb.webUrl)]))
    expect(await opens(wsUrl(SOCKET_PATH), headers)).toBe(status)
    // The module's server listens on another port, yet the same origins must be accepted and
    // refused there.
    expect(await opens(wsUrl('/own/a', ownPort), headers)).toBe(status)
  })

  it('refuses a path that no module serves, and a broken handshake', async () => {
    const missing = await rawSocket('/nowhere')
    expect(missing.response).toMatch(/^HTTP\/1\.1 404/)
    await missing.closed
    // The extra header is appended after the fixed version 13 instead of replacing it. Node joins
    // the two as "13, 99", which is not a version the handshake accepts.
    const broken = await rawSocket(SOCKET_PATH, sb.port, { 'Sec-WebSocket-Version': '99' })
    expect(broken.response).toMatch(/^HTTP\/1\.1 400/)
    broken.socket.destroy()
    await stillServing()
  })
})
