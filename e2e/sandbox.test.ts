// The harness itself: the sandbox serves the fixture entry and the app, and
// answers REST as the app's server would.
import { defaults } from '../src/settings'
import { expect, readStorage, test } from './fixtures'

test('the fixture entry starts on its first page and navigates with the real runtime', async ({ page }) => {
  await page.goto('/__fixture/')
  await expect(page.getByTestId('fix-home')).toBeVisible()
  await expect(page.getByTestId('loaded')).toBeVisible()
  await page.getByTestId('open-detail').tap()
  // The text mixes non-ASCII characters, a space and the query's own marks. An exact match needs
  // it escaped once and decoded once; a bare "&" or "#" would cut the value short.
  await expect(page.getByTestId('query')).toHaveText(JSON.stringify({ text: '娃娃 &=#% ok' }))
  await page.getByTestId('fix-detail').getByTestId('back').tap()
  await expect(page.getByTestId('fix-home')).toBeVisible()
})

test('a page signed in through storage reaches the REST server with its token', async ({ signedInPage: { page, member }, sandbox }) => {
  await page.goto('/__fixture/')
  expect(await readStorage(page, 'token')).not.toBe('')
  await page.getByTestId('ask').tap()
  await expect(page.getByTestId('reply')).toContainText(`"memberId":${member.memberId}`)
  // The log is narrowed to one operation and its first entry taken. With no such request `logged`
  // is undefined, and the next line throws.
  const [logged] = await sandbox.control.log({ op: 'userInfo' })
  expect(logged.fields.key).toBe(defaults.apiKey)
})

test('an armed fault reaches the page: a dropped connection is a network failure', async ({ signedInPage: { page }, sandbox }) => {
  await sandbox.control.fault({ op: 'userInfo', kind: 'drop' })
  await page.goto('/__fixture/')
  await page.getByTestId('ask').tap()
  await expect(page.getByTestId('reply')).toContainText('failed')
})

test('REST over real HTTP: envelope, key and token', async ({ page, sandbox }) => {
  // `query` is spread after the default key, so a caller can replace it, as `{ key: 'wrong' }`
  // does below.
  const ask = async (path: string, query: Record<string, string> = {}) =>
    (await page.request.get(path, { params: { key: defaults.apiKey, ...query } })).json()
  expect(await ask('/qv-api/user/info/v15')).toEqual({ errCode: 20002, errMsg: '登录过期', data: null })
  // This request carries no token either, yet gets 10001 and not 20002: the key is judged before
  // the token.
  expect((await ask('/qv-api/user/info/v15', { key: 'wrong' })).errCode).toBe(10001)
  const { token, member } = await sandbox.control.member({ money: 12 })
  const info = await ask('/qv-api/user/info/v15', { accessToken: token })
  expect(info).toMatchObject({ errCode: 0, data: { memberId: member.memberId, money: 12 } })
})

test('the app is served on the main port and the web-view origin is port + 1', async ({ page, sandbox }) => {
  const app = await page.request.get('/')
  expect(app.status()).toBe(200)
  expect(await app.text()).toContain('<div id="app"')
  // `URL.port` is text, so it goes through Number for the sum and back: '5000' gives '5001'. Both
  // URLs must name their port, because a scheme's default port reads as ''.
  expect(new URL(sandbox.webUrl).port).toBe(String(Number(new URL(sandbox.url).port) + 1))
  expect((await page.request.get(`${sandbox.webUrl}/index.html`)).status()).toBe(404)
})

test('nobody frames the app, and only the app frames the local web pages', async ({ page, sandbox }) => {
  const app = `${sandbox.url}/`
  const web = `${sandbox.webUrl}/hybrid/html/pay.html`
  /** the origin a frame of `src` shows inside a page of `host`; a refused frame holds the browser's error page */
  const framedAt = async (host: string, src: string) => {
    // The host is loaded first because setContent replaces the markup but keeps the document's
    // address, which makes the host the framing origin.
    await page.goto(host)
    await page.setContent(`<iframe src="${src}"></iframe>`)
    const frame = (await page.locator('iframe').elementHandle())!.contentFrame()
    // A new iframe starts at about:blank. Without this wait the two `not.toBe` checks below would
    // pass before anything had loaded.
    await expect.poll(async () => (await frame)?.url() ?? '').not.toBe('about:blank')
    return new URL((await frame)!.url()).origin
  }
  // another origin of the same machine: the local web-view origin is not the app
  expect(await framedAt(`${sandbox.webUrl}/static/`, app)).not.toBe(sandbox.url)
  // Host and frame share an origin here, so being same-origin is not enough to be allowed to frame
  // the page.
  expect(await framedAt(`${sandbox.webUrl}/static/`, web)).not.toBe(sandbox.webUrl)
  // The allowed case also proves that the page does load in a frame, so the refusal above is not
  // just a broken address.
  expect(await framedAt(`${sandbox.url}/__sandbox/blank`, web)).toBe(sandbox.webUrl)
})
