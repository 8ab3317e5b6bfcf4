/*
 * Drives `splashCtrl` on a fake clock and checks which startup hooks ran, where navigation went
 * and what was stored. `launch` seeds the key-value store, swaps the hooks for recorders and runs
 * the start routine on a promise that a case can hold back. The case then prepares the database,
 * calls `init` and moves the clock, since the splash timer is set only after that promise
 * resolves. Two separate inputs decide the outcome: the stored trigger picks rebuild or renewal,
 * and the AppInfos row picks welcome or home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { splashCtrl, SPLASH_DELAY_MS } from './splashController';
import { runStartRoutine } from '@/core/startup';
import { KEYS } from '@/core/settings';
import { createTestServices, type TestServices } from '~test/helpers/services';

/** Services with hooks that record, and the start routine run as the app runs it. */
async function launch(kv: Record<string, string> = {}, opts: { readyNow?: boolean; shownFor?: () => number } = {}) {
  const s = await createTestServices({ createTables: false });
  // Written before the start routine runs, so it finds these values as an earlier launch would
  // have left them.
  for (const [k, v] of Object.entries(kv)) s.platform.kv.setItem(k, v);
  const hooks: string[] = [];
  s.startupHooks.resetNotificationQ = () => void hooks.push('resetNotificationQ');
  s.startupHooks.fetchAllTreatments = () => void hooks.push('fetchAllTreatments');
  s.startupHooks.activateRemindersforEvents = () => void hooks.push('activateRemindersforEvents');
  // A Promise executor runs synchronously, so `markReady` is assigned before the lines below can
  // call it.
  let markReady!: () => void;
  const routine = runStartRoutine(s, new Promise<void>((r) => (markReady = r)), () => undefined);
  if (opts.readyNow !== false) markReady();
  // The spread copies references, so a case can still replace a method on `s.DB`, `s.startupHooks`
  // or `s.appInfoService` after launch. Assigning a whole new object to one of those properties
  // would not reach the controller.
  const ctrl = splashCtrl({ ...s, startRoutine: routine, shownFor: opts.shownFor });
  return { s, hooks, ctrl, markReady };
}

/** Shows the splash and lets its timer run out; resolves once the routing is done. */
async function showSplash(ctrl: ReturnType<typeof splashCtrl>) {
  // Kept as a promise and awaited only after the clock has moved: it settles once routing is done,
  // and routing needs the faked timer to fire.
  const done = ctrl.init();
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
  await done;
}

const rows = async (s: TestServices, sql: string) => {
  const r = await s.DB.query(sql);
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
};

/** A database as an earlier launch left it. */
async function earlierLaunch(s: TestServices, fl: string) {
  s.DB.init();
  await s.DB.query('insert into AppInfos(fl,patientDisclaimer,contactDisclaimer,websiteDisclaimer,wt,ar) values (?,?,?,?,?,?)', [fl, '', '', '', '1', '1']);
}

beforeEach(() => {
  // Only these two functions are faked, so promises and other scheduling keep running while the
  // splash timer stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splashCtrl', () => {
  it('first launch: waits 3000 ms, starts the rebuild, inserts the AppInfos row and goes to welcome', async () => {
    const { s, hooks, ctrl } = await launch();
    const done = ctrl.init();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(hooks).toEqual([]);
    expect(s.nav.history).toEqual(['splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(hooks).toEqual(['fetchAllTreatments', 'activateRemindersforEvents']);
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('false');
    expect(s.settings.get(KEYS.migration)).toBe('done');
    expect(s.nav.history).toEqual(['splash', 'welcome']);
    expect(s.appState.firstLaunchHome).toBe(true);
    // The controller does not await its insert. This query still finds the row because it is
    // issued later and statements run in issue order.
    expect(await rows(s, 'SELECT * FROM AppInfos')).toEqual([
      { id: 1, fl: 'undo', patientDisclaimer: '', contactDisclaimer: '', websiteDisclaimer: '', wt: 1, ar: 1 },
    ]);
  });

  // Columns: title, stored keys, `fl`, expected hooks, destination, `firstLaunchHome`. Only the
  // exact text "true" starts the rebuild, so a missing trigger renews just like "false".
  it.each([
    ['terms not yet accepted', { triggerReminderForMigration: 'false' }, 'undo', ['resetNotificationQ'], 'welcome', true],
    ['terms accepted', { triggerReminderForMigration: 'false' }, 'done', ['resetNotificationQ'], 'home', false],
    ['no trigger stored', {}, 'done', ['resetNotificationQ'], 'home', false],
    ['the trigger still "true"', { triggerReminderForMigration: 'true' }, 'undo', ['fetchAllTreatments', 'activateRemindersforEvents'], 'welcome', true],
  ])('later launch, %s', async (_, kv, fl, expectedHooks, state, firstLaunchHome) => {
    const { s, hooks, ctrl } = await launch({ migration: 'done', ...kv });
    await earlierLaunch(s, fl);
    await showSplash(ctrl);
    expect(hooks).toEqual(expectedHooks);
    expect(s.nav.history).toEqual(['splash', state]);
    expect(s.appState.firstLaunchHome).toBe(firstLaunchHome);
    // Still one row: a count above 0 skips the insert.
    expect(await rows(s, 'SELECT id, fl FROM AppInfos')).toEqual([{ id: 1, fl }]);
    if (expectedHooks.includes('fetchAllTreatments')) expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('false');
  });

  it('issues its own reads before the renewal issues anything, so they do not wait behind it', async () => {
    const { s, ctrl } = await launch({ migration: 'done', triggerReminderForMigration: 'false' });
    await earlierLaunch(s, 'done');
    const issued: string[] = [];
    // Bound before the replacement below, otherwise the recorder would call itself.
    const query = s.DB.query.bind(s.DB);
    s.DB.query = (sql, b) => (issued.push(sql), query(sql, b));
    s.startupHooks.resetNotificationQ = () => void s.DB.query('select 1 as renewal');
    await showSplash(ctrl);
    // The read of `fl` goes out without waiting for the count's answer, which is why both precede
    // the renewal.
    expect(issued).toEqual(['SELECT count(*) as cnt FROM AppInfos', 'SELECT fl FROM AppInfos', 'select 1 as renewal']);
    expect(s.nav.history).toEqual(['splash', 'home']);
  });

  // Two kinds of failure: the first two resolve with an Error and are handled in `nextState`,
  // while the third rejects, so `route` rejects and the handler in `init` navigates instead.
  it.each<[string, (s: TestServices) => void]>([
    ['the count fails', (s) => (s.appInfoService.isFirstLaunch = async () => new Error('no such table: AppInfos'))],
    ['the read of fl fails', (s) => (s.appInfoService.isTermsVisited = async () => new Error('disk I/O error'))],
    ['the store rejects outright', (s) => (s.appInfoService.isFirstLaunch = () => Promise.reject(new Error('worker died')))],
  ])('goes to welcome when %s, never staying on the splash', async (_, breakIt) => {
    const { s, ctrl } = await launch({ migration: 'done' });
    // With `fl` at "done" a working read would lead home, so arriving at welcome can only come
    // from the failure.
    await earlierLaunch(s, 'done');
    breakIt(s);
    await showSplash(ctrl);
    expect(s.nav.history).toEqual(['splash', 'welcome']);
  });

  it('a real failed count (table missing) also routes to welcome', async () => {
    const { s, ctrl } = await launch({ migration: 'done' });
    await earlierLaunch(s, 'done');
    await s.DB.query('DROP TABLE AppInfos');
    await showSplash(ctrl);
    expect(s.nav.history).toEqual(['splash', 'welcome']);
  });

  it('starts its 3000 ms only once the platform-ready steps have run', async () => {
    const { s, hooks, ctrl, markReady } = await launch({}, { readyNow: false });
    const done = ctrl.init();
    // Ten full delays pass without effect because no timer exists until the ready promise
    // resolves.
    await vi.advanceTimersByTimeAsync(10 * SPLASH_DELAY_MS);
    expect(hooks).toEqual([]);
    expect(s.nav.history).toEqual(['splash']);
    expect(s.settings.get(KEYS.migration)).toBeNull();

    markReady();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 1);
    expect(s.nav.history).toEqual(['splash']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The keys were written before the splash read the trigger: this is the first launch's road.
    expect(hooks).toEqual(['fetchAllTreatments', 'activateRemindersforEvents']);
    expect(s.nav.history).toEqual(['splash', 'welcome']);
  });

  it.each([
    ['the picture up 2800 ms when the steps are done: 200 ms more', 2800, 200],
    ['the picture up 5000 ms when the steps are done: at once, not before them', 5000, 0],
    ['the picture just up: the whole 3000 ms', 0, SPLASH_DELAY_MS],
  ])('counts its 3000 ms from when the splash picture was first shown: %s', async (_, before, left) => {
    // Read through the closure when the ready promise resolves, so the value set just before
    // `markReady` counts. With 2800 the wait is 3000 - 2800 = 200; with 5000 it is held at 0.
    let shown = 0;
    const { s, ctrl, markReady } = await launch({ migration: 'done', triggerReminderForMigration: 'false' }, { readyNow: false, shownFor: () => shown });
    await earlierLaunch(s, 'done');
    const done = ctrl.init();
    await vi.advanceTimersByTimeAsync(before);
    shown = before;
    expect(s.nav.history).toEqual(['splash']);
    markReady();
    if (left > 0) {
      await vi.advanceTimersByTimeAsync(left - 1);
      expect(s.nav.history).toEqual(['splash']);
    }
    // Covers the last millisecond of the wait, or lets the zero-delay timer fire when nothing is
    // left.
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.nav.history).toEqual(['splash', 'home']);
  });

  it('does nothing once the splash is left before its timer', async () => {
    const { s, hooks, ctrl } = await launch();
    const done = ctrl.init();
    await vi.advanceTimersByTimeAsync(1000);
    ctrl.dispose();
    await vi.advanceTimersByTimeAsync(5 * SPLASH_DELAY_MS);
    expect(hooks).toEqual([]);
    expect(s.nav.history).toEqual(['splash']);
    // Never awaited: `dispose` cleared the timer that would have settled this promise, so awaiting
    // it would hang the test.
    void done;
  });
});
