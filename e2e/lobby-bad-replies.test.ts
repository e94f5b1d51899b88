// The lobby's pages fed odd replies: the lobby with its lucky box, a product's
// machines, take seven, sign-in and what a machine room loads beside the game.
// Each page stays usable, shows no leaked value, says what the REST client
// says, and charges nothing it should not.
import type { Page } from '@playwright/test'
import { test, expect, settled, type SandboxFixture } from './fixtures'
import { answerOnce, commonOddReplies, envelope, expectClean, watchErrors, type OddReply } from './odd-replies'

const SERVER_ERROR = '服务器错误!'
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog')
/**
 * An object where text or a number is due. Turned into text it would read "[object Object]", which
 * makes a leak onto the page easy to notice.
 */
const obj = { x: 1 }
/**
 * Puts the rows one level deeper, in a data field inside the envelope's payload, with fields such
 * as totalPages beside them.
 */
const paged = (rows: unknown, rest: Record<string, unknown> = {}) => envelope({ data: rows, ...rest })

/** A GET shows the client's message only when the connection is lost. */
const getMessage = (reply: OddReply) => ('fault' in reply && reply.fault === 'drop' ? SERVER_ERROR : null)
/** A POST shows it for anything but an envelope with error code 0. */
const postMessage = (reply: OddReply) => ('fault' in reply || (reply.body as { errCode?: unknown }).errCode !== 0 ? SERVER_ERROR : null)

/** The common odd replies, each expecting `shown`. */
const common = <T>(shown: T): [string, OddReply, T][] => commonOddReplies.map(([name, reply]) => [name, reply, shown])

async function expectMessage(page: Page, message: string | null) {
  // A null message means there is nothing to wait for. It does not check that no toast appears.
  if (message) await expect(toast(page, message)).toBeVisible()
}

/**
 * Records every toast text the page shows, from its start. The lobby sends
 * its loads together: a later load's indicator takes the one toast slot, so a
 * failure's message may be gone before a check could see it.
 */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in a new document before the page's own scripts, so it must be added
  // before the navigation. Document is observed because body does not exist yet at that moment.
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    new MutationObserver(() => {
      const text = document.querySelector('.van-toast__text')?.textContent
      // The observer fires for unrelated changes too while a toast stays up. Comparing with the
      // last entry keeps one showing from being recorded many times.
      if (text && text !== seen.at(-1)) seen.push(text)
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

/**
 * Opens the lobby with one of its loads answered by the odd reply; waits for
 * the client's message when there is one. Returns the list of the page's errors.
 */
async function lobbyWith(page: Page, sandbox: SandboxFixture, op: string, reply: OddReply, message: (r: OddReply) => string | null) {
  // The listener, the recorder and the odd reply must all be in place before the lobby opens,
  // since opening it is what sends the loads.
  const errors = watchErrors(page)
  const seen = await recordToasts(page)
  await answerOnce(page, sandbox, op, reply)
  await openLobby(page)
  const said = message(reply)
  // Asks the recorded list and not the screen, so the message counts even if another toast has
  // already replaced it.
  if (said) await expect.poll(seen).toContain(said)
  return errors
}

/** The lobby, once everything it asks for on load has come back. */
async function openLobby(page: Page) {
  await page.goto('/#/pages/index/index')
  await settled(page)
}

/** Counts the requests the page sends to `path`, whoever answers them. */
function countRequests(page: Page, path: string): () => number {
  // Counting starts with this call, so it has to come before the taps that matter. Comparing the
  // pathname leaves the query out of it.
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/**
 * A well-formed row that the cases below damage field by field. Its price of 18.8 is expected on
 * the card as 18. Id 101 also exists in the sandbox, which the machine list opened from the card
 * relies on.
 */
const product = { id: 101, name: '草莓熊', price: 18.8, status: 0, winImg: '/static/dolls/strawberry-bear.webp' }
const seven = { id: 601, name: '草莓熊 & 奶油兔', price: 20, currentPrice: 20, imgs: '/static/dolls/strawberry-bear.webp,', detailImg: ['/static/dolls/detail-1.webp'] }
const box = { id: 501, name: '星空独角兽盲盒', price: 200, currentPrice: 200, imgs: '/static/dolls/strawberry-bear.webp,', detailImg: ['/static/dolls/detail-1.webp'] }
const winner = { avatar: '/static/images/avatar-default.png', nickname: '小明', createTime: '2025-01-02 10:00:00', productName: '草莓熊' }
/**
 * The serial number, room code and ids match the room address used in the machine room tests, so
 * the sandbox can answer for it once the room opens.
 */
const machine = { machineId: 1011, machineSn: 'QV10101', liveRoomCode: 'room_101_1', productId: 101, price: 18.8, status: 0, num: 0, winImg: '/static/dolls/strawberry-bear.webp' }

/** Rows of open records and of a room's winners, and how many can be shown. */
const recordReplies: [string, OddReply, number][] = [
  ...common(0),
  ['null and plain values among the rows', { body: paged([null, winner, 3, 'x']) }, 1],
  ['rows missing fields or with odd ones', { body: paged([{}, { avatar: 3 }, { ...winner, nickname: 7, createTime: obj }]) }, 1],
  ['rows that are no list', { body: paged({ 0: winner }) }, 0],
]

test.describe('lobby', () => {
  // The overrides are spread last, so they replace the good defaults.
  const banner = (n: number, over: Record<string, unknown> = {}) => ({ imgUrl: `/static/images/banners/banner-${n}.png`, type: 1, url: '', ...over })
  // The number is how many banners survive. In the last case the first has no picture and the
  // second has an object for one, so just banner 2 remains, in spite of its text type and object
  // url.
  const bannerReplies: [string, OddReply, number][] = [
    ...common(0),
    ['null and plain values among the banners', { body: envelope([null, 3, 'x', banner(1)]) }, 1],
    ['banners without a picture, or with odd fields', { body: envelope([{ type: 2 }, { imgUrl: obj }, banner(2, { type: '2', url: obj })]) }, 1],
  ]
  for (const [name, reply, count] of bannerReplies) {
    test(`banners with ${name}: the carousel shows what it can`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/banner', reply, getMessage)
      await expect(page.getByTestId('lobby-banners').locator('.van-swipe-item')).toHaveCount(count)
      // One bad load must not take the others with it: the sandbox's ten products still show.
      await expect(page.getByTestId('product-card')).toHaveCount(10)
      await expectClean(page, errors)
      // Just the last case has a banner of type 2, which leads to the recharge page. Dropped
      // banners take no index, so the survivor is banner-0.
      if (count > 0 && name.startsWith('banners without')) {
        // a type sent as text still acts
        await page.getByTestId('banner-0').click()
        await expect(page).toHaveURL(/#\/pages\/wallet\/recharge/)
      }
    })
  }

  // A tab needs both an id and a text name. Id 0 is a valid id and must not be dropped as empty,
  // and the text id "3" is accepted.
  const categoryReplies: [string, OddReply, string[]][] = [
    ...common([]),
    ['null and plain values among the tabs', { body: envelope([null, { id: 0, categoryName: '全部' }, 5, { id: 3, categoryName: '公仔' }]) }, ['全部', '公仔']],
    ['tabs without an id or a name', { body: envelope([{ categoryName: '无号' }, { id: 2 }, { id: 2, categoryName: obj }, { id: '3', categoryName: '公仔' }]) }, ['公仔']],
  ]
  for (const [name, reply, tabs] of categoryReplies) {
    test(`categories with ${name}: the products still show and a tab asks with its id`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/catgorys', reply, getMessage)
      // Given a list, toHaveText also checks the number of elements, so an empty list means that
      // no tab may show.
      await expect(page.locator('[data-testid^="category-"]')).toHaveText(tabs)
      await expect(page.getByTestId('product-card')).toHaveCount(10)
      await expectClean(page, errors)
      if (tabs.length === 0) return
      await page.getByTestId(`category-${tabs.length - 1}`).click()
      // With two tabs the last one, category-1, has id 3, and the request carries it as the text
      // "3". With a single tab the latest products request is expected to carry "0".
      await expect.poll(async () => (await sandbox.control.log({ op: 'indexProducts' })).at(-1)?.fields.type).toBe(tabs.length > 1 ? '3' : '0')
    })
  }

  // Status 0 reads 空闲中 and status 2 reads 维护中. With an object for name, price and status, the card
  // still shows and must contain the unit.
  const productReplies: [string, OddReply, string[]][] = [
    ...common([]),
    ['null and plain values among the products', { body: paged([null, 'x', product], { totalPages: 1 }) }, ['草莓熊18金币/次空闲中']],
    ['products without an id, or with odd fields', { body: paged([{ name: '无号' }, { ...product, name: obj, price: 'free', status: obj }], { totalPages: obj }) }, ['金币/次']],
    ['numbers as text', { body: paged([{ ...product, id: '101', price: '18.8', status: '2' }], { totalPages: '1' }) }, ['草莓熊18金币/次维护中']],
    ['products that are no list', { body: paged({ 0: product }) }, []],
  ]
  for (const [name, reply, cards] of productReplies) {
    test(`products with ${name}: the cards that can be read, and the tabs still work`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/home/dolls', reply, getMessage)
      // The patterns are not anchored, so a card may hold more text, but the number of cards must
      // equal the number of patterns.
      await expect(page.getByTestId('product-card')).toHaveText(cards.map((c) => new RegExp(c)))
      await expectClean(page, errors)
      if (cards.length === 0) {
        // the same tab again asks for its first page anew
        await page.getByTestId('category-0').click()
        // The odd reply is given once, so this second request reaches the sandbox and brings the
        // usual ten.
        await expect(page.getByTestId('product-card')).toHaveCount(10)
        return
      }
      await page.getByTestId('product-card').click()
      // The id comes from the odd row, where it may be text. The $ makes sure nothing follows it
      // in the address.
      await expect(page).toHaveURL(/#\/pages\/index\/gametype\?productId=101$/)
      await expect(page.getByTestId('machine-card')).toHaveCount(4)
    })
  }

  // An empty string for stored means the key must be absent from storage, not present with an
  // empty value.
  const memberReplies: [string, OddReply, { shown: string; stored: unknown }][] = [
    ...common({ shown: '', stored: '' }),
    ['a balance as text', { body: envelope({ memberId: 9, money: '321', isAShen: 0 }) }, { shown: '321', stored: 321 }],
    ['a balance that is no number', { body: envelope({ memberId: 9, money: obj, isAShen: 0 }) }, { shown: '', stored: '' }],
  ]
  for (const [name, reply, { shown, stored }] of memberReplies) {
    test(`the member record with ${name}: the balance shown and stored, and "+" still opens the pay page`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/user/info/v15', reply, getMessage)
      await expect(page.getByTestId('lobby-balance')).toHaveText(shown)
      // What is stored is JSON. A balance sent as "321" must have become a number, so the entry
      // reads 321 and not "321" in quotes.
      expect(await page.evaluate(() => localStorage.getItem('clawbery:userInfo'))).toBe(stored === '' ? null : JSON.stringify(stored))
      await expectClean(page, errors)
      // The pay page must open even when the balance is unknown.
      await page.getByTestId('lobby-plus').click()
      await expect(page).toHaveURL(/#\/pages\/wallet\/pay/)
    })
  }

  // The row without an id is dropped. The second has its id and price as text and a detailImg that
  // is no list, and still makes a card.
  const sevenReplies: [string, OddReply, number][] = [
    ...common(0),
    ['null and plain values among the products', { body: paged([null, 7, seven]) }, 1],
    ['products without an id, numbers as text', { body: paged([{ name: '无号' }, { ...seven, id: '601', price: '20', detailImg: 'x' }]) }, 1],
  ]
  for (const [name, reply, count] of sevenReplies) {
    test(`take-seven products with ${name}: the cards that can be read open the wheel`, async ({ signedInPage: { page, member }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/lucky/seven/list', reply, getMessage)
      await page.getByTestId('entry-1').click()
      await expect(page.getByTestId('seven-card')).toHaveCount(count)
      if (count === 0) await expect(page.getByTestId('block-seven').getByTestId('data-none')).toBeVisible()
      await expectClean(page, errors)
      if (count === 0) return
      await page.getByTestId('seven-card').click()
      // The price reads 20 whether it came as a number or as text, and opening the wheel has not
      // changed the balance.
      await expect(page.getByTestId('seven-balance')).toHaveText(`当前剩余${member.money}金币 20金币一次`)
    })
  }

  // The last value is the price line of a playable box, or null when no box can be used. An id of
  // null counts as no box, while text numbers are accepted.
  const boxReplies: [string, OddReply, string | null][] = [
    ...common(null),
    ['a box without an id', { body: envelope({ ...box, id: null }) }, null],
    ['numbers as text and odd fields', { body: envelope({ ...box, id: '501', currentPrice: '200', name: obj, detailImg: null }) }, '200/盒'],
  ]
  for (const [name, reply, price] of boxReplies) {
    test(`the lucky box with ${name}: ${price ? 'it can be played' : 'no play can start'}`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = await lobbyWith(page, sandbox, '/qv-api/lucky/getluckybox', reply, getMessage)
      await page.getByTestId('entry-2').click()
      await expect(page.getByTestId('lucky-box')).toBeVisible()
      await expect(page.getByTestId('lucky-one')).toHaveCount(price ? 1 : 0)
      if (price) await expect(page.getByTestId('lucky-price')).toHaveText(price)
      await page.getByTestId('lucky-records-tab').click()
      // With a box the sandbox supplies three records. Without one the list stays empty and the
      // page must still hold up.
      await expect(page.getByTestId('open-record-row')).toHaveCount(price ? 3 : 0)
      await expectClean(page, errors)
    })
  }

  for (const [name, reply, count] of recordReplies) {
    test(`the lucky box's open records with ${name}: the rows that can be read`, async ({ signedInPage: { page }, sandbox }) => {
      // The lobby asks for these records while it loads, before the box is opened, so the message
      // is awaited there. The request is a POST, hence postMessage.
      const errors = await lobbyWith(page, sandbox, '/qv-api/lucky/log/list', reply, postMessage)
      await page.getByTestId('entry-2').click()
      await page.getByTestId('lucky-records-tab').click()
      await expect(page.getByTestId('open-record-row')).toHaveCount(count)
      if (count === 0) await expect(page.getByTestId('lucky-box').getByTestId('data-none')).toBeVisible()
      await expectClean(page, errors)
      // Records that cannot be read must not take the play button away.
      await expect(page.getByTestId('lucky-one')).toBeVisible()
    })
  }

  // The first three carry error code 0 and count as accepted plays: data that cannot be read is a
  // loss, and a win of "1" is a win. The other three have no such code and are failures.
  const playReplies: [string, OddReply, string][] = [
    ['data null', { body: envelope(null) }, '很遗憾，您未中奖！'],
    ['data of the wrong kind', { body: envelope('x') }, '很遗憾，您未中奖！'],
    ['a win sent as text', { body: envelope({ win: '1' }) }, '恭喜您中奖啦~'],
    ['an empty object', { body: {} }, SERVER_ERROR],
    ['a body that is not JSON', { fault: 'notJson' }, SERVER_ERROR],
    ['a dropped connection', { fault: 'drop' }, SERVER_ERROR],
  ]
  for (const [name, reply, said] of playReplies) {
    const accepted = said !== SERVER_ERROR
    test(`a lucky-box play answered with ${name}: ${accepted ? 'its result, charged once' : 'the message, nothing charged'}`, async ({ signedInPage: { page, member }, sandbox }) => {
      const errors = watchErrors(page)
      const plays = countRequests(page, '/qv-api/lucky/play')
      await openLobby(page)
      await page.getByTestId('entry-2').click()
      // The odd reply is armed after the lobby has loaded and before the tap, and it covers the
      // first play alone.
      await answerOnce(page, sandbox, '/qv-api/lucky/play', reply, 'POST')
      await page.getByTestId('lucky-one').click()
      if (accepted) await expect(dialog(page)).toContainText(said, { timeout: 6000 })
      else await expect(toast(page, said)).toBeVisible({ timeout: 6000 })
      // A box play costs 200. An accepted play lowers the balance by that amount whether it won or
      // lost, and a failed one leaves it untouched.
      await expect(page.getByTestId('lobby-balance')).toHaveText(String(member.money - (accepted ? 200 : 0)))
      await expectClean(page, errors)
      // The result dialog has to be closed first, or it would lie over the row that is tapped
      // next.
      if (accepted) await dialog(page).getByRole('button').click()
      // the lock is free again: the next tap plays
      await page.getByTestId('lucky-row').click()
      // Exactly two requests: the first tap sent one and not several, and the second tap was not
      // swallowed.
      await expect.poll(plays, { timeout: 6000 }).toBe(2)
    })
  }
})

test.describe('machines of a product', () => {
  // "^开始$" is anchored on purpose: with an object for status and queue length, the card must show
  // nothing except its button. A machine without a serial number is left out.
  const machineReplies: [string, OddReply, { cards: string[]; opens?: 'room' | 'maintenance' }][] = [
    ...common({ cards: [] }),
    ['null and plain values among the machines', { body: paged([null, machine, 4]) }, { cards: ['空闲中排队:0人开始'], opens: 'room' }],
    ['machines without a serial number, or with odd fields', { body: paged([{ machineId: 1 }, { ...machine, num: obj, status: obj }]) }, { cards: ['^开始$'], opens: 'room' }],
    ['numbers as text', { body: paged([{ ...machine, machineId: '1011', price: '18.8', status: '2', num: '3' }]) }, { cards: ['维护中排队:3人开始'], opens: 'maintenance' }],
  ]
  for (const [name, reply, { cards, opens }] of machineReplies) {
    test(`the list with ${name}: the machines that can be read`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await openLobby(page)
      await answerOnce(page, sandbox, '/qv-api/product/dolls/machines', reply)
      // Changing the hash moves within the same document, as the app does itself. The lobby has
      // already loaded, so the odd reply is kept for the machine list.
      await page.evaluate(() => (location.hash = '#/pages/index/gametype?productId=101&name=草莓熊'))
      await expect(page.getByTestId('machines-count')).toHaveText(`共${cards.length}台`)
      await expectMessage(page, getMessage(reply))
      await expect(page.getByTestId('machine-card')).toHaveText(cards.map((c) => new RegExp(c)))
      await expectClean(page, errors)
      if (!opens) return
      await page.getByTestId('machine-start').click()
      // Status "2" as text must still count as maintenance, so the tap gives the notice instead of
      // the room.
      if (opens === 'maintenance') await expect(toast(page, '機器維護中，請選擇其他房間吧')).toBeVisible()
      else await expect(page.getByTestId('app-room')).toBeVisible()
    })
  }
})

test.describe('take seven', () => {
  async function openSeven(page: Page) {
    await openLobby(page)
    await page.getByTestId('entry-1').click()
    await page.getByTestId('seven-card').first().click()
  }

  for (const [name, reply, count] of recordReplies) {
    test(`open records with ${name}: the rows that can be read`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await openLobby(page)
      await page.getByTestId('entry-1').click()
      // openSeven is not used here because the lobby sends this same request while loading. Armed
      // any earlier, the single odd reply would go to the lucky box and the wheel's records would
      // come back normal.
      await answerOnce(page, sandbox, '/qv-api/lucky/log/list', reply)
      await page.getByTestId('seven-card').first().click()
      await expectMessage(page, postMessage(reply))
      await page.getByTestId('seven-records-tab').click()
      await expect(page.getByTestId('open-record-row')).toHaveCount(count)
      await expectClean(page, errors)
      // The wheel stays playable whatever became of the records.
      await expect(page.getByTestId('seven-start')).toBeVisible()
    })
  }

  const playReplies: [string, OddReply][] = [
    ['an empty object', { body: {} }],
    ['a body that is not JSON', { fault: 'notJson' }],
    ['a dropped connection', { fault: 'drop' }],
  ]
  for (const [name, reply] of playReplies) {
    test(`a play answered with ${name}: the message, no spin, nothing charged, and the next tap plays`, async ({ signedInPage: { page, member }, sandbox }) => {
      const errors = watchErrors(page)
      const plays = countRequests(page, '/qv-api/lucky/play')
      await openSeven(page)
      await answerOnce(page, sandbox, '/qv-api/lucky/play', reply, 'POST')
      await page.getByTestId('seven-start').click()
      await expect(toast(page, SERVER_ERROR)).toBeVisible()
      // The wheel must not have turned: data-rotates is still 0, so a failed play gives no false
      // hope of a result.
      await expect(page.getByTestId('wheel-face')).toHaveAttribute('data-rotates', '0')
      await expect(page.getByTestId('seven-balance')).toHaveText(`当前剩余${member.money}金币 20金币一次`)
      await expectClean(page, errors)
      // The next tap waits until no loading toast is visible, so that it tests the released lock
      // and not the busy state.
      await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
      // The pointer is a second control that starts a play. Using it here shows that both it and
      // the start button share the released state.
      await page.getByTestId('wheel-pointer').click()
      await expect.poll(plays).toBe(2)
    })
  }

  test('a play accepted without data is a loss, spun and charged once', async ({ signedInPage: { page, member }, sandbox }) => {
    test.setTimeout(45_000)
    const errors = watchErrors(page)
    await openSeven(page)
    await answerOnce(page, sandbox, '/qv-api/lucky/play', { body: envelope(null) }, 'POST')
    await page.getByTestId('seven-start').click()
    // The result comes after the spin, so it is given 12 seconds, and the test as a whole gets 45.
    await expect(page.getByTestId('seven-no-prize')).toBeVisible({ timeout: 12_000 })
    // One play costs 20, taken once even though the reply held no data.
    await expect(page.getByTestId('seven-balance')).toHaveText(`当前剩余${member.money - 20}金币 20金币一次`)
    await expectClean(page, errors)
  })
})

test.describe('sign-in', () => {
  // Fills in the phone number and leaves the code empty, because the sign-in tests type one while
  // the code-request tests ask for one.
  async function openForm(page: Page) {
    await page.goto('/#/pages/public/login')
    await page.getByTestId('login-phone').click()
    await page.getByTestId('login-mobile').fill('13912345678')
  }

  // A sign-in needs a usable text token, so the common replies fail here even when their error
  // code is 0. A refusal with a null message falls back to the general text.
  const loginReplies: [string, OddReply][] = [
    ...commonOddReplies,
    ['a success without a token', { body: envelope({ nickname: '小明' }) }],
    ['a token that is no text', { body: envelope({ accessToken: { accessToken: obj }, nickname: obj }) }],
    ['a refusal without its message', { body: { errCode: 5, errMsg: null, data: null } }],
  ]
  for (const [name, reply] of loginReplies) {
    test(`a sign-in answered with ${name}: the message, nothing stored, and the button works again`, async ({ page, sandbox }) => {
      const errors = watchErrors(page)
      const sent = countRequests(page, '/qv-api/login')
      await openForm(page)
      await page.getByTestId('login-code').fill('1234')
      await answerOnce(page, sandbox, '/qv-api/login', reply, 'POST')
      await page.getByTestId('login-submit').click()
      await expect(toast(page, SERVER_ERROR)).toBeVisible()
      // The checks that follow expect no change and would pass at once. The pause gives a late
      // page change or a late write to storage time to show itself.
      await page.waitForTimeout(300)
      await expect(page.getByTestId('login-form')).toBeVisible()
      expect(await page.evaluate(() => localStorage.getItem('clawbery:token'))).toBeNull()
      await expectClean(page, errors)
      await page.getByTestId('login-submit').click()
      // The pathname must match exactly, so the two sign-in attempts are counted and requests to
      // other addresses are not.
      await expect.poll(sent).toBe(2)
    })
  }

  for (const [name, reply] of commonOddReplies) {
    // Unlike sign-in, a code request needs nothing from data. Error code 0 is enough, so the
    // common replies split into accepted and refused here.
    const accepted = postMessage(reply) === null
    test(`a code request answered with ${name}: ${accepted ? 'the countdown runs' : 'the message, and the button works again'}`, async ({ page, sandbox }) => {
      const errors = watchErrors(page)
      const sent = countRequests(page, '/qv-api/mobile/captcha')
      await openForm(page)
      await answerOnce(page, sandbox, '/qv-api/mobile/captcha', reply, 'POST')
      await page.getByTestId('login-captcha').click()
      await expect(toast(page, accepted ? '验证码发送成功' : SERVER_ERROR)).toBeVisible()
      // Once accepted, the button's text becomes a countdown with the seconds in brackets.
      // Otherwise it returns to its first text, ready for another try.
      await expect(page.getByTestId('login-captcha')).toHaveText(accepted ? /重新获取\(\d+\)/ : '获取验证码')
      await expectClean(page, errors)
      // While the countdown runs there is no second request to test.
      if (accepted) return
      await page.getByTestId('login-captcha').click()
      await expect.poll(sent).toBe(2)
    })
  }
})

test.describe('machine room', () => {
  const ROOM = '#/pages/index/app-room?roomID=room_101_1&machineSn=QV10101&productId=101&machineId=1011&price=18.8'

  async function openRoom(page: Page) {
    await openLobby(page)
    // The hash is passed as an argument because the function runs in the browser, where ROOM does
    // not exist.
    await page.evaluate((hash) => (location.hash = hash), ROOM)
    await expect(page.getByTestId('app-room')).toBeVisible()
  }

  // A numeric size of 30 is shown as text. Of the three entries in detailImg just the path can be
  // drawn, so exactly one picture is expected.
  const detailReplies: [string, OddReply, string | null][] = [
    ...common(null),
    ['odd fields', { body: envelope({ name: obj, size: 30, description: null, detailImg: [null, '/static/dolls/detail-1.webp', obj], winImg: 5 }) }, '尺寸：30'],
  ]
  for (const [name, reply, shown] of detailReplies) {
    test(`product details with ${name}: ${shown ? 'what can be read' : 'the empty state'}`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      // Armed before the lobby opens, which works because this is a request of the room. The lobby
      // must not use up the single reply on the way.
      await answerOnce(page, sandbox, '/qv-api/doll/productDetail', reply)
      await openRoom(page)
      if (shown) {
        await expect(page.getByTestId('room-detail')).toContainText(shown)
        await expect(page.getByTestId('room-detail').locator('img')).toHaveCount(1)
      } else await expect(page.getByTestId('data-none')).toBeVisible()
      await expectClean(page, errors)
    })
  }

  for (const [name, reply, count] of recordReplies) {
    test(`recent winners with ${name}: the rows that can be read`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await answerOnce(page, sandbox, '/qv-api/doll/log/room', reply)
      await openRoom(page)
      await page.getByTestId('room-tab-1').click()
      await expect(page.getByTestId('winner-row')).toHaveCount(count)
      if (count === 0) await expect(page.getByTestId('data-none')).toBeVisible()
      await expectClean(page, errors)
    })
  }

  /** Waits until the room is ready to play: the connection accepted, the video on. */
  async function connected(page: Page, money: number) {
    // The balance line doubles as the sign that the connection was accepted.
    await expect(page.getByTestId('room-gold')).toHaveText(`我的金币：${money}`)
    // a game starts only once the video shows
    await expect(page.getByTestId('room-loading')).toBeHidden()
  }
  // Sends one raw frame to those connected to the machine: message for a JSON frame, text for one
  // that is deliberately malformed.
  const push = (sandbox: SandboxFixture, frame: { message: unknown } | { text: string }) =>
    sandbox.control.post('machine/push', { machineSn: 'QV10101', ...frame })

  // The last value is the balance expected after the frame, and null means it stays the member's
  // own. The first frame has status and gold as text and is accepted, so the room shows 88.
  const frames: [string, { message: unknown } | { text: string }, string | null][] = [
    [
      'conn_r with numbers as text and odd fields',
      { message: { cmd: 'conn_r', status: '200', gold: '88', room_status: 1, headUrl: 5, nickname: obj, member_count: '3', players: [null, 1, { avatar: 7 }] } },
      '88',
    ],
    ['conn_r whose balance is no number', { message: { cmd: 'conn_r', status: 200, gold: 'lots', players: 'x' } }, null],
    ['start_r nobody asked for', { message: { cmd: 'start_r', status: 200, remainGold: 'x', nickname: 3 } }, null],
    ['grab_r nobody asked for', { message: { cmd: 'grab_r', value: '1' } }, null],
    ['a frame that is not JSON', { text: '{"cmd":"conn_r",' }, null],
    ['a frame that is no object', { text: 'null' }, null],
  ]
  for (const [name, frame, gold] of frames) {
    test(`${name}: the room stays as it was and a game still starts`, async ({ signedInPage: { page, member }, sandbox }) => {
      const errors = watchErrors(page)
      await openRoom(page)
      await connected(page, member.money)
      // One receiver is required. If the frame had reached nobody, the checks for an unchanged
      // room would pass without testing anything.
      expect(await push(sandbox, frame)).toEqual({ sent: 1 })
      await expect(page.getByTestId('room-gold')).toHaveText(`我的金币：${gold ?? member.money}`)
      // An unrequested start_r must not begin a game, nor an unrequested grab_r end in a result.
      await expect(page.getByTestId('app-room')).toHaveAttribute('data-phase', 'idle')
      await expectClean(page, errors)
      await page.getByTestId('room-start').click()
      // Starting a real game proves that the connection still works after the odd frame, not just
      // that the page looks the same.
      await expect(page.getByTestId('app-room')).toHaveAttribute('data-phase', 'playing')
    })
  }

  // A conn_r counts as accepted with status 200, or "200" as text. A missing status or the text
  // "ok" is treated like the 500, even when a balance comes along.
  const refusals: [string, unknown][] = [
    ['a refused connection without its reason', { cmd: 'conn_r', status: 500 }],
    ['a conn_r without a status', { cmd: 'conn_r', gold: 5 }],
    ['a conn_r whose status is no number', { cmd: 'conn_r', status: 'ok', gold: 5 }],
  ]
  for (const [name, message] of refusals) {
    test(`${name} is a refusal that still says something, then goes back`, async ({ signedInPage: { page, member }, sandbox }) => {
      await openRoom(page)
      await connected(page, member.money)
      await push(sandbox, { message })
      await expect(dialog(page)).toContainText(SERVER_ERROR)
      await expect(dialog(page)).toContainText('提示')
      // The refusal leaves the room only after the player has confirmed it, and the way back ends
      // at the lobby.
      await dialog(page).getByRole('button').click()
      await expect(page.getByTestId('lobby')).toBeVisible()
    })
  }

  test('a refused start without its reason says something and leaves the room ready', async ({ signedInPage: { page, member }, sandbox }) => {
    // Set before the room opens, and for the start command alone, so the connection itself is
    // still accepted and connected() can pass.
    await sandbox.control.post('machine/refuse', { machineSn: 'QV10101', cmd: 'start', status: 500 })
    await openRoom(page)
    await connected(page, member.money)
    await page.getByTestId('room-start').click()
    await expect(toast(page, SERVER_ERROR)).toBeVisible()
    // The phase must return to idle. If it stayed in between, the player could not try again.
    await expect(page.getByTestId('app-room')).toHaveAttribute('data-phase', 'idle')
    await expect(page.getByTestId('room-gold')).toHaveText(`我的金币：${member.money}`)
  })
})
