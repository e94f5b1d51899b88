// Sharing from the native room: the member's link with the app's text, one
// share at a time, and a word to the player for each way it can end.
import type { ShareScene, shareToWeixin } from '@/platform/share'

export const SHARE_TEXT = { summary: '快来抓娃娃', imageUrl: '/static/images/logo.png', title: 'Clawbery' } as const

export interface RoomShareOptions {
  share: typeof shareToWeixin
  /** the member's own share link; '' when there is none */
  link(): string
  toast(text: string): void
  /** the room is gone: an answer that comes later says nothing */
  isLeft(): boolean
}

export function createRoomShare(o: RoomShareOptions) {
  let sharing = false
  return async function shareWx(scene: ShareScene): Promise<void> {
    if (sharing) return
    const href = o.link()
    if (!href) {
      o.toast('分享失败：没有可分享的链接')
      return
    }
    sharing = true
    try {
      const result = await o.share({ scene, href, ...SHARE_TEXT })
      if (o.isLeft()) return
      if (result.ok) o.toast('分享成功！')
      else if (result.reason === 'none') o.toast('获取分享服务失败')
      else if (result.reason === 'failed') o.toast(`分享失败：${result.errMsg}`)
      else console.debug('[room]', 'share services could not be listed')
    } finally {
      sharing = false
    }
  }
}
