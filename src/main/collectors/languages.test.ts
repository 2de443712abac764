// The same laptops recorded on a German and a Japanese Windows: every name Windows translates is in
// their language, ids, class GUIDs and the classes' own date texts are as everywhere. They must read
// as their English twins do.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizeHardware } from './hardware';
import { normalizePorts } from './ports';
import { normalizeSecurity } from './security';

/**
 * JSON.parse rejects a leading U+FEFF, so the byte order mark a recording may start with is cut
 * off first. The path is resolved against this module and not the working directory. The result
 * stays unknown, which leaves all checking of its shape to the normalizers.
 */
const raw = (machine: string, kind: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/machines/${machine}/${kind}.json`, import.meta.url), 'utf8').replace(/^\uFEFF/, ''));
const NOW = new Date('2026-12-28T10:15:30.123Z');

/** What a reading found, without the names it found it under. */
function found(machine: string) {
  const ports = normalizePorts(raw(machine, 'ports'), NOW);
  const hardware = normalizeHardware(raw(machine, 'hardware'));
  return {
    touchpad: ports.touchpad.length,
    touchscreen: ports.touchscreen.length,
    usbC: [ports.usbC.detected, ports.usbC.usb4],
    tpm: hardware.system.tpm.v,
  };
}

// Each row pairs a translated recording with its English twin. The twin supplies the expected
// values, so changing the devices in either fixture can break the pair.
describe.each([
  ['latitude-de', 'ultrabook-2021'],
  ['rog-ja', 'gaming-nvidia'],
])('%s reads as %s does', (localized, english) => {
  it('finds the touch pad, touch screen, USB-C and TPM by their ids', () => {
    // Names are left out, but toEqual still compares the counts exactly: one touch pad more or
    // less than the twin has fails the row.
    expect(found(localized)).toEqual(found(english));
  });
});

describe('the German recording', () => {
  // Runs while tests are collected, so an unreadable recording fails the whole file before any
  // test starts.
  const ports = normalizePorts(raw('latitude-de', 'ports'), NOW);

  it('lists the devices under their German names', () => {
    expect(ports.touchpad.map((d) => d.name)).toEqual(['HID-konformes Touchpad']);
    expect(ports.touchscreen.map((d) => d.name)).toEqual(['HID-konformer Touchscreen']);
    expect(ports.usbC.indicators.map((d) => d.name)).toEqual(['UCM-UCSI ACPI-Gerät', 'USB4(TM)-Hostrouter (Microsoft)']);
    expect(ports.cardReaders).toEqual([{ name: 'SD-Hostcontroller, SDA-Standard-kompatibel', status: 'OK' }]);
    expect(ports.language).toBe('de-DE');
  });

  it('reads each update\'s day from the class\'s own text, newest first, eight of ten', () => {
    const s = normalizeSecurity(raw('latitude-de', 'security'), NOW);
    // Two updates share 2026-12-10, and the exact comparison also fixes which of them comes first.
    // Dates are expected as year-month-day text whatever form the class gave.
    expect(s.updates.recent.map((h) => [h.id, h.date])).toEqual([
      ['KB5071612', '2026-12-10'],
      ['KB5071417', '2026-12-10'],
      ['KB5068861', '2026-11-12'],
      ['KB5066835', '2026-10-15'],
      ['KB5065789', '2026-09-10'],
      ['KB5064081', '2026-08-13'],
      ['KB5062553', '2026-07-09'],
      ['KB5060842', '2026-06-11'],
    ]);
    expect(s.problemDevices).toEqual([{ name: 'Unbekanntes Gerät', cls: null, code: 28, status: 'Error' }]);
  });
});

describe('the Japanese recording', () => {
  it('finds the TPM whose name is Japanese, and the card reader by its setup class', () => {
    expect(normalizeHardware(raw('rog-ja', 'hardware')).system.tpm.v).toBe('Present');
    const ports = normalizePorts(raw('rog-ja', 'ports'), NOW);
    expect(ports.touchpad.map((d) => d.name)).toEqual(['HID 準拠タッチ パッド']);
    expect(ports.cardReaders).toEqual([{ name: 'Realtek PCIE CardReader', status: 'OK' }]);
    expect(ports.language).toBe('ja');
  });

  it('reads a FILETIME day among the month/day/year ones and sorts it by its date', () => {
    // Sorting must use the parsed date: a FILETIME is a count of 100 ns steps since 1601, so its
    // raw text does not compare with a month/day/year text.
    const s = normalizeSecurity(raw('rog-ja', 'security'), NOW);
    expect(s.updates.recent[0]).toEqual({ id: 'KB5071417', desc: 'Security Update', date: '2026-12-10' });
    expect(s.updates.recent.map((h) => h.date)).toEqual(['2026-12-10', '2026-11-12', '2026-10-15', '2026-09-10', '2026-08-13', '2026-07-09', '2026-06-11', '2026-05-14']);
    // Nine fixes, eight kept: the 2021 one (a FILETIME) is the oldest and goes.
    expect(s.updates.recent.some((h) => h.id === 'KB5003791')).toBe(false);
    // slice(4, 5) keeps the fifth raw entry alone, still in an array. With no newer updates to
    // push it past the limit of eight, its converted day can be checked. The input holds only
    // hotfix, so the normalizer also has to accept the other sections being absent.
    const all = normalizeSecurity({ hotfix: (raw('rog-ja', 'security') as { hotfix: object[] }).hotfix.slice(4, 5) }, NOW);
    expect(all.updates.recent).toEqual([{ id: 'KB5003791', desc: 'Update', date: '2021-06-07' }]);
    expect(s.problemDevices[0].name).toBe('不明なデバイス');
  });
});
