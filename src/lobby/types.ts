// Records the lobby reads from the server, fields as the server sends them.

export interface HomeBanner {
  imgUrl: string
  /** 1 nothing, 2 recharge, 3 the route (or promotion page) in `url` */
  type: number | string
  url: string
}

export interface DollCategory {
  /** sent as `type` when this tab's products are asked for (the first tab sends 0) */
  id: number | string
  categoryName: string
}

export interface DollProduct {
  id: number | string
  name: string
  /** coins per play; a number or numeric text */
  price: number | string
  /** 0 idle, 1 busy, 2 under maintenance */
  status: number | string
  winImg: string
}

/** A take-seven product or the lucky box. */
export interface LuckyProduct {
  id: number | string
  name: string
  /** coins per take-seven play */
  price?: number | string
  /** coins per box */
  currentPrice?: number | string
  /** one picture address followed by one separator character */
  imgs: string
  detailImg: string[]
}

/** A row of the lucky service's open records (and of a room's recent winners). */
export interface WinRecord {
  avatar: string
  nickname: string
  createTime: string
  productName: string
  memberId?: number | string
}

/** The picture of `imgs`: the text without its last character. */
export function luckyPicture(imgs: unknown): string {
  return typeof imgs === 'string' && imgs.length > 0 ? imgs.slice(0, -1) : ''
}

/** The price text's number: the whole-number part of `price`. */
export function wholePrice(price: unknown): string {
  const n = Number(price)
  if (price === '' || price === null || price === undefined || !Number.isFinite(n)) return ''
  return String(Math.trunc(n))
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The rows of a list as the server sent it, keeping only records: a null or a
 * number among the rows would break the view. Undefined when it is no list.
 */
export function records<T>(list: unknown): T[] | undefined {
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : undefined
}

export function firstPicture(list: unknown): string {
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
}
