// The room's sounds: background music that pauses while an effect plays and
// goes on when the effects are over, and one new player per effect, released
// when it ends. Once the room is left nothing starts and nothing resumes.
import type { AudioPlayer, AudioService } from '@/platform/audio'

export const RoomAudio = {
  bg: '/static/audio/bg.mp3',
  readygo: '/static/audio/readygo.mp3',
  move: '/static/audio/move.mp3',
  grabClick: '/static/audio/grabClick.mp3',
  success: '/static/audio/success.mp3',
  fail: '/static/audio/fail.mp3',
  click: '/static/audio/click.mp3',
} as const

export type RoomEffect = Exclude<keyof typeof RoomAudio, 'bg'>

export interface RoomSound {
  startMusic(): void
  effect(name: RoomEffect): void
  /** the latest effect's player, while it exists */
  readonly soundAudioContext: AudioPlayer | null
  readonly bgAudioContext: AudioPlayer | null
  dispose(): void
}

export function createRoomSound(audio: AudioService): RoomSound {
  let bg: AudioPlayer | null = null
  let latest: AudioPlayer | null = null
  let left = false
  const playing = new Set<AudioPlayer>()

  const finished = (player: AudioPlayer) => {
    const wasPlaying = playing.delete(player)
    player.destroy()
    if (latest === player) latest = null
    // the music goes on (from its start if it had ended) when no effect is left
    if (wasPlaying && playing.size === 0 && !left && bg) bg.play()
  }

  return {
    startMusic() {
      if (left || bg) return
      bg = audio.createPlayer(RoomAudio.bg)
      bg.play()
    },
    effect(name) {
      if (left) return
      const player = audio.createPlayer(RoomAudio[name])
      latest = player
      player.onPlay(() => {
        playing.add(player)
        bg?.pause()
      })
      player.onEnded(() => finished(player))
      player.onError(() => finished(player))
      player.play()
    },
    get soundAudioContext() {
      return latest
    },
    get bgAudioContext() {
      return bg
    },
    dispose() {
      if (left) return
      left = true
      if (bg) {
        bg.stop()
        bg.destroy()
      }
      bg = null
    },
  }
}
