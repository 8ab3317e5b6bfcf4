/*
 * Exercises the storage gate without a real database: scripted open functions and a hand-tapped
 * notice drive the retry loop, and plain check results drive the damage plan. The loop tests
 * alternate between waiting for the notice to be asked and tapping it, since a tap has an effect
 * only once a wait is pending. The plan cases share a few fixtures and an empty base plan, so a
 * row spells out just what differs from saying nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseBusyError } from '@/platform/sql';
import { createBusyNoticeState, openWhenFree, planStorage, type BusyNotice } from './storageGate';
import type { FileCheck } from '@/platform/sql/fileCheck';

/** A notice whose "Réessayer" the test taps; records what it was told. */
function fakeNotice() {
  const seen: boolean[] = [];
  let tap: (() => void) | undefined;
  const notice: BusyNotice & { closed: boolean } = {
    closed: false,
    waitForRetry(stillBusy) {
      seen.push(stillBusy);
      // Keeps the resolver of the latest wait, so a tap releases the wait now pending and not an
      // earlier one.
      return new Promise((r) => (tap = r));
    },
    close() {
      notice.closed = true;
    },
  };
  // The arrow reads the resolver when called; handing out the variable itself would fix it at
  // undefined, before any wait exists.
  return { notice, seen, tap: () => tap?.() };
}

describe('opening the storage before the app starts', () => {
  it('waits on the notice while another tab holds the storage, then goes on', async () => {
    const { notice, seen, tap } = fakeNotice();
    // Two busy failures, then success: three opens with two taps between them.
    const answers = [new DatabaseBusyError(), new DatabaseBusyError(), 'opened'];
    const open = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a;
    });
    const makeNotice = vi.fn(() => notice);
    const result = openWhenFree(open, makeNotice, () => undefined);
    // The notice is asked only after the first open has rejected, so this wait must come before
    // the tap, which would otherwise find no resolver and leave the loop hanging.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    tap();
    // The second wait is told true because a retry has already failed; the same notice stays up
    // for it.
    await vi.waitFor(() => expect(seen).toEqual([false, true]));
    expect(notice.closed).toBe(false);
    tap();
    await expect(result).resolves.toBe('opened');
    expect(open).toHaveBeenCalledTimes(3);
    expect(makeNotice).toHaveBeenCalledTimes(1);
    expect(notice.closed).toBe(true);
  });

  it('shows nothing when the storage is free, and hands any other failure back', async () => {
    const makeNotice = vi.fn(() => fakeNotice().notice);
    await expect(openWhenFree(async () => 1, makeNotice)).resolves.toBe(1);
    await expect(openWhenFree(() => Promise.reject(new Error('no storage')), makeNotice)).rejects.toThrow('no storage');
    expect(makeNotice).not.toHaveBeenCalled();
  });

  it('takes one tap at a time: a second tap while checking does nothing', async () => {
    const state = createBusyNoticeState();
    const tapped = vi.fn();
    // The wait is registered first because retry returns at once when no resolver is stored.
    void state.waitForTap().then(tapped);
    state.retry();
    state.retry();
    // Promise callbacks run as microtasks, so one turn is given before counting.
    await Promise.resolve();
    expect(tapped).toHaveBeenCalledTimes(1);
    // A tap leaves checking set; whoever shows the notice clears it when the next wait begins.
    expect(state.checking).toBe(true);
  });
});

describe('what a launch does about damaged storage', () => {
  const sound: FileCheck = { state: 'sound' };
  const fresh: FileCheck = { state: 'new' };
  const replaced: FileCheck = { state: 'replaced', reason: 'file is not a database', keptAs: 'orvida-damaged/x' };
  const rebuilt: FileCheck = { state: 'rebuilt', reason: 'malformed', keptAs: 'orvida-damaged/x', tables: ['NotificationQ'] };
  // The two medicine tables share one data key, so three tables give two unread entries, in order
  // of first appearance.
  const partly: FileCheck = { state: 'partly', reason: 'malformed', keptAs: 'orvida-damaged/x', tables: ['MedicineExt', 'Medicine', 'Question'] };
  const nothing = { notice: [], unread: [], recognise: false, loadDirectory: false };
  // Row order: title, settings check, database check, whether the settings record the migration as
  // done, expected plan.
  it.each<[string, FileCheck, FileCheck, boolean, object]>([
    ['a new installation says nothing', fresh, fresh, false, nothing],
    ['a used one read whole says nothing', sound, sound, true, nothing],
    // An older version kept its settings elsewhere: its database before any settings file is its upgrade.
    ['an older version’s database with no settings file yet is its first launch', fresh, sound, false, nothing],
    [
      'lost settings over records still there: said, and the first launch is not run again',
      replaced,
      sound,
      false,
      { ...nothing, notice: ['STORAGE_DAMAGED_SETTINGS', 'STORAGE_DAMAGED_KEPT'], recognise: true },
    ],
    [
      'lost settings and lost records: both said, and the launch starts as a first one',
      replaced,
      replaced,
      false,
      { ...nothing, notice: ['STORAGE_DAMAGED_SETTINGS', 'STORAGE_DAMAGED_RECORDS', 'STORAGE_DAMAGED_KEPT'] },
    ],
    [
      'lost records under settings still there: said, and the directory loaded again',
      sound,
      replaced,
      true,
      { ...nothing, notice: ['STORAGE_DAMAGED_RECORDS', 'STORAGE_DAMAGED_KEPT'], loadDirectory: true },
    ],
    ['a database gone where the settings say one was made', sound, fresh, true, { ...nothing, notice: ['STORAGE_DAMAGED_RECORDS'], loadDirectory: true }],
    ['a rebuilt reminder queue', sound, rebuilt, true, { ...nothing, notice: ['STORAGE_DAMAGED_QUEUE', 'STORAGE_DAMAGED_KEPT'] }],
    ['indexes alone made again: no reminder list was rebuilt', sound, { ...rebuilt, tables: [] }, true, { ...nothing, notice: ['STORAGE_DAMAGED_KEPT'] }],
    [
      'damaged records, named once each',
      sound,
      partly,
      true,
      { ...nothing, notice: ['STORAGE_DAMAGED_PART', 'STORAGE_DAMAGED_KEPT'], unread: ['STORAGE_DATA_TREATMENTS', 'STORAGE_DATA_CONSULTATIONS'] },
    ],
  ])('%s', (_, settings, main, migrationDone, plan) => {
    // Arrays compare in order, so the rows also fix the sequence of paragraphs, with the kept-copy
    // one last.
    expect(planStorage(settings, main, migrationDone)).toEqual(plan);
  });
});
