import type { FieldCipher } from '@/core/cipher';

/* Helpers for the readers of treatment rows. */

/**
 * A read treatment row with `name` and `boiteNote` in clear, as every reader shows them: a text an
 * older version kept in clear reads as it is, a damaged stored form as '' (the cipher logs it);
 * NULL stays NULL. The row itself is not changed.
 */
export function decryptTreatmentRow<T extends object>(cipher: FieldCipher, row: T): T {
  const r = row as { name?: unknown; boiteNote?: unknown };
  return { ...row, name: cipher.clearText(r.name), boiteNote: cipher.clearText(r.boiteNote) };
}

/** A taken count read or handed over as text: NULL, '' and non-numbers count 0. */
export function toCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The count after one dose: added as numbers, so "10" and 2 give 12. */
export function nextTakenCount(trackTakenCount: unknown, doseUnit: unknown): number {
  return toCount(trackTakenCount) + toCount(doseUnit);
}
