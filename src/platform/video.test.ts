import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bindRemoteView, videoStandIn, type StreamInfo } from './video'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

// happy-dom draws nothing: a context that swallows every call is enough to see the frames go out
function canvas(): HTMLCanvasElement {
  const el = document.createElement('canvas')
  // Values that were set read back; anything else reads as a function whose result has
  // addColorStop, which drawMachine calls on its gradient. The set trap must return true, or
  // assignments in strict code would throw.
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (t, k) => (k in t ? t[k] : () => ({ addColorStop() {} })),
    set: (t, k, v) => ((t[k] = v), true),
  })
  el.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext']
  return el
}

const keys = { appID: 1, appSign: 'a'.repeat(64), isTestEnv: false }

describe('video stand-in', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 16))
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id))
    videoStandIn.feedUrl = () => ''
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('without a feed: two streams of a machine at rest, and a first frame once one plays into its view', async () => {
    // Resolves under fake timers only because createDelayMs is 0; a longer delay would wait for a
    // clock nobody advances.
    const engine = await videoStandIn.createEngine(keys, 0)
    const updates: [number, StreamInfo[]][] = []
    const frames: string[] = []
    engine.on('roomStreamUpdate', (_r, type, streams) => updates.push([type, streams]))
    engine.on('playerRenderVideoFirstFrame', (id) => frames.push(id))
    engine.loginRoom('room_9', { userID: '7', userName: 'U7' })
    vi.advanceTimersByTime(200)
    expect(updates).toEqual([[0, [{ streamID: 'room_9_1' }, { streamID: 'room_9_2' }]]])

    engine.startPlayingStream('room_9_2')
    vi.advanceTimersByTime(100)
    expect(frames).toEqual([])
    // the view arrives after the play: the first frame follows it
    const unbind = bindRemoteView('room_9_2', canvas())
    // Binding schedules a frame at 16 ms and a zero-delay task after it, so 20 ms covers both.
    vi.advanceTimersByTime(20)
    expect(frames).toEqual(['room_9_2'])
    unbind()
    engine.destroy()
  })

  it("draws one view's first picture a frame, then every view on each change", async () => {
    const engine = await videoStandIn.createEngine(keys, 0)
    const frames: string[] = []
    engine.on('playerRenderVideoFirstFrame', (id) => frames.push(id))
    engine.loginRoom('room_9', { userID: '7', userName: 'U7' })
    vi.advanceTimersByTime(200)
    const views = ['room_9_1', 'room_9_2'].map((id) => {
      const el = canvas()
      const draws = vi.fn()
      // Every getContext call on this canvas returns the same object, so the engine draws through
      // this spy.
      el.getContext('2d')!.fillRect = draws
      return { draws, unbind: bindRemoteView(id, el) }
    })
    engine.startPlayingStream('room_9_1')
    engine.startPlayingStream('room_9_2')
    const drawn = () => views.map((v) => v.draws.mock.calls.length > 0)
    // a frame, and the task after it that draws a first picture
    const frame = () => vi.advanceTimersByTime(17)
    frame()
    expect([frames, drawn()]).toEqual([['room_9_1'], [true, false]])
    frame()
    expect([frames, drawn()]).toEqual([['room_9_1', 'room_9_2'], [true, true]])
    views.forEach((v) => v.draws.mockClear())
    // The value does not change, but the call still schedules a drawing; with no first picture
    // waiting, one frame redraws both views.
    engine.muteAllPlayStreamVideo(false)
    frame()
    expect(drawn()).toEqual([true, true])
    views.forEach((v) => v.unbind())
    engine.destroy()
  })

  it('a destroyed engine is silent and no longer counted; the secret key is not recorded', async () => {
    // Compared as a difference, since the count covers the whole module.
    const before = videoStandIn.live
    const engine = await videoStandIn.createEngine(keys, 0)
    expect(videoStandIn.live).toBe(before + 1)
    const updates = vi.fn()
    engine.on('roomStreamUpdate', updates)
    engine.loginRoom('room_9', { userID: '7', userName: 'U7' })
    engine.destroy()
    engine.destroy()
    vi.advanceTimersByTime(1000)
    expect(updates).not.toHaveBeenCalled()
    expect(videoStandIn.live).toBe(before)
    expect(JSON.stringify(videoStandIn.calls)).not.toContain('a'.repeat(64))
    // destroy cancelled the pending 200 ms announcement, so no timer remains.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('createEngine can be made to fail once', async () => {
    videoStandIn.failNextCreate('no engine')
    await expect(videoStandIn.createEngine(keys, 0)).rejects.toEqual({ errMsg: 'no engine' })
    // The failure message is cleared before it is thrown, so this call succeeds.
    const engine = await videoStandIn.createEngine(keys, 0)
    engine.destroy()
  })
})
