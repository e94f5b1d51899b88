// The page runtime: everything pages use instead of the browser's globals.
import type { PageUrl } from '@/app.config'
import { activeRuntime, type Runtime } from './runtime'
import type { PageInstance } from './page'

export { createRuntime, activeRuntime, Runtime } from './runtime'
export type { RuntimeOptions, TabBarConfig, UrlOption } from './runtime'
export type { BrowserLike } from './history'
export type { PageLoader, PageModule } from './pages'
export { RUNTIME_KEY } from './keys'
export type { WebViewMessageEvent } from './keys'
export { default as PageHost } from './PageHost.vue'
export { default as WebView } from './WebView.vue'

export { routeUrl } from './url'
export type { Query, QueryValue, WithQuery } from './url'
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onBackPress,
  onNavigationBarButtonTap,
  onPageScroll,
} from './page'
export type { PageInstance, BackPressEvent, NavigationBarButtonTapEvent, PageScrollEvent } from './page'
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getKeptSync, setKeptSync } from './storage'
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet, previewImage, preloadOverlays } from './feedback'
export type { ToastOptions, ModalOptions, ModalResult } from './feedback'
export { request, uploadFile } from './network'
export type { RequestOptions, RequestResult, NetworkFailure, UploadOptions, UploadProgress, UploadTask } from './network'
export { connectSocket } from './socket'
export type { SocketTask, SocketCloseEvent, SocketData } from './socket'
export { $emit, $on, $once, $off } from './events'
export { hideKeyboard } from './keyboard'
export {
  getSystemInfoSync,
  getPlatform,
  getLaunchInfo,
  getStartAddress,
  onNewIntent,
  openURL,
  leaveFor,
  currentAddress,
  webViewOrigin,
  serverOrigin,
  communityBaseUrl,
} from './system'
export type { Platform, SystemInfo, LaunchInfo } from './system'

/**
 * Looks the runtime up on each call, so these exports follow whichever runtime was created or
 * installed last. After the active one is disposed this gives null; `name` serves only the
 * warning.
 */
function current(name: string): Runtime | null {
  const rt = activeRuntime()
  if (!rt) console.warn(`[runtime] ${name} was called before createRuntime()`)
  return rt
}

/**
 * One settled promise can be shared by all callers. It stands in only when there is no runtime: a
 * refused navigation is itself a promise of false, which `??` lets through.
 */
const refused = Promise.resolve(false)

/** A page of the app's table to open: a typo in a page path fails the type check. */
export interface PageOption {
  url: PageUrl
}

/**
 * `from` is not passed, so a relative url resolves against the page on top at the moment of the
 * call.
 */
export const navigateTo = (opt: PageOption): Promise<boolean> => current('navigateTo')?.navigateTo(opt) ?? refused
export const redirectTo = (opt: PageOption): Promise<boolean> => current('redirectTo')?.redirectTo(opt) ?? refused
/**
 * Closes the tab pages kept aside as well as the stack, and accepts tab and non-tab targets alike.
 */
export const reLaunch = (opt: PageOption): Promise<boolean> => current('reLaunch')?.reLaunch(opt) ?? refused
/**
 * A tab page kept aside is shown again with its state; the url's query is dropped.
 */
export const switchTab = (opt: PageOption): Promise<boolean> => current('switchTab')?.switchTab(opt) ?? refused
/**
 * Stops at the bottom page: with 3 pages open, a delta of 5 keeps max(1, 3 - 5) = 1. Resolves to
 * false when only one page is open or a back-press handler returns true.
 */
export const navigateBack = (opt: { delta?: number } = {}): Promise<boolean> =>
  current('navigateBack')?.navigateBack(opt) ?? refused

/** The stack, bottom first. */
export const getCurrentPages = (): PageInstance[] => current('getCurrentPages')?.getCurrentPages() ?? []

/**
 * Not queued behind navigation: called right after navigateTo without awaiting it, this still
 * titles the old page.
 */
export const setNavigationBarTitle = (opt: { title: string }): void =>
  current('setNavigationBarTitle')?.setNavigationBarTitle(opt)
export const setTabBarItem = (opt: { index: number; text?: string }): void =>
  current('setTabBarItem')?.setTabBarItem(opt)
export const stopPullDownRefresh = (): void => current('stopPullDownRefresh')?.stopPullDownRefresh()
/**
 * `duration` only switches smooth scrolling on, so 50 and 300 act alike; a negative scrollTop
 * becomes 0.
 */
export const pageScrollTo = (opt: { scrollTop: number; duration?: number }): void =>
  current('pageScrollTo')?.pageScrollTo(opt)
