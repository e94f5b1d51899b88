import { afterEach, describe, expect, it } from 'vitest'
import { kefuStandIn, type ZhiChiAnswer, type ZhiChiOptions } from './kefu'

const options = { custom_title: '客服中心' } as ZhiChiOptions

/**
 * Reads at once, then about every 10 ms, until the value is truthy; a result of 0 or '' counts as
 * not ready. The deadline is checked after a read, so at least one read happens.
 */
async function until<T>(read: () => T | null | undefined, ms = 2000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const value = read()
    if (value) return value
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('customer-service stand-in', () => {
  afterEach(() => {
    kefuStandIn.calls.length = 0
  })

  it.each([
    ['answers success once the player closes it', null, { code: 0, msg: 'success' }],
    ['answers a failure when told to', 'offline', { code: 1, msg: 'offline' }],
  ])('shows a dialog saying what it stands for, and %s', async (_, failure, answer) => {
    // Must come before `startZhiChi`, which takes the pending failure and clears it as it starts.
    if (failure) kefuStandIn.failNext(failure)
    const answers: ZhiChiAnswer[] = []
    kefuStandIn.startZhiChi(options, (a) => answers.push(a))
    // vant keeps one dialog element and hides it between uses
    const dialog = await until(() =>
      [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none'),
    )
    expect(dialog.textContent).toContain('本窗口代替客服聊天界面。')
    // the previous case's dialog may still be closing: press whichever is showing until the answer comes
    const answered = await until(() => {
      for (const d of document.querySelectorAll<HTMLElement>('.van-dialog')) {
        if (d.style.display !== 'none') (d.querySelector('.van-dialog__confirm') as HTMLElement | null)?.click()
      }
      // Undefined until the callback has run, which keeps the polling and pressing going.
      return answers[0]
    })
    expect(answered).toEqual(answer)
    expect(kefuStandIn.calls).toEqual([{ method: 'startZhiChi', options }])
  })
})
