// The modal, the action sheet and the image preview, on vant; loaded by
// feedback.ts when a page first opens one.
import { createApp, h, reactive } from 'vue'
import { ActionSheet, closeDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import type { ModalOptions, ModalResult } from './feedback'

type Teleport = HTMLElement | string
/** Puts a dismiss on the back key's stack; the returned function takes it off. */
type OpenOverlay = (dismiss: () => void) => () => void

export function openModal(options: ModalOptions, teleport: Teleport, openOverlay: OpenOverlay): Promise<ModalResult> {
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      close()
      resolve({ confirm, cancel: !confirm })
    }
    const close = openOverlay(() => {
      closeDialog()
      settle(false)
    })
    showDialog({
      title: options.title ?? '',
      message: options.content ?? '',
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      className: options.className,
      closeOnPopstate: false,
      teleport,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

// ---- action sheet (vant offers only the component) ----

const sheet = reactive({ show: false, items: [] as string[] })
let answerSheet: ((r: { tapIndex: number } | null) => void) | null = null
let sheetMounted = false

function mountSheet(target: () => Teleport): void {
  if (sheetMounted) return
  sheetMounted = true
  const el = document.createElement('div')
  document.body.appendChild(el)
  createApp({
    render: () =>
      h(ActionSheet, {
        show: sheet.show,
        actions: sheet.items.map((name) => ({ name })),
        cancelText: '取消',
        // vant closes first and reports the tap a tick later: close on the tap ourselves.
        closeOnClickAction: false,
        closeOnPopstate: false,
        teleport: target(),
        'onUpdate:show': (v: boolean) => {
          sheet.show = v
          if (!v) answer(null)
        },
        onSelect: (_action: unknown, index: number) => answer({ tapIndex: index }),
        onCancel: () => answer(null),
      }),
  }).mount(el)
}

let closeSheetOverlay: (() => void) | null = null

function answer(result: { tapIndex: number } | null): void {
  const resolve = answerSheet
  answerSheet = null
  closeSheetOverlay?.()
  closeSheetOverlay = null
  sheet.show = false
  resolve?.(result)
}

export function openActionSheet(items: string[], target: () => Teleport, openOverlay: OpenOverlay): Promise<{ tapIndex: number } | null> {
  answer(null) // a sheet still open counts as cancelled
  mountSheet(target)
  sheet.items = items
  sheet.show = true
  closeSheetOverlay = openOverlay(() => answer(null))
  return new Promise((resolve) => {
    answerSheet = resolve
  })
}

export function openPreview(urls: string[], startPosition: number, teleport: Teleport, openOverlay: OpenOverlay): void {
  let closeOverlay = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition,
    closeOnPopstate: false,
    teleport,
    onClose: () => closeOverlay(),
  })
  closeOverlay = openOverlay(() => preview?.close())
}
