// Reply shapes of the operator's REST server. Every reply is HTTP 200 with the
// envelope `{ errCode, errMsg, data }`; only the body tells success.

export const ErrCode = {
  ok: 0,
  badRequest: 400,
  unknownOperation: 404,
  serverError: 500,
  keyError: 10001,
  expired: 20002,
} as const

export const ErrMsg = {
  ok: 'success',
  keyError: 'key error',
  expired: '登录过期',
} as const

/** An envelope a handler returns (or throws) as is. */
export class Envelope {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly data: unknown = null,
    /** further top-level fields, such as `page_count` */
    readonly extra: Record<string, unknown> = {},
  ) {}

  toJSON(): Record<string, unknown> {
    return { errCode: this.errCode, errMsg: this.errMsg, data: this.data ?? null, ...this.extra }
  }
}

export function ok(data: unknown, extra?: Record<string, unknown>): Envelope {
  return new Envelope(ErrCode.ok, ErrMsg.ok, data, extra)
}

export function refuse(errCode: number, errMsg: string, data: unknown = null): Envelope {
  return new Envelope(errCode, errMsg, data)
}

/** A reply that is not an envelope (a page, a bare JSON body, a broken body). */
export class RawReply {
  constructor(
    readonly body: string | Buffer,
    readonly contentType = 'text/plain; charset=utf-8',
    readonly status = 200,
  ) {}
}

/**
 * The three paged-list shapes:
 * - 'totalPages': `data: { data: rows, totalPages }`
 * - 'page_count': `data: rows` with `page_count` beside it in the envelope
 * - 'none':       `data: { data: rows }`, the caller stops at a short page
 * Pages count from 1; a page past the end is empty.
 */
export type PagedShape = 'totalPages' | 'page_count' | 'none'

export function paged<T>(rows: readonly T[], page: unknown, size: unknown, shape: PagedShape): Envelope {
  const pageSize = positive(size, 10)
  const pageNo = positive(page, 1)
  const slice = rows.slice((pageNo - 1) * pageSize, pageNo * pageSize)
  const pageCount = Math.ceil(rows.length / pageSize)
  switch (shape) {
    case 'totalPages':
      return ok({ data: slice, totalPages: pageCount })
    case 'page_count':
      return ok(slice, { page_count: pageCount })
    case 'none':
      return ok({ data: slice })
  }
}

function positive(v: unknown, fallback: number): number {
  const n = Number.parseInt(String(Array.isArray(v) ? v[v.length - 1] : (v ?? '')), 10)
  return Number.isFinite(n) && n > 0 ? n : fallback
}
