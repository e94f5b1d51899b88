// The invite screen's state and actions, the invitation link every member
// shares, and what the share landing keeps of its address.
import { ref } from 'vue'
import { leaveFor, navigateTo, serverOrigin, setStorageSync, showModal, showToast } from '@/runtime'
import { $api, isApiFailure } from '@/api'
import { pathOnlyOperations } from '@/api/operations'
import { $util } from '@/common/util'
import { isRecord, text } from '@/common/records'
import { StorageKey } from '@/store/keys'
import { defaults, settings } from '@/settings'
import { shareAndReport, type ShareScene } from '@/platform/share'
import { LOGIN_PAGE } from '@/app.config'

export const InviteText = {
  signInFirst: '请先登录',
  noCode: '请输入邀请码',
} as const

export const INVITE_SHARE = {
  summary: '快来抓景品',
  imageUrl: '/static/images/aomen.png',
  title: 'Clawbery',
} as const

/**
 * The one invitation link of the build, the same for every member: the
 * server's address with the share key and the build's referral code (not the
 * member's own code).
 */
export function invitationLink(origin = serverOrigin()): string {
  const key = encodeURIComponent(settings.shareApiKey || settings.apiKey)
  const code = encodeURIComponent(settings.shareReferralCode)
  return `${origin}/?key=${key}&invite_code=${code}&key=${key}`
}

export interface InviteInfo {
  inviteCode: string
  inviteCount: string
  sharelink: string
}

export function readInviteInfo(data: unknown): InviteInfo | undefined {
  if (!isRecord(data)) return undefined
  return {
    inviteCode: text(data.inviteCode),
    inviteCount: text(data.inviteCount),
    sharelink: isRecord(data.share) ? text(data.share.link) : '',
  }
}

export interface InviteRecord {
  avatar: string
  nickname: string
  rewards: string
  create_time: string
  goods_id: string
}

export function readInviteRecord(row: Record<string, unknown>): InviteRecord {
  return {
    avatar: text(row.avatar),
    nickname: text(row.nickname),
    rewards: text(row.rewards),
    create_time: text(row.create_time),
    goods_id: text(row.goods_id),
  }
}

/** Query names of the share landing and the storage keys they go to. */
const landingKeys = [
  ['invite_code', StorageKey.inviteCode],
  ['channelKey', StorageKey.channelKey],
  ['presentId', StorageKey.presentId],
] as const

/**
 * `setInviteOpt`: stores the three invitation values as the address carries
 * them, one it lacks as empty, so no earlier link's gift or channel stays
 * beside a new inviter.
 */
export function setInviteOpt(query: Record<string, string | undefined>): void {
  for (const [name, key] of landingKeys) {
    const value = query[name]
    setStorageSync(key, typeof value === 'string' ? value : '')
  }
}

export function appDownloadAddress(): string {
  return settings.appDownloadUrl || `${serverOrigin()}${defaults.appDownloadPath}`
}

/** "下载APP": the download page in this browser window, as a visitor's browser goes to it. */
export function download(): void {
  leaveFor(appDownloadAddress())
}

export function useInviteScreen() {
  const detail = ref<InviteInfo>({ inviteCode: '', inviteCount: '', sharelink: '' })
  const sharelink = ref('')
  const inviteCode = ref('')
  const isbtnmodal = ref(false)
  const sharing = ref(false)
  const submitting = ref(false)

  /** Without a sign-in every request would only be answered "login expired": offer sign-in instead. */
  async function loadData(): Promise<void> {
    if (!$util.isLogin()) {
      const { confirm } = await showModal({ title: '提示', content: InviteText.signInFirst })
      if (confirm) void navigateTo({ url: LOGIN_PAGE })
      return
    }
    void getInvitList()
    void getInviteReward()
    const reply = await $api.inquireShareMessage()
    const info = readInviteInfo(reply.data)
    if (reply.errCode !== 0 || !info) return
    detail.value = info
    sharelink.value = info.sharelink
  }

  // answers of these two are not shown; a refused one has nothing to undo
  async function getInvitList(): Promise<void> {
    await $api.shareList()
  }

  async function getInviteReward(): Promise<void> {
    await $api.get(pathOnlyOperations.inviteRewards.path)
  }

  async function shareWx(scene: ShareScene): Promise<void> {
    if (sharing.value) return
    sharing.value = true
    try {
      await shareAndReport({ scene, href: invitationLink(), ...INVITE_SHARE })
    } finally {
      sharing.value = false
    }
  }

  function btnmodal(): void {
    isbtnmodal.value = true
  }

  function clear(): void {
    inviteCode.value = ''
    isbtnmodal.value = false
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    if (!inviteCode.value) {
      showToast({ title: InviteText.noCode, icon: 'none', position: 'top' })
      return
    }
    submitting.value = true
    try {
      // a refusal shows the server's text; success leaves the dialog as it is
      await $api.post(pathOnlyOperations.inviteCodeBindOnceGive.path, { inviteCode: inviteCode.value })
    } catch (e) {
      // a refusal has been told by the REST client
      if (!isApiFailure(e)) throw e
    } finally {
      submitting.value = false
    }
  }

  return { detail, sharelink, inviteCode, isbtnmodal, loadData, shareWx, btnmodal, clear, submit }
}
