/*
 * Builds real files and folders with chosen modes in the temporary folder, then asks
 * accountCanChange about them for an invented account. The test process owns whatever it creates,
 * so each verdict turns on how the passed account's ids compare with its own. No second user is
 * needed.
 */
import { chmodSync, mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { skipOnWindows } from '../../../test/support/host-limits';
import { accountCanChange, type Account } from './ownership';

/**
 * The table below is built while the module loads, before the skip can run, so a system without
 * getuid needs the fallback.
 */
const me = process.getuid?.() ?? 0;
const myGroup = process.getgid?.() ?? 0;
// Somebody else: owns nothing here and is in none of its groups unless a case says so.
const other: Account = { uid: me + 4242, gids: [me + 4243] };

/** A folder of this test's own (in the system's sticky temporary folder) holding one program. */
function place(dirMode: number, fileMode: number): { dir: string; file: string } {
  const dir = join(mkdtempSync(join(tmpdir(), 'zorlin-owner-')), 'bin');
  mkdirSync(dir);
  const file = join(dir, 'tool');
  writeFileSync(file, '#!/bin/sh\n');
  // Modes are set by chmod because the umask would trim them at creation: under 022, a requested
  // 0o777 becomes 0o755.
  chmodSync(file, fileMode);
  chmodSync(dir, dirMode);
  return { dir, file };
}

describe('accountCanChange', () => {
  beforeEach((ctx) => skipOnWindows(ctx, 'ids'));
  it.each([
    ['a file and folders it can only read', 0o755, 0o755, other, false],
    ['a file it owns, whatever the mode', 0o755, 0o555, { uid: me, gids: [] }, true],
    ['a file anybody may write', 0o755, 0o757, other, true],
    ['a file its group may write', 0o755, 0o775, { ...other, gids: [myGroup] }, true],
    ['a file in a folder anybody may write', 0o777, 0o755, other, true],
    ['a file of another owner in a sticky folder anybody may write', 0o1777, 0o755, other, false],
    ['anything, for the administrator account itself', 0o755, 0o755, { uid: 0, gids: [0] }, true],
  ] as const)('%s: %s', (_, dirMode, fileMode, who, expected) => {
    const { file } = place(dirMode, fileMode);
    expect(accountCanChange(file, who)).toBe(expected);
  });

  it('follows links: a safe link to a file in a folder anybody may write is not safe, a link\'s own mode is no matter', () => {
    const exposed = place(0o777, 0o755);
    const safe = place(0o755, 0o755);
    // The links stand in the 0700 folder mkdtemp made, which `other` cannot write, so the first
    // verdict comes from the target's 0o777 folder alone.
    const toExposed = join(safe.dir, '..', 'exposed-link');
    symlinkSync(exposed.file, toExposed);
    const toSafe = join(safe.dir, '..', 'safe-link');
    symlinkSync(safe.file, toSafe);
    expect(accountCanChange(toExposed, other)).toBe(true);
    expect(accountCanChange(toSafe, other)).toBe(false);
  });

  it('counts what it cannot look at as changeable', () => {
    // A relative path is answered before the disk is touched; the missing one makes realpathSync
    // throw.
    expect(accountCanChange('relative/tool', other)).toBe(true);
    expect(accountCanChange(join(tmpdir(), 'zorlin-no-such', 'tool'), other)).toBe(true);
  });
});
