// What a screen reader, a zooming reader and a player's thumb need from every
// page: readable text contrast, the document's language and description, a
// viewport that lets the reader zoom, and no zoom or scroll on the game's controls.
import type { Frame, Page } from '@playwright/test'
import { test, expect, settled } from './fixtures'
import { isWhiteOnRed, lowContrast, textColours } from './contrast'

const pages: [string, string][] = [
  ['the lobby', '/#/pages/index/index'],
  ['the my tab', '/#/pages/my/my'],
  ['recharge', '/#/pages/wallet/recharge'],
  ['the consumption log', '/#/pages/wallet/consume'],
  ['the machines of a product', '/#/pages/index/gametype?productId=101'],
  ['the message list', '/#/pages/my/message'],
  ['take seven', '/#/pages/index/takeseven?id=601'],
  ['the addresses', '/#/pages/address/list'],
  ['the language page', '/#/pages/language/language'],
  ['bind phone', '/#/pages/my/bindPhone'],
  ['a machine room', '/#/pages/index/app-room?roomID=room_101_1&machineSn=QV10101&productId=101&machineId=1011&price=18.8'],
]
// more pages with white text on red, whose other texts are not measured here
const redButtonPages: [string, string][] = [
  ['the goods', '/#/pages/goods/detail?id=5001'],
  ['the messages', '/#/pages/index/information'],
  ['the invitation page', '/#/pages/invite/index'],
  ['an invitation code', '/#/pages/invite/code'],
  ['an appeal', '/#/pages/index/appeal'],
  ['feedback', '/#/pages/feedback/feedback'],
  ['a player', '/#/pages/index/rankList/userdetails?user_id=100002'],
  ['the community', '/#/pages/community/community'],
]

async function open(page: Page, address: string) {
  // a fresh start for each page: a change of the hash alone would keep the last one
  await page.goto('/__sandbox/blank')
  await page.goto(address)
  await settled(page)
  await page.waitForTimeout(300)
}

test('every page\'s text meets the AA contrast, and white text on red is on the one button red', async ({ signedInPage: { page } }) => {
  test.setTimeout(90_000)
  const found: Record<string, unknown> = {}
  // the reds under white text, and where each is
  const reds: Record<string, string[]> = {}
  const check = async (name: string, target: Page | Frame, onlyOnRed = false) => {
    const low = (await lowContrast(target)).filter((t) => !onlyOnRed || isWhiteOnRed(t))
    if (low.length) found[name] = low
    for (const t of (await textColours(target)).filter(isWhiteOnRed)) (reds[t.background] ??= []).push(`${name}: ${t.text}`)
  }
  for (const [list, onlyOnRed] of [[pages, false], [redButtonPages, true]] as const) {
    for (const [name, address] of list) {
      await open(page, address)
      await expect(page.locator('section.rt-page:visible'), name).toHaveAttribute('data-route', address.slice(3).split('?')[0])
      await check(name, page, onlyOnRed)
    }
  }
  // the web pay page in its host, from the lobby's "+"
  await open(page, '/#/pages/index/index')
  await page.getByTestId('lobby-plus').click()
  await page.frameLocator('[data-testid="web-view"]').getByTestId('charge-package').first().waitFor()
  const pay = page.frames().find((f) => f.url().includes('/hybrid/html/pay'))!
  await check('the web pay page', pay)
  const buttonRed = (target: Page | Frame) =>
    target.evaluate(() => {
      const probe = document.body.appendChild(document.createElement('div'))
      probe.style.background = 'var(--button-red)'
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour.replace(/\s+/g, '')
    })
  // one red, named once: the app and its local web pages read the same
  expect(await buttonRed(pay)).toBe(await buttonRed(page))
  // signed out: the sign-in screen
  await page.evaluate(() => localStorage.clear())
  await open(page, '/#/pages/public/login')
  await page.getByTestId('login-phone').click()
  await check('sign-in', page)
  expect(Object.keys(reds), JSON.stringify(reds, null, 1)).toEqual([await buttonRed(page)])
  if (process.env.CONTRAST_REPORT) {
    const seen = new Set<string>()
    for (const [name, list] of Object.entries(found))
      for (const l of list as { text: string; ratio: number; color: string; background: string }[]) {
        const k = `${l.color} on ${l.background}`
        if (seen.has(k + name)) continue
        seen.add(k + name)
        console.log(`${name} | ${k} | ${l.ratio} | ${l.text}`)
      }
  }
  expect(found).toEqual({})
})

test('the app and its local web pages say their language and what they are, and let the reader zoom', async ({ signedInPage: { page } }) => {
  await open(page, '/#/pages/index/index')
  await page.getByTestId('lobby-plus').click()
  await page.frameLocator('[data-testid="web-view"]').getByTestId('charge-package').first().waitFor()
  const pay = page.frames().find((f) => f.url().includes('/hybrid/html/pay'))!
  for (const doc of [page.mainFrame(), pay]) {
    const head = await doc.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content ?? '',
      viewport: document.querySelector<HTMLMetaElement>('meta[name="viewport"]')?.content ?? '',
    }))
    expect(head.lang, doc.url()).toBe('zh-CN')
    expect(head.description.length, doc.url()).toBeGreaterThan(4)
    expect(head.viewport, doc.url()).toContain('width=device-width')
    expect(head.viewport, doc.url()).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
  }
})

test('in a game, a hold or a double tap on the pad, the claw or the video neither zooms nor scrolls', async ({ signedInPage: { page } }) => {
  await open(page, '/#/pages/index/app-room?roomID=room_101_1&machineSn=QV10101&productId=101&machineId=1011&price=18.8')
  await expect(page.getByTestId('room-loading')).toBeHidden()
  await page.getByTestId('room-start').click()
  await expect(page.getByTestId('room-claw')).toBeVisible()
  const touchAction = (testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).touchAction)
  for (const testId of ['pad-up', 'pad-down', 'pad-left', 'pad-right', 'room-claw']) expect(await touchAction(testId), testId).toBe('none')
  // the video still lets a swipe scroll to the side camera and down the page; it never zooms
  expect(await touchAction('room-video')).toBe('pan-y')
})
