// The machine record as the server lists it, shared by the machine list, the
// free-trial list and the rooms, and the one maintenance test they all use.

export interface Machine {
  /** key of the machine's recent-winners query */
  machineId: number | string
  /** sent as `vmc_no` on the machine channel */
  machineSn: string
  /** the machine's room at the video cloud */
  liveRoomCode: string
  productId: number | string
  /** coins per game */
  price: number | string
  /** 0 idle, 1 a game runs, 2 under maintenance; the server may send it as text */
  status: number | string
  /** players waiting here; a stock count in the free-trial list */
  num: number | string
  winImg: string
  name?: string
}

/** `data` of the video-cloud init reply (web engine). */
export interface ZegoInitData {
  appId: number | string
  server: string
  zegoToken: string
}

export const MachineStatus = { idle: 0, busy: 1, maintenance: 2 } as const

/** 2 and "2" alike: the server sends the status either way. */
export function isUnderMaintenance(status: unknown): boolean {
  return (typeof status === 'number' || typeof status === 'string') && String(status).trim() === '2'
}

/** Texts of the machine and product status tags; other values show none. */
export const statusTexts: Record<number, string> = { 0: '空闲中', 1: '热抓中', 2: '维护中' }

export function statusText(status: unknown): string {
  if (typeof status !== 'number' && typeof status !== 'string') return ''
  if (String(status).trim() === '') return ''
  return statusTexts[Number(status)] ?? ''
}
