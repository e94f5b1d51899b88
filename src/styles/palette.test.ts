// @vitest-environment node
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { palette } from './palette'

const css = readFileSync(new URL('./shared.css', import.meta.url), 'utf8')
/**
 * The match ends at the first closing brace. Without a :root block the text is '', nothing counts
 * as declared and the comparison fails.
 */
const root = css.match(/:root\s*\{([^}]*)\}/)?.[1] ?? ''
const declared = Object.fromEntries([...root.matchAll(/--([a-z-]+):\s*(#[0-9a-f]+)/gi)].map(([, name, value]) => [name, value.toLowerCase()]))
/**
 * Turns yellowPale into yellow-pale, the spelling of the custom properties.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

describe('the palette', () => {
  it('names in TypeScript exactly the colours the stylesheet names', () => {
    const fromTs = Object.fromEntries(Object.entries(palette).map(([name, value]) => [kebab(name), value.toLowerCase()]))
    expect(fromTs).toEqual(declared)
  })
})
