// The sandbox's logs of what it received, for tests: kept only when the
// sandbox runs for tests, with long texts cut, and capped by bytes, so no
// stream of requests or frames grows the process without bound.

/** What one text of a logged entry keeps at most. */
export const TEXT_LIMIT = 4096
/** What one list of a logged entry keeps at most. */
export const LIST_LIMIT = 200
/** What a whole log keeps at most, oldest dropped first. */
export const LOG_BYTES = 8 * 1024 * 1024

const CUT = '…'

export function clipText(text: string, limit = TEXT_LIMIT): string {
  return text.length > limit ? text.slice(0, limit) + CUT : text
}

/** A copy of request fields with long texts, lists and the number of fields cut. */
export function clipFields<T extends Record<string, string | string[]>>(fields: T): T {
  const out = Object.create(null) as Record<string, string | string[]>
  for (const [k, v] of Object.entries(fields).slice(0, LIST_LIMIT)) {
    out[clipText(k, 256)] = Array.isArray(v) ? v.slice(0, LIST_LIMIT).map((x) => clipText(x)) : clipText(v)
  }
  return out as T
}

/** Rough bytes of a value in memory: texts count twice (UTF-16), each slot a little. */
export function sizeOf(value: unknown): number {
  if (typeof value === 'string') return 16 + value.length * 2
  if (Array.isArray(value)) return value.reduce((n: number, v) => n + sizeOf(v), 16)
  if (value && typeof value === 'object') return Object.entries(value).reduce((n, [k, v]) => n + sizeOf(k) + sizeOf(v), 32)
  return 8
}

export class BoundedLog<T extends { seq: number }> {
  private entries: { entry: T; bytes: number }[] = []
  private head = 0
  private bytes = 0
  private seq = 0

  constructor(
    /** false: entries are numbered and handed back, never kept */
    private readonly keep: boolean,
    private readonly maxBytes = LOG_BYTES,
  ) {}

  add(entry: Omit<T, 'seq'>): T {
    const logged = { ...entry, seq: ++this.seq } as T
    if (!this.keep) return logged
    const bytes = sizeOf(logged)
    this.entries.push({ entry: logged, bytes })
    this.bytes += bytes
    while (this.bytes > this.maxBytes && this.head < this.entries.length) this.bytes -= this.entries[this.head++].bytes
    // drop the spent front now and then rather than on every entry
    if (this.head > 1024 && this.head * 2 > this.entries.length) {
      this.entries = this.entries.slice(this.head)
      this.head = 0
    }
    return logged
  }

  list(filter: (e: T) => boolean = () => true): T[] {
    const out: T[] = []
    for (let i = this.head; i < this.entries.length; i++) if (filter(this.entries[i].entry)) out.push(this.entries[i].entry)
    return out
  }

  clear(): void {
    this.entries = []
    this.head = 0
    this.bytes = 0
  }
}
