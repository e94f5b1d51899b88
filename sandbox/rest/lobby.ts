// The lobby's operations: banners, categories, the tag query and the paged
// products of a category. Banners can be replaced by a test.
import { catalog, productStatus, productsOf, resetCatalog } from '../model/catalog'
import { paged } from '../http/envelope'
import { one } from '../http/fields'
import { bannerSeeds, PROMOTION_PATH, type BannerSeed } from '../fixtures/lobby'
import { ControlError, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'

const bannersOf = (state: SandboxState) => state.slot('lobby.banners', () => bannerSeeds.map((b) => ({ ...b })))

function bannerUrl(b: BannerSeed, origin: string): string {
  return b.url === 'promotion' ? `${origin}${PROMOTION_PATH}` : b.url
}

export default function register(api: RestApi): void {
  api.state.onReset(() => resetCatalog())

  api.get('/qv-api/banner', { auth: false }, (ctx) =>
    bannersOf(ctx.state).map((b) => ({ imgUrl: b.imgUrl, type: b.type, url: bannerUrl(b, ctx.origin) })),
  )

  api.get('/qv-api/catgorys', { auth: false }, () => catalog.categories.map((c) => ({ ...c })))

  // the lobby sends it on every creation and reads nothing of it
  api.get('/qv-api/home/tag', { auth: false }, (ctx) =>
    paged(
      catalog.products.slice(0, 6).map((p) => ({ id: p.id, name: p.name })),
      one(ctx.fields.page),
      one(ctx.fields.pageSize),
      'totalPages',
    ),
  )

  // the app sends the token, but a signed-out lobby lists products too
  api.get('/qv-api/home/dolls', { auth: false }, (ctx) => {
    const type = Number(one(ctx.fields.type) ?? 0) || 0
    const rows = productsOf(type).map((p) => ({
      id: p.id,
      name: p.name,
      price: p.price,
      status: productStatus(p.id),
      winImg: p.winImg,
    }))
    return paged(rows, one(ctx.fields.page), one(ctx.fields.pageSize), 'totalPages')
  })

  // POST { banners: [{ imgUrl, type, url }] } replaces the banners; DELETE restores them
  api.control('lobby/banners', ({ body, method, state }) => {
    const banners = bannersOf(state)
    if (method === 'DELETE') banners.splice(0, banners.length, ...bannerSeeds.map((b) => ({ ...b })))
    else if (method === 'POST') {
      if (!Array.isArray(body.banners)) throw new ControlError('banners must be a list')
      const next = (body.banners as Record<string, unknown>[]).map((b) => ({
        imgUrl: String(b.imgUrl ?? ''),
        type: Number(b.type ?? 1),
        url: String(b.url ?? ''),
      }))
      banners.splice(0, banners.length, ...next)
    }
    return { banners }
  })
}
