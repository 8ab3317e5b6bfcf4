import type { FieldCipher } from '@/core/cipher';
import type { Translator } from '@/core/translate';
import { textOf } from '@/core/values';
import { fillOnRead } from '@/core/fillOnRead';
import { buildContactDetailRows, joinAddressParts, parseJsonObject, type ContactDetailRow } from './contactRows';

/** Line breaks of a built-in association's description. */
export const LINE_BREAK = '%#LINEBREAK#%';
/** Joins two display parts in one column: region and network, site name and description. */
export const PART_DELIMITER = '%ORVA%';

/** The text before the first delimiter, and what follows it (null when there is none). */
export function splitParts(text: unknown): [string, string | null] {
  const t = textOf(text);
  const at = t.indexOf(PART_DELIMITER);
  return at < 0 ? [t, null] : [t.slice(0, at), t.slice(at + PART_DELIMITER.length)];
}

// ---- Associations -------------------------------------------------------------------------------

/** One `PatientGroup` row as the associations list shows it and the association form reads it. */
export interface AssociationListItem {
  name: string;
  /** The description's display lines: split at every line-break marker, blanks kept. */
  description: string[];
  refId: number;
  builtin: boolean;
  /** The decrypted address text as stored (JSON for own rows, plain text for built-in ones). */
  jsonAddress: string | null;
  phone: string | null;
  cell: string | null;
  email: string | null;
  phoneExtra: unknown;
  website: unknown;
  contactDetails: ContactDetailRow[];
}

/** An empty description is one empty line; a NULL one is none. */
export function descriptionLines(description: unknown): string[] {
  if (description === null || description === undefined) return [];
  return String(description).split(LINE_BREAK);
}

/** A JSON address shows street, postal code, city; any other text is shown as it is. */
export function associationShownAddress(clear: string | null): string | null {
  const o = parseJsonObject(clear);
  return o ? joinAddressParts([o.address1, o.address3, o.address2]) : clear;
}

type AssociationDecrypted = 'jsonAddress' | 'phone' | 'cell' | 'email' | 'contactDetails';
const ASSOCIATION_DECRYPTED: readonly AssociationDecrypted[] = ['jsonAddress', 'phone', 'cell', 'email', 'contactDetails'];

/** The item of one row; its encrypted fields are decrypted when first read, so a long list decrypts only the cards it draws. */
export function buildAssociationListItem(row: Record<string, unknown>, deps: { cipher: FieldCipher }): AssociationListItem {
  const { cipher } = deps;
  const base = {
    name: textOf(row.name),
    description: descriptionLines(row.description),
    refId: row.id as number,
    builtin: row.builtin === 1,
    phoneExtra: row.phoneExtra,
    website: row.website,
  };
  return fillOnRead<AssociationListItem, AssociationDecrypted>(base, ASSOCIATION_DECRYPTED, () => {
    const jsonAddress = cipher.decrypt(row.address);
    const phone = cipher.decrypt(row.phone);
    const cell = cipher.decrypt(row.cell);
    const email = cipher.decrypt(row.email);
    return {
      jsonAddress,
      phone,
      cell,
      email,
      contactDetails: buildContactDetailRows([
        { type: 'LANDLINE', value: phone, base: 'Fixe' },
        { type: 'MOBILE', value: cell, base: 'Mobile' },
        { type: 'ADDRESS-D', value: associationShownAddress(jsonAddress), label: 'Adresse' },
        { type: 'EMAIL', value: email, base: 'E-mail' },
        { type: 'WEBSITE', value: row.website, label: 'Web' },
      ]),
    };
  });
}

// ---- Health networks ----------------------------------------------------------------------------

/** Text keys of the 17 regions; a network's `location` is its region's position from 1. */
export const REGION_KEYS: readonly string[] = Array.from({ length: 17 }, (_, i) => `INSTITULE_LIST_ITEM${i + 1}`);

export interface RegionListItem {
  /** The region's number, as text. */
  listId: string;
  listName: string;
}

export function regionList(translate: Pick<Translator, 't'>): RegionListItem[] {
  return REGION_KEYS.map((k, i) => ({ listId: String(i + 1), listName: translate.t(k) }));
}

/** `HealthNetworkListItem`: one built-in network as its block shows it. */
export interface HealthNetworkListItem {
  refId: number;
  /** The region. */
  contactName: string;
  /** The network's name. */
  contactDesc: string;
  location: unknown;
  contactDetails: ContactDetailRow[];
}

export function buildHealthNetworkListItem(row: Record<string, unknown>, deps: { cipher: FieldCipher }): HealthNetworkListItem {
  const d = (c: string) => deps.cipher.decrypt(row[c]);
  const [contactName, contactDesc] = splitParts(row.name);
  return {
    refId: row.id as number,
    contactName,
    contactDesc: contactDesc ?? '',
    location: row.location,
    // The labels carry their own ": " (a non-breaking space before it, as French writes it); `prophone` is never shown.
    contactDetails: buildContactDetailRows([
      { type: 'ADDRESS-D', value: d('address'), label: '' },
      { type: 'LANDLINE', value: d('phone'), label: 'Tél\u00a0: ' },
      { type: 'LANDLINE', value: d('phoneExtra'), label: 'Fixe\u00a0: ' },
      { type: 'MOBILE', value: d('phone2'), label: 'Tél (2)\u00a0: ' },
      { type: 'MOBILE', value: d('phone2Extra'), label: 'Fixe (2)\u00a0: ' },
      { type: 'FAX', value: d('fax'), label: 'Fax\u00a0: ' },
      { type: 'EMAIL', value: d('email'), label: 'E-mail\u00a0: ' },
      { type: 'EMAIL', value: d('email2'), label: 'E-mail (2)\u00a0: ' },
      { type: 'WEBSITE', value: row.website, label: 'Web\u00a0: ' },
    ]),
  };
}

// ---- Web sites ----------------------------------------------------------------------------------

/** One `WebSite` row as the list shows it and the web-site form edits it. */
export interface WebsiteListItem {
  id: unknown;
  builtin: boolean;
  /** The part of the stored description before the first delimiter (all of it when there is none). */
  name: string;
  /** The part after it; absent on a built-in row. */
  description?: string;
  descriptionUi?: string;
  link: unknown;
  [column: string]: unknown;
}

export function buildWebsiteListItem(row: Record<string, unknown>): WebsiteListItem {
  const [name, rest] = splitParts(row.description);
  const item: WebsiteListItem = { ...row, id: row.id, builtin: row.builtin === 1, name, link: row.link };
  if (rest === null) {
    delete item.description;
  } else {
    item.description = rest;
    item.descriptionUi = rest;
  }
  return item;
}
