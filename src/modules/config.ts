// $config on every page: media addresses and the control socket. No page takes its
// addresses from here (rooms and local web pages carry their own); kept for completeness.
import type { App } from 'vue'
import { serverOrigin } from '@/runtime'
import { settings } from '@/settings'

const storage = (path: string) => settings.objectStorageOrigin + path

export const $config = {
  roomLoadImg: storage('/loading.jpg'),
  shareLogo: storage('/logo512.png'),
  imageUrl: '/static/image/',
  bgAudio: storage('/audio/bg.mp3'),
  clickAudioUrl: '/static/audio/click.mp3',
  grabAudioUrl: storage('/audio/grab.mp3'),
  moveAudioUrl: '/static/audio/move.mp3',
  readyGoAudioUrl: '/static/audio/readygo.mp3',
  successAudioUrl: storage('/audio/success.mp3'),
  failAudioUrl: storage('/audio/fail.mp3'),
  /** SockJS takes an http(s) address; https when the server origin is */
  get WEBSOCKET_URL(): string {
    return `${serverOrigin()}/netty/socket-wawaji`
  },
  isSubmit: true,
}

export type AppConfig = typeof $config

export function install(app: App): void {
  app.config.globalProperties.$config = $config
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: AppConfig
  }
}
