/*
 * Runs the durable store against an in-memory SQL engine that stands for the disk. Opening a
 * second store on the same engine plays the next run of the app, so what that store reads is what
 * was really stored. Thin wrappers round the engine reject chosen statements, which shows how the
 * store's memory, the stored rows and the returned promises agree after a refused write.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemorySqlEngine } from '../sql/memory';
import type { SqlEngine } from '../sql';
import { openDurableKeyValueStore } from './browser';
import { legacyStorage } from '~test/helpers/legacyStorage';

describe('durable key/value store', () => {
  it('keeps what was written for the next run, each write on disk when its promise settles', async () => {
    const engine = createMemorySqlEngine();
    const kv = await openDurableKeyValueStore(engine);
    expect(kv.getItem('matinTime')).toBeNull();
    const written = kv.setItem('matinTime', '07h05');
    // Readers see it at once...
    expect(kv.getItem('matinTime')).toBe('07h05');
    await written;
    // ...and it is committed by the time the promise settles.
    expect((await engine.run('select value from KeyValue where key = ?', ['matinTime'])).rows).toEqual([{ value: '07h05' }]);
    // Not awaited on purpose: the insert is issued before the delete of the same key below, so
    // once that delete has settled the key must be gone from the table as well.
    void kv.setItem('PRESC_TREATID_RENEWED4', 'true');
    await kv.setItem('tipsToggle', 'false');
    await kv.removeItem('PRESC_TREATID_RENEWED4');
    await kv.setItem('note', 'nul\u0000char');

    // The first open set user_version to 1, so this one skips the takeover and only loads the rows
    // already in the table.
    const again = await openDurableKeyValueStore(engine);
    expect([again.getItem('matinTime'), again.getItem('tipsToggle'), again.getItem('PRESC_TREATID_RENEWED4'), again.getItem('note')]).toEqual([
      '07h05',
      'false',
      null,
      'nul\u0000char',
    ]);
  });

  it('takes over many keys in one transaction', async () => {
    const engine = createMemorySqlEngine();
    const run = vi.spyOn(engine, 'run');
    const transaction = vi.spyOn(engine, 'runTransaction');
    // At 100 pairs per insert, 250 entries make three inserts (100, 100 and 50); the statement
    // that marks the takeover as done is the fourth in the transaction.
    const entries = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`PRESC_TREATID_POSTPONE${i}`, `v${i}`]));
    const kv = await openDurableKeyValueStore(engine, { legacy: legacyStorage(entries), adopt: (key) => key.startsWith('PRESC_TREATID_POSTPONE') });
    expect([kv.getItem('PRESC_TREATID_POSTPONE0'), kv.getItem('PRESC_TREATID_POSTPONE249')]).toEqual(['v0', 'v249']);
    expect(transaction).toHaveBeenCalledTimes(1);
    expect(transaction.mock.calls[0][0]).toHaveLength(4);
    // Opening issues three statements of its own: create the table, read the version, load all
    // rows. The limit fails if the pairs were ever written one by one.
    expect(run.mock.calls.length).toBeLessThanOrEqual(4);
  });

  /** The engine, refusing every write (disk full) while `refusing.on` is set. */
  function refusing(engine = createMemorySqlEngine()) {
    // An object rather than a plain boolean, so a test can switch refusals on after the store has
    // opened and off again later.
    const state = { on: false };
    // Matches the statements of setItem and removeItem only; creating the table, reading the
    // version and loading the rows still pass while refusals are on.
    const writes = /^(INSERT OR REPLACE|DELETE)/;
    const refused: SqlEngine = {
      fileName: 'settings.db',
      run: (sql, b) => (state.on && writes.test(sql) ? Promise.reject(new Error('disk full')) : engine.run(sql, b)),
      runTransaction: (statements) => engine.runTransaction(statements),
    };
    return { engine, refused, state };
  }

  // The two rows cover both ways back: a key with no stored value is deleted from memory again,
  // while a stored one gets its old value, here 07h30.
  it.each([
    ['a value never stored', null],
    ['a value stored before', '07h30'],
  ])('rejects a refused write, logged, and leaves %s as it is, in memory and on disk', async (_n, before) => {
    const { engine, refused, state } = refusing();
    const log = vi.fn();
    const kv = await openDurableKeyValueStore(refused, { log });
    if (before !== null) await kv.setItem('matinTime', before);
    state.on = true;
    const set = kv.setItem('matinTime', '06h15');
    await expect(set).rejects.toThrow('disk full');
    expect(kv.getItem('matinTime')).toBe(before);
    // Removing is tried only where a row exists, since the point is that the removed value comes
    // back to memory.
    if (before !== null) {
      await expect(kv.removeItem('matinTime')).rejects.toThrow('disk full');
      expect(kv.getItem('matinTime')).toBe(before);
    }
    expect(log).toHaveBeenCalledWith(expect.stringContaining('matinTime'), 'disk full');
    // Opened on the bare engine, past the refusals, to read what the table itself holds.
    expect((await openDurableKeyValueStore(engine)).getItem('matinTime')).toBe(before);
    // Storing again once the storage takes writes.
    state.on = false;
    await kv.setItem('matinTime', '06h15');
    expect((await openDurableKeyValueStore(engine)).getItem('matinTime')).toBe('06h15');
  });

  it('keeps a later write that is stored when an earlier one of the same key is refused', async () => {
    const { engine } = refusing();
    // Number of inserts still to refuse. The test sets it back to 1 later to refuse one more.
    let refuse = 1;
    const once: SqlEngine = {
      fileName: 'settings.db',
      // The counter drops only on an insert, because the prefix is tested first. With 1 left, the
      // first insert is rejected and the next one passes.
      run: (sql, b) => (sql.startsWith('INSERT OR REPLACE') && refuse-- > 0 ? Promise.reject(new Error('I/O error')) : engine.run(sql, b)),
      runTransaction: (statements) => engine.runTransaction(statements),
    };
    const kv = await openDurableKeyValueStore(once, { log: () => undefined });
    // Both writes are issued before either settles. When the first is refused, the last write
    // noted for the key is the second, so memory keeps 21h00 instead of falling back to nothing.
    const first = kv.setItem('soirTime', '20h00');
    const second = kv.setItem('soirTime', '21h00');
    await expect(first).rejects.toThrow('I/O error');
    await second;
    expect(kv.getItem('soirTime')).toBe('21h00');
    // And a refused later write falls back to the earlier one that was stored.
    refuse = 1;
    await expect(kv.setItem('soirTime', '22h00')).rejects.toThrow('I/O error');
    expect(kv.getItem('soirTime')).toBe('21h00');
  });

  it('lets a caller that need not wait leave a refused write: nothing is thrown unhandled', async () => {
    const { refused, state } = refusing();
    const kv = await openDurableKeyValueStore(refused, { log: () => undefined });
    state.on = true;
    // Registered on the process itself, since a rejection nobody handles surfaces there and not in
    // the test's own promises.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    void kv.setItem('tipAccessed', 'x');
    void kv.removeItem('tipAccessed');
    // Unhandled rejections are reported only after the pending promise callbacks have run, so the
    // test gives them time before it takes the listener off.
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(kv.getItem('tipAccessed')).toBeNull();
  });

  it('fails to open, writing nothing, when the storage cannot be opened', async () => {
    // Rejects from the first statement on. The single call expected below is the table creation,
    // so neither the version nor any legacy value is reached.
    const run = vi.fn(() => Promise.reject(new Error('pool busy')));
    const runTransaction = vi.fn(() => Promise.reject(new Error('pool busy')));
    await expect(openDurableKeyValueStore({ run, runTransaction })).rejects.toThrow('pool busy');
    expect(run).toHaveBeenCalledTimes(1);
    expect(runTransaction).not.toHaveBeenCalled();
  });
});
