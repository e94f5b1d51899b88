// What the community pages read from the app's storage.
import { getStorageSync } from '@/runtime'
import { isRecord } from '@/common/records'
import { StorageKey } from '@/store/keys'
import type { MemberFields } from './client'
import { readCommunityUser, type CommunityUser } from './types'

/** The stored member record as it is, or undefined when there is none. */
export function storedMember(): (MemberFields & Record<string, unknown>) | undefined {
  const record = getStorageSync(StorageKey.data)
  return isRecord(record) ? record : undefined
}

/** The community user stored by the last registration. */
export function storedCommunityUser(): CommunityUser | undefined {
  return readCommunityUser(getStorageSync(StorageKey.communityInfo))
}
