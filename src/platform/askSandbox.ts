// A stand-in's call to the sandbox that plays the provider's side: a form post
// answered with the sandbox's envelope. A failure rejects as the service the
// stand-in stands for would, `{ errMsg: "<fail> …" }`.
import { request, serverOrigin } from '@/runtime'

export async function askSandbox(path: string, fields: Record<string, string>, fail: string): Promise<unknown> {
  let reply: { statusCode: number; data: unknown }
  try {
    reply = await request({
      url: serverOrigin() + path,
      method: 'POST',
      data: fields,
      header: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  } catch (e) {
    throw { errMsg: `${fail} ${String((e as { errMsg?: unknown })?.errMsg ?? 'network')}` }
  }
  const body = reply.data as { errCode?: unknown; errMsg?: unknown; data?: unknown } | null
  if (!body || body.errCode !== 0) throw { errMsg: `${fail} ${String(body?.errMsg ?? '')}` }
  return body.data
}
