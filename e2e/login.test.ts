// The sign-in road: phone and SMS code, WeChat and Sign in with Apple through
// their stand-in sheets, the checks that send nothing, the invitation context,
// and server failures that leave the screen usable.
import { existsSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { defaults } from '../src/settings'
import { test, expect, readStorage, seedStorage, type SandboxFixture } from './fixtures'

const MOBILE = '13912345678'

/**
 * What the sandbox noted about a sign-in it received. Ids and numbers are text here. In these
 * tests `platform` is '4' for the phone road, '1' for WeChat in the app and '5' for the web
 * authorisation return.
 */
interface SignInRecord {
  op: string
  platform: string
  inviteCode: string
  channelKey: string
  presentId: string
  deviceId: string
  created: boolean
}

/**
 * The match is by substring: '验证码错误' also finds the server's '验证码错误或已过期'. Where it matters which
 * side refused, the tests count the requests as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
/**
 * Needs both classes on one element, so the app's ordinary dialogs are not taken for the sheet.
 */
const sheet = (page: Page) => page.locator('.van-dialog.oauth-stand-in')
const sheetButton = (page: Page, name: '允许' | '取消') => sheet(page).getByRole('button', { name, exact: true })
/**
 * Has no end anchor, so a lobby address with a query behind it matches too.
 */
const lobbyUrl = /#\/pages\/index\/index/

/**
 * `start` is the part before the `#`: '/?platform=ios' becomes
 * '/?platform=ios#/pages/public/login'. The helper waits for the sign-in screen, so it does not
 * suit a browser with a stored token, which is sent on to the lobby.
 */
async function openLogin(page: Page, start = '/') {
  await page.goto(`${start}#/pages/public/login`)
  await expect(page.getByTestId('login-home')).toBeVisible()
}

/**
 * Works while the agreement is ticked, as it is on a fresh screen. Unticked, the phone button
 * shows a toast and no form.
 */
async function phoneForm(page: Page) {
  await page.getByTestId('login-phone').tap()
  await expect(page.getByTestId('login-form')).toBeVisible()
}

/** Asks for a code for `mobile` and reads the one the sandbox sent. */
async function askCode(page: Page, sandbox: SandboxFixture, mobile = MOBILE): Promise<string> {
  await page.getByTestId('login-mobile').fill(mobile)
  await page.getByTestId('login-captcha').tap()
  // The code is read after the success toast, because the sandbox has none for this number until
  // the request has been answered.
  await expect(toast(page, '验证码发送成功')).toBeVisible()
  return sandbox.control.smsCode(mobile)
}

async function signins(sandbox: SandboxFixture): Promise<SignInRecord[]> {
  return (await sandbox.control.get<{ signins: SignInRecord[] }>('signins')).signins
}

/**
 * Counts just the POST requests of one operation. A count of 0 is how the tests show that the
 * screen refused by itself.
 */
const sent = async (sandbox: SandboxFixture, op: string) => (await sandbox.control.log({ op, verb: 'POST' })).length

/** Nothing of a login is stored. */
async function expectSignedOut(page: Page) {
  // An absent entry is expected to read as an empty string. The second argument of `expect` puts
  // the key into the failure message, which tells the three rounds apart.
  for (const key of ['token', 'nickname', 'avatar']) expect(await readStorage(page, key), key).toBe('')
}

test.describe('phone sign-in', () => {
  test('with the code the sandbox sent, the player lands on the lobby tab, signed in, 1500 ms after "登录成功"', async ({
    page,
    sandbox,
  }) => {
    await openLogin(page)
    // The api key is stored by opening the screen, before anything is sent from it.
    expect(await readStorage(page, 'key')).toBe(defaults.apiKey)
    await phoneForm(page)
    const code = await askCode(page, sandbox)
    // Either number will do, as a second may have gone by between the toast and this check.
    await expect(page.getByTestId('login-captcha')).toHaveText(/重新获取\((60|59)\)/)
    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-submit').tap()

    await expect(toast(page, '登录成功')).toBeVisible()
    // Taken when the test notices the toast, a little after it appeared. The measured gap is
    // therefore shorter than the real 1500 ms, and the check below asks for no more than 1000.
    const shownAt = Date.now()
    // The toast shows while the sign-in page is still in place; the switch to the lobby comes
    // later.
    expect(page.url()).toContain('pages/public/login')
    await expect(page).toHaveURL(lobbyUrl)
    expect(Date.now() - shownAt).toBeGreaterThan(1000)
    await expect(page.getByTestId('tab-bar')).toBeVisible()
    await expect(page.getByTestId('tab-0')).toHaveClass(/is-selected/)

    const token = String(await readStorage(page, 'token'))
    // Asks the server directly with the stored token, which shows that it belongs to this phone
    // number and is not just some text in storage.
    const info = await (await page.request.get('/qv-api/user/info/v15', { params: { key: defaults.apiKey, accessToken: token } })).json()
    expect(info).toMatchObject({ errCode: 0, data: { mobile: MOBILE } })
    expect(await readStorage(page, 'nickname')).toBe(info.data.nickname)
    expect(await readStorage(page, 'avatar')).toBe('')
    // a tab switch leaves no sign-in screen below the lobby
    await page.goBack()
    await expect(page.getByTestId('login')).toBeHidden()
  })

  test('a wrong code shows the server\'s message, stores nothing, and the right one then signs in', async ({ page, sandbox }) => {
    await openLogin(page)
    await phoneForm(page)
    const code = await askCode(page, sandbox)
    // Picks a code that is sure to differ from the real one, even if the sandbox happened to send
    // 000000.
    await page.getByTestId('login-code').fill(code === '000000' ? '000001' : '000000')
    await page.getByTestId('login-submit').tap()
    await expect(toast(page, '验证码错误或已过期')).toBeVisible()
    await expectSignedOut(page)
    await expect(page.getByTestId('login-form')).toBeVisible()

    // The same code must still work: a wrong try neither uses it up nor closes the form.
    await page.getByTestId('login-code').fill(code)
    await page.getByTestId('login-submit').tap()
    await expect(page).toHaveURL(lobbyUrl)
  })

  test('a malformed number or code is refused on the screen and sends nothing', async ({ page, sandbox }) => {
    await openLogin(page)
    await phoneForm(page)
    // Ten digits, one short of a full number.
    await page.getByTestId('login-mobile').fill('1391234567')
    await page.getByTestId('login-captcha').tap()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()
    // This code is well formed, so the toast that follows is about the number, which is checked
    // before the code.
    await page.getByTestId('login-code').fill('1234')
    await page.getByTestId('login-submit').tap()
    await expect(toast(page, '请输入正确的手机号')).toBeVisible()

    await page.getByTestId('login-mobile').fill(MOBILE)
    // Too short, too long, and of a fitting length but with a letter in it.
    for (const code of ['123', '1234567', '12a4']) {
      await page.getByTestId('login-code').fill(code)
      await page.getByTestId('login-submit').tap()
      await expect(toast(page, '验证码错误')).toBeVisible()
    }
    // Counted at the end, so these two checks cover the taps of the whole test.
    expect(await sent(sandbox, 'getCaptcha')).toBe(0)
    expect(await sent(sandbox, 'mobileLogin')).toBe(0)
  })

  test('the code button sends once, counts 60 down to 1, then works again', async ({ page, sandbox }) => {
    // Installed before the page loads, so that the countdown's timer is created on the controlled
    // clock and `runFor` can drive it.
    await page.clock.install()
    await openLogin(page)
    await phoneForm(page)
    await askCode(page, sandbox)
    const button = page.getByTestId('login-captcha')
    await expect(button).toHaveText('重新获取(60)')
    // aria-disabled: a player's tap still lands, and must do nothing
    await button.tap({ force: true })
    await button.tap({ force: true })
    await page.clock.runFor(1000)
    await expect(button).toHaveText('重新获取(59)')
    // One second has run already. 58 more take the label from 59 down to 1, and the last second
    // further down completes the 60 and brings back the plain label.
    await page.clock.runFor(58_000)
    await expect(button).toHaveText('重新获取(1)')
    // At 1 the button is still locked. `force` skips Playwright's own checks before a tap, which
    // could otherwise wait for the button to become enabled.
    await button.tap({ force: true })
    expect(await sent(sandbox, 'getCaptcha')).toBe(1)

    await page.clock.runFor(1000)
    await expect(button).toHaveText('获取验证码')
    await button.tap()
    // Polled, because the tap returns without waiting for the request to reach the sandbox.
    await expect.poll(() => sent(sandbox, 'getCaptcha')).toBe(2)
  })
})

test.describe('the agreement tick', () => {
  test('unticked, neither phone nor WeChat sign-in proceeds and nothing is asked of WeChat', async ({ page, sandbox }) => {
    await openLogin(page)
    const tick = page.getByTestId('login-agree')
    // The picture is the one sign of the tick's state that the test reads. The agreement starts
    // out ticked.
    await expect(tick).toHaveAttribute('src', '/static/images/ic_xuanzhong@2x.png')
    await tick.tap()
    await expect(tick).toHaveAttribute('src', '/static/images/ic_weixuanzhong@2x.png')

    await page.getByTestId('login-phone').tap()
    await expect(toast(page, '请先阅读并同意服务协议')).toBeVisible()
    await expect(page.getByTestId('login-home')).toBeVisible()
    await page.getByTestId('login-wechat').tap()
    // One toast, not two: the second refusal must not stack another on top of the first.
    await expect(toast(page, '请先阅读并同意服务协议')).toHaveCount(1)
    // Leaves time for a sheet or a request that should not come, since the zero counts below would
    // pass at once.
    await page.waitForTimeout(300)
    await expect(sheet(page)).toHaveCount(0)
    expect(await sent(sandbox, 'wechatLogin')).toBe(0)

    await tick.tap()
    await phoneForm(page)
  })

  test('the agreement link opens the agreement article', async ({ page }) => {
    // the article page comes with its own road; until it exists the runtime keeps the player here
    test.skip(!existsSync(new URL('../src/pages/article/article.vue', import.meta.url)), 'no article page yet')
    await openLogin(page)
    await page.getByTestId('login-agreement').tap()
    await expect(page).toHaveURL(/#\/pages\/article\/article\?id=2$/)
  })
})

test('a stored token switches to the lobby at once, and the key is stored', async ({ signedInPage: { page } }) => {
  await page.goto('/#/pages/public/login')
  // One second is less than the 1500 ms wait after a fresh sign-in, so a stored token must lead on
  // without that delay.
  await expect(page).toHaveURL(lobbyUrl, { timeout: 1000 })
  expect(await readStorage(page, 'key')).toBe(defaults.apiKey)
})

test('the invitation context of a scheme launch and of storage reaches mobileLogin', async ({ page, sandbox }) => {
  // Two sources are mixed on purpose: the channel key and an earlier avatar come from storage, the
  // invitation code and present id from the launch address.
  await seedStorage(page, sandbox.url, { channelKey: 'ch-9', avatar: 'https://img.test/prev.png' })
  await openLogin(page, '/?scheme=clawbery&inviteCode=INV42&presentId=77')
  expect(await readStorage(page, 'inviteCode')).toBe('INV42')
  await phoneForm(page)
  await page.getByTestId('login-code').fill(await askCode(page, sandbox))
  await page.getByTestId('login-submit').tap()
  await expect(page).toHaveURL(lobbyUrl)
  // An array in `toMatchObject` must also agree in length, so exactly one sign-in was made. The
  // `deviceId` sent is the avatar address seeded above.
  expect(await signins(sandbox)).toMatchObject([
    { op: 'mobileLogin', platform: '4', inviteCode: 'INV42', presentId: '77', channelKey: 'ch-9', deviceId: 'https://img.test/prev.png' },
  ])
})

test.describe('WeChat sign-in', () => {
  test('allowed in the stand-in sheet, it signs in with the invitation context and stores the avatar', async ({ page, sandbox }) => {
    // Here the whole invitation context comes from storage, as the page is opened without launch
    // parameters.
    await seedStorage(page, sandbox.url, { inviteCode: 'INV1', channelKey: 'ch-1', presentId: '5' })
    await openLogin(page)
    await page.getByTestId('login-wechat').tap()
    await expect(sheet(page)).toContainText('微信登录（模拟）')
    await sheetButton(page, '允许').tap()
    await expect(toast(page, '授权成功')).toBeVisible()
    await expect(page).toHaveURL(lobbyUrl)
    expect(await readStorage(page, 'token')).not.toBe('')
    // Unlike a new phone member, whose avatar is stored empty, a WeChat member gets the address of
    // a picture.
    expect(String(await readStorage(page, 'avatar'))).toMatch(/^http/)
    expect(await signins(sandbox)).toMatchObject([
      { op: 'wechatLogin', platform: '1', inviteCode: 'INV1', channelKey: 'ch-1', presentId: '5', created: true },
    ])
  })

  test('cancelled, it shows nothing, sends nothing and stores nothing', async ({ page, sandbox }) => {
    await openLogin(page)
    await page.getByTestId('login-wechat').tap()
    await sheetButton(page, '取消').tap()
    await expect(sheet(page)).toBeHidden()
    await page.waitForTimeout(300)
    // Restricted to visible toasts, so an element left in the page after its toast closed does not
    // count.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    expect(await sent(sandbox, 'wechatLogin')).toBe(0)
    await expectSignedOut(page)
    await expect(page.getByTestId('login-home')).toBeVisible()
  })
})

test.describe('Sign in with Apple', () => {
  test('the button is there on iOS only', async ({ page }) => {
    await openLogin(page)
    await expect(page.getByTestId('login-apple')).toHaveCount(0)
    // The query differs from the first visit, so the browser loads the page anew and the app
    // starts with the platform from the address.
    await openLogin(page, '/?platform=ios')
    await expect(page.getByTestId('login-apple')).toHaveText('通过Apple登录')
  })

  test('on iOS it signs in through the stand-in, even with the agreement unticked', async ({ page, sandbox }) => {
    await seedStorage(page, sandbox.url, { inviteCode: 'INV2', channelKey: 'ch-2', presentId: '8' })
    await openLogin(page, '/?platform=ios')
    // This tap takes the tick away. WeChat and phone sign-in would now be refused, while Apple's
    // goes on.
    await page.getByTestId('login-agree').tap()
    await page.getByTestId('login-apple').tap()
    await expect(sheet(page)).toContainText('通过Apple登录（模拟）')
    await sheetButton(page, '允许').tap()
    await expect(toast(page, '授权成功')).toBeVisible()
    await expect(page).toHaveURL(lobbyUrl)
    expect(await signins(sandbox)).toMatchObject([{ op: 'appleLogin', inviteCode: 'INV2', channelKey: 'ch-2', presentId: '8' }])
  })

  test("cancelled, it shows the platform's failure message and sends nothing", async ({ page, sandbox }) => {
    await openLogin(page, '/?platform=ios')
    await page.getByTestId('login-apple').tap()
    await sheetButton(page, '取消').tap()
    // A cancelled Apple sign-in shows the failure text, whereas a cancelled WeChat sign-in shows
    // nothing at all.
    await expect(toast(page, 'login:fail cancel')).toBeVisible()
    expect(await sent(sandbox, 'appleLogin')).toBe(0)
    await expectSignedOut(page)
  })
})

test.describe('a server failure during sign-in leaves the screen usable and stores nothing', () => {
  // A refusal by the server shows the server's own message; a dropped connection and an unreadable
  // reply share one general message. `as const` keeps `kind` a literal instead of a plain string.
  const cases = [
    { what: 'a refused sign-in', fault: { kind: 'errCode', errCode: 1, errMsg: '账号已被冻结' }, message: '账号已被冻结' },
    { what: 'a dropped connection', fault: { kind: 'drop' }, message: '服务器错误!' },
    { what: 'a reply that is not JSON', fault: { kind: 'notJson' }, message: '服务器错误!' },
  ] as const

  for (const { what, fault, message } of cases) {
    test(what, async ({ page, sandbox }) => {
      await openLogin(page)
      await phoneForm(page)
      const code = await askCode(page, sandbox)
      // Set after the code has been sent and tied to `mobileLogin`, so the failure falls on the
      // sign-in itself.
      await sandbox.control.fault({ op: 'mobileLogin', ...fault })
      await page.getByTestId('login-code').fill(code)
      await page.getByTestId('login-submit').tap()
      await expect(toast(page, message)).toBeVisible()
      await expectSignedOut(page)
      // Longer than the 1500 ms after which a successful sign-in leaves the page, so a switch
      // started by mistake would have happened by now.
      await page.waitForTimeout(1700)
      expect(page.url()).toContain('pages/public/login')

      // still usable: a fresh code signs in
      await expect(toast(page, message)).toBeHidden()
      // The code is taken straight from the sandbox, because the button on the screen may still be
      // counting down from the first request.
      await page.getByTestId('login-code').fill(await sandbox.control.smsCode(MOBILE))
      await page.getByTestId('login-submit').tap()
      await expect(page).toHaveURL(lobbyUrl)
    })
  }

  test('a refused code request lets the button work again at once', async ({ page, sandbox }) => {
    await openLogin(page)
    await phoneForm(page)
    await sandbox.control.fault({ op: 'getCaptcha', kind: 'errCode', errCode: 1, errMsg: '发送太频繁' })
    await page.getByTestId('login-mobile').fill(MOBILE)
    await page.getByTestId('login-captcha').tap()
    await expect(toast(page, '发送太频繁')).toBeVisible()
    // The plain label means that no countdown began; it belongs to a code that was really sent.
    await expect(page.getByTestId('login-captcha')).toHaveText('获取验证码')
    await page.getByTestId('login-captcha').tap()
    await expect(toast(page, '验证码发送成功')).toBeVisible()
  })
})

test.describe('the web authorisation return', () => {
  const dialog = (page: Page) => page.locator('.van-dialog')
  // Has the sandbox issue an authorisation code for the given `openId`, so a test can open the
  // return address without going through WeChat's page.
  const webCode = async (sandbox: SandboxFixture, openId: string) => (await sandbox.control.post<{ code: string }>('wechat/webcode', { openId })).code
  const logins = async (sandbox: SandboxFixture) => (await sandbox.control.log({ op: 'wechatLogin', verb: 'POST' })).length

  test('while a member is signed in, someone else\'s code asks first; a refusal keeps the sign-in', async ({ signedInPage: { page, token }, sandbox }) => {
    const code = await webCode(sandbox, 'wxweb-other')
    // Code and state stand in the query before the `#`, and the route behind it, which is the form
    // the browser comes back in.
    await page.goto(`/?code=${code}&state=STATE#/pages/public/oauth`)
    await expect(dialog(page)).toContainText('是否切换为本次授权的微信账号')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(lobbyUrl)
    expect(await readStorage(page, 'token')).toBe(token)
    // With a member signed in, the question comes before the code is traded, so a refusal leaves
    // no `wechatLogin` in the log.
    expect(await logins(sandbox)).toBe(0)
  })

  test('while a member is signed in, the player may switch to the authorised account', async ({ signedInPage: { page, token }, sandbox }) => {
    const code = await webCode(sandbox, 'wxweb-mine')
    await page.goto(`/?code=${code}&state=STATE#/pages/public/oauth`)
    await dialog(page).getByRole('button', { name: '切换' }).click()
    await expect(toast(page, '授权成功')).toBeVisible()
    await expect(page).toHaveURL(lobbyUrl, { timeout: 5000 })
    const now = await readStorage(page, 'token')
    expect(now).not.toBe('')
    // Not empty and not the old one: the token was replaced by that of the other account.
    expect(now).not.toBe(token)
  })

  test('on a signed-out browser, a return it did not ask for names the account first; a refusal keeps nothing of it', async ({ page, sandbox }) => {
    await seedStorage(page, sandbox.url, { inviteCode: 'INV-mine', presentId: 'P-mine', channelKey: 'ch-mine' })
    const slipped = await webCode(sandbox, 'wxweb-attacker')
    await page.goto(`/?code=${slipped}&state=anything#/pages/public/oauth`)
    // The account's name can be shown because the code is traded before the question here, unlike
    // with a member signed in. The name ends in the last four letters of the `openId`.
    await expect(dialog(page)).toContainText('使用微信账号“微信用户cker”登录？')
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(lobbyUrl)
    await expectSignedOut(page)
    // traded for the name alone: what this browser keeps was not handed to that account
    expect(await signins(sandbox)).toMatchObject([{ op: 'wechatLogin', platform: '5', inviteCode: '', presentId: '', channelKey: '' }])

    // the player's own account, agreed to
    const own = await webCode(sandbox, 'wxweb-mine')
    await page.goto(`/?code=${own}&state=anything#/pages/public/oauth`)
    await dialog(page).getByRole('button', { name: '登录' }).click()
    await expect(toast(page, '授权成功')).toBeVisible()
    await expect(page).toHaveURL(lobbyUrl, { timeout: 5000 })
    expect(await readStorage(page, 'token')).not.toBe('')
    expect(await readStorage(page, 'nickname')).toBe('微信用户mine')
  })

  test('an authorisation the app started takes back only a return that carries its state', async ({ page, sandbox }) => {
    // A stored `oauthState` marks an authorisation that the app itself began. While it is there, a
    // return has to bring the same state.
    await seedStorage(page, sandbox.url, { oauthState: { state: 'a'.repeat(32), at: Date.now() } })
    const code = await webCode(sandbox, 'wxweb-slipped')
    await page.goto(`/?code=${code}&state=STATE#/pages/public/oauth`)
    await expect(toast(page, '授权失败')).toBeVisible()
    expect(await readStorage(page, 'token')).toBe('')
    // The foreign return was turned away before its code was traded.
    expect(await logins(sandbox)).toBe(0)

    // its own return, through the stand-in of WeChat's page, signs in without a question
    const own = await webCode(sandbox, 'wxweb-own')
    // The saved state has outlived the refused return, so the app's own return still fits it and
    // goes through.
    await page.goto(`/?key=k&code=${own}&state=${'a'.repeat(32)}#/pages/public/oauth`)
    await expect(toast(page, '授权成功')).toBeVisible()
    await expect(dialog(page)).toHaveCount(0)
    expect(await readStorage(page, 'token')).not.toBe('')
    // The state is cleared once it has served, so the same return address would no longer match a
    // pending authorisation.
    expect(await readStorage(page, 'oauthState')).toBe('')
  })

  test('the stand-in of WeChat\'s page sends the browser back with a code and the state it was given', async ({ page, sandbox }) => {
    // The address has its own query and fragment, so it is encoded as a whole when it is put into
    // `redirect_uri`.
    const back = `${sandbox.url}/?key=k&inviteCode=&presentId=&channelKey=#/pages/public/oauth`
    const response = await page.request.get(
      `${sandbox.url}/connect/oauth2/authorize?appid=wx1&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_userinfo&state=s123`,
      { maxRedirects: 0 },
    )
    // With `maxRedirects: 0` the redirect is not followed, so its status and `location` can be
    // read.
    expect(response.status()).toBe(302)
    // Code and state are added to the query ahead of the `#`, behind the parameters that were
    // there, and the empty ones are kept. Appended at the very end, they would fall into the
    // fragment.
    expect(response.headers()['location']).toMatch(new RegExp(`^${sandbox.url}/\\?key=k&inviteCode=&presentId=&channelKey=&code=0[0-9a-f]+&state=s123#/pages/public/oauth$`))
    // An address on another host is refused with 400, so no code is sent there.
    const elsewhere = await page.request.get(`${sandbox.url}/connect/oauth2/authorize?redirect_uri=${encodeURIComponent('https://example.com/')}&state=s`, { maxRedirects: 0 })
    expect(elsewhere.status()).toBe(400)
  })
})
