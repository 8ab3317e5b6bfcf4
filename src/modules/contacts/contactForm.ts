import type { UtilService } from '@/core/utilService';
import { splitValues } from './contactRows';

/** The fixed text of a failed store write in the professional and association forms. */
export const SAVE_ERROR_TEXT = 'Error while updating contact';

export type EntryKind = 'phoneModel' | 'cellModel' | 'emailModel';

/** One typed phone, mobile or mail entry of a contact form. */
export interface EntryRow {
  index: number;
  /** Unique within its list; the first row's is 1. */
  id: number;
  value: string;
  /** "" for the first row, "(n)" for the n-th. */
  displayNum: string;
}

const displayNum = (i: number) => (i === 0 ? '' : `(${i + 1})`);

/** The entry rows of one stored column; a column without value gives one empty row. */
export function entryRows(stored: unknown): EntryRow[] {
  const values = splitValues(stored);
  return (values.length ? values : ['']).map((value, i) => ({ index: i, id: i + 1, value, displayNum: displayNum(i) }));
}

/** Appends an empty row whose identity no row of the list holds. */
export function addEntryRow(rows: EntryRow[]): void {
  const id = rows.reduce((m, r) => Math.max(m, r.id), 0) + 1;
  rows.push({ index: rows.length, id, value: '', displayNum: `(${rows.length + 1})` });
}

/** Removes exactly that row; the first row always stays, so each list keeps at least one. */
export function removeEntryRow(rows: EntryRow[], row: EntryRow): void {
  const i = rows.findIndex((r) => r.id === row.id);
  if (i <= 0) return;
  rows.splice(i, 1);
  // Positions and labels again; identities stay.
  rows.forEach((r, n) => {
    r.index = n;
    r.displayNum = displayNum(n);
  });
}

/** The non-empty values in row order, joined by "," without blanks. */
export const joinRows = (rows: EntryRow[]) =>
  rows
    .map((r) => r.value)
    .filter((v) => v !== '' && v !== null && v !== undefined)
    .join(',');

/**
 * The plus and minus buttons of a form's entry rows: the first row of a list adds one, every
 * other row removes itself; nothing changes while the record is only shown (`locked`).
 */
export function entryRowActions(rowsOf: (kind: EntryKind) => EntryRow[], locked: () => boolean) {
  return {
    addPhoneNumbers(kind: EntryKind): void {
      if (!locked()) addEntryRow(rowsOf(kind));
    },
    deletePhoneNumbers(row: EntryRow, kind: EntryKind): void {
      if (!locked()) removeEntryRow(rowsOf(kind), row);
    },
    showAddButton: (row: EntryRow, _kind?: EntryKind) => row.index === 0,
    showDeleteButton: (row: EntryRow, _kind?: EntryKind) => row.index !== 0,
  };
}

export type EntryRowActions = ReturnType<typeof entryRowActions>;

/** What the shared checks read of a professional or an association. */
export interface ContactInput {
  name: unknown;
  phoneModel: EntryRow[];
  cellModel: EntryRow[];
  emailModel: EntryRow[];
  postalcode: unknown;
}

const filled = (v: unknown) => v !== null && v !== undefined && v !== '';

/**
 * The message key of the first refused value, checked in the order the forms show their
 * fields (name, phones, mobiles, postal code, mails); "" when they all pass. Empty rows pass.
 */
export function contactInputProblem(c: ContactInput, u: Pick<UtilService, 'isValidPhoneNo' | 'isValidPostalCode' | 'isValidEmail'>): string {
  const refused = (rows: EntryRow[], ok: (v: string) => boolean) => rows.some((r) => filled(r.value) && !ok(r.value));
  if (!filled(c.name)) return 'MSG_NOM_REQUIRED';
  if (refused(c.phoneModel, (v) => u.isValidPhoneNo(v))) return 'MSG_INVALID_FIXE';
  if (refused(c.cellModel, (v) => u.isValidPhoneNo(v))) return 'MSG_INVALID_MOBILE';
  if (filled(c.postalcode) && !u.isValidPostalCode(c.postalcode)) return 'MSG_INVALID_POSTALCODE';
  if (refused(c.emailModel, (v) => u.isValidEmail(v))) return 'MSG_INVALID_EMAIL';
  return '';
}
