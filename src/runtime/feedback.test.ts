/*
 * Exercises the toast, loading indicator, modal and action sheet through the DOM that vant
 * renders. The toast and the indicator share one module-level slot whose closing is delayed by two
 * frames, so the tests control timing closely and wait for everything to settle before checking
 * what is left. That state outlives a test, so each one closes what it opened.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback'

// the modal and sheet load on first use; here they are in place from the start
beforeAll(() => import('./overlays'))

/**
 * vant puts this class on the body while a toast with `forbidClick` is up.
 */
const blocked = () => document.body.classList.contains('van-toast--unclickable')
/**
 * A closed toast can stay in the document with `display: none`, so only the visible ones count.
 */
const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
const shown = () => toasts().length
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
/**
 * Yields one timer turn without waiting for a frame, so consecutive steps can fall inside the
 * two-frame delay of a close.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
/** long enough for any close and its fade to be over */
async function settle() {
  // The frames cover the delay before a close is carried out, the half second after them the fade.
  for (let i = 0; i < 10; i++) await frame()
  await new Promise((resolve) => setTimeout(resolve, 500))
}
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('toast and loading', () => {
  it('shows one loading indicator for the whole app; masked, it blocks touches', async () => {
    showLoading({ mask: true })
    showLoading({ title: '极速上传中...', mask: true })
    await flushPromises()
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0].textContent).toContain('极速上传中...')
    expect(blocked()).toBe(true)
    hideLoading()
    await settle()
    expect(blocked()).toBe(false)
    expect(shown()).toBe(0)
  })

  // requests that end, start and end again within a frame or two, as a page's loads do
  it.each([
    ['close, open, close', ['hide', 'show', 'hide']],
    ['close, open, close, open, close', ['hide', 'show', 'hide', 'show', 'hide']],
    ['close, open, close once the first fade is under way', ['hide', 'frame', 'show', 'hide']],
  ])('a fast %s leaves no indicator and no mask once the replies are in', async (_, steps) => {
    showLoading({ mask: true })
    for (let i = 0; i < 3; i++) await frame()
    // In hide, show, hide, the second hide raises the `closing` counter, so the first one's late
    // callback no longer matches and does nothing. The last callback finds its own number and an
    // empty slot, and closes the toast.
    for (const step of steps) {
      if (step === 'show') showLoading({ mask: true })
      else if (step === 'hide') hideLoading()
      else await frame()
      await tick()
    }
    await settle()
    expect(shown()).toBe(0)
    expect(blocked()).toBe(false)
  })

  it('keeps the indicator up, without a flicker, when a request starts right after another ended', async () => {
    showLoading({ mask: true })
    await settle()
    hideLoading()
    await tick()
    // This fills the slot again before the two frames are over, so the pending close finds it
    // taken and leaves the indicator up.
    showLoading({ mask: true })
    await settle()
    expect(shown()).toBe(1)
    expect(blocked()).toBe(true)
    hideLoading()
    await settle()
    expect(shown()).toBe(0)
  })

  it('lets a toast take the indicator\'s place; hiding the indicator then leaves the toast', async () => {
    showLoading({ mask: true })
    showToast({ title: '服务器错误!', icon: 'none' })
    // The slot now holds a toast, so this does nothing. The mask is gone too, since the toast was
    // shown without one.
    hideLoading()
    await flushPromises()
    expect(toasts().map((t) => t.textContent)).toEqual(['服务器错误!'])
    expect(blocked()).toBe(false)
    hideToast()
    showLoading()
    hideToast() // not a toast: the indicator stays
    await settle()
    expect(toasts()).toHaveLength(1)
    // Takes the indicator down so that the next tests start with an empty slot.
    hideLoading()
    await settle()
  })
})

describe('modal and action sheet', () => {
  // Both calls are made before either dialog is up. The second waits on the first one's promise,
  // so its text appears only after the first is answered.
  it('shows modals one after the other, each answering its own caller', async () => {
    const first = showModal({ title: '提示', content: '第一个' })
    const second = showModal({ content: '第二个', showCancel: false })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('第一个')
    await click('.van-dialog__cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
    // Gives the queued second dialog time to open and render.
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('第二个')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    await click('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('answers the action sheet with the tapped item, or null when cancelled', async () => {
    const tapped = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // `tapIndex` counts from zero, so the second item answers 1.
    expect(await tapped).toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    await flushPromises()
    await click('.van-action-sheet__cancel')
    expect(await cancelled).toBeNull()
  })
})
