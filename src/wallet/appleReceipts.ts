// Apple receipts are money already paid: one is kept on the device from the
// moment the purchase succeeds until the server has accepted it, so a refused
// or lost verification is sent again later instead of being forgotten.

export interface AppleReceipt {
  transactionID: string
  payload: string
}

/** Where kept receipts live (the app's storage in the page, a plain object in tests). */
export interface ReceiptStorage {
  read(): unknown
  write(list: AppleReceipt[]): void
}

/** Resolves true when the server accepted the receipt; false or a rejection keeps it. */
export type VerifyReceipt = (r: AppleReceipt) => Promise<boolean>

function isReceipt(v: unknown): v is AppleReceipt {
  const r = v as AppleReceipt
  return !!r && typeof r.transactionID === 'string' && r.transactionID !== '' && typeof r.payload === 'string'
}

export function createReceiptKeeper(storage: ReceiptStorage) {
  const inFlight = new Set<string>()

  function kept(): AppleReceipt[] {
    const v = storage.read()
    return Array.isArray(v) ? v.filter(isReceipt) : []
  }

  function keep(r: AppleReceipt): void {
    const list = kept()
    if (!list.some((x) => x.transactionID === r.transactionID)) storage.write([...list, r])
  }

  function drop(transactionID: string): void {
    storage.write(kept().filter((x) => x.transactionID !== transactionID))
  }

  /** Keeps the receipt, sends it, and drops it only once accepted. */
  async function settle(r: AppleReceipt, verify: VerifyReceipt): Promise<boolean> {
    keep(r)
    if (inFlight.has(r.transactionID)) return false
    inFlight.add(r.transactionID)
    try {
      const accepted = await verify(r).catch(() => false)
      if (accepted) drop(r.transactionID)
      return accepted
    } finally {
      inFlight.delete(r.transactionID)
    }
  }

  /** Sends every kept receipt again, one after another; resolves with the number accepted. */
  async function resend(verify: VerifyReceipt): Promise<number> {
    let accepted = 0
    for (const r of kept()) {
      if (inFlight.has(r.transactionID)) continue
      if (await settle(r, verify)) accepted += 1
    }
    return accepted
  }

  return { kept, settle, resend }
}

export type ReceiptKeeper = ReturnType<typeof createReceiptKeeper>
