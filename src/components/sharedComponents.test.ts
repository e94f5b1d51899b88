/*
 * Tests the small shared components, the rich-text address check and the press-and-hold helper,
 * each through what a user or parent would notice: drawn text, emitted events, logged calls.
 * Components are mounted with the runtime's tab switch replaced by a recorder and the list
 * library's style imports stubbed. Wherever time or layout matters, the test supplies it, with
 * fake timers and a stubbed element height for the menu and hand-answered page requests for the
 * paged list. Most groups build their subject through a local helper, so the cases differ only in
 * props, replies or the order of events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List as VanList } from 'vant'
import DataNone from './dataNone.vue'
import VeskTabber from './veskTabber.vue'
import OpenRecord from './openRecord.vue'
import SelectMeau from './selectMeau.vue'
import ScrollList from './scrollList.vue'
import type { PageHandle } from '@/common/pager'
import ShowcaseTabs from './showcaseTabs.vue'
import { createPressHold, type HoldEnd } from './pressHold'
import { isAllowedAddress } from './richText'

/**
 * Mock factories are lifted above the imports and run before ordinary module constants exist, so
 * the array the factory writes to has to be lifted with them.
 */
const switched = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', () => ({
  // The comma expression records the address first and then yields a resolved promise, so a caller
  // that waits for the switch carries on as if it had succeeded.
  switchTab: (o: { url: string }) => (switched.push(o.url), Promise.resolve(true)),
}))

// vant's style entries import CSS, which Node cannot load
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/empty/style/index', () => ({}))

describe('dataNone', () => {
  it('shows its text, "暂无数据" by default', () => {
    expect(mount(DataNone).text()).toBe('暂无数据')
    expect(mount(DataNone, { props: { text: '暂无中奖记录' } }).text()).toBe('暂无中奖记录')
  })
})

// The sanitiser itself cannot run under happy-dom (its node names read empty);
// the browser tests of the article page drive it whole.
describe('addresses of rich-text links and pictures', () => {
  // A colon is harmless once a "/", "?" or "#" has come before it: in "pics/a.png?t=1:2" the
  // pattern is satisfied at the first slash and never reaches the colon. The scheme match ignores
  // case, hence the capitals.
  it.each([
    'https://cdn.test/a.png',
    'HTTP://cdn.test/a',
    '/static/images/logo.png',
    './a.png',
    '../a.png',
    'pics/a.png?t=1:2',
    '#top',
    '?page=2',
  ])('%s is kept', (address) => {
    expect(isAllowedAddress(address)).toBe(true)
  })

  // Blanks and control characters are removed before the pattern is tried, so "/\t/evil.test" is
  // judged as "//evil.test" and "java\nscript:" as "javascript:". Two leading slashes of either
  // kind fail the lookahead; the other schemes fail because their colon comes before any slash,
  // query or anchor.
  it.each([
    ['protocol-relative', '//evil.test/a.png'],
    ['protocol-relative with backslashes', '\\\\evil.test/a'],
    ['slash and backslash', '/\\evil.test'],
    ['backslash and slash', '\\/evil.test'],
    ['slashes split by a tab', '/\t/evil.test'],
    ['slashes split by a space', ' / /evil.test'],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo='],
    ['a data: picture in capitals after a blank', ' DATA:image/svg+xml,<svg/>'],
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: split by a newline', 'java\nscript:alert(1)'],
    ['another scheme', 'mailto:a@b.test'],
    ['ftp', 'ftp://files.test/a'],
    ['a scheme of no known name', 'x-app:open'],
  ])('%s is refused', (_, address) => {
    expect(isAllowedAddress(address)).toBe(false)
  })
})

describe('openRecord', () => {
  it('shows one row per record, or the empty state', () => {
    // The nickname holds markup on purpose. The text contains the literal tags only if the name
    // was escaped; inserted as HTML it would read just "x".
    const rows = [{ avatar: '/a.png', nickname: '<b>x</b>', createTime: '2024-01-01 08:00:00', productName: '草莓熊' }]
    const wrapper = mount(OpenRecord, { props: { list: rows } })
    expect(wrapper.findAll('[data-testid="open-record-row"]')).toHaveLength(1)
    expect(wrapper.text()).toContain('<b>x</b>')
    expect(mount(OpenRecord).text()).toBe('暂无数据')
  })
})

describe('veskTabber', () => {
  const labels = (w: ReturnType<typeof mount>) => w.findAll('.vesk-tabber__text').map((e) => e.text())

  // Slots count from 0, so current 3 is the fourth label. Without midbtn the community label drops
  // out of the middle and the others keep their order.
  it('highlights the current slot and hides the community slot without midbtn', () => {
    const wrapper = mount(VeskTabber, { props: { current: 3 } })
    expect(wrapper.find('.is-current').text()).toBe('榜单')
    expect(labels(wrapper)).toEqual(['首頁', '商城', '社区', '榜单', '我的'])
    expect(labels(mount(VeskTabber, { props: { midbtn: false } }))).toEqual(['首頁', '商城', '榜单', '我的'])
  })

  it('switches tab and reports the slot; the highlighted slot does nothing', async () => {
    // The recorder is shared by the whole module, so it is emptied in place; the mock holds this
    // same array, and a new one would not be seen by it.
    switched.length = 0
    const wrapper = mount(VeskTabber, { props: { current: 0 } })
    await wrapper.find('[data-testid="vesk-slot-0"]').trigger('click')
    await wrapper.find('[data-testid="vesk-slot-4"]').trigger('click')
    // Two slots were tapped, but only slot 4 left a trace: one address and one event whose single
    // argument is 4.
    expect(switched).toEqual(['/pages/my/my'])
    expect(wrapper.emitted('tabChange')).toEqual([[4]])
  })
})

describe('selectMeau', () => {
  const items = [
    { img: '/a.png', name: 'A' },
    { img: '/b.png', name: 'B' },
  ]
  // The stub reads this variable at each call, so a test can change the height between two opens;
  // it is put back to 145 after each test.
  let measured = 145
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ height: measured, width: 0, top: 0, left: 0, right: 0, bottom: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect,
    )
  })
  afterEach(() => {
    vi.useRealTimers()
    measured = 145
  })

  // The parts of the menu instance the tests drive directly; the mounted type does not offer them,
  // hence the casts through unknown.
  type MeauVm = { open(): Promise<void>; close(): Promise<void>; showMeau: boolean; height: number }

  it('stays closed at creation even with show true, and opens on a change of show', async () => {
    const show = ref(true)
    const Host = defineComponent(() => () => h(SelectMeau, { show: show.value, items }))
    const wrapper = mount(Host)
    await flushPromises()
    expect(wrapper.find('[data-testid="select-meau"]').exists()).toBe(false)
    show.value = false
    // The flush between the two assignments matters: set to false and back to true within one
    // tick, show would look unchanged to the menu and nothing would open.
    await flushPromises()
    show.value = true
    await flushPromises()
    expect(wrapper.find('[data-testid="select-meau"]').exists()).toBe(true)
  })

  it('opens to the measured height less 45 px, never below 0', async () => {
    const wrapper = mount(SelectMeau, { props: { items } })
    const vm = wrapper.vm as unknown as MeauVm
    await vm.open()
    // 145 measured less 45 gives 100. The second open, without a close between, measures again: 20
    // less 45 would be -25 and is held at 0.
    expect(vm.height).toBe(100)
    expect(wrapper.find('.select-meau__box').attributes('style')).toContain('height: 100px')
    measured = 20
    await vm.open()
    expect(vm.height).toBe(0)
  })

  it('emits change once with the index and folds 100 ms later, staying present', async () => {
    const wrapper = mount(SelectMeau, { props: { items } })
    const vm = wrapper.vm as unknown as MeauVm
    await vm.open()
    await wrapper.find('[data-testid="select-meau-item-1"]').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[{ index: 1 }]])
    await nextTick()
    // Stopping at 99 ms and then adding 1 pins the delay exactly. Folding takes only the height to
    // 0; showMeau stays true, unlike the mask's way of closing.
    vi.advanceTimersByTime(99)
    expect(vm.height).toBe(100)
    vi.advanceTimersByTime(1)
    expect(vm.height).toBe(0)
    expect(vm.showMeau).toBe(true)
  })

  it('a tap on the mask hides the menu 300 ms later without a change', async () => {
    const wrapper = mount(SelectMeau, { props: { items } })
    const vm = wrapper.vm as unknown as MeauVm
    await vm.open()
    await wrapper.find('[data-testid="select-meau-mask"]').trigger('click')
    await nextTick()
    vi.advanceTimersByTime(299)
    expect(vm.showMeau).toBe(true)
    vi.advanceTimersByTime(1)
    // The timer has already changed the state, but the DOM follows on the next tick, so the
    // element is looked up only after it.
    await nextTick()
    expect(wrapper.find('[data-testid="select-meau"]').exists()).toBe(false)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('an open right after close is not undone by the pending close', async () => {
    const wrapper = mount(SelectMeau, { props: { items } })
    const vm = wrapper.vm as unknown as MeauVm
    await vm.open()
    // close() resolves while the clock stands still, so its hiding is still pending when the menu
    // opens again. The 500 ms below outlast the 300 ms hide delay; a timer left running would turn
    // showMeau false.
    await vm.close()
    await vm.open()
    vi.advanceTimersByTime(500)
    expect(vm.showMeau).toBe(true)
  })
})

describe('scrollList', () => {
  // Mounts two lists side by side and logs each page request with its handle. Nothing is answered
  // by itself: answer(k) settles the k-th request with its own tab's row count. The rows are drawn
  // from the start, whatever has been answered, and the host sits in the document, so each test
  // unmounts it at the end.
  function tabs(rowsPerPage: number[], totalPages: number) {
    const asked: { tab: number; num: number; page: PageHandle }[] = []
    const index = ref(0)
    const Host = defineComponent(() => () =>
      h('div', [0, 1].map((i) =>
        h(ScrollList, { i, index: index.value, key: i, onUpCallback: (page: PageHandle) => asked.push({ tab: i, num: page.num, page }) }, () =>
          h('ul', Array.from({ length: rowsPerPage[i] }, (_, k) => h('li', { key: k }, `row ${k}`))),
        ),
      )),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    return { asked, index, wrapper, answer: (k: number) => asked[k].page.endByPage(rowsPerPage[asked[k].tab], totalPages) }
  }

  it('loads the first tab at once and the second only when first selected', async () => {
    const { asked, index, wrapper } = tabs([15, 15], 3)
    await flushPromises()
    expect(asked.map((a) => [a.tab, a.num])).toEqual([[0, 1]])
    index.value = 1
    await flushPromises()
    index.value = 0
    await flushPromises()
    index.value = 1
    await flushPromises()
    // Pairs of tab and page. The second visit to tab 1 adds no request, although its first one was
    // never answered.
    expect(asked.map((a) => [a.tab, a.num])).toEqual([[0, 1], [1, 1]])
    wrapper.unmount()
  })

  // One page in total makes page 1 the last, so both cases have ended; only the row count decides
  // whether the end line is drawn.
  it.each([
    [3, false],
    [5, true],
  ])('with %i rows on the last page the end line shows: %s', async (rows, shown) => {
    const { answer, wrapper } = tabs([rows, 0], 1)
    await flushPromises()
    answer(0)
    await flushPromises()
    expect(wrapper.text().includes('没有更多数据了')).toBe(shown)
    wrapper.unmount()
  })

  it('shows "~ 空空如也 ~" when the first page holds no rows', async () => {
    const { answer, wrapper } = tabs([0, 0], 0)
    await flushPromises()
    answer(0)
    await flushPromises()
    expect(wrapper.find('[data-testid="scroll-list-empty"]').text()).toContain('~ 空空如也 ~')
    wrapper.unmount()
  })

  it('a failed page shows "加载失败，点击重新加载"; a tap sets it aside and the next load asks for that page again', async () => {
    const { asked, wrapper } = tabs([15, 0], 3)
    await flushPromises()
    asked[0].page.endByPage(15, 3)
    await flushPromises()
    const list = wrapper.findAllComponents(VanList)[0]
    // The request has to be made synchronously within this event, since its handle is read from
    // the log on the very next line.
    list.vm.$emit('load')
    asked[1].page.endErr()
    await flushPromises()
    expect(wrapper.text()).toContain('加载失败，点击重新加载')
    expect(wrapper.find('[data-testid="scroll-list-empty"]').exists()).toBe(false)
    await wrapper.find('.van-list__error-text').trigger('click')
    await flushPromises()
    expect(wrapper.text()).not.toContain('加载失败')
    list.vm.$emit('load')
    // Page 1 succeeded, page 2 failed, and the tap and the load together asked once more, for page
    // 2 rather than 3.
    expect(asked.map((a) => a.num)).toEqual([1, 2, 2])
    wrapper.unmount()
  })
})

describe('showcaseTabs', () => {
  const detail = { name: '熊', size: '20cm', description: '软', detailImg: ['/d1.png', '/d2.png'], winImg: '/w.png' }
  const winner = { avatar: '/a.png', nickname: '小李', createTime: '', productName: '熊', memberId: 9 }
  const ids = { tab: 't', detail: 'detail', winner: 'winner', winnerName: 'winner-name' }
  // Defaults for a showcase with nothing in it; whatever a case passes overrides them, and empty,
  // facts and opens stay unset unless given.
  const show = (props: Record<string, unknown>) =>
    mount(ShowcaseTabs, { props: { detail: null, winners: [], current: 0, labels: ['商品详情', '最近抓中的玩家'], won: '已获得', ids, look: 'room', ...props } })
  const at = (w: ReturnType<typeof show>, testid: string) => w.find(`[data-testid="${testid}"]`)

  it.each([
    // empty, then: the detail block, the app's empty state, the plain line
    ['dataNone', [false, true, false], [false, true, false]],
    ['line', [true, false, false], [false, false, true]],
    [undefined, [true, false, false], [false, false, false]],
  ] as const)('with empty %s, a tab with nothing to show has the detail block, empty state, line: %j then %j', (empty, onDetail, onWinners) => {
    // The empty-state component prints the same words as the plain line, so the third flag counts
    // the text only when that component is absent.
    const seen = (w: ReturnType<typeof show>) => [at(w, 'detail').exists(), at(w, 'data-none').exists(), w.text().includes('暂无数据') && !at(w, 'data-none').exists()]
    expect(seen(show({ empty }))).toEqual(onDetail)
    expect(seen(show({ empty, current: 1 }))).toEqual(onWinners)
  })

  it('shows the pictures, and the name, size and description only when asked for the facts', () => {
    const plain = show({ detail, empty: 'dataNone' })
    expect(at(plain, 'detail').findAll('img').map((i) => i.attributes('src'))).toEqual(['/d1.png', '/d2.png'])
    expect(plain.text()).not.toContain('名称')
    // The text of neighbouring elements is joined without separators, which is why name, size and
    // description run together here.
    expect(show({ detail, facts: true }).text()).toContain('名称：熊尺寸：20cm软')
  })

  it.each([
    // opens, then how many times the winner was opened after a tap on the row's picture, and after one more on the name
    ['row', 1, 2],
    ['name', 0, 1],
    [undefined, 0, 0],
  ] as const)('opens %s: %i open(s) after a tap on the row, %i after one on the name inside it', async (opens, byRow, byName) => {
    // Emitted events add up over both taps. With "row", the tap on the name bubbles to the row and
    // raises the total from 1 to 2, not 3; with "name", the picture tap counts for nothing.
    const w = show({ winners: [winner], current: 1, opens })
    await at(w, 'winner').find('img').trigger('click')
    expect(w.emitted('open') ?? []).toHaveLength(byRow)
    await at(w, 'winner-name').trigger('click')
    expect(w.emitted('open') ?? []).toHaveLength(byName)
    for (const e of w.emitted('open') ?? []) expect(e).toEqual([winner])
  })

  it('asks for a tab by its index and marks the current one', async () => {
    const w = show({ current: 1 })
    expect(at(w, 't-1').classes()).toContain('is-current')
    await at(w, 't-0').trigger('click')
    expect(w.emitted('select')).toEqual([[0]])
  })
})

describe('pressHold', () => {
  // The DOM event behind each way a hold can end; typed as a full record, so a new kind of ending
  // without an event here fails to compile.
  const ending: Record<HoldEnd, string> = { up: 'pointerup', cancel: 'pointercancel', lost: 'lostpointercapture' }

  function controls() {
    const log: string[] = []
    const hold = createPressHold<string>({
      press: (key, e) => void log.push(`press ${key} ${e.pointerId}`),
      move: (key, e) => void log.push(`move ${key} ${e.pointerId}`),
      release: (key, how, e) => void log.push(`${how} ${key} ${e.pointerId}`),
    })
    /** an element for the key, with the hold's listeners as a template would bind them */
    const control = (key: string) => {
      const el = document.createElement('div')
      // The listener keys are the DOM event names themselves. Two elements made for one key share
      // the same listener functions, so only the element tells them apart.
      for (const [type, fn] of Object.entries(hold.on(key))) el.addEventListener(type, fn as EventListener)
      return el
    }
    const fire = (el: Element, type: string, pointerId = 1) => {
      // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
      // stay false. Dispatch is synchronous, so the log is complete when fire returns.
      const e = new PointerEvent(type, { pointerId, bubbles: true, cancelable: true })
      el.dispatchEvent(e)
      return e
    }
    return { log, control, fire }
  }

  it.each(['up', 'cancel', 'lost'] as const)('a press ends once, however the pointer goes: %s', (how) => {
    const { log, control, fire } = controls()
    const a = control('a')
    fire(a, 'pointerdown')
    fire(a, ending[how])
    // the capture is lost after a lift or a cancel too: nothing ends twice
    for (const type of Object.values(ending)) fire(a, type)
    expect(log).toEqual(['press a 1', `${how} a 1`])
  })

  // Eight events leave five log lines. Pointer 2's press, move and lift on "a" are dropped because
  // pointer 1 holds that element; the same pointer 2 then holds "b" independently.
  it('follows the pointer that pressed; a second pointer on the held control does nothing, on another control holds that one', () => {
    const { log, control, fire } = controls()
    const [a, b] = [control('a'), control('b')]
    fire(a, 'pointerdown', 1)
    fire(a, 'pointerdown', 2)
    fire(a, 'pointermove', 2)
    fire(a, 'pointerup', 2)
    fire(b, 'pointerdown', 2)
    fire(a, 'pointermove', 1)
    fire(a, 'pointerup', 1)
    fire(b, 'pointerup', 2)
    expect(log).toEqual(['press a 1', 'press b 2', 'move a 1', 'up a 1', 'up b 2'])
  })

  it('a control drawn anew after its element went away under a held pointer starts free', () => {
    const { log, control, fire } = controls()
    // the pad goes at the end of a game while a finger holds a button: no release reaches it
    fire(control('a'), 'pointerdown')
    // Same key and same pointer, but a new element. Holds are kept per element, so the one never
    // released on the old element does not block this press; kept per key, it would.
    fire(control('a'), 'pointerdown')
    expect(log).toEqual(['press a 1', 'press a 1'])
  })

  it('a press selects no text and a long press opens no menu', () => {
    const { control, fire } = controls()
    const a = control('a')
    expect(fire(a, 'pointerdown').defaultPrevented).toBe(true)
    expect(fire(a, 'contextmenu').defaultPrevented).toBe(true)
  })
})
