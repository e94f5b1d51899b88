// npx tsx sandbox/main.ts [--port 8080] [--web-port 8081] [--community-port 8082] [--host 127.0.0.1] [--test-api] [--dist dist]
import { parseArgs } from 'node:util'
import { startSandbox } from './server'

/**
 * An absent option stays undefined, so the caller's `??` or the server picks the default. Whole
 * numbers from 0 to 65535 pass; "70000", "80.5" or "abc" print the message and end the process
 * with status 2.
 */
function portArg(value: string | undefined, name: string): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${value}"`)
    process.exit(2)
  }
  return n
}

/**
 * Ports are declared as strings because `parseArgs` knows only strings and booleans; `portArg`
 * converts them later. An undeclared option makes it throw here, before anything is started.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    'web-port': { type: 'string' },
    host: { type: 'string' },
    'test-api': { type: 'boolean', default: false },
    dist: { type: 'string' },
    fixture: { type: 'string' },
    'community-port': { type: 'string' },
    help: { type: 'boolean', short: 'h', default: false },
  },
})

if (values.help) {
  console.log(`Usage: tsx sandbox/main.ts [options]
  --port <n>       main port (app, REST, sockets); default $PORT or 8080
  --web-port <n>   web-view origin port; default port + 1
  --host <addr>    address to listen on; default 127.0.0.1
  --test-api       turn on the test control API under /__sandbox/
  --dist <dir>     the built app; default dist/
  --fixture <dir>  a test-only build served under /__fixture/ (with --test-api)
  --community-port <n>  the community server's port; default port + 2`)
  process.exit(0)
}

try {
  // `--port` wins over PORT, and 8080 applies when neither is set. PORT goes through the same
  // range check as the option.
  const sandbox = await startSandbox({
    port: portArg(values.port ?? process.env.PORT, 'port') ?? 8080,
    webPort: portArg(values['web-port'], 'web-port'),
    host: values.host,
    testApi: values['test-api'],
    distDir: values.dist,
    fixtureDir: values.fixture,
    communityPort: portArg(values['community-port'], 'community-port'),
  })
  console.log(`Clawbery sandbox is running.`)
  console.log(`  Open ${sandbox.url}/ in a browser (a phone-sized window suits it best).`)
  console.log(`  Local web pages are served from ${sandbox.webUrl}`)
  console.log(`  The community server answers at ${sandbox.communityUrl}`)
  if (values['test-api']) console.log(`  Test control API: ${sandbox.url}/__sandbox/`)
  console.log(`  Sign in with any mainland mobile number; the SMS code is printed here.`)
  // The exit waits for `close()` to finish. Each signal is handled once, so a second Ctrl+C during
  // a slow close gets Node's default and ends the process at once.
  const stop = () => {
    void sandbox.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
} catch (e) {
  const err = e as NodeJS.ErrnoException
  // Several ports are opened, so the system's message is included: it names the address that was
  // taken.
  if (err.code === 'EADDRINUSE') console.error(`The port is in use (${err.message}). Set PORT or --port to another one.`)
  else console.error(err)
  process.exit(1)
}
