/*
 * Checks the coupon rules and the coupon request. Coupons are built through the reader itself, so
 * the rule tests also cover how a raw record is parsed. The request tests run on a stub put in
 * place of the runtime: a test sets the reply first, makes the request, then reads back what was
 * sent and what was logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import { settings } from '@/settings'
import { chosenBefore, chosenCoupons, expiryDate, isOutOfReach, isUsable, preselected, readCoupon, requestCoupons, type Coupon } from './coupons'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

/**
 * Base, quota and deadline are untyped so that a test can pass unreadable values. The default
 * deadline falls on 10 November 2020, 20:56 in Shanghai.
 */
const coupon = (id: number, base: unknown, quota: unknown = 10, deadline: unknown = 1605012987184): Coupon =>
  readCoupon({ id, name: `c${id}`, rule: { discount: { base, quota }, expiration: { deadline } } })!

describe('coupon rules', () => {
  // The two flags are not opposites: 'x' gives no number, so such a coupon is neither usable nor
  // out of reach.
  it.each([
    ['below the price: a box', 100, true, false],
    ['equal to the price: a box, as "满150可用" says', 150, true, false],
    ['above the price: the disabled look, no box', 200, false, true],
    ['an unreadable threshold: neither', 'x', false, false],
  ])('with pay 150, a threshold %s', (_, base, usable, off) => {
    expect([isUsable('150', coupon(1, base)), isOutOfReach('150', coupon(1, base))]).toEqual([usable, off])
  })

  const list = [coupon(1, 100), coupon(2, 200), coupon(3, 50), coupon(4, 150)]

  it('preselects the coupons chosen before that the price allows, whenever the list is there', () => {
    // Of the four entries only 3 survives: '2' matches a coupon, but its threshold of 200 is above
    // 150, 9 is not in the list, and the last has no id.
    expect(preselected(list, chosenBefore(JSON.stringify([{ id: 3 }, { id: '2' }, { id: 9 }, { name: 'no id' }])), 150)).toEqual(['3'])
    expect(preselected([], ['3'], 150)).toEqual([])
  })

  it.each([['{"id":'], ['{"id":1}'], [undefined], ['']])('a templateid of %j chooses nothing before', (templateid) => {
    expect(chosenBefore(templateid)).toEqual([])
  })

  it('hands back the ticked coupons whole and in list order; untick one, the other stays; none ticked is []', () => {
    // Ticked as 4, 1 but returned as 1, 4, because the filter walks the coupon list and not the
    // ticks.
    expect(chosenCoupons(list, ['4', '1'], 150).map((c) => c.id)).toEqual([1, 4])
    expect(chosenCoupons(list, ['4'], 150)).toEqual([list[3].record])
    // a ticked value the price does not allow does not go back
    expect(chosenCoupons(list, ['2'], 150)).toEqual([])
    expect(chosenCoupons(list, [], 150)).toEqual([])
  })

  it('shows the expiry day in the app’s time zone', () => {
    expect(settings.timeZone).toBe('Asia/Shanghai')
    expect(expiryDate(coupon(1, 100))).toBe('2020.11.10')
    // Months count from zero, so this is 10 November 16:30 UTC, which is already 00:30 on the 11th
    // in Shanghai.
    expect(expiryDate(coupon(1, 100, 10, Date.UTC(2020, 10, 10, 16, 30)))).toBe('2020.11.11')
    expect(expiryDate(coupon(1, 100, 10, 'soon'))).toBe('')
  })
})

describe('the coupon request', () => {
  // The stub's state outlives a test; the fallback key expected further down needs the stored one
  // gone.
  beforeEach(() => resetRuntime())

  it('carries key and token in the query, and no paging, with the page’s content type, and shows nothing', async () => {
    rt.store.set('token', 'tok&1')
    rt.store.set('key', 'stored-key')
    rt.respond = () => Promise.resolve(ok({ errCode: 0, data: [{ id: 1, rule: { discount: { base: 100, quota: 20 } } }, null, { name: 'x' }], page_count: 2 }))
    const page = await requestCoupons('application/json')
    expect(page?.rows.map((c) => [c.id, c.base, c.quota])).toEqual([[1, 100, '20']])
    expect(page?.pageCount).toBe(2)
    const [req] = rt.requests
    const url = new URL(req.url)
    expect(url.pathname).toBe('/qv-api/coupon/list')
    // The comparison is exact, so an added paging field would fail it. The "&" in the token must
    // be escaped, or the query would split there.
    expect(Object.fromEntries(url.searchParams)).toEqual({ key: 'stored-key', accessToken: 'tok&1' })
    expect(req).toMatchObject({ method: 'POST', header: { 'Content-Type': 'application/json' } })
    expect(req.data).toBeUndefined()
    expect(rt.log).toEqual([])
  })

  it.each([
    ['a refusal', ok({ errCode: 20002, errMsg: '登录过期', data: null }), { rows: [], pageCount: 0 }],
    ['a body that is no JSON', ok('<html>'), { rows: [], pageCount: 0 }],
  ])('reads %s as no rows, without signing out', async (_, reply, page) => {
    rt.respond = () => Promise.resolve(reply)
    expect(await requestCoupons('application/x-www-form-urlencoded')).toEqual(page)
    expect(new URL(rt.requests[0].url).searchParams.get('key')).toBe(settings.apiKey)
    expect(rt.log).toEqual([])
  })

  it('answers null when no reply came', async () => {
    // A lost reply gives null, which callers can tell from the empty page of a refusal.
    rt.respond = () => Promise.reject({ errMsg: 'request:fail' })
    expect(await requestCoupons('application/json')).toBeNull()
  })
})
