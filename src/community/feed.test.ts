/*
 * Drives the community feed, the entry controls, the new post and the block list against a server
 * whose replies the test releases by hand. A test builds a fake api, calls a method, checks which
 * operations were recorded and with what arguments, then answers one and flushes so the code
 * behind it can continue. Because replies are settled one by one, in any order, the tests can
 * cover late answers, double taps and failures. Storage, toasts and navigation go to the shared
 * runtime stub, which is reset and seeded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRuntime, rt, sheet } from '@/testing/runtimeStub'
import type { CommunityApi } from './client'
import { createEntryActions } from './entryActions'
import { useFeed } from './feed'
import { useNewPost } from './newPost'
import { useBlackList } from './blackList'
import type { FeedEvent } from './types'

// Vitest hoists this call above the imports, so the modules under test get the stub in place of
// the runtime. They share its `rt` and `sheet` with the tests, which is how a test sees what they
// stored or showed.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

type Reply = Record<string, unknown>
interface Deferred {
  resolve(v: Reply): void
  reject(e?: unknown): void
}

/** A fake community server: every call waits until the test answers it. */
function fakeApi() {
  // Kept in call order across operations, so an index into `of(op)` means the nth call of that
  // operation.
  const calls: { op: string; args: unknown[]; answer: Deferred }[] = []
  // Whatever property is read becomes a recording function, so new operations need no change here.
  // The promise executor runs at once, so a call can be checked right after it is made, before any
  // flush. Even `then` would be answered with such a function, so awaiting the api object itself
  // would hang.
  const api = new Proxy({} as CommunityApi, {
    get: (_t, op: string) =>
      (...args: unknown[]) =>
        new Promise<Reply>((resolve, reject) => calls.push({ op, args, answer: { resolve, reject } })),
  })
  // Filters afresh each time: a result held in a variable would not show later calls.
  const of = (op: string) => calls.filter((c) => c.op === op)
  return { api, calls, of }
}

/**
 * Ten microtask turns let a settled reply pass through the awaits behind it. It uses no timer, so
 * it also works while fake timers are on; a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/**
 * `id` and `object_id` differ on purpose, so mixing them up shows: row(3) has id 503 and object_id
 * 3. Fields in `extra` win over the defaults.
 */
const row = (n: number, extra: Partial<FeedEvent> = {}) => ({ id: 500 + n, object_type: 0, object_id: n, user_id: 7, summary: `p${n}`, ...extra })
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => row(from + i))

/**
 * The member id is text, as stored. The fake replaces the client that turns ids into integers, so
 * the tests expect '57' in the arguments.
 */
const member = { memberId: '57', nickname: '小明', avatar: '/a.png' }

beforeEach(() => {
  resetRuntime()
  sheet.answer = null
  // A non-empty token is what makes `isLogin` true; without it the login gate stops likes and
  // comments.
  rt.store.set('token', 'T')
  rt.store.set('data', member)
})
// Runs after a failed test too, so fake timers can't leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the feed tab', () => {
  it('registers on creation, storing the user, while page 1 loads without waiting', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.created()
    expect(of('registerNew')[0].args).toEqual([member])
    // Checked while the registration is still unanswered, which proves that page 1 doesn't wait
    // for it.
    expect(of('getEventList')[0].args).toEqual(['57', 1])
    of('registerNew')[0].answer.resolve({ user: { id: 57, user_name: '小明', level: 3 } })
    await flush()
    expect(rt.store.get('userId')).toBe(57)
    expect(rt.store.get('communityInfo')).toEqual({ id: 57, user_name: '小明', level: 3 })
  })

  it('registers again on a show once the member has changed since', async () => {
    const { api, of } = fakeApi()
    rt.store.delete('data')
    const feed = useFeed(api)
    feed.created()
    feed.shown()
    // The show straight after creation adds no second registration, because the member is still
    // the same (none).
    expect(of('registerNew').map((c) => c.args[0])).toEqual([undefined])
    rt.store.set('data', member)
    feed.shown()
    feed.shown()
    expect(of('registerNew').map((c) => c.args[0])).toEqual([undefined, member])
  })

  it('pages by count and stops, asking again for a page that failed', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.created()
    // With 25 rows at ten a page, `hasPageAfter` holds for page 1 (1 <= 2.5) and page 2, but not
    // for page 3. The calls are therefore pages 1, 2, 2 again after the failure, and 3.
    of('getEventList')[0].answer.resolve({ feeds: rows(1, 10), count: 25 })
    await flush()
    feed.reachBottom()
    of('getEventList')[1].answer.reject(new Error('offline'))
    await flush()
    expect(feed.lists[0].list).toHaveLength(10)
    feed.reachBottom()
    expect(of('getEventList').map((c) => c.args[1])).toEqual([1, 2, 2])
    of('getEventList')[2].answer.resolve({ feeds: rows(11, 10), count: 25 })
    await flush()
    feed.reachBottom()
    of('getEventList')[3].answer.resolve({ feeds: rows(21, 5), count: 25 })
    await flush()
    feed.reachBottom()
    expect(of('getEventList')).toHaveLength(4)
    expect(feed.lists[0].list.map((r) => r.object_id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
  })

  it('"99999" ends the followed list with nothing appended', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.created()
    feed.changeoptions(1)
    // The reply carries a row and a count of 50 as bait: the code alone must end the list.
    of('getFollowingsEventList')[0].answer.resolve({ code: '99999', feeds: [row(1)], count: 50 })
    await flush()
    feed.reachBottom()
    feed.reachBottom()
    expect(of('getFollowingsEventList')).toHaveLength(1)
    expect(feed.lists[1].list).toEqual([])
    expect(feed.pagers[1].status).toBe('done')
  })

  it('a "send" reload of "推荐" drops its older reply and leaves the "关注" paging alone', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.created()
    feed.changeoptions(1)
    of('getFollowingsEventList')[0].answer.resolve({ feeds: rows(100, 10), count: 30 })
    await flush()
    rt.store.set('send', true)
    // Must come before `shown()`, or the timer that removes "send" would be a real one and the
    // advance below would not reach it.
    vi.useFakeTimers()
    feed.shown()
    // the first load of "推荐" answers after the reload began: it is dropped
    of('getEventList')[0].answer.resolve({ feeds: rows(1, 10), count: 10 })
    of('getEventList')[1].answer.resolve({ feeds: [row(99)], count: 1 })
    await flush()
    expect(feed.lists[0].list.map((r) => r.object_id)).toEqual([99])
    feed.reachBottom() // "关注" is shown: its page 2
    expect(of('getFollowingsEventList').map((c) => c.args[1])).toEqual([1, 2])
    expect(feed.state.tabIndex).toBe(1)
    expect(rt.store.get('send')).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(rt.store.has('send')).toBe(false)
  })

  it('a reply without rows, or not JSON, leaves the list as it was', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.created()
    of('getEventList')[0].answer.resolve({ feeds: rows(1, 10), count: 40 })
    await flush()
    feed.reachBottom()
    of('getEventList')[1].answer.resolve({ feeds: 'oops' })
    await flush()
    expect(feed.lists[0].list).toHaveLength(10)
    expect(rt.calls('stopPullDownRefresh').length).toBeGreaterThan(0)
  })

  it('a comment adds one to the count on its mark and keeps the popup on a refusal', async () => {
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    const entry = row(1, { comment_count: 4 }) as FeedEvent
    feed.commentclick(entry)
    feed.state.comment = '好'
    // Not awaited: the promise can't settle until the test answers the call further down.
    void feed.btnsend()
    void feed.btnsend() // a second tap before the answer sends nothing
    expect(of('commentCreateNew')).toHaveLength(1)
    of('commentCreateNew')[0].answer.resolve({ status: '108001', msg: '请先登录' })
    await flush()
    expect(feed.state.popup).toBe(true)
    expect(rt.calls('toast')).toContainEqual({ title: '请先登录', icon: 'none' })
    void feed.btnsend()
    of('commentCreateNew')[1].answer.resolve({ status: '108000' })
    await flush()
    expect(entry.comment_count).toBe(5)
    expect(feed.state).toMatchObject({ popup: false, comment: '' })
  })

  it('signed out, a comment is not sent and sign-in opens', async () => {
    rt.store.delete('token')
    const { api, of } = fakeApi()
    const feed = useFeed(api)
    feed.commentclick(row(1) as FeedEvent)
    // The login gate's toast navigates from a 1500 ms timeout, so the clock must be faked before
    // the send.
    vi.useFakeTimers()
    await feed.btnsend()
    vi.advanceTimersByTime(1500)
    expect(of('commentCreateNew')).toHaveLength(0)
    expect(rt.calls('reLaunch')).toEqual([{ url: '/pages/public/login' }])
  })
})

describe('entry controls', () => {
  it('like and unlike change the entry only on their marks', async () => {
    const { api, of } = fakeApi()
    const actions = createEntryActions(() => member, api)
    const entry = row(1, { is_like: false, like_count: 2 }) as FeedEvent
    void actions.likeclick(entry)
    void actions.likeclick(entry)
    expect(of('likeDoNew')).toHaveLength(1)
    // The number 113000 is not the text mark '113000', so the entry must stay unchanged.
    of('likeDoNew')[0].answer.resolve({ status: 113000 })
    // Also lets the `finally` release the entry; without this flush the next tap would be ignored
    // as still under way.
    await flush()
    expect(entry).toMatchObject({ is_like: false, like_count: 2 })
    void actions.likeclick(entry)
    of('likeDoNew')[1].answer.resolve({ status: '113000' })
    await flush()
    expect(entry).toMatchObject({ is_like: true, like_count: 3 })
    void actions.likeclick(entry)
    of('likeUndoNew')[0].answer.resolve({ status: '113001' })
    await flush()
    expect(entry).toMatchObject({ is_like: false, like_count: 2 })
  })

  it('a report takes the community user stored by then, and says when it failed', async () => {
    const { api, of } = fakeApi()
    const actions = createEntryActions(() => member, api)
    rt.store.set('communityInfo', { id: 57, user_name: '小明' })
    // The index of the chosen line: 1 picks the second reason in `reportList`. A null answer
    // stands for a closed sheet, and then no complaint is sent.
    sheet.answer = 1
    const entry = row(3) as FeedEvent
    const done = actions.report({ type: 1, entry })
    // The action sheet is awaited before the complaint is sent, so the call isn't recorded until
    // after a flush.
    await flush()
    expect(of('complainAdd')[0].args).toEqual([{ type: 1, entry }, { id: 57, user_name: '小明' }, '色情低俗'])
    of('complainAdd')[0].answer.reject(new Error('offline'))
    await done
    expect(rt.calls('toast')).toContainEqual({ title: '举报失败、请重试', icon: 'none' })
    sheet.answer = null
    await actions.report({ type: 1, entry })
    expect(of('complainAdd')).toHaveLength(1)
  })
})

describe('the new post', () => {
  function picked(post: ReturnType<typeof useNewPost>, paths: string[]) {
    // The picker hands over its whole list, not just the additions, so the paths already held are
    // passed again with the new ones.
    post.addImage({ allImages: [...post.state.imageData.map((p) => p.path), ...paths] })
  }

  it('uploads only new pictures and names them in picker order whatever the order of replies', async () => {
    const { api, of } = fakeApi()
    const post = useNewPost(api)
    picked(post, ['blob:a', 'blob:b'])
    picked(post, ['blob:c'])
    expect(of('picsUpload').map((c) => c.args[0])).toEqual(['blob:a', 'blob:b', 'blob:c'])
    // Answered last to first with the middle one failing, so order of arrival would give c before
    // a.
    of('picsUpload')[2].answer.resolve({ photo: 'c.png' })
    of('picsUpload')[1].answer.reject(new Error('upload failed'))
    of('picsUpload')[0].answer.resolve({ photo: 'a.png' })
    await flush()
    expect(post.imageList()).toEqual(['a.png', 'c.png'])
    post.deleteImage({ index: 1 }) // b: never uploaded, so nothing to delete
    expect(of('picsDelete')).toHaveLength(0)
    post.deleteImage({ index: 0 })
    expect(of('picsDelete')[0].args).toEqual(['a.png'])
    void post.submit()
    expect(of('createPostNew')[0].args).toEqual(['57', '', ['c.png']])
  })

  it('publishes once, stores "send" before switching to the feed, and keeps the pictures', async () => {
    vi.useFakeTimers()
    const { api, of } = fakeApi()
    const post = useNewPost(api)
    picked(post, ['blob:a'])
    of('picsUpload')[0].answer.resolve({ photo: 'a.png' })
    await flush()
    void post.submit()
    void post.submit()
    of('createPostNew')[0].answer.resolve({ status: '105000' })
    await flush()
    // A tap after success, before the page has changed, must not publish a second time.
    void post.submit()
    expect(of('createPostNew')).toHaveLength(1)
    expect(rt.store.get('send')).toBe(true)
    expect(rt.calls('switchTab')).toEqual([])
    vi.advanceTimersByTime(1500)
    expect(rt.calls('switchTab')).toEqual([{ url: '/pages/community/community' }])
    // The published post now refers to these pictures, so leaving must not remove them from the
    // server.
    post.leave() // a back key after the publish deletes nothing
    expect(of('picsDeleteArr')).toHaveLength(0)
  })

  it('a refused publish shows the message and can be tried again', async () => {
    const { api, of } = fakeApi()
    const post = useNewPost(api)
    void post.submit()
    of('createPostNew')[0].answer.resolve({ status: '105001', message: '请先登录' })
    await flush()
    expect(rt.calls('toast')).toContainEqual({ title: '请先登录', icon: 'none', mask: true })
    // A refusal must release the submit guard, unlike a success.
    void post.submit()
    expect(of('createPostNew')).toHaveLength(2)
  })

  it('leaving deletes the uploaded names, and an upload answering afterwards is deleted too', async () => {
    const { api, of } = fakeApi()
    const post = useNewPost(api)
    picked(post, ['blob:a', 'blob:b'])
    of('picsUpload')[0].answer.resolve({ photo: 'a.png' })
    await flush()
    // Here a.png has a server name and the second upload is still open. The first goes in the
    // batch delete; the second can only be deleted once its reply brings a name.
    post.leave()
    expect(of('picsDeleteArr')[0].args).toEqual([['a.png']])
    of('picsUpload')[1].answer.resolve({ photo: 'b.png' })
    await flush()
    expect(of('picsDelete')[0].args).toEqual(['b.png'])
  })
})

describe('the block list', () => {
  it('unblocks a line on code 200 and leaves the others', async () => {
    const { api, of } = fakeApi()
    const list = useBlackList(api)
    void list.getData()
    expect(of('getCommentBlackList')[0].args).toEqual(['57'])
    of('getCommentBlackList')[0].answer.resolve({
      data: { feeds: [1, 2, 3].map((n) => ({ user_id: 57, black_user_id: n, comment_author_name: `p${n}` })) },
    })
    await flush()
    // Held as an object because `delBlack` finds the line by identity, not by position.
    const middle = list.state.datalist[1]
    void list.delBlack(middle)
    of('deleteCommentBlackById')[0].answer.resolve({ code: '500' })
    await flush()
    expect(list.state.datalist).toHaveLength(3)
    void list.delBlack(middle)
    // The text '200' counts like the number. The earlier '500' left the line in place and free to
    // be tried again.
    of('deleteCommentBlackById')[1].answer.resolve({ code: '200' })
    await flush()
    expect(list.state.datalist.map((e) => e.black_user_id)).toEqual([1, 3])
  })
})
