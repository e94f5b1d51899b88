// Records of the older prize pages, and the picker's rule for the chosen doll.
import { isRecord, keyOf, rowsOf, text, type Fields } from '@/common/records'

/** A caught doll of the older backpack. */
export interface GiftBoxItem {
  img: string
  name: string
}

/** A won prize; `memberId` is what its delivery order sends as the product. */
export interface PrizeItem {
  winImg: string
  name: string
  diamondRate: string
  memberId: number | string | undefined
}

/** A doll of the exchange page, with the record as the server sent it (handed on to the order). */
export interface ExchangeRow {
  img: string
  name: string
  num: string
  record: Fields
}

const picture = (v: unknown) => (typeof v === 'string' ? v : '')

export const readGiftBoxItem = (f: Fields): GiftBoxItem => ({ img: picture(f.img), name: text(f.name) })

export const readPrizeItem = (f: Fields): PrizeItem => ({
  winImg: picture(f.winImg),
  name: text(f.name),
  diamondRate: text(f.diamondRate),
  memberId: keyOf(f.memberId),
})

export const readExchangeRow = (f: Fields): ExchangeRow => ({ img: picture(f.img), name: text(f.name), num: text(f.num), record: f })

/** The rows in `data` inside `data`; none when the reply holds no list. */
export function pagedRows<T>(data: unknown, read: (f: Fields) => T): T[] {
  return (isRecord(data) && rowsOf(data.data, read)) || []
}

/** The prize the delivery page was given; an empty one when the query cannot be read. */
export function parsePrize(json: string | undefined): PrizeItem {
  try {
    const record: unknown = json ? JSON.parse(json) : null
    if (isRecord(record)) return readPrizeItem(record)
  } catch {
    // a broken query shows an empty prize
  }
  return readPrizeItem({})
}

/** The older backpack shows at most the first four dolls. */
export const DOLLS_SHOWN = 4

/** Picker ticks: a doll ticked on becomes the chosen one; unticking leaves the choice. */
export interface DollPicker {
  ticks: boolean[]
  /** index of the doll last ticked on */
  chosen: number
}

export function toggleTick(picker: DollPicker, index: number): void {
  picker.ticks[index] = !picker.ticks[index]
  if (picker.ticks[index]) picker.chosen = index
}

/** The doll "確認選擇" hands on: the one last ticked on, or the first. */
export function chosenDoll<T>(dolls: readonly T[], picker: DollPicker): T | undefined {
  return dolls[picker.chosen] ?? dolls[0]
}
