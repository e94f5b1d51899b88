// Who invited whom. A member is invited once: by signing up through an
// inviter's share link (its invite code travels with the first sign-in) or by
// binding an inviter's code later. Kept in a slot of the state, so a reset
// forgets every invitation.
import type { Member, SandboxState } from './state'

/** Coins an inviter gets per invited friend, for the first `MAX_REWARDED` friends. */
export const INVITE_REWARD = 30
export const MAX_REWARDED = 10
/** Coins each side gets when a code is bound on the enter-code page. */
export const BIND_REWARD = 66

export const InviteMessage = {
  noCode: '请输入邀请码',
  unknownCode: '邀请码不存在',
  ownCode: '不能填写自己的邀请码',
  bound: '您已绑定过邀请码',
} as const

export type InvitedBy = 'signin' | 'bind' | 'oncegive'

export interface Invitation {
  inviterId: number
  inviteeId: number
  /** coins the inviter got for this friend */
  rewards: number
  via: InvitedBy
  time: number
}

function book(state: SandboxState): Invitation[] {
  return state.slot('invitations', () => [] as Invitation[])
}

export function invitationsBy(state: SandboxState, inviterId: number): Invitation[] {
  return book(state).filter((i) => i.inviterId === inviterId)
}

export function inviterOf(state: SandboxState, inviteeId: number): Invitation | undefined {
  return book(state).find((i) => i.inviteeId === inviteeId)
}

/**
 * Records that the owner of `code` invited `invitee`; the refusal's message
 * when the code is empty, unknown, the invitee's own, or the invitee already
 * has an inviter.
 */
export function invite(state: SandboxState, invitee: Member, code: string, via: InvitedBy): Invitation | string {
  if (!code) return InviteMessage.noCode
  const inviter = state.members.findByInviteCode(code)
  if (!inviter) return InviteMessage.unknownCode
  if (inviter.memberId === invitee.memberId) return InviteMessage.ownCode
  if (inviterOf(state, invitee.memberId)) return InviteMessage.bound
  const rewarded = invitationsBy(state, inviter.memberId).filter((i) => i.rewards > 0).length
  let rewards = rewarded < MAX_REWARDED ? INVITE_REWARD : 0
  if (via === 'bind') {
    rewards = BIND_REWARD
    invitee.money += BIND_REWARD
  }
  inviter.money += rewards
  const invitation: Invitation = { inviterId: inviter.memberId, inviteeId: invitee.memberId, rewards, via, time: Date.now() }
  book(state).push(invitation)
  return invitation
}
