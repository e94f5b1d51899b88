// The exchange order: the goods as the server describes them, the address
// found on every show, the postage, and the one exchange request at a time.
import { computed, ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { $api, isApiFailure } from '@/api'
import { SERVER_ERROR } from '@/api/client'
import { isRecord, keyOf, parseJson, rowsOf, text, toNumber, type Fields } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { readAddress, type Address } from '@/address/address'
import { refreshMember } from '@/store/member'
import { chooseAddress, parseGoods, payable, readGoodsView, ShopText } from './shop'

export const ADD_ADDRESS_PAGE = '/pages/address/add'
export const BACKPACK_PAGE = '/pages/my/message'
/** the toast stays this long before the address page opens */
export const NO_ADDRESS_DELAY = 2500

export function useExchangeOrder() {
  const goods = ref<Fields>({})
  /** the query held a goods record (one without a name still is one) */
  const goodsHanded = ref(false)
  const address = ref<Address | null>(null)
  const expressMoney = ref<unknown>(0)
  const popupShown = ref(false)
  /** an exchange waits for its answer */
  const busy = ref(false)
  /** the goods shown come from the server's detail, not from the query */
  const confirmed = ref(false)

  const view = computed(() => readGoodsView(goods.value))
  const total = computed(() => payable(goods.value.points, expressMoney.value))

  const addressLoads = latestOnly()
  let addressTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  /**
   * The record of the query only fills the screen until the server's detail
   * of its goods arrives: anyone can write a name and a price into an address.
   */
  function load(query: Record<string, string | undefined>) {
    goods.value = parseGoods(query.list)
    goodsHanded.value = isRecord(parseJson(query.list))
    const id = keyOf(goods.value.goods_id)
    if (id !== undefined) void loadGoods(id)
  }

  async function loadGoods(id: number | string) {
    let reply
    try {
      reply = await $api.goodsDetail({ goodsId: id })
    } catch (e) {
      // the client has told the player
      if (!isApiFailure(e)) throw e
      if (!gone) {
        goods.value = {}
        goodsHanded.value = false
      }
      return
    }
    if (gone) return
    const record = isRecord(reply.data) ? reply.data : undefined
    if (reply.errCode === 0 && record && String(keyOf(record.goods_id)) === String(id)) {
      goods.value = record
      confirmed.value = true
      return
    }
    // nothing to pay for: the query's numbers are not shown any longer
    goods.value = {}
    goodsHanded.value = false
    showToast({ title: (reply.errCode !== 0 && text(reply.errMsg)) || SERVER_ERROR, icon: 'none' })
  }

  async function loadAddress() {
    const isLatest = addressLoads.begin()
    const reply = await $api.address({ pageSize: 100, page: 1 })
    if (!isLatest() || gone) return
    const rows = isRecord(reply.data) ? rowsOf(reply.data.data, readAddress) : undefined
    address.value = chooseAddress(rows ?? [], address.value)
  }

  async function loadPostage() {
    const reply = await $api.postage({ totalNum: 1 })
    if (gone || reply.errCode !== 0 || !isRecord(reply.data)) return
    // kept as sent; an unreadable one shows and counts as 0
    if (toNumber(reply.data.expressMoney) !== undefined) expressMoney.value = reply.data.expressMoney
  }

  async function jbExchangeProduct() {
    // only goods the server has described are paid for
    if (busy.value || !confirmed.value || view.value.goods_id === undefined) return
    if (address.value?.id === undefined) {
      if (addressTimer !== undefined) return
      showToast({ title: ShopText.noAddress, icon: 'none', duration: NO_ADDRESS_DELAY })
      addressTimer = setTimeout(() => {
        addressTimer = undefined
        if (!gone) void navigateTo({ url: ADD_ADDRESS_PAGE })
      }, NO_ADDRESS_DELAY)
      return
    }
    busy.value = true
    try {
      await $api.goodsExchange({ goods_id: view.value.goods_id, quantity: 1 })
      popupShown.value = true
      void refreshMember(() => !gone)
    } finally {
      busy.value = false
    }
  }

  async function openBackpack() {
    if (await navigateTo({ url: BACKPACK_PAGE })) popupShown.value = false
  }

  function dispose() {
    gone = true
    clearTimeout(addressTimer)
  }

  return { goods, goodsHanded, view, address, expressMoney, total, popupShown, busy, confirmed, load, loadAddress, loadPostage, jbExchangeProduct, openBackpack, dispose }
}
