// Picture upload: multipart, the file in the field "avatar". The reply's `data`
// is the full address the picture is served back at.
import { randomBytes } from 'node:crypto'
import type { RestApi } from '../http/rest-api'

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** the name of an uploaded picture in an avatar address */
const UPLOADED = /\/uploads\/([^/?#]+)$/

export const UPLOADS_FULL = '图片太多，请稍后再试'

export default function register(api: RestApi): void {
  api.post('/qv-api/upload/image', { auth: true, files: ['avatar'] }, (ctx) => {
    const file = ctx.files.find((f) => f.field === 'avatar')
    if (!file) return ctx.fail(400, '请选择图片')
    const ext = EXTENSIONS[file.mimetype]
    if (!ext || file.data.length === 0) return ctx.fail(400, '图片格式不支持')
    const name = `${randomBytes(8).toString('hex')}.${ext}`
    // a member's avatar stays; the oldest picture no member shows makes room
    const shown = new Set(ctx.state.members.list().map((m) => UPLOADED.exec(m.avatar)?.[1]))
    if (!ctx.state.uploads.add({ name, mimetype: file.mimetype, data: file.data }, (n) => shown.has(n))) return ctx.fail(1, UPLOADS_FULL)
    return ctx.absolute(`/uploads/${name}`)
  })

  api.fastify.get<{ Params: { name: string } }>('/uploads/:name', (req, reply) => {
    const stored = api.state.uploads.get(req.params.name)
    if (!stored) return reply.code(404).send('not found')
    return reply.type(stored.mimetype).header('cache-control', 'public, max-age=31536000, immutable').send(stored.data)
  })
}
