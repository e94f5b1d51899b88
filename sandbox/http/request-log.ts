// What the sandbox's REST server received, for tests that check what the app sent.
import { BoundedLog, clipFields, clipText, LIST_LIMIT } from './bounded-log'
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

/** Requests as received, their fields cut to a bounded size. */
export class RequestLog {
  private readonly log: BoundedLog<LoggedRequest>

  /** `keep` false: nothing is kept (the sandbox does not run for tests) */
  constructor(keep = true) {
    this.log = new BoundedLog(keep)
  }

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    return this.log.add({
      ...entry,
      path: clipText(entry.path),
      query: clipFields(entry.query),
      body: clipFields(entry.body),
      fields: clipFields(entry.fields),
      files: entry.files.slice(0, LIST_LIMIT),
      contentType: clipText(entry.contentType, 256),
      origin: clipText(entry.origin, 256),
    })
  }

  list(filter: (e: LoggedRequest) => boolean = () => true): LoggedRequest[] {
    return this.log.list(filter)
  }

  clear(): void {
    this.log.clear()
  }
}
