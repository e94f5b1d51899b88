// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import { ORDER_SEED_MEMBER } from '../fixtures/shop'

/**
 * Covers the points shop, orders and coupons with real HTTP requests to one sandbox that is reset
 * before each test. A test makes a member with a known number of points, sends requests with that
 * member's token, and then compares points, stock and logs. Refusals are checked the same way,
 * because an error reply alone would not show that nothing was taken.
 */
let sb: Sandbox
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'shop-test-'))
  // Port 0 lets the system pick a free port, so this server can run beside those of other test
  // files; requests take the address from sb.url.
  sb = await startSandbox({ port: 0, testApi: true, distDir: dist, print: () => {} })
})

afterAll(async () => {
  await sb?.close()
  rmSync(dist, { recursive: true, force: true })
})

beforeEach(async () => {
  await control('reset', {})
})

/**
 * Talks to the scripting routes, which need no player token. Query values for a read are written
 * into the path, as a body would turn the request into a POST.
 */
async function control(path: string, body?: Record<string, unknown>) {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

type Fields = Record<string, string | number>
type Reply = { errCode: number; errMsg: string; data: any; page_count?: number }

/**
 * Makes a member with exactly these points and, unless told otherwise, a default address, without
 * which an exchange is refused. The points are read back through the user info operation, so the
 * tests see the balance a player would see.
 */
async function player(points: number, withAddress = true) {
  const { token, member } = await control('member', { points })
  const get = async (path: string, fields: Fields = {}): Promise<Reply> => {
    const q = new URLSearchParams({ key: defaults.apiKey, accessToken: token, ...fields } as Record<string, string>)
    return (await fetch(`${sb.url}${path}?${q}`)).json()
  }
  const post = async (path: string, fields: Fields = {}): Promise<Reply> => {
    // The token travels in the form body and the api key in the query, while get puts both in the
    // query.
    const body = new URLSearchParams({ accessToken: token, ...fields } as Record<string, string>)
    const res = await fetch(`${sb.url}${path}?key=${defaults.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    })
    return res.json()
  }
  if (withAddress) await post('/qv-api/address', { consignee: '王小明', mobile: '13800138000', address: '上海', isDefault: 1 })
  const points_ = async () => (await get('/qv-api/user/info/v15')).data.points as number
  return { token, memberId: member.memberId as number, get, post, points: points_ }
}

/**
 * Reads the stock through the control route. An id that is not among the goods makes this throw,
 * which fails the test instead of comparing undefined.
 */
const stockOf = async (id: number) =>
  ((await control('shop/goods')).goods as { goods_id: number; stock: number }[]).find((g) => g.goods_id === id)!.stock

describe('points shop', () => {
  it('lists goods and details them with the separator after the description picture', async () => {
    const p = await player(0)
    const list = (await p.get('/qv-api/doll/exchangeList', { page: 1, pageSize: 40 })).data.data
    expect(list.length).toBeGreaterThan(3)
    expect(list[0]).toEqual(expect.objectContaining({ goods_id: 5001, points: 100, name: '草莓熊抱枕' }))
    const detail = (await p.get('/qv-api/doll/exchangeDetail', { goodsId: 5001 })).data
    expect(detail.pics.length).toBeGreaterThan(0)
    // The comma at the end is part of the expected text, even with a single picture.
    expect(detail.description).toMatch(/^http:\/\/.+\.webp,$/)
    expect((await p.get('/qv-api/doll/exchangeDetail', { goodsId: 'x' })).errCode).not.toBe(0)
    expect((await p.get('/qv-api/doll/expressMoney', { totalNum: 1 })).data).toEqual({ expressMoney: '10' })
  })

  it('takes the price and the postage once, moves one unit of stock and logs the goods in the backpack', async () => {
    // Exactly the price of 100 plus the postage of 10, so one exchange leaves 0 and a second one
    // cannot be paid.
    const p = await player(110)
    // The count is compared with its earlier value rather than a fixed number, so the test does
    // not depend on the seeded stock.
    const before = await stockOf(5001)
    expect((await p.post('/qv-api/pm/exchange', { goods_id: 5001, quantity: 1 })).errCode).toBe(0)
    expect(await p.points()).toBe(0)
    expect(await stockOf(5001)).toBe(before - 1)
    const again = await p.post('/qv-api/pm/exchange', { goods_id: 5001, quantity: 1 })
    expect(again).toMatchObject({ errCode: 1, errMsg: '积分不足' })
    expect(await p.points()).toBe(0)
    // The refused second exchange must not have moved another unit.
    expect(await stockOf(5001)).toBe(before - 1)

    const exchanged = (await p.get('/qv-api/doll/findExchangedDoll', { page: 1, pageSize: 40 })).data
    expect(exchanged).toEqual([expect.objectContaining({ name: '草莓熊抱枕', num: 1 })])
    const log = (await p.get('/qv-api/doll/exchangeLogs', { page: 1, pageSize: 30 })).data.data
    expect(log).toEqual([expect.objectContaining({ goodsName: '草莓熊抱枕', createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d /) })])
  })

  // Each row breaks one condition and meets the others. The first has 109 points where 110 are
  // needed; the rest have 10,000, so a shortage of points cannot be the reason for their refusal.
  it.each([
    ['one point short of price and postage', 109, true, 5001, 1, '积分不足'],
    ['out of stock', 10_000, true, 5005, 1, '库存不足'],
    ['no address on file', 10_000, false, 5001, 1, '请先添加收货地址'],
    ['unknown goods', 10_000, true, 9999, 1, '商品不存在'],
    ['a quantity that is no whole number', 10_000, true, 5001, 0, '兑换数量有误'],
  ])('refuses an exchange: %s, taking nothing', async (_, points, withAddress, goodsId, quantity, errMsg) => {
    const p = await player(points, withAddress)
    const reply = await p.post('/qv-api/pm/exchange', { goods_id: goodsId, quantity })
    expect(reply).toMatchObject({ errCode: 1, errMsg })
    expect(await p.points()).toBe(points)
    // With the balance unchanged, an empty log shows that no goods were handed over either.
    expect((await p.get('/qv-api/doll/exchangeLogs', { page: 1, pageSize: 30 })).data.data).toEqual([])
  })
})

describe('orders and coupons', () => {
  it('seeds orders of every status and details only the member’s own', async () => {
    const p = await player(0)
    const other = await player(0)
    // Only p gets the sample orders; other stays without them and serves for the ownership check
    // at the end.
    await control('orders', { memberId: p.memberId })
    const rows = (await p.get('/qv-api/order/list', { page: 1, pageSize: 15 })).data.data
    expect(rows.map((o: any) => o.status)).toEqual([1, 0, 2, 4])
    // Takes the second row, status 0, which is the one with two products and a coupon.
    const [, shipped] = rows
    expect(shipped.productList).toHaveLength(2)
    const detail = await p.get('/qv-api/order/info', { orderSn: shipped.orderSn })
    expect(detail.data).toMatchObject({ orderSn: shipped.orderSn, couponMoney: 5, payMoney: 53 })
    expect(rows[0].payTime).toBeNull()
    // The order number is real but belongs to p, so knowing it is not enough to read the order.
    expect((await other.get('/qv-api/order/info', { orderSn: shipped.orderSn })).errCode).not.toBe(0)
  })

  it('keeps sample orders for the first seeded member across resets', async () => {
    // The reset before this test has already run and no orders are scripted here, so the four rows
    // must come from the reset state itself.
    const { token } = await control('member', { mobile: '13800000001' })
    const q = new URLSearchParams({ key: defaults.apiKey, accessToken: token, page: '1', pageSize: '15' })
    const rows = (await (await fetch(`${sb.url}/qv-api/order/list?${q}`)).json()).data.data
    expect(rows.map((o: any) => o.status)).toEqual([1, 0, 2, 4])
    expect((await control(`member?memberId=${ORDER_SEED_MEMBER}`)).member.memberId).toBe(ORDER_SEED_MEMBER)
  })

  // Twenty coupons at 15 a page make two pages, of 15 and 5; without page fields the whole list
  // comes back.
  it('pages the coupon list with its count beside the rows, and takes a JSON post without a body', async () => {
    const { token } = await control('member', {})
    // Sends no body at all, whatever the content type says. Fastify's own JSON parser rejects an
    // empty body, so this would fail without special handling on the server.
    const ask = async (query: string, headers: Record<string, string>) => {
      const res = await fetch(`${sb.url}/qv-api/coupon/list?key=${defaults.apiKey}&accessToken=${token}${query}`, { method: 'POST', headers })
      return (await res.json()) as Reply
    }
    const json = { 'Content-Type': 'application/json' }
    const first = await ask('&page=1&pageSize=15', json)
    expect(first).toMatchObject({ errCode: 0, page_count: 2 })
    expect(first.data).toHaveLength(15)
    expect(first.data[0].rule.discount).toEqual({ base: 100, quota: 20 })
    expect((await ask('&page=2&pageSize=15', json)).data).toHaveLength(5)
    const whole = await ask('', { 'content-type': 'application/x-www-form-urlencoded' })
    expect(whole.data).toHaveLength(20)
    // An empty JSON body is accepted, but a broken one is not: the lone brace has to come back as
    // errCode 400 in a reply that is still readable JSON.
    const bad = await fetch(`${sb.url}/qv-api/coupon/list?key=${defaults.apiKey}&accessToken=${token}`, { method: 'POST', headers: json, body: '{' })
    expect((await bad.json()).errCode).toBe(400)
  })
})
