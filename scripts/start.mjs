// npm start: build the app, then serve it with the sandbox on PORT (default 8080).
// Arguments after `--` go to the sandbox: `npm start -- --host 0.0.0.0`.
import { resolve } from 'node:path'
import { buildApp, root, run } from './build.mjs'

const dist = resolve(root, 'dist')
// the build is quiet for some seconds: say what is happening first
console.log('Building the app into dist/ …')
try {
  await buildApp(dist, { quiet: true })
} catch (e) {
  console.error('The build failed:', e?.message ?? e)
  process.exit(1)
}
const port = process.env.PORT || '8080'
const code = await run(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', port, '--dist', dist, ...process.argv.slice(2)])
process.exit(code)
