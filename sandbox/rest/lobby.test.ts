// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import { catalog } from '../model/catalog'
import { prizesOf } from '../model/prizes'

/**
 * One sandbox serves the whole file, while token and memberId are replaced before each test. rest,
 * money and the prizesOf checks read them when called, so a test that assigns them acts as another
 * member from there on.
 */
let sb: Sandbox
let token = ''
let memberId = 0

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from sb.url.
  sb = await startSandbox({ port: 0, testApi: true, print: () => {} })
})
afterAll(async () => {
  // If startSandbox failed, sb is still unset; the ?. keeps a second error out of the teardown.
  await sb?.close()
})
beforeEach(async () => {
  // The reset goes before the member, who then starts in fresh state with a balance of 500, the
  // base of the sums below.
  await control('reset', {})
  const made = (await control('member', { money: 500 })) as { token: string; member: { memberId: number } }
  token = made.token
  memberId = made.member.memberId
})

/**
 * The verb follows from the body: without one the call is a GET, and even an empty {} makes it a
 * POST.
 */
async function control(path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST'): Promise<unknown> {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return res.json()
}

type Reply = { errCode: number; errMsg: string; data: any }

async function rest(verb: 'GET' | 'POST', path: string, fields: Record<string, string | number> = {}): Promise<Reply> {
  // The fields are spread after the token, so a field named accessToken would replace it. GET
  // sends this text in the query and POST in the form body; the key stays in the query both ways.
  const all = new URLSearchParams({ accessToken: token, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) })
  const key = `key=${defaults.apiKey}`
  const res =
    verb === 'GET'
      ? await fetch(`${sb.url}${path}?${key}&${all}`)
      : await fetch(`${sb.url}${path}?${key}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: all.toString(),
        })
  return (await res.json()) as Reply
}

const money = async () => ((await control(`member?memberId=${memberId}`)) as { member: { money: number } }).member.money

describe('lobby operations', () => {
  it('pages the first tab (type 0) over every product, three pages of 10', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => rest('GET', '/qv-api/home/dolls', { page, pageSize: 10, type: 0 })))
    expect(pages.map((p) => p.data.totalPages)).toEqual([3, 3, 3, 3])
    // Three pages of 10 mean 21 to 30 products. With 24, the lengths would be 10, 10, 4 and, past
    // the end, 0.
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, catalog.products.length - 20, 0])
    const first = pages[0].data.data[0]
    expect(first).toMatchObject({ id: 101, price: 18.8, status: 0 })
    expect(pages.flatMap((p) => p.data.data.map((r: { status: number }) => r.status))).toContain(2)
  })

  it('asks a category by its id; the first category is not 0', async () => {
    const tags = await rest('GET', '/qv-api/catgorys')
    // Type 0 asks for the whole catalog, and the route turns a missing or non-numeric type into 0
    // too, so a category with that id could not be asked for alone.
    expect(tags.data[0].id).not.toBe(0)
    const second = tags.data[1]
    const reply = await rest('GET', '/qv-api/home/dolls', { page: 1, pageSize: 10, type: second.id })
    const ids = reply.data.data.map((r: { id: number }) => r.id)
    // every() is true for an empty list, so the length is checked first.
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.every((id: number) => catalog.products.find((p) => p.id === id)?.categoryId === second.id)).toBe(true)
  })

  it('lists banners of every type, one naming a route and one the promotion page', async () => {
    const reply = await rest('GET', '/qv-api/banner')
    const banners = reply.data as { type: number; url: string }[]
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([1, 2, 3]))
    // bannerUrl puts the sandbox's origin before the promotion path, so the expected address
    // depends on the port chosen at start. Other banners may stand beside these two.
    expect(banners.map((b) => b.url)).toEqual(
      expect.arrayContaining(['/pages/index/gametype?productId=101', `${sb.url}/h5/promotion`]),
    )
  })

  it('lists a product\'s machines with status 2 both as number and text', async () => {
    const reply = await rest('GET', '/qv-api/product/dolls/machines', { productId: 101 })
    // toEqual tells 2 from '2', so the fourth machine must keep its status as text.
    expect(reply.data.data.map((m: { status: unknown }) => m.status)).toEqual([0, 1, 2, '2'])
    expect(reply.data.data[0]).toMatchObject({ productId: 101, machineSn: expect.any(String), liveRoomCode: expect.any(String) })
    expect((await rest('GET', '/qv-api/product/dolls/machines', { productId: 9 })).data.data).toEqual([])
  })
})

describe('lucky service', () => {
  it('charges the box price, records a scripted win in the backpack and the open records', async () => {
    await control('lucky', { win: 1 })
    const reply = await rest('POST', '/qv-api/lucky/play', { productId: 501, type: 6 })
    expect(reply).toMatchObject({ errCode: 0, data: { win: 1 } })
    // The box costs 200, so 500 - 200 = 300.
    expect(await money()).toBe(300)
    expect(prizesOf(sb.state, memberId).map((p) => p.productId)).toEqual([501])
    const records = await rest('POST', '/qv-api/lucky/log/list', { productId: 501, type: 6 })
    expect(records.data.data[0]).toMatchObject({ productName: '星空独角兽盲盒' })
    const own = await rest('POST', '/qv-api/lucky/log', { page: 1, pageSize: 20, type: 6 })
    // toEqual on a one-element list also proves that the single play left a single record.
    expect(own.data.data).toEqual([expect.objectContaining({ status: 1 })])
  })

  it.each([
    ['a scripted refusal', { errCode: 3005, errMsg: '活动已结束' }, 500, 3005],
    ['a balance below the price', null, 10, 1001],
  ])('charges nothing on %s', async (_, outcome, start, errCode) => {
    // The first call sets the balance; the second names the same mobile without money, leaves the
    // balance alone and returns the token and id that the rest of the test uses.
    await control('member', { mobile: '13900000009', money: start })
    const made = (await control('member', { mobile: '13900000009' })) as { token: string; member: { memberId: number } }
    token = made.token
    memberId = made.member.memberId
    // The null row scripts nothing, so its refusal has to come from the balance: 10 against a
    // price of 30.
    if (outcome) await control('lucky', outcome)
    const reply = await rest('POST', '/qv-api/lucky/play', { productId: 602, type: 7 })
    expect(reply.errCode).toBe(errCode)
    expect(await money()).toBe(start)
    expect(prizesOf(sb.state, memberId)).toEqual([])
  })

  it('a take-seven loss charges the product price and leaves no prize', async () => {
    await control('lucky', { win: '0' })
    const reply = await rest('POST', '/qv-api/lucky/play', { productId: 602, type: 7 })
    // The loss comes back as the text '0', which is truthy in JavaScript, so a plain truth test on
    // win would take it for a win.
    expect(reply.data.win).toBe('0')
    // Product 602 costs 30, and a loss is paid for too: 500 - 30 = 470.
    expect(await money()).toBe(470)
    expect(prizesOf(sb.state, memberId)).toEqual([])
  })

  it('refuses a product of the other game', async () => {
    const reply = await rest('POST', '/qv-api/lucky/play', { productId: 501, type: 7 })
    expect(reply.errCode).not.toBe(0)
    expect(await money()).toBe(500)
  })

  it('lists the take-seven products, one with "&" in its name, and the box', async () => {
    const seven = await rest('GET', '/qv-api/lucky/seven/list', { type: 0 })
    // Unless encoded, an '&' in a name would end the value early when the name is put in a query
    // string.
    expect(seven.data.data.some((p: { name: string }) => p.name.includes('&'))).toBe(true)
    const box = await rest('GET', '/qv-api/lucky/getluckybox')
    expect(box.data).toMatchObject({ id: 501, currentPrice: 200 })
  })
})
