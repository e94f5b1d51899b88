// Paths of the community server's operations; the sandbox keeps its own table, compared with this one by a test.

/** Paths of the nineteen operations. */
export const communityPaths = {
  registerNew: '/osf/account/registerNew',
  userUpd: '/osf/account/userUpd',
  getEventList: '/osf/getEventList',
  getFollowingsEventList: '/osf/getFollowingsEventList',
  commentAttach: '/osf/comment/attach',
  commentCreateNew: '/osf/comment/createNew',
  likeDoNew: '/osf/like/doNew',
  likeUndoNew: '/osf/like/undoNew',
  complainAdd: '/osf/complain/add',
  followup: '/osf/follow/followup',
  undoFollow: '/osf/follow/undoFollow',
  communityUserInfo: '/osf/user/userInfo',
  insertCommentBlack: '/osf/commentBlack/insertCommentBlack',
  deleteCommentBlackById: '/osf/commentBlack/deleteCommentBlackById',
  getCommentBlackList: '/osf/commentBlack/getCommentBlackList',
  picsUpload: '/osf/pics/upload',
  picsDelete: '/osf/pics/delete',
  picsDeleteArr: '/osf/pics/deleteArr',
  createPostNew: '/osf/spost/createPostNew',
} as const

/**
 * Taken from the table's keys, so adding, renaming or removing an operation above changes this
 * union with it, and code that still names a dropped one no longer compiles. The members are the
 * operation names, such as 'likeDoNew', not the path strings they map to.
 */
export type CommunityOperation = keyof typeof communityPaths
