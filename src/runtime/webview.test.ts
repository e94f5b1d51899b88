/*
 * Exercises both ends of the message channel between an embedded web page and the app that hosts
 * it. The delivery and navigation tests mount a page with host, swap the iframe's window through
 * frameWindow, capture what the bridge sends with posted, and dispatch that capture as a window
 * message, so the receiver is checked against the bridge's own format. Accepted messages collect
 * in received, which host empties, and the last wrapper is kept in mounted for unmounting after
 * each test. The bridge tests look at the sending side alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import * as bridge from '@hybrid/html/kit/bridge'
import WebView from './WebView.vue'
import { webViewOrigin } from './system'
import { boot, fixturePages, routes } from '@/testing/runtimePages'

let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const received: unknown[] = []

/** A host page (pages/a/a) whose whole screen is a web view. */
async function host(src: string) {
  // Emptied in place, because each host page's handler pushes into this same array.
  received.length = 0
  const page: Component = defineComponent({
    setup: () => () => h(WebView, { src, onMessage: (e: unknown) => received.push(e) }),
  })
  // Spread first, so this page wins over a fixture with the same path.
  const booted = await boot({ pages: { ...fixturePages(), './fixture/pages/a/a.vue': () => Promise.resolve(page) } })
  mounted = booted.wrapper
  // Opens on top of the start page, which is why the expected stacks below begin with
  // pages/home/home.
  await booted.rt.navigateTo({ url: '/pages/a/a' })
  return booted
}

/** What the web page's bridge posts, captured from its window.parent. */
function posted(send: () => void): unknown {
  const out: unknown[] = []
  const parent = vi
    .spyOn(window, 'parent', 'get')
    .mockReturnValue({ postMessage: (m: unknown) => out.push(m) } as unknown as Window)
  // Must run while the getter is replaced; the real parent is back before the capture is
  // dispatched to the app.
  send()
  parent.mockRestore()
  return out[0]
}

/** Gives the iframe a window of its own and returns a way to post from it. */
function frameWindow(wrapper: VueWrapper) {
  const iframe = wrapper.get('[data-testid="web-view"]').element as HTMLIFrameElement
  const own = { name: 'web page' } as unknown as Window
  // An own property on the element shadows the inherited accessor, giving the test a known object
  // to use as the message source.
  Object.defineProperty(iframe, 'contentWindow', { value: own, configurable: true })
  return (data: unknown, source: unknown = own, origin = webViewOrigin()) => {
    // Dispatching is synchronous, so listeners have run by the time the call returns.
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
  }
}

describe('web-view', () => {
  it('places a relative source on the web-view origin and refuses other origins', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = await host('/hybrid/html/room1.html?token=t')
    expect(wrapper.get('[data-testid="web-view"]').attributes('src')).toBe(
      `${webViewOrigin()}/hybrid/html/room1.html?token=t`,
    )
    // The next host call overwrites mounted, so afterEach would no longer reach this first
    // wrapper.
    mounted!.unmount()
    const other = await host('https://evil.example/pay.html')
    expect(other.wrapper.find('[data-testid="web-view"]').exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('https://evil.example/pay.html'))
  })

  it('delivers a message only from its own iframe and the web-view origin', async () => {
    const { wrapper } = await host('/hybrid/html/room1.html')
    const post = frameWindow(wrapper)
    const play = posted(() => bridge.postMessage('play'))
    post(play, { name: 'another frame' })
    // Passing undefined selects the default source, the iframe's own window, so the origin is all
    // that is wrong here.
    post(play, undefined, 'https://evil.example')
    post('play') // not through the bridge
    post(play)
    // Four posts and one entry: the first three were dropped, and the payload arrives wrapped in
    // an array.
    expect(received).toEqual([{ detail: { data: ['play'] } }])
  })

  it('opens pages of the page table for the web page, relative to its host page', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { rt, wrapper } = await host('/hybrid/html/extension.html')
    const post = frameWindow(wrapper)
    post(posted(() => bridge.navigateTo('/pages/zz/zz')))
    // Lets the refused navigation settle, so that an unchanged stack means something.
    await flushPromises()
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
    // Relative to the folder of pages/a/a, "./b" becomes pages/a/b.
    post(posted(() => bridge.navigateTo('./b?from=web')))
    await vi.waitFor(() => expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/b']))
    expect(rt.getCurrentPages().at(-1)!.query).toEqual({ from: 'web' })
    post(posted(() => bridge.navigateBack(2)))
    await vi.waitFor(() => expect(routes(rt)).toEqual(['pages/home/home']))
  })
})

describe('bridge', () => {
  it('posts to the app origin exactly, never to any origin', () => {
    const postMessage = vi.fn()
    vi.spyOn(window, 'parent', 'get').mockReturnValue({ postMessage } as unknown as Window)
    expect(bridge.postMessage({ a: 1 })).toBe(true)
    expect(postMessage).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'message', data: { a: 1 } }),
      bridge.appOriginFor(window.location.origin),
    )
    // The app's port is one below the web page's: 8081 gives 8080.
    expect(bridge.appOriginFor('http://127.0.0.1:8081')).toBe('http://127.0.0.1:8080')
  })

  it('does nothing when the page is not inside a web view', () => {
    expect(bridge.navigateBack()).toBe(false)
  })
})
