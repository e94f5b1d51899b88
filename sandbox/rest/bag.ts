// The prize backpack: the lists by state, gifts, exchange for points and
// delivery orders. Each action takes the member's stored prizes or refuses
// whole, so a prize is shipped, exchanged or given once.
import { paged } from '../http/envelope'
import { int, list, one } from '../http/fields'
import { addressesOf, findAddress } from '../model/addresses'
import { ORDER_SEED_MEMBER, orderSeeds, type OrderSeed } from '../fixtures/shop'
import { findProduct } from '../model/catalog'
import {
  addPrize,
  countByProduct,
  findPrize,
  giftStatus,
  givePrizes,
  newOrderSn,
  newPresentId,
  OrderStatus,
  prizeBook,
  prizesOf,
  storedCount,
  takeStored,
  type Prize,
  type PrizeState,
  type ShipOrderRecord,
} from '../model/prizes'
import { ControlError, type OperationContext, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'
import { timeText } from '../model/wallet'

/**
 * One refusal answers every failure to take prizes, whether the list is malformed, the prize
 * belongs to someone else or too few are stored, so the caller can't tell which check failed.
 */
const NOT_HELD = '娃娃不存在或已处理'

/** The server keeps a separator after the picture of stored and given prizes. */
const withTail = (img: string) => `${img},`

/**
 * `parseInt` reads leading digits and ignores the rest, so "7x" becomes 7 and "x" becomes NaN. NaN
 * is left in the list for `allWhole` to refuse.
 */
const ids = (values: string[]) => values.map((v) => Number.parseInt(v, 10))
/**
 * The length test matters because `every` is true for an empty list, and an empty request must not
 * count as a valid one.
 */
const allWhole = (values: number[]) => values.length > 0 && values.every((n) => Number.isInteger(n) && n > 0)

/**
 * Product ids repeated by their counts: `productIds` [5, 7] with `nums` [2, 1]
 * → [5, 5, 7]. Undefined when malformed, or when the counts add up to more
 * than the `held` prizes, checked before anything is built.
 */
function expand(productIds: number[], nums: number[], held: number): number[] | undefined {
  // `nums` may be left out altogether, which means one of each product; if present it must pair up
  // with `productIds` by index.
  if (!allWhole(productIds) || (nums.length && nums.length !== productIds.length)) return undefined
  const counts = nums.length ? nums : productIds.map(() => 1)
  // A count such as 1000000000 is refused by the sum here and never reaches the array building
  // below.
  if (!allWhole(counts) || counts.reduce((sum, n) => sum + n, 0) > held) return undefined
  return productIds.flatMap((id, i) => Array<number>(counts[i]).fill(id))
}

/**
 * `storedCount` is a total over the whole backpack, so it only bounds the size of the list.
 * Whether each single product is held in that number is settled later, when `takeStored` gets the
 * expanded list.
 */
const wantedOf = (ctx: OperationContext) =>
  expand(ids(list(ctx.fields.productIds)), ids(list(ctx.fields.nums)), storedCount(ctx.state, ctx.member!.memberId))

/**
 * Only paths that start with a slash get the host put in front. Full URLs and empty pictures pass
 * through as they are.
 */
function picture(ctx: OperationContext, img: string): string {
  return img && img.startsWith('/') ? ctx.absolute(img) : img
}

function orderView(ctx: OperationContext, state: SandboxState, order: ReturnType<typeof prizeBook>['orders'][number]) {
  const prizes = order.prizeIds.map((id) => findPrize(state, id)).filter((p): p is Prize => !!p)
  // Prizes of one product become one row, and the row's money is its share of the order total by
  // number of prizes: a total of 10 over 3 prizes gives a row of 2 the amount 6.67, rounded to
  // cents.
  const rows = countByProduct(prizes)
  // Orders placed through `/qv-api/order/part` carry no `money`, so their amounts all read 0.
  const { money } = order
  return {
    orderSn: order.orderSn,
    status: order.status,
    productList: rows.map(({ prize, num }) => ({
      img: picture(ctx, prize.img),
      name: prize.name,
      num,
      totalMoney: money ? Math.round((money.total / prizes.length) * num * 100) / 100 : 0,
    })),
    consignee: order.consignee,
    mobile: order.mobile,
    address: order.address,
    totalMoney: money?.total ?? 0,
    couponMoney: money?.coupon ?? 0,
    payMoney: money?.pay ?? 0,
    createTime: timeText(new Date(order.createTime)),
    payTime: order.payTime === null ? null : timeText(new Date(order.payTime)),
  }
}

function countedRows(ctx: OperationContext, prizes: Prize[], tail: boolean) {
  return countByProduct(prizes).map(({ prize, num }) => {
    const img = picture(ctx, prize.img)
    return { img: tail ? withTail(img) : img, name: prize.name, num }
  })
}

/** Delivery orders as given, newest first in the order of `seeds`, each holding its own prizes. */
function seedOrders(state: SandboxState, memberId: number, seeds: readonly OrderSeed[]): ShipOrderRecord[] {
  // Undefined when the member has no address yet; the order then falls back to fixed sample
  // contact details.
  const address = addressesOf(state, memberId)[0]
  // Read once, so that the orders of one batch lie exactly an hour apart.
  const now = Date.now()
  return seeds.map((seed, i) => {
    const orderSn = newOrderSn(state)
    const prizes = seed.productIds.map((productId) => {
      // A seed may name a product the catalog lacks. The prize is then made from the bare id and a
      // generated name.
      const prize = addPrize(state, memberId, findProduct(productId) ?? { productId, name: `娃娃${productId}` })
      // Marked as ordered at once, so lists that ask for 'stored' prizes leave it out and it can't
      // be taken a second time.
      prize.state = 'ordered'
      prize.orderSn = orderSn
      return prize
    })
    // The first seed is one hour old, the second two, and so on. The order list sorts by creation
    // time descending, which brings the seeds back in their given order.
    const createTime = now - (i + 1) * 3_600_000
    const order: ShipOrderRecord = {
      orderSn,
      memberId,
      status: seed.status,
      prizeIds: prizes.map((p) => p.id),
      consignee: address?.consignee ?? '王小明',
      mobile: address?.mobile ?? '13800138000',
      address: address?.address ?? '上海市浦东新区世纪大道 100 号',
      createTime,
      payTime: seed.paid ? createTime + 60_000 : null,
      money: { total: seed.totalMoney, coupon: seed.couponMoney, pay: seed.payMoney },
    }
    // The book is shared by the list, the details and the shipping control, so a seeded order
    // behaves like one a member placed.
    prizeBook(state).orders.push(order)
    return order
  })
}

export default function register(api: RestApi): void {
  api.get('/qv-api/doll/giftBoxSingle', (ctx) => {
    const rows = prizesOf(ctx.state, ctx.member!.memberId, 'stored').map((p) => ({
      id: p.id,
      productId: p.productId,
      img: p.img ? withTail(picture(ctx, p.img)) : '',
      name: p.name,
      diamonds: p.diamonds,
    }))
    return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  api.get('/qv-api/order/list', (ctx) => {
    const memberId = ctx.member!.memberId
    // `filter` makes a new array, so the sort leaves the book itself untouched. Orders created in
    // the same millisecond are ranked by number, highest first, which keeps pages stable.
    const orders = prizeBook(ctx.state)
      .orders.filter((o) => o.memberId === memberId)
      .sort((a, b) => b.createTime - a.createTime || b.orderSn.localeCompare(a.orderSn))
      .map((o) => orderView(ctx, ctx.state, o))
    return paged(orders, ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  api.get('/qv-api/order/info', (ctx) => {
    // The owner is part of the match, so another member's order number gets the same answer as an
    // unknown one.
    const order = prizeBook(ctx.state).orders.find(
      (o) => o.orderSn === one(ctx.fields.orderSn) && o.memberId === ctx.member!.memberId,
    )
    return order ? orderView(ctx, ctx.state, order) : ctx.fail(1, '订单不存在')
  })

  api.get('/qv-api/doll/findExchangedDoll', (ctx) => {
    const rows = countedRows(ctx, prizesOf(ctx.state, ctx.member!.memberId, 'exchanged'), false)
    const size = int(ctx.fields.pageSize, 10)
    // Page 2 with size 10 slices rows 10 to 19. Pages below 1 are read as 1, since a negative
    // start would count from the end of the list. The reply is a bare array without page totals.
    const page = Math.max(1, int(ctx.fields.page, 1))
    return rows.slice((page - 1) * size, page * size)
  })

  api.get('/qv-api/doll/giftPresent', (ctx) => {
    const status = int(ctx.fields.exchangeStatus, 0)
    // Any other status leaves `state` undefined and gives an empty page, not the prizes of every
    // state.
    const state: PrizeState | undefined =
      status === giftStatus.given ? 'given' : status === giftStatus.gifting ? 'gifting' : undefined
    const prizes = state ? prizesOf(ctx.state, ctx.member!.memberId, state) : []
    return paged(countedRows(ctx, prizes, true), ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  // Unlike the other actions, the sender names the exact prizes by id, with the product ids as a
  // parallel list. Nothing changes until every check has passed.
  api.post('/qv-api/doll/sendGift', (ctx) => {
    const member = ctx.member!
    const receiver = ctx.state.members.findById(one(ctx.fields.receiverId))
    if (!receiver) return ctx.fail(1, '该玩家不存在')
    if (receiver.memberId === member.memberId) return ctx.fail(1, '不能赠送给自己')
    const productIds = ids(list(ctx.fields.productId))
    const catchIds = ids(list(ctx.fields.successLodId))
    if (!allWhole(productIds) || catchIds.length !== productIds.length) return ctx.fail(1, NOT_HELD)
    if (catchIds.length > storedCount(ctx.state, member.memberId)) return ctx.fail(1, NOT_HELD)
    const prizes = catchIds.map((id) => findPrize(ctx.state, id))
    // One prize that is missing, foreign, already used or of another product than its paired id
    // refuses the whole gift.
    const held = prizes.every(
      (p, i) => p && p.memberId === member.memberId && p.state === 'stored' && p.productId === productIds[i],
    )
    // Repeated ids pass the checks above one by one: [12, 12] finds the same stored prize twice.
    // The set then has size 1 against a length of 2, and the gift is refused.
    if (!held || new Set(catchIds).size !== catchIds.length) return ctx.fail(1, NOT_HELD)
    givePrizes(ctx.state, prizes as Prize[], receiver.memberId)
    return null
  })

  api.post('/qv-api/doll/shareGift', (ctx) => {
    const member = ctx.member!
    const productIds = ids(list(ctx.fields.productId))
    // There are no counts in this request, so a product wanted twice has to be listed twice.
    const prizes = allWhole(productIds) ? takeStored(ctx.state, member.memberId, productIds) : undefined
    if (!prizes) return ctx.fail(1, NOT_HELD)
    const presentId = newPresentId(ctx.state)
    for (const p of prizes) {
      // Leaving 'stored' is what reserves the prizes while the present is open. The present's id
      // goes on each prize and the prize ids go in the present, so either side leads to the other.
      p.state = 'gifting'
      p.presentId = presentId
    }
    prizeBook(ctx.state).presents.set(presentId, { presentId, memberId: member.memberId, prizeIds: prizes.map((p) => p.id) })
    return { presentId }
  })

  api.post('/qv-api/doll/point/exchange/part', (ctx) => {
    const member = ctx.member!
    const wanted = wantedOf(ctx)
    const prizes = wanted ? takeStored(ctx.state, member.memberId, wanted) : undefined
    if (!prizes) return ctx.fail(1, NOT_HELD)
    for (const p of prizes) p.state = 'exchanged'
    // Points come from the prizes actually taken, not from the request: two prizes worth 30 and
    // one worth 50 add 110.
    member.points += prizes.reduce((sum, p) => sum + p.diamonds, 0)
    return null
  })

  api.post('/qv-api/order/part', (ctx) => {
    const member = ctx.member!
    // Checked before any prize is taken, so a missing address leaves the backpack as it was.
    const address = findAddress(ctx.state, member.memberId, one(ctx.fields.addressId))
    if (!address) return ctx.fail(1, '请选择收货地址')
    const wanted = wantedOf(ctx)
    const prizes = wanted ? takeStored(ctx.state, member.memberId, wanted) : undefined
    if (!prizes) return ctx.fail(1, NOT_HELD)
    const orderSn = newOrderSn(ctx.state)
    for (const p of prizes) {
      p.state = 'ordered'
      p.orderSn = orderSn
    }
    // The contact fields are written into the order one by one, so the order doesn't depend on
    // looking up the address again.
    prizeBook(ctx.state).orders.push({
      orderSn,
      memberId: member.memberId,
      status: OrderStatus.awaiting,
      prizeIds: prizes.map((p) => p.id),
      consignee: address.consignee,
      mobile: address.mobile,
      address: address.address,
      createTime: Date.now(),
      payTime: null,
    })
    return null
  })

  // Test scripting: put prizes into a backpack, ship an order, read a member's prizes.
  api.control('prizes', (ctx) => {
    const memberId = Number(ctx.body.memberId)
    if (!ctx.state.members.findById(memberId)) throw new ControlError('unknown memberId')
    // No state is passed here, so tests see prizes in every state, not just those in the backpack.
    if (ctx.method === 'GET') return { prizes: prizesOf(ctx.state, memberId) }
    const product = findProduct(Number(ctx.body.productId ?? 101))
    if (!product) throw new ControlError('unknown productId')
    const count = Number(ctx.body.count ?? 1)
    if (!Number.isInteger(count) || count < 1 || count > 1000) throw new ControlError('count must be a whole number 1…1000')
    return { prizes: Array.from({ length: count }, () => addPrize(ctx.state, memberId, product)) }
  })

  // POST { memberId, statuses?: number[] }: delivery orders of those statuses (default: the seeded set)
  api.control('orders', (ctx) => {
    const memberId = Number(ctx.body.memberId)
    if (!ctx.state.members.findById(memberId)) throw new ControlError('unknown memberId')
    const wanted = Array.isArray(ctx.body.statuses) ? ctx.body.statuses.map(Number) : undefined
    // Statuses reuse the seeds in turn, starting over when there are more statuses than seeds. An
    // empty list creates no orders, while a missing one creates the whole seeded set.
    const seeds = wanted
      ? wanted.map((status, i) => ({ ...orderSeeds[i % orderSeeds.length], status }))
      : orderSeeds
    return { orders: seedOrders(ctx.state, memberId, seeds) }
  })
  const seedDemoOrders = () => void seedOrders(api.state, ORDER_SEED_MEMBER, orderSeeds)
  // Run once at registration and again through `onReset`, so the demo orders are there both at
  // start and after each reset.
  seedDemoOrders()
  api.state.onReset(seedDemoOrders)

  api.control('prizes/ship', (ctx) => {
    const order = prizeBook(ctx.state).orders.find((o) => o.orderSn === String(ctx.body.orderSn))
    if (!order) throw new ControlError('unknown orderSn')
    order.status = OrderStatus.shipped
    // A payment time already set is kept; an unpaid order gets the current time, so a shipped
    // order always has one.
    order.payTime ??= Date.now()
    return { order }
  })
}
