// Apple receipts are money already paid: one is kept on the device from the
// moment the purchase succeeds until the server has answered it, so a
// verification lost on the way is sent again later instead of being forgotten.
// Each receipt belongs to the member who paid it and is sent again only under
// that member's sign-in; a server's refusal is an answer, and ends it.

export interface AppleReceipt {
  transactionID: string
  payload: string
}

/** A kept receipt and the member it belongs to. */
export interface KeptReceipt extends AppleReceipt {
  owner: string
}

/** Where kept receipts live (storage that clearing leaves, a plain object in tests). */
export interface ReceiptStorage {
  read(): unknown
  write(list: KeptReceipt[]): void
}

/**
 * What became of one verification: the server accepted or refused the receipt
 * (either way it is done with), or no answer came (sent again later).
 */
export type Verdict = 'accepted' | 'refused' | 'lost'

export type VerifyReceipt = (r: AppleReceipt) => Promise<Verdict>

export interface ReceiptOwner {
  /** the member signed in now ('' when none is known) */
  member(): string
  /** the sign-in now: a verification sent under an earlier one no longer blocks a resend */
  signIn(): string
}

function isReceipt(v: unknown): v is KeptReceipt {
  const r = v as KeptReceipt
  return !!r && typeof r.transactionID === 'string' && r.transactionID !== '' && typeof r.payload === 'string' && typeof r.owner === 'string'
}

export function createReceiptKeeper(storage: ReceiptStorage, owner: ReceiptOwner) {
  /** transaction id → the sign-in its verification was sent under */
  const inFlight = new Map<string, string>()

  function all(): KeptReceipt[] {
    const v = storage.read()
    return Array.isArray(v) ? v.filter(isReceipt) : []
  }

  /** Receipts of the member signed in now. */
  function kept(): AppleReceipt[] {
    const member = owner.member()
    return all()
      .filter((r) => r.owner === member)
      .map(({ transactionID, payload }) => ({ transactionID, payload }))
  }

  function keep(r: AppleReceipt, member: string): void {
    const list = all()
    if (!list.some((x) => x.transactionID === r.transactionID)) storage.write([...list, { ...r, owner: member }])
  }

  function drop(transactionID: string): void {
    storage.write(all().filter((x) => x.transactionID !== transactionID))
  }

  /** Keeps the receipt for the member signed in now, sends it, and drops it once answered. */
  async function settle(r: AppleReceipt, verify: VerifyReceipt): Promise<Verdict> {
    keep(r, owner.member())
    const signIn = owner.signIn()
    if (inFlight.get(r.transactionID) === signIn) return 'lost'
    inFlight.set(r.transactionID, signIn)
    try {
      const verdict = await verify(r).catch((): Verdict => 'lost')
      if (verdict !== 'lost') drop(r.transactionID)
      return verdict
    } finally {
      if (inFlight.get(r.transactionID) === signIn) inFlight.delete(r.transactionID)
    }
  }

  /** Sends the signed-in member's kept receipts again, one after another; resolves with the verdicts. */
  async function resend(verify: VerifyReceipt): Promise<Verdict[]> {
    const verdicts: Verdict[] = []
    for (const r of kept()) {
      if (inFlight.get(r.transactionID) === owner.signIn()) continue
      verdicts.push(await settle(r, verify))
    }
    return verdicts
  }

  return { kept, settle, resend }
}

export type ReceiptKeeper = ReturnType<typeof createReceiptKeeper>
