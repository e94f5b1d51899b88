/*
 * Runs one sequence of subscribing, emitting and removing, with `got` logging each delivery in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { $emit, $off, $on, $once } from './events'

describe('event channel', () => {
  it('delivers to every listener, once-listeners a single time, until they are taken off', () => {
    const got: string[] = []
    const keep = (p: string) => got.push(`keep ${p}`)
    $on('loadAddress', keep)
    $once('loadAddress', (p: string) => got.push(`once ${p}`))
    $on('search', (p: string) => got.push(`search ${p}`))
    $emit('loadAddress', '1')
    $emit('loadAddress', '2')
    // The once-listener left during the first emit, so removing `keep` empties the channel and `3`
    // reaches nobody.
    $off('loadAddress', keep)
    $emit('loadAddress', '3')
    $off('search')
    $emit('search', 'x')
    expect(got).toEqual(['keep 1', 'once 1', 'keep 2'])
  })
})
