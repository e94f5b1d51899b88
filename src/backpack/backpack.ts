// The prize backpack's state and actions; the page wires them to its lifecycle.
import { reactive, ref } from 'vue'
import { $off, $on, navigateTo, showActionSheet, showToast } from '@/runtime'
import { $api } from '@/api'
import { $util } from '@/common/util'
import { getMember } from '@/store/member'
import { AppEvent, type AppEventPayloads } from '@/store/keys'
import { shareAndReport, ShareText, type ShareScene } from '@/platform/share'
import { isRecord, keyOf, recordOf, rowsOf, text, type Fields } from '@/common/records'
import { latestOnly } from '@/common/latest'
import { readBagItem, readExchangedDoll, readShipOrder, type ExchangedDoll, type ShipOrder } from './records'
import { clearSelection, emptySelection, giftLink, giveStep, toRows, toggle, type BagRow } from './selection'

export const PAGE_SIZE = 40

/** Tabs in order; 4 and 5 are the gift list by `exchangeStatus`. */
export const tabs = ['寄存中', '待发货', '已发货', '已兑换', '已赠送', '赠送中'] as const
const giftStatusOfTab: Record<number, number> = { 4: 3, 5: 2 }

export const BackpackText = {
  noGift: '请选择要赠送的娃娃',
  oneGift: '一次只能赠送一个哦！',
  noExchange: '请选择要兑换的娃娃',
  noShip: '请选择发货礼品',
  given: '赠送成功',
  exchanged: '兑换成功',
  shipped: '申请发货成功，请等待工作人员确认',
  noLink: '获取分享链接失败',
  noShareService: ShareText.noService,
  shared: ShareText.shared,
  shareFailed: ShareText.failed,
} as const

export const SHARE_MESSAGE = {
  summary: '快来抓娃娃',
  title: 'Clawbery',
  imageUrl: '../../static/images/logo.png',
} as const

/** The rows in `data` inside `data`, each read by `read`; none when the reply holds no list. */
function pagedRows<T>(data: unknown, read: (f: Fields) => T | undefined): T[] {
  return (isRecord(data) && rowsOf(data.data, read)) || []
}

export function useBackpack() {
  const userInfo = getMember()
  const currentIndex = ref(0)
  const consignList = ref<BagRow[]>([])
  /** rows of the last stored-prize reply, with or without a picture: the empty text needs none at all */
  const storedCount = ref(0)
  const order_list_not = ref<ShipOrder[]>([])
  const order_list_ed = ref<ShipOrder[]>([])
  const exchangedList = ref<ExchangedDoll[]>([])
  const sendList = ref<ExchangedDoll[]>([])
  const selection = reactive(emptySelection())
  const user_id = ref('')
  const nickname = ref('')
  const addressId = ref<number | string>(0)
  const sharelink = ref('')
  const giftShown = ref(false)
  /** an action (gift, exchange, delivery, share) waits for its answer */
  const busy = ref(false)

  const storedLoads = latestOnly()
  const giftLoads = latestOnly()
  let reloadTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  /** the address chooser is opening: a second tap would stack a second chooser */
  let choosingAddress = false

  const onAddress = (payload: AppEventPayloads['loadAddress']) => {
    if (payload && payload.id !== undefined && payload.id !== null && payload.id !== '') addressId.value = payload.id
  }

  async function loadStored() {
    const isLatest = storedLoads.begin()
    const reply = await $api.singleGift({ page: 1, pageSize: PAGE_SIZE })
    if (!isLatest() || gone) return
    const items = pagedRows(reply.data, readBagItem)
    storedCount.value = items.length
    consignList.value = toRows(items)
  }

  async function loadOrders() {
    const reply = await $api.orderList({ pageSize: PAGE_SIZE, page: 1 })
    if (gone) return
    const rows = pagedRows(reply.data, readShipOrder)
    order_list_not.value = rows.filter((o) => o.status === 1)
    order_list_ed.value = rows.filter((o) => o.status === 0)
  }

  async function loadExchanged() {
    const reply = await $api.findExchangedDoll({ page: 1, pageSize: PAGE_SIZE })
    if (gone) return
    exchangedList.value = rowsOf(reply.data, readExchangedDoll) ?? []
  }

  async function loadGifts(tab: number) {
    const isLatest = giftLoads.begin()
    const reply = await $api.sendGiftList({
      page: 1,
      pageSize: PAGE_SIZE,
      exchangeStatus: giftStatusOfTab[tab],
    })
    // both gift tabs share one list: a late answer for the tab the player left is dropped
    if (!isLatest() || currentIndex.value !== tab || gone) return
    sendList.value = pagedRows(reply.data, readExchangedDoll)
  }

  function load(query: Record<string, string | undefined>) {
    user_id.value = query.user_id ?? ''
    nickname.value = query.nickname ?? ''
    $util.prechecklogin()
    void loadStored()
    void loadOrders()
    void loadExchanged()
    $on(AppEvent.loadAddress, onAddress)
  }

  function dispose() {
    gone = true
    clearTimeout(reloadTimer)
    $off(AppEvent.loadAddress, onAddress)
  }

  function openTab(index: number) {
    currentIndex.value = index
    if (index in giftStatusOfTab) {
      sendList.value = []
      void loadGifts(index)
    }
  }

  function tick(row: BagRow) {
    // the selection is emptied when an action succeeds: no ticks while one waits
    if (busy.value) return
    toggle(selection, row)
  }

  function emptyIt() {
    clearSelection(selection, consignList.value)
  }

  /** Runs one server action at a time; a second tap while it waits does nothing. */
  async function locked(action: () => Promise<void>) {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  async function give() {
    if (busy.value) return
    switch (giveStep(selection, !!user_id.value)) {
      case 'empty':
        showToast({ title: BackpackText.noGift, icon: 'none', duration: 2000 })
        return
      case 'tooMany':
        showToast({ title: BackpackText.oneGift, icon: 'none' })
        return
      case 'link':
        return linkGift()
      case 'chooseWay': {
        const pick = await showActionSheet({ itemList: [`赠送给${nickname.value}`, '分享至微信好友或朋友圈'] })
        if (!pick) return
        return pick.tapIndex === 0 ? directGift() : linkGift()
      }
    }
  }

  function directGift() {
    return locked(async () => {
      await $api.sendGift({
        receiverId: user_id.value,
        productId: [...selection.datasum],
        successLodId: [...selection.logid],
      })
      showToast({ title: BackpackText.given, icon: 'success' })
      emptyIt()
      clearTimeout(reloadTimer)
      reloadTimer = setTimeout(() => void loadStored(), 1500)
    })
  }

  function linkGift() {
    return locked(async () => {
      const reply = await $api.shareGift({ productId: [...selection.datasum] })
      const presentId = recordOf(reply.data, (f) => keyOf(f.presentId))
      const link = text(getMember().share?.link)
      emptyIt()
      void loadStored()
      // the prize has moved to its gift state already: say so rather than fail silently
      if (!link || presentId === undefined) {
        showToast({ title: BackpackText.noLink, icon: 'none' })
        return
      }
      sharelink.value = giftLink(link, presentId)
      giftShown.value = true
    })
  }

  function exchange() {
    if (selection.datasum.length === 0) {
      showToast({ title: BackpackText.noExchange, icon: 'none' })
      return
    }
    return locked(async () => {
      await $api.exchangeIntegral({ nums: [...selection.nums], productIds: [...selection.datasum] })
      emptyIt()
      // the reload's indicator would take the toast's place: reload first, as the delivery does
      void loadStored()
      showToast({ title: BackpackText.exchanged, icon: 'none' })
    })
  }

  function ship() {
    if (selection.datasum.length === 0) {
      showToast({ title: BackpackText.noShip, icon: 'none' })
      return
    }
    if (!addressId.value) {
      if (choosingAddress) return
      choosingAddress = true
      return navigateTo({ url: '/pages/address/list?url=send' }).then(() => {
        choosingAddress = false
      })
    }
    return locked(async () => {
      await $api.submitOrder({
        addressId: addressId.value,
        nums: [...selection.nums],
        productIds: [...selection.datasum],
      })
      void loadStored()
      emptyIt()
      showToast({ title: BackpackText.shipped, icon: 'none' })
    })
  }

  function share(scene: ShareScene) {
    return locked(async () => {
      await shareAndReport({ scene, href: sharelink.value, ...SHARE_MESSAGE })
    })
  }

  return {
    userInfo,
    currentIndex,
    consignList,
    storedCount,
    order_list_not,
    order_list_ed,
    exchangedList,
    sendList,
    selection,
    user_id,
    nickname,
    addressId,
    sharelink,
    giftShown,
    busy,
    load,
    dispose,
    openTab,
    tick,
    give,
    exchange,
    ship,
    share,
  }
}
