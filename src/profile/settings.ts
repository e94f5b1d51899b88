// The settings page: the two sound switches as the server holds them, and
// the log-out.
import { reactive } from 'vue'
import { clearStorageSync, reLaunch, removeStorageSync } from '@/runtime'
import { $api } from '@/api'
import { isRecord } from '@/common/records'
import { StorageKey } from '@/store/keys'
import { LOGIN_PAGE } from '@/app.config'

/** Off exactly for 0, "0" and ""; anything else, an absent value included, is on. */
export function switchOn(value: unknown): boolean {
  return !(value === 0 || value === '0' || value === '')
}

export type SoundSwitch = 'check' | 'ischange'

export function useSettings() {
  const state = reactive({ check: true, ischange: false })
  let gone = false

  async function getMusic() {
    const reply = await $api.getmusic()
    if (gone || !isRecord(reply.data)) return
    state.check = switchOn(reply.data.music)
    state.ischange = switchOn(reply.data.sound)
  }

  async function toggle(which: SoundSwitch) {
    state[which] = !state[which]
    try {
      await $api.setmusic({ music: state.check ? 1 : 0, sound: state.ischange ? 1 : 0 })
    } catch {
      // the server kept its value: so does the switch
      if (!gone) state[which] = !state[which]
      return
    }
    await getMusic()
  }

  function logout() {
    removeStorageSync(StorageKey.token)
    clearStorageSync()
    void reLaunch({ url: LOGIN_PAGE })
  }

  function dispose() {
    gone = true
  }

  return { state, getMusic, toggle, logout, dispose }
}
