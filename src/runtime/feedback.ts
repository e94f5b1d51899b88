// Toasts, the one loading indicator, modal dialogs, the action sheet and the
// image preview, on vant. Styles are imported per control. The loading indicator
// shows with the first page's requests; the dialog, sheet and preview (code and
// styles) load on first use, so the first page does not wait for them.
import { closeToast, showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'

export interface ToastOptions {
  title: string
  /** default 'success', as on the phone; 'none' gives a plain text toast */
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  /** blocks touches while shown */
  mask?: boolean
  /** default 'middle' */
  position?: 'top' | 'middle' | 'bottom'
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
    position: options.position ?? 'middle',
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

// ---- modal, action sheet, image preview: loaded on first use ----

let loading: Promise<typeof import('./overlays')> | null = null
const overlayControls = () => (loading ??= import('./overlays'))

/** Fetches the dialog, sheet and preview once the first page is up, so a first modal does not wait. */
export function preloadOverlays(): void {
  const idle = (globalThis as { requestIdleCallback?: (fn: () => void) => void }).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => void overlayControls())
}

// vant keeps one dialog: a second call would silently drop the first one's
// answer, so modals wait their turn.
let modalChain: Promise<unknown> = Promise.resolve()

export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  const run = modalChain.then(async () => (await overlayControls()).openModal(options, target(), openOverlay))
  modalChain = run
  return run
}

/** Resolves with the tapped item, or null when the sheet is cancelled. */
export async function showActionSheet(options: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  return (await overlayControls()).openActionSheet((options.itemList ?? []).map(String), target, openOverlay)
}

export function previewImage(options: { urls: string[]; current?: number | string }): void {
  const urls = options.urls ?? []
  if (!urls.length) return
  const start =
    typeof options.current === 'number' ? options.current : Math.max(0, urls.indexOf(options.current ?? urls[0]))
  void overlayControls().then((o) => o.openPreview(urls, Math.min(Math.max(0, start), urls.length - 1), target(), openOverlay))
}
