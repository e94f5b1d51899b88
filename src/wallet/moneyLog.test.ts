/*
 * Drives the pager with fake fetchers that record each page number asked for, then feeds odd reply
 * bodies to the page reader. The pager tests check the recorded numbers against the collected rows
 * and the status, because a repeated or skipped page shows in one and not always in the others.
 * The reader tests pin the difference between rows that could be read and rows that were sent,
 * which decides when the pager stops.
 */
import { describe, expect, it } from 'vitest'
import { readLogPage, useLogPager } from './moneyLog'

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are set before the function
 * returns; the `!` relies on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Consecutive numbers from `from`: rows(15, 15) gives 15 to 29, so joined pages equal one longer
 * run and a lost or doubled page breaks the comparison.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

describe('consumption log pager', () => {
  it('asks for one page at a time however often the bottom is reached', async () => {
    const asked: number[] = []
    const answers: ReturnType<typeof deferred<number[]>>[] = []
    const pager = useLogPager((page) => {
      asked.push(page)
      const d = deferred<number[]>()
      answers.push(d)
      return d.promise
    })
    const first = pager.loadNext()
    void pager.loadNext()
    void pager.loadNext()
    expect(asked).toEqual([1])
    // Fifteen rows fill the page, so the status goes back to idle and the next call asks for page
    // 2.
    answers[0].resolve(rows(15))
    await first
    void pager.loadNext()
    void pager.loadNext()
    expect(asked).toEqual([1, 2])
  })

  it.each([
    ['a short first page', [3], [1], 3],
    ['an empty first page', [0], [1], 0],
    ['a full page, then an empty one', [15, 0], [1, 2], 15],
    ['two full pages and a short one', [15, 15, 4], [1, 2, 3], 34],
  ])('stops after %s', async (_what, sizes, pages, total) => {
    const asked: number[] = []
    const pager = useLogPager(async (page) => {
      asked.push(page)
      return rows(sizes[page - 1] ?? 0, (page - 1) * 15)
    })
    // Six calls are more than the longest case needs (three), so the extra ones must return at the
    // `done` check.
    for (let i = 0; i < 6; i++) await pager.loadNext()
    expect(asked).toEqual(pages)
    expect(pager.rows.value).toEqual(rows(total))
    expect(pager.status.value).toBe('done')
  })

  it('asks for a failed page again instead of skipping it', async () => {
    const asked: number[] = []
    let fail = true
    const pager = useLogPager(async (page) => {
      asked.push(page)
      // Page 2 fails once; the flag is cleared before the throw, so the retry gets its rows.
      if (page === 2 && fail) {
        fail = false
        throw new Error('refused')
      }
      return rows(15, (page - 1) * 15)
    })
    await pager.loadNext()
    await pager.loadNext()
    expect(pager.status.value).toBe('error')
    await pager.loadNext()
    expect(asked).toEqual([1, 2, 2])
    expect(pager.rows.value).toEqual(rows(30))
  })

  it('goes on after a full page of which a row could not be read', async () => {
    const asked: number[] = []
    const pager = useLogPager(async (page) => {
      asked.push(page)
      // Page 1 sends 15 entries of which 14 are readable. Judged by readable rows it would look
      // short and end the log; `sent` is 15, so page 2 is asked for.
      return page === 1 ? readLogPage({ data: [null, ...Array.from({ length: 14 }, () => ({ remark: 'r' }))] }) : readLogPage({ data: [] })
    })
    await pager.loadNext()
    await pager.loadNext()
    expect(asked).toEqual([1, 2])
    expect(pager.rows.value).toHaveLength(14)
  })
})

describe('reading a log page', () => {
  it.each([
    ['no data', null, [], 0],
    ['rows that are no list', { data: { 0: { remark: 'r' } } }, [], 0],
    ['null and plain values among the rows', { data: [null, 5, { remark: 'r', money: -10, create_time: 't' }] }, [{ remark: 'r', money: '-10', create_time: 't' }], 3],
    ['fields of the wrong kind', { data: [{ remark: { a: 1 }, money: null, create_time: 1714528800 }] }, [{ remark: '', money: '', create_time: '1714528800' }], 1],
  ])('%s', (_what, data, rows, sent) => {
    expect(readLogPage(data)).toEqual({ rows, sent })
  })
})
