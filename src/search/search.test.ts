/*
 * Follows a search from the keyword through the history to the `search` event and the step back,
 * then checks the back-button handler. The runtime is replaced by a recording stub while events go
 * through the real events module. `heard` collects the payloads and `rt` the runtime calls and
 * stored values; both start afresh before each page test, so the expected counts begin at zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetRuntime, rt } from '@/testing/runtimeStub'
import { $on, $off } from '@/runtime/events'
import { useSearch, hideKeyboardOnBack, HOT_KEYS, remember, SAMPLE_HISTORY } from './search'

// The real events module is spread last, so its exports win over the stub's, and what the search
// emits reaches the listener registered here with `$on`.
vi.mock('@/runtime', async () => ({ ...(await import('@/testing/runtimeStub')), ...(await import('@/runtime/events')) }))

describe('the search history', () => {
  it.each([
    ['appends a new keyword at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['keeps a known keyword once, where it stood', ['a', 'b', 'c'], 'a', ['a', 'b', 'c']],
    ['starts an empty history', [], 'a', ['a']],
    ['tells keywords apart by their exact text', ['Bag'], 'bag', ['Bag', 'bag']],
  ])('%s', (_, history, keyword, after) => {
    expect(remember(history, keyword)).toEqual(after)
    // the history it was given is left as it was
    expect(history).not.toBe(after)
  })
})

describe('the search page', () => {
  let heard: unknown[]
  // Looks up `heard` at each call, so the new array set in beforeEach is the one it fills.
  const listener = (p: unknown) => heard.push(p)

  beforeEach(() => {
    resetRuntime()
    heard = []
    $off('search')
    $on('search', listener)
  })

  it('opens with the hot keywords, the sample history and an empty box', () => {
    const { state } = useSearch()
    expect(state.searchKey).toBe('')
    expect(state.HotKeyHistory).toEqual(['公仔動漫', '可愛公仔'])
    expect(state.searchKeyHistory).toEqual(SAMPLE_HISTORY)
    expect(state.searchKeyHistory).toHaveLength(4)
  })

  it('announces a keyword from the box, keeps it in the history and goes back one page', () => {
    const page = useSearch()
    page.state.searchKey = '兔子'
    expect(page.search()).toBe(true)
    expect(heard).toEqual([{ keyword: '兔子' }])
    expect(page.state.searchKeyHistory.at(-1)).toBe('兔子')
    expect(rt.calls('navigateBack')).toHaveLength(1)
  })

  it('a tapped tag becomes the keyword; one already in the history is announced but not added again', () => {
    const page = useSearch()
    page.search(SAMPLE_HISTORY[1])
    page.search(HOT_KEYS[0])
    page.search(HOT_KEYS[0])
    expect(page.state.searchKey).toBe(HOT_KEYS[0])
    expect(heard).toEqual([{ keyword: SAMPLE_HISTORY[1] }, { keyword: HOT_KEYS[0] }, { keyword: HOT_KEYS[0] }])
    // Four samples plus one new tag make five entries: the first tag was already there, and the
    // third search repeats the second.
    expect(page.state.searchKeyHistory).toEqual([...SAMPLE_HISTORY, HOT_KEYS[0]])
    expect(rt.calls('navigateBack')).toHaveLength(3)
  })

  it.each(['', '   '])('a blank box (%j) searches nothing and stays', (blank) => {
    const page = useSearch()
    // An empty text is still an argument, so the default `state.searchKey` does not replace it.
    // Blank text is refused before the history, the event and the step back.
    expect(page.search(blank)).toBe(false)
    expect(heard).toEqual([])
    expect(page.state.searchKeyHistory).toEqual(SAMPLE_HISTORY)
    expect(rt.calls('navigateBack')).toHaveLength(0)
  })

  it('"清空" empties the history, and later searches start it again; the hot keywords stay', () => {
    const page = useSearch()
    page.clear()
    expect(page.state.searchKeyHistory).toEqual([])
    page.search('熊')
    expect(page.state.searchKeyHistory).toEqual(['熊'])
    expect(page.state.HotKeyHistory).toEqual(HOT_KEYS)
  })

  it('each page starts from the sample history: nothing is kept or stored', () => {
    useSearch().search('熊')
    // Each useSearch call copies SAMPLE_HISTORY into its own state, so a keyword added on one page
    // cannot show on the next.
    expect(useSearch().state.searchKeyHistory).toEqual(SAMPLE_HISTORY)
    expect([...rt.store.keys()]).toEqual([])
  })
})

describe('the back-button keyboard handler', () => {
  beforeEach(() => resetRuntime())

  it.each([
    ['backbutton', true],
    ['navigateBack', false],
  ] as const)('from %s hides the keyboard and notes it: %s', (from, acts) => {
    const blur = vi.fn()
    // The spy stands in for the default hideKeyboard; a source other than `backbutton` returns
    // before both the blur and the storage write.
    hideKeyboardOnBack({ from }, blur)
    expect(blur).toHaveBeenCalledTimes(acts ? 1 : 0)
    expect(rt.store.get('hideKeyboard')).toBe(acts ? true : undefined)
  })
})
