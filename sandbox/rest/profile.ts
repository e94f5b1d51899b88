// The member's own profile: nickname and avatar, and the two sound switches.
import { one } from '../http/fields'
import { ControlError, type RestApi } from '../http/rest-api'
import type { SandboxState } from '../model/state'

const NICKNAME_MAX = 30

export interface SoundSetting {
  /** 1 on, 0 off; the operator's server sends numbers or numeric text */
  music: number | string
  sound: number | string
}

const sounds = (state: SandboxState) => state.slot('soundSettings', () => new Map<number, SoundSetting>())

/** An avatar the app can show: an http(s) address or a path of this server. */
const isPicture = (text: string) => /^https?:\/\/[^\s]+$/i.test(text) || /^\/[^/\s][^\s]*$/.test(text)

const flag = (text: string): 0 | 1 | undefined => (text === '1' ? 1 : text === '0' ? 0 : undefined)

export default function register(api: RestApi): void {
  api.post('/qv-api/user/edit', (ctx) => {
    const member = ctx.member!
    const nickname = one(ctx.fields.nickname)
    const avatar = one(ctx.fields.avatar)
    if (nickname === '') return ctx.fail(1, '昵称不能为空')
    if ([...nickname].length > NICKNAME_MAX) return ctx.fail(1, `昵称不能超过${NICKNAME_MAX}个字`)
    if (avatar !== '' && !isPicture(avatar)) return ctx.fail(1, '头像地址无效')
    member.nickname = nickname
    if (avatar !== '') member.avatar = avatar
    return null
  })

  api.get('/qv-api/soundsetting/get', (ctx) => {
    const own = sounds(ctx.state).get(ctx.member!.memberId) ?? { music: 1, sound: 1 }
    return { ...own }
  })

  api.post('/qv-api/soundsetting/set', (ctx) => {
    const music = flag(one(ctx.fields.music))
    const sound = flag(one(ctx.fields.sound))
    if (music === undefined || sound === undefined) return ctx.fail(1, '参数错误')
    sounds(ctx.state).set(ctx.member!.memberId, { music, sound })
    return null
  })

  // Test scripting: POST { memberId, music, sound } sets a member's switches as the server would send them
  // (numbers or numeric text); GET ?memberId= reads them.
  api.control('soundsetting', ({ body, method, state }) => {
    const memberId = Number(body.memberId)
    if (!Number.isInteger(memberId)) throw new ControlError('memberId is required')
    const value = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 1)
    if (method === 'POST') sounds(state).set(memberId, { music: value(body.music), sound: value(body.sound) })
    return { ok: true, setting: sounds(state).get(memberId) ?? { music: 1, sound: 1 } }
  })
}
