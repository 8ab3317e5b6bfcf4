/*
 * Checks the field cipher at four levels: the raw AES helper, the row cipher built on it, the
 * database writers that use it, and the settings it is started with. The first two share one
 * helper instance and the fixed test settings, so their stored forms can be compared letter by
 * letter. The writer test goes through the real services and then reads raw rows, which shows what
 * reaches the database and not just what the cipher returns. The last group covers both reading
 * the settings and the build script that supplies them, in a temporary folder with its own
 * environment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAesUtil, createFieldCipher, ENCRYPTED_COLUMNS, readCipherSettings } from './cipher';
import { createTestServices, fixedClock, TEST_CIPHER } from '~test/helpers/services';
import { ensureCipherSettings } from '../../scripts/cipher-settings.mjs';
import { ODD_TEXTS } from '~test/fixtures/oddTexts';

/**
 * Key size and iteration count both enter the key derivation: the fixed vectors below hold for 256
 * and 10 only.
 */
const aes = createAesUtil(256, 10);
const { salt, iv, passPhrase } = TEST_CIPHER;

describe('aesUtil', () => {
  // The empty text is a real case: PKCS#7 padding always adds at least one byte, so it is stored
  // as one full 16-byte block, 24 base64 characters, and differs from its clear text like the
  // others.
  it.each(['', 'Doliprane 1000 mg', 'Dr Émilie Durand, 06 00 00 00 00', '✓ 漢字'])('reads back what it wrote: %j', (text) => {
    const stored = aes.encrypt(salt, iv, passPhrase, text)!;
    expect(stored).not.toBe(text);
    expect(aes.decrypt(salt, iv, passPhrase, stored)).toBe(text);
  });

  // The fixture gives the expected reading separately because UTF-8 cannot carry every JavaScript
  // string: an unpaired surrogate, for instance, comes back as U+FFFD.
  it.each(ODD_TEXTS)('reads back an odd text as every store does: %s', (_n, text, back) => {
    expect(aes.decrypt(salt, iv, passPhrase, aes.encrypt(salt, iv, passPhrase, text))).toBe(back);
  });

  it('keeps older stored forms readable (fixed vectors)', () => {
    // Produced once with TEST_CIPHER; a change of mode, padding or key derivation breaks this.
    const vectors: [string, string][] = [
      ['FVm5CAe3PsIChRn63ZNP3Q==', ''],
      ['SCi4taxpbl1Y6qsY6kZ7UImqBHj0KxuSXWukbtAP7WU=', 'Doliprane 1000 mg'],
      ['Gxeja5dxnke1Ol5dgdZQ+A==', 'Dr Émilie'],
    ];
    for (const [stored, clear] of vectors) {
      // Both directions are needed. Decrypting shows that existing rows stay readable; encrypting
      // shows that new rows take the same form, which can be compared exactly because the iv is
      // fixed and equal texts give equal stored forms. The 17 bytes of "Doliprane 1000 mg" fill
      // two blocks, hence 44 characters.
      expect(aes.decrypt(salt, iv, passPhrase, stored)).toBe(clear);
      expect(aes.encrypt(salt, iv, passPhrase, clear)).toBe(stored);
    }
  });

  it('gives NULL for NULL and never throws on a value that is not a stored form', () => {
    expect(aes.encrypt(salt, iv, passPhrase, null)).toBeNull();
    expect(aes.decrypt(salt, iv, passPhrase, null)).toBeNull();
    expect(aes.encrypt(salt, iv, passPhrase, undefined)).toBeNull();
    expect(aes.decrypt(salt, iv, passPhrase, undefined)).toBeNull();
    // The last one is a stored form that lost its padding: no longer a stored form.
    for (const bad of ['Doliprane', 'abcd', 'AAAAAAAAAAAAAAAAAAAAAA==', '%%%', 'FVm5CAe3PsIChRn63ZNP3Q']) {
      // The values fail at different points: "Doliprane" has 9 characters, not a multiple of 4;
      // "abcd" decodes to 3 bytes, not a whole block; "%%%" is outside the base64 alphabet; the
      // row of A's is a whole block and fails only in the decryption itself. In each case
      // `decrypt` logs and gives "", while `tryDecrypt` gives null.
      expect(() => aes.decrypt(salt, iv, passPhrase, bad)).not.toThrow();
      expect(aes.tryDecrypt(salt, iv, passPhrase, bad)).toBeNull();
    }
  });

  it('reads a stored form to its clear text, an older clear text as it is, a damaged stored form as empty', () => {
    const cipher = createFieldCipher(aes, TEST_CIPHER);
    // The shape of a value decides between clear and damaged. "Modopar1" is valid base64 but
    // decodes to 6 bytes, so it is taken as clear text and shown as it is; the A's decode to
    // exactly 16 bytes, so they count as a stored form that no longer decrypts and show as "".
    const cases: [unknown, string | null][] = [
      ['SCi4taxpbl1Y6qsY6kZ7UImqBHj0KxuSXWukbtAP7WU=', 'Doliprane 1000 mg'],
      ['Gxeja5dxnke1Ol5dgdZQ+A==', 'Dr Émilie'],
      ['FVm5CAe3PsIChRn63ZNP3Q==', ''],
      ['Lévodopa', 'Lévodopa'],
      ['Modopar1', 'Modopar1'],
      ['', ''],
      ['AAAAAAAAAAAAAAAAAAAAAA==', ''],
      [null, null],
      [undefined, null],
    ];
    for (const [stored, shown] of cases) expect(cipher.clearText(stored), String(stored)).toBe(shown);
  });

  it('encrypts and decrypts the listed columns of a row copy only', () => {
    const cipher = createFieldCipher(aes, TEST_CIPHER);
    const row = { name: 'Lévothyrox', type: 0 };
    const stored = cipher.encryptRow('Medicine', row);
    // The caller's row must keep its clear text, since a screen may go on using the object it
    // handed to a writer.
    expect(row.name).toBe('Lévothyrox');
    expect(stored.name).not.toBe('Lévothyrox');
    expect(stored.type).toBe(0);
    expect(cipher.decryptRow('Medicine', stored)).toEqual(row);
    // A column the row lacks stays absent, NULL stays NULL.
    expect(cipher.encryptRow('Medicine', { type: 0 })).toStrictEqual({ type: 0 });
    // `toStrictEqual` is needed here: `toEqual` treats a key holding undefined like an absent one
    // and would miss a column added to the row.
    expect(cipher.decryptRow('Medicine', { type: 0 })).toStrictEqual({ type: 0 });
    expect(cipher.encryptRow('MedicineExt', { boiteNote: null, medicineId: 3 })).toStrictEqual({ boiteNote: null, medicineId: 3 });
    expect(cipher.encryptRow('Medicine', { name: undefined, type: 0 })).toStrictEqual({ name: undefined, type: 0 });
    expect(cipher.decrypt(undefined)).toBeNull();
  });
});

describe('the columns stored encrypted', () => {
  // The complete list the stored data relies on; every other column is kept in clear.
  const STORED_ENCRYPTED: Record<string, string[]> = {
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

  it('the cipher’s list holds every one of them and no other', () => {
    // A column dropped from the list would no longer be decrypted, and its base64 would be shown
    // to the user.
    expect(ENCRYPTED_COLUMNS).toEqual(STORED_ENCRYPTED);
  });

  it('each writer stores every listed column in stored form, read raw from the database, and the others in clear', async () => {
    // Only the two timeout functions are faked; the services take their date from the fixed clock
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], now: new Date(2026, 2, 10, 9, 0) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const s = await createTestServices({ clock: fixedClock(new Date(2026, 2, 10, 9, 0)) });
    try {
      // The clear texts each writer is handed, by table (the built-in networks come from their file).
      const network = (JSON.parse(readFileSync(join(process.cwd(), 'public/modules/contacts/healthNetworkContacts.json'), 'utf8')).healthcontacts as Record<string, string>[])[0];
      // These values are both the writers' input and the expected result. A key may name something
      // that is no column of its table; the comparison skips it.
      const clear: Record<string, Record<string, string>> = {
        HealthNetwork: network,
        Professional: { name: 'Dr Claire Exemple', phone: '01 02 03 04 05', cell: '06 07 08 09 10', email: 'claire@exemple.invalid', address: '{"street":"1 rue X"}', deviceId: 'ab12' },
        PatientGroup: { name: 'Association Exemple', description: 'Une description', address: '{"address1":"2 rue Y"}', phone: '01 11 11 11 11', phoneExtra: 'poste 12', cell: '06 22 22 22 22', email: 'asso@exemple.invalid', website: 'www.asso.invalid' },
        Question: { description: 'Ma question' },
        Document: { description: 'Mon document' },
        Appointment: { description: 'Neurologue', aptdate: '12  March  2026 10:30' },
        AgendaEvents: { contactName: 'Dr Martin' },
        Medicine: { name: 'Lévodopa' },
        MedicineExt: { boiteNote: 'Boîte dans la cuisine' },
        NotificationQ: { text: 'Rappel : Lévodopa' },
      };
      s.DB.loadDefaultValues();
      await s.professionalService.insertProfessionalContact({ title: 3, ...clear.Professional });
      await s.patientGroupContactService.insertPatientGroupContact({ builtin: 0, icon: '', ...clear.PatientGroup });
      await s.prepareMyConsultationService.insertQuestion({ builtin: 0, checked: 0, ...clear.Question });
      await s.prepareMyConsultationService.insertDocument({ builtin: 0, checked: 0, ...clear.Document });
      await s.appntService.insertEvent({ apttype: 1, reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 0, eventId: 7, ...clear.Appointment, ...clear.AgendaEvents });
      // The new medicine's id is kept because the notification added next belongs to it.
      const { insertId } = await s.treatmentService.insertTreatmentMedicine({
        type: 0, doseUnit: 1, doseFrequency: 1, doseFrequencyUnit: 1, doseFrequencyUnitValue: '', boxCapacity: 30, lastBoxOpenedDate: '01  March  2026',
        newBoxScheduledDate: '31  March  2026', doseTakenCount: 0, durationType: 1, durationValue: '', reminderMatin: 0, reminderMidi: 0, reminderSoir: 0,
        fileName: '', medicineIntake: 1, medicineType: 1, medicineStartDate: new Date(2026, 2, 1), reminderOther: '', ...clear.Medicine, ...clear.MedicineExt,
      });
      await s.notificationutil.addSingleNotification(insertId, new Date(2026, 2, 10, 12, 0), clear.NotificationQ.text);
      // The default values are loaded without being awaited, so the test polls until the networks
      // are there. `vi.waitFor` also advances the faked timers at each try, which lets pending
      // timeouts run.
      await vi.waitFor(async () => expect((await s.DB.query('select count(*) as n from HealthNetwork')).rows.item(0).n).toBeGreaterThan(0));

      const wrong: string[] = [];
      for (const [table, values] of Object.entries(clear)) {
        // Picks the one row to compare: the first network, matching entry 0 of its file, or the
        // row inserted above among those that may be built in.
        const where = table === 'HealthNetwork' ? 'order by id limit 1' : ['Question', 'Document', 'PatientGroup'].includes(table) ? 'where builtin = 0' : '';
        const rows = await s.DB.query(`select * from ${table} ${where}`);
        expect(rows.rows.length, table).toBe(1);
        const raw = rows.rows.item(0) as Record<string, unknown>;
        for (const [column, text] of Object.entries(values)) {
          if (!(column in raw)) continue;
          const stored = raw[column];
          const encrypted = (STORED_ENCRYPTED[table] ?? []).includes(column);
          // `tryDecrypt` is used on purpose: it gives null for a text left in clear, whereas
          // `clearText` would return that text and hide a column stored unencrypted.
          const ok = encrypted ? stored !== text && typeof stored === 'string' && s.cipher.tryDecrypt(stored) === text : String(stored) === String(text);
          if (!ok) wrong.push(`${table}.${column}: ${JSON.stringify(stored)}`);
        }
      }
      // Mismatches are collected first, so one failing run names every wrong column with its raw
      // value.
      expect(wrong).toEqual([]);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('the three cipher settings', () => {
  const good = { VITE_CIPHER_SALT: salt, VITE_CIPHER_IV: iv, VITE_CIPHER_PASSPHRASE: passPhrase };

  it('are read from the build’s environment, the hex digits in either case', () => {
    expect(readCipherSettings(good)).toEqual({ salt, iv, passPhrase });
    // The digits are returned as given, not normalised; both cases decode to the same bytes, so
    // the key is the same.
    expect(readCipherSettings({ ...good, VITE_CIPHER_SALT: salt.toUpperCase() }).salt).toBe(salt.toUpperCase());
  });

  it.each([
    ['the salt missing', { VITE_CIPHER_SALT: undefined }],
    ['the iv missing', { VITE_CIPHER_IV: undefined }],
    ['the pass phrase missing', { VITE_CIPHER_PASSPHRASE: undefined }],
    ['a salt of 63 digits', { VITE_CIPHER_SALT: salt.slice(1) }],
    ['a salt of 65 digits', { VITE_CIPHER_SALT: salt + '0' }],
    ['a salt that is not hexadecimal', { VITE_CIPHER_SALT: 'g' + salt.slice(1) }],
    ['an iv of 33 digits', { VITE_CIPHER_IV: iv + '0' }],
    ['a pass phrase of 26 characters', { VITE_CIPHER_PASSPHRASE: passPhrase.slice(1) }],
    ['a pass phrase of 28 characters', { VITE_CIPHER_PASSPHRASE: passPhrase + 'x' }],
  ])('refuse %s, with a message that shows none of them', (_name, change) => {
    // Each case changes one setting and leaves the other two valid, so the refusal can only come
    // from that one. The "g" replaces a digit, keeping the length at 64 so that only the alphabet
    // is wrong.
    const env = { ...good, ...change };
    expect(() => readCipherSettings(env)).toThrow(/missing or malformed/);
    try {
      readCipherSettings(env);
    } catch (e) {
      // The settings still valid in the case are checked too; a missing one is skipped, as there
      // is no text to look for.
      for (const v of Object.values(env)) if (v) expect(String(e)).not.toContain(v);
    }
  });

  describe('at build time', () => {
    const KEYS = ['VITE_CIPHER_SALT', 'VITE_CIPHER_IV', 'VITE_CIPHER_PASSPHRASE'] as const;
    let dir: string;
    let saved: Record<string, string | undefined>;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'orvida-cipher-'));
      saved = Object.fromEntries(KEYS.map((k) => [k, process.env[k]]));
      // Settings already present in the shell would otherwise decide the outcome of these tests.
      for (const k of KEYS) delete process.env[k];
    });
    afterEach(() => {
      // A variable that was unset has to be deleted: assigning undefined to `process.env` stores
      // the text "undefined".
      for (const k of KEYS) if (saved[k] === undefined) delete process.env[k];
      else process.env[k] = saved[k];
      rmSync(dir, { recursive: true, force: true });
    });
    const envFile = () => join(dir, '.env.local');
    // Cuts each line at "=", which suits values that contain none.
    const fromFile = () => Object.fromEntries(readFileSync(envFile(), 'utf8').trim().split('\n').map((l) => l.split('=') as [string, string]));

    it('a release build without them stops, naming what is missing and writing nothing', () => {
      // The salt is given, so the message has to name just the other two.
      expect(() => ensureCipherSettings({ mode: 'release', env: { VITE_CIPHER_SALT: salt }, dir })).toThrow(/VITE_CIPHER_IV, VITE_CIPHER_PASSPHRASE/);
      expect(existsSync(envFile())).toBe(false);
      expect(() => ensureCipherSettings({ mode: 'release', env: good, dir })).not.toThrow();
    });

    it('another build makes a set once, keeps what is there, and the app reads it', () => {
      ensureCipherSettings({ mode: 'development', env: {}, dir });
      const made = fromFile();
      expect(readCipherSettings(made)).toEqual({ salt: made.VITE_CIPHER_SALT, iv: made.VITE_CIPHER_IV, passPhrase: made.VITE_CIPHER_PASSPHRASE });
      // Cleared again so that the second call sees only the `env` and folder passed to it.
      for (const k of KEYS) delete process.env[k];
      ensureCipherSettings({ mode: 'development', env: made, dir });
      expect(fromFile()).toEqual(made);

      rmSync(envFile());
      writeFileSync(envFile(), `VITE_CIPHER_SALT=${salt}\n`);
      for (const k of KEYS) delete process.env[k];
      // With only the salt on hand, the set is completed around it. The final read proves this, as
      // `readCipherSettings` would throw if the iv or pass phrase were still absent.
      ensureCipherSettings({ mode: 'test', env: { VITE_CIPHER_SALT: salt }, dir });
      expect(fromFile().VITE_CIPHER_SALT).toBe(salt);
      expect(readCipherSettings(fromFile()).salt).toBe(salt);
    });
  });
});
