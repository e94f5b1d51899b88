// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSandbox, type Fields, type TestSandbox } from '../rest-client.fixture'
import { claimPresent } from '../model/prizes'
import { SmsMessage } from '../model/sms'
import { memberForWebCode } from '../model/wechat-web'

let t: TestSandbox
const printed: string[] = []
/**
 * `t` is assigned in `beforeAll`, after these lines run, so the wrappers look it up at each call
 * instead of binding its methods now.
 */
const control: TestSandbox['control'] = (...args) => t.control(...args)
const call: TestSandbox['call'] = (...args) => t.call(...args)

beforeAll(async () => {
  t = await startTestSandbox((line) => printed.push(line))
})

afterAll(async () => {
  // If the sandbox failed to start, `t` is still undefined, and the `?.` keeps this hook from
  // adding a second error to the first.
  await t?.close()
})

beforeEach(async () => {
  await control('reset', {})
})

/**
 * Makes a member through the control channel and binds the request helpers to its token, so one
 * test can act as several players at once. `seed` puts prizes straight into the backpack without a
 * game, and `info` asks the server anew each time, so values read before and after an operation
 * can be compared.
 */
async function player(points = 0) {
  const { token, member } = await control('member', { points })
  const get = (path: string, fields?: Fields) => call(token, 'GET', path, fields)
  const post = (path: string, fields?: Fields) => call(token, 'POST', path, fields)
  const seed = (productId: number, count = 1) => control('prizes', { memberId: member.memberId, productId, count })
  const info = async () => (await get('/qv-api/user/info/v15')).data
  return { token, memberId: member.memberId as number, get, post, seed, info }
}

/**
 * Reads the first page of 40 alone, so a length taken from it is the whole backpack only while a
 * player holds no more than that.
 */
const stored = async (p: Awaited<ReturnType<typeof player>>) =>
  (await p.get('/qv-api/doll/giftBoxSingle', { page: 1, pageSize: 40 })).data.data as { id: number; productId: number; img: string }[]

describe('addresses', () => {
  it('keeps at most one default, edits in place and refuses another member’s address', async () => {
    const a = await player()
    const b = await player()
    for (const [consignee, isDefault] of [['甲', 1], ['乙', 1], ['丙', 0]] as const) {
      // The address carries `&`, `=`, `?` and `#`, which would split or cut the field if it were
      // not encoded on the way.
      expect((await a.post('/qv-api/address', { consignee, mobile: '13800138000', address: `${consignee} & 路=1?#`, isDefault })).errCode).toBe(0)
    }
    let rows = (await a.get('/qv-api/address/list', { page: 1, pageSize: 5 })).data.data
    // 乙 took the default from 甲, and 丙 asked for none. The default row comes first, then the newer
    // of the others.
    expect(rows.map((r: any) => [r.consignee, r.isDefault])).toEqual([['乙', 1], ['丙', 0], ['甲', 0]])
    expect(rows[0].address).toBe('乙 & 路=1?#')

    const third = rows.find((r: any) => r.consignee === '丙')
    // Sending the id edits the row, so the list stays at three, and making it the default takes
    // that mark from 乙.
    await a.post('/qv-api/address', { id: third.id, consignee: '丙2', mobile: '1', address: 'x', isDefault: 1 })
    rows = (await a.get('/qv-api/address/list', { page: 1, pageSize: 5 })).data.data
    expect(rows.filter((r: any) => r.isDefault === 1).map((r: any) => r.consignee)).toEqual(['丙2'])
    expect(rows).toHaveLength(3)

    expect((await b.post('/qv-api/address/delete', { id: third.id })).errCode).not.toBe(0)
    expect((await b.post('/qv-api/address', { id: third.id, consignee: 'x', mobile: '1', address: 'y', isDefault: 0 })).errCode).not.toBe(0)
    // The owner can still delete the address, which shows that the other member's refused delete
    // left it in place.
    expect((await a.post('/qv-api/address/delete', { id: third.id })).errCode).toBe(0)
    expect((await a.get('/qv-api/address/list', { page: 1, pageSize: 5 })).data.data).toHaveLength(2)
  })
})

describe('backpack', () => {
  it('credits the points of an exchange once', async () => {
    const p = await player(10)
    await p.seed(101)
    await p.seed(102)
    const worth = (await stored(p)).length
    expect(worth).toBe(2)
    const before = await p.info()
    expect(before.dollCounts).toBe(2)

    expect((await p.post('/qv-api/doll/point/exchange/part', { nums: [1], productIds: [101] })).errCode).toBe(0)
    const after = await p.info()
    expect(after.points).toBeGreaterThan(10)
    expect(after.dollCounts).toBe(1)

    // The only prize of product 101 is spent, so the repeat must be refused and leave the points
    // at the value read after the first exchange.
    const again = await p.post('/qv-api/doll/point/exchange/part', { nums: [1], productIds: [101] })
    expect(again.errCode).not.toBe(0)
    expect((await p.info()).points).toBe(after.points)
    const exchanged = (await p.get('/qv-api/doll/findExchangedDoll', { page: 1, pageSize: 40 })).data
    expect(exchanged).toEqual([expect.objectContaining({ num: 1 })])
  })

  it('takes one prize per entry, so the same doll twice needs two of them', async () => {
    const p = await player()
    await p.seed(101)
    // Two entries ask for two prizes while one is stored. The whole request is refused, and the
    // prize that could have matched stays in the backpack.
    const twice = await p.post('/qv-api/doll/point/exchange/part', { nums: [1, 1], productIds: [101, 101] })
    expect(twice.errCode).not.toBe(0)
    expect(await stored(p)).toHaveLength(1)
  })

  it('puts a delivery order in the order list, awaiting shipment, then shipped', async () => {
    const p = await player()
    await p.seed(103, 2)
    // This player has no address yet, so the order is refused; both prizes must survive that, as
    // the order below needs the two of them.
    expect((await p.post('/qv-api/order/part', { addressId: 1, nums: [1], productIds: [103] })).errCode).not.toBe(0)
    await p.post('/qv-api/address', { consignee: '甲', mobile: '13800138000', address: '路', isDefault: 1 })
    const addressId = (await p.get('/qv-api/address/list', { page: 1, pageSize: 5 })).data.data[0].id
    expect((await p.post('/qv-api/order/part', { addressId, nums: [1, 1], productIds: [103, 103] })).errCode).toBe(0)
    const orders = (await p.get('/qv-api/order/list', { page: 1, pageSize: 40 })).data.data
    expect(orders).toHaveLength(1)
    // Two entries of one product come back as a single row with `num` 2.
    expect(orders[0]).toMatchObject({ status: 1, consignee: '甲', productList: [{ num: 2 }] })
    // The picture has no trailing comma in an order, unlike in the list of gifts, where one is
    // expected.
    expect(orders[0].productList[0].img).not.toMatch(/,$/)
    expect(await stored(p)).toEqual([])

    await control('prizes/ship', { orderSn: orders[0].orderSn })
    // Shipping takes the status from 1 down to 0, so 0 means shipped here, not unset.
    expect((await p.get('/qv-api/order/list', { page: 1, pageSize: 40 })).data.data[0].status).toBe(0)
  })

  it('gives directly to another player and by a link that the next sign-in claims once', async () => {
    const giver = await player()
    const friend = await player()
    const stranger = await player()
    await giver.seed(104, 2)
    // Both prizes are of product 104, so only their ids tell them apart.
    const [first, second] = await stored(giver)

    expect((await giver.post('/qv-api/doll/sendGift', { receiverId: friend.memberId, productId: [first.productId], successLodId: [first.id] })).errCode).toBe(0)
    // The prize has already left the giver, so the same id cannot be given twice, although another
    // prize of that product is still there.
    expect((await giver.post('/qv-api/doll/sendGift', { receiverId: friend.memberId, productId: [first.productId], successLodId: [first.id] })).errCode).not.toBe(0)
    expect(await stored(friend)).toHaveLength(1)

    // A shared gift is named by product alone; one prize of 104 is left, so it must be the second.
    const shared = await giver.post('/qv-api/doll/shareGift', { productId: [second.productId] })
    expect(shared.errCode).toBe(0)
    const presentId = shared.data.presentId
    // Status 2 lists gifts still waiting to be claimed, and status 3, used below, those already
    // received.
    const giving = await giver.get('/qv-api/doll/giftPresent', { page: 1, pageSize: 40, exchangeStatus: 2 })
    expect(giving.data.data).toEqual([expect.objectContaining({ num: 1, img: expect.stringMatching(/,$/) })])
    expect(await stored(giver)).toEqual([])

    // Claims on the state directly, in place of the sign-in that would do it. The first claim gets
    // the prize; a later one gets an empty list, even from a player the giver knows.
    expect(claimPresent(t.sb.state, presentId, stranger.memberId)).toHaveLength(1)
    expect(claimPresent(t.sb.state, presentId, friend.memberId)).toHaveLength(0)
    expect(await stored(stranger)).toHaveLength(1)
    const given = await giver.get('/qv-api/doll/giftPresent', { page: 1, pageSize: 40, exchangeStatus: 3 })
    // The direct gift and the claimed link are the same product, so they add up to one row with
    // `num` 2.
    expect(given.data.data).toEqual([expect.objectContaining({ num: 2 })])
  })
})

describe('phone binding and web authorisation', () => {
  it('binds the number the code was sent to, once it is right', async () => {
    const p = await player()
    await call('', 'POST', '/qv-api/mobile/captcha', { mobile: '13912345678' })
    const code = /13912345678: (\d{6})/.exec(printed.join('\n'))![1]
    const bind = (c: string) => p.post('/qv-api/mobile/bind', { mobile: '13912345678', telephoneCode: '+852', code: c })
    // One wrong try leaves the code usable, so the right one still binds the number afterwards.
    expect((await bind('000000' === code ? '111111' : '000000')).errCode).not.toBe(0)
    expect((await bind(code)).errCode).toBe(0)
    expect((await p.info()).mobile).toBe('13912345678')
  })

  it('counts wrong codes of binding and sign-in against the one code', async () => {
    const p = await player()
    await call('', 'POST', '/qv-api/mobile/captcha', { mobile: '13912345678' })
    const code = /13912345678: (\d{6})/.exec(printed.join('\n'))![1]
    const wrong = code === '000000' ? '111111' : '000000'
    const bind = (c: string) => p.post('/qv-api/mobile/bind', { mobile: '13912345678', telephoneCode: '+86', code: c })
    const signIn = (c: string) => call('', 'POST', '/qv-api/login', { mobile: '13912345678', code: c, platform: 4 })
    // Three wrong tries at binding and two at sign-in make five, the value of `MAX_CODE_ATTEMPTS`.
    // Counted separately, neither operation would reach the limit.
    for (let i = 0; i < 3; i++) expect((await bind(wrong)).errCode).not.toBe(0)
    for (let i = 0; i < 2; i++) expect((await signIn(wrong)).errCode).not.toBe(0)
    expect((await bind(code)).errMsg).toBe(SmsMessage.tooManyAttempts)
    expect((await signIn(code)).errMsg).toBe(SmsMessage.tooManyAttempts)
    // The refused attempts must not have bound the number, so the member still has none.
    expect((await p.info()).mobile).toBe('')
  })

  it('trades a web-authorisation code once', async () => {
    const { code } = await control('wechat/webcode', { openId: 'wxweb-1' })
    const first = memberForWebCode(t.sb.state, code)
    expect(first?.created).toBe(true)
    // The first trade removed the code, so the second finds nothing, although the account it named
    // now has a member.
    expect(memberForWebCode(t.sb.state, code)).toBeUndefined()
    const { code: next } = await control('wechat/webcode', { openId: 'wxweb-1' })
    // A new code for the same open id leads to the member made before, not to a second one.
    expect(memberForWebCode(t.sb.state, next)?.member.memberId).toBe(first?.member.memberId)
  })
})
