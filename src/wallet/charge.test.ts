import { describe, expect, it } from 'vitest'
import { iapIdsOf, readChargeList, wxOrderInfo, type ChargePackage } from './charge'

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
    expect(iapIdsOf(list)).toEqual(ids)
  })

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

  it('keeps the offer and cards as given and null where absent', () => {
    const offer = { id: 9, mark: 'm', money: 1, desc: 'd', price: 1 }
    const got = readChargeList({ normal: [], money: { money: 5 }, daily_first_recharge: offer, mouth: null })
    expect(got).toMatchObject({ money: { money: 5 }, daily_first_recharge: offer, week: null, mouth: null })
  })
})
