import type { InjectionKey } from 'vue'
import type { Runtime } from './runtime'

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')

/** What a web view's @message receives: each message the web page posted, alone in `data`. */
export interface WebViewMessageEvent {
  detail: { data: unknown[] }
}
