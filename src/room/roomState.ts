// What the native room shows, as one plain record: the page reads it, and each
// part of the room writes its own fields of it.
import type { MemberInfo } from '@/api/types'
import type { StreamInfo } from '@/platform/video'
import { PLAY_SECONDS, type DirectionName, type Phase, type RoomPlayer } from '@/protocol'
import type { ProductDetail, WinRecord } from './showcase'

/** The room's address query. */
export interface RoomQuery {
  roomID?: string
  machineSn?: string
  productId?: string
  machineId?: string
  price?: string
}

/** Who plays the machine now. */
export interface Gamer {
  avatar: string
  nickname: string
}

export function initialRoomState(member: MemberInfo) {
  return {
    roomID: '',
    machineSn: '',
    productId: '',
    machineId: '',
    price: '',
    token: '',
    userID: '',
    userName: '',
    is_open_socket: false,
    loading: true,
    is_start: false,
    direction: {
      up: { is_touch: false },
      left: { is_touch: false },
      down: { is_touch: false },
      right: { is_touch: false },
    } as Record<DirectionName, { is_touch: boolean }>,
    gamer: null as Gamer | null,
    gold: '' as number | '',
    count_time: PLAY_SECONDS,
    succ_result: false,
    fail_result: false,
    share_box: false,
    tabIndex: 0,
    tabs: ['商品详情', '最近抓中的玩家'],
    product_detail: null as ProductDetail | null,
    log_list: [] as WinRecord[],
    roomUserList: { member_count: undefined as number | undefined, players: [] as RoomPlayer[] },
    userinfo: member,
    streamList: [] as StreamInfo[],
    /** the session's phase, for tests and the page's data attributes */
    phase: 'idle' as Phase,
  }
}

export type RoomState = ReturnType<typeof initialRoomState>
