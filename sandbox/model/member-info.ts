// The member record as `userInfo` answers it (`MemberInfo` of the app).
import type { MemberInfo } from '../../src/api/types'
import { storedCount } from './prizes'
import type { Member, SandboxState } from './state'

/** `absolute` turns a sandbox path into a full address on the origin the request came to. */
export function memberInfo(state: SandboxState, member: Member, absolute: (path: string) => string): MemberInfo {
  return {
    memberId: member.memberId,
    nickname: member.nickname,
    avatar: member.avatar ? absolute(member.avatar) : '',
    inviteCode: member.inviteCode,
    mobile: member.mobile,
    money: member.money,
    points: member.points,
    dollCounts: storedCount(state, member.memberId),
    isAShen: member.isAShen,
    share: { link: shareLink(member, absolute) },
  }
}

/** The member's own share link: the share landing with the member's invite code. */
export function shareLink(member: Member, absolute: (path: string) => string): string {
  return absolute(`/#/pages/invite/share?invite_code=${encodeURIComponent(member.inviteCode)}`)
}
