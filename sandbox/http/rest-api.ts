// How a sandbox module declares what it serves: REST operations (the envelope,
// key, token and faults are handled here, once), test-only control routes, and
// WebSocket upgrade paths on the main server.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders, Server } from 'node:http'
import { Envelope, ErrCode, ErrMsg, RawReply, ok, refuse } from './envelope'
import { type Fields, fieldsFromJson, fieldsFromPairs, mergeFields, one, parseForm } from './fields'
import { playFault, type FaultBook } from './faults'
import type { LoggedRequest, RequestLog } from './request-log'
import type { Member, SandboxState } from '../model/state'
import type { RawHttpHandler, RawUpgradeHandler, SocketHandler, UpgradeOptions, Upgrades } from './upgrades'

export interface UploadedFile {
  field: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface OperationContext {
  /** query and body merged (a body field wins); lists as arrays */
  fields: Fields
  /** path parameters of a route such as "/qv-api/areas/cities/:id" */
  params: Record<string, string>
  /** the signed-in member, when the request carries a valid `accessToken` */
  member: Member | undefined
  token: string
  state: SandboxState
  /** files of a multipart request */
  files: UploadedFile[]
  /** scheme, host and port the request came to: "http://127.0.0.1:8080" */
  origin: string
  request: FastifyRequest
  /** a refusal: `return ctx.fail(1, '余额不足')` */
  fail(errCode: number, errMsg: string, data?: unknown): Envelope
  /** success with top-level fields beside `data`, such as `page_count` */
  reply(data: unknown, extra?: Record<string, unknown>): Envelope
  /** a body that is not an envelope */
  raw(body: string | Buffer, contentType?: string, status?: number): RawReply
  /** a full address for a path of the sandbox ("/uploads/1.png" → "http://…/uploads/1.png") */
  absolute(path: string): string
}

/** Return the `data` of a successful reply, an Envelope or a RawReply (returned or thrown). */
export type OperationHandler = (ctx: OperationContext) => unknown

export interface OperationOptions {
  /** the token is required (20002 without a valid one); default true */
  auth?: boolean
  /**
   * The file fields of an upload, one file each. Only an operation that names
   * them takes a multipart body, and only with the key (and the token, unless
   * `auth` is false) in the query, checked before the body is read.
   */
  files?: readonly string[]
}

export interface ControlContext {
  /** JSON or form body merged over the query, values as sent */
  body: Record<string, unknown>
  method: string
  params: Record<string, string>
  state: SandboxState
  origin: string
  request: FastifyRequest
}

/** Throw from a control handler to answer 400 with `{ error }`. */
export class ControlError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message)
  }
}

/** Return a JSON-able value (default `{ ok: true }`) or a RawReply. */
export type ControlHandler = (ctx: ControlContext) => unknown

export interface RestApi {
  readonly state: SandboxState
  /** the control API is on: the sandbox runs for tests */
  readonly testApi: boolean
  get(path: string, handler: OperationHandler): void
  get(path: string, options: OperationOptions, handler: OperationHandler): void
  post(path: string, handler: OperationHandler): void
  post(path: string, options: OperationOptions, handler: OperationHandler): void
  /** GET, POST and DELETE "/__sandbox/<path>", registered only when the control API is on */
  control(path: string, handler: ControlHandler): void
  /**
   * Serves WebSocket connections of one path ("/x/*": every path under "/x/")
   * on the main server or on `options.server`, behind the shared guards: Host
   * and Origin checks, messages of at most 64 KB, an error listener on every
   * socket. Every socket goes through here; never listen to 'upgrade' yourself.
   */
  upgrade(path: string, handler: SocketHandler, options?: UpgradeOptions & { raw?: false }): void
  upgrade(path: string, handler: RawUpgradeHandler, options: UpgradeOptions & { raw: true }): void
  /**
   * Hands the HTTP requests of one path ("/x/*": every path under "/x/") on
   * the main server to a library that reads them itself, behind the same
   * guards: Host and Origin checks, bodies of at most 64 KB, the headers of
   * every reply. A library's HTTP requests go through here, never through a
   * route that takes the raw request itself.
   */
  rawRoute(path: string, handler: RawHttpHandler): void
  /**
   * An origin of the app or of its web views, as the request to this server
   * sees them: the app port or the web-view port on its host, or a configured
   * origin. The stand-ins send a browser back to these alone.
   */
  ownOrigin(origin: string, req: FastifyRequest): boolean
  /** the main server; a library's HTTP requests come through `rawRoute`, its sockets through `upgrade` */
  readonly httpServer: Server
  /** runs when the sandbox closes: end sockets, timers */
  onClose(fn: () => void | Promise<void>): void
  /** escape hatch for routes that are neither operations nor control routes */
  readonly fastify: FastifyInstance
}

export interface Hub {
  state: SandboxState
  faults: FaultBook
  log: RequestLog
  apiKey: string
  testApi: boolean
  upgrades: Upgrades
  closers: (() => void | Promise<void>)[]
  ownOrigin(origin: string, headers: IncomingHttpHeaders): boolean
}

interface Route {
  auth: boolean
  files: readonly string[]
  handler: OperationHandler
}

/** The largest request body but an upload's. */
export const BODY_LIMIT = 1024 * 1024
/** The largest file of an upload. */
export const FILE_LIMIT = 10 * 1024 * 1024

/**
 * Limits of a multipart body of `files` files: its other fields together are
 * bounded as a form body is.
 */
export function multipartLimits(files: number) {
  const fields = 16
  return { files, fileSize: FILE_LIMIT, fields, fieldSize: BODY_LIMIT / fields, parts: files + fields, headerPairs: 16 }
}

export function createRestApi(app: FastifyInstance, hub: Hub): RestApi {
  const operation =
    (method: 'GET' | 'POST') =>
    (path: string, a: OperationOptions | OperationHandler, b?: OperationHandler): void => {
      const options = typeof a === 'function' ? {} : a
      const handler = typeof a === 'function' ? a : b
      if (!handler) throw new Error(`${method} ${path}: no handler`)
      const route: Route = { auth: options.auth ?? true, files: options.files ?? [], handler }
      try {
        app.route({ method, url: path, handler: (req, reply) => runOperation(hub, req, reply, route) })
      } catch (e) {
        throw new Error(`${method} ${path} cannot be served twice or is malformed: ${(e as Error).message}`)
      }
    }
  return {
    state: hub.state,
    testApi: hub.testApi,
    get: operation('GET'),
    post: operation('POST'),
    control(path, handler) {
      if (!hub.testApi) return
      app.route({
        method: ['GET', 'POST', 'DELETE'],
        url: `/__sandbox/${path.replace(/^\/+/, '')}`,
        handler: (req, reply) => runControl(hub, req, reply, handler),
      })
    },
    upgrade(path: string, handler: SocketHandler | RawUpgradeHandler, options?: UpgradeOptions) {
      hub.upgrades.add(path, handler, options)
    },
    rawRoute(path, handler) {
      hub.upgrades.http(app, path, handler)
    },
    ownOrigin: (origin, req) => hub.ownOrigin(origin, req.headers),
    httpServer: app.server,
    onClose(fn) {
      hub.closers.push(fn)
    },
    fastify: app,
  }
}

function requestPath(req: FastifyRequest): string {
  const raw = req.url.split('?')[0]
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export function requestOrigin(req: FastifyRequest): string {
  return req.headers.host ? `${req.protocol}://${req.headers.host}` : ''
}

/**
 * The parts of an upload's body, stopping at the first part it does not take:
 * a file of another field or a second one, a field cut by its limit.
 */
async function readUpload(req: FastifyRequest, accepted: readonly string[]): Promise<{ body: Fields; files: UploadedFile[] }> {
  const pairs: [string, string][] = []
  const files: UploadedFile[] = []
  for await (const part of req.parts({ limits: multipartLimits(accepted.length) })) {
    if (part.type === 'file') {
      if (!accepted.includes(part.fieldname) || files.some((f) => f.field === part.fieldname)) {
        throw new Error(`no file is taken in the field "${part.fieldname.slice(0, 64)}"`)
      }
      files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() })
    } else {
      if (part.valueTruncated || part.fieldnameTruncated) throw new Error('a field is too long')
      pairs.push([part.fieldname, String(part.value)])
    }
  }
  return { body: fieldsFromPairs(pairs), files }
}

/** A body the content-type parsers have read already, within BODY_LIMIT. */
function parsedBody(req: FastifyRequest): Fields {
  const b: unknown = req.body
  if (b === undefined || b === null) return Object.create(null) as Fields
  if (typeof b === 'string') return parseForm(b)
  if (Buffer.isBuffer(b)) return parseForm(b.toString('utf8'))
  if (req.headers['content-type']?.includes('application/x-www-form-urlencoded')) return b as Fields
  return fieldsFromJson(b)
}

/**
 * Why a multipart body is not read, or undefined when it may be: only an
 * upload operation takes one, and its key and token are in the query, so a
 * stranger's upload is refused before a byte of it is held.
 */
function uploadRefusal(hub: Hub, route: Route | undefined, query: Fields): Envelope | undefined {
  if (one(query.key) !== hub.apiKey) return refuse(ErrCode.keyError, ErrMsg.keyError)
  if (!route || route.files.length === 0) return refuse(ErrCode.badRequest, 'bad request: this operation takes no upload')
  if (route.auth && !hub.state.members.memberForToken(one(query.accessToken))) return refuse(ErrCode.expired, ErrMsg.expired)
  return undefined
}

function sendEnvelope(reply: FastifyReply, entry: LoggedRequest | undefined, env: Envelope): void {
  if (entry) entry.errCode = env.errCode
  void reply
    .code(200)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(env))
}

function sendRaw(reply: FastifyReply, raw: RawReply): void {
  void reply.code(raw.status).header('cache-control', 'no-store').type(raw.contentType).send(raw.body)
}

/** Runs the REST pipeline for one request; `route` is undefined for an unknown operation. */
export async function runOperation(hub: Hub, req: FastifyRequest, reply: FastifyReply, route?: Route): Promise<void> {
  const path = requestPath(req)
  const query = (req.query ?? {}) as Fields
  const logged = (body: Fields, fields: Fields, files: UploadedFile[]) =>
    hub.log.add({
      time: Date.now(),
      method: req.method,
      path,
      query,
      body,
      fields,
      files: files.map((f) => ({ field: f.field, filename: f.filename, mimetype: f.mimetype, size: f.data.length })),
      contentType: String(req.headers['content-type'] ?? ''),
      origin: String(req.headers.origin ?? ''),
    })
  let body: Fields = Object.create(null) as Fields
  let files: UploadedFile[] = []
  if (req.isMultipart()) {
    // the rest of a refused body is not waited for: the connection closes after the reply
    const refusal = uploadRefusal(hub, route, query)
    if (refusal) return sendEnvelope(reply.header('connection', 'close'), logged(body, query, files), refusal)
    try {
      ;({ body, files } = await readUpload(req, route!.files))
    } catch (e) {
      return sendEnvelope(reply.header('connection', 'close'), undefined, refuse(ErrCode.badRequest, `bad request: ${(e as Error).message}`))
    }
  } else body = parsedBody(req)
  const fields = mergeFields(query, body)
  const entry = logged(body, fields, files)

  const answered = await playFault(hub.faults, req, reply, path, {
    replyStart: '{"errCode":',
    notJsonStatus: 200,
    refuse: (fault) =>
      sendEnvelope(
        reply,
        entry,
        fault.kind === 'expired'
          ? refuse(ErrCode.expired, ErrMsg.expired)
          : refuse(fault.errCode ?? ErrCode.serverError, fault.errMsg ?? '操作失败'),
      ),
  })
  if (answered) return

  if (one(fields.key) !== hub.apiKey) return sendEnvelope(reply, entry, refuse(ErrCode.keyError, ErrMsg.keyError))
  if (!route) {
    return sendEnvelope(reply, entry, refuse(ErrCode.unknownOperation, `unknown operation ${req.method} ${path}`))
  }
  const token = one(fields.accessToken)
  const member = hub.state.members.memberForToken(token)
  if (route.auth && !member) return sendEnvelope(reply, entry, refuse(ErrCode.expired, ErrMsg.expired))

  const origin = requestOrigin(req)
  const ctx: OperationContext = {
    fields,
    params: (req.params ?? {}) as Record<string, string>,
    member,
    token,
    state: hub.state,
    files,
    origin,
    request: req,
    fail: (errCode, errMsg, data) => refuse(errCode, errMsg, data),
    reply: (data, extra) => ok(data, extra),
    raw: (b, contentType, status) => new RawReply(b, contentType, status),
    absolute: (p) => (/^https?:\/\//.test(p) ? p : `${origin}${p.startsWith('/') ? '' : '/'}${p}`),
  }
  let result: unknown
  try {
    result = await route.handler(ctx)
  } catch (e) {
    if (e instanceof Envelope || e instanceof RawReply) result = e
    else {
      console.error(`sandbox: ${req.method} ${path} failed:`, e)
      result = refuse(ErrCode.serverError, `sandbox error: ${(e as Error)?.message ?? String(e)}`)
    }
  }
  if (result instanceof RawReply) return sendRaw(reply, result)
  sendEnvelope(reply, entry, result instanceof Envelope ? result : ok(result ?? null))
}

async function runControl(hub: Hub, req: FastifyRequest, reply: FastifyReply, handler: ControlHandler): Promise<void> {
  const body = req.body
  const merged: Record<string, unknown> = {
    ...((req.query ?? {}) as Record<string, unknown>),
    ...(body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body) ? body : {}),
    ...(typeof body === 'string' ? parseForm(body) : {}),
  }
  try {
    const result = await handler({
      body: merged,
      method: req.method,
      params: (req.params ?? {}) as Record<string, string>,
      state: hub.state,
      origin: requestOrigin(req),
      request: req,
    })
    if (reply.sent) return
    if (result instanceof RawReply) return sendRaw(reply, result)
    void reply.code(200).header('cache-control', 'no-store').send(result ?? { ok: true })
  } catch (e) {
    const status = e instanceof ControlError ? e.status : 500
    if (status === 500) console.error(`sandbox control ${req.url} failed:`, e)
    void reply.code(status).send({ error: (e as Error)?.message ?? String(e) })
  }
}
