// Test-only: a sandbox started for one test file, its control API and
// players that call REST operations the way the app does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defaults } from '../src/settings'
import { startSandbox, type Sandbox } from './server'

/**
 * A list value is sent as the same key repeated, once per item.
 */
export type Fields = Record<string, string | number | (string | number)[]>

export interface TestSandbox {
  sb: Sandbox
  control(path: string, body?: Record<string, unknown>, method?: string): Promise<any>
  call(token: string, method: 'GET' | 'POST', path: string, fields?: Fields): Promise<{ errCode: number; errMsg: string; data: any }>
  close(): Promise<void>
}

/**
 * Port 0 lets the system pick a free port, so test files can run side by side; requests must
 * therefore use `sb.url`. The empty temporary directory stands in for the built app.
 */
export async function startTestSandbox(print: (line: string) => void = () => {}): Promise<TestSandbox> {
  const dist = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const sb = await startSandbox({ port: 0, testApi: true, distDir: dist, print })

  // Without a body the method defaults to GET, with one to POST; a DELETE must be named.
  async function control(path: string, body?: Record<string, unknown>, method = body ? 'POST' : 'GET') {
    const res = await fetch(`${sb.url}/__sandbox/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    })
    return res.json()
  }

  // The key always travels in the query, the token and fields in the query for GET or the form
  // body for POST. A GET with `{ id: [1, 2] }` sends `key=…&id=1&id=2&accessToken=…`.
  async function call(token: string, method: 'GET' | 'POST', path: string, fields: Fields = {}) {
    const params = new URLSearchParams({ key: defaults.apiKey })
    const body = new URLSearchParams({ accessToken: token })
    const target = method === 'GET' ? params : body
    for (const [k, v] of Object.entries(fields)) for (const one of [v].flat()) target.append(k, String(one))
    if (method === 'GET') params.append('accessToken', token)
    const res = await fetch(`${sb.url}${path}?${params}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: method === 'POST' ? body.toString() : undefined,
    })
    // Refusals also arrive with HTTP 200, so tests check `errCode`; a reply that is not JSON
    // rejects here.
    return res.json() as Promise<{ errCode: number; errMsg: string; data: any }>
  }

  return {
    sb,
    control,
    call,
    // The server stops before its directory is removed.
    async close() {
      await sb.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}
