import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRuntime, rt } from '@/testing/runtimeStub'
import { kefuStandIn } from '@/platform/kefu'
import { paymentStandIn } from '@/platform/payment'
import { settings } from '@/settings'
import { $util } from './util'

// Vitest hoists this call above the imports, so util.ts is loaded with the stub in place. The
// factory yields the same module that this file imports, which is why `rt` sees the calls $util
// makes.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

/**
 * Everything logged except toasts, so an empty result also rules out navigateBack and modes the
 * test did not think of.
 */
const navigations = () => rt.log.filter(([n]) => n !== 'toast')

/**
 * Lets promise chains settle without moving a clock. Twenty turns is a fixed allowance: a chain
 * that needs more would leave the assertions running too early.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

beforeEach(() => {
  resetRuntime()
  // tips writes its marks into this shared record, so a mark left by one test would otherwise
  // answer checkIsReload in the next.
  $util.isReload = {}
})

// Some tests switch to fake timers in the middle of their body, so the real ones are restored here
// for all of them.
afterEach(() => {
  vi.useRealTimers()
})

describe('phone and address rules', () => {
  // The numbers with a space or a comma are eleven characters long, so a length check alone would
  // accept them. First digits 6 and 9 satisfy both the Hong Kong and the Macao rule, so those two
  // checks cannot tell the regions apart.
  it.each([
    ['13812345678', true, false, false],
    ['19912345678', true, false, false],
    ['12812345678', false, false, false],
    ['1381234567', false, false, false],
    ['138123456789', false, false, false],
    ['138 1234567', false, false, false],
    ['138,1234567', false, false, false],
    ['1381234567a', false, false, false],
    ['51234567', false, true, false],
    ['61234567', false, true, true],
    ['91234567', false, true, true],
    ['81234567', false, true, false],
    ['71234567', false, false, false],
    ['6123456', false, false, false],
  ])('%s: mainland %s, Hong Kong %s, Macao %s', (text, mainland, hk, macao) => {
    expect($util.validatePhoneNumber(text)).toBe(mainland)
    expect($util.validateHongKongPhoneNumber(text)).toBe(hk)
    expect($util.validateMacaoPhoneNumber(text)).toBe(macao)
  })

  // A host needs at least one dot, which is what rules out localhost; the scheme may be in
  // capitals.
  it.each([
    ['https://www.example.com/path', true],
    ['HTTP://a-b.c~d.org', true],
    ['ftp://example.com', false],
    ['https://localhost', false],
    ['example.com', false],
  ])('validateUrl(%s) is %s', (text, valid) => {
    expect($util.validateUrl(text)).toBe(valid)
  })

  it.each([
    [{}, 'a', true],
    [{ a: null }, 'a', true],
    [{ a: '' }, 'a', true],
    [{ a: 0 }, 'a', false],
    [{ a: 'x' }, 'a', false],
    [null, 'a', true],
  ])('isObjEmpty(%j, %s) is %s', (record, key, empty) => {
    expect($util.isObjEmpty(record, key)).toBe(empty)
  })
})

describe('tips', () => {
  beforeEach(() => vi.useFakeTimers())

  it('with no target shows the toast and goes nowhere', async () => {
    $util.tips('已保存')
    await vi.advanceTimersByTimeAsync(5000)
    expect(rt.calls('toast')).toEqual([{ title: '已保存', icon: 'none' }])
    expect(navigations()).toEqual([])
  })

  // Stopping at 1499 ms and then adding 1 pins the delay from both sides: nothing may move early,
  // and the last millisecond must be enough.
  it.each([
    ['redirect', 'redirectTo'],
    ['reLaunch', 'reLaunch'],
    ['switchTab', 'switchTab'],
    ['navigateTo', 'navigateTo'],
  ])('mode %s navigates with %s 1500 ms after the toast', async (mode, call) => {
    $util.tips('好', '/pages/my/my', 'success', mode)
    expect(rt.calls('toast')).toEqual([{ title: '好', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigations()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigations()).toEqual([[call, { url: '/pages/my/my' }]])
  })

  // The toast is still shown; the mode is only looked at when the timer fires, and no branch takes
  // 'fly'.
  it('an unknown mode navigates nowhere', async () => {
    $util.tips('好', '/pages/my/my', 'none', 'fly')
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigations()).toEqual([])
  })

  // With a negative target the mode no longer picks the navigation call. It only decides the
  // reload mark: 'redirect', the default, leaves none, and another mode is marked under its own
  // name.
  it.each([
    ['redirect', false],
    ['navigateTo', true],
  ])('-2 with mode %s goes back two pages; marks isReload: %s', async (mode, marked) => {
    $util.tips('已删除', -2, 'none', mode)
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigations()).toEqual([['navigateBack', { delta: 2 }]])
    expect($util.checkIsReload(mode)).toBe(marked)
  })
})

describe('login gate', () => {
  beforeEach(() => vi.useFakeTimers())

  // The invite code has to survive the trip to sign-in, so the whole store is compared and not
  // just the token.
  it('prechecklogin without a token returns false, opens sign-in 1500 ms later and leaves storage alone', async () => {
    rt.store.set('inviteCode', 'INV')
    expect($util.prechecklogin()).toBe(false)
    expect(rt.calls('toast')).toEqual([{ title: '你未登录或登录过期', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigations()).toEqual([['reLaunch', { url: '/pages/public/login' }]])
    expect([...rt.store]).toEqual([['inviteCode', 'INV']])
  })

  it('prechecklogin with a token passes quietly', () => {
    rt.store.set('token', 'T')
    expect($util.isLogin()).toBe(true)
    expect($util.prechecklogin()).toBe(true)
    expect(rt.log).toEqual([])
  })

  // The leading slash is stripped before the lookup, so both spellings of an open page pass. With
  // no path given, the first page of the stack is used, here pages/wallet/consume, which needs a
  // sign-in. The toast is enough to show that the gate ran, as its navigation is still waiting on
  // the fake clock.
  it.each([
    [{ path: 'pages/index/index' }, false, false],
    [{ path: '/pages/shop/index' }, false, false],
    [{ path: 'pages/my/my' }, undefined, true],
    [{}, undefined, true],
  ])('checkLogin(%j) returns %s, gate run: %s', (options, result, gated) => {
    rt.pages = [{ id: 1, route: 'pages/wallet/consume', query: {} }]
    expect($util.checkLogin(options)).toBe(result)
    expect(rt.calls('toast').length > 0).toBe(gated)
  })
})

describe('formatDate', () => {
  // Built from local parts, so the expected texts hold in whatever time zone the tests run. Month
  // 0 is January, and the single digits exercise the zero padding.
  const newYearMorning = new Date(2024, 0, 1, 8, 5, 9).getTime()

  // Text made of digits alone is read as milliseconds, while the dashed form is read as local
  // time. An unknown mode and an unreadable date both give ''.
  it.each([
    [newYearMorning, 1, '2024.01.01 08:05:09'],
    [newYearMorning, 2, '2024.01.01'],
    ['2024-01-01 08:05:09', 1, '2024.01.01 08:05:09'],
    [String(newYearMorning), 2, '2024.01.01'],
    [newYearMorning, 3, ''],
    ['not a date', 1, ''],
  ])('formatDate(%j, %s) is %j', (t, mode, text) => {
    expect($util.formatDate(t, mode)).toBe(text)
  })

  it('defaults to mode 1', () => {
    expect($util.formatDate(newYearMorning)).toBe('2024.01.01 08:05:09')
  })

  // The instant is 12:56:27 UTC on 10 November. Shanghai is 8 hours ahead, giving 20:56:27, and
  // Kiritimati is 14 ahead, giving 02:56:27 on the 11th, so the date itself changes. Intl throws
  // for an unknown zone, which comes out as ''.
  it.each([
    ['Asia/Shanghai', 2, '2020.11.10'],
    ['Asia/Shanghai', 1, '2020.11.10 20:56:27'],
    ['UTC', 1, '2020.11.10 12:56:27'],
    ['Pacific/Kiritimati', 2, '2020.11.11'],
    ['Not/AZone', 2, ''],
  ])('in the time zone %s, mode %s, an instant reads the same on every machine', (zone, mode, text) => {
    expect($util.formatDate(1605012987184, mode, zone)).toBe(text)
  })
})

describe('query parameters', () => {
  // A value ends at &, # or ;, and the name must directly follow ? or &, so myname does not answer
  // for name. The malformed case cuts a three-byte character after two bytes; decodeURIComponent
  // throws on it and the result is null.
  it.each([
    ['a+b', 'app://open?name=a+b&x=1', 'a b'],
    ['%20', 'app://open?x=1&name=a%20b#top', 'a b'],
    ['escapes', 'app://open?name=%E5%A5%BD;rest', '好'],
    ['absent', 'app://open?other=1', null],
    ['empty', 'app://open?name=&x=1', null],
    ['a longer name only', 'app://open?myname=1', null],
    ['malformed escape', 'app://open?name=%E5%A5', null],
  ])('getUrls: %s', (_, url, value) => {
    expect($util.getUrls('name', url)).toBe(value)
  })

  // The current page is the last of the stack, so the id 'below' must not be returned.
  it("getUrlKey reads the current page's query from the runtime", () => {
    rt.pages = [
      { id: 1, route: 'pages/index/index', query: { id: 'below' } },
      { id: 2, route: 'pages/goods/detail', query: { id: '7', empty: '' } },
    ]
    expect($util.getUrlKey('id')).toBe('7')
    expect($util.getUrlKey('empty')).toBeNull()
    expect($util.getUrlKey('none')).toBeNull()
  })
})

describe('getTargetTime', () => {
  it('builds the moment from all its parts at once, keeping the current milliseconds', () => {
    vi.useFakeTimers()
    // the 31st: setting the month first would roll February over into March
    vi.setSystemTime(new Date(2024, 0, 31, 12, 0, 0, 700))
    // The expected moment carries the clock's 700 ms too, because they take part in the rounding;
    // leaving them out would give a different second.
    const expected = Math.round(new Date(2024, 1, 15, 10, 20, 30, 700).getTime() / 1000)
    expect($util.getTargetTime('2024-02-15 10:20:30')).toBe(String(expected))
  })

  it('gives nothing for an unreadable text', () => {
    expect($util.getTargetTime('soon')).toBe('')
  })
})

describe('customer-service chat', () => {
  afterEach(() => {
    kefuStandIn.script = null
    kefuStandIn.calls.length = 0
  })

  // The numeric memberId 12 must arrive as the text '12', and the nickname fills both user_nick
  // and user_name. The toast title is the whole answer as JSON, and its code 0 selects the tick.
  it('opens the chat with the stored member and toasts the answer with the tick for 5000 ms', async () => {
    rt.store.set('data', { memberId: 12, nickname: 'Ann' })
    kefuStandIn.script = () => undefined
    $util.kefu()
    await flush()
    expect(kefuStandIn.calls).toEqual([
      {
        method: 'startZhiChi',
        options: {
          app_key: settings.kefuAppKey,
          partnerid: '12',
          user_nick: 'Ann',
          user_name: 'Ann',
          title_type: 2,
          custom_title: '客服中心',
          is_show_custom_title: true,
          rightChatColor: '#FF6666',
          face: settings.kefuAvatar,
        },
      },
    ])
    expect(rt.calls('toast')).toEqual([{ title: '{"code":0,"msg":"success"}', icon: 'success', duration: 5000 }])
  })

  it('sends empty identity fields without a member, and a failure answer is a plain toast', async () => {
    kefuStandIn.script = () => undefined
    kefuStandIn.failNext('no agent')
    $util.kefu()
    await flush()
    const call = kefuStandIn.calls[0]
    expect(call.options).toMatchObject({ partnerid: '', user_nick: '' })
    expect(rt.calls('toast')).toEqual([{ title: '{"code":1,"msg":"no agent"}', icon: 'none', duration: 5000 }])
  })
})

describe('callPay', () => {
  afterEach(() => {
    paymentStandIn.script = null
    paymentStandIn.calls.length = 0
  })

  it('hands a payment to the callback', async () => {
    paymentStandIn.script = () => 'pay'
    const done = vi.fn()
    $util.callPay({ payment: 'wxpay', orderInfo: { id: 1 } }, done)
    await flush()
    expect(paymentStandIn.calls).toEqual([{ provider: 'wxpay', orderInfo: { id: 1 } }])
    expect(done).toHaveBeenCalledWith({ errMsg: 'requestPayment:ok' })
  })

  // The async advance lets the rejected payment reach tips, which only then sets its 1500 ms
  // timer. No mode is passed, so the default 'redirect' applies and the order centre replaces the
  // current page.
  it('a cancel says "取消支付" and goes to the order centre', async () => {
    vi.useFakeTimers()
    paymentStandIn.script = () => 'cancel'
    const done = vi.fn()
    $util.callPay({ payment: 'wxpay', orderInfo: '' }, done)
    await vi.advanceTimersByTimeAsync(1500)
    expect(done).not.toHaveBeenCalled()
    expect(rt.calls('toast')).toEqual([{ title: '取消支付', icon: 'none' }])
    expect(navigations()).toEqual([['redirectTo', { url: '/pages/order/index' }]])
  })

  // tips gets the message without a target, so no timer is set and waiting 1500 ms moves nothing.
  it('another failure toasts its message and stays', async () => {
    vi.useFakeTimers()
    paymentStandIn.script = () => ({ fail: 'requestPayment:fail [payment:-1]' })
    $util.callPay({ payment: 'wxpay', orderInfo: '' }, vi.fn())
    await vi.advanceTimersByTimeAsync(1500)
    expect(rt.calls('toast')).toEqual([{ title: 'requestPayment:fail [payment:-1]', icon: 'none' }])
    expect(navigations()).toEqual([])
  })
})
