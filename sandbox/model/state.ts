// The sandbox's in-memory world. One member store is shared by the REST
// operations and the claw-machine simulator, so a game's price comes off the
// balance the lobby shows. Domain modules keep their own collections in
// `slot`s, which a reset drops, or register an `onReset` hook.
import { randomBytes } from 'node:crypto'
import { defaultBounds, type Bounds } from './bounds'
import { PictureStore } from './picture-store'
import { SmsOutbox } from './sms'
import { memberSeeds } from '../fixtures/members'

export interface Member {
  memberId: number
  /** bound phone number, '' when none */
  mobile: string
  nickname: string
  /** picture address: a path on the sandbox ("/static/…", "/uploads/…") or a full address */
  avatar: string
  /** coin balance */
  money: number
  /** points balance */
  points: number
  /** the member's own invitation code */
  inviteCode: string
  /** 1 hides the turntable, sign-in, invitation and commission entries */
  isAShen: 0 | 1
  createdAt: number
}

export type MemberSeed = Partial<Member>

export const DEFAULT_AVATAR = '/static/images/avatar-default.png'

/** Starting coin balance of a new member: setting `SANDBOX_START_COINS`, 100 by default. */
export function startCoinsSetting(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.SANDBOX_START_COINS
  if (raw === undefined || raw.trim() === '') return 100
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`SANDBOX_START_COINS must be a whole number ≥ 0, got "${raw}"`)
  return n
}

export class MemberStore {
  private readonly byId = new Map<number, Member>()
  private readonly tokens = new Map<string, number>()
  private nextId = 100001

  constructor(private readonly startCoins: number) {}

  /** A new member; unset fields get the defaults of a fresh sign-up. */
  createMember(init: MemberSeed = {}): Member {
    const memberId = init.memberId ?? this.nextId
    if (this.byId.has(memberId)) throw new Error(`member ${memberId} exists`)
    this.nextId = Math.max(this.nextId, memberId + 1)
    const mobile = init.mobile ?? ''
    const member: Member = {
      memberId,
      mobile,
      nickname: init.nickname ?? (mobile ? `玩家${mobile.slice(-4)}` : `玩家${memberId}`),
      avatar: init.avatar ?? DEFAULT_AVATAR,
      money: init.money ?? this.startCoins,
      points: init.points ?? 0,
      inviteCode: init.inviteCode ?? inviteCodeFor(memberId),
      isAShen: init.isAShen ?? 0,
      createdAt: init.createdAt ?? Date.now(),
    }
    this.byId.set(memberId, member)
    return member
  }

  findById(memberId: number | string): Member | undefined {
    return this.byId.get(Number(memberId))
  }

  findByMobile(mobile: string): Member | undefined {
    if (!mobile) return undefined
    for (const m of this.byId.values()) if (m.mobile === mobile) return m
    return undefined
  }

  findByInviteCode(code: string): Member | undefined {
    if (!code) return undefined
    for (const m of this.byId.values()) if (m.inviteCode === code) return m
    return undefined
  }

  list(): Member[] {
    return [...this.byId.values()]
  }

  /** Signs a member in: a new login token, beside any the member already holds. */
  issueToken(member: Member): string {
    const token = randomBytes(16).toString('hex')
    this.tokens.set(token, member.memberId)
    return token
  }

  memberForToken(token: string | undefined): Member | undefined {
    if (!token) return undefined
    const id = this.tokens.get(token)
    return id === undefined ? undefined : this.byId.get(id)
  }

  revokeToken(token: string): void {
    this.tokens.delete(token)
  }

  /** Back to the seeded members, with no one signed in. */
  reset(seeds: readonly MemberSeed[]): void {
    this.byId.clear()
    this.tokens.clear()
    this.nextId = 100001
    for (const seed of seeds) this.createMember(seed)
  }
}

/** A stable, readable code per member id. */
export function inviteCodeFor(memberId: number): string {
  return `CB${(memberId * 7919).toString(36).toUpperCase()}`
}

export interface StateOptions {
  startCoins?: number
  seeds?: readonly MemberSeed[]
  /** where the SMS stand-in prints its codes */
  print?: (line: string) => void
  /** how much the stores hold at most; default `defaultBounds` */
  bounds?: Partial<Bounds>
}

export class SandboxState {
  readonly members: MemberStore
  readonly sms: SmsOutbox
  /** uploaded pictures by name */
  readonly uploads: PictureStore
  readonly bounds: Readonly<Bounds>
  readonly startCoins: number
  private readonly seeds: readonly MemberSeed[]
  private readonly slots = new Map<string, unknown>()
  private readonly resetHooks = new Set<() => void>()

  constructor(options: StateOptions = {}) {
    this.startCoins = options.startCoins ?? startCoinsSetting()
    this.seeds = options.seeds ?? memberSeeds
    this.members = new MemberStore(this.startCoins)
    this.sms = new SmsOutbox(options.print)
    this.bounds = { ...defaultBounds, ...options.bounds }
    this.uploads = new PictureStore(this.bounds.pictureBytes, this.bounds.pictures)
    this.members.reset(this.seeds)
  }

  /**
   * A domain's own collection, made on first use and made again after a
   * reset: `const book = state.slot('addresses', () => new Map())`.
   */
  slot<T>(key: string, make: () => T): T {
    if (!this.slots.has(key)) this.slots.set(key, make())
    return this.slots.get(key) as T
  }

  /** Runs `fn` on every reset; returns a function that removes it. */
  onReset(fn: () => void): () => void {
    this.resetHooks.add(fn)
    return () => this.resetHooks.delete(fn)
  }

  /** Back to the seeded world, in place: the same object, so holders of it stay valid. */
  reset(): void {
    this.members.reset(this.seeds)
    this.sms.clear()
    this.uploads.clear()
    this.slots.clear()
    for (const fn of this.resetHooks) fn()
  }
}
