import { Recorder } from '../recorder';
import type { GestureEvent, GestureKind, Gestures } from './index';

/** Gestures for tests: `emit(target, kind)` plays one gesture to the handlers bound on that target. */
export function createFakeGestures() {
  const rec = new Recorder();
  const bound: { target: EventTarget; kind: GestureKind; handler: (e: GestureEvent) => void }[] = [];
  const g: Gestures & {
    rec: Recorder;
    emit(target: EventTarget, kind: GestureKind, deltaX?: number): number;
    kindsOn(target: EventTarget): GestureKind[];
  } = {
    rec,
    on(target, kind, handler) {
      rec.record('on', kind);
      // A fresh object per call, so binding the same handler twice gives two entries and each
      // remover takes out its own.
      const entry = { target, kind, handler };
      bound.push(entry);
      return () => {
        const i = bound.indexOf(entry);
        // A second call finds -1; without the guard, splice(-1, 1) would take out the last
        // remaining binding.
        if (i >= 0) bound.splice(i, 1);
      };
    },
    /** Returns how many handlers received it. */
    emit(target, kind, deltaX = kind.endsWith('left') ? -80 : kind.endsWith('right') ? 80 : 0) {
      // filter makes a new array, so a handler that unbinds itself while being called does not
      // make the loop skip the next one.
      const hit = bound.filter((b) => b.target === target && b.kind === kind);
      for (const b of hit) b.handler({ kind, deltaX, deltaY: 0 });
      return hit.length;
    },
    kindsOn: (target) => bound.filter((b) => b.target === target).map((b) => b.kind),
  };
  return g;
}
