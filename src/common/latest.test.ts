/*
 * Checks that a request's check turns false once a later begin or a drop on the same guard moves
 * its counter on.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it('keeps only the newest request current, whatever order the replies come in', () => {
    const latest = latestOnly()
    const first = latest.begin()
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
    const third = latest.begin()
    expect([first(), second(), third()]).toEqual([false, false, true])
  })

  it('drop makes the request under way stale, and a new one is current again', () => {
    const latest = latestOnly()
    const before = latest.begin()
    latest.drop()
    expect(before()).toBe(false)
    expect(latest.begin()()).toBe(true)
  })

  it('two guards are independent', () => {
    const a = latestOnly()
    const b = latestOnly()
    const fromA = a.begin()
    // If the two guards shared one counter, this begin would make the request of a stale.
    b.begin()
    expect(fromA()).toBe(true)
  })
})
