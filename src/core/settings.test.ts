import { describe, expect, it } from 'vitest';
import { createMemorySqlEngine } from '@/platform/sql/memory';
import { openDurableKeyValueStore } from '@/platform/kv/browser';
import { legacyStorage } from '~test/helpers/legacyStorage';
import { isSettingKey } from './settings';

// The store takes over what the app starts it with: these settings' keys, and no other service's.
describe('an older installation’s settings', () => {
  it('takes over an older installation’s settings once, leaving other keys and localStorage as they are', async () => {
    const engine = createMemorySqlEngine();
    const legacy = legacyStorage({
      migration: 'done',
      soirTime: '20h30',
      DashBoardEventDeleted12: 'true',
      'orvida.device.notifications': '[]',
    });
    const kv = await openDurableKeyValueStore(engine, { legacy, adopt: isSettingKey });
    expect([kv.getItem('migration'), kv.getItem('soirTime'), kv.getItem('DashBoardEventDeleted12')]).toEqual(['done', '20h30', 'true']);
    expect(kv.getItem('orvida.device.notifications')).toBeNull();
    expect(legacy.m.size).toBe(4);

    // Later runs read their own store only: a value changed since is not overwritten by the old one.
    await kv.setItem('soirTime', '21h00');
    legacy.set('matinTime', '06h00');
    const later = await openDurableKeyValueStore(engine, { legacy, adopt: isSettingKey });
    expect([later.getItem('soirTime'), later.getItem('matinTime')]).toEqual(['21h00', null]);
  });
});
