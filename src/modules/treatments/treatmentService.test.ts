/*
 * Runs the treatment service against a database set up anew for each test, then reads the tables
 * back with plain SQL, so that what is stored and what a reader gets are checked apart. Failures
 * are produced by swapping `DB.query` for a version that rejects chosen statements, which also
 * records what was sent and in what order. `console.log` is captured, because a failed step is
 * expected to leave its own line there as well as an error. The last group checks how rows in the
 * older form are converted in memory, and that four different readers of such a row arrive at the
 * same intake times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import type { Db } from '@/core/db/DB';
import { parseLocalDateTime, readOldFormatTimes } from '@/core/dates';
import { rowsOf } from '@/core/db/resultSet';
import { addtreatmentcontroller } from '@/screens/wizard/addtreatmentcontroller';
import { decorateTreatment } from '@/screens/dashboard/doseList';
import { convertOldFormTreatment } from '@/modules/splash/firstLaunchRebuild';
import { buildDoseSlots } from './dayItem';
import { convertOldFormatRow, decryptTreatmentRow, dosageFormIcon, nextTakenCount, type TreatmentArrayObj, type TreatmentRow } from './treatmentService';

/** A new treatment as the wizard hands it over (a copy, no status fields). */
function wizardRecord(over: Partial<TreatmentArrayObj> = {}): TreatmentArrayObj {
  // The id is blank because the insert assigns it; tests of an update spread a real id over the
  // record. `over` is spread last so that its fields win over these defaults.
  return {
    id: '',
    doseUnit: 2,
    type: 0,
    name: 'Lévodopa',
    doseFrequency: 2,
    doseFrequencyUnit: 1,
    doseHour: null,
    doseMinute: null,
    lastDoseTakenDate: '',
    boxCapacity: 30,
    lastBoxOpenedDate: '05  March  2016',
    newBoxScheduledDate: '12  March  2016',
    doseTakenCount: 0,
    medicineType: 1,
    durationType: 1,
    reminderMatin: 1,
    reminderMidi: 0,
    reminderSoir: 1,
    boiteNote: 'avec un verre d’eau',
    fileName: './img/Camera@3x.png',
    medicineIntake: 2,
    doseFrequencyUnitValue: '',
    durationValue: '',
    medicineStartDate: new Date(2016, 2, 5),
    reminderOther: '',
    ...over,
  };
}

/** Makes statements matching `pattern` fail, the way a full disk or a broken table would. */
function failOn(DB: Db, pattern: RegExp) {
  // Bound because it is called below as a plain function, without the object in front of it.
  const real = DB.query.bind(DB);
  // Rejected statements are listed too, since the push comes before the test of the pattern.
  const seen: string[] = [];
  // This is a plain assignment, not a spy, so `vi.restoreAllMocks` does not undo it. It lasts
  // until a test puts the old function back or the next `beforeEach` makes new services.
  DB.query = (sql, b) => {
    seen.push(sql);
    // A matching statement never reaches the database, so it changes no row and uses up no id.
    return pattern.test(sql) ? Promise.reject(new Error('disk I/O error')) : real(sql, b);
  };
  // The array is live: statements sent after this return still appear in it.
  return seen;
}

/**
 * Goes through `s.DB.query` as it stands at the call, so after `failOn` the pattern must not match
 * the checking query as well.
 */
const raw = async (s: TestServices, sql: string, b: unknown[] = []) => rowsOf<Record<string, any>>(await s.DB.query(sql, b));

describe('treatmentService', () => {
  let s: TestServices;
  let log: ReturnType<typeof vi.spyOn>;
  // Keeps the first argument of each call only; an error object logged after the text is not
  // compared.
  const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));
  beforeEach(async () => {
    s = await createTestServices();
    // Set after the services are made, so lines logged while they start are neither captured nor
    // silenced.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Gives back `console.log` and any spy a test put on `DB.query`.
  afterEach(() => vi.restoreAllMocks());

  describe('insertTreatmentMedicine', () => {
    it('stores both rows with the sensitive fields encrypted and the new-treatment defaults', async () => {
      const rec = wizardRecord({ boiteNote: '' });
      const result = await s.treatmentService.insertTreatmentMedicine(rec);
      const [main] = await raw(s, 'select * from Medicine');
      const [ext] = await raw(s, 'select * from MedicineExt');

      expect(result.insertId).toBe(main.id);
      expect(result.medicineId).toBe(main.id);
      expect(ext.medicineId).toBe(main.id);
      // At rest: never the clear text, and the empty note is encrypted too.
      expect(main.name).not.toContain('Lévodopa');
      expect(s.cipher.decrypt(main.name)).toBe('Lévodopa');
      expect(ext.boiteNote).not.toBe('');
      expect(s.cipher.decrypt(ext.boiteNote)).toBe('');
      // NULL hours and minutes matter beyond being defaults: `isOldFormatRow` takes a row with
      // both filled for an older one, and its readers would then convert it.
      expect(main).toMatchObject({ doseHour: null, doseMinute: null, lastDoseTakenDate: '', doseUnit: 2, boxCapacity: 30 });
      // A NULL status column is a history without entries, as `parseStatusText` reads it.
      expect(ext).toMatchObject({ matinStatus: null, midiStatus: null, soirStatus: null, otherStatus: null, deleteNotifyFlag: null, lastIgnoreDate: null });
      // A Date start is stored in the full local date-time text and reads back to the same instant.
      expect(typeof ext.medicineStartDate).toBe('string');
      expect(parseLocalDateTime(ext.medicineStartDate)?.getTime()).toBe(new Date(2016, 2, 5).getTime());
      // The record given is changed: stored forms in place, medicineId set.
      expect(rec.name).toBe(main.name);
      expect(rec.medicineId).toBe(main.id);
    });

    it("hands back the Medicine row's id once the two tables' ids have drifted apart", async () => {
      // An orphan extension row left by an older version moves MedicineExt's ids ahead.
      await s.DB.query('insert into MedicineExt(medicineId) values (?)', [99]);
      const result = await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      const [main] = await raw(s, 'select id from Medicine');
      // The orphan took id 1 in MedicineExt, so the new treatment gets 1 in Medicine and 2 in
      // MedicineExt. Handing back the id of the last insert would give 2, which names no
      // treatment.
      expect(result.insertId).toBe(main.id);
      expect(result.medicineId).toBe(1);
      expect(result.extensionInsertId).toBe(2);
      const read = rowsOf<any>(await s.treatmentService.selectAllTreatmentMedicines());
      expect(read).toHaveLength(1);
      // `reminderMatin` is stored in the extension row, so a 1 here shows the two rows were joined
      // by `medicineId` and not by equal ids.
      expect(read[0]).toMatchObject({ id: 1, reminderMatin: 1 });
    });

    it('rejects and writes nothing further when the main insert fails; the next treatment keeps ids in step', async () => {
      // Kept so that the same test can go on with a working database after the failure.
      const restore = s.DB.query;
      // The bracket in the pattern keeps `MedicineExt(` from matching, so only the main insert
      // fails.
      const seen = failOn(s.DB, /into Medicine\(/);
      await expect(s.treatmentService.insertTreatmentMedicine(wizardRecord())).rejects.toThrow('disk I/O error');
      expect(seen.filter((q) => q.includes('MedicineExt'))).toEqual([]);
      expect(logged()).toEqual(expect.arrayContaining(['Error inserting into Medicine', 'Problem inserting Medicine into DB']));
      s.DB.query = restore;
      const next = await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      const [ext] = await raw(s, 'select id, medicineId from MedicineExt');
      // Both tables start at 1: the rejected insert used no id, and no extension row was added
      // that would have moved MedicineExt ahead.
      expect(next.insertId).toBe(1);
      expect(ext).toEqual({ id: 1, medicineId: 1 });
    });

    it('removes the main row when the extension insert fails, leaving no half treatment', async () => {
      // The main insert goes through here, so the empty table below means its row was taken out
      // again, not that it was never written.
      failOn(s.DB, /into MedicineExt\(/);
      await expect(s.treatmentService.insertTreatmentMedicine(wizardRecord())).rejects.toThrow('disk I/O error');
      expect(await raw(s, 'select * from Medicine')).toEqual([]);
      expect(logged()).toContain('Problem inserting extended medicine data into MedicineExt DB');
    });

    it('insertMainMedicine resolves with the error in place of the result set', async () => {
      failOn(s.DB, /into Medicine\(/);
      // A caller has to test the answer itself, since this method does not reject;
      // `insertTreatmentMedicine` does reject on the same failure.
      const answer = await s.treatmentService.insertMainMedicine(wizardRecord());
      expect(answer).toBeInstanceOf(Error);
    });
  });

  describe('encryption of the record given', () => {
    it('a record stored twice is not encrypted twice, whether handed over again or as a copy', async () => {
      const rec = wizardRecord();
      const { insertId } = await s.treatmentService.insertTreatmentMedicine(rec);
      // The update needs `id`, and the record still holds the blank one it was made with.
      rec.id = insertId;
      // The same object again (its fields now hold the stored forms), then a fresh copy in clear.
      await s.treatmentService.updateTreatmentMedicine(rec);
      // Decrypting once must give the clear text; a value encrypted twice would still be
      // unreadable after this single pass.
      let row = decryptTreatmentRow(s.cipher, rowsOf<any>(await s.treatmentService.selectAllTreatmentMedicines())[0]);
      expect([row.name, row.boiteNote]).toEqual(['Lévodopa', 'avec un verre d’eau']);

      await s.treatmentService.updateTreatmentMedicine({ ...wizardRecord({ name: 'Ropinirole' }), id: insertId });
      row = decryptTreatmentRow(s.cipher, rowsOf<any>(await s.treatmentService.selectAllTreatmentMedicines())[0]);
      expect(row.name).toBe('Ropinirole');

      // A caller that writes a new clear name into the same object gets it encrypted.
      rec.name = 'Rasagiline';
      await s.treatmentService.updateTreatmentMedicine(rec);
      row = decryptTreatmentRow(s.cipher, rowsOf<any>(await s.treatmentService.selectAllTreatmentMedicines())[0]);
      expect(row.name).toBe('Rasagiline');
    });
  });

  describe('updateTreatmentMedicine', () => {
    it('writes every field back, adding the extension row of a treatment that had none, then updating it', async () => {
      // Writes the Medicine row alone, which gives a treatment without an extension row. The cast
      // is needed because the method can also resolve with an error.
      const main = (await s.treatmentService.insertMainMedicine(wizardRecord())) as { insertId: number };
      const id = main.insertId;
      // No extension row exists yet, so this update has to add one; the next one must find it and
      // change it instead of adding a second.
      await s.treatmentService.updateTreatmentMedicine({ ...wizardRecord({ doseUnit: 3, matinStatus: '{"1":{}}' }), id });
      await s.treatmentService.updateTreatmentMedicine({ ...wizardRecord({ reminderMidi: 1, boiteNote: 'nouvelle boîte' }), id });
      const ext = await raw(s, 'select * from MedicineExt');
      expect(ext).toHaveLength(1);
      // The second record has neither a `matinStatus` nor a `statusDays` marker, so it counts as
      // whole and its missing status overwrites the `{"1":{}}` stored by the first update with
      // NULL.
      expect(ext[0]).toMatchObject({ medicineId: id, reminderMidi: 1, matinStatus: null });
      expect(s.cipher.decrypt(ext[0].boiteNote)).toBe('nouvelle boîte');
      const [m] = await raw(s, 'select doseUnit from Medicine');
      // The first update stored 3 and the second, with the default record, puts 2 back.
      expect(m.doseUnit).toBe(2);
    });

    // The patterns are anchored and the first ends in a space, so each row fails exactly one of
    // the statements an update sends: `update Medicine ` does not match `update MedicineExt`.
    it.each([
      ['the main update', /^update Medicine /, 'Error Updating Medicine Data'],
      ['the extension look-up', /^select id from MedicineExt/, 'Error Checking MedicineExt Record Exists'],
      ['the extension update', /^update MedicineExt/, 'Error Updating MedicineExt Data'],
    ])('rejects when %s fails, with its log line', async (_what, pattern, text) => {
      const { insertId } = await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      // Comes after the insert, so that both rows exist and the update takes its usual path up to
      // the failing statement.
      failOn(s.DB, pattern);
      await expect(s.treatmentService.updateTreatmentMedicine({ ...wizardRecord(), id: insertId })).rejects.toThrow('disk I/O error');
      expect(logged()).toContain(text);
    });

    it('refuses a record without id before any statement', async () => {
      // An empty negative lookahead matches no text, so nothing is made to fail and `failOn`
      // serves only to record the statements.
      const seen = failOn(s.DB, /(?!)/);
      const rec = wizardRecord({ id: '' });
      await expect(s.treatmentService.updateTreatmentMedicine(rec)).rejects.toThrow(/id is missing/);
      expect(seen).toEqual([]);
      // The name is still in clear: the refusal comes before the record is encrypted in place, so
      // a caller can set the id and hand the same object over again.
      expect(rec.name).toBe('Lévodopa');
    });

    it('rejects when adding a missing extension row fails', async () => {
      const main = (await s.treatmentService.insertMainMedicine(wizardRecord())) as { insertId: number };
      failOn(s.DB, /into MedicineExt\(/);
      await expect(s.treatmentService.updateTreatmentMedicine({ ...wizardRecord(), id: main.insertId })).rejects.toThrow();
      expect(logged()).toContain('Problem inserting extended medicine data into MedicineExt DB');
    });
  });

  describe('status writers', () => {
    let id: number;
    beforeEach(async () => {
      // Runs after the outer `beforeEach`, so `s` is ready. The count of 10 gives the writers
      // below something to add to.
      id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord({ doseTakenCount: 10 }))).insertId;
    });

    it.each([
      ['matin', 'matinStatus'],
      ['midi', 'midiStatus'],
      ['soir', 'soirStatus'],
      ['other', 'otherStatus'],
    ])('"%s" writes %s as given, with the taken count and lastDoseTakenDate', async (kind, column) => {
      const status = '{"1457132400000":{"tablettaken":1457132400000}}';
      // The service stores the count it is given; the addition is done by the caller. '10' and 2
      // are added as numbers and give 12, where joining them as text would give '102'.
      await s.treatmentService.updateTabletTakenCount(kind, id, status, nextTakenCount('10', 2));
      const [m] = await raw(s, 'select lastDoseTakenDate, doseTakenCount from Medicine');
      const [e] = await raw(s, 'select matinStatus, midiStatus, soirStatus, otherStatus from MedicineExt');
      // `lastDoseTakenDate` receives the whole status text, despite its name.
      expect(m).toEqual({ lastDoseTakenDate: status, doseTakenCount: 12 });
      // Dropping the NULL columns must leave exactly one pair, which shows that the three other
      // slots were not touched.
      expect(Object.entries(e).filter(([, v]) => v !== null)).toEqual([[column, status]]);

      // The new text replaces the column without merging, so the day written above is gone. A
      // caller that wants to keep the other days has to pass the full text, as `mergeDayEntry`
      // builds it.
      await s.treatmentService.updateDosageIgnoreDetails(kind, id, '{"x":{"deleted":true}}');
      const [after] = await raw(s, `select ${column} as v from MedicineExt`);
      expect(after.v).toBe('{"x":{"deleted":true}}');
    });

    it('adds a taken count given as text as a number', async () => {
      expect(nextTakenCount('10', 2)).toBe(12);
      // A missing count is 0, so the first dose of '1' gives 1.
      expect(nextTakenCount(null, '1')).toBe(1);
      await s.treatmentService.updateTabletTakenCount('matin', id, '{}', '12');
      expect((await raw(s, 'select doseTakenCount from Medicine'))[0].doseTakenCount).toBe(12);
      // A word is refused here, while `toCount` would turn it into 0; otherwise a bad argument
      // would reset the patient's count.
      await expect(s.treatmentService.updateTabletTakenCount('matin', id, '{}', 'douze')).rejects.toThrow(/not a number/);
    });

    // The kind decides which column is written, so only the exact lower-case names pass.
    // `constructor` and `__proto__` are here because a plain object answers to them by
    // inheritance, so a simple look-up in a table of kinds would find something.
    it.each(['MATIN', 'Matin', 'matinStatus', 'constructor', '__proto__', '', 'matin; drop table Medicine'])(
      'refuses the slot kind %j before any statement',
      async (kind) => {
        const seen = failOn(s.DB, /(?!)/);
        await expect(s.treatmentService.updateTabletTakenCount(kind, id, '{}', 1)).rejects.toThrow(/slot kind/);
        await expect(s.treatmentService.updateDosageIgnoreDetails(kind, id, '{}')).rejects.toThrow(/slot kind/);
        // The count is normally written before the status, so an empty list also shows that a bad
        // kind does not leave the count changed on its own.
        expect(seen).toEqual([]);
      },
    );

    it('a failed status write rejects and leaves the count written', async () => {
      failOn(s.DB, /^update MedicineExt/);
      await expect(s.treatmentService.updateTabletTakenCount('soir', id, '{"a":1}', 12)).rejects.toThrow();
      await expect(s.treatmentService.updateDosageIgnoreDetails('soir', id, '{}')).rejects.toThrow();
      expect(logged()).toEqual(
        expect.arrayContaining([
          'ERROR: Update failed for Tablet taken count on Table MedicineExt',
          'ERROR: Update failed for Ignore details on Table MedicineExt',
        ]),
      );
      // The Medicine row is written first and is not put back when the status write fails, so the
      // count has gone from 10 to 12 while the slot still looks untaken.
      expect((await raw(s, 'select doseTakenCount from Medicine'))[0].doseTakenCount).toBe(12);
    });

    it('a failed count write rejects without touching the slot', async () => {
      // The trailing space limits the failure to the Medicine table; the extension statement would
      // succeed if it were sent.
      const seen = failOn(s.DB, /^update Medicine /);
      await expect(s.treatmentService.updateTabletTakenCount('soir', id, '{"a":1}', 12)).rejects.toThrow();
      expect(seen.some((q) => q.startsWith('update MedicineExt'))).toBe(false);
      expect(logged()).toContain('ERROR: Update failed for Tablet taken count on Table Medicine');
    });
  });

  describe('deleteTreatmentMedicine', () => {
    it('removes both rows, keeps the renewal keys, and never gives the id again', async () => {
      const { insertId } = await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      // This setting is kept under the treatment's id, outside the two tables, so deleting the
      // rows does not remove it.
      s.settings.setFor('PRESC_TREATID_RENEWED', insertId, 'true');
      await s.treatmentService.deleteTreatmentMedicine({ id: insertId });
      expect(await raw(s, 'select * from Medicine')).toEqual([]);
      expect(await raw(s, 'select * from MedicineExt')).toEqual([]);
      expect(s.settings.getFor('PRESC_TREATID_RENEWED', insertId)).toBe('true');
      // The id must not come back: a new treatment given the old number would find the renewal
      // setting 'true' that was left behind under it.
      expect((await s.treatmentService.insertTreatmentMedicine(wizardRecord())).insertId).toBe(insertId + 1);
    });

    it('rejects when the first delete fails, leaving both rows', async () => {
      const { insertId } = await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      // The extension row is deleted first, so a failure there stops the work before the main row
      // is touched and the treatment stays whole.
      failOn(s.DB, /^delete from MedicineExt/);
      await expect(s.treatmentService.deleteTreatmentMedicine({ id: insertId })).rejects.toThrow();
      expect(await raw(s, 'select id from Medicine')).toHaveLength(1);
    });
  });

  describe('selectAllTreatmentMedicines', () => {
    it('reads the 31 columns in order, keeps main rows without extension, skips orphan extensions', async () => {
      // An empty table answers with a result set of length 0, which keeps it distinct from the
      // error object given when a read fails.
      expect((await s.treatmentService.selectAllTreatmentMedicines()) as object).toMatchObject({ rows: { length: 0 } });
      await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      // Becomes Medicine id 2 and has no extension row; the next statement makes the opposite
      // case, an extension row whose treatment does not exist.
      await s.DB.query('insert into Medicine(name) values (?)', [s.cipher.encrypt('sans extension')]);
      await s.DB.query('insert into MedicineExt(medicineId) values (?)', [42]);
      const rows = rowsOf<Record<string, unknown>>(await s.treatmentService.selectAllTreatmentMedicines());
      expect(rows).toHaveLength(2);
      // Key order follows the column order of the select, so moving a column there fails this test
      // even if the values are right.
      expect(Object.keys(rows[0])).toEqual([
        'id', 'doseUnit', 'type', 'name', 'doseFrequency', 'doseFrequencyUnit', 'doseHour', 'doseMinute', 'lastDoseTakenDate',
        'boxCapacity', 'lastBoxOpenedDate', 'newBoxScheduledDate', 'doseTakenCount', 'medicineType', 'durationType',
        'reminderMatin', 'reminderMidi', 'reminderSoir', 'boiteNote', 'fileName', 'medicineIntake', 'deleteNotifyFlag',
        'lastIgnoreDate', 'doseFrequencyUnitValue', 'durationValue', 'matinStatus', 'midiStatus', 'soirStatus',
        'medicineStartDate', 'reminderOther', 'otherStatus',
      ]);
      // Despite the variable's name, this is the main row without an extension, not the orphan
      // extension row, which must not be read at all. Its extension columns come back as NULL.
      const orphan = rows.find((r) => r.id === 2)!;
      expect(orphan.medicineType).toBeNull();
      expect(orphan.boiteNote).toBeNull();
      // Name still encrypted: readers decrypt.
      expect(s.cipher.decrypt(orphan.name)).toBe('sans extension');
    });

    it('resolves with the error, not an empty result, when the read fails', async () => {
      failOn(s.DB, /^select m\.id/);
      const answer = await s.treatmentService.selectAllTreatmentMedicines();
      expect(answer).toBeInstanceOf(Error);
      // `rowsOf` turns the error into an empty list, so a caller that looks only at the rows
      // cannot tell a failed read from a patient without treatments; it has to test the answer
      // first.
      expect(rowsOf(answer)).toEqual([]);
      expect(logged()).toContain('Error reading medicine Data : disk I/O error');
    });

    it.each([
      ['an older version\'s clear name reads as it is', 'Modopar', 'Modopar'],
      ['a clear text that happens to be base64 reads as it is', 'AAAA', 'AAAA'],
      ['a damaged stored form reads as empty', 'AAAAAAAAAAAAAAAAAAAAAA==', ''],
    ])('%s, and the rest of the row is served', async (_rule, stored, shown) => {
      await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      // Written by plain SQL to get past the service's encryption, so the column holds exactly
      // this text.
      await s.DB.query('update Medicine set name = ?', [stored]);
      await s.DB.query('update MedicineExt set boiteNote = ?', [stored]);
      const row = decryptTreatmentRow(s.cipher, rowsOf<any>(await s.treatmentService.selectAllTreatmentMedicines())[0]);
      // The unit and the evening reminder are checked too: one unreadable text must not cost the
      // patient the rest of the row.
      expect(row).toMatchObject({ name: shown, boiteNote: shown, doseUnit: 2, reminderSoir: 1 });
    });
  });

  describe('the shown days without the rest of the history', () => {
    // Months count from 0, so this is 10 March at local midnight, the form of key that the status
    // maps use.
    const DAY = new Date(2026, 2, 10).getTime();
    const OTHER_DAY = new Date(2026, 2, 9).getTime();
    // Builds a status text from pairs of day and entry. An entry may also be a number or null, to
    // make days that hold no object.
    const entries = (...days: [number, object | number | null][]) => JSON.stringify(Object.fromEntries(days.map(([d, e]) => [String(d), e])));
    // Covers the states a slot can have: taken three days before, ignored and removed the day
    // before, and on the day itself both taken and postponed to 20:00.
    const week = entries(
      [DAY - 3 * 86_400_000, { tablettaken: DAY - 3 * 86_400_000 }],
      [OTHER_DAY, { ignoredetails: OTHER_DAY + 9 * 3_600_000, deleted: true }],
      [DAY, { tablettaken: DAY, newTime: DAY + 20 * 3_600_000 }],
    );
    // Besides ordinary histories, these include texts that are valid JSON but no object and one
    // that is cut off, since the by-day read has to give the same result and the same log lines
    // for them.
    const histories: [string, string | null][] = [
      ['a week with the day in it', week],
      ['days around it, the day itself absent', entries([OTHER_DAY, { tablettaken: OTHER_DAY }], [DAY + 86_400_000, { deleted: true }])],
      ['the day removed', entries([DAY, { deleted: true }])],
      ['the day holding no object', entries([DAY, 5], [OTHER_DAY, null])],
      ['no history', null],
      ['the empty text', ''],
      ['a text that is not JSON', '{"' + DAY + '": {tablettaken'],
      ['JSON that is no object', '[1,2]'],
      ['a JSON text', '"' + DAY + '"'],
    ];
    /** The same history under a first precise time, beside a group holding no object and a third time's. */
    const otherOf = (h: string | null) => {
      let parsed: unknown;
      try {
        // NULL becomes the empty text, which does not parse, so it is handed back as NULL by the
        // catch like any other unreadable text.
        parsed = JSON.parse(h ?? '');
      } catch {
        return h;
      }
      // Only a JSON object can be put under a group; an array, a number or a text is stored as it
      // is. Group 3 has a dose on the day, so a cut that mixed up the groups would show in the
      // wrong slot.
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? JSON.stringify({ OTHERID1: parsed, OTHERID2: 7, OTHERID3: JSON.parse(entries([DAY, { tablettaken: DAY }])) }) : h;
    };

    /** What the dashboard builds of a row: every slot with its state on the day, and what was logged about it. */
    function slotsOf(row: TreatmentRow, day: number) {
      const lines: string[] = [];
      // A copy, because the builder writes the three show flags into the item it is given and the
      // same row is used again for another day.
      const item = { ...row } as TreatmentRow & Record<string, unknown>;
      // The clock is fixed at 10:00 on the main day, whichever day is shown. The postponement to
      // 20:00 has therefore not come yet, and `slotStateOn` reads that day as both inactive and
      // hidden.
      const slots = buildDoseSlots(item as never, { dayKey: day, now: new Date(DAY + 10 * 3_600_000), meal: '', translate: s.translate, log: (m: unknown) => lines.push(String(m)) });
      return { slots, shown: [item.reminderMatinShow, item.reminderMidiShow, item.reminderSoirShow], lines };
    }

    it.each(histories)('%s: the day read shows what the whole history shows', async (_, history) => {
      // Ids 1, 2 and 3 match the groups `OTHERID1` to `OTHERID3` above, with the times 11 h 00, 12
      // h 00 and 13 h 00.
      const precise = JSON.stringify([1, 2, 3].map((n) => ({ index: n - 1, id: n, value: `1${n} h 00`, notevalue: '' })));
      const id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord({ reminderMidi: 1, reminderOther: precise }))).insertId;
      // The midday slot always gets the readable week, so a broken morning text must not spoil the
      // column beside it; the evening one stays NULL.
      await s.DB.query('update MedicineExt set matinStatus = ?, midiStatus = ?, otherStatus = ? where medicineId = ?', [history, week, otherOf(history), id]);
      const [whole] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines());
      for (const days of [[DAY], [DAY, OTHER_DAY], [OTHER_DAY]]) {
        const [cut] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: days }));
        // The marker holds the days asked for, as text keys in the order given. It is how a later
        // save can tell a shortened record from a whole one.
        expect(cut.statusDays).toBe(JSON.stringify(days.map(String)));
        // The log lines are compared along with the slots, so an unreadable history must still be
        // reported after the cut and not quietly turn into an empty one.
        for (const day of days) expect(slotsOf(cut, day)).toEqual(slotsOf(whole, day));
        // Nothing else of the row changes.
        const { statusDays: _marker, ...rest } = cut;
        // These four are shortened on purpose and would differ; what remains must equal the whole
        // row.
        for (const c of ['matinStatus', 'midiStatus', 'soirStatus', 'otherStatus'] as const) delete (rest as Partial<TreatmentRow>)[c];
        expect(whole).toMatchObject(rest);
      }
      // The history itself stays as stored.
      expect((await raw(s, 'select matinStatus from MedicineExt'))[0].matinStatus).toBe(history);
    });

    describe('read again', () => {
      const matinOn = async (days = [DAY]) => {
        const [row] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: days }));
        // Looks up the main day whichever days were read, so a read of other days gives null. A
        // NULL column and a missing day give null alike.
        return row.matinStatus === null ? null : JSON.parse(row.matinStatus)[DAY] ?? null;
      };
      const stored = async () => {
        const id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord())).insertId;
        // Plain SQL goes round the service, so it has to run before the first read by days; the
        // service has no way to notice a change made like this.
        await s.DB.query('update MedicineExt set matinStatus = ? where medicineId = ?', [week, id]);
        return id;
      };
      const taken = (id: number, at: number) => s.treatmentService.updateTabletTakenCount('matin', id, entries([DAY, { tablettaken: at }]), 1);

      it('takes the same days from what it cut before, without reading their history again', async () => {
        await stored();
        // This first read is what the second one can draw on, so it must finish before the
        // recording starts.
        const first = await matinOn();
        const sent: unknown[][] = [];
        const query = s.DB.query.bind(s.DB);
        // Records the bound values only and passes the call on to the real query.
        vi.spyOn(s.DB, 'query').mockImplementation((sql, b) => (sent.push(b ?? []), query(sql, b)));
        expect(await matinOn()).toEqual(first);
        const [ext] = await raw(s, 'select id from MedicineExt');
        // The first recorded statement is the repeated read. Its second bound value lists the
        // extension rows whose days are already at hand, and this row is among them.
        expect(JSON.parse(String(sent[0][1]))).toEqual([ext.id]);
        // Other days are cut afresh.
        expect(await matinOn([OTHER_DAY])).toBeNull();
      });

      // One case for each way the service changes a row. Any new writer of the status columns
      // belongs here too, or a read could go on showing the days cut before it.
      it.each<[string, (id: number) => Promise<unknown>, unknown]>([
        ['a dose taken', (id) => taken(id, DAY + 1000), { tablettaken: DAY + 1000 }],
        ['a dose postponed or ignored', (id) => s.treatmentService.updateDosageIgnoreDetails('matin', id, entries([DAY, { deleted: true }])), { deleted: true }],
        ['an edit of the whole record', (id) => s.treatmentService.updateTreatmentMedicine({ ...wizardRecord(), id, matinStatus: entries([DAY, { newTime: 5 }]) }), { newTime: 5 }],
        ['the treatment deleted', (id) => s.treatmentService.deleteTreatmentMedicine({ id }), 'gone'],
      ])('%s shows at the next read, even with reads issued while it is being written', async (_, write, after) => {
        const id = await stored();
        // A first read, still to answer when the write is issued, and one issued right after it.
        const early = matinOn();
        // Not awaited, so the write overlaps with the reads on either side of it.
        const done = write(id);
        const meanwhile = matinOn();
        // What the two overlapping reads return is left unchecked, since either may see the old or
        // the new state. What counts is that neither leaves an outdated cut for the read that
        // follows.
        await Promise.all([early, done, meanwhile]);
        const rows = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [DAY] }));
        // A deleted treatment gives no row at all, and `matinOn` needs one, so this case is
        // checked on the list.
        if (after === 'gone') expect(rows).toEqual([]);
        else expect(await matinOn()).toEqual(after);
      });
    });

    it('leaves out the other days: the years of history stay in the database', async () => {
      await s.treatmentService.insertTreatmentMedicine(wizardRecord());
      await s.DB.query('update MedicineExt set matinStatus = ?', [week]);
      const [cut] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [DAY] }));
      // The day's entry comes back with all its fields, while the two other days of the week are
      // gone.
      expect(JSON.parse(cut.matinStatus!)).toEqual({ [DAY]: { tablettaken: DAY, newTime: DAY + 20 * 3_600_000 } });
      const [none] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [] }));
      // An empty list of days still sets the marker, to '[]', so such a record is known to be
      // shortened and its NULL columns are not taken for an empty history.
      expect(none).toMatchObject({ matinStatus: null, otherStatus: null, statusDays: '[]', reminderMatin: 1 });
    });

    it('an edit saved from a record read by days keeps the whole stored history', async () => {
      const id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord())).insertId;
      await s.DB.query('update MedicineExt set matinStatus = ?, otherStatus = ? where medicineId = ?', [week, otherOf(week), id]);
      for (const days of [[DAY], []]) {
        const [cut] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: days }));
        // The unit becomes 4 on the first pass (3 + 1 day) and 3 on the second (3 + 0), each
        // different from the value before, so the check below proves that the rest of the record
        // was saved. The NULL in `otherStatus` would erase that history if the marker, carried
        // along by the spread, did not keep the status columns out of the update.
        const edited = { ...decryptTreatmentRow(s.cipher, cut), doseUnit: 3 + days.length, otherStatus: null } as TreatmentArrayObj;
        await s.treatmentService.updateTreatmentMedicine(edited);
        const [ext] = await raw(s, 'select matinStatus, otherStatus from MedicineExt');
        expect(ext).toEqual({ matinStatus: week, otherStatus: otherOf(week) });
        expect((await raw(s, 'select doseUnit from Medicine'))[0].doseUnit).toBe(3 + days.length);
      }
    });

    it('gives a record read by days its whole history back for the wizard, whose save then writes it whole', async () => {
      const id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord())).insertId;
      // The evening text is not valid JSON and must come back character for character; parsing and
      // rewriting it would lose it.
      await s.DB.query('update MedicineExt set matinStatus = ?, soirStatus = ? where medicineId = ?', [week, '{"1": tablettaken', id]);
      const [cut] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [DAY] }));
      const handed = await s.treatmentService.withStatusHistory(decryptTreatmentRow(s.cipher, cut));
      // Removing the marker makes the record whole again, and so allows the save below to write
      // its status columns.
      expect(handed).not.toHaveProperty('statusDays');
      expect(handed).toMatchObject({ matinStatus: week, midiStatus: null, soirStatus: '{"1": tablettaken', otherStatus: null, doseUnit: 2 });
      await s.treatmentService.updateTreatmentMedicine({ ...handed, otherStatus: '{}' } as TreatmentArrayObj);
      expect(await raw(s, 'select matinStatus, otherStatus from MedicineExt')).toEqual([{ matinStatus: week, otherStatus: '{}' }]);
      // A whole record is handed on as it is.
      const whole = { id, matinStatus: 'x' };
      expect(await s.treatmentService.withStatusHistory(whole)).toEqual({ id, matinStatus: 'x' });
    });

    it('a history that cannot be read for the wizard keeps the record marked, so its save keeps what is stored', async () => {
      const id = (await s.treatmentService.insertTreatmentMedicine(wizardRecord())).insertId;
      await s.DB.query('update MedicineExt set matinStatus = ? where medicineId = ?', [week, id]);
      const [cut] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines({ statusDays: [DAY] }));
      // Matches only the select that fetches the history, so the save further down still works.
      failOn(s.DB, /^select matinStatus, midiStatus/);
      const handed = await s.treatmentService.withStatusHistory(decryptTreatmentRow(s.cipher, cut));
      // The marker must survive the failure: without it the save would write the single day over
      // the stored week.
      expect(handed.statusDays).toBe(JSON.stringify([String(DAY)]));
      expect(logged()).toContain('Error reading the dose history of treatment ' + id);
      await s.treatmentService.updateTreatmentMedicine(handed as TreatmentArrayObj);
      expect((await raw(s, 'select matinStatus from MedicineExt'))[0].matinStatus).toBe(week);
    });
  });

  it('offers the twelve dosage forms with their translated names and icon names', () => {
    const list = s.treatmentService.treatmentlist;
    expect(list).toHaveLength(12);
    // The list carries `listType` untranslated, because it is used to build the icon's file name,
    // while `listName` is the text shown.
    expect(list[0]).toEqual({ listId: '1', listType: 'tablet', listName: 'Comprimé' });
    expect(list[5]).toEqual({ listId: '6', listType: 'oinment', listName: 'Pommade / Gels / Crèmes' });
    expect(list.map((f) => f.listId)).toEqual(Array.from({ length: 12 }, (_, i) => String(i + 1)));
    // Compared by identity: the getter hands out the same array each time instead of building a
    // new one.
    expect(s.treatmentService.treatmentlist).toBe(list);
    expect(dosageFormIcon(list[11].listType, 'inactive')).toBe('./img/icons/dropsinactive.png');
  });

  it('starts with empty shared lists', () => {
    expect(s.treatmentService.treatmentArray).toEqual([]);
    expect(s.treatmentDayList.masterFetchedArray).toEqual([]);
    expect(s.treatmentDayList.calendarTreatmentArray).toEqual({});
  });
});

describe('older rows read in memory', () => {
  // 15 June, far from the box date of 6 March, so a value taken from the wrong one of the two is
  // easy to see.
  const now = new Date(2016, 5, 15, 10, 0);
  // Both time fields are filled, which is what makes the row old-format. The count is the text
  // 'null', which `toCount` reads as 0 because it is no number.
  const old = (over: Record<string, unknown>) => ({
    id: 1,
    doseHour: '8!13',
    doseMinute: '0!30',
    doseFrequencyUnit: 1,
    doseFrequencyUnitValue: null,
    durationType: 0,
    lastBoxOpenedDate: 'Sun Mar 06 2016 09:00:00 GMT+0100',
    doseTakenCount: 'null',
    medicineStartDate: null as unknown,
    ...over,
  });

  // The box date, 6 March 2016, is a Sunday, so the weekly kind gets weekday 7 and the monthly
  // kind day 6. The daily code means the same in both forms, so the conversion leaves it and its
  // value untouched.
  it.each([
    ['every two days', 2, 4, '2,1'],
    ['weekly, on the box day (a Sunday is 7)', 3, 2, '7'],
    ['monthly, on the box day of the month', 4, 3, '6'],
    ['daily stays daily', 1, 1, null],
  ])('old code %s', (_name, code, unit, value) => {
    const row = convertOldFormatRow(old({ doseFrequencyUnit: code }), now);
    expect([row.doseFrequencyUnit, row.doseFrequencyUnitValue]).toEqual([unit, value]);
    // The stored 0 would make `readDue` look for a length, which an older row does not have, and
    // the treatment would never be due; 1 leaves it without an end.
    expect(row.durationType).toBe(1);
    expect(row.doseTakenCount).toBe(0);
    expect(parseLocalDateTime(row.medicineStartDate)?.getTime()).toBe(new Date(2016, 2, 6, 9, 0).getTime());
  });

  it('takes now as the box date when it is missing, and leaves current rows and the stored row alone', () => {
    // The code is the text '4' here, which has to be converted like the number 4.
    const stored = old({ lastBoxOpenedDate: null, doseFrequencyUnit: '4' });
    const row = convertOldFormatRow(stored, now);
    // With no box date the monthly day comes from `now`, the 15th.
    expect(row.doseFrequencyUnitValue).toBe('15');
    expect(parseLocalDateTime(row.medicineStartDate)?.getTime()).toBe(now.getTime());
    expect(stored.doseFrequencyUnit).toBe('4');
    // With NULL times this row is already current. Its unit 2 means weekly, and converting it by
    // mistake would turn it into every two days.
    const current = { id: 2, doseHour: null, doseMinute: null, doseFrequencyUnit: 2, durationType: 0 };
    expect(convertOldFormatRow(current, now)).toEqual(current);
  });

  it.each([
    ['hours and minutes matched by position', '8!13', '0!30', ['08 h 00', '13 h 30']],
    ['a missing minute reads as 0: the dose keeps its hour', '8!13', '0', ['08 h 00', '13 h 00']],
    ['an hour that is not a number gives no time', '20!x!7', '5!0', ['20 h 05', '07 h 00']],
    ['no hour that is a number', 'a!b', '1!2', []],
    ['an hour off the clock gives no time, a minute off it reads as 0', '25!9!10', '0!75!5', ['09 h 00', '10 h 05']],
    ['parts already padded, or with blanks', '08 ! 21', '05!45 ', ['08 h 05', '21 h 45']],
    ['hours stored without minutes at all', '7', null, ['07 h 00']],
    ['the last hour and minute of the clock', '23', '59', ['23 h 59']],
    ['an hour of three digits, or with a letter after it, gives no time', '108!8x!9', '0!0!0', ['09 h 00']],
  ])('reads the old intake times: %s', (_n, hours, minutes, want) => {
    // Hours and minutes are paired by position, and a bad hour drops out without moving the
    // others. For '20!x!7' with '5!0', 20 takes 5, x is skipped along with its 0, and 7 finds no
    // third minute, so it reads 07 h 00.
    expect(readOldFormatTimes(hours, minutes)).toEqual(want);
  });

  it('the calendar tab, the dashboard, the wizard and the first-launch rewrite read an old row alike', async () => {
    const s = await createTestServices();
    // Only the Medicine row is written, so each reader also has to cope with NULL in all the
    // extension columns. There are two hours but one minute, so 13 has to fall back to 13 h 00.
    await s.DB.query(
      'insert into Medicine(doseUnit,type,name,doseFrequency,doseFrequencyUnit,doseHour,doseMinute,boxCapacity,lastBoxOpenedDate,doseTakenCount) values (?,?,?,?,?,?,?,?,?,?)',
      [1, 0, 'Sinemet', 2, 1, '8!13', '0', 30, 'Sun Mar 06 2016 09:00:00 GMT+0100', 0],
    );
    const [row] = rowsOf<TreatmentRow>(await s.treatmentService.selectAllTreatmentMedicines());
    await s.treatmentDayList.fetchTreamentMasterList();
    const calendar = s.treatmentDayList.masterFetchedArray[0].timeSlotsList!.map((t) => t.value);
    const ctx = { shownDay: 0, now, today: true, translate: s.translate, settings: s.settings, cipher: s.cipher, log: () => undefined };
    const dashboard = decorateTreatment(row, 0, ctx).timeSlotsList!.map((t) => t.value);
    // The wizard takes its treatment from this shared place when it starts, so it must be set
    // before `init`.
    s.TreatmentSharedProperties.setTreatment(s.treatmentDayList.masterFetchedArray[0]);
    const wizard = addtreatmentcontroller(s as never);
    wizard.init();
    // The rewrite gives its times as JSON text in `reminderOther`, the form in which they are
    // stored, so they are parsed before the comparison.
    const rewrite = JSON.parse(String(convertOldFormTreatment(row, now).reminderOther)).map((t: { value: string }) => t.value);
    // Compared as one object, so a failure shows all four lists side by side and which reader
    // differs.
    expect({ calendar, dashboard, wizard: wizard.state.timeSlots.map((t) => t.value), rewrite }).toEqual({
      calendar: ['08 h 00', '13 h 00'],
      dashboard: ['08 h 00', '13 h 00'],
      wizard: ['08 h 00', '13 h 00'],
      rewrite: ['08 h 00', '13 h 00'],
    });
  });
});
