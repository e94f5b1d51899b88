// Keys of the local store and names of the app-wide events, with what they hold.
import type { MemberInfo } from '@/api/types'
import type { LocaleCode } from '@/locales'
import { isRecord, keyOf, text, toNumber } from '@/common/records'

export const StorageKey = {
  /** login token; signed in means non-empty */
  token: 'token',
  /** API key, preferred to the built-in one */
  key: 'key',
  /** the member record `MemberInfo` */
  data: 'data',
  /** coin balance alone, written beside "data" */
  userInfo: 'userInfo',
  nickname: 'nickname',
  /** member's picture address */
  avatar: 'avatar',
  /** invitation context, sent with every sign-in */
  inviteCode: 'inviteCode',
  channelKey: 'channelKey',
  presentId: 'presentId',
  /** language page: position in the list and the locale */
  index: 'index',
  select: 'select',
  /** true after a new post was published */
  send: 'send',
  /** the player's record on the community server */
  communityInfo: 'communityInfo',
  userId: 'userId',
  hideKeyboard: 'hideKeyboard',
  /** the `state` of a web authorisation this app started, and when */
  oauthState: 'oauthState',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** What each key holds once written. */
export interface StoredValues {
  token: string
  key: string
  data: MemberInfo
  userInfo: number
  nickname: string
  avatar: string
  inviteCode: string
  channelKey: string
  presentId: string
  index: number
  select: LocaleCode
  send: boolean
  communityInfo: { id: number | string; user_name: string }
  userId: number | string
  hideKeyboard: boolean
  oauthState: { state: string; at: number }
}

const flag = (value: unknown) => (typeof value === 'boolean' ? value : undefined)
const fields = (value: unknown) => (isRecord(value) ? value : undefined)

/**
 * How a read takes each key's value. Storage outlives builds and can be edited
 * by hand, so a value is checked as it is read: what has another shape reads
 * as never set. Texts take a number as its text (a bare number written as
 * text comes back as a number). Records keep the fields as stored, which were
 * the server's: their readers check them.
 */
export const storedReads = {
  token: text,
  key: text,
  data: fields,
  userInfo: toNumber,
  nickname: text,
  avatar: text,
  inviteCode: text,
  channelKey: text,
  presentId: text,
  index: toNumber,
  // a locale code the translator checks
  select: (value: unknown) => (typeof value === 'string' ? value : undefined),
  send: flag,
  communityInfo: fields,
  userId: keyOf,
  hideKeyboard: flag,
  oauthState: (value: unknown) =>
    isRecord(value) && typeof value.state === 'string' && typeof value.at === 'number' ? { state: value.state, at: value.at } : undefined,
} satisfies { [K in StorageKeyName]: (value: unknown) => unknown }

/** What a read of the key gives: '' for a key never set, or set to a value of another shape. */
export type StoredRead<K extends StorageKeyName> = Exclude<ReturnType<(typeof storedReads)[K]>, undefined> | ''

/** A stored value as a read of `key` gives it. */
export function readStored<K extends StorageKeyName>(key: K, value: unknown): StoredRead<K> {
  const read = storedReads[key] as ((value: unknown) => StoredRead<K> | undefined) | undefined
  return read?.(value) ?? ''
}

export const AppEvent = {
  /** address list → backpack: the chosen address */
  loadAddress: 'loadAddress',
  /** coupon chooser → exchange order: the chosen coupons */
  loadCoupon: 'loadCoupon',
  /** search page; nobody listens */
  search: 'search',
} as const

export interface AppEventPayloads {
  loadAddress: { id: number | string }
  loadCoupon: unknown[]
  search: { keyword: string }
}
