// The backpack's selection: three arrays in step, one entry per ticked row,
// as the server operations take them (product ids, counts, catch ids).
import type { BagItem } from './records'

export interface BagRow extends BagItem {
  is_select: boolean
}

export interface Selection {
  /** product ids of the ticked rows */
  datasum: BagItem['productId'][]
  /** a count of 1 per ticked row */
  nums: number[]
  /** catch ids of the ticked rows */
  logid: BagItem['id'][]
}

export function emptySelection(): Selection {
  return { datasum: [], nums: [], logid: [] }
}

/** Rows as a fresh load shows them: with a picture, every tick off. */
export function toRows(items: BagItem[] | null | undefined): BagRow[] {
  if (!Array.isArray(items)) return []
  return items.filter((item) => item && item.img).map((item) => ({ ...item, is_select: false }))
}

/** Flips a row's tick and adds or removes its entry. */
export function toggle(selection: Selection, row: BagRow): void {
  row.is_select = !row.is_select
  if (row.is_select) {
    selection.datasum.push(row.productId)
    selection.nums.push(1)
    selection.logid.push(row.id)
    return
  }
  // the row's own entry goes, so the three arrays stay in step
  const at = selection.logid.indexOf(row.id)
  if (at < 0) return
  selection.datasum.splice(at, 1)
  selection.nums.splice(at, 1)
  selection.logid.splice(at, 1)
}

/** Empties the selection and takes the ticks off the rows that are still shown. */
export function clearSelection(selection: Selection, rows: BagRow[]): void {
  selection.datasum.splice(0)
  selection.nums.splice(0)
  selection.logid.splice(0)
  for (const row of rows) row.is_select = false
}

export type GiveStep =
  /** toast "请选择要赠送的娃娃" */
  | 'empty'
  /** toast "一次只能赠送一个哦！" */
  | 'tooMany'
  /** give mode: ask between the player from the query and a share link */
  | 'chooseWay'
  /** straight to the share link */
  | 'link'

/** What "赠送" does with this selection. */
export function giveStep(selection: Selection, giveMode: boolean): GiveStep {
  const count = selection.datasum.length
  if (count === 0) return 'empty'
  if (count > 1) return 'tooMany'
  return giveMode ? 'chooseWay' : 'link'
}

/** The gift link: the member's share link with the present id appended, whatever the link already holds. */
export function giftLink(shareLink: string, presentId: string | number): string {
  return `${shareLink}&presentId=${presentId}`
}
