import { describe, expect, it } from 'vitest';
import { settingsHandlers } from './settings';
import { testCore } from '../../../test/support/core';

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

  it('bounds what the window may store: 256 KB per value, 3 MB for the branding logo, short names', async () => {
    const core = await testCore();
    const set = settingsHandlers['Set setting']!;
    const text = (bytes: number) => 'x'.repeat(bytes - 2); // the JSON quotes count
    expect(set(core, 'ui', text(256 * 1024))).toEqual({ ok: true });
    expect(() => set(core, 'ui', text(256 * 1024 + 1))).toThrow('The value of the setting ui is too large (at most 256 KB).');
    const logo = `data:image/png;base64,${'A'.repeat(2796204)}`;
    expect(set(core, 'branding', { businessName: 'Shop', logoDataUrl: logo })).toEqual({ ok: true });
    expect(() => set(core, 'branding', { logoDataUrl: logo + 'A'.repeat(400000) })).toThrow('The value of the setting branding is too large (at most 3 MB).');
    expect(() => set(core, 'k'.repeat(65), 1)).toThrow('Invalid setting name.');
    expect(() => set(core, '', 1)).toThrow('Invalid setting name.');
    expect(settingsHandlers['Get setting']!(core, 'ui')).toBe(text(256 * 1024));
  });
});
