// What the controls of one feed entry do: like, show and hide comments,
// report, preview pictures, open a player page. The changes are made in the
// entry objects the feed holds, so the page and the list show the same values.
import { hideToast, navigateTo, previewImage, routeUrl, showActionSheet, showToast } from '@/runtime'
import { $util } from '@/common/util'
import { communityApi, isCode200, succeeded, type CommunityApi, type Complaint, type MemberFields } from './client'
import { storedCommunityUser } from './feed'
import { pictureAddresses } from './pictures'
import { commentRows, type FeedComment, type FeedEvent } from './types'

export const reportList = ['反动违法', '色情低俗', '谩骂攻击', '营销广告', '其他']

const PLAYER_PAGE = '/pages/index/rankList/userdetails'

export function createEntryActions(userinfo: MemberFields | undefined, api: CommunityApi = communityApi) {
  // a second tap while a like is on its way would send the opposite too early
  const liking = new WeakSet<FeedEvent>()

  async function likeclick(entry: FeedEvent) {
    if (!$util.prechecklogin() || liking.has(entry)) return
    liking.add(entry)
    try {
      if (entry.is_like) {
        const reply = await api.likeUndoNew(entry, userinfo?.memberId)
        if (succeeded('likeUndoNew', reply)) {
          showToast({ title: '取消成功' })
          entry.like_count = Math.max(0, entry.like_count - 1)
          entry.is_like = false
        }
      } else {
        const reply = await api.likeDoNew(entry, userinfo?.memberId)
        if (succeeded('likeDoNew', reply)) {
          showToast({ title: '点赞成功' })
          entry.like_count += 1
          entry.is_like = true
        }
      }
    } catch {
      // a refused or failed like changes nothing and shows nothing
    } finally {
      liking.delete(entry)
    }
  }

  async function showCommentList(entry: FeedEvent) {
    showToast({ title: '显示评论列表中...', icon: 'none', mask: true })
    try {
      const rows = commentRows(await api.commentAttach(entry))
      hideToast()
      if (!rows) return
      entry.commentList = rows
      entry.showComment = true
    } catch {
      hideToast()
    }
  }

  function hideCommentList(entry: FeedEvent) {
    entry.showComment = false
  }

  async function report(target: Complaint) {
    const chosen = await showActionSheet({ itemList: reportList })
    if (!chosen) return
    const reason = reportList[chosen.tapIndex]
    if (reason === undefined) return
    let done = false
    try {
      // read now: the registration may have answered after the list was made
      done = isCode200(await api.complainAdd(target, storedCommunityUser(), reason))
    } catch {
      done = false
    }
    if (done) showToast({ title: '举报成功' })
    else showToast({ title: '举报失败、请重试', icon: 'none' })
  }

  function previewPic(entry: FeedEvent, index: number) {
    previewImage({ urls: pictureAddresses(entry.photo), current: index })
  }

  function btndatum(entry: FeedEvent) {
    void navigateTo({ url: routeUrl(PLAYER_PAGE, { memberId: String(userinfo?.memberId ?? ''), user_id: String(entry.user_id) }) })
  }

  function toDetail(entry: FeedEvent, comment: FeedComment) {
    void navigateTo({
      url: routeUrl(PLAYER_PAGE, {
        memberId: String(userinfo?.memberId ?? ''),
        user_id: String(comment.comment_author),
        black_user_id: String(entry.user_id),
      }),
    })
  }

  return { likeclick, showCommentList, hideCommentList, report, previewPic, btndatum, toDetail }
}
