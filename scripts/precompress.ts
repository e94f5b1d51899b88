import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files are served precompressed (brotli, else gzip) by Accept-Encoding, as a
// production web server would; pictures, sounds and fonts are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|map|wasm|webmanifest)$/i
// below this the headers outweigh what compression saves
const MIN_BYTES = 512

export const encodings = [
  { name: 'br', ext: '.br', compress: (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: b.length } }) },
  { name: 'gzip', ext: '.gz', compress: (b: Buffer) => gzipSync(b, { level: 9 }) },
] as const

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    return e.isDirectory() ? files(path) : [path]
  })
}

/** Writes `name.br` and `name.gz` beside every compressible file of `dir` where they come out smaller. */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  let count = 0
  let bytes = 0
  let brotli = 0
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue
    const raw = readFileSync(path)
    count++
    bytes += raw.length
    for (const { ext, compress, name } of encodings) {
      const packed = compress(raw)
      if (packed.length >= raw.length * 0.95) continue
      writeFileSync(path + ext, packed)
      if (name === 'br') brotli += packed.length
    }
  }
  return { files: count, bytes, brotli }
}

/** Precompresses the build's output once everything, public/ included, is written. */
export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
