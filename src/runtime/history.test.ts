/*
 * Boots the runtime on a `FakeBrowser` and checks that the page stack and the browser's history
 * stay in step. Navigation keeps the history at two entries, a base and a guard above it, however
 * deep the stack is; a back press falls from the guard to the base, is handled as the system back
 * key, and the guard is put back. Tests act through `back`, `typeHash` or `reload`, wait with
 * `settle`, then compare `routes`, `trail` and `left`.
 */
import { beforeAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { routeUrl } from './url'
import { onNewIntent } from './system'
import { showModal } from './feedback'
import type { Runtime } from './runtime'
import { backAnswers, boot, FakeBrowser, fixturePages, log, routes, settle } from '@/testing/runtimePages'

// the modal and sheet load on first use; here they are in place from the start
beforeAll(() => import('./overlays'))

const started: Array<{ rt: Runtime; wrapper: VueWrapper }> = []
// `splice(0)` empties the list as it hands it over, so no runtime is torn down twice, and one
// whose test failed halfway is still unmounted and disposed.
afterEach(() => {
  for (const { rt, wrapper } of started.splice(0)) {
    wrapper.unmount()
    rt.dispose()
  }
})

async function start(browser: FakeBrowser) {
  const booted = await boot({ history: browser })
  started.push(booted)
  return booted.rt
}

/**
 * The history state as `trail` prints it: 0 marks the base entry, 1 the guard.
 */
const mark = (i: number) => `{"__runtimeHistory":${i}}`

describe('browser history', () => {
  it('keeps one guard entry above the base and mirrors the top page on it', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    expect(browser.trail).toEqual([`${mark(0)} #/pages/home/home`, `*${mark(1)} #/pages/home/home`])
    await rt.navigateTo({ url: routeUrl('/pages/a/a', { q: 'a&b 中' }) })
    await rt.navigateTo({ url: '/pages/a/b' })
    await rt.navigateBack()
    // The stack now holds home and a, yet there are still two entries: the guard's address was
    // rewritten on each move and the base kept home's. In the query `&` became %26, the space %20
    // and 中 its three UTF-8 bytes.
    expect(browser.trail).toEqual([`${mark(0)} #/pages/home/home`, `*${mark(1)} #/pages/a/a?q=a%26b%20%E4%B8%AD`])
  })

  it('treats the back button as the system back key and re-arms the guard', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/a' })
    await rt.navigateTo({ url: '/pages/a/b' })
    // Drops what opening the pages logged, so the list below holds the back press alone. An
    // imported binding cannot be reassigned, hence the emptying in place.
    log.length = 0
    browser.back()
    await settle()
    expect(log).toEqual(['b:backPress backbutton', 'b:unload', 'a:show'])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
    expect(browser.trail).toEqual([`${mark(0)} #/pages/home/home`, `*${mark(1)} #/pages/a/a`])
    expect(browser.left).toBe(false)
  })

  it('handles a second press that comes while the first is still being handled', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/a' })
    await rt.navigateTo({ url: '/pages/a/b' })
    browser.back()
    await new Promise((r) => setTimeout(r, 0)) // the first press has landed, its page is still closing
    browser.back()
    await settle()
    // Two presses closed two pages, b and then a: the second was neither lost nor taken as leaving
    // the app.
    expect(routes(rt)).toEqual(['pages/home/home'])
    expect(browser.left).toBe(false)
  })

  it('stays on the page when onBackPress answers true', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/b' })
    backAnswers.b = true
    browser.back()
    await settle()
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/b'])
    expect(browser.trail.at(-1)).toBe(`*${mark(1)} #/pages/a/b`)
  })

  it('closes an open dialog first, and keeps the page', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/b' })
    // Not awaited yet, since the answer comes only when the back press closes the dialog. The
    // `settle` before that press lets the dialog open; pressed sooner, back would find no overlay
    // to close.
    const answer = showModal({ content: '确定?' })
    await settle()
    browser.back()
    await settle()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/b'])
  })

  it.each([
    [true, true],
    [false, false],
  ])('leaves the app from the bottom page (a page behind it: %s)', async (before, left) => {
    const browser = new FakeBrowser('', before)
    const rt = await start(browser)
    browser.back()
    await settle()
    expect(browser.left).toBe(left)
    expect(routes(rt)).toEqual(['pages/home/home'])
    // With nothing behind, the browser stays: the guard is in place for the next press.
    if (!left) expect(browser.trail.at(-1)).toBe(`*${mark(1)} #/pages/home/home`)
  })

  // A known page opens above home, so a back press has somewhere to go. The shop page stands alone
  // as the bottom of the stack, and home is not stacked on itself. An unknown page, the hidden
  // one, a hash that is no page path and an empty hash all end at home with an empty query.
  it.each([
    ['#/pages/a/b?y=%E4%B8%AD', ['pages/home/home', 'pages/a/b'], { y: '中' }],
    ['#/pages/shop/shop', ['pages/shop/shop'], {}],
    ['#/pages/home/home', ['pages/home/home'], {}],
    ['#/pages/none/none', ['pages/home/home'], {}],
    ['#/pages/a/hidden', ['pages/home/home'], {}],
    ['#/somewhere', ['pages/home/home'], {}],
    ['', ['pages/home/home'], {}],
  ])('opens the page the start address names: %s', async (hash, stack, query) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const rt = await start(new FakeBrowser(hash))
    expect(routes(rt)).toEqual(stack)
    expect(rt.getCurrentPages().at(-1)!.query).toEqual(query)
  })

  it('a deep-linked page goes back to the entry page', async () => {
    const browser = new FakeBrowser('#/pages/a/b')
    const rt = await start(browser)
    browser.back()
    await settle()
    expect(routes(rt)).toEqual(['pages/home/home'])
    expect(browser.left).toBe(false)
  })

  it('reopens the top page after a reload, on the same entries', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/a?x=1' })
    const reloaded = browser.reload()
    const again = await start(reloaded)
    expect(routes(again)).toEqual(['pages/home/home', 'pages/a/a'])
    expect(again.getCurrentPages().at(-1)!.query).toEqual({ x: '1' })
    // Equal trails show that the second boot took over the entries it found; a guard pushed anew
    // would make the trail longer.
    expect(reloaded.trail).toEqual(browser.trail)
  })

  it('answers a launch link while running, and puts the top page back in the address', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    await rt.navigateTo({ url: '/pages/a/a' })
    const intents: string[] = []
    const off = onNewIntent((args) => intents.push(args))
    browser.typeHash('#/launch?scheme=clawbery&inviteCode=AB12')
    await settle()
    // A link with another scheme must not reach the listener, so the count below stays at one.
    browser.typeHash('#/launch?scheme=other&inviteCode=ZZ')
    await settle()
    off()
    expect(intents).toHaveLength(1)
    expect(new URL(intents[0]).hash).toBe('#/launch?scheme=clawbery&inviteCode=AB12')
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
    expect(browser.location.hash).toBe('#/pages/a/a')
    // Each link left an entry of its own; every press is still one back key.
    browser.back()
    await settle()
    expect(routes(rt)).toEqual(['pages/home/home'])
    browser.back()
    await settle()
    expect(browser.left).toBe(true)
  })

  it('opens a page whose address is typed while the app runs', async () => {
    const browser = new FakeBrowser()
    const rt = await start(browser)
    browser.typeHash('#/pages/a/b?y=1')
    await settle()
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/b'])
    expect(browser.location.hash).toBe('#/pages/a/b?y=1')
    browser.back()
    await settle()
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  describe('an address typed while the app is still opening', () => {
    /** Boots with the entry page held back, types `hash` meanwhile, then lets the entry page open. */
    async function typedWhileOpening(browser: FakeBrowser, hash: string) {
      // The promise's executor runs at once, so `open` is set before anything can call it; the `!`
      // tells TypeScript so.
      let open!: () => void
      const held = new Promise<void>((resolve) => (open = resolve))
      const pages = fixturePages()
      // Taken before the entry is replaced, because the new loader still has to run the original
      // one once `held` resolves.
      const home = pages['./fixture/pages/home/home.vue']
      pages['./fixture/pages/home/home.vue'] = () => held.then(home)
      // Awaiting here would never end: the boot waits for the home page, and that waits for
      // `open()` further down.
      const booting = boot({ history: browser, pages })
      browser.typeHash(hash)
      await settle()
      open()
      const booted = await booting
      started.push(booted)
      await settle()
      return booted.rt
    }

    it('opens that page over the entry page; back then leads home and out', async () => {
      const browser = new FakeBrowser()
      const rt = await typedWhileOpening(browser, '#/pages/a/b?y=1')
      expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/b'])
      expect(rt.getCurrentPages().at(-1)!.query).toEqual({ y: '1' })
      expect(browser.location.hash).toBe('#/pages/a/b?y=1')
      browser.back()
      await settle()
      expect(routes(rt)).toEqual(['pages/home/home'])
      expect(browser.left).toBe(false)
      browser.back()
      await settle()
      expect(browser.left).toBe(true)
    })

    it('hears a launch link as a new launch, and leaves the address on the top page', async () => {
      const browser = new FakeBrowser('#/pages/a/a')
      const intents: string[] = []
      // Listens before the boot starts, because the link arrives while the entry page is still
      // held back.
      const off = onNewIntent((args) => intents.push(args))
      const rt = await typedWhileOpening(browser, '#/launch?scheme=clawbery&inviteCode=AB12')
      off()
      expect(intents.map((args) => new URL(args).hash)).toEqual(['#/launch?scheme=clawbery&inviteCode=AB12'])
      // The launch link opens no page of its own: the page named by the start address still opens
      // above home.
      expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
      expect(browser.location.hash).toBe('#/pages/a/a')
    })
  })

  it('mirrors the top page in the real address bar', async () => {
    const { rt, wrapper } = await boot({ history: true })
    // `start` takes only a `FakeBrowser`, so this test boots by itself and must add its runtime to
    // the list for teardown.
    started.push({ rt, wrapper })
    await rt.navigateTo({ url: routeUrl('/pages/a/a', { v: '#1' }) })
    // The `#` inside the value is written as %23, so it cannot be taken for the start of another
    // fragment.
    expect(window.location.hash).toBe('#/pages/a/a?v=%231')
    expect(window.history.state).toEqual({ __runtimeHistory: 1 })
  })
})
