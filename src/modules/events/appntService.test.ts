/*
 * Runs the appointment service over the services built by `createTestServices` and checks what is
 * stored, what is logged and what the caller's record holds afterwards. The writer tests read the
 * tables back with their own SQL, so the encrypted contact and the link between the two rows are
 * seen as stored. Failures are made in two ways: `failOn` replaces the database's methods before a
 * statement runs, while `refuseWrites` lets the engine refuse one inside a running transaction,
 * which shows the rollback. The look-up tests need no tables, as they set `eventsList` by hand.
 * The last group counts the changes that a watcher of the list sees during a refill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import type { Db } from '@/core/db/DB';
import { rowsOf } from '@/core/db/resultSet';
import { StatementError } from '@/platform/sql';
import { refuseWrites } from '~test/helpers/sqlFixture';
import type { AppointmentRecord, AppointmentRow, EventsListEntry } from './appntService';
import { refillEventsList } from './appntService';
import { watch } from 'vue';
import { storeAppointment } from '~test/fixtures/agenda';
import { ODD_TEXTS } from '~test/fixtures/oddTexts';
import { buildDeleteRequest, identityOfAppointment, moveDeviceCalendarEvent } from './deviceCalendarEvent';
import { DAMAGED_STORED_FORM } from '~test/fixtures/oddTexts';

/**
 * Gives a new object on each call, which matters because `insertEvent` writes `id` and
 * `contactName` into the record it is given. The empty `id` suits an insert; an update needs a
 * real one laid over it.
 */
function form(over: Partial<AppointmentRecord> = {}): AppointmentRecord {
  return {
    id: '',
    apttype: 3,
    aptdate: '05  March  2016 14:30',
    description: 'Neurologue',
    reminder0: 1,
    reminder1: 0,
    reminder7: 1,
    reminder8: 0,
    contactName: 'Dr Martin',
    eventId: 501,
    ...over,
  };
}

/** Statements matching the pattern fail, alone or inside a transaction (which then keeps nothing). */
function failOn(DB: Db, pattern: RegExp) {
  // Both originals are taken and bound before the replacement; calling `DB.query` from inside its
  // own replacement would never end.
  const real = DB.query.bind(DB);
  const realTransaction = DB.transaction.bind(DB);
  // The service looks up `DB.query` at each call, so replacing the method works on a service that
  // already exists. Nothing puts it back: each test starts with newly built services.
  DB.query = (sql, b) => (pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : real(sql, b));
  // The whole transaction is refused before any of it runs, with the index of the first matching
  // statement in the error. The service picks its log line from that index: in an update,
  // `/^update AgendaEvents/` first matches at index 2, which gives 'Error Updating AgendaEvents
  // Data'.
  DB.transaction = (statements) => {
    const at = statements.findIndex((st) => pattern.test(st.sql));
    return at >= 0 ? Promise.reject(new StatementError('disk I/O error', at)) : realTransaction(statements);
  };
}

/**
 * Reads the rows without decrypting them. It still goes through `DB.query`, so after `failOn` a
 * read whose text matches the pattern fails too.
 */
const raw = async (s: TestServices, sql: string) => rowsOf<AppointmentRow>(await s.DB.query(sql)) as unknown as Record<string, any>[];

describe('appntService writers', () => {
  let s: TestServices;
  let log: ReturnType<typeof vi.spyOn>;
  // Only the first argument of each call is kept: the service often passes the error as a second
  // one, and the tests compare the text alone.
  const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));
  beforeEach(async () => {
    s = await createTestServices();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('insertEvent stores both rows, the contact encrypted (the empty one too), and sets the id', async () => {
    const rec = form();
    const result = await s.appntService.insertEvent(rec);
    await s.appntService.insertEvent(form({ contactName: '', eventId: 502 }));
    const [apt] = await raw(s, 'select * from Appointment');
    const agenda = await raw(s, 'select * from AgendaEvents');
    expect(rec.id).toBe(apt.id);
    // The result handed back is that of the second statement, so its `insertId` belongs to the
    // calendar row; the appointment's own id is found in `rec.id`.
    expect(result.insertId).toBe(agenda[0].id);
    expect(apt).toMatchObject({ apttype: 3, aptdate: '05  March  2016 14:30', description: 'Neurologue', reminder0: 1, reminder1: 0, reminder7: 1 });
    expect(agenda[0]).toMatchObject({ eventId: 501, appointmentId: apt.id, reminder8: 0 });
    expect(agenda[0].contactName).not.toContain('Martin');
    expect(s.cipher.decrypt(agenda[0].contactName)).toBe('Dr Martin');
    // The record now holds the very text that was stored, no longer the clear name. The service
    // remembers this text to know a record it has already encrypted.
    expect(rec.contactName).toBe(agenda[0].contactName);
    expect(agenda[1].contactName).not.toBe('');
    expect(s.cipher.decrypt(agenda[1].contactName)).toBe('');
  });

  // A failure at index 0 writes two log lines, one for the insert and one for the whole operation.
  it('insertEvent rejects without a calendar row when the appointment insert fails', async () => {
    failOn(s.DB, /into Appointment\(/);
    await expect(s.appntService.insertEvent(form())).rejects.toThrow('disk I/O error');
    expect(await raw(s, 'select * from AgendaEvents')).toEqual([]);
    expect(logged()).toEqual(expect.arrayContaining(['Error inserting into Appointment', 'Problem inserting Appointment into DB']));
  });

  it('insertEvent keeps no appointment row when the engine refuses its calendar row, and leaves the record as handed', async () => {
    // The appointment insert has already run when the engine refuses the second statement, so an
    // empty `Appointment` table below proves the rollback.
    const allow = await refuseWrites(s.DB, 'INSERT', 'AgendaEvents');
    const rec = form();
    await expect(s.appntService.insertEvent(rec)).rejects.toThrow('disk I/O error');
    expect(await raw(s, 'select * from Appointment')).toEqual([]);
    // Both members the service changes are back: `id` is '' and the contact is in clear. Without
    // this, a retry under a new service would encrypt the stored form again.
    expect(rec).toEqual(form());
    expect(logged()).toContain('Problem inserting Events data into AgendaEvents DB');
    // Tried again, it is stored once.
    await allow();
    await s.appntService.insertEvent(rec);
    expect(await raw(s, 'select appointmentId from AgendaEvents')).toEqual([{ appointmentId: rec.id }]);
    expect(await raw(s, 'select id from Appointment')).toEqual([{ id: rec.id }]);
  });

  it('updateEvent writes both rows and keeps the first device event id', async () => {
    const rec = form();
    await s.appntService.insertEvent(rec);
    // The edit is a new object with a clear contact, so it is encrypted afresh. Its 777 is not
    // written: the calendar update sets only the contact and `reminder8`, and the insert for a
    // missing row finds one and adds nothing.
    await s.appntService.updateEvent({ ...form({ aptdate: '06 March 2016 09:00', contactName: 'Dr Durand', reminder8: 1, eventId: 777 }), id: rec.id });
    const [apt] = await raw(s, 'select aptdate from Appointment');
    const [agenda] = await raw(s, 'select * from AgendaEvents');
    expect(apt.aptdate).toBe('06 March 2016 09:00');
    expect(agenda).toMatchObject({ eventId: 501, reminder8: 1 });
    expect(s.cipher.decrypt(agenda.contactName)).toBe('Dr Durand');
  });

  it('updateEvent adds the calendar row of an appointment that has none, with the record’s event id', async () => {
    // Written by SQL to get an appointment without a calendar row; as the first row of a new table
    // it has id 1. The calendar update then matches nothing and the fourth statement adds the row.
    await s.DB.query('insert into Appointment(aptdate, description) values (?,?)', ['05  March  2016 14:30', 'x']);
    await s.appntService.updateEvent(form({ id: 1, eventId: 900 }));
    const agenda = await raw(s, 'select * from AgendaEvents');
    expect(agenda).toHaveLength(1);
    expect(agenda[0]).toMatchObject({ eventId: 900, appointmentId: 1 });
  });

  // The three patterns hit the statements at index 0, 1 and 2 of the update's transaction, and
  // each index has its own log text. The `^` keeps a pattern from matching in the middle of
  // another statement.
  it.each([
    ['the appointment update', /^update Appointment/, 'Error Updating Appointment Data'],
    ['the calendar look-up', /^select \* from AgendaEvents/, 'Error Checking Agenda Events Record Exists'],
    ['the contact write', /^update AgendaEvents/, 'Error Updating AgendaEvents Data'],
  ])('updateEvent rejects when %s fails', async (_what, pattern, text) => {
    const rec = form();
    await s.appntService.insertEvent(rec);
    failOn(s.DB, pattern);
    await expect(s.appntService.updateEvent({ ...form(), id: rec.id })).rejects.toThrow('disk I/O error');
    expect(logged()).toContain(text);
  });

  it('updateEvent changes nothing when the engine refuses the calendar row: the appointment keeps its old time', async () => {
    const rec = form({ aptdate: '07  April  2026 09:30', description: 'Bilan annuel' });
    await s.appntService.insertEvent(rec);
    const before = { apt: await raw(s, 'select * from Appointment'), agenda: await raw(s, 'select * from AgendaEvents') };
    // Refused from here on, after the insert and the `before` picture. The appointment update runs
    // first in the transaction, so only a rollback can bring back 09:30.
    await refuseWrites(s.DB, 'UPDATE', 'AgendaEvents');
    const edit = { ...form({ aptdate: '07  April  2026 14:00', description: 'Bilan annuel', contactName: 'Dr Durand', reminder8: 1 }), id: rec.id };
    await expect(s.appntService.updateEvent(edit)).rejects.toThrow('disk I/O error');
    expect({ apt: await raw(s, 'select * from Appointment'), agenda: await raw(s, 'select * from AgendaEvents') }).toEqual(before);
    expect(edit.contactName).toBe('Dr Durand');
    // This line is logged only if the engine's own failure carries index 2; an unknown index would
    // fall back to the text of the appointment update.
    expect(logged()).toContain('Error Updating AgendaEvents Data');
  });

  it('updateEvent refuses a record without id, writing nothing', async () => {
    await expect(s.appntService.updateEvent(form({ id: '' }))).rejects.toThrow(/id is missing/);
    expect(await raw(s, 'select * from AgendaEvents')).toEqual([]);
  });

  it('a record stored twice is not encrypted twice', async () => {
    const rec = form();
    await s.appntService.insertEvent(rec);
    // The same object is handed over again, with its contact still equal to the stored form the
    // service remembers, so encryption is skipped and one decryption gives the name back.
    await s.appntService.updateEvent(rec);
    const read = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()).map((r) => ({ ...r, contactName: s.cipher.decrypt(r.contactName) }));
    expect(read[0].contactName).toBe('Dr Martin');
  });

  it('deleteEvent removes the rows of that appointment only, found by its id, with its checklists', async () => {
    const a = form();
    const b = form({ eventId: 501, aptdate: '07  March  2016 10:00' }); // the device gave the same id out again
    await s.appntService.insertEvent(a);
    await s.appntService.insertEvent(b);
    // In this table `eventId` holds the appointment's id, not the device's event id.
    await s.DB.query('insert into PrepareMyConsultation(eventId, consultationQuestions) values (?,?)', [a.id, '1,2']);
    await s.DB.query('insert into PrepareMyConsultation(eventId, consultationQuestions) values (?,?)', [b.id, '3']);
    await s.appntService.deleteEvent({ id: a.id, eventId: 501 });
    expect((await raw(s, 'select appointmentId from AgendaEvents')).map((r) => r.appointmentId)).toEqual([b.id]);
    expect((await raw(s, 'select id from Appointment')).map((r) => r.id)).toEqual([b.id]);
    expect((await raw(s, 'select eventId from PrepareMyConsultation')).map((r) => r.eventId)).toEqual([b.id]);
  });

  it('deleteEvent removes an appointment whose calendar row is missing', async () => {
    await s.DB.query('insert into Appointment(aptdate, description) values (?,?)', ['05  March  2016 14:30', 'x']);
    await s.DB.query('insert into PrepareMyConsultation(eventId) values (?)', [1]);
    await s.appntService.deleteEvent({ id: 1, eventId: null });
    expect(await raw(s, 'select * from Appointment')).toEqual([]);
    expect(await raw(s, 'select * from PrepareMyConsultation')).toEqual([]);
  });

  // The rows are deleted in the order `AgendaEvents`, `Appointment`, `PrepareMyConsultation`. A
  // refusal on the last one comes after two deletions that worked, and these must be undone as
  // well.
  it.each(['AgendaEvents', 'Appointment', 'PrepareMyConsultation'])('deleteEvent keeps every row when the engine refuses to delete from %s', async (table) => {
    const rec = form();
    await s.appntService.insertEvent(rec);
    await s.DB.query('insert into PrepareMyConsultation(eventId, consultationQuestions) values (?,?)', [rec.id, '1,2']);
    await refuseWrites(s.DB, 'DELETE', table);
    await expect(s.appntService.deleteEvent({ id: rec.id })).rejects.toThrow('disk I/O error');
    for (const t of ['Appointment', 'AgendaEvents', 'PrepareMyConsultation']) expect(await raw(s, `select id from ${t}`), t).toHaveLength(1);
  });
});

describe('an appointment typed with odd text, and its device event', () => {
  // The form makes the event from what was typed; deletes and moves rebuild it from what is stored.
  it.each(ODD_TEXTS)('is found again from the stored rows, deleted or moved: %s', async (_n, text) => {
    const s = await createTestServices();
    const cal = s.platform.calendar;
    await storeAppointment(s, { description: text, contactName: 'Dr ' + text });
    await storeAppointment(s, { description: text + ' bis', contactName: text, aptdate: '06  March  2016 10:00' });
    // The list carries contacts in stored form, so each is decrypted before the identity is built.
    // Rows come sorted by moment, which puts the appointment of 6 March second.
    const stored = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()).map((r) => identityOfAppointment(r, s.cipher.decrypt(r.contactName)));
    expect(cal.events).toHaveLength(2);

    await cal.deleteEvent(buildDeleteRequest(stored[0]));
    expect(cal.events.map((e) => e.startDate)).toEqual([new Date(2016, 2, 6, 10, 0)]);

    const moved = { ...stored[1], start: '07  March  2016 11:00' };
    // The old identity finds the event and the new one gives its next content. The deletion below
    // uses `moved`, so it succeeds only if the event really took the new start.
    await moveDeviceCalendarEvent(cal, stored[1], { ...moved, flags: {}, alarmsWanted: false });
    expect(cal.events.map((e) => e.startDate)).toEqual([new Date(2016, 2, 7, 11, 0)]);
    await cal.deleteEvent(buildDeleteRequest(moved));
    expect(cal.events).toEqual([]);
  });
});

describe('selectAllAppointments', () => {
  let s: TestServices;
  beforeEach(async () => {
    s = await createTestServices();
  });
  afterEach(() => vi.restoreAllMocks());

  it('orders by the moment, then id, whatever the text form, unreadable dates last', async () => {
    for (const aptdate of ['03  March  2016 09:00', 'garbage', '12  January  2016 18:00', '03 March 2016 09:00', '12  January  2016 08:15']) {
      await s.appntService.insertEvent(form({ aptdate, description: aptdate }));
    }
    await s.DB.query('insert into Appointment(aptdate, description) values (?,?)', ['01  January  2016 07:00', 'sans calendrier']);
    const rows = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments());
    // The ids come out as 6, 5, 3, 1, 4, 2. Rows 1 and 4 write the same moment with different
    // spacing, so they tie and keep the id order of the statement.
    expect(rows.map((r) => r.aptdate)).toEqual([
      '01  January  2016 07:00',
      '12  January  2016 08:15',
      '12  January  2016 18:00',
      '03  March  2016 09:00',
      '03 March 2016 09:00',
      'garbage',
    ]);
    expect(Object.keys(rows[1])).toEqual(['id', 'apttype', 'aptdate', 'description', 'reminder0', 'reminder1', 'reminder7', 'reminder8', 'contactName', 'eventId', 'appointmentId']);
    // The left join keeps an appointment without a calendar row and gives null for each column of
    // that row.
    expect(rows[0]).toMatchObject({ description: 'sans calendrier', reminder8: null, contactName: null, eventId: null, appointmentId: null });
  });

  it('resolves with the error when the read fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    failOn(s.DB, /^select a\.id/);
    const answer = await s.appntService.selectAllAppointments();
    // The promise resolves even on failure, so a caller has to tell an error from a result set by
    // looking at the value.
    expect(answer).toBeInstanceOf(Error);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('Error reading Events Data : disk I/O error');
  });

  it('a damaged contact name reads as empty, one kept in clear as it is, and the list is served', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Three equal dates tie, so the rows come back in id order and the expected names can be
    // listed by row.
    await s.appntService.insertEvent(form());
    await s.appntService.insertEvent(form());
    await s.appntService.insertEvent(form());
    await s.DB.query('update AgendaEvents set contactName = ? where id = 1', [DAMAGED_STORED_FORM]);
    await s.DB.query('update AgendaEvents set contactName = ? where id = 2', ['Dr en clair']);
    const read = rowsOf<AppointmentRow>(await s.appntService.selectAllAppointments()).map((r) => ({ ...r, contactName: s.cipher.decrypt(r.contactName) }));
    expect(read.map((r) => r.contactName)).toEqual(['', 'Dr en clair', 'Dr Martin']);
  });
});

describe('look-ups over eventsList', () => {
  let s: TestServices;
  // Ids count from 1 in list order, so an expected `[1, 3]` means the first and third dates given.
  const list = (...dates: (string | null)[]): EventsListEntry[] => dates.map((aptdate, i) => ({ id: i + 1, aptdate }));
  beforeEach(async () => {
    s = await createTestServices({ createTables: false });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts empty and is never filled by the store', async () => {
    expect(s.appntService.eventsList).toEqual([]);
    expect(s.appntService.appointmentsOnDate).toEqual([]);
  });

  it('a day holds its 00:00 and 23:59 appointments, whatever the time asked and the text form', () => {
    // Entries 2 and 4 lie one minute outside 5 March on either side; 5 and 6 have no readable
    // moment. The look-ups read `service.eventsList` at each call, so a plain array put in its
    // place is used.
    s.appntService.eventsList = list('05  March  2016 00:00', '04  March  2016 23:59', '05 March 2016 23:59', '06  March  2016 00:00', 'n’importe quoi', null);
    const day = s.appntService.selectAppointmentsOnDate(new Date(2016, 2, 5, 13, 7));
    expect(day.map((e) => e.id)).toEqual([1, 3]);
    expect(day.map((e) => e.aptTime)).toEqual(['00 h 00', '23 h 59']);
    // Stamped into the list's own entries.
    expect(s.appntService.eventsList[2].aptTime).toBe('23 h 59');
    expect(s.appntService.appointmentsOnDate).toBe(day);
    // An unreadable date also replaces `appointmentsOnDate` with an empty list, so the day asked
    // before does not linger.
    expect(s.appntService.selectAppointmentsOnDate('not a date')).toEqual([]);
  });

  it.each([
    ['the spring change (23-hour day)', '27  March  2016', new Date(2016, 2, 27, 12, 0)],
    ['the autumn change (25-hour day)', '30  October  2016', new Date(2016, 9, 30, 12, 0)],
  ])('the whole local day on %s', (_name, day, asked) => {
    // The day's end is built from calendar fields, not by adding 24 hours to midnight: on a
    // 25-hour day that sum would stop before 23:00 and lose the 23:59 entry. 02:30 is left out
    // because the spring change skips it. The days are short or long only where the local time
    // zone has these changes.
    s.appntService.eventsList = list(`${day} 00:00`, `${day} 01:30`, `${day} 03:30`, `${day} 23:59`);
    expect(s.appntService.selectAppointmentsOnDate(asked)).toHaveLength(4);
    const key = `${day.slice(0, 2)} ${day.includes('March') ? '03' : '10'} 2016`;
    expect(s.appntService.countAppointmentsByDateFromToDate(new Date(2016, 0, 1), new Date(2016, 11, 31))).toEqual({ [key]: 4 });
  });

  it('ranges are inclusive at both ends, keep the list order and count by local day', () => {
    // Entry 2 falls exactly on `from`, and entry 4 is one minute past `to`. The entries of 5 March
    // are out of time order on purpose, so the result `[1, 2, 3]` shows that the look-up does not
    // sort.
    s.appntService.eventsList = list('05  March  2016 14:30', '05 March 2016 09:00', '12  March  2016 10:00', '13  March  2016 10:01', 'bad');
    const from = '05  March  2016 09:00';
    const to = new Date(2016, 2, 13, 10, 0);
    expect(s.appntService.countAppointmentsByDateFromToDate(from, to)).toEqual({ '05 03 2016': 2, '12 03 2016': 1 });
    expect(s.appntService.selectAppointmentsFromToDate(from, to).map((e) => e.id)).toEqual([1, 2, 3]);
    expect(s.appntService.selectAppointmentsFromDate(new Date(2016, 2, 12, 10, 0)).map((e) => e.id)).toEqual([3, 4]);
    // With the ends swapped no moment can lie between them, so the answer is empty and not an
    // error.
    expect(s.appntService.countAppointmentsByDateFromToDate(to, from)).toEqual({});
    expect(s.appntService.selectAppointmentsFromToDate('bad', to)).toEqual([]);
  });

  it.each([
    ['the digit text', '12', 12],
    ['the number', 12, 12],
    ['an id the list does not hold', 99, undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
  ])('getEvent with %s', (_name, asked, found) => {
    // Two entries read as the number 12. The first wins, and the strict check on the number 12
    // would fail if the entry with the text '12' were returned.
    s.appntService.eventsList = [{ id: 3, aptdate: null }, { id: 12, aptdate: null }, { id: '12', aptdate: 'second' }];
    expect(s.appntService.getEvent(asked)?.id).toBe(found);
  });

  it('dateInMilliSeconds reads both stored forms as one moment and gives NaN for the rest', () => {
    const ms = new Date(2016, 2, 5, 14, 30).getTime();
    expect(s.appntService.dateInMilliSeconds('05  March  2016 14:30')).toBe(ms);
    expect(s.appntService.dateInMilliSeconds('05 March 2016 14:30')).toBe(ms);
    // A day that does not exist is refused, not rolled over to 1 April.
    expect(s.appntService.dateInMilliSeconds('32 March 2016 14:30')).toBeNaN();
  });
});

describe('refillEventsList', () => {
  const entry = (id: number) => ({ id, aptdate: '05  March  2016 14:30' }) as unknown as EventsListEntry;

  // 40000 rows exceed the 30000 of one call: 30000 and then 9999 go into the raw list, and the
  // last is pushed through the reactive one. Going from 3 to 3 shows that a refill is noticed even
  // when the length ends as it began.
  it.each([
    ['from empty to many', 0, 40000],
    ['to as many others', 3, 3],
    ['to one', 5, 1],
    ['to none', 4, 0],
  ])('puts the rows in place, in one change its watchers see: %s', async (_name, before, after) => {
    const { appntService } = await createTestServices();
    const list = appntService.eventsList;
    refillEventsList(list, Array.from({ length: before }, (_, i) => entry(i)));
    const seen: number[][] = [];
    // `slice` reads the length and the entries, so the watcher depends on both. With `flush:
    // 'sync'` it runs at every change; the default would merge several changes into one call and
    // hide them from the count.
    const stop = watch(() => list.slice(), (now) => seen.push(now.map((e) => Number(e.id))), { flush: 'sync' });
    // Ids from 1000 differ from those of the first filling, so an old entry left behind would
    // show.
    const rows = Array.from({ length: after }, (_, i) => entry(1000 + i));
    refillEventsList(list, rows);
    stop();
    // The list must stay the same object, since screens holding it would not see a replacement.
    expect(appntService.eventsList).toBe(list);
    expect(list.map((e) => Number(e.id))).toEqual(rows.map((e) => Number(e.id)));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toEqual(rows.map((e) => Number(e.id)));
  });
});
