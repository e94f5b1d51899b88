// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { CODE_LIFETIME_MS, MAX_CODE_ATTEMPTS, RESEND_MS, SmsOutbox } from './sms'
import { SandboxState } from './state'

describe('SMS stand-in', () => {
  const MOBILE = '13800138000'
  const outbox = () => {
    const lines: string[] = []
    // The clock is an object so that the closure given to `SmsOutbox` reads later changes; tests
    // move time by adding to `clock.now`.
    const clock = { now: 0 }
    return { lines, clock, sms: new SmsOutbox((l) => lines.push(l), () => clock.now) }
  }
  // A random code may itself be 000000, so the wrong guess switches to 111111 in that case.
  const other = (code: string) => (code === '000000' ? '111111' : '000000')

  it('prints each code and accepts it once, while it is valid', () => {
    const { sms, lines, clock } = outbox()
    const code = sms.sendCode(MOBILE)!
    expect(code).toMatch(/^\d{6}$/)
    expect(lines).toEqual([`SMS code for ${MOBILE}: ${code}`])
    expect(sms.verify(MOBILE, other(code))).toBe('wrong')
    expect(sms.verify(MOBILE, code)).toBe('ok')
    // The successful check deleted the code, so replaying it finds nothing to match.
    expect(sms.verify(MOBILE, code)).toBe('wrong')
    clock.now += RESEND_MS
    const late = sms.sendCode(MOBILE)!
    // A code is still valid at exactly 300000 ms, so the extra millisecond is what expires it.
    clock.now += CODE_LIFETIME_MS + 1
    expect(sms.verify(MOBILE, late)).toBe('wrong')
  })

  it('sends a number one code a minute, and each code takes a few wrong tries', () => {
    const { sms, lines, clock } = outbox()
    const code = sms.sendCode(MOBILE)!
    clock.now += RESEND_MS - 1
    expect(sms.sendCode(MOBILE)).toBeUndefined()
    expect(sms.sendCode('13800138001')).toMatch(/^\d{6}$/)
    // The limit is tested before a try is counted: tries one to five answer `wrong`, and the sixth
    // answers `tooMany` even with the right code.
    for (let i = 0; i < MAX_CODE_ATTEMPTS; i++) expect(sms.verify(MOBILE, other(code))).toBe('wrong')
    expect(sms.verify(MOBILE, code)).toBe('tooMany')
    expect(lines).toHaveLength(2)

    clock.now += 1
    const fresh = sms.sendCode(MOBILE)!
    expect(sms.verify(MOBILE, fresh)).toBe('ok')
  })
})

describe('member store', () => {
  it('keeps the state object through a reset, with seeds back and tokens gone', () => {
    const state = new SandboxState({ startCoins: 30, seeds: [{ memberId: 100010, mobile: '13000000000' }], print: () => {} })
    const fresh = state.members.createMember({ mobile: '13100000000' })
    // Seeding 100010 moved the next id to 100011, and the nickname takes the last four digits of
    // the mobile.
    expect(fresh).toMatchObject({ memberId: 100011, money: 30, nickname: '玩家0000' })
    const token = state.members.issueToken(fresh)
    expect(state.members.memberForToken(token)).toBe(fresh)
    state.reset()
    expect(state.members.memberForToken(token)).toBeUndefined()
    expect(state.members.list().map((m) => m.memberId)).toEqual([100010])
    // The reset hands out 100011 again, so a token surviving it would sign its holder in as this
    // new member.
    expect(state.members.createMember().memberId).toBe(100011)
  })
})
