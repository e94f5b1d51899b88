// The game records' tabs, rows and result texts. The claw service and the
// lucky service write a game's result in opposite ways.
import { text, type Fields } from '@/common/records'

export const PAGE_SIZE = 20

export interface RecordTab {
  label: string
  /** which log the tab reads; none: the tab loads nothing */
  request: 'gameLog' | 'luckyLog' | null
  /** the lucky service's game code */
  type?: 6 | 7
}

export const recordTabs: readonly RecordTab[] = [
  { label: '娃娃机', request: 'gameLog' },
  { label: '拍七', request: 'luckyLog', type: 7 },
  { label: '幸运盒子', request: 'luckyLog', type: 6 },
  { label: '疯狂跑跑', request: null },
]

export interface GameLogEntry {
  img: string
  createTime: string
  name: string
  /** result code as it came */
  status: unknown
}

export function readGameLogEntry(f: Fields): GameLogEntry {
  return { img: typeof f.img === 'string' ? f.img : '', createTime: text(f.createTime), name: text(f.name), status: f.status }
}

/** A row whose `status` is the number 2 is shown in no tab. */
export const isShown = (row: GameLogEntry) => row.status !== 2

/** "成功" or "失败" by tab and status; any other status has no text. */
export function resultText(tab: number, status: unknown): string {
  const won = tab === 0 ? 0 : tab === 1 || tab === 2 ? 1 : undefined
  if (won === undefined || (status !== 0 && status !== 1)) return ''
  return status === won ? '成功' : '失败'
}
