import { reactive } from 'vue';
import { isDatabaseBusy } from '@/platform/sql';

/** What the busy notice shows; the page binds it. */
export interface BusyNoticeState {
  /** A retry is under way: the button waits. */
  checking: boolean;
  /** The last retry found the storage still held by the other tab. */
  stillBusy: boolean;
}

/** The full-screen notice of a second tab. */
export interface BusyNotice {
  /** Shows the notice (told whether a retry just failed); resolves when "Réessayer" is tapped. */
  waitForRetry(stillBusy: boolean): Promise<void>;
  close(): void;
}

export function createBusyNoticeState(): BusyNoticeState & { retry(): void; waitForTap(): Promise<void> } {
  let tapped: (() => void) | undefined;
  const state = reactive({ checking: false, stillBusy: false });
  return Object.assign(state, {
    retry() {
      if (state.checking || !tapped) return;
      state.checking = true;
      const go = tapped;
      tapped = undefined;
      go();
    },
    waitForTap() {
      return new Promise<void>((r) => (tapped = r));
    },
  });
}

/**
 * Opens the storage before anything else of the app runs. While another tab holds it, the notice
 * is shown and each "Réessayer" tries again; nothing is written meanwhile. Any other failure is
 * the caller's.
 */
export async function openWhenFree<T>(open: () => Promise<T>, makeNotice: () => BusyNotice, log: (...a: unknown[]) => void = console.log): Promise<T> {
  let notice: BusyNotice | undefined;
  let retried = false;
  for (;;) {
    try {
      const opened = await open();
      notice?.close();
      return opened;
    } catch (e) {
      if (!isDatabaseBusy(e)) {
        notice?.close();
        throw e;
      }
      if (!notice) log('database held by another tab: waiting for a retry');
      notice ??= makeNotice();
      await notice.waitForRetry(retried);
      retried = true;
    }
  }
}
