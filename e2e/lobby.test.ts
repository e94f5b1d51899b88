// The lobby road: banners, categories and paged products, a product's
// machines and the way into a room, the lucky box and take seven (each paid
// once, only when accepted), and a locale switch at run time.
import type { Page } from '@playwright/test'
import { test, expect, readStorage, scrollToBottom, signIn, type SandboxFixture } from './fixtures'
import { answerOnce, envelope } from './odd-replies'

/**
 * `hasText` matches a substring, so a fragment of the message is enough, and a longer message that
 * contains it matches as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
const cards = (page: Page) => page.getByTestId('product-card')

/**
 * Returns once the first product card is visible, so the first page of products has been answered
 * and drawn by then. Whatever a test wants in place for that load, such as a route, a signed-in
 * member or sandbox settings, has to be arranged before this call.
 */
async function openLobby(page: Page) {
  await page.goto('/#/pages/index/index')
  await expect(cards(page).first()).toBeVisible()
}

const scrollLobbyToBottom = (page: Page) => scrollToBottom(page, 'pages/index/index')

/** Pages of `home/dolls` asked for, in order, as [type, page]. */
async function productRequests(sandbox: SandboxFixture): Promise<[string, string][]> {
  // The log is read once, without retrying. A test that waits for a request therefore wraps this
  // helper in `expect.poll`. `String` makes the pairs comparable as text whatever type the log
  // holds.
  const log = await sandbox.control.log({ op: 'indexProducts' })
  return log.map((r) => [String(r.fields.type), String(r.fields.page)])
}

/**
 * Takes the whole log with no filter, which is what lets a test say that a path was not asked for
 * at all.
 */
const paths = async (sandbox: SandboxFixture) => (await sandbox.control.log()).map((r) => r.path)

test.describe('signed out', () => {
  test('shows banners, tabs and products and asks for nothing of a member', async ({ page, sandbox }) => {
    await openLobby(page)
    await expect(page.getByTestId('lobby-banners').locator('.van-swipe-item')).toHaveCount(9)
    await expect(page.getByTestId('category-0')).toHaveText('全部')
    await expect(page.locator('[data-testid^="category-"]')).toHaveCount(5)
    await expect(cards(page)).toHaveCount(10)
    // the badge stands on the first card only; 18.8 shows as 18
    await expect(page.locator('.lobby-card__badge')).toHaveCount(1)
    await expect(cards(page).first()).toContainText('新品')
    await expect(cards(page).first()).toContainText('18金币/次')
    // Opening the take seven block signed out must end in the empty text. The log is read after
    // this tap, so a list request set off by it would be caught below.
    await page.getByTestId('entry-1').click()
    await expect(page.getByTestId('block-seven').getByTestId('data-none')).toHaveText('暂无数据')

    const asked = await paths(sandbox)
    // `arrayContaining` ignores order and extra entries, so further public requests do not break
    // this. The loop that follows is the strict half: none of its member paths may appear.
    expect(asked).toEqual(expect.arrayContaining(['/qv-api/banner', '/qv-api/catgorys', '/qv-api/home/tag', '/qv-api/home/dolls']))
    for (const p of ['/qv-api/lucky/seven/list', '/qv-api/lucky/getluckybox', '/qv-api/lucky/log/list', '/qv-api/user/info/v15']) {
      expect(asked).not.toContain(p)
    }
    // Exactly one pair is allowed: category 0, page 1. A lobby that loaded its products twice on
    // opening would show two pairs and fail here.
    expect(await productRequests(sandbox)).toEqual([['0', '1']])
  })

  test('"开始" without a login relaunches sign-in, whatever the machine', async ({ page }) => {
    await page.goto('/#/pages/index/gametype?productId=101')
    // The third machine of product 101 is one that a signed-in player sees as 维护中. Picking it
    // shows that the login check comes before the maintenance check, since the toast is about the
    // login and not about the machine.
    await page.getByTestId('machine-start').nth(2).click()
    await expect(toast(page, '你未登录或登录过期')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login/, { timeout: 5000 })
  })
})

test.describe('pictures', () => {
  const cardPictures = (page: Page) => cards(page).locator('img.lobby-card__img')
  const slides = (page: Page) => page.getByTestId('lobby-banners').locator('img')
  // The wildcard after the dot leaves the picture format open, while `banner-1.` keeps the other
  // slides, such as banner-2, out of the route.
  const FIRST_PICTURE = '**/static/images/banners/banner-1.*'

  test('the other slides and the product pictures wait for the first banner picture', async ({ page }) => {
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // the next statement runs. The empty function just gives the variable a value before that.
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    // The route is registered before the lobby opens, because the picture is requested during that
    // load and a later route would miss it. The request then hangs until `release()` is called.
    await page.route(FIRST_PICTURE, async (route) => {
      await held
      await route.continue()
    })
    await openLobby(page)
    await expect(slides(page).first()).toHaveAttribute('src', /banner-1/)
    // A negative assertion passes on its first try, so it proves nothing if made too early. The
    // pause gives pictures that do not wait for the banner time to receive their `src`.
    await page.waitForTimeout(300)
    // Without a value, `not.toHaveAttribute` demands that the attribute is absent altogether, so
    // an empty `src` would fail too.
    await expect(cardPictures(page).first()).not.toHaveAttribute('src')
    await expect(slides(page).nth(1)).not.toHaveAttribute('src')
    release()
    // `all()` in the next step does not wait for elements, so the count is settled first.
    // Otherwise the loop could run over a partial list, or an empty one, and still pass.
    await expect(cardPictures(page)).toHaveCount(10)
    for (const img of await cardPictures(page).all()) await expect(img).toHaveAttribute('src', /^\/static\/dolls\//)
    await expect(slides(page).nth(1)).toHaveAttribute('src', /banner-2/)
  })

  // Three ways in which the first banner picture never finishes loading: its request is aborted,
  // the list is empty, or the list request is dropped. Waiting for that picture alone would leave
  // the cards blank in these cases.
  const nothingToWaitFor: [string, (page: Page, sandbox: SandboxFixture) => Promise<unknown>][] = [
    ['the first banner picture fails', (page) => page.route(FIRST_PICTURE, (route) => route.abort())],
    ['there are no banners', (page, sandbox) => answerOnce(page, sandbox, '/qv-api/banner', { body: envelope([]) })],
    ['the banners cannot be had', (page, sandbox) => answerOnce(page, sandbox, '/qv-api/banner', { fault: 'drop' })],
  ]
  for (const [name, arrange] of nothingToWaitFor) {
    test(`the product pictures load when ${name}`, async ({ page, sandbox }) => {
      // Has to come before `openLobby`, since the banner list and its first picture are requested
      // while the lobby loads.
      await arrange(page, sandbox)
      await openLobby(page)
      await expect(cardPictures(page).first()).toHaveAttribute('src', /^\/static\/dolls\//)
    })
  }

  test('a lobby made beneath a page opened by address has its pictures once it shows', async ({ page }) => {
    await page.goto('/#/pages/language/language')
    // Waits until the language page is the visible one, so that going back starts from a settled
    // page stack.
    await expect(page.locator('section.rt-page:visible')).toHaveAttribute('data-route', 'pages/language/language')
    await page.goBack()
    await expect(cardPictures(page).first()).toHaveAttribute('src', /^\/static\/dolls\//)
    // `complete` is also true for an image that failed or has no `src`. A `naturalWidth` above 0
    // is what shows that picture data really arrived.
    await expect.poll(() => slides(page).first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})

test.describe('signed in', () => {
  test('shows the balance and stores the member record on every show', async ({ signedInPage: { page, member } }) => {
    await openLobby(page)
    await expect(page.getByTestId('lobby-balance')).toHaveText(String(member.money))
    // Despite its name, `userInfo` holds just the balance as a number; the record itself is under
    // `data`. The balance is polled because it is stored after the reply, while `data` is read
    // once and so must be there by then.
    await expect.poll(() => readStorage(page, 'userInfo')).toBe(member.money)
    expect(await readStorage(page, 'data')).toMatchObject({ memberId: member.memberId, money: member.money })
  })

  test('pages on at the bottom until totalPages, and a tab starts its category from page 1', async ({ signedInPage: { page }, sandbox }) => {
    await openLobby(page)
    // Each pair is the number of requests so far and the cards then shown. Page 1 gives 10, page 2
    // makes 20, page 3 adds the last 7, and page 4 is still asked for but adds none: paging goes
    // by `totalPages`, not by a short page.
    for (const [n, count] of [[2, 20], [3, 27], [4, 27]] as const) {
      await scrollLobbyToBottom(page)
      // Waiting for both the request and its cards keeps the next scroll from starting while a
      // page is still loading.
      await expect.poll(async () => (await productRequests(sandbox)).length).toBe(n)
      await expect(cards(page)).toHaveCount(count)
    }
    await scrollLobbyToBottom(page)
    // No fifth request may follow, and an absence cannot be polled for. The pause gives a wrong
    // request time to reach the log before the full list is compared.
    await page.waitForTimeout(500)
    expect(await productRequests(sandbox)).toEqual([['0', '1'], ['0', '2'], ['0', '3'], ['0', '4']])

    // the second tab asks with its own id; the first always with 0
    await page.getByTestId('category-1').click()
    await expect.poll(async () => (await productRequests(sandbox)).at(-1)).toEqual(['1', '1'])
    // Ten cards after 27 mean that the new category replaced the old list; appending would have
    // given 37.
    await expect(cards(page)).toHaveCount(10)
    await page.getByTestId('category-0').click()
    await expect.poll(async () => (await productRequests(sandbox)).at(-1)).toEqual(['0', '1'])
    await expect(cards(page)).toHaveCount(10)
  })

  test('a late reply of the tab left behind never lands in the new tab', async ({ signedInPage: { page }, sandbox }) => {
    await openLobby(page)
    // Set after the lobby's first load, so that load is not slowed. The request for category 2
    // then meets the delay, and its reply arrives after the player has moved on to category 3.
    await sandbox.control.fault({ op: 'indexProducts', kind: 'delay', ms: 1500 })
    await page.getByTestId('category-2').click()
    await page.getByTestId('category-3').click()
    // 2000 ms outlasts the 1500 ms delay, so the late reply has come in before the ids are read.
    await page.waitForTimeout(2000)
    const ids = await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-product-id'))))
    // category 3 holds products 119 to 124 only
    expect(ids.length).toBeGreaterThan(0)
    expect(ids.every((id) => id >= 119 && id <= 124)).toBe(true)
  })

  test('a product card opens its machines; maintenance stays, an idle machine opens the room', async ({ signedInPage: { page } }) => {
    await openLobby(page)
    // a double tap opens the list once
    await cards(page).first().dblclick()
    // The pattern ends in `$`, so a further parameter after the product id would fail.
    await expect(page).toHaveURL(/#\/pages\/index\/gametype\?productId=101$/)
    await expect(page.getByTestId('machine-card')).toHaveCount(4)
    await expect(page.locator('[data-route="pages/index/gametype"]')).toHaveCount(1)
    await expect(page.getByTestId('machines-count')).toHaveText('共4台')
    // An array in `toHaveText` checks the number of elements and their order too. It also fixes
    // that indexes 2 and 3, used in the loop below, are the machines under maintenance.
    await expect(page.getByTestId('machine-status')).toHaveText(['空闲中', '热抓中', '维护中', '维护中'])

    // status 2 as a number and as the text "2"
    for (const k of [2, 3]) {
      await page.getByTestId('machine-start').nth(k).click()
      await expect(toast(page, '機器維護中，請選擇其他房間吧')).toBeVisible()
      // Both machines raise the same message. Without waiting for it to go, the second pass could
      // be satisfied by the toast of the first.
      await expect(toast(page, '機器維護中，請選擇其他房間吧')).toBeHidden()
    }
    await expect(page).toHaveURL(/#\/pages\/index\/gametype\?productId=101$/)

    await page.getByTestId('machine-start').first().click()
    await expect(page).toHaveURL(/#\/pages\/index\/app-room\?/)
    // The query stands behind the `#`, where `searchParams` of the URL does not look, so it is cut
    // out of the hash by hand.
    const search = new URL(page.url()).hash.split('?')[1]
    // `toEqual` allows these five parameters and no others. The price goes on as 18.8, although
    // the card shows 18.
    expect(Object.fromEntries(new URLSearchParams(search))).toEqual({
      roomID: 'room_101_1',
      machineSn: 'QV10101',
      productId: '101',
      machineId: '1011',
      price: '18.8',
    })
  })

  test('a list reply with a broken row leaves the lobby usable', async ({ signedInPage: { page } }) => {
    // The `null` row comes first, so code that reads a field of each row without a check would
    // throw before it reached the good one.
    const broken = { errCode: 0, errMsg: '', data: [null, { imgUrl: '/static/images/banners/banner-1.webp', type: 1, url: '' }] }
    await page.route('**/qv-api/banner?*', (route) => route.fulfill({ json: broken }))
    await openLobby(page)
    await expect(page.getByTestId('lobby-banners').locator('.van-swipe-item')).toHaveCount(1)
    // The seven block still opens and fills with three cards, which shows that the bad banner row
    // did not stop the rest of the page.
    await page.getByTestId('entry-1').click()
    await expect(page.getByTestId('seven-card')).toHaveCount(3)
  })
})

test.describe('lucky box', () => {
  async function openBox(page: Page) {
    await openLobby(page)
    await page.getByTestId('entry-2').click()
    await expect(page.getByTestId('lucky-one')).toBeVisible()
  }

  test('an accepted play lowers the shown balance once by 200; a second tap meanwhile is ignored', async ({ page, sandbox }) => {
    // A member made for this test with a known balance lets the sums be exact: 500 less one play
    // at 200 leaves 300.
    const { token, member } = await sandbox.control.member({ money: 500 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('lucky', { win: 1 })
    await openBox(page)
    await expect(page.getByTestId('lobby-balance')).toHaveText('500')
    await expect(page.getByTestId('lucky-price')).toHaveText('200/盒')

    await page.getByTestId('lucky-one').click()
    // The second tap falls while the first play is still running. If it counted, the log would
    // hold two plays.
    await page.getByTestId('lucky-row').click()
    // One lit cell belongs to a single play. A row play lights three, as the refused play below
    // shows.
    await expect(page.locator('[data-testid^="lucky-cell-"][data-active="true"]')).toHaveCount(1)
    await expect(dialog(page)).toContainText('恭喜您中奖啦~', { timeout: 6000 })
    await expect(page.getByTestId('lobby-balance')).toHaveText('300')
    expect(await sandbox.control.log({ op: 'playLuckbox' })).toHaveLength(1)
    // Compares the server's own balance with the one on the page, so a sum lowered just on the
    // screen would be noticed.
    expect((await sandbox.control.memberNow(member.memberId)).money).toBe(300)
    // a win reloads the open records, which now name the member
    await dialog(page).getByRole('button').click()
    await page.getByTestId('lucky-records-tab').click()
    await expect(page.getByTestId('open-record-row').first()).toContainText(member.nickname)
  })

  test('a refused play changes nothing', async ({ page, sandbox }) => {
    const { token } = await sandbox.control.member({ money: 500 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('lucky', { errCode: 3005, errMsg: '盒子已售罄' })
    await openBox(page)
    await page.getByTestId('lucky-row').click()
    await expect(toast(page, '盒子已售罄')).toBeVisible({ timeout: 6000 })
    // Gives a late deduction or a late win dialog time to show before the next two checks say
    // there is none.
    await page.waitForTimeout(300)
    await expect(page.getByTestId('lobby-balance')).toHaveText('500')
    await expect(dialog(page)).toBeHidden()
    // three cells of one row stayed lit
    const lit = await page.locator('[data-testid^="lucky-cell-"][data-active="true"]').evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.replace('lucky-cell-', ''))),
    )
    expect(lit).toHaveLength(3)
    // Dividing by 3 turns a cell index into its row: cells 3, 4, 5 give 1, 1, 1 and a set of size
    // 1, while 2, 3, 4 give 0, 1, 1 and size 2.
    expect(new Set(lit.map((i) => Math.floor(i / 3))).size).toBe(1)
  })
})

test.describe('take seven', () => {
  async function openSeven(page: Page) {
    await openLobby(page)
    await page.getByTestId('entry-1').click()
    await page.getByTestId('seven-card').first().click()
    await expect(page.getByTestId('takeseven')).toBeVisible()
  }

  test('a won play spins onto a 7 and lowers the balance once by the price', async ({ page, sandbox }) => {
    // The wheel alone is given up to 12 s, on top of the sign-in, the rule popup and the way back
    // to the lobby, so the test gets more time as a whole.
    test.setTimeout(45_000)
    const { token, member } = await sandbox.control.member({ money: 500 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('lucky', { win: 1 })
    await openSeven(page)
    // the product with "&" in its name arrives whole
    await page.getByTestId('seven-rule').click()
    await expect(page.getByTestId('seven-rule-popup')).toContainText('可获得奖品：草莓熊 & 奶油兔；')
    // The rule popup is closed first, so that it does not lie over the start button.
    await page.getByTestId('seven-rule-popup').getByTestId('popup-ok').click()
    await expect(page.getByTestId('seven-balance')).toHaveText('当前剩余500金币 20金币一次')

    await page.getByTestId('seven-start').click()
    // A second tap while the play is under way. The log below must still hold one play, and the
    // balance must fall by 20 once, from 500 to 480.
    await page.getByTestId('wheel-pointer').click()
    await expect(page.getByTestId('seven-prize')).toBeVisible({ timeout: 12_000 })
    await expect(page.getByTestId('seven-balance')).toHaveText('当前剩余480金币 20金币一次')
    expect(await sandbox.control.log({ op: 'playLuckbox' })).toHaveLength(1)
    // The wheel has 12 sectors of 30 degrees with their middles at 15. For 1725 degrees, 1725 %
    // 360 is 285, turned back that is 75, and (75 - 15) / 30 gives sector 2. The second `% 360` is
    // there because `%` keeps the sign in JavaScript. A stop off the middle gives a fraction and
    // fails.
    const rotates = Number(await page.getByTestId('wheel-face').getAttribute('data-rotates'))
    // the pointer rests on the middle of a 7 (sectors 2, 5, 8, 11)
    expect([2, 5, 8, 11]).toContain(((((-rotates % 360) + 360) % 360) - 15) / 30)
    expect((await sandbox.control.memberNow(member.memberId)).money).toBe(480)

    // back in the lobby, the balance is the server's
    await page.getByTestId('seven-result').getByTestId('popup-ok').click()
    await page.getByTestId('header-back').click()
    await expect(page.getByTestId('lobby-balance')).toHaveText('480')
  })

  test('a refused play turns nothing and charges nothing', async ({ page, sandbox }) => {
    const { token } = await sandbox.control.member({ money: 500 })
    await signIn(page, sandbox.url, token)
    await sandbox.control.post('lucky', { errCode: 3006, errMsg: '活动已结束' })
    await openSeven(page)
    await page.getByTestId('seven-start').click()
    await expect(toast(page, '活动已结束')).toBeVisible()
    // The wheel turns after the server has accepted the play, so a refusal leaves the angle at its
    // starting 0.
    await expect(page.getByTestId('wheel-face')).toHaveAttribute('data-rotates', '0')
    await expect(page.getByTestId('seven-balance')).toHaveText('当前剩余500金币 20金币一次')
  })

  test('a balance below the price asks nothing of the server', async ({ page, sandbox }) => {
    // 10 is below the price of 20, so the page can refuse by itself; the empty log at the end
    // proves that it did.
    const { token } = await sandbox.control.member({ money: 10 })
    await signIn(page, sandbox.url, token)
    await openSeven(page)
    await page.getByTestId('seven-start').click()
    await expect(toast(page, '余额不足')).toBeVisible()
    expect(await sandbox.control.log({ op: 'playLuckbox' })).toHaveLength(0)
  })
})

test('switching the locale at run time changes the table texts on the page at once', async ({ signedInPage: { page }, sandbox }) => {
  // Replaces the banners with one that leads to the language page, so the test gets there from
  // inside the app and the lobby is not loaded anew. It must be posted before the lobby opens and
  // asks for its banners.
  await sandbox.control.post('lobby/banners', { banners: [{ imgUrl: '/static/images/banners/banner-5.webp', type: 3, url: '/pages/language/language' }] })
  await openLobby(page)
  await expect(cards(page).first()).toContainText('18金币/次')
  await page.getByTestId('banner-0').click()
  await page.getByTestId('language-en-US').click()
  // the lobby stayed alive under the language page; its texts follow at once
  await page.getByTestId('header-back').click()
  // Finding the tab by its English text already shows that the tab bar has followed the switch.
  await page.getByTestId('tab-bar').getByText('Home').click()
  await expect(cards(page).first()).toContainText('18coins/play')
  // The badge stays Chinese in the English locale: it is text that came with the product, not one
  // from the app's own tables.
  await expect(cards(page).first()).toContainText('新品')
})
