import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Hoisted above all imports by Vitest, including those below it, so the sign-in code and `rt`
// share one stub.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

import { ok, rt, resetRuntime, type StubRequest } from '@/testing/runtimeStub'
import { oauthStandIn } from '@/platform/oauth'
import { settings } from '@/settings'
import { standInTokenPaths } from '@/platform/standInPaths'
import { isSmsCode, readLoadedContext, useSignIn } from './signin'

const GOOD = '13912345678'
const answer = (data: unknown, errCode = 0, errMsg = '') => Promise.resolve(ok({ errCode, errMsg, data }))
/**
 * The token sits two levels deep, as `finish` looks for it; a reply without that nesting counts as
 * no sign-in.
 */
const login = (token: string, nickname = '小明', avatar = 'https://img.test/a.png') => ({
  accessToken: { accessToken: token },
  nickname,
  avatar,
})

/**
 * Reads the context once and hands out that same object, as a screen does at load. The scope is
 * returned because stopping it plays the part of the screen going away, which clears the leave
 * timer.
 */
function screen() {
  const scope = effectScope()
  const context = readLoadedContext()
  const s = scope.run(() => useSignIn(() => context))!
  return { ...s, scope }
}

/** The sandbox's answer to the stand-in sheet's token request, as it issues them; otherwise `other`. */
const withStandInTokens =
  (other: (req: StubRequest) => ReturnType<typeof answer>) =>
  (req: StubRequest): ReturnType<typeof answer> => {
    // Echoes the openid the sheet sent, so the later sign-in request can be checked against the
    // identity a test chose.
    if (req.url.endsWith(standInTokenPaths.weixin)) return answer({ openid: (req.data as { openid: string }).openid, access_token: 'wxat-issued' })
    if (req.url.endsWith(standInTokenPaths.apple)) return answer({ identityToken: 'head.body.signature' })
    return other(req)
  }
/**
 * Matches by substring: '/qv-api/login' would also pick up '/qv-api/login/apple', so a test mixing
 * both sign-ins needs a narrower filter.
 */
const posted = (path: string) => rt.requests.filter((r) => r.url.includes(path)).map((r) => r.data as Record<string, unknown>)
const toasts = () => rt.calls('toast') as { title: string; icon?: string; duration?: number }[]
/**
 * Leaves out the API key entry, so an empty result speaks only of what a sign-in would write.
 */
const stored = () => Object.fromEntries([...rt.store].filter(([k]) => k !== 'key'))

beforeEach(() => {
  resetRuntime()
  oauthStandIn.reset()
  // The sheet consents by default; tests of a cancelled sheet replace this script.
  oauthStandIn.script = () => 'allow'
  vi.useFakeTimers()
})
afterEach(() => {
  settings.standIns = true
  vi.useRealTimers()
})

describe('the code rule', () => {
  // Covers both edges of the 4 to 6 range. The full-width digits fail because `\d` matches ASCII
  // digits only, and a space is refused rather than trimmed.
  it.each([
    ['1234', true],
    ['12345', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    [' 1234', false],
    ['１２３４', false],
    ['', false],
  ])('%j → %s', (code, accepted) => {
    expect(isSmsCode(code)).toBe(accepted)
  })
})

describe('phone sign-in', () => {
  it('sends the number, the code and the invitation context, stores the login and leaves 1500 ms later', async () => {
    rt.store.set('avatar', 'https://img.test/old.png')
    rt.store.set('inviteCode', 'INV1')
    rt.store.set('presentId', '77')
    const s = screen()
    // stored after the screen loaded: read when the request is sent
    rt.store.set('channelKey', 'CH9')
    rt.respond = () => answer(login('tok-1'))
    await s.phoneLogin(GOOD, '123456')

    // An exact match of the whole body. `presentId` and `deviceId` come from the snapshot taken at
    // load, while `inviteCode` and `channelKey` are read from storage at sending.
    expect(posted('/qv-api/login')).toEqual([
      { code: '123456', mobile: GOOD, platform: 4, presentId: '77', deviceId: 'https://img.test/old.png', inviteCode: 'INV1', channelKey: 'CH9' },
    ])
    expect(rt.store.get('token')).toBe('tok-1')
    expect(rt.store.get('nickname')).toBe('小明')
    // the phone path leaves the avatar alone
    expect(rt.store.get('avatar')).toBe('https://img.test/old.png')
    expect(toasts().at(-1)).toMatchObject({ title: '登录成功', icon: 'success' })
    // 1499 ms is still too early; the single millisecond below reaches 1500 and fires the switch.
    vi.advanceTimersByTime(1499)
    expect(rt.calls('switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(rt.calls('switchTab')).toEqual([{ url: '/pages/index/index' }])
  })

  it.each([
    ['an empty nickname', login('tok-2', ''), { token: 'tok-2', nickname: '***' }],
    ['a nickname that is no text', { ...login('tok-2'), nickname: { first: '小' } }, { token: 'tok-2', nickname: '***' }],
    ['a token and nickname sent as numbers', { accessToken: { accessToken: 42 }, nickname: 7 }, { token: '42', nickname: '7' }],
  ])('stores text only, for %s', async (_what, data, kept) => {
    rt.respond = () => answer(data)
    await screen().phoneLogin(GOOD, '1234')
    // The exact match also shows that no avatar is written, although the first two replies carry
    // one.
    expect(stored()).toEqual(kept)
  })

  // The number is checked before the code, and each refusal returns before the lock is taken, so
  // nothing needs releasing.
  it.each([
    ['a malformed number', '1391234567', '123456', '请输入正确的手机号'],
    ['a short code', GOOD, '123', '验证码错误'],
    ['a code with a letter', GOOD, '12345a', '验证码错误'],
  ])('refuses %s without a request', async (_what, mobile, code, toast) => {
    await screen().phoneLogin(mobile, code)
    expect(rt.requests).toEqual([])
    expect(toasts().map((t) => t.title)).toEqual([toast])
  })

  it('sends one request for a double tap', async () => {
    let reply!: () => void
    // Holds the answer open so that the second tap arrives while the first request is still
    // running.
    rt.respond = () => new Promise((res) => (reply = () => res(ok({ errCode: 0, errMsg: '', data: login('tok-3') }))))
    const s = screen()
    const first = s.phoneLogin(GOOD, '1234')
    await s.phoneLogin(GOOD, '1234')
    reply()
    await first
    // After a success the lock stays on until the switch to the lobby has been tried, so even this
    // later tap sends nothing.
    await s.phoneLogin(GOOD, '1234')
    expect(posted('/qv-api/login')).toHaveLength(1)
  })

  it.each<[string, (req: StubRequest) => Promise<ReturnType<typeof ok>>, string]>([
    ['a refused code', () => answer(null, 1, '验证码错误或已过期'), '验证码错误或已过期'],
    ['a dropped connection', () => Promise.reject({ errMsg: 'request:fail' }), '服务器错误!'],
    ['a reply that is not JSON', () => Promise.resolve(ok('<html>502</html>')), '服务器错误!'],
    ['a success without a token', () => answer({ nickname: 'x' }), '服务器错误!'],
  ])('after %s it stores nothing, shows the message and can try again', async (_what, respond, message) => {
    rt.respond = respond
    const s = screen()
    await s.phoneLogin(GOOD, '1234')
    expect(stored()).toEqual({})
    expect(toasts().map((t) => t.title)).toContain(message)
    expect(s.busy.value).toBe(false)
    // Would fire a leave timer if a failed sign-in had started one.
    vi.runAllTimers()
    expect(rt.calls('switchTab')).toEqual([])

    // Uses the same screen again, so this passes only if the failure released the lock.
    rt.respond = () => answer(login('tok-4'))
    await s.phoneLogin(GOOD, '1234')
    expect(rt.store.get('token')).toBe('tok-4')
  })

  it('cancels the switch to the lobby when the screen goes first', async () => {
    rt.respond = () => answer(login('tok-5'))
    const s = screen()
    await s.phoneLogin(GOOD, '1234')
    s.scope.stop()
    vi.runAllTimers()
    expect(rt.calls('switchTab')).toEqual([])
  })
})

describe('WeChat sign-in', () => {
  // The agreement is checked ahead of the lock and of the provider query, hence no platform call
  // at all.
  it('needs the agreement ticked and asks nothing of WeChat otherwise', async () => {
    await screen().wechatLogin(false)
    expect(toasts().map((t) => t.title)).toEqual(['请先阅读并同意服务协议'])
    expect(oauthStandIn.calls).toEqual([])
    expect(rt.requests).toEqual([])
  })

  it('sends the authorisation and the context read at load, stores token, nickname and avatar', async () => {
    rt.store.set('inviteCode', 'INV-AT-LOAD')
    rt.store.set('presentId', '5')
    rt.store.set('avatar', 'https://img.test/prev.png')
    oauthStandIn.identity.weixin = 'wx-open-1'
    const s = screen()
    // Must not be sent: unlike the phone path, WeChat takes `inviteCode` from the load snapshot.
    // `channelKey`, set next, is read at sending and does go out.
    rt.store.set('inviteCode', 'INV-LATER')
    rt.store.set('channelKey', 'CH1')
    rt.respond = withStandInTokens(() => answer(login('tok-wx', '微信小明', 'https://img.test/wx.png')))
    await s.wechatLogin(true)

    // The order matters: the provider list decides whether the sheet is opened, and the profile is
    // asked for only after consent.
    expect(oauthStandIn.calls.map((c) => c.method)).toEqual(['getProviders', 'login', 'getUserInfo'])
    expect(oauthStandIn.calls[1]).toMatchObject({ options: { provider: 'weixin', scope: 'auth_user' } })
    const [fields] = posted('/qv-api/oauth/login')
    expect(fields).toMatchObject({
      code: '',
      platform: 1,
      inviteCode: 'INV-AT-LOAD',
      channelKey: 'CH1',
      shopQrcode: '',
      presentId: '5',
      openId: 'wx-open-1',
      deviceId: 'https://img.test/prev.png',
    })
    expect(fields.token).toBe('wxat-issued')
    // The avatar sent as `deviceId` was the previous one; only the answer replaces it in storage.
    expect(stored()).toMatchObject({ token: 'tok-wx', nickname: '微信小明', avatar: 'https://img.test/wx.png' })
    expect(toasts().at(-1)).toMatchObject({ title: '授权成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    expect(rt.calls('switchTab')).toEqual([{ url: '/pages/index/index' }])
  })

  // A missing WeChat ends with `false` from the provider check, while a rejected authorisation is
  // swallowed by `locked`. Both ways free the lock without a toast.
  it.each<[string, () => void]>([
    ['WeChat is missing', () => (oauthStandIn.providers = ['apple'])],
    ['the player cancels', () => (oauthStandIn.script = () => 'cancel')],
    ['the authorisation fails', () => oauthStandIn.failNext('login:fail auth denied')],
    // no sheet to show and no sandbox path asked
    ['the build has no stand-ins', () => (settings.standIns = false)],
  ])('shows and stores nothing when %s', async (_what, arrange) => {
    arrange()
    const s = screen()
    await s.wechatLogin(true)
    expect(toasts()).toEqual([])
    expect(rt.requests).toEqual([])
    expect(stored()).toEqual({})
    expect(s.busy.value).toBe(false)
  })
})

describe('Apple sign-in', () => {
  it('needs no agreement, sends the identity token and the context, stores the login', async () => {
    rt.store.set('inviteCode', 'I2')
    rt.store.set('channelKey', 'C2')
    rt.store.set('presentId', '9')
    rt.respond = withStandInTokens(() => answer(login('tok-apple', 'Apple小明', 'https://img.test/ap.png')))
    await screen().appleLogin()
    const [fields] = posted('/qv-api/login/apple')
    // Key order counts in this comparison, so adding, dropping or reordering fields in the Apple
    // request fails here.
    expect(Object.keys(fields)).toEqual(['identityToken', 'presentId', 'inviteCode', 'channelKey'])
    expect(fields).toMatchObject({ identityToken: 'head.body.signature', presentId: '9', inviteCode: 'I2', channelKey: 'C2' })
    expect(stored()).toMatchObject({ token: 'tok-apple', nickname: 'Apple小明', avatar: 'https://img.test/ap.png' })
  })

  // Apple has its own catch around the sheet, so a cancel is shown to the player, where the WeChat
  // path stays silent.
  it("shows the platform's failure message for 2000 ms and sends nothing", async () => {
    oauthStandIn.script = () => 'cancel'
    await screen().appleLogin()
    expect(toasts()).toEqual([{ title: 'login:fail cancel', icon: 'none', duration: 2000 }])
    expect(rt.requests).toEqual([])
  })

  it('fails as the platform does when the stand-in gets no token, and sends no sign-in', async () => {
    rt.respond = () => answer(null, 1, 'sub 无效')
    await screen().appleLogin()
    expect(toasts()).toEqual([{ title: 'login:fail sub 无效', icon: 'none', duration: 2000 }])
    // The token request itself was recorded, so only the sign-in path can be expected empty.
    expect(posted('/qv-api/login/apple')).toEqual([])
  })
})
