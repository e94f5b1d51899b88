// The game control of the local web rooms: it runs the rules of `gameRules`
// on the room's state, and does what each step asks: it sends on the machine
// channel, plays the sounds, says what went wrong, runs the countdown, the
// wait for each reply (the socket time-out) and the direction pad.
// Framework-free: the page hands in a state object (reactive or not) and the
// few things only it can do.
import {
  createCountdown,
  createReplyWatch,
  systemClock,
  type ChannelState,
  type Clock,
  type Command,
  type Direction,
  type ServerMessage,
  type TimerId,
} from '@/protocol'
import { CONNECT_FAILED_WEB, notOpenYet, step, type GameEffect, type GameRules, type WebGameEvent, type WebGameState, type WebSound } from './gameRules'
import { createPad, SIDE_REMAP } from './pad'

export const GRAB_SOUND_DELAY_MS = 100

/** What the game control needs of the channel. */
export interface WebGameChannel {
  readonly state: ChannelState
  send(command: Command): boolean
}

export interface WebGameSounds {
  /** plays it when the sound switch is on */
  play(name: WebSound): void
  /** stops, rewinds and plays it (switch permitting) */
  restart(name: WebSound): void
  /** reloads the player, which stops it */
  reset(name: WebSound): void
  /** iOS: starts and pauses it at once, inside the tap that will need it */
  prime(name: WebSound): void
}

export interface WebGameOptions {
  rules: GameRules
  state: WebGameState
  channel: () => WebGameChannel | null
  sounds: WebGameSounds
  alert(text: string): void
  /** the player's own nickname, from the page's query */
  nickname: string
  defaultAvatar: string
  scrollToTop(): void
  openLogin(): void
  reloadWinners(): void
  /** remembers the balance after a paid start ("remain_gold") */
  storeBalance?(gold: number): void
  isIOS?: boolean
  clock?: Clock
  /** how long a `start` or `grab` waits for its reply (the socket time-out) */
  replyTimeoutMs?: number
  now?: () => number
}

export function createWebGame(o: WebGameOptions) {
  const s = o.state
  const clock = o.clock ?? systemClock
  const now = o.now ?? (() => Date.now())
  let disposed = false
  let grabSoundTimer: TimerId | null = null
  const replies = { start: createReplyWatch(clock, o.replyTimeoutMs), grab: createReplyWatch(clock, o.replyTimeoutMs) }
  const countdown = createCountdown({ clock, endAt: 0, onTick: (seconds) => run({ type: 'tick', seconds }), onEnd: () => grab() })
  const channelState = (): ChannelState | 'none' => o.channel()?.state ?? 'none'
  // nothing goes out before the channel has opened; after it closed, silently nothing
  const send = (command: Command) => !disposed && (o.channel()?.send(command) ?? false)
  const pad = createPad(clock, send)
  const turn = (d: Direction): Direction => (o.rules.sideCamera && s.showSide ? SIDE_REMAP[d] : d)

  function run(event: WebGameEvent): GameEffect[] {
    const context = { rules: o.rules, channel: channelState(), nickname: o.nickname, defaultAvatar: o.defaultAvatar, isIOS: o.isIOS === true }
    const { state, effects } = step(s, event, context)
    // the page's own fields ride along unchanged; only what changed is written
    for (const key of Object.keys(state) as (keyof WebGameState)[]) if (s[key] !== state[key]) Object.assign(s, { [key]: state[key] })
    effects.forEach(perform)
    return effects
  }

  function perform(e: GameEffect): void {
    switch (e.do) {
      case 'send':
        return void send(e.command)
      case 'sound':
        return o.sounds[e.how](e.name)
      case 'alert':
        return o.alert(e.text)
      case 'countdown':
        return countdown.start(e.from)
      case 'stopCountdown':
        return countdown.stop()
      case 'awaitReply':
        return replies[e.cmd].wait(() => {
          if (!disposed) run({ type: 'replyLost', cmd: e.cmd })
        })
      case 'replyCame':
        return replies[e.cmd].settle()
      case 'grabSound':
        if (grabSoundTimer !== null) clock.clearTimeout(grabSoundTimer)
        grabSoundTimer = clock.setTimeout(() => {
          grabSoundTimer = null
          o.sounds.play('grab')
        }, GRAB_SOUND_DELAY_MS)
        return
      case 'openLogin':
        return o.openLogin()
      case 'reloadWinners':
        return o.reloadWinners()
      case 'storeBalance':
        return o.storeBalance?.(e.gold)
      case 'scrollToTop':
        return o.scrollToTop()
    }
  }

  /** A pad tap goes out only on a channel that has opened; before, the player is told. */
  const padTakes = (): boolean => {
    if (disposed || s.grabProcess) return false
    if (!notOpenYet(channelState())) return true
    o.alert(CONNECT_FAILED_WEB)
    return false
  }

  function grab(): void {
    if (!disposed) run({ type: 'grab' })
  }

  return {
    state: s,
    handle(m: ServerMessage): void {
      if (!disposed) run({ type: 'message', message: m })
    },
    /** the start button and "继续玩" */
    beginGame(): void {
      if (!disposed) run({ type: 'start' })
    },
    touchstart(direction: Direction): void {
      if (!padTakes()) return
      const d = turn(direction)
      s.currDirection = d
      pad.press(d, now())
    },
    touchend(direction: Direction): void {
      if (!padTakes()) return
      const d = turn(direction)
      const at = now()
      o.sounds.play('move')
      pad.release(d, at)
    },
    /** the claw button */
    grab,
    /** the older room's chat line; true when it went out */
    sendChat(text: string): boolean {
      return !disposed && run({ type: 'chat', text }).some((e) => e.do === 'send')
    },
    /** both result dialogs closed */
    closeResults(): void {
      run({ type: 'dismiss' })
    },
    /** the page goes: no timer of the game is left */
    dispose(): void {
      if (disposed) return
      disposed = true
      countdown.stop()
      pad.dispose()
      replies.start.settle()
      replies.grab.settle()
      if (grabSoundTimer !== null) clock.clearTimeout(grabSoundTimer)
      grabSoundTimer = null
    },
  }
}

export type WebGame = ReturnType<typeof createWebGame>
