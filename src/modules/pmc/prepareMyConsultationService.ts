import type { FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { DOCUMENT_SQL, QUESTION_SQL, checklistDeleteValues, checklistInsertValues, type ChecklistEntry } from './statements';

/*
 * The consultation store: per appointment, the chosen questions and documents (`PrepareMyConsultation`),
 * and the two checklists themselves (`Question`, `Document`). Every operation is one statement that
 * resolves with its result set and rejects with the database error. Rows come back as stored:
 * entry texts stay encrypted until the screen decrypts them.
 */

/** An appointment's selections: ids joined by "," without blanks, the empty text when none. */
export interface ConsultationRecord {
  /** The `Appointment` row's id (not the device-calendar event id). */
  eventId: number | string | null | undefined;
  consultationQuestions?: string | null;
  consultationDocuments?: string | null;
  [extra: string]: unknown;
}

/** One stored `PrepareMyConsultation` row. */
export interface ConsultationRow {
  id: number;
  eventId: number | string | null;
  consultationQuestions: string | null;
  consultationDocuments: string | null;
}

/** One stored `Question` or `Document` row (`description` encrypted). */
export interface ChecklistRow {
  id: number;
  description: string | null;
  checked: unknown;
  builtin: number | string | null;
}

export const PMC_SQL = {
  insertConsultation: 'insert or replace into PrepareMyConsultation(eventId, consultationQuestions, consultationDocuments) values (?,?,?)',
  updateQuestions: 'update PrepareMyConsultation set consultationQuestions=? where eventId = ?',
  updateDocuments: 'update PrepareMyConsultation set consultationDocuments=? where eventId = ?',
  selectAll: 'select * from PrepareMyConsultation order by id ASC',
} as const;

export interface PrepareMyConsultationService {
  /** Adds an own or built-in question; encrypts `description` in the record it is handed (hand it a copy). */
  insertQuestion(entry: ChecklistEntry): Promise<ResultSet>;
  insertDocument(entry: ChecklistEntry): Promise<ResultSet>;
  /** Deletes the user's own entry with that id; a built-in entry stays and the call still succeeds. */
  deleteQuestion(entry: Pick<ChecklistEntry, 'id'>): Promise<ResultSet>;
  deleteDocument(entry: Pick<ChecklistEntry, 'id'>): Promise<ResultSet>;
  /** Adds one selections row for the appointment. */
  insertConsultationEvent(record: ConsultationRecord): Promise<ResultSet>;
  /** Rewrites the question list of every row of the appointment; no row is no error. */
  updateQuestionEvent(record: ConsultationRecord): Promise<ResultSet>;
  updateDocumentEvent(record: ConsultationRecord): Promise<ResultSet>;
  /** Every selections row, oldest first. */
  selectAllPCMEvents(): Promise<ResultSet>;
  /** Every entry in ascending id, `description` still encrypted. */
  selectAllQuestions(): Promise<ResultSet>;
  selectAllDocuments(): Promise<ResultSet>;
}

export interface PrepareMyConsultationDeps {
  DB: Pick<Db, 'query'>;
  cipher: FieldCipher;
  log?: (...a: unknown[]) => void;
}

const bindable = (v: unknown) => (v === undefined ? null : v);

export function createPrepareMyConsultationService({ DB, cipher, log = (...a) => console.log(...a) }: PrepareMyConsultationDeps): PrepareMyConsultationService {
  const insertEntry = (sql: string, entry: ChecklistEntry) => {
    const values = checklistInsertValues(cipher, entry);
    // The record now holds what is stored: its clear text never outlives the call.
    entry.description = values[1] as string | null;
    return DB.query(sql, values);
  };

  return {
    insertQuestion: (entry) => insertEntry(QUESTION_SQL.insert, entry),
    insertDocument: (entry) => insertEntry(DOCUMENT_SQL.insert, entry),
    deleteQuestion: (entry) => DB.query(QUESTION_SQL.delete, checklistDeleteValues(entry)),
    deleteDocument: (entry) => DB.query(DOCUMENT_SQL.delete, checklistDeleteValues(entry)),

    insertConsultationEvent: (r) =>
      DB.query(PMC_SQL.insertConsultation, [bindable(r.eventId), bindable(r.consultationQuestions), bindable(r.consultationDocuments)]),
    updateQuestionEvent: (r) => DB.query(PMC_SQL.updateQuestions, [bindable(r.consultationQuestions), bindable(r.eventId)]),
    updateDocumentEvent: (r) => DB.query(PMC_SQL.updateDocuments, [bindable(r.consultationDocuments), bindable(r.eventId)]),

    selectAllPCMEvents: () =>
      DB.query(PMC_SQL.selectAll).catch((err: unknown) => {
        log('Error reading consultation selections', err);
        throw err;
      }),
    selectAllQuestions: () => DB.query(QUESTION_SQL.selectAll),
    selectAllDocuments: () => DB.query(DOCUMENT_SQL.selectAll),
  };
}

declare module '@/core/services' {
  interface AppServices {
    prepareMyConsultationService: PrepareMyConsultationService;
  }
}
