// The block list: the players the member has blocked, each with "取消拉黑".
import { reactive } from 'vue'
import { showToast } from '@/runtime'
import { blackRows, type BlackEntry } from './types'
import { communityApi, isCode200, type CommunityApi } from './client'
import { latestOnly } from '@/common/latest'
import { storedMember } from './stored'

export function useBlackList(api: CommunityApi = communityApi) {
  const state = reactive({ datalist: [] as BlackEntry[], userinfo: storedMember() })
  const removing = new WeakSet<BlackEntry>()
  const loads = latestOnly()

  async function getData() {
    const isLatest = loads.begin()
    try {
      const rows = blackRows(await api.getCommentBlackList(state.userinfo?.memberId))
      if (rows && isLatest()) state.datalist = rows
    } catch {
      // the list stays as it is
    }
  }

  async function delBlack(entry: BlackEntry) {
    if (removing.has(entry)) return
    removing.add(entry)
    try {
      if (!isCode200(await api.deleteCommentBlackById(entry.user_id, entry.black_user_id))) return
      showToast({ title: '取消成功' })
      // by the line itself: another line may have gone while this answer was on its way
      const i = state.datalist.indexOf(entry)
      if (i >= 0) state.datalist.splice(i, 1)
    } catch {
      // nothing changes
    } finally {
      removing.delete(entry)
    }
  }

  return { state, getData, delBlack }
}
