import { describe, expect, it } from 'vitest';
import { chipText, fieldRow, fieldText, severityName, sourceText, statusText, valueText } from './report-text';

describe('report texts', () => {
  it.each([
    [null, '—'], [undefined, '—'], ['', '—'], [[], '—'], [0, '0'], [57.8, '57.8'], [1e21, '1e+21'], [NaN, '—'],
    [true, 'Yes'], [false, 'No'], [['SSE4.2', 'AVX2'], 'SSE4.2, AVX2'], [[16, 32], '16, 32'], ['Li-ion', 'Li-ion'],
  ])('valueText(%j) = %j', (x, text) => expect(valueText(x)).toBe(text));

  it('names chips and severities, showing unknown ones as they are', () => {
    expect(['verified', 'detected', 'estimated', 'unavailable', 'measured'].map(chipText)).toEqual(['Verified', 'Detected', 'Estimated', 'Unavailable', 'measured']);
    expect(['critical', 'attention', 'info', 'other'].map(severityName)).toEqual(['Critical', 'Needs Attention', 'Note', 'other']);
    expect(chipText('constructor')).toBe('constructor');
  });

  it('builds field rows with units only on present values and chips only on fields', () => {
    expect(fieldRow('Base Clock', { v: 2803, s: 'detected', src: 'Win32_Processor' }, 'MHz')).toEqual(['Base Clock', '2803 MHz', 'Detected']);
    expect(fieldRow('Base Clock', { v: null, s: 'unavailable', src: 'Win32_Processor' }, 'MHz')).toEqual(['Base Clock', '—', 'Unavailable']);
    expect(fieldRow('Secure Boot', { v: false, s: 'verified', src: null })).toEqual(['Secure Boot', 'No', 'Verified']);
    expect(fieldRow('Activation', 'Licensed')).toEqual(['Activation', 'Licensed', '']);
    expect(fieldRow('Memory Installed', 16, 'GB')).toEqual(['Memory Installed', '16 GB', '']);
    expect(fieldRow('Missing', undefined, 'GB')).toEqual(['Missing', '—', '']);
  });

  it('reads value, status and source of fields and plain values alike', () => {
    const field = { v: ['x64', 'ARM64'], s: 'detected', src: 'Win32' };
    expect([fieldText(field), statusText(field), sourceText(field)]).toEqual(['x64, ARM64', 'detected', 'Win32']);
    expect([fieldText('plain'), statusText('plain'), sourceText('plain')]).toEqual(['plain', '', '']);
    expect(sourceText({ v: null, s: 'unavailable', src: null })).toBe('');
  });
});
