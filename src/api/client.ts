// $api: the REST client. Builds addresses, attaches the key and token, shows the
// loading indicator, reads the envelope, reports failures itself and signs the
// player out on 20002.
import {
  clearStorageSync,
  getStorageSync,
  hideLoading,
  reLaunch,
  request,
  serverOrigin,
  setStorageSync,
  showLoading,
  showModal,
  showToast,
  uploadFile as runtimeUpload,
} from '@/runtime'
import { LOGIN_EXPIRED, LOGIN_PAGE, networkTimeout } from '@/app.config'
import { settings } from '@/settings'
import { chooseImage as pickImage, type ChooseImageResult } from '@/platform/imagePicker'
import { StorageKey } from '@/store/keys'
import { operations, tokenServiceAddress, type Operation } from './operations'
import type { ApiFields, ApiReply } from './types'

export const SERVER_ERROR = '服务器错误!'
const EXPIRED_CODE = 20002
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** How a request failed; the client has already told the player. */
export class ApiFailure extends Error {
  constructor(
    readonly kind: 'refused' | 'network' | 'badReply' | 'staleLogin',
    message: string,
    readonly reply?: ApiReply<unknown>,
  ) {
    super(message)
    this.name = 'ApiFailure'
  }
}

export function isApiFailure(e: unknown): e is ApiFailure {
  return e instanceof ApiFailure
}

let guardInstalled: (() => void) | null = null

/**
 * A caller with nothing to do on failure lets `await` throw; the player has
 * already seen the toast, so such rejections are not reported as errors.
 */
export function installApiFailureGuard(target: Window = window): () => void {
  if (guardInstalled) return guardInstalled
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isApiFailure(event.reason)) event.preventDefault()
  }
  target.addEventListener('unhandledrejection', onRejection)
  guardInstalled = () => {
    target.removeEventListener('unhandledrejection', onRejection)
    guardInstalled = null
  }
  return guardInstalled
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadOptions {
  filePath: string
  success?: (reply: ApiReply<unknown>) => void
  uploadUpdate?: (progress: UploadProgress) => void
}

type Reply<T> = Promise<ApiReply<T>>

type MethodOf<O> = O extends { kind: 'fields' }
  ? <T = unknown>(fields?: ApiFields) => Reply<T>
  : O extends { kind: 'id' }
    ? <T = unknown>(id: number | string) => Reply<T>
    : O extends { kind: 'anyPath' }
      ? <T = unknown>(path: string, fields?: ApiFields, auth?: boolean) => Reply<T>
      : O extends { kind: 'tokenService' }
        ? <T = unknown>(appId: number | string, idName: string) => Reply<T>
        : never

export type NamedOperations = { [K in keyof typeof operations]: MethodOf<(typeof operations)[K]> }

export interface ApiTransports {
  post<T = unknown>(path: string, fields?: ApiFields, auth?: boolean, quiet?: boolean): Reply<T>
  get<T = unknown>(pathOrAddress: string, fields?: ApiFields, auth?: boolean): Reply<T>
  uploadFile(path: string, options: UploadOptions): void
  chooseImage(callback: (result: ChooseImageResult) => void): void
}

export type Api = ApiTransports & NamedOperations

/** A full address is taken as is; anything else is a path on the server. */
export function isFullAddress(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

function currentKey(): string {
  return getStorageSync(StorageKey.key) || settings.apiKey
}

function currentToken(): string {
  return getStorageSync(StorageKey.token)
}

type FieldValue = string | number | boolean
type CleanFields = Record<string, FieldValue | FieldValue[]>

function toFieldValue(v: unknown): FieldValue {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return JSON.stringify(v)
}

/** Token first, caller's fields after (same name replaces it); null/undefined dropped. */
function buildFields(fields: ApiFields | undefined, auth: boolean): CleanFields {
  const out: CleanFields = {}
  if (auth) out.accessToken = currentToken()
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === null || value === undefined) continue
    out[name] = Array.isArray(value)
      ? value.filter((v) => v !== null && v !== undefined).map(toFieldValue)
      : toFieldValue(value)
  }
  return out
}

function encodeQuery(fields: CleanFields): string {
  const parts: string[] = []
  for (const [name, value] of Object.entries(fields)) {
    for (const v of Array.isArray(value) ? value : [value]) {
      parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`)
    }
  }
  return parts.join('&')
}

function keyed(address: string): string {
  return `${address}${address.includes('?') ? '&' : '?'}key=${encodeURIComponent(currentKey())}`
}

function isEnvelope(body: unknown): body is ApiReply<unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function plainToast(title: string) {
  showToast({ title, icon: 'none' })
}

/** Creates a client; creating one writes the built-in key to storage "key". */
export function createApi(): Api {
  setStorageSync(StorageKey.key, settings.apiKey)

  // Several replies with 20002 at once sign the player out once.
  let expiring = false
  /** the sign-in the last expiry ended */
  let endedToken: string | null = null
  const never = <T>() => new Promise<T>(() => {})

  /**
   * 20002 signs out only the sign-in the request was sent under: a late reply
   * to a request of an earlier sign-in (or of one since signed out) changes
   * nothing, and its caller is not continued.
   */
  function expire<T>(sentWith: string): Reply<T> {
    if (sentWith !== currentToken()) {
      // another reply of the sign-in just ended: login expiry all the same
      if (sentWith === endedToken) return never()
      return Promise.reject(new ApiFailure('staleLogin', LOGIN_EXPIRED))
    }
    if (!expiring) {
      expiring = true
      endedToken = sentWith
      clearStorageSync()
      plainToast(LOGIN_EXPIRED)
      setTimeout(() => {
        Promise.resolve(reLaunch({ url: LOGIN_PAGE })).finally(() => {
          expiring = false
        })
      }, 1500)
    }
    return never()
  }

  /** The reply's body (the indicator hidden), or null when no reply came. */
  async function send(url: string, method: 'GET' | 'POST', data?: CleanFields): Promise<{ body: unknown } | null> {
    try {
      const res = await request({ url, method, data, header: { ...FORM }, timeout: networkTimeout.request })
      hideLoading()
      return { body: res.data }
    } catch {
      return null
    }
  }

  function failNetwork<T>(): Reply<T> {
    // the toast takes the indicator's place
    hideLoading()
    plainToast(SERVER_ERROR)
    return Promise.reject(new ApiFailure('network', SERVER_ERROR))
  }

  async function post<T = unknown>(path: string, fields?: ApiFields, auth = true, quiet = false): Reply<T> {
    if (!quiet) showLoading({ title: '', mask: true })
    const sentWith = currentToken()
    const reply = await send(keyed(serverOrigin() + path), 'POST', buildFields(fields, auth))
    if (!reply) return failNetwork()
    const { body } = reply
    if (!isEnvelope(body)) {
      plainToast(SERVER_ERROR)
      throw new ApiFailure('badReply', SERVER_ERROR)
    }
    if (body.errCode === EXPIRED_CODE) return expire(sentWith)
    if (body.errCode === 0 || quiet) return body as ApiReply<T>
    const message = typeof body.errMsg === 'string' && body.errMsg !== '' ? body.errMsg : SERVER_ERROR
    plainToast(message)
    throw new ApiFailure('refused', message, body)
  }

  async function get<T = unknown>(pathOrAddress: string, fields?: ApiFields, auth = true): Reply<T> {
    const base = isFullAddress(pathOrAddress) ? pathOrAddress : serverOrigin() + pathOrAddress
    const query = encodeQuery(buildFields(fields, auth))
    showLoading({ title: '', mask: true })
    const sentWith = currentToken()
    const reply = await send(keyed(base) + (query ? `&${query}` : ''), 'GET')
    if (!reply) return failNetwork()
    // a body that is not an object reads as an envelope without fields
    const envelope = (isEnvelope(reply.body) ? reply.body : {}) as ApiReply<T>
    if (envelope.errCode === EXPIRED_CODE) return expire(sentWith)
    return envelope
  }

  function uploadFile(path: string, { filePath, success, uploadUpdate }: UploadOptions): void {
    const url =
      `${serverOrigin()}${path}?key=${encodeURIComponent(currentKey())}` +
      `&accessToken=${encodeURIComponent(currentToken())}`
    showLoading({ title: '极速上传中...', mask: true })
    const task = runtimeUpload({ url, filePath, name: 'avatar', timeout: networkTimeout.uploadFile })
    if (uploadUpdate) task.onProgressUpdate((p: UploadProgress) => uploadUpdate(p))
    task.result.then(
      (res: { data: unknown }) => {
        hideLoading()
        // the envelope is not inspected here: callers read errCode themselves
        let reply: unknown = res.data
        if (typeof reply === 'string') {
          try {
            reply = JSON.parse(reply)
          } catch {
            reply = undefined
          }
        }
        if (!isEnvelope(reply)) {
          void showModal({ content: SERVER_ERROR, showCancel: false })
          return
        }
        success?.(reply)
      },
      (err: { errMsg?: string } | undefined) => {
        hideLoading()
        void showModal({ content: err?.errMsg || SERVER_ERROR, showCancel: false })
      },
    )
  }

  function chooseImage(callback: (result: ChooseImageResult) => void): void {
    pickImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }).then(callback, () => {
      // cancel or a picker failure: nothing to do
    })
  }

  const named = {} as Record<string, unknown>
  for (const [name, op] of Object.entries(operations) as [string, Operation][]) {
    named[name] = methodFor(op)
  }

  function methodFor(op: Operation) {
    switch (op.kind) {
      case 'fields':
        return op.verb === 'POST'
          ? (fields?: ApiFields) => post(op.path, fields, op.auth, op.quiet)
          : (fields?: ApiFields) => get(op.path, fields, op.auth)
      case 'id':
        return (id: number | string) => get(op.path + encodeURIComponent(String(id)), undefined, op.auth)
      case 'anyPath':
        return (path: string, fields?: ApiFields, auth = true) => get(path, fields, auth)
      case 'tokenService':
        return (appId: number | string, idName: string) =>
          get(tokenServiceAddress(), { app_id: appId, id_name: idName }, op.auth)
    }
  }

  return { ...(named as NamedOperations), post, get, uploadFile, chooseImage }
}
