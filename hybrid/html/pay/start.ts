/*
 * Gathers what the pay page needs and mounts it on #app. The query values and origins are read
 * once, before mounting, and the page reaches the bridge, requests, alerts and navigation through
 * the functions in deps.
 */
import { createApp } from 'vue'
import '../kit/page.css'
import { postMessage } from '../kit/bridge'
import { showAlert } from '../kit/alert'
import { leaveFor, replaceDocument } from '../kit/document'
import { pageOrigin, queryParam } from '../kit/query'
import { ownRequest } from '../kit/request'
import { serverOrigin } from '../kit/settings'
import payPage from './payPage.vue'
import { isWechatBrowser, type ConfirmDeps, type PayContext, type PayVariant } from './payFlow'

/** Starts a web pay page in this document. */
export function startPayPage(variant: PayVariant): void {
  const ctx: PayContext = {
    key: queryParam('key'),
    token: queryParam('token'),
    channelKey: queryParam('channelKey'),
    pageOrigin: pageOrigin(),
    serverOrigin: serverOrigin(),
  }
  const deps: ConfirmDeps = {
    post: (message) => postMessage(message),
    request: ownRequest,
    alert: showAlert,
    replaceDocument,
    leave: leaveFor,
  }
  // wechatMode is settled here, once, from the user agent.
  createApp(payPage, { variant, ctx, wechatMode: isWechatBrowser(navigator.userAgent), deps }).mount('#app')
}
