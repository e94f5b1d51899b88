// Wallet operations: the charge list, charges for money (WeChat app and web
// payment, Alipay app and web payment), Apple receipt verification and the
// money log. Beside them, the stand-in payment providers: the app's stand-in
// sheet confirms WeChat and Alipay app orders, and the Alipay web payment is a
// page of the sandbox's own whose "确认付款" credits the order.
import type { OperationContext, RestApi } from '../http/rest-api'
import { ControlError } from '../http/rest-api'
import { paged } from '../http/envelope'
import { int, one } from '../http/fields'
import type { Member } from '../model/state'
import {
  alipayOrderString,
  chargeList,
  findOrder,
  issueAppleTransaction,
  logMoney,
  moneyLog,
  openOrder,
  payOrder,
  verifyAppleReceipt,
  wxPayParams,
  type OrderItem,
  type PayOrder,
} from '../model/wallet'
import { dailyOffer } from '../fixtures/charges'

/**
 * Escapes in one pass, so the ampersands it inserts are not escaped again. Quotes are covered
 * because values also go into attributes. The `!` holds since the pattern matches just the five
 * keys of the table.
 */
const escapeHtml = (s: unknown) =>
  String(s).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Escapes the title but inserts `body` as it stands: callers must escape each value they put into
 * it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#333;text-align:center}
header{background:#1677ff;color:#fff;padding:14px;font-size:18px}
.box{background:#fff;margin:16px;padding:20px;border-radius:10px}
.amount{font-size:32px;font-weight:bold;margin:10px 0}
button{width:100%;padding:14px;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:17px}
.note{font-size:12px;color:#999;margin-top:12px}
</style></head><body>${body}</body></html>`
}

/** The payment page an Alipay web payment shows: the sandbox's stand-in for the provider's own. */
function alipayPage(ctx: OperationContext, order: PayOrder): string {
  // Reached as the answer to a charge. The form carries just the order number; its submission to
  // the web confirm route is what pays. A price of 6 is shown as 6.00.
  return page(
    '支付宝付款（模拟）',
    `<header>支付宝付款（沙盒模拟）</header>
<div class="box"><div>${escapeHtml(order.remark)}</div><div class="amount">￥${escapeHtml(order.price.toFixed(2))}</div>
<div>订单号 ${escapeHtml(order.orderNo)}</div></div>
<form class="box" method="post" action="${escapeHtml(ctx.absolute('/sandbox-pay/web/confirm'))}">
<input type="hidden" name="orderNo" value="${escapeHtml(order.orderNo)}">
<button type="submit" data-testid="alipay-confirm">确认付款</button>
<div class="note">本页面代替支付宝的付款页面，不会收取真实费用。</div></form>`,
  )
}

/**
 * Turns the outcome of a payment into the page shown after the form was submitted.
 */
function donePage(order: PayOrder | undefined, outcome: string): string {
  // An order already paid is not listed here, so submitting the form twice shows the success page
  // again.
  if (!order || outcome === 'noMember' || outcome === 'dailyBought') {
    const why = outcome === 'dailyBought' ? DAILY_BOUGHT : '订单不存在'
    return page('支付失败', `<header>付款（沙盒模拟）</header><div class="box" data-testid="pay-result">${why}，支付失败</div>`)
  }
  // The button does nothing by itself. The script stands after it in the page, so the element
  // exists when the click handler is attached.
  return page(
    '支付完成',
    `<header>付款（沙盒模拟）</header><div class="box" data-testid="pay-result"><div class="amount">支付完成</div>
<div>${escapeHtml(order.remark)}，${escapeHtml(order.coins)} 金币已到账。</div></div>
<div class="box"><button type="button" id="pay-return" data-testid="pay-return">返回应用</button></div>
<script src="/sandbox-pay/return.js"></script>`,
  )
}

const DAILY_BOUGHT = '今日首充已购买'

// The cashier page sits where the app's pay page was (in its web view): going back
// there shows the app's page again, with the new balance.
const RETURN_SCRIPT = `document.getElementById('pay-return').addEventListener('click', function () { history.back() })`

/**
 * `tradeType` matters for type 2 alone, where anything but `MWEB`, even nothing, means the app. An
 * unknown type gives undefined, which `charge` refuses.
 */
const channelOf = (type: number, tradeType: string): PayOrder['channel'] | undefined =>
  type === 1 ? 'alipayApp' : type === 3 ? 'alipayWeb' : type === 2 ? (tradeType === 'MWEB' ? 'wxweb' : 'wxapp') : undefined

const httpAddress = (s: string) => /^https?:\/\/[^\s]+$/i.test(s)

/**
 * Opens an order and answers in the form its channel needs: parameters, an address, an order
 * string or a page. No coins move here; `payOrder` credits them when a confirm route is called.
 */
function charge(ctx: OperationContext, item: Exclude<OrderItem, { kind: 'other' }>) {
  const member = ctx.member!
  const channel = channelOf(int(ctx.fields.type, 0), one(ctx.fields.tradeType))
  if (!channel) return ctx.fail(1, '支付方式错误')
  const returnUrl = one(ctx.fields.returnUrl)
  // A return address that is not http or https is dropped, and the order is opened without it.
  const order = openOrder(ctx.state, member, item, channel, httpAddress(returnUrl) ? returnUrl : '')
  // `openOrder` returns text when it refuses, such as for a daily offer already bought, and that
  // text becomes the message.
  if (typeof order === 'string') return ctx.fail(1, order)
  switch (channel) {
    case 'wxapp':
      return wxPayParams(order)
    case 'wxweb':
      return { mweb_url: ctx.absolute(`/sandbox-pay/wxweb?orderNo=${encodeURIComponent(order.orderNo)}`) }
    case 'alipayApp':
      return alipayOrderString(order)
    case 'alipayWeb':
      return alipayPage(ctx, order)
  }
}

/**
 * Tries `memberId` first and falls back to the token when the id is absent or finds nobody.
 */
function memberOf(api: RestApi, body: Record<string, unknown>): Member {
  const m =
    (body.memberId !== undefined && api.state.members.findById(String(body.memberId))) ||
    api.state.members.memberForToken(body.token === undefined ? undefined : String(body.token))
  if (!m) throw new ControlError('no such member (give memberId or token)', 404)
  return m
}

export default function register(api: RestApi): void {
  api.get('/qv-api/charge/list/v15', { auth: true }, (ctx) => chargeList(ctx.state, ctx.member!))

  api.post('/qv-api/charge', { auth: true }, (ctx) => {
    // NaN as the fallback keeps a missing id apart from any number a package could have.
    const id = int(ctx.fields.id, NaN)
    if (!Number.isFinite(id)) return ctx.fail(1, '请选择充值套餐')
    // The daily offer shares this route and is told apart by its id alone. `Number` makes the
    // comparison hold even if the fixture keeps the id as text.
    return charge(ctx, { kind: id === Number(dailyOffer.id) ? 'daily' : 'package', id })
  })

  api.post('/qv-api/charge/card/v15', { auth: true }, (ctx) => {
    const buyType = int(ctx.fields.buyType, 0)
    // The fallback 0 is refused here as well, and the check narrows `buyType` to the two card
    // types.
    if (buyType !== 1 && buyType !== 2) return ctx.fail(1, '卡类型错误')
    return charge(ctx, { kind: 'card', cardType: buyType })
  })

  api.post('/qv-api/order/iap/apple/verifyReceipt', { auth: true }, (ctx) => {
    const outcome = verifyAppleReceipt(ctx.state, ctx.member!, one(ctx.fields.transactionID), one(ctx.fields.payload))
    if (outcome === 'invalid') return ctx.fail(21002, '收据无效')
    if (outcome === 'otherMember') return ctx.fail(21003, '收据已被使用')
    // Also the answer when the same member sends a credited receipt again, so the app may repeat
    // the call without an error or a second credit.
    return null
  })

  api.post('/qv-api/money/log', { auth: true }, (ctx) =>
    paged(moneyLog(ctx.state, ctx.member!.memberId), ctx.fields.page, ctx.fields.pageSize ?? '15', 'none'),
  )

  // The payment providers' side, standing in for their servers. Orders are
  // found by their unguessable prepay id or order number; each credits once.
  api.fastify.post('/sandbox-pay/confirm', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    // The order can be named either by its prepay id or by its order number.
    const order = findOrder(api.state, { prepayId: String(b.prepayid ?? ''), orderNo: String(b.orderNo ?? '') })
    const outcome = order ? payOrder(api.state, order) : 'noOrder'
    // A repeated confirmation counts as success, although the coins were credited the first time
    // only.
    const ok = outcome === 'credited' || outcome === 'already'
    const errMsg = ok ? 'success' : outcome === 'dailyBought' ? DAILY_BOUGHT : '订单不存在'
    void reply.header('cache-control', 'no-store').send({ errCode: ok ? 0 : 1, errMsg, data: null })
  })

  // The store's side of an Apple purchase: the transaction verification accepts.
  api.fastify.post('/sandbox-pay/apple/purchase', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    // An unknown product yields nothing and is refused. Otherwise the reply holds the identifier
    // and receipt that `verifyAppleReceipt` later accepts.
    const issued = issueAppleTransaction(api.state, String(b.productid ?? ''))
    void reply
      .header('cache-control', 'no-store')
      .send(issued ? { errCode: 0, errMsg: 'success', data: issued } : { errCode: 1, errMsg: '商品不存在', data: null })
  })

  api.fastify.post('/sandbox-pay/web/confirm', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>
    const order = findOrder(api.state, { orderNo: String(b.orderNo ?? '') })
    // Pays web orders only. An app order sent here is left unpaid and gets the same failure page
    // as an unknown number.
    const outcome = order && (order.channel === 'alipayWeb' || order.channel === 'wxweb') ? payOrder(api.state, order) : 'noMember'
    void reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(donePage(order, outcome))
  })

  api.fastify.get('/sandbox-pay/return.js', async (_req, reply) => {
    void reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(RETURN_SCRIPT)
  })

  // WeChat's web payment, reached only from inside WeChat's browser.
  api.fastify.get('/sandbox-pay/wxweb', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    // Merely looks the order up to show it; opening this page pays nothing until its form is
    // submitted.
    const order = findOrder(api.state, { orderNo: String(q.orderNo ?? '') })
    const html = order
      ? page('微信支付（模拟）', `<header>微信支付（沙盒模拟）</header><div class="box">${escapeHtml(order.remark)}<div class="amount">￥${escapeHtml(order.price.toFixed(2))}</div></div>
<form class="box" method="post" action="/sandbox-pay/web/confirm"><input type="hidden" name="orderNo" value="${escapeHtml(order.orderNo)}"><button type="submit">确认付款</button></form>`)
      : page('支付失败', '<div class="box">订单不存在</div>')
    void reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html)
  })

  // Tests: give a member a long money log, to page through.
  api.control('wallet/log', ({ body }) => {
    const member = memberOf(api, body)
    const count = Number(body.count ?? 0)
    if (!Number.isInteger(count) || count < 0 || count > 1000) throw new ControlError('count must be a whole number 0…1000')
    // `%` binds before `+`, so the amounts run -20, -30, -40, -50, -10 and repeat. Only log rows
    // are written: the member's balance stays as it was.
    for (let i = 1; i <= count; i++) logMoney(api.state, member.memberId, -(i % 5 + 1) * 10, `抓娃娃消费 #${i}`)
    // Counts the member's whole log, including rows from before this call.
    return { rows: moneyLog(api.state, member.memberId).length }
  })
}
