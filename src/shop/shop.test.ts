/*
 * Runs the points shop's pure rules on small hand-made records: which address an order uses, what
 * it costs, whether the stored balance is enough, and how loosely typed server or query data is
 * read. No runtime or network is involved, so each case is just input and expected result.
 */
import { describe, expect, it } from 'vitest'
import type { Address } from '@/address/address'
import { chooseAddress, hasTooFewPoints, parseGoods, payable, readGoodsView, readShopGoods } from './shop'

/**
 * Builds a new object on every call, so a listed address 9 matches the earlier choice by id, not
 * by identity.
 */
const addr = (id: number, isDefault = 0): Address => ({ id, consignee: `c${id}`, mobile: '13800138000', address: `a${id}`, isDefault })

describe('address choice', () => {
  const before = addr(9)
  // Precedence runs from the last default row, to the earlier choice if still listed, to the first
  // row; an empty list leaves the earlier choice alone.
  it.each([
    ['two defaults: the later one', [addr(1, 1), addr(2), addr(3, 1)], null, 3],
    ['no default: the first row', [addr(1), addr(2)], null, 1],
    ['no rows: nothing on the first show', [], null, undefined],
    ['no rows: the earlier choice stays', [], before, 9],
    ['no default: the earlier choice, still listed, stays', [addr(1), addr(9)], before, 9],
    ['no default: an earlier choice that was deleted gives way to the first row', [addr(1), addr(2)], before, 1],
    ['a default wins over the earlier choice', [addr(9), addr(2, 1)], before, 2],
  ])('%s', (_, rows, current, id) => {
    expect(chooseAddress(rows, current)?.id).toBe(id)
  })
})

describe('"应付"', () => {
  // Numbers sent as text must add rather than join: 100 and "10" give 110, not "10010". An
  // unreadable part counts as 0.
  it.each([
    [100, '10', 110],
    ['100', 10, 110],
    [100, 0, 100],
    [100, 'not a number', 100],
    [undefined, '10', 10],
    ['12.5', '0.5', 13],
  ])('%j + %j is %j', (points, postage, sum) => {
    expect(payable(points, postage)).toBe(sum)
  })
})

describe('points check', () => {
  // A shortage is reported only when both sides are readable numbers. Compared as text, "900"
  // would sort after "1000" and pass; as numbers it is short.
  it.each([
    ['equal passes', { points: 100 }, 100, false],
    ['one short fails', { points: 99 }, 100, true],
    ['numbers sent as text compare as numbers', { points: '900' }, '1000', true],
    ['text that would sort wrongly', { points: '95' }, 100, true],
    ['nothing stored passes', '', 100, false],
    ['a stored record without points passes', { money: 5 }, 100, false],
    ['an unreadable price passes', { points: 1 }, undefined, false],
  ])('%s', (_, stored, price, short) => {
    expect(hasTooFewPoints(stored, price)).toBe(short)
  })
})

describe('goods records', () => {
  it('drops the separator after the description picture and keeps only pictures of the carousel', () => {
    const view = readGoodsView({
      goods_id: 5001,
      name: '熊',
      points: 100,
      pics: [{ pic: 'a.png' }, null, { pic: 3 }, { pic: 'b.png' }],
      description: 'http://x/d.png?v=1&t=2,',
    })
    // The description loses exactly its last character, here the comma. The null entry and the
    // numeric pic are filtered out, and the numeric price becomes text.
    expect(view).toMatchObject({ goods_id: 5001, points: '100', pics: ['a.png', 'b.png'], description: 'http://x/d.png?v=1&t=2' })
    expect(readGoodsView({ description: '' }).description).toBe('')
  })

  it.each([
    ['bad JSON', '{"name":'],
    ['an array', '[1,2]'],
    ['missing', undefined],
    ['null', 'null'],
  ])('a query record that is %s reads as an empty record', (_, json) => {
    // Callers can read fields from the result without checking it first.
    expect(parseGoods(json)).toEqual({})
  })

  it('a card without an id is left out', () => {
    expect(readShopGoods({ name: 'x' })).toBeUndefined()
    // The id keeps its text type, while an object given as a name reads as an empty string.
    expect(readShopGoods({ goods_id: '7', name: { a: 1 }, points: 5 })).toEqual({ goods_id: '7', thumb: '', name: '', points: '5' })
  })
})
