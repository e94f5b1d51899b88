// Start-up, in the order the app depends on: pages, store, translator, REST
// client and shared objects, root component, then the entry page.
import { createApp } from 'vue'
import App from './App.vue'
import { createRuntime, getStartAddress, preloadOverlays } from './runtime'
import { createAppStore } from './store'
import { i18n } from './locales'
import { $api, installApiFailureGuard, isApiFailure } from './api'
import { $util } from './common/util'
import { $config } from './config'
import { lobbyAtStart, sendLobbyRequests, takeLobbyRequests } from './lobby/firstRequests'

// 1. every page of the page table is registered (each lazily loaded)
const runtime = createRuntime()
// 2. the app-wide store
const store = createAppStore()
// 3. the translator ("zh-CN" at every start) — i18n
// 4. the REST client wrote the built-in key when it was created; shared objects on every page
installApiFailureGuard()

// 5. the root component, with the translator and the store; its setup is the launch handler
const app = createApp(App)
app.use(runtime)
app.use(store)
app.use(i18n)
app.config.globalProperties.$api = $api
app.config.globalProperties.$util = $util
app.config.globalProperties.$config = $config
// a REST failure has been shown to the player already; a handler that stops on it is not an error
app.config.errorHandler = (err, _instance, info) => {
  if (isApiFailure(err)) return
  console.error(`[app] ${info}`, err)
}
app.mount('#app')
// the lobby's first requests leave now, while its code is still on its way
if (lobbyAtStart(getStartAddress())) sendLobbyRequests($api, $util.isLogin())

// 6. the entry page (or the page the address names); the splash goes once it has rendered
void runtime.start().then(() => {
  // what no lobby took is dropped: a lobby made later shows no old replies
  takeLobbyRequests()
  document.querySelector('.app-splash')?.remove()
  document.documentElement.dataset.firstRender = String(Math.round(performance.now()))
  preloadOverlays()
})
