/*
 * Mounts the real pay page component with mocked effects and drives it through clicks. One request
 * mock serves both the package list and the charge, told apart by path, so the list is call 0 and
 * the first charge is call 1. Tests flush promises after mounting because the tiles depend on the
 * list reply. Between them they cover what each set of options draws, how the confirm button and
 * sheet behave around a charge, and what happens when the list fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import payPage from './payPage.vue'
import { payVariants, type ConfirmDeps, type PayContext, type PayVariant } from './payFlow'

const ctx: PayContext = { key: 'K', token: 'T', channelKey: '', pageOrigin: 'http://w:2', serverOrigin: 'http://w:1' }
/**
 * The month card sits under the key `mouth`, which the page reads as is. Neither card has an id
 * here; a later test adds them.
 */
const list = {
  normal: [{ id: 1, money: 60, price: 6 }],
  money: { money: 42 },
  daily_first_recharge: { id: 101, mark: '每日首充', money: 120, desc: 'd', price: 6 },
  week: { title: '周卡', money: 350, detail: 'w', price: 30 },
  mouth: { title: '月卡', money: 1500, detail: 'm', price: 98 },
}

/**
 * `charge` runs anew for every request that isn't the list, so a test can count or hold back
 * charges without touching the list reply.
 */
function setup(charge: () => Promise<unknown>, variant: PayVariant = payVariants.current, listReply: () => Promise<unknown> = () => Promise.resolve({ errCode: 0, errMsg: '', data: list })) {
  const deps = {
    post: vi.fn(),
    request: vi.fn((req: { path: string }) => (req.path.endsWith('list/v15') ? listReply() : charge())),
    alert: vi.fn(),
    replaceDocument: vi.fn(),
    leave: vi.fn(),
  }
  const wrapper = mount(payPage, { props: { variant, ctx, wechatMode: false, deps: deps as unknown as ConfirmDeps } })
  return { wrapper, deps }
}

describe('web pay page', () => {
  it('shows the balance, the offer, both cards and the packages of the list', async () => {
    // This promise never settles: the test doesn't confirm a payment, so no charge answer is
    // needed.
    const { wrapper } = setup(() => new Promise(() => {}))
    await flushPromises()
    expect(wrapper.get('[data-testid="charge-balance"]').text()).toBe('剩余金币：42')
    expect(wrapper.get('[data-testid="pay-offer"]').text()).toContain('每日首充')
    expect(wrapper.get('[data-testid="pay-week"]').text()).toContain('周卡')
    expect(wrapper.get('[data-testid="pay-month"]').text()).toContain('月卡')
    expect(wrapper.findAll('[data-testid="charge-package"]')).toHaveLength(1)
  })

  // the server sends the cards with ids of their own, and an offer may come without one
  it.each([
    ['cards with ids', { week: { id: 7, title: '周卡', money: 350, detail: '立得350金币', price: 30 }, mouth: { id: '8', title: '月卡', money: 1500, detail: '立得1500金币', price: 98 } }],
    ['an offer without an id', { daily_first_recharge: { mark: '每日首充', money: 120, desc: '今日首次充值', price: 6 } }],
    ['an offer with an id of 0', { daily_first_recharge: { id: 0, mark: '每日首充', money: 120, desc: '今日首次充值', price: 6 } }],
  ])('each tile shows its own fields with %s', async (_, over) => {
    // The spread is shallow, so a record in `over` replaces the whole default one. That is how the
    // offer without an id really lacks the field.
    const data = { ...list, ...over }
    const { wrapper } = setup(() => new Promise(() => {}), payVariants.current, () => Promise.resolve({ errCode: 0, errMsg: '', data }))
    await flushPromises()
    // Whitespace is stripped so that template line breaks don't matter, while exact equality still
    // catches a field shown twice or on the wrong tile.
    const tile = (id: string) => wrapper.get(`[data-testid="${id}"]`).text().replace(/\s+/g, '')
    expect(tile('pay-offer')).toBe(`${data.daily_first_recharge.mark}${data.daily_first_recharge.money}${data.daily_first_recharge.desc}￥6`)
    expect(tile('pay-week')).toBe(`周卡350${data.week.detail}￥30`)
    expect(tile('pay-month')).toBe(`月卡1500${data.mouth.detail}￥98`)
  })

  it('holds "确认支付" until the answer, then lets the player try again after a refusal', async () => {
    // Assigned only when the charge request is made, so `answer` may be called only after the
    // first confirm click; each further charge replaces it.
    let answer!: (v: unknown) => void
    const { wrapper, deps } = setup(() => new Promise((res) => (answer = res)))
    await flushPromises()
    await wrapper.get('[data-testid="pay-month"] [data-testid="payment-card-price"]').trigger('click')
    // With `wechatMode` false, the current options leave Alipay as the one listed type.
    expect(wrapper.findAll('[data-testid="pay-type"] .pay__type-name').map((t) => t.text())).toEqual(['支付宝'])
    expect(wrapper.get('.pay__check--on').text()).toBe('✓')
    const confirm = wrapper.get('[data-testid="pay-confirm"]')
    await confirm.trigger('click')
    // The first charge is still pending, so this second click must not send another.
    await confirm.trigger('click')
    expect(deps.request).toHaveBeenCalledTimes(2) // the list, then one charge
    expect(deps.request.mock.calls[1][0]).toMatchObject({ path: '/qv-api/charge/card/v15', fields: { buyType: 2 } })
    answer({ errCode: 1, errMsg: '失败了', data: null })
    await flushPromises()
    expect(deps.alert).toHaveBeenCalledWith('失败了')
    expect(wrapper.find('[data-testid="pay-sheet"]').exists()).toBe(true)
    // The refusal left the sheet open, so the button found earlier is still mounted and can be
    // clicked again, giving list, charge, charge.
    await confirm.trigger('click')
    expect(deps.request).toHaveBeenCalledTimes(3)
  })

  it('closes the sheet on the dimmed layer and keeps the choice', async () => {
    const { wrapper, deps } = setup(() => Promise.resolve({ errCode: 0, errMsg: '', data: '<p>pay</p>' }))
    await flushPromises()
    await wrapper.get('[data-testid="charge-package"]').trigger('click')
    await wrapper.get('[data-testid="pay-mask"]').trigger('click')
    expect(wrapper.find('[data-testid="pay-sheet"]').exists()).toBe(false)
    // The package has to be tapped again to reopen the sheet; the charge must then carry its id 1,
    // with type 3 for Alipay.
    await wrapper.get('[data-testid="charge-package"]').trigger('click')
    await wrapper.get('[data-testid="pay-confirm"]').trigger('click')
    await flushPromises()
    expect(deps.request.mock.calls[1][0]).toMatchObject({ path: '/qv-api/charge', fields: { id: 1, type: 3 } })
    expect(deps.replaceDocument).toHaveBeenCalledWith('<p>pay</p>')
  })

  // Only the list request is rejected; the charge stub is there to satisfy `setup` and is never
  // reached.
  it('alerts "服务器错误!" when the list cannot be loaded', async () => {
    const { deps, wrapper } = setup(
      () => Promise.resolve(null),
      payVariants.older,
      () => Promise.reject(new Error('offline')),
    )
    await flushPromises()
    expect(deps.alert).toHaveBeenCalledWith('服务器错误!')
    expect(wrapper.findAll('[data-testid="charge-package"]')).toHaveLength(0)
  })

  // The empty id makes `offerNeedsId` hide the left part of the offer, so neither its mark nor its
  // amount is in the text, while the price stays.
  it('shows no card tiles on the older page, and only the price of an offer without id', async () => {
    const { wrapper } = setup(
      () => Promise.resolve(null),
      payVariants.older,
      () => Promise.resolve({ errCode: 0, errMsg: '', data: { ...list, daily_first_recharge: { ...list.daily_first_recharge, id: '' } } }),
    )
    await flushPromises()
    expect(wrapper.find('[data-testid="pay-week"]').exists()).toBe(false)
    expect(wrapper.get('[data-testid="pay-offer"]').text()).toBe('￥6')
  })
})
