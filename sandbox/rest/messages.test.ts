// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'

/**
 * Runs the message list and the prize receipt against a real sandbox server over HTTP. One server
 * serves the whole file, and its state is reset before each test, so members and their messages
 * never carry over. Each test makes its members through the control route, acts with their tokens,
 * then reads the outcome back through the message list and the control route for prizes.
 */
let sb: Sandbox
let dist: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'messages-test-'))
  sb = await startSandbox({ port: 0, testApi: true, distDir: dist, print: () => {} })
})

afterAll(async () => {
  // The optional call matters when startup failed: sb is then still undefined, and the directory
  // must be removed all the same.
  await sb?.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Having a body is what makes this a POST, so a route that takes no input, such as reset, is still
 * sent an empty object.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(`${sb.url}/__sandbox/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

beforeEach(async () => {
  await control('reset', {})
})

/**
 * The message list goes through the member's own token, while prizes reads the backpack by
 * memberId through the control route, so a credit is checked apart from the reply that claims it.
 */
async function player() {
  const { token, member } = await control('member', {})
  const memberId = member.memberId as number
  const messages = (page = 1, pageSize = 15) =>
    fetch(`${sb.url}/qv-api/messages/all?${new URLSearchParams({ key: defaults.apiKey, accessToken: token, page: String(page), pageSize: String(pageSize), status: '0' })}`).then((r) => r.json())
  const receive = (fields: Record<string, string | number>) =>
    fetch(`${sb.url}/qv-api/prize/receive?key=${defaults.apiKey}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ accessToken: token, num: '1', ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) }).toString(),
    }).then((r) => r.json())
  const prizes = async () => (await control(`prizes?memberId=${memberId}`)).prizes as { productId: number }[]
  return { memberId, messages, receive, prizes }
}

describe('messages and their prizes', () => {
  // A fresh member has three messages: at two a page that makes two pages, with the two prize
  // messages on the first and the plain notice alone on the second.
  it('lists each member\'s own messages with the page count beside the rows', async () => {
    const a = await player()
    const reply = await a.messages(1, 2)
    expect(reply).toMatchObject({ errCode: 0, page_count: 2 })
    expect(reply.data).toHaveLength(2)
    expect(reply.data.filter((m: { productId?: number }) => m.productId).length).toBe(2)
    expect((await a.messages(2, 2)).data).toHaveLength(1)
  })

  it('credits a prize into the backpack once, marks the message, and refuses it the second time', async () => {
    const a = await player()
    const b = await player()
    const [first] = (await a.messages()).data as { productId: number; type: number }[]
    expect(await a.receive({ product_id: first.productId, type: first.type })).toMatchObject({ errCode: 0 })
    expect(await a.receive({ product_id: first.productId, type: first.type })).toMatchObject({ errCode: 1, errMsg: '奖品已领取' })
    expect(await a.prizes()).toEqual([expect.objectContaining({ productId: first.productId })])
    // The same row now reads as received, which shows the mark was kept and not just answered.
    expect((await a.messages()).data[0].isReceive).toBe(1)
    // another member's message of the same prize is untouched
    expect((await b.messages()).data[0].isReceive).toBe(0)
  })

  it.each([
    ['an unknown product', { product_id: 999, type: 1 }],
    ['the wrong type', { product_id: 101, type: 9 }],
    ['no fields', {}],
  ])('refuses %s and credits nothing', async (_, fields) => {
    const a = await player()
    expect(await a.receive(fields)).toMatchObject({ errCode: 1, errMsg: '奖品不存在' })
    expect(await a.prizes()).toEqual([])
  })

  it('the control route replaces a member\'s messages; odd rows written there break nothing', async () => {
    const a = await player()
    // null and a bare string have no fields to read, so the receipt must step over them to reach
    // the one real row.
    await control('messages', { memberId: a.memberId, messages: [null, 'x', { title: 't', productId: 102, type: 2, isReceive: 0 }] })
    expect((await a.messages()).data).toHaveLength(3)
    expect(await a.receive({ product_id: 102, type: 2 })).toMatchObject({ errCode: 0 })
    expect(await control('messages', { memberId: 0, messages: [] })).toMatchObject({ error: expect.anything() })
  })
})
