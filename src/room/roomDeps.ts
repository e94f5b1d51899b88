// What the native room needs from the platform, as one record: the page takes
// the real ones, a test hands in its own.
import type { PageUrl } from '@/app.config'
import { connectSocket, getPlatform, navigateBack, navigateTo, request, serverOrigin, showModal, showToast } from '@/runtime'
import { audioService, type AudioService } from '@/platform/audio'
import { permissionService, type PermissionService } from '@/platform/permissions'
import { shareToWeixin } from '@/platform/share'
import { videoService, type VideoService } from '@/platform/video'
import { socketTaskTransport, systemClock, type Clock, type Transport } from '@/protocol'
import { SOCKET_PATH } from './roomChannel'

export interface RoomDeps {
  /** a connection to the control server */
  connect(url: string): Transport
  socketUrl(): string
  request: typeof request
  clock: Clock
  video: VideoService
  audio: AudioService
  permissions: PermissionService
  isAndroid(): boolean
  toast(title: string): void
  /** a modal "提示" with one button; resolves when it is confirmed */
  alert(content: string): Promise<void>
  back(): void
  open(url: PageUrl): void
  share: typeof shareToWeixin
}

export function defaultRoomDeps(): RoomDeps {
  return {
    connect: (url) => socketTaskTransport(connectSocket({ url })),
    socketUrl: () => `${serverOrigin().replace(/^http/, 'ws')}${SOCKET_PATH}`,
    request,
    clock: systemClock,
    video: videoService,
    audio: audioService,
    permissions: permissionService,
    // the platform alone: the window's size would make the browser lay out the room that has just mounted
    isAndroid: () => getPlatform() === 'android',
    toast: (title) => showToast({ title, icon: 'none' }),
    alert: async (content) => {
      await showModal({ title: '提示', content, showCancel: false })
    },
    back: () => void navigateBack(),
    open: (url) => void navigateTo({ url }),
    share: shareToWeixin,
  }
}
