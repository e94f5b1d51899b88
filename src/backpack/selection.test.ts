/*
 * Runs the backpack's selection from loaded rows through ticking, emptying and giving. toggle and
 * clearSelection change the row objects and the three arrays in place, so each test builds its own
 * rows and selection, and the order of its calls decides the order of the entries.
 */
import { describe, expect, it } from 'vitest'
import { clearSelection, emptySelection, giftLink, giveStep, toRows, toggle, type BagRow } from './selection'
import type { BagItem } from './records'

/**
 * The default picture ends in a comma because an address is shown without its last character.
 * Passing an empty text makes a row that toRows drops.
 */
const doll = (id: number, productId: number, img = `/static/images/dolls/${productId}.png,`): BagItem => ({
  id,
  productId,
  img,
  name: `doll ${productId}`,
  diamonds: 100,
})

describe('selection', () => {
  it('ticks the same doll twice as two entries of one count each, and unticks the right catch', () => {
    const [a, b, c] = toRows([doll(11, 5), doll(12, 5), doll(13, 7)])
    const sel = emptySelection()
    toggle(sel, a)
    toggle(sel, c)
    toggle(sel, b)
    expect(sel).toEqual({ datasum: [5, 7, 5], nums: [1, 1, 1], logid: [11, 13, 12] })

    // Catch id 11 sits at index 0, so index 0 leaves all three arrays; 13 and 12 keep their tick
    // order.
    toggle(sel, a)
    expect(a.is_select).toBe(false)
    expect(sel).toEqual({ datasum: [7, 5], nums: [1, 1], logid: [13, 12] })
  })

  it('a fresh load drops rows without a picture and starts unticked', () => {
    // The first row arrives already ticked, which shows that toRows overwrites is_select rather
    // than keeping it.
    const rows = toRows([{ ...doll(1, 1), is_select: true } as BagRow, doll(2, 2, ''), doll(3, 3)])
    expect(rows.map((r) => [r.id, r.is_select])).toEqual([
      [1, false],
      [3, false],
    ])
    expect(toRows(undefined)).toEqual([])
  })

  it('emptying takes every tick off the rows shown', () => {
    const rows = toRows([doll(1, 1), doll(2, 2)])
    const sel = emptySelection()
    rows.forEach((r) => toggle(sel, r))
    clearSelection(sel, rows)
    expect(sel).toEqual(emptySelection())
    expect(rows.some((r) => r.is_select)).toBe(false)
    // ticking again after emptying starts a new selection, not an untick
    toggle(sel, rows[0])
    // toggle goes by the row's own is_select, so a tick left on by clearSelection would make this
    // call an untick and logid would stay empty.
    expect(sel.logid).toEqual([1])
  })

  it.each([
    [0, false, 'empty'],
    [0, true, 'empty'],
    [1, false, 'link'],
    [1, true, 'chooseWay'],
    [2, false, 'tooMany'],
    [3, true, 'tooMany'],
  ] as const)('give with %i ticked, give mode %s: %s', (count, giveMode, step) => {
    const sel = emptySelection()
    // The rows share product 9 but have their own catch ids: the step depends on how many rows are
    // ticked, not on how many different products.
    toRows(Array.from({ length: count }, (_, i) => doll(i + 1, 9))).forEach((r) => toggle(sel, r))
    expect(giveStep(sel, giveMode)).toBe(step)
  })

  it('appends the present id to the share link whatever it already holds', () => {
    expect(giftLink('https://x.test/#/pages/invite/share?invite_code=AB', 'P7')).toBe(
      'https://x.test/#/pages/invite/share?invite_code=AB&presentId=P7',
    )
    expect(giftLink('https://x.test/s', 3)).toBe('https://x.test/s&presentId=3')
  })
})
