/*
 * Pins down how stored directory columns turn into display rows, working from the inside out.
 * Plain column values go straight through the row builder first, then whole professional rows with
 * encrypted columns go through the list item builder that feeds it, and last come the profession
 * list and the reading of a stored title. One cipher and one translator serve the whole suite, and
 * expectations are written as literal labels and values rather than computed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAesUtil, createFieldCipher } from '@/core/cipher';
import { createTranslator } from '@/core/translate';
import { createFakePackagedFiles } from '@/platform/files/fake';
import { loadTexts, TEST_CIPHER } from '~test/helpers/services';
import { buildContactDetailRows, parseJsonObject, type RowSource } from './contactRows';
import { buildProfessionalListItem } from './professionalListItem';
import { professionIndex, professionList } from './professions';
import { DAMAGED_STORED_FORM } from '~test/fixtures/oddTexts';

/**
 * The same instance encrypts the sample columns and is handed to the item builder, so each
 * expectation can name the clear text that went in.
 */
const cipher = createFieldCipher(createAesUtil(256, 10), TEST_CIPHER);
const translate = createTranslator(createFakePackagedFiles(), loadTexts());
/**
 * Flattens a row to name, data, type and typeinfo in that order, the order of the expected tuples.
 * Since the whole array is compared, row order and row count are checked too.
 */
const compact = (rows: { name: string; data: string; type: string; typeinfo: string }[]) => rows.map((r) => [r.name, r.data, r.type, r.typeinfo]);

describe('buildContactDetailRows', () => {
  // `base` sources are split at each comma and `label` sources are not, which is why the address
  // with two commas stays one row. In '06,,07' the empty middle entry survives because emptiness
  // is tested on the whole column, not on its parts. The first label ends in a blank ('Fixe ')
  // where later ones have '(2)', '(3)'.
  it.each<[string, RowSource[], string[][]]>([
    [
      'several values of one column give numbered rows in stored order, untrimmed',
      [{ type: 'LANDLINE', value: '01 02 03 04 05,0611, 07', base: 'Fixe' }],
      [
        ['Fixe ', '01 02 03 04 05', 'LANDLINE', 'LANDLINE_INFO'],
        ['Fixe (2)', '0611', 'LANDLINE', 'LANDLINE_INFO'],
        ['Fixe (3)', ' 07', 'LANDLINE', 'LANDLINE_INFO'],
      ],
    ],
    [
      'two commas in a row still give a row with an empty number',
      [{ type: 'MOBILE', value: '06,,07', base: 'Mobile' }],
      [
        ['Mobile ', '06', 'MOBILE', 'MOBILE_INFO'],
        ['Mobile (2)', '', 'MOBILE', 'MOBILE_INFO'],
        ['Mobile (3)', '07', 'MOBILE', 'MOBILE_INFO'],
      ],
    ],
    [
      'the empty text, NULL and "null" give no row',
      [
        { type: 'LANDLINE', value: '', base: 'Fixe' },
        { type: 'MOBILE', value: null, base: 'Mobile' },
        { type: 'EMAIL', value: 'null', base: 'E-mail' },
        { type: 'ADDRESS-D', value: '', label: 'Adresse' },
        { type: 'WEBSITE', value: undefined, label: 'Web' },
      ],
      [],
    ],
    [
      'single rows keep their label; address and fax carry no action label',
      [
        { type: 'ADDRESS-D', value: '1 rue X, 69001, Lyon', label: 'Adresse' },
        { type: 'FAX', value: '01 00', label: 'Fax : ' },
        { type: 'EMAIL', value: 'a@example.org,b@example.org,c@example.org', base: 'E-mail' },
        { type: 'WEBSITE', value: 'example.org', label: 'Web' },
      ],
      [
        ['Adresse', '1 rue X, 69001, Lyon', 'ADDRESS-D', ''],
        ['Fax : ', '01 00', 'FAX', ''],
        ['E-mail ', 'a@example.org', 'EMAIL', 'EMAIL_INFO'],
        ['E-mail (2)', 'b@example.org', 'EMAIL', 'EMAIL_INFO'],
        ['E-mail (3)', 'c@example.org', 'EMAIL', 'EMAIL_INFO'],
        ['Web', 'example.org', 'WEBSITE', 'WEBSITE_INFO'],
      ],
    ],
  ])('%s', (_name, sources, expected) => {
    expect(compact(buildContactDetailRows(sources))).toEqual(expected);
  });

  // '12', 'null', '[1,2]' and '"text"' are valid JSON and are turned down by the type test after
  // parsing; '1 rue de la Paix' and '{broken' make the parser throw and reach null through the
  // catch.
  it.each([
    ['{"street":"a"}', { street: 'a' }],
    ['{}', {}],
    ['12', null],
    ['null', null],
    ['[1,2]', null],
    ['"text"', null],
    ['1 rue de la Paix', null],
    ['{broken', null],
  ])('an address is a JSON object only when it parses to one: %s', (text, obj) => {
    expect(parseJsonObject(text)).toEqual(obj);
  });
});

describe('buildProfessionalListItem', () => {
  // A stored row with nothing but a name. Overrides are spread last and go in as given, so a test
  // must encrypt a sensitive value itself, or pass null or clear text on purpose.
  const row = (over: Record<string, unknown>) => ({
    id: 5,
    title: '',
    name: 'Dr Test',
    phone: cipher.encrypt(''),
    cell: cipher.encrypt(''),
    email: cipher.encrypt(''),
    address: cipher.encrypt(''),
    deviceId: '',
    ...over,
  });
  const enc = (v: string) => cipher.encrypt(v);

  // The address row reads street, postal code, city, whatever the key order in the JSON. '75016'
  // parses to a number, not an object, so it becomes the street; 'null' counts as no value, so the
  // street stays empty and no row appears.
  it.each<[string, Record<string, unknown>, { intitule: string; address: unknown; rows: string[][] }]>([
    [
      'every kind, in the order phones, mobiles, address, mails',
      {
        title: 10,
        phone: enc('0102030405,01 23 45 67 89'),
        cell: enc('0611223344'),
        email: enc('a@example.org'),
        address: enc('{"street":"3 rue Neuve","ville":"Lyon","postalcode":"69001"}'),
      },
      {
        intitule: 'Neurologue',
        address: { street: '3 rue Neuve', ville: 'Lyon', postalcode: '69001' },
        rows: [
          ['Fixe ', '0102030405', 'LANDLINE', 'LANDLINE_INFO'],
          ['Fixe (2)', '01 23 45 67 89', 'LANDLINE', 'LANDLINE_INFO'],
          ['Mobile ', '0611223344', 'MOBILE', 'MOBILE_INFO'],
          ['Adresse', '3 rue Neuve, 69001, Lyon', 'ADDRESS-D', ''],
          ['E-mail ', 'a@example.org', 'EMAIL', 'EMAIL_INFO'],
        ],
      },
    ],
    [
      'only a name: heading and no row; an empty title is no profession',
      {},
      { intitule: '', address: { street: '', ville: '', postalcode: '' }, rows: [] },
    ],
    [
      'an address stored as plain text becomes the street',
      { address: enc('12 avenue Foch 75016 Paris'), title: '0' },
      {
        intitule: 'Assistant(e) social(e)',
        address: { street: '12 avenue Foch 75016 Paris', ville: '', postalcode: '' },
        rows: [['Adresse', '12 avenue Foch 75016 Paris', 'ADDRESS-D', '']],
      },
    ],
    [
      'an address stored as a bare number is plain text too',
      { address: enc('75016') },
      { intitule: '', address: { street: '75016', ville: '', postalcode: '' }, rows: [['Adresse', '75016', 'ADDRESS-D', '']] },
    ],
    [
      'a JSON address with only the postal code shows it alone; a title of 17 shows no profession',
      { title: 17, address: enc('{"street":"","ville":"","postalcode":"69001"}') },
      { intitule: '', address: { street: '', ville: '', postalcode: '69001' }, rows: [['Adresse', '69001', 'ADDRESS-D', '']] },
    ],
    [
      'an address of "null" and a NULL phone give no row; a NULL title is no profession',
      { title: null, address: enc('null'), phone: null },
      { intitule: '', address: { street: '', ville: '', postalcode: '' }, rows: [] },
    ],
  ])('%s', (_name, over, expected) => {
    const item = buildProfessionalListItem(row(over), { cipher, translate });
    expect(item.intitule).toBe(expected.intitule);
    // Compared as an object, since a plain-text address is serialised anew by the builder and its
    // exact spelling is not the point here.
    expect(JSON.parse(item.address)).toEqual(expected.address);
    expect(compact(item.contactDetails)).toEqual(expected.rows);
  });

  it('keeps a JSON object address text unchanged, a value kept in clear as it is, and reads a damaged one as empty (logged)', () => {
    // The extra key and the unusual key order would be lost if the text were rebuilt from street,
    // ville and postalcode, so an exact match shows it passes through.
    const json = '{"postalcode":"1","street":"s","ville":"v","extra":1}';
    // Must be in place before the item's fields are read, because decryption, and with it the log
    // line, waits for the first read.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const item = buildProfessionalListItem(row({ address: enc(json), phone: 'kept in clear', cell: DAMAGED_STORED_FORM, name: '<img src=x>' }), { cipher, translate });
    expect(item.address).toBe(json);
    expect([item.phone, item.cell]).toEqual(['kept in clear', '']);
    expect(item.name).toBe('<img src=x>');
    // The damaged mobile number reads as empty text and so gives no 'Mobile ' row, while its
    // neighbours still give theirs.
    expect(compact(item.contactDetails).map((r) => r[0])).toEqual(['Fixe ', 'Adresse']);
    expect(log).toHaveBeenCalledWith('decrypt failed: stored form unreadable');
    log.mockRestore();
  });
});

describe('profession table', () => {
  // Position and `value` agree throughout the entries checked; the last one has a value but no
  // label, and `professionIndex` below answers null for that 17.
  it('holds 17 professions and an empty 18th entry', () => {
    const list = professionList(translate);
    expect(list).toHaveLength(18);
    expect(list[0]).toEqual({ value: 0, label: 'Assistant(e) social(e)' });
    expect(list[16]).toEqual({ value: 16, label: 'Urologue' });
    expect(list[17]).toEqual({ value: 17, label: '' });
  });

  // Numbers and numeric text are both accepted, but only whole ones from 0 to 16. The empty text,
  // the blank and null matter most: plain `Number()` turns each into 0, which would show the first
  // profession for a contact that has none.
  it.each([
    [0, 0],
    ['16', 16],
    [17, null],
    [25, null],
    ['', null],
    [null, null],
    [undefined, null],
    [' ', null],
    ['3.5', null],
    [-1, null],
    [2.5, null],
  ])('reads %j as profession %j', (v, i) => {
    expect(professionIndex(v)).toBe(i);
  });
});
