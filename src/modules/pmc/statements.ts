import type { FieldCipher } from '@/core/cipher';

/*
 * The checklist statements (`Question`, `Document`), shared by the consultation store and the
 * first-launch load so the two can never drift apart. Every value is bound; the texts hold only
 * table and column names.
 */

export type ChecklistTable = 'Question' | 'Document';

export const QUESTION_SQL = {
  insert: 'insert or replace into Question(builtin, description, checked) values (?,?,?)',
  /** Only the user's own entries: a built-in one is never deleted this way. */
  delete: 'delete from Question where id=? and builtin=0',
  selectAll: 'select * from Question order by id ASC',
  deleteBuiltin: 'delete from Question where builtin = 1',
  /** Every entry not built in: the ones an older version may have left in clear. */
  selectOwn: 'select * from Question where builtin is not 1 order by id ASC',
  updateDescription: 'update Question set description=? where id = ?',
} as const;

export const DOCUMENT_SQL = {
  insert: 'insert or replace into Document(builtin, description, checked) values (?,?,?)',
  delete: 'delete from Document where id=? and builtin=0',
  selectAll: 'select * from Document order by id ASC',
  deleteBuiltin: 'delete from Document where builtin = 1',
  selectOwn: 'select * from Document where builtin is not 1 order by id ASC',
  updateDescription: 'update Document set description=? where id = ?',
} as const;

export const CHECKLIST_SQL: Readonly<Record<ChecklistTable, typeof QUESTION_SQL | typeof DOCUMENT_SQL>> = {
  Question: QUESTION_SQL,
  Document: DOCUMENT_SQL,
};

/** One checklist entry: `description` in clear on the way in. */
export interface ChecklistEntry {
  id?: number | string | null;
  builtin?: number | string | null;
  checked?: number | string | null;
  description?: string | null;
  [extra: string]: unknown;
}

const bindable = (v: unknown) => (v === undefined ? null : v);

/**
 * Bound values of the insert: `builtin`, `description` encrypted (the empty text too), `checked`.
 * Reads the entry only, so the caller's entry keeps its clear text.
 */
export function checklistInsertValues(cipher: FieldCipher, entry: ChecklistEntry): unknown[] {
  const d = bindable(entry.description);
  return [bindable(entry.builtin), d === null ? null : cipher.encrypt(String(d)), bindable(entry.checked)];
}

/** Bound values of the delete of an own entry. */
export function checklistDeleteValues(entry: Pick<ChecklistEntry, 'id'>): unknown[] {
  return [bindable(entry.id)];
}

/**
 * Bound values of the rewrite of a stored entry: its description encrypted, then its id. A value
 * already in stored form is written back as it is, so a row can never be encrypted twice.
 */
export function checklistRewriteValues(cipher: FieldCipher, row: ChecklistEntry): unknown[] {
  const d = bindable(row.description);
  if (d === null) return [null, bindable(row.id)];
  const text = String(d);
  return [cipher.tryDecrypt(text) === null ? cipher.encrypt(text) : text, bindable(row.id)];
}
