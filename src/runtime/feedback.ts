// Toasts, the one loading indicator, modal dialogs, the action sheet and the
// image preview, on vant. Styles are imported per control.
import { createApp, h, reactive } from 'vue'
import { ActionSheet, closeDialog, closeToast, showDialog, showImagePreview, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'

export interface ToastOptions {
  title: string
  /** default 'success', as on the phone; 'none' gives a plain text toast */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** extra class on the dialog, for a stand-in sheet that tests and styles find */
  className?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// ---- where overlays go ----

let column: HTMLElement | null = null

/** The page host registers the phone column so overlays stay inside it on a wide window. */
export function setOverlayTarget(el: HTMLElement | null): void {
  column = el
}

const target = (): HTMLElement | string => (column?.isConnected ? column : 'body')

// ---- overlays the back key closes first ----

const overlays: Array<() => void> = []

function openOverlay(dismiss: () => void): () => void {
  overlays.push(dismiss)
  return () => {
    const i = overlays.indexOf(dismiss)
    if (i >= 0) overlays.splice(i, 1)
  }
}

/** The back key closes an open dialog, sheet or preview before it leaves the page. */
export function dismissTopOverlay(): boolean {
  const dismiss = overlays.pop()
  if (!dismiss) return false
  dismiss()
  return true
}

// ---- toast and loading: one slot, as on the phone ----

type Slot = { kind: 'toast' | 'loading'; token: number } | null
let slot: Slot = null
let tokens = 0

// The slot is emptied at once; vant's toast is closed two frames later, and
// only if nothing has taken the slot meanwhile. vant fades the toast with a
// transition that finishes a close on the second frame after it began: a
// close, an open and another close inside those two frames (requests that end,
// start and end again) let the first close's late frame end the last one's
// fade, and the last close is never carried out, so the masked indicator
// stayed on screen after every reply. Waiting two frames before each close
// means every earlier close has had its frames; an open in between just keeps
// the toast up, without a flicker.
let closing = 0

function frame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn)
  else setTimeout(fn, 16)
}

function closeWhenSettled(): void {
  const mine = ++closing
  frame(() =>
    frame(() => {
      if (mine === closing && slot === null) closeToast()
    }),
  )
}

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

function fill(kind: 'toast' | 'loading', options: Parameters<typeof vantToast>[0] & object): void {
  const token = ++tokens
  slot = { kind, token }
  vantToast({
    ...options,
    teleport: target(),
    onClose: () => {
      if (slot?.token === token) slot = null
    },
  })
}

export function showToast(options: ToastOptions): void {
  fill('toast', {
    type: toastTypes[options.icon ?? 'success'] ?? 'text',
    message: String(options.title ?? ''),
    duration: options.duration ?? 1500,
    forbidClick: !!options.mask,
  })
}

/** Closes a toast; a loading indicator in its place stays. */
export function hideToast(): void {
  if (slot?.kind === 'toast') {
    slot = null
    closeWhenSettled()
  }
}

/** The app's one loading indicator; a second call only changes its text. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  fill('loading', {
    type: 'loading',
    message: String(options.title ?? ''),
    duration: 0,
    forbidClick: !!options.mask,
  })
}

/** Closes the loading indicator; a toast that took its place stays. */
export function hideLoading(): void {
  if (slot?.kind === 'loading') {
    slot = null
    closeWhenSettled()
  }
}

// ---- modal ----

// vant keeps one dialog: a second call would silently drop the first one's
// answer, so modals wait their turn.
let modalChain: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const run = modalChain.then(
    () =>
      new Promise<ModalResult>((resolve) => {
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
          teleport: target(),
        }).then(
          () => settle(true),
          () => settle(false),
        )
      }),
  )
  modalChain = run
  return run
}

// ---- action sheet (vant offers only the component) ----

const sheet = reactive({ show: false, items: [] as string[] })
let answerSheet: ((r: { tapIndex: number } | null) => void) | null = null
let sheetMounted = false

function mountSheet(): void {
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

/** Resolves with the tapped item, or null when the sheet is cancelled. */
export function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  answer(null) // a sheet still open counts as cancelled
  mountSheet()
  sheet.items = (options.itemList ?? []).map(String)
  sheet.show = true
  closeSheetOverlay = openOverlay(() => answer(null))
  return new Promise((resolve) => {
    answerSheet = resolve
  })
}

// ---- image preview ----

export function previewImage(options: { urls: string[]; current?: number | string }): void {
  const urls = options.urls ?? []
  if (!urls.length) return
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? urls[0]))
  let closeOverlay = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: Math.min(Math.max(0, start), urls.length - 1),
    closeOnPopstate: false,
    teleport: target(),
    onClose: () => closeOverlay(),
  })
  closeOverlay = openOverlay(() => preview?.close())
}
