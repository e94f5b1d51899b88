// @vitest-environment node
// `npm ci` prints an EBADENGINE block for every locked package whose `engines.node`
// leaves out the Node version it runs on; the README promises a quiet install on Node 20.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const readJson = (name: string) => JSON.parse(readFileSync(join(root, name), 'utf8'))

type Locked = { version?: string; engines?: { node?: string } | string[] }

describe('install on Node 20', () => {
  const pkg = readJson('package.json')
  const lock: { packages: Record<string, Locked> } = readJson('package-lock.json')
  // The lowest version the declared range admits, so '>=20.19.0' would give 20.19.0. It is
  // computed while the suite is being collected because the it.each table below needs it then.
  const oldest = semver.minVersion(pkg.engines.node)!

  it('names a Node 20 release as the oldest supported', () => {
    expect(oldest.major).toBe(20)
  })

  it.each([
    ['the oldest supported Node 20', oldest.version],
    ['the newest Node 20 line', '20.99.0'],
  ])('every locked package accepts %s', (_, node) => {
    // Collects a line for each refusing package instead of stopping at the first, so one failed
    // run shows the whole list.
    const refused = Object.entries(lock.packages).flatMap(([path, entry]) => {
      // `engines` can be an array in the lock, which has no `node` field to read. Such entries,
      // and those without a range, count as accepting.
      const range = !Array.isArray(entry.engines) ? entry.engines?.node : undefined
      return range && !semver.satisfies(node, range) ? [`${path}@${entry.version}: ${range}`] : []
    })
    expect(refused).toEqual([])
  })

  it('the lock follows package.json (no stale pins)', () => {
    const wanted = { ...pkg.dependencies, ...pkg.devDependencies } as Record<string, string>
    for (const [name, range] of Object.entries(wanted)) {
      // Only the top-level copy is compared, not copies nested under other packages.
      expect(semver.satisfies(lock.packages[`node_modules/${name}`]!.version!, range), name).toBe(true)
    }
  })
})
