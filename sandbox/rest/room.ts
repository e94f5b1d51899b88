// What a machine room loads beside the game: the product's details and the
// machine's recent winners. Other pages read the same operations; whichever
// module loads first serves them.
import { findProduct, machineWinners } from '../model/catalog'
import { one } from '../http/fields'
import type { RestApi } from '../http/rest-api'

const sizes = ['20cm', '25cm', '30cm', '35cm']

export default function register(api: RestApi): void {
  if (!api.fastify.hasRoute({ method: 'GET', url: '/qv-api/doll/productDetail' })) {
    api.get('/qv-api/doll/productDetail', { auth: true }, (ctx) => {
      const product = findProduct(one(ctx.fields.productId))
      if (!product) return ctx.fail(1, '商品不存在')
      return {
        name: product.name,
        size: sizes[product.id % sizes.length],
        description: `${product.name}，柔软亲肤的毛绒公仔，抓中后可发货到家或兑换积分。`,
        detailImg: product.detailImg.map((p) => ctx.absolute(p)),
        winImg: ctx.absolute(product.winImg),
      }
    })
  }

  if (!api.fastify.hasRoute({ method: 'GET', url: '/qv-api/doll/log/room' })) {
    api.get('/qv-api/doll/log/room', { auth: true }, (ctx) => ({
      data: machineWinners(one(ctx.fields.machineId)).map((w) => ({
        avatar: ctx.absolute(w.avatar),
        nickname: w.nickname,
        productName: w.productName,
        memberId: w.memberId,
        createTime: w.createTime,
      })),
    }))
  }
}
