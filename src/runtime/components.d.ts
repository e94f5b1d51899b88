// <web-view> is registered globally by the runtime's install.
import type WebView from './WebView.vue'

declare module 'vue' {
  interface GlobalComponents {
    'web-view': typeof WebView
    WebView: typeof WebView
  }
}

export {}
