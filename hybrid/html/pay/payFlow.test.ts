/*
 * Checks the pay flow as plain functions, with no page drawn. The first groups feed a choice and a
 * context into the helpers that pick pay types, build charge requests and form WeChat addresses.
 * The last group runs `confirmPayment` end to end against mocked effects, comparing the outcome it
 * resolves to with the effects it triggered. The fixtures are shared by the groups, so changing
 * one shifts expected values in several places.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  chargeRequest,
  chooseCard,
  choosePackage,
  confirmPayment,
  mwebReturnAddress,
  mwebTarget,
  payVariants,
  shownPayTypes,
  type Choice,
  type ConfirmDeps,
  type PayContext,
} from './payFlow'
import type { Envelope } from '../kit/request'

/**
 * The "&" in `key` makes missing URL encoding visible, and the two ports tell a return to this
 * page (8081) from a return to the server (8080).
 */
const ctx: PayContext = {
  key: 'k&1',
  token: 'TOK',
  channelKey: '',
  pageOrigin: 'http://127.0.0.1:8081',
  serverOrigin: 'http://127.0.0.1:8080',
}
const pkg: Choice = { id: 3, isCard: false, cardType: 0 }
/**
 * With no id given, `chooseCard` stores an empty string, which is why the message expected inside
 * WeChat carries `id: ''`.
 */
const month = chooseCard(undefined, 'month')

/**
 * An `Error` makes the request reject, while anything else becomes the resolved reply. The cast
 * lets malformed envelopes through on purpose, and `satisfies` checks the shape without losing the
 * mock types.
 */
function deps(reply: unknown | Error) {
  return {
    post: vi.fn(),
    request: vi.fn(() => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as Envelope))),
    alert: vi.fn(),
    replaceDocument: vi.fn(),
    leave: vi.fn(),
  } satisfies ConfirmDeps
}

describe('pay types shown', () => {
  it.each([
    ['current', false, ['支付宝']],
    ['current', true, ['微信支付']],
    ['older', false, ['支付宝', '微信支付']],
    ['older', true, ['支付宝', '微信支付']],
  ] as const)('%s page, WeChat browser %s', (variant, wechat, names) => {
    expect(shownPayTypes(payVariants[variant], wechat).map((t) => t.name)).toEqual(names)
  })
})

describe('charge requests', () => {
  // Expected numbers are written out rather than taken from the enums, so a changed enum value
  // fails here instead of passing unnoticed.
  it.each([
    ['a package by Alipay', pkg, 'alipay', '/qv-api/charge', { id: 3, type: 3, returnUrl: 'http://127.0.0.1:8081/#/pages/wallet/pay' }],
    ['the month card by Alipay', month, 'alipay', '/qv-api/charge/card/v15', { buyType: 2, type: 3 }],
    ['a package by WeChat web payment', pkg, 'wechat', '/qv-api/charge', { id: 3, type: 2, tradeType: 'MWEB' }],
    ['the week card by WeChat web payment', chooseCard(undefined, 'week'), 'wechat', '/qv-api/charge/card/v15', { buyType: 1, type: 2 }],
  ] as const)('%s', (_what, choice, kind, path, fields) => {
    const req = chargeRequest(choice, kind, ctx)
    expect(req).toMatchObject({ path, method: 'POST', fields: { key: 'k&1', accessToken: 'TOK', ...fields } })
    // `toMatchObject` tolerates extra fields, so the absence of the other kind's identifier needs
    // its own check.
    if (choice.isCard) expect(req.fields).not.toHaveProperty('id')
    else expect(req.fields).not.toHaveProperty('buyType')
  })

  // `month` carries card type 2, and that value survives while `isCard` turns false;
  // `chargeRequest` then ignores it and sends the id.
  it('keeps the card type of an earlier card when a package is chosen after it', () => {
    expect(choosePackage(month, 7)).toEqual({ id: 7, isCard: false, cardType: 2 })
  })
})

describe('WeChat web payment addresses', () => {
  it('returns to this page on the newer page, to the server without a doubled "/" on the older one', () => {
    expect(mwebReturnAddress(payVariants.current, ctx)).toBe('http://127.0.0.1:8081/?key=k%261/#/pages/wallet/pay')
    expect(mwebReturnAddress(payVariants.older, { ...ctx, channelKey: 'c 1' })).toBe(
      'http://127.0.0.1:8080/?key=k%261&channelKey=c%201/#/pages/wallet/pay',
    )
  })

  // The rejected rows stop at different points: the `javascript:` and `data:` addresses parse but
  // have the wrong protocol, the relative one makes `new URL` throw for want of a base, and
  // `undefined` fails the string test first.
  it.each([
    ['https://pay.example/mweb?prepay=1', 'https://pay.example/mweb?prepay=1&redirect_url=http%3A%2F%2Fback%2F'],
    ['http://pay.example/m?x=1', 'http://pay.example/m?x=1&redirect_url=http%3A%2F%2Fback%2F'],
    ['javascript:alert(1)//', null],
    ['data:text/html,hi', null],
    ['/relative?x', null],
    [undefined, null],
  ])('follows %s only when it is an http(s) address', (url, target) => {
    expect(mwebTarget(url, 'http://back/')).toBe(target)
  })
})

describe('确认支付', () => {
  it.each([
    ['current', { type: 'paymentWx', id: '', isCard: true, cardType: 2 }],
    ['older', { type: 'paymentWx', id: '' }],
  ] as const)('inside WeChat the %s page only tells its host', async (variant, message) => {
    const d = deps({ errCode: 0, errMsg: '', data: '' })
    // The kind passed is "alipay", yet it has no effect: WeChat mode returns before the kind is
    // looked at.
    expect(await confirmPayment(payVariants[variant], ctx, true, month, 'alipay', d)).toBe('messaged')
    expect(d.post).toHaveBeenCalledWith(message)
    expect(d.request).not.toHaveBeenCalled()
  })

  it('replaces the page with the payment page of an Alipay reply', async () => {
    const d = deps({ errCode: 0, errMsg: '', data: '<html>pay</html>' })
    expect(await confirmPayment(payVariants.current, ctx, false, pkg, 'alipay', d)).toBe('replaced')
    // The host is told before the request goes out, so this message is posted even when the charge
    // later fails.
    expect(d.post).toHaveBeenCalledWith('paymentZFB')
    expect(d.replaceDocument).toHaveBeenCalledWith('<html>pay</html>')
  })

  it('leaves for the WeChat payment address', async () => {
    const d = deps({ errCode: 0, errMsg: '', data: { mweb_url: 'https://wx.example/pay?p=1' } })
    expect(await confirmPayment(payVariants.older, ctx, false, pkg, 'wechat', d)).toBe('left')
    expect(d.post).toHaveBeenCalledWith({ type: 'paymentWEBwx', id: 3 })
    // Matching up to port 8080 is enough to show that the older options return to the server,
    // since the page's own origin ends in 8081.
    expect(d.leave).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wx\.example\/pay\?p=1&redirect_url=http%3A%2F%2F127\.0\.0\.1%3A8080/))
  })

  // "refused" means the server answered with a nonzero `errCode`; "failed" covers a rejected
  // request and also a reply with `errCode` 0 whose data can't be used, as in the last row.
  it.each([
    ['a refusal shows its text', { errCode: 1, errMsg: '今日首充已购买', data: null }, 'refused', '今日首充已购买'],
    ['a refusal without a text shows the server error', { errCode: 1, data: null }, 'refused', '服务器错误!'],
    ['a refusal whose text is a record shows the server error', { errCode: 1, errMsg: { a: 1 }, data: null }, 'refused', '服务器错误!'],
    ['a network failure shows the server error', new Error('offline'), 'failed', '服务器错误!'],
    ['an Alipay reply without a page', { errCode: 0, errMsg: '', data: null }, 'failed', '服务器错误!'],
  ])('%s', async (_what, reply, outcome, text) => {
    const d = deps(reply)
    expect(await confirmPayment(payVariants.current, ctx, false, pkg, 'alipay', d)).toBe(outcome)
    expect(d.alert).toHaveBeenCalledWith(text)
    expect(d.replaceDocument).not.toHaveBeenCalled()
  })

  it('does not leave for a non-http mweb_url', async () => {
    const d = deps({ errCode: 0, errMsg: '', data: { mweb_url: 'javascript:alert(document.cookie)' } })
    expect(await confirmPayment(payVariants.older, ctx, false, pkg, 'wechat', d)).toBe('failed')
    expect(d.leave).not.toHaveBeenCalled()
  })
})
