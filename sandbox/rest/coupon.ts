// The member's coupons: one list, paged with the count beside the rows.
import { paged } from '../http/envelope'
import { couponSeeds, type CouponSeed } from '../fixtures/shop'
import type { RestApi } from '../http/rest-api'

const view = (c: CouponSeed) => ({
  id: c.id,
  name: c.name,
  rule: {
    discount: { base: c.base, quota: c.quota },
    expiration: { deadline: c.deadline, gap: 0, period: 0 },
    limitation: 1,
    usage: { province: '', city: '', goodsType: 0 },
    weight: 0,
  },
  description: `满${c.base}减${c.quota}`,
  category: 1,
  key: `CP${c.id}`,
  logo: '',
  productLine: 'doll',
  target: 0,
})

export default function register(api: RestApi): void {
  // without paging fields the whole list comes back, as one page
  api.post('/qv-api/coupon/list', (ctx) =>
    paged(couponSeeds.map(view), ctx.fields.page, ctx.fields.pageSize ?? String(couponSeeds.length), 'page_count'),
  )
}
