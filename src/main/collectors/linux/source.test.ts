/*
 * Tests both kinds of source against one temporary folder that stands in for a machine's root.
 * `linuxSource` reads the real files, links and pipes in it, and `recordedSource` additionally
 * relies on the `links.json` and `lists.json` written there. The files are created while the
 * module loads, before any test runs, and the folder is removed at the end.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { needLink, onWindows, skipOnWindows, tryLink } from '../../../../test/support/host-limits';
import { linuxSource, recordedSource } from './source';

const root = mkdtempSync(join(tmpdir(), 'zorlin-source-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
mkdirSync(join(root, 'sys/class/x'), { recursive: true });
writeFileSync(join(root, 'sys/class/x/name'), 'k10temp\n');
// 1,048,577 bytes, one more than 1 MiB.
writeFileSync(join(root, 'sys/class/x/huge'), Buffer.alloc((1 << 20) + 1, 0x41));
writeFileSync(join(root, 'sys/class/x/empty'), '');
/**
 * The outcome is kept for `needLink`, which the link case calls before reading.
 */
const linked = tryLink(join(root, 'sys/class/x/name'), join(root, 'sys/class/x/linked'));
if (!onWindows) execFileSync('mkfifo', [join(root, 'sys/class/x/pipe')]);

describe('reading a machine under a root folder', () => {
  const src = linuxSource(root);

  it.for<[string, string, string | null]>([
    ['an attribute, trimmed', '/sys/class/x/name', 'k10temp'],
    ['an attribute through a link', '/sys/class/x/linked', 'k10temp'],
    ['an empty attribute', '/sys/class/x/empty', ''],
    ['a missing file', '/sys/class/x/absent', null],
    ['a folder', '/sys/class/x', null],
    ['a file over the size limit', '/sys/class/x/huge', null],
    ['a pipe, without waiting for a writer', '/sys/class/x/pipe', null],
  ])('%s', async ([what, path, expected], ctx) => {
    // The host checks are chosen by words in the case titles, so renaming a case can switch its
    // check off.
    if (what.includes('link')) needLink(ctx, linked);
    if (what.includes('pipe')) skipOnWindows(ctx, 'fifo');
    expect(await src.text(path)).toBe(expected);
  });

  it('never leaves its root, whatever the path says', async () => {
    // The marker really exists one level above the source's root, so a null result cannot come
    // from a missing file.
    writeFileSync(join(root, 'outside-marker'), 'outside');
    expect(await linuxSource(join(root, 'sys')).text('/../outside-marker')).toBeNull();
  });
});

describe('a recorded machine', () => {
  it('takes a recorded link or listing as proof that a path exists, since git keeps no empty folder', async () => {
    writeFileSync(join(root, 'links.json'), JSON.stringify({ '/sys/class/net/wlan0/phy80211': '/sys/devices/pci0000:00/0000:00:14.3/ieee80211/phy0' }));
    writeFileSync(join(root, 'lists.json'), JSON.stringify({ '/sys/class/tpm': [] }));
    const src = recordedSource(root);
    // The first two paths exist only in the JSON files, the third is a real folder, and the last
    // is in neither place.
    expect(await Promise.all(['/sys/class/net/wlan0/phy80211', '/sys/class/tpm', '/sys/class/x', '/sys/firmware/efi'].map((p) => src.exists(p)))).toEqual([true, true, true, false]);
    expect(await src.list('/sys/class/tpm')).toEqual([]);
    expect(await src.linkName('/sys/class/net/wlan0/phy80211')).toBe('phy0');
  });
});
