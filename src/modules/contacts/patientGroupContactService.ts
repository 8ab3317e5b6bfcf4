/*
 * Runs the reads and writes of the PatientGroup table by pairing each shared statement with its
 * bound values. Both writers encrypt through the cipher given at creation, while the read hands
 * rows back as stored, so the caller decrypts.
 */
import type { FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { PATIENT_GROUP_SQL, readAll, patientGroupValues, type ContactRecord } from './statements';

/** Patient associations, built in and the user's own (table PatientGroup). */
export interface PatientGroupContactService {
  insertPatientGroupContact(record: ContactRecord): Promise<ResultSet>;
  updatePatientGroupContact(record: ContactRecord): Promise<ResultSet>;
  /** Does not look at `builtin`: the lists offer deletion for own rows only. */
  deletePatientGroupDetails(record: { id?: unknown }): Promise<ResultSet>;
  selectAllpatientGroupContacts(): Promise<ResultSet>;
}

export function createPatientGroupContactService(deps: { DB: Db; cipher: FieldCipher }): PatientGroupContactService {
  const { DB, cipher } = deps;
  return {
    // The statement names no id column, so an id in the record is ignored.
    insertPatientGroupContact: (record) => DB.query(PATIENT_GROUP_SQL.insert, patientGroupValues(cipher, record)),
    // The trailing true appends the id for the where clause; a record without one binds NULL,
    // which matches no row.
    updatePatientGroupContact: (record) => DB.query(PATIENT_GROUP_SQL.update, patientGroupValues(cipher, record, true)),
    deletePatientGroupDetails: (record) => DB.query(PATIENT_GROUP_SQL.delete, [record.id ?? null]),
    selectAllpatientGroupContacts: () => readAll(DB, PATIENT_GROUP_SQL.selectAll, 'Error reading Patient Group contacts : '),
  };
}

declare module '@/core/services' {
  interface AppServices {
    patientGroupContactService: PatientGroupContactService;
  }
}
