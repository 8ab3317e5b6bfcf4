import { firstRow } from '@/modules/splash/appInfoService';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';
import type { StartupHooks, StartRoutine } from '@/core/startup';

export const SPLASH_DELAY_MS = 3000;

/** Runs `fn` once the frame being prepared is painted; at once where nothing paints. */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn();
  requestAnimationFrame(() => setTimeout(fn, 0));
}

type Deps = Pick<AppServices, 'settings' | 'appState' | 'nav' | 'appInfoService'> & {
  startupHooks: StartupHooks;
  startRoutine: Pick<StartRoutine, 'ready'>;
};

/** `splashCtrl`: 3000 ms after the splash shows (and the start routine is ready), rebuild or renew, then route. */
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
    try {
      going = s.nav.go(await nextState(counted, visited));
    } finally {
      // The renewal starts once the next screen is painted: its work on this thread would hold
      // that screen's first frame, and nobody waits for it.
      if (renew) void Promise.resolve(going).catch(() => undefined).then(() => afterNextPaint(() => s.startupHooks.resetNotificationQ()));
    }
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
          timer = setTimeout(() => {
            route().then(resolve, (e) => {
              console.log('splash routing failed', e);
              void s.nav.go('welcome');
              resolve();
            });
          }, SPLASH_DELAY_MS);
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
