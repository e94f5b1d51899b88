// $util on every page.
import type { App } from 'vue'
import { $util } from '@/common/util'

export function install(app: App): void {
  app.config.globalProperties.$util = $util
}
