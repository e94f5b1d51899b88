// The race road: a lobby banner to the betting page, a race to the winner
// toast, the barrage and its switch, and a race left before its end.
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })
const WINNER = /恭喜\d号获得胜利/

// a narrow window brings the finish line near: 2 × (240 − 105) = 270 units
test.use({ viewport: { width: 240, height: 800 } })

/** Through the lobby banner that names the betting page, as a player reaches it. */
async function openBetting(page: Page) {
  await page.goto('/#/pages/index/index')
  await settled(page)
  // the banner carousel turns every 3 s; a tap on the banner is what counts
  await page.getByTestId('banner-5').dispatchEvent('click')
  await expect(page.getByTestId('tantivy')).toBeVisible()
}

test('from the lobby banner into a race that ends with the winner toast and the crown over the winner', async ({ page }) => {
  await openBetting(page)
  await expect(page.getByTestId('race-bet-times')).toHaveText(['x 2', 'x 4', 'x 8', 'x 10'])
  await page.getByTestId('race-guess').click()
  await expect(page.getByTestId('gamerace')).toBeVisible()
  const runners = page.locator('[data-testid^="runner-"]')
  await expect(runners).toHaveCount(4)
  const left = () => runners.evaluateAll((els) => els.map((el) => (el as HTMLElement).offsetLeft))
  expect(await left()).toEqual([0, 0, 0, 0])

  await expect(toast(page, WINNER)).toBeVisible({ timeout: 15_000 })
  const winner = (await toast(page, WINNER).innerText()).match(/(\d)号/)![1]
  await expect(page.getByTestId(`winner-${winner}`)).toBeVisible()
  await expect(page.getByTestId(`runner-${winner}`)).toHaveAttribute('src', `/static/images/z-run_start${winner}.png`)
  expect(Math.min(...(await left()))).toBeGreaterThan(0)
})

test('leaving the race before its end shows no toast of it later', async ({ page }) => {
  await openBetting(page)
  await page.getByTestId('race-again').click()
  await expect(page.getByTestId('gamerace')).toBeVisible()
  await page.waitForTimeout(1000)
  await page.getByTestId('header-back').filter({ visible: true }).click()
  await expect(page.getByTestId('tantivy')).toBeVisible()
  // the race would have ended within about six seconds
  await page.waitForTimeout(8000)
  await expect(toast(page, WINNER)).toHaveCount(0)
})

test('the barrage flies its opening lines and sent texts as text; switched off it clears and refuses a text', async ({ page }) => {
  await openBetting(page)
  const items = page.getByTestId('barrage-item')
  await expect(items).toHaveText(['猴子赢了', '绝对有内幕'])
  await page.getByTestId('barrage-open').click()
  await page.getByTestId('barrage-text').fill('<b>冲鸭</b>')
  await page.getByTestId('barrage-send').click()
  await expect(page.getByTestId('barrage-input')).toBeHidden()
  await expect(items.nth(2)).toHaveText('<b>冲鸭</b>')

  await page.getByTestId('barrage-switch').click()
  await expect(page.getByTestId('barrage-switch')).toHaveText('关')
  await expect(items).toHaveCount(0)
  await page.getByTestId('barrage-open').click()
  await page.getByTestId('barrage-text').fill('还在吗')
  await page.getByTestId('barrage-send').click()
  await expect(toast(page, '弹幕已关闭')).toBeVisible()
  await expect(items).toHaveCount(0)
})
