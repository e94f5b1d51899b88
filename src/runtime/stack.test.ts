/*
 * Drives the page runtime through navigation calls and clicks on mounted fixture pages, then
 * compares two records: the shared `log` of page events in order, and `routes(rt)`, the stack from
 * bottom to top. `start` boots a runtime and registers its wrapper for the `afterEach` hook, and
 * `logOf` separates the navigations that set a case up from the one it measures. Since `log` is a
 * single array written to from boot onwards, cases empty it just before the step whose events they
 * compare. The navigation results asserted here are true for a move that happened and false for a
 * refused one, so a refusal is a resolved value and not a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { routeUrl } from './url'
import { onLoad } from './page'
import { redirectTo } from '.'
import type { PageUrl } from '@/app.config'
import { createRuntime, type Runtime } from './runtime'
import PageHost from './PageHost.vue'
import { backAnswers, boot, fixturePages, log, routes } from '@/testing/runtimePages'

/**
 * Held outside the cases so that the hook can unmount the wrapper even when an assertion throws
 * midway. There is room for one wrapper, so a second `start` in the same case would leave the
 * first one mounted.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  // Reset so that a case failing before it mounts anything does not unmount the previous wrapper a
  // second time.
  mounted = null
})

/**
 * The option type is taken from `boot` itself, so it follows a change there.
 */
async function start(options?: Parameters<typeof boot>[0]) {
  const booted = await boot(options)
  mounted = booted.wrapper
  return booted
}

/** Runs the steps, then clears the log, runs the action and returns what it logged. */
async function logOf(rt: Runtime, steps: Array<(rt: Runtime) => Promise<unknown>>, action: (rt: Runtime) => Promise<unknown>) {
  // Each step is awaited before the next, so a later step starts from the page the earlier one
  // opened.
  for (const s of steps) await s(rt)
  // Emptied in place: an imported binding cannot be reassigned, and the pages write to this same
  // array.
  log.length = 0
  await action(rt)
  // Lets promise callbacks still pending after the action settle, so that late events are caught
  // too.
  await flushPromises()
  // A copy, so later writes to the shared array cannot change the result.
  return [...log]
}

/**
 * Takes the address first and the runtime later, so the table below can list navigations as data
 * before any runtime exists.
 */
const to = (url: string) => (rt: Runtime) => rt.navigateTo({ url })

describe('page stack and lifecycle', () => {
  it('opens the entry page with load, show, ready', async () => {
    const { rt } = await start()
    expect(routes(rt)).toEqual(['pages/home/home'])
    expect(log).toEqual(['home:load', 'home:show', 'home:ready'])
  })

  // Events logged by `steps` are dropped, so `log` in a row holds what `action` alone caused, in
  // exact order. `stack` is the state after both.
  it.each([
    {
      name: 'navigateTo covers the page',
      steps: [],
      action: to('/pages/a/a?x=1'),
      log: ['home:hide', 'a:load {"x":"1"}', 'a:show', 'a:ready'],
      stack: ['pages/home/home', 'pages/a/a'],
    },
    {
      name: 'navigateBack uncovers it',
      steps: [to('/pages/a/a')],
      // The uncovered page logs a show but no load, because it stayed alive beneath.
      action: (rt: Runtime) => rt.navigateBack(),
      log: ['a:backPress navigateBack', 'a:unload', 'home:show'],
      stack: ['pages/home/home'],
    },
    {
      name: 'navigateBack beyond the stack stops at the bottom page',
      steps: [to('/pages/a/a'), to('/pages/a/b'), to('/pages/b/c')],
      // Four pages are open, so a delta of 9 can close three at most. Only the top page is asked
      // through backPress, then the pages unload from the top down.
      action: (rt: Runtime) => rt.navigateBack({ delta: 9 }),
      log: ['c:backPress navigateBack', 'c:unload', 'b:unload', 'a:unload', 'home:show'],
      stack: ['pages/home/home'],
    },
    {
      name: 'navigateBack by two',
      steps: [to('/pages/a/a'), to('/pages/a/b'), to('/pages/b/c')],
      // Four pages less two leaves home and a. Home logs nothing, since it stays covered
      // throughout.
      action: (rt: Runtime) => rt.navigateBack({ delta: 2 }),
      log: ['c:backPress navigateBack', 'c:unload', 'b:unload', 'a:show'],
      stack: ['pages/home/home', 'pages/a/a'],
    },
    {
      name: 'redirectTo replaces the top page',
      steps: [to('/pages/a/a')],
      // Home logs no show here: the page beneath is not uncovered between the unload and the load.
      action: (rt: Runtime) => rt.redirectTo({ url: '/pages/a/b?y=2' }),
      log: ['a:unload', 'b:load {"y":"2"}', 'b:show', 'b:ready'],
      stack: ['pages/home/home', 'pages/a/b'],
    },
    {
      name: 'redirectTo from a tab page keeps the tab page aside',
      steps: [],
      // A tab page is hidden, not unloaded, even though it leaves the stack. An ordinary page in
      // its place would log an unload, as in the row above.
      action: (rt: Runtime) => rt.redirectTo({ url: '/pages/a/b' }),
      log: ['home:hide', 'b:load', 'b:show', 'b:ready'],
      stack: ['pages/a/b'],
    },
    {
      name: 'switchTab closes the pages above and opens the tab',
      steps: [to('/pages/a/a'), to('/pages/a/b')],
      // Home was already covered by a, so leaving it logs no second hide, and it is kept rather
      // than unloaded.
      action: (rt: Runtime) => rt.switchTab({ url: '/pages/shop/shop' }),
      log: ['b:unload', 'a:unload', 'shop:load', 'shop:show', 'shop:ready'],
      stack: ['pages/shop/shop'],
    },
    {
      name: 'switchTab back to a kept tab shows it without loading it again',
      steps: [(rt: Runtime) => rt.switchTab({ url: '/pages/shop/shop' })],
      // Shop was opened by the set-up step, which put home aside; home therefore returns without a
      // load.
      action: (rt: Runtime) => rt.switchTab({ url: '/pages/home/home' }),
      log: ['shop:hide', 'home:show'],
      stack: ['pages/home/home'],
    },
    {
      name: 'switchTab to the tab beneath the top page',
      steps: [to('/pages/a/a')],
      action: (rt: Runtime) => rt.switchTab({ url: '/pages/home/home' }),
      log: ['a:unload', 'home:show'],
      stack: ['pages/home/home'],
    },
    {
      name: 'switchTab to the page already shown does nothing',
      steps: [],
      action: (rt: Runtime) => rt.switchTab({ url: '/pages/home/home' }),
      log: [],
      stack: ['pages/home/home'],
    },
    {
      name: 'reLaunch closes every page, kept tabs too',
      steps: [(rt: Runtime) => rt.switchTab({ url: '/pages/shop/shop' }), to('/pages/a/a')],
      // Home is no longer in the stack at this point, but it is still kept as a tab, so it has to
      // unload as well, after the pages of the stack.
      action: (rt: Runtime) => rt.reLaunch({ url: '/pages/a/b' }),
      log: ['a:unload', 'shop:unload', 'home:unload', 'b:load', 'b:show', 'b:ready'],
      stack: ['pages/a/b'],
    },
  ])('$name', async ({ steps, action, log: expected, stack }) => {
    const { rt } = await start()
    expect(await logOf(rt, steps, action)).toEqual(expected)
    expect(routes(rt)).toEqual(stack)
  })

  it('opens a page once when a double tap asks for it twice before it has opened', async () => {
    const { rt } = await start()
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // pending. The repeated request answers false and opens nothing.
    const taps = [rt.navigateTo({ url: '/pages/a/a' }), rt.navigateTo({ url: '/pages/a/a' })]
    expect(await Promise.all(taps)).toEqual([true, false])
    expect(routes(rt).filter((r) => r === 'pages/a/a')).toHaveLength(1)
    // once open, the same page can be asked for again from it
    expect(await rt.navigateTo({ url: '/pages/a/a' })).toBe(true)
  })

  // The current page is pages/a/a, so its folder is pages/a: `b` becomes pages/a/b, and `../b/c`
  // goes up to pages and then down to pages/b/c. A leading slash starts from the root instead. A
  // name with nothing after its equals sign is kept as an empty string.
  it.each([
    ['b?y=2', 'pages/a/b', { y: '2' }],
    ['./b', 'pages/a/b', {}],
    ['../b/c', 'pages/b/c', {}],
    ['/pages/b/c?z=', 'pages/b/c', { z: '' }],
  ])('resolves "%s" against the current page\'s folder', async (url, route, query) => {
    const { rt } = await start()
    await rt.navigateTo({ url: '/pages/a/a' })
    expect(await rt.navigateTo({ url })).toBe(true)
    expect(rt.getCurrentPages().at(-1)).toMatchObject({ route, query })
  })

  // The rows run with pages/a/a on top. Its folder is two levels deep, so the third `..` of
  // `../../../x` would leave the root.
  it.each([
    ['an address outside the page table', (rt: Runtime) => rt.navigateTo({ url: '/pages/zz/zz' })],
    ['a table entry without a file', (rt: Runtime) => rt.navigateTo({ url: '/pages/none/none' })],
    ['a table entry that has no page behind it', (rt: Runtime) => rt.navigateTo({ url: '/pages/a/hidden' })],
    ['a path climbing above the root', (rt: Runtime) => rt.navigateTo({ url: '../../../x' })],
    ['an empty address', (rt: Runtime) => rt.navigateTo({ url: '' })],
    ['navigateTo a tab page', (rt: Runtime) => rt.navigateTo({ url: '/pages/shop/shop' })],
    ['redirectTo a tab page', (rt: Runtime) => rt.redirectTo({ url: '/pages/shop/shop' })],
    ['switchTab to a page that is no tab', (rt: Runtime) => rt.switchTab({ url: '/pages/a/b' })],
    ['reLaunch to an unknown page', (rt: Runtime) => rt.reLaunch({ url: '/pages/zz/zz' })],
  ])('refuses %s and stays where it was', async (_name, action) => {
    // Keeps the expected warning out of the test output and lets the last assertion see it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { rt } = await start()
    await rt.navigateTo({ url: '/pages/a/a' })
    log.length = 0
    expect(await action(rt)).toBe(false)
    await flushPromises()
    expect(log).toEqual([])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
    expect(warn).toHaveBeenCalled()
  })

  it('refuses navigateBack on the only page', async () => {
    const { rt } = await start()
    log.length = 0
    // The empty log shows that the page is not even asked through onBackPress when there is
    // nothing to go back to.
    expect(await rt.navigateBack({ delta: 3 })).toBe(false)
    expect(log).toEqual([])
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  it("refuses the app's pages/index/room_h5 even when a file appears for it", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // One stub loader serves all three routes, since the case looks at the stack and not at the
    // content.
    const page = () => Promise.resolve(defineComponent({ setup: () => () => h('div') }))
    // Built without `start`, so the wrapper has to be assigned to `mounted` by hand for the hook
    // to unmount it.
    const rt = createRuntime({
      pages: { 'pages/index/index': page, 'pages/index/room_h5': page, 'pages/my/aboutus': page },
      history: false,
    })
    mounted = mount(PageHost, { global: { plugins: [rt] } })
    await rt.start()
    // A loader is given for this path, so the refusal cannot come from a missing file.
    expect(await rt.navigateTo({ url: '/pages/index/room_h5' })).toBe(false)
    // Resolved from pages/index, this gives pages/my/aboutus. It also shows that a refusal does
    // not block the next navigation.
    expect(await rt.navigateTo({ url: '../my/aboutus' })).toBe(true)
    expect(routes(rt)).toEqual(['pages/index/index', 'pages/my/aboutus'])
  })

  it('refuses a page whose file fails to load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The spread comes first so that this entry replaces the fixture's own loader. The rejection
    // must end as a false result, not reach the caller as an error.
    const pages = { ...fixturePages(), './fixture/pages/a/b.vue': () => Promise.reject(new Error('chunk gone')) }
    const { rt } = await start({ pages })
    expect(await rt.navigateTo({ url: '/pages/a/b' })).toBe(false)
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  it('keeps covered pages and kept tabs mounted, hidden, with their state', async () => {
    const { rt, wrapper } = await start()
    // Changes state held inside the page. The text `home 1` further down can appear only if this
    // same instance survived both moves.
    await wrapper.get('[data-name="home"] .tap').trigger('click')
    await rt.switchTab({ url: '/pages/shop/shop' })
    await rt.navigateTo({ url: '/pages/a/a' })
    const frames = wrapper.findAll('section.rt-page')
    // Home is out of the stack since the switch to shop, yet its frame stays in the document, and
    // in opening order.
    expect(frames.map((f) => f.attributes('data-route'))).toEqual(['pages/home/home', 'pages/shop/shop', 'pages/a/a'])
    expect(frames.map((f) => f.isVisible())).toEqual([false, false, true])
    await rt.switchTab({ url: '/pages/home/home' })
    expect(wrapper.get('[data-name="home"] .tap').text()).toBe('home 1')
    expect(log.filter((l) => l === 'home:load')).toHaveLength(1)
    // A closed page leaves the document altogether, whereas a covered one is merely hidden.
    expect(wrapper.find('[data-name="a"]').exists()).toBe(false)
  })

  it('runs navigations one after the other, in the order they were asked for', async () => {
    // Assigned when the loader for a runs, which the type checker cannot see, hence the `!`.
    let release!: () => void
    const slow: Component = defineComponent({ setup: () => () => h('div', 'slow') })
    const pages = {
      ...fixturePages(),
      './fixture/pages/a/a.vue': () => new Promise<Component>((r) => (release = () => r(slow))),
    }
    const { rt } = await start({ pages })
    const first = rt.navigateTo({ url: '/pages/a/a' })
    const second = rt.navigateTo({ url: '/pages/a/b' })
    // Gives the second navigation a chance to overtake, and lets the loader run so that `release`
    // is set before it is called.
    await flushPromises()
    expect(routes(rt)).toEqual(['pages/home/home'])
    release()
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a', 'pages/a/b'])
  })

  it('never runs a handler inside the call that caused it', async () => {
    const { rt } = await start()
    log.length = 0
    const done = rt.navigateTo({ url: '/pages/a/a' })
    // Checked in the same tick, before anything is awaited, so an event fired inside the call
    // would show up here.
    expect(log).toEqual([])
    await done
    expect(log).toContain('a:load')
  })

  it('lets a handler navigate: the new navigation waits its turn', async () => {
    // A page that redirects away from inside its own onLoad. `void` drops the promise, so the
    // handler does not wait for a navigation that is itself queued behind the current one.
    const redirecting: Component = defineComponent({
      setup() {
        // a page of the fixture's table, which the app's page type does not know
        onLoad(() => void redirectTo({ url: '/pages/a/b' as PageUrl }))
        return () => h('div')
      },
    })
    const { rt } = await start({ pages: { ...fixturePages(), './fixture/pages/b/c.vue': () => Promise.resolve(redirecting) } })
    await rt.navigateTo({ url: '/pages/b/c' })
    await rt.navigateTo({ url: '/pages/a/a' }) // asked after the redirect, runs after it
    // The redirect replaces c with b, then a opens above it. Were the redirect to run last, it
    // would replace a and leave home, c, b.
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/b', 'pages/a/a'])
  })

  it('asks onBackPress before navigateBack, and stays when it answers true', async () => {
    const { rt } = await start()
    await rt.navigateTo({ url: '/pages/a/a' })
    // Sets what page a answers in onBackPress. The object is shared between cases, so it is set
    // back to false below.
    backAnswers.a = true
    log.length = 0
    expect(await rt.navigateBack()).toBe(false)
    expect(log).toEqual(['a:backPress navigateBack'])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a'])
    backAnswers.a = false
    expect(await rt.navigateBack()).toBe(true)
    expect(routes(rt)).toEqual(['pages/home/home'])
  })
})

describe('query', () => {
  // Holds characters that separate the parts of an address, along with a space and non-ASCII text.
  // `%e+` is not a valid escape, so decoding the value a second time would fail or alter it.
  const awkward = 'a&b=c#d%e+f 中文/?'

  it('hands onLoad each value decoded exactly once', async () => {
    const { rt } = await start()
    const record = { name: '张三', note: '50% & more' }
    // Null and undefined entries are left out of the address, and the rest arrive as text: 3 reads
    // as '3' and true as 'true'.
    const url = routeUrl('/pages/a/a', { v: awkward, n: 3, t: true, skip: null, gone: undefined, item: JSON.stringify(record) })
    log.length = 0
    await rt.navigateTo({ url })
    const query = rt.getCurrentPages().at(-1)!.query
    expect(query).toEqual({ v: awkward, n: '3', t: 'true', item: JSON.stringify(record) })
    expect(JSON.parse(query.item)).toEqual(record)
    expect(log).toContain(`a:load ${JSON.stringify(query)}`)
  })

  it('takes a value written unencoded as it is', async () => {
    const { rt } = await start()
    // The plus sign must stay a plus and not turn into a space, and the lone `%` after 50 must be
    // kept although it is no valid escape.
    await rt.navigateTo({ url: '/pages/a/a?key=5f0c&token=ab+cd&rate=50%' })
    expect(rt.getCurrentPages().at(-1)!.query).toEqual({ key: '5f0c', token: 'ab+cd', rate: '50%' })
  })
})

describe('title bar and tab bar', () => {
  it('draws the title bar from the window settings and fires its buttons', async () => {
    const { rt, wrapper } = await start()
    await rt.navigateTo({ url: '/pages/b/titled' })
    // Covered pages stay in the document, so the lookup is narrowed to this route's frame.
    const bar = wrapper.get('[data-route="pages/b/titled"] [data-testid="title-bar"]')
    expect(bar.get('[data-testid="title-text"]').text()).toBe('标题')
    expect(bar.attributes('style')).toContain('background: #FEF594')
    log.length = 0
    await bar.get('[data-testid="title-button-0"]').trigger('click')
    await flushPromises()
    expect(log).toEqual(['titled:button 0 我的'])
    rt.setNavigationBarTitle({ title: '新标题' })
    // The new text appears after Vue has rendered again, not at the moment of the call.
    await flushPromises()
    expect(bar.get('[data-testid="title-text"]').text()).toBe('新标题')
  })

  it('shows the app-wide title and a back arrow that goes back through onBackPress', async () => {
    const { rt, wrapper } = await start()
    expect(wrapper.find('[data-testid="title-bar"]').exists()).toBe(false)
    await rt.navigateTo({ url: '/pages/b/c' })
    const bar = wrapper.get('[data-route="pages/b/c"] [data-testid="title-bar"]')
    expect(bar.get('[data-testid="title-text"]').text()).toBe('Clawbery')
    log.length = 0
    await bar.get('[data-testid="title-back"]').trigger('click')
    await flushPromises()
    // The arrow reports itself as `backbutton`, where a call to navigateBack reports
    // `navigateBack`, so a handler can tell them apart.
    expect(log).toEqual(['c:backPress backbutton', 'c:unload', 'home:show'])
  })

  it('shows the tab bar under tab pages only, and switches tabs', async () => {
    const { rt, wrapper } = await start()
    expect(wrapper.get('[data-testid="tab-0"]').attributes('aria-current')).toBe('page')
    // Indexes count from zero, so 1 is the shop tab. The label is changed before the switch and
    // must survive it.
    rt.setTabBarItem({ index: 1, text: 'Shop' })
    await wrapper.get('[data-testid="tab-1"]').trigger('click')
    await flushPromises()
    expect(routes(rt)).toEqual(['pages/shop/shop'])
    expect(wrapper.get('[data-testid="tab-1"]').text()).toBe('Shop')
    expect(wrapper.get('[data-testid="tab-1"] img').attributes('src')).toBe('/i/shop-on.png')
    await rt.navigateTo({ url: '/pages/a/a' })
    expect(wrapper.find('[data-testid="tab-bar"]').exists()).toBe(false)
  })
})

describe('page events from the host', () => {
  it('fires onReachBottom once per arrival near the bottom', async () => {
    const { rt, wrapper } = await start()
    await rt.navigateTo({ url: '/pages/a/a' })
    const scroller = wrapper.get('[data-route="pages/a/a"] [data-testid="page-scroll"]')
    const el = scroller.element as HTMLElement
    // Heights are set by hand, as a simulated DOM does no layout. With 1000 and 600 the scroll
    // position can reach 400.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    log.length = 0
    // The distances left to the bottom are 300, 40, 20, 200 and 10. Arriving at 40 fires, 20 is
    // still the same arrival, 200 moves away again, and 10 fires a second time.
    for (const top of [100, 360, 380, 200, 390]) {
      el.scrollTop = top
      await scroller.trigger('scroll')
    }
    await flushPromises()
    expect(log).toEqual(['a:reachBottom', 'a:reachBottom'])
  })

  it('keeps a covered page\'s scroll position', async () => {
    const { rt, wrapper } = await start()
    const el = wrapper.get('[data-route="pages/home/home"] [data-testid="page-scroll"]').element as HTMLElement
    el.scrollTop = 240
    await rt.navigateTo({ url: '/pages/a/a' })
    el.scrollTop = 0 // what a browser may do to a container hidden with display:none
    await rt.navigateBack()
    // The position was overwritten with 0 while the page was covered, so 240 has to be written
    // back on return.
    expect(el.scrollTop).toBe(240)
  })

  it('runs pull-down refresh only where the route enables it, until stopPullDownRefresh', async () => {
    const { rt, wrapper } = await start({
      routes: [{ path: '/pages/home/home', meta: { isQuit: true }, style: { titleNView: false, enablePullDownRefresh: true } }],
    })
    expect(wrapper.find('[data-route="pages/home/home"] .van-pull-refresh').exists()).toBe(true)
    const home = rt.stack[0]
    // The pull gesture itself is skipped: the flag and the call below stand in for it. The flag
    // has to stay set until stopPullDownRefresh clears it, which is checked after the handler has
    // run.
    home.refreshing = true
    log.length = 0
    rt.pullDownRefresh(home)
    await flushPromises()
    expect(log).toEqual(['home:pullDownRefresh'])
    rt.stopPullDownRefresh()
    expect(home.refreshing).toBe(false)
    await rt.navigateTo({ url: '/pages/a/a' })
    expect(wrapper.find('[data-route="pages/a/a"] .van-pull-refresh').exists()).toBe(false)
  })
})
