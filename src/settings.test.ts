/*
 * Pins down how raw setting values become usable addresses and switches, using the pure functions
 * with hand-made variables instead of the build's environment.
 */
import { describe, expect, it } from 'vitest'
import { normaliseBase, normaliseOrigin, readSettings } from './settings'

describe('settings', () => {
  // A base keeps its path prefix while an origin loses it, as the "/gw" row shows. Text that is no
  // address makes the URL parser throw, so the origin falls back to the base.
  it.each([
    ['https://api.example/', 'https://api.example', 'https://api.example'],
    ['https://api.example//', 'https://api.example', 'https://api.example'],
    [' https://api.example:8443 ', 'https://api.example:8443', 'https://api.example:8443'],
    ['https://api.example/gw/', 'https://api.example/gw', 'https://api.example'],
    ['', '', ''],
    ['not an address/', 'not an address', 'not an address'],
  ])('%j reads as the base %j and the origin %j', (value, base, origin) => {
    expect(normaliseBase(value)).toBe(base)
    expect(normaliseOrigin(value)).toBe(origin)
  })

  it('origins set with a trailing "/" are read without it, once for every user', () => {
    const s = readSettings({
      VITE_SERVER_ORIGIN: 'https://api.example/',
      VITE_OBJECT_STORAGE_ORIGIN: 'https://cdn.example/media/',
      VITE_WEBVIEW_ORIGIN: 'https://pages.example/',
      VITE_APP_ORIGIN: 'https://app.example/#/',
    })
    expect(`${s.serverOrigin}/qv-api/login`).toBe('https://api.example/qv-api/login')
    expect(`${s.objectStorageOrigin}/loading.jpg`).toBe('https://cdn.example/media/loading.jpg')
    expect([s.webViewOrigin, s.appOrigin]).toEqual(['https://pages.example', 'https://app.example'])
  })

  // Only 0, false, off and no turn the switch off, in any letter case and with blanks around them.
  // Unset and empty both fall back to "on".
  it.each([
    [undefined, true],
    ['', true],
    ['on', true],
    ['1', true],
    ['off', false],
    ['0', false],
    ['false', false],
    [' NO ', false],
  ])('VITE_STAND_INS=%j: stand-ins %s', (value, on) => {
    expect(readSettings({ VITE_STAND_INS: value }).standIns).toBe(on)
  })
})
