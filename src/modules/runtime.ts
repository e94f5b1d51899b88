// The page runtime: every page of the page table registered, each loaded when it first opens.
import type { App } from 'vue'
import { createRuntime, type Runtime } from '@/runtime'

let runtime: Runtime | null = null

export function install(app: App): void {
  runtime = createRuntime()
  app.use(runtime)
}

/** Opens the page the address names, else the entry page. */
export function start(): Promise<void> {
  if (!runtime) throw new Error('the runtime is started before it is installed')
  return runtime.start()
}
