// $util: the login gate, toast-then-navigate, phone rules, dates, launch
// parameters, the customer-service chat and the hand-off slot `params`.
import {
  getCurrentPages,
  getStorageSync,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setStorageSync,
  showToast,
  switchTab,
} from '@/runtime'
import { settings } from '@/settings'
import { getKefuPlugin, type HelpCenterOptions, type ZhiChiAnswer } from '@/platform/kefu'
import { requestPayment, isCancelMessage, type PaymentSuccess } from '@/platform/payment'
import { getMember } from '@/store/member'
import { StorageKey } from '@/store/keys'
import { LOBBY_PAGE, LOGIN_EXPIRED, LOGIN_PAGE, type PageRoute, type PageUrl } from '@/app.config'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'
export type NavigationMode = 'redirect' | 'reLaunch' | 'switchTab' | 'navigateTo'

/** pages that need no sign-in */
const OPEN_PAGES: readonly string[] = [LOGIN_PAGE, '/pages/shop/index', LOBBY_PAGE] satisfies PageRoute[]

const pad = (n: number) => String(n).padStart(2, '0')

function toDate(t: number | string | Date): Date {
  if (t instanceof Date) return new Date(t.getTime())
  if (typeof t === 'number') return new Date(t)
  const text = t.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  // "2024-01-02 08:05:09" is not read by every engine; slashes are
  if (/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text)) return new Date(text.replace(/-/g, '/'))
  return new Date(text)
}

interface DateParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

function localParts(d: Date): DateParts {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  }
}

/** The wall-clock parts of `d` in an IANA time zone; null for a zone the engine does not know. */
function zonedParts(d: Date, timeZone: string): DateParts | null {
  let parts: Intl.DateTimeFormatPart[]
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }).formatToParts(d)
  } catch {
    return null
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((x) => x.type === type)?.value)
  return { year: part('year'), month: part('month'), day: part('day'), hour: part('hour'), minute: part('minute'), second: part('second') }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function decodeValue(raw: string): string | null {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return null
  }
}

/** The plugin's key and the stored member, as both the chat and the help centre are opened with. */
export function kefuIdentity(): HelpCenterOptions {
  const member = getMember()
  return {
    app_key: settings.kefuAppKey,
    partnerid: String(member.memberId ?? ''),
    user_nick: member.nickname ?? '',
  }
}

export interface PayOptions {
  payment: string
  orderInfo: unknown
}

export const $util = {
  /** hand-off record from a page to the page it opens; nothing clears it */
  params: {} as unknown,
  /** by navigation mode: the page should reload when shown again */
  isReload: {} as Record<string, boolean>,
  bgAudioPlayingStatu: false,

  isLogin(): boolean {
    return getStorageSync(StorageKey.token) !== ''
  },

  /** Signed in, or tells the player and opens sign-in. Nothing is cleared. */
  prechecklogin(): boolean {
    if ($util.isLogin()) return true
    $util.tips(LOGIN_EXPIRED, LOGIN_PAGE, 'none', 'reLaunch')
    return false
  },

  /** Toast, then 1500 ms later navigate to `target` by `mode` (a negative target goes back). */
  tips(title: string, target: PageUrl | number | '' = '', icon: ToastIcon = 'none', mode: NavigationMode | string = 'redirect') {
    showToast({ title, icon })
    if (target === '' || target === 0 || target === null || target === undefined) return
    setTimeout(() => {
      if (typeof target === 'number') {
        if (target >= 0) return
        if (mode !== 'redirect') $util.isReload[mode] = true
        void navigateBack({ delta: Math.abs(target) })
        return
      }
      const url = target
      if (mode === 'redirect') void redirectTo({ url })
      else if (mode === 'reLaunch') void reLaunch({ url })
      else if (mode === 'switchTab') void switchTab({ url })
      else if (mode === 'navigateTo') void navigateTo({ url })
    }, 1500)
  },

  /** mainland mobile number */
  validatePhoneNumber(text: string | number): boolean {
    return /^1[3-9]\d{9}$/.test(String(text))
  },
  validateHongKongPhoneNumber(text: string | number): boolean {
    return /^[5689]\d{7}$/.test(String(text))
  },
  validateMacaoPhoneNumber(text: string | number): boolean {
    return /^[69]\d{7}$/.test(String(text))
  },
  validateUrl(text: string): boolean {
    return /^https?:\/\/([a-z0-9~-]+\.)+[a-z0-9~/-]+/i.test(text)
  },

  goBack() {
    void navigateBack()
  },

  /**
   * mode 1 "yyyy.MM.dd HH:mm:ss", mode 2 "yyyy.MM.dd"; '' otherwise. In the
   * phone's time, or in `timeZone` (an IANA name) when one is given.
   */
  formatDate(t: number | string | Date, mode: number = 1, timeZone?: string): string {
    if (mode !== 1 && mode !== 2) return ''
    const d = toDate(t)
    if (Number.isNaN(d.getTime())) return ''
    const p = timeZone ? zonedParts(d, timeZone) : localParts(d)
    if (!p) return ''
    const date = `${p.year}.${pad(p.month)}.${pad(p.day)}`
    if (mode === 2) return date
    return `${date} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
  },

  /** value of the query parameter `name` in `url`, decoded; null when absent, empty or malformed */
  getUrls(name: string, url: string): string | null {
    const match = new RegExp(`[?&]${escapeRegExp(name)}=([^&#;]*)`).exec(url ?? '')
    if (!match || match[1] === '') return null
    return decodeValue(match[1])
  },

  /** "yyyy-MM-dd HH:mm:ss" → whole seconds since the epoch, as text; '' when unreadable */
  getTargetTime(text: string): string {
    const [datePart = '', timePart = ''] = String(text).trim().split(/\s+/)
    const [y, mo, d] = datePart.split('-').map(Number)
    const [h = 0, mi = 0, s = 0] = timePart ? timePart.split(':').map(Number) : []
    const now = new Date()
    // all parts at once: setting them one by one rolls over on short months
    const target = new Date(y, mo - 1, d, h, mi, s, now.getMilliseconds())
    if (Number.isNaN(target.getTime())) return ''
    return String(Math.round(target.getTime() / 1000))
  },

  /** Opens the customer-service chat with the stored member's identity. */
  kefu() {
    const identity = kefuIdentity()
    getKefuPlugin().startZhiChi(
      {
        ...identity,
        user_name: identity.user_nick,
        title_type: 2,
        custom_title: '客服中心',
        is_show_custom_title: true,
        rightChatColor: '#FF6666',
        face: settings.kefuAvatar,
      },
      (answer: ZhiChiAnswer) => {
        const text = JSON.stringify(answer)
        const ok = answer && answer.code === 0
        showToast({ title: text, icon: ok ? 'success' : 'none', duration: 5000 })
      },
    )
  },

  loadFont() {},

  /** false for pages open to everyone; else the login gate, returning nothing */
  checkLogin(options: { path?: string } = {}): false | undefined {
    const path = (options.path ?? getCurrentPages()[0]?.route ?? '').replace(/^\//, '')
    if (OPEN_PAGES.includes(`/${path}`)) return false
    $util.prechecklogin()
    return undefined
  },

  checkIsReload(mode: string): boolean {
    return $util.isReload[mode] === true
  },

  /** true when the key is absent, null or ''; 0 is a value */
  isObjEmpty(record: object | null | undefined, key: string): boolean {
    if (!record) return true
    const value = (record as Record<string, unknown>)[key]
    return value === undefined || value === null || value === ''
  },

  callPay(options: PayOptions, callback: (result: PaymentSuccess) => void) {
    requestPayment({ provider: options.payment, orderInfo: options.orderInfo }).then(callback, (err: unknown) => {
      const message = String((err as { errMsg?: unknown } | null)?.errMsg ?? err ?? '')
      if (isCancelMessage(message)) $util.tips('取消支付', '/pages/order/index')
      else $util.tips(message)
    })
  },

  isArray(value: unknown): value is unknown[] {
    return Array.isArray(value)
  },

  /** query parameter of the current page, as the runtime decoded it; null when absent or empty */
  getUrlKey(name: string): string | null {
    const pages = getCurrentPages()
    const value = pages[pages.length - 1]?.query?.[name]
    return value === undefined || value === null || value === '' ? null : String(value)
  },

  refreshToken(token: string) {
    setStorageSync(StorageKey.token, token)
  },
}

export type Util = typeof $util

declare module 'vue' {
  interface ComponentCustomProperties {
    $util: Util
  }
}
