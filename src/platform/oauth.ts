// Sign-in services of the phone: the list of OAuth providers, WeChat app
// authorisation (open id and access token) with its profile, and Sign in with
// Apple (identity token). The stand-in shows a small sheet naming the service
// it stands for, with allow and cancel, and records every call; once allowed,
// it takes the account's token from the sandbox, which signs it, as the
// provider's server would.
import { showModal } from '@/runtime'
import { settings } from '@/settings'
import { askSandbox } from './askSandbox'
import { standInTokenPaths } from './standInPaths'
import { standInNote, standInTitle } from './standInSheet'

export type OAuthProvider = 'weixin' | 'apple'

export interface OAuthLoginOptions {
  provider: OAuthProvider
  /** WeChat: "auth_user" */
  scope?: string
}

/** What an authorisation yields: WeChat gives `openid` and `access_token`. */
export interface OAuthLoginResult {
  errMsg: string
  authResult: {
    openid?: string
    access_token?: string
    [field: string]: unknown
  }
}

export interface OAuthUserInfo {
  nickName?: string
  avatarUrl?: string
  openId?: string
  /** Sign in with Apple: the identity token */
  identityToken?: string
  [field: string]: unknown
}

export interface OAuthProfileResult {
  errMsg: string
  userInfo: OAuthUserInfo
}

/** Rejection of every call: the platform's failure message. */
export interface OAuthFailure {
  errMsg: string
}

export interface OAuthService {
  /** ids of the sign-in providers this phone offers */
  getProviders(): Promise<OAuthProvider[]>
  login(options: OAuthLoginOptions): Promise<OAuthLoginResult>
  /** profile of the provider signed in last */
  getUserInfo(options: { provider: OAuthProvider }): Promise<OAuthProfileResult>
}

export type OAuthCall =
  | { method: 'getProviders' }
  | { method: 'login'; options: OAuthLoginOptions }
  | { method: 'getUserInfo'; options: { provider: OAuthProvider } }

export const LOGIN_CANCELLED = 'login:fail cancel'
export const NOT_SIGNED_IN = 'getUserInfo:fail not logged in'

/** The failure message of a rejection, whatever shape it came in. */
export function failureMessage(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'errMsg' in e) return String((e as OAuthFailure).errMsg)
  return String(e)
}

const serviceNames: Record<OAuthProvider, string> = {
  weixin: '微信登录',
  apple: '通过Apple登录',
}

async function askPlayer(provider: OAuthProvider, scope: string | undefined): Promise<boolean> {
  const what = provider === 'weixin' ? `微信授权（${scope ?? ''}）` : '通过Apple登录'
  const { confirm } = await showModal({
    title: standInTitle(serviceNames[provider]),
    content: standInNote(`${what}的界面`),
    className: 'oauth-stand-in',
    confirmText: '允许',
    cancelText: '取消',
  })
  return confirm
}

function randomId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function issuedText(provider: OAuthProvider, fields: Record<string, string>, name: string): Promise<string> {
  const issued = (await askSandbox(standInTokenPaths[provider], fields, 'login:fail')) as Record<string, unknown> | null
  const value = issued?.[name]
  if (typeof value !== 'string' || value === '') throw { errMsg: 'login:fail no token' } satisfies OAuthFailure
  return value
}

type Outcome = 'allow' | 'cancel' | { fail: string }
type Script = (options: OAuthLoginOptions) => Outcome | Promise<Outcome>

let failure: string | null = null
/** provider signed in last, whose profile `getUserInfo` gives */
let signedIn: OAuthProvider | null = null
/** the identity token of the last Apple sign-in */
let appleToken = ''

export const oauthStandIn: OAuthService & {
  calls: OAuthCall[]
  /** providers this phone offers; tests empty it to stand for a phone without WeChat */
  providers: OAuthProvider[]
  /** the account the stand-in signs in as; one per page load unless a test sets it */
  identity: { weixin: string; apple: string }
  /** tests set this to decide without the sheet */
  script: Script | null
  /** the next `login` fails with this message */
  failNext(message: string): void
  reset(): void
} = {
  calls: [],
  providers: ['weixin', 'apple'],
  identity: { weixin: `wx-${randomId()}`, apple: `apple-${randomId()}` },
  script: null,
  failNext(message) {
    failure = message
  },
  reset() {
    oauthStandIn.calls.length = 0
    oauthStandIn.providers = ['weixin', 'apple']
    oauthStandIn.script = null
    failure = null
    signedIn = null
    appleToken = ''
  },
  async getProviders() {
    oauthStandIn.calls.push({ method: 'getProviders' })
    return [...oauthStandIn.providers]
  },
  async login(options) {
    oauthStandIn.calls.push({ method: 'login', options: { ...options } })
    const failed = failure
    failure = null
    if (failed !== null) throw { errMsg: failed } satisfies OAuthFailure
    // a build without the sandbox's stand-ins has no sign-in sheet to show, and asks no sandbox path
    if (!settings.standIns || !oauthStandIn.providers.includes(options.provider)) {
      throw { errMsg: `login:fail provider ${options.provider} not available` } satisfies OAuthFailure
    }
    const outcome = await (oauthStandIn.script ?? ((o) => askPlayer(o.provider, o.scope).then((ok) => (ok ? 'allow' : 'cancel'))))(options)
    if (outcome === 'cancel') throw { errMsg: LOGIN_CANCELLED } satisfies OAuthFailure
    if (outcome !== 'allow') throw { errMsg: outcome.fail } satisfies OAuthFailure
    if (options.provider === 'weixin') {
      const openid = oauthStandIn.identity.weixin
      const accessToken = await issuedText('weixin', { openid }, 'access_token')
      signedIn = 'weixin'
      return { errMsg: 'login:ok', authResult: { openid, access_token: accessToken } }
    }
    const sub = oauthStandIn.identity.apple
    appleToken = await issuedText('apple', { sub }, 'identityToken')
    signedIn = 'apple'
    return { errMsg: 'login:ok', authResult: { openid: sub } }
  },
  async getUserInfo({ provider }) {
    oauthStandIn.calls.push({ method: 'getUserInfo', options: { provider } })
    if (signedIn !== provider) throw { errMsg: NOT_SIGNED_IN } satisfies OAuthFailure
    if (provider === 'weixin') {
      const openId = oauthStandIn.identity.weixin
      return { errMsg: 'getUserInfo:ok', userInfo: { openId, nickName: '', avatarUrl: '' } }
    }
    return { errMsg: 'getUserInfo:ok', userInfo: { openId: oauthStandIn.identity.apple, identityToken: appleToken } }
  },
}

/** The service the app talks to; on a phone this is the native one. */
export const oauthService: OAuthService = oauthStandIn
