// Records of the prize backpack, as the server sends them (only these fields
// are read), and their readers: a reply's rows reach the page only through them.
import { keyOf, rowsOf, text, toNumber, type Fields } from '@/common/records'

/** A stored prize: a row of the stored-prize list. */
export interface BagItem {
  /** id of the catch record that won it; sent as a gift's log id */
  id: number | string
  /** doll product id; the unit of every action */
  productId: number | string
  /** picture address; shown without its last character */
  img: string
  name: string
  /** points it is worth when exchanged */
  diamonds: number | string
}

/** One item of a delivery order. */
export interface ShipOrderItem {
  img: string
  name: string
  num: number | string
  /** as sent; '' when none was */
  totalMoney: string
}

/** Delivery order status: 0 shipped, 1 awaiting shipment (2 in storage, 4 received on the order pages). */
export type ShipOrderStatus = 0 | 1 | 2 | 4

/** A delivery order: a row of the order list. */
export interface ShipOrder {
  orderSn: string
  /** null: a status the app does not know, shown on no tab */
  status: ShipOrderStatus | null
  productList: ShipOrderItem[]
  consignee: string
  mobile: string
  address: string
  /** amounts as sent ("19.90" keeps its zero); '' when none was */
  totalMoney: string
  couponMoney: string
  payMoney: string
  createTime: number | string
  payTime: number | string | null
}

/** A doll that was exchanged or given. */
export interface ExchangedDoll {
  img: string
  name: string
  num: number | string
}

/** A picture address is text; a number is none. */
const picture = (value: unknown) => (typeof value === 'string' ? value : '')

/** A prize that cannot name itself (no catch id or product id) cannot be acted on: it is left out. */
export function readBagItem(f: Fields): BagItem | undefined {
  const id = keyOf(f.id)
  const productId = keyOf(f.productId)
  if (id === undefined || productId === undefined) return undefined
  return { id, productId, img: picture(f.img), name: text(f.name), diamonds: text(f.diamonds) }
}

export function readExchangedDoll(f: Fields): ExchangedDoll {
  return { img: picture(f.img), name: text(f.name), num: text(f.num) }
}

const statuses: readonly number[] = [0, 1, 2, 4]

export function readShipOrder(f: Fields): ShipOrder {
  const status = toNumber(f.status)
  return {
    orderSn: text(f.orderSn),
    status: status !== undefined && statuses.includes(status) ? (status as ShipOrderStatus) : null,
    productList: rowsOf(f.productList, (item) => ({ ...readExchangedDoll(item), totalMoney: text(item.totalMoney) })) ?? [],
    consignee: text(f.consignee),
    mobile: text(f.mobile),
    address: text(f.address),
    totalMoney: text(f.totalMoney),
    couponMoney: text(f.couponMoney),
    payMoney: text(f.payMoney),
    createTime: text(f.createTime),
    payTime: text(f.payTime) || null,
  }
}
