import { ENCRYPTED_COLUMNS, type FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { StatementError } from '@/platform/sql';
import type { UtilService } from '@/core/utilService';
import { isResultSet, rowsOf } from '@/core/db/resultSet';
import {
  HEALTH_NETWORK_SQL,
  PATIENT_GROUP_COLUMNS,
  PATIENT_GROUP_SQL,
  PROFESSIONAL_COLUMNS,
  PROFESSIONAL_SQL,
  WEBSITE_SQL,
  healthNetworkValues,
  patientGroupValues,
  professionalValues,
  websiteInsertValues,
  type ContactRecord,
} from '@/modules/contacts/statements';
import {
  CHECKLIST_SQL,
  CHOICE_COLUMN,
  CHOICES_REMAP_SQL,
  checklistInsertValues,
  checklistRewriteValues,
  choicesByPlace,
  type ChecklistEntry,
  type ChecklistTable,
} from '@/modules/pmc/statements';
import { PMC_SQL } from '@/modules/pmc/prepareMyConsultationService';

/*
 * The built-in data load of the first launch: the directory's and the checklists' built-in rows,
 * and the one-time encryption of the rows an older version kept in clear. Everything is issued
 * without waiting and relies on the database running statements in issue order.
 */

/** Packaged sources, by path relative to the web root. */
export const DEFAULT_VALUE_FILES = {
  healthNetworks: 'modules/contacts/healthNetworkContacts.json',
  patientGroups: 'modules/contacts/patientGroupContacts.json',
  websites: 'modules/contacts/websiteDetails.json',
  texts: 'languages/locale-en_US.json',
} as const;

/** The associations the rewrite takes: never a built-in one, whatever order the statements run in. */
export const OWN_PATIENT_GROUPS_SQL = 'SELECT * FROM PatientGroup WHERE builtin IS NOT 1 ORDER BY name COLLATE NOCASE';

export interface DefaultValuesDeps {
  DB: Pick<Db, 'query' | 'transaction'>;
  cipher: FieldCipher;
  UTIL_SERVICE: Pick<UtilService, 'jsonFileReader'>;
  log?: (...a: unknown[]) => void;
}

type Entry = Record<string, unknown>;
/** Resolves with the result set, or with the database error in its place. */
type Settled = Promise<ResultSet | unknown>;

const isEntry = (v: unknown): v is Entry => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The list under `key` when every item is an object; null for anything else. */
function entriesOf(data: unknown, key: string): Entry[] | null {
  const list = isEntry(data) ? data[key] : undefined;
  return Array.isArray(list) && list.every(isEntry) ? list : null;
}

/** The texts of a nested text list, in the file's key order; null unless every value is a text. */
function textsOf(data: unknown, key: string): string[] | null {
  const list = isEntry(data) ? data[key] : undefined;
  if (!isEntry(list)) return null;
  const texts = Object.values(list);
  return texts.every((t) => typeof t === 'string') ? (texts as string[]) : null;
}

export function createDefaultValuesLoader({ DB, cipher, UTIL_SERVICE, log = (...a) => console.log(...a) }: DefaultValuesDeps) {
  const settled = (sql: string, values: unknown[]): Settled => DB.query(sql, values).catch((err: unknown) => err);
  const deleting = (sql: string, text: string): Settled =>
    DB.query(sql).catch((err: unknown) => {
      log(text, err);
      return err;
    });

  /**
   * A row's bound values with each sensitive column encrypted only while it is still in clear: a
   * value already in stored form goes back as it is.
   */
  function rewriteValues(table: 'Professional' | 'PatientGroup', columns: readonly string[], row: Entry, build: (r: Entry) => unknown[]): unknown[] {
    const values = build(row);
    const sensitive = ENCRYPTED_COLUMNS[table];
    columns.forEach((c, i) => {
      const v = row[c];
      if (sensitive.includes(c) && typeof v === 'string' && cipher.tryDecrypt(v) !== null) values[i] = v;
    });
    return values;
  }

  /**
   * One table's chain: delete its built-in rows; only once that has succeeded, read the packaged
   * source and issue one insert per entry, one after the other without waiting. A failed delete
   * stops the chain (inserting on top of old built-in rows would list them twice); a missing or
   * malformed source leaves the table without built-in rows.
   */
  function chain<T>(remove: () => Settled, path: string, pick: (data: unknown) => T[] | null, insert: (entry: T) => Settled, what: string): Promise<void> {
    return remove().then(async (deleted) => {
      if (!isResultSet(deleted)) return;
      let data: unknown;
      try {
        data = (await UTIL_SERVICE.jsonFileReader(path)).data;
      } catch (err) {
        log('Error reading JSON Data :', err);
        return;
      }
      const entries = pick(data);
      if (!entries) {
        log('Error reading JSON Data :', new Error(`${path} holds no valid ${what} list`));
        return;
      }
      await Promise.all(entries.map(insert));
    });
  }

  /** Reads the rows to rewrite and issues one update per row, in the order read. */
  function rewrite(sql: string, update: (row: Entry) => Settled, failure?: string): Promise<void> {
    return DB.query(sql).then(
      (r) => Promise.all(rowsOf(r).map(update)).then(() => undefined),
      (err: unknown) => {
        if (failure) log(failure, err);
      },
    );
  }

  const builtinEntry = (text: string): ChecklistEntry => ({ builtin: 1, description: text, checked: '' });
  const checklistInsert = (table: ChecklistTable) => (text: string) => settled(CHECKLIST_SQL[table].insert, checklistInsertValues(cipher, builtinEntry(text)));

  /**
   * A checklist's chain. Its built-in entries are replaced by the packaged ones, which get new ids;
   * the saved choices of the appointments then name the same entries by their place in the list,
   * and the user's own entries keep theirs. The delete, the inserts and the rewritten choices are
   * one transaction, so a failure leaves the entries and the choices as they were. A missing or
   * malformed source only deletes the built-in entries, as a failed load always did.
   */
  async function checklistChain(table: ChecklistTable, key: 'questionslist' | 'documentslist', remove: () => Settled, failure: string): Promise<void> {
    const sql = CHECKLIST_SQL[table];
    let placeOf: Map<string, number>;
    try {
      const old = rowsOf(await DB.query(sql.selectBuiltinIds));
      placeOf = new Map(old.map((r, place) => [String(r.id), place]));
    } catch (err) {
      log(failure, err);
      return;
    }
    let texts: string[] | null;
    try {
      texts = textsOf((await UTIL_SERVICE.jsonFileReader(DEFAULT_VALUE_FILES.texts)).data, key);
    } catch (err) {
      log('Error reading JSON Data :', err);
      await remove();
      return;
    }
    if (!texts) {
      log('Error reading JSON Data :', new Error(`${DEFAULT_VALUE_FILES.texts} holds no valid ${key} list`));
      await remove();
      return;
    }
    const column = CHOICE_COLUMN[table];
    let saved: Entry[] = [];
    try {
      saved = placeOf.size > 0 ? rowsOf(await DB.query(PMC_SQL.selectAll)) : [];
    } catch (err) {
      log(failure, err);
      return;
    }
    const remaps = saved.flatMap((row) => {
      const items = choicesByPlace(row[column], placeOf, texts.length);
      return items ? [{ sql: CHOICES_REMAP_SQL[table], bindings: [JSON.stringify(items), row.id, row[column]] }] : [];
    });
    try {
      await DB.transaction([
        { sql: sql.deleteBuiltin, bindings: [] },
        ...texts.map((text) => ({ sql: sql.insert, bindings: checklistInsertValues(cipher, builtinEntry(text)) })),
        ...remaps,
      ]);
    } catch (err) {
      log(err instanceof StatementError && err.statement > 0 ? `Error loading built-in entries into ${table}` : failure, err);
    }
  }
  const checklistUpdate = (table: ChecklistTable) => (row: Entry) =>
    settled(CHECKLIST_SQL[table].updateDescription, checklistRewriteValues(cipher, row as ChecklistEntry));

  const loader = {
    deleteOldHealthContacts: () => deleting(HEALTH_NETWORK_SQL.deleteAll, 'Error deleting data from health contacts'),
    deleteOldPatientGroupContacts: () => deleting(PATIENT_GROUP_SQL.deleteBuiltin, 'Error deleting data from Patient Group Contacts'),
    deleteOldWebsites: () => deleting(WEBSITE_SQL.deleteBuiltin, 'Error deleting data from Website details'),
    deleteOldQuestions: () => deleting(CHECKLIST_SQL.Question.deleteBuiltin, 'Error deleting data from Question'),
    deleteOldDocuments: () => deleting(CHECKLIST_SQL.Document.deleteBuiltin, 'Error deleting data from Document'),

    insertHealthContact: (entry: ContactRecord) => settled(HEALTH_NETWORK_SQL.insert, healthNetworkValues(cipher, entry)),
    insertPatientGroupContact: (entry: ContactRecord) => settled(PATIENT_GROUP_SQL.insert, patientGroupValues(cipher, entry)),
    insertWebDetails: (entry: ContactRecord) => settled(WEBSITE_SQL.insert, websiteInsertValues({ ...entry, builtin: 1 })),
    insertQuestion: checklistInsert('Question'),
    insertDocument: checklistInsert('Document'),

    selectAllpatientGroupContacts: () =>
      rewrite(OWN_PATIENT_GROUPS_SQL, loader.updatePatientGroupContact, 'Error retrieving data from Patient Group Contacts : '),
    selectAllprofessionalContacts: () =>
      rewrite(PROFESSIONAL_SQL.selectAll, loader.updateProfessionalContact, 'Error retrieving data from Professional Contacts : '),
    selectAllQuestions: () => rewrite(CHECKLIST_SQL.Question.selectOwn, loader.updateQuestion),
    selectAllDocuments: () => rewrite(CHECKLIST_SQL.Document.selectOwn, loader.updateDocument),

    updatePatientGroupContact: (row: Entry) =>
      settled(PATIENT_GROUP_SQL.update, rewriteValues('PatientGroup', PATIENT_GROUP_COLUMNS, row, (r) => patientGroupValues(cipher, r, true))),
    updateProfessionalContact: (row: Entry) =>
      settled(PROFESSIONAL_SQL.update, rewriteValues('Professional', PROFESSIONAL_COLUMNS, row, (r) => professionalValues(cipher, r, true))),
    updateQuestion: checklistUpdate('Question'),
    updateDocument: checklistUpdate('Document'),

    /**
     * Starts every chain and the four reads of the rewrite in one go; resolves once every chain has
     * issued and settled its statements (the app does not wait for it).
     */
    run(): Promise<void> {
      const chains = [
        chain(loader.deleteOldHealthContacts, DEFAULT_VALUE_FILES.healthNetworks, (d) => entriesOf(d, 'healthcontacts'), loader.insertHealthContact, 'healthcontacts'),
        chain(loader.deleteOldPatientGroupContacts, DEFAULT_VALUE_FILES.patientGroups, (d) => entriesOf(d, 'patientgroupcontacts'), loader.insertPatientGroupContact, 'patientgroupcontacts'),
        chain(loader.deleteOldWebsites, DEFAULT_VALUE_FILES.websites, (d) => entriesOf(d, 'websites'), loader.insertWebDetails, 'websites'),
        checklistChain('Question', 'questionslist', loader.deleteOldQuestions, 'Error deleting data from Question'),
        checklistChain('Document', 'documentslist', loader.deleteOldDocuments, 'Error deleting data from Document'),
      ];
      const rewrites = [loader.selectAllpatientGroupContacts(), loader.selectAllprofessionalContacts(), loader.selectAllQuestions(), loader.selectAllDocuments()];
      return Promise.all([...chains, ...rewrites]).then(
        () => undefined,
        (err: unknown) => log('built-in data load failed', err),
      );
    },

    /** The entry point the start-up calls at the first launch; nothing waits for it. */
    loadDefaultValues(): void {
      void loader.run();
    },
  };
  return loader;
}

export type DefaultValuesLoader = ReturnType<typeof createDefaultValuesLoader>;
