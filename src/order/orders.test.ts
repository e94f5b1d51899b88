/*
 * Checks how order statuses map to tabs, labels and actions, and how an order travels to the
 * detail page. Orders are built through readShipOrder, so the tests work on records in the shape
 * the reader gives.
 */
import { describe, expect, it } from 'vitest'
import { readShipOrder } from '@/backpack/records'
import zhCN from '@/locales/zh-CN'
import { detailStatusText, orderDetailUrl, orderSnOf, ordersOfTab, statusRow } from './orders'

const order = (orderSn: string, status: unknown) => readShipOrder({ orderSn, status, productList: [{ img: 'a.png', name: 'x', num: 1 }] })
const t = zhCN.message

describe('order centre tabs', () => {
  const orders = [order('A', 1), order('B', 0), order('C', 2), order('D', 4), order('E', '1'), order('F', 7)]

  // Tab numbers are not status numbers: tab 0 lists status 1, tab 1 lists status 0 and tab 2 lists
  // status 4. The text '1' of order E lands beside the number 1.
  it.each([
    [0, ['A', 'E']],
    [1, ['B']],
    [2, ['D']],
  ])('tab %i lists its status in list order; stored and unknown ones are on none', (tab, sns) => {
    expect(ordersOfTab(orders, tab).map((o) => o.orderSn)).toEqual(sns)
  })

  it.each([
    [1, '待送出', '提醒送货', 'remind'],
    [0, '已送出', '查看物流', 'logistics'],
    [4, '已收货', '确认收货', 'receipt'],
  ] as const)('status %i reads "%s" with "%s"', (status, label, actionLabel, action) => {
    const row = statusRow(status)!
    expect([row.label(t), row.actionLabel(t), row.action]).toEqual([label, actionLabel, action])
  })

  it('a stored or unknown order has no text and no action', () => {
    expect(statusRow(2)).toBeUndefined()
    expect(statusRow(null)).toBeUndefined()
    // The detail text follows its own mapping: status 2 has a text here though statusRow gives it
    // no row, while status 4 has a row but an empty detail text.
    expect([0, 1, 2, 4, null].map((s) => detailStatusText(s as never))).toEqual(['已發貨', '待發貨', '寄存中', '', ''])
  })
})

describe('order detail hand-off', () => {
  it('travels percent-encoded, so "&" and "#" in the record arrive whole', () => {
    const url = orderDetailUrl(readShipOrder({ orderSn: 'QV1&2#3', status: 1, address: '路 1 号 & 2 号#' }))
    expect(url).toMatch(/^\/pages\/order\/detail\?params=[^&#]+$/)
    // The parameter is decoded once before orderSnOf parses it; the "&" and "#" inside the order
    // number would otherwise have split the address.
    const params = decodeURIComponent(url.split('params=')[1])
    expect(orderSnOf(params)).toBe('QV1&2#3')
  })

  // The rows cover broken JSON, valid JSON without an orderSn, no parameter, and an orderSn that
  // is an object; each must give '' rather than throw.
  it.each([['{"orderSn":'], ['[]'], [undefined], ['{"orderSn":{"a":1}}']])('an unreadable hand-off %j names no order', (params) => {
    expect(orderSnOf(params)).toBe('')
  })
})
