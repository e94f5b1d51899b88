/*
 * Mounts the wheel component and plays the page's part in its two-step handshake. A tap emits a
 * start event whose callback takes the slice index; after the turn an end event follows, and its
 * callback frees the wheel for the next tap. Fake timers stand in for the turning time, so each
 * test moves the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TurnTable, { type EndEvent, type StartEvent } from './turnTable.vue'
import { readLotteryPrize } from './lottery'

const prizes = [1, 2, 3, 4, 5, 6].map((id) => readLotteryPrize({ id, name: `p${id}`, num: 1 }))

function wheel() {
  const starts: StartEvent[] = []
  const ends: EndEvent[] = []
  const wrapper = mount(TurnTable, {
    props: { width: 240, height: 240, prizeList: prizes, targetIndex: 0, onBefoterClick: (e: StartEvent) => starts.push(e), onAfterClick: (e: EndEvent) => ends.push(e) },
  })
  const tap = () => wrapper.get('[data-testid="turn-table-go"]').trigger('click')
  const attr = (name: string) => wrapper.get('[data-testid="turn-table"]').attributes(name)
  return { wrapper, starts, ends, tap, attr }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('turnTable', () => {
  it('asks for a draw, ignores taps while it turns, and rests on the slice it was given', async () => {
    const w = wheel()
    await w.tap()
    await w.tap()
    expect(w.starts).toHaveLength(1)
    expect(w.starts[0].type).toBe('start')
    // The targetIndex prop stays 0 throughout, so landing on 4 shows that the callback's argument
    // decides the slice.
    w.starts[0].callback(4)
    await w.tap()
    expect(w.starts).toHaveLength(1)
    expect(w.ends).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ends).toHaveLength(1)
    expect(w.attr('data-landed')).toBe('4')
    // still turning until the page has answered the end
    await w.tap()
    expect(w.starts).toHaveLength(1)
    w.ends[0].callback()
    await w.tap()
    expect(w.starts).toHaveLength(2)
  })

  it('lets go without turning when the draw gives no index', async () => {
    const w = wheel()
    await w.tap()
    // Calling back without an index is how the page reports a refused or failed draw; the wheel
    // must accept a new tap without emitting an end.
    w.starts[0].callback()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ends).toHaveLength(0)
    expect(w.attr('data-turning')).toBe('false')
    await w.tap()
    expect(w.starts).toHaveLength(2)
  })

  it('emits one end per draw even when the transition also ends', async () => {
    const w = wheel()
    await w.tap()
    w.starts[0].callback(1)
    await w.wrapper.vm.$nextTick()
    const disc = w.wrapper.get('[data-testid="turn-table-disc"]')
    const end = new Event('transitionend') as Event & { propertyName?: string }
    // A plain Event carries no propertyName, so it is defined by hand to look like the end of a
    // transform transition. The clock then runs on as well, so both ways of finishing get their
    // chance and only one end may come out.
    Object.defineProperty(end, 'propertyName', { value: 'transform' })
    disc.element.dispatchEvent(end)
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ends).toHaveLength(1)
  })

  it('releases its timer when it goes mid-turn', async () => {
    const w = wheel()
    await w.tap()
    w.starts[0].callback(2)
    w.wrapper.unmount()
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.ends).toHaveLength(0)
    // No end event alone would not prove the cleanup, so the count of pending timers must also be
    // zero.
    expect(vi.getTimerCount()).toBe(0)
  })
})
