// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaults } from '../../src/settings'
import { standInTokenPaths } from '../../src/platform/standInPaths'
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, RESEND_MS } from '../model/sms'
import { issueWebCode, WEB_CODE_LIFETIME_MS, webCodeCount } from '../model/wechat-web'
import { startSandbox, type Sandbox } from '../server'
import register, { IDENTITY_TOKEN_LIFETIME_S, WECHAT_TOKEN_LIFETIME_S } from './login'

/**
 * The tests share this sandbox and reset it between them. Those that need a clock set before the
 * start, or a smaller bound, start one of their own and close it themselves.
 */
let sandbox: Sandbox
/**
 * Lines the sandbox prints, among them the SMS codes: codeFor reads the newest, and some tests
 * count the lines to prove that no code was sent.
 */
const printed: string[] = []

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: (line) => printed.push(line) })
})
afterAll(() => sandbox?.close())
beforeEach(async () => {
  // Many tests leave Date faked, so the real clock comes back before the reset builds fresh state.
  vi.useRealTimers()
  // Emptied in place, because the print callback given to startSandbox keeps pushing to this same
  // array.
  printed.length = 0
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' })
})

interface Reply<T = unknown> {
  errCode: number
  errMsg: string
  data: T
}
interface Login {
  accessToken: { accessToken: string }
  nickname: string
  avatar: string
}

/**
 * Sends no access token, as the sign-in routes are open without one. A refusal is not thrown but
 * comes back as a non-zero errCode for the test to check.
 */
async function post<T = unknown>(path: string, fields: Record<string, string>): Promise<Reply<T>> {
  const res = await fetch(`${sandbox.url}${path}?key=${defaults.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Reply<T>
}

/** A token as the stand-in sign-in sheet takes it from the sandbox once the player allowed. */
async function issued(provider: 'weixin' | 'apple', account: string): Promise<string> {
  // The sheets' routes read the account from a different field for each provider: openid for
  // WeChat, sub for Apple.
  const fields: Record<string, string> = provider === 'weixin' ? { openid: account } : { sub: account }
  const reply = (await (
    await fetch(`${sandbox.url}${standInTokenPaths[provider]}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
  ).json()) as Reply<{ access_token?: string; identityToken?: string }>
  // WeChat's answer carries access_token and Apple's identityToken. A refused account has null
  // data, which ends as an empty string here.
  return reply.data?.access_token ?? reply.data?.identityToken ?? ''
}

/** A token in the form the stand-in's have, made by hand rather than issued. */
function handMade(sub: string) {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
  // The closing dot leaves an empty third part, so the token passes the check for three parts and
  // is refused at the signature. Its expiry lies ten minutes ahead, so age cannot be the reason.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub, exp: Math.floor(Date.now() / 1000) + 600 })}.`
}

/**
 * Needs a valid token, so a good answer proves that the sign-in opened the authorised operations;
 * memberId tells which member it opened them for.
 */
async function userInfo(token: string) {
  const res = await fetch(`${sandbox.url}/qv-api/user/info/v15?key=${defaults.apiKey}&accessToken=${token}`)
  return (await res.json()) as Reply<{ memberId: number; mobile: string }>
}

/** Waits out the minute between two codes to one number, on a fake clock. */
function nextMinute() {
  // Only Date is faked, so network calls and real timers go on working. Once faked, the clock
  // stands still between calls, and each call adds another RESEND_MS to the time already reached.
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.now() + RESEND_MS)
}

/** Asks for a code (a minute after the last) and reads it from the printed line, as a person does. */
async function codeFor(mobile: string): Promise<string> {
  nextMinute()
  const reply = await post('/qv-api/mobile/captcha', { mobile })
  expect(reply.errCode).toBe(0)
  // With nothing printed the line is empty, and the match below fails with a readable message. The
  // pattern names the mobile, so a code sent to another number is not picked up by mistake.
  const line = printed.at(-1) ?? ''
  const m = new RegExp(`^SMS code for ${mobile}: (\\d{6})$`).exec(line)
  expect(m, line).not.toBeNull()
  return m![1]
}

const MOBILE = '13912340001'

describe('getCaptcha', () => {
  // The values break the number pattern in turn: ten digits, twelve digits, a second digit of 2, a
  // letter at the end, and nothing at all. The format is checked before sendCode, so no line is
  // printed.
  it.each(['1391234000', '139123400012', '12912340001', '1391234000a', ''])('refuses %j with a message and sends nothing', async (mobile) => {
    const reply = await post('/qv-api/mobile/captcha', { mobile })
    expect(reply.errCode).not.toBe(0)
    expect(reply.errMsg).not.toBe('')
    expect(printed).toEqual([])
  })
})

describe('mobileLogin', () => {
  it('creates the member on the first sign-in and signs the same member in later; the token opens userInfo', async () => {
    const first = await post<Login>('/qv-api/login', { mobile: MOBILE, code: await codeFor(MOBILE), platform: '4' })
    expect(first.errCode).toBe(0)
    const info = await userInfo(first.data.accessToken.accessToken)
    expect(info.errCode).toBe(0)
    expect(info.data.mobile).toBe(MOBILE)
    expect(first.data.nickname).not.toBe('')

    // codeFor moves the clock on before asking; without that, the second code for this number
    // would be refused as too soon.
    const again = await post<Login>('/qv-api/login', { mobile: MOBILE, code: await codeFor(MOBILE), platform: '4' })
    // Members are compared by id, since each sign-in asks for a token of its own.
    expect((await userInfo(again.data.accessToken.accessToken)).data.memberId).toBe(info.data.memberId)
    expect(sandbox.state.members.list().filter((m) => m.mobile === MOBILE)).toHaveLength(1)
    // The second sign-in must leave the balance at the starting amount.
    expect(sandbox.state.members.findByMobile(MOBILE)!.money).toBe(sandbox.state.startCoins)
  })

  it('accepts only the last code sent to that number, once', async () => {
    const old = await codeFor(MOBILE)
    let latest = await codeFor(MOBILE)
    // Two random codes can be equal by chance, and the old one would then be accepted, so new ones
    // are asked for until they differ.
    while (latest === old) latest = await codeFor(MOBILE)
    const other = await codeFor('13912340002')

    // The rows run in this order against one state. The two wrong tries for MOBILE count towards
    // its limit, so the third row passes only while MAX_CODE_ATTEMPTS is above two; it also uses
    // up the code for the last row.
    const tries: [string, string, boolean][] = [
      [MOBILE, old, false],
      [MOBILE, other, false],
      ['13912340002', latest, false],
      [MOBILE, latest, true],
      // used up
      [MOBILE, latest, false],
    ]
    for (const [mobile, code, accepted] of tries) {
      const reply = await post('/qv-api/login', { mobile, code, platform: '4' })
      // The mobile and code are compared along with the result so that a failure shows which row
      // it came from.
      expect({ mobile, code, accepted: reply.errCode === 0 }).toEqual({ mobile, code, accepted })
    }
  })

  it('refuses a code once its time is up', async () => {
    // the outbox reads the clock it was made with, so this sandbox starts on a fake one
    vi.useFakeTimers({ toFake: ['Date'] })
    // Loads the sign-in module alone and prints nothing, so the code is read from the outbox in
    // state rather than by codeFor.
    const timed = await startSandbox({ port: 0, moduleDirs: [], modules: [register], print: () => {} })
    try {
      const ask = (path: string, fields: Record<string, string>) =>
        fetch(`${timed.url}${path}?key=${defaults.apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        }).then((r) => r.json() as Promise<Reply>)
      await ask('/qv-api/mobile/captcha', { mobile: MOBILE })
      const code = timed.state.sms.lastCode(MOBILE)!
      // One second past the lifetime keeps the test clear of the exact boundary.
      vi.setSystemTime(Date.now() + CODE_LIFETIME_MS + 1000)
      const reply = await ask('/qv-api/login', { mobile: MOBILE, code, platform: '4' })
      expect(reply.errCode).not.toBe(0)
      expect(reply.errMsg).not.toBe('')
    } finally {
      await timed.close()
    }
  })

  it('voids the code after too many wrong tries, until a new one is sent', async () => {
    const code = await codeFor(MOBILE)
    // The wrong code must differ from the real one, so a second value stands ready in case the
    // real one is 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await post('/qv-api/login', { mobile: MOBILE, code: wrong })
    // Even the right code is refused now. The next line asks for a new code, which brings fresh
    // tries with it.
    expect((await post('/qv-api/login', { mobile: MOBILE, code })).errCode).not.toBe(0)
    expect((await post('/qv-api/login', { mobile: MOBILE, code: await codeFor(MOBILE) })).errCode).toBe(0)
  })

  it('sends a number one code a minute, so asking again gives no fresh tries', async () => {
    const code = await codeFor(MOBILE)
    const wrong = code === '000000' ? '000001' : '000000'
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) await post('/qv-api/login', { mobile: MOBILE, code: wrong })
    // The clock has stood still since the code was sent, so this lands one second short of the
    // time when another may be asked for.
    vi.setSystemTime(Date.now() + RESEND_MS - 1000)
    const again = await post('/qv-api/mobile/captcha', { mobile: MOBILE })
    expect(again.errCode).not.toBe(0)
    expect(again.errMsg).not.toBe('')
    // Still the one line from codeFor: the refused request sent no second code, and the first
    // stays void.
    expect(printed).toHaveLength(1)
    expect((await post('/qv-api/login', { mobile: MOBILE, code })).errCode).not.toBe(0)
  })
})

describe('WeChat and Apple sign-in', () => {
  it('accepts what the stand-ins were issued, one member per account', async () => {
    // Platform 1 takes the branch that checks openId and token together; the empty code is not
    // read there. The open id must be the one the token was issued for, as the signature covers
    // it.
    const wx = { platform: '1', code: '', openId: 'wx-abc', shopQrcode: '' }
    const a = await post<Login>('/qv-api/oauth/login', { ...wx, token: await issued('weixin', 'wx-abc') })
    const b = await post<Login>('/qv-api/oauth/login', { ...wx, token: await issued('weixin', 'wx-abc') })
    expect([a.errCode, b.errCode]).toEqual([0, 0])
    const wxMember = (await userInfo(a.data.accessToken.accessToken)).data.memberId
    expect((await userInfo(b.data.accessToken.accessToken)).data.memberId).toBe(wxMember)

    // The code is made directly in the sandbox's state, without going through the authorisation
    // page. Platform 5 exchanges it and needs no open id.
    const { code } = issueWebCode(sandbox.state, 'wxweb-1')
    const web = await post<Login>('/qv-api/oauth/login', { platform: '5', code, inviteCode: '', shopQrcode: '' })
    expect(web.errCode).toBe(0)
    // a web code works once
    expect((await post('/qv-api/oauth/login', { platform: '5', code })).errCode).not.toBe(0)

    const apple = await post<Login>('/qv-api/login/apple', { identityToken: await issued('apple', 'apple-1') })
    expect(apple.errCode).toBe(0)
    // Accounts are stored under a provider prefix, weixin: or apple:, so the two sign-ins lead to
    // different members.
    expect((await userInfo(apple.data.accessToken.accessToken)).data.memberId).not.toBe(wxMember)
  })

  // The fields are given as functions because the table is built before beforeAll has started the
  // sandbox. They run inside the test, after the reset, so their tokens are signed with the key
  // then in use.
  it.each<[string, string, () => Promise<Record<string, string>>]>([
    ['a token issued for another open id', '/qv-api/oauth/login', async () => ({ platform: '1', openId: 'wx-abc', token: await issued('weixin', 'wx-other') })],
    ['a token of the stand-in\'s old form', '/qv-api/oauth/login', async () => ({ platform: '1', openId: 'wx-abc', token: 'wxat-wx-abc-x' })],
    ['a token with its expiry moved on', '/qv-api/oauth/login', async () => {
      const token = await issued('weixin', 'wx-abc')
      // Adds 9999 seconds to the expiry but keeps the old signature. The signature is made over
      // the open id and the expiry, so it no longer matches.
      return { platform: '1', openId: 'wx-abc', token: token.replace(/^wxat-(\d+)/, (_m, exp: string) => `wxat-${Number(exp) + 9999}`) }
    }],
    ['no open id', '/qv-api/oauth/login', async () => ({ platform: '1', openId: '', token: await issued('weixin', 'wx-abc') })],
    ['a malformed identity token', '/qv-api/login/apple', async () => ({ identityToken: 'not-a-token' })],
    ['a hand-made unsigned identity token', '/qv-api/login/apple', async () => ({ identityToken: handMade('apple-1') })],
    ['an identity token with another subject under the signature', '/qv-api/login/apple', async () => {
      const [head, , sig] = (await issued('apple', 'apple-1')).split('.')
      // Head and signature are genuine; the payload between them names apple-2 and is not expired.
      // The signature covers head and payload, so the swap is what gets it refused.
      return { identityToken: `${head}.${handMade('apple-2').split('.')[1]}.${sig}` }
    }],
  ])('refuses %s', async (_what, path, fields) => {
    const reply = await post(path, await fields())
    expect(reply.errCode).not.toBe(0)
    expect(reply.errMsg).not.toBe('')
  })

  it('refuses the stand-ins\' tokens once their time is up', async () => {
    const wechat = await issued('weixin', 'wx-abc')
    const identity = await issued('apple', 'apple-1')
    vi.useFakeTimers({ toFake: ['Date'] })
    // This is 660 seconds on: past the 600 of the identity token, but well within the 7200 of the
    // WeChat token, which is therefore still accepted below.
    vi.setSystemTime(Date.now() + (IDENTITY_TOKEN_LIFETIME_S + 60) * 1000)
    expect((await post('/qv-api/login/apple', { identityToken: identity })).errCode).not.toBe(0)
    expect((await post('/qv-api/oauth/login', { platform: '1', openId: 'wx-abc', token: wechat })).errCode).toBe(0)
    // Now 660 + 7200 = 7860 seconds after issue, so the WeChat token has expired as well.
    vi.setSystemTime(Date.now() + WECHAT_TOKEN_LIFETIME_S * 1000)
    expect((await post('/qv-api/oauth/login', { platform: '1', openId: 'wx-abc', token: wechat })).errCode).not.toBe(0)
  })
})

describe('the WeChat web authorisation stand-in', () => {
  it('sends back only to the app, and forgets used and expired codes, and past its bound the oldest outstanding one', async () => {
    // A bound of 20 codes lets the test overflow the store with a few requests.
    const small = await startSandbox({ port: 0, distDir: '/nonexistent', print: () => {}, bounds: { webCodes: 20 } })
    try {
      const back = encodeURIComponent(`${small.url}/#/pages/public/oauth`)
      const authorise = async () => {
        // With redirect set to manual, fetch hands over the 302 itself, so the code can be read
        // from its location header.
        const res = await fetch(`${small.url}/connect/oauth2/authorize?redirect_uri=${back}&state=s`, { redirect: 'manual' })
        // searchParams does not look behind a '#'. Cutting the route out brings a query that
        // follows it into reach: /#/pages/public/oauth?code=x becomes /?code=x.
        return new URL(res.headers.get('location')!.replace('#/pages/public/oauth', '')).searchParams.get('code')!
      }
      const exchange = async (code: string) => {
        const res = await fetch(`${small.url}/qv-api/oauth/login?key=${defaults.apiKey}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ platform: '5', code }).toString(),
        })
        return ((await res.json()) as Reply).errCode
      }
      // a return address on another port of this host is no address of the app
      const elsewhere = await fetch(`${small.url}/connect/oauth2/authorize?redirect_uri=${encodeURIComponent('http://127.0.0.1:9450/steal')}`, { redirect: 'manual' })
      // The missing location matters as much as the 400: the browser gets no address to go on to.
      expect([elsewhere.status, elsewhere.headers.get('location')]).toEqual([400, null])
      const web = await fetch(`${small.url}/connect/oauth2/authorize?redirect_uri=${encodeURIComponent(`${small.webUrl}/hybrid/html/pay.html`)}`, { redirect: 'manual' })
      expect(web.status).toBe(302)

      const codes: string[] = []
      // Asked for one after another, so the index gives the age. With 25 codes and room for 20, at
      // least codes[0] to codes[4] are pushed out.
      for (let i = 0; i < 25; i++) codes.push(await authorise())
      expect(webCodeCount(small.state)).toBe(20)
      expect(await exchange(codes[0])).not.toBe(0)
      expect(await exchange(codes[24])).toBe(0)
      // The accepted code is gone, 20 - 1 = 19, and the refused one took nothing with it.
      expect(webCodeCount(small.state)).toBe(19)

      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + WEB_CODE_LIFETIME_MS + 1000)
      const fresh = await authorise()
      // The 19 codes left over have expired, so the fresh one alone is counted.
      expect(webCodeCount(small.state)).toBe(1)
      // This code was still outstanding before the clock moved, so its refusal comes from age and
      // not from the bound.
      expect(await exchange(codes[23])).not.toBe(0)
      expect(await exchange(fresh)).toBe(0)
    } finally {
      await small.close()
    }
  })
})

describe('invitation context', () => {
  it('is recorded for every sign-in and readable through the control API', async () => {
    // Both sign-ins carry the same context. signIn also hands the invite code and the present id
    // on to other models, but this test checks the record alone.
    const context = { inviteCode: 'CB42', channelKey: 'ch-7', presentId: '15' }
    await post('/qv-api/login', { mobile: MOBILE, code: await codeFor(MOBILE), platform: '4', deviceId: 'd1', ...context })
    await post('/qv-api/login/apple', { identityToken: await issued('apple', 'apple-2'), ...context })
    const res = await fetch(`${sandbox.url}/__sandbox/signins`)
    const { signins } = (await res.json()) as { signins: Record<string, unknown>[] }
    // toMatchObject still compares a list's length and order, so there must be exactly two
    // records, oldest first. Fields not named here, such as memberId and time, are ignored.
    expect(signins).toMatchObject([
      { op: 'mobileLogin', platform: '4', deviceId: 'd1', created: true, ...context },
      { op: 'appleLogin', created: true, ...context },
    ])
    // The op in the query reaches the control handler as body.op and filters the records; left
    // out, as above, it returns both.
    const only = (await (await fetch(`${sandbox.url}/__sandbox/signins?op=appleLogin`)).json()) as { signins: unknown[] }
    expect(only.signins).toHaveLength(1)
  })
})
