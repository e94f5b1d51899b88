// The member's messages, some announcing a prize that is received once into
// the backpack.
import { paged } from '../http/envelope'
import { findProduct, serverTime } from '../model/catalog'
import { int, one } from '../http/fields'
import { addPrize } from '../model/prizes'
import { ControlError, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'

/**
 * productId and type are optional because a plain notice carries neither. The shape holds for
 * seeded rows only: the control route below stores whatever rows it is given.
 */
export interface AppMessageRecord {
  id: number
  title: string
  message: string
  createTime: string
  productId?: number
  type?: number
  isReceive: 0 | 1
}

/** What every member finds on first look: a welcome and two prizes to receive. */
function seedMessages(now: number): AppMessageRecord[] {
  return [
    {
      id: 1,
      title: '活动奖励',
      message: '恭喜你获得签到周奖励，点击查看领取。',
      createTime: serverTime(now - 60_000),
      productId: 101,
      type: 1,
      isReceive: 0,
    },
    {
      id: 2,
      title: '新人礼物',
      message: '送你一只娃娃，欢迎来到 Clawbery！',
      createTime: serverTime(now - 3_600_000),
      productId: 102,
      type: 2,
      isReceive: 0,
    },
    {
      id: 3,
      title: '系统通知',
      message: '欢迎来到 Clawbery，祝你抓得开心。',
      createTime: serverTime(now - 86_400_000),
      isReceive: 0,
    },
  ]
}

/**
 * One map per sandbox state, keyed by memberId and created empty on first use.
 */
function book(state: SandboxState) {
  return state.slot('messages', () => new Map<number, AppMessageRecord[]>())
}

/**
 * Seeds the member's list on first look and stores that same array, so a later change to isReceive
 * lasts. An empty list posted by a test is still truthy, so it stays empty and is not seeded
 * again.
 */
export function messagesOf(state: SandboxState, memberId: number): AppMessageRecord[] {
  const all = book(state)
  let own = all.get(memberId)
  if (!own) all.set(memberId, (own = seedMessages(Date.now())))
  return own
}

export default function register(api: RestApi): void {
  api.get('/qv-api/messages/all', (ctx) => {
    const rows = messagesOf(ctx.state, ctx.member!.memberId)
    return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'page_count')
  })

  // The request names no message id, so a message is found by product and type together. type is
  // compared as text because the field arrives as text while seeded rows hold a number. A row
  // without productId turns into NaN and matches no product.
  api.post('/qv-api/prize/receive', (ctx) => {
    const member = ctx.member!
    const productId = int(ctx.fields.product_id, 0)
    const type = one(ctx.fields.type)
    // rows written through the control route may be anything
    const rows = messagesOf(ctx.state, member.memberId).filter(
      (m) => typeof m === 'object' && m !== null && Number(m.productId) === productId && String(m.type) === type,
    )
    if (!rows.length) return ctx.fail(1, '奖品不存在')
    // When several messages match, each call receives the first one still open. The test is
    // strict, so a scripted row with isReceive "0" counts as already received.
    const open = rows.find((m) => m.isReceive === 0)
    if (!open) return ctx.fail(1, '奖品已领取')
    // The product is looked up before the message is marked, so a refusal here leaves the message
    // open.
    const product = findProduct(productId)
    if (!product) return ctx.fail(1, '奖品不存在')
    open.isReceive = 1
    addPrize(ctx.state, member.memberId, product)
    return null
  })

  // Test scripting: a member's messages as they stand, or replaced by the given rows.
  api.control('messages', ({ body, method, state }) => {
    const memberId = Number(body.memberId)
    if (!state.members.findById(memberId)) throw new ControlError('unknown memberId')
    if (method === 'POST') {
      if (!Array.isArray(body.messages)) throw new ControlError('messages must be a list')
      book(state).set(memberId, body.messages as AppMessageRecord[])
    }
    // Reading goes through messagesOf too, so a GET for a member who has not looked yet seeds the
    // list.
    return { messages: messagesOf(state, memberId) }
  })
}
