// Request fields as the operator's server reads them: query and form body
// merged, a repeated key or a `name[]` / `name[0]` key becoming a list.

export type FieldValue = string | string[]
export type Fields = Record<string, FieldValue>

const LIST_KEY = /^(.+?)\[(\d*)\]$/

function add(out: Fields, rawKey: string, value: string): void {
  const m = LIST_KEY.exec(rawKey)
  const key = m ? m[1] : rawKey
  const prev = out[key]
  if (prev === undefined) out[key] = m ? [value] : value
  else if (Array.isArray(prev)) prev.push(value)
  else out[key] = [prev, value]
}

/** Fields from key/value pairs in order; never throws. */
export function fieldsFromPairs(pairs: Iterable<[string, string]>): Fields {
  const out: Fields = Object.create(null)
  for (const [k, v] of pairs) {
    if (k === '' || k === '__proto__') continue
    add(out, k, v)
  }
  return out
}

/** Parses an `application/x-www-form-urlencoded` text; never throws. */
export function parseForm(text: string): Fields {
  return fieldsFromPairs(new URLSearchParams(text))
}

/** Turns a JSON body into fields: scalars as text, arrays as lists of text. */
export function fieldsFromJson(body: unknown): Fields {
  const out: Fields = Object.create(null)
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (v === undefined || v === null || k === '__proto__') continue
    out[k] = Array.isArray(v) ? v.map(text) : text(v)
  }
  return out
}

function text(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

/** Query first, then body: a body field replaces a query field of the same name. */
export function mergeFields(...sources: Fields[]): Fields {
  return Object.assign(Object.create(null), ...sources) as Fields
}

/** One value of a field: the last of a list, or '' when absent. */
export function one(v: FieldValue | undefined): string {
  if (v === undefined) return ''
  return Array.isArray(v) ? (v[v.length - 1] ?? '') : v
}

/** A field as a list (a single value is a list of one; absent is empty). */
export function list(v: FieldValue | undefined): string[] {
  if (v === undefined) return []
  return Array.isArray(v) ? v : [v]
}

/** A field as a whole number, or the fallback when absent or not a number. */
export function int(v: FieldValue | undefined, fallback: number): number {
  const n = Number.parseInt(one(v), 10)
  return Number.isFinite(n) ? n : fallback
}
