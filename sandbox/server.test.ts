// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../scripts/precompress'
import { defaults } from '../src/settings'
import { startSandbox, type Sandbox } from './server'

/**
 * startSandbox gets no apiKey below, so it takes VITE_API_KEY first and this default second. If
 * that variable holds another key, the requests here are refused.
 */
const KEY = defaults.apiKey
/**
 * Long enough for precompressDir to write compressed siblings, and kept so that decoded replies
 * can be compared with the source text.
 */
const BIG_JS = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i}`).join('\n')
let sb: Sandbox
let dist: string
const printed: string[] = []
/**
 * Grows by one with each reset, including those of beforeEach, so a test must compare lengths
 * before and after rather than expect a fixed number.
 */
const resets: number[] = []

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'hybrid/html/pay.html'), '<!doctype html><title>pay</title>')
  writeFileSync(join(dist, 'assets/app.js'), 'console.log(1)')
  // The year-long cache header comes from lying under /assets/; the hash in the name plays no part
  // in the server's choice.
  writeFileSync(join(dist, 'assets/big-a1b2c3.js'), BIG_JS)
  writeFileSync(join(dist, 'assets/big-a1b2c3.css'), `.a{color:red}`.repeat(200))
  writeFileSync(join(dist, 'landing.html'), `<!doctype html><title>landing</title>${'<p>text</p>'.repeat(100)}`)
  precompressDir(dist)
  // Port 0 makes the sandbox search for three neighbouring free ports. As moduleDirs is not given,
  // the real rest and sockets modules load first and the test module below is registered after
  // them.
  sb = await startSandbox({
    port: 0,
    testApi: true,
    distDir: dist,
    startCoins: 100,
    print: (line) => printed.push(line),
    modules: [
      (api) => {
        // With auth false the handler runs without a token, yet ctx.member is still filled when a
        // valid one comes along. Returning the fields shows how the server parsed them.
        api.get('/qv-api/test/echo', { auth: false }, (ctx) => ({ fields: ctx.fields, memberId: ctx.member?.memberId ?? null }))
        api.post('/qv-api/test/echo', { auth: false }, (ctx) => ({ fields: ctx.fields }))
        api.get('/qv-api/test/boom', { auth: false }, () => {
          throw new Error('boom')
        })
        // The factory runs only when the slot is empty, so the replies count 1, 2, 3 until a reset
        // starts them at 1 again.
        api.get('/qv-api/test/slot', { auth: false }, (ctx) => {
          const counter = ctx.state.slot('counter', () => ({ n: 0 }))
          return ++counter.n
        })
        api.state.onReset(() => resets.push(Date.now()))
        api.control('test/hello', ({ body }) => ({ hello: body.name }))
      },
    ],
  })
})

// The optional call covers a beforeAll that failed before the sandbox started. The server closes
// before its folder is deleted, so that it never serves from a missing one.
afterAll(async () => {
  await sb?.close()
  rmSync(dist, { recursive: true, force: true })
})

// Members, faults, log entries and slots live in the shared sandbox. Without this reset, exact
// checks such as a log of length 1 would depend on the tests run before.
beforeEach(async () => {
  await control('reset')
})

/**
 * Without a body this is a GET, with one a POST, unless the caller names the method. The reply is
 * parsed as JSON whatever its status, since refusals with 400 or 404 carry a body too.
 */
async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as Record<string, any> }
}

/**
 * Adds the valid key to every call, so a test that needs a missing or wrong key has to use fetch
 * directly. Parsing waits until json() is called, which lets a test read the status of a reply
 * that is not JSON.
 */
async function rest(path: string, init: RequestInit & { query?: Record<string, string> } = {}) {
  const q = new URLSearchParams({ key: KEY, ...init.query })
  const res = await fetch(`${sb.url}${path}${path.includes('?') ? '&' : '?'}${q}`, init)
  const text = await res.text()
  return { status: res.status, text, json: () => JSON.parse(text) as Record<string, any> }
}

const form = (body: string): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body,
})

describe('the API key and the login token', () => {
  it.each([
    ['missing', ''],
    ['wrong', '0'.repeat(32)],
  ])('refuses a %s key with 10001 and HTTP 200', async (_, key) => {
    const res = await fetch(`${sb.url}/qv-api/test/echo${key ? `?key=${key}` : ''}`)
    // Refusals travel inside the envelope; the HTTP status stays 200 and errCode alone tells
    // success from failure.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ errCode: 10001, errMsg: 'key error', data: null })
  })

  it('takes the key from a form body too, as the local web pages send it', async () => {
    // Plain fetch is used because rest() would put the key into the query and hide whether the
    // body was read for it.
    const res = await fetch(`${sb.url}/qv-api/test/echo`, form(`key=${KEY}&a=1`))
    expect((await res.json()).errCode).toBe(0)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { accessToken: 'nope' }],
  ])('answers 20002 to an operation with auth and %s', async (_, query) => {
    // The key is valid here, so the refusal can only come from the token.
    const reply = (await rest('/qv-api/user/info/v15', { query })).json()
    expect(reply).toEqual({ errCode: 20002, errMsg: '登录过期', data: null })
  })

  it('answers userInfo with the signed-in member record', async () => {
    // This control route makes or updates a member and signs it in; the token in its reply is what
    // later calls send as accessToken.
    const { body } = await control('member', { mobile: '13912345678', money: 7 })
    const reply = (await rest('/qv-api/user/info/v15', { query: { accessToken: body.token } })).json()
    expect(reply.errCode).toBe(0)
    expect(reply.data).toMatchObject({
      memberId: body.member.memberId,
      mobile: '13912345678',
      money: 7,
      points: 0,
      dollCounts: 0,
      isAShen: 0,
      inviteCode: body.member.inviteCode,
    })
    // The picture must come as a full address on the sandbox's own origin, not as a bare path.
    expect(reply.data.avatar).toMatch(new RegExp(`^${sb.url}/static/`))
    expect(reply.data.share.link).toContain(`invite_code=${body.member.inviteCode}`)
  })

  it('gives a new member the starting coins', async () => {
    const { body } = await control('member', {})
    // The 100 is startCoins from beforeAll; a money field in the request, like the 7 above, takes
    // its place.
    expect(body.member.money).toBe(100)
  })

  it('resolves the member on an operation without auth when a valid token comes along', async () => {
    const { body } = await control('member', {})
    const reply = (await rest('/qv-api/test/echo', { query: { accessToken: body.token } })).json()
    expect(reply.data.memberId).toBe(body.member.memberId)
  })
})

describe('fields', () => {
  // A key given once stays a string and a repeated key becomes a list. Brackets make a list even
  // of one value, so solo[]=3 gives ["3"]. An escape that cannot be decoded is kept as written and
  // does not spoil the fields after it.
  it.each([
    ['repeated keys', 'ids=1&ids=2&one=x', { ids: ['1', '2'], one: 'x' }],
    ['bracket keys', 'ids[]=1&ids[]=2&solo[]=3', { ids: ['1', '2'], solo: ['3'] }],
    ['indexed keys', 'ids[0]=4&ids[1]=5', { ids: ['4', '5'] }],
    ['escapes and Chinese text', 'name=%E5%A8%83+%26%3D%23', { name: '娃 &=#' }],
    ['a malformed escape', 'bad=%zz&ok=1', { bad: '%zz', ok: '1' }],
  ])('reads a form body with %s', async (_, body, expected) => {
    const reply = (await rest('/qv-api/test/echo', form(body))).json()
    expect(reply.data.fields).toMatchObject(expected)
  })

  it('reads repeated query keys of a GET as a list', async () => {
    // The path already has a query, so rest() joins the key with "&" instead of a second "?".
    const reply = (await rest('/qv-api/test/echo?ids=1&ids=2')).json()
    expect(reply.data.fields.ids).toEqual(['1', '2'])
  })

  it('lets a body field replace a query field of the same name', async () => {
    const reply = (await rest('/qv-api/test/echo?a=query', form('a=body'))).json()
    expect(reply.data.fields.a).toBe('body')
  })

  it('reads a JSON body and a body of an unknown type without failing', async () => {
    const json = await rest('/qv-api/test/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"a":1,"l":[1,2]}' })
    // JSON values arrive as strings, inside lists too, so handlers see the same shapes whatever
    // the body type: 1 becomes "1".
    expect(json.json().data.fields).toMatchObject({ a: '1', l: ['1', '2'] })
    const odd = await rest('/qv-api/test/echo', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'a=2' })
    // A body of a type the server does not know is kept as text and then read like a form.
    expect(odd.json().data.fields.a).toBe('2')
  })

  it.each([
    ['broken JSON', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' }, 400],
    ['an unknown operation', { method: 'GET' }, 404],
  ])('answers %s with an envelope, not an HTTP error', async (_, init, errCode) => {
    // The two rows fail in different places. Broken JSON stops in the body parser and reaches the
    // error handler, while the unknown path goes through the not-found handler; both must end in
    // an envelope.
    const res = await rest(init.method === 'GET' ? '/qv-api/no/such' : '/qv-api/test/echo', init as RequestInit)
    expect(res.status).toBe(200)
    expect(res.json()).toMatchObject({ errCode, data: null })
  })

  it('turns a failing handler into errCode 500 and keeps serving', async () => {
    const reply = (await rest('/qv-api/test/boom')).json()
    expect(reply).toMatchObject({ errCode: 500 })
    // A second call shows that the thrown error ended one request and not the server.
    expect((await rest('/qv-api/test/echo')).json().errCode).toBe(0)
  })
})

describe('faults', () => {
  it('refuses the armed operation the given number of times, by name, then serves it again', async () => {
    const { body } = await control('member', {})
    // A fault can be armed by operation name, as here, or by path, as in later tests. With times 2
    // the first two calls are refused and the third is served.
    await control('fault', { op: 'userInfo', kind: 'errCode', errCode: 1, errMsg: '余额不足', times: 2 })
    const ask = async () => (await rest('/qv-api/user/info/v15', { query: { accessToken: body.token } })).json()
    expect(await ask()).toEqual({ errCode: 1, errMsg: '余额不足', data: null })
    expect(await ask()).toMatchObject({ errCode: 1 })
    expect(await ask()).toMatchObject({ errCode: 0 })
  })

  it('answers 20002 for an expired fault even with a valid token', async () => {
    const { body } = await control('member', {})
    // The token below is valid, so 20002 can only come from the fault.
    await control('fault', { op: '/qv-api/user/info/v15', kind: 'expired' })
    expect((await rest('/qv-api/user/info/v15', { query: { accessToken: body.token } })).json()).toMatchObject({
      errCode: 20002,
      errMsg: '登录过期',
    })
  })

  it('delays a reply by the given time', async () => {
    await control('fault', { op: '/qv-api/test/echo', kind: 'delay', ms: 300 })
    const t0 = Date.now()
    const reply = (await rest('/qv-api/test/echo')).json()
    // 280 instead of 300 leaves room for small differences between the timer and the clock read
    // here.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
    expect(reply.errCode).toBe(0)
  })

  it('drops the connection without a reply', async () => {
    // Without times a fault is used up by one request, which is why the second call below
    // succeeds.
    await control('fault', { op: '/qv-api/test/echo', kind: 'drop' })
    await expect(rest('/qv-api/test/echo')).rejects.toThrow()
    expect((await rest('/qv-api/test/echo')).json().errCode).toBe(0)
  })

  it('answers with a body that is not JSON', async () => {
    await control('fault', { op: '/qv-api/test/echo', kind: 'notJson' })
    const res = await rest('/qv-api/test/echo')
    expect(res.status).toBe(200)
    // The status check above passes first; only parsing the body fails.
    expect(() => res.json()).toThrow()
  })

  it.each([
    ['with its closing slash', '/qv-api/article/'],
    ['without it, as the route also answers', '/qv-api/article'],
  ])('reaches the article, whose id is a field, asked %s', async (_, path) => {
    // Both spellings reach one route because the server ignores a trailing slash, so a fault armed
    // by name has to match both. The fault list must then be empty and the log must count both
    // requests under the same name.
    await control('fault', { op: 'articleDetail', kind: 'errCode', errCode: 4, errMsg: '文章维护中' })
    const ask = async () => (await rest(path, { query: { articleId: '2' } })).json()
    expect(await ask()).toEqual({ errCode: 4, errMsg: '文章维护中', data: null })
    expect(await ask()).toMatchObject({ errCode: 0, data: { title: '用户协议' } })
    expect((await control('fault')).body.faults).toEqual([])
    expect((await control('log?op=articleDetail')).body.requests).toHaveLength(2)
  })

  it('keeps an operation whose id follows its path to the paths with an id', async () => {
    await control('fault', { op: 'citys', kind: 'errCode', errCode: 5 })
    // The path without an id must neither be refused nor use up the fault, or the next call would
    // not receive it.
    expect((await rest('/qv-api/areas/provinces')).json().errCode).not.toBe(5)
    expect((await rest('/qv-api/areas/provinces/44')).json().errCode).toBe(5)
  })

  it('tells operations on one path apart by verb', async () => {
    await control('fault', { op: '/qv-api/test/echo', verb: 'POST', kind: 'errCode', errCode: 3 })
    // The GET passes and leaves the fault armed for the POST that follows.
    expect((await rest('/qv-api/test/echo')).json().errCode).toBe(0)
    expect((await rest('/qv-api/test/echo', form('a=1'))).json().errCode).toBe(3)
  })

  it.each([
    ['an unknown name', { op: 'noSuchOperation', kind: 'drop' }],
    ['an unknown kind', { op: 'userInfo', kind: 'explode' }],
    ['no operation', { kind: 'drop' }],
  ])('refuses to arm a fault with %s', async (_, body) => {
    const res = await control('fault', body)
    // Control routes report mistakes with an HTTP status and an error text, unlike the REST
    // envelope.
    expect(res.status).toBe(400)
    expect(res.body.error).toBeTruthy()
  })
})

describe('control API', () => {
  it('logs what each request carried', async () => {
    // The key goes in the query and the token in the body, so the log can be checked for keeping
    // the two apart.
    await rest('/qv-api/test/echo?x=1', form('accessToken=t&ids=1&ids=2'))
    const { body } = await control('log?op=/qv-api/test/echo')
    expect(body.requests).toHaveLength(1)
    expect(body.requests[0]).toMatchObject({
      method: 'POST',
      path: '/qv-api/test/echo',
      query: { x: '1', key: KEY },
      body: { accessToken: 't', ids: ['1', '2'] },
      contentType: 'application/x-www-form-urlencoded',
      errCode: 0,
    })
  })

  it('resets members, tokens, faults, the log and domain state', async () => {
    const { body } = await control('member', { mobile: '13700000000' })
    await control('fault', { op: 'userInfo', kind: 'drop' })
    expect((await rest('/qv-api/test/slot')).json().data).toBe(1)
    expect((await rest('/qv-api/test/slot')).json().data).toBe(2)
    // Read just before the reset, because earlier resets have already added entries.
    const before = resets.length
    await control('reset', {})
    expect(resets.length).toBe(before + 1)
    expect((await control('log')).body.requests).toEqual([])
    // The token was valid before the reset; its member is gone, so it now counts as expired.
    expect((await rest('/qv-api/user/info/v15', { query: { accessToken: body.token } })).json().errCode).toBe(20002)
    expect((await control('member?mobile=13700000000')).status).toBe(404)
    // 1 and not 3: the slot was dropped and its factory ran again.
    expect((await rest('/qv-api/test/slot')).json().data).toBe(1)
  })

  it('signs an existing phone number in rather than making a second member', async () => {
    const first = (await control('member', { mobile: '13600000000' })).body
    // The phone number decides who is meant. The money sent along is still applied, to the member
    // found.
    const second = (await control('member', { mobile: '13600000000', money: 9 })).body
    expect(second.member.memberId).toBe(first.member.memberId)
    expect(second.member.money).toBe(9)
  })

  it('serves control routes that modules add', async () => {
    expect((await control('test/hello', { name: 'claw' })).body).toEqual({ hello: 'claw' })
  })

  it('closes at once, even with a delayed reply and a request on the way', async () => {
    // A sandbox of its own, since closing the shared one would break the tests that follow.
    const other = await startSandbox({ port: 0, testApi: true, distDir: dist, moduleDirs: [] })
    await fetch(`${other.url}/__sandbox/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'userInfo', kind: 'delay', ms: 10_000 }),
    })
    // The catch is attached at once, so the cut connection becomes a value to compare and not an
    // unhandled rejection.
    const pending = fetch(`${other.url}/qv-api/user/info/v15?key=${KEY}`).catch(() => 'closed')
    // Gives the request time to arrive and be held by the delay before close() is called.
    await new Promise((r) => setTimeout(r, 100))
    const t0 = Date.now()
    await other.close()
    // Far below the 10 seconds of the delay, so a close that waited for the held reply would fail
    // here.
    expect(Date.now() - t0).toBeLessThan(1000)
    expect(await pending).toBe('closed')
  })

  it('is off unless the sandbox runs for tests', async () => {
    const plain = await startSandbox({ port: 0, distDir: dist, moduleDirs: [] })
    try {
      // testApi is left out and defaults to false. The finally block closes this second server
      // even when the check fails, so its ports are not left open.
      expect((await fetch(`${plain.url}/__sandbox/reset`, { method: 'POST' })).status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('files and origins', () => {
  it('stores an uploaded picture and serves it back', async () => {
    const { body } = await control('member', {})
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    const fd = new FormData()
    fd.append('avatar', new Blob([png], { type: 'image/png' }), 'me.png')
    // No content type is set by hand: fetch writes it from the FormData, including the boundary
    // the server needs to split the parts.
    const reply = (await rest('/qv-api/upload/image', { method: 'POST', body: fd, query: { accessToken: body.token } })).json()
    expect(reply.errCode).toBe(0)
    expect(reply.data).toMatch(new RegExp(`^${sb.url}/uploads/`))
    const served = await fetch(reply.data)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Compared byte for byte, so any text conversion on the way in or out would show.
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png)
  })

  it('refuses an upload without the "avatar" field', async () => {
    const { body } = await control('member', {})
    const fd = new FormData()
    fd.append('other', new Blob([Buffer.from('x')], { type: 'image/png' }), 'x.png')
    const reply = (await rest('/qv-api/upload/image', { method: 'POST', body: fd, query: { accessToken: body.token } })).json()
    expect(reply.errCode).not.toBe(0)
  })

  it('allows cross-origin REST calls from the web-view origin only', async () => {
    const from = async (origin: string) =>
      (await fetch(`${sb.url}/qv-api/test/echo?key=${KEY}`, { headers: { origin } })).headers.get('access-control-allow-origin')
    // With port 0 the web port is the next one up. The last origin below has the same host but a
    // port that is not the sandbox's, so a matching host name alone is not enough.
    expect(sb.webPort).toBe(sb.port + 1)
    expect(await from(sb.webUrl)).toBe(sb.webUrl)
    expect(await from('http://evil.example')).toBeNull()
    expect(await from(`http://127.0.0.1:${sb.port + 5}`)).toBeNull()
  })

  it('serves the app with a fallback on the main port and the local web pages on the web port only', async () => {
    const get = async (url: string) => {
      const res = await fetch(url)
      return { status: res.status, text: await res.text() }
    }
    expect((await get(`${sb.url}/`)).text).toContain('<title>app</title>')
    // A path without a file extension gets index.html, so the app can route it itself. One with an
    // extension gets 404, or a missing script would be answered with HTML.
    expect((await get(`${sb.url}/pages/index/index`)).text).toContain('<title>app</title>')
    expect((await get(`${sb.url}/assets/missing.js`)).status).toBe(404)
    expect((await get(`${sb.url}/hybrid/html/pay.html`)).status).toBe(404)
    expect((await get(`${sb.webUrl}/hybrid/html/pay.html`)).text).toContain('<title>pay</title>')
    expect((await get(`${sb.webUrl}/assets/app.js`)).status).toBe(200)
    // The web port serves only /hybrid/, /assets/ and /static/, and has no REST routes at all.
    expect((await get(`${sb.webUrl}/index.html`)).status).toBe(404)
    expect((await get(`${sb.webUrl}/qv-api/user/info/v15?key=${KEY}`)).status).toBe(404)
  })
})

/** A raw GET with exactly the Accept-Encoding given (fetch would add its own and decode). */
function rawGet(url: string, acceptEncoding?: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Resolves only at the end of the response, with the bytes as sent, so the caller has to undo
  // any compression.
  return new Promise((done, fail) => {
    const req = request(url, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => done({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('compressed serving', () => {
  // Keyed by the expected encoding; "none" hands the bytes back untouched, so one comparison
  // serves every row.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }

  // In the second row br has weight 0.5 and gzip the default 1, so gzip wins although br is listed
  // first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const)('answers Accept-Encoding %s with %s, the same file, and Vary', async (accept, sent) => {
    const res = await rawGet(`${sb.url}/assets/big-a1b2c3.js`, accept)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on uncompressed replies too: without Vary a shared cache could hand a brotli body
    // to a client that never asked for it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decode[sent](res.body).toString()).toBe(BIG_JS)
  })

  it('keeps the HTML uncached and compressed, on the entry address, the fallback and the web port', async () => {
    for (const url of [`${sb.url}/`, `${sb.url}/pages/index/index`, `${sb.url}/landing.html`]) {
      const res = await rawGet(url, 'br')
      // The address is passed as the message, so a failure inside the loop says which page it was.
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(res.headers['content-type'], url).toMatch(/text\/html/)
      // Only landing.html is decoded here; the other two addresses do not end in .html and are
      // checked by their headers alone.
      if (url.endsWith('.html')) expect(brotliDecompressSync(res.body).toString()).toContain('<title>landing</title>')
    }
    const css = await rawGet(`${sb.webUrl}/assets/big-a1b2c3.css`, 'gzip')
    expect(css.headers['content-encoding']).toBe('gzip')
    expect(css.headers['content-type']).toMatch(/text\/css/)
  })

  it('sends a file too small to compress as it is', async () => {
    // The file is 14 bytes long and has no compressed sibling, so it goes out plain even to a
    // client that accepts both encodings.
    const res = await rawGet(`${sb.url}/assets/app.js`, 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toBe('console.log(1)')
  })
})
