/*
 * Checks the lobby's rules without a page: entering a room, what a banner tap opens, paging of the
 * products, card texts, and the readers that turn server rows into typed records. Room, banner and
 * reader cases are mostly tables of input and expected result. The paging cases hold each request
 * open and answer it by hand, so they decide when replies arrive and in what order. Navigation is
 * replaced by a log, while addresses are still built by the real URL code.
 */
import { describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the log its factory uses has to be hoisted too.
 */
const nav = vi.hoisted(() => ({ calls: [] as [string, string][] }))
vi.mock('@/runtime', async () => {
  const url = await import('@/runtime/url')
  // The real `routeUrl` is kept, so the expected addresses below test real encoding.
  return {
    routeUrl: url.routeUrl,
    serverOrigin: () => 'https://srv.example',
    navigateTo: (o: { url: string }) => (nav.calls.push(['navigateTo', o.url]), Promise.resolve(true)),
    switchTab: (o: { url: string }) => (nav.calls.push(['switchTab', o.url]), Promise.resolve(true)),
  }
})

import { bannerTarget, openBanner, promotionAddress } from './banner'
import { interRoom, roomUrl } from './roomEntry'
import { useProductPager, type FetchProducts } from './productPager'
import { isUnderMaintenance, readMachine, statusText } from '@/common/machine'
import { machine } from '@/testing/fakes'
import { wholePrice, luckyPicture, readBanner, readCategory, readLuckyProduct, readProduct, readWinRecord } from './types'

describe('room entry', () => {
  it.each([
    ['', 0, 'login'],
    ['', 2, 'login'],
    ['', '2', 'login'],
    ['tok', 0, 'room'],
    ['tok', 1, 'room'],
    ['tok', '1', 'room'],
    ['tok', 2, 'maintenance'],
    ['tok', '2', 'maintenance'],
    ['tok', 3, 'room'],
  ] as const)('token %j, status %j: %s', (token, status, kind) => {
    // The token is checked before the status: without one, even a machine with status 2 leads to
    // sign-in.
    expect(interRoom(machine({ status }), token).kind).toBe(kind)
  })

  it('sends a signed-out player to sign-in by relaunch, with the toast', () => {
    expect(interRoom(machine(), '')).toEqual({ kind: 'login', tip: '你未登录或登录过期', target: '/pages/public/login', mode: 'reLaunch' })
    expect(interRoom(machine({ status: '2' }), 'tok')).toEqual({ kind: 'maintenance', tip: '機器維護中，請選擇其他房間吧' })
  })

  it('opens the room beside the list, each value encoded once and no token in the address', () => {
    const url = roomUrl(machine({ liveRoomCode: 'room 1&x=2', machineSn: 'SN#1' }))
    expect(url.startsWith('/pages/index/app-room?')).toBe(true)
    expect(url).not.toContain('token')
    // Parsing decodes once. An unencoded `&x=2` would show up as a key of its own, and a value
    // encoded twice would still hold percent signs.
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      roomID: 'room 1&x=2',
      machineSn: 'SN#1',
      productId: '101',
      machineId: '1011',
      price: '18.8',
    })
  })

  it.each([
    [2, true],
    ['2', true],
    [' 2 ', true],
    [0, false],
    ['1', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('maintenance of status %j: %s', (status, under) => {
    expect(isUnderMaintenance(status)).toBe(under)
  })

  it('status texts: 0, 1 and 2 (number or text), nothing for others', () => {
    // `map` also passes the index and the list, so a second parameter on `statusText` could change
    // these results.
    expect([0, '1', 2, '2', 5, '', null].map(statusText)).toEqual(['空闲中', '热抓中', '维护中', '维护中', '', '', ''])
  })
})

describe('banner action', () => {
  // Worked out once while the cases are collected; `bannerTarget` works it out again on each call,
  // and the two must be equal as text for the commission case to match.
  const promotion = promotionAddress()

  it.each([
    ['type 1 does nothing', { type: 1, url: '/pages/my/my' }, { open: 'none' }],
    ['type 2 opens recharge', { type: '2', url: '' }, { open: 'navigateTo', url: '/pages/wallet/recharge' }],
    ['the promotion page opens the commission page', { type: 3, url: promotion }, { open: 'navigateTo', url: '/pages/commission/commission' }],
    ['a route with its query', { type: 3, url: '/pages/index/gametype?productId=101' }, { open: 'navigateTo', url: '/pages/index/gametype?productId=101' }],
    ['a route without its slash', { type: 3, url: 'pages/index/gametype?productId=7&name=a%26b' }, { open: 'navigateTo', url: '/pages/index/gametype?productId=7&name=a%26b' }],
    ['a tab page', { type: 3, url: '/pages/shop/index?x=1' }, { open: 'switchTab', url: '/pages/shop/index' }],
    ['an outside address', { type: 3, url: 'https://outside.example/landing' }, { open: 'none' }],
    ['a protocol-relative address', { type: 3, url: '//outside.example/pages/my/my' }, { open: 'none' }],
    ['a script address', { type: 3, url: 'javascript:alert(1)' }, { open: 'none' }],
    ['a route not in the page table', { type: 3, url: '/pages/secret/admin' }, { open: 'none' }],
    ['a missing url', { type: 3 }, { open: 'none' }],
    ['another type', { type: 9, url: '/pages/my/my' }, { open: 'none' }],
  ])('%s', (_, banner, target) => {
    // The route pattern allows at most one slash before `pages/`, so
    // `//outside.example/pages/my/my` fails there, while `/pages/secret/admin` fits the pattern
    // and fails only at the page table. The query is decoded and built again: `a%26b` becomes
    // `a&b` and then `a%26b`.
    expect(bannerTarget(banner)).toEqual(target)
  })

  it('the promotion address is the setting on the server origin', async () => {
    expect(promotion).toBe('https://srv.example/h5/promotion')
    // The log is shared by the whole file, so it is emptied before counting.
    nav.calls.length = 0
    await openBanner({ type: 3, url: promotion })
    await openBanner({ type: 1, url: '' })
    // One entry for two taps: the banner of type 1 resolves to false without navigating.
    expect(nav.calls).toEqual([['navigateTo', '/pages/commission/commission']])
  })
})

describe('products paging', () => {
  // Keeps the `resolve` of each request, so a case can answer them late, out of order or not at
  // all.
  type Call = { fields: Parameters<FetchProducts>[0]; resolve: (reply: unknown) => void }
  function setup() {
    const calls: Call[] = []
    const fetch = vi.fn(
      (fields: Parameters<FetchProducts>[0]) =>
        new Promise<unknown>((resolve) => calls.push({ fields, resolve })) as ReturnType<FetchProducts>,
    )
    const pager = useProductPager(fetch)
    // The first tab has id 7, so a request with type 0 cannot have taken its type from the id.
    pager.setTabs([{ id: 7, categoryName: '全部' }, { id: 3, categoryName: '公仔' }])
    // Answers request `k`, counted from 0 over all tabs and retries. Row ids start with `k`, so
    // `2-0` is the first row of the third request, whatever page that was.
    const answer = async (k: number, rows: number, totalPages?: unknown) => {
      calls[k].resolve({ errCode: 0, errMsg: '', data: { data: Array.from({ length: rows }, (_, i) => ({ id: `${k}-${i}` })), totalPages } })
      // The pager goes on after its `await` in a microtask; these turns let it store the rows
      // before the case looks.
      await Promise.resolve()
      await Promise.resolve()
    }
    return { calls, pager, answer, state: pager.state, paging: pager.paging }
  }

  it('the first tab asks with type 0 whatever its id; another tab with its own id', async () => {
    const { calls, pager, answer } = setup()
    pager.load()
    await answer(0, 10, 3)
    pager.tabChange(1)
    expect(calls.map((c) => c.fields)).toEqual([
      { page: 1, pageSize: 10, type: 0 },
      { page: 1, pageSize: 10, type: 3 },
    ])
  })

  // Each row is the page count, the rows of each reply and the requests expected. With a count of
  // 1, page 1 still allows more (1 <= 1) and page 2 ends it (2 > 1), which makes two requests;
  // with 0, page 1 is already past the end.
  it.each([
    [1, [10, 0], 2],
    [0, [0], 1],
    [3, [10, 10, 7, 0], 4],
  ])('with totalPages %i it stops after asking for page N + 1', async (total, pages, asked) => {
    const { calls, pager, answer, state, paging } = setup()
    pager.load()
    for (let k = 0; k < pages.length; k++) {
      await answer(k, pages[k], total)
      pager.reachBottom()
    }
    // One more reach of the bottom after the end, which must not add a request.
    pager.reachBottom()
    expect(calls).toHaveLength(asked)
    expect(paging.status).toBe('done')
    expect(state.product_list).toHaveLength(pages.reduce((a, b) => a + b, 0))
  })

  // A readable count decides alone: `'0'` ends after page 1 even though the page is full. When the
  // count is no number, the rows decide: 10 of 10 means more, 4 of 10 means the end.
  it.each([
    ['0', 10, false],
    [' 2 ', 10, true],
    [null, 10, true],
    [null, 4, false],
    ['x', 10, true],
    [{}, 4, false],
  ])('a page count of %j after a page of %i rows: more pages %s', async (total, rows, more) => {
    const { pager, answer, paging } = setup()
    pager.load()
    await answer(0, rows, total)
    expect(paging.status).toBe(more ? 'idle' : 'done')
  })

  it('asks for nothing more while a page is out', async () => {
    const { calls, pager, answer } = setup()
    pager.load()
    await answer(0, 10, 3)
    pager.reachBottom()
    // Page 2 is still unanswered here, so this call sends nothing.
    pager.reachBottom()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2])
  })

  it('drops a reply that arrives after the tab changed', async () => {
    const { pager, answer, state, paging } = setup()
    pager.load()
    pager.tabChange(1)
    await answer(1, 4, 1)
    // The first tab's reply comes last. Its rows must stay out of the list, and its page count of
    // 3 must not touch the paging.
    await answer(0, 10, 3)
    expect(state.product_list.map((p) => p.id)).toEqual(['1-0', '1-1', '1-2', '1-3'])
    // Idle, not done: page 1 of 1 still leaves page 2 to be asked for.
    expect(paging.status).toBe('idle')
  })

  it('a reply without rows leaves the list as it was, and its page to be asked for again', async () => {
    const { calls, pager, state, paging } = setup()
    pager.load()
    // No `data` at all: the pager finds no list of rows and ends the page as an error, so its
    // number does not move on.
    calls[0].resolve({ errCode: 5, errMsg: 'x' })
    await Promise.resolve()
    await Promise.resolve()
    expect(state.product_list).toEqual([])
    expect(paging.status).toBe('error')
    pager.reachBottom()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 1])
  })

  // The two failures take different ways through `fetchPage`: resolving with a rejected promise
  // makes the fetch throw into the `catch`, while the other reply arrives but has no rows.
  it.each([
    ['a dropped connection', (call: Call) => call.resolve(Promise.reject(new Error('network')))],
    ['a reply without rows', (call: Call) => call.resolve({ errCode: 5, errMsg: 'x' })],
  ])('after %s the next bottom asks for the same page again, never skipping it', async (_, fail) => {
    const { calls, pager, answer, state } = setup()
    pager.load()
    await answer(0, 10, 3)
    pager.reachBottom()
    fail(calls[1])
    // A full timer turn, because a rejection passed on through another promise needs more
    // microtasks than a plain reply.
    await new Promise((r) => setTimeout(r))
    pager.reachBottom()
    // Request 2 is the retry of page 2, so its rows carry the prefix `2-` and follow those of page
    // 1 directly.
    await answer(2, 10, 3)
    pager.reachBottom()
    expect(calls.map((c) => c.fields.page)).toEqual([1, 2, 2, 3])
    expect(state.product_list.map((p) => p.id)).toEqual([...Array.from({ length: 10 }, (_, i) => `0-${i}`), ...Array.from({ length: 10 }, (_, i) => `2-${i}`)])
  })

  it('keeps only the records of a broken list, so the view never meets a null', async () => {
    const { calls, pager, state } = setup()
    pager.setTabs([null, { id: 3, categoryName: '公仔' }, 5])
    pager.load()
    calls[0].resolve({ errCode: 0, errMsg: '', data: { data: [null, { id: 'a' }, 'x', [1], { name: 'no id' }], totalPages: 1 } })
    await new Promise((r) => setTimeout(r))
    expect(state.tabs).toEqual([{ id: 3, categoryName: '公仔' }])
    expect(state.product_list).toEqual([{ id: 'a', name: '', price: '', status: '', winImg: '' }])
    // Something that is no list leaves the earlier tabs in place instead of clearing them.
    pager.setTabs({ not: 'a list' })
    expect(state.tabs).toHaveLength(1)
  })

  it('after a tab ran out, tapping a tab pages again from 1', async () => {
    const { calls, pager, answer, state, paging } = setup()
    pager.load()
    await answer(0, 3, 0)
    expect(paging.status).toBe('done')
    pager.tabChange(0)
    // Checked without waiting: `tabChange` empties the list and sends page 1 before it returns.
    expect(state.product_list).toEqual([])
    expect(paging).toMatchObject({ status: 'loading', page: 1 })
    expect(calls.at(-1)!.fields).toEqual({ page: 1, pageSize: 10, type: 0 })
  })
})

describe('texts of the cards', () => {
  it.each([
    [18.8, '18'],
    ['25', '25'],
    ['12.5', '12'],
    [30, '30'],
    ['', ''],
    ['x', ''],
  ])('price %j shows as %j', (price, text) => {
    // The fraction is cut, not rounded: 18.8 shows as 18, not 19.
    expect(wholePrice(price)).toBe(text)
  })

  it('the lucky picture drops the separator at the end', () => {
    expect(luckyPicture('/static/dolls/panda.webp,')).toBe('/static/dolls/panda.webp')
    expect(luckyPicture(undefined)).toBe('')
  })
})

describe('rows as the server may send them', () => {
  // Stands for a value that is neither text nor number; the readers must turn it into a default or
  // drop the row, never show it as `[object Object]`.
  const obj = { x: 1 }
  it.each([
    ['banner', readBanner, { imgUrl: 'a.png', type: '3', url: '/pages/my/my' }, { imgUrl: 'a.png', type: 3, url: '/pages/my/my' }],
    ['banner with odd fields', readBanner, { imgUrl: 'a.png', type: obj, url: 5 }, { imgUrl: 'a.png', type: 0, url: '5' }],
    ['banner without a picture', readBanner, { type: 2 }, undefined],
    ['category', readCategory, { id: '3', categoryName: '公仔' }, { id: '3', categoryName: '公仔' }],
    ['category without an id', readCategory, { categoryName: '公仔' }, undefined],
    ['category without a name', readCategory, { id: 3, categoryName: obj }, undefined],
    ['product with text numbers', readProduct, { id: 1, name: 'a', price: '18.8', status: '2', winImg: 'w' }, { id: 1, name: 'a', price: 18.8, status: 2, winImg: 'w' }],
    ['product with odd fields', readProduct, { id: 1, name: obj, price: 'free', status: null, winImg: 3 }, { id: 1, name: '', price: '', status: '', winImg: '3' }],
    ['product without an id', readProduct, { name: 'a', price: 5 }, undefined],
    [
      'lucky product',
      readLuckyProduct,
      { id: '601', name: 7, price: '20', imgs: 'a.png,', detailImg: ['d.png', null, obj] },
      { id: '601', name: '7', price: 20, currentPrice: '', imgs: 'a.png,', detailImg: ['d.png'] },
    ],
    ['lucky product without an id', readLuckyProduct, { id: '', name: 'a' }, undefined],
    [
      'open record',
      readWinRecord,
      { avatar: null, nickname: 123, createTime: obj, productName: '熊', memberId: '9' },
      { avatar: '', nickname: '123', createTime: '', productName: '熊', memberId: '9' },
    ],
    ['open record naming no one and nothing', readWinRecord, { avatar: 'a.png', createTime: 'x' }, undefined],
    [
      'machine',
      readMachine,
      { machineId: '1011', machineSn: 'QV1', liveRoomCode: 'r', productId: 101, price: '18.8', status: '1', num: '2', winImg: 'w' },
      { machineId: '1011', machineSn: 'QV1', liveRoomCode: 'r', productId: 101, price: 18.8, status: 1, num: 2, winImg: 'w', name: '' },
    ],
    [
      'machine with odd fields',
      readMachine,
      { machineSn: 5, status: obj, num: null, price: 'x' },
      { machineId: '', machineSn: '5', liveRoomCode: '', productId: '', price: '', status: '', num: '', winImg: '', name: '' },
    ],
    ['machine without its serial number', readMachine, { machineId: 1, status: 0 }, undefined],
  ] as [string, (f: Record<string, unknown>) => unknown, Record<string, unknown>, unknown][])('%s', (_, read, row, expected) => {
    // Undefined means the row is left out of its list. Otherwise odd fields fall back to a
    // default, so `price: 'free'` becomes an empty text. Ids keep the form they came in (`'3'`
    // stays text), while prices and statuses become numbers where they can.
    expect(read(row)).toEqual(expected)
  })
})
