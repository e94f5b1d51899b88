// The community tab: registration, the "推荐" and "关注" lists with their own
// pagers (a reload of one never ends or restarts the other's paging, and a
// reply to an older load is dropped), the comment popup and the follow
// handler. The entries' own controls live in entryActions.ts.
import { reactive } from 'vue'
import {
  getStorageSync,
  hideLoading,
  navigateTo,
  removeStorageSync,
  setStorageSync,
  showLoading,
  showToast,
  stopPullDownRefresh,
} from '@/runtime'
import { $util } from '@/common/util'
import { usePager, type PageHandle } from '@/common/pager'
import { StorageKey } from '@/store/keys'
import {
  COMMUNITY_PAGE_SIZE,
  asInteger,
  communityApi,
  hasPageAfter,
  isNothingFollowed,
  refusalText,
  succeeded,
  type CommunityApi,
} from './client'
import { storedMember } from './stored'
import { feedRows, readCommunityUser, type CommunityUser, type FeedEvent } from './types'

export const SEND_RESET_DELAY = 2000

type Load = (memberId: unknown, page: number) => Promise<Record<string, unknown>>

function createTab(load: Load, memberId: () => unknown, title: string, ends: (reply: unknown) => boolean) {
  const tab = reactive({ list: [] as FeedEvent[] })
  const arrived = new WeakMap<PageHandle, FeedEvent[]>()
  const pager = usePager({
    size: COMMUNITY_PAGE_SIZE,
    request: (handle) => {
      showLoading({ title })
      load(memberId(), handle.num).then(
        (reply) => {
          hideLoading()
          stopPullDownRefresh()
          if (ends(reply)) return handle.endSuccess(0, false)
          const rows = feedRows(reply)
          if (!rows) return handle.endErr()
          arrived.set(handle, rows)
          handle.endSuccess(rows.length, hasPageAfter(handle.num, reply.count))
        },
        () => {
          hideLoading()
          stopPullDownRefresh()
          handle.endErr()
        },
      )
    },
    // only a reply of the current load gets here
    onSettled: (handle) => {
      const rows = arrived.get(handle)
      if (rows) tab.list.push(...rows)
    },
  })
  return {
    tab,
    pager,
    /** empty the list and load page 1 */
    reload() {
      tab.list.splice(0)
      pager.refresh()
    },
    /** the next page; after a failed one, that page again */
    more() {
      pager.reachBottom()
    },
  }
}

export function useFeed(api: CommunityApi = communityApi) {
  // read at each use: the tab page outlives a sign-in that does not relaunch the app
  const userinfo = () => storedMember()
  const memberId = () => userinfo()?.memberId
  let registeredAs: number | null | undefined
  const state = reactive({
    tabIndex: 0,
    comment: '',
    current_comment: null as FeedEvent | null,
    popup: false,
    sending: false,
    communityInfo: undefined as CommunityUser | undefined,
  })
  const tabs = [
    createTab((id, page) => api.getEventList(id, page), memberId, '数据加载中', () => false),
    createTab((id, page) => api.getFollowingsEventList(id, page), memberId, '数据加载中...', isNothingFollowed),
  ]
  let sendTimer: ReturnType<typeof setTimeout> | undefined

  function login() {
    registeredAs = asInteger(memberId())
    api.registerNew(userinfo()).then(
      (reply) => {
        const user = readCommunityUser(reply.user)
        if (!user) return
        setStorageSync(StorageKey.userId, user.id)
        setStorageSync(StorageKey.communityInfo, user)
        state.communityInfo = user
      },
      () => {},
    )
  }

  /** creation: register and load "推荐" page 1 without waiting */
  function created() {
    login()
    tabs[0].reload()
  }

  function changeoptions(index: number) {
    if (index === state.tabIndex || !tabs[index]) return
    state.tabIndex = index
    tabs[index].reload()
  }

  function pullDown() {
    tabs[state.tabIndex].reload()
  }

  function reachBottom() {
    tabs[state.tabIndex].more()
  }

  /** every show: a new post was published, so "推荐" starts again, whichever tab is shown */
  function shown() {
    // signed in (or as another member) since the last registration
    if (registeredAs !== undefined && asInteger(memberId()) !== registeredAs) login()
    if (getStorageSync(StorageKey.send) !== true) return
    tabs[0].reload()
    clearTimeout(sendTimer)
    sendTimer = setTimeout(() => removeStorageSync(StorageKey.send), SEND_RESET_DELAY)
  }

  function commentclick(entry: FeedEvent) {
    state.current_comment = entry
    state.popup = true
  }

  /** the popup opened or closed */
  function maskClick() {
    state.comment = ''
  }

  async function btnsend() {
    const entry = state.current_comment
    if (!entry || !$util.prechecklogin() || state.sending) return
    state.sending = true
    showLoading({ title: '评论发表中' })
    try {
      const reply = await api.commentCreateNew(entry, state.comment, userinfo())
      hideLoading()
      if (succeeded('commentCreateNew', reply)) {
        state.comment = ''
        entry.comment_count += 1
        state.popup = false
        showToast({ title: '发表成功' })
      } else {
        showToast({ title: refusalText('commentCreateNew', reply) || '评论失败', icon: 'none' })
      }
    } catch {
      hideLoading()
    } finally {
      state.sending = false
    }
  }

  /** follow or unfollow an entry's author (the list raises `atten`; no control of it does) */
  async function attention(entry: FeedEvent) {
    if (!$util.prechecklogin()) return
    const following = entry.followings_status
    const call = following ? api.undoFollow : api.followup
    try {
      const reply = await call(memberId(), entry.user_name, entry.user_id)
      if (following && succeeded('undoFollow', reply)) {
        showToast({ title: '取消成功' })
        entry.followings_status = false
      } else if (!following && succeeded('followup', reply)) {
        showToast({ title: '关注成功' })
        entry.followings_status = true
      }
    } catch {
      // nothing shown
    }
  }

  function gotoSend() {
    if ($util.prechecklogin()) void navigateTo({ url: '/pages/community/dynamic' })
  }

  function dispose() {
    clearTimeout(sendTimer)
    for (const t of tabs) t.pager.dispose()
  }

  return {
    state,
    lists: [tabs[0].tab, tabs[1].tab] as const,
    pagers: [tabs[0].pager.state, tabs[1].pager.state] as const,
    created,
    login,
    changeoptions,
    pullDown,
    reachBottom,
    shown,
    commentclick,
    maskClick,
    btnsend,
    attention,
    gotoSend,
    dispose,
  }
}

export type Feed = ReturnType<typeof useFeed>
