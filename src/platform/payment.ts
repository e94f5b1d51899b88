// Payment service. Requests are general records so each channel (app pay, in-app
// purchase, …) adds its own fields. The stand-in shows a sheet in place of the
// payment service's own, with pay and cancel; paying settles the order the way
// the real service would (paymentSettle.ts).
import { showModal, showToast } from '@/runtime'
import { settings } from '@/settings'
import { describeStandIn, settleStandIn } from './paymentSettle'

export interface PaymentRequest {
  /** the payment provider, e.g. "wxpay" or "appleiap" */
  provider: string
  /** provider-specific order record or text */
  orderInfo: unknown
  [field: string]: unknown
}

export interface PaymentSuccess {
  errMsg: string
  [field: string]: unknown
}

/** Rejection of `requestPayment`; a player's cancel reads like the platform's text. */
export interface PaymentFailure {
  errMsg: string
}

export interface PaymentService {
  requestPayment(request: PaymentRequest): Promise<PaymentSuccess>
}

/** The platform's wording of a player's cancel. */
export function cancelMessage(provider: string): string {
  return `requestPayment:fail cancel:[${provider}:-2]Usercanceled`
}

export function isCancelMessage(message: string): boolean {
  return /^requestPayment:fail cancel:\[[^\]]*\]Usercanceled$/.test(message)
}

type Outcome = 'pay' | 'cancel' | { fail: string }
type Script = (request: PaymentRequest) => Outcome | Promise<Outcome>

async function askPlayer(request: PaymentRequest): Promise<Outcome> {
  const { title, message } = describeStandIn(request)
  const { confirm } = await showModal({ title, content: message, className: 'payment-stand-in', confirmText: '支付', cancelText: '取消' })
  return confirm ? 'pay' : 'cancel'
}

export const paymentStandIn: PaymentService & {
  calls: PaymentRequest[]
  /** tests set this to decide the outcome without the sheet */
  script: Script | null
} = {
  calls: [],
  script: null,
  async requestPayment(request) {
    paymentStandIn.calls.push(request)
    const outcome = await (paymentStandIn.script ?? askPlayer)(request)
    if (outcome === 'pay') return { ...(await settleStandIn(request)), errMsg: 'requestPayment:ok' }
    const failure: PaymentFailure = {
      errMsg: outcome === 'cancel' ? cancelMessage(request.provider) : outcome.fail,
    }
    throw failure
  },
}

export const PAYMENT_UNAVAILABLE = '支付服务暂不可用'

/**
 * A build without stand-ins has no payment service here: the player is told,
 * and the payment fails as a refused one would, so no page waits for it.
 */
export const paymentUnavailable: PaymentService = {
  async requestPayment(request) {
    showToast({ title: PAYMENT_UNAVAILABLE, icon: 'none' })
    throw { errMsg: `requestPayment:fail ${request.provider} is not available` } satisfies PaymentFailure
  },
}

export function getPaymentService(): PaymentService {
  return settings.standIns ? paymentStandIn : paymentUnavailable
}

export function requestPayment(request: PaymentRequest): Promise<PaymentSuccess> {
  return getPaymentService().requestPayment(request)
}
