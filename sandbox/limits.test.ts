// @vitest-environment node
// Requests that could stop the sandbox or grow it without bound, sent to a
// running one: oversized bodies, counts far beyond a backpack, a stream of
// requests and frames into its logs, slow and idle connections. After each it
// still answers in time.
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import WebSocket from 'ws'
import { defaults } from '../src/settings'
import { LOG_BYTES, sizeOf, TEXT_LIMIT } from './http/bounded-log'
import { MachineLog } from './machine/log'
import { RequestLog } from './http/request-log'
import { BODY_LIMIT, startSandbox, type Sandbox } from './server'
import { halls, SOCKET_PATH } from './sockets/machine'
import { UPLOADS_FULL } from './rest/upload'

const KEY = defaults.apiKey
let sb: Sandbox

// Port 0 lets the system pick a free port, so addresses have to be read from `sb.url` once this
// has run. `testApi` is needed for the `/__sandbox/` paths that the helpers call.
beforeAll(async () => {
  sb = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: () => {} })
})
// If the start failed, `sb` is still undefined here; the optional call keeps a second error from
// covering the first.
afterAll(() => sb?.close())
// Declared at file level, so it also runs before tests that start a sandbox of their own, but it
// resets `sb` alone. What a test changes in its own sandbox stays until that one closes.
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
})

/**
 * A FormData body must come without `contentType`: fetch then writes the multipart header itself,
 * with the boundary it chose. The HTTP status is not looked at; callers judge the reply by its
 * envelope.
 */
async function post(path: string, body: string | FormData, contentType?: string, base = sb.url) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : undefined,
    body,
    signal: AbortSignal.timeout(5000),
  })
  return (await res.json()) as { errCode: number; errMsg: string; data: unknown }
}

/**
 * The key is good and no token is sent, so 20002 is the right answer: the request got past the key
 * check, which would give 10001. The abort turns a hang into a failure after one second.
 */
async function answersInTime(): Promise<void> {
  const t0 = Date.now()
  const res = await fetch(`${sb.url}/qv-api/user/info/v15?key=${KEY}`, { signal: AbortSignal.timeout(1000) })
  expect(((await res.json()) as { errCode: number }).errCode).toBe(20002)
  expect(Date.now() - t0).toBeLessThan(1000)
}

async function member(): Promise<{ token: string; memberId: number }> {
  const res = await fetch(`${sb.url}/__sandbox/member`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  const { token, member } = (await res.json()) as { token: string; member: { memberId: number } }
  return { token, memberId: member.memberId }
}

const FORM = 'application/x-www-form-urlencoded'

describe('request bodies', () => {
  it.each([FORM, 'application/json', 'text/plain'])('refuses a %s body over 1 MB with an envelope', async (type) => {
    // Both bodies are well formed and carry 11 * 1024 * 1024 = 11,534,336 filler characters, so
    // size is the reason for the refusal and not syntax.
    const big = type === 'application/json' ? JSON.stringify({ a: 'x'.repeat(11 * 1024 * 1024) }) : `a=${'x'.repeat(11 * 1024 * 1024)}`
    const reply = await post('/qv-api/user/info/v15', big, type)
    expect(reply).toMatchObject({ errCode: 400, data: null })
    await answersInTime()
  })

  it('takes a body just under the limit, and an upload above it', async () => {
    const { token } = await member()
    // The 200 spared bytes must hold the rest of the form. `key=`, `&accessToken=` and `&a=` take
    // 20, which leaves 180 for the key and the token together; longer ones would push this body
    // over the limit.
    const near = await post('/qv-api/money/log', `key=${KEY}&accessToken=${token}&a=${'x'.repeat(BODY_LIMIT - 200)}`, FORM)
    expect(near.errCode).toBe(0)
    const fd = new FormData()
    fd.append('avatar', new Blob([Buffer.alloc(3 * 1024 * 1024, 1)], { type: 'image/png' }), 'big.png')
    expect((await post(`/qv-api/upload/image?key=${KEY}&accessToken=${token}`, fd)).errCode).toBe(0)
  })
})

/**
 * The multipart bodies below are written by hand, so the same boundary has to stand in the parts
 * and in the content-type header that `replyToHead` sends.
 */
const BOUNDARY = 'sandbox-test-boundary'
/**
 * Ends with a line break, so parts can simply be joined: the next one starts with its own boundary
 * line.
 */
const field = (name: string, value: string) => `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
/** The opening of a file part whose bytes go on past what is sent. */
const fileHead = (name: string) =>
  `--${BOUNDARY}\r\ncontent-disposition: form-data; name="${name}"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n${'\x89PNG'.repeat(64 * 1024)}`

/**
 * Sends the head of a multipart body and never the rest: the reply comes only
 * if the sandbox answers without reading the whole body.
 */
function replyToHead(base: string, path: string, head: string): Promise<{ errCode: number; errMsg: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(`${base}${path}`, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => {
        // The request was never ended, so it is destroyed once the reply is complete; otherwise
        // its connection would stay open behind the test.
        clearTimeout(timer)
        req.destroy()
        resolve(JSON.parse(text) as { errCode: number; errMsg: string })
      })
    })
    // This timer is also how a connection closed without a reply shows up, because the error
    // listener below swallows the error itself.
    const timer = setTimeout(() => {
      req.destroy()
      reject(new Error(`${path}: no reply before the body ended`))
    }, 3000)
    // the sandbox may close the connection while the head is still going out
    req.on('error', () => {})
    // There is no `end()` and no content-length, so Node sends the body chunked and the server
    // sees it as still open. As UTF-8, `\x89` takes two bytes, so a full `fileHead` carries 65,536
    // * 5 = 327,680 bytes of picture.
    req.write(head)
  })
}

describe('multipart bodies', () => {
  it('are refused before they are read: without key or token, or on an operation that takes no upload', async () => {
    const { token } = await member()
    const upload = (query: string) => `/qv-api/upload/image?${query}`
    // Name, path and expected code. The cases pin which check answers: a missing key gives 10001
    // even with a good token, an invented token counts like none (20002), and a good key and token
    // on an operation without uploads still give 400.
    const cases: [string, string, number][] = [
      ['no key', upload(`accessToken=${token}`), 10001],
      ['no token', upload(`key=${KEY}`), 20002],
      ['a made-up token', upload(`key=${KEY}&accessToken=nope`), 20002],
      ['no upload operation', `/qv-api/user/edit?key=${KEY}&accessToken=${token}`, 400],
      ['no operation at all', `/anything?key=${KEY}`, 400],
    ]
    for (const [what, path, errCode] of cases) {
      const reply = await replyToHead(sb.url, path, field('nickname', 'x') + fileHead('avatar'))
      // `what` stands on both sides so that a failed comparison names its case.
      expect({ what, errCode: reply.errCode }).toEqual({ what, errCode })
    }
    await answersInTime()
  })

  it('of an upload stop at the first part it does not take', async () => {
    const { token } = await member()
    const path = `/qv-api/upload/image?key=${KEY}&accessToken=${token}`
    const fields = (n: number) => Array.from({ length: n }, (_, i) => field(`f${i}`, '1')).join('')
    // In order: a file under another name, a second picture, too many fields, one field too long.
    // In the second, `replace` strips the bytes of the first picture and the added line break
    // closes that part, so the parser reaches the next one.
    for (const head of [
      fileHead('other'),
      fields(1) + fileHead('avatar').replace(/\x89PNG/g, '') + `\r\n${fileHead('avatar')}`,
      fields(40) + fileHead('avatar'),
      field('long', 'x'.repeat(BODY_LIMIT / 8)) + fileHead('avatar'),
    ]) {
      expect((await replyToHead(sb.url, path, head)).errCode).toBe(400)
    }
    // a picture with a few short fields beside it is taken
    const fd = new FormData()
    fd.append('note', 'x'.repeat(1000))
    fd.append('avatar', new Blob([Buffer.from('\x89PNG')], { type: 'image/png' }), 'p.png')
    // Same path and token as the refused heads, which shows that their parts were at fault and not
    // the login.
    expect((await post(path, fd)).errCode).toBe(0)
  })

  it('of a community picture stop at the first part that is not the one picture', async () => {
    const reply = await replyToHead(sb.communityUrl, '/osf/pics/upload', fileHead('other'))
    // The community server's replies carry `code` where the others carry `errCode`, so the match
    // goes by that field whatever the helper's return type says.
    expect(reply).toMatchObject({ code: 400 })
    const again = await replyToHead(sb.communityUrl, '/osf/pics/upload', fileHead('file').replace(/\x89PNG/g, '') + `\r\n${fileHead('file')}`)
    expect(again).toMatchObject({ code: 400 })
  })
})

describe('stored pictures', () => {
  it('keep to their budget: the oldest picture no member shows makes room, and shown ones are never dropped', async () => {
    // Room for exactly three of the 100,000-byte pictures uploaded below.
    const small = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: () => {}, bounds: { pictureBytes: 300_000 } })
    try {
      const members = small.state.members.list().slice(0, 3).map((m) => ({ m, token: small.state.members.issueToken(m) }))
      const upload = async () => {
        const fd = new FormData()
        fd.append('avatar', new Blob([Buffer.alloc(100_000, 7)], { type: 'image/png' }), 'p.png')
        return post(`/qv-api/upload/image?key=${KEY}&accessToken=${members[0].token}`, fd, undefined, small.url)
      }
      const wear = (i: number, avatar: unknown) =>
        post(`/qv-api/user/edit?key=${KEY}`, new URLSearchParams({ accessToken: members[i].token, nickname: 'x', avatar: String(avatar) }).toString(), FORM, small.url)
      const served = async (address: unknown) => (await fetch(String(address))).status

      const first = (await upload()).data
      expect((await wear(0, first)).errCode).toBe(0)
      // The awaits in the array run one after another, which fixes the upload order. Sent in
      // parallel, it would be open which picture is the oldest.
      const [second, third, fourth] = [(await upload()).data, (await upload()).data, (await upload()).data]
      // The fourth upload would make 400,000 bytes, so one has to go. The first is older but
      // member 0 shows it, so the second is dropped and gives 404.
      expect(await Promise.all([first, second, third, fourth].map(served))).toEqual([200, 404, 200, 200])
      expect(small.state.uploads.bytes).toBeLessThanOrEqual(300_000)

      await wear(1, third)
      await wear(2, fourth)
      // Members 0, 1 and 2 now show the three stored pictures. Nothing may be dropped, so the new
      // upload is refused and the three stay served.
      const refused = await upload()
      expect(refused).toMatchObject({ errCode: 1, errMsg: UPLOADS_FULL })
      expect(await Promise.all([first, third, fourth].map(served))).toEqual([200, 200, 200])
    } finally {
      await small.close()
    }
  })
})

describe('the logs', () => {
  it('keep what a request carried cut to a bounded size', async () => {
    const many = Array.from({ length: 5000 }, (_, i) => `k${i}=1`).join('&')
    // One request tries both ways to swell a log entry: a single value of 500,000 characters and
    // 5,000 extra field names.
    await post('/qv-api/test/nothing', `key=${KEY}&long=${'y'.repeat(500_000)}&${many}`, FORM)
    const { requests } = (await (await fetch(`${sb.url}/__sandbox/log?op=/qv-api/test/nothing`)).json()) as {
      requests: { body: Record<string, string> }[]
    }
    expect(requests).toHaveLength(1)
    const { body } = requests[0]
    expect(body.long.length).toBeLessThanOrEqual(TEXT_LIMIT + 1)
    expect(Object.keys(body).length).toBeLessThan(1000)
  })

  it('are capped by bytes, dropping the oldest', () => {
    const log = new RequestLog()
    const text = 'z'.repeat(TEXT_LIMIT)
    // `time` numbers the entries, so the check for 1999 at the end proves that the newest was kept
    // and older ones made way.
    for (let i = 0; i < 2000; i++) {
      const fields = { a: text, b: text, c: text }
      log.add({ time: i, method: 'POST', path: '/p', query: {}, body: fields, fields, files: [], contentType: '', origin: '' })
    }
    const kept = log.list()
    expect(kept.length).toBeLessThan(2000)
    expect(kept.at(-1)!.time).toBe(1999)
    expect(sizeOf(kept)).toBeLessThanOrEqual(LOG_BYTES * 1.1)

    const frames = new MachineLog()
    // The number in front of the text identifies the frame; the space in the pattern below keeps
    // it from matching a longer number.
    for (let i = 0; i < 30_000; i++) frames.add({ dir: 'in', machineSn: '', memberId: 0, frame: `${i} ${text}`, bad: true })
    expect(frames.list().length).toBeLessThan(30_000)
    expect(frames.list().at(-1)!.frame).toMatch(/^29999 /)
  })

  it('are not kept when the sandbox does not run for tests', async () => {
    const plain = await startSandbox({ port: 0, distDir: '/nonexistent', print: () => {} })
    try {
      await post('/qv-api/user/info/v15', `key=${KEY}&a=${'x'.repeat(100_000)}`, FORM, plain.url)
      const ws = new WebSocket(plain.url.replace('http', 'ws') + SOCKET_PATH)
      await new Promise((r) => ws.once('open', r))
      for (let i = 0; i < 50; i++) ws.send('not json')
      ws.send(JSON.stringify({ cmd: 'conn', token: 'nobody', vmc_no: 'x' }))
      // Waits until the sandbox has answered on this socket. Read straight after sending, the logs
      // could be empty merely because no frame had arrived yet.
      await new Promise((r) => ws.once('message', r))
      ws.close()
      expect(plain.log.list()).toEqual([])
      expect(halls.get(plain.state)!.log.list()).toEqual([])
    } finally {
      await plain.close()
    }
  })
})

describe('counts beyond the backpack', () => {
  it.each([
    ['an exchange', '/qv-api/doll/point/exchange/part'],
    ['a delivery', '/qv-api/order/part'],
  ])('%s of 200,000,000 dolls is refused at once', async (_what, path) => {
    const { token, memberId } = await member()
    await fetch(`${sb.url}/__sandbox/prizes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ memberId, productId: 101, count: 2 }),
    })
    const address = await post(
      `/qv-api/address?key=${KEY}`,
      new URLSearchParams({ accessToken: token, consignee: '甲', mobile: '13800138000', address: '路1号', isDefault: '1' }).toString(),
      FORM,
    )
    expect(address.errCode).toBe(0)
    const list = (await (await fetch(`${sb.url}/qv-api/address/list?key=${KEY}&accessToken=${token}&page=1&pageSize=5`)).json()) as {
      data: { data: { id: number }[] }
    }
    const fields = (nums: string) =>
      new URLSearchParams({ key: KEY, accessToken: token, addressId: String(list.data.data[0].id), productIds: '101', nums }).toString()
    // The second covers both refusals together, so work that grows with the requested count would
    // show here.
    const t0 = Date.now()
    expect((await post(path, fields('200000000'), FORM)).errCode).not.toBe(0)
    // One more than the two dolls given above: the smallest count that must fail.
    expect((await post(path, fields('3'), FORM)).errCode).not.toBe(0)
    expect(Date.now() - t0).toBeLessThan(1000)
    // The same fields with the count that is owned go through. So the refusals were about the
    // count, and they took no dolls.
    expect((await post(path, fields('2'), FORM)).errCode).toBe(0)
    await answersInTime()
  })
})

describe('slow and idle connections', () => {
  const LIMITS = { connections: 6, headersMs: 300, requestMs: 700, keepAliveMs: 300 }
  let small: Sandbox
  beforeAll(async () => {
    small = await startSandbox({ port: 0, distDir: '/nonexistent', print: () => {}, limits: LIMITS })
  })
  afterAll(() => small?.close())

  // A function, because `small` is not set yet while the describe block is being collected. For
  // the same reason the `it.each` tables hold port names, which are looked up inside the test.
  const ports = () => ({ app: small.port, 'web view': small.webPort, community: small.communityPort })

  /** A connection that sends `text` and nothing more: what came back, and when it was closed. */
  function hold(port: number, text: string) {
    // A bare TCP socket, since an HTTP client would finish the request by itself. `closed` settles
    // when the connection ends, so a caller needs a time-out, a `Connection: close` or a destroy
    // to get past it.
    const socket = connect(port, '127.0.0.1')
    socket.on('error', () => {})
    const t0 = Date.now()
    let reply = ''
    socket.on('data', (d) => (reply += String(d)))
    const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    void connected.then(() => socket.write(text))
    const closed = new Promise<{ reply: string; ms: number }>((resolve) => socket.once('close', () => resolve({ reply, ms: Date.now() - t0 })))
    return { socket, connected, closed }
  }
  const GET = (port: number) => `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`

  it.each(['app', 'web view', 'community'] as const)('the %s port cuts unfinished headers and bodies after their time-outs', async (which) => {
    const port = ports()[which]
    // The first sends nothing, the second stops inside a header line, the third sends 5 of its
    // promised 100 body bytes. They run side by side, so the test lasts about as long as the
    // slowest.
    const [idle, headers, body] = [
      hold(port, ''),
      hold(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: 1`),
      hold(port, `POST /osf/x HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\n{"a":`),
    ].map((c) => c.closed)
    for (const { ms } of await Promise.all([idle, headers])) {
      // With 300 ms for headers, the accepted window is 250 to 700 ms; the body below has 700 ms
      // and may take 650 to 1100.
      expect(ms).toBeGreaterThanOrEqual(LIMITS.headersMs - 50)
      expect(ms).toBeLessThan(LIMITS.headersMs + 400)
    }
    const slow = await body
    // a port may answer before the body (a miss) and still waits for the rest
    expect(slow.reply).toMatch(/HTTP\/1\.1 408 /)
    expect(slow.ms).toBeGreaterThanOrEqual(LIMITS.requestMs - 50)
    expect(slow.ms).toBeLessThan(LIMITS.requestMs + 400)
  })

  it.each(['app', 'web view', 'community'] as const)('the %s port takes so many connections at once, and more once they are gone', async (which) => {
    const port = ports()[which]
    // Unfinished headers keep these six places taken, but just for `headersMs`. The extra
    // connection must be tried within those 300 ms, so the pause below has to stay short.
    const held = Array.from({ length: LIMITS.connections }, () => hold(port, 'GET / HTTP/1.1\r\n'))
    await Promise.all(held.map((c) => c.connected))
    // the server counts a connection once it has accepted it
    await new Promise((r) => setTimeout(r, 50))
    const beyond = await hold(port, GET(port)).closed
    expect(beyond).toMatchObject({ reply: '' })
    // 200 ms is less than the header time-out, so the close comes from the connection cap and not
    // from a timer.
    expect(beyond.ms).toBeLessThan(200)
    for (const c of held) c.socket.destroy()
    await Promise.all(held.map((c) => c.closed))
    // The server notices the closed sockets a little later, so new connections are tried until one
    // gets a status line. Any three-digit status will do: the point is that it was let in.
    await expect.poll(async () => (await hold(port, GET(port)).closed).reply, { timeout: 1000 }).toMatch(/^HTTP\/1\.1 \d{3} /)
  })
})
