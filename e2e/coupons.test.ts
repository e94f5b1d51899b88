// The coupon pages, which the player reaches from a lobby banner: the list with
// its tabs and paging, and the chooser with its preselection and hand-back.
import type { Page } from '@playwright/test'
import { test, expect, settled, type SandboxFixture } from './fixtures'

/**
 * Replaces the lobby's banners with a single one leading to `url`, so `banner-0` is sure to be it.
 * Routes and faults for the target page have to be set up before this call.
 */
async function openFromBanner(page: Page, sandbox: SandboxFixture, url: string) {
  await sandbox.control.post('lobby/banners', { banners: [{ imgUrl: '/static/images/banners/banner-1.webp', type: 3, url }] })
  await page.goto('/')
  await settled(page)
  await page.getByTestId('banner-0').click()
}

test('the coupon list pages on, looks as its tab says, and "立即使用" opens the shop', async ({ signedInPage: { page }, sandbox }) => {
  // a server that pages on its own: 15 coupons, then the other 5, with two pages in all
  let answered = 0
  // Matched on the path alone, so the query does not matter. The request is still forwarded to the
  // sandbox, which is why its log can be read below.
  await page.route(
    (url) => url.pathname === '/qv-api/coupon/list',
    async (route) => {
      const reply = await (await route.fetch()).json()
      const rows = reply.data as unknown[]
      answered++
      // With 20 rows the first answer carries rows 0 to 14 and each later one rows 15 to 19,
      // whatever the request asked for.
      await route.fulfill({ json: { ...reply, data: answered === 1 ? rows.slice(0, 15) : rows.slice(15), page_count: 2 } })
    },
  )
  await openFromBanner(page, sandbox, '/pages/coupon/index')
  const tickets = page.getByTestId('coupon-ticket')
  await expect(tickets).toHaveCount(15)
  const first = tickets.first()
  await expect(first.getByTestId('coupon-amount')).toHaveText('20RMB')
  await expect(first.getByTestId('coupon-rule')).toHaveText('满100可用')
  await expect(first.getByTestId('coupon-date')).toHaveText('2020.11.10过期')

  await page.getByTestId('scroll-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(tickets).toHaveCount(20)
  const asks = await sandbox.control.log({ op: '/qv-api/coupon/list' })
  // no paging fields: the key and the token are all the query carries
  expect(asks.map((r) => Object.keys(r.query).sort())).toEqual([
    ['accessToken', 'key'],
    ['accessToken', 'key'],
  ])
  expect(asks[0].contentType).toBe('application/json')

  // The tabs are expected to restyle the 20 tickets already loaded: a list that was cleared and
  // fetched again would get only the last 5 in an answer.
  await page.getByTestId('coupon-tab-1').click()
  await expect(page.getByTestId('coupon-mask')).toHaveCount(20)
  await page.getByTestId('coupon-tab-2').click()
  await expect(page.getByTestId('coupon-mask')).toHaveCount(0)
  await expect(first.getByTestId('coupon-ground')).toHaveAttribute('src', /youhuiquan3@2x\.png$/)
  await expect(tickets).toHaveCount(20)

  await first.getByTestId('coupon-use').click()
  await expect(page.getByTestId('shop')).toBeVisible()
})

test('the chooser preselects what was chosen before, ticks for its price and goes back on "确认选择"', async ({ signedInPage: { page }, sandbox }) => {
  // Only ids are handed over. The JSON is URL-encoded below because its quotes and brackets sit
  // inside a query value.
  const before = JSON.stringify([{ id: 701 }, { id: 703 }])
  await openFromBanner(page, sandbox, `/pages/order/coupon?pay=150&templateid=${encodeURIComponent(before)}`)
  const ticket = (id: number) => page.getByTestId('chooser-ticket').and(page.locator(`[data-coupon-id="${id}"]`))
  // 701 needs 100, 702 150, 703 200
  await expect(ticket(701).getByTestId('chooser-check')).toHaveAttribute('data-checked', '1')
  // 702 needs exactly the 150 being paid, so it can be ticked but starts unticked. 703 needs 200,
  // so it is off and has no checkbox, although it was in the earlier choice.
  await expect(ticket(702).getByTestId('chooser-check')).toHaveAttribute('data-checked', '0')
  await expect(ticket(703)).toHaveAttribute('data-off', '1')
  await expect(ticket(703).getByTestId('chooser-check')).toHaveCount(0)
  const asks = await sandbox.control.log({ op: '/qv-api/coupon/list' })
  expect(asks[0].contentType).toBe('application/x-www-form-urlencoded')

  // Ticking 702 and then tapping 701 shows that the ticks are independent: with a single choice,
  // the second tap would have ticked 701 again and cleared 702.
  await ticket(702).getByTestId('chooser-check').click()
  await ticket(701).getByTestId('chooser-check').click()
  await expect(ticket(702).getByTestId('chooser-check')).toHaveAttribute('data-checked', '1')
  await expect(ticket(701).getByTestId('chooser-check')).toHaveAttribute('data-checked', '0')
  await page.getByTestId('chooser-confirm').click()
  await expect(page.getByTestId('lobby')).toBeVisible()
  // A count of 0 means the chooser has left the document, not merely been hidden behind the lobby.
  await expect(page.getByTestId('coupon-chooser')).toHaveCount(0)
})

test('a broken templateid opens the chooser with nothing ticked', async ({ signedInPage: { page }, sandbox }) => {
  await openFromBanner(page, sandbox, `/pages/order/coupon?pay=150&templateid=${encodeURIComponent('[{"id":')}`)
  // All 20 tickets must be there first; with no list drawn, the check for zero ticks would pass
  // without proving anything.
  await expect(page.getByTestId('chooser-ticket')).toHaveCount(20)
  await expect(page.locator('[data-testid="chooser-check"][data-checked="1"]')).toHaveCount(0)
})
