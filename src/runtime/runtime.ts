// The page stack: navigation, tab pages, lifecycle dispatch, title and tab bar
// state, and the link to the browser's history.
import { nextTick, reactive, shallowReactive, type App, type Component } from 'vue'
import {
  entryPage,
  globalStyle as appGlobalStyle,
  pageTable as appPageTable,
  routes as appRoutes,
  tabBar as appTabBar,
  type RouteRecord,
  type TabBarItem,
  type WindowStyle,
} from '@/app.config'
import { HistoryGuard, type BackOutcome, type BrowserLike } from './history'
import {
  createPageRecord,
  EventQueue,
  type BackPressEvent,
  type PageEvent,
  type PageInstance,
  type PageRecord,
} from './page'
import { appPages, componentOf, pageLoaders, type PageLoader } from './pages'
import { decodeQuery, pageUrl, resolvePath, splitUrl, type Query } from './url'
import { dismissTopOverlay, showToast } from './feedback'
import { fireNewIntent, forgetLaunchQuery, isLaunchHash } from './system'
import { RUNTIME_KEY } from './keys'
import WebView from './WebView.vue'

export interface TabBarConfig {
  backgroundColor?: string
  color?: string
  selectedColor?: string
  borderColor?: string
  height?: string
  list: ReadonlyArray<Pick<TabBarItem, 'text' | 'iconPath' | 'selectedIconPath'> & { pagePath: string }>
}

export type GlobalStyle = typeof appGlobalStyle

export interface RuntimeOptions {
  /** page files: keys "pages/x/y" or module paths holding "pages/x/y.vue" (an import.meta.glob result) */
  pages?: Record<string, PageLoader>
  pageTable?: readonly string[]
  /** route records; a page-table entry without one gets the default window */
  routes?: readonly RouteRecord[]
  tabBar?: TabBarConfig
  globalStyle?: Partial<GlobalStyle>
  /** the page opened at start; default: the first of the page table */
  entry?: string
  /** page-table entries that have no page behind them */
  noPage?: readonly string[]
  /** mirror the top page in the address and take the back button (default: the window) */
  history?: boolean | BrowserLike
}

export interface UrlOption {
  url: string
}

interface Target {
  route: string
  query: Query
  routeRecord: RouteRecord
  isTab: boolean
  component: Component
}

/** Pages the stack holds at most, as phones do; a further navigateTo fails. */
export const MAX_STACK_DEPTH = 10
export const STACK_FULL = '打开的页面太多了，请先返回'

const defaultWindow: WindowStyle = { titleNView: false, bounce: 'none', navigationStyle: 'custom' }

let active: Runtime | null = null

/** The runtime the exported functions act on: the last one created or installed. */
export function activeRuntime(): Runtime | null {
  return active
}

export function createRuntime(options: RuntimeOptions = {}): Runtime {
  return new Runtime(options)
}

export class Runtime {
  /** the navigation stack, bottom first */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** every mounted page: the stack and the tab pages kept aside */
  readonly alive = shallowReactive<PageRecord[]>([])
  readonly tabBar: Required<Omit<TabBarConfig, 'list'>> & { list: TabBarConfig['list'] }
  /** tab item texts set at run time, by index */
  readonly tabTexts = reactive<Record<number, string>>({})
  readonly globalStyle: GlobalStyle

  private readonly table: Set<string>
  private readonly routeRecords = new Map<string, RouteRecord>()
  private readonly loaders: Map<string, PageLoader>
  private readonly noPage: Set<string>
  private readonly tabRoutes: string[]
  private readonly entry: string
  private readonly queue = new EventQueue()
  private readonly scrollers = new WeakMap<PageRecord, HTMLElement>()
  private readonly guard: HistoryGuard | null
  private chain: Promise<unknown> = Promise.resolve()
  private readonly opening = new Set<string>()
  private starting: Promise<void> | null = null

  constructor(options: RuntimeOptions) {
    const table = options.pageTable ?? appPageTable
    this.table = new Set(table)
    const given = options.routes ?? (options.pageTable ? [] : appRoutes)
    for (const r of given) this.routeRecords.set(r.path.replace(/^\//, ''), r)
    this.loaders = pageLoaders(options.pages ?? appPages)
    this.noPage = new Set(options.noPage ?? (options.pageTable ? [] : ['pages/index/room_h5']))
    const bar = options.tabBar ?? appTabBar
    this.tabBar = {
      backgroundColor: '#fff',
      // darker than the app's red and grey so the small item texts stay readable (4.5:1)
      color: '#666A6F',
      selectedColor: '#BF1B2C',
      borderColor: 'rgba(0,0,0,0.4)',
      height: '50px',
      ...bar,
    }
    this.tabRoutes = bar.list.map((i) => i.pagePath.replace(/^\//, ''))
    this.entry = options.entry ?? table[0] ?? entryPage
    this.globalStyle = { ...appGlobalStyle, ...options.globalStyle }
    const win = options.history ?? true
    this.guard =
      win === false || (win === true && typeof window === 'undefined')
        ? null
        : new HistoryGuard(win === true ? window : win, {
            back: () => this.serialise('back', () => this.systemBack()).then((r) => r || 'stay'),
            externalHash: (hash) => this.onExternalHash(hash),
            currentHash: () => this.topHash(),
          })
    active = this
  }

  /** Vue plugin: provides the runtime, registers <web-view>. */
  install(app: App): void {
    active = this
    app.provide(RUNTIME_KEY, this)
    app.component('web-view', WebView)
  }

  /** Lets go of the browser's history (tests, a fixture app that is torn down). */
  dispose(): void {
    this.guard?.disarm()
    if (active === this) active = null
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
  }

  route(route: string): RouteRecord {
    return this.routeRecords.get(route) ?? { path: `/${route}`, meta: {}, style: { ...defaultWindow } }
  }

  /** Opens the page the address names (a reload or a deep link), else the entry page. Idempotent. */
  start(): Promise<void> {
    this.starting ??= this.serialise('start', () => this.openStart()).then(() => undefined)
    return this.starting
  }

  // ---- navigation (never throws; true when done) ----

  navigateTo(opt: UrlOption, from = this.top?.route): Promise<boolean> {
    // a double tap on a control asks for the same page twice before the first has opened: open it once
    const key = `${from ?? ''}\n${String(opt?.url)}`
    if (this.opening.has(key)) return Promise.resolve(false)
    this.opening.add(key)
    const run = this.serialise('navigateTo', async () => {
      const t = await this.resolve(opt?.url, from)
      if (!t) return false
      if (t.isTab) return refuse(`navigateTo cannot open the tab page "${t.route}"; use switchTab`)
      if (this.stack.length >= MAX_STACK_DEPTH) {
        showToast({ title: STACK_FULL, icon: 'none' })
        return refuse(`navigateTo: ${MAX_STACK_DEPTH} pages are open, the most a phone keeps`)
      }
      const prev = this.top
      await this.transition({ hide: prev, stack: [...this.stack, this.create(t)] })
      return true
    })
    return run.finally(() => this.opening.delete(key))
  }

  redirectTo(opt: UrlOption): Promise<boolean> {
    const from = this.top?.route
    return this.serialise('redirectTo', async () => {
      const t = await this.resolve(opt?.url, from)
      if (!t) return false
      if (t.isTab) return refuse(`redirectTo cannot open the tab page "${t.route}"; use switchTab`)
      const prev = this.top
      const page = this.create(t)
      // A tab page leaves the stack but is kept, hidden.
      await this.transition({
        hide: prev?.isTab ? prev : undefined,
        close: prev && !prev.isTab ? [prev] : [],
        stack: [...this.stack.slice(0, -1), page],
      })
      return true
    })
  }

  reLaunch(opt: UrlOption): Promise<boolean> {
    const from = this.top?.route
    return this.serialise('reLaunch', async () => {
      const t = await this.resolve(opt?.url, from)
      if (!t) return false
      await this.relaunchWith(t)
      return true
    })
  }

  switchTab(opt: UrlOption): Promise<boolean> {
    const from = this.top?.route
    return this.serialise('switchTab', async () => {
      const t = await this.resolve(opt?.url, from)
      if (!t) return false
      if (!t.isTab) return refuse(`switchTab needs a tab page, "${t.route}" is not one`)
      await this.showTab(t)
      return true
    })
  }

  navigateBack(opt: { delta?: number } = {}): Promise<boolean> {
    return this.serialise('navigateBack', async () => {
      if (this.stack.length < 2) return false
      const top = this.top!
      if (await this.askBackPress(top, 'navigateBack')) return false
      await this.back(opt?.delta)
      return true
    })
  }

  /** Navigation asked for by a page's web view: relative to that page. */
  navigateFrom(page: PageInstance | null, url: string): Promise<boolean> {
    return this.navigateTo({ url }, page?.route ?? this.top?.route)
  }

  getCurrentPages(): PageInstance[] {
    return this.stack.map((p) => Object.freeze({ id: p.id, route: p.route, query: p.query }))
  }

  // ---- title bar, tab bar, pull-down ----

  titleOf(page: PageRecord): string {
    return page.title ?? page.routeRecord.style.navigationBarTitleText ?? this.globalStyle.navigationBarTitleText
  }

  hasTitleBar(page: PageRecord): boolean {
    const style = page.routeRecord.style
    return style.titleNView && style.navigationStyle !== 'custom'
  }

  setNavigationBarTitle(opt: { title: string }): void {
    const top = this.top
    if (!top) return
    top.title = String(opt?.title ?? '')
    this.updateDocumentTitle()
  }

  setTabBarItem(opt: { index: number; text?: string }): void {
    if (!Number.isInteger(opt?.index) || opt.index < 0 || opt.index >= this.tabBar.list.length) {
      console.warn(`[runtime] setTabBarItem: no tab item ${opt?.index}`)
      return
    }
    if (opt.text !== undefined) this.tabTexts[opt.index] = String(opt.text)
  }

  tabText(index: number): string {
    return this.tabTexts[index] ?? this.tabBar.list[index]?.text ?? ''
  }

  /** Ends the pull-down animation; a late answer must not leave any page spinning. */
  stopPullDownRefresh(): void {
    for (const p of this.alive) p.refreshing = false
  }

  /** The host hands over each page's own scroll container. */
  attachScroller(page: PageRecord, el: HTMLElement | null): void {
    if (el) this.scrollers.set(page, el)
    else this.scrollers.delete(page)
  }

  /** Scrolls the top page's own container. */
  pageScrollTo(opt: { scrollTop: number; duration?: number }): void {
    const el = this.top && this.scrollers.get(this.top)
    if (!el) return
    const top = Math.max(0, Number(opt?.scrollTop) || 0)
    if (opt?.duration && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
  }

  // ---- events raised by the host ----

  /** The host has rendered the page: its setup has registered its handlers. */
  pageMounted(page: PageRecord): void {
    if (page.state !== 'created') return
    page.state = 'mounted'
    this.emit(page, 'load', { ...page.query })
    if (page === this.top) this.emit(page, 'show')
    this.emit(page, 'ready')
  }

  emit(page: PageRecord, event: PageEvent, arg?: unknown, done?: (results: unknown[]) => void): void {
    if (page.state !== 'mounted') {
      done?.([])
      return
    }
    this.queue.push({ page, event, arg, done })
  }

  pullDownRefresh(page: PageRecord): void {
    if (!page.hooks.get('pullDownRefresh')?.length) {
      page.refreshing = false
      return
    }
    this.emit(page, 'pullDownRefresh')
  }

  /** The title bar's back arrow: like the back key, but it never leaves the app. */
  titleBack(): Promise<boolean> {
    return this.serialise('back', async () => {
      const top = this.top
      if (!top || this.stack.length < 2) return false
      if (await this.askBackPress(top, 'backbutton')) return false
      await this.back(1)
      return true
    })
  }

  // ---- internals ----

  private serialise<T>(name: string, op: () => Promise<T>): Promise<T | false> {
    const run = this.chain.then(op).catch((err: unknown) => {
      console.error(`[runtime] ${name} failed`, err)
      return false as const
    })
    this.chain = run
    return run
  }

  private async resolve(url: unknown, from: string | undefined): Promise<Target | null> {
    if (typeof url !== 'string' || !url) return refuse(`no page address given (${String(url)})`, null)
    const { path, search } = splitUrl(url)
    const route = resolvePath(path, from)
    if (!route || !this.table.has(route) || this.noPage.has(route)) {
      return refuse(`"${url}" names no page of the page table`, null)
    }
    const loader = this.loaders.get(route)
    if (!loader) return refuse(`the page "${route}" has no file`, null)
    let component
    try {
      component = componentOf(await loader())
    } catch (err) {
      return refuse(`the page "${route}" could not be loaded: ${String(err)}`, null)
    }
    if (!component) return refuse(`the page "${route}" exports no component`, null)
    return {
      route,
      query: decodeQuery(search),
      routeRecord: this.route(route),
      isTab: this.tabRoutes.includes(route),
      component,
    }
  }

  private create(t: Target): PageRecord {
    return createPageRecord({
      route: t.route,
      query: t.isTab ? {} : t.query,
      url: pageUrl(t.route, t.isTab ? {} : t.query),
      routeRecord: t.routeRecord,
      isTab: t.isTab,
      component: t.component,
    })
  }

  /**
   * One change of the stack. Covered and closed pages hear of it first (closed
   * ones while still mounted); then the host renders, which starts new pages,
   * and a page that is uncovered is shown.
   */
  private async transition(change: { stack: PageRecord[]; hide?: PageRecord; close?: PageRecord[] }): Promise<void> {
    const before = this.top
    if (change.hide && change.hide === before) this.emit(change.hide, 'hide')
    const closing = change.close ?? []
    for (const p of closing) {
      this.emit(p, 'unload')
      p.state = 'closing'
    }
    await this.queue.idle()
    for (const p of closing) {
      p.state = 'closed'
      const i = this.alive.indexOf(p)
      if (i >= 0) this.alive.splice(i, 1)
    }
    for (const p of change.stack) if (!this.alive.includes(p)) this.alive.push(p)
    this.stack.splice(0, this.stack.length, ...change.stack)
    const after = this.top
    if (after && after !== before && after.state === 'mounted') this.emit(after, 'show')
    await nextTick()
    await this.queue.idle()
    this.guard?.mirror(this.topHash())
    this.updateDocumentTitle()
  }

  private async relaunchWith(t: Target): Promise<void> {
    const tabsAside = this.alive.filter((p) => !this.stack.includes(p))
    await this.transition({ close: [...this.stack].reverse().concat(tabsAside), stack: [this.create(t)] })
  }

  private async showTab(t: Target): Promise<void> {
    const before = this.top
    if (before?.route === t.route) return
    const kept = this.alive.find((p) => p.isTab && p.route === t.route)
    await this.transition({
      hide: before?.isTab ? before : undefined,
      close: [...this.stack].reverse().filter((p) => !p.isTab),
      stack: [kept ?? this.create(t)],
    })
  }

  /** Closes `delta` pages (at most down to the bottom one). */
  private async back(delta: unknown): Promise<void> {
    const n = typeof delta === 'number' && delta >= 1 ? Math.floor(delta) : 1
    const keep = Math.max(1, this.stack.length - n)
    await this.transition({ close: this.stack.slice(keep).reverse(), stack: this.stack.slice(0, keep) })
  }

  private askBackPress(page: PageRecord, from: BackPressEvent['from']): Promise<boolean> {
    return new Promise((resolve) =>
      this.emit(page, 'backPress', { from }, (results) => resolve(results.some((r) => r === true))),
    )
  }

  /** The system back key (the browser's back button). */
  private async systemBack(): Promise<BackOutcome> {
    if (dismissTopOverlay()) return 'stay'
    const top = this.top
    if (!top) return 'leave'
    if (await this.askBackPress(top, 'backbutton')) return 'stay'
    if (this.stack.length < 2 || top.routeRecord.meta.isQuit) return 'leave'
    await this.back(1)
    return 'back'
  }

  private async openStart(): Promise<void> {
    const hash = this.guard?.startHash ?? ''
    const deep = hash.startsWith('#/') && !isLaunchHash(hash) ? hash.slice(1) : ''
    const [entry, target] = await Promise.all([
      this.resolve(`/${this.entry}`, undefined),
      deep ? this.resolve(deep, undefined) : Promise.resolve(null),
    ])
    if (target?.isTab) {
      await this.relaunchWith(target)
    } else if (entry) {
      await this.relaunchWith(entry)
      // A non-tab page opened by address gets the entry page beneath it, so back works.
      if (target && target.route !== entry.route) {
        await this.transition({ hide: this.top, stack: [...this.stack, this.create(target)] })
      }
    } else {
      console.error(`[runtime] the entry page "${this.entry}" cannot be opened`)
    }
    this.guard?.arm()
    // the launch has been read; a reload of the address is not a second launch
    if (this.guard) forgetLaunchQuery()
  }

  private async onExternalHash(hash: string): Promise<void> {
    if (isLaunchHash(hash)) {
      fireNewIntent(hash)
      return
    }
    if (!hash.startsWith('#/') || hash === this.topHash()) return
    const url = hash.slice(1)
    const { path } = splitUrl(url)
    const route = resolvePath(path)
    if (route && this.tabRoutes.includes(route)) await this.switchTab({ url })
    else await this.navigateTo({ url })
  }

  private topHash(): string {
    const top = this.top
    return top ? `#${top.url}` : ''
  }

  private updateDocumentTitle(): void {
    if (typeof document === 'undefined') return
    const top = this.top
    document.title = top && this.hasTitleBar(top) ? this.titleOf(top) : this.globalStyle.navigationBarTitleText
  }
}

function refuse(message: string): false
function refuse<T>(message: string, value: T): T
function refuse(message: string, value: unknown = false): unknown {
  console.warn(`[runtime] ${message}; staying where we are`)
  return value
}
