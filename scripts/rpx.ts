import type { Plugin } from 'postcss'

// Layout units of the pages are 750 to the screen width ("rpx"). They become a
// share of the app column's width, so a wide desktop window still shows a phone.
export function rpxPlugin(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-to-app-width',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(re, (_m, n: string) => `calc(var(--app-width) * ${Number(n) / 750})`)
      }
    },
  }
}
rpxPlugin.postcss = true
