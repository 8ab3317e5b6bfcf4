/*
 * Turns pointer or touch events on an element into taps, double taps, swipes and horizontal drags.
 * The handlers of one target share a recognizer, which follows a single press at a time: its start
 * opens a track, its moves may fire drag steps, and its end decides between swipe, tap and
 * nothing. One press can therefore give both drags and a swipe. When the last handler is removed,
 * the listeners go and the element gets its former touch-action back.
 */
import type { GestureEvent, GestureKind, Gestures } from './index';

type Handler = (e: GestureEvent) => void;

// Thresholds in CSS pixels and milliseconds, lenient for unsteady hands.
const TAP_SLOP = 10;
const TAP_MAX_MS = 500;
const DOUBLE_TAP_MS = 350;
const DOUBLE_TAP_SLOP = 30;
const SWIPE_MIN = 30;
const SWIPE_SURE = 60;
const SWIPE_MIN_VELOCITY = 0.3;
const DRAG_START = 10;
/** Each further stretch of this length dragged in one direction is one drag event. */
export const DRAG_STEP = 40;

interface Track {
  id: number;
  x0: number;
  y0: number;
  t0: number;
  x: number;
  y: number;
  /**
   * Where the next drag step is measured from; null until the press has become a horizontal drag.
   */
  dragFromX: number | null;
}

/** Recognises the gestures of one element from pointer events (or touch events where pointers are missing). */
class Recognizer {
  readonly handlers = new Map<GestureKind, Set<Handler>>();
  private track: Track | null = null;
  private lastTap: { x: number; y: number; t: number } | null = null;
  private readonly detachers: (() => void)[] = [];
  private readonly oldTouchAction: string | null = null;

  constructor(
    private readonly el: EventTarget,
    private readonly win: Window,
  ) {
    const style = (el as HTMLElement).style;
    if (style) {
      // Horizontal travel is ours; vertical travel still scrolls the page.
      this.oldTouchAction = style.touchAction;
      style.touchAction = 'pan-y';
    }
    // Only one family is listened to: browsers with pointer events send touch events as well, and
    // each gesture would be reported twice.
    if ('PointerEvent' in win) {
      this.listen('pointerdown', (e) => this.pointerDown(e as PointerEvent));
      this.listen('pointermove', (e) => this.pointerMove(e as PointerEvent));
      this.listen('pointerup', (e) => this.pointerUp(e as PointerEvent));
      // The browser cancels a pointer when it takes the movement over, for example to scroll;
      // dropping the track keeps that from ending as a tap or swipe.
      this.listen('pointercancel', () => (this.track = null));
    } else {
      this.listen('touchstart', (e) => this.touch(e as TouchEvent, 'start'));
      this.listen('touchmove', (e) => this.touch(e as TouchEvent, 'move'));
      this.listen('touchend', (e) => this.touch(e as TouchEvent, 'end'));
      this.listen('touchcancel', () => (this.track = null));
    }
  }

  private listen(type: string, fn: (e: Event) => void): void {
    // Passive listeners cannot call preventDefault, so scrolling need not wait for them.
    this.el.addEventListener(type, fn, { passive: true });
    this.detachers.push(() => this.el.removeEventListener(type, fn));
  }

  detach(): void {
    for (const d of this.detachers) d();
    const style = (this.el as HTMLElement).style;
    if (style && this.oldTouchAction !== null) style.touchAction = this.oldTouchAction;
  }

  private pointerDown(e: PointerEvent): void {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    try {
      // Capture keeps the moves and the release coming to this element after the pointer has left
      // it.
      (this.el as Element).setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer already released cannot be captured; its moves still reach the element.
    }
    this.begin(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  }

  private pointerMove(e: PointerEvent): void {
    // A mouse hovering without a press has no track, so its moves stop here.
    if (this.track?.id === e.pointerId) this.move(e.clientX, e.clientY);
  }

  private pointerUp(e: PointerEvent): void {
    if (this.track?.id === e.pointerId) this.end(e.clientX, e.clientY, e.timeStamp);
  }

  private touch(e: TouchEvent, phase: 'start' | 'move' | 'end'): void {
    const t = e.changedTouches[0];
    if (!t) return;
    if (phase === 'start') {
      // A second finger abandons the gesture begun by the first.
      if (e.touches.length > 1) this.track = null;
      else this.begin(t.identifier, t.clientX, t.clientY, e.timeStamp);
    } else if (this.track?.id === t.identifier) {
      if (phase === 'move') this.move(t.clientX, t.clientY);
      else this.end(t.clientX, t.clientY, e.timeStamp);
    }
  }

  private begin(id: number, x: number, y: number, t: number): void {
    this.track = { id, x0: x, y0: y, t0: t, x, y, dragFromX: null };
  }

  private move(x: number, y: number): void {
    const tr = this.track!;
    tr.x = x;
    tr.y = y;
    const dx = x - tr.x0;
    const dy = y - tr.y0;
    if (tr.dragFromX === null) {
      // A drag needs 10 pixels, more sideways than vertical: (12, 5) starts one, (12, 15) does
      // not. Steps are measured from the press point, so these first pixels count.
      if (Math.abs(dx) >= DRAG_START && Math.abs(dx) > Math.abs(dy)) tr.dragFromX = tr.x0;
      else return;
    }
    const step = x - tr.dragFromX;
    if (Math.abs(step) >= DRAG_STEP) {
      // Measuring restarts at the current position, so one jump of 100 pixels is a single event.
      // Pressed at 100, moves to 140, 175 and 180 fire at 140 and 180.
      tr.dragFromX = x;
      // The direction is that of the last step, but the deltas run from the press: after a turn
      // back, 'dragleft' can carry a positive deltaX.
      this.fire(step < 0 ? 'dragleft' : 'dragright', dx, dy);
    }
  }

  private end(x: number, y: number, t: number): void {
    const tr = this.track!;
    this.track = null;
    const dx = x - tr.x0;
    const dy = y - tr.y0;
    // At least 1 ms, so the speed below never divides by zero.
    const dt = Math.max(1, t - tr.t0);
    const ax = Math.abs(dx);
    // From 60 pixels any speed will do; below that speed decides. 40 pixels in 100 ms (0.4) is a
    // swipe, in 200 ms (0.2) it is not.
    if (ax >= SWIPE_MIN && ax > Math.abs(dy) && (ax >= SWIPE_SURE || ax / dt >= SWIPE_MIN_VELOCITY)) {
      this.fire(dx < 0 ? 'swipeleft' : 'swiperight', dx, dy);
      return;
    }
    if (ax < TAP_SLOP && Math.abs(dy) < TAP_SLOP && dt <= TAP_MAX_MS) {
      const last = this.lastTap;
      this.fire('tap', dx, dy);
      if (last && t - last.t <= DOUBLE_TAP_MS && Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP) {
        // Forgotten once paired, so a quick third tap starts a new pair. The second tap has
        // already been reported as a tap too.
        this.lastTap = null;
        this.fire('doubletap', dx, dy);
      } else {
        this.lastTap = { x, y, t };
      }
    }
  }

  private fire(kind: GestureKind, deltaX: number, deltaY: number): void {
    // Loops over a copy, since a handler may add or remove handlers while it runs.
    for (const h of [...(this.handlers.get(kind) ?? [])]) {
      try {
        h({ kind, deltaX, deltaY });
      } catch (err) {
        console.log('gesture handler failed', kind, err);
      }
    }
  }
}

export function createBrowserGestures(win: Window = window): Gestures {
  // Weak keys, so this map does not keep removed elements alive.
  const recognizers = new WeakMap<EventTarget, Recognizer>();
  return {
    on(target, kind, handler) {
      let r = recognizers.get(target);
      if (!r) {
        r = new Recognizer(target, win);
        recognizers.set(target, r);
      }
      const set = r.handlers.get(kind) ?? new Set<Handler>();
      r.handlers.set(kind, set);
      set.add(handler);
      const rec = r;
      return () => {
        set.delete(handler);
        // Sets of all kinds must be empty, because they share the same listeners. A later
        // registration on the target builds a new recognizer.
        if ([...rec.handlers.values()].every((s) => s.size === 0)) {
          rec.detach();
          recognizers.delete(target);
        }
      };
    },
  };
}
