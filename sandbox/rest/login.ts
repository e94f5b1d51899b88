// Sign-in: the SMS code, phone sign-in, WeChat sign-in (app and web
// authorisation) and Sign in with Apple, with the tokens of the stand-in sheets. A first sign-in creates the member in
// the one member store; every answer is a LoginResult whose token opens the
// authorised operations. The invitation context each sign-in carried is kept
// for tests to read.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { LoginResult } from '../../src/api/types'
import { standInTokenPaths } from '../../src/platform/standInPaths'
import { one } from '../http/fields'
import type { OperationContext, RestApi } from '../http/rest-api'
import type { Member, SandboxState } from '../model/state'
import { memberForWebCode } from '../model/wechat-web'
import { claimPresent } from '../model/prizes'
import { SmsMessage } from '../model/sms'
import { invite } from '../model/invitations'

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

// The stand-ins of the WeChat and Apple sign-in sheets take their tokens from
// the sandbox, which signs them with a key of its own: a sign-in accepts only
// what it issued, as the providers accept only their own.

/** Apple's identity tokens are good for ten minutes. */
export const IDENTITY_TOKEN_LIFETIME_S = 600
/** WeChat's access tokens are good for two hours. */
export const WECHAT_TOKEN_LIFETIME_S = 7200

const signingKey = (state: SandboxState) => state.slot('signin-key', () => randomBytes(32))
const signature = (state: SandboxState, text: string) => createHmac('sha256', signingKey(state)).update(text).digest('base64url')
const base64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url')

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The stand-in's identity token for the Apple account `sub`: the usual three-part form, signed. */
export function issueIdentityToken(state: SandboxState, sub: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000)
  const head = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify({ iss: 'sandbox', sub, iat, exp: iat + IDENTITY_TOKEN_LIFETIME_S }))}`
  return `${head}.${signature(state, head)}`
}

/** The subject of an identity token the stand-in issued, or '' when it did not, or the token has expired. */
export function identitySubject(state: SandboxState, token: string, now = Date.now()): string {
  const parts = token.split('.')
  if (parts.length !== 3 || !sameText(parts[2], signature(state, `${parts[0]}.${parts[1]}`))) return ''
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { sub?: unknown; exp?: unknown }
    if (typeof payload.sub !== 'string' || payload.sub === '') return ''
    if (typeof payload.exp !== 'number' || payload.exp * 1000 < now) return ''
    return payload.sub
  } catch {
    return ''
  }
}

/** The stand-in's access token for the WeChat account `openId`: its expiry and a signature of both. */
export function issueWechatToken(state: SandboxState, openId: string, now = Date.now()): string {
  const exp = Math.floor(now / 1000) + WECHAT_TOKEN_LIFETIME_S
  return `wxat-${exp}-${signature(state, `weixin:${openId}:${exp}`)}`
}

function wechatTokenValid(state: SandboxState, openId: string, token: string, now = Date.now()): boolean {
  const m = /^wxat-(\d{1,12})-([\w-]+)$/.exec(token)
  if (!openId || !m || Number(m[1]) * 1000 < now) return false
  return sameText(m[2], signature(state, `weixin:${openId}:${m[1]}`))
}

/** An account name the stand-in sheet may ask a token for. */
const ACCOUNT = /^[\w.-]{1,64}$/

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
    if (!wechatTokenValid(ctx.state, openId, one(ctx.fields.token))) return ctx.fail(1, SignInMessage.badWechat)
    const { member, created } = accountMember(ctx.state, `weixin:${openId}`, `微信用户${openId.slice(-4)}`)
    return signIn(ctx, 'wechatLogin', member, created)
  })

  api.post('/qv-api/login/apple', { auth: false }, (ctx) => {
    const sub = identitySubject(ctx.state, one(ctx.fields.identityToken))
    if (!sub) return ctx.fail(1, SignInMessage.badApple)
    const { member, created } = accountMember(ctx.state, `apple:${sub}`, `Apple用户${sub.slice(-4)}`)
    return signIn(ctx, 'appleLogin', member, created)
  })

  // The providers' side of the stand-in sign-in sheets, once the player allowed: the token for the account.
  const sheets = [
    ['weixin', 'openid', (openid: string) => ({ openid, access_token: issueWechatToken(api.state, openid) })],
    ['apple', 'sub', (sub: string) => ({ identityToken: issueIdentityToken(api.state, sub) })],
  ] as const
  for (const [provider, field, issue] of sheets) {
    api.fastify.post(standInTokenPaths[provider], async (req, reply) => {
      const account = String(((req.body ?? {}) as Record<string, unknown>)[field] ?? '')
      void reply
        .header('cache-control', 'no-store')
        .send(ACCOUNT.test(account) ? { errCode: 0, errMsg: 'success', data: issue(account) } : { errCode: 1, errMsg: `${field} 无效`, data: null })
    })
  }

  // GET ?op=mobileLogin|wechatLogin|appleLogin: the sign-ins received, with their invitation context.
  api.control('signins', ({ body }) => {
    const op = body.op === undefined || body.op === '' ? undefined : String(body.op)
    return { signins: signInRecords(api.state).filter((r) => !op || r.op === op) }
  })
}
