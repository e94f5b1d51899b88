// What the control server says, taken into the native room: its acceptance
// or refusal of `conn`, who plays, who is in the room, and the replies to
// `start` and `grab`, which the game session takes only while it awaits them.
import { SERVER_ERROR } from '@/api/client'
import { NO_STATUS, remainSeconds, type GameSession, type RoomPlayer, type ServerMessage } from '@/protocol'
import type { RoomState } from './roomState'
import type { RoomEffect } from './sound'

type ReplyFields = Pick<RoomState, 'gamer' | 'gold' | 'price' | 'roomUserList'>
type Message<C extends ServerMessage['cmd']> = Extract<ServerMessage, { cmd: C }>

export interface RoomRepliesOptions {
  state: ReplyFields
  session: GameSession
  effect(name: RoomEffect): void
  toast(text: string): void
  /** `conn` was refused: the room says why, once, and goes */
  refused(text: string): void
  /** a doll was caught: the recent winners changed */
  caught(): void
}

const round2 = (n: number) => Math.round(n * 100) / 100
const log = (...args: unknown[]) => console.debug('[room]', ...args)

export function createRoomReplies(o: RoomRepliesOptions): (message: ServerMessage) => void {
  const { state, session } = o
  let refusedShown = false

  /** a reply the session takes now: its command is out, or it was given up on and may still come */
  function awaits(cmd: 'start' | 'grab'): boolean {
    const { phase, late } = session.state
    if (phase === 'idle') return late === cmd
    return cmd === 'start' ? phase === 'starting' : phase === 'playing' || phase === 'grabbing'
  }

  function people(m: { member_count?: number; players?: RoomPlayer[] }) {
    state.roomUserList = {
      member_count: m.member_count ?? state.roomUserList.member_count,
      players: m.players ?? state.roomUserList.players,
    }
  }

  function connReply(m: Message<'conn_r'>) {
    if (m.status !== 200) {
      if (refusedShown) return
      refusedShown = true
      // a refusal without its reason still says something before the page goes
      o.refused(m.msg || SERVER_ERROR)
      return
    }
    if (m.room_status) state.gamer = { avatar: m.headUrl, nickname: m.nickname }
    if (m.isGame === 1) session.dispatch({ type: 'resume', seconds: remainSeconds(m.remainSecond) })
    people(m)
    if (m.gold !== undefined) state.gold = m.gold
  }

  function startReply(m: Message<'start_r'>) {
    // without a status it says nothing: the time-out frees the start
    if (m.status === NO_STATUS) return log('start_r without status', m)
    if (!awaits('start')) return log('start_r out of turn', m)
    if (m.status === 200) {
      // the server's new balance when it says one, else the price comes off what is shown
      if (m.remainGold !== undefined) state.gold = m.remainGold
      else if (typeof state.gold === 'number' && Number.isFinite(Number(state.price))) state.gold = round2(state.gold - Number(state.price))
      state.gamer = { avatar: m.headUrl, nickname: m.nickname }
      o.effect('readygo')
    } else if (session.state.phase === 'starting') o.toast(m.msg || SERVER_ERROR)
    session.dispatch({ type: 'startReply', status: m.status })
  }

  function grabReply(m: Message<'grab_r'>) {
    if (!awaits('grab')) return log('grab_r out of turn', m)
    state.gamer = null
    const caught = m.value === 1
    o.effect(caught ? 'success' : 'fail')
    session.dispatch({ type: 'grabReply', caught })
    if (caught) o.caught()
  }

  return (m) => {
    switch (m.cmd) {
      case 'conn_r':
        return connReply(m)
      case 'status':
        state.gamer = m.gameStatus === 1 ? { avatar: m.headUrl, nickname: m.nickname } : null
        return
      case 'into_room':
      case 'leave_room':
        return people(m)
      case 'start_r':
        return startReply(m)
      case 'grab_r':
        return grabReply(m)
      default:
        log('ignored', m.cmd)
    }
  }
}
