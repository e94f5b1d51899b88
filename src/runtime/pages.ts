// The app's page files, each its own lazily loaded chunk.
import type { Component } from 'vue'

export type PageModule = Component | { default: Component }
export type PageLoader = () => Promise<PageModule>

export const appPages: Record<string, PageLoader> = import.meta.glob<PageModule>('../pages/**/*.vue')

/** "../pages/index/index.vue" (or any path holding "pages/…") → "pages/index/index". */
export function routeOfModule(key: string): string | null {
  // "pages/" counts only at the start or after a slash, so "subpages/x.vue" gives null.
  const m = /(?:^|\/)(pages\/.+?)(?:\.vue)?$/.exec(key)
  return m ? m[1] : null
}

export function pageLoaders(pages: Record<string, PageLoader>): Map<string, PageLoader> {
  const out = new Map<string, PageLoader>()
  for (const [key, loader] of Object.entries(pages)) {
    const route = routeOfModule(key)
    // Keys without a route are skipped; if two keys give the same route, the later loader replaces
    // the earlier.
    if (route) out.set(route, loader)
  }
  return out
}

export function componentOf(mod: PageModule): Component | null {
  // A loader may yield a module or the bare component; an empty default export gives null, which
  // callers must handle.
  if (mod && typeof mod === 'object' && 'default' in mod) return (mod as { default: Component }).default ?? null
  return (mod as Component) ?? null
}
