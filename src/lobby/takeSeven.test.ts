/*
 * Drives the play of take seven under fake timers, with the request, the store commit and the
 * toast replaced by mocks. Each case builds a fresh game through `setup`, taps with `start`, then
 * moves the clock up to or past RESULT_DELAY_MS to see what the delayed result does to the state.
 * The mocks' call counts show whether a play was sent and how often the balance was committed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTakeSeven } from './takeSeven'
import { RESULT_DELAY_MS } from './wheel'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Defaults fill in by `??`, so an empty-string balance still reaches the game as given, while
 * undefined becomes 100.
 */
function setup(opts: { balance?: unknown; price?: unknown; reply?: () => Promise<{ win?: unknown }> } = {}) {
  const play = vi.fn(opts.reply ?? (() => Promise.resolve({ win: 1 })))
  const commitBalance = vi.fn()
  const toast = vi.fn()
  const game = useTakeSeven({
    price: opts.price ?? 20,
    balance: opts.balance ?? 100,
    play,
    commitBalance,
    toast,
    // Zero picks the first sector that agrees with the reply: index 2 for a win, index 0 for a
    // loss.
    random: () => 0,
  })
  return { game, play, commitBalance, toast }
}

describe('take seven', () => {
  it('a double tap sends one play; the result lowers the balance once and reaches the store', async () => {
    const { game, play, commitBalance } = setup()
    void game.start()
    void game.start()
    // Advancing by 0 ms only lets the resolved reply run on, so the result timer is now set.
    await vi.advanceTimersByTimeAsync(0)
    expect(play).toHaveBeenCalledTimes(1)
    expect(game.state.isClick).toBe(false)
    void game.start()
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS - 1)
    expect(play).toHaveBeenCalledTimes(1)
    expect(game.state.popup).toBe('none')
    expect(game.state.userinfo).toBe(100)
    await vi.advanceTimersByTimeAsync(1)
    expect(game.state).toMatchObject({ userinfo: 80, popup: 'prize', isClick: true, isRoteIndex: 2 })
    expect(commitBalance).toHaveBeenCalledWith(80)
    expect(commitBalance).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['0', 'noPrize'],
    ['', 'noPrize'],
    [undefined, 'noPrize'],
    [3, 'prize'],
  ])('win %j shows the %s popup', async (win, popup) => {
    const { game } = setup({ reply: () => Promise.resolve({ win }) })
    await game.start()
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS)
    expect(game.state.popup).toBe(popup)
  })

  // Both sides go through Number first: '' counts as 0, which is below 20.
  it.each([
    [10, 20],
    ['', 20],
    ['10', '20'],
  ])('a balance of %j below the price %j asks nothing and says "余额不足"', async (balance, price) => {
    const { game, play, toast } = setup({ balance, price })
    await game.start()
    expect(play).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('余额不足')
    expect(game.state.isClick).toBe(true)
  })

  // Compared as text, "100" would sort before "30" and the play would be refused.
  it('compares numbers: a balance of "100" against a price of "30" plays', async () => {
    const { game, play } = setup({ balance: '100', price: '30' })
    await game.start()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a refused play turns nothing, charges nothing and leaves the page ready', async () => {
    const { game, commitBalance } = setup({ reply: () => Promise.reject(new Error('refused')) })
    await game.start()
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS)
    expect(game.state).toMatchObject({ rotates: 0, isShow: true, userinfo: 100, isClick: true, popup: 'none' })
    expect(commitBalance).not.toHaveBeenCalled()
  })

  it('a page closed during the spin still gives the store the new balance, without a popup', async () => {
    const { game, commitBalance } = setup()
    await game.start()
    // Closing clears the timer and settles at once, so 100 - 20 is committed before any time
    // passes.
    game.dispose()
    expect(commitBalance).toHaveBeenCalledWith(80)
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS)
    expect(commitBalance).toHaveBeenCalledTimes(1)
    expect(game.state.popup).toBe('none')
  })
})
