// Builds shared by start, the browser tests and the benchmark.
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { dirname, resolve } from 'node:path'

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * The app and its local web pages, as `npm run build` makes them.
 * @param {string} outDir
 * @param {{ manifest?: boolean, quiet?: boolean }} [options]
 */
export async function buildApp(outDir, { manifest = false, quiet = false } = {}) {
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: quiet ? 'warn' : 'info',
    build: { outDir, emptyOutDir: true, manifest },
  })
}

/** The test-only fixture entry of the browser tests, served under "/__fixture/". */
export async function buildFixture(outDir, { quiet = false } = {}) {
  process.env.E2E_FIXTURE_OUT = outDir
  await build({
    configFile: resolve(root, 'e2e/vite.fixture.config.ts'),
    logLevel: quiet ? 'warn' : 'info',
  })
}

/** Runs a command with inherited output; resolves its exit code. */
export async function run(cmd, args, options = {}) {
  const { spawn } = await import('node:child_process')
  return new Promise((done) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: root, ...options })
    const forward = (sig) => child.kill(sig)
    process.on('SIGINT', forward)
    process.on('SIGTERM', forward)
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward)
      process.off('SIGTERM', forward)
      done(code ?? (signal ? 1 : 0))
    })
    child.on('error', (e) => {
      console.error(`${cmd}: ${e.message}`)
      done(1)
    })
  })
}

/** A binary of node_modules/.bin. */
export const bin = (name) => resolve(root, 'node_modules/.bin', name)
