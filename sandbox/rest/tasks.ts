// Welfare tasks: the daily sign-in, the card gifts, the daily tasks and the
// counted tasks. Each reward is credited once: a second claim is refused.
import { one } from '../http/fields'
import { clawGamesOf } from '../model/game-log'
import { ControlError, type RestApi } from '../http/rest-api'
import type { Member, SandboxState } from '../model/state'
import { logMoney, moneyLog, timeText } from '../model/wallet'
import { cardGifts, countedTasks, dayTaskReward, dayTasks, signDays, type CountedKey } from '../fixtures/tasks'

/**
 * One member's record, kept in the `tasks` slot of the state and changed in place by the handlers
 * below. The list is worked out from it at reading time; only claims, sign-ins and test settings
 * write to it.
 */
interface MemberTasks {
  /** days signed in the current cycle */
  signed: number
  /** day of the last sign-in, "YYYY-MM-DD" */
  lastSign: string
  /** card type → last day of the card */
  cards: Map<number, string>
  /** card type → day its gift was last received */
  cardReceived: Map<number, string>
  /** "day_task:<day>" and "<key>:<childId>" of rewards received */
  claimed: Set<string>
  /** "<key>:<childId>" → progress set by a test */
  progress: Map<string, number>
}

/**
 * The first ten characters of the time text. Days in this form sort as strings in calendar order,
 * which `heldCards` relies on.
 */
const today = () => timeText().slice(0, 10)

/**
 * The day a number of 24-hour steps away from now, in the same form as `today`, so the two can be
 * compared directly. A negative count goes back: -1 gives yesterday.
 */
function dayAfter(days: number): string {
  return timeText(new Date(Date.now() + days * 86_400_000)).slice(0, 10)
}

/**
 * Finds the member's record, storing an empty one at first use. The object returned is the one in
 * the map, so callers change it directly and need not write it back.
 */
function tasksOf(state: SandboxState, memberId: number): MemberTasks {
  const book = state.slot('tasks', () => new Map<number, MemberTasks>())
  let mine = book.get(memberId)
  if (!mine) {
    mine = { signed: 0, lastSign: '', cards: new Map(), cardReceived: new Map(), claimed: new Set(), progress: new Map() }
    book.set(memberId, mine)
  }
  return mine
}

/**
 * Looks at own properties only, so an inherited name such as `toString` is not taken for a task.
 * It also narrows the request's text to a key that `countedTasks` can be indexed with.
 */
const isCountedKey = (key: string): key is CountedKey => Object.hasOwn(countedTasks, key)

/**
 * Progress set by a test wins, even when it is 0. Otherwise the count is taken from the member's
 * game or money records, with no limit to the current day.
 */
function countedProgress(state: SandboxState, member: Member, key: CountedKey, childId: number): number {
  const set = tasksOf(state, member.memberId).progress.get(`${key}:${childId}`)
  if (set !== undefined) return set
  if (key === 'grab_reward') return clawGamesOf(state, member.memberId).length
  if (key === 'grab_success_reward') return clawGamesOf(state, member.memberId).filter((g) => g.caught).length
  // Rewards credited in this file are positive rows too, but their remarks begin differently, so
  // receiving one does not advance the charge task.
  return moneyLog(state, member.memberId).filter((r) => r.money > 0 && /^(充值|购买)/.test(r.remark)).length
}

/**
 * Gives one answer per entry of `dayTasks`, in the same order; `taskList` pairs the two by index.
 */
function dayTaskReached(state: SandboxState, member: Member): boolean[] {
  const day = today()
  const mine = tasksOf(state, member.memberId)
  return dayTasks.map((task) => {
    const set = mine.progress.get(`day_task:${task.id}`)
    if (set !== undefined) return set >= task.goal
    if (task.id === 'login') return true
    if (task.id === 'grab') return clawGamesOf(state, member.memberId).filter((g) => g.createTime.startsWith(day)).length >= task.goal
    // Reached for a task id other than `login` and `grab`: one charge or purchase dated today is
    // enough.
    return moneyLog(state, member.memberId).some((r) => r.money > 0 && r.create_time.startsWith(day) && /^(充值|购买)/.test(r.remark))
  })
}

/** A held card whose last day has not passed. */
function heldCards(mine: MemberTasks): number[] {
  const day = today()
  // `>=` on the day texts keeps a card valid through its last day. An expired card stays in the
  // map and is merely filtered out here.
  return [...mine.cards].filter(([, last]) => last >= day).map(([type]) => type)
}

/**
 * Changes the balance and writes its log row together, so the money log accounts for the coins.
 * Callers record the claim first.
 */
function credit(state: SandboxState, member: Member, coins: number, remark: string): void {
  member.money += coins
  logMoney(state, member.memberId, coins, remark)
}

function taskList(state: SandboxState, member: Member, absolute: (p: string) => string) {
  const mine = tasksOf(state, member.memberId)
  const day = today()
  const signedToday = mine.lastSign === day
  // a missed day, or a finished cycle, starts again from day 1
  const continuing = signedToday || (mine.lastSign === dayAfter(-1) && mine.signed < signDays.length)
  // With three days signed and the last of them yesterday, `cycle` is 3: the first three days get
  // status 0, the others 1. After a missed day it is 0 and all get 1. Having signed today keeps a
  // finished cycle on show until the day is over.
  const cycle = continuing ? mine.signed : 0
  const cards = heldCards(mine)
  const reached = dayTaskReached(state, member)
  // Builds the entry of one counted key. What has been received is told per child, by the same
  // `<key>:<childId>` text that the receive route stores.
  const counted = (key: CountedKey) => ({
    key,
    receiveStatus: 0,
    data: countedTasks[key].map((t) => ({
      childId: t.childId,
      title: t.title,
      reward: t.reward,
      goal: t.goal,
      progress: countedProgress(state, member, key, t.childId),
      receiveStatus: mine.claimed.has(`${key}:${t.childId}`) ? 1 : 0,
    })),
  })
  return [
    {
      key: 'sign',
      receiveStatus: signedToday ? 1 : 0,
      data: signDays.map((points, i) => ({ status: i < cycle ? 0 : 1, points, type: 0, state: i % 2 })),
    },
    {
      key: 'charge_card',
      receiveStatus: cards.length > 0 && cards.every((t) => mine.cardReceived.get(t) === day) ? 1 : 0,
      data: cards.map((type) => ({
        type,
        erpireDate: mine.cards.get(type),
        dayMoney: cardGifts[type as 1 | 2].dayMoney,
        receiveStatus: mine.cardReceived.get(type) === day ? 1 : 0,
      })),
    },
    {
      key: 'day_task',
      receiveStatus: mine.claimed.has(`day_task:${day}`) ? 1 : 0,
      reachedCount: reached.filter(Boolean).length,
      reward: dayTaskReward,
      data: dayTasks.map((t, i) => ({ icon: absolute(t.icon), title: t.title, goal: t.goal, reached: reached[i] ? 1 : 0 })),
    },
    counted('grab_reward'),
    counted('grab_success_reward'),
    counted('charge_reward'),
    { key: 'daily_share_rewards', receiveStatus: 0, data: [] },
  ]
}

export default function register(api: RestApi): void {
  api.get('/qv-api/task/list', (ctx) => taskList(ctx.state, ctx.member!, ctx.absolute))

  api.post('/qv-api/sign', (ctx) => {
    const member = ctx.member!
    const mine = tasksOf(ctx.state, member.memberId)
    const day = today()
    if (mine.lastSign === day) return ctx.fail(1, '今日已签到')
    // a missed day starts the cycle again
    const continued = mine.lastSign === dayAfter(-1) && mine.signed < signDays.length
    // From `signed` 2 yesterday this gives 3, and the points come from index 2. A full cycle goes
    // back to 1, so the index stays inside `signDays`.
    mine.signed = continued ? mine.signed + 1 : 1
    mine.lastSign = day
    const points = signDays[mine.signed - 1]
    member.points += points
    return { points }
  })

  api.get('/qv-api/task/receiveCard', (ctx) => {
    const member = ctx.member!
    const mine = tasksOf(ctx.state, member.memberId)
    const type = Number(one(ctx.fields.type))
    // Text that is no number becomes NaN and is refused here. The control below stores types 1 and
    // 2 only, which the cast further down counts on.
    if (!heldCards(mine).includes(type)) return ctx.fail(1, '未持有该卡')
    const day = today()
    if (mine.cardReceived.get(type) === day) return ctx.fail(1, '今日已领取')
    // Keeps just the latest day, so the gift can be received again tomorrow while the card is
    // held.
    mine.cardReceived.set(type, day)
    credit(ctx.state, member, cardGifts[type as 1 | 2].dayMoney, type === 1 ? '周卡每日礼包' : '月卡每日礼包')
    return null
  })

  api.get('/qv-api/task/receive', (ctx) => {
    const member = ctx.member!
    const mine = tasksOf(ctx.state, member.memberId)
    const key = one(ctx.fields.taskKey)
    if (key === 'day_task') {
      // The day is part of the claim, so this reward returns daily. The counted claims below carry
      // no day and are used up by one receipt.
      const claim = `day_task:${today()}`
      if (mine.claimed.has(claim)) return ctx.fail(1, '奖励已领取')
      // A single reward covers the whole set, so one unreached task refuses it.
      if (!dayTaskReached(ctx.state, member).every(Boolean)) return ctx.fail(1, '未达到领取条件')
      mine.claimed.add(claim)
      credit(ctx.state, member, dayTaskReward, '每日任务奖励')
      return null
    }
    if (!isCountedKey(key)) return ctx.fail(1, '任务不存在')
    const childId = Number(one(ctx.fields.childId))
    const task = countedTasks[key].find((t) => t.childId === childId)
    if (!task) return ctx.fail(1, '任务不存在')
    const claim = `${key}:${childId}`
    if (mine.claimed.has(claim)) return ctx.fail(1, '奖励已领取')
    // Progress is counted afresh at the claim; what the list showed earlier is not relied on.
    if (countedProgress(ctx.state, member, key, childId) < task.goal) return ctx.fail(1, '未达到领取条件')
    mine.claimed.add(claim)
    credit(ctx.state, member, task.reward, `任务奖励 ${task.title}`)
    return null
  })

  // Tests: POST { memberId, cards?: [1, 2], progress?: { "grab_reward:11": 7, "day_task:grab": 3 }, signed?, lastSign? }
  api.control('tasks', ({ body, state, method }) => {
    const member = state.members.findById(String(body.memberId))
    if (!member) throw new ControlError('unknown memberId')
    const mine = tasksOf(state, member.memberId)
    if (method === 'POST') {
      if (body.cards !== undefined) {
        if (!Array.isArray(body.cards) || !body.cards.every((t) => t === 1 || t === 2)) throw new ControlError('cards: a list of 1 and 2')
        // The last day is counted from today, so setting a held card again replaces its last day
        // and does not extend it.
        for (const type of body.cards as (1 | 2)[]) mine.cards.set(type, dayAfter(cardGifts[type].days))
      }
      if (body.progress !== undefined) {
        if (typeof body.progress !== 'object' || body.progress === null) throw new ControlError('progress: a record of counts')
        // Keys take the forms that `countedProgress` and `dayTaskReached` look up.
        for (const [k, v] of Object.entries(body.progress)) {
          if (!Number.isInteger(v) || (v as number) < 0) throw new ControlError(`progress ${k}: a whole number ≥ 0`)
          mine.progress.set(k, v as number)
        }
      }
      if (body.signed !== undefined) {
        const n = Number(body.signed)
        if (!Number.isInteger(n) || n < 0 || n > signDays.length) throw new ControlError('signed: 0…7')
        mine.signed = n
        // Yesterday as the default lets the next sign-in continue: `signed` 3 leads to day 4.
        mine.lastSign = body.lastSign === undefined ? dayAfter(-1) : String(body.lastSign)
      }
    }
    // A Map or Set would turn into an empty object in JSON, hence the plain object and list.
    return { signed: mine.signed, lastSign: mine.lastSign, cards: Object.fromEntries(mine.cards), claimed: [...mine.claimed] }
  })
}
