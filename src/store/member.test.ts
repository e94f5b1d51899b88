/*
 * Checks the stored member record from reading to refreshing, and one commit of the app store.
 * Storage and request calls go to the runtime stub, so a test seeds `rt.store` or `rt.respond`,
 * calls the member functions and then looks into the same map. The stub is state shared by the
 * tests, which is why it is reset before each one; the refresh tests then seed a record and a
 * balance on top, to tell a replaced record from an untouched one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ok, resetRuntime, rt } from '@/testing/runtimeStub'
import { emptyMember, getMember, refreshMember, storeMember } from './member'
import { useAppStore } from './index'

// Vitest hoists this call above the imports, so './member' already gets the stub. The factory
// loads the same module that `rt` comes from, so the test and the code under test share one store.
vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

beforeEach(() => resetRuntime())

describe('member record', () => {
  // pages read a member before one has arrived: texts, numbers and the share link without a check
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'Bo'],
    ['a number', 7],
    ['a list', [{ memberId: 1 }]],
  ])('with %s stored, reads as no one: empty texts, zero counts, isAShen 1, no share link', (_name, stored) => {
    // Here `undefined` means an absent key, which the stub reads as ''; `null` is really put into
    // the map.
    if (stored !== undefined) rt.store.set('data', stored)
    const member = getMember()
    expect(member).toEqual(emptyMember())
    const { isAShen, share, ...fields } = member
    expect([isAShen, share.link]).toEqual([1, ''])
    for (const [name, value] of Object.entries(fields)) expect(value === '' || value === 0, name).toBe(true)
  })

  it('is a fresh record each time: a page that changes its copy changes no other', () => {
    const first = getMember()
    first.nickname = 'Bo'
    first.share.link = 'https://share.test/x'
    expect(getMember()).toEqual(emptyMember())
    expect(emptyMember().share.link).toBe('')
  })

  it('fills fields a stored record lacks or holds as null', () => {
    // Just the null and missing fields are filled: the 0 in isAShen survives although the empty
    // record holds 1.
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
    // In the row where `latest` is false the data is good, so the callback alone stops the write;
    // the other rows fail on their data.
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
