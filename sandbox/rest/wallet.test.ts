// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import type { ChargeList, WxPayParams } from '../../src/wallet/charge'

let sb: Sandbox
let token: string

beforeAll(async () => {
  sb = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', startCoins: 100, print: () => {} })
})
afterAll(async () => {
  await sb?.close()
})
beforeEach(async () => {
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
  token = await signIn()
})

async function signIn(): Promise<string> {
  const res = await fetch(`${sb.url}/__sandbox/member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ money: 100 }),
  })
  return ((await res.json()) as { token: string }).token
}

type Reply<T = unknown> = { errCode: number; errMsg: string; data: T }

async function rest<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, unknown> = {}, as = token) {
  const body = new URLSearchParams({ key: defaults.apiKey, accessToken: as })
  for (const [k, v] of Object.entries(fields)) body.append(k, String(v))
  const res =
    method === 'GET'
      ? await fetch(`${sb.url}${path}?${body}`)
      : await fetch(`${sb.url}${path}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return (await res.json()) as Reply<T>
}

async function form(path: string, fields: Record<string, string>) {
  const res = await fetch(`${sb.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  })
  return res
}

const balance = async (as = token) => (await rest<{ money: number }>('GET', '/qv-api/user/info/v15', {}, as)).data.money
const list = async () => (await rest<ChargeList>('GET', '/qv-api/charge/list/v15', { type: 0, page: 1, pageSize: 20 })).data

function receipt(productid: string, transactionIdentifier: string) {
  return Buffer.from(JSON.stringify({ productid, transactionIdentifier })).toString('base64')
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
    expect(Object.keys(charge.data).sort()).toEqual(['app_id', 'nonce_str', 'partner_id', 'pay_sign', 'prepay_id', 'time_stamp'])
    expect(await balance()).toBe(100)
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
  it.each([
    ['a package', '/qv-api/charge', { id: 1 }, 60],
    ['the month card', '/qv-api/charge/card/v15', { buyType: 2 }, 1500],
    ['the week card', '/qv-api/charge/card/v15', { buyType: 1 }, 350],
  ])('buys %s through the sandbox payment page', async (_what, path, fields, coins) => {
    const charge = await rest<string>('POST', path, { ...fields, type: 3, returnUrl: 'http://127.0.0.1:1/#/pages/wallet/pay' })
    expect(charge.errCode).toBe(0)
    expect(charge.data).toContain('确认付款')
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(charge.data)![1]
    const done = await form('/sandbox-pay/web/confirm', { orderNo })
    expect(await done.text()).toContain('支付完成')
    await form('/sandbox-pay/web/confirm', { orderNo })
    expect(await balance()).toBe(100 + coins)
  })

  it('takes the daily offer off the list once bought', async () => {
    const offer = (await list()).daily_first_recharge!
    const charge = await rest<string>('POST', '/qv-api/charge', { id: offer.id, type: 3, returnUrl: '' })
    const orderNo = /name="orderNo" value="([^"]+)"/.exec(charge.data)![1]
    await form('/sandbox-pay/web/confirm', { orderNo })
    expect((await list()).daily_first_recharge).toBeNull()
    expect((await rest('POST', '/qv-api/charge', { id: offer.id, type: 3 })).errCode).not.toBe(0)
  })
})

describe('Apple receipt verification', () => {
  it('credits a transaction once however often it is sent', async () => {
    const fields = { transactionID: 't-1', payload: receipt('cbry300', 't-1') }
    expect((await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', fields)).errCode).toBe(0)
    expect((await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', fields)).errCode).toBe(0)
    expect(await balance()).toBe(400)
  })

  it.each([
    ['not base64 JSON', 't-2', 'nonsense'],
    ['another transaction', 't-2', receipt('cbry300', 't-3')],
    ['an unknown product', 't-2', receipt('cbry7', 't-2')],
  ])('refuses a receipt with %s', async (_what, transactionID, payload) => {
    const r = await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', { transactionID, payload })
    expect(r.errCode).not.toBe(0)
    expect(await balance()).toBe(100)
  })

  it('refuses a transaction already credited to another member', async () => {
    const fields = { transactionID: 't-4', payload: receipt('cbry60', 't-4') }
    await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', fields)
    const other = await signIn()
    expect((await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', fields, other)).errCode).not.toBe(0)
    expect(await balance(other)).toBe(100)
  })
})

describe('money log', () => {
  it('pages newest first in pages of 15, the last one short', async () => {
    const pkg = (await list()).normal[0]
    await rest('POST', '/qv-api/order/iap/apple/verifyReceipt', { transactionID: 't-5', payload: receipt(`cbry${pkg.money}`, 't-5') })
    await fetch(`${sb.url}/__sandbox/wallet/log`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, count: 20 }),
    })
    const page = async (n: number) =>
      (await rest<{ data: { remark: string; money: number; create_time: string }[] }>('POST', '/qv-api/money/log', { page: n, pageSize: 15 })).data.data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    expect([one.length, two.length, three.length]).toEqual([15, 6, 0])
    expect(two[5]).toMatchObject({ remark: `充值${pkg.money}金币`, money: Number(pkg.money) })
    expect(one[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })
})
