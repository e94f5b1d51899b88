import { CardType, ChargeType, type CardTypeValue } from '@/wallet/charge'
import { selfSentRequests } from '@/api/operations'
import type { Envelope, Fields, OwnRequest } from '../kit/request'
import { refusalText, serverErrorText } from '../kit/alert'

// What the web pay pages do, apart from drawing: the newer page (with week and
// month cards, one pay type that fits the browser) and the older one (no cards,
// both pay types everywhere) differ only in the options below.

export interface PayVariant {
  /** shows the week and month card tiles */
  cards: boolean
  /** lists both pay types in every browser instead of the one that fits it */
  bothPayTypes: boolean
  /** the "paymentWx" message carries the card fields too */
  wxMessageWithCard: boolean
  /** the WeChat web payment returns to the operator's server (with `channelKey`) rather than to this page's origin */
  mwebReturnToServer: boolean
  /** the daily offer's left part shows only when it has an id */
  offerNeedsId: boolean
}

export const payVariants = {
  current: { cards: true, bothPayTypes: false, wxMessageWithCard: true, mwebReturnToServer: false, offerNeedsId: false },
  older: { cards: false, bothPayTypes: true, wxMessageWithCard: false, mwebReturnToServer: true, offerNeedsId: true },
} satisfies Record<string, PayVariant>

export type PayKind = 'alipay' | 'wechat'
export interface PayType {
  kind: PayKind
  name: string
}
export const payTypes: readonly PayType[] = [
  { kind: 'alipay', name: '支付宝' },
  { kind: 'wechat', name: '微信支付' },
]

export function isWechatBrowser(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('micromessenger')
}

export function shownPayTypes(variant: PayVariant, wechatMode: boolean): PayType[] {
  if (variant.bothPayTypes) return [...payTypes]
  return payTypes.filter((t) => t.kind === (wechatMode ? 'wechat' : 'alipay'))
}

/** What was tapped: a package or the daily offer by its id, or a card by its type. */
export interface Choice {
  id: number | string
  isCard: boolean
  /** 0 until a card is chosen; choosing a package keeps the last card type */
  cardType: 0 | CardTypeValue
}

export function choosePackage(prev: Choice, id: number | string): Choice {
  return { id, isCard: false, cardType: prev.cardType }
}

/** A card is bought by its type; its record usually has no id, which is then sent as empty. */
export function chooseCard(id: number | string | undefined, which: 'week' | 'month'): Choice {
  return { id: id ?? '', isCard: true, cardType: CardType[which] }
}

export interface PayContext {
  key: string
  token: string
  channelKey: string
  /** this page's origin (scheme, "//", host) */
  pageOrigin: string
  /** the operator's server */
  serverOrigin: string
}

export const returnRoute = '/#/pages/wallet/pay'

export function chargeRequest(choice: Choice, kind: PayKind, ctx: PayContext): OwnRequest {
  const fields: Fields = { key: ctx.key, accessToken: ctx.token }
  if (choice.isCard) fields.buyType = choice.cardType
  else fields.id = choice.id
  if (kind === 'alipay') {
    fields.type = ChargeType.alipayWeb
    fields.returnUrl = ctx.pageOrigin + returnRoute
  } else {
    fields.type = ChargeType.wechat
    fields.tradeType = 'MWEB'
  }
  const { path, verb } = choice.isCard ? selfSentRequests.changeCard : selfSentRequests.wxrecharge
  return { path, method: verb, fields }
}

/** Where the WeChat web payment sends the player back to. */
export function mwebReturnAddress(variant: PayVariant, ctx: PayContext): string {
  const key = encodeURIComponent(ctx.key)
  if (variant.mwebReturnToServer) {
    return `${ctx.serverOrigin}/?key=${key}&channelKey=${encodeURIComponent(ctx.channelKey)}${returnRoute}`
  }
  return `${ctx.pageOrigin}/?key=${key}${returnRoute}`
}

/** The address to leave for, or null when the server's `mweb_url` is not an http(s) address. */
export function mwebTarget(mwebUrl: unknown, returnAddress: string): string | null {
  if (typeof mwebUrl !== 'string') return null
  try {
    const u = new URL(mwebUrl)
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null
  } catch {
    return null
  }
  return `${mwebUrl}&redirect_url=${encodeURIComponent(returnAddress)}`
}

export type PayMessage = string | Record<string, unknown>

export interface ConfirmDeps {
  /** to the page that embeds this one */
  post(message: PayMessage): void
  request(req: OwnRequest): Promise<Envelope<unknown>>
  alert(text: string): void
  /** the server's payment page replaces this document */
  replaceDocument(html: string): void
  /** leaves this page for another address */
  leave(url: string): void
}

export type ConfirmOutcome = 'messaged' | 'replaced' | 'left' | 'refused' | 'failed'

/** "确认支付": resolves once the answer is in, so the caller can hold the button until then. */
export async function confirmPayment(
  variant: PayVariant,
  ctx: PayContext,
  wechatMode: boolean,
  choice: Choice,
  kind: PayKind,
  deps: ConfirmDeps,
): Promise<ConfirmOutcome> {
  if (wechatMode) {
    deps.post(
      variant.wxMessageWithCard
        ? { type: 'paymentWx', id: choice.id, isCard: choice.isCard, cardType: choice.cardType }
        : { type: 'paymentWx', id: choice.id },
    )
    return 'messaged'
  }
  deps.post(kind === 'alipay' ? 'paymentZFB' : { type: 'paymentWEBwx', id: choice.id })
  let reply: Envelope<unknown>
  try {
    reply = await deps.request(chargeRequest(choice, kind, ctx))
  } catch {
    deps.alert(serverErrorText)
    return 'failed'
  }
  if (reply.errCode !== 0) {
    deps.alert(refusalText(reply.errMsg))
    return 'refused'
  }
  if (kind === 'alipay') {
    if (typeof reply.data !== 'string' || reply.data === '') {
      deps.alert(serverErrorText)
      return 'failed'
    }
    deps.replaceDocument(reply.data)
    return 'replaced'
  }
  const target = mwebTarget((reply.data as { mweb_url?: unknown } | null)?.mweb_url, mwebReturnAddress(variant, ctx))
  if (!target) {
    deps.alert(serverErrorText)
    return 'failed'
  }
  deps.leave(target)
  return 'left'
}
