/*
 * Checks both directions of the community client: the address and body each operation sends, and
 * how its reply is judged. Tests set the answer on the stub through `rt.respond` or
 * `rt.uploadRespond`, make the call, then read the recorded request. A resolved call only means a
 * readable reply; whether the operation succeeded is a separate question, put to the mark and code
 * checks. The last group covers the row readers the lists use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import {
  CommunityFailure,
  asInteger,
  asStored,
  communityApi,
  hasPageAfter,
  isCode200,
  isNothingFollowed,
  refusalText,
  succeeded,
  type MarkedOperation,
} from './client'
import { blackRows, feedRows } from './types'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const BASE = 'http://community.test:8081'
/**
 * The JSON round trip drops properties that are undefined but keeps null, so the bodies compared
 * here are what would really be sent. It needs a body on every recorded request, as JSON.parse
 * fails on undefined.
 */
const sent = () => rt.requests.map((r) => ({ url: r.url, body: JSON.parse(JSON.stringify(r.data)) as Record<string, unknown> }))
/**
 * Call it only after a request has been made; the assertion hides an empty list from the type
 * checker.
 */
const last = () => sent().at(-1)!

/**
 * id, object_id and user_id all differ, so a body that picks the wrong one is caught: complaints
 * name the post by 9, likes and comments by 31, and 70 is the author.
 */
const entry = { id: 9, object_type: 0, object_id: 31, user_id: 70, summary: '今天抓到了' }

beforeEach(() => {
  resetRuntime()
  rt.communityBase = BASE
  // An empty object is the smallest reply that counts as readable, so tests interested only in the
  // request need not set one.
  rt.respond = () => Promise.resolve(ok({}))
})

describe('identity fields', () => {
  // The integer form reads leading digits, so '57abc' gives 57, and it falls back to null. The
  // stored form passes the value on unchanged, except that null becomes undefined and so
  // disappears from the JSON body.
  it.each([
    ['57', 57, '57'],
    [57, 57, 57],
    ['57abc', 57, '57abc'],
    ['-3', -3, '-3'],
    ['abc', null, 'abc'],
    ['', null, ''],
    [undefined, null, undefined],
    [null, null, undefined],
  ])('%j goes as integer %j and as stored %j', (value, integer, stored) => {
    expect(asInteger(value)).toBe(integer)
    expect(asStored(value)).toBe(stored)
  })

  // One member id, '57', takes both forms: registration sends the number, while the comment and
  // the block list send the text.
  it('sends the text 57 as the number where the form is integer and as the text where it is stored', async () => {
    const member = { memberId: '57', nickname: '小明', avatar: '/a.png' }
    await communityApi.registerNew(member)
    await communityApi.commentCreateNew(entry, '好', member)
    await communityApi.getCommentBlackList('57')
    const [register, comment, black] = sent()
    expect(register).toEqual({
      url: `${BASE}/osf/account/registerNew`,
      body: { id: 57, user_name: '小明', user_avatar: '/a.png' },
    })
    expect(comment.body).toEqual({ objectType: 0, eventId: 31, content: '好', parent: 0, userId: '57', userName: '小明', author: 70 })
    expect(black.body).toEqual({ user_id: '57', params: { pageNow: 1 } })
  })

  // A missing id differs by operation: registration sends null, the feeds send 0, and a comment
  // leaves the field out. The id 'abc' is treated like a missing one, since it holds no integer.
  it('without a member record: registration sends id null and no name or avatar, the feeds send id 0', async () => {
    await communityApi.registerNew(undefined)
    expect(last().body).toEqual({ id: null })
    await communityApi.getEventList(undefined, 1)
    expect(last()).toEqual({ url: `${BASE}/osf/getEventList`, body: { id: 0, params: { pageNow: 1 } } })
    await communityApi.getFollowingsEventList('abc', 2)
    expect(last().body).toEqual({ id: 0, params: { pageNow: 2 } })
    await communityApi.commentCreateNew(entry, '', undefined)
    expect(last().body).not.toHaveProperty('userId')
    expect(last().body).not.toHaveProperty('userName')
  })

  it('sends every JSON post to its path with the JSON content type and nothing of the REST server', async () => {
    await communityApi.likeDoNew(entry, '57')
    await communityApi.followup('57', '小红', '70')
    await communityApi.communityUserInfo(57, '70')
    await communityApi.deleteCommentBlackById('57', '70')
    await communityApi.createPostNew('57', '', [])
    await communityApi.picsDeleteArr([])
    // Ids given as text or as numbers both arrive as numbers here. The blocked player's id sits
    // inside params for userInfo but at the top level for the delete, and an empty picture list
    // becomes an empty photo text.
    expect(sent()).toEqual([
      { url: `${BASE}/osf/like/doNew`, body: { objectType: 0, id: 57, eventId: 31, author: 70 } },
      { url: `${BASE}/osf/follow/followup`, body: { id: 57, userName: '小红', followingId: 70 } },
      { url: `${BASE}/osf/user/userInfo`, body: { id: 57, params: { black_id: 70 } } },
      { url: `${BASE}/osf/commentBlack/deleteCommentBlackById`, body: { user_id: 57, black_user_id: 70 } },
      { url: `${BASE}/osf/spost/createPostNew`, body: { id: 57, content: '', photo: '' } },
      { url: `${BASE}/osf/pics/deleteArr`, body: { fileNames: [] } },
    ])
    // The whole header is compared, so one extra entry, such as a token, would fail the test.
    for (const r of rt.requests) {
      expect(r.method).toBe('POST')
      expect(r.header).toEqual({ 'content-type': 'application/json' })
    }
    expect(rt.log).toEqual([]) // no loading indicator, no toast
  })
})

describe('complaints', () => {
  const who = { id: 57, user_name: '小明' }

  // The same number means different things by field: a post goes under objectId and a comment
  // under id, with type 1 or 2 telling them apart.
  it('name a post by objectId and a comment by id', async () => {
    await communityApi.complainAdd({ type: 1, entry }, who, '色情低俗')
    await communityApi.complainAdd({ type: 2, comment: { id: 4, comment_content: '广告' } }, who, '营销广告')
    const [post, comment] = sent()
    expect(post.body).toEqual({
      objectId: 9,
      objectContent: '今天抓到了',
      type: 1,
      complainantId: 57,
      complainantName: '小明',
      complainantReason: '色情低俗',
    })
    expect(comment.body).toEqual({
      id: 4,
      objectContent: '广告',
      type: 2,
      complainantId: 57,
      complainantName: '小明',
      complainantReason: '营销广告',
    })
  })

  it('leave the complainant out without a stored community user', async () => {
    await communityApi.complainAdd({ type: 1, entry }, undefined, '其他')
    expect(last().body).toEqual({ objectId: 9, objectContent: '今天抓到了', type: 1, complainantReason: '其他' })
  })
})

describe('marks', () => {
  // Each operation has its own success mark, compared as exact text: the number 105000 and '105000
  // ' with a trailing space both fail.
  it.each<[MarkedOperation, string]>([
    ['createPostNew', '105000'],
    ['commentCreateNew', '108000'],
    ['followup', '111000'],
    ['undoFollow', '111001'],
    ['likeDoNew', '113000'],
    ['likeUndoNew', '113001'],
  ])('%s succeeds on the text %s only', (op, mark) => {
    expect(succeeded(op, { status: mark })).toBe(true)
    expect(succeeded(op, { status: Number(mark) })).toBe(false)
    expect(succeeded(op, { status: `${mark} ` })).toBe(false)
    expect(succeeded(op, {})).toBe(false)
    expect(succeeded(op, '<html>')).toBe(false)
    // The marks of the other operations must fail too; '111001' confirms an unfollow and must not
    // pass for a follow.
    const others = ['105000', '108000', '111000', '111001', '113000', '113001'].filter((m) => m !== mark)
    for (const other of others) expect(succeeded(op, { status: other })).toBe(false)
  })

  // Number and text are both accepted, but '200.0' is not, so the comparison goes by the text and
  // not by the numeric value.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 201 }, false],
    [{ code: '200.0' }, false],
    [{}, false],
    [null, false],
  ])('code 200 of %j: %s', (reply, done) => {
    expect(isCode200(reply)).toBe(done)
  })

  // The first reply still carries a row, and the code decides all the same. An empty feeds list
  // without the code is not this ending.
  it('"99999" ends the followed feed only as the text', () => {
    expect(isNothingFollowed({ code: '99999', feeds: [{ id: 1, object_id: 1 }] })).toBe(true)
    expect(isNothingFollowed({ code: 99999 })).toBe(false)
    expect(isNothingFollowed({ feeds: [] })).toBe(false)
  })

  // The reply holds both fields with different texts, so reading the wrong one shows. A msg that
  // is an object reads as '' and never reaches a toast.
  it('reads a refusal text from message for a post and msg for a comment', () => {
    const reply = { status: '1', message: '内容违规', msg: '请先登录' }
    expect(refusalText('createPostNew', reply)).toBe('内容违规')
    expect(refusalText('commentCreateNew', reply)).toBe('请先登录')
    expect(refusalText('commentCreateNew', { msg: { html: '<b>' } })).toBe('')
  })
})

describe('paging', () => {
  /** the pages a list asks for until it stops */
  function pagesAsked(count: unknown): number[] {
    const asked: number[] = []
    // The cap ends the loop even if hasPageAfter never says no; the comparison then fails instead
    // of hanging.
    for (let page = 1; page < 50; page++) {
      asked.push(page)
      if (!hasPageAfter(page, count)) break
    }
    return asked
  }

  // The expected number of pages is the count divided by ten, rounded down, plus one: 25 gives 3
  // and 10 gives 2, so a count that fills its last page exactly costs one more request. A count
  // that cannot be read stops after the first page.
  it.each([
    [0, [1]],
    [20, [1, 2, 3]],
    [25, [1, 2, 3]],
    [10, [1, 2]],
    ['25', [1, 2, 3]],
    [undefined, [1]],
    ['many', [1]],
  ])('count %j asks for pages %j', (count, pages) => {
    expect(pagesAsked(count)).toEqual(pages)
  })
})

describe('failures', () => {
  // A list and null are valid JSON, yet they fail like the HTML page, because a reply has to be an
  // object for its fields to be read.
  it.each([
    ['text instead of JSON', () => Promise.resolve(ok('<html>502</html>'))],
    ['a JSON list', () => Promise.resolve(ok([1]))],
    ['a JSON null', () => Promise.resolve(ok(null))],
  ])('a reply that is %s is a failure of the operation', async (_what, respond) => {
    rt.respond = respond
    // The catch turns the rejection into a value. Should the call resolve instead, the reply
    // itself lands here and the instance check fails.
    const failure = await communityApi.likeDoNew(entry, 57).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(CommunityFailure)
    expect((failure as CommunityFailure).kind).toBe('badReply')
  })

  // The kind separates no answer at all from an unreadable one. The empty log shows that telling
  // the player is left to the caller.
  it('a network failure rejects with a CommunityFailure and shows nothing', async () => {
    rt.respond = () => Promise.reject({ errMsg: 'request:fail timeout' })
    await expect(communityApi.getEventList(57, 1)).rejects.toMatchObject({ kind: 'network' })
    expect(rt.log).toEqual([])
  })

  // With status 500 the call still resolves, and the mark in the body alone decides.
  it('reads a reply whatever its HTTP status', async () => {
    rt.respond = () => Promise.resolve({ statusCode: 500, data: { status: '105000' }, header: {} })
    expect(succeeded('createPostNew', await communityApi.createPostNew(57, 'x', ['a.png']))).toBe(true)
  })
})

describe('picture upload', () => {
  it('sends the file alone under "file" and reads the JSON text it answers', async () => {
    // An upload answers with text where the other calls get parsed data, so the client has to
    // parse it before the photo name can be read.
    rt.uploadRespond = () => Promise.resolve({ statusCode: 200, data: '{"photo":"p1.png"}' })
    await expect(communityApi.picsUpload('blob:one')).resolves.toEqual({ photo: 'p1.png' })
    expect(rt.uploads).toEqual([expect.objectContaining({ url: `${BASE}/osf/pics/upload`, filePath: 'blob:one', name: 'file' })])
    expect(rt.uploads[0].formData).toBeUndefined()
  })

  it.each([
    ['text that is not JSON', () => Promise.resolve({ statusCode: 502, data: 'Bad Gateway' })],
    ['a failed upload', () => Promise.reject({ errMsg: 'uploadFile:fail network error' })],
  ])('%s is a failure', async (_what, respond) => {
    rt.uploadRespond = respond
    await expect(communityApi.picsUpload('blob:one')).rejects.toBeInstanceOf(CommunityFailure)
  })
})

describe('rows', () => {
  it('keeps rows with their keys as text and numbers, and drops the rest', () => {
    // Only the first row survives: the second has no id and the last two are no records. In the
    // kept row a name sent as an object reads as '', the text '3' becomes 3, and the absent
    // comment_count becomes 0.
    const rows = feedRows({
      feeds: [
        { id: 1, object_id: 2, user_name: { a: 1 }, summary: '<b>hi</b>', like_count: '3', is_like: true, ts: 1700000000000 },
        { object_id: 3 },
        null,
        'x',
      ],
    })
    expect(rows).toEqual([
      expect.objectContaining({ id: 1, object_id: 2, user_name: '', summary: '<b>hi</b>', like_count: 3, is_like: true, comment_count: 0 }),
    ])
    expect(feedRows({ feeds: 'none' })).toBeUndefined()
    // This list sits one level deeper, under data.feeds. A row needs black_user_id to be kept,
    // while a missing user_id only reads as ''.
    expect(blackRows({ data: { feeds: [{ black_user_id: 70, comment_author_name: '小红' }, {}] } })).toEqual([
      { user_id: '', black_user_id: 70, comment_author_name: '小红', comment_author_avatar: '' },
    ])
  })
})
