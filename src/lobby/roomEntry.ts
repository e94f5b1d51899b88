// "开始" on a machine: the login and maintenance checks, then the native room
// with the machine's data in the query. The login token stays out of the
// address (the room reads it from storage).
import { routeUrl } from '@/runtime'
import { isUnderMaintenance, type Machine } from '@/common/machine'
import { LOGIN_EXPIRED, LOGIN_PAGE, type PageUrl } from '@/app.config'

export const MAINTENANCE = '機器維護中，請選擇其他房間吧'

export type RoomEntry =
  | { kind: 'login'; tip: string; target: PageUrl; mode: 'reLaunch' }
  | { kind: 'maintenance'; tip: string }
  | { kind: 'room'; url: PageUrl }

export function roomUrl(m: Machine): PageUrl {
  return routeUrl('/pages/index/app-room', {
    roomID: m.liveRoomCode,
    machineSn: m.machineSn,
    productId: m.productId,
    machineId: m.machineId,
    price: m.price,
  })
}

export function interRoom(machine: Machine, token: unknown): RoomEntry {
  if (typeof token !== 'string' || token === '') return { kind: 'login', tip: LOGIN_EXPIRED, target: LOGIN_PAGE, mode: 'reLaunch' }
  if (isUnderMaintenance(machine.status)) return { kind: 'maintenance', tip: MAINTENANCE }
  return { kind: 'room', url: roomUrl(machine) }
}
