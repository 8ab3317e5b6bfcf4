import { firstRow } from '@/modules/splash/appInfoService';
import { KEYS } from '@/core/settings';
import type { AppServices } from '@/core/services';
import type { StartupHooks, StartRoutine } from '@/core/startup';

export const SPLASH_DELAY_MS = 3000;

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
    if (s.settings.get(KEYS.triggerReminderForMigration) === 'true') {
      s.startupHooks.fetchAllTreatments();
      s.startupHooks.activateRemindersforEvents();
      s.settings.set(KEYS.triggerReminderForMigration, 'false');
    } else {
      s.startupHooks.resetNotificationQ();
    }
    s.appState.firstLaunchHome = true;
    const count = firstRow(await counted);
    // A failed count or read must never leave the user on the splash: welcome is the safe way on.
    if (count === undefined) return void s.nav.go('welcome');
    if (Number(count.cnt) > 0) {
      const row = firstRow(await visited);
      if (row?.fl === 'done') {
        s.appState.firstLaunchHome = false;
        return void s.nav.go('home');
      }
      return void s.nav.go('welcome');
    }
    void s.appInfoService.insertAppInfo();
    return void s.nav.go('welcome');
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
