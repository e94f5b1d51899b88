// The translator: three message tables and one active locale. Pages read the
// active table's `message` tree through the computed `i18n`, so a change of
// locale re-renders every table text at once.
import { computed, type ComputedRef } from 'vue'
import { createI18n } from 'vue-i18n'
import zhCN, { type MessageTable, type Messages } from './zh-CN'
import enUS from './en-US'
import zhHK from './zh-HK'

export type { Messages, MessageTable }

export const localeCodes = ['zh-CN', 'en-US', 'zh-HK'] as const
export type LocaleCode = (typeof localeCodes)[number]

export const tables: Record<LocaleCode, MessageTable> = { 'zh-CN': zhCN, 'en-US': enUS, 'zh-HK': zhHK }

export function isLocaleCode(code: unknown): code is LocaleCode {
  return typeof code === 'string' && (localeCodes as readonly string[]).includes(code)
}

/** Installed by the start-up; "zh-CN" at every start, whatever was chosen before. */
export const i18n = createI18n({
  legacy: false,
  globalInjection: true,
  locale: 'zh-CN',
  // no text is ever taken from a table other than the active one
  fallbackLocale: false,
  messages: tables,
  missingWarn: false,
  fallbackWarn: false,
  // one text of the tables holds markup on purpose
  warnHtmlMessage: false,
})

export function currentLocale(): LocaleCode {
  const code = i18n.global.locale.value
  return isLocaleCode(code) ? code : 'zh-CN'
}

/** Switches every table text at once; an unknown code changes nothing. */
export function setLocale(code: string): boolean {
  if (!isLocaleCode(code)) return false
  i18n.global.locale.value = code
  // screen readers and the browser's hyphenation read the document's language
  if (typeof document !== 'undefined') document.documentElement.lang = code
  return true
}

const messages = computed<Messages>(() => tables[currentLocale()].message)

/** `i18n.value.<section>.<key>`: the active table's `message` tree. */
export function useI18nTexts(): { i18n: ComputedRef<Messages> } {
  return { i18n: messages }
}
