// The save button of the add and edit forms: the checks, one request, the
// toast, and the page's departure 1500 ms later. After a success the button
// stays locked until the page goes, so one tap saves one address.
import { ref } from 'vue'
import { onUnload, showToast } from '@/runtime'
import { $api } from '@/api'
import type { ApiFields } from '@/api/types'

export function useAddressSave(options: {
  /** the first failing check's toast, or null */
  check: () => string | null
  fields: () => ApiFields
  done: string
  leave: () => unknown
}) {
  const busy = ref(false)
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(leaveTimer))

  async function save() {
    if (busy.value) return
    const problem = options.check()
    if (problem) {
      showToast({ title: problem, icon: 'none' })
      return
    }
    busy.value = true
    try {
      await $api.editAddress(options.fields())
    } catch (e) {
      busy.value = false
      throw e
    }
    showToast({ title: options.done, icon: 'none' })
    leaveTimer = setTimeout(() => void options.leave(), 1500)
  }

  return { busy, save }
}
