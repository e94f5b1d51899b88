// The app-wide event channel. Payloads are whatever the emitter sends; a
// listener names the type it expects.

type Listener = (payload: unknown) => void

const channels = new Map<string, Array<{ fn: Listener; once: boolean }>>()

function add(name: string, fn: Listener, once: boolean): void {
  channels.set(name, [...(channels.get(name) ?? []), { fn, once }])
}

export function $on<T = unknown>(name: string, fn: (payload: T) => void): void {
  add(name, fn as Listener, false)
}

export function $once<T = unknown>(name: string, fn: (payload: T) => void): void {
  add(name, fn as Listener, true)
}

/** Without `fn`, every listener of `name` goes. */
export function $off<T = unknown>(name: string, fn?: (payload: T) => void): void {
  const left = fn ? (channels.get(name) ?? []).filter((l) => l.fn !== fn) : []
  if (left.length) channels.set(name, left)
  else channels.delete(name)
}

export function $emit(name: string, payload?: unknown): void {
  const listeners = channels.get(name)
  if (!listeners) return
  const kept = listeners.filter((l) => !l.once)
  if (kept.length) channels.set(name, kept)
  else channels.delete(name)
  for (const { fn } of listeners) {
    try {
      fn(payload)
    } catch (err) {
      console.error(`[runtime] listener of "${name}" failed`, err)
    }
  }
}
