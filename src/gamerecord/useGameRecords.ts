// The game records page: one list for the current tab, paged by the shared
// pager. A failed page is asked for again on the next reach of the bottom; a
// reply for a tab the player has left is dropped; a page whose rows are all
// hidden loads the next at once, as nothing on screen could be scrolled.
import { computed, ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { SERVER_ERROR } from '@/api/client'
import { $util } from '@/common/util'
import { isRecord, rowsOf, text, toNumber } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { usePager, type PageHandle } from '@/common/pager'
import { PAGE_SIZE, isShown, readGameLogEntry, recordTabs, type GameLogEntry } from './gameRecords'

export function useGameRecords() {
  const tabIndex = ref(0)
  const list1 = shallowRef<GameLogEntry[]>([])
  const shown = computed(() => list1.value.filter(isShown))
  /** answers to requests of an earlier tab choice no longer count */
  const choices = latestOnly()
  let sameChoice = choices.begin()
  let gone = false

  const pager = usePager({ request: (page) => void fetchPage(page), size: PAGE_SIZE })
  const { state } = pager

  async function ask(tab: number, page: number) {
    const shownTab = recordTabs[tab]
    const fields = { page, pageSize: PAGE_SIZE }
    if (shownTab.request === 'luckyLog') return $api.luckyLog({ ...fields, type: shownTab.type })
    const reply = await $api.gameLog(fields)
    // a GET is handed back refused or not: say why
    if (reply.errCode !== 0) $util.tips(text(reply.errMsg) || SERVER_ERROR)
    return reply
  }

  async function fetchPage(page: PageHandle) {
    const isLatest = sameChoice
    const tab = tabIndex.value
    let data: unknown
    try {
      data = (await ask(tab, page.num)).data
    } catch {
      data = undefined
    }
    if (gone || !isLatest()) return
    const rows = isRecord(data) ? rowsOf(data.data, readGameLogEntry) : undefined
    if (!rows || !isRecord(data)) {
      page.endErr()
      return
    }
    list1.value = [...list1.value, ...rows]
    page.endByPage(rows.filter(isShown).length, toNumber(data.totalPages) ?? 0)
    if (rows.length > 0 && !rows.some(isShown)) pager.reachBottom()
  }

  /** Tab tap, the current tab too: back to its first page. */
  function tabTap(index: number) {
    tabIndex.value = index
    sameChoice = choices.begin()
    list1.value = []
    if (recordTabs[index]?.request) pager.refresh()
    else pager.clear()
  }

  function reachBottom() {
    if (!recordTabs[tabIndex.value]?.request) return
    // after a failed page, that page again
    pager.reachBottom()
  }

  function dispose() {
    gone = true
    pager.dispose()
  }

  const showEmpty = computed(() => shown.value.length === 0 && state.status !== 'loading')

  return { tabIndex, list1, shown, state, showEmpty, load: () => tabTap(0), tabTap, reachBottom, dispose }
}
