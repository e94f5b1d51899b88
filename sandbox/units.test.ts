// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { paged } from './envelope'
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, RESEND_MS, SmsOutbox } from './sms'
import { SandboxState } from './state'

describe('paged', () => {
  // Row values equal their 1-based positions, so a page can be read off directly: page 3 at size
  // 10 starts after 20 rows and holds 21 to 25.
  const rows = Array.from({ length: 25 }, (_, i) => i + 1)

  // 25 rows at 10 a page make 3 pages. The page_count shape puts the rows directly under data and
  // the count beside errCode; the other two nest the rows one level deeper.
  it.each([
    ['totalPages', 1, { errCode: 0, data: { data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], totalPages: 3 } }],
    ['page_count', 3, { errCode: 0, data: [21, 22, 23, 24, 25], page_count: 3 }],
    ['none', 2, { errCode: 0, data: { data: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20] } }],
  ] as const)('builds the %s shape', (shape, page, expected) => {
    const env = paged(rows, page, 10, shape).toJSON()
    expect(env).toMatchObject(expected)
    // toMatchObject ignores extra keys, so a count leaking into the wrong shape has to be ruled
    // out separately.
    if (shape === 'none') expect(env.data).not.toHaveProperty('totalPages')
    if (shape !== 'page_count') expect(env).not.toHaveProperty('page_count')
  })

  // Page and size arrive here as text. The size "x" falls back to 10, which is why page 2 gives 11
  // to 20.
  it.each([
    ['past the end', '9', '10', []],
    ['page and size as text, size not a number', '2', 'x', [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    ['page zero, read as the first', '0', '5', [1, 2, 3, 4, 5]],
  ])('reads a page %s', (_, page, size, expected) => {
    expect((paged(rows, page, size, 'none').toJSON().data as { data: number[] }).data).toEqual(expected)
  })

  it('counts zero pages for an empty list', () => {
    expect(paged([], 1, 10, 'totalPages').toJSON().data).toEqual({ data: [], totalPages: 0 })
  })
})

describe('SMS stand-in', () => {
  const MOBILE = '13800138000'
  const outbox = () => {
    const lines: string[] = []
    // The clock is an object so that the closure given to SmsOutbox reads the current value on
    // each call; a test moves time by changing now.
    const clock = { now: 0 }
    return { lines, clock, sms: new SmsOutbox((l) => lines.push(l), () => clock.now) }
  }
  // Codes are random, so a fixed wrong guess could happen to be the right one; this picks a value
  // that differs from the code.
  const other = (code: string) => (code === '000000' ? '111111' : '000000')

  it('prints each code and accepts it once, while it is valid', () => {
    const { sms, lines, clock } = outbox()
    const code = sms.sendCode(MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`SMS code for ${MOBILE}: ${code}`])
    expect(sms.verify(MOBILE, other(code))).toBe('wrong')
    expect(sms.verify(MOBILE, code)).toBe('ok')
    expect(sms.verify(MOBILE, code)).toBe('wrong')
    clock.now += RESEND_MS
    const late = sms.sendCode(MOBILE)!
    // One millisecond past the lifetime, with no wrong try on this code, so only its age can make
    // it fail.
    clock.now += CODE_LIFETIME_MS + 1
    expect(sms.verify(MOBILE, late)).toBe('wrong')
  })

  it('sends a number one code a minute, and each code takes a few wrong tries', () => {
    const { sms, lines, clock } = outbox()
    const code = sms.sendCode(MOBILE)!
    clock.now += RESEND_MS - 1
    expect(sms.sendCode(MOBILE)).toBeUndefined()
    expect(sms.sendCode('13800138001')).toMatch(/^\d{6}$/)
    // These tries use up the allowance, after which even the right code is answered with tooMany.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) expect(sms.verify(MOBILE, other(code))).toBe('wrong')
    expect(sms.verify(MOBILE, code)).toBe('tooMany')
    expect(lines).toHaveLength(2)

    // RESEND_MS - 1 plus 1 is exactly RESEND_MS, so the interval's end already allows a new code,
    // and that code starts with its own tries.
    clock.now += 1
    const fresh = sms.sendCode(MOBILE)!
    expect(sms.verify(MOBILE, fresh)).toBe('ok')
  })
})

describe('member store', () => {
  it('keeps the state object through a reset, with seeds back and tokens gone', () => {
    const state = new SandboxState({ startCoins: 30, seeds: [{ memberId: 100010, mobile: '13000000000' }], print: () => {} })
    const fresh = state.members.createMember({ mobile: '13100000000' })
    // The seed 100010 moved the next id from 100001 to 100011. The nickname ends in the last four
    // digits of the mobile number.
    expect(fresh).toMatchObject({ memberId: 100011, money: 30, nickname: '玩家0000' })
    const token = state.members.issueToken(fresh)
    expect(state.members.memberForToken(token)).toBe(fresh)
    state.reset()
    expect(state.members.memberForToken(token)).toBeUndefined()
    expect(state.members.list().map((m) => m.memberId)).toEqual([100010])
    // The reset sets the counter back to 100001 and reseeding lifts it to 100011 again, so the id
    // of the dropped member is given out anew.
    expect(state.members.createMember().memberId).toBe(100011)
  })
})
