// A page of the stack and the lifecycle composables that pages call in setup.
import { getCurrentInstance, inject, markRaw, onUnmounted, reactive, type Component, type InjectionKey } from 'vue'
import type { RouteRecord } from '@/app.config'
import type { Query } from './url'

export type PageEvent =
  | 'load'
  | 'show'
  | 'hide'
  | 'ready'
  | 'unload'
  | 'reachBottom'
  | 'pullDownRefresh'
  | 'backPress'
  | 'navigationBarButtonTap'
  | 'pageScroll'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}
export interface NavigationBarButtonTapEvent {
  index: number
  text: string
}
export interface PageScrollEvent {
  scrollTop: number
}

interface EventArgs {
  load: Query
  show: undefined
  hide: undefined
  ready: undefined
  unload: undefined
  reachBottom: undefined
  pullDownRefresh: undefined
  backPress: BackPressEvent
  navigationBarButtonTap: NavigationBarButtonTapEvent
  pageScroll: PageScrollEvent
}

type Handler = (arg: never) => unknown

/** What getCurrentPages() tells about a page. */
export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Query>
}

/**
 * created → mounted (events flow) → closing (its onUnload is queued, nothing more
 * is accepted) → closed (removed from the host).
 */
export type PageState = 'created' | 'mounted' | 'closing' | 'closed'

export interface PageRecord extends PageInstance {
  readonly url: string
  readonly routeRecord: RouteRecord
  readonly isTab: boolean
  readonly component: Component
  readonly hooks: Map<PageEvent, Handler[]>
  state: PageState
  /** set by setNavigationBarTitle; wins over the route's own title */
  title: string | null
  refreshing: boolean
}

let nextId = 1

export function createPageRecord(init: {
  route: string
  query: Query
  url: string
  routeRecord: RouteRecord
  isTab: boolean
  component: Component
}): PageRecord {
  return reactive({
    id: nextId++,
    ...init,
    query: Object.freeze({ ...init.query }),
    component: markRaw(init.component),
    hooks: markRaw(new Map<PageEvent, Handler[]>()),
    state: 'created' as PageState,
    title: null as string | null,
    refreshing: false,
  }) as PageRecord
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('runtime-page')

function register<E extends PageEvent>(event: E, fn: (arg: EventArgs[E]) => unknown): void {
  const page = inject(PAGE_KEY, null)
  if (!page) {
    console.warn(`[runtime] a ${event} handler was registered outside a page; it will never run`)
    return
  }
  const list = page.hooks.get(event) ?? []
  list.push(fn as Handler)
  page.hooks.set(event, list)
  // A component inside a page may listen too; it stops when it goes away.
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const current = page.hooks.get(event)
      if (current) page.hooks.set(event, current.filter((h) => h !== fn))
    })
  }
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onReady = (fn: () => unknown) => register('ready', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
/** Return true to keep the page (the back is handled). */
export const onBackPress = (fn: (e: BackPressEvent) => boolean | void) => register('backPress', fn)
export const onNavigationBarButtonTap = (fn: (e: NavigationBarButtonTapEvent) => unknown) =>
  register('navigationBarButtonTap', fn)
export const onPageScroll = (fn: (e: PageScrollEvent) => unknown) => register('pageScroll', fn)

interface QueuedEvent {
  page: PageRecord
  event: PageEvent
  arg: unknown
  done?: (results: unknown[]) => void
}

/**
 * Page events run later, never inside the call that caused them, one after the
 * other in the order they were raised. A handler's returned promise is not
 * awaited: a rejected one reaches the app-wide unhandled-rejection policy.
 */
export class EventQueue {
  private items: QueuedEvent[] = []
  private scheduled = false
  private waiters: Array<() => void> = []

  push(item: QueuedEvent): void {
    this.items.push(item)
    if (!this.scheduled) {
      this.scheduled = true
      queueMicrotask(() => this.drain())
    }
  }

  /** Resolves once every queued event (and any they raise) has run. */
  idle(): Promise<void> {
    if (!this.scheduled) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  private drain(): void {
    for (let item = this.items.shift(); item; item = this.items.shift()) run(item)
    this.scheduled = false
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) w()
  }
}

function run({ page, event, arg, done }: QueuedEvent): void {
  const results: unknown[] = []
  for (const fn of [...(page.hooks.get(event) ?? [])]) {
    try {
      results.push((fn as (a: unknown) => unknown)(arg))
    } catch (err) {
      console.error(`[runtime] ${event} handler of ${page.route} failed`, err)
    }
  }
  done?.(results)
}
