// The pages no control opens but a lobby banner can: messages with a prize to
// receive, search, customer service and the browser notice.
import type { Page } from '@playwright/test'
import { test, expect, settled, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const rows = (page: Page) => page.getByTestId('message-row')
const gift = (page: Page) => page.getByTestId('message-gift')

/**
 * Leaves the lobby one banner, so `banner-0` is sure to be this one. Call it before the lobby is
 * opened, as the tests do.
 */
async function bannerTo(sandbox: SandboxFixture, url: string) {
  await sandbox.control.post('lobby/banners', { banners: [{ imgUrl: '/static/images/banners/banner-1.webp', type: 3, url }] })
}

/**
 * The click event is dispatched on the element itself, which skips Playwright's checks that it is
 * still and uncovered; a turning carousel would otherwise hold the click up.
 */
async function openByBanner(page: Page) {
  await page.goto('/#/pages/index/index')
  await settled(page)
  // the banner carousel turns every 3 s; a tap on the banner is what counts
  await page.getByTestId('banner-0').dispatchEvent('click')
}

/**
 * Skips the banner and waits for a first row, so it does not suit a test that expects an empty
 * list.
 */
async function openMessages(page: Page) {
  await page.goto('/#/pages/index/information')
  await expect(rows(page).first()).toBeVisible()
  await settled(page)
}

/**
 * Asks the server what the member owns, so a prize is judged by its effect and not only by the
 * toast.
 */
const prizesOf = async (sandbox: SandboxFixture, memberId: number) =>
  (await sandbox.control.get<{ prizes: { productId: number }[] }>('prizes', { memberId })).prizes

test.describe('the messages page', () => {
  test('a prize reached through a lobby banner is received once into the backpack and cannot be received again', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    await bannerTo(sandbox, '/pages/index/information')
    await openByBanner(page)
    await expect(page.getByTestId('information')).toBeVisible()
    await expect(page.getByTestId('header-title')).toHaveText('消息')
    await expect(rows(page)).toHaveCount(3)
    await settled(page)

    // Picked by title, so the order of the list does not matter.
    const row = rows(page).filter({ hasText: '新人礼物' })
    await expect(row).toContainText('送你一只娃娃')
    await row.getByTestId('message-look').click()
    await expect(gift(page)).toBeVisible()
    // Any non-blank source will do; the picture's address is not fixed by the test.
    await expect(gift(page).getByTestId('message-gift-img')).toHaveAttribute('src', /\S/)
    await expect(gift(page).getByTestId('message-gift-text')).toHaveText('送你一只娃娃，欢迎来到 Clawbery！')
    await settled(page)
    await gift(page).getByTestId('message-gift-receive').click()
    await expect(toast(page, '领取成功')).toBeVisible()
    await expect(gift(page)).toBeHidden()
    // The whole list is compared, so exactly one prize may be there; `objectContaining` lets its
    // other fields vary.
    expect(await prizesOf(sandbox, member.memberId)).toEqual([expect.objectContaining({ productId: 102 })])

    // the messages page gives way to the older gift box
    await expect(page.getByTestId('beibao')).toBeVisible()
    // A count of zero, not merely hidden: the messages page must be replaced, not left beneath the
    // gift box.
    await expect(page.getByTestId('information')).toHaveCount(0)

    // opened afresh, the server's mark keeps it received
    await page.goto('/#/pages/index/information')
    await expect(rows(page)).toHaveCount(3)
    await settled(page)
    await rows(page).filter({ hasText: '新人礼物' }).getByTestId('message-look').click()
    await expect(gift(page).getByTestId('message-gift-received')).toBeVisible()
    // `force` gets the click past the checks that would hold it back on a disabled control, so the
    // handler itself is tested.
    await gift(page).getByTestId('message-gift-received').click({ force: true })
    // The log still holds the first receipt, so a length of one means the second click sent
    // nothing.
    expect(await sandbox.control.log({ op: '/qv-api/prize/receive' })).toHaveLength(1)
    expect(await prizesOf(sandbox, member.memberId)).toHaveLength(1)
  })

  test('a prize already received elsewhere is refused by the server: its message shows and the popup stays', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    const message = { id: 1, title: '活动奖励', message: '点击领取', createTime: '2024-05-01 10:00:00', productId: 101, type: 1, isReceive: 0 }
    // The member's list becomes this single message, which lets the test use `rows` below without
    // a filter.
    await sandbox.control.post('messages', { memberId: member.memberId, messages: [message] })
    await openMessages(page)
    // The order matters. The page has already loaded the message as unreceived, and only now does
    // the server mark it received, so the popup still offers the button and the refusal has to
    // come from the server. Posted before `openMessages`, this would show the received state
    // instead.
    await sandbox.control.post('messages', { memberId: member.memberId, messages: [{ ...message, isReceive: 1 }] })

    await rows(page).getByTestId('message-look').click()
    await settled(page)
    await gift(page).getByTestId('message-gift-receive').click()
    await expect(toast(page, '奖品已领取')).toBeVisible()
    await expect(gift(page)).toBeVisible()
    // A refusal must not leave the button locked.
    await expect(gift(page).getByTestId('message-gift-receive')).toBeEnabled()
    expect(await prizesOf(sandbox, member.memberId)).toEqual([])
  })

  test('the popup opens empty, never with the prize of the row opened before', async ({ signedInPage: { page }, sandbox }) => {
    await openMessages(page)
    await rows(page).filter({ hasText: '活动奖励' }).getByTestId('message-look').click()
    // Kept to compare with the second popup's picture at the end.
    const firstPicture = await gift(page).getByTestId('message-gift-img').getAttribute('src')
    await expect(gift(page).getByTestId('message-gift-text')).toContainText('签到周奖励')
    await settled(page)
    await gift(page).getByTestId('message-gift-close').click()
    await expect(gift(page)).toBeHidden()

    // Armed after the first popup is done, so only the second product request is slowed. The 1500
    // ms give the next checks time to see the popup before its data arrives.
    await sandbox.control.fault({ op: 'productdetails', kind: 'delay', ms: 1500 })
    await rows(page).filter({ hasText: '新人礼物' }).getByTestId('message-look').click()
    await expect(gift(page)).toBeVisible()
    await expect(gift(page).getByTestId('message-gift-img')).toHaveCount(0)
    // Empty while the reply is held back; the check after it retries until the text comes in.
    // Prize text left from the first row would fail here.
    await expect(gift(page).getByTestId('message-gift-text')).toHaveText('')
    await expect(gift(page).getByTestId('message-gift-text')).toContainText('送你一只娃娃')
    const secondPicture = await gift(page).getByTestId('message-gift-img').getAttribute('src')
    expect(secondPicture).toBeTruthy()
    expect(secondPicture).not.toBe(firstPicture)
  })

  test('"查看" on a message without a prize opens nothing', async ({ signedInPage: { page }, sandbox }) => {
    await openMessages(page)
    await rows(page).filter({ hasText: '系统通知' }).getByTestId('message-look').click()
    // The hidden check passes at once, so a popup opening late gets 300 ms to show itself.
    await page.waitForTimeout(300)
    await expect(gift(page)).toBeHidden()
    // No product was asked for either, so the popup was not merely slow to open.
    expect(await sandbox.control.log({ op: 'productdetails' })).toHaveLength(0)
  })

  test('bad message replies leave a usable page with the empty state', async ({ signedInPage: { page } }) => {
    // The body breaks off in the middle of the array but is labelled as JSON, so parsing it fails.
    // The route is set before the page opens, in time for the first request.
    await page.route('**/qv-api/messages/all?*', (route) => route.fulfill({ body: '{"errCode":0,"data":[null,', contentType: 'application/json' }))
    await page.goto('/#/pages/index/information')
    await expect(page.getByTestId('scroll-list-empty')).toBeVisible()
    await expect(page.getByTestId('header-title')).toHaveText('消息')
    await expect(rows(page)).toHaveCount(0)
  })

  // Uses the plain `page` fixture, which has no stored token, unlike the tests around it.
  test('without a login token it says "你未登录或登录过期" and relaunches sign-in', async ({ page }) => {
    await page.goto('/#/pages/index/information')
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page.getByTestId('login')).toBeVisible()
    // Relaunching clears the messages page away instead of putting sign-in on top of it.
    await expect(page.getByTestId('information')).toHaveCount(0)
  })
})

test('search from a banner: the box is focused, "清空" hides the history, a keyword goes back', async ({ signedInPage: { page }, sandbox }) => {
  await bannerTo(sandbox, '/pages/search/index')
  await openByBanner(page)
  // Focus and typing belong to the inner input, not to the box around it.
  const box = page.getByTestId('search-box').locator('input')
  await expect(box).toBeFocused()
  // Given an array, `toHaveText` requires exactly these two tags in this order.
  await expect(page.getByTestId('search-hot')).toHaveText(['公仔動漫', '可愛公仔'])
  await expect(page.getByTestId('search-history-tag')).toHaveCount(4)
  await page.getByTestId('search-clear').click()
  await expect(page.getByText('搜索記錄')).toHaveCount(0)
  // Clearing touches the history alone; both hot tags must remain.
  await expect(page.getByTestId('search-hot')).toHaveCount(2)

  await box.fill('兔子')
  await box.press('Enter')
  // Enter closes the search page and uncovers the lobby it was opened from.
  await expect(page.getByTestId('search')).toBeHidden()
  await expect(page.getByTestId('banner-0')).toBeVisible()
})

test('the customer-service page opens the help centre; the browser notice shows its picture and text', async ({
  signedInPage: { page },
}) => {
  await page.goto('/#/pages/public/kefu')
  await expect(page.locator('.van-dialog').filter({ hasText: '本窗口代替客服聊天界面' })).toBeVisible()
  await expect(page.locator('.van-dialog')).toContainText('客服中心')

  await page.goto('/#/pages/wxskip/wxskip')
  await expect(page.getByText('请在浏览器中打开')).toBeVisible()
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // shows that a picture was really decoded.
  const loaded = await page.getByTestId('wxskip').locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
  expect(loaded).toBe(true)
})
