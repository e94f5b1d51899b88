// Fixtures for the runtime's own tests: logging pages, a small page table and
// a browser history that behaves like a real one (an entry list, popstate and
// hashchange after the fact).
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import type { RouteRecord } from '@/app.config'
import type { BrowserLike } from '@/runtime/history'
import {
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onReachBottom,
  onPullDownRefresh,
  onReady,
  onShow,
  onUnload,
} from '@/runtime/page'
import { createRuntime, type RuntimeOptions } from '@/runtime/runtime'
import PageHost from '@/runtime/PageHost.vue'

export const log: string[] = []

/** Per page name: what its back-press handler answers. */
export const backAnswers: Record<string, boolean> = {}

/** A page that logs every lifecycle event as "name:event", and counts taps to show it keeps its state. */
export function logPage(name: string): Component {
  return defineComponent({
    name: `Page_${name}`,
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(Object.keys(q).length ? `${name}:load ${JSON.stringify(q)}` : `${name}:load`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onReady(() => log.push(`${name}:ready`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:reachBottom`))
      onPullDownRefresh(() => log.push(`${name}:pullDownRefresh`))
      onNavigationBarButtonTap((e) => log.push(`${name}:button ${e.index} ${e.text}`))
      onBackPress((e) => {
        log.push(`${name}:backPress ${e.from}`)
        return backAnswers[name] ?? false
      })
      return () =>
        h('div', { class: 'fixture-page', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`),
        ])
    },
  })
}

export const fixtureTable = [
  'pages/home/home',
  'pages/shop/shop',
  'pages/a/a',
  'pages/a/b',
  'pages/b/c',
  'pages/b/titled',
  'pages/none/none',
  'pages/a/hidden',
] as const

const names: Record<string, string> = {
  'pages/home/home': 'home',
  'pages/shop/shop': 'shop',
  'pages/a/a': 'a',
  'pages/a/b': 'b',
  'pages/b/c': 'c',
  'pages/b/titled': 'titled',
  'pages/a/hidden': 'hidden',
}

/** Every table page has a file but "pages/none/none". */
export function fixturePages(): Record<string, () => Promise<Component>> {
  const pages: Record<string, () => Promise<Component>> = {}
  for (const [route, name] of Object.entries(names)) {
    const comp = logPage(name)
    pages[`./fixture/${route}.vue`] = () => Promise.resolve(comp)
  }
  return pages
}

export const fixtureRoutes: RouteRecord[] = [
  {
    path: '/pages/b/titled',
    meta: {},
    style: {
      titleNView: true,
      navigationBarTitleText: '标题',
      navigationBarBackgroundColor: '#FEF594',
      buttons: [{ text: '我的', fontSize: '14px' }],
    },
  },
  { path: '/pages/b/c', meta: {}, style: { titleNView: true } },
  { path: '/pages/home/home', meta: { isQuit: true, isTabBar: true }, style: { titleNView: false } },
  { path: '/pages/shop/shop', meta: { isQuit: true, isTabBar: true }, style: { titleNView: false } },
]

export const fixtureTabBar = {
  list: [
    { pagePath: 'pages/home/home', text: '首页', iconPath: '/i/home.png', selectedIconPath: '/i/home-on.png' },
    { pagePath: 'pages/shop/shop', text: '商城', iconPath: '/i/shop.png', selectedIconPath: '/i/shop-on.png' },
  ],
}

/** Lets timers (the fake browser's traversals) and the promises they start run out. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}

export async function boot(options: RuntimeOptions = {}) {
  log.length = 0
  for (const k of Object.keys(backAnswers)) delete backAnswers[k]
  const rt = createRuntime({
    pages: fixturePages(),
    pageTable: fixtureTable,
    routes: fixtureRoutes,
    tabBar: fixtureTabBar,
    noPage: ['pages/a/hidden'],
    history: false,
    ...options,
  })
  const wrapper = mount(PageHost, { global: { plugins: [rt] }, attachTo: document.body })
  await rt.start()
  return { rt, wrapper }
}

export const routes = (rt: { getCurrentPages(): Array<{ route: string }> }) =>
  rt.getCurrentPages().map((p) => p.route)

interface Entry {
  state: unknown
  hash: string
}

/**
 * A tab's history as a browser keeps it. `before` says whether a page of
 * another site lies behind the app; going back past the app's first entry
 * then counts as leaving.
 */
export class FakeBrowser implements BrowserLike {
  entries: Entry[]
  index = 0
  left = false
  readonly history: BrowserLike['history']
  readonly location: { readonly hash: string }
  private listeners = new Map<string, Set<(e: Event) => void>>()

  constructor(
    startHash = '',
    readonly before = true,
  ) {
    this.entries = [{ state: null, hash: startHash }]
    const at = () => this.entries[this.index]
    const write = (state: unknown, url?: string): Entry => ({ state: structuredClone(state), hash: url ?? at().hash })
    this.location = {
      get hash() {
        return at().hash
      },
    }
    this.history = {
      get state() {
        return at().state
      },
      pushState: (state, _t, url) => {
        this.entries.splice(this.index + 1, Infinity, write(state, url))
        this.index++
      },
      replaceState: (state, _t, url) => {
        this.entries[this.index] = write(state, url)
      },
      go: (delta) => {
        const to = this.index + delta
        if (to < 0) this.left ||= this.before
        else if (to < this.entries.length) setTimeout(() => this.traverse(to))
      },
    }
  }

  addEventListener(type: string, fn: (e: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(fn)
  }

  removeEventListener(type: string, fn: (e: Event) => void): void {
    this.listeners.get(type)?.delete(fn)
  }

  /** The same tab after a reload: the entries stay, the listeners go. */
  reload(): FakeBrowser {
    const next = new FakeBrowser('', this.before)
    next.entries = this.entries.map((e) => ({ ...e }))
    next.index = this.index
    return next
  }

  /** The player presses the browser's back button. */
  back(): void {
    this.history.go(-1)
  }

  /** The player types an address with this hash (or follows a link to it). */
  typeHash(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    setTimeout(() => this.traverse(this.entries.length - 1))
  }

  /** The app's entries as [index mark, hash]; the current one is starred. */
  get trail(): string[] {
    return this.entries.map((e, i) => `${i === this.index ? '*' : ''}${JSON.stringify(e.state)} ${e.hash}`)
  }

  private traverse(to: number): void {
    const hashChanged = this.entries[to].hash !== this.entries[this.index].hash
    this.index = to
    this.dispatch('popstate')
    if (hashChanged) this.dispatch('hashchange')
  }

  private dispatch(type: string): void {
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(new Event(type))
  }
}
