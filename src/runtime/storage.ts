// The app's stored state: JSON values under a prefix, so that clearing removes
// only the app's keys (the local web pages share the browser's storage).
import { readStored, type StorageKeyName, type StoredRead, type StoredValues } from '@/store/keys'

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

/**
 * The value under `key` as the key holds it (src/store/keys.ts); a key never
 * set, set to undefined or holding a value of another shape reads as ''.
 */
export function getStorageSync<K extends StorageKeyName>(key: K): StoredRead<K> {
  const raw = store().getItem(STORAGE_PREFIX + key)
  if (raw === null) return ''
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    // Written by hand or by an older build: the text itself.
    value = raw
  }
  return readStored(key, value)
}

export function setStorageSync<K extends StorageKeyName>(key: K, value: StoredValues[K] | undefined): void {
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

export function removeStorageSync(key: StorageKeyName): void {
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
