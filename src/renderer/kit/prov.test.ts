import { describe, expect, it } from 'vitest';
import { provLegend, specTable } from './prov';

describe('specTable', () => {
  const rows = (markup: string) => markup.match(/<tr[^>]*>.*?<\/tr>/g) ?? [];

  it('marks each row with its status, tooltip and value, skipping empty rows', () => {
    const markup = specTable([
      ['Memory', { v: 15.6, s: 'verified', src: 'SMBIOS type 17' }, 'GB'],
      false,
      ['Model', 'ThinkPad T14 <Gen 3>'],
      null,
      ['Serial', undefined],
      ['Cycle Count', { v: null, s: 'unavailable', src: '' }],
    ]).markup;
    const [memory, model, serial, cycles] = rows(markup);
    expect(rows(markup)).toHaveLength(4);
    expect(memory).toContain('class="prov-verified"');
    expect(memory).toContain('data-tip="Verified: measured by ZORLIN or confirmed from firmware"');
    expect(memory).toContain('15.6 GB<span class="src">SMBIOS type 17</span>');
    expect(model).toContain('class="prov-detected"');
    expect(model).toContain('ThinkPad T14 &lt;Gen 3&gt;');
    expect(serial).toContain('class="prov-unavailable"');
    expect(serial).toContain('data-tip="Unavailable: not exposed by this device"');
    expect(serial).toContain('>—<');
    expect(cycles).toContain('class="prov-unavailable"');
    expect(cycles).not.toContain('class="src"');
  });

  it('leaves sources out when asked', () => {
    expect(specTable([['Memory', { v: 8, s: 'detected', src: 'WMI' }]], false).markup).not.toContain('WMI');
  });
});

describe('provLegend', () => {
  it('lists the four statuses in order', () => {
    const text = provLegend().markup.replace(/<[^>]+>/g, '|').split('|').filter(Boolean);
    expect(text).toEqual(['Verified', 'Detected', 'Estimated', 'Unavailable']);
  });
});
