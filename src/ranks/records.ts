// Rank rows and catch records as the pages use them, read from whatever the
// server sent: rows without a member id are dropped, texts stay texts.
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

export function readRankEntry(f: Fields): RankEntry | undefined {
  const memberId = keyOf(f.memberId)
  if (memberId === undefined) return undefined
  return {
    rank: keyOf(f.rank) ?? '',
    nickName: text(f.nickName),
    avatar: text(f.avatar),
    memberId,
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
    info: isRecord(log.info) ? readRankEntry({ memberId: '', ...log.info }) : undefined,
    list: rowsOf(log.list, readCaughtDoll) ?? [],
  }
}
