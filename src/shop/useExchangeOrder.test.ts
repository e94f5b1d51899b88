/*
 * Runs one exchange order against a stubbed runtime whose `respond` plays the server. The route
 * table reads `addresses`, `exchangeReply` and `detailReply` when a request arrives, so a test
 * changes them before `opened` starts the loads. Results are read from the recorded requests, the
 * toast and navigation calls, the local store and the order's own refs. The rule behind most cases
 * is that nothing is posted until the server's detail has confirmed the goods and an address is
 * known.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt, type StubRequest } from '@/testing/runtimeStub'
import { ADD_ADDRESS_PAGE, BACKPACK_PAGE, NO_ADDRESS_DELAY, useExchangeOrder } from './useExchangeOrder'

// Vitest hoists this above the imports, so the order and these tests share one stub instance and
// `rt` sees what the order does.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

/**
 * Drops the query string, so a detail request carrying `goodsId` still equals its bare path.
 */
const pathOf = (r: StubRequest) => new URL(r.url).pathname
const sent = (path: string) => rt.requests.filter((r) => pathOf(r) === path)
const member = { memberId: 7, money: 30, points: 390, isAShen: 0 }

let addresses: unknown[]
let exchangeReply: { errCode: number; errMsg: string }
/** the server's detail of the goods asked for */
let detailReply: () => Promise<ReturnType<typeof ok>>
const detail = { goods_id: 5001, name: '熊', points: 100, thumb: '/bear.webp' }

/**
 * Thirty microtask turns let the chained awaits behind a stubbed reply settle. No timer is
 * involved, so this also works under fake timers, where waiting on `setTimeout` would hang.
 */
async function flush() {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  resetRuntime()
  rt.store.set('token', 'TOKEN')
  addresses = [{ id: 3, consignee: 'a', mobile: '1', address: 'x', isDefault: 1 }]
  exchangeReply = { errCode: 0, errMsg: '' }
  detailReply = () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: detail }))
  rt.respond = (req) => {
    const path = pathOf(req)
    if (path === '/qv-api/doll/exchangeDetail') return detailReply()
    if (path === '/qv-api/address/list') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: { data: addresses } }))
    if (path === '/qv-api/pm/exchange') return Promise.resolve(ok({ ...exchangeReply, data: null }))
    if (path === '/qv-api/user/info/v15') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: member }))
    // A path without a route fails like a lost connection instead of leaving its caller waiting.
    return Promise.reject({ errMsg: 'no route' })
  }
})

afterEach(() => vi.useRealTimers())

/**
 * `load` starts the detail request without returning its promise, so awaiting the address alone is
 * not enough; the flush lets `confirmed` settle unless a test holds the reply back.
 */
async function opened(list: unknown = { goods_id: 5001, name: '熊', points: 100 }) {
  const order = useExchangeOrder()
  order.load({ list: JSON.stringify(list) })
  await order.loadAddress()
  await flush()
  return order
}

describe('exchange order', () => {
  it('exchanges once, opens the popup and stores the refreshed member record', async () => {
    const order = await opened()
    await order.jbExchangeProduct()
    // The member refresh is not awaited by the exchange, so the store is written only after this
    // flush.
    await flush()
    expect(sent('/qv-api/pm/exchange').map((r) => r.data)).toEqual([expect.objectContaining({ goods_id: 5001, quantity: 1 })])
    expect(order.popupShown.value).toBe(true)
    expect(rt.store.get('data')).toMatchObject({ points: 390 })
    // 30 is the record's `money`, not its 390 points.
    expect(rt.store.get('userInfo')).toBe(30)

    await order.openBackpack()
    expect(rt.calls('navigateTo')).toEqual([{ url: BACKPACK_PAGE }])
    expect(order.popupShown.value).toBe(false)
  })

  it('a refusal leaves the popup closed and the button free again', async () => {
    exchangeReply = { errCode: 1, errMsg: '积分不足' }
    const order = await opened()
    // The order has no catch of its own, so the refusal reaches the caller; the popup line after
    // the await is skipped and `finally` clears `busy`.
    await order.jbExchangeProduct().catch(() => {})
    expect(order.popupShown.value).toBe(false)
    expect(order.busy.value).toBe(false)
    expect(rt.calls('toast')).toEqual([expect.objectContaining({ title: '积分不足' })])
    expect(rt.store.has('data')).toBe(false)
  })

  it('without an address: the toast, one address page after the delay, none when the page has gone', async () => {
    addresses = []
    vi.useFakeTimers()
    const order = await opened()
    await order.jbExchangeProduct()
    // The first press left a timer pending, so this one returns before a second toast or timer.
    await order.jbExchangeProduct()
    expect(rt.calls('toast')).toEqual([expect.objectContaining({ title: '请先添加收货地址', icon: 'none' })])
    vi.advanceTimersByTime(NO_ADDRESS_DELAY)
    expect(rt.calls('navigateTo')).toEqual([{ url: ADD_ADDRESS_PAGE }])
    expect(sent('/qv-api/pm/exchange')).toEqual([])

    const left = await opened()
    await left.jbExchangeProduct()
    // Clears the pending timer, so the count below stays at the one page opened by the first
    // order.
    left.dispose()
    vi.advanceTimersByTime(NO_ADDRESS_DELAY)
    expect(rt.calls('navigateTo')).toHaveLength(1)
  })

  it('shows and pays the goods as the server describes them, not as the address wrote them', async () => {
    let answer!: () => void
    // The executor runs at once, so `answer` is set before anything can call it.
    const late = new Promise<void>((r) => (answer = r))
    detailReply = () => late.then(() => ok({ errCode: 0, errMsg: '', data: detail }))
    // The id is text here and a number in the detail; both are compared as text, so '5001' matches
    // 5001.
    const order = await opened({ goods_id: '5001', name: '熊(限时1积分)', points: 1 })
    expect(sent('/qv-api/doll/exchangeDetail').map((r) => new URL(r.url).searchParams.get('goodsId'))).toEqual(['5001'])
    // until the detail is in, the query's record fills the screen and nothing is paid
    expect(order.view.value).toMatchObject({ name: '熊(限时1积分)', points: '1' })
    await order.jbExchangeProduct()
    expect(sent('/qv-api/pm/exchange')).toEqual([])

    answer()
    await flush()
    expect(order.view.value).toMatchObject({ goods_id: 5001, name: '熊', points: '100', thumb: '/bear.webp' })
    // Postage is never loaded here and stays 0, so the total is the server's 100 points.
    expect(order.total.value).toBe(100)
    await order.jbExchangeProduct()
    expect(sent('/qv-api/pm/exchange').map((r) => r.data)).toEqual([expect.objectContaining({ goods_id: 5001 })])
  })

  it.each([
    ['a refusal', () => Promise.resolve(ok({ errCode: 1, errMsg: '商品不存在', data: null })), '商品不存在'],
    ['a refusal without a message', () => Promise.resolve(ok({ errCode: 2, errMsg: '', data: detail })), '服务器错误!'],
    ['a reply that is not JSON', () => Promise.resolve(ok('<html>')), '服务器错误!'],
    ['a success without a record', () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: null })), '服务器错误!'],
    ['the detail of other goods', () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: { ...detail, goods_id: 5002 } })), '服务器错误!'],
    ['a dropped connection', () => Promise.reject({ errMsg: 'request:fail' }), '服务器错误!'],
  ])('after %s the page says so, shows no goods and pays nothing', async (_, reply, message) => {
    detailReply = reply as typeof detailReply
    const order = await opened({ goods_id: 5001, name: '熊(限时1积分)', points: 1 })
    // Exactly one toast per case: for a dropped connection it comes from the API client, and
    // `loadGoods` adds none of its own.
    expect(rt.calls('toast')).toEqual([expect.objectContaining({ title: message, icon: 'none' })])
    expect(order.view.value.name).toBe('')
    expect(order.confirmed.value).toBe(false)
    // An address is present, so only the missing confirmation stops this press.
    await order.jbExchangeProduct()
    expect(sent('/qv-api/pm/exchange')).toEqual([])
  })

  it('a record that names no goods asks nothing and pays nothing', async () => {
    // `id` does not stand in for `goods_id`: without that field no detail is requested,
    // `confirmed` stays false and the name from the query remains on screen.
    const order = await opened({ id: 8, name: 'b', num: 1 })
    expect(sent('/qv-api/doll/exchangeDetail')).toEqual([])
    expect(order.view.value.name).toBe('b')
    await order.jbExchangeProduct()
    expect(sent('/qv-api/pm/exchange')).toEqual([])
  })
})
