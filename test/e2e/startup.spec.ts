// Start-up as a user meets it: refusals with a message instead of a hang, a splash that finishes its
// drawing before it closes, and a permission table that outlives the splash.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { chromium } from 'playwright-core';
import { freePort, spawnApp, startApp } from './harness';

/**
 * Every start gets a new folder with a portable.ini in it, so no run sees the data of another.
 */
const portableDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-start-'));
  writeFileSync(join(dir, 'portable.ini'), '');
  return dir;
};

/** Starts the application and waits for it to end by itself (at most 20 s). */
async function refusedStart(env: Record<string, string>) {
  const run = spawnApp(portableDir(), env);
  // A process that never ends yields 'hung' in place of an exit code, so the caller's check for 1
  // fails with a clear value instead of the test timing out. Such a process is then killed
  // outright.
  const code = await Promise.race([run.exited, new Promise<'hung'>((done) => setTimeout(() => done('hung'), 20000))]);
  if (code === 'hung') run.child.kill('SIGKILL');
  return { code, stderr: run.stderr() };
}

test('a start that cannot open its window, or cannot take its debugging port, ends with a message', async () => {
  const busy = createServer();
  // Port 0 lets the system pick a free port, and the server holds it until the finally block, so
  // the last case meets a port that is really taken.
  const busyPort = await new Promise<number>((done) => busy.listen(0, '127.0.0.1', () => done((busy.address() as { port: number }).port)));
  try {
    // The cases cover no display at all, a display that cannot be opened, a port above 65535, a
    // port that is not a number and a port in use.
    const cases: [Record<string, string>, RegExp][] = [
      [{ ZORLIN_HEADLESS: '', DISPLAY: '', WAYLAND_DISPLAY: '' }, /No display was found .*neither DISPLAY nor WAYLAND_DISPLAY is set.*ZORLIN_HEADLESS=1/],
      [{ ZORLIN_HEADLESS: '', DISPLAY: ':473', WAYLAND_DISPLAY: '' }, /No display was found .*the display ":473" could not be opened.*ZORLIN_HEADLESS=1/],
      [{ ZORLIN_DEBUG_PORT: '70000' }, /ZORLIN_DEBUG_PORT must be a port number from 1 to 65535, not "70000"/],
      [{ ZORLIN_DEBUG_PORT: 'abc' }, /ZORLIN_DEBUG_PORT must be a port number from 1 to 65535, not "abc"/],
      [{ ZORLIN_DEBUG_PORT: String(busyPort) }, new RegExp(`ZORLIN_DEBUG_PORT ${busyPort} is already in use`)],
    ];
    for (const [env, message] of cases) {
      const { code, stderr } = await refusedStart(env);
      // The environment is passed as the message so that a failure says which case it was.
      expect(code, JSON.stringify(env)).toBe(1);
      expect(stderr, JSON.stringify(env)).toMatch(message);
    }
  } finally {
    busy.close();
  }
});

test('an installed data folder that cannot be written stops the start with a message naming it', async () => {
  const config = mkdtempSync(join(tmpdir(), 'zorlin-config-'));
  const dataDir = join(config, 'ZORLIN');
  // As a previous run left it: every sub-folder there, only writing refused.
  for (const name of ['Reports', 'Evidence', 'Logs', 'Temp']) mkdirSync(join(dataDir, name), { recursive: true });
  // Root writes through permissions, so there the folder is made a read-only mount of itself.
  const root = process.getuid?.() === 0;
  // A bind mount is made first and turned read-only by a remount. Other users get mode 0500
  // instead, which allows listing and entering the folder but no writing.
  if (root) {
    execFileSync('mount', ['--bind', dataDir, dataDir]);
    execFileSync('mount', ['-o', 'remount,ro,bind', dataDir]);
  } else chmodSync(dataDir, 0o500);
  try {
    // This folder has no portable.ini, so the data folder is looked for under XDG_CONFIG_HOME.
    const run = spawnApp(mkdtempSync(join(tmpdir(), 'zorlin-installed-')), { XDG_CONFIG_HOME: config });
    const code = await Promise.race([run.exited, new Promise<'hung'>((done) => setTimeout(() => done('hung'), 20000))]);
    if (code === 'hung') run.child.kill('SIGKILL');
    expect(code).toBe(1);
    expect(run.stderr()).toContain(`ZORLIN: The data folder ${dataDir} is not writable.`);
    // The refusal has to come from the application's own check, not from the engine failing over
    // its profile.
    expect(run.stderr()).not.toMatch(/ProcessSingleton|profile/i);
    // The four sub-folders made above must be all there is: the refused start left nothing behind.
    expect(readdirSync(dataDir).sort()).toEqual(['Evidence', 'Logs', 'Reports', 'Temp']);
  } finally {
    // The mount or the mode is undone even after a failed check, so the folder does not stay
    // locked.
    if (root) execFileSync('umount', [dataDir]);
    else chmodSync(dataDir, 0o700);
  }
});

test('the splash closes only after its drawing-in has finished', async () => {
  const port = await freePort();
  const run = spawnApp(portableDir(), { ZORLIN_DEBUG_PORT: String(port) });
  try {
    // One limit of 20 seconds covers both waits, for the engine and for the splash.
    const deadline = Date.now() + 20000;
    let browser;
    while (!browser) {
      // Connecting fails until the engine listens on its port; the failure becomes undefined and
      // the loop tries again.
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 1000 }).catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`no engine: ${run.stderr()}`);
    }
    let splash;
    while (!splash) {
      splash = browser.contexts()[0]?.pages().find((p) => p.url().endsWith('/splash.html'));
      if (Date.now() > deadline) throw new Error('no splash');
      if (!splash) await new Promise((done) => setTimeout(done, 20));
    }
    // Watches the splash until it goes: how much of its finite animations was still to run, in ms.
    const seen: { left: number; finite: number }[] = [];
    while (!splash.isClosed()) {
      const state = await splash
        .evaluate(() => {
          if (document.readyState !== 'complete') return null;
          // Endless animations have no end to wait for and would make the time left infinite, so
          // they are dropped.
          const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
          const left = finite.map((a) => Number(a.effect!.getComputedTiming().endTime) - Number(a.currentTime ?? 0));
          // An animation ending at 1200 ms that stands at 900 has 300 left. The 0 covers an empty
          // list, where Math.max would otherwise give -Infinity.
          return { finite: finite.length, left: Math.max(0, ...left) };
        })
        .catch(() => null);
      // A look is skipped while the document is still loading, or when the splash closes in the
      // middle of it.
      if (state) seen.push(state);
      await new Promise((done) => setTimeout(done, 25));
    }
    expect(seen.length).toBeGreaterThan(0);
    // With no animations the time left would be 0 and the next check would prove nothing, so at
    // least 8 must have been seen at once.
    expect(Math.max(...seen.map((s) => s.finite))).toBeGreaterThanOrEqual(8);
    // The last look came at most one polling step before the close; by then the drawing was all but done.
    expect(seen[seen.length - 1].left).toBeLessThan(80);
    await browser.close();
  } finally {
    run.child.kill('SIGTERM');
    await run.exited;
  }
});

test('the permission table still holds after the splash has closed', async () => {
  const app = await startApp();
  try {
    // The permissions are queried only once the splash page is gone, as the table has to hold
    // beyond that moment.
    await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html')), { timeout: 15000 }).toBe(false);
    const states = await app.page.evaluate(async () => {
      const out: Record<string, string> = {};
      for (const name of ['clipboard-read', 'clipboard-write', 'window-management', 'camera', 'microphone', 'geolocation', 'notifications'])
        out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      return out;
    });
    expect(states).toEqual({
      'clipboard-read': 'granted',
      'clipboard-write': 'granted',
      'window-management': 'granted',
      camera: 'denied',
      microphone: 'denied',
      geolocation: 'denied',
      notifications: 'denied',
    });
  } finally {
    await app.stop();
  }
});

test('a developer-tools window is closed as soon as it appears, unless a development build lets it open', async () => {
  for (const [allow, stays] of [['', false], ['1', true]] as const) {
    const app = await startApp({ env: { ZORLIN_DEVTOOLS: allow } });
    try {
      const session = await app.browser.newBrowserCDPSession();
      // The window is opened through a browser-wide session, since it belongs to no page of the
      // application.
      await session.send('Target.createTarget', { url: 'devtools://devtools/bundled/devtools_app.html' });
      // Well before the one-second sweep that closes foreign pages.
      await new Promise((done) => setTimeout(done, 300));
      // The engine's own list of targets is read, filtered by the devtools scheme; it must be
      // empty in the first case and not in the second.
      const { targetInfos } = await session.send('Target.getTargets');
      expect(targetInfos.some((t) => t.url.startsWith('devtools://')), `ZORLIN_DEVTOOLS=${allow}`).toBe(stays);
    } finally {
      await app.stop();
    }
  }
});
