import { describe, expect, it } from 'vitest'
import type { PageUrl } from '@/app.config'
import type { PageOption } from '.'
import { decodeQuery, pathOf, resolvePath, routeUrl, splitUrl } from './url'

describe('routeUrl and decodeQuery', () => {
  it.each(['a&b', 'x=y', '#top', '100%', '1+1', 'two words', '中文', '{"a":[1,"&"]}', '%E4%B8%AD', ''])(
    'brings %j back unchanged',
    (value) => {
      const url = routeUrl('/pages/x/y', { v: value })
      expect(decodeQuery(splitUrl(url).search)).toEqual({ v: value })
    },
  )

  it('leaves out null and undefined, writes numbers and booleans as text, appends to a query', () => {
    expect(routeUrl('/p', { a: 1, b: false, c: null, d: undefined })).toBe('/p?a=1&b=false')
    expect(routeUrl('/p?x=1', { a: 'b c' })).toBe('/p?x=1&a=b%20c')
    expect(routeUrl('/p', {})).toBe('/p')
  })

  it('keeps a malformed escape and a plus sign as written', () => {
    // "50%" has no hex digits after the sign, "+" does not become a space, a bare "flag" reads as
    // '', and the entry with an empty name is dropped.
    expect(decodeQuery('rate=50%&token=ab+cd&flag&=nokey')).toEqual({ rate: '50%', token: 'ab+cd', flag: '' })
  })
})

describe('resolvePath', () => {
  it.each([
    ['/pages/a/b', 'pages/x/y', 'pages/a/b'],
    ['app-room', 'pages/index/gametype', 'pages/index/app-room'],
    ['./mybrokerage', 'pages/commission/commission', 'pages/commission/mybrokerage'],
    ['../my/my', 'pages/index/index', 'pages/my/my'],
    ['list', 'pages/address/edit', 'pages/address/list'],
    ['pages/a/b', undefined, 'pages/a/b'],
    ['../../../x', 'pages/a/b', null],
  ])('%s from %s is %s', (path, from, expected) => {
    // Relative paths start from the page's directory: "../my/my" from pages/index/index gives
    // pages/my/my. Three steps up from pages/a leave the root, hence null.
    expect(resolvePath(path, from)).toBe(expected)
  })
})

describe('page addresses the app navigates to', () => {
  // checked by the type check: each @ts-expect-error line must fail it
  it('are pages of the table, with or without a query, however they are built', () => {
    const open = (opt: PageOption) => opt.url
    const urls: PageUrl[] = [
      '/pages/index/index',
      '/pages/wallet/pay?from=lobby',
      routeUrl('/pages/my/my', { a: 1 }),
      routeUrl('/pages/article/article?id=2', { from: 'login' }),
      pathOf(routeUrl('/pages/my/my', { a: 1 })),
    ]
    expect(urls.map((url) => open({ url }))).toEqual([
      '/pages/index/index',
      '/pages/wallet/pay?from=lobby',
      '/pages/my/my?a=1',
      '/pages/article/article?id=2&from=login',
      '/pages/my/my',
    ])
    // @ts-expect-error a typo in a page path
    open({ url: '/pages/index/indx' })
    // @ts-expect-error a typo in a page path, query added
    open({ url: routeUrl('/pages/my/mu', { a: 1 }) })
    // @ts-expect-error a page path without its leading "/" is relative to the current page
    open({ url: 'pages/my/my' })
    // @ts-expect-error a relative address names no page by itself
    open({ url: 'app-room?roomID=1' })
    // @ts-expect-error a page's name followed by more than a query
    open({ url: '/pages/my/my/extra' })
  })
})
