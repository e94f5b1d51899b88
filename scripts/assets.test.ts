// @vitest-environment node
// Every picture or sound the code names under "/static/" is in public/, and
// every row of the picture table has been drawn (its output is committed).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { images } from './make-assets.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * The g flag is required, since matchAll throws without it. The lazy +? ends a match at the first
 * listed extension. An address built with an interpolation right after "/static/" does not match,
 * because $ and { are outside the character class.
 */
const STATIC_PATH = /\/static\/[\w@./-]+?\.(?:png|jpe?g|gif|svg|webp|mp3|wav|ogg|m4a)/g

function sources(dir: string): string[] {
  // A folder that does not exist counts as having no sources, where readdirSync would throw.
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
        // join keeps the address under public/ even though it starts with a slash; resolve would
        // restart at the file system root.
        if (!existsSync(join(root, 'public', address))) missing.push(`${address} (${relative(root, file)})`)
      }
    }
    expect(missing).toEqual([])
  })

  it('are drawn for every row of the picture table (run scripts/make-assets.mjs)', () => {
    expect(images.filter((img) => !existsSync(join(root, img.file))).map((img) => img.file)).toEqual([])
  })
})

describe('picture formats', () => {
  const header = (file: string) => readFileSync(join(root, file))

  it('keeps the app\'s own pictures PNG with a palette, at the size drawn', () => {
    const own = images.filter((img) => img.file.endsWith('.png'))
    // An empty list would pass the check below without testing a picture.
    expect(own.length).toBeGreaterThan(0)
    const faults = own.flatMap((img) => {
      const b = header(img.file)
      // A PNG has 8 signature bytes, then the IHDR chunk's length and type (4 each), so width
      // starts at 16, height at 20, and after the bit depth at 24 comes the colour type at 25; 3
      // means palette.
      const [w, h, colourType] = [b.readUInt32BE(16), b.readUInt32BE(20), b[25]]
      return colourType === 3 && w === img.width && h === img.height ? [] : [`${img.file}: ${w}×${h}, colour type ${colourType}`]
    })
    expect(faults).toEqual([])
  })

  it('serves the sandbox\'s product, banner, detail and avatar pictures as WebP', () => {
    const sandboxPictures = images.filter((img) => /\/(dolls|banners|avatars)\//.test(img.file))
    expect(sandboxPictures.length).toBeGreaterThan(0)
    for (const img of sandboxPictures) {
      const b = header(img.file)
      // Bytes 4 to 7 hold the RIFF size, which differs per file, so they are left out.
      expect(`${b.toString('latin1', 0, 4)}${b.toString('latin1', 8, 12)}`, img.file).toBe('RIFFWEBP')
    }
  })
})

describe('the sandbox\'s products', () => {
  it('each have a picture of their own, of what the name says', async () => {
    const { products } = await import('../sandbox/fixtures/catalog')
    const { luckyBox, sevenProducts } = await import('../sandbox/fixtures/lucky')
    const pictures = [
      ...products.map((p) => [p.name, p.picture]),
      ...[luckyBox, ...sevenProducts].map((p) => [p.name, p.imgs.slice(0, -1)]),
      // the lobby's take-seven card shows the first detail picture: the product, not an advertisement
      ...sevenProducts.map((p) => [p.name, p.detailImg[0]]),
    ]
    // A repeated name keeps its last picture here, and the loop then requires its earlier rows to
    // match. That leaves one picture per name, so three names with two distinct pictures fail the
    // final count, 2 against 3.
    const byName = new Map(pictures.map(([name, picture]) => [name, picture]))
    for (const [name, picture] of pictures) {
      expect(picture, name).toBe(byName.get(name))
      expect(existsSync(join(root, 'public', picture!)), picture).toBe(true)
    }
    // no two names share a picture
    expect(new Set(byName.values()).size).toBe(byName.size)
  })
})
