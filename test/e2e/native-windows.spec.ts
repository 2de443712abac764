// The application's own windows and the system's, on a virtual X display with a window manager, as a
// user meets them: a question stands modal over the ZORLIN window and goes with the application; a
// report prints without any window showing; without a second engine window no browser window appears.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { findBrowser } from '../../src/main/engine/browser';
import { NO_WINDOW } from '../../src/main/engine/display-test';
import { startDisplay, writePng, type Display } from '../support/xvfb';
import { startApp, type App } from './harness';
import { recordedInspection } from './records-support';

test.skip(process.platform !== 'linux', 'These checks need an X server (Linux).');
/**
 * The shell's command -v exits with a non-zero status for a tool that is not on the PATH. Off
 * Linux the list is left empty, so the throw below cannot turn a skipped file into a failing one.
 */
const missing = process.platform === 'linux' ? ['Xvfb', 'xdotool', 'xprop', 'openbox', 'zenity'].filter((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) : [];
if (missing.length) throw new Error(`The window checks need ${missing.join(', ')} (Debian/Ubuntu: sudo apt install xvfb xauth xdotool x11-utils openbox zenity).`);

let display: Display | undefined;
let wm: ChildProcess | undefined;
let app: App | undefined;

test.beforeAll(async () => {
  display = await startDisplay(1600, 1000);
  wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display.name }, stdio: 'ignore' });
  // A window manager that follows the EWMH convention announces itself through this property on
  // the root window, so a window id there means openbox has taken over. The loop asks up to 100
  // times, 100 ms apart, which is at least ten seconds before giving up.
  const managing = () => /window id # 0x/.test(spawnSync('xprop', ['-display', display!.name, '-root', '_NET_SUPPORTING_WM_CHECK'], { encoding: 'utf8' }).stdout ?? '');
  for (let i = 0; i < 100 && !managing(); i++) await new Promise((done) => setTimeout(done, 100));
  // The loop ends in the same way on success and on running out of tries, so the state is asked
  // once more to tell the two apart.
  expect(managing()).toBe(true);
});
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});
test.afterAll(() => {
  // The window manager goes first because it is a client of the display stopped on the next line.
  // Both calls are optional in case the setup failed halfway.
  wm?.kill();
  display?.stop();
});

/**
 * Runs one X tool against the virtual display and returns what it printed. The exit status is
 * ignored on purpose of the callers: xdotool search fails when nothing matches, and that becomes
 * an empty string and then an empty list in windowsOf. The display must exist, so this works only
 * after beforeAll.
 */
const x = (tool: string, ...args: string[]): string => {
  const run = spawnSync(tool, args, { env: { ...process.env, DISPLAY: display!.name }, encoding: 'utf8' });
  return run.stdout ?? '';
};
/** Visible windows whose class matches, as decimal ids. */
const windowsOf = (...search: string[]) => x('xdotool', 'search', '--onlyvisible', ...search).trim().split('\n').filter(Boolean);
/**
 * xdotool prints window ids in decimal and xprop in hexadecimal, so ids have to be converted
 * before they are compared: 4194311 becomes 0x400007.
 */
const hexId = (id: string) => `0x${Number(id).toString(16)}`;
const clients = () => [...x('xprop', '-root', '_NET_CLIENT_LIST').matchAll(/0x[0-9a-f]+/g)].map((m) => m[0]);
/**
 * Signal 0 delivers nothing and merely tests whether the process can be signalled. The call throws
 * when there is no such process, and also for a pid that is not a number, so a failed pid lookup
 * counts as not alive.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Waits until exactly one question is showing. The list is assigned inside the poll, so the id
 * returned comes from the same reading that satisfied the condition.
 */
async function zenityWindow(): Promise<string> {
  let found: string[] = [];
  await expect.poll(() => (found = windowsOf('--class', 'zenity')).length, { timeout: 15000 }).toBe(1);
  return found[0];
}

test('a question stands modal over the ZORLIN window, Enter answers its default Cancel, and one open at quit goes with it', async () => {
  app = await startApp({ env: { ZORLIN_HEADLESS: '0', DISPLAY: display!.name, ZORLIN_TEST_DIALOGS: '' } });
  const reportId = 'ZN-261228-WINDOW';
  expect(await app.request('Save inspection', recordedInspection('ultrabook-2021', reportId))).toMatchObject({ ok: true });
  // Asked at once, while the main window is still being revealed: the question waits for it.
  const answer = app.request('Delete inspection', reportId);
  await expect.poll(() => app!.page.evaluate(() => outerWidth), { timeout: 10000 }).toBeGreaterThanOrEqual(1100);
  await expect.poll(() => windowsOf('--name', '^ZORLIN$').length, { timeout: 15000 }).toBe(1);
  const main = windowsOf('--name', '^ZORLIN$')[0];
  const dialog = await zenityWindow();
  expect(x('xprop', '-id', dialog, 'WM_TRANSIENT_FOR')).toContain(`window id # ${hexId(main)}`);
  expect(x('xprop', '-id', dialog, '_NET_WM_STATE')).toContain('_NET_WM_STATE_MODAL');
  // Stacked above the window it belongs to.
  const stacking = [...x('xprop', '-root', '_NET_CLIENT_LIST_STACKING').matchAll(/0x[0-9a-f]+/g)].map((m) => Number.parseInt(m[0], 16));
  // The stacking list runs from bottom to top, so a later position means a higher window. The ids
  // were parsed to numbers above because the list is in hexadecimal and xdotool's ids are decimal.
  expect(stacking.indexOf(Number(dialog))).toBeGreaterThan(stacking.indexOf(Number(main)));
  writePng(display!.grab(), test.info().outputPath('delete-question.png'));

  // The sync option waits until the dialog is the active window. Without it the Return key could
  // land in the main window and leave the question open.
  x('xdotool', 'windowactivate', '--sync', dialog);
  x('xdotool', 'key', '--clearmodifiers', 'Return');
  // The request was sent without awaiting it, since it settles only after the question has been
  // answered. Awaiting it at once would have blocked the key press that answers it.
  expect(await answer).toEqual({ ok: false, cancelled: true });
  expect(await app.request('Get inspection', reportId)).toMatchObject({ report_id: reportId });

  // Asked again, and the application quits while the question is open: the question goes too.
  void app.request('Delete inspection', reportId).catch(() => {});
  const again = await zenityWindow();
  // xprop prints the property as a name, an equals sign and the number. If it is absent the result
  // is NaN, which alive reports as false, so the next check fails instead of a wrong process being
  // watched.
  const pid = Number(/= (\d+)/.exec(x('xprop', '-id', again, '_NET_WM_PID'))?.[1]);
  expect(alive(pid)).toBe(true);
  await app.stop();
  app = undefined;
  await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
  expect(windowsOf('--class', 'zenity')).toEqual([]);
});

test('a report prints to PDF without any window showing', async () => {
  app = await startApp({ env: { ZORLIN_HEADLESS: '0', DISPLAY: display!.name } });
  const reportId = 'ZN-261228-PRINTS';
  expect(await app.request('Save inspection', recordedInspection('ultrabook-2021', reportId))).toMatchObject({ ok: true });
  await expect.poll(() => windowsOf('--name', '^ZORLIN$').length, { timeout: 15000 }).toBe(1);
  // Taken once the main window is up, so its id belongs to the baseline and is not mistaken for a
  // window opened by printing.
  const before = clients();
  const target = join(app.exeDir, 'report.pdf');
  app.queueDialogs([{ save: target }]);
  const seen = new Set<string>();
  let printing = true;
  // Samples the window list about every 40 ms while the export runs, collecting ids in a set. A
  // window that opens and closes again during printing is caught this way, where one look after
  // the export would miss it.
  const watch = (async () => {
    while (printing) {
      for (const id of clients()) seen.add(id);
      await new Promise((done) => setTimeout(done, 40));
    }
  })();
  const result = await app.request<{ ok: boolean }>('Export report', { reportId, format: 'pdf' });
  // The flag has to drop before the watcher is awaited, because the loop ends on nothing else.
  printing = false;
  await watch;
  expect(result).toMatchObject({ ok: true });
  expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
  expect([...seen].filter((id) => !before.includes(id))).toEqual([]);
});

test('without a second engine window, the main window is still an application window and the display test says it could not open', async () => {
  // An engine that answers its first start only: every later start (a further window) does nothing.
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-engine-'));
  const wrapper = join(dir, 'one-window-engine');
  // The arguments are padded with spaces so the flag matches as a whole word, even in first or
  // last place. A start that carries it becomes the real browser through exec; another start exits
  // with 0, so it looks successful but opens no window.
  writeFileSync(wrapper, `#!/bin/sh\ncase " $* " in *" --remote-debugging-pipe "*) exec '${findBrowser(process.env)}' "$@";; esac\nexit 0\n`);
  chmodSync(wrapper, 0o755);
  app = await startApp({ env: { ZORLIN_HEADLESS: '0', DISPLAY: display!.name, ZORLIN_BROWSER: wrapper } });
  expect(app.page.url()).toMatch(/\/main\.html/);
  await expect.poll(() => windowsOf('--name', '^ZORLIN$').length, { timeout: 20000 }).toBe(1);
  // An ordinary browser window carries the engine's own class name; application windows carry their page's.
  expect(windowsOf('--classname', '^chromium$')).toEqual([]);
  // Revealed at the main window's size once its page is ready.
  await expect.poll(() => app!.page.evaluate(() => innerWidth), { timeout: 10000 }).toBeGreaterThanOrEqual(1100);
  // The callback of the first frame runs before that frame is painted. Waiting for a second one
  // gives the page a painted frame before the display is captured.
  await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  writePng(display!.grab(), test.info().outputPath('main-in-splash-window.png'));
  const displays = await app.request<Array<{ id: string }>>('List displays');
  expect(await app.request('Open display test', { displayId: displays[0]?.id })).toEqual({ ok: false, message: NO_WINDOW });
  // Repeated after the refused display test, since a fallback to an ordinary browser window would
  // show up at this point.
  expect(windowsOf('--classname', '^chromium$')).toEqual([]);
});
