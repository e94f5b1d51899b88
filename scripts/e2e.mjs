// Browser tests: find (or install) Chromium, build the app and the test-only
// fixture entry once into a directory of this run's own, then run Playwright.
// Arguments go to Playwright: `npm run test:e2e -- e2e/lobby.test.ts`.
// E2E_DIST / E2E_FIXTURE: reuse existing builds instead (quick reruns).
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { findChromium } from './find-chromium.mjs'
import { bin, buildApp, buildFixture, run } from './build.mjs'

let chromium
try {
  chromium = findChromium()
} catch (e) {
  console.error(e.message)
  process.exit(1)
}

const work = mkdtempSync(join(tmpdir(), 'clawbery-e2e-'))
const results = join(work, 'results')
let failed = true
process.on('exit', () => {
  if (process.env.E2E_KEEP) return
  if (!failed) return rmSync(work, { recursive: true, force: true })
  // keep the traces and screenshots of failed tests, drop the builds
  for (const dir of ['app', 'fixture']) rmSync(join(work, dir), { recursive: true, force: true })
  if (existsSync(results)) console.error(`Traces and screenshots of the failures: ${results}`)
})

let dist = process.env.E2E_DIST
let fixture = process.env.E2E_FIXTURE
try {
  const t0 = Date.now()
  if (!dist) await buildApp((dist = join(work, 'app')), { quiet: true })
  if (!fixture) await buildFixture((fixture = join(work, 'fixture')), { quiet: true })
  console.log(`Built the app and the test fixture in ${((Date.now() - t0) / 1000).toFixed(1)} s (${work})`)
} catch (e) {
  console.error('The build failed:', e?.message ?? e)
  process.exit(1)
}

const args = process.argv.slice(2)
const workers = Math.max(1, Math.min(4, availableParallelism()))
const hasWorkers = args.some((a) => a.startsWith('--workers') || a === '-j')
const code = await run(
  bin('playwright'),
  ['test', '--config', 'e2e/playwright.config.ts', ...(hasWorkers ? [] : [`--workers=${workers}`]), ...args],
  {
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_DIST: dist,
      E2E_FIXTURE: fixture,
      E2E_OUTPUT: results,
    },
  },
)
failed = code !== 0
process.exit(code)
