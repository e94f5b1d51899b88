// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { paged } from './envelope'

describe('paged', () => {
  // Each value equals its position, so a page's content shows which slice was taken: at size 10
  // the pages are 1–10, 11–20 and 21–25, and ceil(25 / 10) gives 3 pages.
  const rows = Array.from({ length: 25 }, (_, i) => i + 1)

  it.each([
    ['totalPages', 1, { errCode: 0, data: { data: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], totalPages: 3 } }],
    ['page_count', 3, { errCode: 0, data: [21, 22, 23, 24, 25], page_count: 3 }],
    ['none', 2, { errCode: 0, data: { data: [11, 12, 13, 14, 15, 16, 17, 18, 19, 20] } }],
  ] as const)('builds the %s shape', (shape, page, expected) => {
    const env = paged(rows, page, 10, shape).toJSON()
    expect(env).toMatchObject(expected)
    // toMatchObject ignores surplus properties, so a page count leaking into the wrong shape shows
    // up only through these explicit absence checks.
    if (shape === 'none') expect(env.data).not.toHaveProperty('totalPages')
    if (shape !== 'page_count') expect(env).not.toHaveProperty('page_count')
  })

  // Size "x" parses to NaN and falls back to 10, so page "2" is slice(10, 20); page "9" gives
  // slice(80, 90), which is empty.
  it.each([
    ['past the end', '9', '10', []],
    ['page and size as text, size not a number', '2', 'x', [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]],
    ['page zero, read as the first', '0', '5', [1, 2, 3, 4, 5]],
  ])('reads a page %s', (_, page, size, expected) => {
    expect((paged(rows, page, size, 'none').toJSON().data as { data: number[] }).data).toEqual(expected)
  })

  it('counts zero pages for an empty list', () => {
    expect(paged([], 1, 10, 'totalPages').toJSON().data).toEqual({ data: [], totalPages: 0 })
  })
})
