// The shop road: the "商城" tab, a goods card, the exchange for points with its
// address, the success popup into the backpack, and the exchange log.
import type { Page } from '@playwright/test'
import { defaults } from '../src/settings'
import { test, expect, readStorage, settled, signIn, type SandboxFixture } from './fixtures'
import { answerOnce, envelope, openOverLobby } from './odd-replies'

/**
 * The text filter keeps a toast with other wording from satisfying the check. The locator is
 * looked up anew each time an assertion retries, so it can be built before the toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Sets up an address straight on the sandbox server, as the member who owns `token`, without going
 * through the address pages. It is sent as the default address (`isDefault` is '1'), so the order
 * page has one to pay with.
 */
async function addAddress(sandbox: SandboxFixture, token: string, consignee = '王小明') {
  const res = await fetch(`${sandbox.url}/qv-api/address?key=${defaults.apiKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ accessToken: token, consignee, mobile: '13800138000', address: '上海市浦东新区 8 号', isDefault: '1' }),
  })
  // Checked here so that a refused setup fails at once, and not later as a puzzling missing
  // address on the order page.
  expect((await res.json()).errCode).toBe(0)
}

/**
 * Prepares the server first and the browser second: the member is made, the address is stored for
 * its token, and only then is the page signed in. The member comes back with the token, because
 * the tests compare the balance on the server by `memberId`. Pass `withAddress = false` to reach
 * the order page with no address stored.
 */
async function player(page: Page, sandbox: SandboxFixture, fields: { points: number; isAShen?: 0 | 1 }, withAddress = true) {
  const signedIn = await sandbox.control.member(fields)
  if (withAddress) await addAddress(sandbox, signedIn.token)
  await signIn(page, sandbox.url, signedIn.token)
  return signedIn
}

/** From the lobby, as a player: the "商城" tab, then the card of `name`. */
async function openGoods(page: Page, name: string) {
  await page.goto('/')
  await expect(page.getByTestId('lobby')).toBeVisible()
  await settled(page)
  await page.getByTestId('tab-bar').getByText('商城').click()
  await expect(page.getByTestId('shop')).toBeVisible()
  await settled(page)
  // `hasText` matches a part of the card's text, and a click needs exactly one match, so `name`
  // must single out one card. The detail's heading is then compared in full, which proves that the
  // right goods were opened.
  await page.getByTestId('goods-card').filter({ hasText: name }).click()
  await expect(page.getByTestId('goods-detail-name')).toHaveText(name)
  await settled(page)
}

/** The back arrow of the page on top (covered pages stay mounted, hidden). */
const back = (page: Page, pageTestId: string) => page.getByTestId(pageTestId).getByTestId('header-back').click()

/**
 * Counts the exchange requests that reached the server, whatever the page shows. There is no lower
 * bound such as `since`, so the expected 0 or 1 relies on a log that held no exchange when the
 * test began.
 */
const exchanges = async (sandbox: SandboxFixture) => (await sandbox.control.log({ op: 'goodsExchange', verb: 'POST' })).length

test.describe('the points shop', () => {
  test('goods are exchanged for their points and the postage once, land in the backpack and in the exchange log', async ({ page, sandbox }) => {
    // `isAShen: 0` matters at the end of this test: the exchange log is reached through the shop's
    // tiles, and the member with `isAShen: 1` further down is shown none.
    const { member } = await player(page, sandbox, { points: 500, isAShen: 0 })
    await openGoods(page, '草莓熊抱枕')
    await expect(page.getByTestId('goods-detail-price')).toContainText('100积分')
    await expect(page.getByTestId('goods-detail-mine')).toHaveText('我的积分500')
    await expect(page.getByTestId('goods-description')).toHaveAttribute('src', /detail-1\.webp$/)

    await page.getByTestId('goods-exchange').click()
    await expect(page.getByTestId('exchange-order-name')).toHaveText('草莓熊抱枕')
    await expect(page.getByTestId('exchange-order-postage')).toContainText('10积分')
    await expect(page.getByTestId('exchange-order-total')).toContainText('110积分')
    await settled(page)
    await page.getByTestId('exchange-order-pay').click()

    const popup = page.getByTestId('exchange-success')
    await expect(popup).toContainText('支付成功')
    // 100 points for the goods and 10 for postage leave 500 - 110 = 390. The server's balance is
    // read once, since the popup already confirms the payment; the copy in the page's storage is
    // polled, as the page may write it a little later.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(390)
    await expect.poll(async () => ((await readStorage(page, 'data')) as { points?: number }).points).toBe(390)
    // a tap beside the popup does not close it
    await popup.click({ position: { x: 10, y: 10 } })
    await expect(popup).toBeVisible()

    await popup.getByTestId('popup-ok').click()
    await expect(page.getByTestId('backpack')).toBeVisible()
    await page.getByTestId('backpack-tab-3').click()
    await expect(page.getByTestId('exchanged-row')).toContainText('草莓熊抱枕')
    // Counted after the move to the backpack, so a repeated request sent by closing the popup
    // would show up as well.
    expect(await exchanges(sandbox)).toBe(1)

    // The pages are left in the reverse order of opening: backpack, order, detail, shop. Each
    // arrow can be clicked only while its page is on top, so the order of these steps cannot be
    // changed.
    await back(page, 'backpack')
    await expect(page.getByTestId('exchange-order')).toBeVisible()
    // The order page stayed mounted under the backpack. If its popup were still open, it would
    // cover the back arrow and invite a second confirmation.
    await expect(popup).toBeHidden()
    await back(page, 'exchange-order')
    // the detail re-reads the stored record when shown again
    await expect(page.getByTestId('goods-detail-mine')).toHaveText('我的积分390')
    await back(page, 'goods-detail')
    await expect(page.getByTestId('shop-tiles')).toBeVisible()
    await page.getByTestId('shop-exchange-log').click()
    const row = page.getByTestId('exchange-log-row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('草莓熊抱枕')
  })

  test('without an address the add page opens, and back on the order the new address is found', async ({ page, sandbox }) => {
    const { member } = await player(page, sandbox, { points: 1000 }, false)
    const name = '奶油兔 & 好朋友 #限定'
    await openGoods(page, name)
    await page.getByTestId('goods-exchange').click()
    // "&" and "#" of the record survive the query
    await expect(page.getByTestId('exchange-order-name')).toHaveText(name)
    // The picture's address gets its size as a query, and the pattern is anchored at the end, so
    // an extra or doubled parameter fails the test.
    await expect(page.getByTestId('exchange-order-thumb')).toHaveAttribute('src', /cream-bunny\.webp\?w=300&h=300$/)
    await settled(page)

    await page.getByTestId('exchange-order-pay').click()
    await expect(toast(page, '请先添加收货地址')).toBeVisible()
    // The toast comes first and the page follows it, so the wait for the page has a timeout of its
    // own.
    await expect(page.getByTestId('address-add')).toBeVisible({ timeout: 5000 })
    expect(await exchanges(sandbox)).toBe(0)
    await page.getByTestId('address-consignee-input').fill('李四')
    await page.getByTestId('address-mobile-input').fill('13900139000')
    await page.getByTestId('address-text-input').fill('北京市朝阳区 1 号')
    await page.getByTestId('address-save').click()

    await expect(page.getByTestId('exchange-order')).toBeVisible()
    await settled(page)
    // No address is picked by hand here. The second press can succeed only if the order page
    // looked for addresses again after it was uncovered.
    await page.getByTestId('exchange-order-pay').click()
    await expect(page.getByTestId('exchange-success')).toContainText('支付成功')
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(1000 - 320 - 10)
  })

  test('a double tap on "确认付款" spends once', async ({ page, sandbox }) => {
    const { member } = await player(page, sandbox, { points: 500 })
    await openGoods(page, '小黄鸭钥匙扣')
    await page.getByTestId('goods-exchange').click()
    await expect(page.getByTestId('exchange-order')).toBeVisible()
    await settled(page)
    // Set only now, right before paying. The delay keeps the first exchange in flight for 500 ms,
    // so the second tap arrives while the outcome is still open.
    await sandbox.control.fault({ op: 'goodsExchange', kind: 'delay', ms: 500 })
    const pay = page.getByTestId('exchange-order-pay')
    // `dispatchEvent` fires the event without Playwright's checks that the button is enabled and
    // uncovered. With `click()` the second tap would wait for the button to be usable again and
    // would no longer be a double tap.
    await pay.dispatchEvent('click')
    await pay.dispatchEvent('click')
    await expect(page.getByTestId('exchange-success')).toBeVisible()
    expect(await exchanges(sandbox)).toBe(1)
    // One exchange leaves 500 - 60 - 10 = 430; a second one would leave 360.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(500 - 60 - 10)
  })

  test('the order shows and takes the price of the server, not a price written into its address', async ({ page, sandbox }) => {
    const { member } = await player(page, sandbox, { points: 1300 })
    // The id is that of real goods, while the name and the price differ from the server's.
    // Whatever the page shows or charges therefore tells which of the two sources it used.
    const forged = { goods_id: 5004, name: '熊猫滚滚大号公仔(限时1积分)', points: 1 }
    // Without the delay the server's record could replace the forged one before the checks below
    // see the early state of the screen.
    await sandbox.control.fault({ op: 'goodsDetail', kind: 'delay', ms: 800 })
    await page.goto(`/#/pages/order/orderconfirmation?list=${encodeURIComponent(JSON.stringify(forged))}`)
    const pay = page.getByTestId('exchange-order-pay')
    // until the detail is in, the address only fills the screen: no payment goes out on it
    await expect(page.getByTestId('exchange-order-name')).toHaveText(forged.name)
    await expect(pay).toBeDisabled()
    // A plain `click()` would wait until the button is enabled, and so would pay later. The bare
    // event tries the payment at this very moment.
    await pay.dispatchEvent('click')

    await expect(page.getByTestId('exchange-order-name')).toHaveText('熊猫滚滚大号公仔')
    await expect(page.getByTestId('exchange-order-price')).toHaveText('1200积分')
    await expect(page.getByTestId('exchange-order-total')).toContainText('1210积分')
    await settled(page)
    // Read after the server's detail has arrived, so a payment started by the early tap has had
    // time to reach the log.
    expect(await exchanges(sandbox)).toBe(0)
    await pay.click()
    await expect(page.getByTestId('exchange-success')).toBeVisible()
    // 1300 - 1210 = 90 shows that the server's price was taken. At the forged price of 1 point
    // plus postage, 1289 would be left.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(1300 - 1210)
  })

  // Two ways for the detail to fail: a refusal carries its own `errMsg`, which is shown as it is,
  // while a dropped connection has no reply to quote and gives the client's general message.
  for (const [what, fault, message] of [
    ['refused', { kind: 'errCode', errCode: 1, errMsg: '商品已下架' }, '商品已下架'],
    ['lost', { kind: 'drop' }, '服务器错误!'],
  ] as const) {
    test(`a goods detail ${what} on the order page is said, and "确认付款" pays nothing`, async ({ page, sandbox }) => {
      const { member } = await player(page, sandbox, { points: 500 })
      const forged = { goods_id: 5001, name: '草莓熊抱枕(限时1积分)', points: 1 }
      // over the loaded lobby, whose loading indicator would otherwise take the toast's place
      await openOverLobby(page, `/pages/order/orderconfirmation?list=${encodeURIComponent(JSON.stringify(forged))}`, () =>
        sandbox.control.fault({ op: 'goodsDetail', ...fault }),
      )
      await expect(toast(page, message)).toBeVisible()
      // The address did supply a name and a price, yet they must not stay on the screen once the
      // server has failed to confirm them.
      await expect(page.getByTestId('exchange-order-goods')).toHaveCount(0)
      await settled(page)
      const pay = page.getByTestId('exchange-order-pay')
      await expect(pay).toBeDisabled()
      await pay.dispatchEvent('click')
      // A count of 0 proves nothing if it is read too early. The pause gives a wrongly sent
      // payment time to reach the log.
      await page.waitForTimeout(300)
      expect(await exchanges(sandbox)).toBe(0)
      expect((await sandbox.control.memberNow(member.memberId)).points).toBe(500)
    })
  }

  test('too few points: "积分不足" on the detail, and nothing is sent', async ({ page, sandbox }) => {
    // 99 is one point below the price of 100, so the check is tested at its edge, before postage
    // comes into it.
    await player(page, sandbox, { points: 99, isAShen: 1 })
    await page.goto('/')
    await settled(page)
    await page.getByTestId('tab-bar').getByText('商城').click()
    await expect(page.getByTestId('shop-points')).toHaveText('积分：99')
    await expect(page.getByTestId('goods-card').first()).toBeVisible()
    // Checked after a goods card is visible. On a shop that has not rendered yet, a count of 0
    // would pass without meaning anything.
    await expect(page.getByTestId('shop-tiles')).toHaveCount(0)
    await settled(page)
    await page.getByTestId('goods-card').filter({ hasText: '草莓熊抱枕' }).click()
    await settled(page)
    await page.getByTestId('goods-exchange').click()
    await expect(toast(page, '积分不足')).toBeVisible()
    // A count of 0 is stricter than hidden: covered pages stay mounted, so this shows that the
    // order page was not opened at all.
    await expect(page.getByTestId('exchange-order')).toHaveCount(0)
    await expect(page.getByTestId('goods-detail')).toBeVisible()
    expect(await exchanges(sandbox)).toBe(0)
  })

  test('refused replies leave the pages usable', async ({ page, sandbox }) => {
    await player(page, sandbox, { points: 500 })
    // Each fault in this test is set before the navigation that triggers the request it should
    // meet. The later addresses differ only in their hash, so the app is not reloaded between the
    // three cases.
    await sandbox.control.fault({ op: 'exchangeList', kind: 'errCode', errCode: 1, errMsg: '维护中' })
    await page.goto('/#/pages/shop/index')
    await expect(page.getByTestId('shop')).toContainText('暂无数据')
    await expect(page.getByTestId('shop-points')).toHaveText('积分：500')

    await sandbox.control.fault({ op: 'goodsDetail', kind: 'notJson' })
    await page.goto('/#/pages/goods/detail?id=5001')
    await expect(page.getByTestId('goods-detail')).toBeVisible()
    await settled(page)
    // With no readable detail there is nothing to order, so the tap must not open an order page.
    await page.getByTestId('goods-exchange').click()
    await expect(page.getByTestId('exchange-order')).toHaveCount(0)

    await sandbox.control.fault({ op: 'postage', kind: 'errCode', errCode: 1, errMsg: '无法计算邮费' })
    // The `list` value is JSON cut off in the middle, so it cannot be parsed. The page has to fall
    // back to its empty state with the payment disabled.
    await page.goto(`/#/pages/order/orderconfirmation?list=${encodeURIComponent('{"name":')}`)
    await expect(page.getByTestId('exchange-order-postage')).toContainText('0积分')
    await expect(page.getByTestId('exchange-order-total')).toContainText('0积分')
    await expect(page.getByTestId('exchange-order-goods')).toHaveCount(0)
    await expect(page.getByTestId('exchange-order')).toContainText('暂无数据')
    await expect(page.getByTestId('exchange-order-pay')).toBeDisabled()
  })

  test('a goods record without a name shows no goods block, and still its postage and sum', async ({ page, sandbox }) => {
    await player(page, sandbox, { points: 500 })
    // the page shows the server's record of the goods, here one without a name
    const goods = { goods_id: 5001, points: 100, thumb: '/static/dolls/strawberry-bear.webp' }
    await answerOnce(page, sandbox, '/qv-api/doll/exchangeDetail', { body: envelope(goods) })
    // The address does carry a name, while the server's record does not. A goods block on the
    // screen would mean that the address had been used to fill the gap.
    await page.goto(`/#/pages/order/orderconfirmation?list=${encodeURIComponent(JSON.stringify({ ...goods, name: '草莓熊' }))}`)
    // The sum needs only the price and the postage, 100 + 10 = 110, so the missing name must not
    // affect it.
    await expect(page.getByTestId('exchange-order-total')).toContainText('110积分')
    await expect(page.getByTestId('exchange-order-postage')).toContainText('10积分')
    await expect(page.getByTestId('exchange-order-goods')).toHaveCount(0)
    // The empty notice belongs to an order with no record at all, and here there is one.
    await expect(page.getByTestId('exchange-order')).not.toContainText('暂无数据')
  })
})
