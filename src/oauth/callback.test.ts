import { beforeEach, describe, expect, it, vi } from 'vitest'

const storage = new Map<string, unknown>()
vi.mock('@/runtime', () => ({ getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : '') }))

const { authorisationCode, queryOf, webLoginFields } = await import('./callback')

beforeEach(() => storage.clear())

describe('web authorisation return', () => {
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
    storage.clear()
    expect(webLoginFields('code=c2')).toMatchObject({ inviteCode: '', presentId: '', channelKey: '' })
  })
})

describe('query of an address', () => {
  it.each([
    ['http://h/?a=1&code=x#/pages/public/oauth', 'a=1&code=x'],
    ['http://h/#/pages/public/oauth?code=y', ''],
    ['http://h/?code=z', 'code=z'],
    ['', ''],
  ])('%s → %s', (address, query) => {
    expect(queryOf(address)).toBe(query)
  })
})
