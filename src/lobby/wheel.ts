// Take-seven wheel: twelve sectors, four of them 7s; the server decides a win
// and the wheel is turned so the fixed pointer (12 o'clock) rests on a sector
// that agrees with it.

export interface Sector {
  name: string
  value: string
}

export const SECTOR_COUNT = 12
export const RING_COUNT = 8
/** seconds of one spin */
export const SPIN_SECONDS = 8
/** the result shows this long after the spin starts */
export const RESULT_DELAY_MS = SPIN_SECONDS * 1000 + 100

export const sectorColors: Record<string, string> = { '-1': '#f7a0c7', '-2': '#8baacd', '7': '#ff648c' }

export function makeSectors(n = SECTOR_COUNT): Sector[] {
  const values = ['-1', '-2', '7']
  return Array.from({ length: n }, (_, i) => ({ name: values[i % 3], value: values[i % 3] }))
}

export interface WheelGeometry {
  /** angle of one sector */
  degs: number
  /** skew of a sector's drawing */
  skew: number
  /** label width as a share of the wheel */
  textWidth: string
}

export function wheelGeometry(n = SECTOR_COUNT): WheelGeometry {
  // fewer than 4 sectors cannot be drawn as skewed squares
  if (n < 4) return { degs: 0, skew: 0, textWidth: '50%' }
  const degs = 360 / n
  return { degs, skew: degs - 90, textWidth: `${180 / n}%` }
}

export function winningSectors(sectors: Sector[]): number[] {
  return sectors.flatMap((s, i) => (s.value === '7' ? [i] : []))
}

export function losingSectors(sectors: Sector[]): number[] {
  return sectors.flatMap((s, i) => (s.value === '7' ? [] : [i]))
}

/** A whole number in [a, b): floor(r × (b − a)) + a for a uniform r in [0, 1). */
export function randomInt(a: number, b: number, random: () => number = Math.random): number {
  return Math.floor(random() * (b - a)) + a
}

/** The server's `win`: exactly 0 (or nothing readable as a number) is no prize. */
export function isPrize(win: unknown): boolean {
  if (win === undefined || win === null || win === '' || typeof win === 'boolean') return false
  const n = Number(win)
  return Number.isFinite(n) && n !== 0
}

/** The stop sector, uniformly among the sectors that agree with the result. */
export function pickStopSector(won: boolean, sectors: Sector[], random: () => number = Math.random): number {
  const choices = won ? winningSectors(sectors) : losingSectors(sectors)
  return choices[randomInt(0, choices.length, random)]
}

export interface SpinState {
  /** total clockwise rotation so far */
  rotates: number
  /** no spin yet */
  isShow: boolean
  /** sector the last spin ended on */
  isRoteIndex: number
}

/**
 * Turns the wheel onto sector k: the first spin from the drawn position, each
 * later one from where the last ended; every spin adds `ringCount` turns.
 */
export function spinTo(state: SpinState, k: number, n = SECTOR_COUNT, ringCount = RING_COUNT): SpinState {
  const degs = 360 / n
  const delta = state.isShow
    ? (n - 1 - k) * degs + 360 * ringCount + degs / 2
    : -(k - state.isRoteIndex) * degs + 360 * ringCount
  return { rotates: state.rotates + delta, isShow: false, isRoteIndex: k }
}

/** Which sector the pointer rests on for a total rotation. */
export function sectorUnderPointer(rotates: number, n = SECTOR_COUNT): number {
  const degs = 360 / n
  // the face turned clockwise by `rotates`: the pointer reads the face at -rotates
  const at = (((-rotates % 360) + 360) % 360) / degs
  return Math.floor(at) % n
}
