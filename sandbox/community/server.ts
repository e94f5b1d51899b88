// The community server's stand-in, on a port of its own: bare JSON posts under
// "/osf/", a multipart picture upload, and the uploaded pictures served back.
// Faults armed through the control API and the request log are the sandbox's
// own, so tests arm "likeDoNew" as they arm a REST operation.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { fieldsFromJson } from '../http/fields'
import { playFault, type FaultBook } from '../http/faults'
import type { RequestLog } from '../http/request-log'
import { multipartLimits, type RestApi } from '../http/rest-api'
import { communityOperations, PICTURE_PATH, type CommunityOperationName } from './paths'
import { CommunityWorld, type Origins, type Reply } from './world'

/**
 * The fault book and the log are handed in rather than made here, so the control API on the main
 * port can arm faults and read requests for this server too.
 */
export interface CommunityDeps {
  api: RestApi
  faults: FaultBook
  log: RequestLog
  origins: Origins
}

type Body = Record<string, unknown>
type Handler = (world: CommunityWorld, body: Body) => Reply

const handlers: Record<Exclude<CommunityOperationName, 'picsUpload'>, Handler> = {
  registerNew: (w, b) => w.register(b),
  userUpd: (w, b) => w.userUpd(b),
  getEventList: (w, b) => w.eventList(b),
  getFollowingsEventList: (w, b) => w.followingsEventList(b),
  commentAttach: (w, b) => w.commentAttach(b),
  commentCreateNew: (w, b) => w.commentCreate(b),
  likeDoNew: (w, b) => w.like(b, true),
  likeUndoNew: (w, b) => w.like(b, false),
  complainAdd: (w, b) => w.complain(b),
  followup: (w, b) => w.follow(b, true),
  undoFollow: (w, b) => w.follow(b, false),
  communityUserInfo: (w, b) => w.relation(b),
  insertCommentBlack: (w, b) => w.block(b, true),
  deleteCommentBlackById: (w, b) => w.block(b, false),
  getCommentBlackList: (w, b) => w.blackList(b),
  // A single name is wrapped in a list, so both delete operations follow the same rules.
  picsDelete: (w, b) => w.deletePictures([b.fileName]),
  picsDeleteArr: (w, b) => w.deletePictures(Array.isArray(b.fileNames) ? b.fileNames : []),
  createPostNew: (w, b) => w.createPost(b),
}

/** A refusal that carries no operation's mark: no status, code or fields of a success. */
const refusal = (message: string): Reply => ({ status: '500', code: 500, msg: message, message })

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export async function registerCommunity(app: FastifyInstance, deps: CommunityDeps): Promise<void> {
  const { api, faults, log, origins } = deps
  const world = () =>
    api.state.slot('community', () => new CommunityWorld(origins, api.state.members.list(), { bounds: api.state.bounds }))

  // A body that is not JSON reads as no body: the operation answers its refusal.
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, parseJson(String(body))))
  await app.register(multipart, { limits: multipartLimits(1), throwFileSizeLimit: true })

  const send = (reply: FastifyReply, body: Reply, status = 200) =>
    reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body))

  /** Log, then a fault if one is armed; true when the fault has answered. */
  async function faulted(req: FastifyRequest, reply: FastifyReply, path: string, json: unknown): Promise<boolean> {
    log.add({
      time: Date.now(),
      method: req.method,
      path,
      query: Object.create(null),
      body: fieldsFromJson(json),
      fields: fieldsFromJson(json),
      json,
      files: [],
      contentType: String(req.headers['content-type'] ?? ''),
      origin: String(req.headers.origin ?? ''),
    })
    return playFault(faults, req, reply, path, {
      replyStart: '{"status":',
      notJsonStatus: 502,
      refuse: (fault) => send(reply, refusal(fault.errMsg ?? '操作失败')),
    })
  }

  for (const [op, handler] of Object.entries(handlers) as [keyof typeof handlers, Handler][]) {
    const path = communityOperations[op]
    app.post(path, async (req, reply) => {
      const json: unknown = req.body
      if (await faulted(req, reply, path, json)) return reply
      const body = json && typeof json === 'object' && !Array.isArray(json) ? (json as Body) : {}
      return send(reply, handler(world(), body))
    })
  }

  app.post(communityOperations.picsUpload, async (req, reply) => {
    let file: { mimetype: string; data: Buffer } | undefined
    let other = false
    try {
      if (!req.isMultipart()) return send(reply, { code: 400, message: '请选择图片' })
      // read no further than the first part that is not the one picture
      for await (const part of req.parts()) {
        if (part.type === 'file' && (part.fieldname !== 'file' || file)) throw new Error('one picture under "file" is taken')
        if (part.type === 'file') file = { mimetype: part.mimetype, data: await part.toBuffer() }
        else if (part.valueTruncated || part.fieldnameTruncated) throw new Error('a field is too long')
        else other = true
      }
    } catch (e) {
      // the rest of the body is not waited for
      return send(reply.header('connection', 'close'), { code: 400, message: `bad upload: ${(e as Error).message}` })
    }
    if (await faulted(req, reply, communityOperations.picsUpload, { file: file ? file.mimetype : null, otherFields: other })) return reply
    // the server answers JSON as text/plain, as a multipart endpoint often does
    return reply.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(JSON.stringify(world().upload(file)))
  })

  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, (req, reply) => {
    const picture = world().pictures.get(req.params.name)
    if (!picture) return reply.code(404).type('text/plain').send('not found')
    return reply.type(picture.mimetype).header('cache-control', 'public, max-age=31536000, immutable').send(picture.data)
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'POST') return send(reply, refusal(`unknown operation ${req.url.split('?')[0]}`), 404)
    return reply.code(404).type('text/plain').send('not found')
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status >= 500) console.error('sandbox community:', err)
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(refusal(`bad request: ${err.message}`)))
  })

  // test-only: the world as it stands
  api.control('community', () => world().snapshot())
}
