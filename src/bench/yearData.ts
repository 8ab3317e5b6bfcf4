import type { ComposedServices } from '@/compose';
import { formatAptdate, formatAptdatePostponed, formatLocalDateTime, localMidnight, toMinutes } from '@/core/dates';
import { KEYS } from '@/core/settings';

/*
 * The benchmarks' data sets, written as the app stores its rows (same columns, same stored
 * forms, sensitive fields encrypted). `buildYearData` makes the one year of data every "year"
 * figure runs on; the other builders give the scaling rows their sizes.
 */

export const YEAR = {
  treatments: 30,
  appointments: 500,
  queued: 20_000,
  /** 300 contacts: professionals, associations and web sites of the user's own. */
  professionals: 200,
  associations: 60,
  websites: 40,
  /** Rows that cannot be read, spread through the data: a date that does not parse, a text that does not decrypt. */
  unreadable: 6,
} as const;

const DAY = 86_400_000;
type Services = Pick<ComposedServices, 'DB' | 'cipher' | 'translate' | 'treatmentService' | 'settings' | 'appInfoService'>;

/** Inserts rows in as few statements as SQLite's bound-value limit allows; every value is bound. */
export async function bulkInsert(s: Pick<Services, 'DB'>, table: string, columns: string[], rows: unknown[][]): Promise<void> {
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

/** The treatment records of a heavy user: daily mostly, a weekday, every N days, a few precise times, a year of history each. */
export function treatmentRecords(n: number, now: Date, first = 0): Record<string, unknown>[] {
  const nowMs = now.getTime();
  const start = new Date(nowMs - 365 * DAY);
  start.setHours(8, 0, 0, 0);
  return Array.from({ length: n }, (_, k) => {
    const i = first + k;
    const kind = i % 6 === 4 ? 2 : i % 6 === 5 ? 4 : 1;
    const withOther = i % 5 === 0;
    return {
      doseUnit: 1 + (i % 2), type: i % 4 === 3 ? 1 : 0, name: `Traitement ${i + 1}`, doseFrequency: 2, doseFrequencyUnit: kind,
      doseFrequencyUnitValue: kind === 2 ? String((i % 7) + 1) : kind === 4 ? '2, 1' : '',
      lastDoseTakenDate: '', boxCapacity: 30 + (i % 3) * 30, lastBoxOpenedDate: formatLocalDateTime(new Date(nowMs - (i % 25) * DAY)),
      newBoxScheduledDate: formatLocalDateTime(new Date(nowMs + (5 + (i % 25)) * DAY)), doseTakenCount: 300 + i,
      medicineType: (i % 12) + 1, medicineIntake: (i % 3) + 1, durationType: 1, durationValue: '',
      reminderMatin: 1, reminderMidi: i % 3 === 0 ? 1 : 0, reminderSoir: 1,
      reminderOther: withOther ? JSON.stringify([{ index: 0, id: 1, value: '15 h 30', notevalue: '' }]) : '',
      boiteNote: `Boîte ${i + 1} : à garder au frais`, fileName: './img/Camera@3x.png', medicineStartDate: start,
      matinStatus: history(start.getTime(), nowMs, i), midiStatus: i % 3 === 0 ? history(start.getTime(), nowMs, i + 1) : null,
      soirStatus: history(start.getTime(), nowMs, i + 2),
      otherStatus: withOther ? JSON.stringify({ OTHERID1: JSON.parse(history(start.getTime(), nowMs, i + 3)) }) : null,
    };
  });
}

export async function addTreatments(s: Services, n: number, now: Date, first = 0): Promise<number[]> {
  const ids: number[] = [];
  for (const record of treatmentRecords(n, now, first)) ids.push(Number((await s.treatmentService.insertTreatmentMedicine(record)).insertId));
  return ids;
}

const APPOINTMENT_COLUMNS = ['id', 'apttype', 'aptdate', 'description', 'reminder0', 'reminder1', 'reminder7'];
const AGENDA_COLUMNS = ['eventId', 'appointmentId', 'contactName', 'reminder8'];

/**
 * `n` appointments over the year around `now` (half before, half after), in both stored date
 * forms, most with a contact, four late today; `unreadable` of them with a date that does not
 * parse and as many with a contact that does not decrypt.
 */
export async function addAppointments(s: Services, n: number, now: Date, unreadable = 0): Promise<void> {
  const last = await s.DB.query('select max(id) as m from Appointment');
  const base = Number(last.rows.item(0).m ?? 0);
  const from = now.getTime() - 182 * DAY;
  const step = (365 * DAY) / n;
  const appointments: unknown[][] = [];
  const agenda: unknown[][] = [];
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
  }
  await bulkInsert(s, 'Appointment', APPOINTMENT_COLUMNS, appointments);
  await bulkInsert(s, 'AgendaEvents', AGENDA_COLUMNS, agenda);
}

const QUEUE_COLUMNS = ['perantId', 'perantType', 'title', 'text', 'at', 'atInMinites', 'nextAtInMinites', 'intervalInMinites', 'intervalType', 'isScheduled', 'duree'];

/**
 * `total` dose rows queued for the treatments, as launches leave them: one daily series per
 * ticked slot and precise time, each a run of consecutive days from today on. Every other
 * treatment's series are short (`short` rows, so a launch tops them up) and the others share
 * the rest of the total, so a renewal has the same work whatever the length of the queue;
 * the latest row of `unreadable` series carries a text that does not decrypt.
 */
export async function queueRows(
  s: Services,
  treatments: { id: number; name: string; slots: string[] }[],
  total: number,
  now: Date,
  opts: { short?: number; unreadable?: number } = {},
): Promise<void> {
  const series = treatments.flatMap((t, n) => t.slots.map((slot) => ({ t, slot, isShort: n % 2 === 0 })));
  const short = opts.short ?? 10;
  const shortCount = series.filter((x) => x.isShort).length;
  const longRows = Math.max(0, Math.ceil((total - shortCount * short) / Math.max(1, series.length - shortCount)));
  const title = s.translate.t('ORVIDA');
  const rows: unknown[][] = [];
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  for (const [k, { t, slot, isShort }] of series.entries()) {
    const [h, m] = slot.split(':').map(Number);
    const text = s.cipher.encrypt(s.translate.t('ORVA_NOTIFICATION_PRE_MSG') + ' ' + t.name);
    const length = isShort ? short : longRows;
    for (let d = 0; d < length && rows.length < total; d++) {
      const at = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d, h, m);
      const next = new Date(today.getFullYear(), today.getMonth(), today.getDate() + d + 1, h, m);
      const bad = d === length - 1 && k < (opts.unreadable ?? 0);
      rows.push([t.id, 'T', title, bad ? UNREADABLE_TEXT : text, formatLocalDateTime(at), toMinutes(at), toMinutes(next), 1440, '1', 0, 0]);
    }
  }
  await bulkInsert(s, 'NotificationQ', QUEUE_COLUMNS, rows);
}

/** The slot times ("HH:mm") a stored treatment record queues: its ticked slots at the default times, then its precise times. */
export function slotsOf(record: Record<string, unknown>): string[] {
  const slots: string[] = [];
  if (record.reminderMatin === 1) slots.push('08:00');
  if (record.reminderMidi === 1) slots.push('12:00');
  if (record.reminderSoir === 1) slots.push('19:00');
  if (record.reminderOther) for (const p of JSON.parse(String(record.reminderOther))) slots.push(String(p.value).replace(' h ', ':'));
  return slots;
}

export async function addContacts(s: Services, counts: { professionals: number; associations: number; websites: number }): Promise<void> {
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

export interface YearSummary {
  treatments: number;
  appointments: number;
  queued: number;
  contacts: number;
}

/**
 * The year of data, added to a database the app has opened once (tables, built-in rows,
 * `AppInfos`): a later launch then finds it with the terms accepted.
 */
export async function buildYearData(s: Services, now: Date): Promise<YearSummary> {
  const records = treatmentRecords(YEAR.treatments, now);
  const ids: number[] = [];
  for (const r of records) ids.push(Number((await s.treatmentService.insertTreatmentMedicine({ ...r })).insertId));
  // One treatment whose stored name does not decrypt and whose morning history is not JSON.
  await s.DB.query('update Medicine set name = ? where id = ?', [UNREADABLE_TEXT, ids[ids.length - 1]]);
  await s.DB.query('update MedicineExt set matinStatus = ? where medicineId = ?', ['{"1700000000000": {tablettaken', ids[ids.length - 1]]);
  await queueRows(s, records.map((r, k) => ({ id: ids[k], name: String(r.name), slots: slotsOf(r) })), YEAR.queued, now, { unreadable: YEAR.unreadable });
  await addAppointments(s, YEAR.appointments, now, YEAR.unreadable);
  await addContacts(s, YEAR);
  s.settings.set(KEYS.migration, 'done');
  s.settings.set(KEYS.triggerReminderForMigration, 'false');
  const cnt = await s.DB.query('select count(*) as n from AppInfos');
  if (Number(cnt.rows.item(0).n) === 0) await s.appInfoService.insertAppInfo();
  await s.appInfoService.updateTermsVisited();
  const n = async (table: string) => Number((await s.DB.query(`select count(*) as n from ${table}`)).rows.item(0).n);
  return {
    treatments: await n('Medicine'),
    appointments: await n('Appointment'),
    queued: await n('NotificationQ'),
    contacts: (await n('Professional')) + (await n('PatientGroup where builtin = 0')) + (await n('WebSite where builtin = 0')),
  };
}
