/*
 * Checks how `luksState` turns lsblk output into "On", "Off" or null, and how `nftFirewall` turns
 * nft's JSON into firewall entries. Both are called directly with data built in memory, so no
 * drive or firewall is touched. The tables put weight on the line between "Off" and unknown:
 * missing evidence must never come out as "Off".
 */
import { describe, expect, it } from 'vitest';
import type { LsblkList } from './hardware';
import { luksState, nftFirewall } from './security';

/**
 * A built-in drive by default: with no `rm` or `tran`, it passes the filter in `luksState`.
 * `extra` is spread last, so a case can rename the drive or mark it removable.
 */
const disk = (extra: Record<string, unknown>) => ({ name: 'nvme0n1', kname: 'nvme0n1', type: 'disk', size: 512110190592, ...extra });

describe('disk encryption from lsblk', () => {
  // In the live stick case `rm: '1'` removes `sda`, and the `ntfs` left on the other drive gives
  // "Off". In the LVM case the crypt layer is carried down through the recursion to the volume
  // mounted at "/". The crypt device listed on its own is "On" because the root check runs before
  // the drive filter.
  it.each<[string, LsblkList, string | null]>([
    ['lsblk missing', { ok: false, missing: true, message: 'lsblk: not found' }, null],
    ['no built-in drive', { ok: true, devices: [disk({ name: 'sda', kname: 'sda', rm: true, tran: 'usb', fstype: 'crypto_LUKS' })] }, null],
    ['a LUKS partition', { ok: true, devices: [disk({ children: [{ type: 'part', fstype: 'vfat' }, { type: 'part', fstype: 'crypto_LUKS' }] })] }, 'On'],
    ['a BitLocker volume', { ok: true, devices: [disk({ children: [{ type: 'part', fstype: 'BitLocker' }] })] }, 'On'],
    ['plain partitions', { ok: true, devices: [disk({ children: [{ type: 'part', fstype: 'ext4' }] })] }, 'Off'],
    ['an encrypted live stick beside a plain drive', { ok: true, devices: [disk({ children: [{ fstype: 'ntfs' }] }), disk({ name: 'sda', kname: 'sda', rm: '1', fstype: 'crypto_LUKS' })] }, 'Off'],
    // Without udev lsblk reads no file-system type: that is no evidence of "Off".
    ['partitions whose types lsblk could not read', { ok: true, devices: [disk({ children: [{ type: 'part', fstype: null }, { type: 'part' }] })] }, null],
    ['a drive with no partitions and no type', { ok: true, devices: [disk({ fstype: null, mountpoint: '/' })] }, null],
    // The device type comes from sysfs, so a dm-crypt mapping shows even then.
    ['the root file system on a dm-crypt device, types unread', { ok: true, devices: [disk({ children: [{ type: 'part', children: [{ type: 'crypt', mountpoint: '/' }] }] })] }, 'On'],
    ['root on LVM inside LUKS', { ok: true, devices: [disk({ children: [{ type: 'part', fstype: 'crypto_LUKS', children: [{ type: 'crypt', children: [{ type: 'lvm', fstype: 'ext4', mountpoints: ['/'] }] }] }] })] }, 'On'],
    ['root on a crypt device listed on its own', { ok: true, devices: [{ name: 'luks-1', kname: 'dm-0', type: 'crypt', size: 1, mountpoint: '/' }] }, 'On'],
  ])('%s', (_, lsblk, state) => {
    expect(luksState(lsblk)).toBe(state);
  });
});

describe('firewall from nft', () => {
  // The leading `metainfo` and `table` items hold neither a chain nor a rule, so every case also
  // checks that such items are passed over.
  const ruleset = (chains: unknown[], rules: unknown[] = []) =>
    JSON.stringify({ nftables: [{ metainfo: { version: '1.0.6' } }, { table: { family: 'inet', name: 'filter' } }, ...chains, ...rules] });

  // An accepting chain counts as enabled only if a rule shares its family, table and name, here
  // `inet/filter/input`. The entry's name is built from the family alone, so chain `INPUT` still
  // gives "nftables ip input".
  it.each([
    ['no output', null, []],
    ['garbage', '{not json', []],
    ['an empty ruleset', ruleset([]), []],
    ['an input chain that drops by default', ruleset([{ chain: { family: 'inet', table: 'filter', name: 'input', hook: 'input', policy: 'drop' } }]), [{ name: 'nftables inet input', enabled: true }]],
    ['an accepting input chain with rules', ruleset([{ chain: { family: 'inet', table: 'filter', name: 'input', hook: 'input', policy: 'accept' } }], [{ rule: { family: 'inet', table: 'filter', chain: 'input' } }]), [{ name: 'nftables inet input', enabled: true }]],
    ['an accepting input chain without rules', ruleset([{ chain: { family: 'ip', table: 'filter', name: 'INPUT', hook: 'input', policy: 'accept' } }]), [{ name: 'nftables ip input', enabled: false }]],
  ])('%s', (_, json, expected) => {
    expect(nftFirewall(json)).toEqual(expected);
  });
});
