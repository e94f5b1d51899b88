// The machine record as the server lists it, shared by the machine list, the
// free-trial list and the rooms, and the one maintenance test they all use.
import { keyOf, text, toNumber, type Fields } from './records'

export interface Machine {
  /** key of the machine's recent-winners query */
  machineId: number | string
  /** sent as `vmc_no` on the machine channel */
  machineSn: string
  /** the machine's room at the video cloud */
  liveRoomCode: string
  productId: number | string
  /** coins per game ('' when the server sent none) */
  price: number | ''
  /** 0 idle, 1 a game runs, 2 under maintenance; text from other sources, '' when none was sent */
  status: number | string
  /** players waiting here; a stock count in the free-trial list ('' when unknown) */
  num: number | ''
  winImg: string
  name?: string
}

/** A machine as listed; undefined for one without the serial number its room connects with. */
export function readMachine(r: Fields): Machine | undefined {
  const machineSn = text(r.machineSn)
  if (!machineSn) return undefined
  return {
    machineId: keyOf(r.machineId) ?? '',
    machineSn,
    liveRoomCode: text(r.liveRoomCode),
    productId: keyOf(r.productId) ?? '',
    price: toNumber(r.price) ?? '',
    status: toNumber(r.status) ?? '',
    num: toNumber(r.num) ?? '',
    winImg: text(r.winImg),
    name: text(r.name),
  }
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
