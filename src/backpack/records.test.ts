import { describe, expect, it } from 'vitest'
import { readBagItem, readExchangedDoll, readShipOrder } from './records'

describe('backpack readers', () => {
  it.each([
    ['a whole prize', { id: 11, productId: 101, img: '/a.png!', name: '熊', diamonds: 30 }, { id: 11, productId: 101, img: '/a.png!', name: '熊', diamonds: '30' }],
    ['ids as text, a name as a number', { id: '11', productId: '101', img: '/a.png!', name: 7 }, { id: '11', productId: '101', img: '/a.png!', name: '7', diamonds: '' }],
    ['a picture that is no text', { id: 1, productId: 2, img: 5, name: {} }, { id: 1, productId: 2, img: '', name: '', diamonds: '' }],
    ['no catch id', { productId: 101, img: '/a.png!' }, undefined],
    ['a product id that is a record', { id: 11, productId: {}, img: '/a.png!' }, undefined],
  ])('a prize with %s', (_what, row, read) => {
    expect(readBagItem(row)).toEqual(read)
  })

  it.each([
    ['a known status as text', { status: '1', productList: [{ img: '/a.png', name: '熊', num: 1 }] }, 1, [{ img: '/a.png', name: '熊', num: '1', totalMoney: '' }]],
    ['an unknown status', { status: 7, productList: [] }, null, []],
    ['no status, items that are no list', { productList: 'x' }, null, []],
    ['null and plain items', { status: 0, productList: [null, 3, { name: '兔' }] }, 0, [{ img: '', name: '兔', num: '', totalMoney: '' }]],
  ])('an order with %s', (_what, row, status, items) => {
    const order = readShipOrder(row)
    expect([order.status, order.productList]).toEqual([status, items])
    expect(order).toMatchObject({ orderSn: '', totalMoney: '', payTime: null })
  })

  it.each([
    ['as text, trailing zeros kept', { totalMoney: '24.90', couponMoney: '5.00', payMoney: '19.90' }, ['24.90', '5.00', '19.90']],
    ['as numbers', { totalMoney: 58, couponMoney: 5, payMoney: 53 }, ['58', '5', '53']],
    ['missing or of the wrong kind', { couponMoney: null, payMoney: {} }, ['', '', '']],
  ])('an order with amounts %s reads them as sent', (_what, amounts: Record<string, unknown>, read) => {
    const order = readShipOrder({ ...amounts, productList: [{ name: '熊', totalMoney: amounts.totalMoney }] })
    expect([order.totalMoney, order.couponMoney, order.payMoney]).toEqual(read)
    expect(order.productList[0].totalMoney).toBe(read[0])
  })

  it('reads a doll field by field', () => {
    expect(readExchangedDoll({ img: 3, name: '熊', num: null })).toEqual({ img: '', name: '熊', num: '' })
  })
})
