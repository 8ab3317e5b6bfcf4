import type { FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { PROFESSIONAL_SQL, professionalValues, type ContactRecord } from './statements';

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
    selectAllprofessionalContacts: () =>
      DB.query(PROFESSIONAL_SQL.selectAll).catch((err) => {
        console.log('Error reading Professional contacts : ', err instanceof Error ? err.message : err);
        throw err;
      }),
  };
}

declare module '@/core/services' {
  interface AppServices {
    professionalService: ProfessionalService;
  }
}
