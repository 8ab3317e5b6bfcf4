/*
 * How a stored or typed value reads, one rule each. Integer columns come back as numbers and text
 * columns as texts, while records and forms may hold either (and a ticked box may be a boolean),
 * so every reader takes both.
 */

/**
 * A whole number held as a number or as digits (a sign and blanks around them allowed); NaN
 * otherwise, or `orElse` when one is given. Beyond the safe integers a value no longer reads back
 * exactly (a long digit string would be Infinity), so it is not read either.
 */
export function readWhole(v: unknown): number;
export function readWhole<T>(v: unknown, orElse: T): number | T;
export function readWhole(v: unknown, orElse: unknown = NaN): unknown {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v) ? Number(v.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : orElse;
}

/**
 * The lenient reading: the whole number a value's text starts with ("2", " 2.5" and "2 fois" all
 * give 2); NaN when it starts with none. Only the reminder engine's frequency kind reads this way.
 */
export function readLeadingWhole(v: unknown): number {
  return parseInt(String(v ?? ''), 10);
}

/** A flag is ticked when it reads as the whole number 1 (the number or its text) or is a ticked box (true). */
export function isTicked(flag: unknown): boolean {
  return flag === true || readWhole(flag) === 1;
}

/** No value: NULL, absent, or the text "null" that a value written through `String` became. */
export const isNullText = (v: unknown): boolean => v === null || v === undefined || v === 'null';

/** A value as text: NULL and absent values are the empty text, anything else reads as `String` writes it. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A failure as a log line shows it: an error's message, a text as it is, anything else as JSON. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    // A value JSON cannot write (a cycle) still makes a line.
    return String(e);
  }
}

/** A failure as JSON text, an error by its name and message (JSON would write an error as "{}"). */
export function errorJson(e: unknown): string {
  try {
    return JSON.stringify(e instanceof Error ? { name: e.name, message: e.message } : e) ?? String(e);
  } catch {
    return String(e);
  }
}
