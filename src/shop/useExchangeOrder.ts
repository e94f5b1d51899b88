// The exchange order: the goods from the query, the address found on every
// show, the postage, and the one exchange request at a time.
import { computed, ref } from 'vue'
import { navigateTo, showToast } from '@/runtime'
import { $api, type MemberInfo } from '@/api'
import { isRecord, parseJson, rowsOf, toNumber, type Fields } from '@/common/records'
import { readAddress, type Address } from '@/address/address'
import { storeMember } from '@/store/member'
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

  const view = computed(() => readGoodsView(goods.value))
  const total = computed(() => payable(goods.value.points, expressMoney.value))

  let addressSeq = 0
  let addressTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  function load(query: Record<string, string | undefined>) {
    goods.value = parseGoods(query.list)
    goodsHanded.value = isRecord(parseJson(query.list))
  }

  async function loadAddress() {
    const mine = ++addressSeq
    const reply = await $api.address({ pageSize: 100, page: 1 })
    if (mine !== addressSeq || gone) return
    const rows = isRecord(reply.data) ? rowsOf(reply.data.data, readAddress) : undefined
    address.value = chooseAddress(rows ?? [], address.value)
  }

  async function loadPostage() {
    const reply = await $api.postage({ totalNum: 1 })
    if (gone || reply.errCode !== 0 || !isRecord(reply.data)) return
    // kept as sent; an unreadable one shows and counts as 0
    if (toNumber(reply.data.expressMoney) !== undefined) expressMoney.value = reply.data.expressMoney
  }

  async function refreshMember() {
    const reply = await $api.userInfo<MemberInfo>()
    const record: unknown = reply.data
    if (gone || !isRecord(record)) return
    const money = toNumber(record.money)
    // a record without a balance is no refresh: what is stored stays
    if (money === undefined) return
    storeMember({ ...(record as unknown as MemberInfo), money })
  }

  async function jbExchangeProduct() {
    // an unreadable goods record names nothing to exchange
    if (busy.value || view.value.goods_id === undefined) return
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
      void refreshMember()
    } finally {
      busy.value = false
    }
  }

  async function openBackpack() {
    if (await navigateTo({ url: BACKPACK_PAGE })) popupShown.value = false
  }

  function unload() {
    gone = true
    clearTimeout(addressTimer)
  }

  return { goods, goodsHanded, view, address, expressMoney, total, popupShown, busy, load, loadAddress, loadPostage, jbExchangeProduct, openBackpack, unload }
}
