/*
 * Runs a real Hall on a fresh SandboxState with fake peers, so the whole path from an incoming
 * frame to the replies is tested without a network. Each test enters members through `conn`,
 * speaks the protocol with `say`, and reads what the hall sent from `got`. Fake timers drive both
 * Date and the hall's timeouts, which lets a test stop one millisecond before an event. The
 * catalogue is module state, so it is reset before each test, and the hall is closed while the
 * timers are still fake.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalog, findMachine, machineWinners, resetCatalog } from '../model/catalog'
import { prizesOf } from '../model/prizes'
import { SandboxState, type Member } from '../model/state'
import { Hall, PLAY_MS, StartRefusal, type Peer } from './hall'

type Msg = Record<string, unknown> & { cmd: string }

/**
 * Plays both ends of a connection: the hall stores its handlers through `onMessage` and `onClose`,
 * and the test fires them through `say`, `raw` and `hangUp`. Everything runs synchronously, so
 * replies without a delay are in `got` as soon as `say` returns.
 */
function fakePeer() {
  let onMessage: (t: string) => void = () => {}
  let onClose: () => void = () => {}
  const got: Msg[] = []
  const peer: Peer & { got: Msg[]; say(m: object): void; raw(t: string): void; hangUp(): void; last(cmd: string): Msg | undefined } = {
    open: true,
    got,
    // Parses each frame, so sending one that is not JSON to this peer would throw inside the hall.
    send: (t) => void got.push(JSON.parse(t) as Msg),
    close: () => peer.hangUp(),
    drop: () => peer.hangUp(),
    onMessage: (fn) => void (onMessage = fn),
    onClose: (fn) => void (onClose = fn),
    say: (m) => onMessage(JSON.stringify(m)),
    raw: (t) => onMessage(t),
    hangUp() {
      ;(peer as { open: boolean }).open = false
      // `open` is already false here, so whatever the hall does on the close finds a peer it must
      // not send to.
      onClose()
    },
    // Searches a reversed copy, because `reverse` works in place and would otherwise upset the
    // order of `got`.
    last: (cmd) => [...got].reverse().find((m) => m.cmd === cmd),
  }
  return peer
}

/**
 * Taken before any reset, so only its lasting fields (serial, id, price) are used; the current
 * status is read through `findMachine(SN)`.
 */
const machine = catalog.machines.find((m) => Number(m.status) === 0)!
const SN = machine.machineSn
const price = Number(machine.price)

describe('claw machine hall', () => {
  let state: SandboxState
  let hall: Hall
  let alice: Member
  let bob: Member
  const tokens: Record<string, string> = {}

  beforeEach(() => {
    vi.useFakeTimers()
    resetCatalog()
    state = new SandboxState({ startCoins: 100, seeds: [] })
    // With a catch chance of 0 a win can come only from a script, which keeps the outcomes
    // independent of `Math.random`.
    hall = new Hall(state, { dropMs: 2000, graceMs: 3000, catchChance: 0, protectionSeconds: 5 })
    alice = state.members.createMember({ nickname: '小 明&1', money: 100 })
    bob = state.members.createMember({ nickname: 'Bob', money: 5 })
    tokens.alice = state.members.issueToken(alice)
    tokens.bob = state.members.issueToken(bob)
  })
  afterEach(() => {
    hall.close()
    vi.useRealTimers()
  })

  const enter = (who: 'alice' | 'bob', sn = SN) => {
    const peer = fakePeer()
    hall.accept(peer, 'http://sandbox.test')
    peer.say({ cmd: 'conn', token: tokens[who], vmc_no: sn })
    return peer
  }

  // The table is built before `beforeEach` issues tokens, so 'alice' is a key that the test swaps
  // for her real token. The unknown machine needs a good token, since the token is checked first.
  it.each([
    ['an unknown token', 'nope', SN, 201],
    ['no token', undefined, SN, 201],
    ['an unknown machine', 'alice', 'NOPE', 202],
  ])('refuses conn with %s', (_n, token, vmc_no, status) => {
    const peer = fakePeer()
    hall.accept(peer, '')
    peer.say({ cmd: 'conn', token: token === 'alice' ? tokens.alice : token, vmc_no })
    expect(peer.last('conn_r')).toMatchObject({ status })
    // A refused `conn` leaves the connection without a room, so this start gets no answer and the
    // count stays at one.
    peer.say({ cmd: 'start', vmc_no: SN })
    expect(peer.got).toHaveLength(1)
  })

  it('welcomes with the balance and the people in the room, and tells the others', () => {
    // Bob comes first so that he is there to hear Alice arrive and leave.
    const b = enter('bob')
    const a = enter('alice')
    expect(a.last('conn_r')).toMatchObject({ status: 200, gold: 100, member_count: 2, isGame: 0, room_status: 0 })
    expect((a.last('conn_r')!.players as unknown[]).length).toBe(2)
    expect(b.last('into_room')).toMatchObject({ nickname: '小 明&1', member_count: 2 })
    a.hangUp()
    expect(b.last('leave_room')).toMatchObject({ member_count: 1 })
  })

  it('takes the price once, only for an accepted start, and refuses the rest with a message', () => {
    const a = enter('alice')
    const b = enter('bob')
    b.say({ cmd: 'start', vmc_no: SN })
    expect(b.last('start_r')).toMatchObject(StartRefusal.noCoins)
    expect(bob.money).toBe(5)
    a.say({ cmd: 'start', vmc_no: SN })
    a.say({ cmd: 'start', vmc_no: SN })
    const replies = a.got.filter((m) => m.cmd === 'start_r')
    expect(replies[0]).toMatchObject({ status: 200, remainGold: 100 - price })
    expect(replies[1]).toMatchObject(StartRefusal.playing)
    expect(alice.money).toBe(100 - price)
    expect(findMachine(SN)!.status).toBe(1)
    expect(b.last('status')).toMatchObject({ gameStatus: 1, nickname: '小 明&1' })
    // Enough for the price, so only the running game can explain the refusal that follows.
    bob.money = 500
    b.say({ cmd: 'start', vmc_no: SN })
    expect(b.last('start_r')).toMatchObject(StartRefusal.busy)
    expect(bob.money).toBe(500)
  })

  it('moves the claw while a direction is held', () => {
    const a = enter('alice')
    a.say({ cmd: 'start', vmc_no: SN })
    const room = hall.room(SN)!
    const x0 = room.claw.x
    a.say({ cmd: 'move_direction', vmc_no: SN, direction: 4 })
    vi.advanceTimersByTime(500)
    a.say({ cmd: 'stop', vmc_no: SN, direction: 4 })
    const x1 = room.claw.x
    vi.advanceTimersByTime(500)
    expect(x1).toBeGreaterThan(x0 + 0.1)
    expect(room.claw.view(Date.now()).x).toBe(x1)
    // another member cannot steer it
    const b = enter('bob')
    b.say({ cmd: 'move_direction', vmc_no: SN, direction: 3 })
    vi.advanceTimersByTime(500)
    expect(room.claw.view(Date.now()).x).toBe(x1)
  })

  it('a scripted win: the result after the drop, the prize, the winners row, the pushes', () => {
    hall.scripts.add({ kind: 'outcome', value: 1, remaining: 1 })
    const a = enter('alice')
    const b = enter('bob')
    a.say({ cmd: 'start', vmc_no: SN })
    a.say({ cmd: 'grab', vmc_no: SN })
    a.say({ cmd: 'grab', vmc_no: SN })
    // The drop takes 2000 ms: nothing may arrive at 1999, and the result is due at 2000. The
    // second `grab` must neither restart that wait nor add a second result.
    vi.advanceTimersByTime(1999)
    expect(a.last('grab_r')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(a.got.filter((m) => m.cmd === 'grab_r')).toEqual([expect.objectContaining({ value: 1, protection_seconds: 5 })])
    expect(b.last('other_grab')).toMatchObject({ value: 1, nickname: encodeURIComponent('小 明&1') })
    expect(a.last('status')).toMatchObject({ gameStatus: 0 })
    expect(b.last('status')).toMatchObject({ gameStatus: 0 })
    expect(prizesOf(state, alice.memberId)).toHaveLength(1)
    expect(machineWinners(machine.machineId)[0]).toMatchObject({ memberId: alice.memberId })
    expect(findMachine(SN)!.status).toBe(0)
  })

  it('grabs by itself when the player lets the time run out, and resumes a game on reconnection', () => {
    hall.scripts.add({ kind: 'outcome', value: 0, prizeType: 2, num: 10, remaining: 1 })
    const a = enter('alice')
    a.say({ cmd: 'start', vmc_no: SN })
    // 18 of the 30 seconds pass before the connection is lost, which leaves the 12 expected on
    // return. The game itself goes on without a connection.
    vi.advanceTimersByTime(18_000)
    a.hangUp()
    const again = enter('alice')
    expect(again.last('conn_r')).toMatchObject({ isGame: 1, remainSecond: 12, room_status: 1 })
    // Advances to 32,999 ms after the start, one short of the machine's own grab at 30,000 + 3000.
    vi.advanceTimersByTime(PLAY_MS - 18_000 + 3000 - 1)
    expect(again.last('grab_r')).toBeUndefined()
    // One millisecond sets off the grab and 2000 more complete the drop.
    vi.advanceTimersByTime(1 + 2000)
    expect(again.last('grab_r')).toMatchObject({ value: 0, prizeType: 2, num: 10 })
    expect(prizesOf(state, alice.memberId)).toHaveLength(0)
  })

  it('hears nothing but conn before a good conn, and shrugs off frames that are not JSON', () => {
    const peer = fakePeer()
    hall.accept(peer, '')
    peer.say({ cmd: 'start', vmc_no: SN })
    peer.raw('not json')
    peer.raw('[1]')
    expect(peer.got).toEqual([])
    peer.say({ cmd: 'conn', token: tokens.alice, vmc_no: SN })
    expect(peer.last('conn_r')).toMatchObject({ status: 200 })
    // Counts only the text that is not JSON and the array; the early `start` was well formed, so
    // it is logged without `bad`.
    expect(hall.log.list((e) => e.bad === true)).toHaveLength(2)
  })
})
