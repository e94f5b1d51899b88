// npm test: type check, lint, unit tests, browser tests — stops at the first failure.
import { bin, run } from './build.mjs'

/**
 * Each row is a label, a command and its arguments; the browser tests run under the Node binary
 * that runs this script.
 */
const steps = [
  ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('eslint'), ['.']],
  ['unit tests', bin('vitest'), ['run']],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
]

const started = Date.now()
for (const [name, cmd, args] of steps) {
  const t0 = Date.now()
  console.log(`\n▶ ${name}`)
  const code = await run(cmd, args)
  const secs = ((Date.now() - t0) / 1000).toFixed(1)
  if (code !== 0) {
    console.error(`\n✖ ${name} failed (exit ${code}, ${secs} s)`)
    // Passes on the failed step's own exit code, so later steps and the closing line are not
    // reached.
    process.exit(code)
  }
  console.log(`✔ ${name} (${secs} s)`)
}
console.log(`\nAll checks passed in ${((Date.now() - started) / 1000).toFixed(0)} s.`)
