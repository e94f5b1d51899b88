import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideLoading, hideToast, showActionSheet, showLoading, showModal, showToast } from './feedback'

// the modal and sheet load on first use; here they are in place from the start
beforeAll(() => import('./overlays'))

const blocked = () => document.body.classList.contains('van-toast--unclickable')
const toasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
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
    await flushPromises()
    expect(blocked()).toBe(false)
  })

  it('lets a toast take the indicator\'s place; hiding the indicator then leaves the toast', async () => {
    showLoading({ mask: true })
    showToast({ title: '服务器错误!', icon: 'none' })
    hideLoading()
    await flushPromises()
    expect(toasts().map((t) => t.textContent)).toEqual(['服务器错误!'])
    expect(blocked()).toBe(false)
    hideToast()
    showLoading()
    hideToast() // not a toast: the indicator stays
    await flushPromises()
    expect(toasts()).toHaveLength(1)
    hideLoading()
  })
})

describe('modal and action sheet', () => {
  it('shows modals one after the other, each answering its own caller', async () => {
    const first = showModal({ title: '提示', content: '第一个' })
    const second = showModal({ content: '第二个', showCancel: false })
    await flushPromises()
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('第一个')
    await click('.van-dialog__cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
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
    expect(await tapped).toEqual({ tapIndex: 1 })
    const cancelled = showActionSheet({ itemList: ['a'] })
    await flushPromises()
    await click('.van-action-sheet__cancel')
    expect(await cancelled).toBeNull()
  })
})
