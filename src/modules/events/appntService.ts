import type { FieldCipher } from '@/core/cipher';
import { toResultSet, type Db, type ResultSet } from '@/core/db/DB';
import { formatDayKey, formatPreciseTime, localMidnight, readMoment } from '@/core/dates';
import type { AppointmentRecord, AppointmentRow, EventsListEntry } from './types';

export * from './types';

export interface AppntService {
  /** Adds the `Appointment` row; always resolves, with the error in place of the result set on failure. */
  insertAppointment(record: AppointmentRecord): Promise<ResultSet | unknown>;
  /** Stores a new appointment (both rows); sets `id` and encrypts `contactName` in the record given. */
  insertEvent(record: AppointmentRecord): Promise<ResultSet>;
  /** Writes a changed appointment; resolves once both rows are written. */
  updateEvent(record: AppointmentRecord): Promise<ResultSet>;
  /** Removes the appointment's rows (found by its `id`) and its checklists. */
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
  /** Filled by the screens from `selectAllAppointments`; never by the store. */
  eventsList: EventsListEntry[];
  appointmentsOnDate: EventsListEntry[];
}

/** The statements, fixed text only (exported for the benchmarks' raw-cost baseline). */
export const APPNT_SQL = {
  insertAppointment: 'insert or replace into Appointment(apttype,aptdate,description,reminder0,reminder1,reminder7) values (?,?,?,?,?,?)',
  insertAgenda: 'insert or replace into AgendaEvents(eventId,appointmentId,contactName,reminder8) values (?,?,?,?)',
  undoAppointment: 'delete from Appointment where id = ?',
  updateAppointment: 'update Appointment set apttype = ?, aptdate = ?, description = ?, reminder0 = ?, reminder1 = ?, reminder7 = ? where id = ?',
  findAgenda: 'select * from AgendaEvents where appointmentId = ?',
  updateAgenda: 'update AgendaEvents set contactName = ?, reminder8 = ? where appointmentId = ?',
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
    eventsList: [],
    appointmentsOnDate: [],

    dateInMilliSeconds: (value) => readMoment(value),

    insertAppointment(record) {
      return DB.query(APPNT_SQL.insertAppointment, appointmentValues(record)).catch((err: unknown) => {
        log('Error inserting into Appointment', err);
        return err;
      });
    },

    async insertEvent(record) {
      const answer = await service.insertAppointment(record);
      if (!(answer as ResultSet)?.rows || (answer as ResultSet).insertId === undefined) {
        log('Problem inserting Appointment into DB');
        throw answer instanceof Error ? answer : new Error('Appointment insert failed');
      }
      const id = (answer as ResultSet).insertId!;
      const previousId = record.id;
      record.id = id;
      encryptContact(record);
      try {
        return await DB.query(APPNT_SQL.insertAgenda, [nullish(record.eventId), id, record.contactName, nullish(record.reminder8)]);
      } catch (err) {
        log('Problem inserting Events data into AgendaEvents DB', err);
        // No appointment without its calendar row: the one just written goes too.
        await DB.query(APPNT_SQL.undoAppointment, [id]).catch((e: unknown) => log('Error removing Appointment row of a failed insert', e));
        record.id = previousId;
        throw err;
      }
    },

    async updateEvent(record) {
      const id = record.id;
      // Without an id the calendar insert below would add a row that belongs to no appointment.
      if (id === null || id === undefined || String(id).trim() === '') throw new Error('Appointment id is missing');
      await DB.query(APPNT_SQL.updateAppointment, [...appointmentValues(record), id]).catch((err: unknown) => {
        log('Error Updating Appointment Data', err);
        throw err;
      });
      const found = await DB.query(APPNT_SQL.findAgenda, [id]).catch((err: unknown) => {
        log('Error Checking Agenda Events Record Exists', err);
        throw err;
      });
      encryptContact(record);
      // Resolves only once the calendar row is written, so a re-read right after sees the change.
      if (found.rows.length > 0) {
        await DB.query(APPNT_SQL.updateAgenda, [record.contactName, nullish(record.reminder8), id]).catch((err: unknown) => {
          log('Error Updating AgendaEvents Data', err);
          throw err;
        });
      } else {
        await DB.query(APPNT_SQL.insertAgenda, [nullish(record.eventId), id, record.contactName, nullish(record.reminder8)]).catch((err: unknown) => {
          log('Problem inserting Events data into AgendaEvents DB', err);
          throw err;
        });
      }
      return found;
    },

    async deleteEvent(record) {
      // By the appointment's id: the device event id goes stale after edits and may be given out again.
      await DB.query(APPNT_SQL.deleteAgenda, [record.id]);
      const deleted = await DB.query(APPNT_SQL.deleteAppointment, [record.id]);
      // Issued before the caller's next statement, so the database runs it first.
      void DB.query(APPNT_SQL.deleteChecklists, [record.id]).catch((err: unknown) => log('Error deleting consultation checklists', err));
      return deleted;
    },

    async selectAllAppointments() {
      let result: ResultSet;
      try {
        result = await DB.query(APPNT_SQL.selectAll);
      } catch (err) {
        log('Error reading Events Data : ' + (err instanceof Error ? err.message : String(err)));
        return err;
      }
      // By the appointment's moment (the text would put the 3rd of March before the 12th of January);
      // unreadable dates go last. The statement's order by id breaks ties.
      const rows: AppointmentRow[] = [];
      for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i));
      const keyed = rows.map((row) => ({ row, m: momentOf(row.aptdate) }));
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

/** The joined rows of a `selectAllAppointments` answer; none for an error handed back in its place. */
export function appointmentRows(result: unknown): AppointmentRow[] {
  const rows = (result as ResultSet | null | undefined)?.rows;
  if (!rows || typeof rows.item !== 'function') return [];
  const out: AppointmentRow[] = [];
  for (let i = 0; i < rows.length; i++) out.push(rows.item(i));
  return out;
}

/** A copy of a row with `contactName` in clear ('' and logged when it cannot be decrypted; NULL stays NULL). */
export function decryptAppointmentRow<T extends { contactName?: unknown }>(cipher: FieldCipher, row: T): T {
  return { ...row, contactName: cipher.decrypt(row.contactName) };
}

declare module '@/core/services' {
  interface AppServices {
    appntService: AppntService;
  }
}
