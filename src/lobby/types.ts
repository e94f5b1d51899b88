// Records the lobby reads from the server, and their readers.
import { keyOf, text, texts, toNumber, type Fields } from '@/common/records'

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
  /** coins per play ('' when the server sent none) */
  price: number | ''
  /** 0 idle, 1 busy, 2 under maintenance */
  status: number | ''
  winImg: string
}

/** A take-seven product or the lucky box. */
export interface LuckyProduct {
  id: number | string
  name: string
  /** coins per take-seven play */
  price: number | ''
  /** coins per box */
  currentPrice: number | ''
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
  memberId: number | string
}

/** The picture of `imgs`: the text without its last character. */
export function luckyPicture(imgs: unknown): string {
  return typeof imgs === 'string' && imgs.length > 0 ? imgs.slice(0, -1) : ''
}

/** The price text's number: the whole-number part of `price`. */
export function wholePrice(price: unknown): string {
  const n = toNumber(price)
  return n === undefined ? '' : String(Math.trunc(n))
}

export function firstPicture(list: unknown): string {
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
}

// Each reader gives the row with every field of its kind, or undefined for a
// row the page cannot use (no key to open it by, nothing to show).

export function readBanner(r: Fields): HomeBanner | undefined {
  const imgUrl = text(r.imgUrl)
  return imgUrl ? { imgUrl, type: toNumber(r.type) ?? 0, url: text(r.url) } : undefined
}

/** A tab without an id cannot ask for its products; one without a name cannot be seen. */
export function readCategory(r: Fields): DollCategory | undefined {
  const id = keyOf(r.id)
  const categoryName = text(r.categoryName)
  return id !== undefined && categoryName ? { id, categoryName } : undefined
}

export function readProduct(r: Fields): DollProduct | undefined {
  const id = keyOf(r.id)
  if (id === undefined) return undefined
  return { id, name: text(r.name), price: toNumber(r.price) ?? '', status: toNumber(r.status) ?? '', winImg: text(r.winImg) }
}

export function readLuckyProduct(r: Fields): LuckyProduct | undefined {
  const id = keyOf(r.id)
  if (id === undefined) return undefined
  return {
    id,
    name: text(r.name),
    price: toNumber(r.price) ?? '',
    currentPrice: toNumber(r.currentPrice) ?? '',
    imgs: text(r.imgs),
    detailImg: texts(r.detailImg),
  }
}

export function readWinRecord(r: Fields): WinRecord | undefined {
  const nickname = text(r.nickname)
  const productName = text(r.productName)
  if (!nickname && !productName) return undefined
  return { avatar: text(r.avatar), nickname, createTime: text(r.createTime), productName, memberId: keyOf(r.memberId) ?? '' }
}

/** `data` of the product-detail reply, read by the machine rooms and product details. */
export interface ProductDetail {
  name: string
  size: string
  description: string
  detailImg: string[]
  winImg: string
}

export function readProductDetail(v: Fields): ProductDetail {
  return { name: text(v.name), size: text(v.size), description: text(v.description), detailImg: texts(v.detailImg), winImg: text(v.winImg) }
}
