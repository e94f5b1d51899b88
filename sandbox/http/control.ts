// The test control API under "/__sandbox/": reset the world, make a signed-in
// member, arm faults, read what the app sent. Off unless started for tests.
import { faultKinds, type FaultBook, type FaultKind } from './faults'
import { matchesOperation, resolveOperation } from './operation-names'
import type { RequestLog } from './request-log'
import { RawReply } from './envelope'
import { ControlError, type RestApi } from './rest-api'
import type { Member, MemberSeed } from '../model/state'

function text(v: unknown): string | undefined {
  return v === undefined || v === null || v === '' ? undefined : String(v)
}

function number(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n)) throw new ControlError(`${name} must be a number`)
  return n
}

function operationOf(body: Record<string, unknown>) {
  const op = text(body.op)
  if (!op) throw new ControlError('op is required: an operation name ("userInfo") or a path ("/qv-api/…")')
  const ref = resolveOperation(op, text(body.verb))
  if (!ref) throw new ControlError(`unknown operation name "${op}"`)
  return ref
}

export function registerControl(api: RestApi, faults: FaultBook, log: RequestLog): void {
  api.control('reset', () => {
    api.state.reset()
    faults.clear()
    log.clear()
    return { ok: true }
  })

  // POST: a signed-in member (an existing mobile signs that member in, with the given
  // fields applied); GET ?memberId= | ?mobile= | ?token=: the member as it stands.
  api.control('member', ({ body, method }) => {
    const members = api.state.members
    if (method === 'GET') {
      const member =
        (text(body.memberId) && members.findById(String(body.memberId))) ||
        (text(body.mobile) && members.findByMobile(String(body.mobile))) ||
        members.memberForToken(text(body.token))
      if (!member) throw new ControlError('no such member', 404)
      return { member }
    }
    const fields: MemberSeed = {
      mobile: text(body.mobile),
      nickname: text(body.nickname),
      avatar: text(body.avatar),
      money: number(body.money, 'money'),
      points: number(body.points, 'points'),
      isAShen: body.isAShen === undefined ? undefined : Number(body.isAShen) === 1 ? 1 : 0,
    }
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<Member>
    const existing = members.findByMobile(given.mobile ?? '')
    const member = existing ? Object.assign(existing, given) : members.createMember(given)
    return { token: members.issueToken(member), member }
  })

  // POST { token }: the login token expires, as the server's would
  api.control('member/expire', ({ body }) => {
    const token = text(body.token)
    if (!token) throw new ControlError('token is required')
    api.state.members.revokeToken(token)
    return { ok: true }
  })

  api.control('fault', ({ body, method }) => {
    if (method === 'DELETE') {
      faults.clear()
      return { ok: true }
    }
    if (method === 'GET') return { faults: faults.pending() }
    const kind = text(body.kind) as FaultKind | undefined
    if (!kind || !faultKinds.includes(kind)) throw new ControlError(`kind must be one of ${faultKinds.join(', ')}`)
    const times = number(body.times, 'times') ?? 1
    faults.arm({
      kind,
      op: operationOf(body),
      errCode: number(body.errCode, 'errCode'),
      errMsg: text(body.errMsg),
      ms: number(body.ms, 'ms'),
      // times ≤ 0: every request until reset
      remaining: times <= 0 ? Infinity : times,
    })
    return { ok: true }
  })

  // GET ?op= (name or path) &since=<seq>: the requests received, oldest first.
  api.control('log', ({ body, method }) => {
    if (method === 'DELETE') {
      log.clear()
      return { ok: true }
    }
    const ref = text(body.op) ? operationOf(body) : undefined
    const since = number(body.since, 'since') ?? 0
    return { requests: log.list((e) => e.seq > since && (!ref || matchesOperation(ref, e.method, e.path))) }
  })

  // An empty page of the app's origin, where a test writes storage before the app loads.
  api.control('blank', () => new RawReply('<!doctype html><meta charset="utf-8"><title>blank</title>', 'text/html; charset=utf-8'))

  // GET ?mobile=: the last SMS code sent to the number.
  api.control('sms', ({ body }) => {
    const mobile = text(body.mobile)
    if (!mobile) throw new ControlError('mobile is required')
    const code = api.state.sms.lastCode(mobile)
    if (!code) throw new ControlError(`no code sent to ${mobile}`, 404)
    return { code }
  })
}
