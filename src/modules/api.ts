// $api on every page. The client wrote the built-in key when it was created.
import type { App } from 'vue'
import { $api, installApiFailureGuard, isApiFailure } from '@/api'

export function install(app: App): void {
  installApiFailureGuard()
  app.config.globalProperties.$api = $api
  // a REST failure has been shown to the player already; a handler that stops on it is not an error
  app.config.errorHandler = (err, _instance, info) => {
    if (isApiFailure(err)) return
    console.error(`[app] ${info}`, err)
  }
}
