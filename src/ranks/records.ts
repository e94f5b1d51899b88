// Rank rows and catch records as the pages use them, read from whatever the
// server sent: rank rows without a member id are dropped, texts stay texts.
import { isRecord, keyOf, rowsOf, text, type Fields } from '@/common/records'

export interface RankEntry {
  rank: number | string
  nickName: string
  avatar: string
  memberId: number | string
  successTimes: number | string
}

export interface CaughtDoll {
  img: string
  name: string
  createTimeStr: string
  goods_id: number | string | undefined
}

export interface SuccessLog {
  info: RankEntry | undefined
  list: CaughtDoll[]
}

/** A ranked row: without a member id it could link to nobody, so it is left out. */
export function readRankEntry(f: Fields): RankEntry | undefined {
  return keyOf(f.memberId) === undefined ? undefined : readSummary(f)
}

/** A player's catch summary: shown as it came, member id or not (the page knows whose it is). */
function readSummary(f: Fields): RankEntry {
  return {
    rank: keyOf(f.rank) ?? '',
    nickName: text(f.nickName),
    avatar: text(f.avatar),
    memberId: keyOf(f.memberId) ?? '',
    successTimes: keyOf(f.successTimes) ?? 0,
  }
}

export function readCaughtDoll(f: Fields): CaughtDoll {
  return { img: text(f.img), name: text(f.name), createTimeStr: text(f.createTimeStr), goods_id: keyOf(f.goods_id) }
}

/** The rows one level down: the reply's `data` holds `data`. */
export function rankRows(data: unknown): RankEntry[] {
  return (isRecord(data) && rowsOf(data.data, readRankEntry)) || []
}

/** The `SuccessLog` one level down; undefined when the reply holds none. */
export function successLogOf(data: unknown): SuccessLog | undefined {
  const log = isRecord(data) ? data.data : undefined
  if (!isRecord(log)) return undefined
  return {
    info: isRecord(log.info) ? readSummary(log.info) : undefined,
    list: rowsOf(log.list, readCaughtDoll) ?? [],
  }
}
