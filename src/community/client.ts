// communityApi: the one client of the community server. Bare JSON posts under
// "/osf/" with the member id in the body, no key, token, envelope or loading
// indicator. A call resolves with the reply object whatever it says (callers
// read their operation's mark); it rejects with a CommunityFailure when no
// reply came or the reply is not a JSON object.
import { communityBaseUrl, request, uploadFile } from '@/runtime'
import { networkTimeout } from '@/app.config'
import { isRecord, type Fields } from '@/common/records'
import { communityPaths, type CommunityOperation } from './paths'
import type { CommunityUser, FeedComment, FeedEvent } from './types'

export class CommunityFailure extends Error {
  constructor(
    readonly kind: 'network' | 'badReply',
    message: string,
  ) {
    super(message)
    this.name = 'CommunityFailure'
  }
}

export function isCommunityFailure(e: unknown): e is CommunityFailure {
  return e instanceof CommunityFailure
}

export type CommunityReply = Fields

export { communityPaths, type CommunityOperation } from './paths'

// ---- identity ----

/**
 * A member id "as integer": its leading decimal digits (a sign allowed) as a
 * number; null when it has none or there is no id.
 */
export function asInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value !== 'string') return null
  const m = /^\s*([+-]?\d+)/.exec(value)
  if (!m) return null
  const n = Number(m[1])
  return Number.isFinite(n) ? n : null
}

/** A member id "as stored": unchanged; undefined (left out of the body) when there is none. */
export function asStored(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

/** A text field; undefined (left out) when missing. */
const given = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)

// ---- marks ----

/** Marks of success. Texts are compared exactly: the number 105000 is no "105000". */
export const successMarks = {
  createPostNew: { field: 'status', text: '105000' },
  commentCreateNew: { field: 'status', text: '108000' },
  followup: { field: 'status', text: '111000' },
  undoFollow: { field: 'status', text: '111001' },
  likeDoNew: { field: 'status', text: '113000' },
  likeUndoNew: { field: 'status', text: '113001' },
} as const

export type MarkedOperation = keyof typeof successMarks

export function succeeded(op: MarkedOperation, reply: unknown): boolean {
  const { field, text } = successMarks[op]
  return isRecord(reply) && reply[field] === text
}

/** `code` 200 of a complaint or a block-list change: the number or the text. */
export function isCode200(reply: unknown): boolean {
  return isRecord(reply) && (reply.code === 200 || reply.code === '200')
}

/** `code` "99999" of the followed feed: nothing to show. */
export function isNothingFollowed(reply: unknown): boolean {
  return isRecord(reply) && reply.code === '99999'
}

/** The server's refusal text of a post (`message`) or a comment (`msg`); '' when it gave none. */
export function refusalText(op: 'createPostNew' | 'commentCreateNew', reply: unknown): string {
  const value = isRecord(reply) ? reply[op === 'createPostNew' ? 'message' : 'msg'] : undefined
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// ---- paging ----

export const COMMUNITY_PAGE_SIZE = 10

/** After page `page` of a list of `count` rows, a further page exists (count / 10 pages, not rounded). */
export function hasPageAfter(page: number, count: unknown): boolean {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : 0
  return Number.isFinite(n) && page <= n / COMMUNITY_PAGE_SIZE
}

// ---- transport ----

async function post(op: CommunityOperation, body: Record<string, unknown>): Promise<CommunityReply> {
  let data: unknown
  try {
    const res = await request({
      url: communityBaseUrl() + communityPaths[op],
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json' },
      timeout: networkTimeout.request,
    })
    data = res.data
  } catch (e) {
    throw new CommunityFailure('network', (e as { errMsg?: string } | null)?.errMsg ?? String(e))
  }
  if (!isRecord(data)) throw new CommunityFailure('badReply', `${op}: the reply is not a JSON object`)
  return data
}

function parseReply(op: CommunityOperation, textBody: unknown): CommunityReply {
  let data: unknown = textBody
  if (typeof textBody === 'string') {
    try {
      data = JSON.parse(textBody)
    } catch {
      data = undefined
    }
  }
  if (!isRecord(data)) throw new CommunityFailure('badReply', `${op}: the reply is not a JSON object`)
  return data
}

// ---- the operations ----

/** What the operations read of the member record. */
export interface MemberFields {
  memberId?: unknown
  nickname?: unknown
  avatar?: unknown
}

/** Entry fields an operation passes back. */
type EntryRef = Pick<FeedEvent, 'object_type' | 'object_id' | 'user_id'>

export type Complaint =
  | { type: 1; entry: Pick<FeedEvent, 'id' | 'summary'> }
  | { type: 2; comment: Pick<FeedComment, 'id' | 'comment_content'> }

const feedBody = (memberId: unknown, pageNow: number) => ({ id: asInteger(memberId) ?? 0, params: { pageNow } })

export const communityApi = {
  /** Creates or refreshes the member's community user. */
  registerNew(member: MemberFields | undefined) {
    return post('registerNew', {
      id: asInteger(member?.memberId),
      user_name: given(member?.nickname),
      user_avatar: given(member?.avatar),
    })
  },

  userUpd(memberId: unknown, nickname: string) {
    return post('userUpd', { id: asStored(memberId), user_name: nickname, user_avatar: '' })
  },

  getEventList(memberId: unknown, pageNow: number) {
    return post('getEventList', feedBody(memberId, pageNow))
  },

  getFollowingsEventList(memberId: unknown, pageNow: number) {
    return post('getFollowingsEventList', feedBody(memberId, pageNow))
  },

  commentAttach(entry: Pick<FeedEvent, 'object_type' | 'object_id'>) {
    return post('commentAttach', { objectType: entry.object_type, id: entry.object_id })
  },

  commentCreateNew(entry: EntryRef, content: string, member: MemberFields | undefined) {
    return post('commentCreateNew', {
      objectType: entry.object_type,
      eventId: entry.object_id,
      content,
      parent: 0,
      userId: asStored(member?.memberId),
      userName: given(member?.nickname),
      author: entry.user_id,
    })
  },

  likeDoNew(entry: EntryRef, memberId: unknown) {
    return post('likeDoNew', likeBody(entry, memberId))
  },

  likeUndoNew(entry: EntryRef, memberId: unknown) {
    return post('likeUndoNew', likeBody(entry, memberId))
  },

  /** A report of a post (type 1) or of a comment (type 2), by the stored community user. */
  complainAdd(report: Complaint, complainant: Partial<CommunityUser> | undefined, reason: string) {
    const object =
      report.type === 1
        ? { objectId: report.entry.id, objectContent: report.entry.summary }
        : { id: report.comment.id, objectContent: report.comment.comment_content }
    return post('complainAdd', {
      ...object,
      type: report.type,
      complainantId: complainant?.id,
      complainantName: given(complainant?.user_name),
      complainantReason: reason,
    })
  },

  followup(followerId: unknown, userName: string, followingId: unknown) {
    return post('followup', followBody(followerId, userName, followingId))
  },

  undoFollow(followerId: unknown, userName: string, followingId: unknown) {
    return post('undoFollow', followBody(followerId, userName, followingId))
  },

  /** Whether the viewer follows, or has blocked, the player: the reply's `data`. */
  communityUserInfo(viewerId: unknown, playerId: unknown) {
    return post('communityUserInfo', { id: asInteger(viewerId), params: { black_id: asInteger(playerId) } })
  },

  insertCommentBlack(userId: unknown, blackUserId: unknown) {
    return post('insertCommentBlack', { user_id: asInteger(userId), black_user_id: asInteger(blackUserId) })
  },

  deleteCommentBlackById(userId: unknown, blackUserId: unknown) {
    return post('deleteCommentBlackById', { user_id: asInteger(userId), black_user_id: asInteger(blackUserId) })
  },

  getCommentBlackList(memberId: unknown) {
    return post('getCommentBlackList', { user_id: asStored(memberId), params: { pageNow: 1 } })
  },

  /** Uploads one local picture (multipart "file"); the reply's `photo` is its name on the server. */
  async picsUpload(filePath: string): Promise<CommunityReply> {
    let res: { data: unknown }
    try {
      res = await uploadFile({
        url: communityBaseUrl() + communityPaths.picsUpload,
        filePath,
        name: 'file',
        timeout: networkTimeout.uploadFile,
      }).result
    } catch (e) {
      throw new CommunityFailure('network', (e as { errMsg?: string } | null)?.errMsg ?? String(e))
    }
    return parseReply('picsUpload', res.data)
  },

  picsDelete(fileName: string) {
    return post('picsDelete', { fileName })
  },

  picsDeleteArr(fileNames: string[]) {
    return post('picsDeleteArr', { fileNames })
  },

  createPostNew(memberId: unknown, content: string, photos: readonly string[]) {
    return post('createPostNew', { id: asInteger(memberId), content, photo: photos.join(',') })
  },
}

function likeBody(entry: EntryRef, memberId: unknown) {
  return { objectType: entry.object_type, id: asInteger(memberId), eventId: entry.object_id, author: entry.user_id }
}

function followBody(followerId: unknown, userName: string, followingId: unknown) {
  return { id: asInteger(followerId), userName, followingId: asInteger(followingId) }
}

export type CommunityApi = typeof communityApi
