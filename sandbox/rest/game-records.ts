// The member's claw games for the game records; the lucky games' own log is
// served by the lucky service (rest/lucky.ts).
import { paged } from '../http/envelope'
import { findProduct } from '../model/catalog'
import { addClawGame, clawGamesOf } from '../model/game-log'
import { ControlError, type RestApi } from '../http/rest-api'

export default function register(api: RestApi): void {
  api.get('/qv-api/doll/log', (ctx) => {
    // Pictures with a leading slash get the host in front, others stay as stored.
    const rows = clawGamesOf(ctx.state, ctx.member!.memberId).map((g) => ({
      img: g.img.startsWith('/') ? ctx.absolute(g.img) : g.img,
      createTime: g.createTime,
      name: g.name,
      status: g.status,
    }))
    return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  // Tests: POST { memberId, count?, caught?, status? } adds finished games, oldest first
  api.control('games', ({ body, state }) => {
    const member = state.members.findById(String(body.memberId))
    if (!member) throw new ControlError('unknown memberId')
    const count = body.count === undefined ? 1 : Number(body.count)
    if (!Number.isInteger(count) || count < 1 || count > 500) throw new ControlError('count must be a whole number 1…500')
    // Left undefined when absent and handed on that way, so the game log can tell "not given" from
    // status 0.
    const status = body.status === undefined ? undefined : Number(body.status)
    if (status !== undefined && status !== 0 && status !== 1 && status !== 2) throw new ControlError('status must be 0, 1 or 2')
    const product = findProduct(Number(body.productId ?? 101))
    if (!product) throw new ControlError('unknown productId')
    // Form bodies carry text, so the string 'true' counts as well; anything else means not caught.
    const caught = body.caught === true || body.caught === 'true'
    // Games are spaced a minute apart and end in the past: with a count of 3 they lie 3, 2 and 1
    // minutes ago, and the names run from #1 for the oldest to #3.
    const start = Date.now() - count * 60_000
    for (let i = 0; i < count; i++) {
      addClawGame(state, member.memberId, {
        productId: product.id,
        name: `${product.name} #${i + 1}`,
        img: product.img,
        caught,
        status: status as 0 | 1 | 2 | undefined,
        at: start + i * 60_000,
      })
    }
    // This is the length of the member's log after adding, so earlier games are counted too.
    return { games: clawGamesOf(state, member.memberId).length }
  })
}
