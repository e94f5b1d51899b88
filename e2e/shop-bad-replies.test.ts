// The shop, order and coupon pages fed odd replies: each stays usable and
// shows only what can be read.
import { test, expect, settled } from './fixtures'
import { answerOnce, commonOddReplies, envelope, expectClean, openOverLobby, watchErrors, type OddReply } from './odd-replies'

/**
 * The record that the order page takes as JSON in its `list` query, escaped with
 * encodeURIComponent where it is used.
 */
const goods = JSON.stringify({ goods_id: 5001, name: '草莓熊抱枕', points: 100, thumb: '/static/dolls/strawberry-bear.webp' })

/**
 * One page together with one request it makes: `op` is the path that gets the odd reply, and
 * `testid` marks the element that must still be visible afterwards. A page with two requests
 * appears twice, so each is spoiled on its own.
 */
interface Target {
  page: string
  url: string
  op: string
  verb?: 'GET' | 'POST'
  testid: string
}

/**
 * The order matters: `oddRows` picks targets by position (0, 2, 6 and 8), so new entries belong at
 * the end.
 */
const targets: Target[] = [
  { page: 'the shop tab (goods)', url: '/pages/shop/index', op: '/qv-api/doll/exchangeList', testid: 'shop' },
  { page: 'the shop tab (member)', url: '/pages/shop/index', op: '/qv-api/user/info/v15', testid: 'shop' },
  { page: 'the goods detail', url: '/pages/goods/detail?id=5001', op: '/qv-api/doll/exchangeDetail', testid: 'goods-detail' },
  { page: 'the exchange order (postage)', url: `/pages/order/orderconfirmation?list=${encodeURIComponent(goods)}`, op: '/qv-api/doll/expressMoney', testid: 'exchange-order' },
  { page: 'the exchange order (addresses)', url: `/pages/order/orderconfirmation?list=${encodeURIComponent(goods)}`, op: '/qv-api/address/list', testid: 'exchange-order' },
  { page: 'the exchange log', url: '/pages/shop/shopexchange', op: '/qv-api/doll/exchangeLogs', testid: 'exchange-log' },
  { page: 'the order centre', url: '/pages/order/index', op: '/qv-api/order/list', testid: 'order-centre' },
  { page: 'the order detail', url: `/pages/order/detail?params=${encodeURIComponent('{"orderSn":"X"}')}`, op: '/qv-api/order/info', testid: 'order-detail' },
  { page: 'the coupon list', url: '/pages/coupon/index', op: '/qv-api/coupon/list', verb: 'POST', testid: 'coupon-list' },
  { page: 'the coupon chooser', url: '/pages/order/coupon?pay=150&templateid=%5B%5D', op: '/qv-api/coupon/list', verb: 'POST', testid: 'coupon-chooser' },
]

for (const target of targets) {
  // Each target is crossed with each common reply. Playwright refuses duplicate titles within a
  // file, so the pair of `page` and reply name must stay unique, also against the titles built
  // from `oddRows`.
  for (const [name, reply] of commonOddReplies) {
    test(`${target.page} with ${name}`, async ({ signedInPage: { page }, sandbox }) => {
      // Watching starts before the page is opened, so errors thrown while it loads are collected
      // too.
      const errors = watchErrors(page)
      // The odd answer is passed as a function, so it is armed when openOverLobby calls it and not
      // while the arguments are evaluated.
      await openOverLobby(page, target.url, () => answerOnce(page, sandbox, target.op, reply, target.verb))
      await expect(page.getByTestId(target.testid)).toBeVisible()
      // the coupon pages ask without the loading indicator: give their answer a moment too
      await settled(page)
      await page.waitForTimeout(300)
      await expectClean(page, errors)
    })
  }
}

/**
 * Each entry holds the title part, the target, the reply, and a check of what can still be read
 * from that reply.
 */
const oddRows: [string, Target, OddReply, (page: import('@playwright/test').Page) => Promise<void>][] = [
  [
    'goods rows with nulls, a row without id and fields of the wrong kind',
    targets[0],
    { body: envelope({ data: [null, { goods_id: 5001, name: null, points: null, thumb: 7 }, { name: 'no id' }, { goods_id: '5002', name: {}, points: '60' }] }) },
    async (page) => {
      // Of the four entries, null and the row without `goods_id` are dropped; 5001 and '5002'
      // remain.
      await expect(page.getByTestId('goods-card')).toHaveCount(2)
      // The second card comes from the row with the text id '5002', whose points '60' are shown
      // although they are text.
      await expect(page.getByTestId('goods-price').nth(1)).toHaveText('60积分')
    },
  ],
  [
    'a goods detail with pictures of the wrong kind',
    targets[2],
    { body: envelope({ goods_id: 5001, name: {}, points: '12', pics: 'x', description: 5 }) },
    async (page) => {
      await expect(page.getByTestId('goods-detail-price')).toContainText('12积分')
      // Checked after the price has appeared, so a count of zero means the description 5 was left
      // out, not that the page was still loading.
      await expect(page.getByTestId('goods-description')).toHaveCount(0)
    },
  ],
  [
    'orders without products, with text statuses and null fields',
    targets[6],
    { body: envelope({ data: [{ orderSn: 'A', status: 1, productList: [] }, { orderSn: 'B', status: '1', productList: null, address: null }, null] }) },
    async (page) => {
      // Only the null entry is dropped. An empty or null `productList` and a null `address` still
      // give a row.
      await expect(page.getByTestId('order-centre-row')).toHaveCount(2)
      await expect(page.getByTestId('order-centre-status').first()).toHaveText('待送出')
    },
  ],
  [
    'coupons without rules and a page count that is no number',
    targets[8],
    { body: { errCode: 0, errMsg: '', data: [{ id: 1 }, { id: 2, rule: null, name: null }, null], page_count: 'x' } },
    async (page) => {
      // The body is written out in full because `page_count` sits beside `data`, not inside it. Of
      // the three entries, the null one gives no ticket.
      await expect(page.getByTestId('coupon-ticket')).toHaveCount(2)
      // With no rule the place between "满" and "可用" stays blank, rather than showing undefined or
      // NaN.
      await expect(page.getByTestId('coupon-rule').first()).toHaveText('满可用')
    },
  ],
]

for (const [name, target, reply, check] of oddRows) {
  test(`${target.page} with ${name}`, async ({ signedInPage: { page }, sandbox }) => {
    const errors = watchErrors(page)
    await openOverLobby(page, target.url, () => answerOnce(page, sandbox, target.op, reply, target.verb))
    await check(page)
    await expectClean(page, errors)
  })
}
