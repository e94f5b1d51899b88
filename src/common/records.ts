// Readers of what a server sent. A reply comes from outside the app: pages read
// each field through these, so a null row, a missing field, a number sent as
// text or an object where text belongs never reaches a template or a sum.

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A string as it is, a finite number as its text; anything else reads as ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A finite number, or text that is one ("18.8"); anything else is undefined. */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** A key as the server sends one: a finite number or non-blank text; undefined otherwise. */
export function keyOf(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  return typeof value === 'string' && value.trim() !== '' ? value : undefined
}

/** The strings of a list; anything else in it, or a value that is no list, is left out. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

/** One record read by `read`; undefined when the value is no record or `read` refuses it. */
export function recordOf<T>(value: unknown, read: (fields: Fields) => T | undefined): T | undefined {
  return isRecord(value) ? read(value) : undefined
}

/**
 * The rows of a list, each read by `read`; a row that is no record, or that
 * `read` refuses (undefined), is left out. Undefined when it is no list, so a
 * caller can keep what it shows.
 */
export function rowsOf<T>(list: unknown, read: (fields: Fields) => T | undefined): T[] | undefined {
  if (!Array.isArray(list)) return undefined
  const rows: T[] = []
  for (const item of list) {
    const row = recordOf(item, read)
    if (row !== undefined) rows.push(row)
  }
  return rows
}

/** The rows of a list that are records, as they came; undefined when it is no list. */
export function records<T = Fields>(list: unknown): T[] | undefined {
  return rowsOf(list, (fields) => fields as T)
}

/** JSON text from outside (a query value): its value, or undefined when it is no JSON. */
export function parseJson(textValue: unknown): unknown {
  if (typeof textValue !== 'string' || textValue.trim() === '') return undefined
  try {
    return JSON.parse(textValue) as unknown
  } catch {
    return undefined
  }
}
