/*
 * Checks the address filter by itself and then through the two helpers built on it: a refused
 * address comes back as an empty string, while in a post's picture list it is missing altogether.
 */
import { describe, expect, it } from 'vitest'
import { avatarAddress, pictureAddresses, safeAddress } from './pictures'

describe('server-given addresses', () => {
  // The tab inside "java\tscript:" would keep the scheme pattern from matching, so that row
  // depends on the separate control-character test.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'HTTP://cdn.example/a.png'],
    ['/static/a.png', '/static/a.png'],
    ['static/a.png', 'static/a.png'],
    ['  /a.png ', '/a.png'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['vbscript:x', ''],
    [42, ''],
    [null, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(safeAddress(value)).toBe(shown)
  })

  it('puts the image base before an avatar without "http", and uses one with it unchanged', () => {
    expect(avatarAddress('/up/a.png', 'https://img.example')).toBe('https://img.example/up/a.png')
    // Containing "http" anywhere is enough to skip the base, even without a scheme.
    expect(avatarAddress('//x/http.png', 'https://img.example')).toBe('//x/http.png')
    expect(avatarAddress('https://cdn.example/a.png', 'https://img.example')).toBe('https://cdn.example/a.png')
    expect(avatarAddress('/up/a.png', '')).toBe('/up/a.png')
    expect(avatarAddress('javascript:alert("http")', '')).toBe('')
    expect(avatarAddress('', 'https://img.example')).toBe('')
  })

  it('splits the pictures of a post and leaves the unsafe ones out', () => {
    // Four pieces come out of the split; the empty third and the refused fourth both become '' and
    // are filtered out.
    expect(pictureAddresses('http://a/1.png,/2.png,,javascript:x')).toEqual(['http://a/1.png', '/2.png'])
    expect(pictureAddresses('')).toEqual([])
    expect(pictureAddresses(undefined)).toEqual([])
  })
})
