// npm run bench: what the entry page costs. Builds the app, then prints the
// gzip size of the JavaScript and CSS loaded before the first render (the
// entry chunk and its static imports, the first page's own chunk apart) and
// the time from navigation start to the first render in headless Chromium
// (median of 5 cold loads; the app marks it as data-first-render on <html>).
// A benchmark to read, not a timed test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { buildApp, root } from './build.mjs'
import { findChromium } from './find-chromium.mjs'

const RUNS = 5
const work = mkdtempSync(join(tmpdir(), 'clawbery-bench-'))
process.on('exit', () => rmSync(work, { recursive: true, force: true }))
const dist = join(work, 'app')

await buildApp(dist, { manifest: true, quiet: true })
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** A chunk and everything it imports statically, minus what `skip` holds already. */
function closure(key, skip = new Set()) {
  const js = new Set()
  const css = new Set()
  const walk = (k) => {
    const chunk = manifest[k]
    if (!chunk || skip.has(chunk.file) || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) if (!skip.has(c)) css.add(c)
    for (const i of chunk.imports ?? []) walk(i)
  }
  walk(key)
  return { js, css }
}

const { pageTable } = await tsImport(join(root, 'src/app.config.ts'), import.meta.url)
const entryRoute = pageTable[0]
const entry = closure('index.html')
const pageKey = `src/${entryRoute}.vue`
const page = manifest[pageKey] ? closure(pageKey, new Set([...entry.js, ...entry.css])) : { js: new Set(), css: new Set() }

const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const list = (files) => [...files].map((f) => `      ${f.padEnd(48)} ${kb(gz(f)).padStart(9)}`).join('\n')

console.log(`\nShipped before the first render of ${entryRoute} (gzip -9):`)
console.log(`  start-up JavaScript  ${kb(sum(entry.js)).padStart(9)}   (runtime, REST client, libraries)`)
console.log(list(entry.js))
console.log(`  start-up CSS         ${kb(sum(entry.css)).padStart(9)}`)
console.log(list(entry.css))
if (manifest[pageKey]) {
  console.log(`  first page's own JavaScript ${kb(sum(page.js)).padStart(9)}`)
  console.log(list(page.js))
  console.log(`  first page's own CSS        ${kb(sum(page.css)).padStart(9)}`)
  console.log(list(page.css))
} else console.log(`  (${pageKey} is not written yet: no page chunk)`)

// ---- time to first render ----
const { startSandbox } = await tsImport(join(root, 'sandbox/server.ts'), import.meta.url)
const sandbox = await startSandbox({ port: 0, distDir: dist, print: () => {} })
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const times = []
let lobby = []
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const tab = await context.newPage()
    await tab.goto(`${sandbox.url}/`)
    const handle = await tab
      .waitForFunction(() => document.documentElement.dataset.firstRender, null, { timeout: 15000 })
      .catch(() => null)
    times.push(handle ? Number(await handle.jsonValue()) : NaN)
    await context.close()
  }
  lobby = await measureLobby(browser, sandbox.url)
} finally {
  await browser.close()
  await sandbox.close()
}
const ok = times.filter(Number.isFinite).sort((a, b) => a - b)
if (ok.length === 0) console.log('\nFirst render: not seen within 15 s (no data-first-render mark).')
else {
  console.log(`\nNavigation start → first render, median of ${ok.length} cold loads: ${ok[Math.floor(ok.length / 2)]} ms`)
  console.log(`  runs: ${times.map((t) => (Number.isFinite(t) ? `${t} ms` : 'none')).join(', ')}`)
}
reportLobby(lobby, sum(entry.js), manifest[pageKey] ? sum(page.js) : NaN)

// ---- the lobby: JavaScript before its first render and time to its first product card ----
// With the CPU throttled fourfold, as a slow phone; targets: own chunk < 40 KB gzip, card < 1.5 s.
async function measureLobby(browser, url) {
  const cards = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the moment the first product card is in the document, on the page's own clock
    await tab.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="product-card"]')) return
        document.documentElement.dataset.firstCard = String(Math.round(performance.now()))
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await tab.goto(`${url}/#/pages/index/index`)
    const handle = await tab
      .waitForFunction(() => document.documentElement.dataset.firstCard, null, { timeout: 15000 })
      .catch(() => null)
    cards.push(handle ? Number(await handle.jsonValue()) : NaN)
    await context.close()
  }
  return cards
}

function reportLobby(cards, startupJs, ownJs) {
  const ok = cards.filter(Number.isFinite).sort((a, b) => a - b)
  console.log(`\nLobby (${entryRoute}):`)
  console.log(`  JavaScript before its first render ${kb(startupJs + (Number.isFinite(ownJs) ? ownJs : 0)).padStart(9)}`)
  if (Number.isFinite(ownJs)) console.log(`  its own chunk ${kb(ownJs).padStart(9)}   (target < 40 KB: ${ownJs < 40 * 1024 ? 'met' : 'MISSED'})`)
  if (ok.length === 0) return console.log('  first product card: not seen within 15 s')
  const median = ok[Math.floor(ok.length / 2)]
  console.log(`  navigation start → first product card, CPU ×4, median of ${ok.length}: ${median} ms   (target < 1500 ms: ${median < 1500 ? 'met' : 'MISSED'})`)
  console.log(`  runs: ${cards.map((t) => (Number.isFinite(t) ? `${t} ms` : 'none')).join(', ')}`)
}
