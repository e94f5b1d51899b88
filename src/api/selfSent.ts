// Requests some pages send themselves rather than through $api: the key and
// the login token travel as plain fields, with no loading indicator, no
// "errMsg" toast and no sign-out on 20002. The caller reads the envelope.
import { request as runtimeRequest, serverOrigin, type RequestOptions, type RequestResult } from '@/runtime'
import { networkTimeout } from '@/app.config'
import { settings } from '@/settings'
import { isRecord } from '@/common/records'
import { selfSentRequests } from './operations'

export type SelfSentName = keyof typeof selfSentRequests

export interface SelfSentEnvelope {
  errCode: number
  errMsg?: unknown
  data?: unknown
  /** a few lists carry their page count beside `data` */
  [field: string]: unknown
}

export interface SelfSentOptions {
  /** the login token, sent as `accessToken` ('' when signed out) */
  token: string
  /** the API key; the built-in one when absent or empty */
  key?: string
  fields?: Record<string, unknown>
  /** key, token and fields in the address even on a POST, whose body stays empty */
  inQuery?: boolean
  contentType?: string
  /** the runtime's request, or a page's own (tests hand in a fake) */
  request?: (options: RequestOptions) => Promise<RequestResult>
}

/** The reply's envelope; undefined when the reply is not one; null when no reply came. */
export async function selfSent(name: SelfSentName, o: SelfSentOptions): Promise<SelfSentEnvelope | undefined | null> {
  const { verb, path } = selfSentRequests[name]
  const fields = { key: o.key || settings.apiKey, accessToken: o.token, ...o.fields }
  const query = o.inQuery ? `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}` : ''
  let body: unknown
  try {
    const reply = await (o.request ?? runtimeRequest)({
      url: `${serverOrigin()}${path}${query}`,
      method: verb,
      data: o.inQuery ? undefined : fields,
      header: o.contentType ? { 'Content-Type': o.contentType } : undefined,
      timeout: networkTimeout.request,
    })
    body = reply.data
  } catch {
    return null
  }
  return isRecord(body) && typeof body.errCode === 'number' ? (body as SelfSentEnvelope) : undefined
}
