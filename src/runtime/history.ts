// The browser's back button as the system back key, and the address's hash as
// a mirror of the top page.
//
// The app owns a run of history entries, each marked with its index in
// `history.state`. Normally there are two: the base (0) and one guard (1) above
// it, and the address always sits on the guard. Pressing back lands on the base;
// a guard is pushed again at once (so a second quick press is still ours, and
// the forward entries are dropped), then the press is handled. When the app is
// to be left, it goes back past its whole run. A hash the browser put there
// (typed address, launch link) gets an index too and is answered, then the hash
// is set back to the top page. The start entry is marked at once, so an address
// typed while the app is still opening is told apart from it and answered when
// the guard takes over.

export interface BrowserLike {
  readonly history: {
    readonly state: unknown
    pushState(state: unknown, title: string, url?: string): void
    replaceState(state: unknown, title: string, url?: string): void
    go(delta: number): void
  }
  readonly location: { readonly hash: string }
  addEventListener(type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void
  removeEventListener(type: string, fn: (e: Event) => void, opts?: EventListenerOptions): void
}

export type BackOutcome = 'stay' | 'back' | 'leave'

export interface HistoryHandlers {
  /** the back key: handle it and tell what became of it */
  back(): Promise<BackOutcome>
  /** a hash that the app did not write, e.g. "#/launch?…" or "#/pages/…" */
  externalHash(hash: string): Promise<void>
  /** the hash of the current top page */
  currentHash(): string
}

const KEY = '__runtimeHistory'

function indexOf(state: unknown): number | null {
  if (state && typeof state === 'object' && KEY in state) {
    const n = (state as Record<string, unknown>)[KEY]
    if (typeof n === 'number' && Number.isInteger(n) && n >= 0) return n
  }
  return null
}

const mark = (index: number) => ({ [KEY]: index })

export class HistoryGuard {
  /** the hash the app was opened with, before the guard rewrote it */
  readonly startHash: string
  /** the start entry's index when an earlier run marked it (a reload); null for a new start */
  private readonly startIndex: number | null
  private index = 0
  private lastHash = ''
  private armed = false

  constructor(
    private readonly win: BrowserLike,
    private readonly handlers: HistoryHandlers,
  ) {
    this.startHash = win.location.hash
    this.startIndex = indexOf(win.history.state)
    // the address stays as it is until the first page is open
    if (this.startIndex === null) win.history.replaceState(mark(0), '')
  }

  /** Takes over the history; call once the first page is open. */
  arm(): void {
    if (this.armed) return
    this.armed = true
    const hash = this.handlers.currentHash()
    const address = this.win.location.hash
    const own = indexOf(this.win.history.state)
    if (own === null) {
      // an entry the browser added above the start one while the app was opening
      this.index = (this.startIndex ?? 0) + 1
    } else if (this.startIndex === null) {
      this.win.history.replaceState(mark(0), '', hash)
      this.index = 0
    } else {
      this.index = own
    }
    if (address === this.startHash) {
      this.mirror(hash)
    } else {
      // typed while the app was opening: answered as if typed now
      this.win.history.replaceState(mark(this.index), '', address)
      this.lastHash = address
      this.answer(address)
    }
    this.win.addEventListener('popstate', this.onChange)
    this.win.addEventListener('hashchange', this.onChange)
    this.win.addEventListener('pageshow', this.onPageShow)
    // An entry added before the player touched the page may be skipped by the
    // back button; a touch makes sure the guard is there.
    this.win.addEventListener('pointerdown', this.onTouch, { capture: true })
  }

  disarm(): void {
    if (!this.armed) return
    this.armed = false
    this.win.removeEventListener('popstate', this.onChange)
    this.win.removeEventListener('hashchange', this.onChange)
    this.win.removeEventListener('pageshow', this.onPageShow)
    this.win.removeEventListener('pointerdown', this.onTouch, { capture: true })
  }

  /** Writes the top page's hash on the current entry (re-adding the guard if the address sits on the base). */
  mirror(hash: string): void {
    if (!this.armed) return
    if (this.index === 0) {
      this.win.history.pushState(mark(1), '', hash)
      this.index = 1
    } else {
      this.win.history.replaceState(mark(this.index), '', hash)
    }
    this.lastHash = this.win.location.hash
  }

  private readonly onTouch = () => {
    if (this.index === 0) this.mirror(this.handlers.currentHash())
  }

  private readonly onPageShow = (e: Event) => {
    // Back from the page before the app, then forward: restored from the cache.
    if (!(e as PageTransitionEvent).persisted) return
    this.index = indexOf(this.win.history.state) ?? 0
    this.mirror(this.handlers.currentHash())
  }

  // popstate and hashchange both arrive for one change (some browsers send
  // hashchange more than once): each change is handled once.
  private readonly onChange = () => {
    const own = indexOf(this.win.history.state)
    const hash = this.win.location.hash
    if (own !== null && own < this.index) {
      this.index = own
      this.lastHash = hash
      if (own === 0) this.mirror(hash)
      void this.handleBack()
    } else if (own !== null && own > this.index) {
      this.index = own
      this.mirror(this.handlers.currentHash())
    } else if (own === null || hash !== this.lastHash) {
      // A new entry the browser made (state null), or a hash written over ours.
      if (own === null) this.index += 1
      this.win.history.replaceState(mark(this.index), '', hash)
      this.lastHash = hash
      this.answer(hash)
    }
  }

  private answer(hash: string): void {
    void this.handlers.externalHash(hash).finally(() => this.mirror(this.handlers.currentHash()))
  }

  private async handleBack(): Promise<void> {
    const outcome = await this.handlers.back()
    if (outcome === 'leave') {
      // Past the whole run of the app's entries; with nothing before it the
      // browser stays, and the guard is still in place.
      this.win.history.go(-(this.index + 1))
    } else {
      this.mirror(this.handlers.currentHash())
    }
  }
}
