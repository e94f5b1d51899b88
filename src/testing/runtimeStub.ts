// A recording stand-in of '@/runtime' for unit tests:
//   vi.mock('@/runtime', () => import('@/testing/runtimeStub'))
// Storage is a Map, requests are answered by `rt.respond`, and every feedback
// and navigation call lands in `rt.log` in order.

import { readStored, type StorageKeyName } from '@/store/keys'

export interface StubRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
}

export interface StubUpload {
  url: string
  filePath: string
  name: string
  formData?: Record<string, unknown>
  timeout?: number
}

export interface StubPage {
  id: number
  route: string
  query: Record<string, string>
}

type Reply = { statusCode: number; data: unknown; header: Record<string, string> }
type UploadReply = { statusCode: number; data: string }
type Progress = { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }

/**
 * The functions below look up these fields at call time, so a test can assign a new `respond`,
 * `origin` or `modalAnswer` at any point and the next call uses it.
 */
export const rt = {
  store: new Map<string, unknown>(),
  /** kept values: clearing the store leaves them */
  kept: new Map<string, unknown>(),
  requests: [] as StubRequest[],
  uploads: [] as StubUpload[],
  /** feedback and navigation, in call order: ['showLoading', {…}], ['toast', {…}], ['reLaunch', {…}], … */
  log: [] as Array<[string, unknown]>,
  pages: [] as StubPage[],
  origin: 'https://api.test',
  communityBase: 'http://community.test:8081',
  respond: (_req: StubRequest): Promise<Reply> => Promise.resolve(ok({ errCode: 0, errMsg: '', data: null })),
  uploadRespond: (_req: StubUpload, _progress: (p: Progress) => void): Promise<UploadReply> =>
    Promise.resolve({ statusCode: 200, data: '{"errCode":0,"errMsg":"","data":null}' }),
  modalAnswer: { confirm: true, cancel: false },
  /** entries of `log` with this name */
  calls(name: string): unknown[] {
    // Gives the arguments alone, in call order. A call recorded without one still counts, as
    // undefined: two hideToast calls give [undefined, undefined].
    return rt.log.filter(([n]) => n === name).map(([, arg]) => arg)
  },
}

/**
 * Wraps a body as a reply that succeeded at the HTTP level; a refusal by the server is expressed
 * inside `data`, through a non-zero errCode, with the status still 200.
 */
export function ok(data: unknown): Reply {
  return { statusCode: 200, data, header: {} }
}

/**
 * Maps and recording arrays are emptied in place, so a reference a test took earlier stays
 * connected. The answers and addresses are put back to the same values `rt` starts with; a default
 * changed there has to be changed here too.
 */
export function resetRuntime() {
  rt.store.clear()
  rt.kept.clear()
  rt.requests.length = 0
  rt.uploads.length = 0
  rt.log.length = 0
  rt.pages = []
  rt.origin = 'https://api.test'
  rt.communityBase = 'http://community.test:8081'
  rt.respond = () => Promise.resolve(ok({ errCode: 0, errMsg: '', data: null }))
  rt.uploadRespond = () => Promise.resolve({ statusCode: 200, data: '{"errCode":0,"errMsg":"","data":null}' })
  rt.modalAnswer = { confirm: true, cancel: false }
}

const record = (name: string, arg?: unknown) => rt.log.push([name, arg])

/** Read as the runtime reads: a value of another shape than the key holds reads as ''. */
export function getStorageSync(key: StorageKeyName): unknown {
  // `has` tells a missing key from a stored null or undefined: the missing key gives '', while a
  // stored value goes through `readStored` first.
  return rt.store.has(key) ? readStored(key, rt.store.get(key)) : ''
}
export function setStorageSync(key: string, value: unknown) {
  rt.store.set(key, value)
}
export function removeStorageSync(key: string) {
  rt.store.delete(key)
}
export function getKeptSync(key: string): unknown {
  // Kept values come back as stored, without the shape check of getStorageSync.
  return rt.kept.has(key) ? rt.kept.get(key) : ''
}
export function setKeptSync(key: string, value: unknown) {
  // Undefined removes the key, so a later read gives '' again.
  if (value === undefined) rt.kept.delete(key)
  else rt.kept.set(key, value)
}
export function clearStorageSync() {
  // Recorded so that a test can see the clearing itself, not just an empty store; `rt.kept` is
  // left alone.
  record('clearStorageSync')
  rt.store.clear()
}

export function request(options: StubRequest): Promise<Reply> {
  // Recorded before the answer is asked for, so a request shows up in `rt.requests` even when
  // `respond` rejects or never settles.
  rt.requests.push(options)
  return rt.respond(options)
}

export function uploadFile(options: StubUpload) {
  rt.uploads.push(options)
  const listeners: Array<(p: Progress) => void> = []
  // The responder runs before the caller has the task and can add a listener. Progress reported
  // synchronously inside `uploadRespond` therefore reaches no one; a responder has to report it
  // later, for instance after an await.
  const result = rt.uploadRespond(options, (p) => listeners.forEach((l) => l(p)))
  return {
    onProgressUpdate(cb: (p: Progress) => void) {
      listeners.push(cb)
    },
    abort() {},
    result,
  }
}

export function showToast(options: { title: string; icon?: string; duration?: number; mask?: boolean }) {
  record('toast', options)
}
export function hideToast() {
  record('hideToast')
}
export function showLoading(options: { title?: string; mask?: boolean } = {}) {
  record('showLoading', options)
}
export function hideLoading() {
  record('hideLoading')
}
export function showModal(options: Record<string, unknown>) {
  record('modal', options)
  // Each modal resolves at once with the preset answer, whatever its options; set `rt.modalAnswer`
  // before the code under test opens it.
  return Promise.resolve(rt.modalAnswer)
}

/**
 * Builds a navigation call that records its options under its own name and resolves true.
 * `rt.pages` does not change, so a test that needs another page stack sets it itself.
 */
const nav = (name: string) => (options?: unknown) => {
  record(name, options)
  return Promise.resolve(true)
}
export const navigateTo = nav('navigateTo')
export const redirectTo = nav('redirectTo')
export const reLaunch = nav('reLaunch')
export const switchTab = nav('switchTab')
export const navigateBack = nav('navigateBack')

export function getCurrentPages(): StubPage[] {
  return rt.pages
}

export function serverOrigin(): string {
  return rt.origin
}

export function communityBaseUrl(): string {
  return rt.communityBase
}

export { routeUrl } from '@/runtime/url'

/** the action sheet's answer: an index, or null for a cancel */
export const sheet = { answer: null as number | null }

export function showActionSheet(options: { itemList: string[] }) {
  record('actionSheet', options)
  // Compared with null rather than by truthiness, because 0 is a real choice: an answer of 0
  // resolves to { tapIndex: 0 }, and null to null.
  return Promise.resolve(sheet.answer === null ? null : { tapIndex: sheet.answer })
}
export function previewImage(options: { urls: string[]; current?: number | string }) {
  record('previewImage', options)
}
export function stopPullDownRefresh() {
  record('stopPullDownRefresh')
}

export function openURL(url: string): boolean {
  record('openURL', url)
  return true
}
