import type { FieldCipher } from '@/core/cipher';
import { toResultSet, type Db, type ResultSet } from '@/core/db/DB';
import { dateInMilliSeconds, formatLocalDateTime } from '@/core/dates';
import type { Translator } from '@/core/translate';
import type { DosageForm, SlotKind, TreatmentArrayObj, TreatmentListItem, TreatmentRow } from './types';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import { errorText } from '@/core/values';

export * from './types';
export * from './records';
export * from './oldFormat';

/** What `insertTreatmentMedicine` resolves with: the extension insert's result, keyed to the treatment. */
export type InsertTreatmentResult = Omit<ResultSet, 'insertId'> & {
  /** The treatment's id (the `Medicine` row's), which callers take as the new treatment's id. */
  insertId: number;
  /** The same id, by its name. */
  medicineId: number;
  /** The `MedicineExt` row's own new id; it drifts from the treatment's id after an older failure. */
  extensionInsertId: number | undefined;
};

export interface TreatmentService {
  /** Stores a new treatment; encrypts `name` and `boiteNote` in the record given and sets its `medicineId`. */
  insertTreatmentMedicine(record: TreatmentArrayObj): Promise<InsertTreatmentResult>;
  /** Adds the `Medicine` row; always resolves, with the error in place of the result set on failure. */
  insertMainMedicine(record: TreatmentArrayObj): Promise<ResultSet | unknown>;
  /**
   * Writes an edited treatment back (and adds its extension row when it has none). A record that
   * holds only some days of its history (`statusDays`) leaves the stored status columns as they are.
   */
  updateTreatmentMedicine(record: TreatmentArrayObj): Promise<ResultSet>;
  /** A dose marked taken: the taken count and the slot's status text. */
  updateTabletTakenCount(kind: SlotKind | string, id: number | string, status: string, takenCount: number | string): Promise<ResultSet>;
  /** A dose postponed, ignored or removed for the day: the slot's status text. */
  updateDosageIgnoreDetails(kind: SlotKind | string, id: number | string, status: string): Promise<ResultSet>;
  deleteTreatmentMedicine(record: { id: number | string | null | undefined }): Promise<ResultSet>;
  /**
   * Every treatment (31 columns, name and note encrypted); always resolves, with the error in place
   * on failure. Given `statusDays`, the status columns hold only the entries of those days (none
   * for an empty list) and each row says so in its own `statusDays`: a screen reads the days it
   * shows without the years of history.
   */
  selectAllTreatmentMedicines(read?: { statusDays?: readonly number[] }): Promise<ResultSet | unknown>;
  /** The four status columns of one treatment, whole; null when it has no extension row. Rejects on a failed read. */
  selectStatusHistory(id: number | string): Promise<Pick<TreatmentRow, StatusColumnName> | null>;
  /**
   * A copy of a record read with `statusDays`, with its whole history, for a writer that stores
   * the record whole (the wizard); a whole record comes back as it is. A failed read gives the
   * record back as it was (logged): the writers then keep the history already stored.
   */
  withStatusHistory<T extends object>(record: T): Promise<T>;
  /** Milliseconds since the epoch to the whole second; NaN when the value is not a date. */
  dateInMilliSeconds(value: unknown): number;
  /** The twelve dosage forms, names translated when read. */
  readonly treatmentlist: DosageForm[];
  /** Filled by the my-treatments list and the dashboard; never by the store. */
  treatmentArray: TreatmentListItem[];
}

/** Dosage forms: code, text key, icon name. */
/** The picture shown for a box without a photo of its own. */
export const PLACEHOLDER_PHOTO = './img/Camera@3x.png';

export const DOSAGE_FORMS: readonly { code: number; key: string; icon: string }[] = [
  { code: 1, key: 'TREATMENTS_LIST_ITEM1', icon: 'tablet' },
  { code: 2, key: 'TREATMENTS_LIST_ITEM2', icon: 'effervescent' },
  { code: 3, key: 'TREATMENTS_LIST_ITEM3', icon: 'capsule' },
  { code: 4, key: 'TREATMENTS_LIST_ITEM4', icon: 'granules' },
  { code: 5, key: 'TREATMENTS_LIST_ITEM5', icon: 'syrup' },
  { code: 6, key: 'TREATMENTS_LIST_ITEM6', icon: 'oinment' },
  { code: 7, key: 'TREATMENTS_LIST_ITEM7', icon: 'patch' },
  { code: 8, key: 'TREATMENTS_LIST_ITEM8', icon: 'injection' },
  { code: 9, key: 'TREATMENTS_LIST_ITEM9', icon: 'inhalation' },
  { code: 10, key: 'TREATMENTS_LIST_ITEM10', icon: 'suppository' },
  { code: 11, key: 'TREATMENTS_LIST_ITEM11', icon: 'bulb' },
  { code: 12, key: 'TREATMENTS_LIST_ITEM12', icon: 'drops' },
];

/** Path of a dosage form's picture, relative to the app's root (state "active" or "inactive"). */
export function dosageFormIcon(listType: string, state: 'active' | 'inactive'): string {
  return `./img/icons/${listType}${state}.png`;
}

/** Slot kind → status column: a fixed map, so no caller text ever reaches the statement. */
const STATUS_COLUMNS: Readonly<Record<SlotKind, string>> = {
  matin: 'matinStatus',
  midi: 'midiStatus',
  soir: 'soirStatus',
  other: 'otherStatus',
};

export function statusColumnFor(kind: unknown): string | undefined {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(STATUS_COLUMNS, kind) ? STATUS_COLUMNS[kind as SlotKind] : undefined;
}

const MAIN_COLUMNS = [
  'doseUnit',
  'type',
  'name',
  'doseFrequency',
  'doseFrequencyUnit',
  'doseHour',
  'doseMinute',
  'lastDoseTakenDate',
  'boxCapacity',
  'lastBoxOpenedDate',
  'newBoxScheduledDate',
  'doseTakenCount',
] as const;

/** Extension columns after `medicineId`, in the order the inserts bind them. */
const EXT_COLUMNS = [
  'medicineType',
  'durationType',
  'reminderMatin',
  'reminderMidi',
  'reminderSoir',
  'boiteNote',
  'fileName',
  'medicineIntake',
  'deleteNotifyFlag',
  'lastIgnoreDate',
  'doseFrequencyUnitValue',
  'durationValue',
  'matinStatus',
  'midiStatus',
  'soirStatus',
  'medicineStartDate',
  'reminderOther',
  'otherStatus',
] as const;

const STATUS_COLUMN_LIST = ['matinStatus', 'midiStatus', 'soirStatus', 'otherStatus'] as const;
type StatusColumnName = (typeof STATUS_COLUMN_LIST)[number];
const isStatusColumn = (c: string): c is StatusColumnName => (STATUS_COLUMN_LIST as readonly string[]).includes(c);
/** The extension columns a write from part of the history binds: all but the status columns. */
const EXT_COLUMNS_NO_STATUS = EXT_COLUMNS.filter((c) => !isStatusColumn(c));

/** The 31 columns of the treatments' read, each status column as `status` gives it, then `extra`. */
function selectTreatments(status: (column: StatusColumnName) => string, marker = '', extra = ''): string {
  const ext = (c: string) => (isStatusColumn(c) ? status(c) : 'e.' + c);
  return (
    'select m.id as id, m.doseUnit, m.type, m.name, m.doseFrequency, m.doseFrequencyUnit, m.doseHour, m.doseMinute, ' +
    'm.lastDoseTakenDate, m.boxCapacity, m.lastBoxOpenedDate, m.newBoxScheduledDate, m.doseTakenCount, ' +
    'e.medicineType, e.durationType, e.reminderMatin, e.reminderMidi, e.reminderSoir, e.boiteNote, e.fileName, ' +
    'e.medicineIntake, e.deleteNotifyFlag, e.lastIgnoreDate, e.doseFrequencyUnitValue, e.durationValue, ' +
    ['matinStatus', 'midiStatus', 'soirStatus', 'medicineStartDate', 'reminderOther', 'otherStatus'].map(ext).join(', ') +
    (marker && ', ' + marker + ' as statusDays') +
    (extra && ', ' + extra) +
    ' from Medicine m left join MedicineExt e on e.medicineId = m.id'
  );
}

/*
 * A day map cut down to the entries of the bound days, in SQLite so the years of history never
 * leave the database. A text that is not a JSON object comes back as it is: the readers then
 * tell it and read it as empty, as they do with the whole text.
 */
const dayPath = (k: string) => `'$."' || ${k}.value || '"'`;
const pickDays = (json: string) =>
  `(select json_group_object(k.value, json_extract(${json}, ${dayPath('k')})) from json_each(?1) k where json_type(${json}, ${dayPath('k')}) is not null)`;
const whenObject = (c: string, cut: string) => `case when json_valid(${c}) then case when json_type(${c}) = 'object' then ${cut} else ${c} end else ${c} end`;
const entriesOnDays = (c: string) => whenObject(c, pickDays(c));
/** The same for `otherStatus`, one level down: each precise time's group cut down. */
const groupsOnDays = (c: string) => whenObject(c, `(select json_group_object(g.key, json(${pickDays('g.value')})) from json_each(${c}) g where g.type = 'object')`);

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** The statements, fixed text only (exported for the benchmarks' raw-cost baseline). */
export const TREATMENT_SQL = {
  insertMain: `insert or replace into Medicine(${MAIN_COLUMNS.join(',')}) values (${placeholders(MAIN_COLUMNS.length)})`,
  insertExt: `insert or replace into MedicineExt(medicineId,${EXT_COLUMNS.join(',')}) values (${placeholders(EXT_COLUMNS.length + 1)})`,
  undoMain: 'delete from Medicine where id = ?',
  updateMain: `update Medicine set ${MAIN_COLUMNS.map((c) => c + ' = ?').join(', ')} where id = ?`,
  findExt: 'select id from MedicineExt where medicineId = ?',
  updateExt: `update MedicineExt set ${EXT_COLUMNS.map((c) => c + ' = ?').join(', ')} where medicineId = ?`,
  takenMain: 'update Medicine set lastDoseTakenDate = ?, doseTakenCount = ? where id = ?',
  deleteExt: 'delete from MedicineExt where medicineId = ?',
  deleteMain: 'delete from Medicine where id = ?',
  selectAll: selectTreatments((c) => 'e.' + c),
  // The status columns with the entries of the days bound as ?1 (a JSON list of day keys) only.
  // Rows whose extension id is in ?2 come without their status columns: the store holds them
  // already. The others are read by their own look-up, as SQLite loads a column named in the
  // row's expressions whichever branch is taken.
  selectDays: selectTreatments(
    (c) =>
      `case when e.id in (select value from json_each(?2)) then NULL else ` +
      `(select ${c === 'otherStatus' ? groupsOnDays('x.' + c) : entriesOnDays('x.' + c)} from MedicineExt x where x.id = e.id) end as ${c}`,
    '?1',
    'e.id as extensionId',
  ),
  selectNoHistory: selectTreatments((c) => 'NULL as ' + c, "'[]'"),
  selectHistory: `select ${STATUS_COLUMN_LIST.join(', ')} from MedicineExt where medicineId = ?`,
  updateExtKeepHistory: `update MedicineExt set ${EXT_COLUMNS_NO_STATUS.map((c) => c + ' = ?').join(', ')} where medicineId = ?`,
};

/** A stored value for one field: Dates in the full local date-time text, missing fields as NULL. */
function bindValue(v: unknown): unknown {
  if (v === undefined) return null;
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : formatLocalDateTime(v);
  return v;
}

export interface TreatmentServiceDeps {
  DB: Db;
  cipher: FieldCipher;
  translate: Translator;
  log?: (...a: unknown[]) => void;
}

export function createTreatmentService({ DB, cipher, translate, log = (...a) => console.log(...a) }: TreatmentServiceDeps): TreatmentService {
  const mainValues = (r: TreatmentArrayObj) => MAIN_COLUMNS.map((c) => bindValue(r[c]));
  const extValues = (r: TreatmentArrayObj) => EXT_COLUMNS.map((c) => bindValue(r[c]));

  // Replaces the two clear fields by their stored form in the record given (callers hand a copy).
  // A record handed over again keeps the stored forms this service put there: never encrypted twice.
  const storedBy = new WeakMap<object, { name: unknown; boiteNote: unknown }>();
  const encryptInPlace = (r: TreatmentArrayObj) => {
    const before = storedBy.get(r);
    if (!before || before.name !== r.name) r.name = cipher.encrypt(r.name as string | null | undefined);
    if (!before || before.boiteNote !== r.boiteNote) r.boiteNote = cipher.encrypt(r.boiteNote as string | null | undefined);
    storedBy.set(r, { name: r.name, boiteNote: r.boiteNote });
  };

  const logged = (text: string) => (err: unknown) => {
    log(text, err);
    throw err;
  };

  /*
   * The day states last cut, by extension row, for one list of days. This store is the only writer
   * of MedicineExt: each statement writing it drops the treatment's own as it is issued
   * (`writeExt`), and a read answering after a later write of a treatment keeps nothing of it.
   */
  type Cut = { days: string; rows: Map<number, { medicineId: string; status: Record<StatusColumnName, unknown> }> };
  let cut: Cut | null = null;
  let writes = 0;
  const lastWrite = new Map<string, number>();
  const forget = (id: unknown) => {
    const key = String(id);
    lastWrite.set(key, ++writes);
    if (cut) for (const [ext, e] of cut.rows) if (e.medicineId === key) cut.rows.delete(ext);
  };

  function writeExt(id: unknown, sql: string, bindings: unknown[]): Promise<ResultSet> {
    forget(id);
    return DB.query(sql, bindings);
  }

  async function selectDays(days: readonly number[]): Promise<ResultSet> {
    const key = JSON.stringify(days.map(String));
    if (cut?.days !== key) cut = { days: key, rows: new Map() };
    const mine = cut;
    const known = new Map(mine.rows);
    const issued = writes;
    const res = await DB.query(TREATMENT_SQL.selectDays, [key, JSON.stringify([...known.keys()])]);
    const rows = rowsOf<Record<string, unknown>>(res).map((r) => {
      const ext = r.extensionId as number | null;
      delete r.extensionId;
      const held = ext === null ? undefined : known.get(ext);
      if (held) Object.assign(r, held.status);
      else if (ext !== null && mine === cut && (lastWrite.get(String(r.id)) ?? 0) <= issued) {
        const status = Object.fromEntries(STATUS_COLUMN_LIST.map((c) => [c, r[c]])) as Record<StatusColumnName, unknown>;
        mine.rows.set(ext, { medicineId: String(r.id), status });
      }
      return r;
    });
    return toResultSet(rows, res.rowsAffected, res.insertId);
  }

  const forms: DosageForm[] = DOSAGE_FORMS.map((f) => ({ listId: String(f.code), listType: f.icon, listName: '' }));

  const service: TreatmentService = {
    treatmentArray: [],

    // One table for the app's life; names are looked up at each read, as the text table may load late.
    get treatmentlist() {
      DOSAGE_FORMS.forEach((f, i) => (forms[i].listName = translate.t(f.key)));
      return forms;
    },

    dateInMilliSeconds,

    insertMainMedicine(record) {
      return DB.query(TREATMENT_SQL.insertMain, mainValues(record)).catch((err: unknown) => {
        log('Error inserting into Medicine', err);
        return err;
      });
    },

    async insertTreatmentMedicine(record) {
      encryptInPlace(record);
      const main = await service.insertMainMedicine(record);
      if (!isResultSet(main) || main.insertId === undefined) {
        log('Problem inserting Medicine into DB');
        throw main instanceof Error ? main : new Error('Medicine insert failed');
      }
      const medicineId = main.insertId;
      record.medicineId = medicineId;
      let ext: ResultSet;
      try {
        ext = await writeExt(medicineId, TREATMENT_SQL.insertExt, [medicineId, ...extValues(record)]);
      } catch (err) {
        log('Problem inserting extended medicine data into MedicineExt DB', err);
        // No half treatment: the main row goes too, so nothing is listed without its extension.
        await DB.query(TREATMENT_SQL.undoMain, [medicineId]).catch((e: unknown) => log('Error removing Medicine row of a failed insert', e));
        throw err;
      }
      return { ...ext, insertId: medicineId, medicineId, extensionInsertId: ext.insertId };
    },

    async updateTreatmentMedicine(record) {
      const id = record.id;
      // Without an id the extension insert below would add a row that belongs to no treatment.
      if (id === null || id === undefined || String(id).trim() === '') throw new Error('Treatment id is missing');
      encryptInPlace(record);
      await DB.query(TREATMENT_SQL.updateMain, [...mainValues(record), id]).catch(logged('Error Updating Medicine Data'));
      const found = await DB.query(TREATMENT_SQL.findExt, [id]).catch(logged('Error Checking MedicineExt Record Exists'));
      if (found.rows.length > 0) {
        // Written from part of its history, a status column would lose the rest.
        const partial = record.statusDays !== undefined && record.statusDays !== null;
        const values = partial ? EXT_COLUMNS_NO_STATUS.map((c) => bindValue(record[c])) : extValues(record);
        return writeExt(id, partial ? TREATMENT_SQL.updateExtKeepHistory : TREATMENT_SQL.updateExt, [...values, id]).catch(logged('Error Updating MedicineExt Data'));
      }
      return writeExt(id, TREATMENT_SQL.insertExt, [id, ...extValues(record)]).catch(logged('Problem inserting extended medicine data into MedicineExt DB'));
    },

    async updateTabletTakenCount(kind, id, status, takenCount) {
      const column = statusColumnFor(kind);
      if (!column) throw new Error(`Unknown slot kind: ${String(kind)}`);
      const count = typeof takenCount === 'number' ? takenCount : Number(String(takenCount ?? '').trim() || NaN);
      if (!Number.isFinite(count)) throw new Error(`Taken count is not a number: ${String(takenCount)}`);
      await DB.query(TREATMENT_SQL.takenMain, [status, count, id]).catch(logged('ERROR: Update failed for Tablet taken count on Table Medicine'));
      return writeExt(id, `update MedicineExt set ${column} = ? where medicineId = ?`, [status, id]).catch(
        logged('ERROR: Update failed for Tablet taken count on Table MedicineExt'),
      );
    },

    async updateDosageIgnoreDetails(kind, id, status) {
      const column = statusColumnFor(kind);
      if (!column) throw new Error(`Unknown slot kind: ${String(kind)}`);
      return writeExt(id, `update MedicineExt set ${column} = ? where medicineId = ?`, [status, id]).catch(
        logged('ERROR: Update failed for Ignore details on Table MedicineExt'),
      );
    },

    async deleteTreatmentMedicine(record) {
      await writeExt(record.id, TREATMENT_SQL.deleteExt, [record.id]);
      return DB.query(TREATMENT_SQL.deleteMain, [record.id]);
    },

    selectAllTreatmentMedicines(read) {
      const days = read?.statusDays;
      const answer = !days ? DB.query(TREATMENT_SQL.selectAll) : days.length ? selectDays(days) : DB.query(TREATMENT_SQL.selectNoHistory);
      return answer.catch((err: unknown) => {
        log('Error reading medicine Data : ' + errorText(err));
        return err;
      });
    },

    async selectStatusHistory(id) {
      const res = await DB.query(TREATMENT_SQL.selectHistory, [id]);
      return res.rows.length ? (res.rows.item(0) as Pick<TreatmentRow, StatusColumnName>) : null;
    },

    async withStatusHistory(record) {
      const cut = record as Record<string, unknown>;
      if (cut.statusDays === undefined || cut.statusDays === null) return record;
      try {
        const whole = await service.selectStatusHistory(cut.id as number);
        // A copy: the screen's own record keeps its cut, whoever edits the one handed on.
        const r: Record<string, unknown> = { ...cut, ...whole };
        delete r.statusDays;
        return r as typeof record;
      } catch (e) {
        log('Error reading the dose history of treatment ' + String(cut.id), e);
        return record;
      }
    },
  };
  return service;
}

declare module '@/core/services' {
  interface AppServices {
    treatmentService: TreatmentService;
  }
}
