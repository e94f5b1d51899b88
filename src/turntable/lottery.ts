// The lucky turntable's records and its one rule: which slice a drawn prize is.
import { isRecord, rowsOf, text, type Fields } from '@/common/records'

/** A key as it came: the match compares value and type, so a number sent as text stays text. */
export type Scalar = string | number | undefined

export interface LotteryPrize {
  id: Scalar
  name: Scalar
  num: Scalar
  image: string
}

export interface WinRecord {
  avatar: string
  nickname: string
  productName: string
}

const scalar = (v: unknown): Scalar => (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined)

export function readLotteryPrize(f: Fields): LotteryPrize {
  return { id: scalar(f.id), name: scalar(f.name), num: scalar(f.num), image: typeof f.image === 'string' ? f.image : '' }
}

export function readWinRecord(f: Fields): WinRecord {
  return { avatar: typeof f.avatar === 'string' ? f.avatar : '', nickname: text(f.nickname), productName: text(f.productName) }
}

/** What the wheel shows until the prize list arrives: names only. */
export const placeholderPrizes: readonly LotteryPrize[] = ['随机饮品', '随机充值券', '赠10积分', '随机娃娃', '满10元赠20积分', '满30元赠50积分'].map(
  (name) => ({ id: undefined, name, num: undefined, image: '' }),
)

/** The first row equal to the drawn prize in `num`, `id` and `name`, each in value and type; −1 when none is. */
export function prizeIndex(list: readonly LotteryPrize[], drawn: LotteryPrize): number {
  return list.findIndex((row) => row.num === drawn.num && row.id === drawn.id && row.name === drawn.name)
}

/** The popup's text of a prize: name "*" count. */
export function prizeText(prize: LotteryPrize): string {
  return `${text(prize.name)}*${text(prize.num)}`
}

/** A slice's label: name " * " count. */
export function sliceLabel(prize: LotteryPrize): string {
  return `${text(prize.name)} * ${text(prize.num)}`
}

/** The drawn prize of a draw reply's `data`; none when it holds no record. */
export function readDrawn(data: unknown): LotteryPrize | undefined {
  return isRecord(data) ? readLotteryPrize(data) : undefined
}

export const readPrizes = (data: unknown) => rowsOf(data, readLotteryPrize)
export const readWins = (data: unknown) => rowsOf(data, readWinRecord)

/** Degrees of one slice of a wheel of `count` prizes. */
export const sliceAngle = (count: number) => (count > 0 ? 360 / count : 360)

/**
 * The rotation that brings slice `index` under the pointer at the top, at
 * least `turns` whole turns past `from`. Index −1 (no slice) stops where it started.
 */
export function restingAngle(from: number, index: number, count: number, turns: number): number {
  const start = from - (((from % 360) + 360) % 360)
  if (index < 0 || index >= count) return start + 360 * turns + (from - start)
  const slice = sliceAngle(count)
  const centre = index * slice + slice / 2
  return start + 360 * turns + ((360 - centre) % 360)
}

/** The slice under the pointer at a rotation: the inverse of `restingAngle`. */
export function sliceAt(angle: number, count: number): number {
  if (count <= 0) return -1
  const under = (((360 - (angle % 360)) % 360) + 360) % 360
  return Math.floor(under / sliceAngle(count)) % count
}
