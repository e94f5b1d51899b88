// Products of block 0: the category tabs and the pages of the current tab.
// A reply that arrives after the tab changed is dropped, so it never lands in
// the list of another tab.
import { reactive } from 'vue'
import type { ApiReply, PagedRows } from '@/api/types'
import { rowsOf, toNumber } from '@/common/records'
import { readCategory, readProduct, type DollCategory, type DollProduct } from './types'
import { PRODUCT_PAGE_SIZE } from './firstRequests'

export { PRODUCT_PAGE_SIZE }

export type FetchProducts = (fields: { page: number; pageSize: number; type: number | string }) => Promise<ApiReply<PagedRows<DollProduct>>>

export interface PagerState {
  tabs: DollCategory[]
  currentIndex: number
  product_list: DollProduct[]
  page: number
  /** more pages may exist */
  loading: boolean
  /** a request of the current tab is out */
  busy: boolean
}

export function createProductPager(fetchProducts: FetchProducts) {
  const state = reactive<PagerState>({ tabs: [], currentIndex: 0, product_list: [], page: 1, loading: true, busy: false })
  let generation = 0
  // the last page asked for did not arrive: the next reach-bottom asks for it
  // again instead of skipping it
  let missed = false

  /** The first tab always asks with 0, whatever its own id. */
  function categoryType(): number | string {
    return state.currentIndex === 0 ? 0 : (state.tabs[state.currentIndex]?.id ?? 0)
  }

  async function load(): Promise<void> {
    const gen = generation
    const page = state.page
    state.busy = true
    let reply: ApiReply<PagedRows<DollProduct>> | undefined
    try {
      reply = await fetchProducts({ page, pageSize: PRODUCT_PAGE_SIZE, type: categoryType() })
    } catch {
      reply = undefined
    }
    if (gen !== generation) return
    state.busy = false
    const rows = rowsOf(reply?.data?.data, readProduct)
    missed = !rows
    if (!rows) return
    state.product_list.push(...rows)
    const totalPages = toNumber(reply?.data?.totalPages)
    // without a page count, a short page is the last one
    if (totalPages !== undefined ? page > totalPages : rows.length < PRODUCT_PAGE_SIZE) state.loading = false
  }

  return {
    state,
    load,
    setTabs(tabs: unknown) {
      const list = rowsOf(tabs, readCategory)
      if (list) state.tabs = list
    },
    /** Scrolled to the bottom of block 0. */
    reachBottom(): Promise<void> | undefined {
      if (!state.loading || state.busy) return undefined
      if (!missed) state.page++
      return load()
    },
    /** A tab was tapped (the current one too): start that tab from page 1. */
    tabChange(index: number): Promise<void> {
      generation++
      missed = false
      state.product_list = []
      state.currentIndex = index
      state.page = 1
      state.loading = true
      return load()
    },
  }
}
