// The older prize pages: caught dolls and wheel prizes, the dolls that can
// be exchanged, and the delivery of one wheel prize after its postage is paid
// through the stand-in WeChat payment. The postage and order operations are
// shared with the points shop's orders: whichever module loads first serves them.
import { paged } from '../http/envelope'
import { int, list, one } from '../http/fields'
import { findAddress } from '../model/addresses'
import { countByProduct, prizesOf } from '../model/prizes'
import type { OperationContext, RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'
import { openForeignOrder, wxPayParams } from '../model/wallet'
import { turntableBook } from './turntable'
// the shop's postage: the page's tip and the order's cost agree
import { POSTAGE } from '../fixtures/shop'


/**
 * One request to ship wheel prizes. It starts unpaid in order/buy/wxapp and turns paid in the
 * onPaid callback of order/pay/usediamond; goodsIds are ids in the turntable book.
 */
interface PostageOrder {
  orderSn: string
  memberId: number
  goodsIds: number[]
  addressId: number
  cost: string
  /** the payment order once its parameters were asked for */
  payNo?: string
  paid: boolean
}

/**
 * The slot builds the map on first use and hands back the same one afterwards, so both order
 * operations see the same orders until the state is reset.
 */
const postageOrders = (state: SandboxState) => state.slot('postageOrders', () => new Map<string, PostageOrder>())

/**
 * Only an image path starting with a slash gets the server's origin put before it; any other value
 * goes out unchanged.
 */
function picture(ctx: OperationContext, img: string): string {
  return img.startsWith('/') ? ctx.absolute(img) : img
}

/**
 * Looks at the routes registered so far, so the answer depends on load order. Without it Fastify
 * would throw on the second registration of a route and the sandbox would not start.
 */
function served(api: RestApi, method: 'GET' | 'POST', url: string): boolean {
  return api.fastify.hasRoute({ method, url })
}

export default function register(api: RestApi): void {
  api.get('/qv-api/doll/giftBox', (ctx) => {
    const rows = prizesOf(ctx.state, ctx.member!.memberId, 'stored').map((p) => ({ img: picture(ctx, p.img), name: p.name }))
    return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  api.get('/qv-api/prize/list', (ctx) => {
    // Status 0 is a prize still waiting; onPaid below moves it to 1.
    const status = int(ctx.fields.status, 0)
    // The memberId sent here is the prize's own id, the value order/buy/wxapp looks up for
    // productIds.
    const rows = turntableBook(ctx.state)
      .goods.filter((g) => g.memberId === ctx.member!.memberId && g.status === status)
      .map((g) => ({ memberId: g.id, name: g.name, winImg: picture(ctx, g.winImg), diamondRate: g.diamondRate }))
    return paged(rows, ctx.fields.page, ctx.fields.pageSize ?? '100', 'totalPages')
  })

  if (!served(api, 'GET', '/qv-api/doll/findExchangeDoll')) {
    api.get('/qv-api/doll/findExchangeDoll', (ctx) => {
      const rows = countByProduct(prizesOf(ctx.state, ctx.member!.memberId, 'stored')).map(({ prize, num }) => ({
        id: prize.productId,
        productId: prize.productId,
        img: picture(ctx, prize.img),
        name: prize.name,
        num,
        points: prize.diamonds,
      }))
      return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'page_count')
    })
  }

  if (!served(api, 'GET', '/qv-api/doll/expressMoney')) {
    api.get('/qv-api/doll/expressMoney', () => ({ expressMoney: POSTAGE }))
  }

  if (!served(api, 'POST', '/qv-api/order/buy/wxapp')) {
    api.post('/qv-api/order/buy/wxapp', (ctx) => {
      const member = ctx.member!
      const address = findAddress(ctx.state, member.memberId, one(ctx.fields.addressId))
      if (!address) return ctx.fail(1, '请选择收货地址')
      // Text that is no number becomes NaN, which equals no prize id and is refused below.
      const ids = list(ctx.fields.productIds).map((v) => Number.parseInt(v, 10))
      const waiting = turntableBook(ctx.state).goods.filter((g) => g.memberId === member.memberId && g.status === 0)
      // The empty list needs its own test because every() is true for it. Repeats fail on size:
      // [5, 5] makes a set of 1 against a length of 2.
      if (ids.length === 0 || !ids.every((id) => waiting.some((g) => g.id === id)) || new Set(ids).size !== ids.length) {
        return ctx.fail(1, '奖品不存在或已发货')
      }
      // The count keeps orders made in the same millisecond apart, as orders are never removed
      // singly.
      const orderSn = `PO${Date.now()}${postageOrders(ctx.state).size + 1}`
      postageOrders(ctx.state).set(orderSn, { orderSn, memberId: member.memberId, goodsIds: ids, addressId: address.id, cost: POSTAGE, paid: false })
      return { orderSn, cost: POSTAGE }
    })
  }

  if (!served(api, 'GET', '/qv-api/order/pay/usediamond')) {
    api.get('/qv-api/order/pay/usediamond', (ctx) => {
      const member = ctx.member!
      const order = postageOrders(ctx.state).get(one(ctx.fields.orderSn))
      // Another member's order gets the same answer as a missing one.
      if (!order || order.memberId !== member.memberId) return ctx.fail(1, '订单不存在')
      if (order.paid) return ctx.fail(1, '订单已支付')
      // Compared as numbers, so "8" and "8.00" would agree.
      if (Number(one(ctx.fields.totalPrice)) !== Number(order.cost)) return ctx.fail(1, '支付金额有误')
      const pay = openForeignOrder(ctx.state, member, {
        price: Number(order.cost),
        remark: '奖品邮费',
        // Prizes leave the waiting list only here, once the payment has gone through; until then
        // they keep status 0.
        onPaid: () => {
          order.paid = true
          for (const g of turntableBook(ctx.state).goods) if (order.goodsIds.includes(g.id)) g.status = 1
        },
      })
      order.payNo = pay.orderNo
      return wxPayParams(pay)
    })
  }
}
