import type { ComposedServices } from '@/compose';
import { formatAptdate, formatAptdatePostponed, formatLocalDateTime, localMidnight, toMinutes } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import { KEYS } from '@/core/settings';
import type { ReminderTreatment } from '@/modules/notifications/types';

/*
 * The benchmarks' data sets, written through the app's own stores and statements (same columns,
 * same stored forms, sensitive fields encrypted). `buildDataSet` makes one year or five years of
 * use; every figure "on the year of data" or "on five years" runs on a copy of one of them.
 */

export interface DataSetSize {
  /** Years of use: the dose history of the active treatments and the span of the appointments. */
  years: number;
  /** Treatments still taken, each with a history since the first day. */
  active: number;
  /** Treatments stopped after 90 days, started at some point of those years. */
  ended: number;
  appointments: number;
  /** Rows in the reminder queue: the engine's own series, then what an older version left. */
  queued: number;
  professionals: number;
  associations: number;
  websites: number;
  /** Rows that cannot be read, spread through the data: a date that does not parse, a text that does not decrypt. */
  unreadable: number;
}

export const DATA_SETS = {
  year: { years: 1, active: 30, ended: 0, appointments: 500, queued: 20_000, professionals: 200, associations: 60, websites: 40, unreadable: 6 },
  five: { years: 5, active: 30, ended: 120, appointments: 2_500, queued: 100_000, professionals: 1_000, associations: 300, websites: 200, unreadable: 6 },
} as const satisfies Record<string, DataSetSize>;
export type DataSetName = keyof typeof DATA_SETS;

const DAY = 86_400_000;
type Services = Pick<ComposedServices, 'DB' | 'cipher' | 'translate' | 'treatmentService' | 'settings' | 'appInfoService'>;

/** Inserts rows in as few statements as SQLite's bound-value limit allows; every value is bound. */
async function bulkInsert(s: Pick<Services, 'DB'>, table: string, columns: string[], rows: unknown[][]): Promise<void> {
  const per = Math.max(1, Math.floor(30_000 / columns.length));
  const group = '(' + columns.map(() => '?').join(',') + ')';
  for (let i = 0; i < rows.length; i += per) {
    const chunk = rows.slice(i, i + per);
    await s.DB.query(`insert into ${table} (${columns.join(',')}) values ` + chunk.map(() => group).join(','), chunk.flat());
  }
}

/** A stored form that does not decrypt (a row an older key or a damaged file left). */
const UNREADABLE_TEXT = 'bm90IGEgc3RvcmVkIGZvcm0=';

/** One `DoseStatusMap` text over the days from `from` to yesterday: taken most days, some ignored or removed. */
function history(fromMs: number, nowMs: number, seed: number): string {
  const map: Record<string, Record<string, unknown>> = {};
  const today = localMidnight(nowMs);
  for (let day = localMidnight(fromMs), k = 0; day < today; day = localMidnight(day + DAY + 3_600_000), k++) {
    const r = (k * 7 + seed * 13) % 20;
    if (r === 0) map[String(day)] = { ignoredetails: day + 9 * 3_600_000 };
    else if (r === 1) map[String(day)] = { ignoredetails: day + 9 * 3_600_000, deleted: true };
    else map[String(day)] = { tablettaken: day + 8 * 3_600_000 + (k % 50) * 60_000 };
  }
  return JSON.stringify(map);
}

/**
 * The treatment records of a heavy user: daily mostly, a weekday, every N days, a few precise
 * times, each with its history since it started. `years` of history, or with `ended` a
 * treatment of 90 days started at some day of those years and stopped since.
 */
function treatmentRecords(n: number, now: Date, first = 0, opts: { years?: number; ended?: boolean } = {}): Record<string, unknown>[] {
  const nowMs = now.getTime();
  const years = opts.years ?? 1;
  return Array.from({ length: n }, (_, k) => {
    const i = first + k;
    const kind = i % 6 === 4 ? 2 : i % 6 === 5 ? 4 : 1;
    const withOther = i % 5 === 0;
    // An ended treatment starts somewhere between the first day and 100 days ago.
    const back = opts.ended ? 100 + ((k * 37) % Math.max(1, years * 365 - 100)) : years * 365;
    const start = new Date(nowMs - back * DAY);
    start.setHours(8, 0, 0, 0);
    const until = opts.ended ? start.getTime() + 90 * DAY : nowMs;
    const hist = (seed: number) => history(start.getTime(), until, seed);
    return {
      doseUnit: 1 + (i % 2), type: i % 4 === 3 ? 1 : 0, name: `Traitement ${i + 1}`, doseFrequency: 2, doseFrequencyUnit: kind,
      doseFrequencyUnitValue: kind === 2 ? String((i % 7) + 1) : kind === 4 ? '2, 1' : '',
      lastDoseTakenDate: '', boxCapacity: 30 + (i % 3) * 30, lastBoxOpenedDate: formatLocalDateTime(new Date(nowMs - (i % 25) * DAY)),
      newBoxScheduledDate: formatLocalDateTime(new Date(nowMs + (5 + (i % 25)) * DAY)), doseTakenCount: 300 + i,
      medicineType: (i % 12) + 1, medicineIntake: (i % 3) + 1, durationType: opts.ended ? 0 : 1, durationValue: opts.ended ? '90, 1' : '',
      reminderMatin: 1, reminderMidi: i % 3 === 0 ? 1 : 0, reminderSoir: 1,
      reminderOther: withOther ? JSON.stringify([{ index: 0, id: 1, value: '15 h 30', notevalue: '' }]) : '',
      boiteNote: `Boîte ${i + 1} : à garder au frais`, fileName: './img/Camera@3x.png', medicineStartDate: start,
      matinStatus: hist(i), midiStatus: i % 3 === 0 ? hist(i + 1) : null,
      soirStatus: hist(i + 2),
      otherStatus: withOther ? JSON.stringify({ OTHERID1: JSON.parse(hist(i + 3)) }) : null,
    };
  });
}

export async function addTreatments(s: Services, n: number, now: Date, first = 0, opts: { years?: number; ended?: boolean } = {}): Promise<number[]> {
  const ids: number[] = [];
  for (const record of treatmentRecords(n, now, first, opts)) ids.push(Number((await s.treatmentService.insertTreatmentMedicine(record)).insertId));
  return ids;
}

const APPOINTMENT_COLUMNS = ['id', 'apttype', 'aptdate', 'description', 'reminder0', 'reminder1', 'reminder7'];
const AGENDA_COLUMNS = ['eventId', 'appointmentId', 'contactName', 'reminder8'];

/**
 * `n` appointments over the `years` up to half a year from `now`, in both stored date forms,
 * most with a contact, four late today, one in ten with a checklist of questions and documents;
 * `unreadable` of them with a date that does not parse and as many with a contact that does not
 * decrypt.
 */
async function addAppointments(s: Services, n: number, now: Date, unreadable = 0, years = 1): Promise<void> {
  const last = await s.DB.query('select max(id) as m from Appointment');
  const base = Number(last.rows.item(0).m ?? 0);
  const from = now.getTime() - (years * 365 - 183) * DAY;
  const step = (years * 365 * DAY) / n;
  const appointments: unknown[][] = [];
  const agenda: unknown[][] = [];
  const checklists: unknown[][] = [];
  const badDates = new Set(Array.from({ length: unreadable }, (_, k) => Math.floor(((k + 0.5) * n) / Math.max(1, unreadable))));
  const badContacts = new Set([...badDates].map((i) => (i + 1) % n));
  for (let i = 0; i < n; i++) {
    const id = base + i + 1;
    let at = new Date(from + i * step);
    at.setHours(8 + (i % 10), (i % 4) * 15, 0, 0);
    if (i < 4) at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, i * 15);
    const aptdate = badDates.has(i) ? `${(i % 28) + 1}  Brumaire  an ${i}` : i % 5 === 4 ? formatAptdatePostponed(at) : formatAptdate(at);
    appointments.push([id, i % 17, aptdate, `Rendez-vous ${i + 1}`, 1, i % 2, 0]);
    const contact = badContacts.has(i) ? UNREADABLE_TEXT : s.cipher.encrypt(i % 4 === 3 ? '' : `Dr Contact ${i + 1}`);
    agenda.push([10_000 + id, id, contact, i % 3 === 0 ? 1 : 0]);
    // The built-in questions and documents, and a question of the user's own (id 99, gone since).
    if (i % 10 === 7) checklists.push([id, `1,${(i % 20) + 1},99`, `${(i % 9) + 1}`]);
  }
  await bulkInsert(s, 'Appointment', APPOINTMENT_COLUMNS, appointments);
  await bulkInsert(s, 'AgendaEvents', AGENDA_COLUMNS, agenda);
  await bulkInsert(s, 'PrepareMyConsultation', ['eventId', 'consultationQuestions', 'consultationDocuments'], checklists);
}

const QUEUE_COLUMNS = ['perantId', 'perantType', 'title', 'text', 'at', 'atInMinites', 'nextAtInMinites', 'intervalInMinites', 'intervalType', 'isScheduled', 'duree'];

/**
 * The reminder queue of `total` rows: first what the engine itself queues for every stored
 * treatment, then what an older version left behind it: every dose row of the engine's once more
 * (a version that queued each series twice), read and removed by the renewal, and each series
 * carried on past its last row up to the total (a version that queued further ahead at every
 * launch). The first `unreadable` rows carried on hold a text that does not decrypt.
 */
export async function queueAsLaunchesLeftIt(
  s: Services & Pick<ComposedServices, 'notificationutil'>,
  total: number,
  opts: { unreadable?: number } = {},
): Promise<{ engine: number; doubled: number; ahead: number }> {
  const { DB } = s;
  const count = async () => Number((await DB.query('select count(*) as n from NotificationQ')).rows.item(0).n);
  // No dose history, as the launch renewal reads them: queueing needs none of it.
  await s.notificationutil.addAllNotification(rowsOf<ReminderTreatment>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [] })));
  const engine = await count();
  await DB.query(`insert into NotificationQ (${QUEUE_COLUMNS.join(',')}) select ${QUEUE_COLUMNS.join(',')} from NotificationQ where perantType = 'T' order by id`);
  const doubled = (await count()) - engine;
  // One line per series: a treatment, its shape and its time of day.
  const series = await DB.query(
    "select perantId, title, text, intervalType, intervalInMinites, duree, max(atInMinites) as last from NotificationQ where perantType = 'T' and intervalInMinites > 0 group by perantId, text, intervalType, intervalInMinites, duree, atInMinites % 1440 order by perantId, last",
  );
  const rows: unknown[][] = [];
  const left = Math.max(0, total - engine - doubled);
  const per = Math.ceil(left / Math.max(1, series.rows.length));
  for (let k = 0; k < series.rows.length && rows.length < left; k++) {
    const r = series.rows.item(k) as Record<string, unknown>;
    const step = Number(r.intervalInMinites);
    for (let d = 1; d <= per && rows.length < left; d++) {
      const minute = Number(r.last) + d * step;
      const bad = d === 1 && k < (opts.unreadable ?? 0);
      rows.push([r.perantId, 'T', r.title, bad ? UNREADABLE_TEXT : r.text, formatLocalDateTime(new Date(minute * 60_000)), minute, minute + step, step, r.intervalType, 0, r.duree]);
    }
  }
  await bulkInsert(s, 'NotificationQ', QUEUE_COLUMNS, rows);
  return { engine, doubled, ahead: rows.length };
}

async function addContacts(s: Services, counts: { professionals: number; associations: number; websites: number }): Promise<void> {
  const enc = (v: string) => s.cipher.encrypt(v);
  await bulkInsert(
    s,
    'Professional',
    ['title', 'name', 'phone', 'cell', 'email', 'address', 'deviceId'],
    Array.from({ length: counts.professionals }, (_, i) => [
      i % 17, `${i % 2 ? 'dr' : 'Dr'} Nom ${String(i).padStart(3, '0')}`, enc(`01 23 45 ${String(i % 100).padStart(2, '0')} 00,0498765432`), enc('0611223344'),
      enc(`contact${i}@exemple-sante.fr`), enc(JSON.stringify({ street: `${i} rue des Lilas`, ville: 'Lyon', postalcode: '69003' })), '',
    ]),
  );
  await bulkInsert(
    s,
    'PatientGroup',
    ['builtin', 'icon', 'name', 'description', 'address', 'phone', 'phoneExtra', 'cell', 'email', 'website'],
    Array.from({ length: counts.associations }, (_, i) => [
      0, '', `Association ${String(i).padStart(3, '0')}`, 'Première ligne %#LINEBREAK#% deuxième ligne',
      enc(JSON.stringify({ address1: `${i} rue des Tilleuls`, address2: 'Lille', address3: '59000' })), enc('0102030405'), '', enc('0611223344'),
      enc(`asso${i}@exemple.invalid`), `www.asso${i}.exemple.invalid`,
    ]),
  );
  await bulkInsert(
    s,
    'WebSite',
    ['builtin', 'description', 'link'],
    Array.from({ length: counts.websites }, (_, i) => [0, `Site ${String(i).padStart(3, '0')}`, `www.site${i}.exemple.invalid`]),
  );
}

export interface DataSetSummary {
  treatments: number;
  appointments: number;
  checklists: number;
  queued: number;
  /** Of the queued rows: the engine's own, its doubles, and those carried on past each series. */
  queuedByEngine: number;
  queuedTwice: number;
  queuedAhead: number;
  contacts: number;
}

/**
 * A data set, added to a database the app has opened once (tables, built-in rows, `AppInfos`):
 * a later launch then finds it with the terms accepted.
 */
export async function buildDataSet(s: Services & Pick<ComposedServices, 'notificationutil'>, size: DataSetSize, now: Date): Promise<DataSetSummary> {
  const ids = await addTreatments(s, size.active, now, 0, { years: size.years });
  if (size.ended > 0) await addTreatments(s, size.ended, now, size.active, { years: size.years, ended: true });
  // One treatment whose stored name does not decrypt and whose morning history is not JSON.
  await s.DB.query('update Medicine set name = ? where id = ?', [UNREADABLE_TEXT, ids[ids.length - 1]]);
  await s.DB.query('update MedicineExt set matinStatus = ? where medicineId = ?', ['{"1700000000000": {tablettaken', ids[ids.length - 1]]);
  s.settings.set(KEYS.medicineToggle, 'true');
  const queue = await queueAsLaunchesLeftIt(s, size.queued, { unreadable: size.unreadable });
  await addAppointments(s, size.appointments, now, size.unreadable, size.years);
  await addContacts(s, size);
  s.settings.set(KEYS.migration, 'done');
  s.settings.set(KEYS.triggerReminderForMigration, 'false');
  const cnt = await s.DB.query('select count(*) as n from AppInfos');
  if (Number(cnt.rows.item(0).n) === 0) await s.appInfoService.insertAppInfo();
  await s.appInfoService.updateTermsVisited();
  const n = async (table: string) => Number((await s.DB.query(`select count(*) as n from ${table}`)).rows.item(0).n);
  return {
    treatments: await n('Medicine'),
    appointments: await n('Appointment'),
    checklists: await n('PrepareMyConsultation'),
    queued: await n('NotificationQ'),
    queuedByEngine: queue.engine,
    queuedTwice: queue.doubled,
    queuedAhead: queue.ahead,
    contacts: (await n('Professional')) + (await n('PatientGroup where builtin = 0')) + (await n('WebSite where builtin = 0')),
  };
}
