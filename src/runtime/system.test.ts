/*
 * Checks how platform and launch address are read, how neighbouring origins are derived by moving
 * a port, and which addresses may be opened. The platform, launch and port-shift tables pass plain
 * strings to functions that take all their input as arguments. The other cases depend on the
 * shared `settings` object and the test window, so they spy on the window or put a changed setting
 * back.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { communityBaseUrl, detectPlatform, getPlatform, getSystemInfoSync, launchInfoFrom, openURL, shiftPort, webViewOrigin } from './system'

const android = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ipad = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15'
const desktop = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36'

describe('platform', () => {
  // With setting and query empty, the first four rows are decided by the user agent; a setting
  // beats it, and the query's `platform=` beats both. In the last row neither "nonsense" nor
  // "blackberry" is a known platform, so both are passed over and the Android user agent decides.
  it.each([
    [android, '', 'http://a/', 'android'],
    [iphone, '', 'http://a/', 'ios'],
    [ipad, '', 'http://a/', 'ios'],
    [desktop, '', 'http://a/', 'web'],
    [desktop, 'ios', 'http://a/', 'ios'],
    [iphone, 'android', 'http://a/?platform=web', 'web'],
    [desktop, '', 'http://a/?x=1&platform=android#/pages/index/index', 'android'],
    [android, 'nonsense', 'http://a/?platform=blackberry', 'android'],
  ])('%#: is %s', (ua, setting, address, expected) => {
    expect(detectPlatform(ua, setting, address)).toBe(expected)
  })

  it("is read without the window's size, whose reading makes the browser lay out the page", () => {
    const sizes = [vi.spyOn(window, 'innerWidth', 'get'), vi.spyOn(window, 'innerHeight', 'get')]
    const platform = getPlatform()
    // Counted before getSystemInfoSync runs, because that call reads both sizes itself.
    expect(sizes.map((s) => s.mock.calls.length)).toEqual([0, 0])
    expect(getSystemInfoSync().platform).toBe(platform)
    sizes.forEach((s) => s.mockRestore())
  })
})

describe('launch through the URL scheme', () => {
  // The scheme may stand in the query or behind `#/launch?`, and a page hash after the query does
  // not hide it. A match hands back the whole address as args.
  it.each([
    ['http://app/?scheme=clawbery&inviteCode=A1&presentId=9', true],
    ['http://app/?inviteCode=A1&scheme=clawbery#/pages/index/index', true],
    ['http://app/#/launch?scheme=clawbery&inviteCode=A1', true],
    ['http://app/?scheme=other&inviteCode=A1', false],
    ['http://app/?inviteCode=A1', false],
    ['http://app/', false],
  ])('%s: %s', (address, scheme) => {
    expect(launchInfoFrom(address, 'clawbery')).toEqual({ scheme, args: scheme ? address : '' })
  })
})

describe('origins', () => {
  // An origin without a port counts from its protocol's default, so https gives 443 + 1 = 444.
  it.each([
    ['http://127.0.0.1:8080', 1, 'http://127.0.0.1:8081'],
    ['https://play.example', 1, 'https://play.example:444'],
    ['http://h:8081', -1, 'http://h:8080'],
  ])('%s moved by %i is %s', (origin, delta, expected) => {
    expect(shiftPort(origin, delta)).toBe(expected)
  })

  it("puts the web pages one port above the app when the setting is ''", () => {
    expect(webViewOrigin()).toBe(shiftPort(window.location.origin, 1))
  })

  it.each([
    ['', null],
    ['https://community.example/base/', 'https://community.example/base'],
    ['http://10.0.0.5:8081', 'http://10.0.0.5:8081'],
    ['javascript:alert(1)', null],
    ['ftp://files.example', null],
  ])('the community server at setting %j is %j (null: the app host, port + 2)', (setting, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = settings.communityBaseUrl
    // The module under test reads this same shared object, so the finally block restores it even
    // when the expectation throws.
    settings.communityBaseUrl = setting
    try {
      expect(communityBaseUrl()).toBe(expected ?? shiftPort(window.location.origin, 2))
    } finally {
      settings.communityBaseUrl = before
    }
  })
})

describe('openURL', () => {
  it('opens only http(s) addresses, in a tab that cannot reach back', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    expect(openURL('javascript:alert(1)')).toBe(false)
    expect(openURL('/pages/my/my')).toBe(false)
    expect(openURL('https://help.example/a')).toBe(true)
    // A single recorded call also shows that the two refused addresses never reached window.open.
    expect(open.mock.calls).toEqual([['https://help.example/a', '_blank', 'noopener,noreferrer']])
  })
})
