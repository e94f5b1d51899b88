/*
 * Exercises the synchronous storage functions against the test environment's localStorage. Values
 * go in through the setters and come back through the getters, while a few tests touch
 * localStorage directly to check the raw text or plant foreign entries. Ordinary and kept values
 * share one backend and differ only by key prefix.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getKeptSync, getStorageSync, removeStorageSync, setKeptSync, setStorageSync } from './storage'

// The storage module holds its backend for the whole run, so entries would otherwise leak from one
// test into the next.
beforeEach(() => localStorage.clear())

describe('storage', () => {
  it('keeps JSON values under the app prefix', () => {
    setStorageSync('data', { memberId: 7, nickname: '小明' })
    setStorageSync('send', true)
    setStorageSync('money', 0)
    expect(localStorage.getItem('clawbery:data')).toBe('{"memberId":7,"nickname":"小明"}')
    expect(getStorageSync('data')).toEqual({ memberId: 7, nickname: '小明' })
    expect(getStorageSync('send')).toBe(true)
    expect(getStorageSync('money')).toBe(0)
  })

  it("reads '' for a key never set, removed, or set to undefined", () => {
    setStorageSync('token', 'abc')
    removeStorageSync('token')
    setStorageSync('gone', undefined)
    expect([getStorageSync('token'), getStorageSync('gone'), getStorageSync('never')]).toEqual(['', '', ''])
  })

  it('reads a value that is not JSON as its text', () => {
    // Written past setStorageSync, which would have added JSON quotes; JSON.parse throws on this
    // text and the getter falls back to it.
    localStorage.setItem('clawbery:legacy', 'plain text')
    expect(getStorageSync('legacy')).toBe('plain text')
  })

  it("clears only the app's keys", () => {
    localStorage.setItem('music_switch', 'true') // a local web page's own key
    setStorageSync('token', 'abc')
    setStorageSync('key', 'k')
    clearStorageSync()
    expect(Object.keys(localStorage)).toEqual(['music_switch'])
  })

  it('keeps kept values through a clearing, apart from the keys of the same name', () => {
    setKeptSync('appleReceipts', { 7: [{ transactionID: 't1' }] })
    // Lands under "clawbery:appleReceipts", while the kept value sits under
    // "clawbery.kept:appleReceipts", which does not start with "clawbery:" and so survives the
    // clearing.
    setStorageSync('appleReceipts', 'other')
    clearStorageSync()
    expect(getKeptSync('appleReceipts')).toEqual({ 7: [{ transactionID: 't1' }] })
    expect(getStorageSync('appleReceipts')).toBe('')
    setKeptSync('appleReceipts', undefined)
    expect(getKeptSync('appleReceipts')).toBe('')
  })
})
