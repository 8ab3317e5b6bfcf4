/*
 * Runs a whole first launch over a database loaded from an older version's SQL, then checks the
 * tables, the settings, the device calendar and the notifications together. The start routine has
 * to be ready before the splash controller gets it, and the controller's delay passes on fake
 * timers. The launch does not wait for the rebuilding of treatments and appointment events, so the
 * test polls for their results first and only then reads the tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runStartRoutine } from '@/core/startup';
import { KEYS } from '@/core/settings';
import { splashCtrl, SPLASH_DELAY_MS } from '@/screens/splash/splashController';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { loadSqlFixture, readRows } from '~test/helpers/sqlFixture';

const NOW = new Date(2026, 2, 10, 9, 0);
const hour = 3600000;

/** The first launch of this version over an older version's database, as the app runs it. */
async function firstLaunchOver(s: TestServices) {
  const routine = runStartRoutine(s, Promise.resolve(), () => undefined);
  await routine.ready;
  // init() is started without awaiting it because it waits on a faked timer: awaited here, it
  // would hang, as nothing would move the time on. Its promise is awaited once the delay has been
  // advanced.
  const done = splashCtrl({ ...s, startRoutine: routine }).init();
  await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
  await done;
}

let s: TestServices;
beforeEach(async () => {
  // Only these two functions are faked, so promises and the database go on at their own pace. The
  // date the services see comes from fixedClock(NOW), not from the fake timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  s = await createTestServices({ clock: fixedClock(NOW) });
  await loadSqlFixture(s.DB, 'older-version.sql');
  // The device events the older version made for its appointments.
  const old = (title: string, notes: string, start: Date) => ({ id: 'old', title, notes, startDate: start, endDate: new Date(start.getTime() + hour) });
  // The three events share the id 'old', which is how the polling below tells them from the ones
  // the rebuild creates.
  s.platform.calendar.events.push(
    old('Consultation neurologue avec Dr Claire Exemple', 'Consultation neurologue', new Date(2026, 2, 12, 10, 30)),
    old('IRM de contrôle', 'IRM de contrôle', new Date(2026, 3, 20, 8, 0)),
    old('Bilan annuel', 'Bilan annuel', new Date(2026, 4, 2, 17, 45)),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('first launch after an update from an older version', () => {
  it('loads the built-in rows, keeps and encrypts the user’s rows, converts and queues the treatments and re-creates every device event', async () => {
    await firstLaunchOver(s);
    const cal = s.platform.calendar;
    // The chains end in no fixed order, so each one has its own sign here: three new events, ten
    // documents (the user's one plus nine built-in) and at least one scheduled notification.
    await vi.waitFor(async () => {
      expect(cal.events.filter((e) => e.id !== 'old')).toHaveLength(3);
      expect((await readRows(s.DB, 'select count(*) as n from Document'))[0].n).toBe(10);
      expect(s.platform.notifications.scheduled.length).toBeGreaterThan(0);
    });
    expect(s.settings.get(KEYS.migration)).toBe('done');
    expect(s.settings.get(KEYS.triggerReminderForMigration)).toBe('false');
    const dec = (v: unknown) => s.cipher.decrypt(v);

    // Built-in rows: all new, in file order, after the ids the older rows took.
    const networks = await readRows(s.DB, 'select id, location from HealthNetwork order by id');
    // Ids run from 3 to 19 while locations run from 1 to 17: the first row is id 3 with location
    // 1, the last id 19 with location 17.
    expect(networks).toEqual(Array.from({ length: 17 }, (_, i) => ({ id: i + 3, location: i + 1 })));
    const groups = await readRows(s.DB, 'select id, builtin, name from PatientGroup order by id');
    expect(groups.map((g) => [g.id, g.builtin])).toEqual([[2, 0], ...Array.from({ length: 6 }, (_, i) => [i + 4, 1])]);
    const sites = await readRows(s.DB, 'select * from WebSite order by id');
    expect(sites[0]).toEqual({ id: 5, builtin: 0, description: 'Mon blog%ORVA%Mes notes de santé', link: 'blog.example.net' });
    expect(sites.slice(1).map((w) => [w.id, w.builtin])).toEqual(Array.from({ length: 9 }, (_, i) => [i + 6, 1]));
    for (const [table, ownText, builtIn] of [
      ['Question', 'Dois-je venir à jeun ?', 20],
      ['Document', 'Carnet de vaccination', 9],
    ] as const) {
      const rows = await readRows(s.DB, `select * from ${table} order by id`);
      expect(rows[0]).toMatchObject({ id: 2, builtin: 0 });
      // Two checks are needed: the first shows that the column no longer holds the clear text, the
      // second that the text can still be read back.
      expect(rows[0].description).not.toBe(ownText);
      expect(dec(rows[0].description)).toBe(ownText);
      expect(rows.slice(1).map((r) => r.builtin)).toEqual(Array(builtIn).fill(1));
      // The key is built from the table name: Question gives questionslist.QUESTION_1, Document
      // gives documentslist.DOCUMENT_1.
      expect(dec(rows[1].description)).toBe(s.translate.t(`${table.toLowerCase()}slist.${table.toUpperCase()}_1`));
    }

    // The user's professionals and association: same ids and clear columns, sensitive ones encrypted at rest.
    const pros = await readRows(s.DB, 'select * from Professional order by id');
    expect(pros.map((p) => [p.id, p.title, p.name])).toEqual([
      [4, 3, 'Dr Claire Exemple'],
      [7, '', 'Kiné Martin Exemple'],
    ]);
    expect(pros[0].cell).not.toBe('06 39 98 30 01');
    // The address is one encrypted JSON text, so it is decrypted before it is parsed. Two phone
    // numbers share one column, joined by a comma, and a missing email stays null.
    expect([dec(pros[0].cell), JSON.parse(dec(pros[0].address)!).ville, dec(pros[1].phone), pros[1].email]).toEqual(['06 39 98 30 01', 'Paris', '02 61 91 30 02,02 61 91 30 03', null]);
    const own = (await readRows(s.DB, 'select * from PatientGroup where id = 2'))[0];
    expect([own.name, own.description, dec(own.phone), dec(own.cell), dec(own.email), JSON.parse(dec(own.address)!).address2]).toEqual([
      'Mon groupe de parole',
      'Le jeudi soir',
      '04 65 71 30 04',
      '06 39 98 30 05',
      'groupe@parole.example.net',
      'Lyon',
    ]);

    // Treatments: converted, names encrypted, every one queued with its text encrypted.
    const meds = await readRows(s.DB, 'select m.id, m.name, m.doseHour, e.reminderOther from Medicine m join MedicineExt e on e.medicineId = m.id order by m.id');
    expect(meds.map((m) => [m.id, dec(m.name), m.doseHour])).toEqual([
      [1, 'Lévothyrox', null],
      [2, 'Doliprane', null],
      [3, 'Vitamine D', null],
    ]);
    expect(JSON.parse(meds[0].reminderOther).map((t: { value: string }) => t.value)).toEqual(['08 h 00', '13 h 30']);
    const queued = await readRows(s.DB, 'select perantId, text from NotificationQ order by id');
    // A treatment may have several queued rows, so the ids are reduced to a set before they are
    // compared.
    expect([...new Set(queued.map((q) => q.perantId))].sort()).toEqual([1, 2, 3]);
    expect(queued.every((q) => dec(q.text) !== '' && !/Lévothyrox|Doliprane|Vitamine/.test(q.text))).toBe(true);

    // Appointments: the older events replaced by events with their alarms (the switch was never set).
    expect(cal.events.map((e) => [e.title, e.options?.firstReminderMinutes ?? null, e.options?.secondReminderMinutes ?? null])).toEqual([
      ['Consultation neurologue avec Dr Claire Exemple', 10080, 1440],
      ['IRM de contrôle', 120, null],
      ['Bilan annuel', null, null],
    ]);
    // The stored event ids stay those of the events first made.
    expect((await readRows(s.DB, 'select eventId from AgendaEvents order by id')).map((r) => r.eventId)).toEqual([11, 12, 13]);
  });
});
