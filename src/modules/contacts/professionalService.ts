import type { FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { PROFESSIONAL_SQL, readAll, professionalValues, type ContactRecord } from './statements';

/** The user's own health professionals (table Professional). One statement per operation. */
export interface ProfessionalService {
  /** Always a new row, whatever `id` the record carries. */
  insertProfessionalContact(record: ContactRecord): Promise<ResultSet>;
  updateProfessionalContact(record: ContactRecord): Promise<ResultSet>;
  deleteProfessionalContact(record: { id?: unknown }): Promise<ResultSet>;
  /** Rows as stored (sensitive columns still encrypted), by name with A–Z case ignored. */
  selectAllprofessionalContacts(): Promise<ResultSet>;
}

export function createProfessionalService(deps: { DB: Db; cipher: FieldCipher }): ProfessionalService {
  const { DB, cipher } = deps;
  return {
    insertProfessionalContact: (record) => DB.query(PROFESSIONAL_SQL.insert, professionalValues(cipher, record)),
    updateProfessionalContact: (record) => DB.query(PROFESSIONAL_SQL.update, professionalValues(cipher, record, true)),
    deleteProfessionalContact: (record) => DB.query(PROFESSIONAL_SQL.delete, [record.id ?? null]),
    selectAllprofessionalContacts: () => readAll(DB, PROFESSIONAL_SQL.selectAll, 'Error reading Professional contacts : '),
  };
}

declare module '@/core/services' {
  interface AppServices {
    professionalService: ProfessionalService;
  }
}
