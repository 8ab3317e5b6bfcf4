/*
 * Runs the contact stores against a test database and checks what really lands in the tables.
 * Records go in through the services, then raw rows are read with direct SQL, so that encrypted
 * columns can be seen as stored and decrypted with the same services' cipher. The services are
 * created anew before each test, and the tests count on starting with empty tables, since several
 * read the first row of a table or expect no row after a delete. Ordering is checked on the
 * services' own list queries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestServices, type TestServices } from '~test/helpers/services';
import { HEALTH_NETWORK_SQL, healthNetworkValues } from './statements';

let s: TestServices;
beforeEach(async () => {
  s = await createTestServices();
});

/**
 * The query result offers `length` and `item(i)` instead of an array, so the rows are copied into
 * one for destructuring and mapping.
 */
const rowsOf = async (sql: string, b: unknown[] = []) => {
  const r = await s.DB.query(sql, b);
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i) as Record<string, unknown>);
};
/**
 * Keeps the order the query returned; sorting here would hide a wrong ORDER BY.
 */
const names = (r: { rows: { length: number; item(i: number): { name?: unknown; description?: unknown } } }, col: 'name' | 'description' = 'name') =>
  Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i)[col]);

describe('professionalService', () => {
  // A function, so each call gives a new object and no test sees another's changes. The id 42 is
  // there to be ignored by an insert.
  const record = () => ({
    id: 42,
    title: '',
    name: 'Dr <b>Durand</b>',
    phone: '0102030405,01 23 45 67 89',
    cell: '',
    email: 'a@example.org',
    address: '{"street":"1 rue X","ville":"Lyon","postalcode":"69001"}',
    deviceId: '',
  });

  it('stores the four sensitive columns encrypted (the empty text too) and leaves the caller record clear', async () => {
    const rec = record();
    // A deep copy is needed: comparing with another reference to the same object would pass even
    // if the store had encrypted the record in place.
    const before = structuredClone(rec);
    const r = await s.professionalService.insertProfessionalContact(rec);
    expect(rec).toEqual(before);
    const [row] = await rowsOf('select * from Professional');
    expect(row.id).toBe(r.insertId);
    expect(row.name).toBe('Dr <b>Durand</b>');
    expect(row.title).toBe('');
    expect(row.deviceId).toBe('');
    for (const c of ['phone', 'cell', 'email', 'address'] as const) {
      expect(row[c]).not.toBe(rec[c]);
      // The empty `cell` is stored as ciphertext as well, so a raw column cannot be tested for
      // emptiness before it is decrypted.
      expect(row[c]).not.toBe('');
      expect(s.cipher.decrypt(row[c])).toBe(rec[c]);
    }
  });

  it('adds a new row with a new id whatever id is given, and a retry with the same record stores it alike', async () => {
    await s.DB.query("insert into Professional(name) values ('first')");
    const rec = record();
    const a = await s.professionalService.insertProfessionalContact(rec);
    // The second insert passes an id that is already taken and must still add a row.
    const b = await s.professionalService.insertProfessionalContact({ ...rec, id: a.insertId });
    expect(a.insertId).not.toBe(42);
    expect(b.insertId).not.toBe(a.insertId);
    const rows = await rowsOf('select * from Professional where name = ? order by id', [rec.name]);
    expect(rows).toHaveLength(2);
    // Both copies decrypt to the clear phone text in one step. Had the first insert written its
    // ciphertext back into the record, the second would have been encrypted twice.
    expect(rows.map((r) => s.cipher.decrypt(r.phone))).toEqual([rec.phone, rec.phone]);
  });

  it('binds a member the record lacks as NULL', async () => {
    await s.professionalService.insertProfessionalContact({ name: 'Solo' });
    const [row] = await rowsOf('select * from Professional');
    // The encrypted columns stay NULL too: a missing member is not turned into an encrypted empty
    // text, unlike a member holding ''.
    expect(row).toMatchObject({ title: null, name: 'Solo', phone: null, cell: null, email: null, address: null, deviceId: null });
  });

  it('updates the row with the record id, encrypted; a missing or empty id changes no row', async () => {
    const { insertId } = await s.professionalService.insertProfessionalContact(record());
    const upd = await s.professionalService.updateProfessionalContact({ ...record(), id: insertId, title: 6, cell: '0611223344' });
    expect(upd.rowsAffected).toBe(1);
    let [row] = await rowsOf('select * from Professional');
    expect(row.title).toBe(6);
    expect(s.cipher.decrypt(row.cell)).toBe('0611223344');

    // These ids must resolve with 0 affected rows rather than reject. The differing name 'changed'
    // would reveal a write to the one stored row, which is read again after the loop.
    for (const id of [undefined, '', null, 999]) {
      const r = await s.professionalService.updateProfessionalContact({ ...record(), id, name: 'changed' });
      expect(r.rowsAffected).toBe(0);
    }
    [row] = await rowsOf('select * from Professional');
    expect(row.name).toBe('Dr <b>Durand</b>');
  });

  it('deletes by id; an id no row has resolves with no row affected', async () => {
    const { insertId } = await s.professionalService.insertProfessionalContact(record());
    expect((await s.professionalService.deleteProfessionalContact({ id: 999 })).rowsAffected).toBe(0);
    expect((await s.professionalService.deleteProfessionalContact({ id: insertId })).rowsAffected).toBe(1);
    expect((await s.professionalService.selectAllprofessionalContacts()).rows.length).toBe(0);
  });

  it('lists by name with A–Z case ignored and accented capitals placed by their code', async () => {
    // With A–Z case ignored, 'Beta' comes before 'BETTY' because "a" precedes "t"; plain code
    // order would put 'BETTY' first. The accented names follow 'zeta', and 'Émile' precedes
    // 'élodie' because É (U+00C9) has a lower code than é (U+00E9); folding their case would swap
    // them.
    for (const name of ['zeta', 'Émile', 'alpha', 'élodie', 'Beta', 'BETTY']) await s.professionalService.insertProfessionalContact({ name });
    const r = await s.professionalService.selectAllprofessionalContacts();
    expect(names(r)).toEqual(['alpha', 'Beta', 'BETTY', 'zeta', 'Émile', 'élodie']);
  });

  it('rejects with the database error and logs a failed read', async () => {
    // Without its table each statement on it fails, which lets one test cover both the read and
    // the write path.
    await s.DB.query('drop table Professional');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(s.professionalService.selectAllprofessionalContacts()).rejects.toThrow(/no such table/);
    await expect(s.professionalService.insertProfessionalContact(record())).rejects.toThrow(/no such table/);
    // Other messages may be logged as well, so one call with this prefix is enough.
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error reading Professional'))).toBe(true);
    log.mockRestore();
  });
});

describe('patientGroupContactService', () => {
  // `builtin` is given as the text '0' but must come back as the number 0. The type matters to
  // readers: `buildAssociationListItem` compares it strictly with 1.
  const assoc = { builtin: '0', icon: '', name: 'ASSO', description: 'Desc', address: '', phone: '01', phoneExtra: '', cell: '', email: '', website: 'example.org' };

  it('encrypts address, phone, cell and email only, and keeps builtin as a whole number', async () => {
    // A copy is inserted so that `assoc` stays a clear reference for the decrypted columns,
    // whatever happens to the record handed over.
    const a = { ...assoc };
    const { insertId } = await s.patientGroupContactService.insertPatientGroupContact(a);
    expect(a.phone).toBe('01');
    const [row] = await rowsOf('select * from PatientGroup');
    expect(row).toMatchObject({ id: insertId, builtin: 0, icon: '', name: 'ASSO', description: 'Desc', phoneExtra: '', website: 'example.org' });
    for (const c of ['address', 'phone', 'cell', 'email'] as const) expect(s.cipher.decrypt(row[c])).toBe(assoc[c]);
    expect(row.address).not.toBe('');

    await s.patientGroupContactService.updatePatientGroupContact({ ...assoc, id: insertId, name: 'ASSO 2', email: 'x@example.org' });
    const [after] = await rowsOf('select * from PatientGroup');
    expect(after.name).toBe('ASSO 2');
    expect(s.cipher.decrypt(after.email)).toBe('x@example.org');
    expect((await s.patientGroupContactService.deletePatientGroupDetails({ id: insertId })).rowsAffected).toBe(1);
    expect((await s.patientGroupContactService.selectAllpatientGroupContacts()).rows.length).toBe(0);
  });
});

describe('healthContactService', () => {
  it('lists networks by their region text, case ignored', async () => {
    // The rows go in with the insert statement itself, its values prepared with the test cipher.
    // The expected order differs both from the insertion order and from the order by `location`
    // (15, 16, 17 would put Rhône-Alpes second), so only sorting by the text passes.
    for (const [location, name] of [
      [16, 'Rhône-Alpes%ORVA%Réseau C'],
      [17, 'Pays de la Loire%ORVA%Réseau B'],
      [15, 'PACA%ORVA%Réseau A'],
    ] as const) {
      await s.DB.query(HEALTH_NETWORK_SQL.insert, healthNetworkValues(s.cipher, { location: String(location), name, phone: '01 02', phoneExtra: '' }));
    }
    const r = await s.healthContactService.selectAllHealthContacts();
    expect(names(r)).toEqual(['PACA%ORVA%Réseau A', 'Pays de la Loire%ORVA%Réseau B', 'Rhône-Alpes%ORVA%Réseau C']);
    const row = r.rows.item(0);
    expect(row.location).toBe(15);
    // An extra phone given as '' is stored encrypted and decrypts to '', whereas the email, which
    // was not given, stays NULL.
    expect(s.cipher.decrypt(row.phoneExtra)).toBe('');
    expect(row.email).toBeNull();
  });
});

describe('websiteService', () => {
  it('stores in clear, orders by the whole description, and an update keeps builtin', async () => {
    await s.websiteService.insertWebDetails({ builtin: 1, description: 'Maladies rares : infos', link: 'example.org' });
    await s.websiteService.insertWebDetails({ builtin: 0, description: 'zeta%ORVA%', link: 'z.example.org' });
    const { insertId } = await s.websiteService.insertWebDetails({ id: 7, builtin: 1, description: 'Info patients', link: 'i.example.org' });
    await s.websiteService.insertWebDetails({ builtin: 0, description: 'Alpha%ORVA%mon site', link: 'https://a.example.org' });
    // Built-in and own sites are mixed in one order, not grouped by `builtin`.
    expect(names(await s.websiteService.selectAllWebSites(), 'description')).toEqual([
      'Alpha%ORVA%mon site',
      'Info patients',
      'Maladies rares : infos',
      'zeta%ORVA%',
    ]);
    // The update passes builtin 0 for a row stored with 1; the full-row comparison below shows
    // that 1 remains while description and link change.
    const upd = await s.websiteService.updateWebDetails({ id: insertId, builtin: 0, description: 'Changé', link: 'c.example.org' });
    expect(upd.rowsAffected).toBe(1);
    expect(await rowsOf('select * from WebSite where id = ?', [insertId])).toEqual([{ id: insertId, builtin: 1, description: 'Changé', link: 'c.example.org' }]);
    expect((await s.websiteService.deleteWebDetails({ id: 12345 })).rowsAffected).toBe(0);
    expect((await s.websiteService.updateWebDetails({ description: 'x', link: 'y' })).rowsAffected).toBe(0);
  });
});
