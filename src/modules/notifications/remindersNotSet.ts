import type { AppServices } from '@/core/services';

/**
 * Tells the user, once, when the engine answered that reminders could not be queued. The
 * treatments themselves are stored; the next launch's renewal queues what is missing.
 */
export function tellIfRemindersNotSet(s: Pick<AppServices, 'popups' | 'translate'>, outcome: Promise<unknown> | unknown): Promise<void> {
  return Promise.resolve(outcome).then(
    (ok) => {
      if (ok !== false) return;
      return s.popups.alert(s.translate.t('REMINDERS_NOT_SET_TITLE'), s.translate.t('REMINDERS_NOT_SET'), 'OK');
    },
    () => undefined,
  );
}
