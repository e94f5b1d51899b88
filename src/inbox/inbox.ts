// The messages page: the member's messages page by page, and the gift popup
// through which a message's prize is received once.
import { reactive } from 'vue'
import { redirectTo, showToast } from '@/runtime'
import { $api } from '@/api'
import { pathOnlyOperations } from '@/api/operations'
import { $util } from '@/common/util'
import { isRecord, keyOf, rowsOf, text, toNumber, type Fields } from '@/common/records'
import { latestOnly } from '@/common/latest'
import type { PageHandle } from '@/common/pager'

export interface AppMessage {
  title: string
  /** as the server sends it */
  createTime: string
  message: string
  /** product of the announced prize; absent for a message without one */
  productId?: number | string
  /** prize type, sent back on receive */
  type?: number | string
  /** 1 once received */
  isReceive: number
}

export interface GiftInfo {
  img: string
  message: string
}

export const InboxText = {
  received: '领取成功',
} as const

export const OLD_BACKPACK = '/pages/huanwu/beibao'
const REDIRECT_MS = 1500

export function readAppMessage(f: Fields): AppMessage {
  return {
    title: text(f.title),
    createTime: text(f.createTime),
    message: text(f.message),
    productId: keyOf(f.productId),
    type: keyOf(f.type),
    isReceive: toNumber(f.isReceive) ?? 0,
  }
}

export const hasPrize = (row: AppMessage) => row.productId !== undefined
export const isReceived = (row: AppMessage) => row.isReceive === 1

const emptyGift = (): GiftInfo => ({ img: '', message: '' })

export function useInbox() {
  const state = reactive({
    dataList: [] as AppMessage[],
    detail: null as AppMessage | null,
    gifinfo: emptyGift(),
    giftShown: false,
    /** a receive waits for its answer */
    receiving: false,
  })

  const pages = latestOnly()
  const gifts = latestOnly()
  let redirectTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false

  function load() {
    $util.loadFont()
    $util.prechecklogin()
  }

  async function upCallback(page: PageHandle) {
    const isLatest = pages.begin()
    let reply
    try {
      reply = await $api.get(pathOnlyOperations.messagesAll.path, { page: page.num, pageSize: page.size, status: 0 })
    } catch {
      if (isLatest() && !gone) page.endErr()
      return
    }
    // a refresh asked again meanwhile: this answer no longer counts
    if (!isLatest() || gone) return
    const rows = rowsOf(reply.data, readAppMessage) ?? []
    state.dataList = page.num === 1 ? rows : [...state.dataList, ...rows]
    page.endByPage(rows.length, toNumber(reply.page_count) ?? 0)
  }

  async function look(row: AppMessage) {
    state.detail = row
    if (!hasPrize(row)) return
    // a fresh popup: never the gift of the row opened before
    const isLatest = gifts.begin()
    state.gifinfo = emptyGift()
    state.giftShown = true
    const reply = await $api.productdetails({ productId: row.productId })
    if (!isLatest() || gone || !isRecord(reply.data)) return
    state.gifinfo = { img: text(reply.data.winImg), message: row.message }
  }

  function closeGift() {
    state.giftShown = false
  }

  async function receive() {
    const row = state.detail
    if (!row || !hasPrize(row) || isReceived(row) || state.receiving) return
    state.receiving = true
    try {
      await $api.prize({ product_id: row.productId, num: 1, type: row.type })
    } catch {
      // the client has shown the server's message; the popup stays as it was
      return
    } finally {
      state.receiving = false
    }
    row.isReceive = 1
    if (gone) return
    showToast({ title: InboxText.received, icon: 'none', duration: 2000 })
    state.giftShown = false
    redirectTimer = setTimeout(() => void redirectTo({ url: OLD_BACKPACK }), REDIRECT_MS)
  }

  function dispose() {
    gone = true
    gifts.drop()
    clearTimeout(redirectTimer)
  }

  return { state, load, upCallback, look, closeGift, receive, dispose }
}
