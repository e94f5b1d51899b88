// The order pages, which the player reaches from a lobby banner: the order
// centre's tabs and actions, and one order's detail.
import type { Page } from '@playwright/test'
import { test, expect, settled, type SandboxFixture } from './fixtures'

/**
 * The filter matches by substring, so a toast left over from an earlier action with another text
 * is ignored.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

interface SeededOrder {
  orderSn: string
  status: number
}

/**
 * Returns the seeded orders so the tests can look serials up instead of fixing them in the code.
 * Without `statuses` the sandbox picks the set, and the order-centre test then needs statuses 0,
 * 1, 2 and 4 in it. With `statuses` the caller relies on the replies keeping that order.
 */
async function seedOrders(sandbox: SandboxFixture, memberId: number, statuses?: number[]) {
  return (await sandbox.control.post<{ orders: SeededOrder[] }>('orders', { memberId, statuses })).orders
}

/** The lobby's one banner opens `url`, as a banner of the operator's would. */
async function openFromBanner(page: Page, sandbox: SandboxFixture, url: string) {
  // The banner has to be in place before the lobby loads; otherwise `banner-0` below might be
  // absent or lead elsewhere.
  await sandbox.control.post('lobby/banners', { banners: [{ imgUrl: '/static/images/banners/banner-1.webp', type: 3, url }] })
  await page.goto('/')
  await settled(page)
  await page.getByTestId('banner-0').click()
}

test('the order centre lists each tab’s orders; its actions answer without a request', async ({ signedInPage: { page, member }, sandbox }) => {
  const orders = await seedOrders(sandbox, member.memberId)
  await openFromBanner(page, sandbox, '/pages/order/index')
  const rows = page.getByTestId('order-centre-row')
  // The `!` makes a seed without that status throw here, at the lookup, rather than compare
  // against undefined.
  const bySn = (status: number) => orders.find((o) => o.status === status)!.orderSn

  // One row exactly is also what the unindexed `rows` locators below depend on, since Playwright
  // refuses an action on several matches.
  await expect(rows).toHaveCount(1)
  await expect(rows).toHaveAttribute('data-order-sn', bySn(1))
  await expect(rows.getByTestId('order-centre-status')).toHaveText('待送出')
  // Taken once the first tab is filled, so the page's own loading is already counted. The two tab
  // changes and three actions that follow must leave this number as it is.
  const before = (await sandbox.control.log()).length
  await rows.getByTestId('order-centre-action').click()
  await expect(toast(page, '成功提醒发货')).toBeVisible()

  await page.getByTestId('order-tab-1').click()
  await expect(rows).toHaveCount(1)
  // A tab's index is not the status it lists: the opening tab holds status 1, tab 1 holds status 0
  // and tab 2 holds status 4.
  await expect(rows).toHaveAttribute('data-order-sn', bySn(0))
  // two products: the centre shows the first
  await expect(rows.getByTestId('order-centre-name')).toHaveText('奶油兔')
  await rows.getByTestId('order-centre-action').click()
  await expect(page.getByTestId('logistics-title')).toHaveText('快递 9845554875')
  await page.getByTestId('logistics-close').click()
  await expect(page.getByTestId('logistics-title')).toBeHidden()

  await page.getByTestId('order-tab-2').click()
  await expect(rows).toHaveAttribute('data-order-sn', bySn(4))
  await expect(rows.getByTestId('order-centre-status')).toHaveText('已收货')
  await rows.getByTestId('order-centre-action').click()
  await expect(toast(page, '成功确认发货')).toBeVisible()
  // the stored order (status 2) is on no tab
  await expect(page.getByText(bySn(2))).toHaveCount(0)
  expect((await sandbox.control.log()).length).toBe(before)
})

test('the order detail shows the order named in its hand-off', async ({ signedInPage: { page, member }, sandbox }) => {
  const [first, second] = await seedOrders(sandbox, member.memberId, [0, 1])
  // A string goes in as it is, anything else as JSON, which lets the last case send a broken
  // record. For example {"orderSn":"A"} becomes params=%7B%22orderSn%22%3A%22A%22%7D.
  const hand = (record: unknown) => `params=${encodeURIComponent(typeof record === 'string' ? record : JSON.stringify(record))}`
  await openFromBanner(page, sandbox, `/pages/order/detail?${hand({ orderSn: first.orderSn })}`)
  // covered pages stay mounted: read the one on top
  const detail = () => page.getByTestId('order-detail').filter({ visible: true })
  await expect(detail().getByTestId('order-detail-sn')).toContainText(first.orderSn)
  await expect(detail().getByTestId('order-detail-status')).toHaveText('已發貨')
  await expect(detail().getByTestId('order-detail-item')).toHaveCount(1)
  await expect(detail().getByTestId('order-detail-address')).toContainText('+86 13800138000')
  await expect(detail().getByTestId('order-detail-total')).toContainText('RMB 39')
  // An absence check also passes on a page not yet drawn, so it comes after the checks that found
  // this order's content.
  await expect(detail().getByTestId('order-detail-coupon')).toHaveCount(0)
  await expect(detail().getByTestId('order-detail-paid')).toHaveCount(0)

  // Only the hash changes, so the app is not reloaded and the first detail page may still be
  // mounted beneath this one.
  await page.goto(`/#/pages/order/detail?${hand({ orderSn: second.orderSn })}`)
  await expect(detail().getByTestId('order-detail-sn')).toContainText(second.orderSn)
  await expect(detail().getByTestId('order-detail-item')).toHaveCount(2)
  await expect(detail().getByTestId('order-detail-coupon')).toContainText('-RMB 5')
  await expect(detail().getByTestId('order-detail-paid')).toBeVisible()
  await expect(detail().getByTestId('order-detail-status')).toHaveText('待發貨')

  // The record is cut off after the colon, so parsing it fails and the page must fall back to its
  // empty text.
  await page.goto(`/#/pages/order/detail?${hand('{"orderSn":')}`)
  await expect(detail()).toContainText('暂无数据')
})

test('the order detail shows its amounts as sent, and nothing for an amount it was not sent', async ({ signedInPage: { page }, sandbox }) => {
  const detail = () => page.getByTestId('order-detail').filter({ visible: true })
  // Each call answers a single request, so it must be made before the navigation that causes that
  // request.
  const answer = (order: Record<string, unknown>) =>
    page.route((url) => url.pathname === '/qv-api/order/info', (route) => route.fulfill({ json: { errCode: 0, errMsg: '', data: order } }), { times: 1 })
  // No amount is set here; each case adds its own, and the second adds none.
  const base = { orderSn: 'QV9', status: 1, consignee: '王小明', mobile: '13800138000', address: '上海', createTime: '2024-05-01 10:00' }
  // The sums agree (24.90 - 5.00 = 19.90). They are strings because the number 19.90 would print
  // as 19.9 and lose the zero that the checks look for.
  await answer({ ...base, productList: [{ img: '', name: '熊', num: 1, totalMoney: '19.90' }], totalMoney: '24.90', couponMoney: '5.00', payMoney: '19.90' })
  await openFromBanner(page, sandbox, `/pages/order/detail?params=${encodeURIComponent('{"orderSn":"QV9"}')}`)
  await expect(detail().getByTestId('order-detail-item')).toContainText('RMB 19.90')
  await expect(detail().getByTestId('order-detail-total')).toHaveText('商品總額RMB 24.90')
  await expect(detail().getByTestId('order-detail-coupon')).toHaveText('優惠券-RMB 5.00')
  await expect(detail().getByTestId('order-detail-pay')).toHaveText('實付金額：RMB 19.90')

  // no amounts at all: no made-up 0, and no coupon line for a deduction never sent
  await answer({ ...base, productList: [{ img: '', name: '熊', num: 1 }] })
  // The new serial changes the hash, which opens another detail and takes the newly armed reply.
  // That reply still carries QV9 from `base`.
  await page.goto(`/#/pages/order/detail?params=${encodeURIComponent('{"orderSn":"QV10"}')}`)
  await expect(detail().getByTestId('order-detail-total')).toHaveText('商品總額RMB')
  await expect(detail().getByTestId('order-detail-pay')).toHaveText('實付金額：RMB')
  // This looks for the digit 0 anywhere in the item, so the product's name and count must not
  // contain one.
  await expect(detail().getByTestId('order-detail-item')).not.toContainText('0')
  await expect(detail().getByTestId('order-detail-coupon')).toHaveCount(0)

  // a deduction of nothing, however written, shows no coupon line
  await answer({ ...base, productList: [], totalMoney: '24.90', couponMoney: '0.00', payMoney: '24.90' })
  await page.goto(`/#/pages/order/detail?params=${encodeURIComponent('{"orderSn":"QV11"}')}`)
  await expect(detail().getByTestId('order-detail-pay')).toHaveText('實付金額：RMB 24.90')
  // '0.00' is a non-empty string and therefore truthy, so a plain truthiness test on the coupon
  // would wrongly draw the line.
  await expect(detail().getByTestId('order-detail-coupon')).toHaveCount(0)
})
