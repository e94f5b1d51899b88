import { selfSentRequests } from '@/api/operations'
import { serverOrigin } from './settings'

// Local web pages call the operator's server themselves: `key` and
// `accessToken` travel as plain fields, with no loading indicator and no
// sign-out on 20002 (the app's REST client is not here).

export interface Envelope<T = unknown> {
  errCode: number
  errMsg: string
  data: T
}

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface OwnRequest {
  path: string
  method?: 'GET' | 'POST'
  fields?: Fields
  timeout?: number
}

export type SelfSentName = keyof typeof selfSentRequests

/** A request of the app's table of those pages send themselves: its verb and path, `key` and `accessToken` first among the fields. */
export function selfSentRequest(name: SelfSentName, key: string, accessToken: string, fields: Fields = {}): OwnRequest {
  const { verb, path } = selfSentRequests[name]
  return { path, method: verb, fields: { key, accessToken, ...fields } }
}

/** No reply, or a reply that is not an envelope: the page shows "服务器错误!". */
export class RequestFailure extends Error {}

function encode(fields: Fields = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) p.append(k, String(v))
  return p.toString()
}

export async function ownRequest<T = unknown>({ path, method = 'GET', fields, timeout = 60000 }: OwnRequest): Promise<Envelope<T>> {
  const body = encode(fields)
  const url = serverOrigin() + path + (method === 'GET' && body ? `?${body}` : '')
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeout)
  let text: string
  try {
    const res = await fetch(url, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: method === 'POST' ? body : undefined,
      signal: abort.signal,
    })
    text = await res.text()
  } catch (e) {
    throw new RequestFailure(e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw new RequestFailure('reply is not JSON')
  }
  if (!reply || typeof reply !== 'object' || typeof (reply as Envelope).errCode !== 'number') {
    throw new RequestFailure('reply is not an envelope')
  }
  return reply as Envelope<T>
}
