// The app's stored state: JSON values under a prefix, so that clearing removes
// only the app's keys (the local web pages share the browser's storage).

export const STORAGE_PREFIX = 'clawbery:'

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  }
}

function browserBackend(): Backend | null {
  try {
    const ls = globalThis.localStorage
    if (!ls) return null
    const probe = `${STORAGE_PREFIX}__probe`
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return {
      getItem: (k) => ls.getItem(k),
      setItem: (k, v) => ls.setItem(k, v),
      removeItem: (k) => ls.removeItem(k),
      keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    }
  } catch {
    // Storage switched off (private mode, blocked cookies): keep the session in memory.
    return null
  }
}

let backend: Backend | null = null
const store = (): Backend => (backend ??= browserBackend() ?? memoryBackend())

/** A key never set (or holding undefined) reads as ''. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = store().getItem(STORAGE_PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // Written by hand or by an older build: hand back the text itself.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) {
    removeStorageSync(key)
    return
  }
  try {
    store().setItem(STORAGE_PREFIX + key, JSON.stringify(value))
  } catch (err) {
    console.error(`[runtime] could not store "${key}"`, err)
  }
}

export function removeStorageSync(key: string): void {
  store().removeItem(STORAGE_PREFIX + key)
}

export function clearStorageSync(): void {
  const s = store()
  for (const k of s.keys()) if (k.startsWith(STORAGE_PREFIX)) s.removeItem(k)
}

// Kept values: what clearing must not take (a receipt already paid for, not
// yet verified). Apart from the app's keys, so log-out and login expiry leave them.
export const KEPT_PREFIX = 'clawbery.kept:'

export function getKeptSync<T = unknown>(key: string): T | '' {
  const raw = store().getItem(KEPT_PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setKeptSync(key: string, value: unknown): void {
  try {
    if (value === undefined) store().removeItem(KEPT_PREFIX + key)
    else store().setItem(KEPT_PREFIX + key, JSON.stringify(value))
  } catch (err) {
    console.error(`[runtime] could not keep "${key}"`, err)
  }
}
