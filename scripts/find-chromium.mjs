// Finds the Chromium the browser tests and benchmarks drive: the setting
// CHROMIUM_PATH, else a browser on PATH. With none, as root on Debian it
// installs Debian's chromium (and CJK fonts, so Chinese text renders);
// elsewhere it fails saying how to install one. Never downloads a browser build.
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return undefined
}

const HOW_TO = `Install one and run again, for example:
  Debian/Ubuntu:  sudo apt-get install -y chromium fonts-noto-cjk
  Fedora:         sudo dnf install -y chromium google-noto-sans-cjk-fonts
  macOS:          brew install --cask chromium
or point the setting CHROMIUM_PATH at a Chromium or Chrome executable.`

function installOnDebian() {
  console.log("No Chromium found: installing Debian's chromium and fonts-noto-cjk with apt-get (running as root)…")
  const run = (args) => {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status ?? r.signal}).\n${HOW_TO}`)
  }
  run(['update'])
  run(['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'])
}

/**
 * The path of a Chromium executable.
 * @param {{ install?: boolean, env?: NodeJS.ProcessEnv }} [options] install: may install on Debian as root (default true)
 * @returns {string}
 */
export function findChromium({ install = true, env = process.env } = {}) {
  const set = env.CHROMIUM_PATH
  if (set) {
    if (!executable(set)) throw new Error(`CHROMIUM_PATH is "${set}", which is not an executable file.\n${HOW_TO}`)
    return set
  }
  const found = onPath(env)
  if (found) return found
  const debianRoot = existsSync('/etc/debian_version') && process.getuid?.() === 0
  if (install && debianRoot) {
    installOnDebian()
    const installed = onPath(env) ?? (executable('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined)
    if (installed) return installed
  }
  throw new Error(`No Chromium found (looked for CHROMIUM_PATH, then ${NAMES.join(', ')} on PATH).\n${HOW_TO}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(findChromium())
  } catch (e) {
    console.error(e.message)
    process.exit(1)
  }
}
