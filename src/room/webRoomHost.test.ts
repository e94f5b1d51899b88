/*
 * Runs `createWebRoomHost` with all its dependencies handed in, so no test reaches a server, the
 * app's storage or a real player. The fake player writes its operations into `ops`, which the
 * tests compare in order. Calls follow the page's life: `load` makes the player that `message`
 * drives, `mounted` brings the music setting that `message` obeys, and after `dispose` messages do
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, AudioService } from '@/platform/audio'
import { exactQueryParam } from '@hybrid/html/kit/query'
import { createWebRoomHost, NO_MACHINE, roomAddress, type HostDeps } from './webRoomHost'

/**
 * `createPlayer` hands out the same player every time, so all operations land in one list. Only
 * the `onEnded` handler is kept; `end()` calls it as a track running out would.
 */
function fakeAudio() {
  const ops: string[] = []
  let ended: (() => void) | null = null
  const player = {
    src: '',
    paused: true,
    ended: false,
    play: () => void ops.push('play'),
    pause: () => void ops.push('pause'),
    stop: () => void ops.push('stop'),
    destroy: () => void ops.push('destroy'),
    onPlay() {},
    onEnded: (fn: () => void) => void (ended = fn),
    onError() {},
  } as AudioPlayer
  const audio: AudioService = { createPlayer: () => player }
  return { audio, ops, end: () => ended?.() }
}

const machine = { productId: 3, machineId: 31, machineSn: 'QV301', num: 2, price: 10, liveRoomCode: 'room_3_1' }
/**
 * These values carry `=`, `&`, `#`, a space and `%`, which a query would misread if they were
 * written raw.
 */
const storage: Record<string, unknown> = { token: 'tok=en==', nickname: 'A&B #1 100%', avatar: '/a.png' }

function host(more: Partial<HostDeps> = {}) {
  const a = fakeAudio()
  const calls = { kefu: 0, left: [] as string[], zego: 0 }
  const h = createWebRoomHost({
    audio: a.audio,
    storage: (k) => storage[k],
    member: () => ({ memberId: 42 }),
    params: () => machine,
    zegoInit: async () => (calls.zego++, { appId: 1739272706, server: 'wss://v.example/ws', zegoToken: 'z+t/=' }),
    getmusic: async () => ({ music: 1, sound: 1 }),
    kefu: () => void calls.kefu++,
    leave: (t) => void calls.left.push(t),
    origin: () => 'http://127.0.0.1:8081',
    ...more,
  })
  return { h, ...a, calls }
}

describe('the web room host', () => {
  it('writes every value percent-encoded, fetching the video login the record lacks; the room reads each back whole', async () => {
    const { h, calls } = await host()
    const url = await h.load()
    expect(calls.zego).toBe(1)
    expect(url.startsWith('http://127.0.0.1:8081/hybrid/html/room1.html?accessToken=')).toBe(true)
    const search = new URL(url).search
    // A raw `&` in the nickname would add a piece to this split, and a raw `#` would end `search`
    // before the avatar.
    expect(search.split('&').map((p) => p.split('=')[0].replace('?', ''))).toEqual([
      'accessToken', 'nickname', 'avatar', 'price', 'liveRoomCode', 'machineSn', 'productId', 'machineId', 'appId', 'server', 'zegoToken', 'memberId',
    ])
    const read = (name: string) => exactQueryParam(name, search)
    expect(read('accessToken')).toBe('tok=en==')
    expect(read('nickname')).toBe('A&B #1 100%')
    expect(read('zegoToken')).toBe('z+t/=')
    expect(read('memberId')).toBe('42')
    expect(read('machineSn')).toBe('QV301')
  })

  it('uses the video login of the record when it has one', async () => {
    const { h, calls } = host({ params: () => ({ ...machine, appId: 7, server: 's', zegoToken: 't' }) })
    const url = await h.load()
    expect(calls.zego).toBe(0)
    expect(exactQueryParam('appId', new URL(url).search)).toBe('7')
  })

  it.each([[undefined], [{}], [{ machineSn: '' }], ['QV301']])('says so and goes back without a machine to show (%j), asking nothing', async (params) => {
    const getmusic = vi.fn(async () => ({ music: 1 }))
    const { h, calls } = host({ params: () => params, getmusic })
    // `load` must come first: it sets the flag that makes `mounted` return before it asks for the
    // setting.
    expect(await h.load()).toBe('')
    await h.mounted()
    expect(calls.left).toEqual([NO_MACHINE])
    // a request would cover the toast with its loading indicator
    expect(getmusic).not.toHaveBeenCalled()
    expect(calls.zego).toBe(0)
  })

  it.each([
    ['music on', { music: 1 }, ['play', 'pause', 'pause', 'kefu']],
    ['no setting yet', null, ['play', 'pause', 'pause', 'kefu']],
    ['music "0"', { music: '0' }, ['stop', 'stop', 'pause', 'stop', 'kefu']],
    ['music 0 as a number', { music: 0 }, ['stop', 'stop', 'pause', 'stop', 'kefu']],
  ])('answers play, pause, openKefu with %s', async (_name, setting, expected) => {
    // With music off, `play`, `pause` and the unknown `dance` each give `stop`, while `openKefu`
    // is handled before the setting is looked at and still gives `pause`. With music on, `dance`
    // does nothing. A null setting is no record, so it counts as on.
    const { h, ops, calls } = host({ getmusic: async () => setting })
    await h.load()
    await h.mounted()
    h.message('play')
    h.message('pause')
    h.message('openKefu')
    h.message('dance')
    expect([...ops, ...Array(calls.kefu).fill('kefu')]).toEqual(expected)
  })

  it('loops the music and stops it for good when the page goes', async () => {
    const { h, ops, end } = host()
    await h.load()
    h.message('play')
    end()
    h.dispose()
    end()
    h.message('play')
    // The second `play` is the loop after the first `end()`; once disposed, neither a track end
    // nor a message adds anything.
    expect(ops).toEqual(['play', 'play', 'stop', 'destroy'])
  })

  it('a failed setting request leaves the music on', async () => {
    const { h, ops } = host({ getmusic: () => Promise.reject(new Error('network')) })
    await h.load()
    await h.mounted()
    h.message('play')
    expect(ops).toEqual(['play'])
  })
})

describe('roomAddress', () => {
  it('writes missing values as empty', () => {
    expect(roomAddress('o', {})).toMatch(/\?accessToken=&nickname=&.*&memberId=$/)
  })
})

// Vitest lifts this call above the imports, so the host module gets an empty `$api` although the
// call stands last.
vi.mock('@/api', () => ({ $api: {} }))
