// Invitations: the invite info, the records of invited friends, the rewards,
// binding a friend's code, and the member's promotion poster (a generated
// picture with the QR code of the member's share link).
import QRCode from 'qrcode'
import { paged } from '../http/envelope'
import { one } from '../http/fields'
import { invitationsBy, invite } from '../model/invitations'
import { shareLink } from '../model/member-info'
import type { OperationContext, RestApi } from '../http/rest-api'
import type { Member } from '../model/state'

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local time zone of the process; months count from 0 in `Date`, hence the + 1.
 */
const displayTime = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * Nicknames are put into SVG markup, where a raw `<` or `&` would break the picture. Each special
 * character becomes a numeric reference, `&` for instance `&#38;`.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

async function poster(member: Member, link: string): Promise<string> {
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  // The outer `svg` tag is stripped so the code can sit inside the poster in an `svg` element with
  // its own position and size.
  const inner = qr.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  // The QR picture's coordinate range grows with the length of the link. Carrying its `viewBox`
  // over scales any size to the 380 × 380 field; without it the code would be cropped or too
  // small.
  const view = /viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 33 33'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1100" viewBox="0 0 750 1100">
  <rect width="750" height="1100" fill="#F9E55E"/>
  <rect x="30" y="30" width="690" height="1040" rx="40" fill="#FEF594"/>
  <text x="375" y="170" text-anchor="middle" font-size="84" font-weight="900" fill="#FB3449" font-family="sans-serif">Clawbery</text>
  <text x="375" y="260" text-anchor="middle" font-size="40" fill="#3A2A2A" font-family="sans-serif">${escapeXml(member.nickname)}</text>
  <text x="375" y="320" text-anchor="middle" font-size="32" fill="#3A2A2A" font-family="sans-serif">邀请码 ${escapeXml(member.inviteCode)}</text>
  <rect x="165" y="380" width="420" height="420" rx="20" fill="#FFFFFF"/>
  <svg x="185" y="400" width="380" height="380" viewBox="${view}">${inner}</svg>
  <text x="375" y="900" text-anchor="middle" font-size="36" fill="#FB3449" font-family="sans-serif">扫码一起抓娃娃</text>
</svg>`
}

/**
 * `invite` reports a refusal as a message string and anything else is success, so its result type
 * must not gain a string that means success. `via` tells the model which of the two routes was
 * used.
 */
function bind(ctx: OperationContext, via: 'bind' | 'oncegive') {
  const result = invite(ctx.state, ctx.member!, one(ctx.fields.inviteCode).trim(), via)
  return typeof result === 'string' ? ctx.fail(1, result) : null
}

export default function register(api: RestApi): void {
  api.get('/qv-api/invite', { auth: true }, (ctx) => {
    const member = ctx.member!
    return {
      inviteCode: member.inviteCode,
      inviteCount: invitationsBy(ctx.state, member.memberId).length,
      share: { link: shareLink(member, ctx.absolute) },
    }
  })

  api.get('/qv-api/invite/records', { auth: true }, (ctx) => {
    // `reverse` works in place, so the copy made by `slice` keeps the order of the list that
    // `invitationsBy` returned. Reversing puts the latest friend first.
    const rows = invitationsBy(ctx.state, ctx.member!.memberId)
      .slice()
      .reverse()
      .map((i) => {
        // A friend who can't be found still gets a row, with empty name and avatar, so the number
        // of rows matches `inviteCount`.
        const friend = ctx.state.members.findById(i.inviteeId)
        return {
          avatar: friend?.avatar ? ctx.absolute(friend.avatar) : '',
          nickname: friend?.nickname ?? '',
          rewards: i.rewards,
          create_time: displayTime(i.time),
          goods_id: 0,
        }
      })
    return paged(rows, ctx.fields.page, ctx.fields.pageSize, 'totalPages')
  })

  api.get('/qv-api/invite/rewards', { auth: true }, (ctx) => ({
    total: invitationsBy(ctx.state, ctx.member!.memberId).reduce((sum, i) => sum + i.rewards, 0),
  }))

  api.post('/qv-api/invitecode/bind', { auth: true }, (ctx) => bind(ctx, 'bind'))
  api.post('/qv-api/invitecode/bind/oncegive', { auth: true }, (ctx) => bind(ctx, 'oncegive'))

  api.get('/qv-api/user/posters', { auth: true }, (ctx) => ({ posterUrl: ctx.absolute(`/posters/${ctx.member!.memberId}.svg`) }))

  // Registered on Fastify directly, so there is no `ctx` and no signed-in member: the number in
  // the file name alone decides whose poster is drawn.
  api.fastify.get<{ Params: { name: string } }>('/posters/:name', async (req, reply) => {
    // Digits only, so a name holding a path or another extension ends in the 404 below.
    const m = /^(\d+)\.svg$/.exec(req.params.name)
    const member = m ? api.state.members.findById(m[1]) : undefined
    if (!member) return reply.code(404).type('text/plain').send('not found')
    // The link in the QR code uses the host the poster was requested from, so a phone that can
    // load the poster is sent to the same address. Without a Host header the link stays a bare
    // path.
    const origin = req.headers.host ? `${req.protocol}://${req.headers.host}` : ''
    const svg = await poster(member, shareLink(member, (p) => `${origin}${p}`))
    // With `no-cache` a stored poster has to be checked with the server before reuse, so a changed
    // nickname shows up.
    return reply.type('image/svg+xml').header('cache-control', 'no-cache').send(svg)
  })

  // the app-market page the share landing's download button opens
  api.fastify.get('/app/download', (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Clawbery</title><p>Clawbery 的应用商店页面（沙盒替身）</p>'),
  )

  // GET ?inviterId=…: the invitations the sandbox holds
  api.control('invitations', ({ body }) => ({
    invitations: body.inviterId === undefined ? [] : invitationsBy(api.state, Number(body.inviterId)),
  }))
}
