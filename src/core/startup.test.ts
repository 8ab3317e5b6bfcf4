/*
 * Drives `runStartRoutine` over test services through a first launch, later launches and failing
 * services. `fresh` seeds the key/value store and records the init and load calls in `calls`;
 * `start` launches the routine with a platform-ready promise the test settles by hand. What a test
 * breaks or spies on is put in place between the two, and results are read once `routine.ready`
 * has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runStartRoutine } from './startup';
import { KEYS } from './settings';
import { dayjs } from './dates';
import { createTestServices, type TestServices } from '~test/helpers/services';

async function fresh(kv: Record<string, string> = {}) {
  // The first-launch test counts the tables afterwards, so they have to come from the routine's
  // own init and not from this helper.
  const s = await createTestServices({ createTables: false });
  for (const [k, v] of Object.entries(kv)) s.platform.kv.setItem(k, v);
  const calls: string[] = [];
  // Bound to the real method, so the wrapper below records the call and still creates the tables.
  // The loader, by contrast, is replaced by one that only records.
  const init = s.DB.init.bind(s.DB);
  s.DB.init = () => {
    calls.push('init');
    init();
  };
  s.DB.setDefaultValuesLoader(() => calls.push('loadDefaultValues'));
  return { s, calls };
}

function start(s: TestServices, storage?: { loadDirectory?: boolean }) {
  let markReady!: () => void;
  // A promise runs its executor at once, so `markReady` is already assigned when `start` returns
  // it.
  const platformReady = new Promise<void>((r) => (markReady = r));
  const backAction = vi.fn();
  const routine = runStartRoutine(s, platformReady, backAction, storage);
  return { routine, markReady, backAction };
}

afterEach(() => {
  vi.restoreAllMocks();
  // The dayjs locale is global and the routine switches it to "fr". Left there, the locale checks
  // of a following test would pass even if the routine never set it.
  dayjs.locale('en');
});

describe('start routine', () => {
  it('first launch: back action at once, device steps on ready, then init, the load and both keys', async () => {
    const { s, calls } = await fresh();
    const { routine, markReady, backAction } = start(s);

    // Before the platform is ready only the app-wide back action exists.
    expect(s.backButton.priorities()).toEqual([100]);
    s.backButton.press();
    expect(backAction).toHaveBeenCalledTimes(1);
    // Gives a microtask turn to any step that did not wait for the platform, which would then show
    // in the two checks below.
    await Promise.resolve();
    expect(s.platform.analytics.views).toEqual([]);
    expect(calls).toEqual([]);

    markReady();
    await routine.ready;
    expect(s.platform.analytics.views).toEqual(['SPLASH SCREEN']);
    expect(s.platform.keyboard!.rec.calls).toEqual([
      { method: 'hideAccessoryBar', args: [false] },
      { method: 'disableScroll', args: [true] },
    ]);
    expect(s.platform.statusBar!.rec.callsOf('styleLightContent')).toHaveLength(1);
    expect(s.platform.splash.rec.callsOf('hide')).toHaveLength(1);
    expect(calls).toEqual(['init', 'loadDefaultValues']);
    expect(s.settings.get(KEYS.migration)).toBe('done');
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('true');
    expect(dayjs.locale()).toBe('fr');

    // The creates were issued ahead of anything asked after the routine.
    const t = await s.DB.query("SELECT count(*) as n FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'");
    // Every table has an AUTOINCREMENT key, for which SQLite keeps a table of its own,
    // `sqlite_sequence`. The name filter leaves it out, so the count is the schema's thirteen.
    expect(t.rows.item(0).n).toBe(13);
  });

  it('later launch: logs "Migration Done", opens the database at once, and neither initialises nor loads nor touches the trigger', async () => {
    const { s, calls } = await fresh({ migration: 'done', triggerReminderForMigration: 'false' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { routine, markReady } = start(s);
    markReady();
    await routine.ready;
    expect(log).toHaveBeenCalledWith('Migration Done');
    expect(calls).toEqual([]);
    // The seeded "false" tells the two paths apart: a first launch leaves "true" here.
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('false');
    // The database is opened while the splash waits, before any statement asks for it.
    expect(s.platform.sqlOpens).toEqual(['db11.db']);
  });

  it('later launch over a database that started afresh: opens it and loads the built-in directory, once', async () => {
    const { s, calls } = await fresh({ migration: 'done', triggerReminderForMigration: 'false' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { routine, markReady } = start(s, { loadDirectory: true });
    markReady();
    await routine.ready;
    // The load runs although the migration key is "done", and without an init before it.
    expect(calls).toEqual(['loadDefaultValues']);
    expect(s.platform.sqlOpens).toEqual(['db11.db']);
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('false');
  });

  it.each<[string, (s: TestServices) => void]>([
    ['there is no keyboard service', (s) => (s.platform.keyboard = null)],
    ['there is no status bar service', (s) => (s.platform.statusBar = null)],
    ['the keyboard throws', (s) => (s.platform.keyboard!.hideAccessoryBar = () => { throw new Error('no keyboard'); })],
    ['the status bar throws', (s) => (s.platform.statusBar!.styleLightContent = () => { throw new Error('no status bar'); })],
    ['the splash service throws', (s) => (s.platform.splash.hide = () => { throw new Error('no splash'); })],
    ['the built-in load throws', (s) => s.DB.setDefaultValuesLoader(() => { throw new Error('load failed'); })],
  ])('start-up goes on when %s', async (_, breakIt) => {
    // New services for each case, so one broken here is whole again in the next.
    const { s } = await fresh();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    breakIt(s);
    const { routine, markReady } = start(s);
    markReady();
    await expect(routine.ready).resolves.toBeUndefined();
    // Every later step still ran, up to the last one.
    expect(s.settings.get(KEYS.migration)).toBe('done');
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('true');
    expect(dayjs.locale()).toBe('fr');
  });

  it('settles even when the key/value store itself fails, so the splash is never held', async () => {
    const { s } = await fresh();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Replaced after `fresh`, so from here each read of the store throws and the routine cannot
    // learn which kind of launch this is.
    s.platform.kv.getItem = () => {
      throw new Error('storage denied');
    };
    const { routine, markReady } = start(s);
    markReady();
    await expect(routine.ready).resolves.toBeUndefined();
    expect(s.platform.splash.rec.callsOf('hide')).toHaveLength(1);
  });
});
