// Start time of the packaged build against the source build, measured the same way for both in one
// run: process start to the main page reporting it booted. Neither build may open a debugging port
// of its own, so both get a browser stand-in that adds one. Also prints the folder and archive sizes.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Number(process.argv[2] ?? 7);
const version = JSON.parse((await import('node:fs')).readFileSync(join(root, 'package.json'), 'utf8')).version;

/**
 * Listening on port 0 makes the system pick an unused port. The server is closed before the number
 * is handed over, so that the browser can bind it.
 */
const freePort = () =>
  new Promise((done) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });

/**
 * Blocks until the command ends and shares this terminal's output. Any status but 0 throws,
 * including the null left by a command that could not start, so a failed build ends the benchmark
 * before anything is timed.
 */
const sh = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`);
};

/**
 * The first path that exists wins. statSync throws for a missing file, and the empty catch turns
 * that into a try of the next one; the environment variable counts only when none is found.
 */
function findBrowser() {
  for (const file of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    try {
      statSync(file);
      return file;
    } catch {}
  }
  return process.env.ZORLIN_BROWSER;
}

async function boot(command, args, exeDir) {
  const port = await freePort();
  const tools = mkdtempSync(join(tmpdir(), 'zorlin-bench-'));
  const browser = join(tools, 'browser');
  // The script puts the debugging port ahead of the arguments it is given. exec replaces the
  // shell, so the process the application started becomes the browser itself.
  writeFileSync(browser, `#!/bin/sh\nexec "${findBrowser()}" --remote-debugging-port=${port} "$@"\n`);
  chmodSync(browser, 0o755);
  const started = performance.now();
  const child = spawn(command, args, {
    env: { ...process.env, PORTABLE_EXECUTABLE_DIR: exeDir, ZORLIN_HEADLESS: '1', ZORLIN_BROWSER: browser },
    stdio: 'ignore',
  });
  // Attached before the polling starts, so an early exit is still seen by the wait in the finally
  // block.
  const exited = new Promise((done) => child.once('exit', done));
  try {
    for (;;) {
      // Until the browser listens, the fetch fails and counts as an empty list, which leads to
      // another try 10 ms later.
      const list = await fetch(`http://127.0.0.1:${port}/json/list`).then((r) => r.json(), () => []);
      if (list.some((p) => String(p.url).endsWith('/main.html'))) break;
      if (performance.now() - started > 30000) throw new Error('no main window within 30 s');
      await new Promise((done) => setTimeout(done, 10));
    }
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = cdp.contexts()[0].pages().find((p) => p.url().endsWith('/main.html'));
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1', undefined, { polling: 5, timeout: 30000 });
    const ms = performance.now() - started;
    await cdp.close().catch(() => {});
    return ms;
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(tools, { recursive: true, force: true });
  }
}

const out = mkdtempSync(join(tmpdir(), 'zorlin-bench-release-'));
sh(process.execPath, [join(root, 'scripts', 'build.mjs')]);
sh(process.execPath, [join(root, 'scripts', 'package.mjs'), '--out', out]);
const release = readdirSync(out, { withFileTypes: true }).find((e) => e.isDirectory() && e.name.startsWith('ZORLIN-')).name;
const folder = join(out, release);

const source = [];
const packaged = [];
for (let i = 0; i < runs; i++) {
  // Alternate the two, each from a fresh portable folder, so drift on this machine hits both alike.
  const srcDir = mkdtempSync(join(tmpdir(), 'zorlin-bench-src-'));
  writeFileSync(join(srcDir, 'portable.ini'), '');
  source.push(await boot(process.execPath, [join(root, 'dist', 'main', 'main.js')], srcDir));
  rmSync(srcDir, { recursive: true, force: true });
  const copy = join(mkdtempSync(join(tmpdir(), 'zorlin-bench-pkg-')), 'ZORLIN');
  // The copy is made before boot is called, so its cost stays out of the start time.
  cpSync(folder, copy, { recursive: true });
  packaged.push(await boot(join(copy, 'ZORLIN'), [], copy));
  rmSync(copy, { recursive: true, force: true });
}

/**
 * With an even number of runs this takes the upper of the two middle values: for 6 runs, index 3,
 * the fourth smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Adds up file lengths through all subfolders, not the disk blocks they occupy.
 */
const du = (dir) => readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? du(join(dir, e.name)) : statSync(join(dir, e.name)).size), 0);
const archive = readdirSync(out).find((name) => name.endsWith('.tar.gz') || name.endsWith('.zip'));
const mb = (b) => `${(b / 1048576).toFixed(1)} MB`;
console.log(`\nZORLIN ${version}, ${runs} runs each, process start to main page booted (headless):`);
console.log(`  source build   median ${median(source).toFixed(0)} ms  (${source.map((x) => x.toFixed(0)).join(', ')})`);
console.log(`  packaged build median ${median(packaged).toFixed(0)} ms  (${packaged.map((x) => x.toFixed(0)).join(', ')})`);
// Below 1 the packaged build starts faster: 450 ms against 500 ms prints 0.90.
console.log(`  packaged / source: ${(median(packaged) / median(source)).toFixed(2)} (target ≤ 1.00 within noise)`);
console.log(`  folder ${mb(du(folder))}, archive ${archive ? mb(statSync(join(out, archive)).size) : '—'}`);
rmSync(out, { recursive: true, force: true });
