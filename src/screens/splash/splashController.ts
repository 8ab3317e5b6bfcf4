import { firstRow } from '@/modules/splash/appInfoService';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';
import type { StartupHooks, StartRoutine } from '@/core/startup';

export const SPLASH_DELAY_MS = 3000;

/** How long the screens' reads must have paused before the renewal starts, and its longest wait. */
const RENEWAL_QUIET_MS = 150;
const RENEWAL_WAIT_AT_MOST_MS = 2000;
/** The longest the renewal waits for the next screen's first frame. */
const RENEWAL_PAINT_WAIT_AT_MOST_MS = 250;

type Deps = Pick<AppServices, 'settings' | 'appState' | 'nav' | 'appInfoService' | 'DB'> & {
  startupHooks: StartupHooks;
  startRoutine: Pick<StartRoutine, 'ready'>;
  /**
   * How long the splash picture has been on screen already, in ms: the page paints the same
   * picture from its first frame, before this screen can be mounted (none where it cannot tell).
   */
  shownFor?: () => number;
};

/** `splashCtrl`: 3000 ms after the splash picture shows (and once the start routine is ready), rebuild or renew, then route. */
export function splashCtrl(s: Deps) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  async function route(): Promise<void> {
    // The splash's own two reads go out first: statements run in issue order, so issued after the
    // renewal's or the rebuild's they would wait for all of those. The second is read only when
    // the first finds the row.
    const counted = s.appInfoService.isFirstLaunch();
    const visited = s.appInfoService.isTermsVisited();
    void visited.catch(() => undefined);
    let renew = false;
    if (s.settings.get(KEYS.triggerReminderForMigration) === 'true') {
      s.startupHooks.fetchAllTreatments();
      s.startupHooks.activateRemindersforEvents();
      s.settings.set(KEYS.triggerReminderForMigration, 'false');
    } else {
      renew = true;
    }
    s.appState.firstLaunchHome = true;
    let going: Promise<unknown> | undefined;
    let to: string | undefined;
    try {
      to = await nextState(counted, visited);
      going = s.nav.go(to);
    } finally {
      if (renew) void Promise.resolve(going).catch(() => undefined).then(() => whenScreenIsFree(to === 'home', () => s.startupHooks.resetNotificationQ()));
    }
  }

  /**
   * Nobody waits for the renewal, and its work on this thread and in the database would hold the
   * screen the splash went to: it starts once that screen is painted. Home's first tap opens the
   * dashboard, which reads at once: from home it also waits for the screens' reads to pause. At
   * once where nothing paints (tests).
   */
  function whenScreenIsFree(fromHome: boolean, fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') return fn();
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      if (fromHome) void s.DB.whenQuiet(RENEWAL_QUIET_MS, RENEWAL_WAIT_AT_MOST_MS).then(fn);
      else fn();
    };
    requestAnimationFrame(() => setTimeout(start, 0));
    // A page put in the background paints nothing: the reminders are renewed all the same.
    setTimeout(start, RENEWAL_PAINT_WAIT_AT_MOST_MS);
  }

  /** Where the splash goes, from its two reads ("AppInfos" row counted, terms accepted). */
  async function nextState(counted: Promise<unknown>, visited: Promise<unknown>): Promise<string> {
    const count = firstRow(await counted);
    // A failed count or read must never leave the user on the splash: welcome is the safe way on.
    if (count === undefined) return 'welcome';
    if (Number(count.cnt) > 0) {
      const row = firstRow(await visited);
      if (row?.fl === 'done') {
        s.appState.firstLaunchHome = false;
        return 'home';
      }
      return 'welcome';
    }
    void s.appInfoService.insertAppInfo();
    return 'welcome';
  }

  function init(): Promise<void> {
    return s.startRoutine.ready.then(
      () =>
        new Promise<void>((resolve) => {
          if (disposed) return resolve();
          // The wait counts from when the picture was first shown, never from before the
          // platform-ready steps have run.
          const wait = Math.max(0, SPLASH_DELAY_MS - Math.max(0, s.shownFor?.() ?? 0));
          timer = setTimeout(() => {
            route().then(resolve, (e) => {
              console.log('splash routing failed', e);
              void s.nav.go('welcome');
              resolve();
            });
          }, wait);
        }),
    );
  }

  return {
    init,
    dispose() {
      disposed = true;
      clearTimeout(timer);
    },
  };
}
