/*
 * Exercises the receipt keeper against an in-memory storage and a sign-in that tests can change
 * midway. A receipt is written before its verification starts and removed only by an accepted or
 * refused verdict, so a lost one stays for a later resend. Two values steer the rest: the member
 * decides which receipts are visible, and the sign-in decides whether a running request still
 * blocks another.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReceiptKeeper, type AppleReceipt, type Verdict } from './appleReceipts'

function memoryStorage(initial: unknown = '') {
  let value = initial
  return { read: () => value, write: (v: unknown) => void (value = v), peek: () => value }
}

/** Who is signed in: change `who.member` / `who.signIn` to sign in as someone else. */
function signedIn(member = 'member:7', signIn = 'TOKEN-A') {
  // Both owner functions read this object when called, so changing it affects a keeper that
  // already exists.
  const who = { member, signIn }
  return { who, owner: { member: () => who.member, signIn: () => who.signIn } }
}

const r = (id: string): AppleReceipt => ({ transactionID: id, payload: `payload-${id}` })
const answer = (v: Verdict) => () => Promise.resolve(v)

describe('keeping Apple receipts until the server answers them', () => {
  it.each([
    ['accepted', answer('accepted'), []],
    ['refused', answer('refused'), []],
    ['lost on the network', answer('lost'), [r('t1')]],
    ['a verification that throws', () => Promise.reject(new Error('offline')), [r('t1')]],
  ])('a receipt %s is kept only while no answer has come', async (_what, verify, left) => {
    const keeper = createReceiptKeeper(memoryStorage(), signedIn().owner)
    await keeper.settle(r('t1'), verify)
    expect(keeper.kept()).toEqual(left)
  })

  it('is on the device while its verification is still running', async () => {
    const storage = memoryStorage()
    const keeper = createReceiptKeeper(storage, signedIn().owner)
    let done!: (v: Verdict) => void
    // settle runs synchronously up to its first await, so by the next line the receipt is stored
    // and `done` has been assigned.
    const pending = keeper.settle(r('t1'), () => new Promise((res) => (done = res)))
    expect(storage.peek()).toEqual([{ ...r('t1'), owner: 'member:7' }])
    done('accepted')
    expect(await pending).toBe('accepted')
    expect(storage.peek()).toEqual([])
  })

  it('sends lost receipts again, one request at a time, until each is answered', async () => {
    const { owner } = signedIn()
    const storage = memoryStorage([
      { ...r('t1'), owner: 'member:7' },
      { ...r('t2'), owner: 'member:7' },
    ])
    const keeper = createReceiptKeeper(storage, owner)
    const sent: string[] = []
    let running = 0
    const verify = vi.fn(async (x: AppleReceipt): Promise<Verdict> => {
      // Fails if a second verification starts before the previous one has finished.
      expect(++running).toBe(1)
      sent.push(x.transactionID)
      await Promise.resolve()
      running--
      // t2 is accepted at once, while t1 is lost as the first send and accepted as the third. The
      // first resend therefore leaves only t1, the second clears it, and the last has nothing to
      // send.
      return x.transactionID === 't2' || sent.length > 2 ? 'accepted' : 'lost'
    })
    expect(await keeper.resend(verify)).toEqual(['lost', 'accepted'])
    expect(keeper.kept()).toEqual([r('t1')])
    expect(await keeper.resend(verify)).toEqual(['accepted'])
    expect(await keeper.resend(verify)).toEqual([])
    expect(sent).toEqual(['t1', 't2', 't1'])
  })

  it("sends a member's receipts only under that member's sign-in", async () => {
    const { who, owner } = signedIn('member:7')
    const keeper = createReceiptKeeper(memoryStorage(), owner)
    await keeper.settle(r('paid-by-7'), answer('lost'))
    who.member = 'member:8'
    who.signIn = 'TOKEN-B'
    const verify = vi.fn((_r: AppleReceipt) => Promise.resolve<Verdict>('accepted'))
    // The receipt of member 7 is still stored here, but it is hidden from member 8 and left out of
    // the resend.
    expect(keeper.kept()).toEqual([])
    expect(await keeper.resend(verify)).toEqual([])
    await keeper.settle(r('paid-by-8'), answer('lost'))
    who.member = 'member:7'
    who.signIn = 'TOKEN-C'
    expect(await keeper.resend(verify)).toEqual(['accepted'])
    expect(verify.mock.calls.map(([x]) => x.transactionID)).toEqual(['paid-by-7'])
    who.member = 'member:8'
    expect(keeper.kept()).toEqual([r('paid-by-8')])
  })

  it('does not send a receipt twice at once under one sign-in, nor keep it twice', async () => {
    const { who, owner } = signedIn()
    const keeper = createReceiptKeeper(memoryStorage(), owner)
    // a verification whose answer never comes (the sign-in it was sent under expired)
    const verify = vi.fn(() => new Promise<Verdict>(() => {}))
    // Not awaited, because this promise never settles; its in-flight entry for t1 remains under
    // TOKEN-A.
    void keeper.settle(r('t1'), verify)
    expect(await keeper.resend(verify)).toEqual([])
    // With that entry in place, settle answers 'lost' without calling verify, and the stored list
    // keeps a single t1.
    expect(await keeper.settle(r('t1'), verify)).toBe('lost')
    expect(verify).toHaveBeenCalledTimes(1)
    expect(keeper.kept()).toEqual([r('t1')])
    // signed in again: the receipt is no longer held by the old request
    who.signIn = 'TOKEN-B'
    // The entry holds TOKEN-A, which no longer equals the current sign-in, so t1 is sent again and
    // its acceptance removes it from storage.
    expect(await keeper.resend(answer('accepted'))).toEqual(['accepted'])
    expect(keeper.kept()).toEqual([])
  })

  it('ignores stored junk instead of failing', async () => {
    // Only t9 passes the check on stored rows: the others are no record, have an empty id, or lack
    // an owner.
    const keeper = createReceiptKeeper(memoryStorage([null, { transactionID: '' }, 'x', r('no-owner'), { ...r('t9'), owner: 'member:7' }]), signedIn().owner)
    expect(keeper.kept()).toEqual([r('t9')])
  })
})
