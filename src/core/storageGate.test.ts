/*
 * Drives the retry loop of `openWhenFree` with a scripted `open` and a notice tapped by hand, then
 * checks the one-tap rule of the notice's state. The fake notice records each `stillBusy` flag and
 * keeps the resolver of the latest wait, so the test decides when the next attempt starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseBusyError } from '@/platform/sql';
import { createBusyNoticeState, openWhenFree, type BusyNotice } from './storageGate';

/** A notice whose "Réessayer" the test taps; records what it was told. */
function fakeNotice() {
  const seen: boolean[] = [];
  let tap: (() => void) | undefined;
  const notice: BusyNotice & { closed: boolean } = {
    closed: false,
    waitForRetry(stillBusy) {
      seen.push(stillBusy);
      return new Promise((r) => (tap = r));
    },
    close() {
      notice.closed = true;
    },
  };
  // `tap` looks the resolver up at call time: it is undefined until the first wait, and each later
  // wait replaces it.
  return { notice, seen, tap: () => tap?.() };
}

describe('opening the storage before the app starts', () => {
  it('waits on the notice while another tab holds the storage, then goes on', async () => {
    const { notice, seen, tap } = fakeNotice();
    // Two busy answers, then success: three opens and two waits, the first told false and the
    // second true.
    const answers = [new DatabaseBusyError(), new DatabaseBusyError(), 'opened'];
    const open = vi.fn(async () => {
      const a = answers.shift();
      if (a instanceof Error) throw a;
      return a;
    });
    const makeNotice = vi.fn(() => notice);
    const result = openWhenFree(open, makeNotice, () => undefined);
    // A tap made before the notice is waiting would be lost, so each one follows the flag that
    // proves the wait began.
    await vi.waitFor(() => expect(seen).toEqual([false]));
    tap();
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
    void state.waitForTap().then(tapped);
    state.retry();
    // Ignored because the first call set `checking` and cleared the stored resolver.
    state.retry();
    await Promise.resolve();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(state.checking).toBe(true);
  });
});
