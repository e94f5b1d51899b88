// Paging of a list: which page to ask for, whether another exists, and which
// answers still count. Pull-down (`refresh`) starts again from page 1 and makes
// answers to older requests stale; reach-bottom asks for the next page, and
// after a failed page for that page again.
import { shallowReactive } from 'vue'
import { latestOnly } from './latest'

export const PAGE_SIZE = 15

/**
 * - idle: the next reach-bottom asks for the next page
 * - loading: a page is on its way; reach-bottom asks for nothing
 * - done: no page is left until a refresh
 * - error: the last page failed; the next reach-bottom asks for it again
 */
export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/** What the pager hands its list with each request; answer exactly once. */
export interface PageHandle {
  /** page number, 1 for the first page */
  readonly num: number
  readonly size: number
  /** rows received and the total number of pages */
  endByPage(count: number, totalPages: number): void
  /** rows received and whether a further page exists */
  endSuccess(count: number, hasNext?: boolean): void
  /** the page failed, and why (what was thrown, or the reply that held no rows) */
  endErr(reason?: unknown): void
}

export interface PagerState {
  status: PagerStatus
  /** why the last page failed, while the status is 'error' */
  error: unknown
  /** last page asked for; after a failure, the one before it */
  page: number
  /** rows received since the last refresh */
  rows: number
}

export interface PagerOptions {
  request: (page: PageHandle) => void
  /** after an answer that counts (not a stale one) */
  onSettled?: (page: PageHandle) => void
  size?: number
}

export function usePager({ request, onSettled, size = PAGE_SIZE }: PagerOptions) {
  const state = shallowReactive<PagerState>({ status: 'idle', error: undefined, page: 0, rows: 0 })
  const answers = latestOnly()
  // a reach-bottom before the first refresh asks for nothing
  let started = false
  let disposed = false

  function ask(num: number) {
    const isLatest = answers.begin()
    let settled = false
    const counts = () => {
      if (settled || !isLatest()) return false
      settled = true
      return true
    }
    const finish = (count: number, hasNext: boolean) => {
      if (!counts()) return
      state.rows = (num === 1 ? 0 : state.rows) + Math.max(0, Number(count) || 0)
      state.status = hasNext ? 'idle' : 'done'
      onSettled?.(handle)
    }
    const handle: PageHandle = {
      num,
      size,
      endByPage: (count, totalPages) => finish(count, num < (Number(totalPages) || 0)),
      endSuccess: (count, hasNext) => finish(count, hasNext ?? Number(count) >= size),
      endErr: (reason) => {
        if (!counts()) return
        state.status = 'error'
        state.error = reason
        // the next try asks for the same page again
        state.page = num - 1
        onSettled?.(handle)
      },
    }
    state.page = num
    state.status = 'loading'
    state.error = undefined
    request(handle)
  }

  return {
    state,
    /** Pull-down: back to page 1; answers to older requests no longer count. */
    refresh() {
      if (disposed) return
      started = true
      state.rows = 0
      ask(1)
    },
    /** Reach-bottom: the next page when idle; after a failed page, that page again. */
    reachBottom() {
      if (disposed || !started) return
      if (state.status === 'error') state.status = 'idle'
      if (state.status === 'idle') ask(state.page + 1)
    },
    /** The failure is set aside: the list may ask for the failed page again. */
    clearError() {
      if (state.status !== 'error') return
      state.status = 'idle'
      state.error = undefined
    },
    /** An empty list with nothing to ask for; answers to older requests no longer count. */
    clear() {
      if (disposed) return
      started = true
      answers.drop()
      Object.assign(state, { status: 'done', error: undefined, page: 0, rows: 0 })
    },
    dispose() {
      disposed = true
      answers.drop()
    },
  }
}
