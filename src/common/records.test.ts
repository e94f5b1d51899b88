/*
 * Runs the server-reply readers over good and bad input. One table puts each value through text,
 * toNumber and keyOf side by side, since the three answer differently for blanks and numeric text.
 * The row tests share one small reader that can refuse a row, so a list, its items and the
 * reader's own verdict are checked in that order.
 */
import { describe, expect, it } from 'vitest'
import { isRecord, keyOf, records, recordOf, rowsOf, text, texts, toNumber } from './records'

describe('readers of single values', () => {
  // For ' 7 ' only the number loses its spaces: the key stays ' 7 ', so it would not match a key
  // sent as 7.
  it.each([
    ['abc', 'abc', undefined, 'abc'],
    ['', '', undefined, undefined],
    ['  ', '  ', undefined, undefined],
    ['18.8', '18.8', 18.8, '18.8'],
    [' 7 ', ' 7 ', 7, ' 7 '],
    [0, '0', 0, 0],
    [18.8, '18.8', 18.8, 18.8],
    [Number.NaN, '', undefined, undefined],
    [Infinity, '', undefined, undefined],
    ['Infinity', 'Infinity', undefined, 'Infinity'],
    [true, '', undefined, undefined],
    [null, '', undefined, undefined],
    [undefined, '', undefined, undefined],
    [{ x: 1 }, '', undefined, undefined],
    [[1], '', undefined, undefined],
  ])('%j: text %j, number %j, key %j', (value, asText, asNumber, asKey) => {
    expect(text(value)).toBe(asText)
    expect(toNumber(value)).toBe(asNumber)
    expect(keyOf(value)).toBe(asKey)
  })

  it('only plain objects are records', () => {
    expect([{}, { a: 1 }, [], null, 'x', 3, undefined].map(isRecord)).toEqual([true, true, false, false, false, false, false])
  })

  it('a list of texts keeps its non-empty strings only', () => {
    expect(texts(['a.png', null, 3, '', { src: 'b' }, 'c.png'])).toEqual(['a.png', 'c.png'])
    expect(texts('a.png')).toEqual([])
  })
})

describe('readers of rows', () => {
  // Returning undefined is how a row reader refuses; here a missing or blank id does it.
  const readRow = (f: Record<string, unknown>) => {
    const id = keyOf(f.id)
    return id === undefined ? undefined : { id, name: text(f.name) }
  }

  it('leaves out what is no record and what the row reader refuses, in order', () => {
    // Four items are no records, the nested list among them, and one record has no id, so two rows
    // remain. The id '3' stays text.
    expect(rowsOf([null, { id: 1, name: 'a' }, 7, 'x', [{ id: 2 }], { name: 'no id' }, { id: '3', name: { x: 1 } }], readRow)).toEqual([
      { id: 1, name: 'a' },
      { id: '3', name: '' },
    ])
  })

  // The object with key 0 looks like a list but fails Array.isArray.
  it.each([null, undefined, 'rows', { 0: { id: 1 } }, 5])('%j is no list: undefined, so the caller keeps what it has', (value) => {
    expect(rowsOf(value, readRow)).toBeUndefined()
    expect(records(value)).toBeUndefined()
  })

  it('an empty list is a list', () => {
    // Unlike undefined, [] tells the caller to show nothing.
    expect(rowsOf([], readRow)).toEqual([])
  })

  it('records keeps record rows as they came; recordOf reads one record', () => {
    const row = { id: 1, extra: [1] }
    expect(records([row, null, 'x'])).toEqual([row])
    expect(recordOf({ id: 9 }, readRow)).toEqual({ id: 9, name: '' })
    expect(recordOf({}, readRow)).toBeUndefined()
    expect(recordOf([{ id: 9 }], readRow)).toBeUndefined()
  })
})
