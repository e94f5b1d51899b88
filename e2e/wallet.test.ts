// The wallet road: recharge by WeChat app payment (Android) and Apple in-app
// purchase (iOS) through the stand-in sheets, the web pay page with the
// sandbox's payment page, and the consumption log.
import type { FrameLocator, Page } from '@playwright/test'
import { test, expect, acceptDialogs, keptReceipts, settled, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * `exact` keeps a button whose name merely contains "支付" from matching.
 */
const sheetButton = (page: Page, name: '支付' | '取消') => page.locator('.van-dialog').getByRole('button', { name, exact: true })

/**
 * The platform goes into the query, ahead of the "#", so it is no part of the app's route; without
 * it the tests get the Android payment. Returning only once a package is visible lets callers tap
 * straight away.
 */
async function openRecharge(page: Page, platform?: 'ios') {
  await page.goto(platform ? `/?platform=${platform}#/pages/wallet/recharge` : '/#/pages/wallet/recharge')
  await expect(page.getByTestId('charge-package').first()).toBeVisible()
}

/**
 * Matches by substring, so an amount must not be the tail of another: a package of 160 coins would
 * match 60 as well, and the click would fail on two rows.
 */
function packageRow(page: Page, coins: number) {
  return page.getByTestId('charge-package').filter({ hasText: `${coins}金币` })
}

/**
 * One read of the sandbox's own figure, without retrying. Callers therefore first wait for
 * something on the page that shows the payment is through.
 */
async function balanceOf(sandbox: SandboxFixture, memberId: number) {
  return (await sandbox.control.memberNow(memberId)).money
}

/**
 * Counts the requests that reached the sandbox, so a second order shows up even when the page
 * gives no sign of it.
 */
const posts = async (sandbox: SandboxFixture, op: string) => (await sandbox.control.log({ op, verb: 'POST' })).length

test.describe('recharge on Android (WeChat app payment)', () => {
  test('a paid package raises the balance by its coins, here and in the lobby', async ({ signedInPage: { page, member }, sandbox }) => {
    await openRecharge(page)
    await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money}`)
    await packageRow(page, 300).click()
    await expect(page.locator('.van-dialog')).toContainText('微信支付')
    await sheetButton(page, '支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    // The page's figure is waited for, while the sandbox's on the next line is read once. Both
    // must be the old balance plus 300.
    await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money + 300}`)
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 300)

    // Only the part after "#" changes, so the app is not loaded again and the lobby has to bring
    // its balance up to date itself.
    await page.goto('/#/pages/index/index')
    await expect(page.getByTestId('lobby-balance')).toHaveText(String(member.money + 300))
  })

  test('a cancelled payment shows nothing and charges nothing', async ({ signedInPage: { page, member }, sandbox }) => {
    await openRecharge(page)
    await packageRow(page, 60).click()
    await sheetButton(page, '取消').click()
    await expect(page.locator('.van-dialog')).toBeHidden()
    // A count of 0 passes at once, so the pause gives a late success toast the time to appear and
    // fail the test.
    await page.waitForTimeout(300)
    await expect(toast(page, '支付成功')).toHaveCount(0)
    await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money}`)
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money)
  })

  test('a double tap on a package charges once', async ({ signedInPage: { page, member }, sandbox }) => {
    // Holding the answer back for 400 ms keeps the first request open while the second tap
    // arrives.
    await sandbox.control.fault({ op: 'wxrecharge', kind: 'delay', ms: 400 })
    await openRecharge(page)
    const row = packageRow(page, 60)
    // dispatchEvent fires without the checks and waiting of click(), which could hold the second
    // tap back until the first one is done and so hide the race.
    await row.dispatchEvent('click')
    await row.dispatchEvent('click')
    await sheetButton(page, '支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money + 60}`)
    // The balance alone would not show a second order that was left unpaid; the number of POSTs
    // does.
    expect(await posts(sandbox, '/qv-api/charge')).toBe(1)
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 60)
  })
})

test.describe('recharge on iOS (Apple in-app purchase)', () => {
  test('a verified purchase says "支付成功", credits the package and returns to the lobby', async ({ signedInPage: { page, member }, sandbox }) => {
    await openRecharge(page, 'ios')
    await packageRow(page, 680).click()
    // Ties the sheet to the tapped row: the product named must be the one for 680 coins.
    await expect(page.locator('.van-dialog')).toContainText('cbry680')
    await sheetButton(page, '支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 680)
    // A receipt still kept after a successful verification would be sent again on a later show.
    expect(await keptReceipts(page)).toEqual([])
    // The success toast is checked first because the page leaves for the lobby by itself, for
    // which it gets up to five seconds.
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 5000 })
  })

  test('a refused verification says the server\'s message and keeps nothing', async ({ signedInPage: { page, member }, sandbox }) => {
    // The server does answer here, and says no. That settles the purchase, so the receipt is
    // dropped. Compare the next test, where no answer comes and the receipt has to be kept.
    await sandbox.control.fault({ op: 'verifyReceipt', kind: 'errCode', errCode: 21002, errMsg: '收据验证失败' })
    await openRecharge(page, 'ios')
    await packageRow(page, 60).click()
    await sheetButton(page, '支付').click()
    await expect(toast(page, '收据验证失败')).toBeVisible()
    await expect(toast(page, '支付成功')).toHaveCount(0)
    expect(await keptReceipts(page)).toEqual([])
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money)
  })

  test('a lost verification keeps the receipt; the next show sends it again and credits once', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // The fault meets the first verification and not the one sent on return, which must succeed.
    await sandbox.control.fault({ op: 'verifyReceipt', kind: 'drop' })
    await openRecharge(page, 'ios')
    await packageRow(page, 60).click()
    await sheetButton(page, '支付').click()
    await expect(toast(page, '服务器错误!')).toBeVisible()
    await expect(toast(page, '支付成功')).toHaveCount(0)
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money)
    // The cast names the one field needed later, to show that the same purchase was sent twice.
    const kept = (await keptReceipts(page)) as { transactionID: string }[]
    expect(kept).toHaveLength(1)

    // away to the log and back: the page is shown again
    await page.getByTestId('recharge-detail').click()
    // Makes sure the recharge page has really been left; otherwise coming back would not count as
    // a new show.
    await expect(page.getByTestId('consume')).toBeVisible()
    // Looked up inside the log page, since pages lower in the stack stay mounted and may have a
    // back button with the same test id.
    await page.getByTestId('consume').getByTestId('header-back').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money + 60}`)
    expect(await keptReceipts(page)).toEqual([])

    // A second trip away and back. With no receipt left, this show must not send another
    // verification.
    await page.getByTestId('recharge-detail').click()
    await page.getByTestId('consume').getByTestId('header-back').click()
    await expect(page.getByTestId('charge-balance')).toBeVisible()
    const verifies = await sandbox.control.log({ op: 'verifyReceipt' })
    // The lost request is in the log too, so two entries are right: the first try and its repeat,
    // both with the kept transaction's id. A third would mean the receipt had outlived its
    // success.
    expect(verifies.map((v) => v.fields.transactionID)).toEqual([kept[0].transactionID, kept[0].transactionID])
    // 60 and not 120, although the receipt was sent twice.
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 60)
  })
})

test.describe('web pay page', () => {
  /** From the lobby's "+", as the player opens it. */
  async function openPay(page: Page): Promise<FrameLocator> {
    // The second purchase below starts from a lobby that is already open, and it is then used as
    // it stands.
    if (!page.url().includes('#/pages/index/index')) await page.goto('/#/pages/index/index')
    await settled(page)
    await page.getByTestId('lobby-plus').click()
    await expect(page.getByTestId('title-text')).toHaveText('增值金币')
    const frame = page.frameLocator('[data-testid="web-view"]')
    // Once a package is visible the page's list has been answered, so a fault armed after openPay
    // cannot hit the loading.
    await expect(frame.getByTestId('charge-package').first()).toBeVisible()
    await settled(page)
    return frame
  }

  test('buys a package and the month card through the sandbox payment page', async ({ signedInPage: { page, member }, sandbox }) => {
    let frame = await openPay(page)
    await expect(frame.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money}`)
    await frame.getByTestId('charge-package').filter({ hasText: '60金币' }).click()
    await expect(frame.getByTestId('pay-type')).toHaveCount(1)
    await expect(frame.getByTestId('pay-type')).toContainText('支付宝')
    await frame.getByTestId('pay-confirm').click()
    // The payment page opens in the same frame. A frame locator is resolved on each use, so
    // `frame` still works after that navigation.
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expect(frame.getByTestId('pay-result')).toContainText('支付完成')
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 60)
    // the cashier's own button leads back to the app's pay page, which shows the new balance
    await frame.getByTestId('pay-return').click()
    // The pay page has to ask for the balance again here; the figure from before the payment would
    // be 60 short.
    await expect(frame.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money + 60}`)
    // the host's back leaves the payment page; the lobby shows the new balance
    await page.getByTestId('title-back').click()
    await expect(page.getByTestId('lobby-balance')).toHaveText(String(member.money + 60))

    frame = await openPay(page)
    await expect(frame.getByTestId('charge-balance')).toHaveText(`剩余金币：${member.money + 60}`)
    // Looked up within the month card, so that another card's price button cannot match.
    await frame.getByTestId('pay-month').getByTestId('payment-card-price').click()
    await frame.getByTestId('pay-confirm').click()
    await frame.getByRole('button', { name: '确认付款' }).click()
    await expect(frame.getByTestId('pay-result')).toContainText('支付完成')
    // The card credits 1500 at once, on top of the 60 from the package.
    expect(await balanceOf(sandbox, member.memberId)).toBe(member.money + 60 + 1500)
    const cards = await sandbox.control.log({ op: '/qv-api/charge/card/v15', verb: 'POST' })
    // One card order in total, its fields sent as text. The undefined says that no package id goes
    // with a card.
    expect(cards.map((c) => [c.fields.buyType, c.fields.type, c.fields.id])).toEqual([['2', '3', undefined]])
    expect(cards[0].fields.accessToken).toBeTruthy()
  })

  test('a double tap on "确认支付" asks for one payment', async ({ signedInPage: { page }, sandbox }) => {
    // The answer is held for 500 ms so that both taps fall within one open request.
    await sandbox.control.fault({ op: '/qv-api/charge', verb: 'POST', kind: 'delay', ms: 500 })
    const frame = await openPay(page)
    await frame.getByTestId('charge-package').first().click()
    const confirm = frame.getByTestId('pay-confirm')
    await confirm.dispatchEvent('click')
    await confirm.dispatchEvent('click')
    // The payment page appears once the order has been answered, so the count that follows is
    // taken after both taps have had their effect.
    await expect(frame.getByRole('button', { name: '确认付款' })).toBeVisible()
    expect(await posts(sandbox, '/qv-api/charge')).toBe(1)
  })

  test('a network failure of the page shows "服务器错误!" in its alert', async ({ signedInPage: { page }, sandbox }) => {
    const frame = await openPay(page)
    // Armed after openPay so that the page itself loads normally and just the order is lost.
    await sandbox.control.fault({ op: '/qv-api/charge', verb: 'POST', kind: 'drop' })
    await frame.getByTestId('charge-package').first().click()
    // Has to listen before the tap: without a listener Playwright dismisses a dialog itself, and
    // its text would be lost.
    const alerts = acceptDialogs(page)
    await frame.getByTestId('pay-confirm').click()
    await expect.poll(() => alerts).toEqual(['服务器错误!'])
    // The choice survives the failure, so the player can confirm again without picking the package
    // anew.
    await expect(frame.getByTestId('pay-sheet')).toBeVisible()
    await expect(frame.getByTestId('pay-confirm')).toBeEnabled()
  })
})

test('the consumption log pages to its end, one page at a time', async ({ signedInPage: { page, token }, sandbox }) => {
  // 20 entries are more than one page holds: 15 come first and the remaining 5 with the second
  // page.
  await sandbox.control.post('wallet/log', { token, count: 20 })
  await page.goto('/#/pages/wallet/consume')
  const rows = page.getByTestId('consume-row')
  await expect(rows).toHaveCount(15)
  // The end line already stands under the first 15 rows, so its text is no sign that everything
  // has been loaded; the row count is what tells.
  await expect(page.getByTestId('consume-end')).toHaveText('到底啦！')
  await page.getByTestId('consume-end').scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 4000)
  await expect(rows).toHaveCount(20)
  // Scrolling on after the last row must not ask for a third page; the pause below leaves time for
  // such a request to show up in the log.
  await page.mouse.wheel(0, 4000)
  await page.waitForTimeout(300)
  const asked = (await sandbox.control.log({ op: 'paymentList' })).map((r) => r.fields.page)
  expect(asked).toEqual(['1', '2'])
  // The entry numbered 20 comes first, so the log runs from the highest number down.
  await expect(rows.first()).toContainText('抓娃娃消费 #20')
})
