import { describe, expect, it, vi } from 'vitest'
import { createReceiptKeeper, type AppleReceipt } from './appleReceipts'

function memoryStorage(initial: unknown = '') {
  let value = initial
  return { read: () => value, write: (v: AppleReceipt[]) => void (value = v), peek: () => value }
}

const r = (id: string): AppleReceipt => ({ transactionID: id, payload: `payload-${id}` })

describe('keeping Apple receipts until the server accepts them', () => {
  it.each([
    ['accepted', () => Promise.resolve(true), []],
    ['refused', () => Promise.resolve(false), [r('t1')]],
    ['lost on the network', () => Promise.reject(new Error('offline')), [r('t1')]],
  ])('a receipt %s is dropped only when accepted', async (_what, verify, left) => {
    const storage = memoryStorage()
    const keeper = createReceiptKeeper(storage)
    await keeper.settle(r('t1'), verify)
    expect(keeper.kept()).toEqual(left)
  })

  it('is on the device while its verification is still running', async () => {
    const storage = memoryStorage()
    const keeper = createReceiptKeeper(storage)
    let answer!: (ok: boolean) => void
    const pending = keeper.settle(r('t1'), () => new Promise((res) => (answer = res)))
    expect(storage.peek()).toEqual([r('t1')])
    answer(true)
    expect(await pending).toBe(true)
    expect(storage.peek()).toEqual([])
  })

  it('sends kept receipts again until each is accepted, one request at a time', async () => {
    const storage = memoryStorage([r('t1'), r('t2')])
    const keeper = createReceiptKeeper(storage)
    const sent: string[] = []
    let running = 0
    const verify = vi.fn(async (x: AppleReceipt) => {
      expect(++running).toBe(1)
      sent.push(x.transactionID)
      await Promise.resolve()
      running--
      return x.transactionID === 't2' || sent.length > 2
    })
    expect(await keeper.resend(verify)).toBe(1)
    expect(keeper.kept()).toEqual([r('t1')])
    expect(await keeper.resend(verify)).toBe(1)
    expect(keeper.kept()).toEqual([])
    expect(await keeper.resend(verify)).toBe(0)
    expect(sent).toEqual(['t1', 't2', 't1'])
  })

  it('does not send a receipt twice at once, nor keep it twice', async () => {
    const storage = memoryStorage()
    const keeper = createReceiptKeeper(storage)
    let answer!: (ok: boolean) => void
    const verify = vi.fn(() => new Promise<boolean>((res) => (answer = res)))
    const first = keeper.settle(r('t1'), verify)
    expect(await keeper.resend(verify)).toBe(0)
    expect(await keeper.settle(r('t1'), verify)).toBe(false)
    expect(verify).toHaveBeenCalledTimes(1)
    expect(keeper.kept()).toEqual([r('t1')])
    answer(true)
    expect(await first).toBe(true)
  })

  it('ignores stored junk instead of failing', async () => {
    const keeper = createReceiptKeeper(memoryStorage([null, { transactionID: '' }, 'x', r('t9')]))
    expect(keeper.kept()).toEqual([r('t9')])
  })
})
