import { cbc } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

/**
 * The field cipher. Stored form: base64 of AES-256-CBC (PKCS#7 padding) with the key derived by
 * PBKDF2-SHA256 (10 iterations) from the pass phrase and the hex salt, and the hex iv.
 * Changing any of this makes every stored value unreadable: the fixed vectors in the tests guard it.
 */
export interface AesUtil {
  encrypt(salt: string, iv: string, passPhrase: string, text: string | null | undefined): string | null;
  decrypt(salt: string, iv: string, passPhrase: string, stored: string | null | undefined): string | null;
  /** Like decrypt, but null when the value is not a stored form (older rows kept in clear). */
  tryDecrypt(salt: string, iv: string, passPhrase: string, stored: string): string | null;
}

export interface CipherSettings {
  salt: string;
  iv: string;
  passPhrase: string;
}

// Keeps a leading U+FEFF: it belongs to the text (the library's decoder drops it).
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

export function createAesUtil(keySize = 256, iterationCount = 10): AesUtil {
  const keys = new Map<string, Uint8Array>();
  const keyFor = (salt: string, passPhrase: string) => {
    const id = salt + '\u0000' + passPhrase;
    let k = keys.get(id);
    if (!k) {
      k = pbkdf2(sha256, utf8ToBytes(passPhrase), hexToBytes(salt), { c: iterationCount, dkLen: keySize / 8 });
      keys.set(id, k);
    }
    return k;
  };
  const tryDecrypt = (salt: string, iv: string, passPhrase: string, stored: string): string | null => {
    const data = storedBytes(stored);
    if (data === null) return null;
    try {
      return utf8.decode(cbc(keyFor(salt, passPhrase), hexToBytes(iv)).decrypt(data));
    } catch {
      return null;
    }
  };
  return {
    encrypt(salt, iv, passPhrase, text) {
      if (text === null || text === undefined) return null;
      const out = cbc(keyFor(salt, passPhrase), hexToBytes(iv)).encrypt(utf8ToBytes(String(text)));
      return bytesToBase64(out);
    },
    decrypt(salt, iv, passPhrase, stored) {
      if (stored === null || stored === undefined) return null;
      const clear = tryDecrypt(salt, iv, passPhrase, String(stored));
      if (clear === null) {
        console.log('decrypt failed: value is not a stored form');
        return '';
      }
      return clear;
    },
    tryDecrypt,
  };
}

function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return btoa(s);
}
function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** The cipher bytes of a text shaped like a stored form (base64 of whole cipher blocks); null otherwise. */
function storedBytes(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const data = base64ToBytes(text);
  return data.length > 0 && data.length % 16 === 0 ? data : null;
}

/** Every column stored encrypted, by table: the one list every store uses. */
export const ENCRYPTED_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  HealthNetwork: ['address', 'phone', 'phoneExtra', 'phone2', 'phone2Extra', 'fax', 'email', 'email2'],
  Professional: ['phone', 'cell', 'email', 'address'],
  PatientGroup: ['address', 'phone', 'cell', 'email'],
  Question: ['description'],
  Document: ['description'],
  AgendaEvents: ['contactName'],
  Medicine: ['name'],
  MedicineExt: ['boiteNote'],
  NotificationQ: ['text'],
};

/** The cipher bound to the build's settings, as the stores use it. */
export interface FieldCipher {
  readonly settings: CipherSettings;
  encrypt(text: string | null | undefined): string | null;
  /** The text to show, by the rule of `clearText`. */
  decrypt(stored: unknown): string | null;
  /** Clear text, or null when the value is not a stored form. */
  tryDecrypt(stored: string): string | null;
  /**
   * The text to show for a stored value: a stored form's clear text; a value that is not a stored
   * form (an older version kept it in clear) as it is; "" (logged) for a stored form that no longer
   * decrypts; null for null.
   */
  clearText(stored: unknown): string | null;
  /** A copy of the row with the table's encrypted columns encrypted (or decrypted). */
  encryptRow<T extends Record<string, unknown>>(table: string, row: T): T;
  decryptRow<T extends Record<string, unknown>>(table: string, row: T): T;
}

export function createFieldCipher(aesUtil: AesUtil, settings: CipherSettings): FieldCipher {
  const { salt, iv, passPhrase } = settings;
  const api: FieldCipher = {
    settings,
    encrypt: (t) => aesUtil.encrypt(salt, iv, passPhrase, t),
    // One reading rule for every store: a text an older version kept in clear reads as it is.
    decrypt: (s) => api.clearText(s),
    tryDecrypt: (s) => aesUtil.tryDecrypt(salt, iv, passPhrase, s),
    clearText(stored) {
      if (stored === null || stored === undefined) return null;
      const text = String(stored);
      // Stored forms are what is read nearly always: decrypted first, their bytes decoded once.
      const clear = aesUtil.tryDecrypt(salt, iv, passPhrase, text);
      if (clear !== null) return clear;
      // Not shaped like a stored form: an older version kept it in clear.
      if (storedBytes(text) === null) return text;
      // Shaped like a stored form yet unreadable: damaged, and its letters mean nothing to the user.
      console.log('decrypt failed: stored form unreadable');
      return '';
    },
    encryptRow(table, row) {
      const out: Record<string, unknown> = { ...row };
      for (const c of ENCRYPTED_COLUMNS[table] ?? []) if (c in out && out[c] !== null && out[c] !== undefined) out[c] = api.encrypt(String(out[c]));
      return out as typeof row;
    },
    decryptRow(table, row) {
      const out: Record<string, unknown> = { ...row };
      for (const c of ENCRYPTED_COLUMNS[table] ?? []) if (c in out) out[c] = api.decrypt(out[c]);
      return out as typeof row;
    },
  };
  return api;
}

/** The three build settings, read from the environment the app was built with. */
export function readCipherSettings(env: Record<string, string | undefined> = import.meta.env): CipherSettings {
  const salt = env.VITE_CIPHER_SALT ?? '';
  const iv = env.VITE_CIPHER_IV ?? '';
  const passPhrase = env.VITE_CIPHER_PASSPHRASE ?? '';
  if (!/^[0-9a-fA-F]{64}$/.test(salt) || !/^[0-9a-fA-F]{32}$/.test(iv) || passPhrase.length !== 27) {
    throw new Error('Field cipher settings are missing or malformed (salt 64 hex, iv 32 hex, pass phrase 27 characters).');
  }
  return { salt, iv, passPhrase };
}
