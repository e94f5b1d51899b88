// The web rooms' direction pad: a press moves the claw, a release stops it,
// and a short press's stop is held back for 200 ms so that a quick second tap
// in the same direction keeps the claw going. Each direction keeps its own
// press and its own held-back stop: one finger's quick release must not
// cancel another's.
import type { Clock, Command, Direction, TimerId } from '@/protocol'

/** a short press's stop waits this long for a second press */
export const DEBOUNCE_MS = 200

/** The pad in the older room's side view: the directions turn with the camera. */
export const SIDE_REMAP: Record<Direction, Direction> = { 1: 3, 2: 4, 3: 2, 4: 1 }

export function createPad(clock: Clock, send: (command: Command) => void) {
  const pressAt = new Map<Direction, number>()
  const pendingStops = new Map<Direction, TimerId>()

  /** Cancels the stop a quick release of `d` holds back; true when there was one. */
  function cancelPendingStop(d: Direction): boolean {
    const id = pendingStops.get(d)
    if (id === undefined) return false
    clock.clearTimeout(id)
    pendingStops.delete(d)
    return true
  }

  return {
    press(d: Direction, at: number): void {
      pressAt.set(d, at)
      // the same direction again within the wait: the claw keeps the move it has
      const goesOn = cancelPendingStop(d)
      // any other direction released a moment ago stops now, before the new move
      for (const other of [...pendingStops.keys()]) {
        cancelPendingStop(other)
        send({ cmd: 'stop', direction: other })
      }
      if (!goesOn) send({ cmd: 'move_direction', direction: d })
    },

    release(d: Direction, at: number): void {
      const pressedAt = pressAt.get(d)
      const held = pressedAt === undefined ? Infinity : at - pressedAt
      cancelPendingStop(d)
      if (held >= DEBOUNCE_MS) return send({ cmd: 'stop', direction: d })
      pendingStops.set(
        d,
        clock.setTimeout(() => {
          pendingStops.delete(d)
          send({ cmd: 'stop', direction: d })
        }, DEBOUNCE_MS),
      )
    },

    /** no held-back stop is left to go out */
    dispose(): void {
      for (const d of [...pendingStops.keys()]) cancelPendingStop(d)
    },
  }
}
