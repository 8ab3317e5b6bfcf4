import type { FieldCipher } from '@/core/cipher';
import type { Translator } from '@/core/translate';
import { fillOnRead } from '@/core/fillOnRead';
import { buildContactDetailRows, hasValue, joinAddressParts, parseJsonObject, type ContactDetailRow } from './contactRows';
import { professionLabel } from './professions';

/** One stored professional as the list shows it and the form edits it. */
export interface ProfessionalListItem {
  id: number;
  /** The profession index 0 to 16, or the empty text when none was chosen (anything else survives). */
  title: unknown;
  name: string;
  phone: string | null;
  cell: string | null;
  email: string | null;
  /** JSON object text with `street`, `ville`, `postalcode`. */
  address: string;
  deviceId: unknown;
  intitule: string;
  contactDetails: ContactDetailRow[];
}

export interface ProfessionalAddress {
  street: string;
  ville: string;
  postalcode: string;
}

/**
 * A decrypted address as the JSON object text the form reads: an object text is kept unchanged;
 * any other text becomes the street of an otherwise empty address.
 */
export function normaliseProfessionalAddress(clear: unknown): { text: string; object: Record<string, unknown> } {
  const obj = parseJsonObject(clear);
  if (obj) return { text: clear as string, object: obj };
  const street = hasValue(clear) ? String(clear) : '';
  const object = { street, ville: '', postalcode: '' };
  return { text: JSON.stringify(object), object };
}

type Decrypted = 'phone' | 'cell' | 'email' | 'address' | 'contactDetails';
const DECRYPTED: readonly Decrypted[] = ['phone', 'cell', 'email', 'address', 'contactDetails'];

/**
 * Builds the list item of one `Professional` row as stored (sensitive columns encrypted). Its
 * encrypted fields are decrypted when first read: a long list decrypts only the cards it draws.
 */
export function buildProfessionalListItem(
  row: Record<string, unknown>,
  deps: { cipher: FieldCipher; translate: Pick<Translator, 't'> },
): ProfessionalListItem {
  const { cipher, translate } = deps;
  const base = {
    id: row.id as number,
    title: row.title,
    name: (row.name ?? '') as string,
    deviceId: row.deviceId,
    intitule: professionLabel(translate, row.title),
  };
  return fillOnRead<ProfessionalListItem, Decrypted>(base, DECRYPTED, () => {
    const phone = cipher.decrypt(row.phone);
    const cell = cipher.decrypt(row.cell);
    const email = cipher.decrypt(row.email);
    const address = normaliseProfessionalAddress(cipher.decrypt(row.address));
    const a = address.object;
    return {
      phone,
      cell,
      email,
      address: address.text,
      contactDetails: buildContactDetailRows([
        { type: 'LANDLINE', value: phone, base: 'Fixe' },
        { type: 'MOBILE', value: cell, base: 'Mobile' },
        { type: 'ADDRESS-D', value: joinAddressParts([a.street, a.postalcode, a.ville]), label: 'Adresse' },
        { type: 'EMAIL', value: email, base: 'E-mail' },
      ]),
    };
  });
}
