// The player page: another player's catches, and the viewer's follow and
// block relation with them on the community server. The viewer is always the
// stored member: a crafted link cannot follow or block on someone's behalf.
import { reactive } from 'vue'
import { hideLoading, navigateTo, routeUrl, showLoading, showToast } from '@/runtime'
import { $api } from '@/api'
import { $util } from '@/common/util'
import { communityApi, isCode200, readRelationStatus, succeeded, type CommunityReply } from '@/community'
import { getMember } from '@/store/member'
import { successLogOf, type CaughtDoll, type RankEntry } from './records'

export const PLAYER_PAGE_SIZE = 20

export const PlayerText = {
  follow: '+关注',
  unfollow: '取消关注',
  block: '拉黑',
  unblock: '取消拉黑',
  give: '赠送',
  followed: '关注成功',
  cancelled: '取消成功',
  blocked: '拉黑成功',
  noDolls: '您还没抓中过娃娃哦~',
} as const

export function usePlayerPage() {
  const state = reactive({
    /** the viewer: the stored member */
    memberId: '' as number | string,
    user_id: '',
    info: undefined as RankEntry | undefined,
    goods_list: [] as CaughtDoll[],
    page: 1,
    loading: true,
    followings_status: false,
    is_black: false,
    /** a follow or block waits for its reply */
    busy: false,
  })
  let fetching = false
  let gone = false
  /** the last records page that was answered; a refused or failed page is asked again */
  let answered = 0

  const isSelf = () => String(state.memberId) === String(state.user_id)

  async function getStatus() {
    if (!$util.prechecklogin()) return
    let reply: CommunityReply
    try {
      reply = await communityApi.communityUserInfo(state.memberId, state.user_id)
    } catch {
      return
    }
    const relation = readRelationStatus(reply.data)
    if (gone || !relation) return
    state.followings_status = relation.followings_status
    state.is_black = relation.black_status
  }

  async function getLogList() {
    if (fetching) return
    fetching = true
    const page = state.page
    try {
      const reply = await $api.successLog({ page, pageSize: PLAYER_PAGE_SIZE, memberId: state.user_id })
      if (gone) return
      const log = successLogOf(reply.data)
      // a refused reply carries no records: it changes nothing
      if (!log) return
      answered = page
      if (log.info) state.info = log.info
      state.goods_list.push(...log.list)
      if (log.list.length < PLAYER_PAGE_SIZE) state.loading = false
    } catch {
      // the client has shown the failure; this page is asked again
    } finally {
      fetching = false
    }
  }

  function load(query: Record<string, string>) {
    state.memberId = getMember().memberId
    state.user_id = query.user_id ?? ''
    void getStatus()
    void getLogList()
  }

  function reachBottom() {
    if (!state.loading || fetching) return
    state.page = answered + 1
    void getLogList()
  }

  /** Sends one relation change behind the blocking indicator; true when `ok` holds for its reply. */
  async function change(send: () => Promise<CommunityReply>, ok: (reply: CommunityReply) => boolean) {
    if (state.busy || !$util.prechecklogin()) return false
    state.busy = true
    showLoading({ title: '', mask: true })
    try {
      const reply = await send()
      hideLoading()
      return !gone && ok(reply)
    } catch {
      hideLoading()
      return false
    } finally {
      state.busy = false
    }
  }

  async function setBlack() {
    const unblock = state.is_black
    const done = await change(
      () =>
        unblock
          ? communityApi.deleteCommentBlackById(state.memberId, state.user_id)
          : communityApi.insertCommentBlack(state.memberId, state.user_id),
      isCode200,
    )
    if (!done) return
    showToast({ title: unblock ? PlayerText.cancelled : PlayerText.blocked, mask: true })
    state.is_black = !unblock
  }

  async function attention() {
    const undo = state.followings_status
    const member = getMember()
    const done = await change(
      () =>
        undo
          ? communityApi.undoFollow(member.memberId, member.nickname, state.user_id)
          : communityApi.followup(member.memberId, member.nickname, state.user_id),
      (reply) => succeeded(undo ? 'undoFollow' : 'followup', reply),
    )
    if (!done) return
    showToast({ title: undo ? PlayerText.cancelled : PlayerText.followed, mask: true })
    state.followings_status = !undo
  }

  function presented() {
    void navigateTo({ url: routeUrl('/pages/my/message', { user_id: state.user_id, nickname: state.info?.nickName ?? '' }) })
  }

  function btnchat() {
    void navigateTo({ url: '/pages/index/rankList/chat' })
  }

  function dispose() {
    gone = true
  }

  return { state, isSelf, load, reachBottom, setBlack, attention, presented, btnchat, dispose }
}
