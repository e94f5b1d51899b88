// Payment service. Requests are general records so each channel (app pay, in-app
// purchase, …) adds its own fields. The stand-in shows a sheet in place of the
// payment service's own, with pay and cancel; paying settles the order the way
// the real service would (paymentSettle.ts).
import { showModal } from '@/runtime'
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

export function getPaymentService(): PaymentService {
  return paymentStandIn
}

export function requestPayment(request: PaymentRequest): Promise<PaymentSuccess> {
  return getPaymentService().requestPayment(request)
}
