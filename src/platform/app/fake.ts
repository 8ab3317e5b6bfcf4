/*
 * App control whose calls go to a `Recorder`, and a back button pressed from code.
 */
import { Recorder } from '../recorder';
import type { AppControl, HardwareBackButton } from './index';

export function createFakeAppControl() {
  const rec = new Recorder();
  const app: AppControl & { rec: Recorder } = {
    rec,
    exitApp: () => rec.record('exitApp'),
    historyBack: () => rec.record('historyBack'),
  };
  return app;
}

export function createFakeHardwareBack() {
  let handler: (() => void) | undefined;
  const hb: HardwareBackButton & { press(): void } = {
    onPress(h) {
      handler = h;
      // Clears only its own handler: after a second `onPress`, the first one's release leaves the
      // newer handler in place.
      return () => {
        if (handler === h) handler = undefined;
      };
    },
    press: () => handler?.(),
  };
  return hb;
}
