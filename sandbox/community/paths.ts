// The community server's operations as this stand-in serves them: nineteen
// POSTs under "/osf/", eighteen of them JSON and one a multipart picture
// upload. Written down here rather than taken from the app, so that a wrong
// path in the app fails its tests instead of being served as it is.

export const communityOperations = {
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

export type CommunityOperationName = keyof typeof communityOperations

/** Where the stand-in serves an uploaded picture back: "/osf/img/<name>". */
export const PICTURE_PATH = '/osf/img/'
