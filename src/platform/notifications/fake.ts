/*
 * Records each call and keeps the scheduled list in memory, without timers. A test can set
 * failNext to make the following schedule call reject.
 */
import { Recorder } from '../recorder';
import type { DeviceNotification, LocalNotifications } from './index';

/** Holds what is scheduled, like the device's window. */
export function createFakeNotifications() {
  const rec = new Recorder();
  const scheduled: DeviceNotification[] = [];
  const fake: LocalNotifications & { rec: Recorder; scheduled: DeviceNotification[]; failNext?: Error } = {
    rec,
    scheduled,
    async schedule(list) {
      rec.record('schedule', list);
      if (fake.failNext) {
        const e = fake.failNext;
        // Cleared before throwing, so just one call fails, and the list stays untouched.
        fake.failNext = undefined;
        throw e;
      }
      for (const n of list) {
        const i = scheduled.findIndex((s) => s.id === n.id);
        if (i >= 0) scheduled.splice(i, 1);
        scheduled.push({ ...n });
      }
    },
    async cancelAll() {
      rec.record('cancelAll');
      // Emptied in place because the returned object exposes this same array.
      scheduled.length = 0;
    },
  };
  return fake;
}
