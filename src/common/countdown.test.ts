/*
 * Holds the code button to its cycle: a tap sends the number, locks the button, counts down and
 * frees it again. The request is a function given by each test, toasts are read back from a
 * stubbed runtime, and fake timers move the seconds. Each button lives in its own effect scope, so
 * stopping the scope plays the part of the page going away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Vitest hoists this call above the imports, so the countdown module already gets the stub when it
// loads.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

import { rt, resetRuntime } from '@/testing/runtimeStub'
import { useCodeButton } from './countdown'

const GOOD = '13912345678'

/**
 * The promise executor runs at once, so both functions are assigned before the return; a test can
 * then hold a request open and settle it when it likes.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** A code button in its own scope, as a page would hold it. */
function button(send = vi.fn((_mobile: string) => Promise.resolve()), sentToast?: string) {
  const scope = effectScope()
  const b = scope.run(() => useCodeButton({ send, sentToast }))!
  return { ...b, send, scope }
}

const toasts = () => rt.calls('toast').map((t) => (t as { title: string }).title)

beforeEach(() => {
  resetRuntime()
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('code button countdown', () => {
  it('counts 60 down to 1, a second a step, then offers a new code', async () => {
    const b = button(undefined, '验证码发送成功')
    expect(b.captchaLabel.value).toBe('获取验证码')
    await b.sendCode(GOOD)
    expect(b.send).toHaveBeenCalledWith(GOOD)
    expect(toasts()).toEqual(['验证码发送成功'])

    // The first label is read before any time passes, so the list has 61 entries: 60 at the start,
    // 1 after 59 seconds and the idle label after 60.
    const labels = [b.captchaLabel.value]
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000)
      labels.push(b.captchaLabel.value)
    }
    const expected = Array.from({ length: 60 }, (_, i) => `重新获取(${60 - i})`)
    expect(labels).toEqual([...expected, '获取验证码'])
    expect(b.disableSend.value).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores taps while the request runs and while the countdown is on', async () => {
    const pending = deferred()
    const b = button(vi.fn(() => pending.promise))
    // Not awaited, so that the next lines see the button while its request is still open.
    const first = b.sendCode(GOOD)
    expect(b.disableSend.value).toBe(true)
    await b.sendCode(GOOD)
    pending.resolve()
    await first
    // Half of the 60 seconds: the tap that follows is still ignored, and only after the other half
    // does a tap send a second request.
    vi.advanceTimersByTime(30_000)
    await b.sendCode(GOOD)
    expect(b.send).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(30_000)
    await b.sendCode(GOOD)
    expect(b.send).toHaveBeenCalledTimes(2)
  })

  it('refuses a malformed number without a request', async () => {
    const b = button()
    // Ten digits, one fewer than the valid number above.
    await b.sendCode('1391234567')
    expect(b.send).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['请输入正确的手机号'])
    expect(b.disableSend.value).toBe(false)
  })

  it('works again at once after a failed request, with no toast of its own', async () => {
    const b = button(vi.fn(() => Promise.reject(new Error('refused'))), '验证码发送成功')
    // The rejection does not reach the caller: this await would throw and fail the test if
    // sendCode passed it on.
    await b.sendCode(GOOD)
    expect(b.disableSend.value).toBe(false)
    expect(b.captchaLabel.value).toBe('获取验证码')
    expect(toasts()).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops with its page, and an answer arriving after that starts no timer', async () => {
    const b = button()
    await b.sendCode(GOOD)
    expect(vi.getTimerCount()).toBe(1)
    b.scope.stop()
    expect(vi.getTimerCount()).toBe(0)

    const pending = deferred()
    const late = button(vi.fn(() => pending.promise))
    const sending = late.sendCode(GOOD)
    late.scope.stop()
    pending.resolve()
    // Lets the code after the answer run before the timers are counted; without it a countdown
    // started too late would go unnoticed.
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the idle label it is given', () => {
    const scope = effectScope()
    // The label is passed as a function, not as fixed text.
    const b = scope.run(() => useCodeButton({ send: () => Promise.resolve(), idleLabel: () => 'Get code' }))!
    expect(b.captchaLabel.value).toBe('Get code')
    scope.stop()
  })
})
