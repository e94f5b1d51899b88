// The sandbox's points shop: goods with their live stock and each member's
// exchange log. Kept in a slot of the state, so a reset restocks the shop.
import { goodsSeeds, POSTAGE, type GoodsSeed } from '../fixtures/shop'
import { addPrize } from './prizes'
import { addressesOf } from './addresses'
import type { Member, SandboxState } from './state'
import { timeText } from './wallet'

export type Goods = GoodsSeed

export interface ExchangeLogRow {
  goodsThumb: string
  goodsName: string
  createTime: string
}

interface ShopBook {
  goods: Goods[]
  logs: Map<number, ExchangeLogRow[]>
}

export function shopBook(state: SandboxState): ShopBook {
  return state.slot('shop', () => ({ goods: goodsSeeds.map((g) => ({ ...g, pics: [...g.pics] })), logs: new Map() }))
}

export function findGoods(state: SandboxState, id: number | string): Goods | undefined {
  return shopBook(state).goods.find((g) => g.goods_id === Number(id))
}

export function postageOf(totalNum: number): number {
  return Number(POSTAGE) * (totalNum > 0 ? 1 : 0)
}

export function exchangeLogOf(state: SandboxState, memberId: number): ExchangeLogRow[] {
  return shopBook(state).logs.get(memberId) ?? []
}

export const ShopRefusal = {
  noGoods: '商品不存在',
  badQuantity: '兑换数量有误',
  soldOut: '库存不足',
  noAddress: '请先添加收货地址',
  noPoints: '积分不足',
} as const

/**
 * Exchanges `quantity` of a goods item for its points and the postage: all or
 * nothing, so a refusal takes no points and no stock. The goods land in the
 * backpack as exchanged, with a row in the exchange log.
 */
export function exchangeGoods(
  state: SandboxState,
  member: Member,
  goodsId: number | string,
  quantity: number,
  absolute: (path: string) => string,
): string | null {
  const goods = findGoods(state, goodsId)
  if (!goods) return ShopRefusal.noGoods
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 99) return ShopRefusal.badQuantity
  if (goods.stock < quantity) return ShopRefusal.soldOut
  if (addressesOf(state, member.memberId).length === 0) return ShopRefusal.noAddress
  const cost = goods.points * quantity + postageOf(quantity)
  if (member.points < cost) return ShopRefusal.noPoints
  member.points -= cost
  goods.stock -= quantity
  for (let i = 0; i < quantity; i++) {
    const prize = addPrize(state, member.memberId, { productId: goods.goods_id, name: goods.name, img: goods.thumb, diamonds: 0 })
    prize.state = 'exchanged'
  }
  const book = shopBook(state)
  const log = book.logs.get(member.memberId) ?? []
  log.unshift({ goodsThumb: absolute(goods.thumb), goodsName: goods.name, createTime: timeText() })
  book.logs.set(member.memberId, log)
  return null
}
