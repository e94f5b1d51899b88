// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type Fields, type TestSandbox } from '../rest-client.fixture'
import { addClawGame } from '../model/game-log'

/**
 * One sandbox serves the whole suite; starting it once and resetting it between tests keeps the
 * tests independent of their order.
 */
let t: TestSandbox

beforeAll(async () => {
  t = await startTestSandbox()
})

afterAll(async () => {
  // t is still unset if the start failed, hence the optional call.
  await t?.close()
})

beforeEach(async () => {
  await t.control('reset', {})
})

/**
 * Creates a member through the control route, with fields such as points or money setting the
 * starting balance, and binds get and post to that member's token. now reads the balance afresh
 * through the control route on every call, so an assertion sees what the server holds rather than
 * what an earlier reply claimed.
 */
async function player(fields: Record<string, unknown> = {}) {
  const { token, member } = await t.control('member', fields)
  const get = (path: string, f?: Fields) => t.call(token, 'GET', path, f)
  const post = (path: string, f?: Fields) => t.call(token, 'POST', path, f)
  const now = async () => (await t.control(`member?memberId=${member.memberId}`)).member as { money: number; points: number }
  return { token, memberId: member.memberId as number, get, post, now }
}

/**
 * Returns undefined when no group has the key, so a missing group fails the test at the next
 * property access.
 */
const group = (list: any[], key: string) => list.find((g) => g.key === key)

describe('welfare tasks', () => {
  it('signs in once a day and credits the day’s points once', async () => {
    const p = await player({ points: 100 })
    expect((await p.post('/qv-api/sign')).data).toEqual({ points: 5 })
    const again = await p.post('/qv-api/sign')
    expect(again.errCode).not.toBe(0)
    // 100 + 5 from the first sign-in; the refused second one must add nothing.
    expect((await p.now()).points).toBe(105)
    const sign = group((await p.get('/qv-api/task/list')).data, 'sign')
    expect(sign.receiveStatus).toBe(1)
    // The day entries read the other way round from the group: 0 marks the one day signed, 1 the
    // six still to come, while the group's receiveStatus turns 1 once today's sign-in is done.
    expect(sign.data.map((d: any) => d.status)).toEqual([0, 1, 1, 1, 1, 1, 1])
  })

  it('gives each held card’s gift once a day and refuses a card not held', async () => {
    const p = await player({ money: 0 })
    // Only card 2 is held, so type 1 must be refused although it is asked for first.
    await t.control('tasks', { memberId: p.memberId, cards: [2] })
    expect((await p.get('/qv-api/task/receiveCard', { type: 1 })).errCode).not.toBe(0)
    expect((await p.get('/qv-api/task/receiveCard', { type: 2 })).errCode).toBe(0)
    expect((await p.get('/qv-api/task/receiveCard', { type: 2 })).errCode).not.toBe(0)
    // Three requests, one gift: starting from 0, the balance is 20 only if both refusals paid
    // nothing.
    expect((await p.now()).money).toBe(20)
    const cards = group((await p.get('/qv-api/task/list')).data, 'charge_card')
    expect(cards).toMatchObject({ receiveStatus: 1, data: [{ type: 2, dayMoney: 20, receiveStatus: 1 }] })
  })

  it('credits a counted task once it is reached, and only once; the daily tasks wait for all of them', async () => {
    const p = await player({ money: 0 })
    const claim = () => p.get('/qv-api/task/receive', { childId: 21, taskKey: 'grab_success_reward' })
    expect((await claim()).errMsg).toBe('未达到领取条件')
    // Writes the caught game straight into the sandbox state, which moves the counted task from 0
    // to its goal of 1 without playing a round.
    addClawGame(t.sb.state, p.memberId, { productId: 101, name: 'x', img: '', caught: true })
    const counted = group((await p.get('/qv-api/task/list')).data, 'grab_success_reward')
    expect(counted.data[0]).toMatchObject({ childId: 21, progress: 1, goal: 1, receiveStatus: 0 })
    expect((await claim()).errCode).toBe(0)
    expect((await claim()).errCode).not.toBe(0)
    expect((await p.now()).money).toBe(20)

    const daily = () => p.get('/qv-api/task/receive', { taskKey: 'day_task' })
    // The one catch above is not enough here: the daily reward needs every daily task finished.
    expect((await daily()).errMsg).toBe('未达到领取条件')
    // Sets the progress of both daily tasks at once, three grabs and one charge, which completes
    // the set.
    await t.control('tasks', { memberId: p.memberId, progress: { 'day_task:grab': 3, 'day_task:charge': 1 } })
    expect((await daily()).errCode).toBe(0)
    expect((await daily()).errCode).not.toBe(0)
    // 20 from the counted task plus 20 from the daily one; the repeated claims add nothing.
    expect((await p.now()).money).toBe(40)
  })

  it('answers bad fields with a refusal, never a crash', async () => {
    const p = await player()
    // Covers missing fields, a task without its child, a repeated field sent as a list, and
    // "__proto__". That name, like "constructor" below, exists on every ordinary object, so a bare
    // lookup by key would find something that is no task or card.
    const cases: Fields[] = [{}, { taskKey: 'grab_reward' }, { taskKey: '__proto__', childId: 'x' }, { taskKey: 'grab_reward', childId: [1, 2] }]
    for (const fields of cases) {
      expect((await p.get('/qv-api/task/receive', fields)).errCode).not.toBe(0)
    }
    expect((await p.get('/qv-api/task/receiveCard', { type: 'constructor' })).errCode).not.toBe(0)
    // A negative progress must be refused by the control route itself, which answers with error
    // rather than errCode.
    expect((await t.control('tasks', { memberId: p.memberId, progress: { x: -1 } })).error).toBeTruthy()
  })
})

describe('the lucky turntable', () => {
  it('takes the points of a draw once and credits the drawn prize; both win lists name it', async () => {
    const p = await player({ points: 100, money: 0 })
    // Fixes the next draw so the result doesn't depend on chance. The index counts from 0, so 3
    // lands on the prize with id 4.
    await t.control('turntable', { index: 3 })
    const draw = await p.get('/qv-api/turntable/prize')
    expect(draw.data).toMatchObject({ id: 4, name: '积分', num: 50 })
    // The draw costs 20 and this prize pays 50 points back, which leaves 130.
    expect((await p.now()).points).toBe(100 - 20 + 50)
    const mine = (await p.post('/qv-api/turntable/success/my')).data
    expect(mine).toEqual([expect.objectContaining({ productName: '积分*50' })])
    expect((await p.post('/qv-api/turntable/success/recent')).data[0]).toMatchObject({ productName: '积分*50' })
  })

  it('refuses a draw without enough points and takes nothing', async () => {
    // One point short of the 20 a draw costs, the closest balance that must still be refused.
    const p = await player({ points: 19 })
    const draw = await p.get('/qv-api/turntable/prize')
    expect(draw.errCode).not.toBe(0)
    expect((await p.now()).points).toBe(19)
    expect((await p.post('/qv-api/turntable/success/my')).data).toEqual([])
  })

  // Follows one goods prize through its whole path: drawn, listed under status 0, ordered, paid,
  // then listed under status 1. The steps build on each other, since the order needs an address id
  // and the payment needs the order's number and cost.
  it('ships a won goods prize once its postage is paid, and takes no second order for it', async () => {
    const p = await player({ points: 100 })
    await t.control('turntable', { index: 2 })
    await p.get('/qv-api/turntable/prize')
    const [prize] = (await p.get('/qv-api/prize/list', { status: 0 })).data.data
    expect(prize).toMatchObject({ name: '随机娃娃', diamondRate: 300 })
    // With no address the order is refused. The prize is named in productIds by its memberId
    // field, not by a product id.
    expect((await p.post('/qv-api/order/buy/wxapp', { addressId: '', productIds: prize.memberId, nums: 1, couponIds: '' })).errCode).not.toBe(0)
    const address = await p.post('/qv-api/address', { consignee: '王', mobile: '13800138000', address: '上海', isDefault: 1 })
    expect(address.errCode).toBe(0)
    const [{ id: addressId }] = (await p.get('/qv-api/address/list', { page: 1, pageSize: 100 })).data.data
    const order = await p.post('/qv-api/order/buy/wxapp', { addressId, productIds: prize.memberId, nums: 1, couponIds: '' })
    expect(order.data).toMatchObject({ cost: '10' })
    // The total sent must agree with the order's cost of 10, so paying 1 is refused and the order
    // can still be paid properly afterwards.
    expect((await p.get('/qv-api/order/pay/usediamond', { orderSn: order.data.orderSn, totalPrice: 1 })).errCode).not.toBe(0)
    const pay = await p.get('/qv-api/order/pay/usediamond', { orderSn: order.data.orderSn, totalPrice: order.data.cost })
    expect(pay.data.prepay_id).toBeTruthy()
    // The confirmation goes to the payment route as a plain form post without the player's token,
    // so it uses fetch instead of the player's helpers.
    const confirm = await fetch(`${t.sb.url}/sandbox-pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ prepayid: pay.data.prepay_id }).toString(),
    })
    expect((await confirm.json()).errCode).toBe(0)
    // Payment moves the prize from status 0 to status 1, so it must be gone from the first list
    // and appear once in the second.
    expect((await p.get('/qv-api/prize/list', { status: 0 })).data.data).toEqual([])
    expect((await p.get('/qv-api/prize/list', { status: 1 })).data.data).toHaveLength(1)
    expect((await p.post('/qv-api/order/buy/wxapp', { addressId, productIds: prize.memberId, nums: 1 })).errCode).not.toBe(0)
  })
})

describe('game records', () => {
  // Two games for this member and one for another: at one row a page, totalPages is 2 only if the
  // other member's game is left out. The win is added last and so must come first.
  it('lists a member’s claw games newest first, with 0 for a win and 1 for a loss, in pages', async () => {
    const p = await player()
    const other = await player()
    addClawGame(t.sb.state, p.memberId, { productId: 101, name: 'lost one', img: '/static/dolls/strawberry-bear.webp', caught: false })
    addClawGame(t.sb.state, p.memberId, { productId: 101, name: 'won one', img: '/static/dolls/strawberry-bear.webp', caught: true })
    addClawGame(t.sb.state, other.memberId, { productId: 101, name: 'not mine', img: '', caught: true })
    const page1 = (await p.get('/qv-api/doll/log', { page: 1, pageSize: 1 })).data
    expect(page1).toMatchObject({ totalPages: 2, data: [{ name: 'won one', status: 0 }] })
    // The stored picture is a path; the reply must carry a full address.
    expect(page1.data[0].img).toMatch(/^http:\/\/.+\/static\/dolls\/strawberry-bear\.webp$/)
    expect((await p.get('/qv-api/doll/log', { page: 2, pageSize: 1 })).data.data).toMatchObject([{ name: 'lost one', status: 1 }])
  })
})
