// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { paged } from './envelope'
import { SmsOutbox } from './sms'
import { SandboxState } from './state'

describe('paged', () => {
  const rows = Array.from({ length: 25 }, (_, i) => i + 1)

  it.each([
    ['totalPages', 1, { errCode: 0, data: { data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], totalPages: 3 } }],
    ['page_count', 3, { errCode: 0, data: [21, 22, 23, 24, 25], page_count: 3 }],
    ['none', 2, { errCode: 0, data: { data: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20] } }],
  ] as const)('builds the %s shape', (shape, page, expected) => {
    const env = paged(rows, page, 10, shape).toJSON()
    expect(env).toMatchObject(expected)
    if (shape === 'none') expect(env.data).not.toHaveProperty('totalPages')
    if (shape !== 'page_count') expect(env).not.toHaveProperty('page_count')
  })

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
  it('prints each code and accepts it once, while it is valid', () => {
    const lines: string[] = []
    let now = 0
    const sms = new SmsOutbox((l) => lines.push(l), () => now)
    const code = sms.sendCode('13800138000')
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`SMS code for 13800138000: ${code}`])
    expect(sms.verify('13800138000', '000000' === code ? '111111' : '000000')).toBe(false)
    expect(sms.verify('13800138000', code)).toBe(true)
    expect(sms.verify('13800138000', code)).toBe(false)
    const late = sms.sendCode('13800138000')
    now += 6 * 60 * 1000
    expect(sms.verify('13800138000', late)).toBe(false)
  })
})

describe('member store', () => {
  it('keeps the state object through a reset, with seeds back and tokens gone', () => {
    const state = new SandboxState({ startCoins: 30, seeds: [{ memberId: 100010, mobile: '13000000000' }], print: () => {} })
    const fresh = state.members.createMember({ mobile: '13100000000' })
    expect(fresh).toMatchObject({ memberId: 100011, money: 30, nickname: '玩家0000' })
    const token = state.members.issueToken(fresh)
    expect(state.members.memberForToken(token)).toBe(fresh)
    state.reset()
    expect(state.members.memberForToken(token)).toBeUndefined()
    expect(state.members.list().map((m) => m.memberId)).toEqual([100010])
    expect(state.members.createMember().memberId).toBe(100011)
  })
})
