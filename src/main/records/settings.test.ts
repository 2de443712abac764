import { describe, expect, it } from 'vitest';
import { settingsHandlers } from './settings';
import { testCore } from './testing';

describe('Get setting and Set setting', () => {
  it('answers the default only while the key has no row, and a stored null as null', async () => {
    const core = await testCore();
    const get = settingsHandlers['Get setting']!;
    const set = settingsHandlers['Set setting']!;
    expect(get(core, 'ui', {})).toEqual({});
    expect(get(core, 'openInspection')).toBeNull();
    expect(set(core, 'ui', { mode: 'dealer', volume: 0.4 })).toEqual({ ok: true });
    expect(get(core, 'ui', {})).toEqual({ mode: 'dealer', volume: 0.4 });
    set(core, 'ui', null);
    expect(get(core, 'ui', {})).toBeNull();
    expect(core.db.get('SELECT value FROM settings WHERE key = ?', ['ui'])).toEqual({ value: 'null' });
    set(core, 'batches', [{ name: 'B1', units: ['ZN-261230-ABCDEF'] }]);
    expect(get(core, 'batches', [])).toEqual([{ name: 'B1', units: ['ZN-261230-ABCDEF'] }]);
  });
});
