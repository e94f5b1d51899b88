// Paging state of `scrollList`: which page to ask for, whether another page
// exists, and which answers still count (a refresh makes older ones stale).
import { reactive } from 'vue'

export const PAGE_SIZE = 15

/** What the list hands its page with each request; answer exactly once. */
export interface PageHandle {
  /** page number, 1 for the first page */
  readonly num: number
  readonly size: number
  /** rows received and the total number of pages */
  endByPage(count: number, totalPages: number): void
  /** rows received and whether a further page exists */
  endSuccess(count: number, hasNext?: boolean): void
  endErr(): void
}

export interface PagerState {
  /** last page asked for */
  page: number
  loading: boolean
  finished: boolean
  error: boolean
  /** rows received since the last refresh */
  rows: number
  /** a first page has been asked for */
  started: boolean
}

export interface PagerOptions {
  request: (page: PageHandle) => void
  /** after a current answer (not a stale one) */
  onSettled?: (page: PageHandle) => void
  size?: number
}

export function createPager({ request, onSettled, size = PAGE_SIZE }: PagerOptions) {
  const state = reactive<PagerState>({ page: 0, loading: false, finished: false, error: false, rows: 0, started: false })
  let generation = 0
  let disposed = false

  function ask(num: number) {
    const gen = generation
    let settled = false
    const current = () => !disposed && !settled && gen === generation
    const finish = (count: number, hasNext: boolean) => {
      if (!current()) return
      settled = true
      state.loading = false
      state.rows = (num === 1 ? 0 : state.rows) + Math.max(0, Number(count) || 0)
      state.finished = !hasNext
      onSettled?.(handle)
    }
    const handle: PageHandle = {
      num,
      size,
      endByPage: (count, totalPages) => finish(count, num < (Number(totalPages) || 0)),
      endSuccess: (count, hasNext) => finish(count, hasNext ?? Number(count) >= size),
      endErr: () => {
        if (!current()) return
        settled = true
        state.loading = false
        state.error = true
        // the next try asks for the same page again
        state.page = num - 1
        onSettled?.(handle)
      },
    }
    state.page = num
    state.loading = true
    request(handle)
  }

  return {
    state,
    /** back to page 1; answers to older requests no longer count */
    refresh() {
      if (disposed) return
      generation++
      state.started = true
      state.finished = false
      state.error = false
      state.rows = 0
      ask(1)
    },
    /** the next page, unless one is loading or none is left */
    next() {
      if (disposed || !state.started || state.loading || state.finished || state.error) return
      ask(state.page + 1)
    },
    /** an empty list with nothing to ask for; answers to older requests no longer count */
    clear() {
      if (disposed) return
      generation++
      Object.assign(state, { page: 0, loading: false, finished: true, error: false, rows: 0, started: true })
    },
    dispose() {
      disposed = true
    },
  }
}
