import { ref, shallowRef } from 'vue'
import { $api } from '@/api'
import { getKeptSync, getStorageSync, setKeptSync, showToast, switchTab } from '@/runtime'
import { requestPayment } from '@/platform/payment'
import { getInAppPurchase } from '@/platform/iap'
import { notifyIospay } from '@/platform/iospay'
import { createReceiptKeeper, type AppleReceipt, type Verdict } from './appleReceipts'
import { isApiFailure, SERVER_ERROR } from '@/api/client'
import { operations } from '@/api/operations'
import { getMember } from '@/store/member'
import { StorageKey } from '@/store/keys'
import { isRecord, text } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { LOBBY_PAGE } from '@/app.config'
import { iapIdsOf, readChargeList, readWxPayParams, wxOrderInfo, type ChargeList, type ChargePackage, type WxPayParams } from './charge'

/** Kept key (clearing leaves it) of Apple receipts the server has not answered yet. */
export const appleReceiptsKey = 'appleReceipts'


/** 1 WeChat app payment, 2 Apple in-app purchase, 3 Alipay app payment (nothing selects 3). */
export type PayChannel = 1 | 2 | 3

const storedToken = () => getStorageSync(StorageKey.token)

const receipts = createReceiptKeeper(
  {
    read: () => getKeptSync(appleReceiptsKey),
    write: (list) => setKeptSync(appleReceiptsKey, list),
  },
  {
    // the member record when it has arrived, else the sign-in it was paid under
    member: () => {
      const id = text(getMember().memberId)
      if (id) return `member:${id}`
      const token = storedToken()
      return token ? `token:${token}` : ''
    },
    signIn: storedToken,
  },
)

function paidToast() {
  showToast({ title: '支付成功', icon: 'success', duration: 1500 })
}

/** State and actions of the recharge page; the page wires them to its lifecycle. */
export function useRecharge() {
  const list = shallowRef<ChargePackage[]>([])
  const money = ref<number | string>('')
  const selectpayid = ref<PayChannel>(1)
  const mid = ref<number | string>('')
  const isindex = ref(-1)
  const iapIds = shallowRef<string[]>([])
  /** one payment at a time: a tap while one runs is ignored */
  const paying = ref(false)
  const listLoads = latestOnly()
  let lobbyTimer: ReturnType<typeof setTimeout> | undefined
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  /** the page has gone: a payment that ends later starts no timer */
  let disposed = false

  function choosePayChannel(platform: string) {
    selectpayid.value = platform === 'ios' ? 2 : 1
  }

  async function getPayList(): Promise<void> {
    const isLatest = listLoads.begin()
    const reply = await $api.recharge<ChargeList>({ pageSize: 20, page: 1, type: 0 })
    if (!isLatest()) return
    // a refusal or a reply without a list keeps what the page shows
    if (reply.errCode !== 0 || !isRecord(reply.data)) {
      const message = text(reply.errMsg)
      if (message) showToast({ title: message, icon: 'none' })
      return
    }
    const data = readChargeList(reply.data)
    list.value = data.normal
    money.value = data.money.money
    iapIds.value = iapIdsOf(data.normal)
  }

  /** The new balance, once the toast has been seen (the list's loading indicator would replace it). */
  function reloadAfterToast() {
    if (disposed) return
    clearTimeout(reloadTimer)
    reloadTimer = setTimeout(() => void getPayList().catch(() => {}), 1500)
  }

  async function payments(params: WxPayParams): Promise<void> {
    try {
      await requestPayment({ provider: 'wxpay', orderInfo: wxOrderInfo(params) })
    } catch {
      return // failure or cancel: nothing is shown
    }
    paidToast()
    reloadAfterToast()
  }

  async function payWechat(item: ChargePackage): Promise<void> {
    const reply = await $api.wxrecharge<unknown>({ id: item.id, type: 2, tradeType: 'JSAPI' })
    const params = readWxPayParams(reply.data)
    // an accepted charge without a whole order cannot be paid: say so rather than stay silent
    if (!params) {
      showToast({ title: SERVER_ERROR, icon: 'none' })
      return
    }
    await payments(params)
  }

  async function payAlipay(item: ChargePackage): Promise<void> {
    const reply = await $api.wxrecharge<string>({ id: item.id, type: 1 })
    await requestPayment({ provider: 'alipay', orderInfo: decodeURIComponent(String(reply.data ?? '')) }).catch(() => {})
  }

  // the REST client shows a refusal's errMsg itself
  const verifyNow = (r: AppleReceipt): Promise<Verdict> =>
    $api.verifyReceipt(r).then(
      (): Verdict => 'accepted',
      (e: unknown): Verdict => (isApiFailure(e) && e.kind === 'refused' ? 'refused' : 'lost'),
    )
  // resent on show without the loading mask; a refusal is the server's answer: said, and done with
  const verifyQuietly = (r: AppleReceipt): Promise<Verdict> =>
    $api.post(operations.verifyReceipt.path, r, true, true).then((reply): Verdict => {
      if (reply.errCode === 0) return 'accepted'
      showToast({ title: text(reply.errMsg) || SERVER_ERROR, icon: 'none' })
      return 'refused'
    })

  async function payApple(index: number): Promise<void> {
    const productid = iapIds.value[index]
    if (!productid) return
    notifyIospay(productid)
    const channel = await getInAppPurchase()
      .getChannels()
      .then((all) => all.find((c) => c.id === 'appleiap'))
      .catch(() => undefined)
    if (!channel) return
    try {
      await channel.requestProducts(iapIds.value)
    } catch {
      return
    }
    let tx
    try {
      tx = await channel.purchase({ productid })
    } catch {
      return // failed or cancelled purchase: nothing to tell
    }
    const receipt = { transactionID: tx.transactionIdentifier, payload: tx.transactionReceipt }
    if ((await receipts.settle(receipt, verifyNow)) !== 'accepted') return
    paidToast()
    if (disposed) return
    clearTimeout(lobbyTimer)
    lobbyTimer = setTimeout(() => void switchTab({ url: LOBBY_PAGE }), 2000)
  }

  /** A tap on a package row: runs the payment of the page's channel, one at a time. */
  async function payEvent(item: ChargePackage, index: number): Promise<void> {
    if (paying.value) return
    paying.value = true
    mid.value = item.id
    isindex.value = index
    try {
      if (selectpayid.value === 2) await payApple(index)
      else if (selectpayid.value === 3) await payAlipay(item)
      else await payWechat(item)
    } catch {
      // the REST client has told the player
    } finally {
      paying.value = false
    }
  }

  /** Sends receipts kept from earlier purchases; credits show in the reloaded balance. */
  async function resendReceipts(): Promise<void> {
    if (paying.value || receipts.kept().length === 0) return
    const verdicts = await receipts.resend(verifyQuietly)
    if (verdicts.includes('accepted')) {
      paidToast()
      reloadAfterToast()
    }
  }

  function dispose() {
    disposed = true
    clearTimeout(lobbyTimer)
    clearTimeout(reloadTimer)
    listLoads.drop()
  }

  return { list, money, selectpayid, mid, isindex, iapIds, paying, choosePayChannel, getPayList, payEvent, payments, resendReceipts, dispose }
}
