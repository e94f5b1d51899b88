// HTTP requests and uploads. Failures reject with `{ errMsg }`, never with a
// half-read reply.
import { networkTimeout } from '@/app.config'

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
}

export interface RequestResult<T = unknown> {
  statusCode: number
  /** parsed JSON, or the raw text when the body is not JSON */
  data: T
  header: Record<string, string>
}

export interface NetworkFailure {
  errMsg: string
}

type Scalar = string | number | boolean

/**
 * Objects are written as JSON text. Null would come out as the text `null`, so callers filter out
 * null and undefined first.
 */
function scalar(v: unknown): string {
  return typeof v === 'object' ? JSON.stringify(v) : String(v as Scalar)
}

/** Form encoding; a list becomes repeated keys, null and undefined fields are left out. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue
    if (Array.isArray(value)) {
      // `{ ids: [3, 4] }` becomes `ids=3&ids=4`. Empty items are skipped, and an empty list adds
      // no key at all.
      for (const item of value) if (item !== null && item !== undefined) params.append(key, scalar(item))
    } else {
      params.append(key, scalar(value))
    }
  }
  return params.toString()
}

/**
 * `name` must be given in lower case, since only the header's own keys are lowered for the
 * comparison.
 */
function headerValue(header: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(header).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : header[key]
}

/**
 * True for object literals and parsed JSON objects; arrays and class instances have another
 * prototype and fail.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype

/**
 * May add a content type to `header`, so it has to run before the headers go to `fetch`, and on an
 * object the caller of `request` does not own.
 */
function encodeBody(data: unknown, header: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  // These go out as they are, with no JSON content type added. For FormData that matters: `fetch`
  // sets the type itself, with the boundary that separates the parts.
  if (typeof data === 'string' || data instanceof Blob || data instanceof FormData || data instanceof ArrayBuffer) {
    return data
  }
  const type = headerValue(header, 'content-type')
  if (type?.includes('application/x-www-form-urlencoded') && isPlainRecord(data)) return formEncode(data)
  if (!type) header['content-type'] = 'application/json'
  return JSON.stringify(data)
}

/**
 * With data `{ page: 2 }`, `/list` becomes `/list?page=2` and `/list?key=k` becomes
 * `/list?key=k&page=2`. A string is appended without encoding, and other kinds of data, such as an
 * array, add nothing.
 */
function withQuery(url: string, data: unknown): string {
  const search = typeof data === 'string' ? data : isPlainRecord(data) ? formEncode(data) : ''
  if (!search) return url
  return `${url}${url.includes('?') ? '&' : '?'}${search}`
}

/**
 * Does not throw on bad JSON: blank or unparsable text is returned unchanged, so callers may get a
 * string where they expect an object.
 */
export function parseBody(text: string): unknown {
  if (!text.trim()) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function request<T = unknown>(options: RequestOptions): Promise<RequestResult<T>> {
  const method = (options.method ?? 'GET').toUpperCase()
  // A copy, because `encodeBody` may add a content type and the caller's object must not change.
  const header = { ...options.header }
  const timeout = options.timeout ?? networkTimeout.request
  // `fetch` throws when a GET or HEAD carries a body, so the data goes into the query instead.
  const bodyless = method === 'GET' || method === 'HEAD'
  const url = bodyless ? withQuery(options.url, options.data) : options.url
  const body = bodyless ? undefined : encodeBody(options.data, header)
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    // Set before the abort, so the catch below can tell a time-out from other failures.
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { method, headers: header, body, signal: controller.signal })
    const text = await res.text() // the time-out covers the whole body
    const replyHeader: Record<string, string> = {}
    // `Headers` gives its names in lower case, so callers look reply headers up that way.
    res.headers.forEach((v, k) => {
      replyHeader[k] = v
    })
    // Any HTTP status resolves, 502 included, so callers must check `statusCode`. `T` is only a
    // cast; the shape of the data is not checked.
    return { statusCode: res.status, data: parseBody(text) as T, header: replyHeader }
  } catch (err) {
    const failure: NetworkFailure = {
      errMsg: timedOut ? `request:fail timeout after ${timeout} ms` : `request:fail ${reason(err)}`,
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

// ---- upload ----

export interface UploadOptions {
  url: string
  /** a blob:, data: or http(s) address of the file */
  filePath: string
  /** form field of the file */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadTask {
  onProgressUpdate(cb: (p: UploadProgress) => void): void
  abort(): void
  result: Promise<{ statusCode: number; data: string }>
}

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/**
 * `/a/b%20c.jpg?v=1` gives `b c.jpg`: the query is cut off and the last part decoded. A `data:`
 * address holds content and no path, so like a part without an extension it gets a name from the
 * blob's type, `file.bin` for a type not in the table.
 */
function fileName(filePath: string, blob: Blob): string {
  const last = filePath.split(/[?#]/)[0].split('/').pop() ?? ''
  if (!filePath.startsWith('data:') && /\.[a-z0-9]{1,5}$/i.test(last)) return decodeURIComponent(last)
  return `file.${extensions[blob.type] ?? 'bin'}`
}

export function uploadFile(options: UploadOptions): UploadTask {
  const listeners: Array<(p: UploadProgress) => void> = []
  const timeout = options.timeout ?? networkTimeout.uploadFile
  // An upload has two phases, reading the file with `fetch` and sending it by XHR. This controller
  // stops the first, and `xhr`, null until the second begins, stops the other.
  const fetchAbort = new AbortController()
  let xhr: XMLHttpRequest | null = null
  let aborted = false
  const fail = (why: string): NetworkFailure => ({ errMsg: `uploadFile:fail ${why}` })

  // Starts at once, while the caller gets the task back before the file has been read, in time to
  // add progress listeners.
  const result = (async () => {
    let blob: Blob
    // The limit applies to the reading here and again, from zero, to the sending below.
    const timer = setTimeout(() => fetchAbort.abort(), timeout)
    try {
      blob = await (await fetch(options.filePath, { signal: fetchAbort.signal })).blob()
    } catch (err) {
      throw fail(aborted ? 'abort' : `cannot read ${options.filePath}: ${reason(err)}`)
    } finally {
      clearTimeout(timer)
    }
    // An abort can come when the fetch is already done but no XHR exists yet; only the flag shows
    // it then.
    if (aborted) throw fail('abort')
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) {
      if (v !== null && v !== undefined) form.append(k, scalar(v))
    }
    form.append(options.name, new File([blob], fileName(options.filePath, blob), { type: blob.type }))
    return new Promise<{ statusCode: number; data: string }>((resolve, reject) => {
      const req = new XMLHttpRequest()
      xhr = req
      req.open('POST', options.url)
      req.timeout = timeout
      for (const [k, v] of Object.entries(options.header ?? {})) req.setRequestHeader(k, v)
      req.upload.onprogress = (e) => {
        // When the browser cannot tell the total, the file's size stands in for it. A total of 0
        // reports 0 percent, which avoids dividing by zero.
        const total = e.lengthComputable ? e.total : blob.size
        const report = {
          progress: total ? Math.round((e.loaded / total) * 100) : 0,
          totalBytesSent: e.loaded,
          totalBytesExpectedToSend: total,
        }
        for (const cb of listeners) cb(report)
      }
      // The reply text is handed over unparsed, unlike in `request`, and here too any HTTP status
      // resolves.
      req.onload = () => resolve({ statusCode: req.status, data: req.responseText })
      req.onerror = () => reject(fail('network error'))
      req.ontimeout = () => reject(fail(`timeout after ${timeout} ms`))
      req.onabort = () => reject(fail('abort'))
      req.send(form)
    })
  })()

  return {
    onProgressUpdate: (cb) => void listeners.push(cb),
    abort: () => {
      // The flag goes first, so that the failed read is reported as `abort` and not as an
      // unreadable file. After the upload has finished, an abort no longer changes the settled
      // result.
      aborted = true
      fetchAbort.abort()
      xhr?.abort()
    },
    result,
  }
}
