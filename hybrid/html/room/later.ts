/** Timers that go with the page: after `dispose()` none of them runs. */
export function createLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false
  return {
    later(fn: () => void, ms: number): void {
      const t = setTimeout(() => {
        timers.delete(t)
        if (!gone) fn()
      }, ms)
      timers.add(t)
    },
    dispose(): void {
      gone = true
      for (const t of timers) clearTimeout(t)
      timers.clear()
    },
  }
}

export type Later = (fn: () => void, ms: number) => void
