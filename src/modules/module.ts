import type { App } from 'vue'

/** One part of the start-up: installs what it brings on the app, before the app mounts. */
export interface AppModule {
  install(app: App): void
}
