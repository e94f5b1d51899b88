// Local web pages in the app's web view: what their requests give away, and
// what a web page can make the app do through the bridge.
import type { Frame, Page } from '@playwright/test'
import { test, expect, settled, type SandboxFixture } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const mounted = (page: Page, route: string) => page.locator(`section.rt-page[data-route="${route}"]`)

/** The pay page in its host, from the lobby's "+", and the web page's frame. */
async function openPay(page: Page): Promise<Frame> {
  await page.goto('/#/pages/index/index')
  await settled(page)
  await page.getByTestId('lobby-plus').click()
  await expect(page.frameLocator('[data-testid="web-view"]').getByTestId('charge-package').first()).toBeVisible()
  await settled(page)
  return page.frames().find((f) => f.url().includes('/hybrid/html/pay'))!
}

/** What a web page's bridge posts to its host: a request to open an app page. */
function askToOpen(frame: Frame, sandbox: SandboxFixture, urls: string[]) {
  return frame.evaluate(
    ({ urls, origin }) => {
      for (const url of urls) window.parent.postMessage({ __webViewBridge: 1, type: 'navigateTo', url }, origin)
    },
    { urls, origin: sandbox.url },
  )
}

test('the pay page, whose address holds the key and the token, sends no referrer with its requests', async ({ signedInPage: { page, token }, sandbox }) => {
  const referrers: string[] = []
  page.on('request', async (request) => {
    if (!request.url().startsWith(sandbox.webUrl) || request.resourceType() === 'document') return
    const referer = (await request.allHeaders())['referer']
    if (referer) referrers.push(referer)
  })
  const frame = await openPay(page)
  expect(frame.url()).toContain(token)
  await page.waitForTimeout(300)
  expect(referrers).toEqual([])
})

test('a burst of navigateTo from a web page opens one page', async ({ signedInPage: { page }, sandbox }) => {
  const frame = await openPay(page)
  await askToOpen(frame, sandbox, Array.from({ length: 200 }, (_, i) => `/pages/wallet/consume?n=${i}`))
  await expect(page.getByTestId('consume')).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(mounted(page, 'pages/wallet/consume')).toHaveCount(1)
})

test('the page stack stops at 10 pages: a further navigateTo fails with a message', async ({ signedInPage: { page }, sandbox }) => {
  const frame = await openPay(page)
  // the lobby and the pay page, then one page at a time as the web page asks
  for (let i = 1; i <= 10; i++) {
    await askToOpen(frame, sandbox, [`/pages/wallet/consume?n=${i}`])
    if (i <= 8) await expect(mounted(page, 'pages/wallet/consume')).toHaveCount(i)
    await settled(page)
  }
  await expect(toast(page, '打开的页面太多了，请先返回')).toBeVisible()
  await expect(mounted(page, 'pages/wallet/consume')).toHaveCount(8)
  // back one page, and there is room again
  await page.goBack()
  await expect(mounted(page, 'pages/wallet/consume')).toHaveCount(7)
  await askToOpen(frame, sandbox, ['/pages/wallet/consume?n=11'])
  await expect(mounted(page, 'pages/wallet/consume')).toHaveCount(8)
})
