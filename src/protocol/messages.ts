// Messages of the machine-control channel: one JSON object per text frame,
// named by its `cmd`. Frames from the server are decoded into typed records;
// anything that does not fit is refused here, so no room ever sees it.
import { isRecord, rowsOf, text, toNumber } from '@/common/records'

/** 1 forward (the pad's up), 2 back (down), 3 left, 4 right. */
export type Direction = 1 | 2 | 3 | 4

export const Directions = { up: 1, down: 2, left: 3, right: 4 } as const satisfies Record<string, Direction>

export type DirectionName = keyof typeof Directions

/** Commands as a room hands them to its channel; the channel adds `vmc_no`. */
export type Command =
  | { cmd: 'conn'; token: string }
  | { cmd: 'hb' }
  | { cmd: 'start' }
  | { cmd: 'move_direction'; direction: Direction }
  | { cmd: 'stop'; direction: Direction }
  | { cmd: 'grab' }
  | { cmd: 'text_message'; content: string }

export type CommandName = Command['cmd']

/** Text of one frame: `cmd` first, then the fields in the order the server documents. */
export function encodeCommand(command: Command, vmcNo: string): string {
  switch (command.cmd) {
    case 'conn':
      return JSON.stringify({ cmd: 'conn', token: command.token, vmc_no: vmcNo })
    case 'move_direction':
    case 'stop':
      return JSON.stringify({ cmd: command.cmd, vmc_no: vmcNo, direction: command.direction })
    case 'text_message':
      return JSON.stringify({ cmd: 'text_message', vmc_no: vmcNo, content: command.content })
    default:
      return JSON.stringify({ cmd: command.cmd, vmc_no: vmcNo })
  }
}

export interface RoomPlayer {
  avatar: string
}

/** Fields that the server may leave out are undefined here, never a wrong type. */
export interface ConnReply {
  cmd: 'conn_r'
  status: number
  msg: string
  gold?: number
  points?: number
  /** 1 a game runs on the machine */
  room_status: number
  headUrl: string
  nickname: string
  member_count?: number
  players?: RoomPlayer[]
  /** 1 this player's own game still runs */
  isGame: number
  /** as sent; read it through `remainSeconds` */
  remainSecond?: unknown
}

export interface HeartbeatReply {
  cmd: 'hb_r'
  member_count?: number
}

export interface StartReply {
  cmd: 'start_r'
  status: number
  msg: string
  headUrl: string
  nickname: string
  member_count?: number
  remainGold?: number
  points?: number
}

/** Consolation kinds of a lost game. */
export const PrizeType = { diamonds: 1, points: 2, fragments: 3, nothing: 4, item: 5 } as const

export interface GrabReply {
  cmd: 'grab_r'
  /** 1 the doll was caught; a missing or odd value counts as not caught */
  value: number
  /** `value` came as the number 1, not as text: the web rooms count only that as a win */
  exactWin: boolean
  member_count?: number
  protection_seconds?: number
  prizeType?: number
  num?: number
  name: string
  img: string
}

export interface StatusPush {
  cmd: 'status'
  gameStatus: number
  headUrl: string
  nickname: string
  member_count?: number
}

export interface RoomPeoplePush {
  cmd: 'into_room' | 'leave_room'
  nickname: string
  member_count?: number
  players?: RoomPlayer[]
}

export interface SystemPush {
  cmd: 'system'
  content: string
  member_count?: number
}

export interface ChatPush {
  cmd: 'text_message'
  sender: string
  content: string
  member_count?: number
}

export interface MaintainPush {
  cmd: 'maintain'
}

export interface OtherGrabPush {
  cmd: 'other_grab'
  value: number
  exactWin: boolean
  /** decoded from the percent-encoded text the server sends */
  nickname: string
  member_count?: number
}

export type ServerMessage =
  | ConnReply
  | HeartbeatReply
  | StartReply
  | GrabReply
  | StatusPush
  | RoomPeoplePush
  | SystemPush
  | ChatPush
  | MaintainPush
  | OtherGrabPush

export type ServerCmd = ServerMessage['cmd']

export type DecodeResult =
  | { ok: true; message: ServerMessage }
  | { ok: false; reason: 'notJson' | 'notObject' | 'unknownCmd' | 'missingField'; cmd?: string }

type Raw = Record<string, unknown>

function players(v: unknown): RoomPlayer[] | undefined {
  return rowsOf(v, (p) => ({ avatar: text(p.avatar) }))
}

/** Percent-decodes text; a malformed escape leaves the text as it came. */
export function decodeText(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** `status` of a `conn_r` or `start_r` that came without a numeric one: neither 200 nor any code the server gives. */
export const NO_STATUS = -1

/** Seconds left of a resumed game; a missing or odd value counts as a whole game. */
export function remainSeconds(v: unknown, whole = 30): number {
  const n = toNumber(v)
  return n === undefined ? whole : Math.floor(n)
}

const decoders: Record<ServerCmd, (m: Raw) => ServerMessage | undefined> = {
  conn_r: (m) => {
    return {
      cmd: 'conn_r',
      // an answer to `conn` without a numeric status accepts nothing: a refusal
      status: toNumber(m.status) ?? NO_STATUS,
      msg: text(m.msg),
      gold: toNumber(m.gold),
      points: toNumber(m.points),
      room_status: toNumber(m.room_status) ?? 0,
      headUrl: text(m.headUrl),
      nickname: text(m.nickname),
      member_count: toNumber(m.member_count),
      players: players(m.players),
      isGame: m.isGame === true ? 1 : (toNumber(m.isGame) ?? 0),
      remainSecond: m.remainSecond,
    }
  },
  hb_r: (m) => ({ cmd: 'hb_r', member_count: toNumber(m.member_count) }),
  start_r: (m) => {
    return {
      cmd: 'start_r',
      // starts nothing; each room decides whether it is a refusal or no answer at all
      status: toNumber(m.status) ?? NO_STATUS,
      msg: text(m.msg),
      headUrl: text(m.headUrl),
      nickname: text(m.nickname),
      member_count: toNumber(m.member_count),
      remainGold: toNumber(m.remainGold),
      points: toNumber(m.points),
    }
  },
  grab_r: (m) => ({
    cmd: 'grab_r',
    value: toNumber(m.value) === 1 ? 1 : 0,
    exactWin: m.value === 1,
    member_count: toNumber(m.member_count),
    protection_seconds: toNumber(m.protection_seconds),
    prizeType: toNumber(m.prizeType),
    num: toNumber(m.num),
    name: text(m.name),
    img: text(m.img),
  }),
  status: (m) => {
    const gameStatus = toNumber(m.gameStatus)
    if (gameStatus === undefined) return undefined
    return { cmd: 'status', gameStatus, headUrl: text(m.headUrl), nickname: text(m.nickname), member_count: toNumber(m.member_count) }
  },
  into_room: (m) => people('into_room', m),
  leave_room: (m) => people('leave_room', m),
  system: (m) => ({ cmd: 'system', content: text(m.content), member_count: toNumber(m.member_count) }),
  text_message: (m) => ({ cmd: 'text_message', sender: text(m.sender), content: text(m.content), member_count: toNumber(m.member_count) }),
  maintain: () => ({ cmd: 'maintain' }),
  other_grab: (m) => ({
    cmd: 'other_grab',
    value: toNumber(m.value) === 1 ? 1 : 0,
    exactWin: m.value === 1,
    nickname: decodeText(text(m.nickname)),
    member_count: toNumber(m.member_count),
  }),
}

function people(cmd: 'into_room' | 'leave_room', m: Raw): RoomPeoplePush {
  return { cmd, nickname: text(m.nickname), member_count: toNumber(m.member_count), players: players(m.players) }
}

export function decodeServerMessage(frame: string): DecodeResult {
  let parsed: unknown
  try {
    parsed = JSON.parse(frame)
  } catch {
    return { ok: false, reason: 'notJson' }
  }
  if (!isRecord(parsed)) return { ok: false, reason: 'notObject' }
  const raw = parsed
  const cmd = typeof raw.cmd === 'string' ? raw.cmd : ''
  if (!Object.hasOwn(decoders, cmd)) return { ok: false, reason: 'unknownCmd', cmd }
  const message = decoders[cmd as ServerCmd](raw)
  return message ? { ok: true, message } : { ok: false, reason: 'missingField', cmd }
}
