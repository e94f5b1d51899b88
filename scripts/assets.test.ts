// @vitest-environment node
// Every picture or sound the code names under "/static/" is in public/, and
// every row of the picture table has been drawn (its output is committed).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { images } from './make-assets.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const STATIC_PATH = /\/static\/[\w@./-]+?\.(?:png|jpe?g|gif|svg|webp|mp3|wav|ogg|m4a)/g

function sources(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : sources(path)
    return /\.(ts|vue|html)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('pictures and sounds', () => {
  it('exist for every "/static/…" address in the app, its web pages and the sandbox', () => {
    const missing: string[] = []
    for (const file of ['src', 'hybrid', 'sandbox'].flatMap((d) => sources(join(root, d)))) {
      for (const [address] of readFileSync(file, 'utf8').matchAll(STATIC_PATH)) {
        if (!existsSync(join(root, 'public', address))) missing.push(`${address} (${relative(root, file)})`)
      }
    }
    expect(missing).toEqual([])
  })

  it('are drawn for every row of the picture table (run scripts/make-assets.mjs)', () => {
    expect(images.filter((img) => !existsSync(join(root, img.file))).map((img) => img.file)).toEqual([])
  })
})
