// The translator, "zh-CN" at every start.
import type { App } from 'vue'
import { i18n } from '@/locales'

export function install(app: App): void {
  app.use(i18n)
}
