import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import { emptyMember, getMember, refreshMember, storeMember } from './member'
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

describe('member refresh', () => {
  const stored = { memberId: 1, money: 5 }
  const replyWith = (data: unknown) => {
    rt.respond = () => Promise.resolve(ok({ errCode: 0, errMsg: '', data }))
  }
  beforeEach(() => {
    rt.store.set('token', 'TOKEN')
    rt.store.set('data', stored)
    rt.store.set('userInfo', 5)
  })

  it('stores the record with its balance read as a number, and hands it back', async () => {
    replyWith({ memberId: 7, money: '30', isAShen: 0 })
    const member = await refreshMember()
    expect(member).toEqual({ memberId: 7, money: 30, isAShen: 0 })
    expect(rt.store.get('data')).toEqual(member)
    expect(rt.store.get('userInfo')).toBe(30)
  })

  it.each([
    ['no record', null, true],
    ['a list', [{ money: 30 }], true],
    ['a record without a balance', { memberId: 7, isAShen: 0 }, true],
    ['a balance that is no number', { memberId: 7, money: 'lots' }, true],
    ['a reply that no longer counts', { memberId: 7, money: 30 }, false],
  ])('%s leaves the stored record and balance as they were', async (_, data, latest) => {
    replyWith(data)
    expect(await refreshMember(() => latest)).toBeUndefined()
    expect(rt.store.get('data')).toEqual(stored)
    expect(rt.store.get('userInfo')).toBe(5)
  })
})

describe('app store', () => {
  it("commit('setMoney') sets the balance, which starts without a value", () => {
    setActivePinia(createPinia())
    const store = useAppStore()
    expect(store.money).toBeNull()
    store.commit('setMoney', 42)
    expect(store.money).toBe(42)
  })
})
