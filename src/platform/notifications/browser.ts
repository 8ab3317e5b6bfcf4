import type { DeviceNotification, LocalNotifications } from './index';

export const STORE_KEY = 'orvida.device.notifications';
const MAX_DELAY = 2 ** 31 - 1; // setTimeout's limit; longer waits are split
// A reload right at a reminder's minute still shows it; older ones came due while the app was
// closed, where a browser cannot show anything, and showing them late would mislead.
const LATE_GRACE_MS = 60_000;

export interface StoredNotification {
  id: number;
  text: string;
  /** Epoch milliseconds. */
  at: number;
  icon?: string;
  title?: string;
}

type NotificationCtor = {
  new (title: string, options?: NotificationOptions): unknown;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

/**
 * The browser's stand-in for the device's local notifications: the scheduled list is kept in
 * localStorage (a reload restores it) and each is shown with the Notifications API when it
 * comes due while the app is open. Scheduling an id again replaces it, as on a device.
 */
export function createBrowserNotifications(win: Window = window): LocalNotifications & { pending(): StoredNotification[] } {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const api = () => (win as Window & { Notification?: NotificationCtor }).Notification;
  const read = (): StoredNotification[] => {
    try {
      const v = JSON.parse(win.localStorage.getItem(STORE_KEY) ?? '[]');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const write = (list: StoredNotification[]) => {
    try {
      win.localStorage.setItem(STORE_KEY, JSON.stringify(list));
    } catch (e) {
      console.log('notifications not kept', e);
    }
  };

  const show = (n: StoredNotification) => {
    timers.delete(n.id);
    write(read().filter((s) => s.id !== n.id));
    const N = api();
    if (!N || N.permission !== 'granted') return;
    try {
      new N(n.title || 'Orvida', { body: n.text, tag: 'orvida-' + n.id });
    } catch (e) {
      console.log('notification not shown', e);
    }
  };
  const arm = (n: StoredNotification) => {
    clearTimeout(timers.get(n.id));
    const wait = n.at - Date.now();
    if (wait <= 0) return show(n);
    timers.set(
      n.id,
      setTimeout(() => (wait > MAX_DELAY ? arm(n) : show(n)), Math.min(wait, MAX_DELAY)),
    );
  };

  const restored = read().filter((n) => Number.isFinite(n.at) && n.at > Date.now() - LATE_GRACE_MS);
  write(restored);
  restored.forEach(arm);

  let asked = false;
  return {
    pending: read,
    async schedule(list) {
      const N = api();
      if (N && !asked && N.permission === 'default') {
        asked = true;
        N.requestPermission().catch(() => undefined);
      }
      const byId = new Map(read().map((s) => [s.id, s]));
      for (const n of list as DeviceNotification[]) {
        const at = n.at instanceof Date ? n.at.getTime() : new Date(n.at).getTime();
        if (!Number.isFinite(at)) continue;
        byId.set(n.id, { id: n.id, text: n.text, at, icon: n.icon, title: n.title });
      }
      const all = [...byId.values()].sort((a, b) => a.at - b.at);
      write(all);
      all.forEach(arm);
    },
    async cancelAll() {
      timers.forEach((t) => clearTimeout(t));
      timers.clear();
      write([]);
    },
  };
}
