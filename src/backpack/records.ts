// Records of the prize backpack, as the server sends them (only these fields are read).

/** A stored prize: a row of the stored-prize list. */
export interface BagItem {
  /** id of the catch record that won it; sent as a gift's log id */
  id: number
  /** doll product id; the unit of every action */
  productId: number
  /** picture address; shown without its last character */
  img: string
  name: string
  /** points it is worth when exchanged */
  diamonds: number
}

/** One item of a delivery order. */
export interface ShipOrderItem {
  img: string
  name: string
  num: number
  totalMoney?: number
}

/** Delivery order status: 0 shipped, 1 awaiting shipment (2 in storage, 4 received on the order pages). */
export type ShipOrderStatus = 0 | 1 | 2 | 4

/** A delivery order: a row of the order list. */
export interface ShipOrder {
  orderSn: string
  status: ShipOrderStatus
  productList: ShipOrderItem[]
  consignee: string
  mobile: string
  address: string
  totalMoney: number
  couponMoney: number
  payMoney: number
  createTime: number | string
  payTime: number | string | null
}

/** A doll that was exchanged or given. */
export interface ExchangedDoll {
  img: string
  name: string
  num: number
}
