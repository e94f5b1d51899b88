// The machines of a product and the video cloud's init data for the web engine.
import { createHmac } from 'node:crypto'
import { defaults } from '../../src/settings'
import { findProduct, machinesOf } from '../model/catalog'
import { one } from '../http/fields'
import type { RestApi } from '../http/rest-api'

export default function register(api: RestApi): void {
  // a signed-out player reaches the list from the lobby too; "开始" then asks for sign-in
  api.get('/qv-api/product/dolls/machines', { auth: false }, (ctx) => {
    const product = findProduct(one(ctx.fields.productId))
    // an unknown product lists no machines, as the operator's server does
    return { data: product ? machinesOf(product.id).map((m) => ({ ...m })) : [] }
  })

  // the web rooms use the same operation; whichever module loads first serves it
  if (!api.fastify.hasRoute({ method: 'GET', url: '/qv-api/zego/init' })) {
    // the machine list asks for it signed out too, and must stay where it is
    api.get('/qv-api/zego/init', { auth: false }, (ctx) => ({
      appId: Number(defaults.zegoAppId),
      server: `${ctx.origin.replace(/^http/, 'ws')}/zego`,
      // a stand-in token tied to the member, never the app sign itself
      zegoToken: createHmac('sha256', defaults.zegoAppSign).update(String(ctx.member?.memberId ?? 'guest')).digest('hex'),
    }))
  }
}
