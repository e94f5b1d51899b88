// The points shop: goods list and detail, postage, the exchange and its log.
import { paged } from '../http/envelope'
import { int, one } from '../http/fields'
import { exchangeGoods, exchangeLogOf, findGoods, postageOf, shopBook, type Goods } from '../model/shop'
import { ControlError, type OperationContext, type RestApi } from '../http/rest-api'

/**
 * Only a path starting with "/" gets this server's origin; full addresses and empty text pass
 * through unchanged.
 */
function picture(ctx: OperationContext, img: string): string {
  return img.startsWith('/') ? ctx.absolute(img) : img
}

/**
 * The fields that list and detail share, so a goods item reads the same in both.
 */
const row = (ctx: OperationContext, g: Goods) => ({
  goods_id: g.goods_id,
  thumb: picture(ctx, g.thumb),
  name: g.name,
  points: g.points,
  stock: g.stock,
})

export default function register(api: RestApi): void {
  api.get('/qv-api/doll/exchangeList', (ctx) =>
    paged(shopBook(ctx.state).goods.map((g) => row(ctx, g)), ctx.fields.page, ctx.fields.pageSize, 'totalPages'),
  )

  api.get('/qv-api/doll/exchangeDetail', (ctx) => {
    // A missing goodsId is looked up as 0.
    const goods = findGoods(ctx.state, int(ctx.fields.goodsId, 0))
    if (!goods) return ctx.fail(1, '商品不存在')
    return {
      ...row(ctx, goods),
      pics: goods.pics.map((pic) => ({ pic: picture(ctx, pic) })),
      // the server keeps a separator after the description picture
      description: goods.description ? `${picture(ctx, goods.description)},` : '',
    }
  })

  // A missing totalNum, or one below 1, is priced as a single item. The amount goes out as text.
  api.get('/qv-api/doll/expressMoney', (ctx) => ({ expressMoney: String(postageOf(Math.max(1, int(ctx.fields.totalNum, 1)))) }))

  api.post('/qv-api/pm/exchange', (ctx) => {
    // exchangeGoods hands back the refusal text, or something falsy when the exchange went
    // through, so the text becomes the errMsg and success answers with null. A missing quantity
    // means 1.
    const refusal = exchangeGoods(ctx.state, ctx.member!, one(ctx.fields.goods_id), int(ctx.fields.quantity, 1), ctx.absolute)
    return refusal ? ctx.fail(1, refusal) : null
  })

  api.get('/qv-api/doll/exchangeLogs', (ctx) =>
    paged(exchangeLogOf(ctx.state, ctx.member!.memberId), ctx.fields.page, ctx.fields.pageSize, 'totalPages'),
  )

  // Test scripting: GET the goods with their stock; POST { goods_id, stock?, points? } changes one.
  api.control('shop/goods', (ctx) => {
    if (ctx.method === 'GET') return { goods: shopBook(ctx.state).goods }
    const goods = findGoods(ctx.state, Number(ctx.body.goods_id))
    if (!goods) throw new ControlError('unknown goods_id')
    // Only the fields sent are changed, directly on the found record. Values become whole numbers
    // from 0 up: 2.7 gives 2, -4 gives 0, and text that is no number gives 0 as well. Setting
    // stock to 0 is how a test scripts sold-out goods.
    if (ctx.body.stock !== undefined) goods.stock = Math.max(0, Math.floor(Number(ctx.body.stock)) || 0)
    if (ctx.body.points !== undefined) goods.points = Math.max(0, Math.floor(Number(ctx.body.points)) || 0)
    return { goods }
  })
}
