// The WeChat web authorisation, both ends: `authorize` sends the browser to
// WeChat with a random `state` it keeps; the return brings the one-time code,
// the state and the invitation context the sign-in screen put into the
// return address. A return while a state is kept must carry that state, and
// one while none is kept signs in only once the player agrees, so a code
// someone else obtained cannot be slipped into this browser.
import { currentAddress, getStorageSync, leaveFor, removeStorageSync, serverOrigin, setStorageSync } from '@/runtime'
import { settings } from '@/settings'
import { $util } from '@/common/util'
import { StorageKey } from '@/store/keys'

/**
 * The code of the return address's query ("a=1&code=x&state=y"): the value of
 * the piece named "code", up to a further "=" or the end; the last one wins;
 * none gives ''. Only the name counts, so an invitation value that happens to
 * hold "code" cannot pass for it.
 */
export function authorisationCode(search: string): string {
  return piece(search, 'code')
}

/** The `state` of the return address, read like the code. */
export function authorisationState(search: string): string {
  return piece(search, 'state')
}

function piece(search: string, wanted: string): string {
  let found = ''
  for (const p of search.replace(/^\?/, '').split('&')) {
    const [name, value = ''] = p.split('=')
    if (name === wanted) found = value
  }
  return found
}

/** A started authorisation waits this long for its return (WeChat's codes live five minutes). */
export const STATE_LIFETIME_MS = 10 * 60 * 1000

function randomState(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The state kept for a started authorisation, or '' (none, or too old). */
function keptState(now: number): string {
  const kept = getStorageSync(StorageKey.oauthState)
  if (kept === '' || now - kept.at > STATE_LIFETIME_MS || now < kept.at) return ''
  return kept.state
}

/**
 * How a return stands to the authorisation this app started:
 * - `awaited`: it carries the state of the one waiting, which is then used up;
 * - `foreign`: one is waiting and this return does not carry its state;
 * - `unawaited`: none is waiting (none started here, or too long ago), so
 *   nothing says the player asked for it: the page asks before it signs in.
 */
export type ReturnStanding = 'awaited' | 'foreign' | 'unawaited'

export function returnStanding(search: string, now = Date.now()): ReturnStanding {
  const kept = keptState(now)
  if (!kept) {
    removeStorageSync(StorageKey.oauthState)
    return 'unawaited'
  }
  if (authorisationState(search) !== kept) return 'foreign'
  removeStorageSync(StorageKey.oauthState)
  return 'awaited'
}

/**
 * The address of WeChat's web authorisation for this page: the return
 * address is this page's address before "#", the key and the invitation
 * context, then the callback route.
 */
export function authorizeAddress(pageAddress: string, state: string): string {
  const hash = pageAddress.indexOf('#')
  const base = hash < 0 ? pageAddress : pageAddress.slice(0, hash)
  // each value encoded: a stored "&…" or "#…" must not add pieces (a state) to the return
  const value = (key: ContextKey) => encodeURIComponent(stored(key))
  const back =
    `${base}?key=${value(StorageKey.key)}&inviteCode=${value(StorageKey.inviteCode)}` +
    `&presentId=${value(StorageKey.presentId)}&channelKey=${value(StorageKey.channelKey)}#/pages/public/oauth`
  const origin = settings.wechatAuthOrigin || serverOrigin()
  return (
    `${origin}/connect/oauth2/authorize?appid=${encodeURIComponent(settings.wechatAppId)}` +
    `&redirect_uri=${encodeURIComponent(back)}&response_type=code&scope=snsapi_userinfo` +
    `&state=${state}#wechat_redirect`
  )
}

/** `authorize` of the sign-in screen: keeps a new state and sends the browser to WeChat. */
export function authorize(pageAddress = currentAddress(), now = Date.now()): string {
  const state = randomState()
  setStorageSync(StorageKey.oauthState, { state, at: now })
  const address = authorizeAddress(pageAddress, state)
  leaveFor(address)
  return address
}

export interface InvitationContext {
  inviteCode: string
  presentId: string
  channelKey: string
}

/** the invitation context and the key, texts as stored ('' when never set) */
type ContextKey = typeof StorageKey.key | typeof StorageKey.inviteCode | typeof StorageKey.presentId | typeof StorageKey.channelKey
const stored = (key: ContextKey): string => getStorageSync(key)

/**
 * Each value from the return address, else from storage, so the inviter keeps
 * the credit. Without storage, only what the address carries.
 */
export function invitationContext(search: string, withStored = true): InvitationContext {
  const query = `?${search.replace(/^\?/, '')}`
  const pick = (key: ContextKey) => $util.getUrls(key, query) ?? (withStored ? stored(key) : '')
  return {
    inviteCode: pick(StorageKey.inviteCode),
    presentId: pick(StorageKey.presentId),
    channelKey: pick(StorageKey.channelKey),
  }
}

/**
 * Fields of `wechatLogin` for the web authorisation. A return this browser did
 * not ask for is traded before the player has agreed: what this browser keeps
 * (a gift waiting to be received, the inviter) is not handed to its account.
 */
export function webLoginFields(search: string, withStored = true) {
  const { inviteCode, presentId, channelKey } = invitationContext(search, withStored)
  return { code: authorisationCode(search), platform: 5, inviteCode, shopQrcode: '', channelKey, presentId }
}

/** The query part of an address: after "?", before "#". */
export function queryOf(address: string): string {
  const hash = address.indexOf('#')
  const beforeHash = hash < 0 ? address : address.slice(0, hash)
  const q = beforeHash.indexOf('?')
  return q < 0 ? '' : beforeHash.slice(q + 1)
}
