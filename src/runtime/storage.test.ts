/*
 * Checks the storage helpers against the browser's `localStorage`: what text they write, how they
 * read back text that does not fit the key, and which entries a clearing removes. Some cases write
 * through a helper and inspect the raw entry, others plant raw text and read it through a helper.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getKeptSync, getStorageSync, removeStorageSync, setKeptSync, setStorageSync } from './storage'

// The helpers keep their backend after first use, but it reads through to this same object, so
// clearing it directly is enough.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps JSON values under the app prefix', () => {
    setStorageSync('communityInfo', { id: 7, user_name: '小明' })
    setStorageSync('send', true)
    // Zero is falsy but a real value, so it must read back as 0 and not as ''.
    setStorageSync('userInfo', 0)
    expect(localStorage.getItem('clawbery:communityInfo')).toBe('{"id":7,"user_name":"小明"}')
    expect(getStorageSync('communityInfo')).toEqual({ id: 7, user_name: '小明' })
    expect(getStorageSync('send')).toBe(true)
    expect(getStorageSync('userInfo')).toBe(0)
  })

  it("reads '' for a key never set, removed, or set to undefined", () => {
    setStorageSync('token', 'abc')
    removeStorageSync('token')
    // Undefined has no JSON text, so setting it removes the key.
    setStorageSync('nickname', undefined)
    expect([getStorageSync('token'), getStorageSync('nickname'), getStorageSync('avatar')]).toEqual(['', '', ''])
  })

  it('reads a value that is not JSON as its text', () => {
    localStorage.setItem('clawbery:token', 'plain text')
    expect(getStorageSync('token')).toBe('plain text')
  })

  // what an older build or a hand edit left: a read gives the key's own shape, or ''
  it.each([
    ['token', '12345', '12345'],
    ['token', '{"a":1}', ''],
    ['data', 'not a record', ''],
    ['data', '[1,2]', ''],
    ['data', '{"memberId":7,"money":null}', { memberId: 7, money: null }],
    ['userInfo', '"100"', 100],
    ['userInfo', '"lots"', ''],
    ['index', 'null', ''],
    ['send', '"true"', ''],
    ['select', '3', ''],
    ['userId', '"  "', ''],
    ['oauthState', '{"state":"s","at":"1"}', ''],
    ['oauthState', '{"state":"s","at":1,"more":2}', { state: 's', at: 1 }],
  ] as const)('reads %s stored as %s as %j', (key, raw, read) => {
    // Planted directly, since the typed setter would not take such values. For token, 12345 parses
    // to a number and is returned as text; for userInfo, "100" parses to text and is returned as a
    // number. The extra `more` field is dropped.
    localStorage.setItem(`clawbery:${key}`, raw)
    expect(getStorageSync(key)).toEqual(read)
  })

  it('takes only the keys of the store, each with its own type', () => {
    // Mainly a check for the type checker: a line marked as an expected error fails the type check
    // once it compiles.
    const reads = () => {
      const token: string = getStorageSync('token')
      const balance: number | '' = getStorageSync('userInfo')
      // @ts-expect-error a key the store does not have
      getStorageSync('tokn')
      // @ts-expect-error a value of another type than the key holds
      setStorageSync('send', 'yes')
      return [token, balance]
    }
    expect(reads()).toEqual(['', ''])
  })

  it("clears only the app's keys", () => {
    localStorage.setItem('music_switch', 'true') // a local web page's own key
    setStorageSync('token', 'abc')
    setStorageSync('key', 'k')
    clearStorageSync()
    expect(Object.keys(localStorage)).toEqual(['music_switch'])
  })

  it('keeps kept values through a clearing, apart from the keys of the same name', () => {
    // The entry is stored as `clawbery.kept:token`, which does not begin with `clawbery:`, so the
    // clearing passes over it and the two tokens never collide.
    setKeptSync('token', { 7: [{ transactionID: 't1' }] })
    setStorageSync('token', 'other')
    clearStorageSync()
    expect(getKeptSync('token')).toEqual({ 7: [{ transactionID: 't1' }] })
    expect(getStorageSync('token')).toBe('')
    setKeptSync('token', undefined)
    expect(getKeptSync('token')).toBe('')
  })
})
