// An installed copy run with a home of its own: the engine and the file dialogs keep what they write
// of their own (settings, caches, crash settings, recent files) inside the data folder.
import { expect, test } from '@playwright/test';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { startApp } from './harness';

/** Every file below `dir`, as paths relative to it. */
const filesBelow = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => !entry.isDirectory())
        .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
        .sort()
    : [];

/**
 * A dialog program that keeps what the real one keeps where the real one keeps it: a recent-files
 * entry and a settings cache under the home it is given. It answers a save with the offered name.
 */
function standInZenity(tools: string, seen: string): void {
  const script = `#!/bin/sh
data="\${XDG_DATA_HOME:-$HOME/.local/share}"
cache="\${XDG_CACHE_HOME:-$HOME/.cache}"
mkdir -p "$data" "$cache/dconf"
echo "<bookmark/>" >> "$data/recently-used.xbel"
: > "$cache/dconf/user"
env >> "${seen}"
for a in "$@"; do case "$a" in --filename=*) echo "\${a#--filename=}";; esac; done
exit 0
`;
  writeFileSync(join(tools, 'zenity'), script);
  chmodSync(join(tools, 'zenity'), 0o755);
}

test('installed mode writes nothing in the real home: not the engine, not the file dialogs', async () => {
  const home = mkdtempSync(join(tmpdir(), 'zorlin-home-'));
  const tools = mkdtempSync(join(tmpdir(), 'zorlin-tools-'));
  const seen = join(tools, 'zenity.env');
  standInZenity(tools, seen);
  const dataDir = join(home, '.config', 'ZORLIN');
  const app = await startApp({
    portable: false,
    env: { HOME: home, XDG_CONFIG_HOME: '', XDG_CACHE_HOME: '', XDG_DATA_HOME: '', PATH: `${tools}:${process.env.PATH}`, ZORLIN_TEST_DIALOGS: '' },
  });
  try {
    expect(await app.request('App info')).toMatchObject({ portable: false, dataDir });
    await app.request('Save inventory item', { label: 'STK-0142', purchase_price: 100 });
    const exported = await app.request<{ ok: boolean; path: string }>('Export inventory');
    expect(exported).toMatchObject({ ok: true, path: expect.stringContaining(join(dataDir, 'Reports')) });
  } finally {
    await app.stop();
  }
  // The dialog ran with the private home and without the settings service or the desktop portal.
  const env = Object.fromEntries(readFileSync(seen, 'utf8').trim().split('\n').map((line) => line.split(/=(.*)/s).slice(0, 2)));
  const privateHome = join(dataDir, 'Engine', 'home');
  expect(env).toMatchObject({ HOME: privateHome, XDG_DATA_HOME: join(privateHome, '.local', 'share'), GSETTINGS_BACKEND: 'memory', GTK_USE_PORTAL: '0' });
  expect(readFileSync(join(privateHome, '.config', 'gtk-3.0', 'settings.ini'), 'utf8')).toContain('gtk-recent-files-enabled=false');
  expect(existsSync(join(privateHome, '.local', 'share', 'recently-used.xbel'))).toBe(true);
  // Outside the data folder the home holds nothing at all.
  expect(filesBelow(home).filter((file) => !file.startsWith(join('.config', 'ZORLIN') + '/'))).toEqual([]);
});
