// The web room's query: the names its host writes, in order, percent-encoded.

export const ROOM_QUERY = [
  'accessToken',
  'nickname',
  'avatar',
  'price',
  'liveRoomCode',
  'machineSn',
  'productId',
  'machineId',
  'appId',
  'server',
  'zegoToken',
  'memberId',
] as const

export type RoomQueryName = (typeof ROOM_QUERY)[number]

/** The page's address; every value percent-encoded, so "=", "&" and "#" arrive whole. */
export function roomQueryString(values: Partial<Record<RoomQueryName, unknown>>): string {
  return ROOM_QUERY.map((name) => {
    const v = values[name]
    return `${name}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`
  }).join('&')
}

/** The page's query, as the host wrote it. */
export interface WebRoomQuery {
  accessToken: string
  memberId: string
  nickname: string
  price: string
  liveRoomCode: string
  machineSn: string
  productId: string
  machineId: string
  appId: string
  server: string
  zegoToken: string
}

/** `avatar` is written by the host and read by neither room. */
export const QUERY_NAMES = ROOM_QUERY.filter((n): n is keyof WebRoomQuery => n !== 'avatar')

/** The query, each name read by `read`. */
export const readRoomQuery = (read: (name: string) => string): WebRoomQuery =>
  Object.fromEntries(QUERY_NAMES.map((name) => [name, read(name)])) as unknown as WebRoomQuery
