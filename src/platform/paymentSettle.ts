// What the stand-in payment sheet does once the player taps "支付", per
// provider: the WeChat sheet tells the sandbox the order is paid (as the
// provider's own notice would), so the coins arrive; the Apple sheet buys
// from the sandbox's stand-in store and hands back the transaction and the
// receipt it issued, which the sandbox then verifies.
import type { PaymentRequest } from './payment'
import { askSandbox } from './askSandbox'
import { standInNote, standInTitle } from './standInSheet'

export const standInConfirmPath = '/sandbox-pay/confirm'
export const standInApplePurchasePath = '/sandbox-pay/apple/purchase'

const labels: Record<string, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  appleiap: 'Apple 应用内购买',
}

/** Title and line of the stand-in sheet: which service it stands for and what is paid. */
export function describeStandIn(req: PaymentRequest): { title: string; message: string } {
  const what = labels[req.provider] ?? req.provider
  const info = req.orderInfo as Record<string, unknown> | string | null | undefined
  const order =
    req.provider === 'wxpay' && info && typeof info === 'object'
      ? `订单 ${String(info.prepayid ?? '')}`
      : req.provider === 'appleiap' && info && typeof info === 'object'
        ? `商品 ${String(info.productid ?? '')}`
        : ''
  return { title: standInTitle(what), message: `${standInNote(`${what}的付款界面`)}${order}` }
}

function alipayOrderNo(info: unknown): string {
  return typeof info === 'string' ? new URLSearchParams(info).get('out_trade_no') ?? '' : ''
}

const PAYMENT_FAILED = 'requestPayment:fail'
const confirmWithSandbox = (fields: Record<string, string>) => askSandbox(standInConfirmPath, fields, PAYMENT_FAILED)

/** Extra fields of a successful stand-in payment; rejects like the service when the order cannot be settled. */
export async function settleStandIn(req: PaymentRequest): Promise<Record<string, unknown>> {
  if (req.provider === 'wxpay') {
    const info = (req.orderInfo ?? {}) as { prepayid?: unknown }
    await confirmWithSandbox({ prepayid: String(info.prepayid ?? '') })
    return {}
  }
  if (req.provider === 'alipay') {
    await confirmWithSandbox({ orderNo: alipayOrderNo(req.orderInfo) })
    return {}
  }
  if (req.provider === 'appleiap') {
    const productid = String((req.orderInfo as { productid?: unknown } | null)?.productid ?? '')
    const issued = (await askSandbox(standInApplePurchasePath, { productid }, PAYMENT_FAILED)) as { transactionIdentifier?: unknown; transactionReceipt?: unknown } | null
    if (typeof issued?.transactionIdentifier !== 'string' || typeof issued.transactionReceipt !== 'string') {
      throw { errMsg: 'requestPayment:fail no transaction' }
    }
    return {
      productid,
      transactionIdentifier: issued.transactionIdentifier,
      transactionDate: new Date().toISOString(),
      transactionReceipt: issued.transactionReceipt,
    }
  }
  return {}
}
