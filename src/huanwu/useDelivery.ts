// Delivery of one won prize: the default address, the postage, then the order
// and its WeChat payment. One order at a time: a second tap waits for the first.
import { ref } from 'vue'
import { $api } from '@/api'
import { SERVER_ERROR } from '@/api/client'
import { isRecord, text } from '@/common/records'
import { navigateTo, routeUrl, showModal, showToast } from '@/runtime'
import { requestPayment } from '@/platform/payment'
import { readAddress, type Address } from '@/address/address'
import { readWxPayParams, wxOrderInfo } from '@/wallet/charge'
import { pagedRows, parsePrize, readPrizeItem, type PrizeItem } from './prizes'

export const DeliveryText = { payTitle: '请支付邮费', paid: '支付成功' } as const

export function useDelivery() {
  // Starts as what readPrizeItem makes of an empty record, so prize.value is a PrizeItem even
  // before load has run.
  const prize = ref<PrizeItem>(readPrizeItem({}))
  const address = ref<Address | null>(null)
  const expressMoney = ref('')
  const busy = ref(false)
  // Set by dispose. A reply that lands afterwards checks it and leaves the refs alone.
  let gone = false

  async function loadAddress() {
    const reply = await $api.address({ pageSize: 100, page: 1 })
    if (gone) return
    // readAddress may give undefined for a row. The null put in its place lets the filter drop
    // such rows and narrow the type.
    const rows = pagedRows(reply.data, (f) => readAddress(f) ?? null).filter((a): a is Address => a !== null)
    // When several rows are marked default the last one wins: A (default), B, C (default) gives C.
    // With no default row the address stays null, and editAddress then does nothing.
    address.value = rows.filter((a) => a.isDefault).at(-1) ?? null
  }

  async function loadPostage() {
    const reply = await $api.postage({ totalNum: 1 })
    if (!gone && isRecord(reply.data)) expressMoney.value = text(reply.data.expressMoney)
  }

  function load(query: Record<string, string | undefined>) {
    prize.value = parsePrize(query.list)
    void loadAddress()
    void loadPostage()
  }

  function editAddress() {
    if (address.value) void navigateTo({ url: routeUrl('/pages/address/edit', { list: JSON.stringify(address.value) }) })
  }

  // Runs in strict order: the order reply supplies the number and cost that orderpayment needs,
  // and its reply supplies the parameters for the WeChat call. A rejected request is not caught
  // here but in submit.
  async function pay() {
    const order = await $api.wxplaceanorder({
      addressId: address.value?.id ?? '',
      productIds: prize.value.memberId,
      nums: 1,
      couponIds: '',
    })
    const placed = isRecord(order.data) ? order.data : {}
    const payReply = await $api.orderpayment({ orderSn: text(placed.orderSn), totalPrice: text(placed.cost) })
    if (payReply.errCode !== 0) {
      showToast({ title: text(payReply.errMsg) || SERVER_ERROR, icon: 'none' })
      return
    }
    const params = readWxPayParams(payReply.data)
    if (!params) {
      showToast({ title: SERVER_ERROR, icon: 'none' })
      return
    }
    try {
      await requestPayment({ provider: 'wxpay', orderInfo: wxOrderInfo(params) })
    } catch {
      return // failure or cancel: nothing is shown
    }
    // After dispose only the toast is skipped; a payment already made stands.
    if (!gone) showToast({ title: DeliveryText.paid, icon: 'success', duration: 1500 })
  }

  async function submit() {
    if (busy.value) return
    // Set before the dialog opens, so a second tap is ignored while the dialog, the order or the
    // payment is pending. The finally clears it on cancel, refusal and success alike.
    busy.value = true
    try {
      const { confirm } = await showModal({ title: DeliveryText.payTitle, content: `${expressMoney.value}元` })
      if (confirm) await pay()
    } catch {
      // the REST client has shown the refusal; nothing was paid
    } finally {
      busy.value = false
    }
  }

  function dispose() {
    gone = true
  }

  return { prize, address, expressMoney, busy, load, editAddress, submit, dispose }
}
