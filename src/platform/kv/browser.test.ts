/*
 * Checks the SQL-backed key/value store against an in-memory engine. Persistence is shown by
 * opening a second store on the same engine, since each open reloads its values from the table.
 * The takeover of legacy keys is measured by spying on the engine's calls, and the failure cases
 * wrap or replace the engine so that some or all of its calls reject.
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
    // Not awaited: the removal below must still take effect after this write, so that the key
    // reads null once reopened.
    void kv.setItem('PRESC_TREATID_RENEWED4', 'true');
    await kv.setItem('tipsToggle', 'false');
    await kv.removeItem('PRESC_TREATID_RENEWED4');
    await kv.setItem('note', 'nul\u0000char');

    // A second store has its own memory map, so these values can only come from the table.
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
    const entries = Object.fromEntries(Array.from({ length: 250 }, (_, i) => [`PRESC_TREATID_POSTPONE${i}`, `v${i}`]));
    const kv = await openDurableKeyValueStore(engine, { legacy: legacyStorage(entries), adopt: (key) => key.startsWith('PRESC_TREATID_POSTPONE') });
    expect([kv.getItem('PRESC_TREATID_POSTPONE0'), kv.getItem('PRESC_TREATID_POSTPONE249')]).toEqual(['v0', 'v249']);
    expect(transaction).toHaveBeenCalledTimes(1);
    // 250 pairs in chunks of 100 make three inserts (100, 100, 50), plus the statement that sets
    // user_version to 1.
    expect(transaction.mock.calls[0][0]).toHaveLength(4);
    // Opening calls run directly for the create, the version and the final select; the bound rules
    // out one call per key.
    expect(run.mock.calls.length).toBeLessThanOrEqual(4);
  });

  it('logs a write that could not be stored and still settles, the value kept for this run only', async () => {
    const engine = createMemorySqlEngine();
    const log = vi.fn();
    const refusingWrites: SqlEngine = {
      fileName: 'settings.db',
      // Matches only the statement setItem sends; creating the table and reading it still reach
      // the wrapped engine, so opening succeeds.
      run: (sql, b) => (sql.startsWith('INSERT OR REPLACE') ? Promise.reject(new Error('disk full')) : engine.run(sql, b)),
      runTransaction: (statements) => engine.runTransaction(statements),
    };
    const kv = await openDurableKeyValueStore(refusingWrites, { log });
    await expect(kv.setItem('eventToggle', 'false')).resolves.toBeUndefined();
    expect(kv.getItem('eventToggle')).toBe('false');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('eventToggle');
    expect((await openDurableKeyValueStore(engine)).getItem('eventToggle')).toBeNull();
  });

  it('fails to open, writing nothing, when the storage cannot be opened', async () => {
    const run = vi.fn(() => Promise.reject(new Error('pool busy')));
    const runTransaction = vi.fn(() => Promise.reject(new Error('pool busy')));
    await expect(openDurableKeyValueStore({ run, runTransaction })).rejects.toThrow('pool busy');
    // The create statement is the first call, and its rejection ends the open before the version
    // is read.
    expect(run).toHaveBeenCalledTimes(1);
    expect(runTransaction).not.toHaveBeenCalled();
  });
});
