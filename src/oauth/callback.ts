// The WeChat web authorisation's return: the one-time code and the invitation
// context the sign-in screen put into the return address.
import { getStorageSync } from '@/runtime'
import { $util } from '@/common/util'
import { StorageKey } from '@/store/keys'

/**
 * The code of the return address's query ("a=1&code=x&state=y"): the value of
 * the piece named "code", up to a further "=" or the end; the last one wins;
 * none gives ''. Only the name counts, so an invitation value that happens to
 * hold "code" cannot pass for it.
 */
export function authorisationCode(search: string): string {
  let code = ''
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const [name, value = ''] = piece.split('=')
    if (name === 'code') code = value
  }
  return code
}

export interface InvitationContext {
  inviteCode: string
  presentId: string
  channelKey: string
}

const stored = (key: string) => {
  const value = getStorageSync(key)
  return value === null || value === undefined ? '' : String(value)
}

/** Each value from the return address, else from storage, so the inviter keeps the credit. */
export function invitationContext(search: string): InvitationContext {
  const query = `?${search.replace(/^\?/, '')}`
  const pick = (key: string) => $util.getUrls(key, query) ?? stored(key)
  return {
    inviteCode: pick(StorageKey.inviteCode),
    presentId: pick(StorageKey.presentId),
    channelKey: pick(StorageKey.channelKey),
  }
}

/** Fields of `wechatLogin` for the web authorisation. */
export function webLoginFields(search: string) {
  const { inviteCode, presentId, channelKey } = invitationContext(search)
  return { code: authorisationCode(search), platform: 5, inviteCode, shopQrcode: '', channelKey, presentId }
}

/** The query part of an address: after "?", before "#". */
export function queryOf(address: string): string {
  const hash = address.indexOf('#')
  const beforeHash = hash < 0 ? address : address.slice(0, hash)
  const q = beforeHash.indexOf('?')
  return q < 0 ? '' : beforeHash.slice(q + 1)
}
