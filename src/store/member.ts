// The stored member record, read with empty fields until one has arrived.
import { getStorageSync, setStorageSync } from '@/runtime'
import { $api } from '@/api'
import type { MemberInfo } from '@/api/types'
import { isRecord, toNumber } from '@/common/records'
import { StorageKey } from './keys'

export function emptyMember(): MemberInfo {
  return {
    memberId: '',
    nickname: '',
    avatar: '',
    inviteCode: '',
    mobile: '',
    money: 0,
    points: 0,
    dollCounts: 0,
    // pages treat the member as 1 until the record has arrived
    isAShen: 1,
    share: { link: '' },
  }
}

export function getMember(): MemberInfo {
  const stored = getStorageSync(StorageKey.data)
  const empty = emptyMember()
  if (stored === '') return empty
  const member = { ...empty, ...(stored as Partial<MemberInfo>) }
  // a server's null is as good as a missing field: pages read texts and numbers
  for (const name of Object.keys(empty) as (keyof MemberInfo)[]) {
    if (member[name] === null || member[name] === undefined) (member as Record<string, unknown>)[name] = empty[name]
  }
  if (typeof member.share !== 'object' || member.share === null) member.share = empty.share
  return member
}

/** Replaces the stored record whole, and the coin balance beside it. */
export function storeMember(member: MemberInfo): void {
  setStorageSync(StorageKey.data, member)
  setStorageSync(StorageKey.userInfo, member.money)
}

/**
 * Asks for the member record and stores it, handing back what was stored.
 * A record without a balance is no refresh: what is stored stays. So does a
 * reply that `isLatest` (asked when it arrives) says no longer counts.
 */
export async function refreshMember(isLatest: () => boolean = () => true): Promise<MemberInfo | undefined> {
  const reply = await $api.userInfo<MemberInfo>()
  const record: unknown = reply.data
  if (!isLatest() || !isRecord(record)) return undefined
  const money = toNumber(record.money)
  if (money === undefined) return undefined
  const member = { ...(record as unknown as MemberInfo), money }
  storeMember(member)
  return member
}
