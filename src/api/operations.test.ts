/*
 * Drives the operation table through a real client on a stubbed runtime: each call goes through a
 * method made by createApi, the stub records the request, and the assertions read verb, address,
 * fields and indicator back from that record. The field operations take their expected values from
 * the table itself, while the tokenless names and the special addresses are written out by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import { createApi, type Api } from './client'
import { operations, type FieldsOperation, type OperationName } from './operations'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const KEY = settings.apiKey
const BASE = 'https://api.test'
let api: Api

beforeEach(() => {
  resetRuntime()
  api = createApi()
  // The client reads the token at each call, not when it is created, so storing it after createApi
  // is early enough.
  rt.store.set('token', 'TOKEN')
})

function lastRequest() {
  return rt.requests[rt.requests.length - 1]
}

/** the call as the server sees it: verb, path, whether the token went along */
function seen() {
  const req = lastRequest()
  const url = new URL(req.url)
  // A POST carries its fields in the body, a GET in the address. A GET's values therefore come
  // back as text, so n: 1 reads as "1", and its fields also include key.
  const fields = req.method === 'POST' ? (req.data as Record<string, unknown>) : Object.fromEntries(url.searchParams)
  return { verb: req.method, path: url.pathname, auth: 'accessToken' in fields, fields }
}

describe('named operations', () => {
  it('every entry of the table is a method of the client', () => {
    for (const name of Object.keys(operations)) expect(typeof api[name as OperationName], name).toBe('function')
  })

  // The other kinds are left out because their methods take an id, a path or two strings instead
  // of a record of fields.
  const withFields = Object.entries(operations).filter((e): e is [OperationName, FieldsOperation] => e[1].kind === 'fields')

  it.each(withFields)("%s sends its entry's verb, path and token, the caller's fields, and the indicator unless quiet", async (name, op) => {
    await (api[name] as (f?: object) => Promise<unknown>)({ n: 1 })
    expect(seen()).toMatchObject({
      verb: op.verb,
      // an empty path is the server base itself
      path: op.path || '/',
      auth: op.auth,
      fields: expect.objectContaining({ n: op.verb === 'POST' ? 1 : '1' }),
    })
    expect(rt.calls('showLoading')).toHaveLength(op.quiet ? 0 : 1)
  })

  it('every operation marked "no" sends no token although one is stored', async () => {
    const noToken: OperationName[] = ['getCaptcha', 'mobileLogin', 'wechatLogin', 'appleLogin', 'homeTags', 'TagRooms', 'homeBanner', 'provinces']
    const tokenless = Object.entries(operations)
      .filter(([, op]) => 'auth' in op && !op.auth)
      .map(([name]) => name)
    // Both sides are sorted, so the table's order does not matter. An entry newly marked tokenless
    // fails here until it is listed. The three names added here need arguments of their own and
    // are called one by one below.
    expect(tokenless.sort()).toEqual([...noToken, 'citys', 'areas', 'getZegoToken'].sort())
    for (const name of noToken) {
      await (api[name] as (f?: object) => Promise<unknown>)({})
      expect(seen().auth, name).toBe(false)
    }
    await api.citys(1)
    expect(seen().auth).toBe(false)
    await api.areas(1)
    expect(seen().auth).toBe(false)
    await api.getZegoToken('A', 'B')
    expect(seen().auth).toBe(false)
  })

  it('citys and areas put the id into the path and send no fields', async () => {
    await api.citys(44)
    await api.areas(4401)
    // With no fields the query is empty and nothing is appended after the key.
    expect(rt.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['GET', `${BASE}/qv-api/areas/provinces/44?key=${KEY}`, undefined],
      ['GET', `${BASE}/qv-api/areas/cities/4401?key=${KEY}`, undefined],
    ])
  })

  it('versionupdating posts to the server base itself with the key and the token', async () => {
    await api.versionupdating({ version: '1.4.2' })
    // The raw address has no slash before the question mark; only parsing it as a URL, as seen()
    // does, gives the path "/".
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      url: `${BASE}?key=${KEY}`,
      data: { accessToken: 'TOKEN', version: '1.4.2' },
    })
  })

  it('getZegoToken asks the video-token service once for each parameter, without the token', async () => {
    await api.getZegoToken('A', 'B')
    const url = new URL(lastRequest().url)
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(
      `http://${settings.tokenServiceHost}:${settings.tokenServicePort}/token`,
    )
    // Spreading the pairs keeps duplicates and order, so a parameter sent twice would fail. The
    // key leads because it is added before the fields.
    expect([...url.searchParams]).toEqual([
      ['key', KEY],
      ['app_id', 'A'],
      ['id_name', 'B'],
    ])
  })

  it('page GETs any path with the caller\'s fields and auth flag', async () => {
    await api.page('/qv-api/some/list', { page: 2 }, false)
    expect(lastRequest().url).toBe(`${BASE}/qv-api/some/list?key=${KEY}&page=2`)
    await api.page('/qv-api/some/list', { page: 3 })
    expect(seen().auth).toBe(true)
  })

  it('saveHead is quiet: a refusal resolves without a toast', async () => {
    // For an operation that is not quiet, errCode 1 would toast and reject; quiet returns the
    // envelope before that step.
    rt.respond = () => Promise.resolve(ok({ errCode: 1, errMsg: 'no', data: null }))
    await expect(api.saveHead({})).resolves.toMatchObject({ errCode: 1 })
    expect(rt.calls('toast')).toEqual([])
    expect(rt.calls('showLoading')).toEqual([])
  })
})
