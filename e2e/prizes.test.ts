// The prizes road: a won doll in the backpack, shipped to a new address,
// exchanged for points, given by link and directly; the my tab, phone binding,
// postal addresses and the language page.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { test, expect, playClawGame, readStorage, seedStorage, signIn, type SandboxFixture } from './fixtures'

/**
 * Walks through the prize, account and address pages as a player would and compares the screen
 * with the sandbox's own records. sandbox.control prepares members, prizes and delays beforehand,
 * and afterwards its request log and member data show what really arrived. Most prizes are seeded
 * directly; the first test wins one by playing. Tests for double taps delay the answer, send
 * clicks in quick succession and then count the logged requests.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

/**
 * The part of a prize that the tests compare with the screen; prizesOf adds the state, which
 * changes as a doll is given away.
 */
interface SeededPrize {
  id: number
  productId: number
  name: string
  diamonds: number
}

/**
 * Creates count prizes of the same product for the member, bypassing the game. Call it before
 * opening the page that should show them, since the page reads its lists and counters when it
 * loads.
 */
async function seedPrize(sandbox: SandboxFixture, memberId: number, productId = 101, count = 1) {
  const { prizes } = await sandbox.control.post<{ prizes: SeededPrize[] }>('prizes', { memberId, productId, count })
  return prizes
}

/**
 * Reads the sandbox's view of a member's prizes. It also shows dolls that have left the first
 * backpack list, such as one in the state 'gifting'.
 */
async function prizesOf(sandbox: SandboxFixture, memberId: number) {
  return (await sandbox.control.get<{ prizes: (SeededPrize & { state: string })[] }>('prizes', { memberId })).prizes
}

/**
 * Counts once and does not wait, so call it after something on screen proves that the action is
 * over; earlier it could miss a request still on its way.
 */
const posts = async (sandbox: SandboxFixture, op: string) => (await sandbox.control.log({ op, verb: 'POST' })).length

/**
 * The query belongs to the route behind the #, so it must bring its own question mark, as in
 * '?user_id=7'.
 */
async function openBackpack(page: Page, query = '') {
  await page.goto(`/#/pages/my/message${query}`)
  await expect(page.getByTestId('backpack')).toBeVisible()
}

/** The my tab stores the member record that the backpack reads its share link from. */
async function openMyTab(page: Page) {
  await page.goto('/#/pages/my/my')
  // The member number is missing for a guest, so seeing it means the record has arrived. For the
  // same reason this helper would time out when signed out, and the guest test opens the page by
  // itself.
  await expect(page.getByTestId('my-member-id')).toBeVisible()
}

test.describe('the backpack', () => {
  test('a doll won in the room is shipped to a newly added address in two taps and waits in "待发货"', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // The outcome has to be fixed before the game starts; it makes the 'success' expected of
    // playClawGame certain.
    await sandbox.control.post('machine/outcome', { value: 1 })
    await playClawGame(page, 101, 'success')
    const [prize] = await prizesOf(sandbox, member.memberId)
    expect(prize).toMatchObject({ productId: 101, state: 'stored' })

    await openBackpack(page)
    await expect(page.getByTestId('prize-row')).toHaveCount(1)
    const row = page.getByTestId('prize-row').filter({ hasText: prize.name })
    await expect(row).toContainText(`可兑换${prize.diamonds}积分`)
    await row.click()
    await expect(row.getByTestId('prize-tick')).toBeVisible()

    // first tap: no address yet, so the chooser opens and nothing is ordered
    await page.getByTestId('backpack-ship').click()
    await expect(page.getByTestId('address-list')).toBeVisible()
    // An edit button belongs to an address row, so none of them means that the list is really
    // empty.
    await expect(page.getByTestId('address-edit')).toHaveCount(0)
    await page.getByTestId('address-add').click()
    await page.getByTestId('address-consignee-input').fill('王小明')
    await page.getByTestId('address-mobile-input').fill('13800138000')
    await page.getByTestId('address-text-input').fill('上海市浦东新区 8 号')
    await page.getByTestId('address-save').click()
    await expect(toast(page, '地址保存成功')).toBeVisible()
    const chooserRow = page.getByTestId('address-row').filter({ hasText: '王小明' })
    await expect(chooserRow).toBeVisible()
    await chooserRow.click()

    await expect(page.getByTestId('backpack')).toBeVisible()
    // Choosing an address must just return to the backpack. Without this check, an order sent by
    // the choice itself would go unnoticed until the second tap.
    expect(await posts(sandbox, 'submitOrder')).toBe(0)
    await page.getByTestId('backpack-ship').click()
    await expect(toast(page, '申请发货成功，请等待工作人员确认')).toBeVisible()
    await expect(page.getByTestId('prize-row')).toHaveCount(0)
    const [order] = await sandbox.control.log({ op: 'submitOrder', verb: 'POST' })
    // Logged form fields are texts, hence String(): product 101 arrives as '101' and the count as
    // '1'.
    expect(order.fields).toMatchObject({ productIds: String(prize.productId), nums: '1' })

    // After a reload the waiting order can come only from the server, not from what the page
    // remembered of the prize it shipped.
    await page.reload()
    await page.getByTestId('backpack-tab-1').click()
    const waiting = page.getByTestId('order-row')
    await expect(waiting).toHaveCount(1)
    await expect(waiting).toContainText(prize.name)
    await expect(waiting).toContainText('数量：1')
  })

  test('an exchange for points credits the points once, however often it is tapped', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    const [prize] = await seedPrize(sandbox, member.memberId, 102)
    await openMyTab(page)
    await expect(page.getByTestId('my-points-value')).toHaveText(String(member.points))
    await expect(page.getByTestId('my-backpack-value')).toHaveText('1')
    await page.getByTestId('my-backpack').click()
    await page.getByTestId('prize-row').first().click()

    // Holding the answer back for 400 ms keeps the first exchange open while the second click
    // arrives.
    await sandbox.control.fault({ op: 'exchangeIntegral', kind: 'delay', ms: 400 })
    const exchange = page.getByTestId('backpack-exchange')
    // dispatchEvent sends the click without waiting for the button to be visible, enabled and
    // uncovered. An ordinary click would wait for that, and the second one might then come after
    // the exchange had ended.
    await exchange.dispatchEvent('click')
    await exchange.dispatchEvent('click')
    await expect(toast(page, '兑换成功')).toBeVisible()
    await expect(page.getByTestId('prize-row')).toHaveCount(0)
    expect(await posts(sandbox, 'exchangeIntegral')).toBe(1)
    // The request count and the balance are separate proofs: one request could still credit twice,
    // and two requests could credit once.
    expect((await sandbox.control.memberNow(member.memberId)).points).toBe(member.points + prize.diamonds)

    await page.getByTestId('header-back').click()
    // Going back must bring fresh counters without a reload, because the my tab was opened before
    // the exchange and showed the old points and one doll.
    await expect(page.getByTestId('my-points-value')).toHaveText(String(member.points + prize.diamonds))
    await expect(page.getByTestId('my-backpack-value')).toHaveText('0')
  })

  test('a gift by link shows its QR code and hands the link with presentId to the share sheet', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    // Both dolls are the same product, so the name and product id taken from the first fit
    // whichever row gets ticked.
    const [prize] = await seedPrize(sandbox, member.memberId, 103, 2)
    // The detour through the my tab is needed: the link's invite_code comes from the member record
    // stored there.
    await openMyTab(page)
    await page.getByTestId('my-backpack').click()
    const rows = page.getByTestId('prize-row')
    await expect(rows).toHaveCount(2)

    // The give button is tried with no doll, with two and with one. Tapping a ticked row again
    // unticks it, which is how two become one.
    await page.getByTestId('backpack-give').click()
    await expect(toast(page, '请选择要赠送的娃娃')).toBeVisible()
    await rows.nth(0).click()
    await rows.nth(1).click()
    await page.getByTestId('backpack-give').click()
    await expect(toast(page, '一次只能赠送一个哦！')).toBeVisible()
    await rows.nth(1).click()
    await page.getByTestId('backpack-give').click()

    const qr = page.getByTestId('gift-qr')
    await expect(qr).toBeVisible()
    const link = await qr.getAttribute('data-link')
    const [{ fields }] = await sandbox.control.log({ op: 'shareGift', verb: 'POST' })
    // Both values must be non-empty, and presentId has to be the last parameter. A missing
    // attribute fails here too, so link! further down is sound.
    expect(link).toMatch(new RegExp(`invite_code=[^&]+&presentId=[^&]+$`))
    // data-link is just an attribute; decoding the picture proves that a friend who scans it gets
    // the same link.
    expect(await readQr(page)).toBe(link)
    await expect(rows).toHaveCount(1)
    expect(fields.productId).toBe(String(prize.productId))

    await page.getByTestId('gift-share-timeline').click()
    await expect(dialog(page)).toContainText('朋友圈')
    await expect(dialog(page)).toContainText(link!)
    await dialogButton(page, '发送').click()
    await expect(dialog(page)).toContainText('分享成功！')
    await dialogButton(page, '确定').click()

    // The dialog has to be gone first, or its own overlay could still be visible beside the
    // popup's and the count of one would not hold.
    await expect(dialog(page)).toBeHidden()
    const overlay = page.locator('.van-overlay').filter({ visible: true })
    await expect(overlay).toHaveCount(1)
    // The position is measured from the overlay's top left corner, which keeps the tap clear of
    // the popup; a default click would aim at the middle.
    await overlay.click({ position: { x: 10, y: 10 } })
    await expect(page.getByTestId('gift-popup')).toBeHidden()
    await page.getByTestId('backpack-tab-5').click()
    await expect(page.getByTestId('gift-row')).toContainText(prize.name)
    // Sorting makes the result independent of the order in which the sandbox lists the prizes.
    const states = (await prizesOf(sandbox, member.memberId)).map((p) => p.state).sort()
    expect(states).toEqual(['gifting', 'stored'])
  })

  test('give mode gives the ticked doll to the player from the query', async ({ signedInPage: { page, member }, sandbox }) => {
    const friend = await sandbox.control.member({ nickname: '小李' })
    const [prize] = await seedPrize(sandbox, member.memberId, 104)
    // The user_id and nickname in the query switch the backpack to giving directly, so the give
    // button opens an action sheet naming the friend instead of making a link.
    await openBackpack(page, `?user_id=${friend.member.memberId}&nickname=${encodeURIComponent('小李')}`)
    await page.getByTestId('prize-row').first().click()
    await page.getByTestId('backpack-give').click()
    await page.locator('.van-action-sheet').getByText('赠送给小李', { exact: true }).click()
    await expect(toast(page, '赠送成功')).toBeVisible()
    await expect(page.getByTestId('prize-row')).toHaveCount(0)

    const received = await prizesOf(sandbox, friend.member.memberId)
    // The doll must have changed owner and be 'stored' again, ready for the friend to use.
    // Comparing the whole list also rules out a second copy.
    expect(received.map((p) => [p.productId, p.state])).toEqual([[prize.productId, 'stored']])
    await page.getByTestId('backpack-tab-4').click()
    await expect(page.getByTestId('gift-row')).toContainText(prize.name)
  })
})

test.describe('the my tab', () => {
  test('shows the member and the counters, and the invitation rows only for non-isAShen members', async ({ page, sandbox }) => {
    // Makes its own member instead of using signedInPage, because the counters and isAShen must
    // have known values. signIn has to run before the page is opened.
    const { token, member } = await sandbox.control.member({ money: 321, points: 45, isAShen: 0 })
    await seedPrize(sandbox, member.memberId, 101, 3)
    await signIn(page, sandbox.url, token)
    await openMyTab(page)
    await expect(page.getByTestId('my-member-id')).toHaveText(`ID：${member.memberId}`)
    await expect(page.getByTestId('my-nickname')).toHaveText(member.nickname)
    await expect(page.getByTestId('my-coins-value')).toHaveText('321')
    await expect(page.getByTestId('my-backpack-value')).toHaveText('3')
    await expect(page.getByTestId('my-points-value')).toHaveText('45')
    await expect(page.getByTestId('my-row-invite')).toBeVisible()
    await expect(page.getByTestId('my-row-commission')).toBeVisible()
    // This stored record is what the backpack reads later, and points must stay the number 45
    // there, not the text '45'.
    expect(await readStorage(page, 'data')).toMatchObject({ memberId: member.memberId, points: 45 })

    await page.getByTestId('my-row-address').click()
    await expect(page.getByTestId('address-list')).toBeVisible()
  })

  test('signed out it shows a guest, and its rows lead to sign-in', async ({ page }) => {
    await page.goto('/#/pages/my/my')
    await expect(page.getByTestId('my-nickname')).toHaveText('游客')
    await expect(page.getByTestId('my-member-id')).toHaveCount(0)
    await expect(page.getByTestId('my-coins-value')).toHaveText('0')
    await expect(page.getByTestId('my-points-value')).toHaveText('0')
    await expect(page.getByTestId('my-row-invite')).toHaveCount(0)
    await expect(page.getByTestId('my-row-commission')).toHaveCount(0)

    // For a guest the points entry does nothing, not even a toast, whereas the address row below
    // warns and then moves to the sign-in page.
    await page.getByTestId('my-points').click()
    await expect(page.locator('.van-toast')).toBeHidden()
    await page.getByTestId('my-row-address').click()
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login/, { timeout: 5000 })
  })
})

test('binding a phone number with an area code and the SMS code', async ({ signedInPage: { page, member }, sandbox }) => {
  await page.goto('/#/pages/my/bindPhone')
  await expect(page.getByTestId('bind-area-name')).toHaveText('+853')
  await page.getByTestId('bind-area').click()
  await page.getByTestId('select-meau-item-2').click()
  await expect(page.getByTestId('bind-area-name')).toHaveText('+852')

  // The number check does not go by the chosen area: with +852 picked, the eight digits 51234567
  // are refused and 13712345678 is accepted further down.
  await page.getByTestId('bind-mobile').fill('51234567')
  await page.getByTestId('bind-send-code').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()

  await page.getByTestId('bind-mobile').fill('13712345678')
  await page.getByTestId('bind-confirm').click()
  await expect(toast(page, '验证码错误')).toBeVisible()
  await page.getByTestId('bind-send-code').click()
  await expect(page.getByTestId('bind-send-code')).toHaveText(/重新获取\(\d+\)/)
  await page.getByTestId('bind-code').fill(await sandbox.control.smsCode('13712345678'))
  await page.getByTestId('bind-confirm').click()
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/my\/my/, { timeout: 5000 })

  expect((await sandbox.control.memberNow(member.memberId)).mobile).toBe('13712345678')
  const [bind] = await sandbox.control.log({ op: 'bindmephones', verb: 'POST' })
  // The area code travels in a field of its own and keeps its plus sign, while mobile holds just
  // the digits.
  expect(bind.fields).toMatchObject({ mobile: '13712345678', telephoneCode: '+852' })
})

test.describe('postal addresses', () => {
  test('checks the form in order, saves once, and an address with "&=?#" survives editing', async ({
    signedInPage: { page },
    sandbox,
  }) => {
    await page.goto('/#/pages/address/list')
    await page.getByTestId('address-add').click()
    const save = page.getByTestId('address-save')
    // Saving reports the first field that fails, in the order name, number, address, so filling
    // one field at a time brings up the next message. The number 12800138000 has the right length
    // and is still refused.
    await save.click()
    await expect(toast(page, '收取人姓名不爲空')).toBeVisible()
    await page.getByTestId('address-consignee-input').fill('A&B=C?D#E 李')
    await page.getByTestId('address-mobile-input').fill('12800138000')
    await save.click()
    await expect(toast(page, '請輸入正確的手機號碼')).toBeVisible()
    await page.getByTestId('address-mobile-input').fill('13800138000')
    await save.click()
    await expect(toast(page, '收取地址不爲空')).toBeVisible()
    await page.getByTestId('address-text-input').fill('路 100% ?x=1&y=2#3')
    await page.getByTestId('address-default-switch').click()

    await sandbox.control.fault({ op: 'editAddress', kind: 'delay', ms: 300 })
    await save.dispatchEvent('click')
    await save.dispatchEvent('click')
    await expect(toast(page, '地址保存成功')).toBeVisible()
    // A third click comes after success, while the form is still in the page behind the toast. The
    // form must stay locked then too, or a second address would be created.
    await save.dispatchEvent('click')
    const row = page.getByTestId('address-row')
    await expect(row).toHaveCount(1)
    expect(await posts(sandbox, 'editAddress')).toBe(1)
    await expect(row).toHaveAttribute('data-default', '0')

    await row.getByTestId('address-edit').click()
    // These characters have a meaning in URLs and form bodies. Unescaped, 'A&B=C?D#E 李' would be
    // cut at the & on the way to the server or into the edit page.
    await expect(page.getByTestId('address-consignee-input')).toHaveValue('A&B=C?D#E 李')
    await expect(page.getByTestId('address-text-input')).toHaveValue('路 100% ?x=1&y=2#3')
    await page.getByTestId('address-mobile-input').fill('555')
    await page.getByTestId('address-save').click()
    await expect(toast(page, '地址修改成功')).toBeVisible()
    // the edit page was replaced by a new list above the one that opened it
    const shownRow = page.getByTestId('address-row').filter({ visible: true })
    // The filter matters because covered pages stay in the document: without it the rows of both
    // lists would match and the checks would fail on two elements.
    await expect(shownRow.getByTestId('address-mobile')).toHaveText('555')
    await expect(shownRow.getByTestId('address-consignee')).toHaveText('A&B=C?D#E 李')
    await page.getByTestId('header-back').filter({ visible: true }).click()
    // The older list was loaded before the edit, so showing 555 here means that it was brought up
    // to date as well.
    await expect(shownRow.getByTestId('address-mobile')).toHaveText('555')

    await shownRow.getByTestId('address-delete').click()
    await expect(toast(page, '删除成功')).toBeVisible()
    await expect(shownRow).toHaveCount(0)
  })
})

test('the language page switches to English and back, one option marked', async ({ signedInPage: { page } }) => {
  await page.goto('/#/pages/language/language')
  const radio = (code: string) => page.getByTestId(`language-${code}`).locator('input')
  await expect(radio('zh-CN')).toBeChecked()
  await page.getByTestId('language-en-US').click()
  await expect(page.getByTestId('header-title')).toHaveText('Language switch')
  await expect(page.getByTestId('language-zh-CN')).toHaveText('Simplified Chinese')
  await expect(page.locator('input:checked')).toHaveCount(1)
  await expect(radio('en-US')).toBeChecked()
  expect(await readStorage(page, 'select')).toBe('en-US')
  // The choice is stored twice, as a code and as a position: en-US goes with index 1.
  expect(await readStorage(page, 'index')).toBe(1)

  await page.getByTestId('header-back').click()
  await expect(page.getByTestId('my-row-address')).toContainText('Address management')
  await expect(page.getByText('mine', { exact: true })).toBeVisible()

  // The reload is what tests that the choice was kept. The goto after it changes just the part
  // behind the #, which does not load the page anew.
  await page.reload()
  await page.goto('/#/pages/language/language')
  await expect(radio('en-US')).toBeChecked()
  await expect(page.locator('input:checked')).toHaveCount(1)
  await page.getByTestId('language-zh-CN').click()
  await expect(page.getByTestId('header-title')).toHaveText('语言切换')
  await expect(page.locator('input:checked')).toHaveCount(1)
  await page.getByTestId('header-back').click()
  await expect(page.getByTestId('my-row-address')).toContainText('地址管理')
})

// The page reads its return address through the runtime's launch information,
// which holds the start address only for scheme launches so far.
test('the web authorisation signs in with the code and the invitation context of its return address', async ({
  page,
  sandbox,
}) => {
  // an authorisation this browser started, so the return signs in without a question
  const state = 'b'.repeat(32)
  // The address below names channelKey without a value, so the stored one must be sent: the login
  // is expected to carry 'stored-channel' together with CBINVITE from the address.
  await seedStorage(page, sandbox.url, { channelKey: 'stored-channel', oauthState: { state, at: Date.now() } })
  // The sandbox issues the code for this openId, so the login is answered by the sandbox itself
  // and not by a prepared reply.
  const { code } = await sandbox.control.post<{ code: string }>('wechat/webcode', { openId: 'wxweb-e2e' })
  await page.goto(`/?key=k&inviteCode=CBINVITE&presentId=&channelKey=&code=${code}&state=${state}#/pages/public/oauth`)
  await expect(toast(page, '授权成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 5000 })
  expect(await readStorage(page, 'token')).not.toBe('')
  const [login] = await sandbox.control.log({ op: 'wechatLogin', verb: 'POST' })
  expect(login.fields).toMatchObject({ code, platform: '5', inviteCode: 'CBINVITE', channelKey: 'stored-channel' })
})

/** Decodes the gift popup's QR picture as a phone camera would. */
async function readQr(page: Page): Promise<string | null> {
  // The callback runs in the browser and its result is serialised on the way back, so the pixels
  // travel as a plain array. decode() waits until the picture can be drawn, and the natural size
  // avoids any scaling by the page's styles. Reading pixels works only while the picture is
  // same-origin or otherwise permitted; the browser throws if not.
  const pixels = await page.getByTestId('gift-qr').evaluate(async (img: HTMLImageElement) => {
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, data: Array.from(data.data) }
  })
  // jsQR wants four bytes per pixel, so a picture of 200 by 200 needs 160000 values. When it finds
  // no code the result is null, and the caller's comparison with the link fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}
