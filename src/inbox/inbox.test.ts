/*
 * Runs useInbox against a stubbed runtime: rt.respond plays the server, rt.store holds the login
 * token, and rt.calls and rt.requests tell what the code under test did. The list tests drive
 * upCallback with a recording page handle and compare the rows with the answers the pager
 * received. The popup tests hold product replies back until the test releases them, so that the
 * order of answers can be chosen. Waiting periods are stepped through with fake timers. Both the
 * runtime stub and the timers are shared state and are put back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, resetRuntime, rt, type StubRequest } from '@/testing/runtimeStub'
import type { PageHandle } from '@/common/pager'
import { useInbox, OLD_BACKPACK, type AppMessage } from './inbox'

// vitest hoists this call above the imports, so inbox.ts already gets the stub when it imports the
// runtime.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

/**
 * The given fields are spread last and replace the defaults. page_count lands beside data, not
 * inside it, which is where upCallback reads it.
 */
const envelope = (fields: Record<string, unknown>) => Promise.resolve(ok({ errCode: 0, errMsg: '', data: null, ...fields }))
const pathOf = (r: StubRequest) => new URL(r.url).pathname
const sent = (path: string) => rt.requests.filter((r) => pathOf(r) === path)
const queryOf = (r: StubRequest) => Object.fromEntries(new URL(r.url).searchParams)
const toasts = () => rt.calls('toast')

async function flush() {
  // Twenty microtask turns let a released answer run through its chain of awaits. No timer is
  // involved, so nothing depends on the clock, and a test can check that an answer had no effect
  // without awaiting the call itself.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function handle(num: number) {
  // Calls are kept in order with their arguments, so an empty list proves that the pager was told
  // nothing at all, neither success nor error.
  const answers: Array<[string, ...unknown[]]> = []
  const page: PageHandle = {
    num,
    size: 15,
    endByPage: (count, total) => answers.push(['endByPage', count, total]),
    endSuccess: (count, hasNext) => answers.push(['endSuccess', count, hasNext]),
    endErr: () => answers.push(['endErr']),
  }
  return { page, answers }
}

/**
 * By default a row that can be received: it has a product and isReceive is 0. A test overrides
 * just the field it is about, for instance productId: undefined for a message without a prize.
 */
const prizeRow = (over: Partial<AppMessage> = {}): AppMessage => ({
  title: '活动奖励',
  createTime: '2024-01-02 08:00:00',
  message: '恭喜获得奖品',
  productId: 101,
  type: 1,
  isReceive: 0,
  ...over,
})

beforeEach(() => {
  resetRuntime()
  // Signed in by default, so requests carry accessToken TOKEN; the sign-in test removes it again.
  rt.store.set('token', 'TOKEN')
})

// Restores real timers even after a failed test, so a frozen clock does not leak into the next
// one.
afterEach(() => vi.useRealTimers())

describe('the messages list', () => {
  it('asks page by page with status 0; page 1 replaces the rows, a later page appends; the page count comes from the top', async () => {
    const inbox = useInbox()
    const pages: Record<string, unknown[]> = { '1': [{ title: 'a' }, { title: 'b' }], '2': [{ title: 'c' }] }
    rt.respond = (req) => envelope({ data: pages[queryOf(req).page], page_count: 2 })

    const first = handle(1)
    await inbox.upCallback(first.page)
    const second = handle(2)
    await inbox.upCallback(second.page)
    expect(inbox.state.dataList.map((r) => r.title)).toEqual(['a', 'b', 'c'])
    // The first number is the size of this page, not of the whole list: page 1 reports 2 rows and
    // page 2 reports 1, both with a total of 2 pages, while dataList holds 3 rows.
    expect(first.answers).toEqual([['endByPage', 2, 2]])
    expect(second.answers).toEqual([['endByPage', 1, 2]])
    expect(queryOf(sent('/qv-api/messages/all')[0])).toMatchObject({ page: '1', pageSize: '15', status: '0', accessToken: 'TOKEN' })

    // Asking for page 1 again is what a refresh looks like to upCallback: the three rows shrink to
    // the two of that page instead of growing to five.
    const again = handle(1)
    await inbox.upCallback(again.page)
    expect(inbox.state.dataList.map((r) => r.title)).toEqual(['a', 'b'])
  })

  it.each([
    ['no data', {}],
    ['data that is no list', { data: { rows: [] }, page_count: 'x' }],
    ['rows that are no records', { data: [null, 'x', 3], page_count: 1 }],
  ])('a reply with %s is an empty page, ending the list', async (_, reply) => {
    const inbox = useInbox()
    rt.respond = () => envelope(reply)
    const { page, answers } = handle(1)
    await inbox.upCallback(page)
    expect(inbox.state.dataList).toEqual([])
    expect(answers).toEqual([['endByPage', 0, expect.any(Number)]])
    // A missing or unreadable page_count falls back to 0, and the last case sends 1. A total of at
    // most 1 means that no page follows the first.
    expect(answers[0][2]).toBeLessThanOrEqual(1)
  })

  it('reads odd fields safely: a missing product means no prize, a received mark as text counts', async () => {
    const inbox = useInbox()
    rt.respond = () =>
      envelope({ data: [{ title: 7, message: { x: 1 }, productId: '', isReceive: '1' }, { productId: 102, type: '2' }], page_count: 1 })
    await inbox.upCallback(handle(1).page)
    // The number 7 becomes the text '7', an object gives an empty text, and the empty productId
    // becomes undefined, so hasPrize is false. The mark '1' is turned into the number 1 because
    // isReceived compares strictly, while type '2' stays text.
    expect(inbox.state.dataList).toEqual([
      { title: '7', createTime: '', message: '', productId: undefined, type: undefined, isReceive: 1 },
      { title: '', createTime: '', message: '', productId: 102, type: '2', isReceive: 0 },
    ])
  })

  it('a network failure ends the page with an error; an answer overtaken by a refresh is dropped', async () => {
    const inbox = useInbox()
    rt.respond = () => Promise.reject({ errMsg: 'offline' })
    const failed = handle(1)
    await inbox.upCallback(failed.page)
    expect(failed.answers).toEqual([['endErr']])

    // Assigned when the stub is asked, so the slow request has to reach it before rt.respond is
    // replaced below. Releasing it after the fresh page 1 makes the older answer arrive last.
    let release!: () => void
    rt.respond = () => new Promise((resolve) => (release = () => resolve(ok({ errCode: 0, errMsg: '', data: [{ title: 'old' }], page_count: 1 }))))
    const slow = handle(2)
    const pending = inbox.upCallback(slow.page)
    rt.respond = () => envelope({ data: [{ title: 'new' }], page_count: 1 })
    const fresh = handle(1)
    await inbox.upCallback(fresh.page)
    release()
    await pending
    expect(inbox.state.dataList.map((r) => r.title)).toEqual(['new'])
    // The overtaken call must not touch the pager either: an endByPage from it would report a page
    // that the refreshed list no longer waits for.
    expect(slow.answers).toEqual([])
  })

  it('opening without a login token tells the player and relaunches sign-in 1500 ms later', () => {
    vi.useFakeTimers()
    rt.store.delete('token')
    useInbox().load()
    expect(toasts()).toEqual([expect.objectContaining({ title: '你未登录或登录过期' })])
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides.
    vi.advanceTimersByTime(1499)
    expect(rt.calls('reLaunch')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(rt.calls('reLaunch')).toEqual([{ url: '/pages/public/login' }])
  })
})

describe('the gift popup', () => {
  /** product replies by id, released by the test with the picture (or none for a reply without data) */
  let details: Map<string, (winImg?: string) => void>

  beforeEach(() => {
    // A new map for each test, so a release function left over from an earlier test cannot be
    // called by mistake.
    details = new Map()
    rt.respond = (req) => {
      const path = pathOf(req)
      if (path === '/qv-api/doll/productDetail') {
        return new Promise((resolve) => {
          const id = queryOf(req).productId
          // Each new request wraps the function stored before it. After two requests for 101, one
          // call resolves both promises; a promise that was already resolved ignores the second
          // call.
          const before = details.get(id)
          // one answer serves every request for the product still waiting
          details.set(id, (winImg) => {
            before?.(winImg)
            resolve(ok({ errCode: 0, errMsg: '', data: winImg === undefined ? null : { winImg, name: 'x' } }))
          })
        })
      }
      if (path === '/qv-api/prize/receive') return envelope({})
      return Promise.reject({ errMsg: 'no route' })
    }
  })

  it('"查看" on a message without a prize only remembers the row', async () => {
    const inbox = useInbox()
    const row = prizeRow({ productId: undefined })
    // Can be awaited straight away: without a product look returns before it opens the popup or
    // sends a request.
    await inbox.look(row)
    // Compared by content, because reading detail from the reactive state returns a proxy and not
    // the row object itself.
    expect(inbox.state.detail).toEqual(row)
    expect(inbox.state.giftShown).toBe(false)
    expect(rt.requests).toEqual([])
  })

  it('opens at once and empty, never with the gift of the row before; a late answer for that row is ignored', async () => {
    const inbox = useInbox()
    const first = prizeRow({ productId: 101, message: 'first' })
    const second = prizeRow({ productId: 102, message: 'second' })
    const a = inbox.look(first)
    // The function exists only once look has sent its request, which it does before its first
    // wait; hence the call without an await in front.
    details.get('101')!('/a.png')
    await a
    expect(inbox.state.gifinfo).toEqual({ img: '/a.png', message: 'first' })

    inbox.closeGift()
    const b = inbox.look(second)
    expect(inbox.state.giftShown).toBe(true)
    expect(inbox.state.gifinfo).toEqual({ img: '', message: '' })

    // the first row opened again and then the second: only the second's answer counts
    const c = inbox.look(first)
    // Begins a newer turn than c, so the answer for 101 fails the isLatest check in look even
    // though its promise resolves normally.
    const d = inbox.look(second)
    details.get('101')!('/late.png')
    await flush()
    expect(inbox.state.gifinfo).toEqual({ img: '', message: '' })
    // Resolves both waiting requests for 102, b and d. Only d is the latest, and its row supplies
    // the message 'second'.
    details.get('102')!('/b.png')
    await Promise.all([b, c, d])
    expect(inbox.state.gifinfo).toEqual({ img: '/b.png', message: 'second' })
    expect(queryOf(sent('/qv-api/doll/productDetail')[0])).toMatchObject({ productId: '101' })
  })

  it('a product reply without data keeps the popup open with what it showed', async () => {
    const inbox = useInbox()
    const look = inbox.look(prizeRow())
    // Releasing without a picture sends data: null. look then stops at its isRecord check, after
    // the popup was opened and emptied.
    details.get('101')!(undefined)
    await look
    expect(inbox.state.giftShown).toBe(true)
    expect(inbox.state.gifinfo).toEqual({ img: '', message: '' })
  })

  it('receives once: "领取成功", the popup closes, the row is marked and the old backpack replaces the page 1500 ms later', async () => {
    vi.useFakeTimers()
    const inbox = useInbox()
    const row = prizeRow({ productId: 102, type: 2 })
    // Not awaited, since no product reply is released here. receive needs only state.detail, which
    // look sets before it waits.
    void inbox.look(row)
    // a double tap sends one request
    const taps = [inbox.receive(), inbox.receive()]
    await Promise.all(taps)
    const posts = sent('/qv-api/prize/receive')
    // The first call sets state.receiving before it waits for the server, so the second one, made
    // in the same turn, returns at the guard.
    expect(posts).toHaveLength(1)
    expect(posts[0].data).toMatchObject({ product_id: 102, num: 1, type: 2 })
    expect(toasts()).toContainEqual({ title: '领取成功', icon: 'none', duration: 2000 })
    expect(inbox.state.giftShown).toBe(false)
    // receive writes through the reactive proxy, and the write reaches this plain object. The list
    // row therefore shows the mark without a reload.
    expect(row.isReceive).toBe(1)
    vi.advanceTimersByTime(1499)
    expect(rt.calls('redirectTo')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(rt.calls('redirectTo')).toEqual([{ url: OLD_BACKPACK }])

    // the row opened again cannot be received again
    void inbox.look(row)
    // Now isReceived stops the call before any request, so the count of posts stays at 1.
    await inbox.receive()
    expect(sent('/qv-api/prize/receive')).toHaveLength(1)
  })

  it('a refused receive shows the server\'s message and changes nothing', async () => {
    vi.useFakeTimers()
    rt.respond = () => Promise.resolve(ok({ errCode: 1, errMsg: '奖品已领取', data: null }))
    const inbox = useInbox()
    const row = prizeRow()
    void inbox.look(row)
    await inbox.receive()
    expect(toasts().map((t) => (t as { title: string }).title)).toEqual(['奖品已领取'])
    expect(inbox.state.giftShown).toBe(true)
    // The catch branch returns before the mark, the success toast and the redirect timer are
    // reached.
    expect(row.isReceive).toBe(0)
    // Cleared in the finally block, so the player can try again after a refusal.
    expect(inbox.state.receiving).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(rt.calls('redirectTo')).toEqual([])
  })

  it('leaving the page before the 1500 ms are up cancels the redirect', async () => {
    vi.useFakeTimers()
    const inbox = useInbox()
    void inbox.look(prizeRow())
    await inbox.receive()
    inbox.dispose()
    // Twice the delay, so a timer that survived dispose would have fired by now.
    vi.advanceTimersByTime(3000)
    expect(rt.calls('redirectTo')).toEqual([])
  })
})
