// The lucky turntable page's state and handlers; the page wires them to its
// lifecycle and to the wheel's events.
import { ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { SERVER_ERROR } from '@/api/client'
import { $util } from '@/common/util'
import { text } from '@/common/records'
import { placeholderPrizes, prizeIndex, prizeText, readDrawn, readPrizes, readWins, type LotteryPrize, type WinRecord } from './lottery'
import type { EndEvent, StartEvent } from './turnTable.vue'

export function useTurntable() {
  const points = ref('')
  const list = shallowRef<LotteryPrize[]>([...placeholderPrizes])
  const targetIndex = ref(0)
  const usheg = ref('')
  const cur_tab = ref(0)
  const myWinRecord = shallowRef<WinRecord[]>([])
  const otherWinRecord = shallowRef<WinRecord[]>([])
  const boxData = { width: 240, height: 240 }
  const popupShown = ref(false)
  let gone = false

  async function loadWins(op: 'myWinRecord' | 'otherWinRecord', into: typeof myWinRecord) {
    try {
      const reply = await $api[op]<unknown>()
      if (!gone) into.value = readWins(reply.data) ?? []
    } catch {
      // the REST client has shown the refusal; the list stays empty
    }
  }

  function load(query: Record<string, string | undefined>) {
    points.value = query.points ?? ''
    void loadWins('myWinRecord', myWinRecord)
    void loadWins('otherWinRecord', otherWinRecord)
  }

  async function loadPrizes() {
    const reply = await $api.getLotteryList<unknown>()
    // a reply without rows (a refusal among them) leaves the wheel without slices
    if (!gone) list.value = readPrizes(reply.data) ?? []
  }

  async function onStart(event: StartEvent) {
    if (event?.type !== 'start') return
    let drawn: LotteryPrize | undefined
    try {
      const reply = await $api.startLottery<unknown>()
      if (reply.errCode !== 0) {
        // a refused draw says why and lets go of the wheel
        $util.tips(text(reply.errMsg) || SERVER_ERROR)
      } else {
        drawn = readDrawn(reply.data)
        if (!drawn) $util.tips(SERVER_ERROR)
      }
    } catch {
      // the REST client has told the player
    }
    if (gone) return
    if (!drawn) {
      event.callback()
      return
    }
    const index = prizeIndex(list.value, drawn)
    usheg.value = prizeText(drawn)
    targetIndex.value = index
    event.callback(index)
  }

  function onEnd(event: EndEvent) {
    if (event?.type !== 'end') return
    popupShown.value = true
    event.callback()
  }

  function dispose() {
    gone = true
  }

  return { points, list, targetIndex, usheg, cur_tab, myWinRecord, otherWinRecord, boxData, popupShown, load, loadPrizes, onStart, onEnd, dispose }
}
