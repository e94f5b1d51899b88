// Binding a phone number to the signed-in member, confirmed with the SMS code.
import { one } from '../http/fields'
import type { RestApi } from '../http/rest-api'
import { SmsMessage } from '../model/sms'

export default function register(api: RestApi): void {
  api.post('/qv-api/mobile/bind', (ctx) => {
    const member = ctx.member!
    const mobile = one(ctx.fields.mobile).trim()
    const code = one(ctx.fields.code).trim()
    if (!/^\d{5,15}$/.test(mobile)) return ctx.fail(1, '手机号格式错误')
    if (!one(ctx.fields.telephoneCode)) return ctx.fail(1, '请选择区号')
    const holder = ctx.state.members.findByMobile(mobile)
    // The member's own number passes, so binding it again is no error.
    if (holder && holder.memberId !== member.memberId) return ctx.fail(1, '该手机号已绑定其他账号')
    // The code is checked last: a request with a bad number, no area code or a number held by
    // another member never reaches `verify`. The stored number changes only after the answer 'ok'.
    const checked = ctx.state.sms.verify(mobile, code)
    if (checked === 'tooMany') return ctx.fail(1, SmsMessage.tooManyAttempts)
    if (checked !== 'ok') return ctx.fail(1, '验证码错误')
    member.mobile = mobile
    return null
  })
}
