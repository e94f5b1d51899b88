// Share service: a WeChat link share to a chat or to Moments. The stand-in
// shows a sheet in place of WeChat's own, naming the scene and the link, with
// send and cancel.
import { showModal, showToast } from '@/runtime'
import { standInNote } from './standInSheet'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareRequest {
  provider: 'weixin'
  scene: ShareScene
  /** 0: a link share */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** Rejection of `share` and of `getProviders`. */
export interface ShareFailure {
  errMsg: string
}

export interface ShareService {
  /** ids of the share services the platform offers ("weixin", …) */
  getProviders(): Promise<string[]>
  share(request: ShareRequest): Promise<void>
}

export const SHARE_CANCELLED = 'share:fail cancel'

const sceneNames: Record<ShareScene, string> = {
  WXSceneSession: '微信好友',
  WXSceneTimeline: '朋友圈',
}

async function askPlayer(request: ShareRequest): Promise<boolean> {
  const { confirm } = await showModal({
    title: `分享到${sceneNames[request.scene] ?? request.scene}`,
    content: `${standInNote('微信的分享界面')}\n${request.title}：${request.summary}\n${request.href}`,
    className: 'share-stand-in',
    confirmText: '发送',
    cancelText: '取消',
  })
  return confirm
}

let failure: string | null = null

export const shareStandIn: ShareService & {
  calls: ShareRequest[]
  /** the services offered; tests empty it to stand for a phone without WeChat */
  providers: string[]
  /** true: answer at once without the sheet (unit tests) */
  silent: boolean
  /** the next share fails with this message */
  failNext(message: string): void
} = {
  calls: [],
  providers: ['weixin'],
  silent: false,
  failNext(message) {
    failure = message
  },
  async getProviders() {
    return [...shareStandIn.providers]
  },
  async share(request) {
    shareStandIn.calls.push(request)
    const failed = failure
    failure = null
    if (failed !== null) throw { errMsg: failed } satisfies ShareFailure
    if (!shareStandIn.silent && !(await askPlayer(request))) throw { errMsg: SHARE_CANCELLED } satisfies ShareFailure
  },
}

/** The service the app talks to; on a phone this is the native one. */
export const shareService: ShareService = shareStandIn

/**
 * The share step the pages share: find the "weixin" service, then send.
 * 'none' when the platform has no WeChat service, 'unlisted' when asking for
 * the services failed (the pages show nothing for that).
 */
export async function shareToWeixin(
  request: Omit<ShareRequest, 'provider' | 'type'>,
): Promise<{ ok: true } | { ok: false; reason: 'none' | 'unlisted' } | { ok: false; reason: 'failed'; errMsg: string }> {
  let providers: string[]
  try {
    providers = await shareService.getProviders()
  } catch {
    return { ok: false, reason: 'unlisted' }
  }
  if (!providers.includes('weixin')) return { ok: false, reason: 'none' }
  try {
    await shareService.share({ provider: 'weixin', type: 0, ...request })
    return { ok: true }
  } catch (e) {
    const errMsg = typeof e === 'object' && e && 'errMsg' in e ? String((e as ShareFailure).errMsg) : String(e)
    return { ok: false, reason: 'failed', errMsg }
  }
}

export const ShareText = {
  noService: '获取分享服务失败',
  shared: '分享成功！',
  failed: '分享失败：',
} as const

/**
 * Shares and tells the player how it went: an alert on success or failure, the
 * short notice when there is no WeChat service, nothing when the services
 * could not be listed.
 */
export async function shareAndReport(request: Omit<ShareRequest, 'provider' | 'type'>): Promise<void> {
  const result = await shareToWeixin(request)
  if (result.ok) await showModal({ content: ShareText.shared, showCancel: false })
  else if (result.reason === 'none') showToast({ title: ShareText.noService, icon: 'none' })
  else if (result.reason === 'failed') await showModal({ content: ShareText.failed + result.errMsg, showCancel: false })
}
