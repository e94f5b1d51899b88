// The sandbox's wallet: orders paid for money, the coins they credit to the
// one member store, verified Apple transactions and each member's money log.
// Other domains log their own coin movements through `logMoney`.
import { randomBytes, randomInt } from 'node:crypto'
import type { Member, SandboxState } from './state'
import type { ChargeList, WxPayParams } from '../../src/wallet/charge'
import { chargePackages, dailyOffer, monthCard, moneyLogSeeds, weekCard } from '../fixtures/charges'

export interface MoneyLogRow {
  remark: string
  money: number
  create_time: string
}

/** What an order buys: coins, or whatever another domain does once it is paid. */
export type OrderItem =
  | { kind: 'package' | 'daily'; id: number }
  | { kind: 'card'; cardType: 1 | 2 }
  | { kind: 'other'; onPaid: (member: Member) => void }

export interface PayOrder {
  orderNo: string
  memberId: number
  item: OrderItem
  coins: number
  /** yuan */
  price: number
  remark: string
  /** how the money is taken */
  channel: 'wxapp' | 'wxweb' | 'alipayApp' | 'alipayWeb'
  prepayId: string
  paid: boolean
  returnUrl: string
}

interface WalletBook {
  orders: Map<string, PayOrder>
  byPrepay: Map<string, string>
  /** verified Apple transactions: id → the member it credited and its receipt */
  verified: Map<string, { memberId: number; receipt: string }>
  /** Apple transactions the purchase stand-in issued, not yet verified: id → its receipt and product, oldest first */
  issued: Map<string, { receipt: string; productid: string }>
  log: Map<number, MoneyLogRow[]>
  /** member id → day ("2024-05-02") the daily offer was bought */
  dailyBought: Map<number, string>
}

const pad = (n: number) => String(n).padStart(2, '0')

export function timeText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const today = () => timeText().slice(0, 10)

function walletBook(state: SandboxState): WalletBook {
  return state.slot('wallet', () => {
    const log = new Map<number, MoneyLogRow[]>()
    for (const [id, rows] of Object.entries(moneyLogSeeds)) {
      log.set(Number(id), rows.map((r) => ({ remark: r.remark, money: r.money, create_time: r.at })))
    }
    return { orders: new Map(), byPrepay: new Map(), verified: new Map(), issued: new Map(), log, dailyBought: new Map() }
  })
}

/** Adds a coin movement to the top of the member's log (it does not touch the balance). */
export function logMoney(state: SandboxState, memberId: number, money: number, remark: string): void {
  const book = walletBook(state)
  const rows = book.log.get(memberId) ?? []
  rows.unshift({ remark, money, create_time: timeText() })
  book.log.set(memberId, rows)
}

export function moneyLog(state: SandboxState, memberId: number): MoneyLogRow[] {
  return walletBook(state).log.get(memberId) ?? []
}

function credit(state: SandboxState, member: Member, coins: number, remark: string): void {
  member.money += coins
  logMoney(state, member.memberId, coins, remark)
}

export function chargeList(state: SandboxState, member: Member): ChargeList {
  return {
    normal: chargePackages.map((p) => ({ ...p })),
    money: { money: member.money },
    daily_first_recharge: walletBook(state).dailyBought.get(member.memberId) === today() ? null : { ...dailyOffer },
    week: { ...weekCard },
    mouth: { ...monthCard },
  }
}

/** What an item costs and gives, or a reason it cannot be bought. */
function price(state: SandboxState, member: Member, item: Exclude<OrderItem, { kind: 'other' }>): { coins: number; price: number; remark: string } | string {
  if (item.kind === 'card') {
    const card = item.cardType === 1 ? weekCard : item.cardType === 2 ? monthCard : undefined
    return card ? { coins: Number(card.money), price: Number(card.price), remark: `购买${card.title}` } : '卡类型错误'
  }
  if (item.id === Number(dailyOffer.id)) {
    if (walletBook(state).dailyBought.get(member.memberId) === today()) return '今日首充已购买'
    return { coins: Number(dailyOffer.money), price: Number(dailyOffer.price), remark: String(dailyOffer.mark) }
  }
  const pkg = chargePackages.find((p) => Number(p.id) === item.id)
  return pkg ? { coins: Number(pkg.money), price: Number(pkg.price), remark: `充值${pkg.money}金币` } : '充值套餐不存在'
}

export function openOrder(
  state: SandboxState,
  member: Member,
  item: Exclude<OrderItem, { kind: 'other' }>,
  channel: PayOrder['channel'],
  returnUrl = '',
): PayOrder | string {
  const p = price(state, member, item)
  if (typeof p === 'string') return p
  return addOrder(state, member, item, p, channel, returnUrl)
}

/**
 * An order of another domain paid for money (a shipping fee, …): `onPaid`
 * runs once when the stand-in provider confirms it. Answer the app with
 * `wxPayParams(order)`.
 */
export function openForeignOrder(
  state: SandboxState,
  member: Member,
  what: { price: number; remark: string; onPaid: (member: Member) => void },
  channel: PayOrder['channel'] = 'wxapp',
): PayOrder {
  return addOrder(state, member, { kind: 'other', onPaid: what.onPaid }, { coins: 0, price: what.price, remark: what.remark }, channel, '')
}

function addOrder(
  state: SandboxState,
  member: Member,
  item: OrderItem,
  p: { coins: number; price: number; remark: string },
  channel: PayOrder['channel'],
  returnUrl: string,
): PayOrder {
  const book = walletBook(state)
  const order: PayOrder = {
    orderNo: `CB${Date.now()}${randomBytes(3).toString('hex')}`,
    memberId: member.memberId,
    item,
    ...p,
    channel,
    prepayId: `wx${randomBytes(12).toString('hex')}`,
    paid: false,
    returnUrl,
  }
  book.orders.set(order.orderNo, order)
  book.byPrepay.set(order.prepayId, order.orderNo)
  return order
}

export function findOrder(state: SandboxState, ref: { orderNo?: string; prepayId?: string }): PayOrder | undefined {
  const book = walletBook(state)
  const no = ref.orderNo || (ref.prepayId ? book.byPrepay.get(ref.prepayId) : undefined)
  return no ? book.orders.get(no) : undefined
}

export type PayOutcome = 'credited' | 'already' | 'noMember' | 'dailyBought'

/**
 * Credits an order once; a second notice of the same payment changes nothing.
 * The daily offer is checked again here: two orders of it may be open at once.
 */
export function payOrder(state: SandboxState, order: PayOrder): PayOutcome {
  if (order.paid) return 'already'
  const member = state.members.findById(order.memberId)
  if (!member) return 'noMember'
  if (order.item.kind === 'daily' && walletBook(state).dailyBought.get(member.memberId) === today()) return 'dailyBought'
  order.paid = true
  if (order.item.kind === 'other') {
    order.item.onPaid(member)
    return 'credited'
  }
  if (order.item.kind === 'daily') walletBook(state).dailyBought.set(member.memberId, today())
  credit(state, member, order.coins, order.remark)
  return 'credited'
}

export function wxPayParams(order: PayOrder): WxPayParams {
  return {
    app_id: 'wxsandbox0000000',
    nonce_str: randomBytes(8).toString('hex'),
    partner_id: '1900000109',
    prepay_id: order.prepayId,
    time_stamp: String(Math.floor(Date.now() / 1000)),
    pay_sign: randomBytes(16).toString('hex').toUpperCase(),
  }
}

/** The order text an app payment of Alipay takes, URL-encoded as the server sends it. */
export function alipayOrderString(order: PayOrder): string {
  const text = new URLSearchParams({
    app_id: 'sandbox',
    out_trade_no: order.orderNo,
    total_amount: order.price.toFixed(2),
    subject: order.remark,
  }).toString()
  return encodeURIComponent(text)
}

/** The Apple product id of a package: "cbry" and its coins. */
function packageForProduct(productid: string) {
  return chargePackages.find((p) => `cbry${p.money}` === productid)
}

/**
 * A purchase of the store's stand-in: a transaction and its receipt, base64
 * JSON of the product and the transaction, which verification then accepts.
 * Undefined for a product the store does not sell.
 */
export function issueAppleTransaction(state: SandboxState, productid: string): { transactionIdentifier: string; transactionReceipt: string } | undefined {
  if (!packageForProduct(productid)) return undefined
  const transactionIdentifier = String(randomInt(10 ** 14, 2 ** 48 - 1))
  const transactionReceipt = Buffer.from(JSON.stringify({ productid, transactionIdentifier })).toString('base64')
  // anybody may buy here without signing in: past the bound the oldest unverified purchase is forgotten
  const issued = walletBook(state).issued
  for (const id of issued.keys()) {
    if (issued.size < state.bounds.appleTransactions) break
    issued.delete(id)
  }
  issued.set(transactionIdentifier, { receipt: transactionReceipt, productid })
  return { transactionIdentifier, transactionReceipt }
}

export type VerifyOutcome = 'credited' | 'already' | 'invalid' | 'otherMember'

/**
 * Checks a receipt against the transactions the store's stand-in issued, as
 * the store would against its own: a made-up one is invalid. A transaction
 * credits once, however often it is sent.
 */
export function verifyAppleReceipt(state: SandboxState, member: Member, transactionID: string, payload: string): VerifyOutcome {
  const book = walletBook(state)
  const done = book.verified.get(transactionID)
  if (done) {
    if (done.receipt !== payload) return 'invalid'
    return done.memberId === member.memberId ? 'already' : 'otherMember'
  }
  const issued = book.issued.get(transactionID)
  const pkg = issued && issued.receipt === payload ? packageForProduct(issued.productid) : undefined
  if (!pkg) return 'invalid'
  book.issued.delete(transactionID)
  book.verified.set(transactionID, { memberId: member.memberId, receipt: payload })
  credit(state, member, Number(pkg.money), `充值${pkg.money}金币`)
  return 'credited'
}
