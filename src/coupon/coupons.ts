// The member's coupons: the record as the pages read it, the rules of the
// chooser, and the request both coupon pages send themselves.
import { getStorageSync } from '@/runtime'
import { selfSent } from '@/api/selfSent'
import { settings } from '@/settings'
import { $util } from '@/common/util'
import { StorageKey } from '@/store/keys'
import { isRecord, keyOf, parseJson, records, rowsOf, text, toNumber, type Fields } from '@/common/records'

export interface Coupon {
  id: number | string
  name: string
  /** spending threshold; undefined when the server sent none that reads as a number */
  base: number | undefined
  /** amount taken off, as sent */
  quota: string
  /** expiry, milliseconds since the epoch */
  deadline: number | undefined
  /** the record as received: the chooser hands it back whole */
  record: Fields
}

/** A coupon that cannot name itself cannot be ticked: it is left out. */
export function readCoupon(f: Fields): Coupon | undefined {
  const id = keyOf(f.id)
  if (id === undefined) return undefined
  const rule = isRecord(f.rule) ? f.rule : {}
  const discount = isRecord(rule.discount) ? rule.discount : {}
  const expiration = isRecord(rule.expiration) ? rule.expiration : {}
  return {
    id,
    name: text(f.name),
    base: toNumber(discount.base),
    quota: text(discount.quota),
    deadline: toNumber(expiration.deadline),
    record: f,
  }
}

/** "满X可用": usable when the price is at least the threshold. */
export function isUsable(price: unknown, coupon: Pick<Coupon, 'base'>): boolean {
  const p = toNumber(price)
  return p !== undefined && coupon.base !== undefined && p >= coupon.base
}

/** The disabled look: a threshold above the price. */
export function isOutOfReach(price: unknown, coupon: Pick<Coupon, 'base'>): boolean {
  const p = toNumber(price)
  return p !== undefined && coupon.base !== undefined && coupon.base > p
}

/** The ids, as text, of the coupons chosen before (`templateid`); none when it cannot be read. */
export function chosenBefore(templateid: string | undefined): string[] {
  const list = records(parseJson(templateid)) ?? []
  return list.map((c) => keyOf(c.id)).filter((id) => id !== undefined).map(String)
}

/** The ticked values the chooser starts from: the coupons chosen before that the price allows. */
export function preselected(coupons: readonly Coupon[], ids: readonly string[], price: unknown): string[] {
  return coupons.filter((c) => ids.includes(String(c.id)) && isUsable(price, c)).map((c) => String(c.id))
}

/** The chosen coupons in list order, as received; a ticked value the price does not allow is dropped. */
export function chosenCoupons(coupons: readonly Coupon[], ticked: readonly string[], price: unknown): Fields[] {
  return coupons.filter((c) => ticked.includes(String(c.id)) && isUsable(price, c)).map((c) => c.record)
}

/** The expiry date as "yyyy.MM.dd" in the app's time zone, the same on every phone. */
export function expiryDate(coupon: Pick<Coupon, 'deadline'>): string {
  return coupon.deadline === undefined ? '' : $util.formatDate(coupon.deadline, 2, settings.timeZone)
}

export interface CouponPage {
  rows: Coupon[]
  pageCount: number
}

/**
 * The coupon list, asked outside the REST client: key and token in the query
 * and nothing else (no paging fields, even for a later page), no loading
 * indicator, no sign-out on 20002. A refusal reads as no rows; null when no
 * reply came.
 */
export async function requestCoupons(contentType: 'application/json' | 'application/x-www-form-urlencoded'): Promise<CouponPage | null> {
  const reply = await selfSent('gaindiscountcoupon', {
    key: getStorageSync(StorageKey.key),
    token: getStorageSync(StorageKey.token),
    inQuery: true,
    contentType,
  })
  if (reply === null) return null
  if (reply?.errCode !== 0) return { rows: [], pageCount: 0 }
  const rows = rowsOf(reply.data, readCoupon) ?? []
  return { rows, pageCount: toNumber(reply.page_count) ?? 0 }
}
