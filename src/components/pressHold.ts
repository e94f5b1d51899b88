// Press-and-hold controls (the pad's buttons, hold to talk): a mouse button
// held down works like a finger, because the pointer is captured on the press.
// Each press gets exactly one release from the pointer that made it, however
// that pointer goes: lifted, cancelled by the browser, or its capture lost.
// A second pointer on a control already held does nothing. What is held is
// kept per element: a control drawn anew (the pad shown again after a game
// that ended under a finger) starts free, whatever its old element missed.

/** How a hold ended. */
export type HoldEnd = 'up' | 'cancel' | 'lost'

export interface PressHoldOptions<K> {
  press(key: K, e: PointerEvent): void
  /** the holding pointer moved */
  move?(key: K, e: PointerEvent): void
  release(key: K, how: HoldEnd, e: PointerEvent): void
}

/** Listeners for one control, to spread on its element with `v-on`. */
export interface HoldListeners {
  pointerdown(e: PointerEvent): void
  /** only when the hold follows its pointer */
  pointermove?(e: PointerEvent): void
  pointerup(e: PointerEvent): void
  pointercancel(e: PointerEvent): void
  lostpointercapture(e: PointerEvent): void
  contextmenu(e: Event): void
}

export interface PressHold<K> {
  /** the listeners of a control; the same ones every time for one key */
  on(key: K): HoldListeners
}

export function createPressHold<K>(o: PressHoldOptions<K>): PressHold<K> {
  /** the pointer that holds each control's element */
  const holders = new WeakMap<EventTarget, number>()
  const listeners = new Map<K, HoldListeners>()
  const holds = (e: PointerEvent) => e.currentTarget !== null && holders.get(e.currentTarget) === e.pointerId

  const end = (key: K, how: HoldEnd, e: PointerEvent) => {
    if (!holds(e)) return
    holders.delete(e.currentTarget!)
    o.release(key, how, e)
  }

  const make = (key: K): HoldListeners => ({
    pointerdown(e) {
      // no text selection, no focus, no mouse events made up after a touch
      e.preventDefault()
      const el = e.currentTarget
      if (!el || holders.has(el)) return
      try {
        ;(el as Element).setPointerCapture?.(e.pointerId)
      } catch {
        // a pointer the browser does not track (a synthetic one) is not captured
      }
      holders.set(el, e.pointerId)
      o.press(key, e)
    },
    ...(o.move && {
      pointermove(e: PointerEvent) {
        if (holds(e)) o.move?.(key, e)
      },
    }),
    pointerup: (e) => end(key, 'up', e),
    pointercancel: (e) => end(key, 'cancel', e),
    lostpointercapture: (e) => end(key, 'lost', e),
    // a long press opens no menu over the control
    contextmenu: (e) => e.preventDefault(),
  })

  return {
    on(key) {
      let l = listeners.get(key)
      if (!l) listeners.set(key, (l = make(key)))
      return l
    },
  }
}
