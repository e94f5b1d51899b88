// The records road: the game records behind the my tab (claw games and lucky
// games as they were played), and the older prize pages.
import type { Page } from '@playwright/test'
import { test, expect, playClawGame, scrollToBottom, settled, signIn, type SandboxFixture } from './fixtures'

/**
 * Checks the game record lists and the older prize pages against games and prizes that are either
 * really played or posted straight into the sandbox. Played games show that a result travels from
 * the game to its record; posted ones give the exact row counts that paging needs. The paging
 * tests read the requested page numbers back from the sandbox log, so a page that is skipped,
 * repeated or asked for needlessly shows up there. Outcomes and faults are set before the action
 * they affect, and settled is awaited between a page's appearance and the next tap or scroll.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Reaches the records through the my tab's row instead of by URL. The wait for the member id makes
 * sure the row is tapped once the member has loaded.
 */
async function openGameRecords(page: Page) {
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('my-member-id')).toBeVisible()
  await settled(page)
  await page.getByTestId('my-row-gamerecord').click()
  await expect(page.getByTestId('gamerecord')).toBeVisible()
  await settled(page)
}

/**
 * The win is fixed before the box is opened. The result dialog is closed at the end and awaited as
 * gone, so that it does not cover what the caller does next.
 */
async function playWonLuckyBox(page: Page, sandbox: SandboxFixture) {
  await sandbox.control.post('lucky', { win: 1 })
  await page.goto('/#/pages/index/index')
  await page.getByTestId('entry-2').click()
  await expect(page.getByTestId('lucky-one')).toBeVisible()
  await settled(page)
  await page.getByTestId('lucky-row').click()
  await expect(page.locator('.van-dialog')).toContainText('恭喜您中奖啦~', { timeout: 8000 })
  await page.locator('.van-dialog').getByRole('button').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
}

const scrollRecordsToBottom = (page: Page) => scrollToBottom(page, 'pages/gamerecord/gamerecord')

/**
 * Lists the requested page numbers as strings, in log order and with repeats kept, so ['1', '2',
 * '2'] means that page 2 was asked for twice.
 */
const pagesAsked = async (sandbox: SandboxFixture) => (await sandbox.control.log({ op: 'gameLog' })).map((r) => r.fields.page)

/**
 * The index counts from 0, so the default is the top row.
 */
const resultOf = (page: Page, i = 0) => page.getByTestId('gamerecord-row').nth(i).getByTestId('gamerecord-result')

test.describe('game records', () => {
  test('a game lost in the machine room and a lucky box won both show with their results', async ({ page, sandbox }) => {
    // Two games are played through here, so this test alone gets a longer limit.
    test.setTimeout(60_000)
    const { token } = await sandbox.control.member({ money: 1000 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('machine/settings', { dropMs: 400 })
    // Value 0 makes the claw miss, in step with the 'fail' that playClawGame waits for. Both
    // machine posts must precede the game.
    await sandbox.control.post('machine/outcome', { value: 0 })
    await playClawGame(page, 101, 'fail')
    await playWonLuckyBox(page, sandbox)

    await openGameRecords(page)
    // One row, not two: the lucky box must not appear among the claw games.
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(1)
    await expect(page.getByTestId('gamerecord-row')).toContainText('草莓熊')
    await expect(resultOf(page)).toHaveText('失败')

    await page.getByTestId('gamerecord-tab-2').click()
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(1)
    await expect(page.getByTestId('gamerecord-row')).toContainText('星空独角兽盲盒')
    await expect(resultOf(page)).toHaveText('成功')

    await page.getByTestId('gamerecord-tab-1').click()
    await expect(page.getByTestId('data-none')).toHaveText('暂无数据')
    await page.getByTestId('gamerecord-tab-3').click()
    await expect(page.getByTestId('data-none')).toHaveText('暂无数据')
    const lucky = await sandbox.control.log({ op: 'luckyLog' })
    // Tabs 2, 1 and 3 were opened, yet luckyLog was asked just twice, so one of the tabs fills its
    // list without this op.
    expect(lucky.map((r) => r.fields.type)).toEqual(['6', '7'])
  })
})

test.describe('game records paging', () => {
  test('pages of 20 load on reaching the bottom, up to the last page', async ({ signedInPage: { page, member }, sandbox }) => {
    // With pages of 20, 25 games give a full first page and a second of 5, which is the last.
    await sandbox.control.post('games', { memberId: member.memberId, count: 25, caught: true })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    await expect(resultOf(page)).toHaveText('成功')
    await scrollRecordsToBottom(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(25)
    await settled(page)
    await scrollRecordsToBottom(page)
    // Nothing on the page would announce a needless third request, so the test allows it a moment
    // to reach the log before reading it.
    await page.waitForTimeout(300)
    expect(await pagesAsked(sandbox)).toEqual(['1', '2'])
  })

  test('a first page of hidden rows neither ends the list nor shows "暂无数据"', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('games', { memberId: member.memberId, count: 3 })
    // The 20 rows with status 2 fill page 1 and are not shown, which leaves the 3 visible games
    // for page 2. The list must ask for page 2 by itself, as nothing here scrolls. Taking "no
    // visible rows" for the end would show the empty notice instead.
    await sandbox.control.post('games', { memberId: member.memberId, count: 20, status: 2 })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(3)
    await expect(resultOf(page)).toHaveText('失败')
    await expect(page.getByTestId('data-none')).toHaveCount(0)
    expect(await pagesAsked(sandbox)).toEqual(['1', '2'])
  })

  test('a page that failed is asked for again on the next reach of the bottom', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('games', { memberId: member.memberId, count: 30 })
    await openGameRecords(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    // The fault is set once page 1 is in, so it hits the request for page 2. It is not cleared by
    // the test, yet the next request succeeds.
    await sandbox.control.fault({ op: 'gameLog', kind: 'notJson' })
    await scrollRecordsToBottom(page)
    await expect(toast(page, '服务器错误!')).toBeVisible()
    await settled(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(20)
    await scrollRecordsToBottom(page)
    await expect(page.getByTestId('gamerecord-row')).toHaveCount(30)
    // The page number must not move on after a failure. Otherwise the third request would ask for
    // page 3 and rows 21 to 30 would be lost.
    expect(await pagesAsked(sandbox)).toEqual(['1', '2', '2'])
  })
})

test.describe('older prize pages', () => {
  const dialog = (page: Page) => page.locator('.van-dialog')
  const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

  // Wins a goods prize by fixing the wheel's index before the spin. The member is created here
  // with 100 points, the same figure the page gets in its query, and is returned so that the
  // caller can seed more prizes for it.
  async function winGoodsOnTheWheel(sandbox: SandboxFixture, page: Page) {
    const { token, member } = await sandbox.control.member({ points: 100 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('turntable', { index: 2 })
    await page.goto(`/#/pages/shop/luckyturntable?points=100`)
    await expect(page.getByTestId('turn-table-label').first()).toContainText('积分 * 10')
    await settled(page)
    await page.getByTestId('turn-table-go').click()
    await expect(page.getByTestId('lucky-popup-text')).toHaveText('恭喜您获得随机娃娃*1奖品！', { timeout: 8000 })
    return member
  }

  test('the older backpack opens the delivery of a wheel prize, whose postage is paid once through WeChat', async ({ page, sandbox }) => {
    const member = await winGoodsOnTheWheel(sandbox, page)
    await sandbox.control.post('prizes', { memberId: member.memberId, productId: 101, count: 5 })
    // The address is saved first because the delivery page is expected to open with it filled in.
    await page.goto('/#/pages/address/add')
    await page.getByTestId('address-consignee-input').fill('王小明')
    await page.getByTestId('address-mobile-input').fill('13800138000')
    await page.getByTestId('address-text-input').fill('上海市浦东新区 8 号')
    await page.getByTestId('address-save').click()
    await expect(toast(page, '地址保存成功')).toBeVisible()
    // the form goes back by itself after its toast
    await expect(page).not.toHaveURL(/address\/add/)

    await page.goto('/#/pages/huanwu/beibao')
    await expect(page.getByTestId('beibao-doll')).toHaveCount(4)
    // The count line agrees with the four dolls shown, not with the five that were seeded.
    await expect(page.getByTestId('beibao-doll-count')).toHaveText('—— 已抓取娃娃數量4個 ——')
    await expect(page.getByTestId('beibao-tick')).toHaveCount(0)
    await expect(page.getByTestId('vesk-tabber')).toBeVisible()
    await expect(page.getByTestId('beibao-prize')).toHaveCount(1)
    await settled(page)
    await page.getByTestId('beibao-prize').click()

    await expect(page.getByTestId('delivergoods')).toBeVisible()
    await expect(page.getByTestId('deliver-address')).toContainText('王小明')
    await expect(page.getByTestId('deliver-prize')).toContainText('随机娃娃')
    await expect(page.getByTestId('deliver-prize')).toContainText('300 钻')
    await expect(page.getByTestId('deliver-tip')).toHaveText('温馨提示：您需要支付快递费10元')
    await settled(page)
    await page.getByTestId('deliver-submit').click()
    // The postage prompt and the simulated payment share one dialog locator. Checking the text
    // before each button makes sure the right dialog is being answered.
    await expect(dialog(page)).toContainText('请支付邮费')
    await expect(dialog(page)).toContainText('10元')
    await dialogButton(page, '确定').click()
    await expect(dialog(page)).toContainText('微信支付（模拟）')
    await dialogButton(page, '支付').click()
    await expect(toast(page, '支付成功')).toBeVisible()
    expect(await sandbox.control.log({ op: 'wxplaceanorder' })).toHaveLength(1)
    const [order] = await sandbox.control.log({ op: 'wxplaceanorder' })
    expect(order.fields).toMatchObject({ nums: '1', couponIds: '' })

    // Going back returns to the backpack opened earlier, which must have dropped the prize now
    // that its postage is paid.
    await page.goBack()
    await expect(page.getByTestId('beibao')).toBeVisible()
    await expect(page.getByTestId('beibao-prize-count')).toHaveText('—— 我的獎品數量0個 ——')
  })

  test('the picker backpack ticks dolls and shows no prizes', async ({ signedInPage: { page, member }, sandbox }) => {
    await sandbox.control.post('prizes', { memberId: member.memberId, productId: 101, count: 2 })
    // The from parameter turns the page into a picker: dolls can be ticked, while the prize
    // section and the tab bar are gone.
    await page.goto('/#/pages/huanwu/beibao?from=huanwu')
    await expect(page.getByTestId('beibao-doll')).toHaveCount(2)
    await expect(page.getByTestId('beibao-prize-count')).toHaveCount(0)
    await expect(page.getByTestId('vesk-tabber')).toHaveCount(0)
    await settled(page)
    // Both dolls are the same product, so position is what tells them apart. A second tap on the
    // same doll takes the tick off.
    await page.getByTestId('beibao-doll').nth(1).click()
    await expect(page.getByTestId('beibao-tick').nth(1)).toHaveAttribute('data-on', '1')
    await page.getByTestId('beibao-doll').nth(1).click()
    await expect(page.getByTestId('beibao-tick').nth(1)).toHaveAttribute('data-on', '0')
  })

  test('the exchange page lists exchangeable dolls by count and the exchanged ones greyed on its second tab', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // Three dolls of two products make two rows, since equal dolls share a row: the two of product
    // 101 appear once with 数量 2.
    await sandbox.control.post('prizes', { memberId: member.memberId, productId: 101, count: 2 })
    await sandbox.control.post('prizes', { memberId: member.memberId, productId: 102, count: 1 })
    await page.goto('/#/pages/exchange/index')
    await expect(page.getByTestId('header-title')).toHaveText('兑换景品')
    await expect(page.getByTestId('exchange-row')).toHaveCount(2)
    await expect(page.getByTestId('exchange-row').filter({ hasText: '草莓熊' })).toContainText('数量 2')
    await expect(page.getByTestId('exchange-go').first()).toHaveText('去兑换')
    await settled(page)
    await page.getByTestId('exchange-tab-1').click()
    // The empty notice is awaited first because a row count of 0 would also hold while the tab is
    // still loading.
    await expect(page.getByTestId('scroll-list-empty')).toBeVisible()
    await expect(page.getByTestId('exchange-row')).toHaveCount(0)
  })
})
