/*
 * Pins the edge cases of the address readers, the rem rule and ownRequest. The readers get their
 * search string as an argument, so the test page's own address plays no part, and the request
 * tests replace the global fetch and restore it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getQueryVariable, queryParam } from './query'
import { rootFontSize } from './rem'
import { ownRequest, RequestFailure } from './request'

describe('query reader', () => {
  it.each([
    ['?key=abc&token=t%2B1%26x', 'token', 't+1&x'],
    ['?key=abc', 'token', ''],
    ['?token=', 'token', ''],
    ['?a=1&key=%E4%B8%AD', 'key', '中'],
  ])('%s gives %s decoded once', (search, name, value) => {
    expect(queryParam(name, search)).toBe(value)
  })
})

// Unlike queryParam, this reader tells an absent name (false) from an empty value ('').
describe('getQueryVariable', () => {
  it.each([
    ['?accessToken=t', 'key', false],
    ['', 'key', false],
    ['?key=', 'key', ''],
    ['?key=first&key=second', 'key', 'first'],
    ['?mykey=x&key=k', 'key', 'k'],
    ['?key=a%2Bb%26c', 'key', 'a+b&c'],
  ])('%s: %s reads %j', (search, name, value) => {
    expect(getQueryVariable(name, search)).toBe(value)
  })
})

// 375 / 750 * 100 = 50; from 500 pixels on the width is capped, so 500 and 1000 give the same
// size.
describe('root font size', () => {
  it.each([
    [375, 50],
    [499, 66.53],
    [500, 66.67],
    [1000, 66.67],
  ])('a %i pixel wide document gives %f pixels', (width, size) => {
    expect(rootFontSize(width)).toBeCloseTo(size, 2)
  })
})

describe('own requests', () => {
  afterEach(() => vi.unstubAllGlobals())

  // Calls answer for each request, because a Response body can be read only once.
  function stubFetch(answer: () => Promise<Response>) {
    const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('sends key and token as plain fields: in the query of a GET, form-encoded in a POST', async () => {
    const fetch = stubFetch(() => Promise.resolve(new Response('{"errCode":0,"errMsg":"","data":1}')))
    await ownRequest({ path: '/qv-api/a', fields: { key: 'K', accessToken: '', page: 1 } })
    await ownRequest({ path: '/qv-api/b', method: 'POST', fields: { key: 'K', accessToken: 'T', id: undefined } })
    expect(fetch.mock.calls[0][0]).toMatch(/\/qv-api\/a\?key=K&accessToken=&page=1$/)
    const [url, init] = fetch.mock.calls[1]
    expect(url).toMatch(/\/qv-api\/b$/)
    expect(init).toMatchObject({ method: 'POST', body: 'key=K&accessToken=T', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  })

  // The last case parses and is an object, but an array has no numeric errCode, so the envelope
  // check rejects it.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a page instead of JSON', () => Promise.resolve(new Response('<h1>502</h1>'))],
    ['JSON that is no envelope', () => Promise.resolve(new Response('[1,2]'))],
  ])('fails on %s', async (_what, answer) => {
    stubFetch(answer)
    await expect(ownRequest({ path: '/qv-api/a' })).rejects.toBeInstanceOf(RequestFailure)
  })
})
