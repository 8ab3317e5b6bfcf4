import type { DeviceNotification, LocalNotifications } from './index';

const STORE_KEY = 'orvida.device.notifications';
const MAX_DELAY = 2 ** 31 - 1; // setTimeout's limit; longer waits are split

interface Stored {
  id: number;
  text: string;
  at: number;
  icon?: string;
  title?: string;
}

/**
 * The browser's stand-in for the device's local notifications: the scheduled list is kept in
 * localStorage (a reload restores it) and each is shown with the Notifications API when it
 * comes due while the app is open.
 */
export function createBrowserNotifications(win: Window = window): LocalNotifications & { pending(): Stored[] } {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const read = (): Stored[] => {
    try {
      const v = JSON.parse(win.localStorage.getItem(STORE_KEY) ?? '[]');
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  };
  const write = (list: Stored[]) => win.localStorage.setItem(STORE_KEY, JSON.stringify(list));

  const show = (n: Stored) => {
    write(read().filter((s) => s.id !== n.id));
    const N = (win as Window & { Notification?: typeof Notification }).Notification;
    if (N && N.permission === 'granted') {
      try {
        new N(n.title || 'Orvida', { body: n.text, tag: String(n.id) });
      } catch (e) {
        console.log('notification not shown', e);
      }
    }
  };
  const arm = (n: Stored) => {
    clearTimeout(timers.get(n.id));
    const wait = n.at - Date.now();
    if (wait <= 0) return show(n);
    timers.set(
      n.id,
      setTimeout(() => (wait > MAX_DELAY ? arm(n) : show(n)), Math.min(wait, MAX_DELAY)),
    );
  };
  read().forEach(arm);

  let asked = false;
  return {
    pending: read,
    async schedule(list) {
      const N = (win as Window & { Notification?: typeof Notification }).Notification;
      if (N && !asked && N.permission === 'default') {
        asked = true;
        N.requestPermission().catch(() => undefined);
      }
      const byId = new Map(read().map((s) => [s.id, s]));
      for (const n of list as DeviceNotification[]) {
        byId.set(n.id, { id: n.id, text: n.text, at: n.at.getTime(), icon: n.icon, title: n.title });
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
