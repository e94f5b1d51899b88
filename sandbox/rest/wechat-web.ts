// Test scripting of the WeChat web authorisation: the code WeChat would hand
// back in the return address. The sign-in operation itself lives with sign-in.
import { issueWebCode } from '../wechat-web'
import type { RestApi } from '../rest-api'

export default function register(api: RestApi): void {
  api.control('wechat/webcode', (ctx) => issueWebCode(ctx.state, ctx.body.openId ? String(ctx.body.openId) : undefined))
}
