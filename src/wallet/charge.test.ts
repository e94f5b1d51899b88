/*
 * Checks the conversions between server replies and what the recharge and payment code uses. The
 * list reader is lenient: bad parts become empty values or null, and unusable packages are left
 * out. The WeChat order reader is strict, since one unusable field discards the whole order. The
 * product id tests guard the link by position between package rows and Apple ids.
 */
import { describe, expect, it } from 'vitest'
import { iapIdsOf, readChargeList, readWxPayParams, wxOrderInfo, type ChargePackage } from './charge'

describe('WeChat order info', () => {
  it('maps every prepay field to its order-info name, with the fixed package text', () => {
    const info = wxOrderInfo({
      app_id: 'wxA',
      nonce_str: 'N0nce',
      partner_id: '1900',
      prepay_id: 'wx20240502',
      time_stamp: '1714650000',
      pay_sign: 'SIGN',
    })
    expect(info).toEqual({
      appid: 'wxA',
      noncestr: 'N0nce',
      package: 'Sign=WXPay',
      partnerid: '1900',
      prepayid: 'wx20240502',
      timestamp: '1714650000',
      sign: 'SIGN',
    })
  })
})

describe('Apple product ids', () => {
  const pkgs = (...money: (number | string)[]): ChargePackage[] => money.map((m, i) => ({ id: i + 1, money: m, price: 1 }))

  it.each([
    ['no packages', pkgs(), []],
    ['one per row, in row order', pkgs(300, 60, 6480), ['cbry300', 'cbry60', 'cbry6480']],
    ['amounts given as text', pkgs('680', 60), ['cbry680', 'cbry60']],
    ['two rows with the same amount', pkgs(60, 60), ['cbry60', 'cbry60']],
  ])('%s', (_what, list, ids) => {
    // Equal amounts must yield repeated ids; removing duplicates would shift later positions and
    // make a row index point at another package's product.
    expect(iapIdsOf(list)).toEqual(ids)
  })

  // The ids are computed afresh from each list, so nothing from a longer or shorter earlier list
  // may remain.
  it('a row index finds the same package in the ids after any reload', () => {
    const first = pkgs(60, 300)
    const second = pkgs(6480, 60, 300)
    for (const list of [first, second, first]) {
      const ids = iapIdsOf(list)
      expect(ids).toHaveLength(list.length)
      list.forEach((row, i) => expect(ids[i]).toBe(`cbry${row.money}`))
    }
  })
})

describe('reading a list reply', () => {
  it.each([
    ['no data at all', null],
    ['a refusal body', 'refused'],
    ['fields of the wrong kind', { normal: 'x', money: null }],
  ])('gives an empty list for %s', (_what, data) => {
    expect(readChargeList(data)).toEqual({ normal: [], money: { money: '' }, daily_first_recharge: null, week: null, mouth: null })
  })

  // Amounts sent as numbers come out as text, and absent texts as empty ones. The card's null id
  // adds no id key to the result, whereas the offer keeps its id as the number it was.
  it('reads the offer and cards as texts, and none where they are no record', () => {
    const got = readChargeList({
      normal: [],
      money: { money: '5' },
      daily_first_recharge: { id: 9, mark: 'm', money: 1, desc: null, price: 1 },
      week: 'x',
      mouth: { title: {}, price: 30, id: null },
    })
    expect(got).toEqual({
      normal: [],
      money: { money: '5' },
      daily_first_recharge: { id: 9, mark: 'm', money: '1', desc: '', price: '1' },
      week: null,
      mouth: { title: '', money: '', detail: '', price: '30' },
    })
  })

  // Id, coins and price must all be usable. In a kept row the coins become a number, so '60' gives
  // 60 and the product id cbry60, while the price becomes text and '6.00' keeps its decimals.
  it.each([
    ['null and plain values', [null, 7, 'x', [1]], []],
    ['no id, coins or price', [{ money: 60, price: 6 }, { id: 1, price: 6 }, { id: 1, money: 60 }, { id: {}, money: 60, price: 6 }], []],
    ['coins or price that are no number', [{ id: 1, money: 'sixty', price: 6 }, { id: 1, money: 60, price: {} }], []],
    ['numbers as text', [{ id: '1', money: '60', price: '6.00' }], [{ id: '1', money: 60, price: '6.00' }]],
    ['a good row among bad ones', [null, { id: 2, money: 300, price: 30, extra: 1 }], [{ id: 2, money: 300, price: '30' }]],
  ])('keeps only packages that can be bought: %s', (_what, normal, kept) => {
    expect(readChargeList({ normal }).normal).toEqual(kept)
  })

  // The balance is only tested for being numeric, not converted: 5 stays a number and '5' stays
  // text.
  it.each([
    ['a number', { money: 5 }, 5],
    ['numeric text', { money: '5' }, '5'],
    ['a record', { money: { n: 1 } }, ''],
    ['no number', { money: 'many' }, ''],
    ['null', null, ''],
  ])('shows a balance that is %s as %j', (_what, money, shown) => {
    expect(readChargeList({ money }).money.money).toBe(shown)
  })
})

describe('reading a WeChat charge reply', () => {
  const full = { app_id: 'wx1', nonce_str: 'n', partner_id: '19', prepay_id: 'p', time_stamp: '17', pay_sign: 's' }

  it('takes every field as text, numbers included', () => {
    // The numbers 19 and 17 must equal the texts in `full`, and the extra field must not be
    // carried over.
    expect(readWxPayParams({ ...full, partner_id: 19, time_stamp: 17, extra: 1 })).toEqual(full)
  })

  // Missing, empty and record values all read as empty text, which ends the reading with undefined
  // instead of a partly filled order.
  it.each([
    ['null', null],
    ['text', 'x'],
    ['a field missing', { ...full, pay_sign: undefined }],
    ['a field empty', { ...full, prepay_id: '' }],
    ['a field that is a record', { ...full, nonce_str: {} }],
  ])('gives nothing to pay for %s', (_what, data) => {
    expect(readWxPayParams(data)).toBeUndefined()
  })
})
