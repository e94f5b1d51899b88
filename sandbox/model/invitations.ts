// Who invited whom, by the rule the invite screen shows: each invited friend
// earns the inviter 30 coins, for 10 friends and 300 coins at most, and the
// friend must be a new player. A member is invited once: by signing up through
// an inviter's share link (its invite code travels with the first sign-in) or
// by binding an inviter's code later. Kept in a slot of the state, so a reset
// forgets every invitation.
import type { Member, SandboxState } from './state'

/** Coins an inviter gets per invited friend, for the first `MAX_REWARDED` friends. */
export const INVITE_REWARD = 30
export const MAX_REWARDED = 10
/** All an inviter gets for invited friends together. */
export const MAX_REWARDS = 300
/** Coins each side gets when a code is bound on the enter-code page, within the inviter's bounds. */
export const BIND_REWARD = 66
/** A new player signed up no longer ago than this. */
export const NEW_PLAYER_MS = 7 * 24 * 60 * 60 * 1000

export const InviteMessage = {
  noCode: '请输入邀请码',
  unknownCode: '邀请码不存在',
  ownCode: '不能填写自己的邀请码',
  bound: '您已绑定过邀请码',
  notNew: '被邀请好友必须是新用户',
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
 * A new player, who may still be invited: signed up within NEW_PLAYER_MS and
 * has invited nobody (an inviter is a player already, and so no two members
 * invite each other).
 */
function isNewPlayer(state: SandboxState, member: Member, now: number): boolean {
  return now - member.createdAt <= NEW_PLAYER_MS && invitationsBy(state, member.memberId).length === 0
}

/** What the inviter gets for one more friend: the road's reward within the first friends and the total. */
function inviterReward(state: SandboxState, inviterId: number, reward: number): number {
  const rewarded = invitationsBy(state, inviterId).filter((i) => i.rewards > 0)
  const total = rewarded.reduce((sum, i) => sum + i.rewards, 0)
  return rewarded.length < MAX_REWARDED ? Math.max(0, Math.min(reward, MAX_REWARDS - total)) : 0
}

/**
 * Records that the owner of `code` invited `invitee`; the refusal's message
 * when the code is empty, unknown or the invitee's own, the invitee already
 * has an inviter, or is no new player.
 */
export function invite(state: SandboxState, invitee: Member, code: string, via: InvitedBy, now = Date.now()): Invitation | string {
  if (!code) return InviteMessage.noCode
  const inviter = state.members.findByInviteCode(code)
  if (!inviter) return InviteMessage.unknownCode
  if (inviter.memberId === invitee.memberId) return InviteMessage.ownCode
  if (inviterOf(state, invitee.memberId)) return InviteMessage.bound
  if (!isNewPlayer(state, invitee, now)) return InviteMessage.notNew
  const rewards = inviterReward(state, inviter.memberId, via === 'bind' ? BIND_REWARD : INVITE_REWARD)
  if (via === 'bind') invitee.money += BIND_REWARD
  inviter.money += rewards
  const invitation: Invitation = { inviterId: inviter.memberId, inviteeId: invitee.memberId, rewards, via, time: now }
  book(state).push(invitation)
  return invitation
}
