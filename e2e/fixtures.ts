// Browser-test fixtures: each worker runs its own sandbox on free ports, with
// the control API, serving the build of this run; each test starts from a
// reset sandbox. `import { test, expect } from './fixtures'`.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { KEPT_PREFIX, STORAGE_PREFIX } from '../src/runtime/storage'
import { startSandbox, type Sandbox } from '../sandbox/server'
import type { LoggedRequest } from '../sandbox/http/request-log'
import type { Member } from '../sandbox/model/state'
import type { FaultKind } from '../sandbox/http/faults'

export { expect }

export interface FaultSpec {
  /** operation name ("userInfo") or path ("/qv-api/…") */
  op: string
  kind: FaultKind
  /** tells apart operations that share a path */
  verb?: 'GET' | 'POST'
  errCode?: number
  errMsg?: string
  ms?: number
  /** how many requests it hits (default 1; 0: every one until reset) */
  times?: number
}

export interface SignedIn {
  token: string
  member: Member
}

export interface Control {
  reset(): Promise<void>
  /** a new signed-in member (or, for a known mobile, that member signed in again) */
  member(fields?: { mobile?: string; money?: number; points?: number; nickname?: string; avatar?: string; isAShen?: 0 | 1 }): Promise<SignedIn>
  /** the member as the sandbox holds it now (balances after a game, …) */
  memberNow(memberId: number): Promise<Member>
  fault(armed: FaultSpec): Promise<void>
  /** requests received, oldest first; `op` a name or a path */
  log(filter?: { op?: string; verb?: 'GET' | 'POST'; since?: number }): Promise<LoggedRequest[]>
  /** the last SMS code sent to a number */
  smsCode(mobile: string): Promise<string>
  /** any control route: GET with a query, or POST with a JSON body */
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<T>
  post<T = unknown>(path: string, body?: unknown): Promise<T>
}

export interface SandboxFixture {
  /** "http://127.0.0.1:<port>", also the tests' baseURL */
  url: string
  /** the web-view origin, port + 1 */
  webUrl: string
  control: Control
  /** the sandbox itself, in this worker's process */
  server: Sandbox
  /** the community server's stand-in, port + 2 */
  communityUrl: string
}

async function call<T>(url: string, method: 'GET' | 'POST', body?: unknown): Promise<T> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`)
  return JSON.parse(text) as T
}

function controlOf(base: string): Control {
  const at = (path: string, query?: Record<string, string | number | undefined>) => {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) q.set(k, String(v))
    return `${base}/__sandbox/${path.replace(/^\/+/, '')}${q.size ? `?${q}` : ''}`
  }
  return {
    reset: async () => void (await call(at('reset'), 'POST', {})),
    member: (fields = {}) => call<SignedIn>(at('member'), 'POST', fields),
    memberNow: async (memberId) => (await call<{ member: Member }>(at('member', { memberId }), 'GET')).member,
    fault: async (armed) => void (await call(at('fault'), 'POST', armed)),
    log: async (filter = {}) => (await call<{ requests: LoggedRequest[] }>(at('log', filter), 'GET')).requests,
    smsCode: async (mobile) => (await call<{ code: string }>(at('sms', { mobile }), 'GET')).code,
    get: (path, query) => call(at(path, query), 'GET'),
    post: (path, body = {}) => call(at(path), 'POST', body),
  }
}

/**
 * Writes values into the app's storage (JSON under the runtime's prefix)
 * before the app loads: from a blank page of the app's origin, so nothing of
 * the app runs first. Navigate to the app afterwards.
 */
export async function seedStorage(page: Page, sandboxUrl: string, values: Record<string, unknown>): Promise<void> {
  await page.goto(`${sandboxUrl}/__sandbox/blank`)
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v))
    },
    { prefix: STORAGE_PREFIX, entries: Object.entries(values) },
  )
}

/** Stores a login token, as sign-in does, before the app loads. */
export function signIn(page: Page, sandboxUrl: string, token: string): Promise<void> {
  return seedStorage(page, sandboxUrl, { token })
}

/** Reads one key of the app's storage ('' when never set, as the runtime reads it). */
/**
 * Waits until the app's requests have settled: the masked loading indicator
 * blocks every touch while one runs, as on the phone, so a tap sent before
 * would be lost.
 */
export async function settled(page: Page): Promise<void> {
  const showing = () => page.locator('.van-toast--loading:visible').count()
  // the indicator comes and goes between requests: settled once it has stayed away a moment
  await expect(async () => {
    expect(await showing()).toBe(0)
    await page.waitForTimeout(250)
    expect(await showing()).toBe(0)
  }).toPass()
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ prefix, key }) => {
      const raw = localStorage.getItem(prefix + key)
      return raw === null ? '' : JSON.parse(raw)
    },
    { prefix: STORAGE_PREFIX, key },
  )
}

interface TestFixtures {
  sandbox: SandboxFixture
  /** a member signed in through storage on `page`; the page is blank until you open the app */
  signedInPage: SignedIn & { page: Page }
}

interface WorkerFixtures {
  workerSandbox: SandboxFixture
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // E2E_THROTTLE=<n>: the page's CPU n times slower, as a machine busy with many browsers
  page: async ({ page }, use) => {
    if (process.env.E2E_THROTTLE) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.E2E_THROTTLE) })
    }
    await use(page)
  },
  workerSandbox: [
    async ({}, use) => {
      const distDir = process.env.E2E_DIST
      if (!distDir) throw new Error('E2E_DIST is not set: run the browser tests with `npm run test:e2e`')
      const server = await startSandbox({
        port: 0,
        testApi: true,
        distDir,
        fixtureDir: process.env.E2E_FIXTURE,
        // SMS codes are read through the control API; keep the test output clean
        print: () => {},
      })
      await use({ url: server.url, webUrl: server.webUrl, control: controlOf(server.url), server, communityUrl: server.communityUrl })
      await server.close()
    },
    { scope: 'worker' },
  ],
  sandbox: async ({ workerSandbox }, use) => {
    await workerSandbox.control.reset()
    await use(workerSandbox)
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url)
  },
  signedInPage: async ({ page, sandbox }, use) => {
    const signedIn = await sandbox.control.member()
    await signIn(page, sandbox.url, signedIn.token)
    await use({ ...signedIn, page })
  },
})

/** Apple receipts the app keeps until the server answers them (clearing leaves them), of every member. */
export async function keptReceipts(page: Page): Promise<unknown[]> {
  return page.evaluate((key) => {
    const raw = localStorage.getItem(key)
    return raw === null ? [] : (JSON.parse(raw) as unknown[])
  }, `${KEPT_PREFIX}appleReceipts`)
}

/** Scrolls a page's container to its end, as a finger would, so the page hears that it reached the bottom. */
export async function scrollToBottom(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"] [data-testid="page-scroll"]`).evaluate((el) => {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Plays one claw game of a product from its machine list, as a player does:
 * the first free machine, start once the video shows, then the claw button.
 * The outcome is scripted beforehand (`machine/outcome`); resolves on the result popup.
 */
export async function playClawGame(page: Page, productId: number, result: 'success' | 'fail'): Promise<void> {
  await page.goto(`/#/pages/index/gametype?productId=${productId}`)
  const idle = page.getByTestId('machine-card').filter({ has: page.getByTestId('machine-start') }).first()
  await idle.getByTestId('machine-start').click()
  await expect(page.getByTestId('app-room')).toBeVisible()
  // start answers once the video shows its first frame
  await expect(async () => {
    await page.getByTestId('room-start').click({ timeout: 1000 })
    await expect(page.getByTestId('room-claw')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await page.getByTestId('room-claw').click()
  await expect(page.getByTestId(`popup-${result}`)).toBeVisible({ timeout: 15_000 })
}

/** Posts to the community stand-in as another player's app would (it trusts the member id in the body). */
export async function communityPost<T = Record<string, unknown>>(sandbox: SandboxFixture, path: string, body: unknown): Promise<T> {
  return call<T>(`${sandbox.communityUrl}${path}`, 'POST', body)
}

/**
 * A new member with `money` coins (100 unless said), signed in through storage before the app loads.
 * A `nickname` names the member and is stored as sign-in stores it; `data` adds to the stored member record.
 */
export async function signedInMember(
  page: Page,
  sandbox: SandboxFixture,
  { money = 100, nickname, data = {} }: { money?: number; nickname?: string; data?: Record<string, unknown> } = {},
): Promise<SignedIn> {
  const who = await sandbox.control.member(nickname === undefined ? { money } : { money, nickname })
  await seedStorage(page, sandbox.url, {
    token: who.token,
    ...(nickname === undefined ? {} : { nickname }),
    data: { memberId: who.member.memberId, nickname: nickname ?? who.member.nickname, money, ...data },
  })
  return who
}

/**
 * Records the sounds the app and its web views play and pause, by path ("play /static/audio/fail.mp3"),
 * in the top window; call before the page loads and read them with `playedSounds`.
 */
export async function listenToSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ;(window.top as unknown as { __played?: string[] }).__played?.push(`play ${new URL(this.src, location.href).pathname}`)
      return play.call(this)
    }
    const pause = HTMLMediaElement.prototype.pause
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      if (this.src) (window.top as unknown as { __played?: string[] }).__played?.push(`pause ${new URL(this.src, location.href).pathname}`)
      return pause.call(this)
    }
  })
}

export const playedSounds = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __played: string[] }).__played)

/** Accepts every dialog the page opens and keeps their messages, oldest first. */
export function acceptDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.accept()
  })
  return dialogs
}

/** Holds a control down with the mouse for `ms`, as a finger would (the pad of either room). */
export async function holdDown(page: Page, control: Locator, ms: number): Promise<void> {
  const box = (await control.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(ms)
  await page.mouse.up()
}
