// Records of the charge list and the WeChat order, shared by the recharge page,
// the web pay pages and the sandbox.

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

/** The parts of a list reply a page shows; a reply without `data` gives an empty list. */
export function readChargeList(data: unknown): ChargeList {
  const d = (data && typeof data === 'object' ? data : {}) as Partial<ChargeList>
  return {
    normal: Array.isArray(d.normal) ? d.normal : [],
    money: { money: d.money?.money ?? '' },
    daily_first_recharge: d.daily_first_recharge ?? null,
    week: d.week ?? null,
    mouth: d.mouth ?? null,
  }
}

/** Card types of the card charge (`buyType`). */
export const CardType = { week: 1, month: 2 } as const
export type CardTypeValue = (typeof CardType)[keyof typeof CardType]

/** Charge `type` values: how the server should take the money. */
export const ChargeType = { alipayApp: 1, wechat: 2, alipayWeb: 3 } as const
