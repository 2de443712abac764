/*
 * Checks how hardware facts become a stored device: a record is built with a fingerprint as its
 * identity, then inserted or merged into the devices table, then listed. Expected fingerprints are
 * hashed here from the plain joined text, so a change to the parts, their order or the separator
 * fails a test. The report ID passed with the hardware matters only when no identifying value can
 * be read. Database cases each take their own core from testCore and count rows and ids from an
 * empty table.
 */
import { createHash } from 'node:crypto';
import { field as f } from '../../../test/support/fields';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizeHardware } from '../collectors/hardware';
import { deviceRecord, listDevices, upsertDevice } from './devices';
import { testCore } from '../../../test/support/core';


function hardware(over: { uuid?: string | null; serial?: string | null; model?: string | null; cpu?: string | null; ram?: number | null; disks?: (number | null)[] } = {}) {
  // Compared with undefined rather than defaulted by ??, so that an explicit null reaches the
  // record as a value that was not read.
  return {
    cpu: { name: f(over.cpu === undefined ? 'Intel(R) Core(TM) i7-1165G7 @ 2.80GHz' : over.cpu) },
    ram: { installedGB: f(over.ram === undefined ? 16 : over.ram) },
    system: {
      manufacturer: f('LENOVO'),
      model: f(over.model === undefined ? '20XW0055US' : over.model),
      serial: f(over.serial === undefined ? 'PF2ABCDE' : over.serial),
      uuid: f(over.uuid === undefined ? '4C4C4544-0031-3510-8052-B4C04F4E3332' : over.uuid),
    },
    storage: (over.disks ?? [512.1, 1000.2]).map((size) => ({ sizeGB: f(size) })),
  };
}

const sha32 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 32);

describe('device record', () => {
  it('fingerprints UUID, serial, model and processor, leaving out the missing ones', () => {
    const full = deviceRecord(hardware(), 'ZN-261230-AAAAAA');
    expect(full.fingerprint).toBe(
      sha32('4C4C4544-0031-3510-8052-B4C04F4E3332|PF2ABCDE|20XW0055US|Intel(R) Core(TM) i7-1165G7 @ 2.80GHz'),
    );
    expect(full).toMatchObject({ manufacturer: 'LENOVO', serial: 'PF2ABCDE', ramGB: 16 });
    // 512.1 + 1000.2 is a floating-point sum, hence the tolerance.
    expect(full.storageGB).toBeCloseTo(1512.3, 9);
    // An empty serial counts as missing just as a null UUID does, and neither leaves a stray
    // separator in the hashed text.
    const noSerial = deviceRecord(hardware({ serial: '', uuid: null }), 'ZN-261230-AAAAAA');
    expect(noSerial.fingerprint).toBe(sha32('20XW0055US|Intel(R) Core(TM) i7-1165G7 @ 2.80GHz'));
    expect(noSerial.serial).toBeNull();
  });

  it.each([
    ['ultrabook-2021', '4C4C4544-0042-3710-8052-B4C04F4E3433|4B7RNC3|Latitude 7420|11th Gen Intel(R) Core(TM) i7-1185G7 @ 3.00GHz', 512.1],
    ['old-hdd', 'W240EU/W250EUQ/W270EUQ|Intel(R) Core(TM) i5-3230M CPU @ 2.60GHz', 500.1],
  ])('files the recorded %s laptop under its identity', (machine, source, storageGB) => {
    // The path is relative, so the tests must run from the directory that holds fixtures.
    const raw = JSON.parse(readFileSync(`fixtures/machines/${machine}/hardware.json`, 'utf8'));
    const device = deviceRecord(normalizeHardware(raw), 'ZN-261230-AAAAAA');
    expect(device.fingerprint).toBe(sha32(source));
    expect(device.storageGB).toBeCloseTo(storageGB, 6);
  });

  it('falls back to the report ID when no identity is readable, and keeps 0 GB of memory', () => {
    // Zero is kept for memory, but disks of null and 0 add up to an unknown size, null, not 0 GB.
    const anon = deviceRecord(hardware({ uuid: null, serial: null, model: null, cpu: '', ram: 0, disks: [null, 0] }), 'ZN-261230-BBBBBB');
    expect(anon.fingerprint).toBe(sha32('ZN-261230-BBBBBB'));
    expect(anon).toMatchObject({ ramGB: 0, storageGB: null, cpu: null });
    expect(deviceRecord({}, 'ZN-1')).toMatchObject({ fingerprint: sha32('ZN-1'), ramGB: null, manufacturer: null });
  });
});

describe('upsertDevice', () => {
  it('files one device per fingerprint and never erases a value with one not read this time', async () => {
    const core = await testCore();
    const first = upsertDevice(core.db, deviceRecord(hardware(), 'ZN-1'));
    // Another report ID with the same hardware gives the same fingerprint, so this must update the
    // first row.
    const again = deviceRecord(hardware(), 'ZN-2');
    again.ramGB = null;
    again.manufacturer = null;
    again.storageGB = 256;
    expect(upsertDevice(core.db, again)).toBe(first);
    expect(core.db.all('SELECT * FROM devices')).toEqual([
      expect.objectContaining({ id: first, manufacturer: 'LENOVO', ram_gb: 16, storage_gb: 256 }),
    ]);
    // Without the serial the fingerprint differs, so a second row appears.
    const other = upsertDevice(core.db, deviceRecord(hardware({ serial: null }), 'ZN-3'));
    expect(other).not.toBe(first);
    expect(core.db.get('SELECT COUNT(*) AS n FROM devices')).toEqual({ n: 2 });
  });

  it('lists the 500 devices with the highest ids', async () => {
    const core = await testCore();
    core.db.transaction(() => {
      // Empty hardware falls back to the report ID, so 600 different IDs make 600 rows.
      for (let i = 0; i < 600; i++) upsertDevice(core.db, deviceRecord({}, `ZN-${i}`));
    });
    const rows = listDevices(core.db);
    expect(rows).toHaveLength(500);
    expect(rows[0].id).toBe(600);
    // Ids 600 down to 101 are exactly 500 rows; the oldest 100 drop out.
    expect(rows[499].id).toBe(101);
    expect(Object.keys(rows[0])).toEqual(['id', 'manufacturer', 'model', 'serial', 'cpu']);
  });
});
