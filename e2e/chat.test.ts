// The demo chat road: from its lobby banner, history paged upward without a
// jump, and a text, pictures from the album and the camera, and a recorded
// voice that plays back.
import type { Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'

/**
 * Resolved anew at each use, so one helper counts the list before and after paging or sending.
 */
const messages = (page: Page) => page.getByTestId('chat-message')
/**
 * The number counts back from the newest message: the first load runs from 15 at the top to 1 at
 * the bottom. Because 第 stands right before the number, nth(1) can't match inside message 15.
 */
const nth = (n: number) => `很高兴认识你，这是第${n}条消息。`

/**
 * Returns only once the first 15 messages are in place, which the later counts build on.
 */
async function openChat(page: Page) {
  await page.goto('/#/pages/index/index')
  await settled(page)
  // the banner carousel turns every 3 s; a tap on the banner is what counts
  await page.getByTestId('banner-6').dispatchEvent('click')
  await expect(page.getByTestId('chat')).toBeVisible()
  await expect(messages(page)).toHaveCount(15)
}

/** Where a bubble stands below the top of the message area. */
const offsetInBox = (page: Page, anchor: string) =>
  page.evaluate((id) => {
    // Both rectangles are relative to the viewport, so their difference doesn't depend on where
    // the message area sits on the screen.
    const box = document.querySelector('[data-testid="chat-messages"]')!.getBoundingClientRect()
    return document.getElementById(id)!.getBoundingClientRect().top - box.top
  }, anchor)

test('pages its history upward, keeping the bubble that was at the top in its place', async ({ page }) => {
  await openChat(page)
  await expect(messages(page).first()).toContainText(nth(15))
  await expect(messages(page).last()).toContainText(nth(1))
  // Reaching the top is what asks for older messages; the count then goes from 15 to 30.
  await page.getByTestId('chat-messages').evaluate((el) => el.scrollTo({ top: 0 }))
  await expect(messages(page)).toHaveCount(30)
  await expect(messages(page).first()).toContainText(nth(30))
  // Fifteen older bubbles now stand before the former first one, which moves it from index 0 to
  // 15.
  await expect(messages(page).nth(15)).toContainText(nth(15))
  // Layout positions can be fractions of a pixel and toBe compares exactly, hence the rounding.
  expect(Math.round(await offsetInBox(page, 'msg-14'))).toBe(40)
})

test('sends a text, pictures from the album and the camera, and a held voice that plays back', async ({ page }) => {
  await openChat(page)
  const input = page.getByTestId('chat-input')
  await input.fill('你好呀')
  await input.press('Enter')
  await expect(messages(page).last()).toContainText('你好呀')
  await expect(input).toHaveValue('')
  await expect(input).toBeFocused()

  await page.getByTestId('chat-more').click()
  // Listening starts before the tap; a chooser that opened before the wait began would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('chat-album').click()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles(['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: png })))
  await expect(page.getByTestId('chat-picture')).toHaveCount(3)
  await expect(page.getByTestId('chat-grid')).toBeHidden()
  await page.getByTestId('chat-more').click()
  await page.getByTestId('chat-camera').click()
  await expect(page.getByTestId('chat-picture')).toHaveCount(4)
  // A Set drops duplicates, so the sizes match only if no two bubbles share an id. offsetInBox
  // finds a bubble by that id.
  const ids = await messages(page).evaluateAll((els) => els.map((el) => el.id))
  expect(new Set(ids).size).toBe(ids.length)

  await page.getByTestId('chat-picture').first().click()
  // Three album pictures and one from the camera make the four that the preview pages through.
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 4')
  await page.goBack()
  await expect(page.locator('.van-image-preview')).toBeHidden()

  // the "+" left the bar in voice mode: hold to talk
  const hold = page.getByTestId('chat-hold')
  await expect(hold).toHaveText('按住 说话')
  // A click would press and release at once, so the hold is made of separate mouse steps at the
  // button's centre.
  const bar = (await hold.boundingBox())!
  await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('chat-recording')).toContainText('正在录音...')
  await expect(hold).toHaveText('松开 结束')
  // The hold lasts these 1.2 s plus the time the checks above took, so the bubble may say 2 or 3
  // seconds.
  await page.waitForTimeout(1200)
  await page.mouse.up()
  await expect(hold).toHaveText('按住 说话')
  const voice = page.getByTestId('chat-voice')
  await expect(voice).toHaveCount(1)
  await expect(messages(page).last()).toContainText(/[23]''/)
  await voice.click()
  await expect(voice).toHaveAttribute('data-playing', '1')
  // The mark falls back to 0 without another tap, so the longer timeout leaves room for the clip
  // to play out.
  await expect(voice).toHaveAttribute('data-playing', '0', { timeout: 10_000 })
})

test('a held voice slid up past the cancel band is not sent', async ({ page }) => {
  await openChat(page)
  await page.getByTestId('chat-to-voice').click()
  const bar = (await page.getByTestId('chat-hold').boundingBox())!
  const x = bar.x + bar.width / 2
  const y = bar.y + bar.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await expect(page.getByTestId('chat-hold')).toHaveText('松开 结束')
  // 120 layout units are 64 px of a 390 px screen
  await page.mouse.move(x, y - 70)
  // The hint must show before the release; it proves that 70 px was past the 64 px band.
  await expect(page.getByTestId('chat-recording')).toContainText('松开手指 取消发送')
  await page.mouse.up()
  await expect(page.getByTestId('chat-recording')).toBeHidden()
  // A count of 0 would also hold while the finger is still down, so this comes after the recording
  // panel has gone.
  await expect(page.getByTestId('chat-voice')).toHaveCount(0)
})
