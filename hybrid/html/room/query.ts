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
