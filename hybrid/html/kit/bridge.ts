// The local web pages' line to the app page that shows them in its web view.
//
// Messages go to window.parent with an exact target origin, the app's origin:
// the setting `appOrigin` when the deployment has one, else this page's host
// with the port one below (the app serves the web pages one port above its
// own). The origin is deliberately NOT read from this page's address: whoever
// frames the page could then name themselves as the receiver.
//
// The host accepts only messages from its own iframe and the web-view origin,
// and opens only routes of its page table.
import { settings } from '@/settings'

const TAG = '__webViewBridge'

export type BridgeMessage =
  | { [TAG]: 1; type: 'message'; data: unknown }
  | { [TAG]: 1; type: 'navigateTo'; url: string }
  | { [TAG]: 1; type: 'navigateBack'; delta: number }

export function isBridgeMessage(value: unknown): value is BridgeMessage {
  if (!value || typeof value !== 'object') return false
  const m = value as Record<string, unknown>
  if (m[TAG] !== 1) return false
  if (m.type === 'message') return 'data' in m
  if (m.type === 'navigateTo') return typeof m.url === 'string'
  if (m.type === 'navigateBack') return typeof m.delta === 'number'
  return false
}

/** This page's origin with the port moved one down (a default port stays as it is). */
export function appOriginFor(pageOrigin: string): string {
  const u = new URL(pageOrigin)
  if (u.port) u.port = String(Number(u.port) - 1)
  return u.origin
}

export function hostOrigin(): string {
  return settings.appOrigin || appOriginFor(window.location.origin)
}

function send(msg: BridgeMessage): boolean {
  // Opened on its own, outside a web view: nobody to talk to.
  if (window.parent === window) return false
  window.parent.postMessage(msg, hostOrigin())
  return true
}

/** The host page receives `{ detail: { data: [data] } }` on its web view's @message. */
export function postMessage(data: unknown): boolean {
  return send({ [TAG]: 1, type: 'message', data })
}

/** Opens an app page; a relative url resolves against the page that hosts the web view. */
export function navigateTo(url: string): boolean {
  return send({ [TAG]: 1, type: 'navigateTo', url })
}

export function navigateBack(delta = 1): boolean {
  return send({ [TAG]: 1, type: 'navigateBack', delta })
}
