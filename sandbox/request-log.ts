// What the sandbox's REST server received, for tests that check what the app sent.
import type { Fields } from './fields'

export interface LoggedRequest {
  seq: number
  time: number
  method: string
  path: string
  query: Fields
  /** body fields alone */
  body: Fields
  /** query and body merged, as the operation sees them */
  fields: Fields
  files: { field: string; filename: string; mimetype: string; size: number }[]
  contentType: string
  origin: string
  /** the reply's errCode, once answered; undefined for a dropped or raw reply */
  errCode?: number
  /** a JSON body as it was sent, types kept (the community server's requests) */
  json?: unknown
}

const LIMIT = 5000

export class RequestLog {
  private entries: LoggedRequest[] = []
  private seq = 0

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const logged = { seq: ++this.seq, ...entry }
    this.entries.push(logged)
    if (this.entries.length > LIMIT) this.entries.splice(0, this.entries.length - LIMIT)
    return logged
  }

  list(filter: (e: LoggedRequest) => boolean = () => true): LoggedRequest[] {
    return this.entries.filter(filter)
  }

  clear(): void {
    this.entries = []
  }
}
