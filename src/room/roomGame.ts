// The native room's game: the session's state machine driven by the room's
// controls, its commands sent on the channel with their sounds, and what it
// says shown in the room's fields.
import {
  createGameSession,
  Directions,
  GRAB_LOST,
  START_LOST,
  type Clock,
  type DirectionName,
  type GameSession,
} from '@/protocol'
import { NOT_CONNECTED, type RoomChannel } from './roomChannel'
import type { RoomState } from './roomState'
import type { RoomEffect } from './sound'

type GameFields = Pick<RoomState, 'phase' | 'is_start' | 'direction' | 'count_time' | 'succ_result' | 'fail_result' | 'loading'>

export interface RoomGameOptions {
  state: GameFields
  channel: () => RoomChannel | null
  clock: Clock
  effect(name: RoomEffect): void
  toast(text: string): void
  /** the room is gone: nothing more is said */
  isLeft(): boolean
}

export interface RoomGame {
  readonly session: GameSession
  start(): void
  /** "继续玩" / "再来一局" */
  replay(): void
  /** "关闭" and the close icon */
  dismiss(): void
  touchStart(name: DirectionName): void
  touchEnd(name: DirectionName): void
  grab(): void
  dispose(): void
}

export function createRoomGame(o: RoomGameOptions): RoomGame {
  const { state } = o
  // before the room has loaded there is no channel to ask: the player hears the same
  const connected = () => {
    const channel = o.channel()
    if (channel) return channel.connected()
    o.toast(NOT_CONNECTED)
    return false
  }

  const session = createGameSession({
    clock: o.clock,
    onReplyLost: (cmd) => {
      if (!o.isLeft()) o.toast(cmd === 'start' ? START_LOST : GRAB_LOST)
    },
    send: (command) => o.channel()?.send(command) ?? false,
    onSent: (command, sent) => {
      if (!sent) return
      if (command.cmd === 'move_direction') o.effect('move')
      else if (command.cmd === 'grab') o.effect('grabClick')
    },
    onChange: (s) => {
      state.phase = s.state.phase
      state.is_start = s.state.padShown
      // a hidden pad has no button drawn pressed, whatever finger was on it
      if (!s.state.padShown) for (const d of Object.values(state.direction)) d.is_touch = false
      state.count_time = s.seconds
      state.succ_result = s.state.phase === 'result' && s.state.outcome === 'success'
      state.fail_result = s.state.phase === 'result' && s.state.outcome === 'failure'
    },
  })

  return {
    session,
    start() {
      if (!connected()) return
      if (state.loading) return
      session.dispatch({ type: 'start' })
    },
    replay() {
      if (!o.channel()?.isOpen) {
        session.dispatch({ type: 'dismiss' })
        o.toast(NOT_CONNECTED)
        return
      }
      session.dispatch({ type: 'replay' })
    },
    dismiss() {
      session.dispatch({ type: 'dismiss' })
    },
    touchStart(name) {
      if (!state.is_start) return
      state.direction[name].is_touch = true
      if (!connected()) return
      session.dispatch({ type: 'press', direction: Directions[name] })
    },
    touchEnd(name) {
      state.direction[name].is_touch = false
      session.dispatch({ type: 'release', direction: Directions[name] })
    },
    grab() {
      if (!connected()) return
      session.dispatch({ type: 'grab' })
    },
    dispose() {
      session.dispose()
    },
  }
}
