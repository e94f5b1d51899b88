// Products of block 0: the category tabs and the pages of the current tab.
// A reply that arrives after the tab changed is dropped, so it never lands in
// the list of another tab.
import { reactive } from 'vue'
import type { ApiReply, PagedRows } from '@/api/types'
import { latestOnly } from '@/common/latest'
import { usePager, type PageHandle } from '@/common/pager'
import { rowsOf, toNumber } from '@/common/records'
import { readCategory, readProduct, type DollCategory, type DollProduct } from './types'
import { PRODUCT_PAGE_SIZE } from './firstRequests'

export { PRODUCT_PAGE_SIZE }

export type FetchProducts = (fields: { page: number; pageSize: number; type: number | string }) => Promise<ApiReply<PagedRows<DollProduct>>>

export interface ProductsState {
  tabs: DollCategory[]
  currentIndex: number
  product_list: DollProduct[]
}

export function useProductPager(fetchProducts: FetchProducts) {
  const state = reactive<ProductsState>({ tabs: [], currentIndex: 0, product_list: [] })
  // the pager drops a stale answer; its rows must not land in the list either
  const replies = latestOnly()
  const pager = usePager({ size: PRODUCT_PAGE_SIZE, request: (page) => void fetchPage(page) })

  /** The first tab always asks with 0, whatever its own id. */
  function categoryType(): number | string {
    return state.currentIndex === 0 ? 0 : (state.tabs[state.currentIndex]?.id ?? 0)
  }

  async function fetchPage(page: PageHandle): Promise<void> {
    const isLatest = replies.begin()
    let reply: ApiReply<PagedRows<DollProduct>>
    try {
      reply = await fetchProducts({ page: page.num, pageSize: page.size, type: categoryType() })
    } catch (err) {
      // the next reach-bottom asks for this page again instead of skipping it
      page.endErr(err)
      return
    }
    if (!isLatest()) return
    const rows = rowsOf(reply?.data?.data, readProduct)
    if (!rows) return page.endErr(reply)
    state.product_list.push(...rows)
    const totalPages = toNumber(reply?.data?.totalPages)
    // with a page count, the page after the last is asked for too; without one, a short page is the last
    page.endSuccess(rows.length, totalPages !== undefined ? page.num <= totalPages : rows.length >= page.size)
  }

  return {
    state,
    paging: pager.state,
    /** Page 1 of the current tab. */
    load(): void {
      pager.refresh()
    },
    setTabs(tabs: unknown) {
      const list = rowsOf(tabs, readCategory)
      if (list) state.tabs = list
    },
    /** Scrolled to the bottom of block 0. */
    reachBottom(): void {
      pager.reachBottom()
    },
    /** A tab was tapped (the current one too): start that tab from page 1. */
    tabChange(index: number): void {
      state.product_list = []
      state.currentIndex = index
      pager.refresh()
    },
  }
}
