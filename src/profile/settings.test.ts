/*
 * Runs raw server values through `switchOn`: 0, "0" and "" read as off, the others, absent ones
 * included, as on.
 */
import { describe, expect, it } from 'vitest'
import { switchOn } from './settings'

describe('a sound switch from the server', () => {
  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [1, true],
    ['1', true],
    [undefined, true],
    [null, true],
    [2, true],
  ])('%j is %s', (value, on) => {
    expect(switchOn(value)).toBe(on)
  })
})
