/*
 * Checks how the member record is read back when it is absent or partial, that storing it also
 * writes the coin balance, and that the app store's `commit` reaches `setMoney`. The record tests
 * work on the stub's storage, emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetRuntime, rt } from '@/testing/runtimeStub'
import { emptyMember, getMember, storeMember } from './member'
import { useAppStore } from './index'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

beforeEach(() => resetRuntime())

describe('member record', () => {
  it('reads empty fields, with isAShen 1, when nothing is stored', () => {
    expect(getMember()).toEqual({
      memberId: '',
      nickname: '',
      avatar: '',
      inviteCode: '',
      mobile: '',
      money: 0,
      points: 0,
      dollCounts: 0,
      isAShen: 1,
      share: { link: '' },
    })
  })

  // Only null and missing fields take the default: `money` null becomes 0, while `isAShen` keeps
  // its stored 0 instead of turning into 1.
  it('fills fields a stored record lacks or holds as null', () => {
    rt.store.set('data', { memberId: 9, nickname: 'Bo', isAShen: 0, share: null, avatar: null, money: null })
    expect(getMember()).toEqual({ ...emptyMember(), memberId: 9, nickname: 'Bo', isAShen: 0 })
  })

  it('storeMember writes the record and the coin balance beside it', () => {
    const member = { ...emptyMember(), memberId: 3, money: 120 }
    storeMember(member)
    expect(rt.store.get('data')).toEqual(member)
    expect(rt.store.get('userInfo')).toBe(120)
  })
})

describe('app store', () => {
  it("commit('setMoney') sets the balance, which starts without a value", () => {
    // Outside a mounted app `useAppStore` needs an active Pinia, and a new one starts the balance
    // at null.
    setActivePinia(createPinia())
    const store = useAppStore()
    expect(store.money).toBeNull()
    store.commit('setMoney', 42)
    expect(store.money).toBe(42)
  })
})
