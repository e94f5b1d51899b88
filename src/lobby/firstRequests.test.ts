import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askLobby, lobbyAtStart, sendLobbyRequests, takeLobbyRequests, type LobbyApi } from './firstRequests'

const sent: string[] = []
/**
 * Read when `homeBanner` is called, so a case must set it before `sendLobbyRequests`.
 */
let bannerReply: Promise<unknown> = Promise.resolve({ errCode: 0, data: [] })
/**
 * A call without arguments is logged as its bare name, so `order` also fixes which requests carry
 * fields.
 */
const asked = (name: string, reply: () => Promise<unknown> = () => Promise.resolve({ errCode: 0 })) =>
  vi.fn((...args: unknown[]) => (sent.push(args.length ? `${name} ${JSON.stringify(args)}` : name), reply()))
const api = {
  homeBanner: asked('homeBanner', () => bannerReply),
  homeTags: asked('homeTags'),
  get: asked('get'),
  indexProducts: asked('indexProducts'),
  taskSeven: asked('taskSeven'),
} as unknown as LobbyApi

describe("the lobby's first requests", () => {
  const pictures: { src: string; fetchPriority: string }[] = []
  beforeEach(() => {
    sent.length = 0
    pictures.length = 0
    bannerReply = Promise.resolve({ errCode: 0, data: [] })
    // The constructor stores the object itself, so a `src` or priority set on it afterwards shows
    // in `pictures`.
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = 'auto'
        constructor() {
          pictures.push(this as unknown as { src: string; fetchPriority: string })
        }
      },
    )
  })
  afterEach(() => {
    // Empties the module's held replies; otherwise the next case could take those of this one.
    takeLobbyRequests()
    vi.unstubAllGlobals()
  })

  const order = [
    'homeBanner',
    'homeTags',
    'get ["/qv-api/home/tag",{"pageSize":20,"page":1,"type":1}]',
    'indexProducts [{"page":1,"pageSize":10,"type":0}]',
  ]

  it('sent early are taken once: a later lobby asks anew', () => {
    sendLobbyRequests(api, true)
    expect(sent).toEqual([...order, 'taskSeven [{"type":0}]'])
    const first = takeLobbyRequests()
    expect(first?.seven).not.toBeNull()
    expect(takeLobbyRequests()).toBeNull()
    const later = askLobby(api, false)
    // The signed-in start logged five calls, so index 5 is where the signed-out lobby's four
    // begin.
    expect(sent.slice(5)).toEqual(order)
    expect([later.tags === first?.tags, later.seven]).toEqual([false, null])
  })

  it('asks for the first banner picture that can be read, at high priority, once its address is known', async () => {
    bannerReply = Promise.resolve({ errCode: 0, data: [null, { type: 2 }, { imgUrl: '/b/1.webp' }, { imgUrl: '/b/2.webp' }] })
    sendLobbyRequests(api, false)
    await vi.waitFor(() => expect(pictures).toHaveLength(1))
    expect(pictures[0]).toMatchObject({ src: '/b/1.webp', fetchPriority: 'high' })
  })

  it.each([
    ['a reply without banners', () => Promise.resolve({ errCode: 0, data: { rows: [] } })],
    ['a failed request', () => Promise.reject(new Error('dropped'))],
  ])('asks for no picture after %s; the lobby gets the reply as it came', async (_, reply) => {
    bannerReply = reply()
    sendLobbyRequests(api, false)
    const settled = await takeLobbyRequests()!.banner.then(
      (r) => r,
      (e: Error) => e.message,
    )
    expect(settled).toEqual(await reply().catch((e: Error) => e.message))
    // The module attached its banner handler before this case did, so it has already run by now.
    expect(pictures).toEqual([])
  })

  it.each([
    ['http://app/', true],
    ['http://app/#/pages/index/index', true],
    ['http://app/?scheme=clawbery&inviteCode=A1', true],
    ['http://app/#/launch?scheme=clawbery&inviteCode=A1', true],
    // a page that is no tab opens above the lobby
    ['http://app/#/pages/language/language', true],
    ['http://app/#/pages/nowhere/page', true],
    ['http://app/#/pages/my/my', false],
    ['http://app/#/pages/shop/index?x=1', false],
    ['http://app/#/pages/index/rankList/rankList', false],
  ])('a start at %s makes the lobby: %s', (address, made) => {
    expect(lobbyAtStart(address)).toBe(made)
  })
})
