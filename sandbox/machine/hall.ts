// The sandbox's claw machines: one simulator per machine serial, shared by
// every connection that names it, whatever the transport (WebSocket here,
// SockJS for the web rooms). Each speaks the control protocol of the operator's
// server: `conn`, `hb`, `start`, `move_direction`, `stop`, `grab`,
// `text_message`, and the pushes between them. Balances come from the one
// member store, machines from the catalogue, wins go to the prize book.
import { addWinner, catalog, findMachine, findProduct, type Machine } from '../model/catalog'
import { addPrize } from '../model/prizes'
import { addClawGame } from '../model/game-log'
import { logMoney } from '../model/wallet'
import type { Member, SandboxState } from '../model/state'
import { Claw, type ClawView, type Direction } from './claw'
import { MachineLog } from './log'
import { ScriptBook } from './scripts'

/** One connection, as the transports hand it over. */
export interface Peer {
  /**
   * Checked right before each send, because a delayed frame can come due after the connection has
   * closed.
   */
  readonly open: boolean
  send(text: string): void
  /** closes with a close handshake */
  close(): void
  /** cuts the connection, as a network failure would */
  drop(): void
  onMessage(fn: (text: string) => void): void
  onClose(fn: () => void): void
}

/**
 * Values are read when they are used, so a change reaches the next start or grab while timers
 * already running keep their length.
 */
export interface HallSettings {
  /** from the grab to the result */
  dropMs: number
  /** how long after the player's 30 s the machine grabs by itself */
  graceMs: number
  /** chance of a catch when the claw comes down on a doll */
  catchChance: number
  /** `protection_seconds` of a result */
  protectionSeconds: number
}

/**
 * The time counted down to the player. The machine's own grab comes `graceMs` later, at 33 s with
 * the default grace of 3000.
 */
export const PLAY_MS = 30_000

/**
 * Blank text counts as unset, since `Number('')` would otherwise turn it into 0. Text that is not
 * a finite number, or is negative, throws instead of falling back.
 */
function envNumber(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number ≥ 0, got "${raw}"`)
  return n
}

/** Settings `SANDBOX_DROP_MS`, `SANDBOX_GRACE_MS`, `SANDBOX_CATCH_CHANCE` (0 to 1). */
export function hallSettings(env: NodeJS.ProcessEnv = process.env): HallSettings {
  const catchChance = envNumber('SANDBOX_CATCH_CHANCE', 0.35, env)
  if (catchChance > 1) throw new Error('SANDBOX_CATCH_CHANCE must lie between 0 and 1')
  return {
    dropMs: envNumber('SANDBOX_DROP_MS', 2500, env),
    graceMs: envNumber('SANDBOX_GRACE_MS', 3000, env),
    catchChance,
    protectionSeconds: 5,
  }
}

/** Refusal texts of `start_r`; the low-balance one is matched by the web rooms. */
export const StartRefusal = {
  noCoins: { status: 203, msg: '游戏币不足，请充值' },
  busy: { status: 204, msg: '机器正在游戏中，请稍候' },
  maintenance: { status: 205, msg: '机器维护中，请选择其他房间' },
  playing: { status: 206, msg: '您的游戏正在进行中' },
} as const

/**
 * `room` and `member` are set together by a successful `conn` and stay for the life of the
 * connection, so until then both are missing.
 */
interface Visitor {
  peer: Peer
  /** "http://host:port" the connection came to, for whole picture addresses */
  origin: string
  member?: Member
  room?: MachineRoom
  /** cut off by a reset: whatever it still does belongs to the world before */
  retired?: boolean
}

/**
 * Lives from an accepted start until `finish` or `abandon`. `dropping` turns true once and never
 * back, and `timers` holds whatever must be cancelled when the game ends: the automatic grab and,
 * after a grab, the result.
 */
interface Game {
  member: Member
  startedAt: number
  dropping: boolean
  timers: ReturnType<typeof setTimeout>[]
}

type Out = Record<string, unknown> & { cmd: string }

/**
 * Strict comparison: the number 4 passes, the string "4" does not.
 */
const isDirection = (v: unknown): v is Direction => v === 1 || v === 2 || v === 3 || v === 4
/**
 * Keeps binary fractions out of balances: 0.3 - 0.1 gives 0.19999999999999998, which becomes 0.2.
 */
const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * The timer is unreferenced where the runtime allows it, so a pending grab or delayed frame does
 * not keep the process alive.
 */
const later = (fn: () => void, ms: number) => {
  const t = setTimeout(fn, ms)
  t.unref?.()
  return t
}

export type ClawListener = (view: ClawView) => void

/**
 * One machine with its claw, its connections and at most one game. `start` takes the money and
 * opens the game, `move` steers, `grab` fixes the outcome and starts the drop, and `finish` hands
 * out the result when the drop time is over. The Hall fills `visitors` and calls these methods;
 * replies go back through it.
 */
export class MachineRoom {
  readonly claw: Claw
  /**
   * Connections, not people: a member with two tabs open is in here twice.
   */
  readonly visitors = new Set<Visitor>()
  /**
   * Null means the machine is free. The checks in `start`, `move` and `grab` all rest on this
   * field.
   */
  game: Game | null = null
  private readonly listeners = new Set<ClawListener>()
  private ticker: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly hall: Hall,
    private readonly seed: Machine,
  ) {
    this.claw = new Claw(seed.machineSn)
  }

  get sn(): string {
    return this.seed.machineSn
  }

  /** the catalogue's record, looked up each time: a catalogue reset replaces the records */
  get machine(): Machine {
    return findMachine(this.seed.machineSn) ?? this.seed
  }

  /** connected people, one entry per member */
  members(): { member: Member; origin: string }[] {
    // The first connection of a member wins, so its origin is the one used for the avatar address,
    // even in frames sent to others.
    const seen = new Map<number, { member: Member; origin: string }>()
    for (const v of this.visitors) if (v.member && !seen.has(v.member.memberId)) seen.set(v.member.memberId, { member: v.member, origin: v.origin })
    return [...seen.values()]
  }

  memberCount(): number {
    return this.members().length
  }

  players(): { avatar: string; nickname: string }[] {
    return this.members().map(({ member, origin }) => ({ avatar: absolute(origin, member.avatar), nickname: member.nickname }))
  }

  send(visitor: Visitor, message: Out): void {
    this.hall.deliver(visitor, message)
  }

  /**
   * `except` names the connections to skip. Every recipient passes through `deliver` separately,
   * so a delay is looked up for each one.
   */
  broadcast(message: Out, except?: (v: Visitor) => boolean): void {
    for (const v of this.visitors) if (!except?.(v)) this.send(v, message)
  }

  /** seconds left of the member's running game, or undefined */
  remainSecond(member: Member, now = Date.now()): number | undefined {
    // A game that is already dropping counts as over for the player, as nothing can be steered any
    // more.
    if (!this.game || this.game.member.memberId !== member.memberId || this.game.dropping) return undefined
    // Rounds up and never goes below 1: 18,000 ms into the game gives 12, 29,500 ms gives 1, and
    // it stays 1 through the grace time.
    return Math.max(1, Math.ceil((this.game.startedAt + PLAY_MS - now) / 1000))
  }

  // --- the camera: listeners get the claw while it moves, and once when it stops

  watch(fn: ClawListener): () => void {
    this.listeners.add(fn)
    // Gives a new listener the present position at once; without it a resting claw would stay
    // unknown until its next move.
    fn(this.claw.view(Date.now()))
    return () => this.listeners.delete(fn)
  }

  /**
   * Must be called after each change to the claw. It starts the ticker when the claw is busy, and
   * the ticker calls it again about 30 times a second. The first call that finds the claw at rest
   * still sends that final view, then stops the ticker.
   */
  publish(): void {
    const view = this.claw.view(Date.now())
    for (const fn of this.listeners) fn(view)
    if (this.claw.busy && !this.ticker) {
      this.ticker = setInterval(() => this.publish(), 33)
      this.ticker.unref?.()
    } else if (!this.claw.busy && this.ticker) {
      clearInterval(this.ticker)
      this.ticker = null
    }
  }

  // --- a game

  start(visitor: Visitor, member: Member): void {
    // A scripted refusal is taken before the real checks and wins over them. After it the order
    // decides the text: maintenance, the member's own game, someone else's game, and the balance
    // last, so a poor member at a busy machine hears that it is busy.
    const scripted = this.hall.scripts.take('refuse', this.sn, 'start')
    const refusal =
      scripted ??
      (Number(this.machine.status) === 2
        ? StartRefusal.maintenance
        : this.game && this.game.member.memberId === member.memberId
          ? StartRefusal.playing
          : this.game
            ? StartRefusal.busy
            : member.money < Number(this.machine.price)
              ? StartRefusal.noCoins
              : null)
    if (refusal) {
      this.send(visitor, { cmd: 'start_r', status: refusal.status, msg: refusal.msg, member_count: this.memberCount() })
      return
    }
    // Charged only once all refusals are behind, and before the reply, which reports the reduced
    // balance as `remainGold`.
    member.money = round2(member.money - Number(this.machine.price))
    logMoney(this.hall.state, member.memberId, -Number(this.machine.price), `抓娃娃 ${findProduct(this.machine.productId)?.name ?? ''}`.trim())
    const game: Game = { member, startedAt: Date.now(), dropping: false, timers: [] }
    this.game = game
    this.machine.status = 1
    this.claw.reset()
    // Goes through the same `grab` as the player's command, so it counts as an ordinary grab with
    // the claw wherever it stands.
    game.timers.push(later(() => this.grab(member), PLAY_MS + this.hall.settings.graceMs))
    const headUrl = absolute(visitor.origin, member.avatar)
    this.send(visitor, {
      cmd: 'start_r',
      status: 200,
      msg: '游戏开始',
      headUrl,
      nickname: member.nickname,
      member_count: this.memberCount(),
      remainGold: member.money,
      points: member.points,
    })
    // Leaves out only the starting connection; other connections of the same member do get this
    // push.
    this.broadcast({ cmd: 'status', gameStatus: 1, headUrl, nickname: member.nickname, member_count: this.memberCount() }, (v) => v === visitor)
    this.publish()
  }

  move(member: Member, direction: Direction, moving: boolean): void {
    // Late or foreign commands are dropped without a reply: no game, a claw already coming down,
    // or a member who is not the player.
    if (!this.game || this.game.dropping || this.game.member.memberId !== member.memberId) return
    if (moving) this.claw.press(direction, Date.now())
    else this.claw.release(direction, Date.now())
    this.publish()
  }

  /**
   * Reached from the player's command and from the timer set in `start`; whichever comes first
   * counts.
   */
  grab(member: Member): void {
    const game = this.game
    if (!game || game.dropping || game.member.memberId !== member.memberId) return
    // Set before anything else, so a repeated grab stops at the check above and cannot take a
    // second scripted outcome or set a second result timer.
    game.dropping = true
    const scripted = this.hall.scripts.take('outcome', this.sn)
    // Brings the claw up to the present moment first, because the doll below is looked up from its
    // position.
    this.claw.advance(Date.now())
    const below = this.claw.dollBelow()
    // A script decides alone, whatever the position or chance. Otherwise a doll must be below and
    // the draw must be under `catchChance`: 0 never catches, and 1 always does, as `Math.random`
    // stays below 1.
    const caught = scripted ? scripted.value === 1 : below !== null && Math.random() < this.hall.settings.catchChance
    // a scripted catch lifts the nearest doll, wherever the claw is
    const lifted = caught ? (below ?? this.claw.dolls[0] ?? null) : null
    this.claw.startDrop(Date.now(), this.hall.settings.dropMs, lifted)
    this.publish()
    // Kept with the game's timers so that `abandon` can cancel a result still on its way.
    game.timers.push(
      later(() => {
        this.claw.finishDrop()
        this.finish(game, caught, scripted)
        this.publish()
      }, this.hall.settings.dropMs),
    )
  }

  /**
   * The outcome was settled in `grab`; here it is booked and announced. The machine is freed
   * first, then come the prize and the records, then the frames, with the results ahead of the
   * `status` that shows the machine idle.
   */
  private finish(game: Game, caught: boolean, scripted: { prizeType?: number; num?: number; name?: string; img?: string } | undefined): void {
    // After an early grab the automatic one is still pending. Left alone, it could fire in the
    // same member's next game.
    for (const t of game.timers) clearTimeout(t)
    this.game = null
    // Only "playing" is turned back to idle, so a machine put into maintenance (2) during the game
    // stays there.
    if (Number(this.machine.status) === 1) this.machine.status = 0
    const { member } = game
    const product = findProduct(this.machine.productId)
    if (caught) {
      addPrize(this.hall.state, member.memberId, product ?? { productId: this.machine.productId, name: this.machine.name, img: this.machine.winImg })
      addWinner(this.machine, member)
    }
    addClawGame(this.hall.state, member.memberId, {
      productId: this.machine.productId,
      name: product?.name ?? this.machine.name,
      img: product?.img ?? this.machine.winImg,
      caught,
    })
    const count = this.memberCount()
    const result: Out = { cmd: 'grab_r', value: caught ? 1 : 0, member_count: count, protection_seconds: this.hall.settings.protectionSeconds }
    // Extra prize fields go out only on a miss with a nonzero `prizeType`. A script with
    // `prizeType` 2 and `num` 10 yields those two, with empty `name` and `img`.
    if (!caught && scripted?.prizeType) Object.assign(result, { prizeType: scripted.prizeType, num: scripted.num ?? 0, name: scripted.name ?? '', img: scripted.img ?? '' })
    // Matches by member, so all of the player's connections get `grab_r`, including one opened
    // after the start, and none of them gets `other_grab`.
    const own = (v: Visitor) => v.member?.memberId === member.memberId
    for (const v of this.visitors) if (own(v)) this.send(v, result)
    // The nickname is URI-encoded in this push, unlike in `status` and `into_room`, which carry it
    // plain.
    this.broadcast({ cmd: 'other_grab', value: caught ? 1 : 0, nickname: encodeURIComponent(member.nickname), member_count: count }, own)
    this.broadcast({ cmd: 'status', gameStatus: 0, headUrl: '', nickname: '', member_count: count })
  }

  /** Ends a running game without a result (reset, close). */
  abandon(): void {
    // Both the automatic grab and a pending result are cancelled; otherwise they would still act
    // on a room the hall has let go.
    if (this.game) for (const t of this.game.timers) clearTimeout(t)
    if (this.game && Number(this.machine.status) === 1) this.machine.status = 0
    this.game = null
    this.claw.reset()
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }
}

/**
 * An empty path or a full http(s) address comes back unchanged. Otherwise exactly one slash is
 * ensured: "img/a.png" and "/img/a.png" both become the origin followed by "/img/a.png".
 */
export function absolute(origin: string, path: string): string {
  if (!path || /^https?:\/\//.test(path)) return path
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
}

/**
 * Owns the rooms and connections and carries the frames between them. A transport hands a peer to
 * `accept`; from then on `receive` logs and parses each frame and passes it to `connect` or to a
 * method of the room, and replies leave through `deliver`. Scripts, log and settings are shared by
 * all rooms.
 */
export class Hall {
  /**
   * Filled on first use, by serial, so connections naming the same machine meet in the same room.
   */
  readonly rooms = new Map<string, MachineRoom>()
  /** every open connection, in a room or not yet */
  private readonly visitors = new Set<Visitor>()
  readonly log: MachineLog
  readonly scripts = new ScriptBook()
  /**
   * The working copy, open to change at run time. `defaults` is a separate copy, so `reset` can
   * restore the values the hall was built with.
   */
  settings: HallSettings
  private readonly defaults: HallSettings
  /** video rooms whose camera streams are held back (test API) */
  readonly heldVideo = new Set<string>()
  /**
   * Callbacks waiting for a held video room, by its code; `holdVideo` runs them on release.
   */
  private readonly videoWaiters = new Map<string, Set<() => void>>()

  constructor(
    readonly state: SandboxState,
    settings: HallSettings = hallSettings(),
    /** keep the frame log (the sandbox runs for tests) */
    keepLog = true,
  ) {
    this.log = new MachineLog(keepLog)
    this.defaults = { ...settings }
    this.settings = { ...settings }
  }

  room(sn: string): MachineRoom | undefined {
    let room = this.rooms.get(sn)
    if (!room) {
      const machine = findMachine(sn)
      // An unknown serial is not remembered, so it is looked up again the next time.
      if (!machine) return undefined
      room = new MachineRoom(this, machine)
      this.rooms.set(sn, room)
    }
    return room
  }

  roomOfVideo(liveRoomCode: string): MachineRoom | undefined {
    const machine = catalog.machines.find((m) => m.liveRoomCode === liveRoomCode)
    return machine ? this.room(machine.machineSn) : undefined
  }

  accept(peer: Peer, origin: string): void {
    const visitor: Visitor = { peer, origin }
    this.visitors.add(visitor)
    // Serial and member are still unknown here, hence the empty values; they come with `conn`.
    this.log.add({ dir: 'open', machineSn: '', memberId: 0 })
    peer.onMessage((text) => this.receive(visitor, text))
    peer.onClose(() => this.leave(visitor))
  }

  deliver(visitor: Visitor, message: Out): void {
    const send = () => {
      // Tested when the frame really leaves. A delayed frame whose peer has gone is neither sent
      // nor logged.
      if (!visitor.peer.open) return
      const frame = JSON.stringify(message)
      this.log.add({ dir: 'out', machineSn: visitor.room?.sn ?? '', memberId: visitor.member?.memberId ?? 0, cmd: message.cmd, frame })
      visitor.peer.send(frame)
    }
    const delay = this.scripts.take('delay', visitor.room?.sn ?? '', message.cmd)
    // Only this frame waits, so later ones can overtake it. A delay of 0 sends at once, without a
    // timer.
    if (delay?.ms) later(send, delay.ms)
    else send()
  }

  /** Sends a frame as it is (test API: pushes, frames that are not JSON). */
  sendRaw(room: MachineRoom, frame: string, memberId?: number): number {
    // Goes around `deliver`: no scripted delay applies, and the log entry has no `cmd`, since the
    // text may not be JSON. The count covers only open connections that were sent the frame.
    let n = 0
    for (const v of room.visitors) {
      if (memberId !== undefined && v.member?.memberId !== memberId) continue
      if (!v.peer.open) continue
      this.log.add({ dir: 'out', machineSn: room.sn, memberId: v.member?.memberId ?? 0, frame })
      v.peer.send(frame)
      n++
    }
    return n
  }

  /** Cuts the connections of a room (or of one member in it). */
  drop(room: MachineRoom, memberId?: number): number {
    let n = 0
    // Works on a copy, because a peer may report its close at once and `leave` then changes
    // `room.visitors` in the middle of the loop.
    for (const v of [...room.visitors]) {
      if (memberId !== undefined && v.member?.memberId !== memberId) continue
      v.peer.drop()
      n++
    }
    return n
  }

  private receive(visitor: Visitor, text: string): void {
    if (visitor.retired) return
    // Taken before parsing, so the log entry carries the moment of arrival.
    const at = this.log.now()
    let msg: Record<string, unknown>
    try {
      const parsed: unknown = JSON.parse(text)
      // `typeof` also gives "object" for null and arrays, so `null` and `[1]` are turned away here
      // and logged as bad like broken JSON.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object')
      msg = parsed as Record<string, unknown>
    } catch {
      this.log.add({ at, dir: 'in', machineSn: visitor.room?.sn ?? '', memberId: visitor.member?.memberId ?? 0, frame: text, bad: true })
      return
    }
    const cmd = typeof msg.cmd === 'string' ? msg.cmd : ''
    // A numeric serial is accepted as text: 12 becomes "12", and a missing one becomes empty.
    const vmcNo = typeof msg.vmc_no === 'string' ? msg.vmc_no : String(msg.vmc_no ?? '')
    // Before a good `conn` the entry falls back on the serial the frame names, so the `conn`
    // itself is filed under its machine.
    this.log.add({ at, dir: 'in', machineSn: visitor.room?.sn ?? vmcNo, memberId: visitor.member?.memberId ?? 0, cmd, frame: text })
    if (cmd === 'conn') return this.connect(visitor, msg, vmcNo)
    const { room, member } = visitor
    // nothing but `conn` is heard before a good `conn`, or for another machine
    if (!room || !member || vmcNo !== room.sn) return
    switch (cmd) {
      case 'hb':
        return room.send(visitor, { cmd: 'hb_r', member_count: room.memberCount() })
      case 'start':
        return room.start(visitor, member)
      case 'move_direction':
      case 'stop':
        // Both commands share this path; `moving` is true only for `move_direction`. Any other
        // direction value is ignored.
        if (isDirection(msg.direction)) room.move(member, msg.direction, cmd === 'move_direction')
        return
      case 'grab':
        return room.grab(member)
      case 'text_message':
        // Blank text is dropped, but the rest is sent untrimmed and cut to 200 UTF-16 units. The
        // sender receives it too.
        if (typeof msg.content === 'string' && msg.content.trim() !== '')
          room.broadcast({ cmd: 'text_message', sender: member.nickname, content: msg.content.slice(0, 200), member_count: room.memberCount() })
        return
    }
  }

  /**
   * Checks in a fixed order: scripted refusal, then token (201), then machine (202), so a bad
   * token hides an unknown machine. A refusal sets nothing on the visitor, which may try `conn`
   * again on the same connection.
   */
  private connect(visitor: Visitor, msg: Record<string, unknown>, vmcNo: string): void {
    const refuse = (status: number, text: string) => this.deliver(visitor, { cmd: 'conn_r', status, msg: text })
    // A connection keeps its first room. Naming the same machine again repeats the welcome; naming
    // another gets no answer.
    if (visitor.room) {
      // a second `conn` on a connection that has one: answered as the first was
      if (visitor.member && visitor.room.sn === vmcNo) this.welcome(visitor, visitor.room, visitor.member)
      return
    }
    const room = this.room(vmcNo)
    const scripted = this.scripts.take('refuse', vmcNo, 'conn')
    if (scripted) return refuse(scripted.status ?? 202, scripted.msg ?? '连接被拒绝')
    const member = this.state.members.memberForToken(typeof msg.token === 'string' ? msg.token : undefined)
    if (!member) return refuse(201, '登录已过期，请重新登录')
    if (!room) return refuse(202, '机器不存在')
    visitor.room = room
    visitor.member = member
    // Must be worked out before the visitor is added, or the member would always be found. A
    // second tab of someone already present is welcomed but not announced.
    const isNew = !room.members().some((m) => m.member.memberId === member.memberId)
    // Comes before the welcome, so that its count and player list include the newcomer.
    room.visitors.add(visitor)
    this.welcome(visitor, room, member)
    if (isNew)
      room.broadcast(
        { cmd: 'into_room', nickname: member.nickname, member_count: room.memberCount(), players: room.players() },
        (v) => v.member?.memberId === member.memberId,
      )
  }

  private welcome(visitor: Visitor, room: MachineRoom, member: Member): void {
    const game = room.game
    // Set only for the member whose game is running, which is how a returning player resumes it.
    // While the claw is dropping, `room_status` is still 1 but `isGame` is already 0.
    const remain = room.remainSecond(member)
    this.deliver(visitor, {
      cmd: 'conn_r',
      status: 200,
      msg: '连接成功',
      gold: member.money,
      points: member.points,
      room_status: game ? 1 : 0,
      headUrl: game ? absolute(visitor.origin, game.member.avatar) : '',
      nickname: game ? game.member.nickname : '',
      member_count: room.memberCount(),
      players: room.players(),
      isGame: remain === undefined ? 0 : 1,
      remainSecond: remain ?? 0,
    })
  }

  /**
   * Takes the connection out but leaves a running game alone: its timers go on, and the player can
   * come back to it or let the machine finish.
   */
  private leave(visitor: Visitor): void {
    this.visitors.delete(visitor)
    if (visitor.retired) return
    const { room, member } = visitor
    this.log.add({ dir: 'close', machineSn: room?.sn ?? '', memberId: member?.memberId ?? 0 })
    if (!room || !member) return
    // Removed before the check and the push, so the counts no longer include it. Others are told
    // only when the member's last connection has gone.
    room.visitors.delete(visitor)
    if (!room.members().some((m) => m.member.memberId === member.memberId))
      room.broadcast({ cmd: 'leave_room', nickname: member.nickname, member_count: room.memberCount(), players: room.players() })
  }

  // --- the camera streams of a video room

  /** Runs `fn` once the room's streams may be shown (at once unless held). */
  whenVideoReady(liveRoomCode: string, fn: () => void): () => void {
    // When nothing is held, `fn` runs before this method returns and the returned cancel does
    // nothing. Otherwise `fn` waits for the release, and the cancel takes it off the list.
    if (!this.heldVideo.has(liveRoomCode)) {
      fn()
      return () => {}
    }
    let waiters = this.videoWaiters.get(liveRoomCode)
    if (!waiters) this.videoWaiters.set(liveRoomCode, (waiters = new Set()))
    waiters.add(fn)
    return () => waiters.delete(fn)
  }

  holdVideo(liveRoomCode: string, hold: boolean): void {
    if (hold) return void this.heldVideo.add(liveRoomCode)
    // The hold and the waiting list are cleared before the callbacks run, so one that asks again
    // is served at once and none runs twice.
    this.heldVideo.delete(liveRoomCode)
    const waiters = this.videoWaiters.get(liveRoomCode)
    this.videoWaiters.delete(liveRoomCode)
    for (const fn of waiters ?? []) fn()
  }

  /** Back to the start: every connection is cut (their members are gone). */
  reset(): void {
    for (const v of this.visitors) {
      // Marked before the close, since a peer may report it immediately. `leave` then stops early,
      // and no departures are logged or announced during the reset.
      v.retired = true
      v.peer.close()
    }
    this.visitors.clear()
    // Has to precede the clearing of `rooms`, which is the hall's way to reach the running games
    // and their timers.
    for (const room of this.rooms.values()) room.abandon()
    this.rooms.clear()
    this.scripts.clear()
    this.log.clear()
    this.heldVideo.clear()
    this.videoWaiters.clear()
    this.settings = { ...this.defaults }
  }

  close(): void {
    this.reset()
  }
}
