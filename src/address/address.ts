// Postal addresses: the record the server keeps and the checks of the two forms.
import { $util } from '@/common/util'
import { isRecord, keyOf, parseJson, text, toNumber, type Fields } from '@/common/records'

/** One postal address as the server keeps it. */
export interface Address {
  id: number | string
  /** receiver's name */
  consignee: string
  /** receiver's phone number */
  mobile: string
  /** the full address as one text */
  address: string
  /** 1 the member's default address, 0 not */
  isDefault: number
}

export type AddressFields = Pick<Address, 'consignee' | 'mobile' | 'address'>

export const AddressText = {
  noConsignee: '收取人姓名不爲空',
  badPhone: '請輸入正確的手機號碼',
  noAddress: '收取地址不爲空',
} as const

/** The add form: the first failing check's toast, or null. */
export function checkNewAddress(form: AddressFields): string | null {
  if (!form.consignee) return AddressText.noConsignee
  if (!$util.validatePhoneNumber(form.mobile)) return AddressText.badPhone
  if (!form.address) return AddressText.noAddress
  return null
}

/** The edit form asks only for a non-empty phone. */
export function checkEditedAddress(form: AddressFields): string | null {
  if (!form.consignee) return AddressText.noConsignee
  if (form.mobile === '' || form.mobile === null || form.mobile === undefined) return AddressText.badPhone
  if (!form.address) return AddressText.noAddress
  return null
}

/** The default flag as the server takes it. */
export function defaultFlag(on: boolean): 0 | 1 {
  return on ? 1 : 0
}

/** An address row; one without an id cannot be chosen, edited or deleted, and is left out. */
export function readAddress(f: Fields): Address | undefined {
  const id = keyOf(f.id)
  if (id === undefined) return undefined
  return {
    id,
    consignee: text(f.consignee),
    mobile: text(f.mobile),
    address: text(f.address),
    isDefault: f.isDefault === true || !!toNumber(f.isDefault) ? 1 : 0,
  }
}

/** The record the edit page receives in its query; null when it cannot be read. */
export function parseAddress(json: string | undefined): Address | null {
  const record = parseJson(json)
  return (isRecord(record) && readAddress(record)) || null
}
