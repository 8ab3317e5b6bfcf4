import { KEYS } from './settings';
import { setDateLocale } from './dates';
import type { AppServices } from './services';

/** Entry points the start-up calls into the reminder engine and the first-launch rebuild. */
export interface StartupHooks {
  resetNotificationQ(): void;
  fetchAllTreatments(): void;
  activateRemindersforEvents(): void;
}

export const noStartupHooks: StartupHooks = {
  resetNotificationQ: () => undefined,
  fetchAllTreatments: () => undefined,
  activateRemindersforEvents: () => undefined,
};

export interface StartRoutine {
  /** Resolves once the platform-ready steps have run (keys written, creates issued). */
  readonly ready: Promise<void>;
}

/**
 * The start routine: the app-wide back action at once, then, on platform-ready, the device
 * services and the first-launch branch. No failure of a device service stops it.
 */
export function runStartRoutine(
  s: Pick<AppServices, 'platform' | 'DB' | 'settings' | 'backButton'>,
  platformReady: Promise<void>,
  appWideBackAction: () => void,
  storage: { loadDirectory?: boolean } = {},
): StartRoutine {
  s.backButton.registerBackButtonAction(appWideBackAction, 100);
  const attempt = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      console.log(what + ' failed', e);
    }
  };
  const ready = platformReady
    .then(() => {
      const p = s.platform;
      attempt('analytics', () => p.analytics.trackView('SPLASH SCREEN'));
      if (p.keyboard) {
        attempt('keyboard', () => {
          p.keyboard!.hideAccessoryBar(false);
          p.keyboard!.disableScroll(true);
        });
      }
      if (p.statusBar) attempt('status bar', () => p.statusBar!.styleLightContent());
      attempt('splash', () => p.splash.hide());
      attempt('first-launch check', () => {
        if (s.settings.get(KEYS.migration) === 'done') {
          console.log('Migration Done');
          // Opened while the splash waits, not by its first statement 3000 ms on.
          attempt('database open', () => s.DB.open());
          // A database that started afresh at a later launch has no built-in directory yet.
          if (storage.loadDirectory) attempt('built-in data load', () => s.DB.loadDefaultValues());
          return;
        }
        attempt('database init', () => s.DB.init());
        attempt('built-in data load', () => s.DB.loadDefaultValues());
        s.settings.set(KEYS.migration, 'done');
        s.settings.set(KEYS.triggerReminderForMigration, 'true');
      });
      attempt('date locale', () => setDateLocale('fr'));
    })
    // The splash waits on this: it must settle whatever happened above.
    .catch((e) => console.log('start routine failed', e));
  return { ready };
}
