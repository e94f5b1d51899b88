// Test scripting of the WeChat web authorisation: the code WeChat would hand
// back in the return address. The sign-in operation itself lives with sign-in.
import { issueWebCode } from '../model/wechat-web'
import type { RestApi } from '../http/rest-api'

export default function register(api: RestApi): void {
  api.control('wechat/webcode', (ctx) => issueWebCode(ctx.state, ctx.body.openId ? String(ctx.body.openId) : undefined))

  // WeChat's web authorisation page, as if the player allowed at once: back to
  // the return address with a new code and the state the app sent. Only to an
  // address of the app, so the stand-in hands its codes to nobody else.
  api.fastify.get('/connect/oauth2/authorize', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const back = returnAddress(String(q.redirect_uri ?? ''), (origin) => api.ownOrigin(origin, req))
    if (!back) return reply.code(400).type('text/plain; charset=utf-8').send('redirect_uri must be an address of the app')
    const { code } = issueWebCode(api.state)
    const hash = back.indexOf('#')
    const [before, after] = hash < 0 ? [back, ''] : [back.slice(0, hash), back.slice(hash)]
    const state = encodeURIComponent(String(q.state ?? ''))
    return reply.redirect(`${before}${before.includes('?') ? '&' : '?'}code=${code}&state=${state}${after}`, 302)
  })
}

/** The return address when it is http(s) on an origin `own` accepts; else null. */
export function returnAddress(value: string, own: (origin: string) => boolean): string | null {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.username || url.password || !own(url.origin)) return null
  return value
}
