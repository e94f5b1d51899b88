// @vitest-environment node
// Host names and framing: a page of a foreign name resolving to loopback
// (DNS rebinding) gets nothing, and every reply of both servers says who may
// frame it, routes added by modules included.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { Access } from './access'
import { startSandbox, type Sandbox } from '../server'

/**
 * Set once in beforeAll and shared by every test below, which only send requests or build an
 * Access of their own.
 */
let sb: Sandbox
let dist: string

beforeAll(async () => {
  // A throwaway build directory with just the two pages the tests request, so no real build of the
  // app is needed.
  dist = mkdtempSync(join(tmpdir(), 'access-test-'))
  mkdirSync(join(dist, 'hybrid/html'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'hybrid/html/pay.html'), '<!doctype html><title>pay</title>')
  // Port 0 lets the system pick a free port, so tests must read sb.port and sb.webPort instead of
  // assuming numbers. The module's extra route is there to show that the headers also reach routes
  // a module registers.
  sb = await startSandbox({
    port: 0,
    testApi: true,
    distDir: dist,
    hosts: ['claw.test'],
    print: () => {},
    modules: [(api) => void api.fastify.get('/added-later', async () => 'late')],
  })
})
afterAll(async () => {
  // If startSandbox rejected, sb is still undefined; the optional call then lets the directory be
  // removed all the same.
  await sb?.close()
  rmSync(dist, { recursive: true, force: true })
})

/** fetch cannot set Host: a plain request can */
function get(port: number, path: string, headers: Record<string, string> = {}) {
  // Resolves for any status, 403 included, and rejects only when the request itself errors, so
  // callers must assert the status themselves.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let body = ''
      // The body has to be read even where a test ignores it: without a data listener the response
      // stays paused and 'end' never comes.
      res.on('data', (d) => (body += d))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

const REST = `/qv-api/user/info/v15?key=${defaults.apiKey}`

describe('host names', () => {
  // PORT is filled in per server. The suffix row fails because names are compared whole, and the
  // user part row because hostName gives undefined for any URL with a user name, even before an
  // address.
  it.each<[string, string, boolean]>([
    ['the address it listens on', '127.0.0.1:PORT', true],
    ['localhost', 'localhost:PORT', true],
    ['a LAN address', '192.168.1.20:PORT', true],
    ['an IPv6 address', '[::1]:PORT', true],
    ['a configured name', 'claw.test:PORT', true],
    ['a foreign name', 'rebound.example:PORT', false],
    ['a configured name as a suffix', 'evilclaw.test:PORT', false],
    ['a name with a user part', 'a@127.0.0.1', false],
  ])('%s (%s): %s', async (_what, host, allowed) => {
    // Both servers are covered, and on the main one a REST route as well as a static page, since
    // the check runs before routing.
    for (const [port, path] of [
      [sb.port, REST],
      [sb.port, '/'],
      [sb.webPort, '/hybrid/html/pay.html'],
    ] as const) {
      const res = await get(port, path, { host: host.replace('PORT', String(port)) })
      // Port and path sit in the compared object so that a failure shows which of the three
      // requests broke.
      expect({ port, path, status: res.status }).toEqual({ port, path, status: allowed ? 200 : 403 })
    }
  })

  it('allows REST across origins from the web view of the same host, whatever Host claims', async () => {
    const cors = async (origin: string, host: string) =>
      (await get(sb.port, REST, { origin, host })).headers['access-control-allow-origin']
    const lan = `192.168.1.20`
    // Allowed because the origin's name equals the one in Host.
    expect(await cors(`http://${lan}:${sb.webPort}`, `${lan}:${sb.port}`)).toBe(`http://${lan}:${sb.webPort}`)
    expect(await cors(`http://${lan}:${sb.webPort}`, `127.0.0.1:${sb.port}`)).toBeUndefined()
    // claw.test is in the configured hosts, so it passes without matching Host.
    expect(await cors(`http://claw.test:${sb.webPort}`, `127.0.0.1:${sb.port}`)).toBe(`http://claw.test:${sb.webPort}`)
  })

  it('reads configured origins and names from the settings', () => {
    // The second argument replaces process.env, so variables set on the machine cannot change the
    // result. The space before b.test checks trimming.
    const access = new Access({}, { VITE_WEBVIEW_ORIGIN: 'https://web.claw.test', SANDBOX_HOSTS: 'a.test, b.test' })
    expect(['a.test', 'b.test:80', 'web.claw.test'].map((h) => access.hostAllowed(h))).toEqual([true, true, true])
    expect(access.hostAllowed('c.test')).toBe(false)
    // Port 443 is not in [8081], so only the configured origin itself can make this true.
    expect(access.ownOrigin('https://web.claw.test', { host: '127.0.0.1:8080' }, [8081])).toBe(true)
  })
})

describe('headers', () => {
  it.each<[string, 'main' | 'web', string, RegExp]>([
    ['the app', 'main', '/', /^frame-ancestors 'none'$/],
    ['a REST reply', 'main', REST, /^frame-ancestors 'none'$/],
    ['a route added later', 'main', '/added-later', /^frame-ancestors 'none'$/],
    ['a miss', 'main', '/assets/missing.js', /^frame-ancestors 'none'$/],
    ['a payment stand-in page', 'main', '/sandbox-pay/wxweb?orderNo=x', /^frame-ancestors 'self'$/],
    ['a reply SockJS writes itself', 'main', '/netty/tcp-wawaji/info', /^frame-ancestors 'none'$/],
    ['a path SockJS does not serve', 'main', '/netty/tcp-wawaji/1/x/htmlfile?c=p', /^frame-ancestors 'none'$/],
    ['a local web page', 'web', '/hybrid/html/pay.html', /^frame-ancestors http:\/\/127\.0\.0\.1:PORT$/],
  ])('%s: nosniff, no referrer, framing', async (_what, server, path, frames) => {
    const res = await get(server === 'main' ? sb.port : sb.webPort, path)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    // PORT becomes the main server's port even for the web server, because the app is what frames
    // those pages.
    expect(res.headers['content-security-policy']).toMatch(new RegExp(frames.source.replace('PORT', String(sb.port))))
    // DENY would block every framer, so it may appear only beside 'none'.
    expect(res.headers['x-frame-options']).toBe(frames.source.includes("'none'") ? 'DENY' : undefined)
  })

  it('lets the app frame the local web pages under the host name it was opened with', async () => {
    const res = await get(sb.webPort, '/hybrid/html/pay.html', { host: `localhost:${sb.webPort}` })
    // The name is taken from Host while the port changes from the web server's to the app's.
    expect(res.headers['content-security-policy']).toBe(`frame-ancestors http://localhost:${sb.port}`)
  })
})
