import { isRecord, text } from '@/common/records'
import { selfSentRequests } from '@/api/operations'
import { getQueryVariable } from '../kit/query'
import { ownRequest } from '../kit/request'

/** What both commission web pages are handed in their address; false for a value it lacks. */
export interface CommissionQuery {
  key: string | false
  accessToken: string | false
}

export function readCommissionQuery(search?: string): CommissionQuery {
  return { key: getQueryVariable('key', search), accessToken: getQueryVariable('accessToken', search) }
}

/**
 * `getInvite`: the member's share link from the invite info; undefined for a
 * failed request or a reply without one. The page only notes it: the address
 * holds the login token, so the note never names the request.
 */
export async function getInvite(query: CommissionQuery): Promise<string | undefined> {
  try {
    const { path, verb } = selfSentRequests.inquireShareMessage
    const reply = await ownRequest({ path, method: verb, fields: { key: query.key, accessToken: query.accessToken } })
    const data = reply.data
    if (isRecord(data) && isRecord(data.share)) return text(data.share.link)
    console.warn('invite info: the reply holds no share link')
  } catch (e) {
    console.warn('invite info failed:', e instanceof Error ? e.message : 'unknown')
  }
  return undefined
}
