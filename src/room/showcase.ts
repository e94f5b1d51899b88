// What a machine shows under its video: the product's details and the
// machine's recent winners. No page runtime here, so the local web rooms load
// them too; each caller hands in its own way of asking the server.
import { isRecord, recordOf, rowsOf } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { readProductDetail, readWinRecord, type ProductDetail, type WinRecord } from '@/lobby/types'

export type { ProductDetail, WinRecord }

export type ShowcaseRequestName = 'productdetails' | 'getSuccessList'

/** Asks the server; resolves to the reply's `data`, or undefined when the caller finds none to read. */
export type ShowcaseRequest = (name: ShowcaseRequestName, fields: Record<string, string>) => Promise<unknown>

export interface Showcase {
  /** The product's details; undefined when there are none, or when the reply came too late to count. */
  detail(productId: string): Promise<ProductDetail | undefined>
  /** The machine's recent winners, read as `detail` is; a reload overtaken by a newer one gives undefined. */
  winners(machineId: string): Promise<WinRecord[] | undefined>
  /** Replies still under way count for nothing. */
  dispose(): void
}

export function createShowcase(request: ShowcaseRequest): Showcase {
  const details = latestOnly()
  const winners = latestOnly()
  // a request that fails shows nothing: its tab keeps what it had
  const ask = (name: ShowcaseRequestName, fields: Record<string, string>) => request(name, fields).catch(() => undefined)
  return {
    async detail(productId) {
      const isLatest = details.begin()
      const data = await ask('productdetails', { productId })
      return isLatest() ? recordOf(data, readProductDetail) : undefined
    },
    async winners(machineId) {
      const isLatest = winners.begin()
      const data = await ask('getSuccessList', { machineId })
      return isLatest() ? rowsOf(isRecord(data) ? data.data : undefined, readWinRecord) : undefined
    },
    dispose() {
      details.drop()
      winners.drop()
    },
  }
}
