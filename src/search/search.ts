// The search page: hot keywords, a history kept while the page is open, and
// the chosen keyword announced to the app before going back.
import { reactive } from 'vue'
import { $emit, hideKeyboard, navigateBack, setStorageSync, type BackPressEvent } from '@/runtime'
import { AppEvent, StorageKey, type AppEventPayloads } from '@/store/keys'

export const HOT_KEYS: readonly string[] = ['公仔動漫', '可愛公仔']

/** What the history holds when the page opens; nothing of it is stored. */
export const SAMPLE_HISTORY: readonly string[] = ['運動鞋品牌', 'Maison Orvel', 'Castellane', 'Maison Orvell']

/** The history after a search: a new keyword goes at the end, a known one stays where it is. */
export function remember(history: readonly string[], keyword: string): string[] {
  return history.includes(keyword) ? [...history] : [...history, keyword]
}

export function useSearch() {
  const state = reactive({
    searchKey: '',
    HotKeyHistory: [...HOT_KEYS],
    searchKeyHistory: [...SAMPLE_HISTORY],
  })

  /** Runs the search with `keyword`; a blank box searches nothing. */
  function search(keyword: string = state.searchKey): boolean {
    state.searchKey = keyword
    if (keyword.trim() === '') return false
    state.searchKeyHistory = remember(state.searchKeyHistory, keyword)
    const payload: AppEventPayloads['search'] = { keyword: state.searchKey }
    $emit(AppEvent.search, payload)
    void navigateBack()
    return true
  }

  function clear() {
    state.searchKeyHistory = []
  }

  return { state, search, clear }
}

/**
 * On the system back button: hide the keyboard and note it for the page below.
 * The page keeps this handler unbound, so the back key leaves as usual.
 */
export function hideKeyboardOnBack(event: BackPressEvent, blur = hideKeyboard): void {
  if (event.from !== 'backbutton') return
  blur()
  setStorageSync(StorageKey.hideKeyboard, true)
}
