// Postal addresses: list, add or edit, delete, and the default address.
import { paged } from '../http/envelope'
import { one } from '../http/fields'
import {
  addressesOf,
  defaultAddressOf,
  deleteAddress,
  saveAddress,
  setDefaultAddress,
  type AddressRecord,
} from '../model/addresses'
import type { RestApi } from '../http/rest-api'

/**
 * Names the fields one by one, so anything else an address record holds stays out of the replies.
 */
const view = ({ id, consignee, mobile, address, isDefault }: AddressRecord) => ({ id, consignee, mobile, address, isDefault })

export default function register(api: RestApi): void {
  // The handlers here assert `ctx.member` with `!`, so these routes must keep requiring sign-in.
  api.get('/qv-api/address/list', (ctx) =>
    paged(addressesOf(ctx.state, ctx.member!.memberId).map(view), ctx.fields.page, ctx.fields.pageSize, 'totalPages'),
  )

  api.post('/qv-api/address', (ctx) => {
    // Trimming comes before the checks, so a field of blanks counts as empty; the first empty
    // field decides the message.
    const consignee = one(ctx.fields.consignee).trim()
    const mobile = one(ctx.fields.mobile).trim()
    const address = one(ctx.fields.address).trim()
    if (!consignee) return ctx.fail(1, '收取人姓名不能为空')
    if (!mobile) return ctx.fail(1, '手机号码不能为空')
    if (!address) return ctx.fail(1, '收取地址不能为空')
    const id = one(ctx.fields.id)
    // Only the value 1 makes the address the default; a missing or different value saves it as not
    // default.
    const saved = saveAddress(ctx.state, ctx.member!.memberId, { consignee, mobile, address, isDefault: one(ctx.fields.isDefault) === '1' }, id)
    if (!saved) return ctx.fail(1, '地址不存在')
    return null
  })

  api.post('/qv-api/address/delete', (ctx) => {
    // Another member's address gets the same answer as an unknown id.
    if (!deleteAddress(ctx.state, ctx.member!.memberId, one(ctx.fields.id))) return ctx.fail(1, '地址不存在')
    return null
  })

  api.post('/qv-api/address/default', (ctx) => {
    if (!setDefaultAddress(ctx.state, ctx.member!.memberId, one(ctx.fields.id))) return ctx.fail(1, '地址不存在')
    return null
  })

  api.get('/qv-api/address/default', (ctx) => {
    const found = defaultAddressOf(ctx.state, ctx.member!.memberId)
    // Having no default address is a normal answer, null, and not a failure.
    return found ? view(found) : null
  })
}
