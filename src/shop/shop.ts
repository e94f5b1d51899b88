// The points shop's records and rules: the goods grid, the goods detail, the
// exchange check, the order page's address choice and sum, the exchange log.
import { isRecord, keyOf, parseJson, text, toNumber, type Fields } from '@/common/records'
import type { Address } from '@/address/address'

/** A card of the goods grid. */
export interface ShopGoods {
  goods_id: number | string
  thumb: string
  name: string
  /** price in points, as sent */
  points: string
}

/** What the detail and order pages show of a goods record. */
export interface GoodsView {
  goods_id: number | string | undefined
  name: string
  points: string
  thumb: string
  /** carousel pictures */
  pics: string[]
  /** the description picture, its trailing separator dropped; '' when none */
  description: string
}

export interface ExchangeLogEntry {
  goodsThumb: string
  goodsName: string
  createTime: string
}

export const ShopText = {
  noPoints: '积分不足',
  noAddress: '请先添加收货地址',
} as const

/** A card that cannot name its goods cannot be opened: it is left out. */
export function readShopGoods(f: Fields): ShopGoods | undefined {
  const goods_id = keyOf(f.goods_id)
  if (goods_id === undefined) return undefined
  return { goods_id, thumb: text(f.thumb), name: text(f.name), points: text(f.points) }
}

/** A picture address is non-empty text; a number is none. */
const isPicture = (value: unknown): value is string => typeof value === 'string' && value !== ''

export function readGoodsView(f: Fields | undefined): GoodsView {
  const pics = Array.isArray(f?.pics) ? f.pics.map((p) => (isRecord(p) ? p.pic : undefined)).filter(isPicture) : []
  const description = isPicture(f?.description) ? f.description : ''
  return {
    goods_id: keyOf(f?.goods_id),
    name: text(f?.name),
    points: text(f?.points),
    thumb: isPicture(f?.thumb) ? f.thumb : '',
    pics,
    description: description ? description.slice(0, -1) : '',
  }
}

export function readExchangeLogEntry(f: Fields): ExchangeLogEntry {
  return { goodsThumb: text(f.goodsThumb), goodsName: text(f.goodsName), createTime: text(f.createTime) }
}

/** The goods record the order page got in its query; an empty record when it cannot be read. */
export function parseGoods(json: string | undefined): Fields {
  const record = parseJson(json)
  return isRecord(record) ? record : {}
}

/**
 * The exchange check of the detail page: too few points only when both the
 * stored balance and the price are numbers and the balance is lower. Without
 * a stored balance the order page opens and the server decides.
 */
export function hasTooFewPoints(storedMember: unknown, price: unknown): boolean {
  const balance = isRecord(storedMember) ? toNumber(storedMember.points) : undefined
  const cost = toNumber(price)
  return balance !== undefined && cost !== undefined && balance < cost
}

/** "应付": the price and the postage added as numbers; an unreadable one counts 0. */
export function payable(points: unknown, postage: unknown): number {
  return (toNumber(points) ?? 0) + (toNumber(postage) ?? 0)
}

/**
 * The last default row; else the address chosen before, while it is still in
 * the list; else the first row. With no rows, what was chosen before stays.
 */
export function chooseAddress(rows: readonly Address[], current: Address | null): Address | null {
  if (rows.length === 0) return current
  let chosen: Address | undefined
  for (const row of rows) if (row.isDefault) chosen = row
  return chosen ?? rows.find((row) => row.id === current?.id) ?? rows[0]
}
