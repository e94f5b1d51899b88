// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import type { ChargeList, WxPayParams } from '../../src/wallet/charge'

/**
 * One server serves the whole file; the token is replaced before each test.
 */
let sb: Sandbox
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which `sb.url` then carries. The bound of 5 is what
  // the test of forgotten purchases counts on.
  sb = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', startCoins: 100, print: () => {}, bounds: { appleTransactions: 5 } })
})
afterAll(async () => {
  // `?.` keeps a failed start from raising a second error here.
  await sb?.close()
})
// The reset comes first, then a new member with 100 coins, so the tests can state balances as
// exact sums.
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
  token = await signIn()
})

/**
 * Creates a member through the test route and returns its token. A test calls it again when it
 * needs a second member.
 */
async function signIn(): Promise<string> {
  const res = await fetch(`${sb.url}/__sandbox/member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ money: 100 }),
  })
  return ((await res.json()) as { token: string }).token
}

/**
 * The envelope of the JSON replies. The tests judge success by `errCode` 0, not by the HTTP
 * status.
 */
type Reply<T = unknown> = { errCode: number; errMsg: string; data: T }

/**
 * Sends a call as the app would: key and token travel with the fields, in the query for GET and in
 * a form body for POST. The default for `as` is read at each call, so it is the current test's
 * token.
 */
async function rest<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, as = token) {
  const body = new URLSearchParams({ key: defaults.apiKey, accessToken: as })
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v))
  const res =
    method === 'GET'
      ? await fetch(`${sb.url}${path}?${body}`)
      : await fetch(`${sb.url}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Reply<T>
}

/**
 * Posts to the payment providers' side, without key or token. It returns the raw response, since
 * some of these routes answer JSON and others a page.
 */
async function form(path: string, fields: Record<string, string>) {
  const res = await fetch(`${sb.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res
}

/**
 * Reads the balance back from the member record, so a credit is checked where it ends up.
 */
const balance = async (as = token) => (await rest<{ money: number }>('GET', '/qv-api/user/info/v15', {}, as)).data.money
const list = async () => (await rest<ChargeList>('GET', '/qv-api/charge/list/v15', { type: 0, page: 1, pageSize: 20 })).data

/** A receipt in the store's form, made up rather than bought. */
function madeUp(productid: string, transactionIdentifier: string) {
  // Well formed, with the two fields the store would name, but its transaction was not issued by
  // the purchase route.
  return Buffer.from(JSON.stringify({ productid, transactionIdentifier })).toString('base64')
}

/** A purchase from the store's stand-in, as the app's payment sheet makes it. */
async function purchase(productid: string) {
  // Renames the store's fields to those that receipt verification takes.
  const reply = (await (await form('/sandbox-pay/apple/purchase', { productid })).json()) as Reply<{ transactionIdentifier: string; transactionReceipt: string }>
  return { transactionID: reply.data.transactionIdentifier, payload: reply.data.transactionReceipt }
}

describe('charge list', () => {
  it('has all five parts and the same balance as the member record', async () => {
    const d = await list()
    expect(d.normal.length).toBeGreaterThan(0)
    expect(d.money.money).toBe(100)
    expect(d.daily_first_recharge).toMatchObject({ id: expect.anything(), mark: expect.any(String), price: expect.anything() })
    expect(d.week).toMatchObject({ title: '周卡' })
    expect(d.mouth).toMatchObject({ title: '月卡' })
  })
})

describe('WeChat app payment', () => {
  it('credits the package once the provider confirms, and only once', async () => {
    const pkg = (await list()).normal[1]
    const charge = await rest<WxPayParams>('POST', '/qv-api/charge', { id: pkg.id, type: 2, tradeType: 'JSAPI' })
    expect(charge.errCode).toBe(0)
    // Sorted, so the test fixes the exact set of fields but not their order.
    expect(Object.keys(charge.data).sort()).toEqual(['app_id', 'nonce_str', 'partner_id', 'pay_sign', 'prepay_id', 'time_stamp'])
    // Opening an order credits nothing; that waits for the confirmation.
    expect(await balance()).toBe(100)
    // The second confirmation must report success as well, yet the balance below allows for one
    // credit.
    for (let i = 0; i < 2; i++) {
      const confirm = await form('/sandbox-pay/confirm', { prepayid: charge.data.prepay_id })
      expect(((await confirm.json()) as Reply).errCode).toBe(0)
    }
    expect(await balance()).toBe(100 + Number(pkg.money))
  })

  it('refuses an unknown prepay id and an unknown package', async () => {
    const confirm = await form('/sandbox-pay/confirm', { prepayid: 'wxnothing' })
    expect(((await confirm.json()) as Reply).errCode).not.toBe(0)
    expect((await rest('POST', '/qv-api/charge', { id: 999, type: 2, tradeType: 'JSAPI' })).errCode).not.toBe(0)
  })
})

describe('Alipay web payment', () => {
  // Each row gives a name, a path, its fields and the coins expected: the package must leave 100 +
  // 60 = 160, the month card 1600, the week card 450.
  it.each([
    ['a package', '/qv-api/charge', { id: 1 }, 60],
    ['the month card', '/qv-api/charge/card/v15', { buyType: 2 }, 1500],
    ['the week card', '/qv-api/charge/card/v15', { buyType: 1 }, 350],
  ])('buys %s through the sandbox payment page', async (_what, path, fields, coins) => {
    // Type 3 answers with the payment page itself as `data`, so the order number has to be read
    // from its hidden input.
    const charge = await rest<string>('POST', path, { ...fields, type: 3, returnUrl: 'http://127.0.0.1:1/#/pages/wallet/pay' })
    expect(charge.errCode).toBe(0)
    expect(charge.data).toContain('确认付款')
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(charge.data)![1]
    const done = await form('/sandbox-pay/web/confirm', { orderNo })
    expect(await done.text()).toContain('支付完成')
    // The page is submitted again and its answer ignored; the balance shows whether it credited
    // twice.
    await form('/sandbox-pay/web/confirm', { orderNo })
    expect(await balance()).toBe(100 + coins)
  })

  it('takes the daily offer off the list once bought', async () => {
    const offer = (await list()).daily_first_recharge!
    const charge = await rest<string>('POST', '/qv-api/charge', { id: offer.id, type: 3, returnUrl: '' })
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(charge.data)![1]
    await form('/sandbox-pay/web/confirm', { orderNo })
    expect((await list()).daily_first_recharge).toBeNull()
    // Once the offer is bought, a new order for it is refused at opening, before there is anything
    // to confirm.
    expect((await rest('POST', '/qv-api/charge', { id: offer.id, type: 3 })).errCode).not.toBe(0)
  })

  it('credits the daily offer once a day when two of its orders were open at once', async () => {
    const offer = (await list()).daily_first_recharge!
    // Both orders are opened before either is paid, so the check at opening cannot stop the
    // second. It has to be refused at payment.
    const web = await rest<string>('POST', '/qv-api/charge', { id: offer.id, type: 3, returnUrl: '' })
    const app = await rest<WxPayParams>('POST', '/qv-api/charge', { id: offer.id, type: 2, tradeType: 'JSAPI' })
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(web.data)![1]
    expect(await (await form('/sandbox-pay/web/confirm', { orderNo })).text()).toContain('支付完成')
    const second = (await (await form('/sandbox-pay/confirm', { prepayid: app.data.prepay_id })).json()) as Reply
    expect(second).toMatchObject({ errCode: 1, errMsg: '今日首充已购买' })
    expect(await balance()).toBe(100 + Number(offer.money))
  })
})

describe('Apple receipt verification', () => {
  const verify = (fields: { transactionID: string; payload: string }, as = token) => rest('POST', '/qv-api/order/iap/apple/verifyReceipt', fields, as)

  it('credits a transaction the store issued, once however often it is sent', async () => {
    const bought = await purchase('cbry300')
    expect((await verify(bought)).errCode).toBe(0)
    expect((await verify(bought)).errCode).toBe(0)
    expect(await balance()).toBe(400)
  })

  // The rows hold functions because the table is built before the server starts, while a purchase
  // needs it running.
  it.each<[string, () => Promise<{ transactionID: string; payload: string }>]>([
    ['made up in the store’s form', async () => ({ transactionID: 't-2', payload: madeUp('cbry300', 't-2') })],
    ['not base64 JSON', async () => ({ transactionID: 't-2', payload: 'nonsense' })],
    ['of another transaction', async () => ({ transactionID: (await purchase('cbry60')).transactionID, payload: (await purchase('cbry300')).payload })],
    ['of another product', async () => {
      // A transaction really issued, sent with a made-up receipt for a dearer product.
      const bought = await purchase('cbry60')
      return { ...bought, payload: madeUp('cbry6480', bought.transactionID) }
    }],
  ])('refuses a receipt %s', async (_what, make) => {
    const r = await verify(await make())
    expect(r.errCode).not.toBe(0)
    expect(await balance()).toBe(100)
  })

  it('sells only products of the list', async () => {
    const reply = (await (await form('/sandbox-pay/apple/purchase', { productid: 'cbry7' })).json()) as Reply
    expect(reply.errCode).not.toBe(0)
  })

  it('forgets the oldest purchases not yet verified past its bound, never a verified one', async () => {
    const verified = await purchase('cbry60')
    expect((await verify(verified)).errCode).toBe(0)
    // With the five bought in the loop this makes six unverified purchases against a bound of 5,
    // so the first of them is dropped.
    const oldest = await purchase('cbry60')
    let latest = oldest
    for (let i = 0; i < 5; i++) latest = await purchase('cbry60')
    expect((await verify(oldest)).errCode).not.toBe(0)
    expect((await verify(verified)).errCode).toBe(0)
    expect((await verify(latest)).errCode).toBe(0)
    // 100 + 60 for the verified purchase + 60 for the latest. Sending the verified one again
    // succeeds but adds nothing.
    expect(await balance()).toBe(220)
  })

  it('refuses a transaction already credited to another member', async () => {
    const bought = await purchase('cbry60')
    await verify(bought)
    const other = await signIn()
    expect((await verify(bought, other)).errCode).not.toBe(0)
    expect(await balance(other)).toBe(100)
  })
})

describe('money log', () => {
  it('pages newest first in pages of 15, the last one short', async () => {
    const pkg = (await list()).normal[0]
    // Bought before the 20 rows are added, so this charge is the oldest row. The product id is
    // `cbry` followed by the package's coins.
    await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', await purchase(`cbry${pkg.money}`))
    await fetch(`${sb.url}/__sandbox/wallet/log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, count: 20 }),
    })
    // The envelope's `data` holds a page object with a `data` list of its own.
    const page = async (n: number) =>
      (await rest<{ data: { remark: string; money: number; create_time: string }[] }>('POST', '/qv-api/money/log', { page: n, pageSize: 15 })).data.data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // 1 charge and 20 added rows make 21: 15, then 6, then none. The charge is therefore the sixth
    // row of page two.
    expect([one.length, two.length, three.length]).toEqual([15, 6, 0])
    expect(two[5]).toMatchObject({ remark: `充值${pkg.money}金币`, money: Number(pkg.money) })
    expect(one[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
