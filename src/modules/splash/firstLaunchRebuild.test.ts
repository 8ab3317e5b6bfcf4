/*
 * Checks the first-launch rebuild in two parts: the pure conversion of old-form treatment rows,
 * then the two chains that rewrite treatments and re-create appointment events. The chain tests
 * run against a test database and services built anew before each test, with the clock fixed at
 * NOW, so converted dates and queue times are predictable. They load an older-version fixture,
 * start a chain, then read back the tables, the device calendar and the log. Where the order or
 * number of SQL statements matters, a spy records them, and a settling loop waits for chains that
 * nobody awaits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PLACEHOLDER_PHOTO } from '@/modules/treatments/treatmentService';
import { convertOldFormTreatment, createFirstLaunchRebuild } from './firstLaunchRebuild';
import { formatLocalDateTime } from '@/core/dates';
import { KEYS } from '@/core/settings';
import type { CalendarEventRequest } from '@/platform/calendar';
import { createTestServices, fixedClock, type TestServices } from '~test/helpers/services';
import { loadSqlFixture, readRows, refuseWrites } from '~test/helpers/sqlFixture';
import { deviceEvents, storedAppointmentEvents } from '~test/fixtures/agenda';

/**
 * Months count from 0, so this is Tuesday 10 March 2026 at 09:00 local time. The weekday matters:
 * a weekly row without a box date falls back to NOW and must give day 2.
 */
const NOW = new Date(2026, 2, 10, 9, 0);
/**
 * The base row each conversion case overrides in part. The three reminder flags start at 1 so that
 * the expected zeros can only come from the conversion, and the box date is a Sunday, which the
 * weekly case turns into day 7.
 */
const OLD_ROW = {
  id: 1,
  name: 'Lévothyrox',
  doseHour: '8!13',
  doseMinute: '0!30',
  doseFrequencyUnit: 1,
  doseFrequencyUnitValue: '',
  lastBoxOpenedDate: 'Sun Mar 06 2016 09:00:00 GMT+0100',
  durationType: 0,
  reminderMatin: 1,
  reminderMidi: 1,
  reminderSoir: 1,
  reminderOther: '',
  fileName: 'photos/boite.jpg',
  doseTakenCount: null,
};
/**
 * The shape of one stored intake time: ids run one ahead of the index, so the first time has index
 * 0 and id 1.
 */
const time = (index: number, value: string) => ({ index, id: index + 1, value, meal: '' });
/**
 * The column holds either the number 0, for no precise time, or a JSON text of the times. Zero is
 * passed through so a case can tell "none" from an empty list.
 */
const timesOf = (r: { reminderOther?: unknown }) => (r.reminderOther === 0 ? 0 : JSON.parse(String(r.reminderOther)));

describe('old-form conversion', () => {
  it.each([
    ['hours 8 and 13 with minutes 0 and 30', {}, { times: [time(0, '08 h 00'), time(1, '13 h 30')] }],
    ['no hour that is a number', { doseHour: 'matin!soir' }, { times: 0 }],
    // Read as every screen reads them: a lost minute keeps the dose at its hour.
    ['a missing or non-numeric minute reads as 0', { doseHour: '7!9!20', doseMinute: '15!x' }, { times: [time(0, '07 h 15'), time(1, '09 h 00'), time(2, '20 h 00')] }],
    ['an hour outside the clock skips its time, a minute outside it reads as 0', { doseHour: '25!9!10', doseMinute: '0!75!5' }, { times: [time(0, '09 h 00'), time(1, '10 h 05')] }],
    ['hours and minutes already padded', { doseHour: '08!21', doseMinute: '05!45' }, { times: [time(0, '08 h 05'), time(1, '21 h 45')] }],
    ['old code 2: every two days', { doseFrequencyUnit: 2 }, { unit: 4, value: '2,1' }],
    ['old code 3 with a box opened on a Sunday: weekly on day 7', { doseFrequencyUnit: 3 }, { unit: 2, value: '7' }],
    ['old code "4" with a box opened on the 31st: monthly on day 31', { doseFrequencyUnit: '4', lastBoxOpenedDate: 'Sat Jan 31 2015 20:00:00 GMT+0100' }, { unit: 3, value: '31', base: new Date(2015, 0, 31, 20) }],
    ['daily stays daily', {}, { unit: 1, value: '' }],
    ['no box date: now', { lastBoxOpenedDate: null, doseFrequencyUnit: 3 }, { base: NOW, unit: 2, value: '2' }],
    ['an unreadable box date: now', { lastBoxOpenedDate: 'pas une date' }, { base: NOW }],
    ['no photo', { fileName: null }, { fileName: PLACEHOLDER_PHOTO }],
    ['the photo stored as the text "null"', { fileName: 'null' }, { fileName: PLACEHOLDER_PHOTO }],
  ])('%s', (_, change, want: { times?: unknown; unit?: unknown; value?: string; base?: Date; fileName?: string }) => {
    const out = convertOldFormTreatment({ ...OLD_ROW, ...change }, NOW) as Record<string, unknown>;
    // Cases that name no base expect the box date of OLD_ROW, 6 March 2016 at 09:00. Box date and
    // start date must both equal it.
    const base = formatLocalDateTime(want.base ?? new Date(2016, 2, 6, 9));
    expect(out).toMatchObject({
      durationType: 1,
      reminderMatin: 0,
      reminderMidi: 0,
      reminderSoir: 0,
      doseHour: null,
      doseMinute: null,
      doseTakenCount: null,
      lastBoxOpenedDate: base,
      medicineStartDate: base,
      fileName: want.fileName ?? 'photos/boite.jpg',
    });
    // Compared with undefined, not by truthiness, because 0 is itself an expected result: the case
    // without a numeric hour must still be checked.
    if (want.times !== undefined) expect(timesOf(out as { reminderOther: unknown })).toEqual(want.times);
    // Unit and value are checked as a pair since the value only has meaning under its unit: old
    // code 2 becomes unit 4 with '2,1', while old code 3 becomes unit 2 with a weekday.
    if (want.unit !== undefined) expect([out.doseFrequencyUnit, out.doseFrequencyUnitValue]).toEqual([want.unit, want.value]);
  });

  it('a row in the current form comes back unchanged, as a copy', () => {
    // Without hours the row no longer counts as old, even though its other fields still look like
    // OLD_ROW, so none of them may be converted.
    const row = { ...OLD_ROW, doseHour: null };
    const out = convertOldFormTreatment(row, NOW);
    expect(out).toEqual(row);
    // A distinct object lets the caller change the result, as the store does when it encrypts in
    // place, without touching the row that was read.
    expect(out).not.toBe(row);
  });
});

let s: TestServices;
let log: ReturnType<typeof vi.fn<(...a: unknown[]) => void>>;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The services are rebuilt for each test, so rows, settings and calendar events from one test
  // never reach the next.
  s = await createTestServices({ clock: fixedClock(NOW) });
  log = vi.fn<(...a: unknown[]) => void>();
});

/** Lets every chain issued so far run to its end (each round lets them take one more statement). */
async function settle(issued: string[]) {
  // Ends after three rounds in a row without a new statement. Starting from -1, the first round
  // never counts as quiet: with 5 statements already issued and no more to come, the rounds give
  // quiet 0, 1, 2, 3 and the loop stops after four.
  for (let quiet = 0, seen = -1; quiet < 3; ) {
    await s.DB.query('select 1');
    quiet = issued.length === seen ? quiet + 1 : 0;
    seen = issued.length;
  }
}

function watchStatements() {
  const issued: string[] = [];
  // The real method is bound before the spy replaces it; taken afterwards, the spy would call
  // itself without end.
  const query = s.DB.query.bind(s.DB);
  vi.spyOn(s.DB, 'query').mockImplementation((sql: string, b?: unknown[]) => {
    // The settling probe is not recorded. If it were, the list would grow in each round and the
    // wait would never end.
    if (sql !== 'select 1') issued.push(sql);
    return query(sql, b);
  });
  // The list is live: it keeps filling after the return, and a test can set its length to 0 to
  // start counting again.
  return issued;
}

describe('treatment chain', () => {
  it('writes every treatment back, old ones converted, names encrypted once, and queues them all from clear copies', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    // One name already in stored form must not be encrypted again.
    await s.DB.query('update Medicine set name = ? where id = 3', [s.cipher.encrypt('Vitamine D')]);
    // Taken after the name was encrypted, this is the exact row that the final comparison expects
    // back, apart from the box note.
    const before = (await readRows(s.DB, 'select * from Medicine m join MedicineExt e on e.medicineId = m.id where m.id = 3'))[0];
    const handed = vi.spyOn(s.notificationutil, 'addAllNotification');
    // Watching starts only once the fixture and the update above are in, so the recorded
    // statements belong to the rebuild alone.
    const issued = watchStatements();

    await createFirstLaunchRebuild({ ...s, log }).fetchAllTreatments();
    await settle(issued);

    expect(handed).toHaveBeenCalledTimes(1);
    // The store encrypts inside the record it is handed, so clear names here show that the engine
    // received separate copies.
    expect(handed.mock.calls[0][0]!.map((t) => [t.id, t.name])).toEqual([
      [1, 'Lévothyrox'],
      [2, 'Doliprane'],
      [3, 'Vitamine D'],
    ]);
    // Every write-back starts before the engine's first statement.
    const firstQueue = issued.findIndex((q) => /NotificationQ/.test(q));
    // Cutting the list at the first queue statement leaves what was issued before it: all three
    // updates must already be there, since the write-backs are started before the old queue rows
    // are cleared.
    expect(issued.slice(0, firstQueue).filter((q) => q.startsWith('update Medicine set'))).toHaveLength(3);

    const rows = await readRows(s.DB, 'select * from Medicine m join MedicineExt e on e.medicineId = m.id order by m.id');
    // One decryption must give the clear text. A name encrypted twice would still come out
    // unreadable here.
    expect(rows.map((r) => [s.cipher.decrypt(r.name), s.cipher.decrypt(r.boiteNote)])).toEqual([
      ['Lévothyrox', 'Dans le placard'],
      ['Doliprane', ''],
      ['Vitamine D', 'Ampoule'],
    ]);
    const sunday = formatLocalDateTime(new Date(2016, 2, 6, 9));
    // The taken count stays at its stored 4, although the shared row conversion evens it out: the
    // rebuild puts the stored value back.
    expect(rows[0]).toMatchObject({ doseHour: null, doseMinute: null, durationType: 1, reminderMatin: 0, doseFrequencyUnit: 2, doseFrequencyUnitValue: '7', lastBoxOpenedDate: sunday, medicineStartDate: sunday, fileName: PLACEHOLDER_PHOTO, doseTakenCount: 4 });
    expect(timesOf(rows[0])).toEqual([time(0, '08 h 00'), time(1, '13 h 30')]);
    const now = formatLocalDateTime(NOW);
    expect(rows[1]).toMatchObject({ doseFrequencyUnit: 4, doseFrequencyUnitValue: '2,1', lastBoxOpenedDate: now, medicineStartDate: now, fileName: PLACEHOLDER_PHOTO });
    // The stored hours are 7!x!20!21. The unreadable one is dropped and the rest are numbered
    // without a gap, so 20 h gets index 1, not 2.
    expect(timesOf(rows[1])).toEqual([time(0, '07 h 15'), time(1, '20 h 00'), time(2, '21 h 00')]);
    // The current-form row: only its box note changes, to its stored form.
    expect(rows[2]).toEqual({ ...before, boiteNote: s.cipher.encrypt('Ampoule') });

    const queued = await readRows(s.DB, 'select perantId, count(*) as n from NotificationQ group by perantId order by perantId');
    // Grouping by owner checks that each treatment has at least one queued row, without tying the
    // test to how many the engine plans.
    expect(queued.map((q) => q.perantId)).toEqual([1, 2, 3]);
  });

  it('drops the dose rows an older version left queued, so no reminder rings twice', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    // A leftover row for treatment 1, due 60 minutes after NOW. Its title 'old' tells it apart
    // from the rows the engine queues for the same treatment.
    await s.DB.query(
      "insert into NotificationQ(perantId, perantType, title, text, at, atInMinites, nextAtInMinites, intervalInMinites, intervalType, isScheduled, duree) values (1, 'T', 'old', ?, '', ?, 0, 1440, 'D', 0, 0)",
      [s.cipher.encrypt('old'), Math.floor(NOW.getTime() / 60000) + 60],
    );
    await createFirstLaunchRebuild({ ...s, log }).fetchAllTreatments();
    expect(await readRows(s.DB, "select count(*) as n from NotificationQ where title = 'old'")).toEqual([{ n: 0 }]);
    // The rebuilt series must be there too; otherwise an empty queue would also pass the check
    // above.
    expect((await readRows(s.DB, 'select count(*) as n from NotificationQ where perantId = 1'))[0].n).toBeGreaterThan(0);
  });

  it('with dose reminders switched off, writes the treatments back, queues nothing and clears what an older version queued', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    await s.DB.query(
      "insert into NotificationQ(perantId, perantType, title, text, at, atInMinites, nextAtInMinites, intervalInMinites, intervalType, isScheduled, duree) values (1, 'T', 'old', ?, '', ?, 0, 1440, '1', 0, 0)",
      [s.cipher.encrypt('old'), Math.floor(NOW.getTime() / 60000) + 60],
    );
    // Settings are stored as text, so the switch is turned off with the string 'false'.
    s.settings.set(KEYS.medicineToggle, 'false');
    const handed = vi.spyOn(s.notificationutil, 'addAllNotification');
    const issued = watchStatements();
    await createFirstLaunchRebuild({ ...s, log }).fetchAllTreatments();
    await settle(issued);
    expect(handed).not.toHaveBeenCalled();
    // The switch governs reminders only: all three treatments are still converted and encrypted.
    expect(issued.filter((q) => q.startsWith('update Medicine set'))).toHaveLength(3);
    expect(await readRows(s.DB, 'select count(*) as n from NotificationQ')).toEqual([{ n: 0 }]);
    // Clearing goes through the engine's delete-all, which also cancels on the device, so emptying
    // the table alone would not pass.
    expect(s.platform.notifications.rec.callsOf('cancelAll')).toHaveLength(1);
  });

  it('a rewrite the storage refuses is told, and done at a later launch for the rows it left old or in clear only', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    // Updates of Medicine are refused until the returned function is called, which stands for a
    // storage failure that is gone by the next launch.
    const allow = await refuseWrites(s.DB, 'UPDATE', 'Medicine');
    await createFirstLaunchRebuild({ ...s, log }).fetchAllTreatments();
    expect(log).toHaveBeenCalledWith('treatment rewrite failed for 1, 2, 3: tried again at the next launch');
    await allow();
    // A function rather than a result, because the same columns are read again after the later
    // launch.
    const stored = async () => readRows(s.DB, 'select m.id, name, doseHour, reminderOther from Medicine m join MedicineExt e on e.medicineId = m.id order by m.id');
    expect((await stored()).map((r) => [r.name, r.doseHour])).toEqual([
      ['Lévothyrox', '8!13'],
      ['Doliprane', '7!x!20!21'],
      ['Vitamine D', null],
    ]);
    // Meanwhile the current-form row got its box note stored and its name damaged: it is not
    // written again. The old row 2 got its name stored: it is converted, its name kept.
    await s.DB.query('update MedicineExt set boiteNote = ? where medicineId = 3', [s.cipher.encrypt('Ampoule')]);
    // This damaged stored form reads back as an empty text, which differs from the value itself.
    // It therefore does not count as a name in clear, and the row is left alone instead of having
    // its name overwritten with nothing.
    await s.DB.query('update Medicine set name = ? where id = 3', ['AAAAAAAAAAAAAAAAAAAAAA==']);
    await s.DB.query('update Medicine set name = ? where id = 2', [s.cipher.encrypt('Doliprane')]);
    const history = JSON.stringify({ '20260309': { status: 1 } });
    await s.DB.query('update MedicineExt set matinStatus = ? where medicineId = 1', [history]);

    const issued = watchStatements();
    // The launch hook is not awaited here, so the wait below is what lets its rewrite finish.
    s.startupHooks.resetNotificationQ();
    await settle(issued);
    // Rows 1 and 2 still have old hours. Row 3 is in the current form with its note stored, so it
    // is not selected.
    expect(issued.filter((q) => q.startsWith('update Medicine set'))).toHaveLength(2);
    const after = await stored();
    expect(after.map((r) => [s.cipher.clearText(r.name), r.doseHour])).toEqual([
      ['Lévothyrox', null],
      ['Doliprane', null],
      ['', null],
    ]);
    expect(after[0].name).toBe(s.cipher.encrypt('Lévothyrox'));
    expect(after[2].name).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
    expect(timesOf(after[0])).toEqual([time(0, '08 h 00'), time(1, '13 h 30')]);
    // Read without its history for speed, the row keeps the history it had.
    expect(await readRows(s.DB, 'select matinStatus from MedicineExt where medicineId = 1')).toEqual([{ matinStatus: history }]);

    // Nothing is left: the next launch writes nothing.
    issued.length = 0;
    s.startupHooks.resetNotificationQ();
    await settle(issued);
    // Statements on the reminder queue are left out, so what must be empty is the list of writes
    // to other tables.
    expect(issued.filter((q) => !q.startsWith('select') && !/NotificationQ/.test(q))).toEqual([]);
  });

  it('no treatments: nothing is written and the engine is not called', async () => {
    // No fixture is loaded in this test, so the treatment list is empty and the chain must stop
    // short of both the store and the engine.
    const handed = vi.spyOn(s.notificationutil, 'addAllNotification');
    const issued = watchStatements();
    await createFirstLaunchRebuild({ ...s, log }).fetchAllTreatments();
    await settle(issued);
    expect(handed).not.toHaveBeenCalled();
    expect(issued.filter((q) => !q.startsWith('select'))).toEqual([]);
  });
});

describe('appointment chain', () => {
  // Takes day first and a month counted from 1, so at(12, 3, 10, 30) is 12 March 2026 at 10:30.
  const at = (d: number, mo: number, h: number, mi: number) => new Date(2026, mo - 1, d, h, mi);
  // Title, start and alarms each fixture appointment should end with, in the order the walk takes
  // them. Alarms are minutes before the start: 10080 is seven days, 1440 one day, 120 two hours,
  // and null means no alarm in that place.
  const EVENTS = [
    { title: 'Consultation neurologue avec Dr Claire Exemple', notes: 'Consultation neurologue', startDate: at(12, 3, 10, 30), alarms: [10080, 1440] },
    { title: 'IRM de contrôle', notes: 'IRM de contrôle', startDate: at(20, 4, 8, 0), alarms: [120, null] },
    { title: 'Bilan annuel', notes: 'Bilan annuel', startDate: at(2, 5, 17, 45), alarms: [null, null] },
  ];
  // The older event carries a 5-minute alarm that no expected event has, so one left in place
  // would fail the comparison.
  const old = (e: (typeof EVENTS)[number], id: string) => ({ id, title: e.title, notes: e.notes, startDate: e.startDate, endDate: new Date(e.startDate.getTime() + 3600000), options: { firstReminderMinutes: 5 } });
  const shape = (e: CalendarEventRequest & { id?: string }) => ({ title: e.title, notes: e.notes, startDate: e.startDate, alarms: [e.options?.firstReminderMinutes ?? null, e.options?.secondReminderMinutes ?? null] });

  beforeEach(async () => {
    // Runs after the outer setup, which has already created the services it fills.
    await loadSqlFixture(s.DB, 'older-version.sql');
    // The events an older version made, and the alarm switch off: the rebuild sets the alarms anyway.
    s.platform.calendar.events.push(...EVENTS.map((e, i) => old(e, 'old-' + i)));
    s.settings.set(KEYS.eventToggle, 'false');
  });

  it('replaces every appointment event, one after the other, with its title and alarms', async () => {
    const rebuild = createFirstLaunchRebuild({ ...s, log });
    await rebuild.activateRemindersforEvents();
    const cal = s.platform.calendar;
    const calls = cal.rec.calls.map((c) => [c.method, (c.args[0] as CalendarEventRequest).title]);
    // The flattened pairs demand strict alternation: each appointment's delete and create come
    // before the next one's delete, so walking them in parallel would fail.
    expect(calls).toEqual(EVENTS.flatMap((e) => [['deleteEvent', e.title], ['createEventWithOptions', e.title]]));
    expect(cal.events.map(shape)).toEqual(EVENTS.map(({ title, notes, startDate, alarms }) => ({ title, notes, startDate, alarms })));
    expect(cal.events.every((e) => e.endDate.getTime() - e.startDate.getTime() === 3600000 && e.location === null)).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['delete', ['old-1']],
    ['create', []],
  ])('a refused %s of the second event is logged and the walk goes on', async (which, oldLeft) => {
    const cal = s.platform.calendar;
    const method = which === 'delete' ? 'deleteEvent' : 'createEventWithOptions';
    // Bound to the original calendar, so calls that are let through still change the event list
    // inspected below.
    const real = cal[method].bind(cal) as (a: never) => Promise<unknown>;
    let n = 0;
    // Only the second call of the chosen method is refused, which is the one for the second
    // appointment.
    const calendar = { ...cal, [method]: (a: never) => (++n === 2 ? Promise.reject(new Error('calendar refused')) : real(a)) };
    await createFirstLaunchRebuild({ ...s, platform: { calendar }, log }).activateRemindersforEvents();

    expect(log).toHaveBeenCalledExactlyOnceWith('error while updating in settings module', expect.any(Error));
    // A refused delete leaves old-1 in place and nothing is created beside it; a refused create
    // comes after the delete, so no old event remains.
    expect(cal.events.filter((e) => e.id.startsWith('old')).map((e) => e.id)).toEqual(oldLeft);
    expect(cal.events.filter((e) => !e.id.startsWith('old')).map((e) => e.title)).toEqual([EVENTS[0].title, EVENTS[2].title]);
  });

  it('two appointments alike end with one event each, even when one had lost its own', async () => {
    for (let i = 0; i < 2; i++) {
      await s.DB.query('insert into Appointment(apttype, aptdate, description, reminder0, reminder1, reminder7) values (?,?,?,?,?,?)', ['', '07  April  2026 09:30', 'Kiné', 1, 1, 0]);
      // last_insert_rowid() links this row to the appointment inserted just before it, so the two
      // statements must stay in this order.
      await s.DB.query('insert into AgendaEvents(eventId, appointmentId, contactName, reminder8) values (?, last_insert_rowid(), ?, ?)', [20 + i, s.cipher.encrypt(''), 0]);
    }
    // Only one of the two still has its event.
    s.platform.calendar.events.push({ id: 'old-kine', title: 'Kiné', notes: 'Kiné', startDate: at(7, 4, 9, 30), endDate: at(7, 4, 10, 30), options: {} });
    await createFirstLaunchRebuild({ ...s, log }).activateRemindersforEvents();
    // Deleting and re-creating the two in turn could remove the event just made for the first,
    // since the calendar cannot tell them apart. Handling them as one group leaves one event for
    // each stored appointment.
    expect(deviceEvents(s)).toEqual(await storedAppointmentEvents(s));
    expect(s.platform.calendar.events.filter((e) => e.title === 'Kiné').map(shape)).toEqual(
      Array.from({ length: 2 }, () => ({ title: 'Kiné', notes: 'Kiné', startDate: at(7, 4, 9, 30), alarms: [1440, 60] })),
    );
    expect(log).not.toHaveBeenCalled();
  });

  it('a contact name an older version kept in clear still names the event; an unreadable date is logged and skipped', async () => {
    // A name in clear passes through the decryption step unchanged, so it can still be put after
    // "avec" in the title.
    await s.DB.query('update AgendaEvents set contactName = ? where appointmentId = 2', ['Centre d’imagerie']);
    await s.DB.query('update Appointment set aptdate = ? where id = 1', ['bientôt']);
    await createFirstLaunchRebuild({ ...s, log }).activateRemindersforEvents();
    const created = s.platform.calendar.rec.callsOf('createEventWithOptions').map((c) => (c[0] as CalendarEventRequest).title);
    // Appointment 1 has no readable date and gets no event, yet the two after it are still made.
    expect(created).toEqual(['IRM de contrôle avec Centre d’imagerie', 'Bilan annuel']);
    expect(log).toHaveBeenCalledExactlyOnceWith('error while updating in settings module', expect.any(Error));
  });
});
