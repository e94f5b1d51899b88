// The mechanics of one simulated claw: where it is over the floor of the
// machine, where the dolls lie, and the drop that decides a catch. Time is
// passed in, so the mechanics are tested without waiting.
//
// Floor coordinates: x 0 (left) to 1 (right), y 0 (front, by the chute) to 1
// (back); z 0 (claw at the top) to 1 (claw on the floor).

export type Direction = 1 | 2 | 3 | 4

export interface Doll {
  x: number
  y: number
  /** index of a colour the camera stand-in draws it in */
  hue: number
}

export type ClawPhase = 'idle' | 'moving' | 'lowering' | 'closing' | 'rising' | 'returning'

export interface ClawView {
  x: number
  y: number
  z: number
  phase: ClawPhase
  /** the doll hangs in the claw */
  holding: Doll | null
  dolls: Doll[]
}

/** Where the claw waits between games: above the chute. */
export const HOME = { x: 0.1, y: 0.1 }
/** floor units per second */
export const SPEED = 0.45
/** how near a doll the claw must come down for a catch to be possible */
export const REACH = 0.1

const clamp = (v: number, lo = 0.05, hi = 0.95) => Math.min(hi, Math.max(lo, v))

/** A small seeded generator, so each machine always holds the same pile. */
function seeded(seed: string) {
  let h = 2166136261
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    return ((h ^= h >>> 16) >>> 0) / 4294967296
  }
}

export function dollPile(seed: string, count = 7): Doll[] {
  const rnd = seeded(seed)
  const dolls: Doll[] = []
  while (dolls.length < count) {
    const d = { x: 0.2 + rnd() * 0.7, y: 0.3 + rnd() * 0.6, hue: Math.floor(rnd() * 6) }
    if (dolls.every((o) => Math.hypot(o.x - d.x, o.y - d.y) > 0.13)) dolls.push(d)
  }
  return dolls
}

interface Drop {
  startedAt: number
  totalMs: number
  /** the doll that comes up, if the drop catches */
  catches: Doll | null
  from: { x: number; y: number }
}

export class Claw {
  x = HOME.x
  y = HOME.y
  private moving: Direction | null = null
  private lastAt = 0
  private drop: Drop | null = null
  dolls: Doll[]
  private readonly seed: string

  constructor(seed: string) {
    this.seed = seed
    this.dolls = dollPile(seed)
  }

  get busy(): boolean {
    return this.moving !== null || this.drop !== null
  }

  get direction(): Direction | null {
    return this.moving
  }

  /** Starts moving one way; a second direction replaces the first. */
  press(direction: Direction, now: number): void {
    if (this.drop) return
    this.advance(now)
    this.moving = direction
    this.lastAt = now
  }

  /** Stops, if it was moving that way. */
  release(direction: Direction, now: number): void {
    if (this.moving !== direction) return
    this.advance(now)
    this.moving = null
  }

  /** The doll nearest below the claw, within reach. */
  dollBelow(): Doll | null {
    let best: Doll | null = null
    let bestD = REACH
    for (const d of this.dolls) {
      const dist = Math.hypot(d.x - this.x, d.y - this.y)
      if (dist <= bestD) {
        best = d
        bestD = dist
      }
    }
    return best
  }

  /** Lets go of the stick and drops; `catches` is decided by the caller. */
  startDrop(now: number, totalMs: number, catches: Doll | null): void {
    this.advance(now)
    this.moving = null
    this.drop = { startedAt: now, totalMs, catches, from: { x: this.x, y: this.y } }
  }

  /** Ends a drop: a caught doll leaves the pile and a new one is put in, the claw is home. */
  finishDrop(): void {
    const caught = this.drop?.catches
    this.drop = null
    this.x = HOME.x
    this.y = HOME.y
    if (caught) {
      this.dolls = this.dolls.filter((d) => d !== caught)
      const spare = dollPile(`${this.seed}:${Date.now()}`, 1)[0]
      this.dolls.push(spare)
    }
  }

  /** Moves the claw on to `now` while a direction is held. */
  advance(now: number): void {
    if (this.moving === null) {
      this.lastAt = now
      return
    }
    const step = (SPEED * Math.max(0, now - this.lastAt)) / 1000
    this.lastAt = now
    if (this.moving === 1) this.y = clamp(this.y + step)
    else if (this.moving === 2) this.y = clamp(this.y - step)
    else if (this.moving === 3) this.x = clamp(this.x - step)
    else this.x = clamp(this.x + step)
  }

  reset(): void {
    this.moving = null
    this.drop = null
    this.x = HOME.x
    this.y = HOME.y
    this.dolls = dollPile(this.seed)
  }

  /** What the camera sees at `now`. */
  view(now: number): ClawView {
    this.advance(now)
    const base = { dolls: this.dolls.map((d) => ({ ...d })) }
    if (!this.drop) return { ...base, x: this.x, y: this.y, z: 0, phase: this.moving ? 'moving' : 'idle', holding: null }
    const { startedAt, totalMs, catches, from } = this.drop
    const t = Math.min(1, (now - startedAt) / totalMs)
    const dolls = base.dolls
    if (t < 0.35) return { dolls, x: from.x, y: from.y, z: t / 0.35, phase: 'lowering', holding: null }
    if (t < 0.45) return { dolls, x: from.x, y: from.y, z: 1, phase: 'closing', holding: null }
    const held = catches ? { ...catches } : null
    const pile = catches ? dolls.filter((d) => d.x !== catches.x || d.y !== catches.y) : dolls
    if (t < 0.8) {
      const z = 1 - (t - 0.45) / 0.35
      return { dolls: pile, x: from.x, y: from.y, z, phase: 'rising', holding: held }
    }
    const k = (t - 0.8) / 0.2
    return {
      dolls: pile,
      x: from.x + (HOME.x - from.x) * k,
      y: from.y + (HOME.y - from.y) * k,
      z: 0,
      phase: 'returning',
      holding: held,
    }
  }
}
