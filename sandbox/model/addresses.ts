// The sandbox's postal addresses: each member's list, with at most one default.
import type { SandboxState } from './state'

export interface AddressRecord {
  id: number
  memberId: number
  consignee: string
  mobile: string
  address: string
  isDefault: 0 | 1
}

interface AddressBook {
  rows: AddressRecord[]
  /**
   * One counter serves all members and only goes up, so the id of a deleted address is not given
   * out again.
   */
  nextId: number
}

function book(state: SandboxState): AddressBook {
  return state.slot('addresses', () => ({ rows: [], nextId: 1 }))
}

/** The member's addresses, the default first, then newest first. */
export function addressesOf(state: SandboxState, memberId: number): AddressRecord[] {
  // `filter` returns a new array, so sorting it leaves the stored rows in insertion order. With
  // ids 1, 2 and 3 and 1 the default, the result is 1, 3, 2.
  return book(state)
    .rows.filter((a) => a.memberId === memberId)
    .sort((a, b) => b.isDefault - a.isDefault || b.id - a.id)
}

export function findAddress(state: SandboxState, memberId: number, id: number | string): AddressRecord | undefined {
  // `Number` lets an id come as text: "7" finds 7, while "abc" becomes NaN and equals no id.
  return book(state).rows.find((a) => a.memberId === memberId && a.id === Number(id))
}

export function defaultAddressOf(state: SandboxState, memberId: number): AddressRecord | undefined {
  return addressesOf(state, memberId).find((a) => a.isDefault === 1)
}

function makeDefault(state: SandboxState, record: AddressRecord): void {
  // Clears the member's rows first, `record` among them, so the flag must be set after the loop.
  for (const a of book(state).rows) if (a.memberId === record.memberId) a.isDefault = 0
  record.isDefault = 1
}

export type AddressInput = Pick<AddressRecord, 'consignee' | 'mobile' | 'address'> & { isDefault: boolean }

/** Adds an address, or replaces the member's own address `id`; undefined when `id` is not theirs. */
export function saveAddress(
  state: SandboxState,
  memberId: number,
  input: AddressInput,
  id?: number | string,
): AddressRecord | undefined {
  const b = book(state)
  let record: AddressRecord | undefined
  // An id of 0 still counts as given: it matches no row, as ids start at 1, and the call ends
  // before anything changes.
  if (id !== undefined && id !== '') {
    record = findAddress(state, memberId, id)
    if (!record) return undefined
    Object.assign(record, { consignee: input.consignee, mobile: input.mobile, address: input.address })
    // Unticking the current default leaves the member with none; no other address takes over.
    if (!input.isDefault) record.isDefault = 0
  } else {
    record = { id: b.nextId++, memberId, consignee: input.consignee, mobile: input.mobile, address: input.address, isDefault: 0 }
    b.rows.push(record)
  }
  if (input.isDefault) makeDefault(state, record)
  return record
}

export function setDefaultAddress(state: SandboxState, memberId: number, id: number | string): AddressRecord | undefined {
  const record = findAddress(state, memberId, id)
  if (record) makeDefault(state, record)
  return record
}

export function deleteAddress(state: SandboxState, memberId: number, id: number | string): boolean {
  const b = book(state)
  const at = b.rows.findIndex((a) => a.memberId === memberId && a.id === Number(id))
  if (at < 0) return false
  // Removing the default promotes no other row, so `defaultAddressOf` then gives undefined until
  // one is chosen.
  b.rows.splice(at, 1)
  return true
}
