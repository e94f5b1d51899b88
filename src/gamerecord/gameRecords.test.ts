/*
 * Checks the result texts and the paging of the game records list, with both log requests and the
 * message popup mocked. Replies are queued on the mocks before the list is loaded, scrolled or
 * switched to another tab, and a flush then lets them arrive before the lists and calls are
 * compared. Where the order of arrival matters, a reply is held back and released by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api', () => ({ $api: { gameLog: vi.fn(), luckyLog: vi.fn() } }))
vi.mock('@/common/util', () => ({ $util: { tips: vi.fn() } }))

const { $api } = await import('@/api')
const { $util } = await import('@/common/util')
const { resultText } = await import('./gameRecords')
const { useGameRecords } = await import('./useGameRecords')

const api = $api as unknown as Record<'gameLog' | 'luckyLog', ReturnType<typeof vi.fn>>
/**
 * A zero timer fires after the pending promise callbacks, so replies that are already resolved
 * have been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const rows = (statuses: unknown[], name = 'r') => statuses.map((status, i) => ({ img: '/i.png', createTime: `t${i}`, name: `${name}${i}`, status }))
/**
 * The rows sit in a data field inside the reply's own data, beside the page total.
 */
const page = (statuses: unknown[], totalPages: number, name?: string) => ({ errCode: 0, errMsg: '', data: { data: rows(statuses, name), totalPages } })

beforeEach(() => {
  // This clears the recorded calls but not the replies set up: a lasting luckyLog reply carries
  // over into later tests.
  vi.clearAllMocks()
})

describe('result texts', () => {
  // Status 0 wins on tab 0, while 1 wins on tabs 1 and 2. The text '1' gets no result because the
  // comparison is strict.
  it.each([
    [0, 0, '成功'],
    [0, 1, '失败'],
    [1, 0, '失败'],
    [1, 1, '成功'],
    [2, 0, '失败'],
    [2, 1, '成功'],
    [0, 3, ''],
    [1, '1', ''],
    [0, null, ''],
    [3, 0, ''],
  ])('tab %s, status %j: "%s"', (tab, status, text) => {
    expect(resultText(tab, status)).toBe(text)
  })
})

describe('the game records list', () => {
  it('asks each tab’s log with its game code, pages to the last page and no further', async () => {
    api.gameLog.mockResolvedValueOnce(page([0, 1], 2)).mockResolvedValueOnce(page([1], 2))
    const r = useGameRecords()
    r.load()
    await flush()
    expect(api.gameLog).toHaveBeenLastCalledWith({ page: 1, pageSize: 20 })
    r.reachBottom()
    await flush()
    expect(api.gameLog).toHaveBeenLastCalledWith({ page: 2, pageSize: 20 })
    // Page 2 of 2 has been read, so this reach must send nothing and the call count stays at 2.
    r.reachBottom()
    await flush()
    expect(api.gameLog).toHaveBeenCalledTimes(2)
    expect(r.shown.value).toHaveLength(3)

    api.luckyLog.mockResolvedValue(page([1], 1))
    r.tabTap(1)
    // Checked before any flush: the old rows go at the tap itself, not when the new reply arrives.
    expect(r.list1.value).toEqual([])
    await flush()
    r.tabTap(2)
    await flush()
    expect(api.luckyLog.mock.calls.map(([f]) => f)).toEqual([
      { page: 1, pageSize: 20, type: 7 },
      { page: 1, pageSize: 20, type: 6 },
    ])
  })

  it('asks a failed page again on the next reach of the bottom', async () => {
    api.gameLog
      .mockResolvedValueOnce(page([0], 3))
      .mockResolvedValueOnce({ errCode: 1, errMsg: '系统繁忙', data: null })
      .mockResolvedValueOnce(page([1], 3))
    const r = useGameRecords()
    r.load()
    await flush()
    r.reachBottom()
    await flush()
    expect($util.tips).toHaveBeenCalledWith('系统繁忙')
    r.reachBottom()
    await flush()
    // The refused page 2 is asked for again and not skipped. Both rows are named r0 because the
    // helper numbers each page's rows from zero.
    expect(api.gameLog.mock.calls.map(([f]) => f.page)).toEqual([1, 2, 2])
    expect(r.shown.value.map((row) => row.name)).toEqual(['r0', 'r0'])
  })

  it('drops a reply for a tab the player has left', async () => {
    const late = deferred<unknown>()
    api.gameLog.mockReturnValueOnce(late.promise)
    api.luckyLog.mockResolvedValue(page([1], 1, 'seven'))
    const r = useGameRecords()
    r.load()
    r.tabTap(1)
    await flush()
    // This reply belongs to the choice made by load, which the tap on tab 1 replaced. If it
    // counted, its claw rows would join the list.
    late.resolve(page([0, 0], 5, 'claw'))
    await flush()
    expect(r.list1.value.map((row) => row.name)).toEqual(['seven0'])
    expect(r.state.status).toBe('done')
  })

  it('goes past a page of hidden rows and shows the empty state only when nothing is shown', async () => {
    // The first two pages hold only rows of status 2, so the list asks for the next page by
    // itself, without a reach of the bottom from the test.
    api.gameLog.mockResolvedValueOnce(page([2, 2], 3)).mockResolvedValueOnce(page([2], 3)).mockResolvedValueOnce(page([0], 3))
    const r = useGameRecords()
    r.load()
    await flush()
    await flush()
    await flush()
    expect(api.gameLog).toHaveBeenCalledTimes(3)
    expect(r.shown.value).toHaveLength(1)
    expect(r.showEmpty.value).toBe(false)

    api.gameLog.mockResolvedValueOnce(page([2], 1))
    // Tapping the current tab starts it over, so the row shown before is gone and the single
    // hidden row leaves the empty state.
    r.tabTap(0)
    await flush()
    expect(r.shown.value).toHaveLength(0)
    expect(r.showEmpty.value).toBe(true)
  })

  it('asks nothing for "疯狂跑跑" and shows the empty state, dropping what was loading', async () => {
    const late = deferred<unknown>()
    api.gameLog.mockReturnValueOnce(late.promise)
    const r = useGameRecords()
    r.load()
    r.tabTap(3)
    // True at once, although the first request is still open: this tab clears the pager instead of
    // starting a load.
    expect(r.showEmpty.value).toBe(true)
    late.resolve(page([0], 1))
    await flush()
    r.reachBottom()
    expect(api.gameLog).toHaveBeenCalledTimes(1)
    expect(api.luckyLog).not.toHaveBeenCalled()
    expect(r.list1.value).toEqual([])
  })

  it('survives replies without a list or with broken rows', async () => {
    // The first reply has no list and counts as a failed page, so the reach of the bottom asks for
    // page 1 again. In the second, null and 'x' are dropped, the object given as a name reads as
    // empty text, and the total '1' still counts as a number.
    api.gameLog.mockResolvedValueOnce({}).mockResolvedValueOnce({ errCode: 0, data: { data: [null, 'x', { status: 1, name: {} }], totalPages: '1' } })
    const r = useGameRecords()
    r.load()
    await flush()
    expect(r.showEmpty.value).toBe(true)
    r.reachBottom()
    await flush()
    expect(r.shown.value).toEqual([{ img: '', createTime: '', name: '', status: 1 }])
    expect(r.state.status).toBe('done')
  })
})
