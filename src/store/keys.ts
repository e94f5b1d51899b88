// Keys of the local store and names of the app-wide events, with what they hold.
import type { MemberInfo } from '@/api/types'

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

/** What each key holds once written; a key never set reads as ''. */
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
  select: 'zh-CN' | 'en-US' | 'zh-HK'
  send: boolean
  communityInfo: { id: number | string; user_name: string }
  userId: number | string
  hideKeyboard: boolean
  oauthState: { state: string; at: number }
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
