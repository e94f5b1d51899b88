// The barrage controls both race pages share: the on/off switch, the input
// popup and what "发送" does with the typed text.
import { onMounted, ref, type Ref } from 'vue'
import { showToast } from '@/runtime'

export const OPENING_LINES = ['猴子赢了', '绝对有内幕']
export const BARRAGE_OFF = '弹幕已关闭'

export interface BarrageHandle {
  add(text?: string, time?: number): unknown
  start(lines?: readonly string[]): void
}

export function useBarrageSwitch(barrage: Ref<BarrageHandle | null>) {
  const on = ref(true)
  const inputShown = ref(false)
  const content = ref('')

  onMounted(() => {
    if (on.value) barrage.value?.start(OPENING_LINES)
  })

  function send(): void {
    inputShown.value = false
    if (!on.value) {
      content.value = ''
      showToast({ title: BARRAGE_OFF, icon: 'none', duration: 2000 })
      return
    }
    barrage.value?.add(content.value)
    content.value = ''
  }

  /** Off clears every text at once. */
  function toggle(): void {
    on.value = !on.value
    if (!on.value) barrage.value?.start()
  }

  return { on, inputShown, content, send, toggle }
}
