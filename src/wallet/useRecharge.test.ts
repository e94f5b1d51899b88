import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt, type StubRequest } from '@/testing/runtimeStub'
import { PAYMENT_UNAVAILABLE, paymentStandIn } from '@/platform/payment'
import { settings } from '@/settings'
import { iapStandIn, type IapChannel } from '@/platform/iap'
import { iospayStandIn, setIospayPlugin } from '@/platform/iospay'
import { appleReceiptsKey, useRecharge } from './useRecharge'

// Vitest hoists this call above the imports, so the composable gets the stub as its runtime. The
// factory returns the same module that `rt` comes from, which is why requests and toasts show up
// there.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

/**
 * The `money` amounts end up in the Apple product ids: 60 and 300 give `cbry60` and `cbry300`
 * below.
 */
const list = {
  normal: [
    { id: 1, money: 60, price: 6 },
    { id: 2, money: 300, price: 30 },
  ],
  money: { money: 100 },
  daily_first_recharge: null,
  week: null,
  mouth: null,
}

/**
 * Error codes for the coming receipt checks, taken from the front; once it is empty, receipts are
 * accepted.
 */
let verifyAnswers: number[]
let purchases = 0
const pathOf = (r: StubRequest) => new URL(r.url).pathname
const sent = (path: string) => rt.requests.filter((r) => pathOf(r) === path)
const toasts = () => rt.calls('toast').map((t) => (t as { title: string }).title)

/**
 * Thirty microtask turns carry a chain of settled promises forward without a timer, so this also
 * works while timers are faked.
 */
async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  resetRuntime()
  rt.store.set('token', 'TOKEN')
  verifyAnswers = []
  rt.respond = (req) => {
    const path = pathOf(req)
    if (path === '/qv-api/charge/list/v15') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: list }))
    if (path === '/qv-api/charge') {
      return Promise.resolve(
        ok({ errCode: 0, errMsg: '', data: { app_id: 'a', nonce_str: 'n', partner_id: 'p', prepay_id: 'wxP', time_stamp: 't', pay_sign: 's' } }),
      )
    }
    if (path === '/qv-api/order/iap/apple/verifyReceipt') {
      const errCode = verifyAnswers.shift() ?? 0
      return Promise.resolve(ok({ errCode, errMsg: errCode ? '验证失败' : '', data: null }))
    }
    if (path === '/sandbox-pay/confirm') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: null }))
    if (path === '/sandbox-pay/apple/purchase') {
      // `++purchases` runs first, so both fields carry the same number: `t1` goes with
      // `receipt-1`.
      const transaction = { transactionIdentifier: `t${++purchases}`, transactionReceipt: `receipt-${purchases}` }
      return Promise.resolve(ok({ errCode: 0, errMsg: '', data: transaction }))
    }
    // A path without an answer above is rejected like a failed request, so an unexpected call
    // cannot pass as a success.
    return Promise.reject({ errMsg: 'no route' })
  }
  paymentStandIn.calls.length = 0
  paymentStandIn.script = () => 'pay'
  iapStandIn.calls.length = 0
  iospayStandIn.calls.length = 0
})

afterEach(() => {
  paymentStandIn.script = null
  setIospayPlugin(iospayStandIn)
  // Keeps the first channel and removes the twin that one test adds.
  iapStandIn.channels.splice(1)
  vi.useRealTimers()
})

/**
 * The list has to be loaded before a tap: it fills `iapIds`, and without a product id at the
 * tapped index the Apple payment returns at once.
 */
async function page(platform: 'android' | 'ios') {
  const r = useRecharge()
  r.choosePayChannel(platform)
  await r.getPayList()
  return r
}

describe('WeChat app payment', () => {
  it('pays the tapped package, confirms it, says so and then reloads the balance', async () => {
    vi.useFakeTimers()
    const r = await page('android')
    await r.payEvent(r.list.value[1], 1)
    expect(sent('/qv-api/charge')[0].data).toMatchObject({ id: 2, type: 2, tradeType: 'JSAPI' })
    expect(paymentStandIn.calls[0]).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: 'wxP', package: 'Sign=WXPay' } })
    expect(sent('/sandbox-pay/confirm')[0].data).toEqual({ prepayid: 'wxP' })
    expect(toasts()).toEqual(['支付成功'])
    expect(sent('/qv-api/charge/list/v15')).toHaveLength(1)
    // The reload waits 1500 ms so that the toast can be seen; until then only the first list
    // request has gone out.
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent('/qv-api/charge/list/v15')).toHaveLength(2)
  })

  // Both outcomes make the payment request fail, and `payments` returns from its catch before the
  // toast and the reload.
  it.each([
    ['cancels', () => 'cancel' as const],
    ['fails', () => ({ fail: 'requestPayment:fail' })],
  ])('shows nothing and reloads nothing when the player %s', async (_what, script) => {
    vi.useFakeTimers()
    paymentStandIn.script = script
    const r = await page('android')
    await r.payEvent(r.list.value[0], 0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts()).toEqual([])
    expect(sent('/sandbox-pay/confirm')).toHaveLength(0)
    expect(sent('/qv-api/charge/list/v15')).toHaveLength(1)
  })

  it('starts no timer once the page has gone while the sheet was open', async () => {
    vi.useFakeTimers()
    // Set when the script runs, that is, when the sheet opens; calling it earlier would fail.
    let pay!: () => void
    paymentStandIn.script = () => new Promise((res) => (pay = () => res('pay')))
    const r = await page('android')
    const paying = r.payEvent(r.list.value[0], 0)
    // Advancing by 0 ms fires no later timer but lets the charge request settle, so the sheet is
    // open and `pay` is set before the page goes.
    await vi.advanceTimersByTimeAsync(0)
    // Clearing timers is not enough here, since none has started yet. The `disposed` flag is what
    // stops the reload when the payment ends afterwards.
    r.dispose()
    pay()
    await paying
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('/qv-api/charge/list/v15')).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('says "服务器错误!" for an accepted charge without a whole order, and starts no payment', async () => {
    const r = await page('android')
    // This order has only an app id and a prepay id, so no payment parameters can be read from it
    // although `errCode` is 0.
    rt.respond = () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: { app_id: 'a', prepay_id: 'wxP' } }))
    await r.payEvent(r.list.value[0], 0)
    expect(paymentStandIn.calls).toEqual([])
    expect(toasts()).toEqual(['服务器错误!'])
    expect(r.paying.value).toBe(false)
  })

  it('keeps the shown list when a reload brings no list', async () => {
    const r = await page('android')
    // The answer is accepted, but its data is a string and not a record, so `getPayList` returns
    // before it touches the list or the balance.
    rt.respond = () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: 'x' }))
    await r.getPayList()
    expect(r.list.value).toHaveLength(2)
    expect(r.money.value).toBe(100)
  })

  it('starts one payment for a double tap, and a new one after the answer', async () => {
    const r = await page('android')
    const a = r.payEvent(r.list.value[0], 0)
    // `paying` is set before the first await, so this second call already finds it true and
    // returns. The `finally` clears it for the later tap.
    const b = r.payEvent(r.list.value[0], 0)
    await Promise.all([a, b])
    expect(sent('/qv-api/charge')).toHaveLength(1)
    await r.payEvent(r.list.value[0], 0)
    expect(sent('/qv-api/charge')).toHaveLength(2)
  })
})

describe('a build without stand-ins', () => {
  // `settings` is shared with the other tests, so the switch is put back even when a case fails.
  afterEach(() => {
    settings.standIns = true
  })

  it.each([
    ['android', 'WeChat'],
    ['ios', 'Apple'],
  ] as const)('on %s a %s payment fails with a message and asks no sandbox path', async (platform, _provider) => {
    settings.standIns = false
    paymentStandIn.script = null
    const r = await page(platform)
    await r.payEvent(r.list.value[0], 0)
    // `payments` and `payApple` show nothing on a failure, so this single message has to come from
    // the platform layer.
    expect(toasts()).toEqual([PAYMENT_UNAVAILABLE])
    expect(rt.calls('modal')).toEqual([])
    expect(rt.requests.filter((q) => pathOf(q).startsWith('/sandbox'))).toEqual([])
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(0)
    // the page is free for the next tap
    expect(r.paying.value).toBe(false)
  })
})

describe('Apple in-app purchase', () => {
  it('asks for every product, buys the tapped one and says "支付成功" only once verified', async () => {
    vi.useFakeTimers()
    const r = await page('ios')
    let answer!: () => void
    const gate = new Promise<void>((res) => (answer = res))
    const respond = rt.respond
    // Holds back the receipt check alone; other requests go straight to the saved responder, which
    // makes the moment between purchase and verdict observable.
    rt.respond = (req) => (pathOf(req).endsWith('verifyReceipt') ? gate.then(() => respond(req)) : respond(req))
    const paying = r.payEvent(r.list.value[1], 1)
    await flush()
    expect(iospayStandIn.calls).toEqual(['cbry300'])
    expect(iapStandIn.calls).toContainEqual({ method: 'requestProducts', ids: ['cbry60', 'cbry300'] })
    expect(iapStandIn.calls).toContainEqual({ method: 'purchase', productid: 'cbry300' })
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(1)
    // The purchase is done and the receipt is on its way, but no success is claimed before the
    // server's verdict.
    expect(toasts()).toEqual([])
    answer()
    await paying
    expect(toasts()).toEqual(['支付成功'])
    expect(rt.kept.get(appleReceiptsKey)).toEqual([])
    // The lobby opens 2000 ms after the success toast.
    await vi.advanceTimersByTimeAsync(2000)
    expect(rt.calls('switchTab')).toEqual([{ url: '/pages/index/index' }])
  })

  it('drops a refused receipt and shows the server\'s message; nothing is sent again', async () => {
    verifyAnswers = [1]
    const r = await page('ios')
    await r.payEvent(r.list.value[0], 0)
    expect(toasts()).toEqual(['验证失败'])
    expect(rt.kept.get(appleReceiptsKey)).toEqual([])
    // The refusal has emptied the kept list, so this returns before any request and the count
    // stays at one.
    await r.resendReceipts()
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(1)
  })

  // Neither case is a refusal, so the verdict is `lost` and the receipt stays kept. Dropping it
  // would lose a purchase the player has paid for.
  it.each([
    ['a lost connection', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a reply that is no answer', () => Promise.resolve(ok('<html>502</html>'))],
  ])('keeps a receipt after %s through a log-out, and sends it again only to its member', async (_, lose) => {
    // With a member id known, the receipt belongs to `member:7` and not to the sign-in token. That
    // lets it survive the change from `TOKEN` to `AGAIN`.
    rt.store.set('data', { memberId: 7 })
    const respond = rt.respond
    let lost = true
    rt.respond = (req) => (lost && pathOf(req).endsWith('verifyReceipt') ? lose() : respond(req))
    const r = await page('ios')
    await r.payEvent(r.list.value[0], 0)
    lost = false
    expect(toasts()).toEqual(['服务器错误!'])
    const receipt = sent('/qv-api/order/iap/apple/verifyReceipt')[0].data as { transactionID: string }

    // log-out clears the store; another member signs in on this phone
    rt.store.clear()
    rt.store.set('token', 'OTHER')
    rt.store.set('data', { memberId: 8 })
    await r.resendReceipts()
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(1)

    // the paying member again
    rt.store.set('token', 'AGAIN')
    rt.store.set('data', { memberId: 7 })
    await r.resendReceipts()
    const verifies = sent('/qv-api/order/iap/apple/verifyReceipt')
    expect(verifies.map((v) => (v.data as { transactionID: string; accessToken: string }).transactionID)).toEqual([receipt.transactionID, receipt.transactionID])
    // The resend carries the token of the present sign-in, not the one the purchase was made
    // under.
    expect((verifies[1].data as { accessToken: string }).accessToken).toBe('AGAIN')
    expect(toasts()).toEqual(['服务器错误!', '支付成功'])
    expect(rt.kept.get(appleReceiptsKey)).toEqual([])
    await r.resendReceipts()
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(2)
  })

  it('a resent receipt that the server refuses is said and dropped', async () => {
    // No member id is stored here, so the present owner falls back to `token:TOKEN`, which matches
    // this receipt. With another owner it would not be sent.
    rt.kept.set(appleReceiptsKey, [{ transactionID: 't1', payload: 'p', owner: 'token:TOKEN' }])
    verifyAnswers = [1]
    const r = await page('ios')
    await r.resendReceipts()
    expect(toasts()).toEqual(['验证失败'])
    expect(rt.kept.get(appleReceiptsKey)).toEqual([])
  })

  it('uses only the first "appleiap" channel', async () => {
    // The copy has the same id, so a loop over matching channels would buy twice; `find` stops at
    // the first.
    const twin: IapChannel = { ...iapStandIn.channels[0] }
    iapStandIn.channels.push(twin)
    const r = await page('ios')
    await r.payEvent(r.list.value[0], 0)
    expect(iapStandIn.calls.filter((c) => c.method === 'purchase')).toHaveLength(1)
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(1)
  })

  // `payApple` calls the plugin outside its own try blocks, so an error that got out of
  // `notifyIospay` would end the purchase without a word.
  it.each([
    ['absent', null],
    ['failing', { ZdIospayFunctionSync: () => { throw new Error('no plugin') } }],
  ])('buys when the iOS plugin is %s', async (_what, plugin) => {
    setIospayPlugin(plugin)
    const r = await page('ios')
    await r.payEvent(r.list.value[0], 0)
    expect(toasts()).toEqual(['支付成功'])
  })

  it('ends quietly, keeping nothing, when the purchase is cancelled', async () => {
    paymentStandIn.script = () => 'cancel'
    const r = await page('ios')
    await r.payEvent(r.list.value[0], 0)
    expect(toasts()).toEqual([])
    expect(sent('/qv-api/order/iap/apple/verifyReceipt')).toHaveLength(0)
    // The key may never have been written, since a cancelled purchase ends before a receipt
    // exists; hence the fallback to an empty list.
    expect(rt.kept.get(appleReceiptsKey) ?? []).toEqual([])
  })
})
