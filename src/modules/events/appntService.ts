import { shallowReactive, toRaw } from 'vue';
import type { FieldCipher } from '@/core/cipher';
import { toResultSet, type Db, type ResultSet } from '@/core/db/DB';
import { StatementError } from '@/platform/sql';
import { formatDayKey, formatPreciseTime, localMidnight, readMoment } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import type { AppointmentRecord, AppointmentRow, EventsListEntry } from './types';
import { errorText } from '@/core/values';

export * from './types';

export interface AppntService {
  /** Adds the `Appointment` row; always resolves, with the error in place of the result set on failure. */
  insertAppointment(record: AppointmentRecord): Promise<ResultSet | unknown>;
  /**
   * Stores a new appointment, both rows in one transaction; sets `id` and encrypts `contactName`
   * in the record given. A failure stores nothing and leaves the record as it was.
   */
  insertEvent(record: AppointmentRecord): Promise<ResultSet>;
  /** Writes a changed appointment, both rows in one transaction: a failure changes nothing. */
  updateEvent(record: AppointmentRecord): Promise<ResultSet>;
  /** Removes the appointment's rows (found by its `id`) and its checklists, all or nothing. */
  deleteEvent(record: { id: number | string | null | undefined; eventId?: unknown }): Promise<ResultSet>;
  /** Every appointment joined with its calendar row, by moment then id; always resolves (error in place). */
  selectAllAppointments(): Promise<ResultSet | unknown>;
  /** Day key "dd MM yyyy" → number of `eventsList` entries in [from, to]. */
  countAppointmentsByDateFromToDate(from: unknown, to: unknown): Record<string, number>;
  /** Entries of `eventsList` in [from, to], stamped with `aptTime`. */
  selectAppointmentsFromToDate(from: unknown, to: unknown): EventsListEntry[];
  /** Entries from that moment on, stamped with `aptTime`. */
  selectAppointmentsFromDate(from: unknown): EventsListEntry[];
  /** Entries of the local day of the given date-time, stamped with `aptTime`; kept in `appointmentsOnDate`. */
  selectAppointmentsOnDate(date: unknown): EventsListEntry[];
  /** The first entry of `eventsList` whose id is the number the given id reads as. */
  getEvent(id: unknown): EventsListEntry | undefined;
  /** Milliseconds of a date-time or a stored date text; NaN when unreadable. */
  dateInMilliSeconds(value: unknown): number;
  /**
   * Filled by the screens from `selectAllAppointments`; never by the store. Reactive as a list (not
   * its entries), so a screen drawn from it follows a refill made elsewhere.
   */
  eventsList: EventsListEntry[];
  appointmentsOnDate: EventsListEntry[];
}

/** The statements, fixed text only (exported for the benchmarks' raw-cost baseline). */
export const APPNT_SQL = {
  insertAppointment: 'insert or replace into Appointment(apttype,aptdate,description,reminder0,reminder1,reminder7) values (?,?,?,?,?,?)',
  /** Right after the appointment insert of the same transaction: its row id is the last one given. */
  insertAgendaOfNew: 'insert or replace into AgendaEvents(eventId,appointmentId,contactName,reminder8) values (?,last_insert_rowid(),?,?)',
  updateAppointment: 'update Appointment set apttype = ?, aptdate = ?, description = ?, reminder0 = ?, reminder1 = ?, reminder7 = ? where id = ?',
  findAgenda: 'select * from AgendaEvents where appointmentId = ?',
  updateAgenda: 'update AgendaEvents set contactName = ?, reminder8 = ? where appointmentId = ?',
  /** The calendar row of an appointment that has none; nothing when it has one. */
  insertAgendaWhenMissing:
    'insert into AgendaEvents(eventId,appointmentId,contactName,reminder8) select ?,?,?,? where not exists (select 1 from AgendaEvents where appointmentId = ?)',
  deleteAgenda: 'delete from AgendaEvents where appointmentId = ?',
  deleteAppointment: 'delete from Appointment where id = ?',
  deleteChecklists: 'delete from PrepareMyConsultation where eventId = ?',
  selectAll:
    'select a.id as id, a.apttype, a.aptdate, a.description, a.reminder0, a.reminder1, a.reminder7, ' +
    'e.reminder8, e.contactName, e.eventId, e.appointmentId ' +
    'from Appointment a left join AgendaEvents e on e.appointmentId = a.id order by a.id',
};

const nullish = (v: unknown) => (v === undefined ? null : v);

/** The appointment columns of a record, in the order both statements bind them. */
const appointmentValues = (r: AppointmentRecord) => [r.apttype, r.aptdate, r.description, r.reminder0, r.reminder1, r.reminder7].map(nullish);

/** The log line of each statement of an update, by its place in the transaction. */
const UPDATE_FAILURES = ['Error Updating Appointment Data', 'Error Checking Agenda Events Record Exists', 'Error Updating AgendaEvents Data', 'Problem inserting Events data into AgendaEvents DB'];

/** Which statement of a transaction failed; -1 when not known. */
const failedAt = (err: unknown) => (err instanceof StatementError ? err.statement : -1);

/** "HH 'h' mm" of a moment, local time. */
function timeOf(ms: number): string {
  const d = new Date(ms);
  return formatPreciseTime(d.getHours(), d.getMinutes());
}

export interface AppntServiceDeps {
  DB: Db;
  cipher: FieldCipher;
  log?: (...a: unknown[]) => void;
}

// A call's arguments have a ceiling; past it the rows go in several pieces.
const ONE_CALL = 30000;

/**
 * Puts `rows` in place of every entry of `eventsList`, in place (whoever holds the list sees them)
 * and as one change. Each entry set through the reactive list is a change of its own, a few
 * milliseconds for thousands of appointments; so all but the last go into the list itself, and
 * the last is pushed through it, which every watcher of the list's length or entries sees.
 */
export function refillEventsList(list: EventsListEntry[], rows: readonly EventsListEntry[]): void {
  const raw = toRaw(list);
  if (raw === list || rows.length === 0) {
    list.splice(0, list.length);
    for (let i = 0; i < rows.length; i += ONE_CALL) list.push(...rows.slice(i, i + ONE_CALL));
    return;
  }
  raw.length = 0;
  const last = rows.length - 1;
  for (let i = 0; i < last; i += ONE_CALL) raw.push(...rows.slice(i, Math.min(i + ONE_CALL, last)));
  list.push(rows[last]);
}

export function createAppntService({ DB, cipher, log = (...a) => console.log(...a) }: AppntServiceDeps): AppntService {
  // Stored forms this service put into records, so that a record handed over again is not encrypted twice.
  const storedBy = new WeakMap<object, string | null>();
  const encryptContact = (r: AppointmentRecord) => {
    if (storedBy.has(r) && storedBy.get(r) === r.contactName) return;
    const stored = cipher.encrypt(r.contactName ?? '');
    r.contactName = stored;
    storedBy.set(r, stored);
  };

  // Parsing is the look-ups' cost; each text is read once.
  const moments = new Map<string, number>();
  const momentOf = (aptdate: unknown): number => {
    if (typeof aptdate !== 'string') return readMoment(aptdate);
    let ms = moments.get(aptdate);
    if (ms === undefined) {
      ms = readMoment(aptdate);
      if (Number.isNaN(ms)) log('Unreadable appointment date: ' + aptdate);
      if (moments.size > 5000) moments.clear();
      moments.set(aptdate, ms);
    }
    return ms;
  };

  /** Entries whose moment lies in [from, to], in list order, stamped with `aptTime`. */
  const inRange = (from: number, to: number): EventsListEntry[] => {
    const out: EventsListEntry[] = [];
    if (Number.isNaN(from) || Number.isNaN(to)) return out;
    for (const e of service.eventsList) {
      const m = momentOf(e?.aptdate);
      if (m >= from && m <= to) {
        e.aptTime = timeOf(m);
        out.push(e);
      }
    }
    return out;
  };

  const service: AppntService = {
    eventsList: shallowReactive<EventsListEntry[]>([]),
    appointmentsOnDate: [],

    dateInMilliSeconds: (value) => readMoment(value),

    insertAppointment(record) {
      return DB.query(APPNT_SQL.insertAppointment, appointmentValues(record)).catch((err: unknown) => {
        log('Error inserting into Appointment', err);
        return err;
      });
    },

    async insertEvent(record) {
      const before = { id: record.id, contactName: record.contactName };
      encryptContact(record);
      let results: ResultSet[];
      try {
        results = await DB.transaction([
          { sql: APPNT_SQL.insertAppointment, bindings: appointmentValues(record) },
          { sql: APPNT_SQL.insertAgendaOfNew, bindings: [nullish(record.eventId), record.contactName, nullish(record.reminder8)] },
        ]);
      } catch (err) {
        // One transaction: no appointment is ever kept without its calendar row, nor the reverse.
        if (failedAt(err) === 0) {
          log('Error inserting into Appointment', err);
          log('Problem inserting Appointment into DB');
        } else log('Problem inserting Events data into AgendaEvents DB', err);
        Object.assign(record, before);
        throw err;
      }
      record.id = results[0].insertId!;
      return results[1];
    },

    async updateEvent(record) {
      const id = record.id;
      // Without an id the calendar insert below would add a row that belongs to no appointment.
      if (id === null || id === undefined || String(id).trim() === '') throw new Error('Appointment id is missing');
      const before = record.contactName;
      encryptContact(record);
      // One transaction: a failed calendar write must not leave the appointment at its new time
      // while its device event is put back at the old one.
      let results: ResultSet[];
      try {
        results = await DB.transaction([
          { sql: APPNT_SQL.updateAppointment, bindings: [...appointmentValues(record), id] },
          { sql: APPNT_SQL.findAgenda, bindings: [id] },
          { sql: APPNT_SQL.updateAgenda, bindings: [record.contactName, nullish(record.reminder8), id] },
          { sql: APPNT_SQL.insertAgendaWhenMissing, bindings: [nullish(record.eventId), id, record.contactName, nullish(record.reminder8), id] },
        ]);
      } catch (err) {
        log(UPDATE_FAILURES[failedAt(err)] ?? UPDATE_FAILURES[0], err);
        record.contactName = before;
        throw err;
      }
      return results[1];
    },

    async deleteEvent(record) {
      // By the appointment's id: the device event id goes stale after edits and may be given out again.
      const results = await DB.transaction([
        { sql: APPNT_SQL.deleteAgenda, bindings: [nullish(record.id)] },
        { sql: APPNT_SQL.deleteAppointment, bindings: [nullish(record.id)] },
        { sql: APPNT_SQL.deleteChecklists, bindings: [nullish(record.id)] },
      ]);
      return results[1];
    },

    async selectAllAppointments() {
      let result: ResultSet;
      try {
        result = await DB.query(APPNT_SQL.selectAll);
      } catch (err) {
        log('Error reading Events Data : ' + errorText(err));
        return err;
      }
      // By the appointment's moment (the text would put the 3rd of March before the 12th of January);
      // unreadable dates go last. The statement's order by id breaks ties.
      const keyed = rowsOf<AppointmentRow>(result).map((row) => ({ row, m: momentOf(row.aptdate) }));
      keyed.sort((a, b) => {
        const an = Number.isNaN(a.m);
        const bn = Number.isNaN(b.m);
        if (an || bn) return an === bn ? 0 : an ? 1 : -1;
        return a.m - b.m;
      });
      return toResultSet(
        keyed.map((k) => k.row as unknown as Record<string, unknown>),
        result.rowsAffected,
        result.insertId,
      );
    },

    countAppointmentsByDateFromToDate(from, to) {
      const map: Record<string, number> = {};
      const f = readMoment(from);
      const t = readMoment(to);
      for (const e of service.eventsList) {
        const m = momentOf(e?.aptdate);
        if (m >= f && m <= t) {
          const key = formatDayKey(m);
          map[key] = (map[key] ?? 0) + 1;
        }
      }
      return map;
    },

    selectAppointmentsFromToDate(from, to) {
      return inRange(readMoment(from), readMoment(to));
    },

    selectAppointmentsFromDate(from) {
      return inRange(readMoment(from), Infinity);
    },

    selectAppointmentsOnDate(date) {
      const ms = readMoment(date);
      let list: EventsListEntry[] = [];
      if (!Number.isNaN(ms)) {
        const start = localMidnight(ms);
        const d = new Date(start);
        const end = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 999).getTime();
        list = inRange(start, end);
      }
      service.appointmentsOnDate = list;
      return list;
    },

    getEvent(id) {
      if (id === null || id === undefined || (typeof id === 'string' && id.trim() === '')) return undefined;
      const n = Number(id);
      if (!Number.isFinite(n)) return undefined;
      return service.eventsList.find((e) => e != null && e.id !== null && e.id !== '' && Number(e.id) === n);
    },
  };
  return service;
}

declare module '@/core/services' {
  interface AppServices {
    appntService: AppntService;
  }
}
