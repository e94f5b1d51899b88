// The app-wide store: the coin balance, set only through `setMoney`.
import { createPinia, defineStore, type Pinia } from 'pinia'
import { ref } from 'vue'

export interface Mutations {
  setMoney: number
}

export const useAppStore = defineStore('app', () => {
  const money = ref<number | null>(null)

  function setMoney(amount: number) {
    money.value = amount
  }

  const mutations: { [K in keyof Mutations]: (payload: Mutations[K]) => void } = { setMoney }

  /** the app's own vocabulary over the store's action */
  function commit<K extends keyof Mutations>(name: K, payload: Mutations[K]) {
    mutations[name](payload)
  }

  return { money, setMoney, commit }
})

export function createAppStore(): Pinia {
  return createPinia()
}
