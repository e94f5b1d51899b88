// The test-only fixture entry: the real runtime with fixture pages of its own,
// built apart from the app (never in its page table or its build) and served
// by the test sandbox under "/__fixture/".
import { defineConfig, type Plugin } from 'vite'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'
import appConfig from '../vite.config'

const here = dirname(fileURLToPath(import.meta.url))

// The runtime finds the app's pages with import.meta.glob; the fixture hands it
// its own pages, so the app's are left out of this build altogether.
function withoutAppPages(): Plugin {
  const appGlob = /import\.meta\.glob(<[^>]*>)?\(\s*['"]\.\.\/pages\/\*\*\/\*\.vue['"]\s*\)/g
  return {
    name: 'fixture-without-app-pages',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/src/runtime/') || !appGlob.test(code)) return null
      appGlob.lastIndex = 0
      return { code: code.replace(appGlob, '({})'), map: null }
    },
  }
}

export default defineConfig({
  root: resolve(here, 'fixture-app'),
  base: '/__fixture/',
  publicDir: false,
  plugins: [withoutAppPages(), ...(appConfig.plugins ?? [])],
  resolve: appConfig.resolve,
  define: appConfig.define,
  css: appConfig.css,
  build: {
    outDir: process.env.E2E_FIXTURE_OUT || resolve(here, '../dist-fixture'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: { input: { index: resolve(here, 'fixture-app/index.html') } },
  },
})
