// Start-up: each module installs its part on the app (page runtime, store,
// translator, $api, $util, $config); then the app mounts, the lobby's first
// requests leave, and the first page opens.
import { createApp } from 'vue'
import App from './App.vue'
import type { AppModule } from './modules/module'
import * as runtime from './modules/runtime'
import * as store from './modules/store'
import * as i18n from './modules/i18n'
import * as api from './modules/api'
import * as util from './modules/util'
import * as config from './modules/config'
import { getStartAddress, preloadOverlays } from './runtime'
import { $api } from './api'
import { $util } from './common/util'
import { lobbyAtStart, sendLobbyRequests, takeLobbyRequests } from './lobby/firstRequests'

const modules: AppModule[] = [runtime, store, i18n, api, util, config]

const app = createApp(App)
for (const module of modules) module.install(app)
app.mount('#app')
// the lobby's first requests leave now, while its code is still on its way
if (lobbyAtStart(getStartAddress())) sendLobbyRequests($api, $util.isLogin())

// the splash goes once the first page has rendered
void runtime.start().then(() => {
  // what no lobby took is dropped: a lobby made later shows no old replies
  takeLobbyRequests()
  document.querySelector('.app-splash')?.remove()
  document.documentElement.dataset.firstRender = String(Math.round(performance.now()))
  preloadOverlays()
})
