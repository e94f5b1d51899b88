// The lucky turntable: its prizes, the draw (the points taken once, the prize
// credited at once) and the win lists. Goods won here wait on the prize list
// of the older backpack until they are shipped.
import { avatarPictures, winnerNames } from '../fixtures/catalog'
import { drawCost, turntablePrizes, type TurntablePrizeSeed } from '../fixtures/turntable'
import { serverTime } from '../model/catalog'
import { ControlError, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'
import { logMoney } from '../model/wallet'

/**
 * One row of the win lists. The avatar is stored as the catalog or member has it and made absolute
 * only when shown.
 */
export interface TurntableWin {
  id: number
  memberId: number
  avatar: string
  nickname: string
  prizeId: number
  productName: string
  createTime: string
}

/** A goods prize won on the wheel, as the prize list shows it. */
export interface WonGoods {
  /** sent back by the delivery order as `productIds` */
  id: number
  memberId: number
  name: string
  winImg: string
  diamondRate: number
  /** 0 waiting, 1 shipped */
  status: 0 | 1
}

/** A scripted draw: the index of the prize to draw, or a refusal. */
export interface DrawScript {
  /**
   * Left out, the prize is drawn by chance.
   */
  index?: number
  /**
   * When set, the draw is refused and `index` plays no part.
   */
  errCode?: number
  errMsg?: string
}

/**
 * `wins` and `goods` are kept newest first, while `scripts` are used in the order they were added.
 * Both kinds of row take their ids from `nextId`.
 */
interface TurntableBook {
  wins: TurntableWin[]
  goods: WonGoods[]
  scripts: DrawScript[]
  nextId: number
}

/**
 * Fills the list with one earlier win per fixture name, newest first: the first lies 17 minutes
 * back, the second 34. The prize index goes 1, 3, 5 and so on, wrapping at the number of prizes.
 */
function seedWins(now = Date.now()): TurntableWin[] {
  return winnerNames.map((w, i) => {
    const prize = turntablePrizes[(i * 2 + 1) % turntablePrizes.length]
    return {
      id: i + 1,
      memberId: w.memberId,
      avatar: avatarPictures[w.avatar],
      nickname: w.nickname,
      prizeId: prize.id,
      productName: `${prize.name}*${prize.num}`,
      createTime: serverTime(now - (i + 1) * 17 * 60_000),
    }
  })
}

/**
 * Seeded wins are numbered from 1; drawn rows start at 1001 to keep apart from them.
 */
export const turntableBook = (state: SandboxState): TurntableBook =>
  state.slot('turntable', () => ({ wins: seedWins(), goods: [], scripts: [], nextId: 1001 }))

const RECENT = 20

export default function register(api: RestApi): void {
  api.get('/qv-api/turntable/list', (ctx) =>
    turntablePrizes.map((p) => ({ id: p.id, name: p.name, num: p.num, image: ctx.absolute(p.image) })),
  )

  api.get('/qv-api/turntable/prize', (ctx) => {
    const member = ctx.member!
    const book = turntableBook(ctx.state)
    // The script is used up by this request, even if the points check below then refuses the draw.
    const script = book.scripts.shift()
    // Stands before the deduction, so a scripted refusal costs no points.
    if (script?.errCode !== undefined) return ctx.fail(script.errCode, script.errMsg ?? '抽奖失败')
    if (member.points < drawCost) return ctx.fail(1, `积分不足，每次抽奖需要${drawCost}积分`)
    member.points -= drawCost
    // `??` lets a scripted index of 0 through; `||` would replace it with a random one.
    const index = script?.index ?? Math.floor(Math.random() * turntablePrizes.length)
    const prize: TurntablePrizeSeed = turntablePrizes[index]
    // Added after the cost was taken, so a prize equal to the cost leaves the points as they were.
    if (prize.kind === 'points') member.points += prize.num
    else if (prize.kind === 'coins') {
      member.money += prize.num
      logMoney(ctx.state, member.memberId, prize.num, '幸运大转盘')
    } else {
      book.goods.unshift({
        id: book.nextId++,
        memberId: member.memberId,
        name: prize.name,
        winImg: prize.image,
        diamondRate: prize.diamondRate ?? 0,
        status: 0,
      })
    }
    // Points and coins are listed as wins too. A first goods draw uses two numbers: 1001 for the
    // goods, 1002 for the win.
    book.wins.unshift({
      id: book.nextId++,
      memberId: member.memberId,
      avatar: member.avatar,
      nickname: member.nickname,
      prizeId: prize.id,
      productName: `${prize.name}*${prize.num}`,
      createTime: serverTime(Date.now()),
    })
    return { id: prize.id, name: prize.name, num: prize.num, image: ctx.absolute(prize.image) }
  })

  // Takes the address function first, so that the result can be handed straight to `map`. Member
  // and prize ids are left out of the reply.
  const view = (absolute: (p: string) => string) => (w: TurntableWin) => ({
    avatar: absolute(w.avatar),
    nickname: w.nickname,
    productName: w.productName,
    createTime: w.createTime,
  })

  api.post('/qv-api/turntable/success/my', (ctx) =>
    turntableBook(ctx.state).wins.filter((w) => w.memberId === ctx.member!.memberId).map(view(ctx.absolute)),
  )

  // Newest first in the book, so the front slice holds the latest wins of all members.
  api.post('/qv-api/turntable/success/recent', (ctx) => turntableBook(ctx.state).wins.slice(0, RECENT).map(view(ctx.absolute)))

  // Tests: POST { index?, errCode?, errMsg?, times? } scripts the next draws; DELETE forgets them
  api.control('turntable', ({ body, method, state }) => {
    const book = turntableBook(state)
    if (method === 'DELETE') book.scripts.length = 0
    else if (method === 'POST') {
      const times = body.times === undefined ? 1 : Number(body.times)
      if (!Number.isInteger(times) || times < 1 || times > 100) throw new ControlError('times must be a whole number 1…100')
      const index = body.index === undefined ? undefined : Number(body.index)
      // An index outside the list would leave the draw without a prize, after the points were
      // taken.
      if (index !== undefined && !(Number.isInteger(index) && index >= 0 && index < turntablePrizes.length)) {
        throw new ControlError(`index must lie in 0…${turntablePrizes.length - 1}`)
      }
      const errCode = body.errCode === undefined ? undefined : Number(body.errCode)
      if (errCode !== undefined && !Number.isFinite(errCode)) throw new ControlError('errCode must be a number')
      for (let k = 0; k < times; k++) {
        // With `times` 3 and `index` 2 the next three draws all give prize 2. The queue is shared,
        // so they go to whichever members draw first.
        book.scripts.push({ index, errCode, errMsg: body.errMsg === undefined ? undefined : String(body.errMsg) })
      }
    }
    return { scripts: book.scripts, goods: book.goods, prizes: turntablePrizes }
  })
}
