// npm run bench: what the entry page costs. Builds the app and serves it with the
// sandbox, then prints what the server sends for the JavaScript and CSS loaded
// before the first render (the entry chunk and its static imports, the first page's
// own chunk apart), in bytes on the wire with the server's compression; the time
// from navigation start to the first render in headless Chromium (median of 5 cold
// loads; the app marks it as data-first-render on <html>); a cold load of the lobby
// on a slow-4G link with the CPU slowed fourfold, with its largest paint; the longest
// main-thread task on the road into a machine room and through a game; and the rooms.
// A benchmark to read, not a timed test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// @playwright/test is the declared dependency; playwright-core only comes with it
import { chromium } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { buildApp, root } from './build.mjs'
import { findChromium } from './find-chromium.mjs'

const RUNS = 5
// traced walks into the machine room
const ROOM_ENTRY_RUNS = 3
// slow 4G as the mobile audit has it: 1.6 Mbps down, 750 kbps up, 150 ms round trip
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const work = mkdtempSync(join(tmpdir(), 'clawbery-bench-'))
process.on('exit', () => rmSync(work, { recursive: true, force: true }))
const dist = join(work, 'app')

await buildApp(dist, { manifest: true, quiet: true })
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))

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

const { startSandbox } = await tsImport(join(root, 'sandbox/server.ts'), import.meta.url)
const sandbox = await startSandbox({ port: 0, distDir: dist, print: () => {} })

/** What the sandbox sends for a file of the build: body bytes as they travel, and the encoding. */
function served(file, acceptEncoding = 'br, gzip') {
  return new Promise((done, fail) => {
    const req = request(`${sandbox.url}/${file}`, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0
      res.on('data', (c) => (bytes += c.length))
      res.on('end', () => done({ bytes, encoding: res.headers['content-encoding'] ?? 'none', raw: readFileSync(join(dist, file)).length }))
    })
    req.on('error', fail)
    req.end()
  })
}
const sizes = new Map()
for (const f of [...entry.js, ...entry.css, ...page.js, ...page.css]) sizes.set(f, await served(f))
const wire = (f) => sizes.get(f).bytes
const sum = (files) => [...files].reduce((n, f) => n + wire(f), 0)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const list = (files) =>
  [...files].map((f) => `      ${f.padEnd(48)} ${kb(wire(f)).padStart(9)} ${sizes.get(f).encoding.padEnd(4)} (${kb(sizes.get(f).raw)} as built)`).join('\n')
const verdict = (n, limitKb) => `target ≤ ${limitKb} KB: ${n <= limitKb * 1024 ? 'met' : 'MISSED'}`

console.log(`\nSent by the server before the first render of ${entryRoute} (bytes on the wire, Accept-Encoding: br, gzip):`)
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
const beforeRender = sum(entry.js) + sum(entry.css) + sum(page.js) + sum(page.css)
console.log(`  JavaScript and CSS before the first render: ${kb(beforeRender)}   (${verdict(beforeRender, 110)})`)

// ---- time to first render ----
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
const times = []
let lobby = []
let slow = []
let room = null
let roomEntry = null
let webRoom = null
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
  slow = await measureSlowLobby(browser, sandbox.url)
  room = await measureRoom(browser, dist)
  roomEntry = await measureRoomEntry(browser, dist)
  webRoom = await measureWebRoom(browser, dist)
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
reportSlowLobby(slow)
reportRoom(room)
reportRoomEntry(roomEntry)
reportWebRoom(webRoom)

// ---- the lobby: JavaScript before its first render and time to its first product card ----
// With the CPU throttled fourfold, as a slow phone; targets: own chunk < 40 KB on the wire, card < 1.5 s.
async function measureLobby(browser, url) {
  const cards = []
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await tab.addInitScript(markFirstCard)
    await tab.goto(`${url}/#/pages/index/index`)
    const handle = await tab
      .waitForFunction(() => document.documentElement.dataset.firstCard, null, { timeout: 15000 })
      .catch(() => null)
    cards.push(handle ? Number(await handle.jsonValue()) : NaN)
    await context.close()
  }
  return cards
}

/** Runs in the page: marks the moment the first product card is in the document, on the page's own clock. */
function markFirstCard() {
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="product-card"]')) return
    document.documentElement.dataset.firstCard = String(Math.round(performance.now()))
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
}

// ---- the lobby, cold, on a slow-4G link with the CPU slowed fourfold ----
// Targets: JavaScript and CSS before the first render ≤ 110 KB, all bytes of the first load
// ≤ 300 KB, first product card ≤ 2.0 s.
async function measureSlowLobby(browser, url) {
  const loads = []
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const tab = await context.newPage()
    const cdp = await context.newCDPSession(tab)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await tab.addInitScript(markFirstCard)
    await tab.addInitScript(watchLargestPaint)
    let pending = 0
    let quietSince = Date.now()
    cdp.on('Network.requestWillBeSent', () => pending++)
    const done = () => ((pending = Math.max(0, pending - 1)), pending === 0 && (quietSince = Date.now()))
    cdp.on('Network.loadingFinished', done)
    cdp.on('Network.loadingFailed', done)
    await tab.goto(`${url}/#/pages/index/index`)
    const card = await tab
      .waitForFunction(() => document.documentElement.dataset.firstCard, null, { timeout: 20000 })
      .then((h) => h.jsonValue())
      .catch(() => null)
    // the first load is over once the network has been quiet for a second
    const until = Date.now() + 20000
    while (Date.now() < until && (pending > 0 || Date.now() - quietSince < 1000)) await tab.waitForTimeout(100)
    const load = await tab.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const resources = performance.getEntriesByType('resource')
      const firstRender = Number(document.documentElement.dataset.firstRender)
      const code = resources.filter((r) => /\.(?:js|css)(?:\?|$)/.test(r.name) && r.responseEnd <= firstRender)
      return {
        bytes: nav.transferSize + resources.reduce((n, r) => n + r.transferSize, 0),
        requests: 1 + resources.length,
        codeBeforeRender: code.reduce((n, r) => n + r.transferSize, 0),
        pictures: resources.filter((r) => /\.(?:png|jpe?g|webp|svg)(?:\?|$)/.test(r.name)).reduce((n, r) => n + r.transferSize, 0),
        firstRender,
        largestPaint: window.__largestPaint?.at ?? NaN,
        largestElement: window.__largestPaint?.element ?? '',
      }
    })
    loads.push({ ...load, card: card === null ? NaN : Number(card) })
    await context.close()
  }
  return loads
}

/** Runs in the page: the browser's latest largest-contentful-paint entry, with what it painted. */
function watchLargestPaint() {
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1)
    if (!last) return
    const el = last.element
    const what = el?.tagName === 'IMG' ? `<img ${new URL(el.currentSrc || el.src, location.href).pathname}>` : el ? `<${el.tagName.toLowerCase()}${el.className ? ` .${String(el.className).split(' ')[0]}` : ''}>` : '?'
    window.__largestPaint = { at: Math.round(last.startTime), element: what }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

function reportSlowLobby(loads) {
  if (!loads.length) return
  const median = (key) => {
    const v = loads.map((l) => l[key]).filter(Number.isFinite).sort((a, b) => a - b)
    return v.length ? v[Math.floor(v.length / 2)] : NaN
  }
  const card = median('card')
  const bytes = median('bytes')
  const code = median('codeBeforeRender')
  console.log(`\nLobby, cold, slow 4G (1.6 Mbps down, 150 ms round trip), CPU ×4, median of ${loads.length}:`)
  console.log(`  JavaScript and CSS received before the first render ${kb(code).padStart(9)}   (${verdict(code, 110)})`)
  console.log(`  all bytes of the first load ${kb(bytes).padStart(9)} in ${median('requests')} requests, pictures ${kb(median('pictures'))}   (${verdict(bytes, 300)})`)
  console.log(`  navigation start → first render ${median('firstRender')} ms`)
  const paint = median('largestPaint')
  const painted = [...new Set(loads.map((l) => l.largestElement).filter(Boolean))].join(', ')
  if (!Number.isFinite(paint)) console.log('  largest paint: no largest-contentful-paint entry   (target ≤ 2000 ms: MISSED)')
  else console.log(`  navigation start → largest paint ${paint} ms, ${painted}   (target ≤ 2000 ms: ${paint <= 2000 ? 'met' : 'MISSED'})`)
  if (!Number.isFinite(card)) console.log('  first product card: not seen within 20 s   (target ≤ 2000 ms: MISSED)')
  else console.log(`  navigation start → first product card ${card} ms   (target ≤ 2000 ms: ${card <= 2000 ? 'met' : 'MISSED'})`)
  console.log(`  runs (card, largest paint, bytes): ${loads.map((l) => `${Number.isFinite(l.card) ? l.card : 'none'} ms, ${Number.isFinite(l.largestPaint) ? Math.round(l.largestPaint) : 'none'} ms, ${kb(l.bytes)}`).join('; ')}`)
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

// ---- the machine room: pad press → move_direction at the sandbox, and what 30 visits leave behind ----
// Targets: 99th percentile under one frame (16 ms); after leaving, nothing open and heap growth < 5 MB.
async function measureRoom(browser, dist) {
  const { catalog } = await tsImport(join(root, 'sandbox/model/catalog.ts'), import.meta.url)
  const machine = catalog.machines.find((m) => Number(m.status) === 0)
  // a sandbox of its own, with the control API, so the presses can be read back
  const sandbox = await startSandbox({ port: 0, distDir: dist, testApi: true, print: () => {} })
  const control = controlOf(sandbox)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const tab = await context.newPage()
    await tab.addInitScript(trackResources)
    const { token, member } = await control('member', { money: 100000 })
    await seed(tab, sandbox, { token, data: { memberId: member.memberId, nickname: member.nickname } })

    // one game, 200 presses: the page's clock at the press against the sandbox's at receipt (one machine, one wall clock)
    const q = new URLSearchParams({ roomID: machine.liveRoomCode, machineSn: machine.machineSn, productId: machine.productId, machineId: machine.machineId, price: machine.price })
    await tab.goto(`${sandbox.url}/#/pages/index/app-room?${q}`)
    await tab.getByTestId('room-loading').waitFor({ state: 'hidden', timeout: 15000 })
    await tab.getByTestId('room-start').click()
    await tab.getByTestId('room-claw').waitFor({ timeout: 15000 })
    const pressedAt = []
    for (let i = 0; i < 200; i++) {
      pressedAt.push(
        await tab.evaluate((name) => {
          const el = document.querySelector(`[data-testid="pad-${name}"]`)
          const at = performance.timeOrigin + performance.now()
          el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true }))
          el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7, isPrimary: true }))
          return at
        }, i % 2 ? 'left' : 'right'),
      )
      await tab.waitForTimeout(10)
    }
    await tab.waitForTimeout(300)
    const { entries } = await control(`machine/log?machineSn=${machine.machineSn}&dir=in&cmd=move_direction`)
    const latencies = entries.slice(0, pressedAt.length).map((e, i) => e.at - pressedAt[i]).sort((a, b) => a - b)

    await tab.close()

    // 30 visits from the machine list and back, in a fresh page
    const page = await context.newPage()
    await page.addInitScript(trackResources)
    await page.goto(`${sandbox.url}/#/pages/index/gametype?productId=${machine.productId}`)
    const start = page.locator(`[data-testid="machine-card"][data-machine-sn="${machine.machineSn}"] [data-testid="machine-start"]`)
    const back = page.locator('[data-route="pages/index/app-room"] [data-testid="title-back"]')
    const visit = async () => {
      await start.click()
      await page.getByTestId('room-loading').waitFor({ state: 'hidden', timeout: 15000 })
      await page.getByTestId('room-gold').filter({ hasText: /\d/ }).waitFor({ timeout: 15000 })
      await back.click()
      await page.getByTestId('app-room').waitFor({ state: 'detached', timeout: 15000 })
    }
    const heap = await heapMeter(context, page)
    await visit() // the room's chunk and pictures load once; count from here
    await page.waitForTimeout(1500)
    const before = { heap: await heap(), open: await page.evaluate(() => window.__openResources()) }
    for (let i = 1; i < 30; i++) await visit()
    // effects still sounding finish; give them and the last close a moment
    await page.waitForTimeout(2000)
    const after = { heap: await heap(), open: await page.evaluate(() => window.__openResources()) }
    const { entries: log } = await control(`machine/log?machineSn=${machine.machineSn}`)
    const opened = log.filter((e) => e.dir === 'in' && e.cmd === 'conn').length
    const closed = log.filter((e) => e.dir === 'close' && e.machineSn === machine.machineSn).length
    return { latencies, presses: pressedAt.length, before, after, visits: 30, serverSockets: opened - closed }
  } finally {
    await context.close()
    await sandbox.close()
  }
}

/** Runs in the page before the app: counts sockets, event streams, timers and audio players that are still open. */
function trackResources() {
  const live = { socket: new Set(), stream: new Set(), timeout: new Map(), interval: new Map(), audio: new Set() }
  const NativeWS = window.WebSocket
  window.WebSocket = class extends NativeWS {
    constructor(...args) {
      super(...args)
      live.socket.add(this)
      this.addEventListener('close', () => live.socket.delete(this))
    }
  }
  const NativeES = window.EventSource
  window.EventSource = class extends NativeES {
    constructor(...args) {
      super(...args)
      live.stream.add(this)
      const close = this.close.bind(this)
      this.close = () => (live.stream.delete(this), close())
    }
  }
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = (fn, ms, ...rest) => {
    const id = st((...a) => (live.timeout.delete(id), typeof fn === 'function' && fn(...a)), ms, ...rest)
    live.timeout.set(id, ms ?? 0)
    return id
  }
  window.clearTimeout = (id) => (live.timeout.delete(id), ct(id))
  window.setInterval = (fn, ms, ...rest) => {
    const id = si(fn, ms, ...rest)
    live.interval.set(id, ms ?? 0)
    return id
  }
  window.clearInterval = (id) => (live.interval.delete(id), ci(id))
  const NativeAudio = window.Audio
  window.Audio = function (src) {
    const el = new NativeAudio(src)
    live.audio.add(el)
    return el
  }
  window.__openResources = () => ({
    sockets: [...live.socket].filter((s) => s.readyState <= 1).length,
    eventStreams: [...live.stream].filter((s) => s.readyState !== 2).length,
    timeouts: live.timeout.size,
    intervals: live.interval.size,
    // a released player has no source left
    audio: [...live.audio].filter((a) => a.getAttribute('src')).length,
  })
}

function reportRoom(room) {
  if (!room) return
  console.log('\nMachine room (pages/index/app-room):')
  reportLatencies(room)
  const growth = (room.after.heap - room.before.heap) / 1024 / 1024
  const open = room.after.open
  const left = Object.entries(open).map(([k, v]) => `${k} ${v} (before ${room.before.open[k]})`).join(', ')
  console.log(`  after ${room.visits} visits: heap ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB   (target < 5 MB: ${growth < 5 ? 'met' : 'MISSED'})`)
  console.log(`  still open in the page: ${left}`)
  const nothingLeft = open.sockets === 0 && open.eventStreams === 0 && open.audio === 0 && open.intervals <= room.before.open.intervals && open.timeouts <= room.before.open.timeouts
  console.log(`  sockets the sandbox still holds for the machine: ${room.serverSockets}   (target: nothing left open: ${nothingLeft && room.serverSockets === 0 ? 'met' : 'MISSED'})`)
}

// ---- the road into the machine room, CPU ×4: the longest main-thread task ----
// From the tap on "开始" in the machine list through a game to its result, from a
// trace of the page's main thread. Target: no task over 50 ms (a frame the player would miss).
async function measureRoomEntry(browser, dist) {
  const { catalog } = await tsImport(join(root, 'sandbox/model/catalog.ts'), import.meta.url)
  const machine = catalog.machines.find((m) => Number(m.status) === 0)
  const sandbox = await startSandbox({ port: 0, distDir: dist, testApi: true, print: () => {} })
  const control = controlOf(sandbox)
  const runs = []
  try {
    await control('machine/settings', { dropMs: 400 })
    for (let i = 0; i < ROOM_ENTRY_RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      try {
        const page = await context.newPage()
        const { token, member } = await control('member', { money: 100000 })
        await seed(page, sandbox, { token, data: { memberId: member.memberId, nickname: member.nickname } })
        await page.goto(`${sandbox.url}/#/pages/index/gametype?productId=${machine.productId}`)
        const start = page.locator(`[data-testid="machine-card"][data-machine-sn="${machine.machineSn}"] [data-testid="machine-start"]`)
        await start.waitFor({ timeout: 15000 })
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await page.waitForTimeout(500)
        await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] })
        await page.evaluate(() => performance.mark('bench:tap'))
        await start.click()
        // the room first: its loading picture is there before it can go
        await page.getByTestId('room-loading').waitFor({ timeout: 20000 })
        await page.getByTestId('room-loading').waitFor({ state: 'hidden', timeout: 20000 })
        // the room's own requests are answered: no loading mask over the start button
        await page.getByTestId('room-gold').filter({ hasText: /\d/ }).waitFor({ timeout: 15000 })
        await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 15000 })
        await page.getByTestId('room-start').click()
        await page.getByTestId('room-claw').waitFor({ timeout: 20000 })
        await page.waitForTimeout(1000)
        await page.getByTestId('room-claw').click()
        await page.locator('[data-testid="popup-success"], [data-testid="popup-fail"]').first().waitFor({ timeout: 20000 })
        await page.evaluate(() => performance.mark('bench:result'))
        runs.push(longestTasks(JSON.parse(String(await browser.stopTracing()))))
      } finally {
        await context.close()
      }
    }
  } finally {
    await sandbox.close()
  }
  return runs
}

/** The page's main-thread tasks between its two bench marks, longest first (ms). */
function longestTasks(trace) {
  const events = trace.traceEvents ?? trace
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'))
  const tap = mark('bench:tap')
  const result = mark('bench:result')
  if (!tap || !result) return { tasks: [], span: NaN }
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === tap.pid && e.tid === tap.tid && e.ts + e.dur > tap.ts && e.ts < result.ts)
    .map((e) => ({ ms: e.dur / 1000, at: (e.ts - tap.ts) / 1000 }))
    .sort((a, b) => b.ms - a.ms)
  return { tasks: tasks.slice(0, 5), span: (result.ts - tap.ts) / 1000 }
}

function reportRoomEntry(runs) {
  if (!runs?.length) return
  const longest = runs.map((r) => r.tasks[0]?.ms ?? NaN)
  const ok = longest.filter(Number.isFinite).sort((a, b) => a - b)
  console.log(`\nInto the machine room, CPU ×4: tap on "开始" in the machine list → a game → its result, ${runs.length} runs:`)
  if (!ok.length) return console.log('  no trace of the road   (target ≤ 50 ms: MISSED)')
  const median = ok[Math.floor(ok.length / 2)]
  console.log(`  longest main-thread task, median ${median.toFixed(1)} ms   (target ≤ 50 ms: ${median <= 50 ? 'met' : 'MISSED'})`)
  for (const r of runs) {
    console.log(`  run of ${Math.round(r.span)} ms, longest tasks: ${r.tasks.map((t) => `${t.ms.toFixed(1)} ms at +${Math.round(t.at)} ms`).join(', ')}`)
  }
}

// ---- the web room: pad press → move_direction at the sandbox over SockJS, and what 30 visits leave behind ----
// Same targets as the native room: the move goes out at the press.
async function measureWebRoom(browser, dist) {
  const { freeMachines } = await tsImport(join(root, 'sandbox/rest/webroom.ts'), import.meta.url)
  const machine = freeMachines().find((m) => Number(m.status) === 0)
  const sandbox = await startSandbox({ port: 0, distDir: dist, testApi: true, print: () => {} })
  const control = controlOf(sandbox)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(trackResources)
    const { token, member } = await control('member', { money: 100000 })
    await seed(page, sandbox, { token, nickname: member.nickname, data: { memberId: member.memberId, nickname: member.nickname } })
    await page.goto(`${sandbox.url}/#/pages/index/try`)
    const card = page.locator(`[data-testid="trial-card"][data-machine-sn="${machine.machineSn}"]`)
    const room = page.frameLocator('[data-testid="web-view"]')
    const enter = async () => {
      await card.click()
      await room.getByTestId('wr-loading').waitFor({ state: 'hidden', timeout: 15000 })
      await room.getByTestId('wr-gold').filter({ hasText: /[1-9]/ }).waitFor({ timeout: 15000 })
    }

    // one game, 200 presses: the room's clock at the press against the sandbox's at receipt
    await enter()
    await room.getByTestId('wr-start').click()
    await room.getByTestId('wr-claw').waitFor({ timeout: 15000 })
    const frame = page.frames().find((f) => f.url().includes('/hybrid/html/room1.html'))
    const pressedAt = []
    for (let i = 0; i < 200; i++) {
      pressedAt.push(
        await frame.evaluate((name) => {
          const el = document.querySelector(`[data-testid="wr-pad-${name}"]`)
          const at = performance.timeOrigin + performance.now()
          el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true }))
          el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 7, isPrimary: true }))
          return at
        }, i % 2 ? 'left' : 'right'),
      )
      await page.waitForTimeout(10)
    }
    await page.waitForTimeout(500)
    const { entries } = await control(`machine/log?machineSn=${machine.machineSn}&dir=in&cmd=move_direction`)
    const latencies = entries.slice(0, pressedAt.length).map((e, i) => e.at - pressedAt[i]).sort((a, b) => a - b)
    // the game ends before the visits: a running one would come back in each
    await room.getByTestId('wr-claw').click()
    await room.locator('[data-testid="wr-success-close"], [data-testid="wr-fail-x"]').click({ timeout: 15000 })
    await room.getByTestId('wr-back').click()
    await page.getByTestId('web-room-host').waitFor({ state: 'detached', timeout: 15000 })

    // 30 visits from the free-trial list and back
    const visit = async () => {
      await enter()
      await room.getByTestId('wr-back').click()
      await page.getByTestId('web-room-host').waitFor({ state: 'detached', timeout: 15000 })
    }
    const heap = await heapMeter(context, page)
    await visit()
    await page.waitForTimeout(1500)
    const before = { heap: await heap(), open: await page.evaluate(() => window.__openResources()) }
    for (let i = 1; i < 30; i++) await visit()
    // the sandbox ends a SockJS session a second after its page went
    await page.waitForTimeout(2500)
    const after = { heap: await heap(), open: await page.evaluate(() => window.__openResources()) }
    const { sessions } = await control('sockjs')
    return { latencies, presses: pressedAt.length, before, after, visits: 30, serverSockets: sessions }
  } finally {
    await context.close()
    await sandbox.close()
  }
}

function reportWebRoom(room) {
  if (!room) return
  console.log('\nWeb machine room (pages/index/room → hybrid/html/room1, SockJS):')
  reportLatencies(room)
  const growth = (room.after.heap - room.before.heap) / 1024 / 1024
  const open = room.after.open
  const left = Object.entries(open).map(([k, v]) => `${k} ${v} (before ${room.before.open[k]})`).join(', ')
  console.log(`  after ${room.visits} visits: heap ${growth >= 0 ? '+' : ''}${growth.toFixed(2)} MB   (target < 5 MB: ${growth < 5 ? 'met' : 'MISSED'})`)
  console.log(`  still open in the host page: ${left}`)
  const nothingLeft = open.sockets === 0 && open.eventStreams === 0 && open.audio === 0 && open.intervals <= room.before.open.intervals && open.timeouts <= room.before.open.timeouts
  console.log(`  SockJS sessions the sandbox still holds: ${room.serverSockets}   (target: nothing left open: ${nothingLeft && room.serverSockets === 0 ? 'met' : 'MISSED'})`)
}

function reportLatencies({ latencies, presses }) {
  if (latencies.length < presses) console.log(`  only ${latencies.length} of ${presses} presses reached the sandbox`)
  if (!latencies.length) return
  const at = (p) => latencies[Math.min(latencies.length - 1, Math.ceil((p / 100) * latencies.length) - 1)]
  const ms = (v) => `${v.toFixed(2)} ms`
  console.log(`  pad press → sandbox receives move_direction, ${latencies.length} presses: median ${ms(at(50))}, p99 ${ms(at(99))}   (target p99 < 16 ms: ${at(99) < 16 ? 'met' : 'MISSED'})`)
}

// ---- shared by the room benchmarks

function controlOf(sandbox) {
  return async (path, body) => {
    const res = await fetch(`${sandbox.url}/__sandbox/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    })
    return res.json()
  }
}

/** Writes the app's storage from a blank page of its origin, before the app runs. */
async function seed(page, sandbox, values) {
  const { STORAGE_PREFIX } = await tsImport(join(root, 'src/runtime/storage.ts'), import.meta.url)
  await page.goto(`${sandbox.url}/__sandbox/blank`)
  await page.evaluate(
    ({ prefix, values }) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(prefix + k, JSON.stringify(v))),
    { prefix: STORAGE_PREFIX, values },
  )
}

/** The page's used JS heap after a garbage collection. */
async function heapMeter(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  return async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((m) => m.name === 'JSHeapUsedSize').value
  }
}
