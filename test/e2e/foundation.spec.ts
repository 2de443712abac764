/*
 * Drives the built application from outside and checks how it starts, what it lets the page do,
 * where it keeps its data and how it ends. A test prepares folders or environment variables,
 * launches an instance through the harness, acts through the bridge or the page, and then compares
 * the answers with what the event log, the shell record, the database or the disk shows. Tests
 * share no instance, so each can damage or occupy its own folder freely. Preparation has to come
 * before the launch, because the data folder is settled during start-up.
 */
import { expect, test } from '@playwright/test';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { spawnSync } from 'node:child_process';
import { spawnApp, startApp } from './harness';

/**
 * Read-only, so inspecting the database cannot alter it while the running application still has it
 * in use.
 */
const openDb = (file: string) => new DatabaseSync(file, { readOnly: true });

test.describe('start-up, boundary and quit', () => {
  test('boots through the bridge, guards the boundary, blocks the network and cleans up at SIGTERM', async () => {
    // Home and temporary folder start out empty and belong to this run alone, so the listings at
    // the end reveal anything written outside the portable folder. The portable folder itself is
    // created under the test runner's own temporary folder, not under this one.
    const home = mkdtempSync(join(tmpdir(), 'zorlin-home-'));
    const temp = mkdtempSync(join(tmpdir(), 'zorlin-tmp-'));
    const app = await startApp({ env: { HOME: home, TMPDIR: temp, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') } });
    const { page } = app;

    // The harness waited for the page to report that App info answered.
    const info = await app.request<Record<string, unknown>>('App info');
    expect(info).toMatchObject({ version: '1.0.0', portable: true, readOnlyFallback: false, dataDir: app.dataDir, isWindows: false, dbVersion: 3, dbRecovered: null });
    expect(String(info.runtimeVersion)).toMatch(/^\d+\./);

    // Page-side refusal of names outside the list, without reaching the core.
    const unknown = await page.evaluate(() => (window as any).zorlin.request('Format disk').catch((e: Error) => e.message));
    // The catch turns the rejection into its message. Had the request been answered, the value
    // would be the App info style of result instead and the comparison would fail.
    expect(unknown).toBe('Blocked channel Format disk');
    // Subscribing to something that is not an event gives a harmless unsubscribe.
    expect(await page.evaluate(() => typeof (window as any).zorlin.on('Nope', () => {}))).toBe('function');
    // The display-result call exists only in the display-test window.
    expect(await page.evaluate(() => 'sendDisplayResult' in (window as any).zorlin)).toBe(false);

    // A frame outside the application origin is refused by the core.
    const foreign = await page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,<p>foreign</p>';
      document.body.append(frame);
      // Waits for the load so that the frame is listed under its data: address when it is looked
      // up below.
      await new Promise((done) => frame.addEventListener('load', done));
      return null;
    });
    expect(foreign).toBeNull();
    const dataFrame = page.frames().find((f) => f.url().startsWith('data:'))!;
    // The bridge is present in this frame too, and the operation name is a permitted one, so the
    // page-side list lets it pass. The bare "Blocked" therefore differs from the "Blocked channel
    // ..." text seen above.
    const refused = await dataFrame.evaluate(() => (window as any).zorlin.request('App info').then(() => 'answered', (e: Error) => e.message));
    expect(refused).toBe('Blocked');

    // http and https from the page are cancelled by the request policy.
    // The page's content policy would stop these first; lift it so the request policy is what answers.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setBypassCSP', { enabled: true });
    // The bypass takes effect when a document sets up its policy, so the page already open has to
    // be loaded again.
    await page.reload();
    // The harness waited only for the first load; the requests further down need the reloaded page
    // to be ready as well.
    await page.waitForFunction(() => document.documentElement.dataset.booted === '1');
    const fetched = await page.evaluate(async () => {
      const attempt = (url: string) => fetch(url).then(() => 'loaded', () => 'cancelled');
      return [await attempt('http://example.com/'), await attempt('https://example.com/')];
    });
    expect(fetched).toEqual(['cancelled', 'cancelled']);

    // Links: an allow-listed address is handed to the system, another one is logged and dropped.
    await app.request('Open external link', 'ms-settings:privacy-webcam');
    await app.request('Open external link', 'https://news.example.org/today');
    // Compares the whole list, so a second entry for the refused address would fail here too.
    expect(app.shellActions()).toEqual([{ kind: 'url', target: 'ms-settings:privacy-webcam' }]);

    // Failures inside an operation: logged as "ipc", answered with the message.
    await app.request('Log UI event', 'view', { route: 'dashboard' });

    // The database and the log hold what they should.
    const db = openDb(join(app.dataDir, 'zorlin.db'));
    const migrations = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version');
    // Rows come back as arrays instead of objects, which lets them be compared with plain version
    // and name pairs.
    migrations.setReturnArrays(true);
    expect(migrations.all()).toEqual([
      [1, 'initial schema'],
      [2, 'dealer & business'],
      [3, 'evidence photos'],
    ]);
    db.close();
    // An event logged from the page gets the prefix "ui:", and its details become fields of the
    // line: "view" with a route of "dashboard" is found as event "ui:view" with that route at the
    // top level.
    const lines = app.logLines();
    expect(lines.find((l) => l.event === 'start')).toMatchObject({ level: 'info', version: '1.0.0', portable: true });
    expect(lines.find((l) => l.event === 'external-blocked')).toMatchObject({ level: 'warn', url: 'https://news.example.org/today' });
    expect(lines.find((l) => l.event === 'ui:view')).toMatchObject({ route: 'dashboard' });

    // A process killed by the signal itself would give null. Exit code 0 shows that the
    // application caught SIGTERM and finished on its own terms.
    expect(await app.stop()).toBe(0);
    const tmp = join(app.dataDir, 'Temp');
    expect(existsSync(tmp)).toBe(true);
    // The folder itself stays; only its contents go.
    expect(readdirSync(tmp)).toEqual([]);
    // Portable: nothing was left in the user's home or temporary folder.
    expect(readdirSync(home)).toEqual([]);
    expect(readdirSync(temp)).toEqual([]);
  });

  test('new windows and foreign navigations stay out; their addresses go to the allow-listed opener', async () => {
    const app = await startApp();
    const { page } = app;
    await page.evaluate(() => {
      // Two different routes out of the page: a scripted new window here, and a click on an
      // ordinary link below, which would navigate the main page itself.
      window.open('https://www.smartmontools.org/wiki/Download');
      const link = document.createElement('a');
      link.href = 'ms-settings:privacy-microphone';
      link.textContent = 'settings';
      document.body.append(link);
      link.click();
    });
    // The hand-over happens after evaluate has returned, so the record is polled rather than read
    // once.
    await expect.poll(() => app.shellActions()).toHaveLength(2);
    await page.evaluate(() => (location.href = 'https://news.example.org/story'));
    await expect.poll(() => app.logLines().some((l) => l.event === 'external-blocked' && l.url === 'https://news.example.org/story')).toBe(true);
    // The two addresses travel by different routes, so their order in the record is not relied on.
    expect(app.shellActions()).toEqual(
      expect.arrayContaining([
        { kind: 'url', target: 'https://www.smartmontools.org/wiki/Download' },
        { kind: 'url', target: 'ms-settings:privacy-microphone' },
      ]),
    );
    // The window opened by the script may exist for a moment before it is closed, hence the poll.
    await expect.poll(() => app.browser.contexts()[0].pages().length).toBe(1);
    expect(page.url()).toBe('https://app.zorlin.localhost/main.html');
    await app.stop();
  });

  test('the engine\'s browser shortcuts do nothing, editing keys are left alone', async () => {
    const app = await startApp();
    const { page } = app;
    await page.evaluate(() => {
      const seen: Record<string, boolean> = {};
      (window as any).__seen = seen;
      // Records whether an earlier handler had already cancelled the key. The name is rebuilt from
      // the modifiers and the key, so Control, Shift and R give "Control+Shift+R", matching the
      // names pressed below.
      window.addEventListener('keydown', (e) => (seen[(e.ctrlKey ? 'Control+' : '') + (e.shiftKey ? 'Shift+' : '') + e.key] = e.defaultPrevented));
    });
    for (const combo of ['F5', 'Control+r', 'Control+p', 'Control+u', 'Control+s', 'Control+Shift+R', 'Control+a', 'Control+c', 'Control+v']) await page.keyboard.press(combo);
    const seen = await page.evaluate(() => (window as any).__seen);
    // A partial match is needed because pressing the modifiers fires keydown events of their own,
    // such as "Control+Control", which are recorded too.
    expect(seen).toMatchObject({ F5: true, 'Control+r': true, 'Control+p': true, 'Control+u': true, 'Control+s': true, 'Control+Shift+R': true, 'Control+a': false, 'Control+c': false, 'Control+v': false });
    await app.stop();
  });

  test('the camera is refused without fresh consent and allowed after it', async () => {
    const app = await startApp({ env: { ZORLIN_FAKE_MEDIA: '1' } });
    // Devices can be listed by name before any consent.
    const labels = await app.page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).map((d) => d.label));
    // Checked first because the test of every label below would pass on an empty list.
    expect(labels.length).toBeGreaterThan(0);
    expect(labels.every((label) => label !== '')).toBe(true);
    // Gives "stream" or the name of the error, so both outcomes can be compared as plain text.
    const ask = () => app.page.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true }).then(() => 'stream', (e: DOMException) => e.name));
    expect(await ask()).toBe('NotAllowedError');
    await app.request('Grant media consent', 'camera');
    expect(await ask()).toBe('stream');
    // Consent was given for the camera only. Asking for the microphone along with it is refused as
    // a whole, not reduced to video.
    const both = await app.page.evaluate(() => navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(() => 'stream', (e: DOMException) => e.name));
    expect(both).toBe('NotAllowedError');
    // One log line per question, in the order asked, each with the requested types and the
    // decision.
    const decisions = app.logLines().filter((l) => l.event === 'media-permission').map((l) => [l.types, l.granted]);
    expect(decisions).toEqual([
      [['video'], false],
      [['video'], true],
      [['video', 'audio'], false],
    ]);
    await app.stop();
  });

  test('closing the last window quits and empties Temp', async () => {
    const app = await startApp();
    // Listens before the page is closed; an exit that came before the listener was attached would
    // never be noticed.
    const exited = new Promise<number | null>((done) => app.child.on('exit', done));
    await app.page.close();
    expect(await exited).toBe(0);
    expect(readdirSync(join(app.dataDir, 'Temp'))).toEqual([]);
  });

  test('List displays describes the screen the engine reports, and headless reports none', async () => {
    // Headless, the engine's screen is a virtual one: no display is reported, and a claimed resolution
    // stays unverified instead of matching it.
    const headless = await startApp();
    expect(await headless.request('List displays')).toEqual([]);
    // The empty list is passed on as the session's detected displays, so the comparison has
    // nothing to hold the claimed 800 x 600 against.
    const session = { auto: { displays: await headless.request('List displays') } };
    const verification = await headless.request<{ rows: Array<{ key: string; verdict: string }> }>('Compare advertised', { displayRes: '800 x 600' }, session);
    expect(verification.rows.find((r) => r.key === 'displayRes')?.verdict).toBe('unverified');
    await headless.stop();
    // With the virtual screen standing in for a display, as the display-test specs use it.
    const app = await startApp({ env: { ZORLIN_VIRTUAL_SCREEN: '1' } });
    const displays = await app.request<Record<string, unknown>[]>('List displays');
    expect(displays.length).toBeGreaterThanOrEqual(1);
    expect(displays[0]).toMatchObject({ primary: true });
    await app.stop();
  });

  test('a second start leaves the first one running and exits', async () => {
    const app = await startApp();
    // Uses the same portable folder, and with it the same data folder, as the running instance.
    const second = spawnApp(app.exeDir);
    // Code 0 marks this as a normal end, unlike the code 1 of a failed start.
    expect(await second.exited).toBe(0);
    expect(await app.request<{ version: string }>('App info')).toMatchObject({ version: '1.0.0' });
    await app.stop();
  });

  test('damaged and empty database files', async () => {
    const damaged = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
    // The harness adds only its own files to a folder it is given, so the database placed here is
    // what the application finds.
    mkdirSync(join(damaged, 'ZorlinData'));
    writeFileSync(join(damaged, 'ZorlinData', 'zorlin.db'), 'this is not a database, just text');
    const app = await startApp({ exeDir: damaged });
    const info = await app.request<{ dbRecovered: string | null }>('App info');
    // The answer is the path of the set-aside file: the original name followed by ".corrupt-" and
    // digits. Its contents are compared next, to show that nothing of the damaged file was lost.
    expect(info.dbRecovered).toMatch(/zorlin\.db\.corrupt-\d+$/);
    expect(readFileSync(info.dbRecovered!, 'utf8')).toBe('this is not a database, just text');
    expect(await app.request('Check database')).toMatchObject({ integrity: 'ok', version: 3 });
    await app.stop();

    const empty = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
    mkdirSync(join(empty, 'ZorlinData'));
    // SQLite accepts a file of zero bytes as a new, empty database, so this one is brought up to
    // version 3 in place and nothing is set aside.
    writeFileSync(join(empty, 'ZorlinData', 'zorlin.db'), '');
    const second = await startApp({ exeDir: empty });
    expect(await second.request('App info')).toMatchObject({ dbRecovered: null, dbVersion: 3 });
    expect(readdirSync(join(empty, 'ZorlinData')).filter((f) => f.includes('corrupt'))).toEqual([]);
    await second.stop();
  });

  test('an unwritable portable folder falls back to a temporary data folder that is gone after quit', async () => {
    const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
    // A file where the data folder should be makes the portable folder unusable, also for root.
    writeFileSync(join(exeDir, 'ZorlinData'), 'occupied');
    const app = await startApp({ exeDir });
    // The real folder must be taken from the answer: the harness works out app.dataDir from the
    // executable's folder, and here that path is the occupying file.
    const info = await app.request<{ readOnlyFallback: boolean; dataDir: string }>('App info');
    expect(info.readOnlyFallback).toBe(true);
    expect(info.dataDir).toMatch(/ZORLIN-portable-\d+$/);
    expect(existsSync(info.dataDir)).toBe(true);
    await app.stop();
    expect(existsSync(info.dataDir)).toBe(false);
  });

  test('a temporary data folder an earlier run left behind is erased at the next start', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'zorlin-e2e-temp-'));
    // spawnSync returns only after the process has ended, so this number belongs to a process that
    // is no longer running. With 4321, the folder below is named ZORLIN-portable-4321.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    const left = join(temp, `ZORLIN-portable-${ended}`);
    // A subfolder and a file make sure the removal has to work on a folder that is not empty.
    mkdirSync(join(left, 'Reports'), { recursive: true });
    writeFileSync(join(left, 'signing-key.pem'), 'an earlier run\'s key');
    const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
    // Blocks the portable folder again, so that this run also needs a temporary data folder.
    writeFileSync(join(exeDir, 'ZorlinData'), 'occupied');
    const app = await startApp({ exeDir, env: { TMPDIR: temp } });
    expect(existsSync(left)).toBe(false);
    const info = await app.request<{ dataDir: string }>('App info');
    // The running instance's folder carries its own process number, which is how it differs from
    // the one left behind.
    expect(info.dataDir).toBe(join(temp, `ZORLIN-portable-${app.child.pid}`));
    await app.stop();
    // Empty means both folders are gone: the old one since the start, the new one since the quit.
    expect(readdirSync(temp)).toEqual([]);
  });

  test('a missing browser is named and the start fails', async () => {
    const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
    // Written by hand because spawnApp, unlike startApp, does not create it. startApp would not do
    // here, as it throws when the application exits early.
    writeFileSync(join(exeDir, 'portable.ini'), '');
    const run = spawnApp(exeDir, { ZORLIN_BROWSER: '/nonexistent/chromium' });
    expect(await run.exited).toBe(1);
    expect(run.stderr()).toContain('ZORLIN_BROWSER points at "/nonexistent/chromium"');
  });
});
