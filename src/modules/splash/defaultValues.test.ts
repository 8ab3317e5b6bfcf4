/*
 * Runs the built-in data load against a test database and checks the stored rows, then checks the
 * packaged JSON files themselves. `loaderFor` wraps the database and the packaged files, so a test
 * can record statements, make chosen ones fail or swap a file's content. Results are read back
 * through `s.DB` directly, past that wrapper. `s` is rebuilt before each test, and whatever a test
 * seeds must be in place before its `run()`. The expected rows come from the same packaged files
 * the loader uses by default, so the last group of tests pins down the content of those files.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDefaultValuesLoader, DEFAULT_VALUE_FILES } from './defaultValues';
import { createUtilService } from '@/core/utilService';
import { StatementError, type SqlStatement } from '@/platform/sql';
import { createFakePackagedFiles } from '@/platform/files/fake';
import { createTestServices, loadTexts, type TestServices } from '~test/helpers/services';
import { loadSqlFixture, readRows, refuseWrites } from '~test/helpers/sqlFixture';

/**
 * Resolves against the working directory, so the tests must be started from the folder that holds
 * `public`. The reads happen while the module loads: a missing or malformed file fails the whole
 * suite, not one test.
 */
const packaged = (path: string) => JSON.parse(readFileSync(join(process.cwd(), 'public', path), 'utf8'));
const NETWORKS: Record<string, string>[] = packaged(DEFAULT_VALUE_FILES.healthNetworks).healthcontacts;
const GROUPS: Record<string, string>[] = packaged(DEFAULT_VALUE_FILES.patientGroups).patientgroupcontacts;
const SITES: Record<string, string>[] = packaged(DEFAULT_VALUE_FILES.websites).websites;
const TEXTS = loadTexts() as unknown as { questionslist: Record<string, string>; documentslist: Record<string, string> } & Record<string, string>;

/**
 * HealthNetwork is counted whole because the load deletes and refills the entire table. The other
 * tables also hold the user's own rows, which the `builtin = 1` filter keeps out of the count.
 */
const BUILT_IN_COUNTS = {
  HealthNetwork: 'select count(*) as n from HealthNetwork',
  PatientGroup: 'select count(*) as n from PatientGroup where builtin = 1',
  WebSite: 'select count(*) as n from WebSite where builtin = 1',
  Question: 'select count(*) as n from Question where builtin = 1',
  Document: 'select count(*) as n from Document where builtin = 1',
};
/**
 * Must change together with the packaged lists: an entry added to a file raises its table's number
 * here.
 */
const FULL = { HealthNetwork: 17, PatientGroup: 6, WebSite: 9, Question: 20, Document: 9 };

async function counts(s: TestServices) {
  const out: Record<string, number> = {};
  for (const [table, sql] of Object.entries(BUILT_IN_COUNTS)) out[table] = (await readRows(s.DB, sql))[0].n;
  return out;
}

/** A loader over the test database, with packaged files overridden and statements made to fail as asked. */
function loaderFor(s: TestServices, opts: { files?: Record<string, unknown>; failing?: string[] } = {}) {
  // A statement is recorded when it is issued, before its outcome is known, so one made to fail is
  // listed too.
  const issued: string[] = [];
  const files = createFakePackagedFiles(opts.files);
  const log = vi.fn();
  const DB = {
    query(sql: string, bindings?: unknown[]) {
      issued.push(sql);
      // Matched on the exact SQL text: a change of case or spacing in the loader's statement would
      // let it through, and the failure case would no longer be exercised.
      if (opts.failing?.includes(sql)) return Promise.reject(new Error('disk I/O error'));
      return s.DB.query(sql, bindings);
    },
    transaction(statements: SqlStatement[]) {
      issued.push(...statements.map((st) => st.sql));
      // The position of the first failing statement goes into the error, because the loader picks
      // its message from it: 0 is the delete, anything above is an insert or a rewritten choice.
      // The batch is refused whole, as a rolled back transaction would leave it.
      const at = statements.findIndex((st) => opts.failing?.includes(st.sql));
      return at >= 0 ? Promise.reject(new StatementError('disk I/O error', at)) : s.DB.transaction(statements);
    },
  };
  // Shares the cipher of the test services, so the tests can decrypt what the loader stored.
  const loader = createDefaultValuesLoader({ DB, cipher: s.cipher, UTIL_SERVICE: createUtilService({ platform: { ...s.platform, files } }), log });
  return { loader, issued, files, log };
}

let s: TestServices;
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  s = await createTestServices();
});

describe('built-in data load', () => {
  it('a new installation: deletes and reads issued first, then every built-in row in file order, sensitive fields encrypted', async () => {
    const { loader, issued } = loaderFor(s);
    await loader.run();

    // These nine go out in the same turn as `run()`, before any result is back: three deletes, two
    // id reads, then the four reads of rows to rewrite. The order is that of the arrays in
    // `run()`, so reordering those breaks this check.
    expect(issued.slice(0, 9)).toEqual([
      'delete from HealthNetwork',
      'delete from PatientGroup where builtin=1',
      'delete from WebSite where builtin = 1',
      // The checklists first read which built-in entries their saved choices may name.
      'select id from Question where builtin = 1 order by id ASC',
      'select id from Document where builtin = 1 order by id ASC',
      'SELECT * FROM PatientGroup WHERE builtin IS NOT 1 ORDER BY name COLLATE NOCASE',
      'SELECT * FROM Professional ORDER BY name COLLATE NOCASE ASC',
      'select * from Question where builtin is not 1 order by id ASC',
      'select * from Document where builtin is not 1 order by id ASC',
    ]);
    // There are no rows of the user's own yet, so the rewrite reads come back empty and no update
    // follows.
    expect(issued.filter((q) => q.startsWith('update'))).toEqual([]);
    expect(await counts(s)).toEqual(FULL);

    const networks = await readRows(s.DB, 'select * from HealthNetwork order by id');
    // The file holds `location` as text, "1" to "17", while the column reads back as a number.
    // Sorting by id also shows that the inserts ran in file order.
    expect(networks.map((n) => n.location)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    networks.forEach((row, i) => {
      const entry = NETWORKS[i];
      expect(row.name.startsWith(TEXTS[`INSTITULE_LIST_ITEM${row.location}`] + '%ORVA%')).toBe(true);
      expect({ name: row.name, website: row.website, prophone: row.prophone }).toEqual({ name: entry.name, website: entry.website, prophone: '' });
      for (const c of ['address', 'phone', 'phoneExtra', 'phone2', 'phone2Extra', 'fax', 'email', 'email2']) {
        // Applies to empty fields as well: an empty text must also be stored in encrypted form.
        // The second argument of `expect` names the column when a check fails.
        expect(row[c], c).not.toBe(entry[c]);
        expect(s.cipher.decrypt(row[c]), c).toBe(entry[c]);
      }
    });

    const groups = await readRows(s.DB, 'select * from PatientGroup order by id');
    groups.forEach((row, i) => {
      const entry = GROUPS[i];
      // `toEqual` skips properties that are undefined, which takes the generated id out of the
      // comparison. Comparing with a fresh `encrypt` call works only as long as the cipher gives
      // the same output for the same text.
      expect({ ...row, id: undefined }).toEqual({
        ...entry,
        id: undefined,
        builtin: 1,
        address: s.cipher.encrypt(entry.address),
        phone: s.cipher.encrypt(entry.phone),
        cell: s.cipher.encrypt(''),
        email: s.cipher.encrypt(''),
      });
    });
    // An association's phoneExtra stays in clear; a built-in one without address decrypts to "".
    expect(groups.filter((g) => s.cipher.decrypt(g.address) === '')).toHaveLength(2);

    const sites = await readRows(s.DB, 'select builtin, description, link from WebSite order by id');
    expect(sites).toEqual(SITES.map((e) => ({ builtin: 1, description: e.description, link: e.link })));

    for (const [table, list, prefix, n] of [
      ['Question', TEXTS.questionslist, 'QUESTION_', 20],
      ['Document', TEXTS.documentslist, 'DOCUMENT_', 9],
    ] as const) {
      const rows = await readRows(s.DB, `select * from ${table} order by id`);
      // Row i must hold the text of key i + 1, for example the first question row that of
      // `QUESTION_1`.
      expect(rows.map((r) => ({ builtin: r.builtin, checked: r.checked, text: s.cipher.decrypt(r.description) }))).toEqual(
        Array.from({ length: n }, (_, i) => ({ builtin: 1, checked: '', text: list[prefix + (i + 1)] })),
      );
    }
  });

  it('never encrypts a row twice: rows already stored encrypted and a second run leave every text readable once', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    // A professional saved by the store (encrypted) before the load.
    await s.professionalService.insertProfessionalContact({ title: 2, name: 'Dr Nouveau', phone: '01 99 00 40 01', cell: '', email: 'n@cabinet.example.org', address: '', deviceId: '' });
    // The first run encrypts the fixture's clear rows, and the second meets them encrypted and
    // must put them back unchanged. Encrypted twice, a phone would decrypt once to another
    // encrypted text instead of its digits.
    await loaderFor(s).loader.run();
    await loaderFor(s).loader.run();

    const pros = await readRows(s.DB, 'select * from Professional order by id');
    expect(pros.map((p) => [p.id, s.cipher.decrypt(p.phone), s.cipher.decrypt(p.email)])).toEqual([
      [4, '01 99 00 30 01', 'claire.exemple@cabinet.example.org'],
      [7, '02 61 91 30 02,02 61 91 30 03', null],
      [8, '01 99 00 40 01', 'n@cabinet.example.org'],
    ]);
    const own = await readRows(s.DB, 'select * from PatientGroup where builtin = 0');
    expect(own.map((g) => s.cipher.decrypt(g.cell))).toEqual(['06 39 98 30 05']);
    const question = await readRows(s.DB, 'select description from Question where builtin = 0');
    expect(question.map((q) => s.cipher.decrypt(q.description))).toEqual(['Dois-je venir à jeun ?']);
    // The counts stay the same after two runs because each run deletes the built-in rows before
    // inserting them again.
    expect(await counts(s)).toEqual(FULL);
  });

  // The last item of each case overrides the full counts. One bad item rejects a whole list, so
  // the web sites drop to 0 and not to 1. Questions and documents share the text file: a missing
  // list empties one table, an unreadable file both.
  it.each([
    ['a missing network file', { [DEFAULT_VALUE_FILES.healthNetworks]: new Error('404') }, { HealthNetwork: 0 }],
    ['an association file without its list', { [DEFAULT_VALUE_FILES.patientGroups]: { patientgroupcontacts: {} } }, { PatientGroup: 0 }],
    ['a web-site list holding a non-entry', { [DEFAULT_VALUE_FILES.websites]: { websites: [{ name: 'a', description: 'a', link: 'a.example.org' }, 'b'] } }, { WebSite: 0 }],
    ['a text table without documents', { [DEFAULT_VALUE_FILES.texts]: { questionslist: TEXTS.questionslist } }, { Document: 0 }],
    ['an unreadable text table', { [DEFAULT_VALUE_FILES.texts]: new SyntaxError('Unexpected token') }, { Question: 0, Document: 0 }],
  ])('%s leaves only its own table without built-in rows, logged', async (_, files, empty) => {
    const { loader, log } = loaderFor(s, { files });
    await loader.run();
    expect(await counts(s)).toEqual({ ...FULL, ...empty });
    expect(log).toHaveBeenCalledWith('Error reading JSON Data :', expect.any(Error));
  });

  it('a failed delete stops its own chain before the file is read; a failed read of rows to rewrite leaves them as they were', async () => {
    await loadSqlFixture(s.DB, 'older-version.sql');
    const { loader, log, files } = loaderFor(s, {
      failing: ['delete from WebSite where builtin = 1', 'SELECT * FROM Professional ORDER BY name COLLATE NOCASE ASC'],
    });
    await loader.run();

    expect(log).toHaveBeenCalledWith('Error deleting data from Website details', expect.any(Error));
    expect(log).toHaveBeenCalledWith('Error retrieving data from Professional Contacts : ', expect.any(Error));
    // Shows that the chain ended at the delete. Had the file been read and inserted, the old web
    // site would stand beside the nine new ones.
    expect(files.reads).not.toContain(DEFAULT_VALUE_FILES.websites);
    // The older built-in web site stays, alone: nothing is listed twice.
    expect(await readRows(s.DB, 'select id, description from WebSite where builtin = 1')).toEqual([{ id: 1, description: 'Ancien site intégré' }]);
    // Still in clear: without the rows read there is nothing to update, and the other chains carry
    // on regardless.
    expect((await readRows(s.DB, 'select phone from Professional where id = 4'))[0].phone).toBe('01 99 00 30 01');
    expect(await counts(s)).toEqual({ ...FULL, WebSite: 1 });
  });
});

// Appointments store their choices as comma-separated ids, and a reload gives the built-in entries
// new ids. These tests follow the choices through that change.
describe('saved checklist choices over a reload of the built-in entries', () => {
  /** Built-in questions 1–3 and an own one (4); a built-in document (1) and an own one (2); saved choices. */
  async function olderChoices() {
    for (const [id, builtin] of [[1, 1], [2, 1], [3, 1], [4, 0]]) {
      await s.DB.query('insert into Question(id, description, checked, builtin) values (?,?,?,?)', [id, `Ancienne question ${id} ?`, '', builtin]);
    }
    await s.DB.query('insert into Document(id, description, checked, builtin) values (1, ?, ?, 1), (2, ?, ?, 0)', ['Ancien document', '', 'Mon document', '']);
    // Covers a built-in entry alone, built-in and own ones mixed and out of order, an empty list,
    // and 99, which names no entry at all.
    for (const [eventId, q, d] of [[7, '2', '1,2'], [8, '1,4,3', ''], [9, '', '2'], [10, '4,99', '1']] as const) {
      await s.DB.query('insert into PrepareMyConsultation(eventId, consultationQuestions, consultationDocuments) values (?,?,?)', [eventId, q, d]);
    }
  }
  const choices = async () => (await readRows(s.DB, 'select eventId, consultationQuestions as q, consultationDocuments as d from PrepareMyConsultation order by id'));
  // Sorted by id, so the index in the result is the entry's place in the list.
  const builtinIds = async (table: string) => (await readRows(s.DB, `select id from ${table} where builtin = 1 order by id`)).map((r) => r.id as number);

  it('each choice names the same entry: a built-in one by its place in the list, an own one by its own id', async () => {
    await olderChoices();
    await loaderFor(s).loader.run();
    const q = await builtinIds('Question');
    const d = await builtinIds('Document');
    expect([q.length, d.length]).toEqual([20, 9]);
    // The new ids lie above the four old ones, so the choices below cannot match merely because
    // the ids stayed the same.
    expect(q[0]).toBeGreaterThan(4);
    // For event 8, "1,4,3" has built-in 1 at place 0 and 3 at place 2, while 4 is the user's own.
    // It becomes the new first id, 4, the new third id, in the same order. The unknown 99 is kept
    // as it is.
    expect(await choices()).toEqual([
      { eventId: 7, q: String(q[1]), d: `${d[0]},2` },
      { eventId: 8, q: `${q[0]},4,${q[2]}`, d: '' },
      { eventId: 9, q: '', d: '2' },
      { eventId: 10, q: '4,99', d: String(d[0]) },
    ]);
    expect((await readRows(s.DB, 'select id from Question where builtin = 0')).map((r) => r.id)).toEqual([4]);
  });

  it('a shorter packaged list drops only the choices of the entries it no longer has', async () => {
    await olderChoices();
    const texts = { questionslist: { QUESTION_1: 'Première ?', QUESTION_2: 'Deuxième ?' }, documentslist: TEXTS.documentslist };
    await loaderFor(s, { files: { [DEFAULT_VALUE_FILES.texts]: texts } }).loader.run();
    const q = await builtinIds('Question');
    // With two questions left, places 0 and 1 survive. Event 8 had "1,4,3": question 3 was at
    // place 2, so it goes, and the new first id and 4 remain.
    expect((await choices()).map((c) => c.q)).toEqual([String(q[1]), `${q[0]},4`, '', '4,99']);
  });

  it('a failed insert leaves the built-in entries and the choices as they were', async () => {
    await olderChoices();
    // Has to come after `olderChoices`, which itself inserts into Question.
    await refuseWrites(s.DB, 'INSERT', 'Question');
    const { loader, log } = loaderFor(s);
    const before = await choices();
    await loader.run();
    expect(await builtinIds('Question')).toEqual([1, 2, 3]);
    // Compares the question choices alone, since the documents' chain succeeds and rewrites its
    // own column.
    expect((await choices()).map((c) => c.q)).toEqual(before.map((c) => c.q));
    expect(await readRows(s.DB, 'select description from Question where id = 2')).toEqual([{ description: 'Ancienne question 2 ?' }]);
    // The documents' own chain went through.
    expect(await builtinIds('Document')).toHaveLength(9);
    // The delete is statement 0 and the first insert statement 1, so the message names the loading
    // and not the deleting.
    expect(log).toHaveBeenCalledWith('Error loading built-in entries into Question', expect.any(Error));
  });
});

describe('packaged data', () => {
  // Tested on numbers with their spaces removed: "01 99 00 40 01" becomes "0199004001" and matches
  // the first prefix. Only the start is checked, not the length.
  const FICTION_PHONE = /^0(199 ?00|261 ?91|353 ?01|465 ?71|536 ?49|639 ?98)/;
  // The host must be an example domain or end in one after a dot: "cabinet.example.org" passes,
  // "myexample.org" does not.
  const EXAMPLE_HOST = /(^|\.)example\.(org|net|com)$/;
  const count = <T>(list: T[], test: (x: T) => boolean) => list.filter(test).length;
  const hostOf = (w: string) => w.replace(/^https:\/\//, '').replace(/\/$/, '');

  it('networks: one per region in order, the forms and counts the list shows, fictitious numbers and addresses', () => {
    expect(NETWORKS).toHaveLength(17);
    NETWORKS.forEach((n, i) => {
      expect(Object.keys(n)).toEqual(['location', 'name', 'address', 'phone', 'phoneExtra', 'phone2', 'phone2Extra', 'fax', 'email', 'website', 'prophone', 'email2']);
      expect(n.location).toBe(String(i + 1));
      const [region, network, ...more] = n.name.split('%ORVA%');
      // An empty `more` means the separator occurs exactly once, so a name splits into one region
      // and one network.
      expect([region, more]).toEqual([TEXTS[`INSTITULE_LIST_ITEM${i + 1}`], []]);
      expect(network).toMatch(/Exemple/);
      // A single line without commas: street, five-digit postcode, then a town without digits.
      expect(n.address).toMatch(/^[^,\n]+ \d{5} [^,\n\d]+$/);
      for (const p of [n.phone, n.phone2, n.fax].filter(Boolean)) expect(p.replace(/ /g, '')).toMatch(FICTION_PHONE);
      for (const m of [n.email, n.email2].filter(Boolean)) expect(m.split('@')[1]).toMatch(EXAMPLE_HOST);
      if (n.website) expect(hostOf(n.website)).toMatch(EXAMPLE_HOST);
    });
    // Every number reads as five pairs of digits (the Centre network's too).
    expect(count(NETWORKS, (n) => /^\d{2}( \d{2}){4}$/.test(n.phone))).toBe(17);
    expect(count(NETWORKS, (n) => n.fax !== '')).toBe(15);
    expect(count(NETWORKS, (n) => n.phone2 !== '')).toBe(1);
    expect(count(NETWORKS, (n) => n.email2 !== '')).toBe(1);
    expect(count(NETWORKS, (n) => /^[a-z0-9.-]+$/.test(n.website))).toBe(12);
    // Together with the 12 bare host names this makes 15, which leaves two of the 17 networks in
    // neither form.
    expect(count(NETWORKS, (n) => /^https:\/\/[a-z0-9.-]+\/$/.test(n.website))).toBe(3);
    expect(count(NETWORKS, (n) => n.phoneExtra + n.phone2Extra + n.prophone !== '')).toBe(0);
  });

  it('associations and web sites: the forms and counts of their lists', () => {
    expect(GROUPS).toHaveLength(6);
    for (const g of GROUPS) {
      expect(Object.keys(g)).toEqual(['builtin', 'icon', 'name', 'description', 'address', 'phone', 'phoneExtra', 'cell', 'email', 'website']);
      // `builtin` is the text "1" in the file, whereas the stored row holds the number 1.
      expect([g.builtin, g.icon, g.phoneExtra, g.cell, g.email]).toEqual(['1', '', '', '', '']);
      expect(g.website).toMatch(EXAMPLE_HOST);
      for (const p of g.phone.split(',').filter(Boolean)) expect(p.replace(/ /g, '')).toMatch(FICTION_PHONE);
    }
    expect(count(GROUPS, (g) => g.address === '')).toBe(2);
    expect(count(GROUPS, (g) => g.description === '' && g.phone === '')).toBe(1);
    // One association has two numbers, joined by a comma with no space after it.
    expect(count(GROUPS, (g) => /^[^,]+,[^, ][^,]*$/.test(g.phone))).toBe(1);
    expect(count(GROUPS, (g) => g.description.split(' %#LINEBREAK#% ').length === 3)).toBe(1);

    expect(SITES).toHaveLength(9);
    for (const w of SITES) {
      expect(Object.keys(w)).toEqual(['name', 'description', 'link']);
      expect(w.link).toMatch(/^[a-z0-9.-]+$/);
      expect(w.link).toMatch(EXAMPLE_HOST);
    }
    expect(count(SITES, (w) => w.description === w.name)).toBe(4);
    // The two counts add up to the nine sites, and no site can be in both: a description is either
    // the name itself or the name, a no-break space, a colon and more text.
    expect(count(SITES, (w) => w.description.startsWith(w.name + '\u00a0: '))).toBe(5);
  });

  it('checklists: 20 questions and 9 documents, in key order, within their lengths', () => {
    const questions = Object.entries(TEXTS.questionslist);
    const documents = Object.entries(TEXTS.documentslist);
    // The loader takes the texts in key order and carries saved choices over by place, so a key
    // out of order would attach a choice to another question.
    expect(questions.map(([k]) => k)).toEqual(Array.from({ length: 20 }, (_, i) => `QUESTION_${i + 1}`));
    expect(documents.map(([k]) => k)).toEqual(Array.from({ length: 9 }, (_, i) => `DOCUMENT_${i + 1}`));
    for (const [, q] of questions) {
      // A no-break space must stand before the question mark, so the mark cannot wrap onto a line
      // of its own.
      expect(q).toMatch(/[^ ]\u00a0\?$/);
      expect(q.length).toBeGreaterThanOrEqual(17);
      expect(q.length).toBeLessThanOrEqual(78);
    }
    for (const [, d] of documents) {
      // Documents are labels, not sentences: they end without punctuation or a trailing space.
      expect(d).toMatch(/[^.!?;:, ]$/);
      expect(d.length).toBeGreaterThanOrEqual(3);
      expect(d.length).toBeLessThanOrEqual(59);
    }
  });
});
