// The invitation road: a share landing that carries an inviter's code into the
// next sign-in, the invite screen (count, share panel, a friend's code), and
// the commission pages with their poster and local web pages.
import type { Page } from '@playwright/test'
import jsQR from 'jsqr'
import { defaults } from '../src/settings'
import { test, expect, acceptDialogs, readStorage, settled, signIn, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * The exact match keeps a button whose longer label merely contains the name from being picked.
 * All three helpers return lazy locators, so they look the page up afresh at each use.
 */
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true })

/** From the my tab's invitation row, as the player opens it. */
async function openInvite(page: Page) {
  await page.goto('/#/pages/my/my')
  await expect(page.getByTestId('my-member-id')).toBeVisible()
  await settled(page)
  await page.getByTestId('my-row-invite').click()
  await expect(page.getByTestId('invite-page')).toBeVisible()
}

/** "马上玩" on the landing, then a sign-in with a new number and the code the sandbox sent. */
async function playAndSignIn(page: Page, sandbox: SandboxFixture, mobile: string) {
  // The landing must already be open here. A tap needs a browser context with touch turned on;
  // Playwright throws without it.
  await page.getByTestId('landing-play').click()
  await page.getByTestId('login-phone').tap()
  await page.getByTestId('login-mobile').fill(mobile)
  await page.getByTestId('login-captcha').tap()
  // The code can be read only after the captcha tap above, which is what makes the sandbox send
  // one to this number.
  await page.getByTestId('login-code').fill(await sandbox.control.smsCode(mobile))
  await page.getByTestId('login-submit').tap()
  // Callers read the request log right after this returns. Waiting for the lobby's address makes
  // sure the sign-in has been answered by then.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
}

test.describe('the share landing', () => {
  test('stores the inviter code of its address, and the next sign-in of a new number makes that member an invited friend', async ({
    page,
    sandbox,
  }) => {
    const inviter = await sandbox.control.member({ nickname: '邀请人' })
    await page.goto(`/#/pages/invite/share?invite_code=${inviter.member.inviteCode}`)
    await expect(page.getByTestId('invite-share')).toBeVisible()
    // readStorage is read once and not retried, so the landing has to be visible first.
    expect(await readStorage(page, 'inviteCode')).toBe(inviter.member.inviteCode)
    // keys the address lacks are stored empty, not written as "undefined"
    expect(await readStorage(page, 'channelKey')).toBe('')
    expect(await readStorage(page, 'presentId')).toBe('')

    // The last four digits come back in the friend's name further down: 13912345001 is listed as
    // 玩家5001.
    const mobile = '13912345001'
    await playAndSignIn(page, sandbox, mobile)
    const [login] = await sandbox.control.log({ op: 'mobileLogin', verb: 'POST' })
    // toMatchObject lets the request carry further fields; only the number and the inviter's code
    // are pinned.
    expect(login.fields).toMatchObject({ mobile, inviteCode: inviter.member.inviteCode })

    // The same page now changes sides, from the new friend to the inviter, whose token came with
    // the member made at the start. The count and the list are the inviter's view of that sign-in.
    await signIn(page, sandbox.url, inviter.token)
    await openInvite(page)
    await expect(page.getByTestId('invite-count')).toHaveText('您已邀请了1位好友')
    await page.goto('/#/pages/invite/list')
    await expect(page.getByTestId('invite-record')).toHaveCount(1)
    await expect(page.getByTestId('invite-record')).toContainText('玩家5001')
    await expect(page.getByTestId('invite-record')).toContainText('已获得30金币')
  })

  test('a second link replaces the first one\'s gift and channel, so the next sign-in sends only the second', async ({ page, sandbox }) => {
    await page.goto('/#/pages/invite/share?invite_code=X1&channelKey=ch9&presentId=7')
    await expect(page.getByTestId('invite-share')).toBeVisible()
    // Proves that the first gift really was stored. Without this, the empty value checked later
    // could also mean that nothing had ever been written.
    expect(await readStorage(page, 'presentId')).toBe('7')
    // the second link is a visit of its own
    await page.goto('/__sandbox/blank')
    // Two addresses that differ only after the # are one document to the browser, so going
    // straight from one to the other would not reload the app. The blank page in between forces a
    // full load.
    await page.goto('/#/pages/invite/share?invite_code=Y2')
    await expect(page.getByTestId('invite-share')).toBeVisible()
    expect(await readStorage(page, 'inviteCode')).toBe('Y2')
    expect([await readStorage(page, 'channelKey'), await readStorage(page, 'presentId')]).toEqual(['', ''])

    await playAndSignIn(page, sandbox, '13912345002')
    const [login] = await sandbox.control.log({ op: 'mobileLogin', verb: 'POST' })
    // The empty strings must be present in the request: a field left out would not match ''.
    expect(login.fields).toMatchObject({ inviteCode: 'Y2', channelKey: '', presentId: '' })
  })

  test('"下载APP" loads the download page in this window', async ({ page, sandbox }) => {
    await page.goto('/#/pages/invite/share?invite_code=X1')
    await page.getByTestId('landing-download').click()
    // A string is compared with the whole address, so leftover query or hash parts would fail
    // here.
    await expect(page).toHaveURL(`${sandbox.url}${defaults.appDownloadPath}`)
    // Counted once the download page has loaded; a link that opened a new tab would make this two.
    expect(page.context().pages()).toHaveLength(1)
  })
})

test.describe('the invite screen', () => {
  test('signed out, it asks for nothing and offers sign-in', async ({ page, sandbox }) => {
    await page.goto('/#/pages/invite/index')
    await expect(dialog(page)).toContainText('请先登录')
    await dialogButton(page, '确定').click()
    await expect(page.getByTestId('login')).toBeVisible()
    const asked = (await sandbox.control.log()).map((r) => r.path)
    // The prefix also covers the bind request, whose path starts with /qv-api/invitecode.
    expect(asked.filter((p) => p.startsWith('/qv-api/invite'))).toEqual([])
  })

  test('shows the own code and binds a friend code once; a second bind and the own code are refused with the server text', async ({
    signedInPage: { page, member },
    sandbox,
  }) => {
    const friend = await sandbox.control.member()
    await openInvite(page)
    await expect(page.getByTestId('invite-code')).toHaveText(member.inviteCode)
    await expect(page.getByTestId('invite-count')).toHaveText('您已邀请了0位好友')

    await page.getByTestId('invite-enter-code').click()
    await page.getByTestId('invite-code-submit').click()
    await expect(toast(page, '请输入邀请码')).toBeVisible()
    // An empty field is turned down in the page itself, so no bind request may have reached the
    // sandbox.
    expect(await sandbox.control.log({ op: '/qv-api/invitecode/bind/oncegive' })).toEqual([])

    const input = page.getByTestId('invite-code-input')
    await input.fill(member.inviteCode)
    await page.getByTestId('invite-code-submit').click()
    // This refusal comes from the server, unlike the one for the empty field, so it counts as the
    // first entry in the log below.
    await expect(toast(page, '不能填写自己的邀请码')).toBeVisible()
    await settled(page)
    await input.fill(friend.member.inviteCode)
    await page.getByTestId('invite-code-submit').click()
    await settled(page)
    // Sends the friend's code again without refilling the field. The bind before it went through,
    // so this one has to be refused.
    await page.getByTestId('invite-code-submit').click()
    await expect(toast(page, '您已绑定过邀请码')).toBeVisible()
    // the dialog keeps the code until "取消"
    await expect(input).toHaveValue(friend.member.inviteCode)
    await page.getByTestId('invite-code-cancel').click()
    await expect(page.getByTestId('invite-code-dialog')).toBeHidden()

    const binds = await sandbox.control.log({ op: '/qv-api/invitecode/bind/oncegive', verb: 'POST' })
    // In order: the own code is refused (1), the friend's code is taken (0), the same code again
    // is refused (1). The empty submit left no entry.
    expect(binds.map((b) => b.errCode)).toEqual([1, 0, 1])
    const { invitations } = await sandbox.control.get<{ invitations: { inviteeId: number }[] }>('invitations', {
      inviterId: friend.member.memberId,
    })
    // Entering a friend's code makes the friend the inviter and this member the invitee. A single
    // id also shows that the refused repeat added no second record.
    expect(invitations.map((i) => i.inviteeId)).toEqual([member.memberId])
  })

  test('shares the one invitation link to a chat and to Moments through the share sheet', async ({ signedInPage: { page } }) => {
    await openInvite(page)
    await page.getByTestId('invite-now').click()
    // The code in the link is the one from the settings, not the member's own, so the expected
    // text needs nothing from the signed-in member. It is matched as a part of the dialog's text,
    // which leaves the host in front of it open.
    const link = `/?key=${defaults.apiKey}&invite_code=${defaults.shareReferralCode}&key=${defaults.apiKey}`
    for (const [button, scene] of [
      ['invite-share-session', '微信好友'],
      ['invite-share-timeline', '朋友圈'],
    ]) {
      await page.getByTestId(button).click()
      await expect(dialog(page)).toContainText(`分享到${scene}`)
      await expect(dialog(page)).toContainText(link)
      await expect(dialog(page)).toContainText('快来抓景品')
      await dialogButton(page, '发送').click()
      // The confirmation and the success message are both found by the same dialog locator.
      // Waiting for the new text makes sure the next click answers the second one.
      await expect(dialog(page)).toContainText('分享成功！')
      await dialogButton(page, '确定').click()
      // The next round looks for a dialog again, and one still closing could be mistaken for it.
      await expect(dialog(page)).toBeHidden()
    }
    // the panel stays open after a share until "取消"
    await page.getByTestId('invite-share-cancel').click()
    await expect(page.getByTestId('invite-share-session')).toBeHidden()
  })
})

test.describe('the commission pages', () => {
  test('the poster opens in the viewer, and "我的" opens the brokerage page, which asks for the member link', async ({
    signedInPage: { page, token },
    sandbox,
  }) => {
    await page.goto('/#/pages/my/my')
    await expect(page.getByTestId('my-member-id')).toBeVisible()
    await settled(page)
    await page.getByTestId('my-row-commission').click()
    await expect(page.getByTestId('title-text')).toHaveText('推广佣金')
    const poster = page.getByTestId('commission-poster')
    await expect(poster).toBeVisible()
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await poster.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await poster.click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    // Going back closes the viewer and must leave the commission page in place, since its title
    // button is clicked next.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    await page.getByTestId('title-button-0').click()
    // A locator that matches two elements makes the assertion fail, so a hidden title elsewhere in
    // the document has to be filtered out.
    await expect(page.getByTestId('title-text').filter({ visible: true })).toHaveText('我的佣金')
    // the login token stays out of the app's own address
    expect(page.url()).not.toContain(token)
    const frame = page.frameLocator('[data-testid="web-view"]')
    await expect(frame.getByTestId('brokerage')).toBeVisible()
    // The amounts below read 0.00 on a refused page as well. The overlay going away is what tells
    // an answered request from a refused one.
    await expect(frame.getByTestId('page-loading')).toBeHidden()
    await expect(frame.getByTestId('brokerage-amount')).toHaveText('佣金：0.00')
    await expect(frame.getByTestId('brokerage-withdrawn')).toHaveText('已提现：0.00')
    await frame.getByTestId('brokerage-tab-1').click()
    await expect(frame.getByTestId('brokerage-tab-1')).toHaveClass(/is-current/)
    const [asked] = await sandbox.control.log({ op: '/qv-api/invite' })
    expect(asked.fields).toMatchObject({ key: defaults.apiKey, accessToken: token })
    // The origin shows that the request was made by the web page in the frame, which is served
    // from webUrl, and not by the app around it.
    expect(asked.origin).toBe(sandbox.webUrl)
  })

  test('a brokerage page that is refused keeps its loading overlay', async ({ page, sandbox }) => {
    // The address carries no key on purpose; the request then sends the text 'false' in that
    // field, as checked below.
    await page.goto(`${sandbox.webUrl}/hybrid/html/brokerage.html?accessToken=nope`)
    await expect(page.getByTestId('brokerage-amount')).toHaveText('佣金：0.00')
    await expect(page.getByTestId('page-loading')).toBeVisible()
    const [asked] = await sandbox.control.log({ op: '/qv-api/invite' })
    expect(asked.fields).toMatchObject({ key: 'false', accessToken: 'nope' })
  })

  test('the extension page draws the member link as a QR code and copies it', async ({ signedInPage: { page, member, token }, sandbox, context }) => {
    // Permissions belong to an origin, and this page comes from webUrl, so the clipboard is
    // granted there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.webUrl })
    await page.goto(`${sandbox.webUrl}/hybrid/html/extension.html?key=${defaults.apiKey}&accessToken=${token}`)
    const qr = page.getByTestId('extension-qr')
    await expect(qr).toBeVisible()
    // This attribute is the reference for both checks below: what the QR code decodes to and what
    // lands on the clipboard.
    const link = await qr.getAttribute('data-link')
    expect(link).toContain(`invite_code=${member.inviteCode}`)
    // The pixels leave the browser as a plain array, four numbers each, so 128 × 128 pixels make
    // 65,536 entries. They become a clamped array again for jsQR.
    const pixels = await qr.evaluate((canvas: HTMLCanvasElement) => {
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      return { width: data.width, height: data.height, data: Array.from(data.data) }
    })
    expect(pixels.width).toBe(128)
    // jsQR returns null when it finds no code; the optional access turns that into undefined,
    // which fails the comparison.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(link)

    // the alert blocks the page until it is answered: answer it as it comes
    const alerts = acceptDialogs(page)
    await page.getByTestId('extension-share').click()
    // The handler fills this same array when the alert comes, so it is polled until the text is
    // there.
    await expect.poll(() => alerts).toEqual(['分享链接复制成功'])
    // Read after the alert, since the page reports the copy as done by then.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link)
  })
})
