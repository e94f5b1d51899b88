/*
 * Checks both ends of the web authorisation against an in-memory storage and a recorded list of
 * addresses the browser was sent to. `authorize` puts a random state into storage, and
 * `returnStanding` later reads it back to judge a return, so those cases must call them in that
 * order. The clock is passed in as a number, which lets expiry be tested without timers. The
 * remaining cases cover how the code, the query and the invitation context are read from address
 * text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const storage = new Map<string, unknown>()
const left: string[] = []
vi.mock('@/runtime', () => ({
  // A missing key reads as '', the value `keptState` tests for to tell that no authorisation is
  // waiting.
  getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
  removeStorageSync: (key: string) => void storage.delete(key),
  leaveFor: (url: string) => (left.push(url), true),
  serverOrigin: () => 'https://api.test',
  currentAddress: () => 'https://app.test/?scheme=x#/pages/public/login',
}))

/**
 * Imported here, after the map and the array are created, because the mocked runtime functions
 * close over both.
 */
const { authorisationCode, authorize, queryOf, returnStanding, STATE_LIFETIME_MS, webLoginFields } = await import('./callback')

beforeEach(() => {
  storage.clear()
  // Emptied in place, since the mocked `leaveFor` keeps pushing to this same array.
  left.length = 0
})

describe('web authorisation return', () => {
  // Only a piece's name counts, so "mycode" and "channelKey=code" give nothing. Splitting at "="
  // keeps the second part alone: "code=a=b" yields "a".
  it.each([
    ['key=k&inviteCode=AB&presentId=&channelKey=c&code=071x&state=STATE', '071x'],
    ['state=STATE&code=abc', 'abc'],
    ['?code=first&code=second', 'second'],
    ['inviteCode=mycode&channelKey=code', ''],
    ['code=a=b', 'a'],
    ['', ''],
  ])('%s gives the code "%s"', (search, code) => {
    expect(authorisationCode(search)).toBe(code)
  })

  it('sends the invitation context of the return address, else what is stored', () => {
    storage.set('inviteCode', 'STORED')
    storage.set('presentId', 'P-stored')
    storage.set('channelKey', 'ch-stored')
    // The empty presentId falls back to the stored one, while channelKey from the address beats
    // its stored value. "%2B" is decoded to "+".
    const fields = webLoginFields('key=k&inviteCode=CB%2B1&presentId=&channelKey=shop&code=c1&state=STATE')
    expect(fields).toEqual({
      code: 'c1',
      platform: 5,
      inviteCode: 'CB+1',
      shopQrcode: '',
      channelKey: 'shop',
      presentId: 'P-stored',
    })
    // the form body keeps this order
    expect(Object.keys(fields)).toEqual(['code', 'platform', 'inviteCode', 'shopQrcode', 'channelKey', 'presentId'])
    // a return nobody here asked for is traded with what its address carries alone
    expect(webLoginFields('inviteCode=CB1&presentId=&code=c3', false)).toMatchObject({ inviteCode: 'CB1', presentId: '', channelKey: '' })
    storage.clear()
    expect(webLoginFields('code=c2')).toMatchObject({ inviteCode: '', presentId: '', channelKey: '' })
  })
})

describe('query of an address', () => {
  // The query ends at "#", so a "?code=y" inside the hash route is not part of it.
  it.each([
    ['http://h/?a=1&code=x#/pages/public/oauth', 'a=1&code=x'],
    ['http://h/#/pages/public/oauth?code=y', ''],
    ['http://h/?code=z', 'code=z'],
    ['', ''],
  ])('%s → %s', (address, query) => {
    expect(queryOf(address)).toBe(query)
  })
})

describe('the state of an authorisation this app started', () => {
  const T0 = 1_700_000_000_000

  it('sends the browser to WeChat with a new random state each time, and keeps it', () => {
    storage.set('key', 'k1')
    storage.set('inviteCode', 'IN&state=x')
    const first = new URL(authorize(undefined, T0))
    const second = new URL(authorize(undefined, T0))
    expect(left).toEqual([first.href, second.href])
    expect(first.origin + first.pathname).toBe('https://api.test/connect/oauth2/authorize')
    expect(first.hash).toBe('#wechat_redirect')
    const state = first.searchParams.get('state')!
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/)
    expect(second.searchParams.get('state')).not.toBe(state)
    expect(Object.fromEntries(first.searchParams)).toMatchObject({ response_type: 'code', scope: 'snsapi_userinfo' })
    // Reading the parameter undoes one layer of encoding; the stored value keeps its own, so its
    // "&state=x" stays inside inviteCode instead of becoming a state piece of the return.
    expect(first.searchParams.get('redirect_uri')).toBe('https://app.test/?scheme=x?key=k1&inviteCode=IN%26state%3Dx&presentId=&channelKey=#/pages/public/oauth')
    // the last one started is the one kept
    expect(storage.get('oauthState')).toEqual({ state: second.searchParams.get('state'), at: T0 })
  })

  // The lifetime is 600000 ms and the comparison is strict, so a return 600001 ms later finds the
  // state expired, even though it matches. That check also deletes the expired state, whereas a
  // foreign return leaves it for the right one to use.
  it.each([
    ['its own state', (s: string) => `code=c&state=${s}`, 0, 'awaited'],
    ['another state', () => 'code=c&state=STATE', 0, 'foreign'],
    ['no state', () => 'code=c', 0, 'foreign'],
    ['its own state, too late', (s: string) => `code=c&state=${s}`, STATE_LIFETIME_MS + 1, 'unawaited'],
  ])('while one is waiting, a return with %s is %s', (_, search, later, standing) => {
    authorize(undefined, T0)
    const state = (storage.get('oauthState') as { state: string }).state
    expect(returnStanding(search(state), T0 + later)).toBe(standing)
    // a taken return uses the state up; a refused one leaves it waiting
    expect(storage.has('oauthState')).toBe(standing === 'foreign')
  })

  // A state works once: the first match deletes it, so the same return one millisecond later finds
  // none waiting. After a new authorisation starts, the old state is compared with the new one and
  // is foreign.
  it('a return with no authorisation of this app waiting is unawaited, and a replayed one is refused', () => {
    expect(returnStanding('code=c&state=STATE', T0)).toBe('unawaited')
    authorize(undefined, T0)
    const state = (storage.get('oauthState') as { state: string }).state
    expect(returnStanding(`code=c&state=${state}`, T0 + 1)).toBe('awaited')
    expect(returnStanding(`code=c&state=${state}`, T0 + 2)).toBe('unawaited')
    authorize(undefined, T0 + 2)
    expect(returnStanding(`code=c&state=${state}`, T0 + 3)).toBe('foreign')
  })
})
