/*
 * Holds the message tables to one shape and checks that switching the locale reaches the texts on
 * screen. The table tests compare plain data, while the translator tests act on the one shared
 * i18n instance through setLocale and read the result from a mounted view, the document's language
 * and the translate function.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n, localeCodes, setLocale, tables, useI18nTexts } from './index'

/** "section.key" for every text, in table order. */
function keyPaths(tree: Record<string, Record<string, string>>): string[] {
  return Object.entries(tree).flatMap(([section, keys]) => Object.keys(keys).map((key) => `${section}.${key}`))
}

// The active locale lives in a module-wide instance, so a switch made in one test would carry over
// into the next without this reset.
afterEach(() => {
  setLocale('zh-CN')
})

describe('message tables', () => {
  it('all three hold the same sections and keys, in the same order', () => {
    const [reference, ...others] = localeCodes.map((code) => keyPaths(tables[code].message))
    // Array equality is sensitive to order, so a key moved to another place in one table fails
    // here just as a lacking key does.
    for (const paths of others) expect(paths).toEqual(reference)
    // These totals are fixed by hand: adding or removing a section or key in all the tables still
    // fails until the numbers are changed too.
    expect(Object.keys(tables['zh-CN'].message)).toHaveLength(30)
    expect(reference).toHaveLength(245)
  })

  // the package carries each table as a data file too; `vitest -u` rewrites them after a change
  it.each(localeCodes)('static/locales/%s.json holds the %s table', async (code) => {
    // The comparison is on exact text, so the two-space indent and the final newline are part of
    // the expected content. The matcher returns a promise, and without the await a mismatch could
    // go unreported.
    await expect(`${JSON.stringify(tables[code], null, 2)}\n`).toMatchFileSnapshot(`../../public/static/locales/${code}.json`)
  })

  it.each(localeCodes)('%s has no empty text', (code) => {
    const empty = Object.entries(tables[code].message).flatMap(([section, keys]) =>
      Object.entries(keys)
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => `${section}.${key}`),
    )
    expect(empty).toEqual([])
  })

  it.each([
    ['en-US', 'my', 'gamerecords', 'Game records'],
    ['en-US', 'my', 'kefu', 'Customer service'],
    ['zh-HK', 'community', 'communitys', '社區'],
    ['en-US', 'tabBar', 'me', 'mine'],
    ['zh-HK', 'login', 'fanti', '繁體中文'],
    ['zh-CN', 'index', 'gold', '金币/次'],
  ] as const)('%s %s.%s reads "%s"', (code, section, key, text) => {
    // The cast loosens the table's type, since section and key come from the rows as unions whose
    // combinations the compiler cannot match up.
    const tree = tables[code].message as unknown as Record<string, Record<string, string>>
    expect(tree[section][key]).toBe(text)
  })
})

describe('translator', () => {
  it('starts in zh-CN and has no fallback locale', () => {
    expect(i18n.global.locale.value).toBe('zh-CN')
    expect(i18n.global.fallbackLocale.value).toBe(false)
  })

  it('re-renders table texts of a mounted view when the locale changes', async () => {
    const View = defineComponent({
      setup() {
        const { i18n: texts } = useI18nTexts()
        // texts.value is read inside the render function, which makes the view depend on the
        // computed tree; reading it once in setup would freeze the first locale's texts.
        return () => h('p', [texts.value.my.mygold, ' ', texts.value.tabBar.home])
      },
    })
    const wrapper = mount(View)
    expect(wrapper.text()).toBe('我的金币 首页')
    expect(setLocale('en-US')).toBe(true)
    // Vue batches DOM updates, so the paragraph still shows the old text until the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('My gold coin Home')
    setLocale('zh-HK')
    await nextTick()
    expect(wrapper.text()).toBe('我的金幣 首頁')
    // the document says which language it is in
    expect(document.documentElement.lang).toBe('zh-HK')
  })

  it('ignores an unknown locale code', () => {
    setLocale('en-US')
    expect(setLocale('fr-FR')).toBe(false)
    expect(i18n.global.locale.value).toBe('en-US')
    expect(document.documentElement.lang).toBe('en-US')
    expect(useI18nTexts().i18n.value.tabBar.shop).toBe('Mall')
  })

  it('serves $t from the same tables', () => {
    // Whole tables are registered with vue-i18n, so a path given to t starts with "message",
    // whereas useI18nTexts already hands out the tree below it.
    setLocale('zh-HK')
    expect(i18n.global.t('message.setting.regard')).toBe('關於我們')
  })
})
