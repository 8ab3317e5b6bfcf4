import type { Platform } from '@/platform';

/** What `jsonFileReader` resolves with: the parsed file under `data`. */
export interface JsonFileResponse<T = unknown> {
  data: T;
  /** The relative path that was read. */
  path: string;
}

/**
 * Hands numbers, addresses and mail recipients to the device, reads packaged files, and checks
 * the contact forms' inputs. Nothing here reports a device failure: a refused call or a closed
 * composer leaves the app as it was.
 */
export interface UtilService {
  /** Offers a call to the number, blanks removed. The second argument is ignored. */
  dailNumber(number: string, scope?: unknown): void;
  /** Opens the address in the system browser ("http://" put in front unless it has a web scheme). */
  openWebsite(address: string, scope?: unknown): void;
  /** Opens the mail composer addressed to one or several recipients; nothing when mail cannot be sent. */
  shareToMail(recipients: string | string[]): Promise<void>;
  /** Reads a packaged JSON file by path relative to the web root; rejects when it cannot be read or parsed. */
  jsonFileReader<T = unknown>(path: string): Promise<JsonFileResponse<T>>;
  isValidEmail(text: unknown): boolean;
  isValidPhoneNo(text: unknown): boolean;
  isValidPostalCode(text: unknown): boolean;
  isValidWeb(text: unknown): boolean;
}

declare module '@/core/services' {
  interface AppServices {
    UTIL_SERVICE: UtilService;
  }
}

// Letters and digits are ASCII only (JavaScript's \w and \d are, without the "u" and "v" flags' extras).
const EMAIL = /^\w+([-+.']\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const PHONE = /^\+?0?\d{2}\)?[-. ]?\d{4}[-. ]?\d{4}$/;
const POSTAL_CODE = /^\d+$/;
// Only the beginning is checked; "." right after the scheme's "www" stands for any one character.
const WEB = /^((https?|ftp):\/\/www.|www.|.)[a-z0-9]+\./;
const WEB_SCHEME = /^https?:\/\//i;

const test = (re: RegExp, text: unknown, lower = false): boolean => {
  if (typeof text !== 'string' || text === '') return false;
  return re.test(lower ? text.toLowerCase() : text);
};

export const validators = {
  isValidEmail: (text: unknown) => test(EMAIL, text),
  isValidPhoneNo: (text: unknown) => test(PHONE, text),
  isValidPostalCode: (text: unknown) => test(POSTAL_CODE, text),
  isValidWeb: (text: unknown) => test(WEB, text, true),
};

/** The address `openWebsite` hands on, or null when there is nothing to open. */
export function websiteAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const a = address.trim();
  if (!a) return null;
  // Only a real web scheme passes unchanged: anything else ("javascript:", "www.…") becomes a web address.
  return WEB_SCHEME.test(a) ? a : 'http://' + a;
}

export function createUtilService(s: { platform: Pick<Platform, 'browser' | 'sharing' | 'files' | 'device'> }): UtilService {
  const { browser, sharing, files, device } = s.platform;
  const quietly = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      console.log(what + ' failed', e);
    }
  };
  return {
    dailNumber(number) {
      if (number === null || number === undefined) return;
      const digits = String(number).replace(/ /g, '');
      if (!digits) return;
      quietly('call', () => browser.open('tel:' + digits, '_system'));
    },
    openWebsite(address) {
      const url = websiteAddress(address);
      if (url) quietly('open website', () => browser.open(url, '_system'));
    },
    async shareToMail(recipients) {
      const to = (Array.isArray(recipients) ? recipients : [recipients]).filter((r): r is string => typeof r === 'string' && r.trim() !== '');
      if (!to.length) return;
      try {
        if (!(await sharing.isMailAvailable())) return;
        const action = device.platform() === 'android' ? 'shareViaEmailSimple' : 'shareViaEmail';
        await sharing.openMail({ action, to, cc: [], bcc: [], subject: '', body: '' });
      } catch (e) {
        console.log('mail composer failed', e);
      }
    },
    async jsonFileReader<T>(path: string) {
      const data = (await files.readJson(path)) as T;
      return { data, path };
    },
    ...validators,
  };
}
