// Sign-in: the SMS code, phone sign-in, WeChat sign-in (app and web
// authorisation) and Sign in with Apple. A first sign-in creates the member in
// the one member store; every answer is a LoginResult whose token opens the
// authorised operations. The invitation context each sign-in carried is kept
// for tests to read.
import type { LoginResult } from '../../src/api/types'
import { one } from '../fields'
import type { OperationContext, RestApi } from '../rest-api'
import type { Member, SandboxState } from '../state'
import { memberForWebCode } from '../wechat-web'
import { claimPresent } from '../prizes'
import { SmsMessage } from '../sms'
import { invite } from '../invitations'

export const SignInMessage = {
  badMobile: '手机号格式不正确',
  badCode: '验证码错误或已过期',
  badWechat: '微信授权无效',
  badApple: 'Apple 登录凭证无效',
} as const

export type SignInOperation = 'mobileLogin' | 'wechatLogin' | 'appleLogin'

/** One sign-in as the server received it. */
export interface SignInRecord {
  op: SignInOperation
  memberId: number
  /** the member was created by this sign-in */
  created: boolean
  platform: string
  inviteCode: string
  channelKey: string
  presentId: string
  deviceId: string
  time: number
}

const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

interface SignInBook {
  records: SignInRecord[]
  /** WeChat open id or Apple subject → member id */
  accounts: Map<string, number>
}

function book(state: SandboxState): SignInBook {
  return state.slot('signin', () => ({ records: [], accounts: new Map() }))
}

/** The sign-ins received so far, oldest first. */
export function signInRecords(state: SandboxState): readonly SignInRecord[] {
  return book(state).records
}

function loginResult(ctx: OperationContext, member: Member): LoginResult {
  return {
    accessToken: { accessToken: ctx.state.members.issueToken(member) },
    nickname: member.nickname,
    avatar: member.avatar ? ctx.absolute(member.avatar) : '',
  }
}

/** Signs `member` in and records the invitation context the request carried. */
export function signIn(ctx: OperationContext, op: SignInOperation, member: Member, created: boolean): LoginResult {
  const f = ctx.fields
  book(ctx.state).records.push({
    op,
    memberId: member.memberId,
    created,
    platform: one(f.platform),
    inviteCode: one(f.inviteCode),
    channelKey: one(f.channelKey),
    presentId: one(f.presentId),
    deviceId: one(f.deviceId),
    time: Date.now(),
  })
  // a new member who came through a share link was invited by the link's owner
  const inviteCode = one(f.inviteCode)
  if (created && inviteCode) invite(ctx.state, member, inviteCode, 'signin')
  // a gift shared by another player is handed over at sign-in
  const presentId = one(f.presentId)
  if (presentId) claimPresent(ctx.state, presentId, member.memberId)
  return loginResult(ctx, member)
}

/** The member of an outside account (WeChat, Apple), created on its first sign-in. */
function accountMember(state: SandboxState, account: string, nickname: string): { member: Member; created: boolean } {
  const accounts = book(state).accounts
  const known = accounts.get(account)
  const existing = known === undefined ? undefined : state.members.findById(known)
  if (existing) return { member: existing, created: false }
  const member = state.members.createMember({ nickname })
  accounts.set(account, member.memberId)
  return { member, created: true }
}

/**
 * The subject of an identity token of the usual three-part form, or '' when
 * the token is malformed or has expired. The sandbox stands in for the
 * provider's check of its signature, which it cannot make.
 */
export function identitySubject(token: string, now = Date.now()): string {
  const parts = token.split('.')
  if (parts.length !== 3 || !parts[0] || !parts[1]) return ''
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown }
    if (typeof payload.sub !== 'string' || payload.sub === '') return ''
    if (typeof payload.exp === 'number' && payload.exp * 1000 < now) return ''
    return payload.sub
  } catch {
    return ''
  }
}

export default function register(api: RestApi): void {
  api.post('/qv-api/mobile/captcha', { auth: false }, (ctx) => {
    const mobile = one(ctx.fields.mobile)
    if (!MAINLAND_MOBILE.test(mobile)) return ctx.fail(1, SignInMessage.badMobile)
    if (ctx.state.sms.sendCode(mobile) === undefined) return ctx.fail(1, SmsMessage.tooSoon)
    return null
  })

  api.post('/qv-api/login', { auth: false }, (ctx) => {
    const mobile = one(ctx.fields.mobile)
    const code = one(ctx.fields.code)
    if (!MAINLAND_MOBILE.test(mobile)) return ctx.fail(1, SignInMessage.badMobile)
    const checked = ctx.state.sms.verify(mobile, code)
    if (checked === 'tooMany') return ctx.fail(1, SmsMessage.tooManyAttempts)
    if (checked !== 'ok') return ctx.fail(1, SignInMessage.badCode)
    const existing = ctx.state.members.findByMobile(mobile)
    const member = existing ?? ctx.state.members.createMember({ mobile })
    return signIn(ctx, 'mobileLogin', member, !existing)
  })

  api.post('/qv-api/oauth/login', { auth: false }, (ctx) => {
    const platform = one(ctx.fields.platform)
    if (platform === '5') {
      // web authorisation: a one-time code from WeChat's return address
      const found = memberForWebCode(ctx.state, one(ctx.fields.code))
      if (!found) return ctx.fail(1, SignInMessage.badWechat)
      return signIn(ctx, 'wechatLogin', found.member, found.created)
    }
    if (platform !== '1') return ctx.fail(1, SignInMessage.badWechat)
    const openId = one(ctx.fields.openId)
    const token = one(ctx.fields.token)
    // the stand-in's access token names the open id it was issued for
    if (!openId || !token.startsWith(`wxat-${openId}-`)) return ctx.fail(1, SignInMessage.badWechat)
    const { member, created } = accountMember(ctx.state, `weixin:${openId}`, `微信用户${openId.slice(-4)}`)
    return signIn(ctx, 'wechatLogin', member, created)
  })

  api.post('/qv-api/login/apple', { auth: false }, (ctx) => {
    const sub = identitySubject(one(ctx.fields.identityToken))
    if (!sub) return ctx.fail(1, SignInMessage.badApple)
    const { member, created } = accountMember(ctx.state, `apple:${sub}`, `Apple用户${sub.slice(-4)}`)
    return signIn(ctx, 'appleLogin', member, created)
  })

  // GET ?op=mobileLogin|wechatLogin|appleLogin: the sign-ins received, with their invitation context.
  api.control('signins', ({ body }) => {
    const op = body.op === undefined || body.op === '' ? undefined : String(body.op)
    return { signins: signInRecords(api.state).filter((r) => !op || r.op === op) }
  })
}
