// The lucky box's play: a short highlight run on the client, then one paid
// request; the server's `win` alone decides. Locked from the tap until the
// answer, and the balance is lowered only once the play is accepted.
import { reactive } from 'vue'
import { isPrize, randomInt } from './wheel'

export const CELL_COUNT = 15
export const ROW_SIZE = 3
export const STEP_MS = 150
export const STEPS = 21
export const PLAY_AT_MS = 3200
/** coins the shown balance drops by per play, whatever the box's price says */
export const BOX_COST = 200

export type BoxMode = 'one' | 'row'

export interface LuckyBoxOptions {
  /** sends the play; rejects when the server refuses it */
  play: () => Promise<{ win?: unknown } | undefined | null>
  /** an accepted play: lower the shown balance by `BOX_COST` */
  onAccepted: () => void
  onResult: (won: boolean) => void
  random?: () => number
}

export function useLuckyBox(options: LuckyBoxOptions) {
  const random = options.random ?? Math.random
  const state = reactive({
    luck_list: Array.from({ length: CELL_COUNT }, () => ({ active: false })),
    flag: true,
  })
  let stepTimer: ReturnType<typeof setInterval> | undefined
  let playTimer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  function light(mode: BoxMode) {
    for (const cell of state.luck_list) cell.active = false
    if (mode === 'one') state.luck_list[randomInt(0, CELL_COUNT, random)].active = true
    else {
      const row = randomInt(0, CELL_COUNT / ROW_SIZE, random)
      for (let c = 0; c < ROW_SIZE; c++) state.luck_list[row * ROW_SIZE + c].active = true
    }
  }

  function start(mode: BoxMode) {
    if (!state.flag || disposed) return
    state.flag = false
    let steps = 0
    stepTimer = setInterval(() => {
      if (steps >= STEPS) return
      steps++
      light(mode)
    }, STEP_MS)
    playTimer = setTimeout(() => void send(), PLAY_AT_MS)
  }

  async function send() {
    clearInterval(stepTimer)
    try {
      const reply = await options.play()
      if (disposed) return
      options.onAccepted()
      options.onResult(isPrize(reply?.win))
    } catch {
      // refused: the client has shown the server's message; nothing is charged here
    } finally {
      if (!disposed) state.flag = true
    }
  }

  function dispose() {
    disposed = true
    clearInterval(stepTimer)
    clearTimeout(playTimer)
  }

  return { state, start, dispose }
}
