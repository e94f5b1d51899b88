// The community stand-in's world: users keyed by the main server's member id,
// posts with their pictures, likes, comments, follows, blocks and complaints.
// Each method takes the JSON body as sent and returns the bare reply the real
// server gives, marks and refusals included. It trusts the member id of each
// body, as that server does.
import { randomBytes } from 'node:crypto'
import { communityPostSeeds } from '../fixtures/community'
import { defaultBounds, type Bounds } from '../model/bounds'
import { PictureStore } from '../model/picture-store'
import type { Member } from '../model/state'
import { PICTURE_PATH } from './paths'

/**
 * Shared by the feeds and the block list, so both page alike.
 */
export const PAGE_SIZE = 10
/** the one kind of object behind a feed entry here: a post */
export const POST_OBJECT_TYPE = 0

/**
 * Field names are those of the wire, since `register` sends a copy of the record as its reply.
 */
export interface CommunityUserRecord {
  id: number
  user_name: string
  user_avatar: string
}

/**
 * `authorName` is fixed when the comment is written, so a later rename does not reach old
 * comments. The avatar is not stored here and is looked up at each listing.
 */
export interface CommentRecord {
  id: number
  postId: number
  author: number
  authorName: string
  content: string
  ts: number
}

/**
 * Two ids with different uses: likes and comments find a post by `id`, complaints by `eventId`.
 * Mixing them up hits another post or none.
 */
export interface PostRecord {
  /** the post's id: the feed's `object_id` */
  id: number
  /** the feed entry's own id */
  eventId: number
  author: number
  summary: string
  /** uploaded picture names, or paths on the main origin (seeds) */
  photos: string[]
  ts: number
  /**
   * A set, so a member counts once; its size is the `like_count` of the feed.
   */
  likes: Set<number>
  comments: CommentRecord[]
}

/**
 * Mostly `unknown`, because the values come from the request body. The two ids are kept as sent,
 * while the texts are cut to a length.
 */
export interface ComplaintRecord {
  type: number
  objectId: unknown
  objectContent: unknown
  complainantId: unknown
  complainantName: unknown
  complainantReason: unknown
  ts: number
}

export interface Origins {
  /** where the app and its pictures are: "http://127.0.0.1:8080" */
  main(): string
  /** where this server is: "http://127.0.0.1:8082" */
  community(): string
}

type Body = Record<string, unknown>
export type Reply = Record<string, unknown>

/**
 * Both the list of accepted types and the source of the extension: a type without an entry is
 * refused.
 */
const IMAGE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
/**
 * A longer post is refused, whereas the quoted text of a complaint is cut to this length.
 */
const MAX_SUMMARY = 2000
const MAX_COMMENT = 500

/** A member id as the server reads one: a whole number, or its text. */
export function memberIdOf(v: unknown): number | undefined {
  // Fractions, NaN and numbers too large to be exact give undefined. Zero and negative whole
  // numbers pass, so callers must compare with undefined and not test for truth.
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : undefined
  // Fifteen digits stay below the largest exact integer, so Number loses nothing. " 42 " reads as
  // 42; "4.2" and "" are refused.
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return undefined
}

/**
 * Numbers become text, so 7 reads as "7"; null, lists and objects become "".
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/** names and addresses kept to a sane length */
const short = (v: string, max = 200): string => v.slice(0, max)
const recordOf = (v: unknown): Body => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {})
/**
 * A missing, broken, zero or negative page reads as page 1, so the slices built from it never
 * start below zero.
 */
const pageOf = (body: Body): number => {
  const n = memberIdOf(recordOf(body.params).pageNow)
  return n !== undefined && n >= 1 ? n : 1
}

/**
 * Holds everything in memory. Operations read the body, check it, then change state through the
 * private helpers, which also keep the running totals that the bounds are checked against. Adding
 * to the sets or comment lists directly leaves those totals behind.
 */
export class CommunityWorld {
  readonly users = new Map<number, CommunityUserRecord>()
  readonly posts: PostRecord[] = []
  readonly pictures: PictureStore
  /**
   * Keyed by the follower, holding the members followed; `blocks` is likewise keyed by the one who
   * blocks.
   */
  readonly follows = new Map<number, Set<number>>()
  readonly blocks = new Map<number, Set<number>>()
  readonly complaints: ComplaintRecord[] = []
  private nextPost = 1
  /**
   * Starts apart from `nextPost`, so the first seed is post 1 with entry 501 and a test that
   * confuses the two ids fails.
   */
  private nextEvent = 501
  private nextComment = 1
  /**
   * Comments of all posts together, kept as a total so that the bound check need not add up every
   * list.
   */
  private comments = 0
  /**
   * Likes, follows and blocks share this total, and each owner's follow or block set adds one for
   * itself.
   */
  private relations = 0
  private readonly bounds: Readonly<Bounds>

  constructor(
    private readonly origins: Origins,
    members: readonly Member[],
    options: { now?: number; bounds?: Readonly<Bounds> } = {},
  ) {
    // Seed times are counted back from here, so a fixed `now` gives fixed post times.
    const now = options.now ?? Date.now()
    // anyone who reaches this server adds to it in any member's name (its protocol trusts the body)
    this.bounds = options.bounds ?? defaultBounds
    this.pictures = new PictureStore(this.bounds.pictureBytes, this.bounds.pictures)
    // Members go in before the seeds, because seeded comments take their author's name from
    // `users`.
    for (const m of members) this.users.set(m.memberId, { id: m.memberId, user_name: m.nickname, user_avatar: m.avatar })
    for (const seed of communityPostSeeds) {
      // A seed of 5 minutes ago gets a time 300,000 ms before `now`, so feed order follows the
      // seeds' ages, not their place in the list.
      const post = this.addPost(seed.author, seed.summary, seed.photos, now - seed.minutesAgo * 60_000)
      // Put in directly, not through `relate`, so seeded likes use up none of the relations bound.
      for (const id of seed.likedBy ?? []) post.likes.add(id)
      for (const c of seed.comments ?? []) this.addComment(post, c.author, this.nameOf(c.author), c.content)
    }
  }

  // ---- helpers ----

  private nameOf(id: number): string {
    // Someone without a record still gets a name: 77 becomes "玩家77".
    return this.users.get(id)?.user_name ?? `玩家${id}`
  }

  /** An address the app can show: a full address as it is, a path on the main origin made full. */
  private absolute(path: string): string {
    if (/^https?:\/\//i.test(path)) return path
    return path ? `${this.origins.main()}${path.startsWith('/') ? '' : '/'}${path}` : ''
  }

  pictureAddress(name: string): string {
    // Being in the store is what marks a name as uploaded; seeded paths are not in it and resolve
    // on the main origin.
    return this.pictures.has(name) ? `${this.origins.community()}${PICTURE_PATH}${encodeURIComponent(name)}` : this.absolute(name)
  }

  /** Adds `id` to a set of likes, follows or blocks; false when those are at their bound. */
  private relate(set: Set<number>, id: number): boolean {
    // Already there counts as success and costs nothing, which makes a repeated follow or block
    // harmless even at the bound.
    if (set.has(id)) return true
    if (this.relations >= this.bounds.communityRelations) return false
    set.add(id)
    this.relations++
    return true
  }

  private unrelate(set: Set<number> | undefined, id: number): boolean {
    // Takes undefined for an owner without a set. The total drops only after a real removal, or
    // repeated undos would free places nobody had used.
    if (!set?.delete(id)) return false
    this.relations--
    return true
  }

  /** `id` in the set of `owner` in `map`, the set made on first use; the set stays and counts as one more. */
  private relateIn(map: Map<number, Set<number>>, owner: number, id: number): boolean {
    let set = map.get(owner)
    if (!set) {
      // A new set costs 2, itself and its first entry. At 3 of 4 a newcomer is refused while an
      // owner who has a set can still add one. Checked before the set is made, so a refusal leaves
      // no empty set behind.
      if (this.relations + 2 > this.bounds.communityRelations) return false
      map.set(owner, (set = new Set()))
      this.relations++
    }
    return this.relate(set, id)
  }

  private blockedBy(viewer: number | undefined): Set<number> {
    // The empty set is not stored; it just spares callers the cases of a signed-out viewer and one
    // who blocks nobody.
    return (viewer !== undefined && this.blocks.get(viewer)) || new Set()
  }

  private addPost(author: number, summary: string, photos: string[], ts = Date.now()): PostRecord {
    // No bound is checked here: the seeds come this way too, and `createPost` checks before
    // calling.
    const post: PostRecord = { id: this.nextPost++, eventId: this.nextEvent++, author, summary, photos, ts, likes: new Set(), comments: [] }
    this.posts.push(post)
    return post
  }

  private addComment(post: PostRecord, author: number, authorName: string, content: string): CommentRecord {
    const comment = { id: this.nextComment++, postId: post.id, author, authorName, content, ts: Date.now() }
    post.comments.push(comment)
    // `commentCreate` compares this total with its bound beforehand, so each comment has to be
    // added through this method.
    this.comments++
    return comment
  }

  private postOf(v: unknown): PostRecord | undefined {
    // Matches the post's own id, given as a number or as text, though most bodies call the field
    // `eventId`.
    const id = memberIdOf(v)
    return id === undefined ? undefined : this.posts.find((p) => p.id === id)
  }

  private feedRow(post: PostRecord, viewer: number | undefined): Reply {
    // Looked up at each read, so a rename shows on old posts as well.
    const author = this.users.get(post.author)
    const hidden = this.blockedBy(viewer)
    return {
      id: post.eventId,
      object_type: POST_OBJECT_TYPE,
      object_id: post.id,
      user_id: post.author,
      user_name: author?.user_name ?? `玩家${post.author}`,
      user_avatar: author?.user_avatar ?? '',
      summary: post.summary,
      photo: post.photos.map((p) => this.pictureAddress(p)).join(','),
      ts: post.ts,
      like_count: post.likes.size,
      is_like: viewer !== undefined && post.likes.has(viewer),
      comment_count: post.comments.filter((c) => !hidden.has(c.author)).length,
      followings_status: viewer !== undefined && (this.follows.get(viewer)?.has(post.author) ?? false),
    }
  }

  private page(posts: PostRecord[], viewer: number | undefined, body: Body): Reply {
    // Sorting works in place, so a copy keeps the caller's array in order. Posts of the same
    // millisecond fall back to the higher id, which keeps pages stable.
    const newest = [...posts].sort((a, b) => b.ts - a.ts || b.id - a.id)
    const start = (pageOf(body) - 1) * PAGE_SIZE
    // Page 3 covers rows 20 to 29. `count` is the number before slicing, and a page past the end
    // has empty `feeds`.
    return { feeds: newest.slice(start, start + PAGE_SIZE).map((p) => this.feedRow(p, viewer)), count: newest.length }
  }

  // ---- operations ----

  register(body: Body): Reply {
    const id = memberIdOf(body.id)
    // a signed-out player registers with no id: nobody to create
    if (id === undefined) return { user: null }
    const known = this.users.get(id)
    // Only new ids are stopped at the bound; a known member can still sign in and be renamed.
    if (!known && this.users.size >= this.bounds.communityUsers) return { user: null, code: 507, msg: '用户太多，请稍后再试' }
    const user: CommunityUserRecord = {
      id,
      user_name: typeof body.user_name === 'string' ? short(body.user_name) : (known?.user_name ?? `玩家${id}`),
      user_avatar: typeof body.user_avatar === 'string' ? short(body.user_avatar, 2000) : (known?.user_avatar ?? ''),
    }
    this.users.set(id, user)
    // A copy, so changing the reply cannot change the stored user.
    return { user: { ...user } }
  }

  userUpd(body: Body): Reply {
    const id = memberIdOf(body.id)
    const user = id === undefined ? undefined : this.users.get(id)
    // Unlike `register`, an update never creates a user.
    if (!user) return { code: 404, msg: '用户不存在' }
    // A blank name is ignored and the old one kept. Trimming is only for the test; the name is
    // stored with its spaces.
    if (typeof body.user_name === 'string' && body.user_name.trim()) user.user_name = short(body.user_name)
    // the profile sends "" for the avatar: it keeps the one it has
    if (typeof body.user_avatar === 'string' && body.user_avatar) user.user_avatar = short(body.user_avatar, 2000)
    return { code: 200 }
  }

  eventList(body: Body): Reply {
    const viewer = memberIdOf(body.id)
    const hidden = this.blockedBy(viewer)
    // Hidden authors go before paging, so pages stay full and `count` leaves them out. A viewer
    // without a readable id sees everything.
    return this.page(
      this.posts.filter((p) => !hidden.has(p.author)),
      viewer,
      body,
    )
  }

  followingsEventList(body: Body): Reply {
    const viewer = memberIdOf(body.id)
    const followed = viewer === undefined ? undefined : this.follows.get(viewer)
    const hidden = this.blockedBy(viewer)
    const posts = followed ? this.posts.filter((p) => followed.has(p.author) && !hidden.has(p.author)) : []
    // Following nobody, following members without posts and having blocked them all get the same
    // answer. It is decided before paging, so a page past the end still gives an empty list with
    // its count.
    if (posts.length === 0) return { code: '99999', msg: '暂无关注动态' }
    return this.page(posts, viewer, body)
  }

  commentAttach(body: Body): Reply {
    const post = this.postOf(body.id)
    if (!post) return { comments: [] }
    return {
      comments: post.comments.map((c) => ({
        id: c.id,
        comment_author: c.author,
        comment_author_name: c.authorName,
        comment_author_avatar: this.absolute(this.users.get(c.author)?.user_avatar ?? ''),
        comment_content: c.content,
      })),
    }
  }

  commentCreate(body: Body): Reply {
    const author = memberIdOf(body.userId)
    if (author === undefined) return { status: '108001', msg: '请先登录' }
    const post = this.postOf(body.eventId)
    if (!post) return { status: '108002', msg: '动态不存在' }
    const content = textOf(body.content)
    // Spaces alone count as empty, but accepted text is stored as sent.
    if (!content.trim()) return { status: '108003', msg: '评论内容不能为空' }
    // Exactly 500 characters pass, 501 are refused.
    if (content.length > MAX_COMMENT) return { status: '108004', msg: '评论太长了' }
    if (this.comments >= this.bounds.communityComments) return { status: '108005', msg: '评论太多，请稍后再试' }
    // named after the registered user: the body's `userName` is whatever the sender typed
    this.addComment(post, author, this.nameOf(author), content)
    return { status: '108000', msg: '评论成功' }
  }

  like(body: Body, on: boolean): Reply {
    const member = memberIdOf(body.id)
    const post = this.postOf(body.eventId)
    if (member === undefined || !post) return { status: on ? '113002' : '113003' }
    // Liking what is liked, or undoing what is not, is refused here, so the count moves once per
    // member.
    if (on === post.likes.has(member)) return { status: on ? '113004' : '113005' }
    // After the check above, adding can fail only at the relations bound and removing cannot fail.
    if (on ? !this.relate(post.likes, member) : !this.unrelate(post.likes, member)) return { status: '113002' }
    return { status: on ? '113000' : '113001' }
  }

  complain(body: Body): Reply {
    const type = memberIdOf(body.type)
    const reason = textOf(body.complainantReason)
    if (!reason) return { code: 400, msg: '请选择举报原因' }
    let objectId: unknown
    if (type === 1) {
      objectId = body.objectId
      // Compared as text, so 501 and "501" name the same entry.
      if (!this.posts.some((p) => String(p.eventId) === textOf(objectId))) return { code: 404, msg: '动态不存在' }
    } else if (type === 2) {
      objectId = body.id
      if (!this.posts.some((p) => p.comments.some((c) => String(c.id) === textOf(objectId)))) return { code: 404, msg: '评论不存在' }
    } else return { code: 400, msg: '举报类型不对' }
    // A full list drops its oldest complaint instead of refusing. It comes after the checks, so an
    // invalid complaint pushes nothing out.
    if (this.complaints.length >= this.bounds.communityComplaints) this.complaints.shift()
    this.complaints.push({
      type,
      objectId,
      objectContent: short(textOf(body.objectContent), MAX_SUMMARY),
      complainantId: body.complainantId,
      complainantName: short(textOf(body.complainantName)),
      complainantReason: short(reason),
      ts: Date.now(),
    })
    return { code: 200 }
  }

  follow(body: Body, on: boolean): Reply {
    const follower = memberIdOf(body.id)
    const followed = memberIdOf(body.followingId)
    if (follower === undefined || followed === undefined || follower === followed) return { status: on ? '111002' : '111003' }
    if (on && !this.relateIn(this.follows, follower, followed)) return { status: '111002' }
    // The result is ignored: unfollowing someone who was not followed still answers success.
    if (!on) this.unrelate(this.follows.get(follower), followed)
    return { status: on ? '111000' : '111001' }
  }

  relation(body: Body): Reply {
    const viewer = memberIdOf(body.id)
    const player = memberIdOf(recordOf(body.params).black_id)
    // A missing or unreadable id on either side gives false for both marks, not an error.
    const has = (map: Map<number, Set<number>>) => viewer !== undefined && player !== undefined && (map.get(viewer)?.has(player) ?? false)
    return { data: { followings_status: has(this.follows), black_status: has(this.blocks) } }
  }

  block(body: Body, on: boolean): Reply {
    const user = memberIdOf(body.user_id)
    const blocked = memberIdOf(body.black_user_id)
    if (user === undefined || blocked === undefined || user === blocked) return { code: 400, msg: '参数错误' }
    if (on) return this.relateIn(this.blocks, user, blocked) ? { code: 200 } : { code: 507, msg: '拉黑太多，请稍后再试' }
    // Here removing what is not there is an error, while blocking the same member twice succeeds.
    return this.unrelate(this.blocks.get(user), blocked) ? { code: 200 } : { code: 404, msg: '未拉黑该用户' }
  }

  blackList(body: Body): Reply {
    const user = memberIdOf(body.user_id)
    // A set keeps insertion order, so whoever was blocked first is listed first.
    const blocked = [...((user !== undefined && this.blocks.get(user)) || [])]
    const start = (pageOf(body) - 1) * PAGE_SIZE
    const feeds = blocked.slice(start, start + PAGE_SIZE).map((id) => ({
      user_id: user,
      black_user_id: id,
      comment_author_name: this.nameOf(id),
      comment_author_avatar: this.absolute(this.users.get(id)?.user_avatar ?? ''),
    }))
    return { data: { feeds, count: blocked.length } }
  }

  upload(file: { mimetype: string; data: Buffer } | undefined): Reply {
    if (!file) return { code: 400, message: '请选择图片' }
    const ext = IMAGE_TYPES[file.mimetype]
    // The type is the one declared with the upload; the bytes are checked only for not being
    // empty.
    if (!ext || file.data.length === 0) return { code: 400, message: '图片格式不支持' }
    // A random name instead of the sender's own, so two uploads called "p.png" do not collide.
    const name = `${randomBytes(8).toString('hex')}.${ext}`
    // a published picture stays; the oldest one no post shows makes room
    const published = new Set(this.posts.flatMap((p) => p.photos))
    // The store asks the callback which pictures must stay. False means that no room could be made
    // without dropping a published one.
    if (!this.pictures.add({ name, mimetype: file.mimetype, data: file.data }, (n) => published.has(n))) {
      return { code: 507, message: '图片太多，请稍后再试' }
    }
    return { photo: name }
  }

  private inPost(name: string): boolean {
    return this.posts.some((p) => p.photos.includes(name))
  }

  /** A picture of a published post stays: only a post's own deletion could remove it. */
  deletePictures(names: unknown[]): Reply {
    let deleted = 0
    for (const n of names) {
      const name = textOf(n)
      // A name given twice counts once, since the second time the store no longer has it.
      if (this.pictures.has(name) && !this.inPost(name)) deleted += Number(this.pictures.delete(name))
    }
    return { code: 200, deleted }
  }

  createPost(body: Body): Reply {
    const author = memberIdOf(body.id)
    if (author === undefined) return { status: '105001', message: '请先登录' }
    const summary = textOf(body.content)
    if (summary.length > MAX_SUMMARY) return { status: '105002', message: '内容太长了' }
    // Splitting "" gives one empty name, which the filter drops, so a post without pictures has an
    // empty list.
    const photos = textOf(body.photo).split(',').filter(Boolean)
    if (photos.length > 9) return { status: '105003', message: '最多九张图片' }
    // A name must be in the store and not yet in a post, so two posts cannot share one upload.
    if (photos.some((name) => !this.pictures.has(name) || this.inPost(name))) return { status: '105004', message: '图片不存在' }
    // Checked last, so a faulty request gets its own refusal even when the list is full.
    if (this.posts.length >= this.bounds.communityPosts) return { status: '105005', message: '动态太多，请稍后再试' }
    this.addPost(author, summary, photos)
    return { status: '105000', message: '发布成功' }
  }

  /** What tests read back. */
  snapshot() {
    // Sets and maps would turn into empty objects in JSON, so they are spread into lists and plain
    // objects. Member ids used as keys become text.
    return {
      users: [...this.users.values()],
      posts: this.posts.map((p) => ({
        id: p.id,
        eventId: p.eventId,
        author: p.author,
        summary: p.summary,
        photos: p.photos,
        likes: [...p.likes],
        comments: p.comments,
      })),
      pictures: this.pictures.names(),
      follows: Object.fromEntries([...this.follows].map(([k, v]) => [k, [...v]])),
      blocks: Object.fromEntries([...this.blocks].map(([k, v]) => [k, [...v]])),
      complaints: this.complaints,
    }
  }
}
