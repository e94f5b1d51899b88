// A page's parameters are percent-encoded by whoever builds its address; each
// value is decoded once here. A missing parameter reads as the empty text.
export function queryParam(name: string, search: string = window.location.search): string {
  return new URLSearchParams(search).get(name) ?? ''
}

/** This page's origin (scheme, "//", host): where the server's payment pages send the player back to. */
export function pageOrigin(): string {
  return window.location.origin
}

/**
 * The web rooms' reader: the first pair whose name matches exactly gives
 * everything after its first "=", percent-decoded; a malformed escape leaves
 * the text as it came, and "+" stays a plus. A missing parameter reads as "".
 */
export function exactQueryParam(name: string, search: string = window.location.search): string {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key !== name) continue
    const raw = at < 0 ? '' : pair.slice(at + 1)
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return ''
}

/**
 * `getQueryVariable`: the value of the first pair of the query named `name`,
 * decoded once (its opener encodes it), or false when no pair has that name.
 */
export function getQueryVariable(name: string, search: string = window.location.search): string | false {
  const params = new URLSearchParams(search)
  return params.has(name) ? (params.get(name) ?? '') : false
}
