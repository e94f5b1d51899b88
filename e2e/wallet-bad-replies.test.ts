// The wallet pages fed odd replies: each stays usable, says what the REST
// client says, and charges nothing it should not.
import type { Page } from '@playwright/test'
import { test, expect, acceptDialogs } from './fixtures'
import { answerOnce, commonOddReplies, envelope, expectClean, openOverLobby, watchErrors, type OddReply } from './odd-replies'
import { settings } from '../src/settings'

/**
 * Matches by substring and is looked up afresh at each assertion, so it can be built before the
 * toast exists.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const sheet = (page: Page) => page.locator('.van-dialog')
const chargeList = '/qv-api/charge/list/v15'
/**
 * The one package that can be read in the lists below. Its 60 coins and price of 6 are the figures
 * the row check /60金币\s*￥6/ looks for, so change them together.
 */
const good = { id: 1, money: 60, price: 6 }

/** A charge list; `normal` and the rest as given. */
const list = (normal: unknown, rest: Record<string, unknown> = {}) =>
  envelope({ normal, money: { money: 100 }, daily_first_recharge: null, week: null, mouth: null, ...rest })

/**
 * The third member is what the page must still show. An absent `balance` leaves the figure
 * unchecked, while '' demands the label with nothing after it. For example, list([null, 7, 'x',
 * good]) keeps one row out of four, and its balance '100' comes from the default money record in
 * `list`.
 */
const listReplies: [string, OddReply, { rows: number; balance?: string }][] = [
  ...commonOddReplies.map(([name, reply]): [string, OddReply, { rows: number }] => [name, reply, { rows: 0 }]),
  ['null and plain values among the packages', { body: list([null, 7, 'x', good]) }, { rows: 1, balance: '100' }],
  ['packages missing their id, coins or price', { body: list([{}, { id: 2 }, { id: 3, money: 60 }, { money: 60, price: 6 }, good]) }, { rows: 1 }],
  ['numbers as text', { body: list([{ id: '1', money: '60', price: '6' }], { money: { money: '100' } }) }, { rows: 1, balance: '100' }],
  ['a balance that is no number', { body: list([good], { money: { money: { n: 1 } } }) }, { rows: 1, balance: '' }],
  ['no balance record', { body: list([good], { money: null }) }, { rows: 1, balance: '' }],
  ['packages that are no list', { body: list({ 0: good }) }, { rows: 0, balance: '100' }],
]

test.describe('recharge page', () => {
  for (const [name, reply, shown] of listReplies) {
    test(`charge list with ${name}: the page stays usable`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      // The odd reply is armed in a callback that openOverLobby runs, because it has to meet the
      // page's own list request. The charge tests further down arm theirs after the page has
      // opened, since they need the ordinary list first.
      await openOverLobby(page, '/pages/wallet/recharge', () => answerOnce(page, sandbox, chargeList, reply))
      await expect(page.getByTestId('recharge')).toBeVisible()
      // `in` narrows the union before `fault` is read. A dropped connection is the one case where
      // this test demands a message; for other replies it checks rows and balance alone.
      if ('fault' in reply && reply.fault === 'drop') await expect(toast(page, '服务器错误!')).toBeVisible()
      await expect(page.getByTestId('charge-package')).toHaveCount(shown.rows)
      // Compared with undefined and not by truthiness, because '' is an expectation too: the text
      // must then be exactly "剩余金币：".
      if (shown.balance !== undefined) await expect(page.getByTestId('charge-balance')).toHaveText(`剩余金币：${shown.balance}`)
      await expectClean(page, errors)
      // With a row left, usable means that it can be bought. The click needs exactly one match,
      // which the count above has just shown, and the text check makes the package sent as '60'
      // and '6' read like the numeric one.
      if (shown.rows > 0) {
        await expect(page.getByTestId('charge-package')).toHaveText([/60金币\s*￥6/])
        await page.getByTestId('charge-package').click()
        await expect(sheet(page)).toContainText('微信支付')
        // The payment sheet is left open and unanswered, so nothing is paid. Lists without rows go
        // on to the header link instead, as they have no package to tap.
        return
      }
      // the log still opens from the header
      await page.getByTestId('recharge-detail').click()
      await expect(page.getByTestId('consume')).toBeVisible()
    })
  }

  // A string is the toast expected for a reply that cannot start a payment; null marks a reply
  // good enough to start one. Having app_id and prepay_id alone is refused, while a numeric
  // partner_id or time_stamp is accepted.
  const chargeReplies: [string, OddReply, string | null][] = [
    ['data null', { body: envelope(null) }, '服务器错误!'],
    ['payment fields missing', { body: envelope({ app_id: 'wx1', prepay_id: 'p' }) }, '服务器错误!'],
    ['data of the wrong kind', { body: envelope('x') }, '服务器错误!'],
    ['an empty object', { body: {} }, '服务器错误!'],
    ['a body that is not JSON', { fault: 'notJson' }, '服务器错误!'],
    ['a dropped connection', { fault: 'drop' }, '服务器错误!'],
    ['numbers among the payment fields', { body: envelope({ app_id: 'wx1', nonce_str: 'n', partner_id: 1, prepay_id: 'p', time_stamp: 1700000000, pay_sign: 's' }) }, null],
  ]
  for (const [name, reply, message] of chargeReplies) {
    test(`a WeChat charge answered with ${name}: ${message ?? 'the payment starts'}`, async ({ signedInPage: { page, member }, sandbox }) => {
      const errors = watchErrors(page)
      await openOverLobby(page, '/pages/wallet/recharge')
      const row = page.getByTestId('charge-package').filter({ hasText: '60金币' })
      // Armed after the page has its normal list and before the tap, and for POST, so it is the
      // charge request that meets the odd reply. It is used up by that tap, which is why the
      // second tap below can pay.
      await answerOnce(page, sandbox, '/qv-api/charge', reply, 'POST')
      await row.click()
      if (message === null) {
        await expect(sheet(page)).toContainText('微信支付')
        // Cancelling ends this case without a payment; the balance is not looked at here.
        await sheet(page).getByRole('button', { name: '取消', exact: true }).click()
        await expectClean(page, errors)
        return
      }
      await expect(toast(page, message)).toBeVisible()
      // The message alone is not enough: no payment sheet may open on fields that could not be
      // used.
      await expect(sheet(page)).toBeHidden()
      await expectClean(page, errors)
      // the row is free again: the next tap pays
      await row.click()
      await sheet(page).getByRole('button', { name: '支付', exact: true }).click()
      await expect(toast(page, '支付成功')).toBeVisible()
      // Read from the sandbox and not from the page. A gain of exactly 60 after two taps shows
      // that the first one credited nothing; 120 would mean both had counted.
      await expect.poll(async () => (await sandbox.control.memberNow(member.memberId)).money).toBe(member.money + 60)
    })
  }
})

/**
 * The well-formed row. Its three values are expected on the page unchanged, with -10 shown as the
 * text '-10'.
 */
const logRow = { remark: '抓娃娃消费', money: -10, create_time: '2024-05-01 10:00:00' }
/** Each row shown: remark, coins, time. */
const logReplies: [string, OddReply, [string, string, string][]][] = [
  ...commonOddReplies.map(([name, reply]): [string, OddReply, [string, string, string][]] => [name, reply, []]),
  ['null and plain values among the rows', { body: envelope({ data: [null, logRow, 5, 'x'] }) }, [['抓娃娃消费', '-10', '2024-05-01 10:00:00']]],
  ['rows missing fields', { body: envelope({ data: [{ remark: '充值' }, {}] }) }, [['充值', '', ''], ['', '', '']]],
  ['numbers and texts swapped', { body: envelope({ data: [{ remark: 42, money: '-10', create_time: 1714528800 }] }) }, [['42', '-10', '1714528800']]],
  ['fields that are records', { body: envelope({ data: [{ remark: { a: 1 }, money: [1], create_time: null }] }) }, [['', '', '']]],
  ['rows that are no list', { body: envelope({ data: { 0: logRow } }) }, []],
]

test.describe('consumption log', () => {
  for (const [name, reply, rows] of logReplies) {
    test(`a log page with ${name}: the rows that can be read, and the end line`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      await openOverLobby(page, '/pages/wallet/consume', () => answerOnce(page, sandbox, '/qv-api/money/log', reply))
      // Waited for first, because a row count of 0 would also hold before the reply has been
      // handled. The end line has to appear for failed and empty pages as well.
      await expect(page.getByTestId('consume-end')).toHaveText('到底啦！')
      if ('fault' in reply) await expect(toast(page, '服务器错误!')).toBeVisible()
      // Entries that are no records are dropped, but a record without usable fields still makes a
      // row: [{ remark: '充值' }, {}] gives two rows, the second with three empty cells.
      await expect(page.getByTestId('consume-row')).toHaveCount(rows.length)
      // A list passed to toHaveText checks number and order too, so an empty cell must exist as ''
      // and cannot just be left out.
      await expect(page.locator('.consume__remark')).toHaveText(rows.map((r) => r[0]))
      await expect(page.locator('.consume__money')).toHaveText(rows.map((r) => r[1]))
      await expect(page.locator('.consume__time')).toHaveText(rows.map((r) => r[2]))
      await expectClean(page, errors)
    })
  }
})

test.describe('web pay pages', () => {
  /** Alerts of the page's frames, each accepted. */
  const alerts = acceptDialogs

  // `tiles` counts the offer, the week card and the month card together. Where `alert` or `tiles`
  // is absent, that part is not checked.
  const payReplies: [string, OddReply, { rows: number; alert?: string; tiles?: number }][] = [
    ['data null', { body: envelope(null) }, { rows: 0 }],
    ['an empty object', { body: {} }, { rows: 0, alert: '服务器错误!' }],
    ['a refusal without a message', { body: { errCode: 500, data: null } }, { rows: 0, alert: '服务器错误!' }],
    ['a body that is not JSON', { fault: 'notJson' }, { rows: 0, alert: '服务器错误!' }],
    ['a dropped connection', { fault: 'drop' }, { rows: 0, alert: '服务器错误!' }],
    ['null rows and plain values', { body: list([null, 3, good]) }, { rows: 1 }],
    ['offer and cards that are no records', { body: list([good], { daily_first_recharge: 5, week: 'x', mouth: [] }) }, { rows: 1, tiles: 0 }],
    [
      'offer and cards missing fields',
      { body: list([good], { daily_first_recharge: { id: 9 }, week: { price: 18 }, mouth: {} }) },
      { rows: 1, tiles: 3 },
    ],
  ]

  for (const [name, reply, shown] of payReplies) {
    test(`the web pay page fed ${name} stays usable`, async ({ signedInPage: { page }, sandbox }) => {
      const errors = watchErrors(page)
      // Listening starts before the page opens, since the alert may come while it loads. `seen` is
      // filled as dialogs arrive, so the poll below rereads the same array.
      const seen = alerts(page)
      await openOverLobby(page, '/pages/wallet/pay', () => answerOnce(page, sandbox, chargeList, reply))
      const frame = page.frameLocator('[data-testid="web-view"]')
      // Shows that the frame has drawn itself; without it a count of 0 packages would pass on a
      // frame that is still blank.
      await expect(frame.getByTestId('charge-balance')).toBeVisible()
      if (shown.alert) await expect.poll(() => seen).toEqual([shown.alert])
      await expect(frame.getByTestId('charge-package')).toHaveCount(shown.rows)
      // A record makes a tile even when it is {}, so the last case shows three; 5, 'x' and [] make
      // none.
      if (shown.tiles !== undefined) await expect(frame.locator('[data-testid="pay-offer"], [data-testid="pay-week"], [data-testid="pay-month"]')).toHaveCount(shown.tiles)
      // expectClean is given the Frame itself here, not a frame locator. The balance seen above
      // means the frame is already loaded when it is searched for.
      const inner = page.frames().find((f) => f.url().includes('/hybrid/html/pay.html'))!
      await expectClean(inner, errors)
      await expectClean(page, errors)
      if (shown.rows === 0) return
      await frame.getByTestId('charge-package').click()
      await expect(frame.getByTestId('pay-confirm')).toBeEnabled()
    })
  }

  // The three replies lead to the same alert, so the table holds no message.
  const payCharges: [string, OddReply][] = [
    ['a refusal without a message', { body: { errCode: 3001, data: null } }],
    ['a payment page that is no text', { body: envelope({ html: 1 }) }],
    ['a body that is not JSON', { fault: 'notJson' }],
  ]
  for (const [name, reply] of payCharges) {
    test(`the older web pay page answered with ${name} alerts "服务器错误!" and may pay again`, async ({ signedInPage: { page, token }, sandbox }) => {
      const errors = watchErrors(page)
      const seen = alerts(page)
      // Opened as a page of its own with key and token in the query, not inside the app's web
      // view, so the locators below work on `page` directly.
      await page.goto(`${sandbox.webUrl}/hybrid/html/pay/pay.html?key=${settings.apiKey}&token=${token}`)
      await page.getByTestId('charge-package').first().click()
      await answerOnce(page, sandbox, '/qv-api/charge', reply, 'POST')
      await page.getByTestId('pay-confirm').click()
      // Exact equality also rules out a second alert for the same failure.
      await expect.poll(() => seen).toEqual(['服务器错误!'])
      await expect(page.getByTestId('pay-confirm')).toBeEnabled()
      await expectClean(page, errors)
    })
  }
})
