// The web room's sounds: one player per effect, played only while the sound
// switch is on, and the two switches the music button turns together. The
// music itself is the host page's: the room asks for it ("play") a second
// after it is up, and again after every effect, since an effect may have
// stopped it.
import type { Later } from './later'
import type { WebSound } from './gameRules'
import type { WebGameSounds } from './webGame'

export const MUSIC_KEY = 'music_switch'
export const SOUND_KEY = 'sound_switch'
/** the host is asked for its music this long after the page is up */
export const MUSIC_DELAY_MS = 1000

export interface SoundPlayer {
  play(): Promise<void> | void
  pause(): void
  load(): void
  currentTime: number
  onended: ((e: Event) => void) | null
}

export interface SoundSwitches {
  musicSwitch: boolean
  soundSwitch: boolean
}

export interface RoomSoundsOptions {
  /** the page's state, where the switches show */
  state: SoundSwitches
  sound(src: string): SoundPlayer
  /** where each sound's file is */
  soundSrc: Record<WebSound, string>
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** to the host page */
  post(message: string): void
  later: Later
}

const tryPlay = (p: SoundPlayer) => {
  try {
    void Promise.resolve(p.play()).catch(() => {})
  } catch {
    // a refused sound is no failure of the room
  }
}

export function createRoomSounds(o: RoomSoundsOptions) {
  const { state } = o
  let gone = false
  const players = {} as Record<WebSound, SoundPlayer>
  for (const name of Object.keys(o.soundSrc) as WebSound[]) {
    const player = o.sound(o.soundSrc[name])
    // after an effect the host's music may go on again
    player.onended = () => {
      if (gone) return
      if (name !== 'click' || state.musicSwitch) o.post('play')
    }
    players[name] = player
  }

  const effects: WebGameSounds = {
    play(name) {
      if (state.soundSwitch && !gone) tryPlay(players[name])
    },
    restart(name) {
      const p = players[name]
      p.pause()
      p.currentTime = 0
      effects.play(name)
    },
    reset(name) {
      players[name].load()
    },
    prime(name) {
      tryPlay(players[name])
      players[name].pause()
    },
  }

  const readSwitch = (key: string, fallback: boolean) => {
    const v = o.storage.getItem(key)
    return v === 'true' ? true : v === 'false' ? false : fallback
  }

  return {
    effects,
    /** the page is up: the switches as stored, and the music a moment later */
    start(): void {
      state.musicSwitch = readSwitch(MUSIC_KEY, state.musicSwitch)
      state.soundSwitch = readSwitch(SOUND_KEY, state.soundSwitch)
      if (state.musicSwitch) o.later(() => o.post('play'), MUSIC_DELAY_MS)
    },
    /** the music button: both switches on, unless both were on */
    toggleMusic(): void {
      effects.play('click')
      const on = !(state.musicSwitch && state.soundSwitch)
      state.musicSwitch = on
      state.soundSwitch = on
      o.storage.setItem(MUSIC_KEY, String(on))
      o.storage.setItem(SOUND_KEY, String(on))
      o.post(on ? 'play' : 'pause')
    },
    dispose(): void {
      gone = true
      for (const p of Object.values(players)) {
        p.onended = null
        p.pause()
      }
    },
  }
}
