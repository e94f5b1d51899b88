// Text contrast as WCAG AA counts it, measured in the page: each element's own
// text against the first background behind it that is a plain colour.
import type { Frame, Page } from '@playwright/test'

export interface TextColours {
  text: string
  ratio: number
  needed: number
  color: string
  background: string
}
export type LowContrast = TextColours

/** Every visible text of the page (or frame) whose contrast is below AA. */
export async function lowContrast(target: Page | Frame): Promise<LowContrast[]> {
  return (await textColours(target)).filter((t) => t.ratio < t.needed).map((t) => ({ ...t, ratio: Math.round(t.ratio * 100) / 100 }))
}

/** Every visible text of the page (or frame) over a plain colour: its colour, its background and their contrast. */
export function textColours(target: Page | Frame): Promise<TextColours[]> {
  return target.evaluate(() => {
    type RGBA = [number, number, number, number]
    const parse = (c: string): RGBA => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1]
    }
    // a over b
    const over = (a: RGBA, b: RGBA): RGBA => {
      const alpha = a[3] + b[3] * (1 - a[3])
      if (alpha === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (a[i] * a[3] + b[i] * b[3] * (1 - a[3])) / alpha
      return [mix(0), mix(1), mix(2), alpha]
    }
    const lum = ([r, g, b]: RGBA) => {
      const ch = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b)
    }
    /** the colour behind `el`, or null when a picture or gradient is in the way */
    const backdrop = (el: Element | null): RGBA | null => {
      const layers: RGBA[] = []
      for (let e = el; e; e = e.parentElement) {
        const st = getComputedStyle(e)
        if (st.backgroundImage !== 'none' || e.tagName === 'IMG' || e.tagName === 'CANVAS' || e.tagName === 'VIDEO') return null
        const bg = parse(st.backgroundColor)
        if (bg[3] > 0) layers.push(bg)
        if (bg[3] >= 1) break
      }
      let colour: RGBA = [255, 255, 255, 1]
      for (const layer of layers.reverse()) colour = over(layer, colour)
      return colour
    }
    const opacity = (el: Element | null) => {
      let o = 1
      for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
      return o
    }
    const found: { text: string; ratio: number; needed: number; color: string; background: string }[] = []
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!own) continue
      const rect = el.getBoundingClientRect()
      const st = getComputedStyle(el)
      if (rect.width === 0 || rect.height === 0 || st.visibility === 'hidden') continue
      if (rect.bottom < 0 || rect.top > innerHeight * 3) continue
      const bg = backdrop(el)
      if (!bg) continue
      const fg = parse(st.color)
      fg[3] *= opacity(el)
      const shown = over(fg, bg)
      const [hi, lo] = [lum(shown), lum(bg)].sort((a, b) => b - a)
      const ratio = (hi + 0.05) / (lo + 0.05)
      const size = parseFloat(st.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700)
      const needed = large ? 3 : 4.5
      found.push({ text: own.slice(0, 30), ratio, needed, color: st.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})` })
    }
    return found
  })
}

/** White text on a red: the button red's place. */
export function isWhiteOnRed({ color, background }: Pick<TextColours, 'color' | 'background'>): boolean {
  const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
  const [r, g, b] = channels(background)
  return channels(color).slice(0, 3).every((v) => v >= 250) && r >= 150 && r - Math.max(g, b) >= 100
}
