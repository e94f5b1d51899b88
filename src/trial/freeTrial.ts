// The free-trial list's road into the web room: the hand-off record of a
// machine, or the maintenance notice.
import { isUnderMaintenance, type Machine } from '@/common/machine'

export const MAINTENANCE_TIP = '机器维护中，请选择其他房间吧'
export const ROOM_HOST = '/pages/index/room'

/** Exactly the six fields the web room host reads. */
export interface TrialHandOff {
  productId: Machine['productId']
  machineId: Machine['machineId']
  machineSn: string
  num: Machine['num']
  price: Machine['price']
  liveRoomCode: string
}

export function handOffOf(m: Machine): TrialHandOff | null {
  if (isUnderMaintenance(m.status)) return null
  return { productId: m.productId, machineId: m.machineId, machineSn: m.machineSn, num: m.num, price: m.price, liveRoomCode: m.liveRoomCode }
}
