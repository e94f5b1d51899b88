// Records of the charge list and the WeChat order, shared by the recharge page,
// the web pay pages and the sandbox.
import { isRecord, keyOf, recordOf, rowsOf, text, toNumber, type Fields } from '@/common/records'

/** One ordinary package of the charge list. */
export interface ChargePackage {
  id: number | string
  /** coins the package gives; also the source of its Apple product id */
  money: number | string
  /** price in yuan */
  price: number | string
}

/** The daily first-recharge offer. */
export interface DailyOffer {
  id: number | string
  mark: string
  money: number | string
  desc: string
  price: number | string
}

/** A week or month card; bought by its card type, not by an id. */
export interface ChargeCard {
  title: string
  money: number | string
  detail: string
  price: number | string
}

/** `data` of the charge-list reply. */
export interface ChargeList {
  normal: ChargePackage[]
  money: { money: number | string }
  daily_first_recharge: DailyOffer | null
  week: ChargeCard | null
  mouth: ChargeCard | null
}

/** `data` of a WeChat app charge reply. */
export interface WxPayParams {
  app_id: string
  nonce_str: string
  partner_id: string
  prepay_id: string
  time_stamp: string
  pay_sign: string
}

/** The order-info record the WeChat app payment call takes. */
export interface WxOrderInfo {
  appid: string
  noncestr: string
  package: 'Sign=WXPay'
  partnerid: string
  prepayid: string
  timestamp: string
  sign: string
}

export function wxOrderInfo(p: WxPayParams): WxOrderInfo {
  return {
    appid: p.app_id,
    noncestr: p.nonce_str,
    package: 'Sign=WXPay',
    partnerid: p.partner_id,
    prepayid: p.prepay_id,
    timestamp: p.time_stamp,
    sign: p.pay_sign,
  }
}

/** Apple product id of a package: the store knows packages by their coin amount. */
export function iapProductId(pkg: Pick<ChargePackage, 'money'>): string {
  return `cbry${pkg.money}`
}

/** One product id per row, in row order, so a row index finds its product. */
export function iapIdsOf(list: readonly ChargePackage[]): string[] {
  return list.map(iapProductId)
}

/** A package can be bought only with its id, its coins (the Apple product id) and a price. */
function readPackage(f: Fields): ChargePackage | undefined {
  const id = keyOf(f.id)
  const money = toNumber(f.money)
  if (id === undefined || money === undefined || toNumber(f.price) === undefined) return undefined
  return { id, money, price: text(f.price) }
}

function readOffer(f: Fields): DailyOffer {
  return { id: keyOf(f.id) ?? '', mark: text(f.mark), money: text(f.money), desc: text(f.desc), price: text(f.price) }
}

/** A card keeps an id only when the server gave one: it is bought by its type. */
function readCard(f: Fields): ChargeCard & { id?: number | string } {
  const card = { title: text(f.title), money: text(f.money), detail: text(f.detail), price: text(f.price) }
  const id = keyOf(f.id)
  return id === undefined ? card : { ...card, id }
}

/**
 * The parts of a list reply a page shows, each read field by field: a reply
 * without `data` gives an empty list, a package that cannot be bought is left
 * out, and an offer or card that is no record is none.
 */
export function readChargeList(data: unknown): ChargeList {
  const d = isRecord(data) ? data : {}
  // a balance that is a number (or its text) shows as given; anything else shows nothing
  const balance = isRecord(d.money) && toNumber(d.money.money) !== undefined ? (d.money.money as number | string) : ''
  return {
    normal: rowsOf(d.normal, readPackage) ?? [],
    money: { money: balance },
    daily_first_recharge: recordOf(d.daily_first_recharge, readOffer) ?? null,
    week: recordOf(d.week, readCard) ?? null,
    mouth: recordOf(d.mouth, readCard) ?? null,
  }
}

/** The WeChat order of a charge reply, or undefined when a field is missing: such an order cannot be paid. */
export function readWxPayParams(data: unknown): WxPayParams | undefined {
  return recordOf(data, (f) => {
    const names = ['app_id', 'nonce_str', 'partner_id', 'prepay_id', 'time_stamp', 'pay_sign'] as const
    const params = {} as WxPayParams
    for (const name of names) {
      params[name] = text(f[name])
      if (params[name] === '') return undefined
    }
    return params
  })
}

/** Card types of the card charge (`buyType`). */
export const CardType = { week: 1, month: 2 } as const
export type CardTypeValue = (typeof CardType)[keyof typeof CardType]

/** Charge `type` values: how the server should take the money. */
export const ChargeType = { alipayApp: 1, wechat: 2, alipayWeb: 3 } as const
