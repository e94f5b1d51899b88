// The prize pages, the my tab, phone binding and the web authorisation fed odd
// replies: each stays usable and shows only what can be read.
import type { Page } from '@playwright/test'
import { test, expect, readStorage, seedStorage } from './fixtures'
import { answerOnce, commonOddReplies, envelope, expectClean, openOverLobby, watchErrors, type OddReply } from './odd-replies'

/**
 * Hands a page one malformed answer, then checks which rows, fallback values or toasts it shows
 * and ends with expectClean on what watchErrors has collected since before the page opened. Nearly
 * all tests are generated from tables that pair a reply with the expected screen, and several of
 * these tables start from commonOddReplies. A reply is armed with answerOnce or
 * sandbox.control.fault before the request that should receive it, either in the callback given to
 * openOverLobby or right before a tap. After the odd answer many tests go on to use the page,
 * which shows that it still works.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const pic = '/static/images/avatar_boy.png'

test.describe('the my tab', () => {
  // The return type on the map callback is needed: without it the mapped entries would be inferred
  // as plain arrays of mixed values and would not fit the tuple. A row without an id expects no
  // member number on screen. The invite row depends on a readable record: replies from
  // commonOddReplies expect it hidden, while a record whose isAShen is null, 0 or '0' expects it
  // shown.
  const shownFor: [string, OddReply, { nickname: string; id?: string; coins: string; bag: string; points: string; invite: boolean }][] = [
    ...commonOddReplies.map(([name, reply]): (typeof shownFor)[number] => [
      name,
      reply,
      { nickname: '游客', coins: '0', bag: '', points: '0', invite: false },
    ]),
    [
      'every field null',
      { body: envelope({ avatar: null, nickname: null, memberId: null, money: null, dollCounts: null, points: null, isAShen: null }) },
      { nickname: '游客', coins: '0', bag: '', points: '0', invite: true },
    ],
    [
      'numbers as text and texts as numbers',
      { body: envelope({ nickname: 123, memberId: '7', money: '100', dollCounts: '3', points: '5', isAShen: '0' }) },
      { nickname: '123', id: 'ID：7', coins: '100', bag: '3', points: '5', invite: true },
    ],
    [
      'records where values belong',
      { body: envelope({ nickname: {}, avatar: {}, memberId: { a: 1 }, money: { a: 1 }, dollCounts: [], points: [1], isAShen: 0 }) },
      { nickname: '游客', coins: '0', bag: '', points: '0', invite: true },
    ],
  ]

  // Tests are registered while the file loads, one for each table row. The name becomes part of
  // the title, and Playwright rejects two equal titles, so a new row needs a name of its own, also
  // against commonOddReplies.
  for (const [name, reply, shown] of shownFor) {
    test(`a member record with ${name}`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await openOverLobby(page, '/pages/my/my', () => answerOnce(page, sandbox, '/qv-api/user/info/v15', reply))
      // The in check narrows the union before fault is read, since a reply may carry a body
      // instead. A dropped connection must show the toast; for other replies this test makes no
      // claim about one.
      if ('fault' in reply && reply.fault === 'drop') await expect(toast(page, '服务器错误!')).toBeVisible()
      await expect(page.getByTestId('my-nickname')).toHaveText(shown.nickname)
      // Given a list, toHaveText also checks the number of matches. An id of 'ID：7' means exactly
      // one element with that text, and a missing id becomes [], which demands that the element is
      // absent.
      await expect(page.getByTestId('my-member-id')).toHaveText(shown.id ? [shown.id] : [])
      await expect(page.getByTestId('my-coins-value')).toHaveText(shown.coins)
      await expect(page.getByTestId('my-backpack-value')).toHaveText(shown.bag)
      await expect(page.getByTestId('my-points-value')).toHaveText(shown.points)
      // The expected picture is the same for the whole table, so an avatar of null or {} has to
      // fall back to it and must not end up as text in src.
      await expect(page.getByTestId('my-avatar')).toHaveAttribute('src', pic)
      await expect(page.getByTestId('my-row-invite')).toHaveCount(shown.invite ? 1 : 0)
      // Checked here as well as after the tap below, so that an error from the my tab is not
      // mistaken for one from the backpack.
      await expectClean(page, errors)
      // the backpack's member strip reads the stored record
      await page.getByTestId('my-backpack').click()
      await expect(page.getByTestId('backpack-counts')).toBeVisible()
      await expectClean(page, errors)
    })
  }
})

/**
 * A complete prize that the tables spread and then spoil in one or two fields. Left whole at the
 * end of a list, it shows that bad neighbours do not take a good row down with them.
 */
const prize = { id: 11, productId: 101, img: '/static/images/dolls/101.png!', name: '小熊', diamonds: 30 }
/**
 * The default item applies just when the argument is undefined, so order(1, null) really yields
 * productList: [null]. Status is unknown so that '1' can be passed in place of 1.
 */
const order = (status: unknown, item: unknown = { img: '/static/images/dolls/101.png', name: '小熊', num: 1 }) => ({
  orderSn: `SN${String(status)}`,
  status,
  productList: [item],
})
const doll = { img: '/static/images/dolls/101.png', name: '小熊', num: 2 }

/** Per tab: the odd reply of its list and the names of the rows it then shows. */
const tabReplies: [string, number, string, OddReply, string[]][] = [
  ...commonOddReplies.map(([name, reply]): [string, number, string, OddReply, string[]] => [name, 0, '/qv-api/doll/giftBoxSingle', reply, []]),
  ['null and plain values among the prizes', 0, '/qv-api/doll/giftBoxSingle', { body: envelope({ data: [null, 4, prize] }) }, ['小熊']],
  [
    'prizes without a picture or an id',
    0,
    '/qv-api/doll/giftBoxSingle',
    { body: envelope({ data: [{ ...prize, img: 5 }, { ...prize, id: null }, { ...prize, productId: {} }, { name: 'x' }, prize] }) },
    ['小熊'],
  ],
  ['prize numbers as text', 0, '/qv-api/doll/giftBoxSingle', { body: envelope({ data: [{ ...prize, id: '11', productId: '101', name: 7, diamonds: '30' }] }) }, ['7']],
  ['null orders and odd items', 1, '/qv-api/order/list', { body: envelope({ data: [null, order(1, null), order('1', 'x'), order(1), order(0)] }) }, ['', '', '小熊']],
  ['orders whose items are no list', 2, '/qv-api/order/list', { body: envelope({ data: [{ ...order(0), productList: { 0: doll } }] }) }, ['']],
  ['exchanged dolls with nulls and odd fields', 3, '/qv-api/doll/findExchangedDoll', { body: envelope([null, doll, { name: {}, num: null, img: 3 }]) }, ['小熊', '']],
  ['exchanged dolls that are no list', 3, '/qv-api/doll/findExchangedDoll', { body: envelope({ data: [doll] }) }, []],
  ['given dolls with nulls', 4, '/qv-api/doll/giftPresent', { body: envelope({ data: [null, { ...doll, img: '/static/images/dolls/101.png!' }, 'x'] }) }, ['小熊']],
  ['dolls being given, the reply not JSON', 5, '/qv-api/doll/giftPresent', { fault: 'notJson' }, []],
]

test.describe('the backpack', () => {
  // In the names, an empty text stands for a row that is shown without a readable name, which
  // differs from a row left out. For tab 1 the reply [null, order(1, null), order('1', 'x'),
  // order(1), order(0)] gives ['', '', '小熊']: null is dropped, two orders keep a nameless item,
  // the fourth is whole, and the order with status 0 does not belong in this tab.
  for (const [name, tab, op, reply, names] of tabReplies) {
    test(`tab ${tab} fed ${name}`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      // the first three lists load with the page, the gift lists when their tab opens
      await openOverLobby(page, '/pages/my/message', tab < 4 ? () => answerOnce(page, sandbox, op, reply) : undefined)
      await expect(page.getByTestId('backpack-list-0')).toBeVisible()
      // Tabs 4 and 5 are armed after the page has opened and before their tab is tapped, because
      // that tap sends the request which should get the odd reply.
      if (tab >= 4) await answerOnce(page, sandbox, op, reply)
      await page.getByTestId(`backpack-tab-${tab}`).click()
      const list = page.getByTestId(`backpack-list-${tab}`)
      await expect(list.getByTestId('prize-name')).toHaveText(names)
      // The empty notice and the rows exclude each other. An expected [''] still counts as one
      // row, so no notice may appear there.
      await expect(list.getByTestId('data-none')).toHaveCount(names.length ? 0 : 1)
      await expectClean(page, errors)
      // the other tabs still open
      await page.getByTestId(`backpack-tab-${(tab + 1) % 6}`).click()
      // The remainder wraps the last tab round to the first: after tab 5 comes (5 + 1) % 6 = 0.
      await expect(page.getByTestId(`backpack-list-${(tab + 1) % 6}`)).toBeVisible()
      await expectClean(page, errors)
    })
  }

  test('a prize whose numbers came as text is exchanged with its fields in step', async ({ signedInPage: { page }, sandbox }) => {
    const errors = watchErrors(page)
    // The second prize has no product id and must be left out. The tap on prize-row relies on
    // that, since a Playwright click fails when its locator matches two elements.
    await openOverLobby(page, '/pages/my/message', () => answerOnce(page, sandbox, '/qv-api/doll/giftBoxSingle', { body: envelope({ data: [{ ...prize, productId: '101' }, { ...prize, productId: null }] }) }))
    await page.getByTestId('prize-row').click()
    await page.getByTestId('backpack-exchange').click()
    // The click returns before the request has reached the sandbox, so the log is polled until the
    // entry is there.
    await expect.poll(async () => (await sandbox.control.log({ op: 'exchangeIntegral' })).length).toBe(1)
    const [sent] = await sandbox.control.log({ op: 'exchangeIntegral' })
    // Wrapping and flattening treats a single field value and a repeated field alike: '101' and
    // ['101'] both become ['101']. Comparing both lists together shows that product ids and counts
    // still pair up by position.
    expect([[sent.fields.productIds].flat(), [sent.fields.nums].flat()]).toEqual([['101'], ['1']])
    await expectClean(page, errors)
  })

  const giftReplies: [string, OddReply][] = [
    ['data null', { body: envelope(null) }],
    ['a present id that is a record', { body: envelope({ presentId: { id: 1 } }) }],
    ['a present id that is empty', { body: envelope({ presentId: '' }) }],
  ]
  for (const [name, reply] of giftReplies) {
    test(`a link gift answered with ${name} says the link failed`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      // The prize list itself is sound here, so that a row can be ticked; the odd reply is kept
      // for the shareGift request that the give button sends.
      await openOverLobby(page, '/pages/my/message', () => answerOnce(page, sandbox, '/qv-api/doll/giftBoxSingle', { body: envelope({ data: [prize] }) }))
      await page.getByTestId('prize-row').click()
      await answerOnce(page, sandbox, '/qv-api/doll/shareGift', reply)
      await page.getByTestId('backpack-give').click()
      await expect(toast(page, '获取分享链接失败')).toBeVisible()
      await expect(page.getByTestId('gift-qr')).toHaveCount(0)
      await expectClean(page, errors)
    })
  }
})

const address = { id: 5, consignee: '李四', mobile: '13800138000', address: '北京市 1 号', isDefault: 1 }
/**
 * The third entry lists the names expected on screen and also picks the second half of the test:
 * an empty list leads to the add form, otherwise the single row is opened for editing. An entry
 * without a usable id is left out, whereas one whose name is a record stays, with an empty name.
 */
const addressReplies: [string, OddReply, string[]][] = [
  ...commonOddReplies.map(([name, reply]): [string, OddReply, string[]] => [name, reply, []]),
  ['null and plain values among the rows', { body: envelope({ data: [null, 'x', address] }) }, ['李四']],
  ['rows without an id', { body: envelope({ data: [{ ...address, id: null }, { consignee: 'x' }, address] }) }, ['李四']],
  ['numbers and texts swapped', { body: envelope({ data: [{ id: '5', consignee: 42, mobile: 13800138000, address: 7, isDefault: '1' }] }) }, ['42']],
  ['records where texts belong', { body: envelope({ data: [{ id: 5, consignee: {}, mobile: [1], address: null }] }) }, ['']],
]

test.describe('postal addresses', () => {
  for (const [name, reply, consignees] of addressReplies) {
    test(`the list fed ${name} shows the rows it can use`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await openOverLobby(page, '/pages/address/list', () => answerOnce(page, sandbox, '/qv-api/address/list', reply))
      if ('fault' in reply && reply.fault === 'drop') await expect(toast(page, '服务器错误!')).toBeVisible()
      await expect(page.getByTestId('address-consignee')).toHaveText(consignees)
      await expectClean(page, errors)
      if (consignees.length === 0) {
        await page.getByTestId('address-add').click()
        // The test id address-add is on the tapped button and also on the element around the save
        // button, so the nested selector is what proves that the form has opened.
        await expect(page.locator('[data-testid="address-add"] [data-testid="address-save"]')).toBeVisible()
        return
      }
      // the row opens in the edit form with texts only
      await page.getByTestId('address-edit').click()
      await expect(page.getByTestId('address-consignee-input')).toHaveValue(consignees[0])
      // The pattern catches values that were turned into text without a check, such as a null
      // address shown as "null" or a record shown as "[object Object]".
      for (const field of ['address-mobile-input', 'address-text-input']) {
        await expect(page.getByTestId(field)).not.toHaveValue(/undefined|null|\[object /)
      }
      await expectClean(page, errors)
    })
  }

  test('a delete answered with a broken body may be tapped again', async ({ signedInPage: { page }, sandbox }) => {
    const errors = watchErrors(page)
    await openOverLobby(page, '/pages/address/list', () => answerOnce(page, sandbox, '/qv-api/address/list', { body: envelope({ data: [address] }) }))
    // Faults are addressed by operation name, not by path as with answerOnce. This one hits the
    // first delete.
    await sandbox.control.fault({ op: 'deleteAddress', kind: 'notJson' })
    await page.getByTestId('address-delete').click()
    await expect(toast(page, '服务器错误!')).toBeVisible()
    await page.getByTestId('address-delete').click()
    // The count of 2 includes the request that was answered with the broken body. It is reached
    // only if the button is released after the failure.
    await expect.poll(async () => (await sandbox.control.log({ op: 'deleteAddress' })).length).toBe(2)
    await expectClean(page, errors)
  })
})

test.describe('phone binding', () => {
  // The const assertion keeps the two literal types, which a plain array would widen to string.
  for (const fault of ['notJson', 'drop'] as const) {
    test(`a code request and a binding answered with ${fault === 'drop' ? 'a dropped connection' : 'a body that is not JSON'} leave both buttons usable`, async ({
      signedInPage: { page },
      sandbox,
    }) => {
      const errors = watchErrors(page)
      await openOverLobby(page, '/pages/my/bindPhone')
      await page.getByTestId('bind-mobile').fill('13712345678')
      await sandbox.control.fault({ op: 'getCaptcha', kind: fault })
      await page.getByTestId('bind-send-code').click()
      await expect(toast(page, '服务器错误!')).toBeVisible()
      await expect(page.getByTestId('bind-send-code')).toBeEnabled()
      // The fault was spent on the first request, so this one succeeds, and the countdown in the
      // button text is the sign of it.
      await page.getByTestId('bind-send-code').click()
      await expect(page.getByTestId('bind-send-code')).toHaveText(/重新获取\(\d+\)/)

      await page.getByTestId('bind-code').fill(await sandbox.control.smsCode('13712345678'))
      await sandbox.control.fault({ op: 'bindmephones', kind: fault })
      await page.getByTestId('bind-confirm').click()
      await expect(toast(page, '服务器错误!')).toBeVisible()
      // The same code is sent a second time and must be accepted, so nothing has to be typed again
      // after a failed binding.
      await page.getByTestId('bind-confirm').click()
      await expect(toast(page, '绑定成功')).toBeVisible()
      await expectClean(page, errors)
    })
  }
})

test.describe('web authorisation', () => {
  // The messages separate two cases: a reply that parses but holds no text token says 授权失败, while
  // one that cannot be read at all says 服务器错误!. A usable token sits two levels deep, as
  // accessToken.accessToken.
  const loginReplies: [string, OddReply, string][] = [
    ['data null', { body: envelope(null) }, '授权失败'],
    ['a token that is a record', { body: envelope({ accessToken: { accessToken: { t: 1 } }, nickname: 'x' }) }, '授权失败'],
    ['a token record that is text', { body: envelope({ accessToken: 'abc' }) }, '授权失败'],
    ['a body that is not JSON', { fault: 'notJson' }, '服务器错误!'],
    ['a dropped connection', { fault: 'drop' }, '服务器错误!'],
  ]
  for (const [name, reply, message] of loginReplies) {
    test(`a sign-in answered with ${name} says "${message}" and stores no token`, async ({ page, sandbox }) => {
      const errors = watchErrors(page)
      // Armed before the page is opened, because the sign-in request goes out on arrival without
      // any tap.
      await answerOnce(page, sandbox, '/qv-api/oauth/login', reply)
      await page.goto('/?code=C1&state=S#/pages/public/oauth')
      await expect(toast(page, message)).toBeVisible()
      expect(await readStorage(page, 'token')).toBe('')
      await expectClean(page, errors)
    })
  }

  test('a sign-in whose names are records stores the token and empty names', async ({ page, sandbox }) => {
    const errors = watchErrors(page)
    // an authorisation this browser started: the return signs in without a question
    const state = 'c'.repeat(32)
    // The stored state has to equal the one in the address below, so both come from the same
    // constant.
    await seedStorage(page, sandbox.url, { oauthState: { state, at: Date.now() } })
    await answerOnce(page, sandbox, '/qv-api/oauth/login', { body: envelope({ accessToken: { accessToken: 'tok-1' }, nickname: { a: 1 }, avatar: [1] }) })
    await page.goto(`/?code=C1&state=${state}#/pages/public/oauth`)
    await expect(toast(page, '授权成功')).toBeVisible()
    // Names are optional to a sign-in, the token is not: { a: 1 } and [1] are stored as empty
    // texts and the sign-in still succeeds.
    expect([await readStorage(page, 'token'), await readStorage(page, 'nickname'), await readStorage(page, 'avatar')]).toEqual(['tok-1', '', ''])
    await expectClean(page, errors)
  })
})
