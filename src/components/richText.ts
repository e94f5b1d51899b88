// The one way server HTML reaches the screen: sanitised against an allow-list,
// so scripts, frames, event attributes and javascript: addresses never run.
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = [
  'p', 'br', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tr', 'th', 'td',
  'a', 'img', 'font',
]
// no `style` and no `class`: either could lay a fixed layer over the whole app
// (the app's own stylesheet has such classes)
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'color', 'align', 'colspan', 'rowspan']

/**
 * Addresses a link or picture may carry: http(s), or relative ones (a path,
 * a query, an anchor). Another scheme before the first "/", "?" or "#" is
 * refused, and so is a leading pair of slashes, either way round, which names
 * another host.
 */
const ALLOWED_URI_REGEXP = /^(?:https?:|(?![/\\]{2})[^:]*?(?:[/\\?#]|$))/i

/** the characters the sanitiser and browsers drop from an address before reading it */
const ADDRESS_BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g

/** Whether a link or picture may carry this address, read as a browser reads it. */
export function isAllowedAddress(address: string): boolean {
  return ALLOWED_URI_REGEXP.test(address.replace(ADDRESS_BLANKS, ''))
}

const purify = DOMPurify(window)
// the sanitiser lets data: pictures through whatever the pattern says: links and
// pictures alike are held to the pattern here
purify.addHook('uponSanitizeAttribute', (_node, event) => {
  if (event.attrName === 'href' || event.attrName === 'src') event.keepAttr = isAllowedAddress(event.attrValue)
})

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
  })
}
