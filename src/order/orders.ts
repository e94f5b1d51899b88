// The order centre's tabs and the status texts of both order pages.
import { routeUrl } from '@/runtime'
import type { PageUrl } from '@/app.config'
import type { Messages } from '@/locales'
import { isRecord, parseJson, text, toNumber } from '@/common/records'
import type { ShipOrder } from '@/backpack/records'

export type RowAction = 'remind' | 'logistics' | 'receipt'

interface StatusRow {
  /** tab and row text of the order centre */
  label: (t: Messages) => string
  action: RowAction
  actionLabel: (t: Messages) => string
}

const centreStatus: Record<number, StatusRow> = {
  0: { label: (t) => t.orderindex.alreadydeliver, action: 'logistics', actionLabel: (t) => t.orderindex.logistics },
  1: { label: (t) => t.orderindex.staydeliver, action: 'remind', actionLabel: (t) => t.orderindex.tx },
  4: { label: (t) => t.orderindex.yesorder, action: 'receipt', actionLabel: (t) => t.orderindex.oktake },
}

/** The order statuses of the three tabs, left to right; status 2 (stored) is on none. */
export const tabStatuses = [1, 0, 4] as const

export function statusRow(status: ShipOrder['status']): StatusRow | undefined {
  return status === null ? undefined : centreStatus[status]
}

export function ordersOfTab(orders: readonly ShipOrder[], tab: number): ShipOrder[] {
  const status = tabStatuses[tab]
  return status === undefined ? [] : orders.filter((o) => o.status === status)
}

const detailStatus: Record<number, string> = { 0: '已發貨', 1: '待發貨', 2: '寄存中' }

export function detailStatusText(status: ShipOrder['status']): string {
  return status === null ? '' : (detailStatus[status] ?? '')
}

export const ActionToast = {
  remind: '成功提醒发货',
  receipt: '成功确认发货',
} as const

/** The order detail of one order; the record travels percent-encoded in the query. */
export function orderDetailUrl(order: ShipOrder): PageUrl {
  return routeUrl('/pages/order/detail', { params: JSON.stringify(order) })
}

/** The `orderSn` of the order handed in the query; '' when it cannot be read. */
export function orderSnOf(params: string | undefined): string {
  const record = parseJson(params)
  return isRecord(record) ? text(record.orderSn) : ''
}

/** An amount as the pages show it. */
export const rmb = (amount: unknown) => `RMB ${text(amount)}`

/** The coupon line: a deduction was sent and it is not zero ("0.00" is). */
export const hasCoupon = (order: Pick<ShipOrder, 'couponMoney'>) => order.couponMoney !== '' && toNumber(order.couponMoney) !== 0
