import { beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyMember } from '@/store/member'
import type { MemberInfo } from '@/api/types'

type Listener = (payload: unknown) => void
const bus = new Map<string, Set<Listener>>()
const member = { current: emptyMember() as MemberInfo }

vi.mock('@/runtime', () => ({
  $on: vi.fn((name: string, fn: Listener) => {
    if (!bus.has(name)) bus.set(name, new Set())
    bus.get(name)!.add(fn)
  }),
  $off: vi.fn((name: string, fn: Listener) => bus.get(name)?.delete(fn)),
  navigateTo: vi.fn(async () => true),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
}))

vi.mock('@/api', () => ({
  $api: {
    singleGift: vi.fn(),
    orderList: vi.fn(),
    findExchangedDoll: vi.fn(),
    sendGiftList: vi.fn(),
    sendGift: vi.fn(),
    shareGift: vi.fn(),
    exchangeIntegral: vi.fn(),
    submitOrder: vi.fn(),
  },
}))

vi.mock('@/common/util', () => ({ $util: { prechecklogin: vi.fn(() => true) } }))
vi.mock('@/store/member', async (original) => ({
  ...(await original<typeof import('@/store/member')>()),
  getMember: () => member.current,
}))

const { $api } = await import('@/api')
const runtime = await import('@/runtime')
const { shareStandIn } = await import('@/platform/share')
const { useBackpack, BackpackText } = await import('./backpack')

const api = $api as unknown as Record<string, ReturnType<typeof vi.fn>>
const emit = (name: string, payload: unknown) => bus.get(name)?.forEach((fn) => fn(payload))
const stored = (...ids: number[]) => ({
  errCode: 0,
  data: { data: ids.map((id) => ({ id, productId: 100 + (id % 2), img: `/d/${id}.png,`, name: `doll ${id}`, diamonds: 80 })) },
})
const flush = () => new Promise((r) => setTimeout(r, 0))

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function openBag(query: Record<string, string> = {}) {
  const bag = useBackpack()
  bag.load(query)
  await flush()
  return bag
}

beforeEach(() => {
  vi.clearAllMocks()
  bus.clear()
  member.current = { ...emptyMember(), share: { link: 'http://app.test/#/pages/invite/share?invite_code=CB1' } }
  api.singleGift.mockResolvedValue(stored(1, 2, 3))
  api.orderList.mockResolvedValue({ errCode: 0, data: { data: [{ orderSn: 'A', status: 1 }, { orderSn: 'B', status: 0 }] } })
  api.findExchangedDoll.mockResolvedValue({ errCode: 0, data: [] })
  for (const op of ['sendGift', 'shareGift', 'exchangeIntegral', 'submitOrder']) api[op].mockResolvedValue({ errCode: 0, data: null })
  shareStandIn.silent = true
  shareStandIn.calls.length = 0
})

describe('backpack', () => {
  it('loads the lists, splits orders by status, and stops listening for addresses when it goes', async () => {
    const bag = await openBag()
    expect(bag.consignList.value.map((r) => r.id)).toEqual([1, 2, 3])
    expect(bag.order_list_not.value.map((o) => o.orderSn)).toEqual(['A'])
    expect(bag.order_list_ed.value.map((o) => o.orderSn)).toEqual(['B'])

    emit('loadAddress', { id: 7 })
    expect(bag.addressId.value).toBe(7)
    bag.dispose()
    emit('loadAddress', { id: 8 })
    expect(bag.addressId.value).toBe(7)
    expect(bus.get('loadAddress')?.size ?? 0).toBe(0)
  })

  it('ships in two taps: the first opens the address chooser, the next sends the order', async () => {
    const bag = await openBag()
    bag.tick(bag.consignList.value[0])
    bag.tick(bag.consignList.value[2])
    await bag.ship()
    expect(runtime.navigateTo).toHaveBeenCalledWith({ url: '/pages/address/list?url=send' })
    expect(api.submitOrder).not.toHaveBeenCalled()

    emit('loadAddress', { id: 5 })
    await bag.ship()
    expect(api.submitOrder).toHaveBeenCalledWith({ addressId: 5, nums: [1, 1], productIds: [101, 101] })
    expect(bag.selection.datasum).toEqual([])
    expect(runtime.showToast).toHaveBeenLastCalledWith({ title: BackpackText.shipped, icon: 'none' })
  })

  it('opens one address chooser for a double tap on "申请发货"', async () => {
    const bag = await openBag()
    bag.tick(bag.consignList.value[0])
    const opened = deferred<boolean>()
    vi.mocked(runtime.navigateTo).mockReturnValueOnce(opened.promise)
    const first = bag.ship()
    void bag.ship()
    opened.resolve(true)
    await first
    expect(runtime.navigateTo).toHaveBeenCalledTimes(1)
    // back on the page without a choice: the next tap opens the chooser again
    await bag.ship()
    expect(runtime.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('counts stored prizes without a picture, which it neither shows nor lets be ticked', async () => {
    api.singleGift.mockResolvedValue({ errCode: 0, data: { data: [{ id: 1, productId: 100, img: '', name: 'x', diamonds: 1 }] } })
    const bag = await openBag()
    expect(bag.consignList.value).toEqual([])
    expect(bag.storedCount.value).toBe(1)
  })

  it('sends an exchange once however often it is tapped while waiting, and keeps the selection when refused', async () => {
    const bag = await openBag()
    bag.tick(bag.consignList.value[1])
    const answer = deferred<unknown>()
    api.exchangeIntegral.mockReturnValueOnce(answer.promise)
    const first = bag.exchange()
    void bag.exchange()
    bag.tick(bag.consignList.value[0])
    answer.resolve({ errCode: 0 })
    await first
    expect(api.exchangeIntegral).toHaveBeenCalledTimes(1)
    expect(api.exchangeIntegral).toHaveBeenCalledWith({ nums: [1], productIds: [100] })

    bag.tick(bag.consignList.value[0])
    api.exchangeIntegral.mockRejectedValueOnce(new Error('refused'))
    await expect(bag.exchange()).rejects.toThrow('refused')
    expect(bag.selection.logid).toEqual([1])
    expect(bag.busy.value).toBe(false)
  })

  it('drops a gift-list answer for the tab the player left', async () => {
    const bag = await openBag()
    const given = deferred<unknown>()
    const giving = deferred<unknown>()
    api.sendGiftList.mockReturnValueOnce(given.promise).mockReturnValueOnce(giving.promise)
    bag.openTab(4)
    bag.openTab(5)
    expect(api.sendGiftList.mock.calls.map((c) => c[0].exchangeStatus)).toEqual([3, 2])
    giving.resolve({ data: { data: [{ img: 'x,', name: 'being given', num: 1 }] } })
    await flush()
    given.resolve({ data: { data: [{ img: 'y,', name: 'given', num: 2 }] } })
    await flush()
    expect(bag.sendList.value.map((d) => d.name)).toEqual(['being given'])
  })

  it.each([
    ['outside give mode', {}, 'shareGift', undefined],
    ['give mode, first entry', { user_id: '42', nickname: '小李' }, 'sendGift', 0],
    ['give mode, second entry', { user_id: '42', nickname: '小李' }, 'shareGift', 1],
  ])('gives one doll %s', async (_name, query, op, tapIndex) => {
    if (tapIndex !== undefined) vi.mocked(runtime.showActionSheet).mockResolvedValueOnce({ tapIndex })
    api.shareGift.mockResolvedValue({ errCode: 0, data: { presentId: 'P9' } })
    const bag = await openBag(query)
    bag.tick(bag.consignList.value[0])
    await bag.give()
    expect(api[op]).toHaveBeenCalledTimes(1)
    if (tapIndex !== undefined) {
      expect(runtime.showActionSheet).toHaveBeenCalledWith({ itemList: ['赠送给小李', '分享至微信好友或朋友圈'] })
    } else {
      expect(runtime.showActionSheet).not.toHaveBeenCalled()
    }
    if (op === 'sendGift') expect(api.sendGift).toHaveBeenCalledWith({ receiverId: '42', productId: [101], successLodId: [1] })
    else expect(bag.sharelink.value).toBe('http://app.test/#/pages/invite/share?invite_code=CB1&presentId=P9')
    expect(bag.consignList.value.some((r) => r.is_select)).toBe(false)
  })

  it('a link gift without a stored member record tells the player and reloads the prizes', async () => {
    member.current = emptyMember()
    api.shareGift.mockResolvedValue({ errCode: 0, data: { presentId: 'P1' } })
    const bag = await openBag()
    bag.tick(bag.consignList.value[0])
    api.singleGift.mockClear()
    await bag.give()
    expect(runtime.showToast).toHaveBeenCalledWith({ title: BackpackText.noLink, icon: 'none' })
    expect(bag.giftShown.value).toBe(false)
    expect(api.singleGift).toHaveBeenCalledTimes(1)
    expect(bag.selection.datasum).toEqual([])
  })

  it('shares the gift link and reports the outcome', async () => {
    api.shareGift.mockResolvedValue({ errCode: 0, data: { presentId: 'P2' } })
    const bag = await openBag()
    bag.tick(bag.consignList.value[0])
    await bag.give()
    await bag.share('WXSceneTimeline')
    expect(shareStandIn.calls[0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneTimeline', summary: '快来抓娃娃', title: 'Clawbery' })
    expect(shareStandIn.calls[0].href).toMatch(/&presentId=P2$/)
    expect(runtime.showModal).toHaveBeenLastCalledWith({ content: '分享成功！', showCancel: false })

    shareStandIn.failNext('no network')
    await bag.share('WXSceneSession')
    expect(runtime.showModal).toHaveBeenLastCalledWith({ content: '分享失败：no network', showCancel: false })

    shareStandIn.providers = []
    await bag.share('WXSceneSession')
    expect(runtime.showToast).toHaveBeenLastCalledWith({ title: '获取分享服务失败', icon: 'none' })
    shareStandIn.providers = ['weixin']
  })
})
