// The play of take seven: balance check, one paid request, the spin and the
// result. Locked from the tap until the result shows, so a double tap cannot
// pay twice.
import { reactive } from 'vue'
import { RESULT_DELAY_MS, isPrize, makeSectors, pickStopSector, spinTo, type Sector } from './wheel'

export type SevenPopup = 'none' | 'prize' | 'noPrize'

export interface TakeSevenState {
  userinfo: number
  rotates: number
  isShow: boolean
  isRoteIndex: number
  isClick: boolean
  popup: SevenPopup
}

export interface TakeSevenOptions {
  price: unknown
  balance: unknown
  /** sends the play; rejects when the server refuses it (the client has told the player) */
  play: () => Promise<{ win?: unknown } | undefined | null>
  commitBalance: (money: number) => void
  toast: (title: string) => void
  random?: () => number
  sectors?: Sector[]
}

const asNumber = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function useTakeSeven(options: TakeSevenOptions) {
  const sectors = options.sectors ?? makeSectors()
  const price = asNumber(options.price)
  const state = reactive<TakeSevenState>({
    userinfo: asNumber(options.balance),
    rotates: 0,
    isShow: true,
    isRoteIndex: 0,
    isClick: true,
    popup: 'none',
  })
  let resultTimer: ReturnType<typeof setTimeout> | undefined
  let settle: ((showPopup: boolean) => void) | null = null
  let disposed = false

  async function start(): Promise<void> {
    if (!state.isClick || disposed) return
    if (state.userinfo < price) {
      options.toast('余额不足')
      return
    }
    state.isClick = false
    let reply: { win?: unknown } | undefined | null
    try {
      reply = await options.play()
    } catch {
      // refused: nothing turned, nothing charged
      if (!disposed) state.isClick = true
      return
    }
    if (disposed) {
      // the page went while the request was out: the play was paid all the same
      options.commitBalance(state.userinfo - price)
      return
    }
    const k = pickStopSector(isPrize(reply?.win), sectors, options.random)
    Object.assign(state, spinTo(state, k, sectors.length))
    settle = (showPopup) => {
      settle = null
      state.userinfo -= price
      options.commitBalance(state.userinfo)
      if (showPopup) state.popup = sectors[k].value === '7' ? 'prize' : 'noPrize'
      state.isClick = true
    }
    resultTimer = setTimeout(() => settle?.(true), RESULT_DELAY_MS)
  }

  function closePopup() {
    state.popup = 'none'
  }

  /** The page goes: a spin under way still reaches the store, without a popup. */
  function dispose() {
    disposed = true
    clearTimeout(resultTimer)
    settle?.(false)
  }

  return { state, sectors, price, start, closePopup, dispose }
}
