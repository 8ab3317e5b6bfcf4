import type { ResultSet } from './DB';

/*
 * Stores that resolve with the database error in place of the result set (so a caller's chain
 * goes on) hand their callers either; these two tell them apart.
 */

/** True for what `DB.query` resolves with; false for an error handed back in its place. */
export function isResultSet(x: unknown): x is ResultSet {
  const rows = (x as ResultSet | null | undefined)?.rows;
  return !!rows && typeof rows.item === 'function' && typeof rows.length === 'number';
}

/** The rows of a result set as an array; none for an error handed back in its place. */
export function rowsOf<T = Record<string, unknown>>(result: unknown): T[] {
  if (!isResultSet(result)) return [];
  const out: T[] = [];
  for (let i = 0; i < result.rows.length; i++) out.push(result.rows.item(i));
  return out;
}
