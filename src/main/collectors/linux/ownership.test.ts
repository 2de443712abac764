// The ownership record of the recorded Linux machines, and the partition header reading behind it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { skipOnWindows } from '../../../../test/support/host-limits';
import { OWNERSHIP_ITEMS } from '../../../shared/records/ownership';
import { collectLinuxOwnership, encryptionHeader } from './ownership';
import { linuxSource, recordedSource, type LinuxSource } from './source';

/**
 * Recordings are found relative to this module's own URL, so the tests read the same files
 * whatever directory they are started from.
 */
const fixture = (name: string) => recordedSource(fileURLToPath(new URL(`../../../../fixtures/linux/${name}`, import.meta.url)));
const now = new Date('2026-06-14T09:00:00Z');
/**
 * No lsblk list is handed in, so the collector runs lsblk through the source it is given. That is
 * why a test below can change the drive list just by replacing `tools`.
 */
const collect = (src: LinuxSource) => collectLinuxOwnership(src, { now });

/**
 * The items compared value by value with the table. Every other key of OWNERSHIP_ITEMS has to come
 * back as Windows only, so an item added there fails this test until it fits one of the two
 * groups.
 */
const FIRMWARE_READ = ['setupPassword', 'powerOnPassword', 'encryption', 'assetTag'];
const NO_INTERFACE = '/sys/class/firmware-attributes: no maker firmware interface on this laptop';
const ASSET = '/sys/class/dmi/id/chassis_asset_tag, board_asset_tag';

describe('the ownership record on Linux', () => {
  it.each([
    [
      'intel-ultrabook-nvme',
      {
        setupPassword: [true, 'detected', '/sys/class/firmware-attributes/thinklmi/authentication (is_enabled)'],
        powerOnPassword: [false, 'detected', '/sys/class/firmware-attributes/thinklmi/authentication (is_enabled)'],
        encryption: [true, 'verified', 'BitLocker header on /dev/nvme0n1p3'],
        // Lenovo's placeholders are no asset tag.
        assetTag: [false, 'detected', ASSET],
      },
    ],
    [
      'amd-laptop-sata',
      {
        setupPassword: [true, 'detected', '/sys/class/firmware-attributes/hp-bioscfg/authentication (is_enabled)'],
        powerOnPassword: [false, 'detected', '/sys/class/firmware-attributes/hp-bioscfg/authentication (is_enabled)'],
        encryption: [true, 'verified', 'LUKS header on /dev/sda2'],
        assetTag: [true, 'detected', ASSET],
      },
    ],
    [
      'charge-battery',
      {
        setupPassword: [null, 'unavailable', NO_INTERFACE],
        powerOnPassword: [null, 'unavailable', NO_INTERFACE],
        // No header could be read; lsblk saw only unencrypted file systems.
        encryption: [false, 'detected', 'lsblk (TYPE, FSTYPE)'],
        assetTag: [null, 'unavailable', ASSET],
      },
    ],
    [
      'this-vm',
      {
        setupPassword: [null, 'unavailable', NO_INTERFACE],
        powerOnPassword: [null, 'unavailable', NO_INTERFACE],
        // Recorded without udev: lsblk knew no file-system types, and no header was readable.
        encryption: [null, 'unavailable', 'Partition headers of the internal drives: readable only as root'],
        assetTag: [null, 'unavailable', ASSET],
      },
    ],
  ])('%s: what the live system can see, and every Windows item unavailable with its reason', async (name, expected) => {
    const record = await collect(fixture(name));
    // Object.values turns each field into a [value, status, source] row like those in the table,
    // so the comparison also depends on the order in which the field's properties were written.
    const seen = Object.fromEntries(FIRMWARE_READ.map((k) => [k, Object.values(record[k as keyof typeof expected])]));
    expect(seen).toEqual(expected);
    for (const { key } of OWNERSHIP_ITEMS) {
      if (FIRMWARE_READ.includes(key)) continue;
      // The key stands in the compared array only so that a failure names the item. The pattern
      // wants at least one character between the brackets, so a reason left empty fails.
      expect([key, record[key].v, record[key].s, record[key].src]).toEqual([key, null, 'unavailable', expect.stringMatching(/^Windows only \(.+\)$/)]);
    }
    expect([record.platform, record.systemDrive, record.collectedAt]).toEqual(['linux', null, '2026-06-14T09:00:00.000Z']);
  });

  it('without readable headers (no root) falls back to what lsblk saw, and says why when it saw nothing', async () => {
    // A null head counts as unread. One unread partition is enough to rule out a verified "not
    // encrypted", which sends readEncryption on to the file-system types from lsblk.
    const noHeads = (src: LinuxSource): LinuxSource => ({ ...src, head: async () => null });
    // With its headers this recording gives LUKS on /dev/sda2 as 'verified'; the same answer taken
    // from lsblk is worth only 'detected'.
    expect(await collect(noHeads(fixture('amd-laptop-sata'))).then((r) => r.encryption)).toEqual({ v: true, s: 'detected', src: 'lsblk (TYPE, FSTYPE)' });
    // One internal disk with no partitions and no file-system type: its header is unread and lsblk
    // has nothing to judge by, so the value must be null and not false.
    const untyped = noHeads({
      ...fixture('charge-battery'),
      tools: { run: async () => ({ ok: true, stdout: JSON.stringify({ blockdevices: [{ name: 'nvme0n1', kname: 'nvme0n1', type: 'disk', size: 512110190592, rm: false, tran: 'nvme', fstype: null }] }) }) },
    });
    expect((await collect(untyped)).encryption).toEqual({ v: null, s: 'unavailable', src: 'Partition headers of the internal drives: readable only as root' });
    // Without a drive list the function returns before it asks for any header. `missing: true`
    // selects the install hint; otherwise the tool's own message would be the source.
    const noLsblk = { ...fixture('charge-battery'), tools: { run: async () => ({ ok: false as const, missing: true, message: 'lsblk: not found' }) } };
    expect((await collect(noLsblk)).encryption).toEqual({ v: null, s: 'unavailable', src: 'Requires lsblk (install util-linux)' });
  });

  it('never probes the live medium: a LUKS stick does not make the laptop encrypted', async () => {
    const src = fixture('intel-ultrabook-nvme');
    const probed: string[] = [];
    const heads = await collect({
      ...src,
      // Both paths of the stick would answer with a LUKS header. The other paths get their
      // recorded bytes overwritten with zeros, which removes the BitLocker header of nvme0n1p3 but
      // keeps a readable head; a null stays null and would count as unread.
      head: async (path, length) => {
        probed.push(path);
        return path === '/dev/sda' || path === '/dev/sda1' ? Buffer.from('LUKS\xba\xbe\x00\x02', 'latin1') : (await src.head(path, length))?.fill(0) ?? null;
      },
    });
    // The whole list is compared, so the stick must be left out before any read, not merely
    // ignored afterwards. It also fixes the order: the disk itself, then its partitions, down to
    // the last because no header matched.
    expect(probed).toEqual(['/dev/nvme0n1', '/dev/nvme0n1p1', '/dev/nvme0n1p2', '/dev/nvme0n1p3', '/dev/nvme0n1p4']);
    expect(heads.encryption).toEqual({ v: false, s: 'verified', src: 'Partition headers of the internal drives' });
  });
});

describe('partition headers', () => {
  it.each([
    ['a LUKS container', Buffer.from('LUKS\xba\xbe\x00\x02', 'latin1'), 'LUKS'],
    ['a BitLocker volume', Buffer.from('\xebX\x90-FVE-FS-\x00\x02', 'latin1'), 'BitLocker'],
    ['an NTFS volume', Buffer.from('\xebR\x90NTFS    \x00\x02', 'latin1'), null],
    ['a LUKS magic not at the start', Buffer.from('\x00LUKS\xba\xbe\x00', 'latin1'), null],
    ['zeros', Buffer.alloc(16), null],
    ['too short to tell', Buffer.from('LUK', 'latin1'), null],
  ])('%s', (_, head, kind) => {
    // The signatures count only at their own offsets: LUKS at byte 0, BitLocker at byte 3 after
    // the three jump bytes. Three bytes of "LUK" give a shorter slice, which compares as unequal
    // instead of throwing.
    expect(encryptionHeader(head)).toBe(kind);
  });

  it('reads the start of a file, and only inside the root', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-head-'));
    writeFileSync(join(dir, 'part'), Buffer.from('LUKS\xba\xbe\x00\x02rest of the header', 'latin1'));
    const src = linuxSource(dir);
    // latin1 maps each character to one byte in both directions; UTF-8 would turn \xba into two
    // bytes and break the comparison.
    expect((await src.head('/part', 8))?.toString('latin1')).toBe('LUKS\xba\xbe\x00\x02');
    // The length is an upper limit. The file holds 8 header bytes and 18 of text, so asking for
    // 1073741824 bytes returns 26, without padding.
    expect((await src.head('/part', 1 << 30))?.length).toBe(26);
    expect(await src.head('/missing', 8)).toBeNull();
    // Paths stay inside the root, as every other read does.
    expect(await src.head('/../../../../dev/zero', 8)).toBeNull();
  });

  it('never reads a character device or a pipe', async (ctx) => {
    skipOnWindows(ctx, 'fifo');
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-head-'));
    // Node's fs module has no call that makes a named pipe, so the system's mkfifo does it.
    execFileSync('mkfifo', [join(dir, 'pipe')]);
    // A pipe nobody writes to would block an open for reading; it is refused before that.
    expect(await linuxSource(dir).head('/pipe', 8)).toBeNull();
    // The root is / here, so the path lies inside it and the refusal has to come from the kind of
    // file. Partitions are read through the same method, so block devices must stay readable.
    expect(await linuxSource('/').head('/dev/zero', 8)).toBeNull();
  });
});
