// How much each of the sandbox's stores holds at most. Anyone who can reach
// the sandbox adds to some of them without signing in (a page open in the
// same browser among them), so every store that grows with use has a bound.
// Tests start a sandbox with small ones.

export interface Bounds {
  /** bytes of pictures per store (uploaded avatars, community pictures) */
  pictureBytes: number
  /** pictures per store: tiny ones cost their bookkeeping too */
  pictures: number
  /** WeChat web codes not yet used; each lives minutes, the oldest is dropped first */
  webCodes: number
  /** Apple purchases of the store's stand-in not yet verified, the oldest dropped first */
  appleTransactions: number
  /** community users: the members it started with and those registered since */
  communityUsers: number
  communityPosts: number
  communityComments: number
  /** community likes, follows and blocks together, and each member who follows or blocks */
  communityRelations: number
  /** community complaints kept, the oldest dropped first: nobody reads them back but tests */
  communityComplaints: number
}

export const defaultBounds: Bounds = {
  pictureBytes: 64 * 1024 * 1024,
  pictures: 2000,
  webCodes: 1000,
  appleTransactions: 1000,
  communityUsers: 2000,
  communityPosts: 1000,
  communityComments: 5000,
  communityRelations: 20000,
  communityComplaints: 1000,
}
