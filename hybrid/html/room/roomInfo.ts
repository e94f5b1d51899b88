// What the web room shows under its video, from the operator's server: the
// product's details and pictures, the machine's latest winners (again after a
// win; only the reply to the newest request counts) and the turntable's
// prizes. A request that fails leaves what is shown.
import { isRecord } from '@/common/records'
import { createShowcase, type ProductDetail, type WinRecord } from '@/room/showcase'
import type { RoomRequest } from './roomRequest'

export interface RoomInfoState {
  productDetail: ProductDetail | null
  sucessList: WinRecord[]
  awardList: Record<string, unknown>[]
}

export const initialRoomInfo = (): RoomInfoState => ({ productDetail: null, sucessList: [], awardList: [] })

export function createRoomInfo(o: { state: RoomInfoState; request: RoomRequest; productId: string; machineId: string }) {
  const { state } = o
  const showcase = createShowcase(async (name, fields) => (await o.request(name, fields))?.data)
  let gone = false

  async function loadProductDetail() {
    const detail = await showcase.detail(o.productId)
    if (detail && !gone) state.productDetail = detail
  }

  async function loadWinners() {
    const rows = await showcase.winners(o.machineId)
    if (rows && !gone) state.sucessList = rows
  }

  async function loadLottery() {
    const reply = await o.request('getLotteryList')
    if (!Array.isArray(reply?.data) || gone) return
    const list = reply.data.filter(isRecord).map((r) => ({ ...r }))
    list.splice(5, 0, { name: '抽奖', num: 0 })
    state.awardList = list
  }

  return {
    load(): void {
      void loadProductDetail()
      void loadWinners()
      void loadLottery()
    },
    reloadWinners: () => void loadWinners(),
    dispose(): void {
      gone = true
      showcase.dispose()
    },
  }
}
