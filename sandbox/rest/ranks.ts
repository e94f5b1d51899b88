// The weekly rank lists and a player's catch records, both drawn from the
// catches the sandbox knows (the seeded winners and every catch since).
import { addWinner, catalog, findProduct, machinesOf, type Winner } from '../model/catalog'
import { int, one } from '../http/fields'
import { ControlError, type OperationContext, type RestApi } from '../http/rest-api'

const WEEK_MS = 7 * 24 * 60 * 60 * 1000

/** "YYYY-MM-DD HH:mm:ss" in local time, as the catalogue writes it. */
function timeOf(text: string): number {
  // A text with a date alone counts as midnight. Date months start at 0, hence mo - 1: "2024-03-05
  // 08:30:00" is built with month 2. Text that does not parse gives NaN, which fails the
  // comparison in thisWeek and so drops out of the weekly lists.
  const [date = '', time = '00:00:00'] = text.split(' ')
  const [y, mo, d] = date.split('-').map(Number)
  const [h, mi, s] = time.split(':').map(Number)
  return new Date(y, mo - 1, d, h, mi, s).getTime()
}

interface Standing {
  memberId: number
  catches: Winner[]
  /** points the week's catches are worth */
  diamonds: number
}

/**
 * Groups the catches by member in one pass. Each member's catches keep the order of the input,
 * which matters because catches[0] later supplies the fallback name and avatar. A catch of an
 * unknown product still counts as a catch but adds 0 diamonds.
 */
function standings(winners: readonly Winner[]): Standing[] {
  const by = new Map<number, Standing>()
  for (const w of winners) {
    const row = by.get(w.memberId) ?? { memberId: w.memberId, catches: [], diamonds: 0 }
    row.catches.push(w)
    row.diamonds += findProduct(w.productId)?.diamonds ?? 0
    by.set(w.memberId, row)
  }
  return [...by.values()]
}

/**
 * A rolling window of seven days back from now, not a calendar week; a catch exactly seven days
 * old is still in.
 */
const thisWeek = (now = Date.now()) => catalog.winners.filter((w) => now - timeOf(w.createTime) <= WEEK_MS)

/** Name and picture as the member has them now; the catch's own for players the sandbox does not hold. */
function who(ctx: OperationContext, memberId: number, fallback: Winner | undefined) {
  const member = ctx.state.members.findById(memberId)
  // An empty avatar stays empty instead of being turned into an absolute address.
  const avatar = member?.avatar ?? fallback?.avatar ?? ''
  return { nickName: member?.nickname ?? fallback?.nickname ?? '', avatar: avatar ? ctx.absolute(avatar) : '' }
}

/**
 * The rank is passed in because a standing doesn't know its place. With no catches, catches[0] is
 * undefined and who falls back to empty text.
 */
function entry(ctx: OperationContext, standing: Standing, rank: number) {
  return {
    rank,
    memberId: standing.memberId,
    successTimes: standing.catches.length,
    ...who(ctx, standing.memberId, standing.catches[0]),
  }
}

/**
 * Sorts a copy by score, highest first, with ties going to the lower memberId so that pages don't
 * shift between requests. Ranks continue across pages: page 3 at 20 a page slices 40 to 60, and
 * its first row gets rank 41. A page past the end gives an empty list.
 */
function ranked(ctx: OperationContext, rows: Standing[], score: (s: Standing) => number) {
  const sorted = [...rows].sort((a, b) => score(b) - score(a) || a.memberId - b.memberId)
  const pageSize = Math.min(Math.max(int(ctx.fields.pageSize, 20), 1), 100)
  const page = Math.max(int(ctx.fields.page, 1), 1)
  const slice = sorted.slice((page - 1) * pageSize, page * pageSize)
  return { data: slice.map((s, i) => entry(ctx, s, (page - 1) * pageSize + i + 1)) }
}

export default function register(api: RestApi): void {
  api.get('/qv-api/summary/catch/week', (ctx) => ranked(ctx, standings(thisWeek()), (s) => s.catches.length))
  api.get('/qv-api/summary/diamond/week', (ctx) => ranked(ctx, standings(thisWeek()), (s) => s.diamonds))

  api.get('/qv-api/doll/log/success', (ctx) => {
    const memberId = int(ctx.fields.memberId, 0)
    if (!memberId) return ctx.fail(1, '参数错误')
    // Ranks over all known catches, not just this week's, so the rank here can differ from the
    // weekly list.
    const all = standings(catalog.winners).sort((a, b) => b.catches.length - a.catches.length || a.memberId - b.memberId)
    const at = all.findIndex((s) => s.memberId === memberId)
    // A player without catches gets an empty standing and is placed just after the last one: with
    // 12 ranked players, rank 13.
    const own = at >= 0 ? all[at] : { memberId, catches: [], diamonds: 0 }
    const pageSize = Math.min(Math.max(int(ctx.fields.pageSize, 20), 1), 100)
    const page = Math.max(int(one(ctx.fields.page), 1), 1)
    const list = own.catches.slice((page - 1) * pageSize, page * pageSize).map((w) => {
      const product = findProduct(w.productId)
      const img = product?.img ?? ''
      return {
        img: img ? ctx.absolute(img) : '',
        name: w.productName,
        createTimeStr: w.createTime,
        goods_id: w.productId,
      }
    })
    const info = {
      ...entry(ctx, own, at >= 0 ? at + 1 : all.length + 1),
      ...who(ctx, memberId, own.catches[0]),
    }
    return { data: { info, list } }
  })

  // Test scripting: catches by a member (newest first, as the room records them).
  api.control('catches', ({ body, state }) => {
    const member = state.members.findById(Number(body.memberId))
    if (!member) throw new ControlError('unknown memberId')
    const [machine] = machinesOf(Number(body.productId ?? 101))
    if (!machine) throw new ControlError('unknown productId')
    // At least one and at most 500 catches per call, so a count of 0 still adds one.
    const count = Math.min(Math.max(1, Number(body.count ?? 1)), 500)
    for (let k = 0; k < count; k++) addWinner(machine, member)
    return { ok: true }
  })
}
