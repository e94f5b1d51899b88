// The sandbox's prizes: every doll a member has won and what became of it,
// the delivery orders and the link gifts. Kept in a slot of the state, so a
// reset starts with empty backpacks.
import type { SandboxState } from './state'

/** What became of a won doll. Each state is one list of the backpack. */
export type PrizeState =
  /** in the backpack, can be shipped, exchanged or given */
  | 'stored'
  /** in a delivery order */
  | 'ordered'
  /** exchanged for points */
  | 'exchanged'
  /** offered through a share link that nobody has claimed yet */
  | 'gifting'
  /** given to another player (directly, or a claimed link) */
  | 'given'

/** The gift list's `exchangeStatus` for each gift state. */
export const giftStatus = { given: 3, gifting: 2 } as const

export interface Prize {
  /** id of the catch record that won it (`successLodId`) */
  id: number
  memberId: number
  productId: number
  name: string
  /** picture address, whole */
  img: string
  /** points it is worth when exchanged */
  diamonds: number
  state: PrizeState
  wonAt: number
  /** the link gift that holds it, while `gifting` */
  presentId?: string
  /** the member it went to, once `given` */
  receiverId?: number
  /** the delivery order that holds it, once `ordered` */
  orderSn?: string
}

/** What a win needs to know of the product; the catalogue's product fits. */
export interface PrizeProduct {
  productId?: number
  id?: number
  name: string
  img?: string
  image?: string
  diamonds?: number
  points?: number
}

/** Delivery order status as the order list reports it. */
export const OrderStatus = { shipped: 0, awaiting: 1 } as const

export interface ShipOrderRecord {
  orderSn: string
  memberId: number
  status: number
  prizeIds: number[]
  consignee: string
  mobile: string
  address: string
  createTime: number
  payTime: number | null
  /** amounts in money; absent for a delivery of won prizes, which costs nothing */
  money?: { total: number; coupon: number; pay: number }
}

export interface PresentRecord {
  presentId: string
  memberId: number
  prizeIds: number[]
  claimedBy?: number
}

interface PrizeBook {
  prizes: Prize[]
  orders: ShipOrderRecord[]
  presents: Map<string, PresentRecord>
  nextPrizeId: number
  nextOrder: number
  nextPresent: number
}

function emptyBook(): PrizeBook {
  return { prizes: [], orders: [], presents: new Map(), nextPrizeId: 9001, nextOrder: 1, nextPresent: 1 }
}

export function prizeBook(state: SandboxState): PrizeBook {
  return state.slot('prizes', emptyBook)
}

/** Default worth of a doll in points when the product names none. */
export const DEFAULT_DIAMONDS = 100

/** Records a win; the claw simulator calls it when `grab_r` reports a catch. */
export function addPrize(state: SandboxState, memberId: number, product: PrizeProduct): Prize {
  const book = prizeBook(state)
  const prize: Prize = {
    id: book.nextPrizeId++,
    memberId: Number(memberId),
    productId: Number(product.productId ?? product.id ?? 0),
    name: product.name,
    img: product.img ?? product.image ?? '',
    diamonds: Number(product.diamonds ?? product.points ?? DEFAULT_DIAMONDS),
    state: 'stored',
    wonAt: Date.now(),
  }
  book.prizes.push(prize)
  return prize
}

/** A member's prizes in one state, newest first. */
export function prizesOf(state: SandboxState, memberId: number, prizeState?: PrizeState): Prize[] {
  return prizeBook(state)
    .prizes.filter((p) => p.memberId === Number(memberId) && (!prizeState || p.state === prizeState))
    .sort((a, b) => b.wonAt - a.wonAt || b.id - a.id)
}

/** The member's `dollCounts`: prizes still in the backpack. */
export function storedCount(state: SandboxState, memberId: number): number {
  return prizesOf(state, memberId, 'stored').length
}

export function findPrize(state: SandboxState, id: number): Prize | undefined {
  return prizeBook(state).prizes.find((p) => p.id === Number(id))
}

/**
 * Picks the member's stored prizes for a list of product ids, one prize per
 * entry (the same product twice takes two prizes). Undefined when the member
 * does not hold enough of them.
 */
export function takeStored(state: SandboxState, memberId: number, productIds: number[]): Prize[] | undefined {
  const stored = prizesOf(state, memberId, 'stored').reverse()
  const taken: Prize[] = []
  for (const productId of productIds) {
    const prize = stored.find((p) => p.productId === Number(productId) && !taken.includes(p))
    if (!prize) return undefined
    taken.push(prize)
  }
  return taken
}

export function newOrderSn(state: SandboxState): string {
  const book = prizeBook(state)
  return `QV${String(Date.now()).slice(-8)}${String(book.nextOrder++).padStart(4, '0')}`
}

export function newPresentId(state: SandboxState): string {
  const book = prizeBook(state)
  return `P${book.nextPresent++}${Math.random().toString(36).slice(2, 8)}`
}

/** Rows counted per product, as the exchanged and gift lists report them. */
export function countByProduct(prizes: Prize[]): { prize: Prize; num: number }[] {
  const rows = new Map<number, { prize: Prize; num: number }>()
  for (const prize of prizes) {
    const row = rows.get(prize.productId)
    if (row) row.num++
    else rows.set(prize.productId, { prize, num: 1 })
  }
  return [...rows.values()]
}

/** Moves prizes to a new owner's backpack; the giver's records stay, as `given`. */
export function givePrizes(state: SandboxState, prizes: Prize[], receiverId: number): Prize[] {
  return prizes.map((prize) => {
    prize.state = 'given'
    prize.receiverId = receiverId
    delete prize.presentId
    return addPrize(state, receiverId, prize)
  })
}

/**
 * Gives a link gift to the member who signed in with its `presentId`. Sign-in
 * calls it; a present already claimed, unknown, or the giver's own, gives nothing.
 */
export function claimPresent(state: SandboxState, presentId: string, memberId: number): Prize[] {
  const present = prizeBook(state).presents.get(presentId)
  if (!present || present.claimedBy !== undefined || present.memberId === Number(memberId)) return []
  const prizes = present.prizeIds
    .map((id) => findPrize(state, id))
    .filter((p): p is Prize => !!p && p.state === 'gifting' && p.presentId === presentId)
  present.claimedBy = Number(memberId)
  return givePrizes(state, prizes, Number(memberId))
}
