/*
 * Drives the REST client over a stubbed runtime and judges it by what reaches that stub: request
 * addresses and bodies, stored values, and the log of toasts, indicators and relaunches. A case
 * sets the stub's reply or storage first, calls a method of `api`, then reads the stub back. `rt`
 * and `api` are shared by the cases and renewed before each one, because the client keeps its own
 * login-expiry state. The expiry cases run on fake timers, as the relaunch waits 1500 ms and some
 * promises there never settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { imagePickerStandIn } from '@/platform/imagePicker'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import { ApiFailure, createApi, installApiFailureGuard, isApiFailure, isFullAddress, type Api } from './client'

// Vitest hoists this call above the imports, so the client's own import of the runtime resolves to
// the stub that `rt` controls.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const KEY = settings.apiKey
let api: Api

/** settles microtasks (and zero-delay timers under fake timers) */
async function flush() {
  // A reply passes through several nested awaits (request, `send`, then the public method) before
  // the caller sees it, so one turn would look too early. Twenty is a margin, not an exact depth.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/** reads 'resolved' | 'rejected' | 'pending' at any later moment */
function track(p: Promise<unknown>): () => string {
  let state = 'pending'
  // Both outcomes have a handler, so a rejection of a tracked promise is not reported as
  // unhandled.
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  )
  // A reader is returned instead of the value, which would stay 'pending' whatever happened later.
  return () => state
}

function replyWith(body: unknown) {
  rt.respond = () => Promise.resolve(ok(body))
}

const toasts = () => rt.calls('toast')

beforeEach(() => {
  resetRuntime()
  // Creation follows the reset because it writes the key to the store. A new client also starts
  // without an expiry in progress, so a sign-out in one case cannot swallow the next one's.
  api = createApi()
  rt.store.set('token', 'TOKEN')
})

afterEach(() => {
  // The expiry cases switch to fake timers; without this, later cases would run on a clock that
  // does not move.
  vi.useRealTimers()
})

describe('address and key', () => {
  it('writes the built-in key to storage when created', () => {
    resetRuntime()
    createApi()
    expect(rt.store.get('key')).toBe(KEY)
  })

  it.each([
    ['a stored key', 'feedfacefeedfacefeedfacefeedface', 'feedfacefeedfacefeedfacefeedface'],
    ['an empty stored key', '', KEY],
    ['no stored key', undefined, KEY],
  ])('sends %s as the key, looked up per request', async (_, stored, sent) => {
    // Creating the client has already stored the built-in key, so the missing-key case has to
    // delete it. The change comes after creation and still takes effect, since the key is read for
    // each request.
    if (stored === undefined) rt.store.delete('key')
    else rt.store.set('key', stored)
    await api.post('/qv-api/a', {})
    await api.get('/qv-api/b', {}, false)
    expect(rt.requests.map((r) => r.url)).toEqual([
      `https://api.test/qv-api/a?key=${sent}`,
      `https://api.test/qv-api/b?key=${sent}`,
    ])
  })

  it.each([
    ['http://video.test:8181/token', `http://video.test:8181/token?key=${KEY}`],
    ['HTTPS://a.test/x?y=1', `HTTPS://a.test/x?y=1&key=${KEY}`],
    // a path that merely mentions http stays on the server
    ['/qv-api/go?to=http://x.test', `https://api.test/qv-api/go?to=http://x.test&key=${KEY}`],
  ])('get of %s asks %s', async (path, url) => {
    await api.get(path, {}, false)
    expect(rt.requests[0].url).toBe(url)
  })

  it.each([
    ['http://a', true],
    ['https://a/b', true],
    ['/qv-api/http', false],
    ['xhttp://a', false],
  ])('isFullAddress(%s) is %s', (path, full) => {
    expect(isFullAddress(path)).toBe(full)
  })
})

describe('fields', () => {
  it.each([
    ['auth on puts the token first', { a: 1 }, true, { accessToken: 'TOKEN', a: 1 }],
    ['auth off sends no token field', { a: 1 }, false, { a: 1 }],
    ["a caller's accessToken replaces the stored one", { accessToken: 'MINE', a: 'x' }, true, { accessToken: 'MINE', a: 'x' }],
    ['null and undefined add nothing', { a: null, b: undefined, c: 0, d: '' }, true, { accessToken: 'TOKEN', c: 0, d: '' }],
    ['a list stays a list', { ids: [3, 4] }, false, { ids: [3, 4] }],
  ])('post: %s', async (_, fields, auth, sent) => {
    await api.post('/qv-api/p', fields, auth)
    const req = rt.requests[0]
    expect(req.method).toBe('POST')
    expect(req.data).toEqual(sent)
    // `toEqual` ignores key order and keys holding undefined, so the names are compared as well. A
    // caller's accessToken stays first, because overwriting a property keeps its position.
    expect(Object.keys(req.data as object)).toEqual(Object.keys(sent))
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })

  it.each([
    ['auth on', { a: 1 }, true, '&accessToken=TOKEN&a=1'],
    ['auth off', { a: 1 }, false, '&a=1'],
    ['caller token', { accessToken: 'MINE' }, true, '&accessToken=MINE'],
    ['nulls dropped, text encoded', { a: null, q: 'a b&c' }, false, '&q=a%20b%26c'],
    ['lists repeat the name', { ids: [3, 4] }, false, '&ids=3&ids=4'],
  ])('get: %s puts the fields after the key', async (_, fields, auth, query) => {
    await api.get('/qv-api/g', fields, auth)
    const req = rt.requests[0]
    expect(req.method).toBe('GET')
    // The key comes first and the fields follow in their own order. A list gives one pair per
    // element, so [3, 4] becomes "ids=3&ids=4", and "a b&c" is encoded so that its "&" does not
    // start another field.
    expect(req.url).toBe(`https://api.test/qv-api/g?key=${KEY}${query}`)
    expect(req.data).toBeUndefined()
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })
})

describe('how a request ends', () => {
  it('resolves a POST with errCode 0 with the whole envelope', async () => {
    const body = { errCode: 0, errMsg: '', data: { n: 1 }, page_count: 3 }
    replyWith(body)
    // The whole envelope must come back, not just `data`: values beside it, such as page_count,
    // reach the caller too.
    await expect(api.post('/qv-api/p')).resolves.toEqual(body)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['its errMsg', { errCode: 1, errMsg: '余额不足', data: null }, '余额不足'],
    ['"服务器错误!" when errMsg is empty', { errCode: 7, errMsg: '', data: null }, '服务器错误!'],
  ])('a refused POST toasts %s and then rejects', async (_, body, text) => {
    replyWith(body)
    let toastsAtRejection: unknown[] = []
    const failure = await api.post('/qv-api/p').catch((e: unknown) => {
      // Toasts are read inside the catch handler, which proves that the player has been told by
      // the time the caller learns of the failure.
      toastsAtRejection = toasts()
      return e
    })
    expect(isApiFailure(failure)).toBe(true)
    expect((failure as ApiFailure).kind).toBe('refused')
    expect(toastsAtRejection).toEqual([{ title: text, icon: 'none' }])
  })

  it('a quiet POST resolves a refusal, shows no indicator and no toast, but its reply hides the indicator', async () => {
    replyWith({ errCode: 1, errMsg: 'no', data: null })
    await expect(api.post('/qv-api/p', {}, true, true)).resolves.toMatchObject({ errCode: 1 })
    // Comparing the entire log also rules out showLoading. The lone hideLoading comes from `send`,
    // which hides after a reply without knowing whether the call was quiet.
    expect(rt.log.map(([n]) => n)).toEqual(['hideLoading'])
  })

  it('a GET resolves any errCode but 20002, without a toast', async () => {
    replyWith({ errCode: 1, errMsg: 'no', data: null })
    // Unlike `post`, `get` leaves a refusal to its caller, who has to check errCode after the
    // await.
    await expect(api.get('/qv-api/g')).resolves.toMatchObject({ errCode: 1, errMsg: 'no' })
    expect(toasts()).toEqual([])
  })

  // Null and the list are of type "object" in JavaScript, so the envelope check has to exclude
  // them by name; the text and the number fail on type alone.
  it.each(['<html>502</html>', null, [1, 2], 42])('a POST reply %j that is not a JSON object fails with "服务器错误!"', async (body) => {
    replyWith(body)
    await expect(api.post('/qv-api/p')).rejects.toMatchObject({ kind: 'badReply' })
    expect(toasts()).toEqual([{ title: '服务器错误!', icon: 'none' }])
  })

  it('a GET reply that is not a JSON object reaches the caller as an empty envelope', async () => {
    replyWith('<html>502</html>')
    // With no errCode at all, the result is neither a success nor an expiry. Only a caller that
    // compares errCode with 0 notices the failure.
    await expect(api.get('/qv-api/g')).resolves.toEqual({})
    expect(toasts()).toEqual([])
  })

  // The calls are wrapped in functions because this table is built before `beforeEach` assigns
  // `api`. The post is a quiet one: quiet silences refusals, not a missing reply.
  it.each([
    ['post', () => api.post('/qv-api/p', {}, true, true)],
    ['get', () => api.get('/qv-api/g')],
  ])('%s without a reply toasts "服务器错误!" in the indicator\'s place and rejects', async (_, call) => {
    rt.respond = () => Promise.reject({ errMsg: 'request:fail timeout' })
    await expect(call()).rejects.toMatchObject({ kind: 'network' })
    const names = rt.log.map(([n]) => n)
    // Only the last two entries count, since the get also logs showLoading before them. The order
    // matters: the indicator goes first, then the toast appears.
    expect(names.slice(-2)).toEqual(['hideLoading', 'toast'])
    expect(toasts()).toEqual([{ title: '服务器错误!', icon: 'none' }])
  })

  it('shows the masked indicator for every get and non-quiet post, and any reply hides it', async () => {
    await Promise.all([api.get('/qv-api/g'), api.post('/qv-api/p'), api.post('/qv-api/q', {}, true, true)])
    expect(rt.calls('showLoading')).toEqual([
      { title: '', mask: true },
      { title: '', mask: true },
    ])
    // Three hides against two shows: the quiet post opens no indicator, yet its reply hides one.
    expect(rt.calls('hideLoading')).toHaveLength(3)
  })
})

describe('login expiry (20002)', () => {
  // Runs after the outer `beforeEach`, so these values land in the renewed store. The two extra
  // entries show that an expiry empties the whole store, not only the token.
  beforeEach(() => {
    vi.useFakeTimers()
    rt.store.set('inviteCode', 'INV')
    rt.store.set('select', 'en-US')
    replyWith({ errCode: 20002, errMsg: 'expired', data: null })
  })

  it.each([
    ['post', () => api.post('/qv-api/p')],
    ['quiet post', () => api.post('/qv-api/p', {}, true, true)],
    ['get', () => api.get('/qv-api/g')],
  ])('%s: clears the store, toasts, relaunches sign-in 1500 ms later and never settles', async (_, call) => {
    // The promise is tracked, not awaited, because awaiting a call that never settles would hang
    // the case.
    const state = track(call())
    await flush()
    expect([...rt.store.keys()]).toEqual([])
    expect(toasts()).toEqual([{ title: '你未登录或登录过期', icon: 'none' }])
    // Stopping at 1499 ms and then moving one more pins the delay at exactly 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(rt.calls('reLaunch')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(rt.calls('reLaunch')).toEqual([{ url: '/pages/public/login' }])
    await vi.runAllTimersAsync()
    expect(state()).toBe('pending')
  })

  it('signs out once for several replies at once, and again after the relaunch', async () => {
    // All three are sent under 'TOKEN'. The first reply clears the store, so the others no longer
    // match the current token, but they match the one just ended and stay pending without a second
    // sign-out.
    const states = [api.get('/qv-api/a'), api.post('/qv-api/b'), api.get('/qv-api/c')].map(track)
    await vi.advanceTimersByTimeAsync(3000)
    expect(states.map((s) => s())).toEqual(['pending', 'pending', 'pending'])
    expect(rt.calls('clearStorageSync')).toHaveLength(1)
    expect(toasts()).toHaveLength(1)
    expect(rt.calls('reLaunch')).toHaveLength(1)

    // By now the relaunch has finished and reset the expiry flag. No token is stored, so the
    // request and the store agree again and this reply starts a new sign-out.
    void api.get('/qv-api/d')
    await vi.advanceTimersByTimeAsync(1500)
    expect(rt.calls('clearStorageSync')).toHaveLength(2)
    expect(rt.calls('reLaunch')).toHaveLength(2)
  })

  it.each([
    ['signed in again', 'NEW-TOKEN'],
    ['signed out', undefined],
  ])('a late 20002 to a request of an earlier sign-in changes nothing once the player has %s', async (_, now) => {
    // Holding the resolvers lets the case change the token between sending the requests and
    // answering them.
    const pending: Array<(r: ReturnType<typeof ok>) => void> = []
    rt.respond = () => new Promise((resolve) => pending.push(resolve))
    const calls = [api.get('/qv-api/a'), api.post('/qv-api/b')]
    const states = calls.map(track)
    await flush()
    if (now === undefined) rt.store.delete('token')
    else rt.store.set('token', now)
    // Both requests carry 'TOKEN', which is neither the current token nor one ended by an expiry
    // here, so they are rejected as stale.
    for (const answer of pending) answer(ok({ errCode: 20002, errMsg: 'expired', data: null }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(rt.store.get('token')).toBe(now)
    expect(rt.store.get('inviteCode')).toBe('INV')
    expect(toasts()).toEqual([])
    expect(rt.calls('reLaunch')).toEqual([])
    // its caller is not continued with the reply
    expect(states.map((s) => s())).toEqual(['rejected', 'rejected'])
    await expect(calls[0]).rejects.toMatchObject({ kind: 'staleLogin' })
  })

  it('after the clearing the next request sends the built-in key', async () => {
    rt.store.set('key', 'feedfacefeedfacefeedfacefeedface')
    // Not awaited, since an expired call stays pending. The flush lets its reply arrive before the
    // stub is given the next one.
    void api.get('/qv-api/a')
    await flush()
    replyWith({ errCode: 0, errMsg: '', data: null })
    await api.get('/qv-api/b', {}, false)
    expect(rt.requests[1].url).toBe(`https://api.test/qv-api/b?key=${KEY}`)
  })
})

describe('uploadFile', () => {
  it('sends key and token in the address, the file as "avatar", and hands any reply to success', async () => {
    // The slash in the token shows that it is encoded in the address, as T%2F1.
    rt.store.set('token', 'T/1')
    rt.uploadRespond = async (_req, progress) => {
      await Promise.resolve() // reports come after the caller has subscribed
      progress({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
      // The body is text, which the client has to parse. The code is 20002 because `get` and
      // `post` would sign the player out on it, while an upload passes it on.
      return { statusCode: 200, data: '{"errCode":20002,"errMsg":"expired","data":null}' }
    }
    const success = vi.fn()
    const uploadUpdate = vi.fn()
    api.uploadFile('/qv-api/upload/image', { filePath: 'blob:pic', success, uploadUpdate })
    await flush()
    expect(rt.uploads).toEqual([
      expect.objectContaining({
        url: `https://api.test/qv-api/upload/image?key=${KEY}&accessToken=T%2F1`,
        filePath: 'blob:pic',
        name: 'avatar',
      }),
    ])
    expect(rt.uploads[0].formData).toBeUndefined()
    expect(rt.calls('showLoading')).toEqual([{ title: '极速上传中...', mask: true }])
    expect(rt.calls('hideLoading')).toHaveLength(1)
    expect(uploadUpdate).toHaveBeenCalledWith({ progress: 50, totalBytesSent: 5, totalBytesExpectedToSend: 10 })
    expect(success).toHaveBeenCalledWith({ errCode: 20002, errMsg: 'expired', data: null })
    // an upload never ends the login
    expect(rt.store.get('token')).toBe('T/1')
    expect(rt.calls('clearStorageSync')).toEqual([])
  })

  // A failed upload shows the runtime's own errMsg. In the second row the status 502 plays no
  // part: "Bad Gateway" fails to parse, and that leads to the general message.
  it.each([
    ['a failed upload', () => Promise.reject({ errMsg: 'uploadFile:fail network' }), 'uploadFile:fail network'],
    ['a reply that is not JSON', () => Promise.resolve({ statusCode: 502, data: 'Bad Gateway' }), '服务器错误!'],
  ])('%s shows a one-button modal and does not call success', async (_, answer, content) => {
    rt.uploadRespond = answer
    const success = vi.fn()
    api.uploadFile('/qv-api/upload/image', { filePath: 'blob:pic', success })
    await flush()
    expect(rt.calls('hideLoading')).toHaveLength(1)
    expect(rt.calls('modal')).toEqual([{ content, showCancel: false }])
    expect(success).not.toHaveBeenCalled()
  })
})

describe('chooseImage', () => {
  afterEach(() => {
    imagePickerStandIn.script = null
    imagePickerStandIn.calls.length = 0
  })

  it('asks for one compressed picture from the album and hands the result on', async () => {
    const picked = { tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', size: 3, name: 'a.png' }] }
    imagePickerStandIn.script = () => picked
    const cb = vi.fn()
    api.chooseImage(cb)
    await flush()
    expect(imagePickerStandIn.calls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
    expect(cb).toHaveBeenCalledWith(picked)
  })

  it('does nothing when the player cancels', async () => {
    imagePickerStandIn.script = () => Promise.reject({ errMsg: 'chooseImage:fail cancel' })
    const cb = vi.fn()
    api.chooseImage(cb)
    await flush()
    expect(cb).not.toHaveBeenCalled()
    // An empty log means that a cancel gives no toast, modal or indicator. The client handles
    // other picker failures in the same way.
    expect(rt.log).toEqual([])
  })
})

describe('installApiFailureGuard', () => {
  it('silences unhandled ApiFailure rejections only', () => {
    const uninstall = installApiFailureGuard()
    const fire = (reason: unknown) => {
      // The event must be cancelable; otherwise preventDefault would do nothing and
      // defaultPrevented would stay false for every reason.
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(fire(new ApiFailure('refused', 'no'))).toBe(true)
    expect(fire(new Error('a real bug'))).toBe(false)
    // The guard is remembered at module level, so leaving it installed would carry its listener
    // into later cases. The last check shows that the listener is really gone.
    uninstall()
    expect(fire(new ApiFailure('refused', 'no'))).toBe(false)
  })
})
