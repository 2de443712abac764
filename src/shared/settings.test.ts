/*
 * Each setting key is read from a stored value and compared with what the window should get,
 * covering values of the right type, partly fitting records and values of the wrong type
 * altogether. A second test covers setting one member of the ui record by name, which goes through
 * the same ui reader.
 */
import { describe, expect, it } from 'vitest';
import { readSetting, withUiMember } from './settings';

describe('setting readers', () => {
  it('keep every value the window writes and read anything else as the key\'s empty value', () => {
    const ui = { soundOn: false, volume: 0.75, reducedMotion: true, mode: 'dealer', currency: 'GBP', liveInterval: 5000, sidebarCollapsed: true, onboarded: true, inspector: 'Ayesha Khan', company: 'Lahore Laptops', dashRange: 'all', tempLimit: 95 };
    const batch = { name: 'Lot 12', template: 'advanced', created: '2026-12-01T09:00:00.000Z', units: ['ZN-261201-AAAAA1'] };
    // Each case is the key, the stored value and the expected reading. A batch without a text name
    // is dropped, while a named one has its gaps filled: template 'quick', created '' and the text
    // units only.
    const cases: Array<[Parameters<typeof readSetting>[0], unknown, unknown]> = [
      ['ui', ui, ui],
      ['ui', { mode: 'admin', volume: '1', soundOn: 'yes', inspector: 'Bilal' }, { inspector: 'Bilal' }],
      ['ui', 'not a record', {}],
      ['openInspection', 'ZN-261230-7KQ2MX', 'ZN-261230-7KQ2MX'],
      ['openInspection', 42, null],
      ['batches', [batch], [batch]],
      ['batches', [batch, null, 7, { units: [] }, { name: 'Lot 13', units: ['a', 3] }], [batch, { name: 'Lot 13', template: 'quick', created: '', units: ['a'] }]],
      ['batches', { name: 'one' }, []],
      ['branding', { businessName: 'Rauf Laptops', logoDataUrl: null }, { businessName: 'Rauf Laptops', logoDataUrl: null }],
      ['branding', { businessName: 5, logoDataUrl: 'data:image/png;base64,AA==' }, { logoDataUrl: 'data:image/png;base64,AA==' }],
      ['updateUrl', 'https://updates.example.net/latest.json', 'https://updates.example.net/latest.json'],
      ['updateUrl', '', null],
    ];
    // The message names the key and stored value, since one loop runs every case.
    for (const [key, stored, read] of cases) expect(readSetting(key, stored), `${key} ${JSON.stringify(stored)}`).toEqual(read);
  });

  it('sets a form field of the ui record by name, leaving a value of the wrong type out', () => {
    const ui = { soundOn: true, mode: 'buyer' as const };
    expect(withUiMember(ui, 'volume', 0.4)).toEqual({ soundOn: true, mode: 'buyer', volume: 0.4 });
    // The new value replaces 'buyer' before the check, so a refused mode leaves none at all; the
    // earlier one does not come back.
    expect(withUiMember(ui, 'mode', 'root')).toEqual({ soundOn: true });
    // The caller's record stays as it was, because the change is made on a spread copy.
    expect(ui).toEqual({ soundOn: true, mode: 'buyer' });
  });
});
