// Test-only control of the claw machines, under "/__sandbox/machine…".
import { ControlError, type ControlContext, type RestApi } from '../http/rest-api'
import type { Hall, MachineRoom } from './hall'
import type { Scripted } from './scripts'

const str = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : String(v))

function num(v: unknown, name: string): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  if (!Number.isFinite(n)) throw new ControlError(`${name} must be a number`)
  return n
}

function roomOf(hall: Hall, body: ControlContext['body']): MachineRoom {
  const sn = str(body.machineSn)
  if (!sn) throw new ControlError('machineSn is required')
  const room = hall.room(sn)
  if (!room) throw new ControlError(`no machine ${sn}`, 404)
  return room
}

function times(body: ControlContext['body']): number {
  const n = num(body.times, 'times') ?? 1
  return n <= 0 ? Infinity : n
}

export function registerMachineControl(api: RestApi, hall: Hall): void {
  // GET ?machineSn=: the machine as the simulator has it
  api.control('machine', ({ body }) => {
    const room = roomOf(hall, body)
    const game = room.game
    return {
      machineSn: room.sn,
      status: room.machine.status,
      game: game ? { memberId: game.member.memberId, dropping: game.dropping, remainSecond: room.remainSecond(game.member) ?? 0 } : null,
      claw: room.claw.view(Date.now()),
      members: room.members().map((m) => m.member.memberId),
      connections: room.visitors.size,
    }
  })

  // GET ?machineSn= &since=<seq> &dir= &cmd=: frames received and sent, oldest first
  api.control('machine/log', ({ body }) => {
    const sn = str(body.machineSn)
    const since = num(body.since, 'since') ?? 0
    const dir = str(body.dir)
    const cmd = str(body.cmd)
    return {
      entries: hall.log.list(
        (e) => e.seq > since && (!sn || e.machineSn === sn) && (!dir || e.dir === dir) && (!cmd || e.cmd === cmd),
      ),
    }
  })

  // POST { machineSn?, value: 1 | 0, prizeType?, num?, name?, img?, times? }: outcome of coming games
  api.control('machine/outcome', ({ body }) => {
    const value = num(body.value, 'value')
    if (value !== 0 && value !== 1) throw new ControlError('value must be 1 (caught) or 0')
    hall.scripts.add({
      kind: 'outcome',
      machineSn: str(body.machineSn),
      value,
      prizeType: num(body.prizeType, 'prizeType'),
      num: num(body.num, 'num'),
      name: str(body.name),
      img: str(body.img),
      remaining: times(body),
    })
    return { ok: true }
  })

  // POST { machineSn?, cmd: "conn" | "start", status, msg, times? }: refuse coming commands
  api.control('machine/refuse', ({ body }) => {
    const cmd = str(body.cmd)
    if (cmd !== 'conn' && cmd !== 'start') throw new ControlError('cmd must be "conn" or "start"')
    const status = num(body.status, 'status') ?? 500
    if (status === 200) throw new ControlError('a refusal needs a status other than 200')
    hall.scripts.add({ kind: 'refuse', machineSn: str(body.machineSn), cmd, status, msg: str(body.msg) ?? '', remaining: times(body) })
    return { ok: true }
  })

  // POST { machineSn?, cmd: reply cmd ("start_r", "grab_r", "conn_r", "hb_r"), ms, times? }
  api.control('machine/delay', ({ body }) => {
    const cmd = str(body.cmd)
    const ms = num(body.ms, 'ms')
    if (!cmd || ms === undefined) throw new ControlError('cmd and ms are required')
    const entry: Scripted = { kind: 'delay', machineSn: str(body.machineSn), cmd, ms, remaining: times(body) }
    hall.scripts.add(entry)
    return { ok: true }
  })

  // POST { machineSn, message: {...} | text: "...", memberId? }: a push, or a frame as it is
  api.control('machine/push', ({ body }) => {
    const room = roomOf(hall, body)
    const memberId = num(body.memberId, 'memberId')
    let frame: string
    if (typeof body.text === 'string') frame = body.text
    else if (body.message && typeof body.message === 'object') frame = JSON.stringify(body.message)
    else if (typeof body.message === 'string') frame = body.message
    else throw new ControlError('message (an object) or text (a raw frame) is required')
    return { sent: hall.sendRaw(room, frame, memberId) }
  })

  // POST { machineSn, memberId? }: the server cuts the connections
  api.control('machine/drop', ({ body }) => {
    const room = roomOf(hall, body)
    return { dropped: hall.drop(room, num(body.memberId, 'memberId')) }
  })

  // POST { dropMs?, graceMs?, catchChance? }: timing of the machines until reset
  api.control('machine/settings', ({ body, method }) => {
    if (method === 'POST') {
      const dropMs = num(body.dropMs, 'dropMs')
      const graceMs = num(body.graceMs, 'graceMs')
      const catchChance = num(body.catchChance, 'catchChance')
      if (dropMs !== undefined) hall.settings.dropMs = dropMs
      if (graceMs !== undefined) hall.settings.graceMs = graceMs
      if (catchChance !== undefined) hall.settings.catchChance = catchChance
    }
    return { settings: hall.settings }
  })

  // POST { liveRoomCode, hold: true | false }: hold a video room's streams back, or let them come
  api.control('video', ({ body }) => {
    const code = str(body.liveRoomCode)
    if (!code) throw new ControlError('liveRoomCode is required')
    hall.holdVideo(code, body.hold === true || body.hold === 'true' || body.hold === 1)
    return { held: [...hall.heldVideo] }
  })
}
