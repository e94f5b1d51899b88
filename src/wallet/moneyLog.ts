import { ref, shallowRef } from 'vue'

/** One coin movement of the consumption log. */
export interface MoneyLogEntry {
  remark: string
  money: number | string
  create_time: string
}

export const moneyLogPageSize = 15

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * Pages through a list that has no page count: a short page ends it. One page
 * is asked for at a time, and the page number moves on only once a page has
 * arrived, so a failed page is asked for again by the next scroll.
 */
export function useLogPager<T>(fetchPage: (page: number, pageSize: number) => Promise<T[]>, pageSize = moneyLogPageSize) {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const status = ref<PagerStatus>('idle')

  async function loadNext(): Promise<void> {
    if (status.value === 'loading' || status.value === 'done') return
    status.value = 'loading'
    try {
      const got = await fetchPage(page.value, pageSize)
      rows.value = [...rows.value, ...got]
      page.value += 1
      status.value = got.length < pageSize ? 'done' : 'idle'
    } catch {
      status.value = 'error'
    }
  }

  return { rows, page, status, loadNext }
}
