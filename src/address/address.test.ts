/*
 * Runs the address form checks and the row reader on literal values, with the runtime swapped for
 * a stub. One table sends each form through both the add and the edit check, so their different
 * phone rules stand side by side. The other tests turn a value into JSON text, pass it through
 * parseAddress and compare the record or null that comes out.
 */
import { describe, expect, it, vi } from 'vitest'

// the checks need none of the runtime
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const { AddressText, checkEditedAddress, checkNewAddress, parseAddress } = await import('./address')

const form = { consignee: '王小明', mobile: '13800138000', address: '北京市朝阳区 1 号' }

describe('address checks', () => {
  it.each([
    ['all filled', form, null, null],
    ['no receiver, bad phone: the receiver is told first', { ...form, consignee: '', mobile: '12' }, AddressText.noConsignee, AddressText.noConsignee],
    ['phone starting 12', { ...form, mobile: '12800138000' }, AddressText.badPhone, null],
    ['Hong Kong number', { ...form, mobile: '51234567' }, AddressText.badPhone, null],
    ['phone with a blank', { ...form, mobile: '138 0013 8000' }, AddressText.badPhone, null],
    ['empty phone', { ...form, mobile: '' }, AddressText.badPhone, AddressText.badPhone],
    ['empty address', { ...form, address: '' }, AddressText.noAddress, AddressText.noAddress],
  ])('%s', (_name, fields, onAdd, onEdit) => {
    expect(checkNewAddress(fields)).toBe(onAdd)
    expect(checkEditedAddress(fields)).toBe(onEdit)
  })

  it('reads the record of the edit query, or nothing from broken text', () => {
    const a = { id: 4, consignee: 'A&B=C', mobile: '1', address: '路?#号', isDefault: 1 }
    expect(parseAddress(JSON.stringify(a))).toEqual(a)
    expect(parseAddress('{"id":')).toBeNull()
    expect(parseAddress('')).toBeNull()
    // Valid JSON, yet still null: an array holds no row with an id.
    expect(parseAddress('[1]')).toBeNull()
  })

  it.each([
    ['no id', { consignee: 'A' }, null],
    ['an id that is a record', { id: {}, consignee: 'A' }, null],
    [
      'numbers and records where texts belong',
      { id: '4', consignee: 42, mobile: 13800138000, address: { a: 1 }, isDefault: '1' },
      { id: '4', consignee: '42', mobile: '13800138000', address: '', isDefault: 1 },
    ],
    ['a default flag of "0"', { id: 4, isDefault: '0' }, { id: 4, consignee: '', mobile: '', address: '', isDefault: 0 }],
  ])('reads a row with %s', (_what, row, read) => {
    // The flag "0" must end as 0. As a non-empty string it would count as true, so the reader
    // makes it a number before testing it.
    expect(parseAddress(JSON.stringify(row))).toEqual(read)
  })
})
