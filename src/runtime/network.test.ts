/*
 * Checks `request` and `uploadFile` without a network, by replacing the global `fetch` and
 * `XMLHttpRequest`. The request tests look at the arguments `fetch` was given and at how a reply
 * or a failure is handed back. An upload uses both globals in turn, first `fetch` to read the file
 * and then the XHR to send it, so those tests stub both and fire the XHR's events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { request, uploadFile } from './network'

// The stubs and the fake clock are global, so they are undone here before they can reach the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/**
 * `reply` is a function, so each call gets a new Response; the body of a Response can be read only
 * once. The declared parameters give `mock.calls` its types.
 */
function stubFetch(reply: () => Promise<Response> = () => Promise.resolve(new Response('{"errCode":0}'))) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => reply())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('request', () => {
  it('form-encodes a POST body, a list as repeated keys, without null fields', async () => {
    const fetch = stubFetch()
    await request({
      url: 'http://api.test/qv-api/x?key=k',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { accessToken: 't', ids: [3, 4], skip: null, name: '张 三&' },
    })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('http://api.test/qv-api/x?key=k')
    // Parsing the body back compares decoded values, so the test does not depend on how a space or
    // `&` is escaped.
    const body = new URLSearchParams(init!.body as string)
    expect([...body.keys()]).toEqual(['accessToken', 'ids', 'ids', 'name'])
    expect(body.getAll('ids')).toEqual(['3', '4'])
    expect(body.get('name')).toBe('张 三&')
  })

  it('puts GET data in the query, after a query the address already has', async () => {
    const fetch = stubFetch()
    // No method is given, so this is a GET. The address already has a `?`, so the data is joined
    // with `&`.
    await request({ url: 'http://api.test/list?key=k', data: { page: 2, ids: [1, 2] } })
    expect(fetch.mock.calls[0][0]).toBe('http://api.test/list?key=k&page=2&ids=1&ids=2')
    expect(fetch.mock.calls[0][1]!.body).toBeUndefined()
  })

  it('sends JSON when no form content type is given', async () => {
    const fetch = stubFetch()
    await request({ url: '/x', method: 'POST', data: { a: [1] } })
    const init = fetch.mock.calls[0][1]!
    expect(init.body).toBe('{"a":[1]}')
    expect(init.headers).toMatchObject({ 'content-type': 'application/json' })
  })

  // Valid JSON is parsed, while other text and an empty body come back as they are. The status is
  // 502 in each row, which shows that an HTTP error status resolves and does not reject.
  it.each([
    ['{"errCode":0,"data":[1]}', { errCode: 0, data: [1] }],
    ['<html>Bad Gateway</html>', '<html>Bad Gateway</html>'],
    ['', ''],
  ])('hands over the body %j as %j', async (text, data) => {
    stubFetch(() => Promise.resolve(new Response(text, { status: 502, headers: { 'x-a': '1' } })))
    expect(await request({ url: '/x' })).toEqual({ statusCode: 502, data, header: expect.objectContaining({ 'x-a': '1' }) })
  })

  it('rejects with errMsg on a network failure', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after 60000 ms', async () => {
    // The fake clock must be in place before `request` is called, because that call starts the
    // time-out timer.
    vi.useFakeTimers()
    stubFetch()
    // This fetch settles only when its signal is aborted, so nothing but the time-out can end the
    // request.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    const result = request({ url: '/x' })
    let settled = false
    // Besides setting the flag, this handles the rejection, which happens while the clock is being
    // moved and before the last line awaits it.
    result.catch(() => (settled = true))
    // One millisecond short of the limit the request is still pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toEqual({ errMsg: 'request:fail timeout after 60000 ms' })
  })
})

/**
 * Records what `uploadFile` sets and sends, and does nothing by itself: a test plays the server by
 * setting the status and text and calling the handlers.
 */
class FakeXhr {
  static last: FakeXhr
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  status = 0
  responseText = ''
  timeout = 0
  url = ''
  body: FormData | null = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  open(_method: string, url: string) {
    this.url = url
  }
  setRequestHeader() {}
  send(body: FormData) {
    this.body = body
    // Set on sending and not on construction, so an instance found here already has its address
    // and body.
    FakeXhr.last = this
  }
  abort() {
    this.onabort?.()
  }
}

describe('uploadFile', () => {
  const picture = () => Promise.resolve(new Response(new Blob(['png-bytes'], { type: 'image/png' })))

  it('sends the file as multipart with progress, and answers with the reply text', async () => {
    stubFetch(picture)
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const task = uploadFile({ url: '/up', filePath: 'blob:http://app/1234', name: 'avatar', formData: { kind: 1 } })
    const progress: number[] = []
    task.onProgressUpdate((p) => progress.push(p.progress))
    // The XHR is created only after the file has been fetched and read, some async steps later, so
    // the test has to wait for it.
    await vi.waitFor(() => expect(FakeXhr.last?.body).toBeTruthy())
    const xhr = FakeXhr.last
    const file = xhr.body!.get('avatar') as File
    // The last part of the address, `1234`, has no extension, so the name is made from the blob's
    // type.
    expect(file.name).toBe('file.png')
    expect(await file.text()).toBe('png-bytes')
    expect(xhr.body!.get('kind')).toBe('1')
    // 4 of 9 bytes is 44.4 percent, reported as 44; 9 of 9 gives 100.
    xhr.upload.onprogress!({ loaded: 4, total: 9, lengthComputable: true } as ProgressEvent)
    xhr.upload.onprogress!({ loaded: 9, total: 9, lengthComputable: true } as ProgressEvent)
    xhr.status = 200
    xhr.responseText = '{"errCode":0}'
    xhr.onload!()
    expect(await task.result).toEqual({ statusCode: 200, data: '{"errCode":0}' })
    expect(progress).toEqual([44, 100])
  })

  it('rejects with errMsg when the file cannot be read, or the upload is aborted', async () => {
    // Reading the file fails here, so the upload ends before any XHR is created, and the message
    // names the path and the cause.
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(uploadFile({ url: '/up', filePath: 'blob:gone', name: 'avatar' }).result).rejects.toEqual({
      errMsg: 'uploadFile:fail cannot read blob:gone: Failed to fetch',
    })
    stubFetch(picture)
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    const task = uploadFile({ url: '/up', filePath: 'data:image/png;base64,AAAA', name: 'avatar' })
    await vi.waitFor(() => expect(FakeXhr.last?.url).toBe('/up'))
    task.abort()
    await expect(task.result).rejects.toEqual({ errMsg: 'uploadFile:fail abort' })
  })
})
