import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /\/vant\/(?:es|lib)\/icon\/index\.css$/
const FONT_SRC = /src:\s*url\(["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)[^;}]*/

/**
 * vant's icon stylesheet carries its font as a 25 KB data URI (with fallbacks on an
 * outside host): every page would download it with the first stylesheet, icon or
 * not. As a file of its own the browser fetches it only once a glyph is drawn.
 */
export function iconFontFile(root: string): Plugin {
  return {
    name: 'vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const found = FONT_SRC.exec(code)
      if (!found) return null
      const font = Buffer.from(found[1], 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
      const dir = join(root, 'node_modules/.cache/clawbery')
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), font)
      // relative to the stylesheet, so every build resolves it whatever its root
      const url = relative(dirname(id.split('?')[0]), join(dir, name))
      return { code: code.replace(found[0], `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
