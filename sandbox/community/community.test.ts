// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { communityPostSeeds } from '../fixtures/community'
import { memberSeeds } from '../fixtures/members'
import { startSandbox, type Sandbox } from '../server'

/**
 * One sandbox serves the whole file apart from the two tests that start their own with tighter
 * bounds. It is set in beforeAll, so nothing may read it while the describe bodies are being
 * collected.
 */
let sb: Sandbox
/**
 * A function rather than a constant, because the address is not known until beforeAll has
 * finished.
 */
const APP = () => sb.url

beforeAll(async () => {
  // With port 0 no number is fixed here, so tests take addresses and ports from `sb`.
  sb = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: () => {} })
})
afterAll(async () => {
  // The `?.` covers a start that failed and left `sb` unset; without it a second error would be
  // reported on top of the real one.
  await sb?.close()
})
beforeEach(async () => {
  // Likes, posts and blocks of one test would otherwise leak into the next. Several tests count on
  // starting from exactly the three seeded posts.
  await fetch(`${sb.url}/__sandbox/reset`, { method: 'POST' })
})

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * stringified. Passing `headers` replaces the default content type, and since they are spread
 * after `origin` they can override that too.
 */
async function call(path: string, body: unknown, headers: Record<string, string> = { 'content-type': 'application/json' }) {
  const res = await fetch(`${sb.communityUrl}${path}`, {
    method: 'POST',
    headers: { origin: APP(), ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  // Parsing happens here for every reply, so a broken or non-JSON answer makes the call reject
  // instead of returning.
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, any> }
}

/**
 * Four bytes are enough for a picture: the server looks at the declared type and at whether the
 * data is empty, not at the content.
 */
async function upload(bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47]), type = 'image/png') {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), 'p.png')
  // No content type is set by hand, since fetch has to write the multipart boundary into that
  // header itself.
  const res = await fetch(`${sb.communityUrl}/osf/pics/upload`, { method: 'POST', body: form })
  return JSON.parse(await res.text()) as { photo?: string; message?: string }
}

/**
 * Control routes live on the app's address, not on the community port. The content type is sent
 * only along with a body.
 */
async function control(path: string, init?: { method?: string; body?: unknown }) {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method: init?.method ?? 'GET',
    headers: init?.body ? { 'content-type': 'application/json' } : undefined,
    body: init?.body ? JSON.stringify(init.body) : undefined,
  })
  return (await res.json()) as any
}

/**
 * `id` is the viewer, which decides `is_like`, `followings_status` and whose posts are hidden. It
 * is a real getEventList request, so it also uses up a fault armed for that operation.
 */
const feed = async (id: unknown, pageNow = 1) => (await call('/osf/getEventList', { id, params: { pageNow } })).json

describe('the community stand-in', () => {
  it('listens two ports above the app and lets the app post JSON across origins', async () => {
    expect(sb.communityPort).toBe(sb.port + 2)
    // A browser sends this preflight by itself before a cross-origin JSON post; fetch in Node does
    // not, so the test sends it by hand.
    const pre = await fetch(`${sb.communityUrl}/osf/like/doNew`, {
      method: 'OPTIONS',
      headers: { origin: APP(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })
    expect(pre.headers.get('access-control-allow-origin')).toBe(APP())
    // Node's fetch does not enforce the cross-origin rule, so the reply is readable here and the
    // missing header is what has to be checked.
    const other = await call('/osf/getEventList', { id: 0 }, { 'content-type': 'application/json', origin: 'http://evil.example' })
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('registers a member, and a signed-out registration with no id creates nobody', async () => {
    expect((await call('/osf/account/registerNew', { id: 42, user_name: '小明', user_avatar: '/a.png' })).json).toEqual({
      user: { id: 42, user_name: '小明', user_avatar: '/a.png' },
    })
    // A null id and an absent one take the same path: neither reads as a member id, and the reply
    // holds a null user without an error code.
    expect((await call('/osf/account/registerNew', { id: null })).json).toEqual({ user: null })
    expect((await call('/osf/account/registerNew', {})).json).toEqual({ user: null })
  })

  it('publishes a post with uploaded pictures at the top of the feed and serves them back', async () => {
    const a = (await upload()).photo!
    const b = (await upload()).photo!
    await call('/osf/account/registerNew', { id: 42, user_name: '小明', user_avatar: '/a.png' })
    // Pictures travel as one comma-joined string of the bare names the uploads returned.
    expect((await call('/osf/spost/createPostNew', { id: 42, content: '新娃娃', photo: `${a},${b}` })).json.status).toBe('105000')
    const { feeds, count } = await feed(42)
    // Three seeded posts and the new one. It comes first because the feed is sorted by time,
    // newest first.
    expect(count).toBe(4)
    expect(feeds[0]).toMatchObject({ user_id: 42, user_name: '小明', summary: '新娃娃', like_count: 0, is_like: false })
    // The feed turns stored names into full addresses, so each part can be fetched as it stands.
    const pictures = String(feeds[0].photo).split(',')
    expect(pictures).toHaveLength(2)
    const served = await fetch(pictures[0])
    expect(served.headers.get('content-type')).toBe('image/png')
    // a published picture is not deleted by name
    await call('/osf/pics/deleteArr', { fileNames: [a, b] })
    // Deleting answers code 200 even when it removes nothing, so fetching the picture is the real
    // proof that it stayed.
    expect((await fetch(pictures[1])).status).toBe(200)
  })

  it('refuses a post without an id, with unknown pictures, or a picture that is no image', async () => {
    expect((await call('/osf/spost/createPostNew', { id: null, content: 'x', photo: '' })).json).toMatchObject({ status: '105001', message: '请先登录' })
    // Only the absence of the success mark is checked, which leaves the exact refusal code free to
    // change. Member 42 is not registered here; posting needs an id, not a user record.
    expect((await call('/osf/spost/createPostNew', { id: 42, content: 'x', photo: 'nope.png' })).json.status).not.toBe('105000')
    expect(await upload(Buffer.from('hi'), 'text/plain')).toEqual({ code: 400, message: '图片格式不支持' })
  })

  it('deletes unpublished pictures by name', async () => {
    const a = (await upload()).photo!
    const b = (await upload()).photo!
    await call('/osf/pics/delete', { fileName: a })
    // The number 7 is read as the name "7", which like "missing.png" matches no held picture. Such
    // entries are skipped and must not stop `b` from being deleted.
    await call('/osf/pics/deleteArr', { fileNames: [b, 'missing.png', 7] })
    expect((await control('community')).pictures).toEqual([])
  })

  it('keeps pictures to its budget: the oldest unpublished one makes room, published ones stay', async () => {
    // Room for exactly three pictures of 100,000 bytes. The bounds are given at start, hence a
    // sandbox of its own.
    const small = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: () => {}, bounds: { pictureBytes: 300_000 } })
    try {
      // `call` and `upload` are tied to the shared `sb`, so this server needs its own helpers.
      const send = async (path: string, body: unknown) =>
        (await fetch(`${small.communityUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
      const put = async () => {
        const form = new FormData()
        form.append('file', new Blob([Buffer.alloc(100_000, 7)], { type: 'image/png' }), 'p.png')
        return JSON.parse(await (await fetch(`${small.communityUrl}/osf/pics/upload`, { method: 'POST', body: form })).text()) as { photo?: string; code?: number }
      }
      const held = async () => ((await (await fetch(`${small.url}/__sandbox/community`)).json()) as { pictures: string[] }).pictures
      const a = (await put()).photo!
      expect((await send('/osf/spost/createPostNew', { id: 42, content: 'a', photo: a })).status).toBe('105000')
      const [b, c, d] = [(await put()).photo!, (await put()).photo!, (await put()).photo!]
      // `a`, `b` and `c` fill the 300,000 bytes, so `d` needs room. `a` is older than `b` but
      // published, so `b` goes.
      expect(await held()).toEqual([a, c, d])
      // `b` did get a name, so its upload was accepted and it was dropped later, not refused.
      expect(b).toBeDefined()
      expect((await send('/osf/spost/createPostNew', { id: 42, content: 'cd', photo: `${c},${d}` })).status).toBe('105000')
      // With `c` and `d` published as well, none of the three may make room, so the upload is
      // refused.
      expect(await put()).toEqual({ code: 507, message: '图片太多，请稍后再试' })
      // A refused upload must leave the held pictures as they were.
      expect(await held()).toEqual([a, c, d])
    } finally {
      // In `finally`, so that a failed expectation does not leave the extra server listening.
      await small.close()
    }
  })

  it('bounds what anyone can add in any member\'s name: users, posts, comments, likes and follows, complaints', async () => {
    // Seeded comments count toward the bound, so they are summed here to leave room for exactly
    // one more.
    const seededComments = communityPostSeeds.reduce((n, p) => n + (p.comments?.length ?? 0), 0)
    const bounds = {
      communityUsers: memberSeeds.length + 2,
      communityPosts: communityPostSeeds.length + 1,
      communityComments: seededComments + 1,
      communityRelations: 4,
      communityComplaints: 3,
    }
    const small = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: () => {}, bounds })
    try {
      const send = async (path: string, body: unknown) =>
        (await (await fetch(`${small.communityUrl}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, any>
      const world = async () => (await (await fetch(`${small.url}/__sandbox/community`)).json()) as { users: unknown[]; complaints: { objectContent: string }[] }

      const registered = []
      // Sent one after another, since the order decides who gets the two free places: 901 and 902
      // do, 903 and 904 are refused.
      for (const id of [901, 902, 903, 904]) registered.push((await send('/osf/account/registerNew', { id, user_name: `u${id}` })).user?.id ?? null)
      expect(registered).toEqual([901, 902, null, null])
      // A known id replaces its own record and takes no new place, so renaming works even when the
      // user list is full.
      expect((await send('/osf/account/registerNew', { id: 901, user_name: '改名' })).user).toMatchObject({ user_name: '改名' })
      expect((await world()).users).toHaveLength(bounds.communityUsers)

      expect((await send('/osf/spost/createPostNew', { id: 901, content: 'a', photo: '' })).status).toBe('105000')
      expect((await send('/osf/spost/createPostNew', { id: 901, content: 'b', photo: '' })).status).not.toBe('105000')
      // The feed is newest first, so its first row is the post 901 has just published.
      const [row] = (await send('/osf/getEventList', { id: 901, params: { pageNow: 1 } })).feeds
      // `eventId` in comment and like bodies takes the row's `object_id`, not its `id`; complaints
      // about a post use `id`.
      const comment = { objectType: 0, eventId: row.object_id, parent: 0, userId: 901, content: '好' }
      expect((await send('/osf/comment/createNew', comment)).status).toBe('108000')
      expect((await send('/osf/comment/createNew', comment)).status).not.toBe('108000')

      const like = { id: 901, eventId: row.object_id }
      expect((await send('/osf/like/doNew', like)).status).toBe('113000')
      expect((await send('/osf/follow/followup', { id: 901, followingId: 902 })).status).toBe('111000')
      // Relations so far: 1 for the like, then 2 for the follow, one for the new set and one for
      // its entry. A first block needs 2 more, and 3 + 2 exceeds 4.
      expect((await send('/osf/commentBlack/insertCommentBlack', { user_id: 901, black_user_id: 903 })).code).not.toBe(200)
      expect((await send('/osf/like/undoNew', like)).status).toBe('113001')
      // Undoing the like brings the total to 2, so the same block now fits exactly. 903 was never
      // registered, which blocking does not ask for.
      expect((await send('/osf/commentBlack/insertCommentBlack', { user_id: 901, black_user_id: 903 })).code).toBe(200)

      for (let i = 0; i < 5; i++) {
        await send('/osf/complain/add', { objectId: row.id, objectContent: `c${i}`, type: 1, complainantId: 901, complainantReason: '其他' })
      }
      // Complaints are not refused at their bound of 3: the oldest leave, so c0 and c1 are gone.
      expect((await world()).complaints.map((c) => c.objectContent)).toEqual(['c2', 'c3', 'c4'])
    } finally {
      await small.close()
    }
  })

  it('likes per member with its marks, and a repeat is refused', async () => {
    const [row] = (await feed(42)).feeds
    const like = { objectType: row.object_type, id: 42, eventId: row.object_id, author: row.user_id }
    expect((await call('/osf/like/doNew', like)).json.status).toBe('113000')
    expect((await call('/osf/like/doNew', like)).json.status).not.toBe('113000')
    // Compared with the count read before the like, so the seeded likes can change without
    // breaking the test.
    expect((await feed(42)).feeds[0]).toMatchObject({ is_like: true, like_count: row.like_count + 1 })
    // The mark belongs to the viewer: 43 sees the same post without it.
    expect((await feed(43)).feeds[0].is_like).toBe(false)
    expect((await call('/osf/like/undoNew', like)).json.status).toBe('113001')
    expect((await call('/osf/like/undoNew', like)).json.status).not.toBe('113001')
  })

  it('comments with msg refusals, and lists them in the order sent, named after the registered user', async () => {
    await call('/osf/account/registerNew', { id: 42, user_name: '小明' })
    const [row] = (await feed(42)).feeds
    // `userId` is sent as text on purpose; the listing below gives it back as the number 42.
    const base = { objectType: 0, eventId: row.object_id, parent: 0, userId: '42', userName: '小明', author: row.user_id }
    expect((await call('/osf/comment/createNew', { ...base, content: '' })).json).toMatchObject({ msg: '评论内容不能为空' })
    // JSON.stringify drops an undefined field, so the server receives no `userId` at all.
    expect((await call('/osf/comment/createNew', { ...base, userId: undefined, content: 'x' })).json.msg).toBe('请先登录')
    expect((await call('/osf/comment/createNew', { ...base, content: '<b>第一</b>' })).json.status).toBe('108000')
    // the name the body gives is only what the sender typed
    expect((await call('/osf/comment/createNew', { ...base, userName: '系统管理员', content: '第二' })).json.status).toBe('108000')
    // 77 is not registered, so the comment gets the fallback name built from the id, not the typed
    // one.
    expect((await call('/osf/comment/createNew', { ...base, userId: 77, userName: '系统管理员', content: '第三' })).json.status).toBe('108000')
    const { comments } = (await call('/osf/comment/attach', { objectType: 0, id: row.object_id })).json
    // Seeded comments may stand before these, so only the last three are compared. Markup comes
    // back character for character.
    expect(comments.slice(-3)).toMatchObject([
      { comment_author: 42, comment_author_name: '小明', comment_content: '<b>第一</b>' },
      { comment_author: 42, comment_author_name: '小明', comment_content: '第二' },
      { comment_author: 77, comment_author_name: '玩家77', comment_content: '第三' },
    ])
    expect((await feed(42)).feeds[0].comment_count).toBe(row.comment_count + 3)
  })

  it('answers "99999" to a member who follows nobody, then shows the followed posts', async () => {
    expect((await call('/osf/getFollowingsEventList', { id: 42, params: { pageNow: 1 } })).json.code).toBe('99999')
    expect((await call('/osf/follow/followup', { id: 42, userName: '小明', followingId: 100001 })).json.status).toBe('111000')
    const followed = (await call('/osf/getFollowingsEventList', { id: 42, params: { pageNow: 1 } })).json
    // A real page has no `code`, which is how it differs from the "99999" answer.
    expect(followed.code).toBeUndefined()
    expect(followed.feeds.map((f: any) => f.user_id)).toEqual([100001])
    expect(followed.feeds[0].followings_status).toBe(true)
    expect((await call('/osf/user/userInfo', { id: 42, params: { black_id: 100001 } })).json.data).toEqual({ followings_status: true, black_status: false })
    expect((await call('/osf/follow/undoFollow', { id: 42, userName: '小明', followingId: 100001 })).json.status).toBe('111001')
  })

  it('blocks hide a player from the blocker, and the block list unblocks with code 200', async () => {
    expect((await call('/osf/commentBlack/insertCommentBlack', { user_id: 42, black_user_id: 100002 })).json.code).toBe(200)
    expect((await feed(42)).feeds.map((f: any) => f.user_id)).not.toContain(100002)
    const list = (await call('/osf/commentBlack/getCommentBlackList', { user_id: '42', params: { pageNow: 1 } })).json
    expect(list.data.feeds).toEqual([
      { user_id: 42, black_user_id: 100002, comment_author_name: '娃娃收藏家', comment_author_avatar: `${sb.url}/static/images/avatar-default.png` },
    ])
    expect((await call('/osf/commentBlack/deleteCommentBlackById', { user_id: 42, black_user_id: 100002 })).json.code).toBe(200)
    // A second unblock finds nothing to remove and is refused, unlike a repeated unfollow, which
    // succeeds.
    expect((await call('/osf/commentBlack/deleteCommentBlackById', { user_id: 42, black_user_id: 100002 })).json.code).not.toBe(200)
    expect((await feed(42)).feeds.map((f: any) => f.user_id)).toContain(100002)
  })

  it('takes complaints of a post by the entry id and of a comment by its id', async () => {
    const [row] = (await feed(42)).feeds
    const who = { complainantId: 42, complainantName: '小明', complainantReason: '其他' }
    expect((await call('/osf/complain/add', { objectId: row.id, objectContent: row.summary, type: 1, ...who })).json.code).toBe(200)
    expect((await call('/osf/complain/add', { objectId: row.object_id + 9999, type: 1, ...who })).json.code).not.toBe(200)
    const { comments } = (await call('/osf/comment/attach', { objectType: 0, id: (await feed(42)).feeds[2].object_id })).json
    // A comment complaint names its target in `id`, while a post complaint uses `objectId`.
    expect((await call('/osf/complain/add', { id: comments[0].id, objectContent: 'x', type: 2, ...who })).json.code).toBe(200)
    // The refused complaint is missing from the list, so it was not stored before being checked.
    expect((await control('community')).complaints.map((c: any) => c.type)).toEqual([1, 2])
  })

  it.each([
    ['broken JSON', '{"id":', 'application/json'],
    ['text', 'hello', 'text/plain'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['no content type', 'x=1', ''],
  ])('answers %s with a refusal and keeps serving', async (_what, body, type) => {
    const res = await call('/osf/spost/createPostNew', body, type ? { 'content-type': type } : {})
    // Unreadable text and a JSON list both end up as an empty body, so the operation gives its
    // usual refusal for a missing id.
    expect(res.json.status).not.toBe('105000')
    expect((await feed(0)).count).toBe(3)
  })

  it('pages ten rows at a time with the count of all', async () => {
    for (let i = 0; i < 22; i++) await call('/osf/spost/createPostNew', { id: 42, content: `p${i}`, photo: '' })
    const pages = await Promise.all([1, 2, 3, 4].map((n) => feed(42, n)))
    // 22 new posts and 3 seeded ones make 25 rows. A page past the end is empty, not an error.
    expect(pages.map((p) => p.feeds.length)).toEqual([10, 10, 5, 0])
    expect(pages[0].count).toBe(25)
    expect(pages[0].feeds[0].summary).toBe('p21')
  })

  it('refuses, delays or breaks an operation through the control API, and logs the JSON as sent', async () => {
    // `op` is the key in communityOperations, not the path.
    await control('fault', { method: 'POST', body: { op: 'likeDoNew', kind: 'errCode', errMsg: '操作太快' } })
    expect((await call('/osf/like/doNew', { id: 42, eventId: 1 })).json).toMatchObject({ msg: '操作太快' })
    await control('fault', { method: 'POST', body: { op: 'getEventList', kind: 'notJson' } })
    // Sent with plain fetch, because `call` would reject on a reply that is not JSON.
    const res = await fetch(`${sb.communityUrl}/osf/getEventList`, { method: 'POST', body: '{}' })
    expect(await res.text()).toContain('502')
    const { requests } = await control('log?op=likeDoNew')
    // Requests are logged before the fault answers, so the refused like is there too.
    expect(requests[0].json).toEqual({ id: 42, eventId: 1 })
  })

  // The body the server's refusal has when the armed fault brings no message of its own.
  const refused = { status: '500', code: 500, msg: '操作失败', message: '操作失败' }
  it.each([
    ['drop', 'the reply broken off', async () => expect(feed(0)).rejects.toThrow()],
    [
      'delay',
      'the reply late',
      async () => {
        const t0 = Date.now()
        expect((await feed(0)).count).toBe(3)
        // The fault waits 300 ms; the margin of 20 allows for timers and clocks that do not agree
        // to the millisecond.
        expect(Date.now() - t0).toBeGreaterThanOrEqual(280)
      },
    ],
    ['expired', 'a refusal, as this server knows no login', async () => expect(await feed(0)).toEqual(refused)],
  ])('plays a %s fault (%s), then serves the operation again', async (kind, _, check) => {
    await control('fault', { method: 'POST', body: { op: 'getEventList', kind, ms: 300 } })
    await check()
    // `check` made one request and the fault is spent by it, so the next one is answered normally.
    expect((await feed(0)).count).toBe(3)
  })
})
