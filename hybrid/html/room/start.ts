/*
 * Opens a machine room in the current document: it reads the query, hands the room the browser's
 * and the kit's services together with the variant's values, and mounts the Vue page on `#app`.
 * The room is made before the page, which takes it as a prop, and it is disposed of on `pagehide`.
 */
import { createApp } from 'vue'
import '../kit/page.css'
import { navigateBack, navigateTo, postMessage } from '../kit/bridge'
import { showAlert } from '../kit/alert'
import { exactQueryParam } from '../kit/query'
import { ownRequest } from '../kit/request'
import { builtInApiKey, objectStorageOrigin, serverOrigin } from '../kit/settings'
import { sockjsTransport } from '../kit/sockjs'
import { webVideoService } from '../kit/webVideo'
import type { WebRoomVariant } from './variant'
import { readRoomQuery } from './query'
import { createWebRoom } from './webRoom'
import WebRoomPage from './WebRoomPage.vue'

/**
 * Both patterns must match: a device name without "OS " and a digit after it does not count.
 */
const isIOS = (ua: string) => /iPhone|iPad|iPod/.test(ua) && /OS \d/.test(ua)

/** Starts a web machine room in this document. */
export function startWebRoom(variant: WebRoomVariant): void {
  const query = readRoomQuery((name) => exactQueryParam(name))
  const storage = objectStorageOrigin()
  const room = createWebRoom(variant, {
    query,
    connect: sockjsTransport,
    serverOrigin: serverOrigin(),
    apiKey: builtInApiKey(),
    request: ownRequest,
    video: webVideoService,
    sound: (src) => new Audio(src),
    soundSrc: variant.soundSrc(storage),
    storage: window.localStorage,
    alert: showAlert,
    // `void` drops what the bridge returns, so the room goes on without waiting for the host.
    post: (message) => void postMessage(message),
    navigateTo: (url) => void navigateTo(url),
    navigateBack: () => void navigateBack(1),
    scrollToTop: () => window.scrollTo(0, 0),
    screenWidth: document.documentElement.clientWidth || window.innerWidth,
    isIOS: isIOS(navigator.userAgent),
  })
  // the page goes with its web view: nothing of it may keep running
  window.addEventListener('pagehide', () => room.dispose())
  createApp(WebRoomPage, { room, variant, loadingPicture: `${storage}/static/images/loading.jpg` }).mount('#app')
}
