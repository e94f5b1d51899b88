// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defaults } from '../../src/settings'
import { startSandbox, type Sandbox } from '../server'
import { BIND_REWARD, INVITE_REWARD, InviteMessage, MAX_REWARDED, MAX_REWARDS, NEW_PLAYER_MS } from '../model/invitations'

let sandbox: Sandbox
/**
 * Everything the sandbox prints lands here, which is how `signUp` gets at the SMS code.
 */
const printed: string[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // `sandbox.url`.
  sandbox = await startSandbox({ port: 0, testApi: true, distDir: '/nonexistent', print: (line) => printed.push(line) })
})
// The optional call keeps a failed start from adding a second error here.
afterAll(() => sandbox?.close())
// The server is shared by all tests, so each one starts from a reset state; members made in an
// earlier test must not be reused.
beforeEach(async () => {
  await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' })
})

interface Reply<T = unknown> {
  errCode: number
  errMsg: string
  data: T
}

/**
 * The API key travels in the query for both methods, while the fields go into the query for GET
 * and into a form body for POST. The HTTP status isn't checked, so tests compare `errCode` and
 * `errMsg`.
 */
async function call<T = unknown>(method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}): Promise<Reply<T>> {
  const q = new URLSearchParams({ key: defaults.apiKey, ...(method === 'GET' ? fields : {}) })
  const res = await fetch(`${sandbox.url}${path}?${q}`, {
    method,
    headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
    body: method === 'POST' ? new URLSearchParams(fields).toString() : undefined,
  })
  return (await res.json()) as Reply<T>
}

/**
 * Creates the member directly in the sandbox's state, without a login. The tests read `money` from
 * this same object after their requests, so it must stay the live record and not a copy.
 */
function member(fields: Record<string, unknown> = {}) {
  const m = sandbox.state.members.createMember(fields)
  return { member: m, token: sandbox.state.members.issueToken(m) }
}

async function signUp(mobile: string, inviteCode: string) {
  await call('POST', '/qv-api/mobile/captcha', { mobile })
  // Takes the six digits at the end of the last printed line. Sign-ups must therefore run one
  // after another: any line printed after the captcha request would hide the code.
  const code = /(\d{6})$/.exec(printed.at(-1) ?? '')![1]
  return call<{ accessToken: { accessToken: string } }>('POST', '/qv-api/login', { mobile, code, inviteCode })
}

const info = (token: string) => call<{ inviteCode: string; inviteCount: number; share: { link: string } }>('GET', '/qv-api/invite', { accessToken: token })
/**
 * The page size is fixed at 5, and the page counts and row lists expected below depend on it.
 */
const records = (token: string, page = '1') =>
  call<{ data: { nickname: string; rewards: number }[]; totalPages: number }>('GET', '/qv-api/invite/records', { accessToken: token, page, pageSize: '5' })

describe('invitations', () => {
  it('counts a new member who signs up with an inviter code, once, and rewards the inviter', async () => {
    // Starting from 0 coins makes the final balance equal to the rewards alone.
    const inviter = member({ money: 0 })
    await signUp('13912340001', inviter.member.inviteCode)
    // signing in again with the code is no second invitation
    await signUp('13912340001', inviter.member.inviteCode)
    const { data } = await info(inviter.token)
    expect(data).toMatchObject({ inviteCode: inviter.member.inviteCode, inviteCount: 1 })
    expect(data.share.link).toContain(`invite_code=${inviter.member.inviteCode}`)
    // An exact list of one row, so a second record from the repeated sign-in would fail here. The
    // nickname ends in the last four digits of the phone number.
    expect((await records(inviter.token)).data.data).toEqual([expect.objectContaining({ nickname: '玩家0001', rewards: INVITE_REWARD })])
    expect(inviter.member.money).toBe(INVITE_REWARD)
  })

  it('a code binds once; an unknown, an empty and the own code are refused', async () => {
    const friend = member()
    const me = member({ money: 0 })
    // The path can be swapped because both bind routes must share the one-time rule.
    const bind = (code: string, path = '/qv-api/invitecode/bind') => call('POST', path, { accessToken: me.token, inviteCode: code })
    expect(await bind('')).toMatchObject({ errMsg: InviteMessage.noCode })
    expect(await bind('NOPE')).toMatchObject({ errMsg: InviteMessage.unknownCode })
    expect(await bind(me.member.inviteCode)).toMatchObject({ errMsg: InviteMessage.ownCode })
    expect(await bind(friend.member.inviteCode)).toMatchObject({ errCode: 0 })
    // Goes through the other route on purpose: a code bound on one must block the other.
    expect(await bind(friend.member.inviteCode, '/qv-api/invitecode/bind/oncegive')).toMatchObject({ errMsg: InviteMessage.bound })
    // One reward in total, so the four refused attempts paid nothing.
    expect(me.member.money).toBe(BIND_REWARD)
    expect((await info(friend.token)).data.inviteCount).toBe(1)
  })

  it('rewards only the first friends and pages the records', async () => {
    const inviter = member({ money: 0 })
    // Two friends more than are rewarded, to show that the extra ones are still recorded.
    for (let i = 0; i < MAX_REWARDED + 2; i++) {
      const friend = member()
      await call('POST', '/qv-api/invitecode/bind/oncegive', { accessToken: friend.token, inviteCode: inviter.member.inviteCode })
    }
    expect(inviter.member.money).toBe(INVITE_REWARD * MAX_REWARDED)
    const first = await records(inviter.token)
    expect(first.data).toMatchObject({ totalPages: 3 })
    // Records come newest first, so the two friends past the limit lead the page with 0.
    expect(first.data.data.map((r) => r.rewards)).toEqual([0, 0, INVITE_REWARD, INVITE_REWARD, INVITE_REWARD])
    expect((await call<{ total: number }>('GET', '/qv-api/invite/rewards', { accessToken: inviter.token })).data.total).toBe(300)
  })

  it('gives an inviter 300 coins at most, however many friends bind the code on the enter-code page', async () => {
    const inviter = member({ money: 0 })
    // Fifteen friends fill exactly three pages of 5, which puts the earliest five on page 3.
    const friends = Array.from({ length: 15 }, () => member({ money: 0 }))
    for (const friend of friends) {
      expect((await call('POST', '/qv-api/invitecode/bind', { accessToken: friend.token, inviteCode: inviter.member.inviteCode })).errCode).toBe(0)
    }
    expect(inviter.member.money).toBe(MAX_REWARDS)
    // The ceiling applies to the inviter only; every friend still gets the full reward for
    // binding.
    expect(friends.map((f) => f.member.money)).toEqual(friends.map(() => BIND_REWARD))
    expect((await call<{ total: number }>('GET', '/qv-api/invite/rewards', { accessToken: inviter.token })).data.total).toBe(MAX_REWARDS)
    const rows = (await call<{ data: { rewards: number }[] }>('GET', '/qv-api/invite/records', { accessToken: inviter.token, page: '3', pageSize: '5' })).data.data
    // Read from the bottom, the first four friends brought the full reward and the fifth only what
    // was left under the ceiling: 300 − 4 × 66 = 36.
    expect(rows.map((r) => r.rewards)).toEqual([36, BIND_REWARD, BIND_REWARD, BIND_REWARD, BIND_REWARD])
  })

  // Each case sets up its own pair and returns who invites and who tries to bind. The last one
  // puts the friend's sign-up a minute past `NEW_PLAYER_MS`, just outside the limit.
  it.each([
    ['a friend who has invited the inviter', () => {
      const a = member()
      const b = member()
      // Here b has already bound a's code, so a binding b's code in return would close a circle of
      // mutual invitations.
      return call('POST', '/qv-api/invitecode/bind/oncegive', { accessToken: b.token, inviteCode: a.member.inviteCode }).then(() => ({ inviter: b, friend: a }))
    }],
    ['a friend who has invited someone else', () => {
      const someone = member()
      const inviter = member()
      const friend = member()
      return call('POST', '/qv-api/invitecode/bind/oncegive', { accessToken: someone.token, inviteCode: friend.member.inviteCode }).then(() => ({ inviter, friend }))
    }],
    ['a friend who signed up long ago', async () => ({ inviter: member(), friend: member({ createdAt: Date.now() - NEW_PLAYER_MS - 60_000 }) })],
  ])('refuses %s: the invited friend must be a new player', async (_what, arrange) => {
    const { inviter, friend } = await arrange()
    // Taken after the arrangement, since the bindings made there may already have paid coins to
    // either member.
    const before = [inviter.member.money, friend.member.money]
    for (const path of ['/qv-api/invitecode/bind', '/qv-api/invitecode/bind/oncegive']) {
      expect(await call('POST', path, { accessToken: friend.token, inviteCode: inviter.member.inviteCode })).toMatchObject({ errMsg: InviteMessage.notNew })
    }
    expect([inviter.member.money, friend.member.money]).toEqual(before)
    expect((await info(inviter.token)).data.inviteCount).toBe(0)
  })

  it('draws the poster of the member that asks, and refuses other names', async () => {
    const me = member()
    const { data } = await call<{ posterUrl: string }>('GET', '/qv-api/user/posters', { accessToken: me.token })
    // Fetched with neither key nor token, as an image tag would load it.
    const res = await fetch(data.posterUrl)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(await res.text()).toContain(me.member.inviteCode)
    // The slash is encoded so that `fetch` doesn't resolve the `..` itself and the server really
    // receives the odd name. The next request has a well-formed name but no such member.
    expect((await fetch(`${sandbox.url}/posters/..%2Fx.svg`)).status).toBe(404)
    expect((await fetch(`${sandbox.url}/posters/999.svg`)).status).toBe(404)
  })
})
