/*
 * Runs the database service against a real SQL engine behind a fake platform and checks what the
 * stores build on: the schema, value conversion, statement order, rollback, the background lane
 * and the quiet wait. Each test builds its own service or platform, which is why exact row counts
 * and insert ids can be asserted. Many tests issue several calls without awaiting and inspect the
 * kept promises afterwards, because the order of issue is itself under test. Console output is
 * mocked where a statement is meant to fail, since the service logs a failure before it rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDB } from './DB';
import { createDbConfig, createTableStatement } from './config';
import { APPNT_SQL } from '@/modules/events/appntService';
import { QUEUE_SQL } from '@/modules/notifications/queue';
import { createFakePlatform } from '@/platform/fake';
import { createTestServices } from '~test/helpers/services';

describe('DB', () => {
  it('creates the thirteen tables with their columns in order', async () => {
    const { DB } = await createTestServices();
    // Ordering by rowid lists the tables as they were created. The name filter drops
    // sqlite_sequence, which SQLite adds by itself once a table uses AUTOINCREMENT and which would
    // otherwise count as a table here.
    const tables = await DB.query("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    // A result set exposes just length and item(i), not an array, so the rows are rebuilt by index
    // before comparing.
    const names = Array.from({ length: tables.rows.length }, (_, i) => tables.rows.item(i).name);
    expect(names).toEqual(DB.DB_CONFIG.tables.map((t) => t.name));
    // The comparison above takes its expected names from the configuration itself, so it would
    // still pass if a table vanished from there; the fixed count catches that.
    expect(names).toHaveLength(13);
    // table_info gives one row per column in declared order, so items 0 and 1 pin doseUnit ahead
    // of id.
    const medicine = await DB.query('PRAGMA table_info(Medicine)');
    expect(medicine.rows.item(0).name).toBe('doseUnit');
    expect(medicine.rows.item(1).name).toBe('id');
    expect(createTableStatement(DB.DB_CONFIG.tables[0])).toBe(
      'CREATE TABLE IF NOT EXISTS AppInfos (id integer PRIMARY KEY AUTOINCREMENT,fl text,patientDisclaimer text,contactDisclaimer text,websiteDisclaimer text,wt integer,ar integer)',
    );
  });

  it('applies column affinity the way the stores rely on', async () => {
    const { DB } = await createTestServices();
    // The first two values are bound with the opposite type to their column: the string '1' comes
    // back as the number 1, and the number 7 as the string '7'.
    await DB.query('insert into MedicineExt(medicineId, doseFrequencyUnitValue, boiteNote) values (?,?,?)', ['1', 7, '']);
    const r = (await DB.query('select * from MedicineExt')).rows.item(0);
    expect(r.medicineId).toBe(1);
    expect(r.doseFrequencyUnitValue).toBe('7');
    expect(r.boiteNote).toBe('');
  });

  it('runs statements in call order without waiting, and keeps going after a failure', async () => {
    const { DB } = await createTestServices();
    // The spy can be installed after the service is built because the default logger looks up
    // console.log at each call.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // All three calls are made before any await. The count of 1 further down shows that the select
    // ran after the insert and that the failed statement between them did not stop the queue.
    const a = DB.query('insert into Question(description, builtin) values (?,?)', ['a', 1]);
    const bad = DB.query('insert into NoSuchTable values (?)', [1]);
    const c = DB.query('select count(*) as n from Question');
    await expect(a).resolves.toMatchObject({ insertId: 1, rowsAffected: 1 });
    await expect(bad).rejects.toThrow();
    expect((await c).rows.item(0).n).toBe(1);
    expect(log.mock.calls.some((args) => String(args[0]).startsWith('database Error'))).toBe(true);
    log.mockRestore();
  });

  it('runs a transaction in its place among the other statements: all of it commits, or none of it', async () => {
    const { DB } = await createTestServices();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = DB.query('insert into Question(description) values (?)', ['avant']);
    const done = DB.transaction([
      { sql: 'insert into Question(description) values (?)', bindings: ['a'] },
      { sql: 'update Question set builtin = 1 where description = ?', bindings: ['a'] },
      { sql: 'select count(*) as n from Question', bindings: [] },
    ]);
    // The first insert of this batch succeeds on its own; it is the failure of the second that
    // must undo it, so 'perdu' may not show up in the later select.
    const failed = DB.transaction([
      { sql: 'insert into Question(description) values (?)', bindings: ['perdu'] },
      { sql: 'insert into NoSuchTable values (?)', bindings: [1] },
    ]);
    const after = DB.query('select description from Question order by id');
    await before;
    const results = await done;
    // A select reports 0 affected rows. The insert gets id 2 because 'avant' took 1, and the count
    // of 2 shows the select inside the transaction seeing that transaction's own insert.
    expect(results.map((r) => r.rowsAffected)).toEqual([1, 1, 0]);
    expect(results[0].insertId).toBe(2);
    expect(results[2].rows.item(0).n).toBe(2);
    // The statement number counts from zero, so 1 is the second of the batch. The service uses the
    // same index to put the failing SQL in its log line. Attaching the handler this late raises no
    // unhandled rejection, because the service already listens to this promise to count its
    // statements.
    await expect(failed).rejects.toMatchObject({ name: 'StatementError', statement: 1 });
    const rows = (await after).rows;
    expect(Array.from({ length: rows.length }, (_, i) => rows.item(i).description)).toEqual(['avant', 'a']);
    expect(log.mock.calls.some((args) => String(args[0]).startsWith('database Errorinsert into NoSuchTable'))).toBe(true);
    // The engine is not left inside a transaction, and the undone insert kept no trace.
    await expect(DB.query('insert into Question(description) values (?)', ['ensuite'])).resolves.toMatchObject({ insertId: 3 });
    log.mockRestore();
  });

  it('refuses values SQLite cannot take and binds undefined as NULL', async () => {
    const { DB } = await createTestServices();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(DB.query('insert into Question(description) values (?)', [{ x: 1 }])).rejects.toThrow(/unsupported/);
    // Two conversions in one row: undefined is stored as NULL and true as 1, which is how they
    // read back.
    await DB.query('insert into Question(description, checked) values (?,?)', [undefined, true]);
    const r = (await DB.query('select description, checked from Question')).rows.item(0);
    expect(r).toEqual({ description: null, checked: 1 });
    vi.restoreAllMocks();
  });

  it('creates a table missing at a later open and leaves an existing one as it is', async () => {
    const platform = createFakePlatform();
    // An older first launch that made only a short Question table.
    await platform.openSql('db11.db').run('CREATE TABLE Question (id integer PRIMARY KEY AUTOINCREMENT, description text)', []);
    // A later run: a new service on the same database file.
    const later = createDB({ platform });
    // Nothing called init, so this first query opens the database and the create statements go
    // ahead of it. Question still has its two columns because CREATE TABLE IF NOT EXISTS skips a
    // table that is already there, whatever its shape.
    const cols = await later.query('PRAGMA table_info(Question)');
    expect(cols.rows.length).toBe(2);
    const t = await later.query("SELECT count(*) as n FROM sqlite_master WHERE type='table' AND name='NotificationQ'");
    expect(t.rows.item(0).n).toBe(1);
  });

  it('gives an older database its indexes at the next open, rows unchanged, and the appointments join uses its own', async () => {
    const platform = createFakePlatform();
    const old = platform.openSql('db11.db');
    // Only the table statements are run, straight on the engine, which leaves a database with
    // every table but none of the service's indexes.
    for (const t of createDbConfig().tables) await old.run(createTableStatement(t), []);
    await old.run("insert into NotificationQ (perantId, perantType, atInMinites, text) values (3, 'T', 100, 'x'), (3, 's', 90, 'y')", []);
    await old.run("insert into Appointment (apttype, aptdate) values (1, '05  March  2016 14:30')", []);
    await old.run("insert into AgendaEvents (eventId, appointmentId, contactName) values (7, 1, 'z')", []);
    const before = await old.run('select * from NotificationQ order by id', []);

    const later = createDB({ platform });
    // Indexes that SQLite makes itself for a constraint have a NULL sql, so this condition keeps
    // just those created by a statement.
    const indexes = await later.query("SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
    expect(Array.from({ length: indexes.rows.length }, (_, i) => indexes.rows.item(i))).toEqual([
      { tbl_name: 'AgendaEvents', sql: expect.stringMatching(/ON AgendaEvents \(appointmentId\)$/) },
      { tbl_name: 'NotificationQ', sql: expect.stringMatching(/ON NotificationQ \(atInMinites\)$/) },
      { tbl_name: 'NotificationQ', sql: expect.stringMatching(/ON NotificationQ \(perantId, atInMinites\)$/) },
    ]);
    const after = await later.query('select * from NotificationQ order by id');
    expect(Array.from({ length: after.rows.length }, (_, i) => after.rows.item(i))).toEqual(before.rows);
    // EXPLAIN QUERY PLAN describes a statement without running it, so the deletes checked below
    // remove no rows. Each returned string is one step of the plan.
    const plan = async (sql: string) => {
      const r = await later.query('EXPLAIN QUERY PLAN ' + sql);
      return Array.from({ length: r.rows.length }, (_, i) => String(r.rows.item(i).detail));
    };
    expect(await plan(APPNT_SQL.selectAll)).toContainEqual(expect.stringMatching(/USING INDEX AgendaEvents_appointmentId/));
    // Every read and delete of the queue by minute or by treatment goes through an index, never a scan of the table.
    for (const sql of [QUEUE_SQL.selectUp, QUEUE_SQL.deletePast, QUEUE_SQL.selectRenewable, QUEUE_SQL.selectQueued, QUEUE_SQL.deleteDoseRowsAfter, QUEUE_SQL.deleteOthersFrom]) {
      const steps = await plan(sql);
      expect(steps, sql).toContainEqual(expect.stringMatching(/NotificationQ_(perantId_)?atInMinites/));
      // The pattern also matches a step such as "SCAN q USING INDEX", so walking a whole index is
      // refused as well as walking the table.
      expect(steps.filter((st) => /^SCAN (q|NotificationQ)\b/.test(st)), sql).toEqual([]);
    }
  });

  it('names the file by platform', () => {
    const platform = createFakePlatform();
    platform.device.state.native = true;
    platform.device.state.platform = 'android';
    const db = createDB({ platform });
    // The engine is opened synchronously inside init, so the file name can be checked without
    // awaiting; the create statements carry on by themselves.
    db.init();
    expect(platform.sqlOpens).toEqual(['db14.db']);
    expect(db.DB_CONFIG.name).toBe('db14.db');
    const other = createFakePlatform();
    createDB({ platform: other }).init();
    // The name db14.db needs both a native database and the android platform; any other
    // combination falls back to db11.db.
    expect(other.sqlOpens).toEqual(['db11.db']);
  });

  it('reads every text back whole, a NUL character inside included', async () => {
    const s = await createTestServices();
    // NUL stands in the middle, alone, at the end and between multi-byte characters, so code that
    // treats it as the end of a string would shorten at least one of them.
    const texts = ['nul\u0000char', '\u0000', 'fin\u0000', '', 'é\u0000✓ 漢字'];
    for (const t of texts) await s.DB.query('insert into Question(description) values (?)', [t]);
    const back = await s.DB.query('select description from Question order by id');
    expect(Array.from({ length: back.rows.length }, (_, i) => back.rows.item(i).description)).toEqual(texts);
  });

  it('keeps a NUL character in the columns the stores keep in clear', async () => {
    const s = await createTestServices();
    const t = 'nul\u0000char';
    await s.appntService.insertEvent({ apttype: 1, aptdate: '05  March  2026 10:00', description: t, reminder0: 1, reminder1: 0, reminder7: 0, reminder8: 0, eventId: 1, contactName: '' });
    await s.professionalService.insertProfessionalContact({ name: t });
    await s.patientGroupContactService.insertPatientGroupContact({ builtin: 0, name: t, description: t });
    await s.websiteService.insertWebDetails({ builtin: 0, description: t + '%ORVA%' + t, link: 'www.exemple.fr' });
    // Reads the columns with plain SQL instead of the stores' own readers, so the comparison is
    // with what the table really holds.
    const read = async (sql: string) => (await s.DB.query(sql)).rows.item(0);
    expect(await read('select description from Appointment')).toEqual({ description: t });
    expect(await read('select name from Professional')).toEqual({ name: t });
    expect(await read('select name, description from PatientGroup')).toEqual({ name: t, description: t });
    expect(await read('select description from WebSite')).toEqual({ description: t + '%ORVA%' + t });
  });

  describe('background lane', () => {
    const insert = (d: string) => ({ sql: 'insert into Question(description) values (?)', bindings: [d] });

    it('answers a screen read issued while the lane runs before the lane\'s remaining statements', async () => {
      const { DB } = await createTestServices();
      const order: string[] = [];
      // r1 is sent as soon as it is added because nothing is waiting; r2 and r3 stay in the
      // backlog until r1 is answered and the main lane is idle.
      const lane = ['r1', 'r2', 'r3'].map((d) => DB.background.query(insert(d).sql, insert(d).bindings).then(() => order.push(d)));
      const screen = DB.query('select count(*) as n from Question').then((r) => (order.push('screen'), r.rows.item(0).n));
      await Promise.all(lane);
      // Only the statement already sent ran before the read.
      expect(await screen).toBe(1);
      // When r1 is answered the lane tries to go on but finds the screen read still waiting and
      // stops. The answer to that read starts it again, which sends r2.
      expect(order).toEqual(['r1', 'screen', 'r2', 'r3']);
    });

    it('keeps its own order, one transaction whole, and goes on after a failure', async () => {
      const { DB } = await createTestServices();
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const a = DB.background.query(insert('a').sql, insert('a').bindings);
      const tx = DB.background.transaction([insert('b'), { sql: 'update Question set builtin = 1 where description = ?', bindings: ['b'] }]);
      const bad = DB.background.transaction([insert('perdu'), { sql: 'insert into NoSuchTable values (?)', bindings: [1] }]);
      // A screen write issued meanwhile is not held up by them.
      const screen = DB.query(insert('écran').sql, insert('écran').bindings);
      // Being last in the backlog, this select is sent after the failed transaction has been
      // rolled back, so it sees the final rows. The screen's insert went out right behind 'a',
      // hence its place before 'b'.
      const c = DB.background.query('select description, builtin from Question order by id');
      // Checked first so that the handler is attached in the same synchronous run that created the
      // promise. Unlike a main-lane call, a background call returns a fresh promise that nothing
      // else listens to.
      await expect(bad).rejects.toMatchObject({ name: 'StatementError', statement: 1 });
      await Promise.all([a, tx, screen]);
      const rows = (await c).rows;
      expect(Array.from({ length: rows.length }, (_, i) => rows.item(i))).toEqual([
        { description: 'a', builtin: null },
        { description: 'écran', builtin: null },
        { description: 'b', builtin: 1 },
      ]);
      vi.restoreAllMocks();
    });

    it('sends its statements through the query a test or a caller has wrapped', async () => {
      const { DB } = await createTestServices();
      const seen: string[] = [];
      // Taken before the spy replaces the method; calling DB.query from inside the mock would call
      // the mock again without end.
      const real = DB.query.bind(DB);
      vi.spyOn(DB, 'query').mockImplementation((sql, b) => (seen.push(sql), real(sql, b)));
      await DB.background.query('select 1 as one');
      expect(seen).toEqual(['select 1 as one']);
      vi.restoreAllMocks();
    });
  });

  describe('whenQuiet', () => {
    it('waits while a screen reads and for the pause after, never beyond its longest wait', async () => {
      // whenQuiet measures with performance.now and sleeps with setTimeout, so both must move on
      // the same fake clock. They are faked before the service exists so that its last-activity
      // time is taken from that clock too.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      try {
        const { DB } = await createTestServices();
        await DB.query('select 1');
        let quiet = false;
        // Not awaited, since time moves only through the advance calls below and an await here
        // would never return.
        void DB.whenQuiet(150, 2000).then(() => (quiet = true));
        // A statement answered just now counts as the screen still reading.
        await vi.advanceTimersByTimeAsync(149);
        expect(quiet).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(quiet).toBe(true);

        // A screen that keeps reading: the wait ends at its longest all the same.
        let capped = false;
        await DB.query('select 1');
        void DB.whenQuiet(150, 2000).then(() => (capped = true));
        // Nineteen turns, with queries at 0, 100 and so on up to 1800 ms. The gap of 100 stays
        // under the 150 of quiet asked for, so at 1900 ms the promise is still pending.
        for (let t = 0; t < 1900; t += 100) {
          await DB.query('select 1');
          await vi.advanceTimersByTimeAsync(100);
        }
        expect(capped).toBe(false);
        await vi.advanceTimersByTimeAsync(100);
        expect(capped).toBe(true);
      } finally {
        // Done in finally so that a failed expectation does not leave the fake clock in place for
        // whatever runs next.
        vi.useRealTimers();
      }
    });
  });
});
