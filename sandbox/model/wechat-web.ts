// Stand-in for WeChat's web authorisation: one-time codes, each naming the
// WeChat account (open id) that authorised. Sign-in with `platform` 5 trades a
// code for that account's member.
import { randomBytes } from 'node:crypto'
import type { Member, SandboxState } from './state'

interface WebCode {
  openId: string
  issuedAt: number
}

/** WeChat's codes expire after five minutes and work once. */
export const WEB_CODE_LIFETIME_MS = 5 * 60 * 1000

interface WebAuthBook {
  /** codes not yet used, in the order issued */
  codes: Map<string, WebCode>
  /** open id → member id */
  accounts: Map<string, number>
}

function book(state: SandboxState): WebAuthBook {
  return state.slot('wechat-web', () => ({ codes: new Map(), accounts: new Map() }))
}

/**
 * A code as WeChat puts it into the return address after the player allowed.
 * Expired codes are forgotten, and past the bound on outstanding codes the
 * oldest one is: the stand-in's page issues one to anybody who asks.
 */
export function issueWebCode(
  state: SandboxState,
  openId = `wxweb${randomBytes(4).toString('hex')}`,
  now = Date.now(),
): { code: string; openId: string } {
  const codes = book(state).codes
  for (const [code, entry] of codes) {
    if (now - entry.issuedAt <= WEB_CODE_LIFETIME_MS && codes.size < state.bounds.webCodes) break
    codes.delete(code)
  }
  const code = `0${randomBytes(12).toString('hex')}`
  codes.set(code, { openId, issuedAt: now })
  return { code, openId }
}

/** How many codes are outstanding. */
export function webCodeCount(state: SandboxState): number {
  return book(state).codes.size
}

/**
 * The member a code stands for, made on the account's first sign-in; undefined
 * for an unknown, used or expired code (the code is used up either way).
 */
export function memberForWebCode(state: SandboxState, code: string, now = Date.now()): { member: Member; created: boolean } | undefined {
  const b = book(state)
  const entry = b.codes.get(code)
  b.codes.delete(code)
  if (!entry || now - entry.issuedAt > WEB_CODE_LIFETIME_MS) return undefined
  const known = b.accounts.get(entry.openId)
  const existing = known === undefined ? undefined : state.members.findById(known)
  if (existing) return { member: existing, created: false }
  const member = state.members.createMember({ nickname: `微信用户${entry.openId.slice(-4)}` })
  b.accounts.set(entry.openId, member.memberId)
  return { member, created: true }
}
