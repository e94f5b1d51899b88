/*
 * Drives the video demo against a fake video client and a small page body, then checks the calls
 * the client got, the alerts and the resulting DOM. `setup` builds the body, the fake and the
 * dependencies, and `init` must be awaited before a test fires a client event, because the
 * handlers are put on the fake during `init`. The fake answers a login at once with two streams,
 * so the list, the video elements and the options are filled when `init` resolves. The last block
 * checks the standalone helpers without a client. It needs a test environment with a DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OldStream, OldVideoClient, WebVideoService } from '../kit/webVideo'
import { createVideoDemo, defaultDemoDeps, getParamByName, IsPC, loadJs, stateFailureText, type DemoDeps } from './videoDemo'

/**
 * It has the client methods these tests reach and no more: a test that clicks `#createRoom` would
 * also need `setUserStateUpdate` here.
 */
function fakeClient() {
  const client = {
    config: vi.fn(() => true),
    login: vi.fn((_r: string, _t: number, _k: string, ok: (s: OldStream[]) => void) => {
      // The first name is markup on purpose: if it were written as HTML, an `img` element would
      // appear in the member list.
      ok([{ stream_id: 'a', anchor_id_name: 'ida', anchor_nick_name: '<img src=x onerror=alert(1)>' }, { stream_id: 'b', anchor_nick_name: 'B' }])
      return true
    }),
    startPlayingStream: vi.fn((_id: string, _v: unknown) => true),
    stopPlayingStream: vi.fn((_id: string) => true),
    setCustomSignalUrl: vi.fn(() => true),
    logout: vi.fn(() => true),
    startPublishingStream: vi.fn((_id: string, _v: unknown) => true),
    release: vi.fn(),
  }
  return client as unknown as OldVideoClient & typeof client
}

const USER = '0123456789abcdef0123456789abcdef'

/**
 * The body has to exist before `init`, which looks up the buttons once. `appId` is a string here,
 * so the expected `appid: 1739` also covers the conversion to a number.
 */
function setup(search = '', zego: DemoDeps['zegoInit'] = async () => ({ appId: '1739', server: 'wss://from-settings/ws', zegoToken: 'tok' })) {
  document.body.innerHTML = '<input id="streamID"><select id="memberList"></select><div class="remoteVideo"></div><button id="openRoom"></button>'
  const client = fakeClient()
  const alerts: string[] = []
  const video: WebVideoService = { createEngine: vi.fn(), createOldClient: () => client }
  const deps: DemoDeps = { video, zegoInit: zego, alert: (t) => void alerts.push(t), log() {}, search, doc: document, userAgent: '', userId: USER }
  return { demo: createVideoDemo(deps, 'room_1_1'), client, alerts }
}

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('the video demo', () => {
  it('logs in on the production road and plays exactly the room\'s streams, names as text', async () => {
    const { demo, client } = setup()
    await demo.init()
    expect(client.config).toHaveBeenCalledWith(expect.objectContaining({ appid: 1739, server: 'wss://from-settings/ws' }))
    // The slice drops the two callbacks. Type 2 logs in to watch, so no preview or publishing
    // follows.
    expect(client.login.mock.calls[0].slice(0, 3)).toEqual(['room_1_1', 2, 'tok'])
    expect(client.startPlayingStream.mock.calls.map((c) => c[0])).toEqual(['a', 'b'])
    const options = [...document.querySelectorAll('#memberList option')]
    expect(options.map((o) => o.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'B'])
    expect(document.querySelector('#memberList img')).toBeNull()
    expect(document.querySelectorAll('.remoteVideo video')).toHaveLength(2)
  })

  it('is the user of its setting: the engine knows it as it and as "U" + it, and its camera goes out under it', async () => {
    const { demo, client } = setup()
    await demo.init()
    expect(client.config).toHaveBeenCalledWith(expect.objectContaining({ idName: USER, nickName: `U${USER}` }))
    // Set by hand after `init`, which found no `#previewVideo` in this body and left null;
    // `publish` does nothing without a view.
    demo.previewVideo = document.createElement('video')
    demo.publish()
    expect(client.startPublishingStream.mock.calls[0][0]).toBe(USER)
    expect(defaultDemoDeps('tok').userId).toMatch(/^[0-9a-f]{32}$/)
  })

  it('takes no address from the page\'s query', async () => {
    const { demo, client } = setup('?server=wss%3A%2F%2Fevil%2Fws&signal=wss%3A%2F%2Fevil&nickName=%E5%B0%8F&idName=u1')
    await demo.init()
    // `nickName` and `idName` are on the list of permitted names and are decoded, while `server`
    // and `signal` are ignored. The server seen here is the one from `zegoInit`.
    expect(demo._config).toMatchObject({ server: 'wss://from-settings/ws', nickName: '小', idName: 'u1' })
    expect(client.setCustomSignalUrl).not.toHaveBeenCalled()
  })

  it('a refused configuration alerts "get token failed" and logs in nowhere', async () => {
    const { demo, client, alerts } = setup('', async () => undefined)
    await demo.init()
    expect(alerts).toEqual(['get token failed'])
    expect(client.login).not.toHaveBeenCalled()
  })

  it('two neighbouring streams deleted in one event are both stopped and removed', async () => {
    const { demo, client } = setup()
    await demo.init()
    // After this the list is a, b, c, so the next event removes indexes 1 and 0 and must leave c
    // with its own option and video.
    client.onStreamUpdated(0, [{ stream_id: 'c', anchor_nick_name: 'C' }])
    client.onStreamUpdated(1, [{ stream_id: 'a' }, { stream_id: 'b' }])
    // Sorted because the removal walks backwards and stops b before a.
    expect(client.stopPlayingStream.mock.calls.map((c) => c[0]).sort()).toEqual(['a', 'b'])
    expect(demo.useLocalStreamList.map((s) => s.stream_id)).toEqual(['c'])
    expect([...document.querySelectorAll('#memberList option')].map((o) => o.textContent)).toEqual(['C'])
    expect(document.querySelectorAll('.remoteVideo video')).toHaveLength(1)
  })

  it('a play failure names the codec it could not decode', async () => {
    const { demo, client, alerts } = setup()
    await demo.init()
    client.onPlayStateUpdate(1, 'a', { msg: 'server session closed, reason: 22' })
    // Type 2 is only logged, which is why two alerts are expected and not three.
    client.onPlayStateUpdate(2, 'a')
    client.onPublishStateUpdate(1, 'x', { msg: 'timeout' })
    expect(alerts).toEqual(['拉流失败,reason = 视频编解码不支持(H264)', '推流失败,reason = timeout'])
  })

  it('binds its buttons once, however often a room is opened', async () => {
    const { demo, client } = setup()
    await demo.init()
    // A second binding would make one click open the room twice. The expected two logins are one
    // from `init` and one from the click, which arrives only after the awaited login data.
    demo.bindEvent()
    document.querySelector<HTMLButtonElement>('#openRoom')!.click()
    await vi.waitFor(() => expect(client.login).toHaveBeenCalledTimes(2))
  })
})

describe('the demo\'s helpers', () => {
  // Values stay undecoded, and a name without "=" gives an empty string, which differs from
  // undefined for an absent name.
  it.each([
    ['?', 'a', undefined],
    ['', 'a', undefined],
    ['?a=1&b=%20', 'b', '%20'],
    ['?a', 'a', ''],
  ])('getParamByName in %j of %s is %j', (search, name, value) => {
    expect(getParamByName(name, search)).toBe(value)
  })

  it('tells phones from computers and refuses scripts of other sites', () => {
    expect(IsPC('Mozilla/5.0 (Linux; Android 14)')).toBe(false)
    expect(IsPC('Mozilla/5.0 (X11; Linux x86_64)')).toBe(true)
    expect(stateFailureText({ msg: 'server session closed, reason: 99' })).toBe('server session closed, reason: 99')
    expect(loadJs('https://elsewhere.example/x.js')).toBe(false)
    expect(document.querySelectorAll('script')).toHaveLength(0)
  })
})
