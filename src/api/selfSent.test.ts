/*
 * Checks the request selfSent builds and what it returns for each kind of outcome. Every test
 * passes in its own request function, made by answering, which records the options and then
 * settles as the given outcome does. The assertions look at the recorded options, the returned
 * value, or both.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { selfSent } from './selfSent'
import type { RequestOptions, RequestResult } from '@/runtime'

vi.mock('@/runtime', () => import('@/testing/runtimeStub'))

const answering = (outcome: () => Promise<unknown>) => {
  const sent: RequestOptions[] = []
  const request = async (o: RequestOptions): Promise<RequestResult> => {
    // Recorded before the outcome is awaited, so a request that fails is kept too. A rejected
    // outcome makes this function reject, which stands for no reply.
    sent.push(o)
    return { statusCode: 200, header: {}, data: await outcome() }
  }
  return { sent, request }
}

describe('selfSent', () => {
  it('sends the built-in key and the token as plain fields beside the caller’s', async () => {
    const { sent, request } = answering(async () => ({ errCode: 0, errMsg: '', data: { a: 1 } }))
    const reply = await selfSent('productdetails', { token: 'T', fields: { productId: 7 }, request })
    expect(reply).toEqual({ errCode: 0, errMsg: '', data: { a: 1 } })
    expect(sent[0]).toMatchObject({ method: 'GET', data: { key: settings.apiKey, accessToken: 'T', productId: 7 } })
    expect(sent[0].url).toMatch(/\/qv-api\/doll\/productDetail$/)
  })

  it('puts key and token in the address of a POST whose body stays empty', async () => {
    const { sent, request } = answering(async () => ({ errCode: 0, data: [] }))
    await selfSent('gaindiscountcoupon', { token: 'T', key: 'K', inQuery: true, contentType: 'application/json', request })
    expect(sent[0]).toMatchObject({ method: 'POST', data: undefined, header: { 'Content-Type': 'application/json' } })
    // URL throws on a relative address without a base; the base itself is not compared. The exact
    // text also fixes the order and rules out further parameters.
    expect(new URL(sent[0].url, 'http://x').searchParams.toString()).toBe('key=K&accessToken=T')
  })

  it.each([
    ['a refusal is handed back', async () => ({ errCode: 1, errMsg: 'no' }), { errCode: 1, errMsg: 'no' }],
    ['a body that is not an envelope reads as undefined', async () => 'oops', undefined],
    ['an errCode that is not a number reads as undefined', async () => ({ errCode: '0' }), undefined],
    ['no reply reads as null', () => Promise.reject({ errMsg: 'request:fail' }), null],
  ])('%s', async (_, outcome, expected) => {
    const { request } = answering(outcome)
    // toEqual tells undefined from null, so an unreadable reply and no reply stay two separate
    // results.
    expect(await selfSent('getSuccessList', { token: '', request })).toEqual(expected)
  })
})
