// Audio playback: one player per sound. The stand-in plays through an
// HTMLAudioElement and records what the app asked of it.

export interface AudioPlayer {
  readonly src: string
  play(): void
  pause(): void
  /** pauses and goes back to the beginning */
  stop(): void
  /** stops and lets go of the sound; the player is unusable afterwards */
  destroy(): void
  onPlay(fn: () => void): void
  onEnded(fn: () => void): void
  onError(fn: (e: unknown) => void): void
  readonly paused: boolean
  readonly ended: boolean
}

export interface AudioService {
  createPlayer(src: string): AudioPlayer
}

export interface AudioCall {
  src: string
  op: 'create' | 'play' | 'pause' | 'stop' | 'destroy'
}

class ElementPlayer implements AudioPlayer {
  private el: HTMLAudioElement | null
  private gone = false
  private readonly handlers = { play: [] as (() => void)[], ended: [] as (() => void)[], error: [] as ((e: unknown) => void)[] }

  constructor(
    readonly src: string,
    private readonly record: (op: AudioCall['op']) => void,
    private readonly released: () => void,
  ) {
    this.el = typeof Audio === 'function' ? new Audio(src) : null
    this.el?.addEventListener('play', () => this.handlers.play.forEach((f) => f()))
    this.el?.addEventListener('ended', () => this.handlers.ended.forEach((f) => f()))
    this.el?.addEventListener('error', (e) => this.handlers.error.forEach((f) => f(e)))
  }

  play(): void {
    this.record('play')
    // a browser may refuse to play before the first touch; the sound is then skipped
    this.el?.play()?.catch((e: unknown) => this.handlers.error.forEach((f) => f(e)))
  }

  pause(): void {
    this.record('pause')
    this.el?.pause()
  }

  stop(): void {
    this.record('stop')
    if (!this.el) return
    this.el.pause()
    this.el.currentTime = 0
  }

  destroy(): void {
    if (this.gone) return
    this.gone = true
    this.record('destroy')
    const el = this.el
    this.el = null
    if (el) {
      el.pause()
      el.removeAttribute('src')
      el.load()
    }
    this.handlers.play = []
    this.handlers.ended = []
    this.handlers.error = []
    this.released()
  }

  onPlay(fn: () => void): void {
    this.handlers.play.push(fn)
  }

  onEnded(fn: () => void): void {
    this.handlers.ended.push(fn)
  }

  onError(fn: (e: unknown) => void): void {
    this.handlers.error.push(fn)
  }

  get paused(): boolean {
    return this.el?.paused ?? true
  }

  get ended(): boolean {
    return this.el?.ended ?? false
  }
}

let open = 0

export const audioStandIn: AudioService & {
  calls: AudioCall[]
  /** players made and not destroyed */
  readonly open: number
} = {
  calls: [],
  get open() {
    return open
  },
  createPlayer(src) {
    const record = (op: AudioCall['op']) => {
      audioStandIn.calls.push({ src, op })
      if (audioStandIn.calls.length > 1000) audioStandIn.calls.splice(0, 500)
    }
    open++
    record('create')
    return new ElementPlayer(src, record, () => open--)
  },
}

export const audioService: AudioService = audioStandIn
