// What the web rooms and their pages read beside the machine channel: the
// free-trial machines and the member's sound setting. The video-cloud init
// data is served by rest/machines.ts.
import { catalog } from '../catalog'
import { ControlError, type RestApi } from '../rest-api'

export interface SoundSetting {
  /** 1 on, 0 off; the operator's server sends numbers or numeric text */
  music: number | string
  sound: number | string
}

/** Free-trial machines: one of each of the first products, and one under maintenance. */
export function freeMachines() {
  const idle = catalog.machines.filter((m) => Number(m.status) === 0).slice(0, 4)
  const resting = catalog.machines.find((m) => Number(m.status) === 2)
  return [...idle, ...(resting ? [resting] : [])]
}

export default function register(api: RestApi): void {
  const settings = (state = api.state) => state.slot('soundSettings', () => new Map<number, SoundSetting>())

  api.get('/qv-api/home/freemachine', () => ({ data: freeMachines().map((m) => ({ ...m })) }))

  if (!api.fastify.hasRoute({ method: 'GET', url: '/qv-api/soundsetting/get' })) {
    api.get('/qv-api/soundsetting/get', (ctx) => settings(ctx.state).get(ctx.member!.memberId) ?? { music: 1, sound: 1 })
  }

  // test-only: POST { memberId, music, sound } sets a member's setting as the server would send it
  api.control('soundsetting', ({ body }) => {
    const memberId = Number(body.memberId)
    if (!Number.isInteger(memberId)) throw new ControlError('memberId is required')
    const value = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 1)
    settings().set(memberId, { music: value(body.music), sound: value(body.sound) })
    return { ok: true }
  })
}
