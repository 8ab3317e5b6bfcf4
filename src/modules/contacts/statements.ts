import { ENCRYPTED_COLUMNS, type FieldCipher } from '@/core/cipher';
import type { Db, ResultSet } from '@/core/db/DB';
import { errorText } from '@/core/values';

/**
 * The directory's statements, shared by the four contact stores and the first-launch load, so the
 * two can never drift apart. Every value is bound; the texts hold only table and column names.
 */
export const PROFESSIONAL_SQL = {
  insert: 'insert or replace into Professional(title, name, phone, cell, email, address, deviceId) values (?,?,?,?,?,?,?)',
  update: 'update Professional set title=?, name=?, phone=?, cell=?, email=?, address=?, deviceId=? where id = ?',
  delete: 'delete from Professional where id = ?',
  selectAll: 'SELECT * FROM Professional ORDER BY name COLLATE NOCASE ASC',
} as const;

export const PATIENT_GROUP_SQL = {
  insert:
    'insert or replace into PatientGroup(builtin, icon, name, description, address, phone, phoneExtra, cell, email, website) values (?,?,?,?,?,?,?,?,?,?)',
  update:
    'update PatientGroup set builtin=?, icon=?, name=?, description=?, address=?, phone=?, phoneExtra=?, cell=?, email=?, website=? where id = ?',
  delete: 'delete from PatientGroup where id = ?',
  selectAll: 'SELECT * FROM PatientGroup ORDER BY name COLLATE NOCASE',
  deleteBuiltin: 'delete from PatientGroup where builtin=1',
} as const;

export const HEALTH_NETWORK_SQL = {
  insert:
    'insert or replace into HealthNetwork(location,name,address,phone,phoneExtra,phone2,phone2Extra,fax,email,website,prophone,email2) values (?,?,?,?,?,?,?,?,?,?,?,?)',
  selectAll: 'SELECT * FROM HealthNetwork ORDER BY name COLLATE NOCASE ASC',
  deleteAll: 'delete from HealthNetwork',
} as const;

export const WEBSITE_SQL = {
  insert: 'insert or replace into WebSite(builtin,description,link) values (?,?,?)',
  update: 'update WebSite set description=?, link=? where id = ?',
  delete: 'delete from WebSite where id = ?',
  selectAll: 'SELECT * FROM WebSite ORDER BY description COLLATE NOCASE ASC',
  deleteBuiltin: 'delete from WebSite where builtin = 1',
} as const;

/** Columns bound by each writer, in statement order; the cipher's list says which are encrypted. */
export const PROFESSIONAL_COLUMNS = ['title', 'name', 'phone', 'cell', 'email', 'address', 'deviceId'] as const;
export const PATIENT_GROUP_COLUMNS = ['builtin', 'icon', 'name', 'description', 'address', 'phone', 'phoneExtra', 'cell', 'email', 'website'] as const;
export const HEALTH_NETWORK_COLUMNS = [
  'location',
  'name',
  'address',
  'phone',
  'phoneExtra',
  'phone2',
  'phone2Extra',
  'fax',
  'email',
  'website',
  'prophone',
  'email2',
] as const;

export type ContactRecord = Record<string, unknown>;

/** A store's list read: a failure is logged under the store's line and handed on to the caller. */
export function readAll(DB: Db, sql: string, failureLine: string): Promise<ResultSet> {
  return DB.query(sql).catch((err: unknown) => {
    console.log(failureLine, errorText(err));
    throw err;
  });
}

/** A member the record lacks binds as NULL; anything else as it stands. */
function bindable(v: unknown): unknown {
  return v === undefined ? null : v;
}

/**
 * The values of one record in column order, the sensitive ones encrypted (the empty text too).
 * Reads the record only: the caller's copy keeps its clear texts, so a retry never encrypts twice.
 */
function values(cipher: FieldCipher, table: 'Professional' | 'PatientGroup' | 'HealthNetwork', columns: readonly string[], record: ContactRecord): unknown[] {
  const enc = ENCRYPTED_COLUMNS[table];
  return columns.map((c) => {
    const v = bindable(record[c]);
    return enc.includes(c) && v !== null ? cipher.encrypt(String(v)) : v;
  });
}

/** Bound values of the professional insert; the update adds `id` last. */
export function professionalValues(cipher: FieldCipher, record: ContactRecord, withId = false): unknown[] {
  const v = values(cipher, 'Professional', PROFESSIONAL_COLUMNS, record);
  return withId ? [...v, bindable(record.id)] : v;
}

export function patientGroupValues(cipher: FieldCipher, record: ContactRecord, withId = false): unknown[] {
  const v = values(cipher, 'PatientGroup', PATIENT_GROUP_COLUMNS, record);
  return withId ? [...v, bindable(record.id)] : v;
}

export function healthNetworkValues(cipher: FieldCipher, record: ContactRecord): unknown[] {
  return values(cipher, 'HealthNetwork', HEALTH_NETWORK_COLUMNS, record);
}

/** Web sites hold nothing encrypted. */
export function websiteInsertValues(record: ContactRecord): unknown[] {
  return [bindable(record.builtin), bindable(record.description), bindable(record.link)];
}

export function websiteUpdateValues(record: ContactRecord): unknown[] {
  return [bindable(record.description), bindable(record.link), bindable(record.id)];
}
