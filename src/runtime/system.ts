// What the app learns of its device and of how it was opened, and the origins
// of the servers and of the local web pages.
import { appIdentity } from '@/app.config'
import { settings } from '@/settings'

export type Platform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: Platform
  appVersion: string
  appVersionCode: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export interface LaunchInfo {
  /** opened through the app's URL scheme */
  scheme: boolean
  /** the address the app was opened with (empty for a normal launch) */
  args: string
}

/** The phone column is at most this wide; it is the app's "screen" on a wide window. */
export const APP_MAX_WIDTH = 430

const hasWindow = typeof window !== 'undefined'
// Read before the runtime rewrites the hash.
const startAddress = hasWindow ? window.location.href : ''

const asPlatform = (v: string | null | undefined): Platform | null =>
  v === 'android' || v === 'ios' || v === 'web' ? v : null

/** The query's `platform=` wins, then the setting, then the user agent. */
export function detectPlatform(userAgent: string, setting: string, address: string): Platform {
  const fromQuery = asPlatform(searchOf(address).get('platform'))
  if (fromQuery) return fromQuery
  const fromSetting = asPlatform(setting)
  if (fromSetting) return fromSetting
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

function searchOf(address: string): URLSearchParams {
  try {
    return new URL(address).searchParams
  } catch {
    return new URLSearchParams()
  }
}

/** The platform alone: unlike the window's size, reading it makes the browser lay out nothing. */
export function getPlatform(): Platform {
  return detectPlatform(hasWindow ? navigator.userAgent : '', settings.platform, startAddress)
}

export function getSystemInfoSync(): SystemInfo {
  const innerWidth = hasWindow ? window.innerWidth : APP_MAX_WIDTH
  const innerHeight = hasWindow ? window.innerHeight : 0
  const width = Math.min(innerWidth, APP_MAX_WIDTH)
  return {
    platform: getPlatform(),
    appVersion: appIdentity.versionName,
    appVersionCode: appIdentity.versionCode,
    // The column is the device here: layouts sized from the screen must fit it.
    screenWidth: width,
    screenHeight: innerHeight,
    windowWidth: width,
    windowHeight: innerHeight,
    statusBarHeight: 0,
  }
}

/**
 * A launch through the URL scheme is, on the web, a start address whose query
 * carries `scheme=<settings.urlScheme>` (or whose hash is "#/launch?scheme=…").
 */
export function launchInfoFrom(address: string, scheme: string): LaunchInfo {
  let hashQuery = ''
  try {
    const hash = new URL(address).hash
    if (hash.startsWith('#/launch?')) hashQuery = hash.slice('#/launch?'.length)
  } catch {
    return { scheme: false, args: '' }
  }
  const viaScheme =
    searchOf(address).get('scheme') === scheme || new URLSearchParams(hashQuery).get('scheme') === scheme
  return viaScheme ? { scheme: true, args: address } : { scheme: false, args: '' }
}

/** Takes the scheme's query off the address once a scheme launch has been read. */
export function forgetLaunchQuery(): void {
  if (!hasWindow || !getLaunchInfo().scheme) return
  const { pathname, search, hash } = window.location
  if (new URLSearchParams(search).get('scheme') !== settings.urlScheme) return
  window.history.replaceState(window.history.state, '', pathname + hash)
}

/** The address the app was started with, whatever the kind of start (a sign-in service's return address). */
export function getStartAddress(): string {
  return startAddress
}

export function getLaunchInfo(): LaunchInfo {
  return launchInfoFrom(startAddress, settings.urlScheme)
}

/** "#/launch?scheme=<our scheme>&…": the running app is brought forward by another launch. */
export function isLaunchHash(hash: string): boolean {
  if (!hash.startsWith('#/launch?')) return false
  return new URLSearchParams(hash.slice('#/launch?'.length)).get('scheme') === settings.urlScheme
}

const intentListeners = new Set<(args: string) => void>()

/** Listens for launches while the app runs; returns the remover. */
export function onNewIntent(cb: (args: string) => void): () => void {
  intentListeners.add(cb)
  return () => intentListeners.delete(cb)
}

export function fireNewIntent(hash: string): void {
  // The new launch's own address: the query still in the address belongs to the first launch.
  const args = hasWindow ? new URL(hash, window.location.origin + window.location.pathname).href : hash
  for (const cb of [...intentListeners]) {
    try {
      cb(args)
    } catch (err) {
      console.error('[runtime] new-intent listener failed', err)
    }
  }
}

/** Opens an outside http(s) address in a new browser tab that cannot reach back. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(String(url))) {
    console.warn(`[runtime] openURL opens only http(s) addresses, not "${url}"`)
    return false
  }
  window.open(url, '_blank', 'noopener,noreferrer')
  return true
}

/** The document's address now, as the browser shows it. */
export function currentAddress(): string {
  return hasWindow ? window.location.href : ''
}

/**
 * Leaves the app for an outside http(s) address in this window (a sign-in
 * service that sends the browser back to the app when done).
 */
export function leaveFor(url: string): boolean {
  if (!/^https?:\/\//i.test(String(url))) {
    console.warn(`[runtime] leaveFor goes only to http(s) addresses, not "${url}"`)
    return false
  }
  window.location.assign(url)
  return true
}

/** The same host as `origin` with the port moved by `delta`. */
export function shiftPort(origin: string, delta: number): string {
  const url = new URL(origin)
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80
  url.port = String(port + delta)
  return url.origin
}

const ownOrigin = () => (hasWindow ? window.location.origin : 'http://localhost')

/** Origin of the operator's REST and control server ('' setting: the app's own). */
export function serverOrigin(): string {
  return settings.serverOrigin || ownOrigin()
}

/** Origin the local web pages are served from ('' setting: the app's host, port + 1). */
export function webViewOrigin(): string {
  return settings.webViewOrigin || shiftPort(ownOrigin(), 1)
}

/**
 * Base address of the community server: the setting when it is an http(s)
 * address, else the app's host with the port two higher (the sandbox's).
 */
export function communityBaseUrl(): string {
  const setting = settings.communityBaseUrl.trim()
  if (/^https?:\/\/[^/]/i.test(setting)) return setting.replace(/\/+$/, '')
  if (setting) console.warn(`[runtime] the community server address must be http(s), not "${setting}"`)
  return shiftPort(ownOrigin(), 2)
}
