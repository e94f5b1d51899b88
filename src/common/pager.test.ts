/*
 * Drives the pager by hand: the request callback in setup only stores each handle, so a page stays
 * on its way until the test answers it, in any order it likes. The asked array records the
 * requests, and settled the page numbers of the answers that counted, failures included. The pager
 * works synchronously and state is its live object, so each effect can be read right after the
 * call.
 */
import { describe, expect, it } from 'vitest'
import { usePager, type PageHandle } from './pager'

function setup(size?: number) {
  const asked: PageHandle[] = []
  const settled: number[] = []
  const pager = usePager({ request: (p) => asked.push(p), onSettled: (p) => settled.push(p.num), size })
  return { asked, settled, pager, state: pager.state }
}

describe('pager', () => {
  it('asks nothing before the first refresh, then pages on until the total page count', () => {
    const { asked, pager, state } = setup()
    pager.reachBottom()
    expect(asked).toHaveLength(0)
    pager.refresh()
    expect(asked.map((p) => [p.num, p.size])).toEqual([[1, 15]])
    expect(state.status).toBe('loading')
    asked[0].endByPage(15, 2)
    expect(state.status).toBe('idle')
    pager.reachBottom()
    // The call before has already set the status to loading, so this one asks for nothing.
    pager.reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 2])
    asked[1].endByPage(4, 2)
    expect(state).toMatchObject({ status: 'done', rows: 19, page: 2 })
    pager.reachBottom()
    expect(asked).toHaveLength(2)
  })

  // With endByPage, page 1 is compared with the total, and 'x' counts as 0 pages, so 1 < 0 ends
  // the list. With endSuccess, a given hasNext wins over the count; without one, the count must
  // reach the size of 15.
  it.each([
    ['no pages at all', (p: PageHandle) => p.endByPage(0, 0), 'done'],
    ['a single page', (p: PageHandle) => p.endByPage(3, 1), 'done'],
    ['more pages', (p: PageHandle) => p.endByPage(15, 3), 'idle'],
    ['a page count that is no number', (p: PageHandle) => p.endByPage(15, 'x' as unknown as number), 'done'],
    ['a full page without a word on more', (p: PageHandle) => p.endSuccess(15), 'idle'],
    ['a short page without a word on more', (p: PageHandle) => p.endSuccess(14), 'done'],
    ['a short page said to have more', (p: PageHandle) => p.endSuccess(3, true), 'idle'],
    ['a full page said to be the last', (p: PageHandle) => p.endSuccess(15, false), 'done'],
  ])('first page with %s: %s', (_, answer, status) => {
    const { asked, pager, state } = setup()
    pager.refresh()
    answer(asked[0])
    expect(state.status).toBe(status)
  })

  it('a page of its own size decides "more" without a word on it', () => {
    const { asked, pager, state } = setup(10)
    pager.refresh()
    expect(asked[0].size).toBe(10)
    // Measured against the default size of 15, these 10 rows would end the list.
    asked[0].endSuccess(10)
    expect(state.status).toBe('idle')
  })

  it('drops an answer that a refresh has made stale, and each answer counts once', () => {
    const { asked, settled, pager, state } = setup()
    pager.refresh()
    asked[0].endByPage(15, 3)
    pager.reachBottom()
    pager.refresh()
    asked[1].endByPage(15, 3) // page 2 of the old run
    asked[1].endErr()
    expect(state).toMatchObject({ status: 'loading', page: 1, rows: 0 })
    asked[2].endByPage(2, 1)
    // The handle settled with its first answer; counted again, this one would set rows to 15 and
    // the status to idle, since 1 < 9.
    asked[2].endByPage(15, 9)
    asked[2].endErr()
    expect(state).toMatchObject({ status: 'done', rows: 2 })
    expect(settled).toEqual([1, 1])
  })

  it('a refresh overtakes a slow page and starts again from page 1, whatever the status', () => {
    const { asked, pager, state } = setup()
    pager.refresh()
    asked[0].endByPage(15, 1)
    expect(state.status).toBe('done')
    pager.refresh()
    asked[1].endErr(new Error('offline'))
    expect(state.status).toBe('error')
    pager.refresh()
    expect(state).toMatchObject({ status: 'loading', error: undefined, page: 1 })
    expect(asked.map((p) => p.num)).toEqual([1, 1, 1])
  })

  it('after a failed page the next reach-bottom asks for that page again, keeping the rows', () => {
    const { asked, settled, pager, state } = setup()
    pager.refresh()
    asked[0].endByPage(15, 3)
    pager.reachBottom()
    const reason = new Error('offline')
    asked[1].endErr(reason)
    // The failure sets page back to 2 - 1 = 1, so the next reach-bottom works out page 2 again.
    expect(state).toMatchObject({ status: 'error', error: reason, rows: 15, page: 1 })
    expect(settled).toEqual([1, 2])
    pager.reachBottom()
    expect(state).toMatchObject({ status: 'loading', error: undefined })
    asked[2].endByPage(15, 3)
    pager.reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2, 3])
    // The failed try added no rows and page 3 is still unanswered: 15 + 15.
    expect(state.rows).toBe(30)
  })

  it('a failed first page is asked for again too', () => {
    const { asked, pager, state } = setup()
    pager.refresh()
    asked[0].endErr()
    expect(state).toMatchObject({ status: 'error', page: 0 })
    pager.reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
  })

  it('a failure set aside leaves the pager idle, asking for nothing until reach-bottom', () => {
    const { asked, pager, state } = setup()
    pager.refresh()
    asked[0].endByPage(15, 3)
    pager.reachBottom()
    asked[1].endErr('refused')
    // Only status and error are reset; page stays 1, so the next reach-bottom asks for page 2.
    pager.clearError()
    expect(state).toMatchObject({ status: 'idle', error: undefined })
    expect(asked).toHaveLength(2)
    pager.reachBottom()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
    pager.clearError() // not failed: nothing changes
    expect(state.status).toBe('loading')
  })

  it('clear leaves an empty list with nothing to ask for, and drops the page on its way', () => {
    const { asked, pager, state } = setup()
    pager.clear()
    // Since clear also counts as a start, it is the done status that holds this call back.
    pager.reachBottom()
    expect(asked).toHaveLength(0)
    pager.refresh()
    asked[0].endByPage(15, 3)
    pager.reachBottom()
    pager.clear()
    // Had this answer counted, 2 < 3 would have made the cleared list idle with 15 rows.
    asked[1].endByPage(15, 3)
    expect(state).toMatchObject({ status: 'done', page: 0, rows: 0 })
    pager.reachBottom()
    expect(asked).toHaveLength(2)
    pager.refresh()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 1])
  })

  it('once disposed it asks for nothing and takes no answer', () => {
    const { asked, settled, pager, state } = setup()
    pager.refresh()
    pager.dispose()
    asked[0].endByPage(15, 3)
    pager.refresh()
    pager.reachBottom()
    pager.clear()
    expect(asked).toHaveLength(1)
    expect(settled).toEqual([])
    // Disposing leaves state as it was, and the later clear returns early, so the status of the
    // first refresh remains.
    expect(state.status).toBe('loading')
  })
})
