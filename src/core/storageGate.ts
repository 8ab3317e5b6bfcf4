import { reactive } from 'vue';
import { isDatabaseBusy } from '@/platform/sql';
import type { FileCheck } from '@/platform/sql/fileCheck';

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

/** Tables the app makes again from its records (the reminder queue follows from the treatments). */
export const DERIVED_TABLES = ['NotificationQ'];

/** Which data each table holds, as the user knows it. */
const DATA_OF_TABLE: Record<string, string> = {
  Medicine: 'STORAGE_DATA_TREATMENTS',
  MedicineExt: 'STORAGE_DATA_TREATMENTS',
  Appointment: 'STORAGE_DATA_APPOINTMENTS',
  AgendaEvents: 'STORAGE_DATA_APPOINTMENTS',
  Professional: 'STORAGE_DATA_CONTACTS',
  PatientGroup: 'STORAGE_DATA_CONTACTS',
  HealthNetwork: 'STORAGE_DATA_CONTACTS',
  WebSite: 'STORAGE_DATA_CONTACTS',
  PrepareMyConsultation: 'STORAGE_DATA_CONSULTATIONS',
  Question: 'STORAGE_DATA_CONSULTATIONS',
  Document: 'STORAGE_DATA_CONSULTATIONS',
  AppInfos: 'STORAGE_DATA_TERMS',
  NotificationQ: 'STORAGE_DATA_REMINDERS',
};

/** What the launch does about what the checks of its two files found. */
export interface StoragePlan {
  /** Text keys of the notice's paragraphs; none when everything read. */
  notice: string[];
  /** Text keys of the data that could not be read, listed under them. */
  unread: string[];
  /** The settings were lost over records still there: the first-launch steps are not to run again. */
  recognise: boolean;
  /** The records start afresh: the built-in directory is loaded into them. */
  loadDirectory: boolean;
}

/**
 * Decides from the checks of the settings file and of the database, and from whether the
 * settings say an earlier launch made the database. Nothing damaged goes unsaid.
 */
export function planStorage(settings: FileCheck | null, main: FileCheck | null, migrationDone: boolean): StoragePlan {
  const plan: StoragePlan = { notice: [], unread: [], recognise: false, loadDirectory: false };
  const settingsLost = settings?.state === 'replaced';
  const recordsThere = main?.state === 'sound' || main?.state === 'rebuilt' || main?.state === 'partly';
  // A database missing where the settings say one was made is lost as much as an unreadable one.
  const recordsLost = main?.state === 'replaced' || (main?.state === 'new' && migrationDone && !settingsLost);
  if (settingsLost) {
    plan.notice.push('STORAGE_DAMAGED_SETTINGS');
    plan.recognise = recordsThere;
  }
  if (recordsLost) {
    plan.notice.push('STORAGE_DAMAGED_RECORDS');
    plan.loadDirectory = migrationDone;
  }
  // Made again from the records: the queue, or only indexes (which lose nothing).
  if (main?.state === 'rebuilt' && main.tables.length > 0) plan.notice.push('STORAGE_DAMAGED_QUEUE');
  if (main?.state === 'partly') {
    plan.notice.push('STORAGE_DAMAGED_PART');
    const unread = main.tables.map((t) => DATA_OF_TABLE[t] ?? 'STORAGE_DATA_OTHER');
    plan.unread = [...new Set(unread.length ? unread : ['STORAGE_DATA_OTHER'])];
  }
  if ([settings, main].some((c) => c && 'keptAs' in c && c.keptAs)) plan.notice.push('STORAGE_DAMAGED_KEPT');
  return plan;
}
