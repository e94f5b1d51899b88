// The lucky service: the lucky box (game code 6) and take seven (7). A play
// costs the product's price from the same member balance the rooms spend;
// the server alone decides a win, which a test can script in advance.
import { avatarPictures, winnerNames } from '../fixtures/catalog'
import { LuckyGame, luckyBox, sevenProducts, type LuckySeed } from '../fixtures/lucky'
import { serverTime } from '../model/catalog'
import { paged } from '../http/envelope'
import { one } from '../http/fields'
import { addPrize } from '../model/prizes'
import { ControlError, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'

/** A scripted answer to the next play. */
export interface LuckyOutcome {
  /** sent as is as `data.win` */
  win?: unknown
  /** leave `win` out of the reply */
  missingWin?: boolean
  /** refuse the play instead (nothing is charged) */
  errCode?: number
  errMsg?: string
}

export interface LuckyRecord {
  memberId: number
  avatar: string
  nickname: string
  productId: number
  productName: string
  type: number
  createTime: string
}

export interface LuckyPlay {
  memberId: number
  productId: number
  type: number
  price: number
  win: unknown
  won: boolean
  img: string
  name: string
  createTime: string
}

interface LuckyBook {
  outcomes: LuckyOutcome[]
  /** winners, newest first */
  records: LuckyRecord[]
  plays: LuckyPlay[]
}

/** Chance of a win when no outcome is scripted. */
const WIN_CHANCE = 0.25

const picture = (p: LuckySeed) => p.imgs.slice(0, -1)

function seedRecords(now = Date.now()): LuckyRecord[] {
  const rows: LuckyRecord[] = []
  let minutesAgo = 5
  for (const [type, list] of [[LuckyGame.box, [luckyBox]], [LuckyGame.seven, sevenProducts]] as const) {
    for (const p of list) {
      for (let k = 0; k < 3; k++) {
        const who = winnerNames[(p.id + k) % winnerNames.length]
        rows.push({
          memberId: who.memberId,
          avatar: avatarPictures[who.avatar],
          nickname: who.nickname,
          productId: p.id,
          productName: p.name,
          type,
          createTime: serverTime(now - minutesAgo * 60_000),
        })
        minutesAgo += 11
      }
    }
  }
  return rows
}

export const luckyBook = (state: SandboxState): LuckyBook =>
  state.slot('lucky', () => ({ outcomes: [], records: seedRecords(), plays: [] }))

function productOf(type: number, productId: number): LuckySeed | undefined {
  if (type === LuckyGame.box) return luckyBox.id === productId ? luckyBox : undefined
  if (type === LuckyGame.seven) return sevenProducts.find((p) => p.id === productId)
  return undefined
}

/** A win is any `win` that reads as a number other than 0. */
export function isWin(win: unknown): boolean {
  if (win === undefined || win === null || win === '') return false
  const n = Number(win)
  return Number.isFinite(n) && n !== 0
}

export default function register(api: RestApi): void {
  api.get('/qv-api/lucky/seven/list', { auth: true }, () => ({ data: sevenProducts.map((p) => ({ ...p })) }))

  api.get('/qv-api/lucky/getluckybox', { auth: true }, () => ({ ...luckyBox }))

  api.post('/qv-api/lucky/log/list', { auth: true }, (ctx) => {
    const productId = Number(one(ctx.fields.productId))
    const type = Number(one(ctx.fields.type))
    const rows = luckyBook(ctx.state).records.filter((r) => r.productId === productId && r.type === type)
    return { data: rows.map((r) => ({ ...r, avatar: ctx.absolute(r.avatar) })) }
  })

  api.post('/qv-api/lucky/play', { auth: true }, (ctx) => {
    const member = ctx.member!
    const type = Number(one(ctx.fields.type))
    const product = productOf(type, Number(one(ctx.fields.productId)))
    if (!product) return ctx.fail(1, '商品不存在')
    const book = luckyBook(ctx.state)
    const outcome = book.outcomes.shift()
    if (outcome?.errCode !== undefined) return ctx.fail(outcome.errCode, outcome.errMsg ?? '操作失败')
    const price = Number(type === LuckyGame.box ? product.currentPrice : product.price)
    if (member.money < price) return ctx.fail(1001, '金币不足')
    member.money -= price
    const win: unknown = outcome ? outcome.win : Math.random() < WIN_CHANCE ? 1 : 0
    const won = isWin(win)
    const createTime = serverTime(Date.now())
    if (won) {
      addPrize(ctx.state, member.memberId, { productId: product.id, name: product.name, img: picture(product), diamonds: product.diamonds })
      book.records.unshift({
        memberId: member.memberId,
        avatar: member.avatar,
        nickname: member.nickname,
        productId: product.id,
        productName: product.name,
        type,
        createTime,
      })
    }
    book.plays.unshift({ memberId: member.memberId, productId: product.id, type, price, win, won, img: picture(product), name: product.name, createTime })
    return outcome?.missingWin ? { money: member.money } : { win, money: member.money }
  })

  // the member's own plays of one game, for the game records
  api.post('/qv-api/lucky/log', { auth: true }, (ctx) => {
    const type = Number(one(ctx.fields.type))
    const rows = luckyBook(ctx.state)
      .plays.filter((p) => p.memberId === ctx.member!.memberId && p.type === type)
      .map((p) => ({ img: ctx.absolute(p.img), createTime: p.createTime, name: p.name, status: p.won ? 1 : 0 }))
    return paged(rows, one(ctx.fields.page), one(ctx.fields.pageSize), 'totalPages')
  })

  // POST { win?, missingWin?, errCode?, errMsg?, times? } scripts the next plays;
  // DELETE forgets them; GET shows what is scripted and what was played
  api.control('lucky', ({ body, method, state }) => {
    const book = luckyBook(state)
    if (method === 'DELETE') book.outcomes.length = 0
    else if (method === 'POST') {
      const times = body.times === undefined ? 1 : Number(body.times)
      if (!Number.isInteger(times) || times < 1) throw new ControlError('times must be a whole number ≥ 1')
      const errCode = body.errCode === undefined || body.errCode === '' ? undefined : Number(body.errCode)
      if (errCode !== undefined && !Number.isFinite(errCode)) throw new ControlError('errCode must be a number')
      const outcome: LuckyOutcome = {
        win: body.win,
        missingWin: body.missingWin === true || body.missingWin === 'true',
        errCode,
        errMsg: body.errMsg === undefined ? undefined : String(body.errMsg),
      }
      for (let k = 0; k < times; k++) book.outcomes.push({ ...outcome })
    }
    return { outcomes: book.outcomes, plays: book.plays }
  })
}
