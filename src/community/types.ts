// Records of the community server, as it names their fields, and readers that
// turn a reply's rows into them: a server text is always a string here, a count
// a number, and a row without its key is dropped.
import { isRecord, keyOf, rowsOf, text, toNumber, type Fields } from '@/common/records'

export type Id = number | string

/** The `user` of the registration reply; stored whole under "communityInfo". */
export interface CommunityUser {
  id: Id
  user_name: string
  [field: string]: unknown
}

export interface FeedEvent {
  id: Id
  object_type: unknown
  object_id: Id
  user_id: Id
  user_name: string
  user_avatar: string
  summary: string
  /** picture addresses joined by "," */
  photo: string
  /** ms since the epoch */
  ts: number
  like_count: number
  is_like: boolean
  comment_count: number
  followings_status: boolean
  /** set by the feed list: its comments are shown */
  showComment?: boolean
  /** set by the feed list: the comments last loaded */
  commentList?: FeedComment[]
}

export interface FeedComment {
  id: Id
  comment_author: Id
  comment_author_name: string
  comment_author_avatar: string
  comment_content: string
}

export interface BlackEntry {
  user_id: Id
  black_user_id: Id
  comment_author_name: string
  comment_author_avatar: string
}

export interface RelationStatus {
  followings_status: boolean
  black_status: boolean
}

/** One page of a feed. */
export interface FeedPage {
  feeds?: unknown
  count?: unknown
  code?: unknown
}

const count = (v: unknown) => Math.max(0, Math.trunc(toNumber(v) ?? 0))
const flag = (v: unknown) => v === true || v === 1 || v === 'true' || v === '1'

export function readFeedEvent(f: Fields): FeedEvent | undefined {
  const id = keyOf(f.id)
  const objectId = keyOf(f.object_id)
  if (id === undefined || objectId === undefined) return undefined
  return {
    id,
    object_type: f.object_type,
    object_id: objectId,
    user_id: keyOf(f.user_id) ?? '',
    user_name: text(f.user_name),
    user_avatar: text(f.user_avatar),
    summary: text(f.summary),
    photo: text(f.photo),
    ts: toNumber(f.ts) ?? Number.NaN,
    like_count: count(f.like_count),
    is_like: flag(f.is_like),
    comment_count: count(f.comment_count),
    followings_status: flag(f.followings_status),
  }
}

export function readFeedComment(f: Fields): FeedComment | undefined {
  const id = keyOf(f.id)
  if (id === undefined) return undefined
  return {
    id,
    comment_author: keyOf(f.comment_author) ?? '',
    comment_author_name: text(f.comment_author_name),
    comment_author_avatar: text(f.comment_author_avatar),
    comment_content: text(f.comment_content),
  }
}

export function readBlackEntry(f: Fields): BlackEntry | undefined {
  const blocked = keyOf(f.black_user_id)
  if (blocked === undefined) return undefined
  return {
    user_id: keyOf(f.user_id) ?? '',
    black_user_id: blocked,
    comment_author_name: text(f.comment_author_name),
    comment_author_avatar: text(f.comment_author_avatar),
  }
}

/** The registration's `user`, kept whole (it is stored as it came); undefined without an id. */
export function readCommunityUser(value: unknown): CommunityUser | undefined {
  if (!isRecord(value)) return undefined
  const id = keyOf(value.id)
  if (id === undefined) return undefined
  return { ...value, id, user_name: text(value.user_name) }
}

export function readRelationStatus(value: unknown): RelationStatus | undefined {
  if (!isRecord(value)) return undefined
  return { followings_status: flag(value.followings_status), black_status: flag(value.black_status) }
}

export const feedRows = (reply: unknown) => rowsOf(isRecord(reply) ? reply.feeds : undefined, readFeedEvent)
export const commentRows = (reply: unknown) => rowsOf(isRecord(reply) ? reply.comments : undefined, readFeedComment)
export const blackRows = (reply: unknown) =>
  rowsOf(isRecord(reply) && isRecord(reply.data) ? reply.data.feeds : undefined, readBlackEntry)
