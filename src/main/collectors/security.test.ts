import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bitlockerRows, normalizeSecurity, withBitlockerVolumes } from './security';

const NOW = new Date('2026-12-28T10:15:30.123Z');
const fixture = (machine: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/machines/${machine}/security.json`, import.meta.url), 'utf8'));
const norm = (raw: unknown) => normalizeSecurity(raw, NOW);

describe('normalizeSecurity over recorded machines', () => {
  it('ultrabook-2021: Defender on, BitLocker on, all profiles on', () => {
    const s = norm(fixture('ultrabook-2021'));
    expect(s.antivirus).toEqual({
      products: [{ name: 'Windows Defender', enabled: true, upToDate: true }],
      defenderEnabled: true,
      realTime: true,
      signatures: '2026-12-28',
      tamper: true,
    });
    expect(s.firewall).toEqual([
      { name: 'Domain', enabled: true },
      { name: 'Private', enabled: true },
      { name: 'Public', enabled: true },
    ]);
    expect([s.bitlocker, s.secureBoot, s.uac]).toEqual(['On', true, true]);
    expect(s.activation).toEqual({ status: 'Licensed', edition: 'Windows(R), Professional edition', channel: 'OEM:DM' });
    expect(s.updates.lastInstalled).toBe('2026-12-11');
    expect(s.updates.recent).toHaveLength(8);
    expect(s.updates.recent[0]).toEqual({ id: 'KB5071417', desc: 'Security Update', date: '2026-12-10' });
    expect([s.problemDevices, s.driverCount, s.unsignedDrivers]).toEqual([[], 198, []]);
    expect(s.startup.map((e) => e.name)).toEqual(['SecurityHealth', 'RtkAudUService', 'OneDrive']);
    expect(s.software[0]).toEqual({ name: '7-Zip 24.08 (x64)', version: '24.08', publisher: 'Igor Pavlov', installed: null });
    expect(s.software).toHaveLength(7);
    expect(s.collectedAt).toBe('2026-12-28T10:15:30.123Z');
    expect(s).not.toHaveProperty('bitlockerVolumes');
  });

  it('gaming-nvidia: no Defender status, a third-party product running, firewall profiles off', () => {
    const s = norm(fixture('gaming-nvidia'));
    expect(s.antivirus).toEqual({
      products: [
        { name: 'Norton 360', enabled: true, upToDate: true },
        { name: 'Windows Defender', enabled: false, upToDate: true },
      ],
      defenderEnabled: null,
      realTime: true,
      signatures: null,
      tamper: null,
    });
    expect(s.firewall.every((p) => p.enabled === false)).toBe(true);
    expect(s.bitlocker).toBe('Off');
    expect(s.problemDevices).toEqual([{ name: 'Unknown Device', cls: null, code: 28, status: 'Error' }]);
    expect(s.unsignedDrivers).toEqual([{ name: 'Macro Keys Virtual HID', version: '1.0.3.0' }]);
    expect(s.updates.recent[7]).toEqual({ id: 'KB5058411', desc: 'Security Update', date: '2026-05-14' });
  });

  it('old-hdd: stale signatures, no Windows Update date, unactivated', () => {
    const s = norm(fixture('old-hdd'));
    expect(s.antivirus.products).toEqual([{ name: 'Windows Defender', enabled: true, upToDate: false }]);
    expect(s.antivirus.signatures).toBe('2024-06-03');
    expect(s.antivirus.tamper).toBeNull();
    expect(s.firewall.map((p) => p.enabled)).toEqual([true, false, true]);
    expect([s.bitlocker, s.secureBoot]).toEqual(['Off', null]);
    expect(s.activation?.status).toBe('Notification');
    expect(s.updates.lastInstalled).toBe('2024-06-12');
    // Newest first; a fix without a day comes after the dated ones.
    expect(s.updates.recent.map((h) => h.date)).toEqual(['2024-06-12', '2024-05-15', '2024-01-10', '2022-03-10', '2021-02-18', null]);
    expect(s.updates.recent.at(-1)).toEqual({ id: 'KB5036892', desc: 'Security Update', date: null });
    expect(s.startup).toEqual([
      { name: 'SunJavaUpdateSched', location: 'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Run' },
    ]);
    expect(s.problemDevices.map((d) => d.code)).toEqual([10, 28]);
  });

  it('gives plain records that survive a JSON round trip', () => {
    for (const m of ['ultrabook-2021', 'gaming-nvidia', 'old-hdd']) {
      const s = norm(fixture(m));
      expect(JSON.parse(JSON.stringify(s))).toEqual(s);
    }
  });
});

describe('normalizeSecurity edge cases', () => {
  it('a collection where every query failed gives nulls and empty lists, never a guess', () => {
    const raw = {
      mp: null, av: [], fw: [], bitlocker: null, secureBoot: null, hotfix: [], wuLast: null, activation: null,
      problems: [], driverCount: null, unsignedDrivers: [], startup: [], software: [], uac: null,
    };
    for (const input of [raw, {}, null]) {
      expect(norm(input)).toEqual({
        antivirus: { products: [], defenderEnabled: null, realTime: null, signatures: null, tamper: null },
        firewall: [],
        bitlocker: null,
        secureBoot: null,
        activation: null,
        updates: { lastInstalled: null, recent: [] },
        problemDevices: [],
        driverCount: null,
        unsignedDrivers: [],
        startup: [],
        software: [],
        uac: null,
        collectedAt: NOW.toISOString(),
      });
    }
  });

  it.each([
    [397568, true, true], // 06 11 00
    [393472, false, true], // 06 01 00
    [397584, true, false], // 06 11 10
    [266240, true, true], // 04 10 00
    [262144, false, true], // 04 00 00
    [null, false, true], // missing is 0: 000000
    ['397568', true, true],
  ])('product state %j: enabled %s, up to date %s', (state, enabled, upToDate) => {
    const [p] = norm({ av: { displayName: 'AV', productState: state } }).antivirus.products;
    expect([p.enabled, p.upToDate]).toEqual([enabled, upToDate]);
  });

  it('real-time protection: Defender first, else any enabled product, else unknown', () => {
    const products = [{ displayName: 'A', productState: 393472 }, { displayName: 'B', productState: 397568 }];
    expect(norm({ av: products }).antivirus.realTime).toBe(true);
    expect(norm({ av: products.slice(0, 1) }).antivirus.realTime).toBe(false);
    expect(norm({ mp: { RealTimeProtectionEnabled: false }, av: products }).antivirus.realTime).toBe(false);
    expect(norm({ mp: { RealTimeProtectionEnabled: 'True' } }).antivirus.realTime).toBeNull();
  });

  it.each([
    [true, true], [1, true], ['True', true], [0, false], [2, false], [false, false], ['1', false], [null, false],
  ])('firewall Enabled %j → %s', (value, enabled) => {
    expect(norm({ fw: [{ Name: 'Public', Enabled: value }] }).firewall[0].enabled).toBe(enabled);
  });

  it.each([
    [0, 'Not Encryptable'], [1, 'On'], [2, 'Off'], [3, 'Encrypting'], [4, 'Decrypting'],
    [5, 'Suspended'], [6, 'On (Locked)'], [7, null], [8, 'Waiting For Activation'], [9, null], [null, null],
  ])('shell BitLocker code %j → %j', (code, text) => {
    expect(norm({ bitlocker: code }).bitlocker).toBe(text);
  });

  it.each([
    [1, 'Licensed'], [0, 'Unlicensed'], [2, 'Out-of-Box Grace'], [6, 'Extended Grace'], [9, 'Unknown'], [null, 'Unknown'],
  ])('licence status %j → %s', (code, text) => {
    expect(norm({ activation: { Name: 'Windows(R), Core edition', LicenseStatus: code } }).activation?.status).toBe(text);
  });

  it.each([
    [1, true], [0, false], [2, null], [null, null], [true, null],
  ])('Secure Boot and UAC registry value %j → %j', (value, expected) => {
    const s = norm({ secureBoot: value, uac: value });
    expect([s.secureBoot, s.uac]).toEqual([expected, expected]);
  });

  it('last update falls back to the newest dated hot fix', () => {
    const hotfix = [
      { HotFixID: 'KB1', Description: 'Update', InstalledOn: null },
      { HotFixID: 'KB2', Description: 'Update', InstalledOn: '/Date(1710201600000)/' },
      { HotFixID: 'KB3', Description: 'Update', InstalledOn: '/Date(1708387200000)/' },
    ];
    expect(norm({ hotfix, wuLast: null }).updates.lastInstalled).toBe('2024-03-12');
    expect(norm({ hotfix, wuLast: '20240401093000.000000+000' }).updates.lastInstalled).toBe('2024-04-01');
    expect(norm({ hotfix: hotfix.slice(0, 1) }).updates.lastInstalled).toBeNull();
  });

  it('keeps a hot fix calendar day as written in every time zone', () => {
    const saved = process.env.TZ;
    try {
      for (const tz of ['Pacific/Kiritimati', 'America/Los_Angeles', 'Asia/Kolkata']) {
        process.env.TZ = tz;
        const s = norm({ hotfix: { HotFixID: 'KB1', Description: 'Update', InstalledOn: '2024-03-12' } });
        expect([s.updates.recent[0].date, s.updates.lastInstalled]).toEqual(['2024-03-12', '2024-03-12']);
      }
    } finally {
      process.env.TZ = saved;
    }
  });

  it('names a nameless problem device, keeps its code as a number', () => {
    const [d] = norm({ problems: { Name: '  ', PNPClass: 'USB', ConfigManagerErrorCode: '43', Status: 'Error' } }).problemDevices;
    expect(d).toEqual({ name: 'Unknown Device', cls: 'USB', code: 43, status: 'Error' });
  });

  it('keeps one program per name and drops nameless start-up entries and programs', () => {
    const s = norm({
      software: [
        { DisplayName: 'Google Chrome', DisplayVersion: '120.0', Publisher: 'Google LLC', InstallDate: '20240115' },
        { DisplayName: 'google chrome', DisplayVersion: '120.0', Publisher: 'Google LLC', InstallDate: '20240115' },
        { DisplayName: '', DisplayVersion: '1.0' },
      ],
      startup: [{ Name: null, Location: 'Startup' }, { Name: 'Teams', Location: 'Startup' }],
    });
    expect(s.software).toEqual([{ name: 'Google Chrome', version: '120.0', publisher: 'Google LLC', installed: '20240115' }]);
    expect(s.startup).toEqual([{ name: 'Teams', location: 'Startup' }]);
  });
});

describe('BitLocker rows from the elevated result', () => {
  const elevated = {
    elevated: true,
    bitlocker: [
      { MountPoint: 'C:', VolumeStatus: 'FullyEncrypted', ProtectionStatus: 'On', EncryptionPercentage: 100 },
      { MountPoint: 'D:', VolumeStatus: 0, ProtectionStatus: 0, EncryptionPercentage: 0 },
    ],
  };

  it('keeps codes as their text, 0 included', () => {
    expect(bitlockerRows(elevated.bitlocker)).toEqual([
      { mount: 'C:', status: 'FullyEncrypted', protection: 'On', pct: 100 },
      { mount: 'D:', status: '0', protection: '0', pct: 0 },
    ]);
    expect(bitlockerRows({ MountPoint: 'C:' })).toEqual([{ mount: 'C:', status: null, protection: null, pct: null }]);
  });

  it('adds rows when the elevated result has a list, even an empty one, and nothing otherwise', () => {
    const s = norm(fixture('ultrabook-2021'));
    expect(withBitlockerVolumes(s, elevated).bitlockerVolumes).toHaveLength(2);
    expect(withBitlockerVolumes(s, { bitlocker: [] }).bitlockerVolumes).toEqual([]);
    for (const none of [undefined, null, {}, { bitlocker: null }]) {
      expect(withBitlockerVolumes(s, none)).not.toHaveProperty('bitlockerVolumes');
    }
    expect(s).not.toHaveProperty('bitlockerVolumes');
  });
});
