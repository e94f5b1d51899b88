/*
 * Feeds single CSS values straight to the plugin's Declaration hook, without running PostCSS.
 */
import { describe, expect, it } from 'vitest'
import { rpxPlugin } from './rpx'

const convert = (value: string) => {
  // The hook rewrites this object in place and returns nothing.
  const decl = { value }
  ;(rpxPlugin().Declaration as (d: typeof decl) => void)(decl)
  return decl.value
}

describe('layout units', () => {
  // Factors are fractions of 750: 30 / 750 = 0.04.
  it.each([
    ['30rpx', 'calc(var(--app-width) * 0.04)'],
    ['-15rpx .75rpx', 'calc(var(--app-width) * -0.02) calc(var(--app-width) * 0.001)'],
    ['calc(100% - 750rpx)', 'calc(100% - calc(var(--app-width) * 1))'],
    ['12px', '12px'],
  ])('the stylesheets\' %s becomes %s', (value, expected) => {
    expect(convert(value)).toBe(expected)
  })
})
