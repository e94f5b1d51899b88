/*
 * Follows a prize from the older backpack to its delivery, and a doll from the exchange list to
 * its order, with the runtime, API and payment replaced by mocks. Pages hand data on in two ways:
 * the doll picker writes to $util.params and goes back, while the other steps put JSON into the
 * `list` query field of a route. The tests therefore read either the slot or the recorded
 * navigation address. Mock replies must be set before the page function that asks for them runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/runtime', () => ({
  navigateTo: vi.fn(async () => true),
  navigateBack: vi.fn(async () => true),
  // Encodes the query for real, so a test can take the address apart with URLSearchParams and
  // parse the JSON inside.
  routeUrl: (path: string, query: Record<string, string>) => `${path}?${new URLSearchParams(query)}`,
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
}))
vi.mock('@/api', () => ({
  $api: {
    toysWin: vi.fn(),
    roulettelist: vi.fn(),
    address: vi.fn(),
    postage: vi.fn(),
    wxplaceanorder: vi.fn(),
    orderpayment: vi.fn(),
    findExchangedDoll: vi.fn(),
    get: vi.fn(),
  },
}))
// `params` is the hand-off slot: a plain property shared by all tests here, which clearing the
// mocks does not touch, hence its reset in beforeEach.
vi.mock('@/common/util', () => ({ $util: { params: {}, kefu: vi.fn() } }))
vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn(async () => ({ errMsg: 'requestPayment:ok' })) }))

/**
 * The modules are loaded after the mocks are declared, and the tests then inspect the same mock
 * functions the page code calls.
 */
const runtime = await import('@/runtime')
const { $api } = await import('@/api')
const { $util } = await import('@/common/util')
const { requestPayment } = await import('@/platform/payment')
const { chosenDoll, parsePrize, toggleTick } = await import('./prizes')
const { useOlderBackpack } = await import('./useOlderBackpack')
const { useDelivery } = await import('./useDelivery')
const { useExchangeList } = await import('./useExchangeList')

const api = $api as unknown as Record<string, ReturnType<typeof vi.fn>>
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The reply shape of the backpack and address lists: rows one level down, in data.data. The
 * exchange list differs and has its rows directly in `data`.
 */
const paged = (rows: unknown[]) => ({ errCode: 0, data: { data: rows } })
/**
 * Payment fields as the server names them, in snake case. The payment call is expected to carry
 * them renamed, such as prepay_id as prepayid.
 */
const wx = { app_id: 'a', nonce_str: 'n', partner_id: 'p', prepay_id: 'wx1', time_stamp: '1', pay_sign: 's' }

beforeEach(() => {
  vi.clearAllMocks()
  $util.params = {}
})

describe('the older backpack', () => {
  it('hands on the doll last ticked on, keeps it when unticked, and the first doll when none was', () => {
    const dolls = ['a', 'b', 'c']
    const picker = { ticks: [false, false, false], chosen: 0 }
    // Nothing is ticked yet, so the starting index 0 gives the first doll.
    expect(chosenDoll(dolls, picker)).toBe('a')
    toggleTick(picker, 2)
    toggleTick(picker, 0)
    expect(chosenDoll(dolls, picker)).toBe('a')
    toggleTick(picker, 0)
    expect(picker.ticks).toEqual([false, false, true])
    // Index 0 was ticked last and then unticked. The choice stays on it although index 2 still
    // shows a tick: `chosen` moves only when a tick is set, never when one is removed.
    expect(chosenDoll(dolls, picker)).toBe('a')
    toggleTick(picker, 1)
    expect(chosenDoll(dolls, picker)).toBe('b')
  })

  it('shows at most four dolls, ticks only in picker mode, and writes the choice to the hand-off slot', async () => {
    // Five rows although four are asked for, so the limit of four has to hold on the page's side
    // too.
    api.toysWin.mockResolvedValue(paged([1, 2, 3, 4, 5].map((i) => ({ img: `/${i}.png`, name: `d${i}` }))))
    api.roulettelist.mockResolvedValue(paged([{ winImg: '/w.png', name: 'p', diamondRate: 300, memberId: 1001 }]))
    const bag = useOlderBackpack()
    // Opened with this `from` the backpack is a picker; the second half opens it without one, and
    // there a tick has no effect.
    bag.load({ from: 'huanwu' })
    bag.show()
    await flush()
    expect(api.toysWin).toHaveBeenCalledWith({ pageSize: 4, page: 1 })
    expect(bag.dolls.value).toHaveLength(4)
    bag.tick(2)
    bag.confirm()
    // Index 2 is the third doll, hence d3.
    expect($util.params).toEqual({ img: '/3.png', name: 'd3' })
    expect(runtime.navigateBack).toHaveBeenCalled()

    const plain = useOlderBackpack()
    plain.load({})
    plain.show()
    await flush()
    plain.tick(1)
    expect(plain.picker.ticks[1]).toBe(false)
    plain.openPrize(plain.prizes.value[0])
    // The picker half only went back, so the first recorded navigateTo is the one made by
    // openPrize.
    const url = (runtime.navigateTo as ReturnType<typeof vi.fn>).mock.calls[0][0].url as string
    expect(url.startsWith('/pages/huanwu/delivergoods?')).toBe(true)
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('list')!)).toMatchObject({ memberId: 1001, name: 'p' })
  })
})

describe('the delivery page', () => {
  // Opens the delivery page with a prize. An object is turned into JSON; a string goes in as it
  // is, so that a test can pass a query of its own making. Two of the three addresses are marked
  // default.
  async function opened(prize: unknown = { winImg: '/w.png', name: '随机娃娃', diamondRate: 300, memberId: 1001 }) {
    api.address.mockResolvedValue(
      paged([
        { id: 1, consignee: 'A', mobile: '1', address: 'x', isDefault: 1 },
        { id: 2, consignee: 'B', mobile: '2', address: 'y', isDefault: 1 },
        { id: 3, consignee: 'C', mobile: '3', address: 'z', isDefault: 0 },
      ]),
    )
    api.postage.mockResolvedValue({ errCode: 0, data: { expressMoney: '10.00' } })
    const d = useDelivery()
    d.load({ list: typeof prize === 'string' ? prize : JSON.stringify(prize) })
    // Lets the address and postage replies arrive, as submit needs the address id and the amount
    // to show.
    await flush()
    return d
  }

  it('takes the last default address, asks the postage, and pays the order through WeChat', async () => {
    api.wxplaceanorder.mockResolvedValue({ errCode: 0, data: { orderSn: 'PO1', cost: '10.00' } })
    api.orderpayment.mockResolvedValue({ errCode: 0, data: wx })
    const d = await opened()
    // Ids 1 and 2 are both default, and the later one wins.
    expect(d.address.value?.id).toBe(2)
    expect(d.expressMoney.value).toBe('10.00')
    await d.submit()
    // The mocked dialog answers with confirm unless a test says otherwise, so submit carries on to
    // the order.
    expect(runtime.showModal).toHaveBeenCalledWith({ title: '请支付邮费', content: '10.00元' })
    // The product id sent is the prize's memberId, 1001.
    expect(api.wxplaceanorder).toHaveBeenCalledWith({ addressId: 2, productIds: 1001, nums: 1, couponIds: '' })
    // Number and amount both come from the reply to the order just placed, so the order has to
    // succeed before its payment can be asked for.
    expect(api.orderpayment).toHaveBeenCalledWith({ orderSn: 'PO1', totalPrice: '10.00' })
    expect(requestPayment).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: expect.objectContaining({ prepayid: 'wx1', package: 'Sign=WXPay' }) })
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '支付成功', icon: 'success', duration: 1500 })
  })

  it('places one order for two quick taps, and pays nothing when the order or its payment is refused', async () => {
    // Keeps the order reply open until the test calls `release`, so the second tap falls while the
    // first order is still under way.
    let release!: (v: unknown) => void
    api.wxplaceanorder.mockReturnValueOnce(new Promise((r) => (release = r)))
    api.orderpayment.mockResolvedValue({ errCode: 1, errMsg: '订单已支付', data: null })
    const d = await opened()
    const first = d.submit()
    void d.submit()
    // Gives both taps time to get past the dialog; without this wait a second order could go
    // unnoticed.
    await flush()
    release({ errCode: 0, data: { orderSn: 'PO1', cost: '10.00' } })
    await first
    expect(api.wxplaceanorder).toHaveBeenCalledTimes(1)
    // The order went through but its payment was refused: the server's own message is shown.
    expect(runtime.showToast).toHaveBeenCalledWith({ title: '订单已支付', icon: 'none' })

    api.wxplaceanorder.mockRejectedValue(new Error('refused'))
    await d.submit()
    // Covers both rounds: the refused payment above and the order that failed just now.
    expect(requestPayment).not.toHaveBeenCalled()
  })

  it('shows an empty prize for a query it cannot read, and cancel places nothing', async () => {
    // Broken JSON still yields an object with each field present, so the page has something to
    // render.
    expect(parsePrize('{oops')).toEqual({ winImg: '', name: '', diamondRate: '', memberId: undefined })
    // Valid JSON this time, but an array and not a prize, which must read as empty as well.
    const d = await opened('[1]')
    expect(d.prize.value.name).toBe('')
    ;(runtime.showModal as ReturnType<typeof vi.fn>).mockResolvedValueOnce({ confirm: false, cancel: true })
    // The cancel answer was queued for one dialog only and is used up by this submit.
    await d.submit()
    expect(api.wxplaceanorder).not.toHaveBeenCalled()
  })
})

describe('the exchange page', () => {
  // Plays the pager's page handle. Its three spies show how a load ended, or that it never
  // reported back.
  const handle = (num: number) => ({ num, size: 15, endByPage: vi.fn(), endSuccess: vi.fn(), endErr: vi.fn() })

  it('replaces on page 1, appends later pages, and hands the tapped row alone to the order', async () => {
    api.get.mockResolvedValueOnce({ errCode: 0, data: [{ id: 7, name: 'a', num: 2 }], page_count: 2 })
    api.get.mockResolvedValueOnce({ errCode: 0, data: [{ id: 8, name: 'b', num: 1 }], page_count: 2 })
    const e = useExchangeList()
    const first = handle(1)
    await e.upCallback(first)
    await e.upCallback(handle(2))
    expect(api.get).toHaveBeenCalledWith('/qv-api/doll/findExchangeDoll', { page: 1, pageSize: 15 })
    // One row received, two pages in all: the counts the pager needs to know that more can be
    // loaded.
    expect(first.endByPage).toHaveBeenCalledWith(1, 2)
    expect(e.rows.value.map((r) => r.name)).toEqual(['a', 'b'])
    e.goExchange(e.rows.value[1])
    const url = (runtime.navigateTo as ReturnType<typeof vi.fn>).mock.calls[0][0].url as string
    expect(url.startsWith('/pages/order/orderconfirmation?')).toBe(true)
    // The query holds the row itself, not an array with one row in it.
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('list')!)).toEqual({ id: 8, name: 'b', num: 1 })
  })

  it('drops an answer for the tab the player left, and reads a reply without rows as an empty page', async () => {
    let late!: (v: unknown) => void
    api.get.mockReturnValueOnce(new Promise((r) => (late = r)))
    api.findExchangedDoll.mockResolvedValue({ errCode: 0 })
    const e = useExchangeList()
    const stale = handle(1)
    // Not awaited: its reply is held back, and waiting here would hang the test.
    const pending = e.upCallback(stale)
    e.openTab(1)
    const fresh = handle(1)
    await e.upCallback(fresh)
    // A reply without `data` ends as a page of 0 rows out of 0 pages, not as an error.
    expect(fresh.endByPage).toHaveBeenCalledWith(0, 0)
    late({ errCode: 0, data: [{ name: 'old' }], page_count: 1 })
    // Waits until the late answer has been handled; checking sooner would pass even if its row
    // were added afterwards.
    await pending
    expect(e.rows.value).toEqual([])
    // The old handle must stay silent too, or the pager would take the left tab's page count for
    // the new one.
    expect(stale.endByPage).not.toHaveBeenCalled()
  })
})
