import type { FieldCipher } from '@/core/cipher';

/*
 * The checklist statements (`Question`, `Document`), shared by the consultation store and the
 * first-launch load so the two can never drift apart. Every value is bound; the texts hold only
 * table and column names.
 */

export type ChecklistTable = 'Question' | 'Document';
/** The column of a consultation row that holds its choices of each checklist. */
export const CHOICE_COLUMN = { Question: 'consultationQuestions', Document: 'consultationDocuments' } as const satisfies Record<ChecklistTable, string>;

export const QUESTION_SQL = {
  insert: 'insert or replace into Question(builtin, description, checked) values (?,?,?)',
  /** Only the user's own entries: a built-in one is never deleted this way. */
  delete: 'delete from Question where id=? and builtin=0',
  selectAll: 'select * from Question order by id ASC',
  deleteBuiltin: 'delete from Question where builtin = 1',
  /** The built-in entries' ids in list order: an entry's place in the packaged list. */
  selectBuiltinIds: 'select id from Question where builtin = 1 order by id ASC',
  /** Every entry not built in: the ones an older version may have left in clear. */
  selectOwn: 'select * from Question where builtin is not 1 order by id ASC',
  updateDescription: 'update Question set description=? where id = ?',
} as const;

export const DOCUMENT_SQL = {
  insert: 'insert or replace into Document(builtin, description, checked) values (?,?,?)',
  delete: 'delete from Document where id=? and builtin=0',
  selectAll: 'select * from Document order by id ASC',
  deleteBuiltin: 'delete from Document where builtin = 1',
  selectBuiltinIds: 'select id from Document where builtin = 1 order by id ASC',
  selectOwn: 'select * from Document where builtin is not 1 order by id ASC',
  updateDescription: 'update Document set description=? where id = ?',
} as const;

export const CHECKLIST_SQL: Readonly<Record<ChecklistTable, typeof QUESTION_SQL | typeof DOCUMENT_SQL>> = {
  Question: QUESTION_SQL,
  Document: DOCUMENT_SQL,
};

/**
 * Rewrites one saved choice list after a reload of the built-in entries, in the same transaction
 * right after their inserts, when the built-in rows are the new ones in list order. Bound: the
 * list as JSON (each item `{"id": …}` kept as it is, or `{"place": n}` for the built-in entry at
 * that place of the packaged list), the row id, and the list as read (a save made meanwhile wins).
 */
export const CHOICES_REMAP_SQL: Readonly<Record<ChecklistTable, string>> = {
  Question: remapStatement('Question', CHOICE_COLUMN.Question),
  Document: remapStatement('Document', CHOICE_COLUMN.Document),
};

function remapStatement(table: ChecklistTable, column: string): string {
  return (
    `with placed(place, id) as (select row_number() over (order by id) - 1, id from ${table} where builtin = 1) ` +
    `update PrepareMyConsultation set ${column} = (` +
    `select coalesce(group_concat(coalesce(p.id, t.value ->> 'id'), ',' order by t.key), '') ` +
    `from json_each(?) t left join placed p on p.place = t.value ->> 'place') ` +
    `where id = ? and ${column} is ?`
  );
}

/** A saved list's items: an id kept as it is, or the place of a built-in entry in its list. */
export type ChoiceItem = { id: string } | { place: number };

/**
 * A saved choice list with each old built-in id turned into its entry's place (`placeOf`); a place
 * beyond the new list (`size` entries) is dropped. Null when the list names no old built-in entry.
 */
export function choicesByPlace(list: unknown, placeOf: ReadonlyMap<string, number>, size: number): ChoiceItem[] | null {
  const text = typeof list === 'number' ? String(list) : list;
  if (typeof text !== 'string' || text === '') return null;
  const items: ChoiceItem[] = [];
  let changed = false;
  for (const id of text.split(',')) {
    const place = placeOf.get(id.trim());
    if (place === undefined) items.push({ id });
    else {
      changed = true;
      if (place < size) items.push({ place });
    }
  }
  return changed ? items : null;
}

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
