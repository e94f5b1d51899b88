import { afterEach, describe, expect, it, vi } from 'vitest'
import { recorderStandIn, toneWav } from './recorder'

afterEach(() => {
  recorderStandIn.calls.length = 0
  vi.useRealTimers()
})

describe('the recorder stand-in', () => {
  it('without a microphone reports start, then a generated WAV as long as the recording on stop', async () => {
    vi.useFakeTimers()
    const recorder = recorderStandIn.create()
    const events: string[] = []
    recorder.onStart(() => events.push('start'))
    recorder.onStop((r) => events.push(`stop ${r.type} ${r.tempFilePath.startsWith('blob:')}`))
    recorder.start({ format: 'mp3' })
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(1500)
    // Stopping only queues the report on a zero-delay timer, so the event list stays unchanged
    // until the timers advance again.
    recorder.stop()
    expect(events).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start', 'stop audio/wav true'])
    expect(recorderStandIn.calls).toEqual(['create', 'start', 'stop'])
  })

  it('once destroyed reports nothing, not even a recording that was running', async () => {
    const recorder = recorderStandIn.create()
    const onStop = vi.fn()
    recorder.onStop(onStop)
    recorder.start()
    await Promise.resolve()
    recorder.destroy()
    recorder.stop()
    // Ten real milliseconds outlast that zero-delay timer, so a wrongly sent report would have
    // arrived by now.
    await new Promise((r) => setTimeout(r, 10))
    expect(onStop).not.toHaveBeenCalled()
  })

  it('makes a WAV whose header matches its samples', () => {
    const wav = toneWav(0.5, 8000)
    const view = new DataView(wav.buffer)
    expect(String.fromCharCode(...wav.slice(0, 4))).toBe('RIFF')
    // Half a second at 8000 Hz is 4000 two-byte samples, so rate and data size both read 8000.
    expect(view.getUint32(24, true)).toBe(8000)
    expect(view.getUint32(40, true)).toBe(8000)
    expect(wav.length).toBe(44 + 8000)
  })
})
