// A list or record that reloads takes only the reply to its newest request:
// a slower reply to an older one changes nothing.

export interface LatestOnly {
  /** Starts a request; the check it hands back says whether that request is still the newest. */
  begin(): () => boolean
  /** Makes every request under way stale (the page went, the list was cleared). */
  drop(): void
}

export function latestOnly(): LatestOnly {
  let newest = 0
  return {
    begin() {
      const mine = ++newest
      return () => mine === newest
    },
    drop() {
      newest++
    },
  }
}
