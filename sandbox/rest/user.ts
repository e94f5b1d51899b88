// The member's own record.
import { memberInfo } from '../model/member-info'
import type { RestApi } from '../http/rest-api'

/**
 * The `!` counts on `auth: true` letting no request through without a member.
 */
export default function register(api: RestApi): void {
  api.get('/qv-api/user/info/v15', { auth: true }, (ctx) => memberInfo(ctx.state, ctx.member!, ctx.absolute))
}
