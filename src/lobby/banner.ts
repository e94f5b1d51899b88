// What a tap on a lobby banner opens. Only routes of the page table, through
// the runtime: nothing the server sends ever sets the browser's address.
import { findRoute, type PageUrl } from '@/app.config'
import { navigateTo, routeUrl, serverOrigin, switchTab } from '@/runtime'
import { pathOf } from '@/runtime/url'
import { defaults, settings } from '@/settings'
import type { HomeBanner } from './types'

export const RECHARGE_PAGE = '/pages/wallet/recharge'
export const COMMISSION_PAGE = '/pages/commission/commission'

export function promotionAddress(): string {
  return settings.promotionUrl || `${serverOrigin()}${defaults.promotionPath}`
}

export type BannerTarget = { open: 'none' } | { open: 'navigateTo' | 'switchTab'; url: PageUrl }

const ROUTE = /^\/?(pages\/[\w\-/]+?)\/?(?:\?([^#]*))?$/

/** An app route with its query, rebuilt from its parts; undefined for anything else. */
export function appRoute(url: string): { url: PageUrl; isTab: boolean } | undefined {
  const m = ROUTE.exec(url.trim())
  if (!m) return undefined
  const record = findRoute(m[1])
  if (!record) return undefined
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(m[2] ?? '')) query[k] = v
  return { url: routeUrl(record.path, query), isTab: Boolean(record.meta.isTabBar) }
}

export function bannerTarget(banner: Partial<HomeBanner> | null | undefined, promotion = promotionAddress()): BannerTarget {
  const type = Number(banner?.type)
  if (type === 2) return { open: 'navigateTo', url: RECHARGE_PAGE }
  if (type !== 3 || typeof banner?.url !== 'string') return { open: 'none' }
  if (banner.url === promotion) return { open: 'navigateTo', url: COMMISSION_PAGE }
  const route = appRoute(banner.url)
  if (!route) return { open: 'none' }
  // a tab page takes no query
  return route.isTab ? { open: 'switchTab', url: pathOf(route.url) } : { open: 'navigateTo', url: route.url }
}

export function openBanner(banner: Partial<HomeBanner> | null | undefined): Promise<boolean> {
  const target = bannerTarget(banner)
  if (target.open === 'navigateTo') return navigateTo({ url: target.url })
  if (target.open === 'switchTab') return switchTab({ url: target.url })
  return Promise.resolve(false)
}
