// The page runtime and the REST client in the browser, on the fixture entry:
// the page stack with the browser's history, the one loading indicator, the
// toasts of failed requests and the sign-out on an expired login.
import type { Page } from '@playwright/test'
import { routeUrl } from '../src/runtime/url'
import { STORAGE_PREFIX } from '../src/runtime/storage'
import { expect, seedStorage, test } from './fixtures'

const FIXTURE = '/__fixture/'
/**
 * The request paths double as names on the sandbox: a fault is aimed at one through op, and the
 * log is searched by it.
 */
const POST_PATH = '/qv-api/money/log'
const GET_PATH = '/qv-api/user/info/v15'

/** The page on top: the one section the host shows. */
const topPage = (page: Page) => page.locator('section.rt-page:visible')
/**
 * Finds a page by its route whether or not it is on top. Covered pages stay in the document and
 * share test ids such as 'tap', so checks have to name the page they mean.
 */
const onPage = (page: Page, route: string) => page.locator(`section.rt-page[data-route="${route}"]`)
const taps = (page: Page, route: string) => onPage(page, route).getByTestId('tap')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * Expects the counter to stand at 0 beforehand, because it compares the total with n. It also
 * shows that nothing lies over the page, as a tap waits until the button can receive it.
 */
async function tapTimes(page: Page, route: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await taps(page, route).tap()
  await expect(taps(page, route)).toHaveText(`taps ${n}`)
}

/** The stack as the runtime holds it, bottom first. */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __runtime: { getCurrentPages(): { route: string }[] } }).__runtime
      .getCurrentPages()
      .map((p) => p.route),
  )

/** Throws of the page itself (an unhandled ApiFailure would be one). */
function pageErrors(page: Page): Error[] {
  // Returns the live array, which fills as errors come in. Call it before the first goto, or
  // errors thrown during loading are missed.
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

test.describe('the page stack', () => {
  test('forward and back by the page, the title bar and the browser; a covered page keeps its state', async ({ page }) => {
    await page.goto(FIXTURE)
    await tapTimes(page, 'pages/fix/home', 2)

    await page.getByTestId('open-detail').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/detail')
    // The text holds &, =, # and %, which would cut or garble the query if they were not escaped
    // on the way in and decoded on the way out.
    await expect(page.getByTestId('query')).toHaveText(JSON.stringify({ text: '娃娃 &=#% ok' }))
    await expect(page).toHaveURL(/#\/pages\/fix\/detail\?text=/)
    await tapTimes(page, 'pages/fix/detail', 3)

    // a relative address, resolved in the detail page's folder
    await onPage(page, 'pages/fix/detail').getByTestId('open-titled').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/titled')
    await expect(topPage(page).getByTestId('title-text')).toHaveText('标题')
    expect(await stack(page)).toEqual(['pages/fix/home', 'pages/fix/detail', 'pages/fix/titled'])

    // the browser's back button is the system back key
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/detail')
    // The 3 taps were made before the page was covered. A page built anew would read 0, as the
    // reopened one does further down.
    await expect(taps(page, 'pages/fix/detail')).toHaveText('taps 3')
    await expect(page).toHaveURL(/#\/pages\/fix\/detail\?text=/)

    // the page's own back
    await onPage(page, 'pages/fix/detail').getByTestId('back').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/home')
    await expect(taps(page, 'pages/fix/home')).toHaveText('taps 2')
    // Going back removes the closed page from the document, unlike a covered page, which stays
    // there hidden.
    await expect(onPage(page, 'pages/fix/detail')).toHaveCount(0)

    // a closed page comes back new; the title bar's arrow goes back too
    await page.getByTestId('open-detail').tap()
    await expect(taps(page, 'pages/fix/detail')).toHaveText('taps 0')
    await onPage(page, 'pages/fix/detail').getByTestId('title-back').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/home')

    // two quick presses of the browser's back button are both the app's
    await page.getByTestId('open-detail').tap()
    await onPage(page, 'pages/fix/detail').getByTestId('open-titled').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/titled')
    await page.goBack()
    // Pressed again without waiting for the first step to finish. With three pages open, both
    // presses must count and end on the home page.
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/home')
    await expect(taps(page, 'pages/fix/home')).toHaveText('taps 2')
    expect(await stack(page)).toEqual(['pages/fix/home'])
    await expect(page).toHaveURL(/#\/pages\/fix\/home$/)
  })

  test('switching tabs keeps each tab page as it was and closes the pages above', async ({ page }) => {
    await page.goto(FIXTURE)
    await tapTimes(page, 'pages/fix/home', 2)
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')

    await page.getByTestId('tab-1').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/other')
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(/#\/pages\/fix\/other$/)
    await tapTimes(page, 'pages/fix/other', 1)

    await page.getByTestId('tab-0').tap()
    await expect(taps(page, 'pages/fix/home')).toHaveText('taps 2')
    await page.getByTestId('open-detail').tap()
    // The tab bar belongs to the tab pages, so it is hidden while a detail page lies on top of
    // one.
    await expect(page.getByTestId('tab-bar')).toBeHidden()

    // a typed address of a tab page switches to it
    await page.evaluate(() => {
      window.location.hash = '#/pages/fix/other'
    })
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/other')
    await expect(taps(page, 'pages/fix/other')).toHaveText('taps 1')
    await expect(onPage(page, 'pages/fix/detail')).toHaveCount(0)
    // The home page is kept with its state but is not part of the stack while another tab is
    // shown: the stack holds the current tab's page alone.
    expect(await stack(page)).toEqual(['pages/fix/other'])
  })

  test('a reload opens the top page again from the address, with the entry page beneath', async ({ page }) => {
    await page.goto(FIXTURE)
    await page.getByTestId('open-detail').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/detail')
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/detail')
    await expect(page.getByTestId('query')).toHaveText(JSON.stringify({ text: '娃娃 &=#% ok' }))
    // The arrow has somewhere to go although the reload lost the stack in memory: the entry page
    // was put beneath the one named in the address.
    await topPage(page).getByTestId('title-back').tap()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/fix/home')
  })

  const links = [
    {
      name: 'a page with a query',
      hash: routeUrl('/pages/fix/detail', { text: '邀请 a&b=c#d%e', n: 7 }),
      route: 'pages/fix/detail',
      stack: ['pages/fix/home', 'pages/fix/detail'],
      query: { text: '邀请 a&b=c#d%e', n: '7' },
    },
    { name: 'a tab page', hash: '/pages/fix/other', route: 'pages/fix/other', stack: ['pages/fix/other'] },
    { name: 'an address of no page', hash: '/pages/nope/nope', route: 'pages/fix/home', stack: ['pages/fix/home'] },
    { name: 'a page without a file', hash: '/pages/fix/missing', route: 'pages/fix/home', stack: ['pages/fix/home'] },
  ]
  // An ordinary page gets the home page beneath it and a tab page stands alone. An address that
  // cannot be opened falls back to home, without an error thrown in the page.
  for (const link of links) {
    test(`a deep link to ${link.name}`, async ({ page }) => {
      const errors = pageErrors(page)
      await page.goto(`${FIXTURE}#${link.hash}`)
      await expect(topPage(page)).toHaveAttribute('data-route', link.route)
      expect(await stack(page)).toEqual(link.stack)
      // Query values arrive as strings: the number 7 put into the link is read back as '7'.
      // Comparing the JSON text also fixes the order of the fields.
      if (link.query) await expect(page.getByTestId('query')).toHaveText(JSON.stringify(link.query))
      await expect(page).toHaveURL(new RegExp(`#/${link.route}`))
      expect(errors).toEqual([])
    })
  }

  test('a route that names no page is refused and the player stays where they were', async ({ page }) => {
    const errors = pageErrors(page)
    await page.goto(FIXTURE)
    await page.getByTestId('open-detail').tap()
    await tapTimes(page, 'pages/fix/detail', 1)
    // Kept with its query, since a refused address must be replaced by exactly this one.
    const here = page.url()
    // The last entry is a real page, but a tab page, which navigateTo does not open. A refusal is
    // a promise that resolves to false, so callers get no exception.
    for (const url of ['/pages/fix/missing', '/pages/nope/nope', 'nope', '', '/pages/fix/other']) {
      const done = await page.evaluate(
        (url) => (window as unknown as { __runtime: { navigateTo(o: { url: string }): Promise<boolean> } }).__runtime.navigateTo({ url }),
        url,
      )
      expect(done, url).toBe(false)
    }
    // typed into the address bar
    await page.evaluate(() => {
      window.location.hash = '#/pages/nope/nope'
    })
    await expect(page).toHaveURL(here)
    expect(await stack(page)).toEqual(['pages/fix/home', 'pages/fix/detail'])
    await expect(taps(page, 'pages/fix/detail')).toHaveText('taps 1')
    expect(errors).toEqual([])
  })
})

test.describe('requests through $api', () => {
  test('the masked loading indicator blocks taps while a request runs', async ({ signedInPage: { page }, sandbox }) => {
    // Long enough for the tap on the covered button to fall while the request is still running.
    await sandbox.control.fault({ op: GET_PATH, kind: 'delay', ms: 3000 })
    await page.goto(`${FIXTURE}#/pages/fix/api`)
    const tap = taps(page, 'pages/fix/api')
    await expect(tap).toHaveText('taps 0')

    await page.getByTestId('get').tap()
    const loading = page.locator('.van-toast--loading')
    await expect(loading).toBeVisible()
    // a finger on the button beneath the indicator: no actionability wait, the touch lands where it lands
    await tap.tap({ force: true })
    await expect(loading).toBeVisible() // the tap came while the request ran
    await expect(page.getByTestId('outcome')).toHaveText('resolved 0', { timeout: 10_000 })
    await expect(loading).toBeHidden()
    // The forced touch landed on the mask, so the counter has not moved. The tap after it, made
    // without force, gets through because the indicator has gone.
    await expect(tap).toHaveText('taps 0')

    await tap.tap()
    await expect(tap).toHaveText('taps 1')
  })

  test('a request that ends, one that starts and ends again while the first close still fades leave no indicator behind', async ({ signedInPage: { page }, sandbox }) => {
    await page.clock.install()
    await page.goto(`${FIXTURE}#/pages/fix/api`)
    const outcome = page.getByTestId('outcome')
    const gets = async () => (await sandbox.control.log({ op: GET_PATH })).length
    // the page's own code asks, as a page's loads do one after another
    const ask = () => page.getByTestId('get').evaluate((b: HTMLButtonElement) => b.click())
    await ask()
    await expect(outcome).toHaveText('resolved 0')
    // a few frames of the indicator's fade-out, then no frame is drawn for a while (a busy phone)
    await page.waitForTimeout(120)
    // The clock can only be paused at a moment still ahead of it. The time is read from the page,
    // and the 40 ms allow for the trip back and forth.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 40))
    await ask()
    // The outcome may still show the first request's 'resolved 0', so the log is asked whether the
    // second one has gone out. Requests travel although the page's clock stands still.
    await expect.poll(gets).toBe(2)
    await expect(outcome).toHaveText('resolved 0')
    await page.waitForTimeout(700)
    await page.clock.resume()
    // Lets the fades that were held up run to their end. An indicator that lost its close would
    // still be there afterwards and block the tap.
    await page.clock.runFor(2000)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await tapTimes(page, 'pages/fix/api', 1)
  })

  test('a late 20002 for an earlier sign-in signs out nobody who has signed in again', async ({ signedInPage: { page, token }, sandbox }) => {
    const errors = pageErrors(page)
    await page.goto(`${FIXTURE}#/pages/fix/api`)
    // Holds the answer back for 1.5 s. Within that time the old token has to expire and the new
    // one be stored, so that the 20002 arrives when the player is signed in as someone else.
    await sandbox.control.fault({ op: GET_PATH, kind: 'delay', ms: 1500 })
    await page.getByTestId('get').tap()
    await expect(page.getByTestId('outcome')).toHaveText('pending')
    // the old sign-in expires on the server while the player signs in again
    await sandbox.control.post('member/expire', { token })
    const again = await sandbox.control.member()
    // Written as JSON under the app's prefix, the form the check below expects. There is no
    // reload, which would break off the waiting request.
    await page.evaluate(([key, value]) => localStorage.setItem(key, JSON.stringify(value)), [`${STORAGE_PREFIX}token`, again.token])
    await expect(page.getByTestId('outcome')).toHaveText('failed staleLogin', { timeout: 5000 })
    // A sign-out would open the sign-in page 1500 ms after the answer. Waiting 1800 ms gives it
    // time to show before the toast, the token and the stack are checked.
    await page.waitForTimeout(1800)
    await expect(toast(page, '你未登录或登录过期')).toHaveCount(0)
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}token`)).toBe(JSON.stringify(again.token))
    expect(await stack(page)).toEqual(['pages/fix/home', 'pages/fix/api'])
    expect(errors).toEqual([])
  })

  const failures = [
    { name: 'a refused POST shows its errMsg as text', button: 'post', verb: 'POST', path: POST_PATH, kind: 'errCode', errMsg: '余额不足 <b>x</b>', toast: '余额不足 <b>x</b>', outcome: 'failed refused' },
    { name: 'a dropped POST', button: 'post', verb: 'POST', path: POST_PATH, kind: 'drop', toast: '服务器错误!', outcome: 'failed network' },
    { name: 'a POST answered with HTML', button: 'post', verb: 'POST', path: POST_PATH, kind: 'notJson', toast: '服务器错误!', outcome: 'failed badReply' },
    { name: 'a dropped GET', button: 'get', verb: 'GET', path: GET_PATH, kind: 'drop', toast: '服务器错误!', outcome: 'failed network' },
    { name: 'a refused GET reaches its caller, without a toast', button: 'get', verb: 'GET', path: GET_PATH, kind: 'errCode', errMsg: '不行', toast: null, outcome: 'resolved 1' },
    { name: 'a GET answered with HTML is an empty envelope, without a toast', button: 'get', verb: 'GET', path: GET_PATH, kind: 'notJson', toast: null, outcome: 'resolved none' },
  ] as const
  // Failed POSTs and dropped requests reject, with 'failed' and a reason. A refused GET resolves
  // with its error code, here 1, and a GET answered with HTML resolves with no code at all. A null
  // toast means none may appear.
  for (const f of failures) {
    test(`${f.name}; the page stays usable`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = pageErrors(page)
      // Just two of the cases carry an errMsg, hence the test with in. The error code 1 is sent
      // for the errCode kind and left out for the others.
      await sandbox.control.fault({ op: f.path, verb: f.verb, kind: f.kind, errCode: f.kind === 'errCode' ? 1 : undefined, errMsg: 'errMsg' in f ? f.errMsg : undefined })
      await page.goto(`${FIXTURE}#/pages/fix/api`)
      await page.getByTestId(f.button).tap()
      await expect(page.getByTestId('outcome')).toHaveText(f.outcome)
      if (f.toast) {
        // a plain text toast, the server's text shown as text
        await expect(toast(page, f.toast)).toBeVisible()
        await expect(toast(page, f.toast)).toHaveClass(/van-toast--text/)
        // Had the message been put in as markup, its b tag would have become an element.
        await expect(toast(page, f.toast).locator('b')).toHaveCount(0)
      } else {
        await expect(page.locator('.van-toast--text')).toHaveCount(0)
      }
      await expect(page.locator('.van-toast--loading')).toBeHidden()
      await tapTimes(page, 'pages/fix/api', 1)
      // the fault is spent: the same button works again
      await page.getByTestId(f.button).tap()
      await expect(page.getByTestId('outcome')).toHaveText('resolved 0')
      expect(errors).toEqual([])
    })
  }

  test('a failure nobody catches is not an error of the page', async ({ signedInPage: { page }, sandbox }) => {
    const errors = pageErrors(page)
    const consoleErrors: string[] = []
    // Collects the console's errors too, as a rejection nobody handles may be reported there. The
    // list is filtered below for this failure, so unrelated messages do not fail the test.
    page.on('console', (m) => void (m.type() === 'error' && consoleErrors.push(m.text())))
    await sandbox.control.fault({ op: POST_PATH, kind: 'errCode', errCode: 1, errMsg: '拒绝' })
    await page.goto(`${FIXTURE}#/pages/fix/api`)
    await page.getByTestId('post-careless').tap()
    await expect(toast(page, '拒绝')).toBeVisible()
    await tapTimes(page, 'pages/fix/api', 1)
    expect(errors).toEqual([])
    expect(consoleErrors.filter((t) => /ApiFailure|拒绝/.test(t))).toEqual([])
  })

  test('20002 clears only the app\'s storage, toasts, and relaunches sign-in 1500 ms later, once', async ({ signedInPage: { page }, sandbox }) => {
    await seedStorage(page, sandbox.url, { data: { memberId: 1, nickname: 'n' }, inviteCode: 'INV' })
    // A key without the app's prefix. Clearing the whole of localStorage on sign-out would take it
    // along and fail the check further down.
    await page.evaluate(() => localStorage.setItem('web-page-own-key', 'kept'))
    await page.clock.install()
    await page.goto(`${FIXTURE}#/pages/fix/api`)
    await expect(taps(page, 'pages/fix/api')).toBeVisible()
    const appKeys = () =>
      page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)).sort(), STORAGE_PREFIX)
    expect(await appKeys()).toEqual(['data', 'inviteCode', 'key', 'token'].map((k) => STORAGE_PREFIX + k))

    await sandbox.control.fault({ op: GET_PATH, kind: 'expired' })
    // Both requests are answered as expired, the GET and the POST, so the sign-out is asked for
    // twice. One toast and one relaunch must come of it.
    await sandbox.control.fault({ op: POST_PATH, kind: 'expired' })
    // time stands still from here; the relaunch waits on the page's clock
    await page.clock.pauseAt(Date.now() + 1000)
    await page.getByTestId('both').tap()
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    // Both requests must have arrived before time moves on. If one were still to come, a second
    // relaunch could be scheduled after the checks.
    await expect.poll(async () => (await sandbox.control.log()).filter((r) => [GET_PATH, POST_PATH].includes(r.path))).toHaveLength(2)
    // After an expired login the caller hears nothing, neither a result nor a failure, so the
    // page's own code does not go on.
    await expect(page.getByTestId('outcome')).toHaveText('pending')
    expect(await appKeys()).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('web-page-own-key'))).toBe('kept')

    // Brackets the 1500 ms: nothing at 1400, the sign-in page at 1600.
    await page.clock.runFor(1400)
    await expect(onPage(page, 'pages/public/login')).toHaveCount(0)
    await page.clock.runFor(200)
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/login')
    // a navigation queues behind any relaunch still to come
    await page.evaluate(() => (window as unknown as { __runtime: { navigateBack(): Promise<boolean> } }).__runtime.navigateBack())
    // Shows that the sign-in page was made once; a second relaunch would have built it again.
    await expect(page.getByTestId('made')).toHaveText('1')
    expect(await stack(page)).toEqual(['pages/public/login'])
  })
})
