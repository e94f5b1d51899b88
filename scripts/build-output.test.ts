// @vitest-environment node
// What the production build hands a player's browser: compressed copies, a
// first-page stylesheet without the dialog or the icon font, and the entry page
// named in the HTML so it downloads beside the start-up code.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './build.mjs'

/**
 * Keys are source paths such as 'index.html'; `file` and `css` are paths below the output
 * directory. `imports` holds further manifest keys, which is why startUp can look them up in the
 * same record.
 */
type Manifest = Record<string, { file: string; css?: string[]; imports?: string[] }>

let dist: string
let manifest: Manifest
let html: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'build-output-'))
  await buildApp(dist, { manifest: true, quiet: true })
  manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
  html = readFileSync(join(dist, 'index.html'), 'utf8')
}, 60_000)

afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Gathers the scripts and styles reachable from one entry through `imports`, depth first. Chunks
 * loaded on demand are not in that field, so their styles stay out of the result.
 */
function startUp(key: string) {
  const files = new Set<string>()
  const css = new Set<string>()
  const walk = (k: string) => {
    const c = manifest[k]
    // `files` doubles as the visited list, so a chunk shared by two importers is read once and a
    // circular import ends here.
    if (!c || files.has(c.file)) return
    files.add(c.file)
    c.css?.forEach((f) => css.add(f))
    c.imports?.forEach(walk)
  }
  walk(key)
  return { files, css }
}

describe('the production build', () => {
  it('writes brotli and gzip copies that decode to the file, and none for pictures', () => {
    const entry = manifest['index.html'].file
    const raw = readFileSync(join(dist, entry))
    expect(brotliDecompressSync(readFileSync(join(dist, `${entry}.br`)))).toEqual(raw)
    expect(gunzipSync(readFileSync(join(dist, `${entry}.gz`)))).toEqual(raw)
    expect(existsSync(join(dist, 'static/images/logo.png.br'))).toBe(false)
  })

  it('keeps the dialog, the sheet and the icon font out of the styles before the first render', () => {
    const css = [...startUp('index.html').css].map((f) => readFileSync(join(dist, f), 'utf8')).join('\n')
    expect(css).toContain('.van-toast')
    expect(css).not.toMatch(/\.van-dialog|\.van-action-sheet|\.van-image-preview/)
    // Neither an embedded font nor a protocol-relative address may remain: both would cost the
    // first render a download.
    expect(css).not.toMatch(/data:font|\/\/at\.|url\(\/\//)
  })

  it('names the entry page and its own chunks in the HTML', () => {
    const page = manifest['src/pages/index/index.vue']
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${page.file}">`)
    for (const f of page.css ?? []) expect(html).toContain(`<link rel="stylesheet" crossorigin href="/${f}">`)
    // The room page is a separate chunk; naming it here would make the browser fetch it before a
    // player opens a room.
    expect(html).not.toContain(manifest['src/pages/index/app-room.vue'].file)
  })
})
