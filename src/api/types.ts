// Records exchanged with the operator's REST server.

/** Reply envelope of every REST operation. */
export interface ApiReply<T = unknown> {
  /** 0 success; 20002 login token missing or expired; anything else: refused */
  errCode: number
  errMsg: string
  data: T
  /** total number of pages, on the lists shaped as `PageCountedReply` */
  page_count?: number
}

/** Paged list, first shape: rows in `data.data`, page count in `data.totalPages`. */
export interface PagedRows<T> {
  data: T[]
  totalPages?: number
}

/** Paged list, second shape: rows in the envelope's `data`, page count in `page_count`. */
export type PageCountedReply<T> = ApiReply<T[]>

/** Paged list, third shape: rows in `data.data` and no count; a short page is the last one. */
export interface UncountedRows<T> {
  data: T[]
}

/** The member record: `data` of `userInfo`, stored whole under "data". */
export interface MemberInfo {
  /** a whole number from the server; '' while nothing is stored */
  memberId: number | string
  nickname: string
  avatar: string
  /** the member's own invitation code */
  inviteCode: string
  /** bound phone number, '' when none */
  mobile: string
  /** coin balance */
  money: number
  /** points balance */
  points: number
  /** number of prizes held */
  dollCounts: number
  /** 1 hides the turntable, sign-in, invitation and commission entries */
  isAShen: number
  share: { link: string }
}

/** `data` of the sign-in operations. */
export interface LoginResult {
  accessToken: { accessToken: string }
  nickname: string
  avatar: string
}

/**
 * Fields of a request. Any record: null and undefined values are dropped,
 * arrays are sent as repeated fields.
 */
export type ApiFields = object

