import type { Plugin } from 'postcss'
import { rpx } from '../src/styles/rpx'

// The stylesheets' layout units ("rpx"), converted once at build time.
export function rpxPlugin(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-to-app-width',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(re, (_m, n: string) => rpx(Number(n)))
      }
    },
  }
}
rpxPlugin.postcss = true
