import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readdirSync, existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { rpxPlugin } from './scripts/rpx'
import { precompressPlugin } from './scripts/precompress'
import { iconFontFile } from './scripts/icon-font'
import { preloadEntryPage } from './scripts/preload-entry-page'
import { entryPage } from './src/app.config'

const root = fileURLToPath(new URL('.', import.meta.url))

// Local web pages are separate entries: they run in a web view on an origin of
// their own, without the page runtime. Besides their kit (hybrid/html/kit) they
// take from src/ only the runtime-free modules that eslint.config.js lists.
function hybridEntries(): Record<string, string> {
  const dir = resolve(root, 'hybrid/html')
  const out: Record<string, string> = {}
  const walk = (sub: string) => {
    const abs = resolve(dir, sub)
    // Without the folder the scan yields no entries and index.html is built alone.
    if (!existsSync(abs)) return
    for (const e of readdirSync(abs, { withFileTypes: true })) {
      const rel = sub ? `${sub}/${e.name}` : e.name
      // A folder named kit, at any depth, fails both tests and is skipped. For example,
      // a/index.html gets the key hybrid/a/index.
      if (e.isDirectory() && e.name !== 'kit') walk(rel)
      else if (e.name.endsWith('.html')) out[`hybrid/${rel.replace(/\.html$/, '')}`] = resolve(dir, rel)
    }
  }
  walk('')
  return out
}

/**
 * Scanned keys start with hybrid/, so spreading them cannot overwrite index.
 */
export default defineConfig({
  plugins: [vue(), iconFontFile(root), preloadEntryPage(`/src/${entryPage}.vue`), precompressPlugin()],
  base: '/',
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      { find: '@hybrid', replacement: fileURLToPath(new URL('./hybrid', import.meta.url)) },
    ],
  },
  define: {
    global: 'globalThis',
    __VUE_I18N_FULL_INSTALL__: 'false',
    __VUE_I18N_LEGACY_API__: 'false',
    __INTLIFY_PROD_DEVTOOLS__: 'false',
  },
  css: { postcss: { plugins: [rpxPlugin()] } },
  build: {
    outDir: 'dist',
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(root, 'index.html'), ...hybridEntries() },
    },
  },
})
