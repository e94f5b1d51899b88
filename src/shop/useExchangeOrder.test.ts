/*
 * Drives the exchange order through the stubbed runtime: opened loads the goods and the address,
 * then a test triggers the exchange and inspects requests, toasts, navigation, storage and the
 * order's own refs. The replies come from addresses and exchangeReply, which are reset before each
 * test and can be changed before the order is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt, type StubRequest } from '@/testing/runtimeStub'
import { ADD_ADDRESS_PAGE, BACKPACK_PAGE, NO_ADDRESS_DELAY, useExchangeOrder } from './useExchangeOrder'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const pathOf = (r: StubRequest) => new URL(r.url).pathname
const sent = (path: string) => rt.requests.filter((r) => pathOf(r) === path)
const member = { memberId: 7, money: 30, points: 390, isAShen: 0 }

let addresses: unknown[]
let exchangeReply: { errCode: number; errMsg: string }

async function flush() {
  // Promise callbacks are drained without timers; thirty turns leave room for a chain of awaits
  // that the caller cannot wait for.
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

beforeEach(() => {
  resetRuntime()
  rt.store.set('token', 'TOKEN')
  addresses = [{ id: 3, consignee: 'a', mobile: '1', address: 'x', isDefault: 1 }]
  exchangeReply = { errCode: 0, errMsg: '' }
  // Reads addresses and exchangeReply when a request arrives, so a test may reassign them after
  // this setup. An unlisted path is rejected.
  rt.respond = (req) => {
    const path = pathOf(req)
    if (path === '/qv-api/address/list') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: { data: addresses } }))
    if (path === '/qv-api/pm/exchange') return Promise.resolve(ok({ ...exchangeReply, data: null }))
    if (path === '/qv-api/user/info/v15') return Promise.resolve(ok({ errCode: 0, errMsg: '', data: member }))
    return Promise.reject({ errMsg: 'no route' })
  }
})

afterEach(() => vi.useRealTimers())

async function opened() {
  const order = useExchangeOrder()
  order.load({ list: JSON.stringify({ goods_id: 5001, name: '熊', points: 100 }) })
  // Has to finish first: with no address set, an exchange would take the missing-address branch.
  await order.loadAddress()
  return order
}

describe('exchange order', () => {
  it('exchanges once, opens the popup and stores the refreshed member record', async () => {
    const order = await opened()
    await order.jbExchangeProduct()
    // The member refresh is started without being awaited, so the exchange resolves before the
    // record is stored.
    await flush()
    expect(sent('/qv-api/pm/exchange').map((r) => r.data)).toEqual([expect.objectContaining({ goods_id: 5001, quantity: 1 })])
    expect(order.popupShown.value).toBe(true)
    expect(rt.store.get('data')).toMatchObject({ points: 390 })
    expect(rt.store.get('userInfo')).toBe(30)

    // The popup closes only once the navigation has reported success.
    await order.openBackpack()
    expect(rt.calls('navigateTo')).toEqual([{ url: BACKPACK_PAGE }])
    expect(order.popupShown.value).toBe(false)
  })

  it('a refusal leaves the popup closed and the button free again', async () => {
    exchangeReply = { errCode: 1, errMsg: '积分不足' }
    const order = await opened()
    // The rejection passes on to the caller, and the finally block still frees the button.
    await order.jbExchangeProduct().catch(() => {})
    expect(order.popupShown.value).toBe(false)
    expect(order.busy.value).toBe(false)
    expect(rt.calls('toast')).toEqual([expect.objectContaining({ title: '积分不足' })])
    // The member is refreshed only after a successful exchange, so nothing has been stored.
    expect(rt.store.has('data')).toBe(false)
  })

  it('without an address: the toast, one address page after the delay, none when the page has gone', async () => {
    addresses = []
    vi.useFakeTimers()
    const order = await opened()
    await order.jbExchangeProduct()
    // The pending timer makes this second tap return before it can show another toast.
    await order.jbExchangeProduct()
    expect(rt.calls('toast')).toEqual([expect.objectContaining({ title: '请先添加收货地址', icon: 'none' })])
    vi.advanceTimersByTime(NO_ADDRESS_DELAY)
    expect(rt.calls('navigateTo')).toEqual([{ url: ADD_ADDRESS_PAGE }])
    expect(sent('/qv-api/pm/exchange')).toEqual([])

    const left = await opened()
    await left.jbExchangeProduct()
    // Leaving clears the timer, so the count below stays at the one page opened earlier.
    left.unload()
    vi.advanceTimersByTime(NO_ADDRESS_DELAY)
    expect(rt.calls('navigateTo')).toHaveLength(1)
  })
})
