// The rewards road: the welfare centre behind the my tab (daily sign-in, card
// gifts, task claims), the shop sign-in page and the lucky turntable.
import type { Page } from '@playwright/test'
import { test, expect, settled, signIn, type SandboxFixture } from './fixtures'

/**
 * A string given to `hasText` matches anywhere in the toast, so a longer message that contains the
 * text is found as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Reaches the welfare centre by the row in the my tab, so the page must already be signed in. The
 * member id is awaited before the tap, and `settled` runs both before leaving the my page and
 * after the sign panel shows, so a caller can tap as soon as this returns. It waits for
 * `welfare-sign`, which makes it unfit for a test where the panels do not come.
 */
async function openWelfare(page: Page) {
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('my-member-id')).toBeVisible()
  await settled(page)
  await page.getByTestId('my-row-welfare').click()
  await expect(page.getByTestId('welfare-sign')).toBeVisible()
  await settled(page)
}

/**
 * Sets the task state of one member in the sandbox. The tests call it before the page is opened,
 * or reload afterwards, because a page already on screen keeps the list it has.
 */
const setTasks = (sandbox: SandboxFixture, memberId: number, body: Record<string, unknown>) =>
  sandbox.control.post('tasks', { memberId, ...body })

test.describe('the welfare centre', () => {
  test('signing in for the day raises the points once; a second tap sends nothing and the shop sign-in shows the day done', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    await openWelfare(page)
    // A locator is looked up anew at each use, so this one constant serves for the button before
    // and after its text changes.
    const button = page.getByTestId('welfare-sign-button')
    await expect(button).toHaveText('签到')
    await expect(page.getByTestId('welfare-day')).toHaveCount(7)
    await expect(page.getByTestId('welfare-day').first()).toHaveText('5')
    await button.click()
    await expect(toast(page, '签到成功')).toBeVisible()
    await expect(button).toHaveText('已签到')
    // Second tap on a day already signed; the log and the balance below must not move because of
    // it.
    await button.click()
    // A request that should not happen cannot be awaited, so a fixed pause gives a stray one time
    // to reach the log before it is counted.
    await page.waitForTimeout(300)
    expect(await sandbox.control.log({ op: 'sign' })).toHaveLength(1)
    // The first day is worth the 5 read from its cell above. Had the second tap been credited too,
    // the balance would be off by at least another day's points.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(member.points + 5)
    // the day row shows the new state only once the page is loaded again
    await expect(page.getByTestId('welfare-day').first()).toHaveText('5')

    await page.goto('/#/pages/shop/shopsign')
    await expect(page.getByTestId('shopsign-day')).toHaveCount(7)
    await expect(page.getByTestId('shopsign-day').first()).toContainText('签到1天')
    await expect(page.getByTestId('shopsign-day').first()).toContainText('奖励积分 x5')
    await expect(page.getByTestId('shopsign-day').first()).toContainText('已完成')
    // One sign-in may complete one day only, so the second entry is checked as well. "已完成" and
    // "未完成" do not contain each other, which lets a substring match tell them apart.
    await expect(page.getByTestId('shopsign-day').nth(1)).toContainText('未完成')
  })

  test('days signed before read "已签" and the next day\'s points are credited', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // Two signed days make today the third: cells 0 and 1 read as signed, while cell 2 still shows
    // its points, 15.
    await setTasks(sandbox, member.memberId, { signed: 2 })
    await openWelfare(page)
    await expect(page.getByTestId('welfare-day').nth(0)).toHaveText('已签')
    await expect(page.getByTestId('welfare-day').nth(1)).toHaveText('已签')
    await expect(page.getByTestId('welfare-day').nth(2)).toHaveText('15')
    await page.getByTestId('welfare-sign-button').click()
    await expect(page.getByTestId('welfare-sign-button')).toHaveText('已签到')
    // The credit follows the position in the row: the third day gives 15, not the 5 of the first.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(member.points + 15)
  })

  test('a task claim below its goal says "未达到领取条件"; a reached one shows at most its goal and is credited once', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // The keys join a task key and a child id, the same two values the claim further down carries
    // separately. 3 stays below the goal of 5, and 7 lies well over the goal of 1.
    await setTasks(sandbox, member.memberId, { progress: { 'grab_reward:11': 3, 'grab_success_reward:21': 7 } })
    await openWelfare(page)
    // The task test ids repeat in both groups, so the search starts from the group's own element.
    const short = page.getByTestId('welfare-grab_reward').getByTestId('welfare-task').first()
    await expect(short.getByTestId('welfare-task-progress')).toHaveText('当前进度：3/5')
    await short.getByTestId('welfare-task-button').click()
    await expect(toast(page, '未达到领取条件')).toBeVisible()
    // Nothing was logged although the toast is up, so the page turned the claim down without
    // asking the sandbox.
    expect(await sandbox.control.log({ op: 'receiveTask' })).toHaveLength(0)

    const reached = page.getByTestId('welfare-grab_success_reward').getByTestId('welfare-task').first()
    // Progress is capped at the goal: 7 against a goal of 1 reads 1/1, not 7/1.
    await expect(reached.getByTestId('welfare-task-progress')).toHaveText('当前进度：1/1')
    await settled(page)
    await reached.getByTestId('welfare-task-button').click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(reached.getByTestId('welfare-task-button')).toHaveText('已领取')
    // The button now reads as claimed; another tap must add neither a log entry nor money.
    await reached.getByTestId('welfare-task-button').click()
    await page.waitForTimeout(300)
    const claims = await sandbox.control.log({ op: 'receiveTask' })
    expect(claims).toHaveLength(1)
    // `toMatchObject` lets the claim carry further fields. The child id is compared as the string
    // '21', not as a number.
    expect(claims[0].fields).toMatchObject({ childId: '21', taskKey: 'grab_success_reward' })
    // This reward goes to the money, not the points. A claim credited twice would show as 40 more
    // instead of 20.
    expect((await sandbox.control.memberNow(member.memberId)).money).toBe(member.money + 20)
  })

  test('the daily tasks below their count say "未达到领取条件"; once all are reached the claim goes without a task id', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    await openWelfare(page)
    // With nothing set up, a new member already has one of the three daily tasks reached, so the
    // two set below are enough.
    await expect(page.getByTestId('welfare-daily-progress')).toHaveText('进度1/3')
    await page.getByTestId('welfare-daily-button').click()
    await expect(toast(page, '未达到领取条件')).toBeVisible()
    expect(await sandbox.control.log({ op: 'receiveTask' })).toHaveLength(0)

    // Reaching these two adds to the one already counted: 1 + 2 = 3 of 3. The reload after it is
    // what brings the new state to the page.
    await setTasks(sandbox, member.memberId, { progress: { 'day_task:grab': 3, 'day_task:charge': 1 } })
    await page.reload()
    await expect(page.getByTestId('welfare-daily-progress')).toHaveText('进度3/3')
    await settled(page)
    await page.getByTestId('welfare-daily-button').click()
    await expect(page.getByTestId('welfare-daily-button')).toHaveText('已领取')
    // The log was empty at the check above, so its first entry is the claim just made.
    const [claim] = await sandbox.control.log({ op: 'receiveTask' })
    expect(claim.fields.taskKey).toBe('day_task')
    // The key itself has to be absent; a `childId` sent as an empty string would fail here too.
    expect(claim.fields).not.toHaveProperty('childId')
  })

  test('card gifts with one refusal leave the group unmarked; the next tap claims only the card left', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    await setTasks(sandbox, member.memberId, { cards: [1, 2] })
    // Armed before the page opens, so it is in place when the gifts are claimed. Just one of the
    // two claims meets it, as the money after the first tap shows.
    await sandbox.control.fault({ op: 'receiveCard', kind: 'errCode', errCode: 1, errMsg: '礼包发放繁忙' })
    await openWelfare(page)
    await expect(page.getByTestId('welfare-card')).toHaveCount(2)
    await expect(page.getByTestId('welfare-card').first()).toContainText('周卡每日礼包')
    await expect(page.getByTestId('welfare-card').nth(1)).toContainText('月卡每日礼包')
    const button = page.getByTestId('welfare-cards-button')
    await button.click()
    await expect(toast(page, '礼包发放繁忙')).toBeVisible()
    await settled(page)
    await expect(button).toHaveText('立即领取')
    // A refused claim is logged like an accepted one, hence two entries for one tap on two cards.
    expect(await sandbox.control.log({ op: 'receiveCard' })).toHaveLength(2)
    const afterOne = (await sandbox.control.memberNow(member.memberId)).money
    // The gifts are worth 10 and 20, and either claim may be the one refused, so both sums are
    // accepted.
    expect([member.money + 10, member.money + 20]).toContain(afterOne)

    await button.click()
    await expect(button).toHaveText('已领取')
    // The count covers both taps: 2 + 1 = 3. Sending both cards again would make it 4.
    expect(await sandbox.control.log({ op: 'receiveCard' })).toHaveLength(3)
    // Whichever card came second, the two gifts add up to 10 + 20 = 30, each paid once.
    expect((await sandbox.control.memberNow(member.memberId)).money).toBe(member.money + 30)
  })

  test('a task list that is not JSON leaves the page without panels, and the back arrow still works', async ({
    signedInPage: { page },
    sandbox,
  }) => {
    // `openWelfare` cannot be used here, since the sign panel it waits for does not appear.
    await page.goto('/#/pages/my/my')
    await expect(page.getByTestId('my-member-id')).toBeVisible()
    await settled(page)
    // Set between the my page settling and the tap, so that the request made on entering the
    // welfare centre is the one that gets the broken answer.
    await sandbox.control.fault({ op: 'taskList', kind: 'notJson' })
    await page.getByTestId('my-row-welfare').click()
    await expect(page.getByTestId('welfare')).toBeVisible()
    await settled(page)
    // A count of zero also holds before the list has been answered, which is why `settled` has to
    // come first.
    await expect(page.getByTestId('welfare-panel')).toHaveCount(0)
    await page.getByTestId('welfare').getByTestId('header-back').click()
    await expect(page.getByTestId('my-page')).toBeVisible()
  })
})

test.describe('the lucky turntable', () => {
  // The balance travels in the address and is independent of the sandbox account, so callers pass
  // the number they gave the member. A filled first label tells that the prize list has arrived.
  async function openWheel(page: Page, points: number) {
    await page.goto(`/#/pages/shop/luckyturntable?points=${points}`)
    await expect(page.getByTestId('turn-table-label').first()).toContainText('积分 * 10')
    await settled(page)
  }

  test('a draw lands on the prize the sandbox drew, a tap during the spin does nothing, and the header keeps its balance', async ({
    page,
    sandbox,
  }) => {
    const { token, member } = await sandbox.control.member({ points: 100 })
    await signIn(page, sandbox.url, token)
    // Fixes the drawn prize before the tap; index 2 is the slice the wheel must report in
    // `data-landed`.
    await sandbox.control.post('turntable', { index: 2, times: 2 })
    await openWheel(page, 100)
    await expect(page.getByTestId('lucky-points')).toHaveText('积分100')
    await expect(page.getByTestId('turn-table-label')).toHaveCount(6)
    await expect(page.getByText('暂无中奖记录')).toBeVisible()

    const wheel = page.getByTestId('turn-table')
    await page.getByTestId('turn-table-go').click()
    await expect(wheel).toHaveAttribute('data-turning', 'true')
    // `force` skips the wait for the button to be ready for a click, so the tap really falls
    // within the spin.
    await page.getByTestId('turn-table-go').click({ force: true })
    await expect(page.getByTestId('lucky-popup-text')).toHaveText('恭喜您获得随机娃娃*1奖品！', { timeout: 8000 })
    await expect(wheel).toHaveAttribute('data-landed', '2')
    // Two taps, one draw: the one made during the spin must not have reached the sandbox.
    expect(await sandbox.control.log({ op: 'startLottery' })).toHaveLength(1)
    // A draw costs 20 points, so 100 becomes 80 in the account, while the header below goes on
    // showing the 100 from the address.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(80)
    // a tap on the dimmed screen beside the box leaves it open
    await page.getByTestId('lucky-popup').click({ position: { x: 8, y: 8 } })
    await page.waitForTimeout(300)
    await expect(page.getByTestId('lucky-popup-text')).toBeVisible()
    await page.getByTestId('popup-ok').click()
    await expect(page.getByTestId('lucky-popup-text')).toBeHidden()
    await expect(page.getByTestId('lucky-points')).toHaveText('积分100')

    await page.getByTestId('lucky-tab-1').click()
    await expect(page.getByTestId('lucky-win-row').first()).toContainText('已獲得')
    // The reload throws away the page's own state, so the row must now come from the stored
    // record. The text check does not need the row to be visible, so the tab is not chosen again.
    await page.reload()
    await expect(page.getByTestId('lucky-win-row').first()).toContainText('已獲得随机娃娃*1')
  })

  test('a refused prize list leaves the wheel without slices', async ({ signedInPage: { page } }) => {
    // The route must be registered before the page is opened, or the list request would get
    // through to the sandbox. Matching on the path alone ignores any query.
    await page.route(
      (url) => url.pathname === '/qv-api/turntable/list',
      (route) => route.fulfill({ json: { errCode: 1, errMsg: '活动未开始', data: null } }),
    )
    await page.goto('/#/pages/shop/luckyturntable?points=100')
    await expect(page.getByTestId('turn-table')).toBeVisible()
    await expect(page.getByTestId('turn-table-label')).toHaveCount(0)
  })

  test('a refused draw shows its message and lets go of the wheel for the next tap', async ({ page, sandbox }) => {
    // 5 points are fewer than the 20 a draw costs, so the sandbox refuses.
    const { token } = await sandbox.control.member({ points: 5 })
    await signIn(page, sandbox.url, token)
    await openWheel(page, 5)
    await page.getByTestId('turn-table-go').click()
    await expect(toast(page, '积分不足，每次抽奖需要20积分')).toBeVisible()
    await expect(page.getByTestId('turn-table')).toHaveAttribute('data-turning', 'false')
    await expect(page.getByTestId('lucky-popup-text')).toBeHidden()
    await settled(page)
    await page.getByTestId('turn-table-go').click()
    // Polled, because the click returns before the request is logged. Refused draws count too, so
    // the second entry proves that the wheel took another tap.
    await expect.poll(async () => (await sandbox.control.log({ op: 'startLottery' })).length).toBe(2)
  })
})

test.describe('the points page', () => {
  test('shows the balance it was given and the sign-in days, and its "去完成" leads to the lobby', async ({ signedInPage: { page } }) => {
    // The balance shown is the number in the address, whatever the member's account holds.
    await page.goto('/#/pages/my/integral?integral=320')
    await expect(page.getByTestId('integral-balance')).toHaveText('320')
    await expect(page.getByTestId('integral-day')).toHaveCount(7)
    await expect(page.getByTestId('integral-day').first()).toContainText('1天')
    await settled(page)
    await page.getByTestId('integral-sign-go').click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/)
  })

  test('signed out, it asks for nothing and leads to sign-in', async ({ page, sandbox }) => {
    await page.goto('/#/pages/my/integral?integral=1')
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login/, { timeout: 5000 })
    // Checked after the redirect, so a request sent when the page opened would have had time to
    // show up in the log.
    expect(await sandbox.control.log({ op: 'taskList' })).toHaveLength(0)
  })
})
