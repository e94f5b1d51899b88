import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'

// Hoisted by vitest above every import, so its place between them does not matter.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

import { ok, rt, resetRuntime, type StubRequest } from '@/testing/runtimeStub'
import { shareStandIn } from '@/platform/share'
import { settings } from '@/settings'
import { invitationLink, setInviteOpt, useInviteScreen } from './invite'

const answer = (data: unknown, errCode = 0, errMsg = '') => Promise.resolve(ok({ errCode, errMsg, data }))
/**
 * Leaves only the path: the test origin and the query are cut off, so a token in the query does
 * not disturb the comparison.
 */
const sent = () => rt.requests.map((r) => r.url.replace(/^https:\/\/api\.test/, '').split('?')[0])

function screen() {
  // The scope owns whatever effects the composable creates, so no component has to be mounted. run
  // gives undefined only for a stopped scope, hence the assertion.
  return effectScope().run(() => useInviteScreen())!
}

beforeEach(() => {
  resetRuntime()
  shareStandIn.calls.length = 0
  shareStandIn.silent = true
  // Restored here because one test empties the list to imitate a phone without WeChat.
  shareStandIn.providers = ['weixin']
})

describe('the invitation link', () => {
  it('is the server address with the share key twice and the build referral code, whoever shares it', () => {
    // invitationLink prefers shareApiKey and encodes its values, so this expectation relies on
    // settings where the key comes out as apiKey and encoding changes nothing.
    expect(invitationLink('https://srv.test')).toBe(
      `https://srv.test/?key=${settings.apiKey}&invite_code=${settings.shareReferralCode}&key=${settings.apiKey}`,
    )
  })
})

describe('the share landing', () => {
  it('stores the three invitation values as its address carries them, one it lacks as empty', () => {
    setInviteOpt({ invite_code: 'X1', channelKey: 'ch9', presentId: '7' })
    expect(Object.fromEntries(rt.store)).toEqual({ inviteCode: 'X1', channelKey: 'ch9', presentId: '7' })
    // a later link's inviter never goes out with an earlier link's gift or channel
    setInviteOpt({ invite_code: 'Y2' })
    // The store is not cleared between the calls: ch9 and 7 vanish only because each call writes
    // all three keys.
    expect(Object.fromEntries(rt.store)).toEqual({ inviteCode: 'Y2', channelKey: '', presentId: '' })
    setInviteOpt({ channelKey: 'ch1' })
    expect(Object.fromEntries(rt.store)).toEqual({ inviteCode: '', channelKey: 'ch1', presentId: '' })
  })
})

describe('the invite screen', () => {
  it('signed out, sends nothing and offers sign-in', async () => {
    rt.modalAnswer = { confirm: true, cancel: false }
    await screen().loadData()
    expect(rt.requests).toEqual([])
    expect(rt.calls('modal')).toEqual([expect.objectContaining({ title: '提示', content: '请先登录' })])
    expect(rt.calls('navigateTo')).toEqual([{ url: '/pages/public/login' }])

    // Only the log is emptied; the player stays signed out, so the second run shows the effect of
    // declining alone.
    rt.log.length = 0
    rt.modalAnswer = { confirm: false, cancel: true }
    await screen().loadData()
    expect(rt.calls('navigateTo')).toEqual([])
  })

  it('signed in, shows the code, the count and the link of the invite info', async () => {
    rt.store.set('token', 'tok')
    // The two patterns match the invite info itself but not /invite/records or /invite/rewards,
    // which a plain search for the path would also hit.
    rt.respond = (req: StubRequest) =>
      req.url.includes('/qv-api/invite?') || req.url.endsWith('/qv-api/invite')
        ? answer({ inviteCode: 'CB9', inviteCount: 3, share: { link: 'https://x.test/#/s' } })
        : answer(null)
    const s = screen()
    await s.loadData()
    // Sorted because loadData starts the records and rewards requests without awaiting them; their
    // order is not part of the check.
    expect(sent().sort()).toEqual(['/qv-api/invite', '/qv-api/invite/records', '/qv-api/invite/rewards'])
    expect(s.detail.value).toEqual({ inviteCode: 'CB9', inviteCount: '3', sharelink: 'https://x.test/#/s' })
    expect(s.sharelink.value).toBe('https://x.test/#/s')
  })

  it('submits a typed code once; an empty one is refused on the screen, a refused one keeps the dialog', async () => {
    rt.store.set('token', 'tok')
    const s = screen()
    s.btnmodal()
    await s.submit()
    expect(rt.requests).toEqual([])
    expect(rt.calls('toast')).toEqual([{ title: '请输入邀请码', icon: 'none', position: 'top' }])

    rt.respond = () => answer(null, 1, '邀请码不存在')
    s.inviteCode.value = 'NOPE'
    // Both calls start in the same turn. The first sets submitting before it waits, so one request
    // goes out.
    await Promise.all([s.submit(), s.submit()])
    expect(rt.requests.map((r) => r.data)).toEqual([expect.objectContaining({ inviteCode: 'NOPE' })])
    expect(rt.calls('toast')).toContainEqual({ title: '邀请码不存在', icon: 'none' })
    expect(s.isbtnmodal.value).toBe(true)
    expect(s.inviteCode.value).toBe('NOPE')

    s.clear()
    expect([s.isbtnmodal.value, s.inviteCode.value]).toEqual([false, ''])
  })

  it.each([
    ['WXSceneSession' as const],
    ['WXSceneTimeline' as const],
  ])('shares the invitation link to %s and says so', async (scene) => {
    await screen().shareWx(scene)
    expect(shareStandIn.calls).toEqual([
      expect.objectContaining({ provider: 'weixin', scene, href: invitationLink(), summary: '快来抓景品', title: 'Clawbery' }),
    ])
    expect(rt.calls('modal')).toEqual([expect.objectContaining({ content: '分享成功！' })])
  })

  it('tells a failed share and a phone without WeChat apart', async () => {
    shareStandIn.failNext('no network')
    await screen().shareWx('WXSceneSession')
    expect(rt.calls('modal')).toEqual([expect.objectContaining({ content: '分享失败：no network' })])
    shareStandIn.providers = []
    await screen().shareWx('WXSceneSession')
    // The log still holds the first attempt, so this exact list also shows that the failed share
    // raised a dialog and no toast.
    expect(rt.calls('toast')).toEqual([{ title: '获取分享服务失败', icon: 'none' }])
  })
})
