// Sound recorder. The stand-in records from the microphone where the browser
// allows it (MediaRecorder, in the file type the browser gives) and otherwise
// makes a short generated tone as long as the recording was held, so a voice
// message can be made and played back on any machine. Calls are recorded.

export interface RecordingResult {
  /** a playable local address of the recording */
  tempFilePath: string
  /** media type of the file ("audio/webm", "audio/wav", …) */
  type: string
}

export interface RecorderManager {
  /** the format asked for; the stand-in records in what the browser offers */
  start(options?: { format?: string }): void
  stop(): void
  onStart(fn: () => void): void
  onStop(fn: (result: RecordingResult) => void): void
  onError(fn: (e: { errMsg: string }) => void): void
  /** stops a running recording without reporting it, and lets go of everything */
  destroy(): void
}

export interface RecorderService {
  create(): RecorderManager
}

/** A mono 16-bit WAV of a soft 440 Hz tone with short fades. */
export function toneWav(seconds: number, sampleRate = 8000): Uint8Array {
  const samples = Math.max(1, Math.round(seconds * sampleRate))
  const bytes = new Uint8Array(44 + samples * 2)
  const view = new DataView(bytes.buffer)
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples * 2, true)
  const fade = Math.min(samples / 2, sampleRate * 0.02)
  for (let i = 0; i < samples; i++) {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade)
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 6000 * edge), true)
  }
  return bytes
}

export type RecorderCall = 'create' | 'start' | 'stop' | 'destroy'

type Source = 'microphone' | 'tone'

class StandInRecorder implements RecorderManager {
  private readonly handlers = {
    start: [] as (() => void)[],
    stop: [] as ((r: RecordingResult) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
  }
  private session = 0
  private running: { id: number; source: Source; startedAt: number; media?: MediaRecorder; stream?: MediaStream } | null = null
  private gone = false

  constructor(
    private readonly record: (op: RecorderCall) => void,
    private readonly microphone: () => boolean,
  ) {}

  onStart(fn: () => void) {
    this.handlers.start.push(fn)
  }
  onStop(fn: (r: RecordingResult) => void) {
    this.handlers.stop.push(fn)
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.handlers.error.push(fn)
  }

  start(): void {
    if (this.gone || this.running) return
    this.record('start')
    const id = ++this.session
    void this.open(id)
  }

  private async open(id: number): Promise<void> {
    let stream: MediaStream | undefined
    if (this.microphone()) {
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      } catch {
        stream = undefined // refused or no microphone: the tone stands in
      }
    }
    if (id !== this.session || this.gone) {
      stream?.getTracks().forEach((t) => t.stop())
      return
    }
    const running: NonNullable<StandInRecorder['running']> = { id, source: 'tone', startedAt: Date.now() }
    if (stream) {
      try {
        const media = new MediaRecorder(stream)
        const chunks: Blob[] = []
        media.addEventListener('dataavailable', (e) => chunks.push(e.data))
        media.addEventListener('stop', () => {
          stream!.getTracks().forEach((t) => t.stop())
          if (this.gone) return
          const blob = new Blob(chunks, { type: media.mimeType || 'audio/webm' })
          this.finish({ tempFilePath: URL.createObjectURL(blob), type: blob.type })
        })
        media.start()
        Object.assign(running, { source: 'microphone', media, stream })
      } catch {
        stream.getTracks().forEach((t) => t.stop())
      }
    }
    this.running = running
    this.handlers.start.forEach((f) => f())
  }

  stop(): void {
    if (this.gone) return
    this.record('stop')
    const running = this.running
    // not started yet: the start is still reported, and its owner stops it then
    if (!running) return
    this.running = null
    if (running.media) {
      running.media.stop()
      return
    }
    const seconds = Math.min(60, Math.max(0.3, (Date.now() - running.startedAt) / 1000))
    const blob = new Blob([toneWav(seconds) as BlobPart], { type: 'audio/wav' })
    this.finish({ tempFilePath: URL.createObjectURL(blob), type: 'audio/wav' })
  }

  private finish(result: RecordingResult): void {
    // reported after the current event, as a platform recorder does
    setTimeout(() => {
      if (!this.gone) this.handlers.stop.forEach((f) => f(result))
    }, 0)
  }

  destroy(): void {
    if (this.gone) return
    this.gone = true
    this.record('destroy')
    this.session++
    const running = this.running
    this.running = null
    running?.stream?.getTracks().forEach((t) => t.stop())
    if (running?.media?.state === 'recording') running.media.stop()
    this.handlers.start = []
    this.handlers.stop = []
    this.handlers.error = []
  }
}

const hasMicrophone = () =>
  typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia && typeof MediaRecorder === 'function'

export const recorderStandIn: RecorderService & {
  calls: RecorderCall[]
  /** false: always the generated tone (tests); default: the microphone where there is one */
  useMicrophone: boolean
} = {
  calls: [],
  useMicrophone: true,
  create() {
    const record = (op: RecorderCall) => {
      recorderStandIn.calls.push(op)
      if (recorderStandIn.calls.length > 1000) recorderStandIn.calls.splice(0, 500)
    }
    record('create')
    return new StandInRecorder(record, () => recorderStandIn.useMicrophone && hasMicrophone())
  },
}

export const recorderService: RecorderService = recorderStandIn
