import { ref, shallowRef } from 'vue'
import { isRecord, rowsOf, text, type Fields } from '@/common/records'

/** One coin movement of the consumption log. */
export interface MoneyLogEntry {
  remark: string
  money: number | string
  create_time: string
}

export const moneyLogPageSize = 15

function readEntry(f: Fields): MoneyLogEntry {
  return { remark: text(f.remark), money: text(f.money), create_time: text(f.create_time) }
}

/** A page of the log: the rows that could be read, and how many the server sent. */
export interface LogPage<T> {
  rows: T[]
  /** a full page with a broken row is still full: the log goes on */
  sent: number
}

/** The rows of a log reply's `data` (rows in its `data`); none when it holds no list. */
export function readLogPage(data: unknown): LogPage<MoneyLogEntry> {
  const list = isRecord(data) ? data.data : undefined
  return { rows: rowsOf(list, readEntry) ?? [], sent: Array.isArray(list) ? list.length : 0 }
}

export type PagerStatus = 'idle' | 'loading' | 'done' | 'error'

/**
 * Pages through a list that has no page count: a short page ends it. One page
 * is asked for at a time, and the page number moves on only once a page has
 * arrived, so a failed page is asked for again by the next scroll.
 */
export function useLogPager<T>(
  fetchPage: (page: number, pageSize: number) => Promise<T[] | LogPage<T>>,
  pageSize = moneyLogPageSize,
) {
  const rows = shallowRef<T[]>([])
  const page = ref(1)
  const status = ref<PagerStatus>('idle')

  async function loadNext(): Promise<void> {
    if (status.value === 'loading' || status.value === 'done') return
    status.value = 'loading'
    try {
      const got = await fetchPage(page.value, pageSize)
      const { rows: read, sent } = Array.isArray(got) ? { rows: got, sent: got.length } : got
      rows.value = [...rows.value, ...read]
      page.value += 1
      status.value = sent < pageSize ? 'done' : 'idle'
    } catch {
      status.value = 'error'
    }
  }

  return { rows, page, status, loadNext }
}
