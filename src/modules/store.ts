// The app-wide store.
import type { App } from 'vue'
import { createAppStore } from '@/store'

/**
 * main.ts runs this before mounting, so the first render has the store.
 */
export function install(app: App): void {
  app.use(createAppStore())
}
