// Odd server replies for the browser tests: a page fed one must stay usable,
// with no uncaught error and no "undefined"/"NaN"/"null" on screen.
import type { Frame, Page } from '@playwright/test'
import { expect, settled, type SandboxFixture } from './fixtures'

/** A whole reply body, or a sandbox fault of the request. */
export type OddReply = { body: unknown } | { fault: 'notJson' | 'drop' }

/** Texts a player must never see: values leaking from a reply as they are. */
const leaked = /undefined|NaN|null|\[object |\{\s*\}|\{\s*"/

export const envelope = (data: unknown) => ({ errCode: 0, errMsg: '', data })

/** The same odd cases, for any reply: nothing in it, no envelope, a broken or lost body. */
export const commonOddReplies: [string, OddReply][] = [
  ['data null', { body: envelope(null) }],
  ['an empty object', { body: {} }],
  ['data of the wrong kind', { body: envelope('x') }],
  ['a body that is not JSON', { fault: 'notJson' }],
  ['a dropped connection', { fault: 'drop' }],
]

/** Collects uncaught errors and errors the app logs (a failed render is logged, not thrown). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    // the browser's own lines about a lost or blocked request are not the page's,
    // nor is a REST failure the client has already shown (Vue logs it from a handler)
    if (m.type() === 'error' && !/^(Failed to load resource|Access to fetch at|ApiFailure: )/.test(m.text())) errors.push(m.text())
  })
  return errors
}

/**
 * Opens `url` over the lobby once the lobby has loaded, as a player does: the
 * lobby's own requests can then neither take the odd reply armed by `arm` nor
 * replace a failure toast with their loading indicator.
 */
export async function openOverLobby(page: Page, url: string, arm?: () => Promise<void>) {
  await page.goto('/#/pages/index/index')
  await expect(page.getByTestId('lobby-balance')).toBeAttached()
  await settled(page)
  await arm?.()
  await page.evaluate((hash) => (window.location.hash = hash), `#${url}`)
}

/**
 * Answers the next request of `op` (a path, matched with any query) with the
 * odd reply; other requests go to the sandbox.
 */
export async function answerOnce(page: Page, sandbox: SandboxFixture, op: string, reply: OddReply, verb?: 'GET' | 'POST') {
  if ('fault' in reply) {
    await sandbox.control.fault({ op, verb, kind: reply.fault })
    return
  }
  await page.route(
    (url) => url.pathname === op,
    (route) => {
      if (verb && route.request().method() !== verb) return route.fallback()
      return route.fulfill({ json: reply.body })
    },
    { times: 1 },
  )
}

/** What the player sees holds no leaked value, and nothing went wrong unseen. */
export async function expectClean(where: Page | Frame, errors: string[]) {
  const text = await where.locator('body').innerText()
  expect(text).not.toMatch(leaked)
  expect(errors).toEqual([])
}
