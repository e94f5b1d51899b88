// Apple in-app purchase: the platform's payment channels, the product
// information of a list of ids, and a purchase of one id. The purchase itself
// goes through the one payment entry point (provider "appleiap").
import { requestPayment } from './payment'

export interface IapProduct {
  productid: string
  title: string
  description: string
}

/** Success of a purchase: what the server needs to verify it. */
export interface IapTransaction {
  productid: string
  transactionIdentifier: string
  transactionReceipt: string
}

export interface IapChannel {
  id: string
  description: string
  requestProducts(ids: readonly string[]): Promise<IapProduct[]>
  purchase(args: { productid: string }): Promise<IapTransaction>
}

export interface InAppPurchase {
  /** rejects `{ errMsg }` when the platform cannot list them */
  getChannels(): Promise<IapChannel[]>
}

export type IapCall = { method: 'getChannels' } | { method: 'requestProducts'; ids: string[] } | { method: 'purchase'; productid: string }

const appleChannel: IapChannel = {
  id: 'appleiap',
  description: 'Apple 应用内购买',
  async requestProducts(ids) {
    iapStandIn.calls.push({ method: 'requestProducts', ids: [...ids] })
    return ids.map((productid) => ({ productid, title: productid, description: '' }))
  },
  async purchase({ productid }) {
    iapStandIn.calls.push({ method: 'purchase', productid })
    const r = await requestPayment({ provider: 'appleiap', orderInfo: { productid } })
    if (typeof r.transactionIdentifier !== 'string' || typeof r.transactionReceipt !== 'string') {
      throw { errMsg: 'requestPayment:fail no transaction' }
    }
    return { productid, transactionIdentifier: r.transactionIdentifier, transactionReceipt: r.transactionReceipt }
  },
}

export const iapStandIn: InAppPurchase & { calls: IapCall[]; channels: IapChannel[] } = {
  calls: [],
  channels: [appleChannel],
  async getChannels() {
    iapStandIn.calls.push({ method: 'getChannels' })
    return [...iapStandIn.channels]
  },
}

export function getInAppPurchase(): InAppPurchase {
  return iapStandIn
}
