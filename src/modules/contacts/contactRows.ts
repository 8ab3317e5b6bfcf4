/**
 * The one row builder of the directory's four lists: every phone, mobile, address, fax, mail and web
 * value under a contact heading becomes a `ContactDetailRow`, with its action label and icon.
 */
export type ContactType = 'LANDLINE' | 'MOBILE' | 'EMAIL' | 'WEBSITE' | 'ADDRESS-D' | 'FAX';

export interface ContactDetailRow {
  /** The label. */
  name: string;
  /** The value, exactly as stored: shown and handed to the tap action. */
  data: string;
  type: ContactType;
  /** Text key of the action label; empty for none. */
  typeinfo: string;
}

export type ContactIcon = 'phone' | 'mail' | 'web' | null;

export const CONTACT_TYPES: Readonly<Record<ContactType, { typeinfo: string; icon: ContactIcon }>> = {
  LANDLINE: { typeinfo: 'LANDLINE_INFO', icon: 'phone' },
  MOBILE: { typeinfo: 'MOBILE_INFO', icon: 'phone' },
  EMAIL: { typeinfo: 'EMAIL_INFO', icon: 'mail' },
  WEBSITE: { typeinfo: 'WEBSITE_INFO', icon: 'web' },
  'ADDRESS-D': { typeinfo: '', icon: null },
  FAX: { typeinfo: '', icon: null },
};

/**
 * What one column gives: `base` for a column of several values joined by "," (one numbered row
 * each), `label` for a single value.
 */
export type RowSource = { type: ContactType; value: unknown } & ({ base: string } | { label: string });

/** The empty text, NULL and the text "null" give no row. */
export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 'null';
}

/** A stored multi-value text as its entries: split at every ",", untrimmed; none for no value. */
export function splitValues(v: unknown): string[] {
  return hasValue(v) ? String(v).split(',') : [];
}

/** "Fixe " for the first value, "Fixe (2)" for the second, and so on. */
export function numberedLabel(base: string, i: number): string {
  return `${base} ${i === 0 ? '' : `(${i + 1})`}`;
}

export function buildContactDetailRows(sources: readonly RowSource[]): ContactDetailRow[] {
  const rows: ContactDetailRow[] = [];
  for (const s of sources) {
    const { typeinfo } = CONTACT_TYPES[s.type];
    if ('base' in s) {
      splitValues(s.value).forEach((data, i) => rows.push({ name: numberedLabel(s.base, i), data, type: s.type, typeinfo }));
    } else if (hasValue(s.value)) {
      rows.push({ name: s.label, data: String(s.value), type: s.type, typeinfo });
    }
  }
  return rows;
}

/** The object a text holds, only when it parses to a JSON object (a number, "null" or an array is plain text). */
export function parseJsonObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The non-empty address parts, in the order given, joined by ", ". */
export function joinAddressParts(parts: readonly unknown[]): string {
  return parts
    .filter((p): p is string | number => (typeof p === 'string' || typeof p === 'number') && String(p) !== '')
    .map(String)
    .join(', ');
}
