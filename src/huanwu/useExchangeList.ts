// The exchange page: dolls that can be exchanged and dolls exchanged, paged by
// the shared list; "去兑换" hands the tapped row to the order confirmation.
import { ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { pathOnlyOperations } from '@/api/operations'
import { rowsOf, toNumber } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { navigateTo, routeUrl } from '@/runtime'
import type { PageHandle } from '@/common/pager'
import { readExchangeRow, type ExchangeRow } from './prizes'

export function useExchangeList() {
  const tab = ref(0)
  const rows = shallowRef<ExchangeRow[]>([])
  // answers to requests of a tab the player has left change nothing
  const choices = latestOnly()
  let sameChoice = choices.begin()
  let gone = false

  function ask(page: number, pageSize: number) {
    const fields = { page, pageSize }
    return tab.value === 0 ? $api.get(pathOnlyOperations.findExchangeDoll.path, fields) : $api.findExchangedDoll(fields)
  }

  async function upCallback(page: PageHandle) {
    const isLatest = sameChoice
    let reply
    try {
      reply = await ask(page.num, page.size)
    } catch {
      if (!gone && isLatest()) page.endErr()
      return
    }
    if (gone || !isLatest()) return
    const got = rowsOf(reply.data, readExchangeRow) ?? []
    rows.value = page.num === 1 ? got : [...rows.value, ...got]
    page.endByPage(got.length, toNumber(reply.page_count) ?? 0)
  }

  /** A new tab: its list starts again from page 1 (the page asks the list to refresh). */
  function openTab(index: number) {
    tab.value = index
    sameChoice = choices.begin()
    rows.value = []
  }

  function goExchange(row: ExchangeRow) {
    void navigateTo({ url: routeUrl('/pages/order/orderconfirmation', { list: JSON.stringify(row.record) }) })
  }

  function dispose() {
    gone = true
  }

  return { tab, rows, upCallback, openTab, goExchange, dispose }
}
