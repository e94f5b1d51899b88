// Page addresses: "/pages/x/y?a=1" or relative to the current page's folder.
// Every query value is percent-encoded by the opener and decoded exactly once here.

export type QueryValue = string | number | boolean | null | undefined
export type Query = Record<string, string>

/** An address with a query added: what the path part named, it still names (a page of the table stays one). */
export type WithQuery<P extends string> = P extends `${infer Path}?${string}` ? `${Path}?${string}` : P | `${P}?${string}`

/** Builds a page address; null and undefined values are left out. */
export function routeUrl<P extends string>(path: P, query?: Record<string, QueryValue>): WithQuery<P> {
  const search = encodeQuery(query ?? {})
  if (!search) return path as WithQuery<P>
  return `${path}${path.includes('?') ? '&' : '?'}${search}` as WithQuery<P>
}

export function encodeQuery(query: Record<string, QueryValue>): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.join('&')
}

// Values written unencoded by an opener ("50%") must still arrive, so a
// malformed escape is kept as it is rather than refused.
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parses "a=1&b=2" (without the "?"). A "+" stays a "+": openers encode blanks as %20. */
export function decodeQuery(search: string): Query {
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return query
}

export function splitUrl(url: string): { path: string; search: string } {
  const q = url.indexOf('?')
  return q < 0 ? { path: url, search: '' } : { path: url.slice(0, q), search: url.slice(q + 1) }
}

/** An address without its query. */
export type PathOf<U extends string> = U extends `${infer Path}?${string}` ? Path : U

/** An address without its query: a page of the table stays one. */
export function pathOf<U extends string>(url: U): PathOf<U> {
  return splitUrl(url).path as PathOf<U>
}

/**
 * Resolves a page path against the folder of `fromRoute` ("pages/index/index").
 * Returns the route without a leading slash, or null when ".." climbs above the root.
 */
export function resolvePath(path: string, fromRoute?: string): string | null {
  const segments = path.startsWith('/') || !fromRoute ? [] : fromRoute.split('/').slice(0, -1)
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') {
      if (!segments.length) return null
      segments.pop()
    } else {
      segments.push(seg)
    }
  }
  return segments.join('/')
}

/** The address of a page as the hash and the title bar's history know it. */
export function pageUrl(route: string, query: Query): string {
  return routeUrl(`/${route}`, query)
}
