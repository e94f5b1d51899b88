// The older backpack: caught dolls (a picker in "huanwu" mode) and won prizes,
// both reloaded on every show.
import { reactive, ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { $util } from '@/common/util'
import { latestOnly } from '@/common/latest'
import { navigateBack, navigateTo, routeUrl } from '@/runtime'
import { DOLLS_SHOWN, chosenDoll, pagedRows, readGiftBoxItem, readPrizeItem, toggleTick, type DollPicker, type GiftBoxItem, type PrizeItem } from './prizes'

export function useOlderBackpack() {
  const dolls = shallowRef<GiftBoxItem[]>([])
  const prizes = shallowRef<PrizeItem[]>([])
  // ticks runs parallel to dolls: ticks[i] belongs to dolls[i], so loadDolls resizes it whenever
  // the list is replaced.
  const picker = reactive<DollPicker>({ ticks: [], chosen: 0 })
  const from = ref('')
  const shows = latestOnly()
  let gone = false

  const pickerMode = () => from.value === 'huanwu'

  function load(query: Record<string, string | undefined>) {
    // Has to run before tick can have an effect, since pickerMode compares this value; a query
    // without from gives an empty string and no picker.
    from.value = query.from ?? ''
  }

  async function loadDolls(isLatest: () => boolean) {
    const reply = await $api.toysWin({ pageSize: DOLLS_SHOWN, page: 1 })
    if (gone || !isLatest()) return
    dolls.value = pagedRows(reply.data, readGiftBoxItem).slice(0, DOLLS_SHOWN)
    // Ticks are carried over by position and new places start unticked: ticks [true, false] with
    // three dolls become [true, false, false], with one doll [true].
    picker.ticks = dolls.value.map((_, i) => picker.ticks[i] ?? false)
  }

  async function loadPrizes(isLatest: () => boolean) {
    const reply = await $api.roulettelist({ status: 0 })
    if (!gone && isLatest()) prizes.value = pagedRows(reply.data, readPrizeItem)
  }

  /** Every show: both lists again; answers to an earlier show are dropped. */
  function show() {
    // Both loads share one token, so a newer show outdates both pending answers together.
    const isLatest = shows.begin()
    void loadDolls(isLatest)
    void loadPrizes(isLatest)
  }

  function tick(index: number) {
    if (pickerMode()) toggleTick(picker, index)
  }

  function openPrize(prize: PrizeItem) {
    void navigateTo({ url: routeUrl('/pages/huanwu/delivergoods', { list: JSON.stringify(prize) }) })
  }

  function confirm() {
    const doll = chosenDoll(dolls.value, picker)
    // The doll must be stored before navigating back. With none chosen, $util.params keeps its
    // earlier value and the page still closes.
    if (doll) $util.params = doll
    void navigateBack()
  }

  function dispose() {
    gone = true
  }

  return { dolls, prizes, picker, pickerMode, load, show, tick, openPrize, confirm, dispose }
}
