// The app's own start-up, in the built app: the key, the shared objects on
// every page, the launch arguments of a start through the URL scheme and of a
// launch while the app runs, and addresses that name no page.
import type { Page } from '@playwright/test'
import type { Api } from '../src/api'
import { defaults } from '../src/settings'
import { STORAGE_PREFIX } from '../src/runtime/storage'
import { expect, readStorage, seedStorage, test } from './fixtures'

const LOBBY = 'pages/index/index'
/**
 * Covered pages stay in the document, hidden, so `:visible` is what picks out the page on top. Its
 * `data-route` tells which page that is.
 */
const topPage = (page: Page) => page.locator('section.rt-page:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The raw stored text of a key: null when never written, '""' for a stored empty value. */
const rawStorage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)

/**
 * Returns both values in one object, so a test can compare or poll them together. They are kept as
 * raw text, because parsing would hide how a value was stored.
 */
async function invitation(page: Page): Promise<{ inviteCode: string | null; presentId: string | null }> {
  return { inviteCode: await rawStorage(page, 'inviteCode'), presentId: await rawStorage(page, 'presentId') }
}

/** What the start-up installed on every component of the app. */
interface Shared {
  /**
   * These types are only this test's description of the app and are not checked when it runs,
   * which is why the first test probes the members with `?.`.
   */
  $api: Api
  $util: Record<string, unknown>
  $config: Record<string, unknown>
  $t: (key: string) => string
  $pinia: { state: { value: unknown } }
}

/**
 * Gives a handle to the live object inside the page, since functions cannot be copied out to the
 * test. Callers run `evaluate` on the handle and return plain data. Vue puts `__vue_app__` on the
 * element it mounts to, so the app must be open before this is called.
 */
const sharedObjects = (page: Page) =>
  page.evaluateHandle(
    () =>
      (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Shared } } }).__vue_app__
        .config.globalProperties,
  )

/**
 * Call this before navigating, or errors thrown during the start are missed. The returned array
 * keeps filling afterwards, so compare it at the end of the test.
 */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

/**
 * Expects the lobby on top whatever the address is. It therefore suits plain starts, scheme
 * launches and refused addresses, but not an address that names another page.
 */
async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address)
  await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
}

/** A different launch while the app runs: the address's hash is set by the system. */
async function launchAgain(page: Page, hash: string): Promise<void> {
  // Assigning the hash changes the address without loading the document again, so the running app
  // has to notice the change itself.
  await page.evaluate((h) => {
    window.location.hash = h
  }, hash)
}

test('the start writes the key, installs the shared objects on every page and closes the splash', async ({ signedInPage: { page, token, member }, sandbox }) => {
  const errors = pageErrors(page)
  // a stale key and a locale chosen earlier are not what the start uses
  await seedStorage(page, sandbox.url, { token, key: 'stale-key', select: 'en-US', index: 1 })
  await openApp(page)
  expect(await readStorage(page, 'key')).toBe(defaults.apiKey)
  await expect(page.locator('.app-splash')).toHaveCount(0)
  await expect(page.locator('html')).toHaveAttribute('data-first-render', /^\d+$/)

  // `typeof` turns functions into strings that can leave the page. A missing member then appears
  // as 'undefined' in the comparison below, instead of throwing inside the page. The expected text
  // is Chinese although 'en-US' was seeded, which proves that the stored locale is not used.
  const shared = await (await sharedObjects(page)).evaluate((g) => ({
    api: typeof g.$api?.userInfo,
    post: typeof g.$api?.post,
    util: [typeof g.$util?.getUrls, typeof g.$util?.formatDate, 'params' in g.$util],
    config: g.$config?.clickAudioUrl,
    text: g.$t?.('message.index.gold'),
    store: typeof g.$pinia?.state?.value,
  }))
  expect(shared).toEqual({
    api: 'function',
    post: 'function',
    util: ['function', 'function', true],
    config: '/static/audio/click.mp3',
    text: '金币/次',
    store: 'object',
  })

  // the installed client is the app's: it reaches the server with the key and the token
  const since = (await sandbox.control.log()).at(-1)?.seq ?? 0
  const reply = await (await sharedObjects(page)).evaluate((g) => g.$api.userInfo())
  expect(reply).toMatchObject({ errCode: 0, data: { memberId: member.memberId } })
  // The lobby may have asked for the user's data itself. `since` holds the last sequence number
  // before the call, so only the request made through `$api` is looked at. If there was none,
  // `asked` is undefined and the next check fails.
  const [asked] = await sandbox.control.log({ op: 'userInfo', since })
  expect(asked.fields).toMatchObject({ key: defaults.apiKey, accessToken: token })
  expect(errors).toEqual([])
})

test('the installed client reports a dropped connection and a reply that is not JSON as "服务器错误!"', async ({ page, sandbox }) => {
  await openApp(page)
  for (const kind of ['drop', 'notJson'] as const) {
    await sandbox.control.fault({ op: '/qv-api/login', kind })
    // The promise is settled to a string within the page: the error's message on failure, or
    // 'resolved', which cannot equal the expected text. An unexpected success is thus reported
    // clearly.
    const failure = await (await sharedObjects(page)).evaluate((g) =>
      g.$api.post('/qv-api/login', { mobile: '13800000001', code: '0' }, false).then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    )
    expect(failure, kind).toBe('服务器错误!')
    await expect(toast(page, '服务器错误!'), kind).toBeVisible()
    // The loading indicator must go away on failure too, or it would stay over the page.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
  }
})

test('a 20002 reply signs the player out to the sign-in page 1500 ms later', async ({ signedInPage: { page, token }, sandbox }) => {
  await seedStorage(page, sandbox.url, { token, data: { memberId: 1 } })
  // This key lacks the app's storage prefix. It must survive, which shows that signing out removes
  // the app's own entries and does not clear the whole storage.
  await page.evaluate(() => localStorage.setItem('web-page-own-key', 'kept'))
  // Installed before the app is opened, so that the timers the app sets run on the controlled
  // clock.
  await page.clock.install()
  await openApp(page)
  // a path no page asks for, so that only this request meets the fault
  const probe = '/qv-api/expiry-probe'
  await sandbox.control.fault({ op: probe, kind: 'expired' })
  // Lets the page's clock jump a second ahead and stop there, so the target is not already in its
  // past. From here on its timers advance only through `runFor`, however slow the machine is.
  await page.clock.pauseAt(Date.now() + 1000)
  // it never settles for its caller
  await (await sharedObjects(page)).evaluate((g, path) => void g.$api.get(path), probe)
  await expect(toast(page, '你未登录或登录过期')).toBeVisible()
  // The toast shows that the reply has been handled. Both entries must be gone by now, while the
  // lobby is still on top, and not only when the sign-in page opens.
  expect([await rawStorage(page, 'token'), await rawStorage(page, 'data')]).toEqual([null, null])
  expect(await page.evaluate(() => localStorage.getItem('web-page-own-key'))).toBe('kept')
  // The two steps enclose the delay: after 1400 ms the player is still in the lobby, and after
  // 1600 ms the sign-in page is open. A delay much shorter or longer than 1500 ms fails one of the
  // checks.
  await page.clock.runFor(1400)
  await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
  await page.clock.runFor(200)
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/public/login')
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
})

test.describe("the lobby's first paint", () => {
  test('its first requests leave before its page is made; the first banner picture loads eagerly, at high priority', async ({ page }) => {
    // The script is installed before navigation and runs ahead of the page's own scripts, so the
    // observer sees the lobby's first appearance. It disconnects after that, which keeps a later
    // change from overwriting the time.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="lobby"]')) return
        ;(window as unknown as { lobbyMadeAt: number }).lobbyMadeAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await openApp(page)
    await expect(page.getByTestId('banner-0')).toBeVisible()
    // `performance.now()` and a resource's `startTime` count from the same origin, so they can be
    // compared directly. If a path was requested more than once, `fromEntries` keeps the last
    // entry.
    const { madeAt, sentAt } = await page.evaluate(() => ({
      madeAt: (window as unknown as { lobbyMadeAt: number }).lobbyMadeAt,
      sentAt: Object.fromEntries(performance.getEntriesByType('resource').map((r) => [new URL(r.name).pathname, r.startTime])),
    }))
    // A path that was not requested at all gives undefined, which fails here as well.
    for (const path of ['/qv-api/banner', '/qv-api/catgorys', '/qv-api/home/dolls']) expect(sentAt[path], path).toBeLessThan(madeAt)
    const slides = page.getByTestId('lobby-banners').locator('img')
    await expect(slides.first()).toHaveAttribute('fetchpriority', 'high')
    await expect(slides.first()).toHaveAttribute('loading', 'eager')
    await expect(slides.nth(1)).toHaveAttribute('fetchpriority', 'auto')
  })

  test('a start on another tab page asks nothing of the lobby; the lobby asks once when it is first shown', async ({ page, sandbox }) => {
    await page.goto('/#/pages/my/my')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/my')
    // Gives a stray request time to be sent, since an empty log right after the start would prove
    // little.
    await page.waitForTimeout(300)
    expect(await sandbox.control.log({ op: 'homeBanner' })).toEqual([])
    await page.getByTestId('tab-0').click()
    await expect(page.getByTestId('banner-0')).toBeVisible()
    expect(await sandbox.control.log({ op: 'homeBanner' })).toHaveLength(1)
    expect(await sandbox.control.log({ op: 'indexProducts' })).toHaveLength(1)
  })
})

test.describe('launch arguments', () => {
  // `before` is what gets seeded and `stored` is how it reads back: storage holds JSON text, so
  // 'OLD' becomes '"OLD"' with its quotes. Comparing with `stored` shows that a launch left both
  // values alone.
  const before = { inviteCode: 'OLD', presentId: '9' }
  const stored = { inviteCode: JSON.stringify('OLD'), presentId: JSON.stringify('9') }
  // The seeded 'OLD' and '9' make three outcomes distinguishable: replaced, emptied and untouched.
  // An absent `presentId` must become '""', so that the old '9' is not paired with a new invite
  // code. In the decoding case the code contains '&' and a lone '%': decoded once it is intact,
  // while a second `decodeURIComponent` would throw on the '%'.
  const starts = [
    { name: 'a scheme launch stores both', address: '/?scheme=clawbery&inviteCode=AB12&presentId=7', expect: { inviteCode: '"AB12"', presentId: '"7"' } },
    { name: 'a scheme launch without presentId stores it empty', address: '/?scheme=clawbery&inviteCode=AB12', expect: { inviteCode: '"AB12"', presentId: '""' } },
    {
      name: 'values are decoded once',
      address: `/?scheme=clawbery&inviteCode=${encodeURIComponent('邀请&x=%')}&presentId=7`,
      expect: { inviteCode: JSON.stringify('邀请&x=%'), presentId: '"7"' },
    },
    { name: 'a scheme launch in the hash', address: '/#/launch?scheme=clawbery&inviteCode=H1&presentId=2', expect: { inviteCode: '"H1"', presentId: '"2"' } },
    { name: 'a normal launch leaves them', address: '/', expect: stored },
    { name: 'the parameters without the scheme leave them', address: '/?inviteCode=AB12&presentId=7', expect: stored },
    { name: 'another scheme leaves them', address: '/?scheme=other&inviteCode=AB12&presentId=7', expect: stored },
  ]
  for (const start of starts) {
    test(start.name, async ({ page, sandbox }) => {
      await seedStorage(page, sandbox.url, before)
      await openApp(page, start.address)
      expect(await invitation(page)).toEqual(start.expect)
    })
  }

  test('a scheme launch is read once: the address drops its query, and a reload is no second launch', async ({ page }) => {
    await openApp(page, '/?scheme=clawbery&inviteCode=AB12&presentId=7')
    await expect.poll(() => invitation(page)).toEqual({ inviteCode: '"AB12"', presentId: '"7"' })
    await expect(page).toHaveURL(/\/#\/pages\/index\/index$/)
    // what a share landing page stores later must survive a reload
    await page.evaluate((k) => localStorage.setItem(k, JSON.stringify('LATER')), STORAGE_PREFIX + 'inviteCode')
    // Had the query stayed in the address, this reload would store 'AB12' again over 'LATER'.
    // `presentId` keeps its '7', so the reload does not clear anything either.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
    expect(await invitation(page)).toEqual({ inviteCode: '"LATER"', presentId: '"7"' })
  })

  test('a normal launch on a fresh phone stores nothing', async ({ page }) => {
    await openApp(page)
    // Nothing was seeded here, so null shows that the start wrote no key, not even an empty value.
    expect(await invitation(page)).toEqual({ inviteCode: null, presentId: null })
  })

  // The second case begins with both values stored by a first launch. It shows that a later launch
  // overwrites the pair as a whole: N1-style merging would leave '7' beside 'N2'.
  const intents = [
    {
      name: 'after a normal start',
      start: '/',
      hash: '#/launch?scheme=clawbery&inviteCode=N1&presentId=3',
      expect: { inviteCode: '"N1"', presentId: '"3"' },
    },
    {
      name: 'after a scheme start, replacing both, an absent presentId by an empty value',
      start: '/?scheme=clawbery&inviteCode=AB12&presentId=7',
      hash: '#/launch?scheme=clawbery&inviteCode=N2',
      expect: { inviteCode: '"N2"', presentId: '""' },
    },
  ]
  for (const intent of intents) {
    test(`a launch while the app runs (new intent) ${intent.name}`, async ({ page }) => {
      await openApp(page, intent.start)
      // Taken after the start has settled. Comparing with it later shows that the launch hash does
      // not remain in the address.
      const url = page.url()
      await launchAgain(page, intent.hash)
      await expect.poll(() => invitation(page)).toEqual(intent.expect)
      // the player stays on the page they were on
      await expect(page).toHaveURL(url)
      await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
    })
  }

  test('a launch hash of another scheme is no launch and no page', async ({ page, sandbox }) => {
    await seedStorage(page, sandbox.url, before)
    await openApp(page)
    const url = page.url()
    await launchAgain(page, '#/launch?scheme=other&inviteCode=N3&presentId=4')
    // Waiting for the address to be restored first means that the hash has been dealt with before
    // the storage is read.
    await expect(page).toHaveURL(url)
    expect(await invitation(page)).toEqual(stored)
  })
})

test('an address typed while the app is still opening is opened over the start page', async ({ page }) => {
  // the start page's file is held back, so the app is still opening when the address changes
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked!: () => void
  const requested = new Promise<void>((resolve) => (asked = resolve))
  await page.route(/\/assets\/language-[^/]*\.js$/, async (route) => {
    asked()
    await released
    await route.continue()
  })
  // With 'commit', `goto` returns as soon as the navigation has begun, and does not wait for a
  // load that the held file could delay.
  await page.goto('/#/pages/language/language', { waitUntil: 'commit' })
  // Without this wait the address might change before the app has started on its first page, and a
  // different situation would be tested.
  await requested
  await launchAgain(page, '#/pages/my/helps')
  release()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/my/helps')
  await expect(page).toHaveURL(/#\/pages\/my\/helps$/)
  // Going back walks through the whole stack: the typed page, the start page, the lobby beneath
  // it, and then the blank page the tab began with. The lobby is there although no address in this
  // test named it.
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/language/language')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
  await page.goBack()
  await expect(page).toHaveURL('about:blank')
})

test.describe('an address that names no page is refused, and the player stays where they were', () => {
  for (const hash of ['#/pages/index/room_h5', '#/pages/index/room_h5?roomID=1', '#/pages/nowhere/page', '#/index.html']) {
    test(`at start: ${hash}`, async ({ page }) => {
      const errors = pageErrors(page)
      // `openApp` already checks that the lobby is shown; the address must follow, so that the
      // refused hash does not linger in it.
      await openApp(page, `/${hash}`)
      await expect(page).toHaveURL(/#\/pages\/index\/index$/)
      expect(errors).toEqual([])
    })
  }

  test('while the app runs; the back key then leads home and out', async ({ page }) => {
    const errors = pageErrors(page)
    // Starts away from the lobby on purpose: there, staying put and falling back to the lobby
    // would look the same.
    await page.goto('/#/pages/language/language')
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/language/language')
    const url = page.url()
    for (const hash of ['#/pages/index/room_h5', '#/pages/nowhere/page']) {
      await launchAgain(page, hash)
      // The address is restored as well as the page. The second hash is tried on the same running
      // app, so a refusal must leave it ready for the next one.
      await expect(page, hash).toHaveURL(url)
      await expect(topPage(page), hash).toHaveAttribute('data-route', 'pages/language/language')
    }
    // the stack beneath is intact: back still leads to the lobby, and from there out of the app
    await page.goBack()
    await expect(topPage(page)).toHaveAttribute('data-route', LOBBY)
    await page.goBack()
    await expect(page).toHaveURL('about:blank')
    expect(errors).toEqual([])
  })
})
