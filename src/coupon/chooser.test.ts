// The chooser page in the real runtime: what "loadCoupon" carries back to the page below.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $off, $on } from '@/runtime/events'
import { routeUrl } from '@/runtime/url'
import { boot, fixturePages, routes, settle } from '@/testing/runtimePages'

/**
 * With pay 150 the thresholds fall below, on and above the price, so the first two coupons get a
 * box and the third gets none.
 */
const coupons = [
  { id: 1, name: '满100减20', rule: { discount: { base: 100, quota: 20 }, expiration: { deadline: 1605012987184 } } },
  { id: 2, name: '满150减30', rule: { discount: { base: 150, quota: 30 }, expiration: { deadline: 1605012987184 } } },
  { id: 3, name: '满200减50', rule: { discount: { base: 200, quota: 50 }, expiration: { deadline: 1605012987184 } } },
]

let mounted: VueWrapper | null = null
const received: unknown[] = []
/**
 * Kept as one named function because $off in afterEach must be given the same reference that $on
 * received.
 */
const receive = (payload: unknown) => received.push(payload)

afterEach(() => {
  mounted?.unmount()
  mounted = null
  received.length = 0
  $off('loadCoupon', receive)
  vi.unstubAllGlobals()
})

/**
 * Shows the chooser under the fixture route pages/a/b. The fetch stub goes in before boot, and the
 * listener is registered before navigating, so neither a request nor an event can slip past.
 */
async function openChooser(templateid: unknown) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ errCode: 0, errMsg: '', data: coupons, page_count: 1 }))))
  const booted = await boot({
    pages: { ...fixturePages(), './fixture/pages/a/b.vue': () => import('@/pages/order/coupon.vue') },
  })
  mounted = booted.wrapper
  $on('loadCoupon', receive)
  await booted.rt.navigateTo({ url: routeUrl('/pages/a/b', { pay: '150', templateid: JSON.stringify(templateid) }) })
  await settle()
  // A function, not a stored list, so that each call finds the boxes as they are rendered now.
  const checks = () => booted.wrapper.findAll('[data-testid="chooser-check"]')
  return { ...booted, checks }
}

describe('coupon chooser', () => {
  it('hands back the preselected and ticked coupons whole, then goes back', async () => {
    const { rt, wrapper, checks } = await openChooser([{ id: 1 }])
    // 200 is beyond 150: no box
    expect(checks()).toHaveLength(2)
    expect(checks().map((c) => c.attributes('data-checked'))).toEqual(['1', '0'])
    await checks()[1].trigger('click')
    await settle()
    await wrapper.find('[data-testid="chooser-confirm"]').trigger('click')
    await settle()
    // The outer array holds one entry per event, the inner one is that event's payload: one event
    // carrying two full records.
    expect(received).toEqual([[coupons[0], coupons[1]]])
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  it('hands back an empty list when nothing is ticked, once however often confirmed', async () => {
    const { wrapper } = await openChooser('not a list')
    const ok = wrapper.find('[data-testid="chooser-confirm"]')
    // The two clicks come without a settle between them, so the second can arrive before the page
    // has gone back; still only one payload may be received.
    await ok.trigger('click')
    await ok.trigger('click')
    await settle()
    expect(received).toEqual([[]])
  })
})
