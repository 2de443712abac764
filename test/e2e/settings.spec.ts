// Settings in the real application: preferences across a restart, the logo limit, the database line,
// the backup, and the signed update check against a loopback HTTPS server.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startUpdateServer, testCertificate, testSigner, type UpdateServer } from '../support/update-server';
import { startApp, type App } from './harness';
import { go, startReady } from './records-support';

/**
 * The hook below and the tests share this variable. A test that restarts the program must store
 * the new instance here as well, or the hook would stop the old one and leave the new one running.
 */
let app: App | undefined;
test.afterEach(async () => {
  // The optional call covers a test whose start failed before anything was stored. Clearing the
  // variable afterwards keeps a later hook from stopping an application that has already gone.
  await app?.stop();
  app = undefined;
});

const lastToast = (page: Page) => page.locator('.toast').last();
/**
 * The title must equal the whole text of the row's bold element, so a button such as Back Up can
 * then be looked up inside that one row.
 */
const row = (page: Page, title: string) => page.locator('.set-row', { has: page.locator(`b:text-is("${title}")`) });

async function openSettings(page: Page) {
  await go(page, '#/settings');
  await expect(page.locator('[data-screen="Settings"]')).toBeVisible();
}

// Two runs share one program directory. The first enters the values through the screen; the second
// reads them back from the fields and, for several, from the core as well, so a value that lived
// only in the first window would be missed.
test('every preference survives a restart; the default mode waits for the next start', async () => {
  app = await startReady({ mode: 'buyer' });
  const { page } = app;
  await openSettings(page);
  const saved = async () => {
    await expect(lastToast(page)).toHaveText('Saved');
  };
  // Filling a text field does not commit it; the browser raises the change event on Enter or when
  // the field loses focus. This field uses Enter and the company field uses blur, so both ways are
  // exercised.
  await page.locator('input[data-ui=inspector]').fill('Ayesha Khan');
  await page.locator('input[data-ui=inspector]').press('Enter');
  await saved();
  await page.locator('input[data-ui=company]').fill('Lahore Laptops <b>&</b>');
  await page.locator('input[data-ui=company]').blur();
  await saved();
  await page.locator('select[data-ui=currency]').selectOption('GBP');
  await saved();
  await page.locator('select[data-ui=mode]').selectOption('dealer');
  await saved();
  // With force, Playwright skips its actionability checks on the two check boxes. Sounds have to
  // be off before the sample is played, since the later check that soundOn is still false rests on
  // it.
  await page.locator('input[data-ui=soundOn]').uncheck({ force: true });
  await page.locator('input[data-ui=volume]').fill('0.75');
  await page.locator('input[data-ui=reducedMotion]').check({ force: true });
  await expect(page.locator('html')).toHaveClass(/reduced-motion/);
  // The sample plays the three-tone cue with sounds off, at the slider's volume, and leaves them off.
  await page.evaluate(() => {
    // The same array is hung on window, because later evaluate calls run on their own and cannot
    // see this closure.
    const played: number[] = [];
    Object.assign(window, { __tones: played });
    // A patch on the prototype reaches contexts the page has already made as well as later ones.
    // It is not undone here, since the window goes away when the application is stopped below.
    const proto = AudioContext.prototype;
    const make = proto.createOscillator;
    proto.createOscillator = function (this: AudioContext) {
      const osc = make.call(this);
      // A new oscillator starts at the Web Audio default of 440, and its caller can set the tone
      // only after this function returns. The microtask runs once that synchronous code is done,
      // so it records 523 and not 440.
      queueMicrotask(() => played.push(osc.frequency.value));
      return osc;
    };
  });
  await page.getByRole('button', { name: 'Play Sample' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).__tones)).toEqual([523, 659, 784]);
  expect(await page.evaluate(() => (window as any).__zorlinKit.state.settings.soundOn)).toBe(false);
  // The spaces around this address and around the business name below must be trimmed: both are
  // expected without them after the restart.
  await page.locator('input[name=updateUrl]').fill('  https://updates.example.net/latest.json  ');
  await page.locator('input[name=updateUrl]').blur();
  await page.locator('input[name=businessName]').fill('  Lahore Laptops  ');
  await page.locator('input[name=businessContact]').fill('0300 1234567');
  await page.getByRole('button', { name: 'Save Branding' }).click();
  await expect(lastToast(page)).toContainText('Branding Saved');
  // Default Mode does not switch the running window.
  await expect(page.locator('.mode-switch button.on')).toHaveText('Buyer');

  // The directory is read before the stop and handed to the second start with no preferences
  // beside it, so the values that run shows come from what the first one stored.
  const exeDir = app.exeDir;
  await app.stop();
  app = await startApp({ exeDir });
  const again = app.page;
  await again.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Dealer was picked while the window ran in buyer mode. This is the first start since then, so
  // the choice now takes effect.
  await expect(again.locator('.mode-switch button.on')).toHaveText('Dealer');
  await expect(again.locator('html')).toHaveClass(/reduced-motion/);
  await openSettings(again);
  await expect(again.locator('input[data-ui=inspector]')).toHaveValue('Ayesha Khan');
  await expect(again.locator('input[data-ui=company]')).toHaveValue('Lahore Laptops <b>&</b>');
  await expect(again.locator('select[data-ui=currency]')).toHaveValue('GBP');
  await expect(again.locator('select[data-ui=mode]')).toHaveValue('dealer');
  await expect(again.locator('input[data-ui=soundOn]')).not.toBeChecked();
  await expect(again.locator('input[data-ui=volume]')).toHaveValue('0.75');
  await expect(again.locator('input[data-ui=reducedMotion]')).toBeChecked();
  await expect(again.locator('input[name=updateUrl]')).toHaveValue('https://updates.example.net/latest.json');
  await expect(again.locator('input[name=businessName]')).toHaveValue('Lahore Laptops');
  // Extra keys in the stored object are allowed, but types count: the slider's text '0.75' must
  // have become the number 0.75, and the check boxes booleans.
  expect(await app.request('Get setting', 'ui', {})).toMatchObject({ inspector: 'Ayesha Khan', currency: 'GBP', mode: 'dealer', soundOn: false, volume: 0.75, reducedMotion: true });
  expect(await app.request('Get setting', 'updateUrl', null)).toBe('https://updates.example.net/latest.json');
});

test('a logo of 2 MB is taken, one byte more is refused; the database line and the backup', async () => {
  app = await startReady();
  const { page } = app;
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-logo-'));
  const png = Buffer.from('89504e470d0a1a0a', 'hex');
  // The size includes the eight leading bytes, so 2097152 gives those eight plus 2097144 zero
  // bytes. A size below eight would make Buffer.alloc throw.
  const sized = (name: string, size: number) => {
    const file = join(dir, name);
    writeFileSync(file, Buffer.concat([png, Buffer.alloc(size - png.length)]));
    return file;
  };
  await openSettings(page);

  // The answer is queued before the click so that it is waiting when the button opens its dialog.
  // The limit is 2 × 1024 × 1024 = 2097152, which makes this file one byte too large.
  app.queueDialogs([{ open: [sized('big.png', 2097153)] }]);
  await page.getByRole('button', { name: 'Choose Logo' }).click();
  await expect(lastToast(page)).toContainText('Logo Not Used');
  await expect(lastToast(page)).toContainText('Logo must be under 2 MB.');
  await expect(page.locator('.logo-pic')).toHaveText('No logo');

  app.queueDialogs([{ open: [sized('ok.png', 2097152)] }]);
  await page.getByRole('button', { name: 'Choose Logo' }).click();
  await expect(lastToast(page)).toContainText('Logo Selected');
  // Leaving without saving keeps the stored branding as it was.
  await go(page, '#/dashboard');
  await openSettings(page);
  await expect(page.locator('.logo-pic')).toHaveText('No logo');
  // An empty object here shows that choosing a logo puts nothing into storage; only Save Branding
  // does.
  expect(await app.request('Get setting', 'branding', {})).toEqual({});

  // Leaving the screen dropped the first choice, so the file has to be chosen again before it can
  // be saved.
  app.queueDialogs([{ open: [sized('ok.png', 2097152)] }]);
  await page.getByRole('button', { name: 'Choose Logo' }).click();
  await expect(page.locator('.logo-pic small')).toHaveText('Not saved yet');
  await page.getByRole('button', { name: 'Save Branding' }).click();
  await expect(page.getByRole('button', { name: 'Remove Logo' })).toBeVisible();
  // The picture is kept inside the setting as a data URL, so the stored branding does not depend
  // on the chosen file staying where it was.
  const branding = await app.request<{ logoDataUrl: string }>('Get setting', 'branding', {});
  expect(branding.logoDataUrl.startsWith('data:image/png;base64,iVBORw0KGgo')).toBe(true);
  // Removal is stored at once, without another Save Branding: the setting read just below already
  // holds null, and the key itself stays in place.
  await page.getByRole('button', { name: 'Remove Logo' }).click();
  await expect(page.locator('.logo-pic')).toHaveText('No logo');
  expect(await app.request('Get setting', 'branding', {})).toMatchObject({ logoDataUrl: null });

  // The database line: schema, size in whole KB, integrity in bold mint.
  const size = statSync(join(app.dataDir, 'zorlin.db')).size;
  // Going away and back has the screen drawn again, so its database line is compared with a file
  // size taken just before. A file of 119384 bytes is 116.6 KB and would be shown as 117 KB.
  await go(page, '#/dashboard');
  await openSettings(page);
  await expect(page.locator('.db-line')).toHaveText(`Schema v3 · ${Math.round(size / 1024)} KB · integrity ok`);
  await expect(page.locator('.db-line b.ok')).toHaveText('ok');

  const backup = join(dir, 'backup.db');
  // This time the queued answer is for a save dialog. The path is new in this test's own
  // directory, so a file found there afterwards was written by the backup.
  app.queueDialogs([{ save: backup }]);
  await row(page, 'Database').getByRole('button', { name: 'Back Up' }).click();
  await expect(lastToast(page)).toContainText('Backup Saved');
  await expect(lastToast(page)).toContainText(backup);
  expect(existsSync(backup)).toBe(true);

  // About: the version line and the methodology.
  await page.locator('.methodology summary').click();
  await expect(page.locator('.methodology li')).toHaveCount(10);
  await expect(page.locator('.about-line').first()).toContainText('Version 1.0.0 · ');
  await page.locator('.about-line').getByRole('button', { name: 'HOLVEN LLC' }).click();
  // The click returns before the request to open the address has necessarily been recorded, hence
  // the polling of the recorded actions.
  await expect.poll(() => app!.shellActions().map((a) => a.target)).toContain('https://www.linkedin.com/company/holven-llc');
});

// The tests in this group share one server, and its list of hits keeps growing from test to test.
// The first test compares the whole list, so it has to run before the others; a test added ahead
// of it that contacts the server would break that comparison.
test.describe('update check against a loopback HTTPS server', () => {
  const signer = testSigner();
  const tls = testCertificate();
  let server: UpdateServer;
  let keyFile: string;
  let caFile: string;
  test.beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-update-'));
    keyFile = join(dir, 'key.pem');
    caFile = join(dir, 'ca.pem');
    // The application gets the public key and the certificate as files, whose paths the tests pass
    // in environment variables at start.
    writeFileSync(keyFile, signer.publicKeyPem);
    writeFileSync(caFile, tls.cert);
    server = await startUpdateServer(tls);
    // The version is left out because each route adds its own before signing. The notes carry a
    // line break and a tag to show that the first is kept and the second appears as plain
    // characters.
    const manifest = { url: 'https://holven.com/zorlin/download', sha256: 'c0ffee'.padEnd(64, '0'), notes: 'Battery report reads faster.\nNew <b>dealer</b> tools.' };
    const json = (body: unknown) => ({ status: 200, body: JSON.stringify(body) });
    server.routes.set('/newer.json', json(signer.sign({ ...manifest, version: '1.1.0' })));
    server.routes.set('/same.json', json(signer.sign({ ...manifest, version: '1.0.0' })));
    // The signature is valid and the version newer, so only the host of the download address sets
    // this manifest apart.
    server.routes.set('/elsewhere.json', json(signer.sign({ ...manifest, url: 'https://downloads.example.net/zorlin.exe', version: '2.0.0' })));
    // The manifest is signed first and its notes replaced afterwards, so the signature belongs to
    // the earlier text and no longer matches.
    server.routes.set('/badsig.json', json({ ...signer.sign({ ...manifest, version: '1.1.0' }), notes: 'Tampered.' }));
    // The delays keep a check pending while a test acts. The longer one leaves room for two
    // attempts to leave the page, one after the other.
    server.routes.set('/slow.json', { ...json(signer.sign({ ...manifest, version: '1.0.0' })), delayMs: 1500 });
    server.routes.set('/slower.json', { ...json(signer.sign({ ...manifest, version: '1.0.0' })), delayMs: 6000 });
    // A reply with status 200 that is not JSON, so the failure has to come from reading the body
    // and not from the status.
    server.routes.set('/notjson.json', { status: 200, body: '<html>Sign in to the hotel Wi-Fi</html>' });
  });
  test.afterAll(() => server.close());

  /** Runs one check from the screen and answers the notice's text; the gate must be shut afterwards. */
  async function check(page: Page, address: string): Promise<string> {
    await page.locator('input[name=updateUrl]').fill(address);
    await page.locator('input[name=updateUrl]').blur();
    // Leaving the field stores the address asynchronously. Waiting for the core to report it keeps
    // the click below from running with the address of the call before.
    await expect.poll(() => app!.request('Get setting', 'updateUrl', null)).toBe(address);
    await page.getByRole('button', { name: 'Check For Updates' }).click();
    const result = page.locator('.update-result .notice');
    await expect(result).toBeVisible();
    // innerText may put several line breaks between blocks; each run is reduced to one, so
    // expected texts can be written with single breaks.
    return (await result.innerText()).trim().replace(/\n+/g, '\n');
  }

  /**
   * A request made by the window itself: "blocked" when the core's gate refused it, else how it ended
   * (the engine neither resolves hosts nor trusts the test certificate, so an open gate shows as a
   * network error of the engine instead). The server must never see it.
   */
  async function pageRequest(page: Page, path: string): Promise<string> {
    const url = `${server.origin}${path}`;
    // The listener is set up before the fetch, or a quick refusal could be missed. A failure
    // yields its error text; five seconds without one yields 'answered'. Matching the full address
    // keeps other requests from counting.
    const failed = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === url, timeout: 5000 }).then((r) => r.failure()?.errorText ?? 'failed', () => 'answered');
    // The fetch's own rejection is swallowed because it does not tell why the request failed; the
    // event above does.
    await page.evaluate((u) => fetch(u, { mode: 'no-cors', cache: 'no-store' }).catch(() => {}), url);
    const outcome = await failed;
    expect(server.hits).not.toContain(path);
    return outcome.startsWith('net::ERR_BLOCKED_BY_CLIENT') ? 'blocked' : outcome;
  }

  test('newer, same, elsewhere, bad signature, 404, not JSON and http, each with the gate shut again', async () => {
    app = await startReady({ inspector: 'Ayesha Khan', company: 'Lahore Laptops' }, { env: { ZORLIN_TEST_UPDATE_KEY: keyFile, ZORLIN_TEST_UPDATE_CA: caFile } });
    const { page } = app;
    await app.request('Set setting', 'branding', { businessName: 'Lahore Laptops', businessContact: 'Hall Road, Lahore · 0300 1234567', logoDataUrl: null });
    // Let the window's own fetches past its content policy, so that the core's gate is what they meet.
    const cdp = await page.context().newCDPSession(page);
    // The bypass is switched on before the reload so that the fresh document is loaded with it.
    await cdp.send('Page.setBypassCSP', { enabled: true });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openSettings(page);
    const base = server.origin;

    // The comparison covers the whole notice, including the label of its button as the last line.
    expect(await check(page, `${base}/newer.json`)).toBe(`Version 1.1.0 is available.\nBattery report reads faster.\nNew <b>dealer</b> tools.\nInstaller SHA-256: ${'c0ffee'.padEnd(64, '0')}\nOpen Download Page`);
    await expect(page.locator('.update-result .notice.ok')).toBeVisible();
    // No bold element in the result proves that the tag in the notes was not parsed as markup.
    await expect(page.locator('.update-result b')).toHaveCount(0);
    await page.setViewportSize({ width: 1520, height: 1300 });
    await page.screenshot({ path: test.info().outputPath('settings-update.png') });
    expect(await pageRequest(page, '/probe-1')).toBe('blocked');
    await page.getByRole('button', { name: 'Open Download Page' }).click();
    await expect.poll(() => app!.shellActions().map((a) => a.target)).toContain('https://holven.com/zorlin/download');

    expect(await check(page, `${base}/same.json`)).toBe('You are on the latest version (1.0.0).');
    await expect(page.locator('.update-result .notice:not(.ok):not(.warn)')).toBeVisible();
    expect(await pageRequest(page, '/probe-2')).toBe('blocked');

    // Shown, but the opener takes only the maker's website.
    expect(await check(page, `${base}/elsewhere.json`)).toContain('Version 2.0.0 is available.');
    // That nothing is opened cannot be polled for, so the count is taken before the click and
    // compared after a short fixed pause.
    const opened = app.shellActions().length;
    await page.getByRole('button', { name: 'Open Download Page' }).click();
    await page.waitForTimeout(300);
    expect(app.shellActions()).toHaveLength(opened);

    const warn = page.locator('.update-result .notice.warn');
    // Equality with the full message also shows that none of the altered notes are displayed.
    expect(await check(page, `${base}/badsig.json`)).toBe('The update information failed its signature check and was ignored.');
    await expect(warn).toBeVisible();
    expect(await pageRequest(page, '/probe-3')).toBe('blocked');
    expect(await check(page, `${base}/missing.json`)).toBe('Update server responded with 404.');
    expect(await pageRequest(page, '/probe-4')).toBe('blocked');
    expect(await check(page, `${base}/notjson.json`)).toMatch(/^Could not reach the update server \(.+\)\. You can keep working offline\.$/);
    expect(await pageRequest(page, '/probe-5')).toBe('blocked');

    // Only the scheme differs from an address that worked, and the unchanged count shows that it
    // is refused before any request is sent.
    const hits = server.hits.length;
    expect(await check(page, `${base.replace('https:', 'http:')}/newer.json`)).toBe('Update address must use HTTPS.');
    expect(server.hits).toHaveLength(hits);
    expect(server.hits.filter((h) => h.startsWith('/probe'))).toEqual([]);

    // The probe itself works: while a slow check holds the gate open, the same request gets through.
    await page.locator('input[name=updateUrl]').fill(`${base}/slow.json`);
    await page.locator('input[name=updateUrl]').blur();
    await expect.poll(() => app!.request('Get setting', 'updateUrl', null)).toBe(`${base}/slow.json`);
    // The helper check is not used here, because it waits for the notice and so would return only
    // after the gate had shut.
    await page.getByRole('button', { name: 'Check For Updates' }).click();
    // The server notes the hit when the request arrives but holds its reply for 1500 ms, so from
    // this point the check is known to be under way.
    await expect.poll(() => server.hits.includes('/slow.json')).toBe(true);
    expect(await pageRequest(page, '/probe-open')).not.toBe('blocked');
    await expect(page.locator('.update-result .notice')).toHaveText('You are on the latest version (1.0.0).');
    expect(await pageRequest(page, '/probe-6')).toBe('blocked');
    // The exact list proves order and number: /newer.json appears once although it was also tried
    // over http, and no probe is among them.
    expect(server.hits).toEqual(['/newer.json', '/same.json', '/elsewhere.json', '/badsig.json', '/missing.json', '/notjson.json', '/slow.json']);
  });

  test('without the development trust the test server is not reached as valid', async () => {
    // No key or certificate is passed this time, so the same server that answered before must now
    // fail on its certificate.
    app = await startReady();
    await openSettings(app.page);
    await app.page.locator('input[name=updateUrl]').fill(`${server.origin}/newer.json`);
    await app.page.locator('input[name=updateUrl]').blur();
    await expect.poll(() => app!.request('Get setting', 'updateUrl', null)).toBe(`${server.origin}/newer.json`);
    await app.page.getByRole('button', { name: 'Check For Updates' }).click();
    await expect(app.page.locator('.update-result .notice.warn')).toContainText(/^Could not reach the update server \(.*certificate.*\)/);
  });

  test('while a check holds the gate open, a page navigation or a form sent elsewhere stays in the application', async () => {
    app = await startReady(undefined, { env: { ZORLIN_TEST_UPDATE_KEY: keyFile, ZORLIN_TEST_UPDATE_CA: caFile } });
    const { page } = app;
    await openSettings(page);
    await page.locator('input[name=updateUrl]').fill(`${server.origin}/slower.json`);
    await page.locator('input[name=updateUrl]').blur();
    await expect.poll(() => app!.request('Get setting', 'updateUrl', null)).toBe(`${server.origin}/slower.json`);
    await page.getByRole('button', { name: 'Check For Updates' }).click();
    await expect.poll(() => server.hits.includes('/slower.json')).toBe(true);
    // These functions are sent to the page as source text and run there, so they may use only
    // their argument and the page's globals. Their names also serve as the paths requested.
    const leave = {
      navigation: (url: string) => void (location.href = url),
      form: (url: string) => {
        const form = document.createElement('form');
        form.method = 'post';
        form.action = url;
        document.body.append(form);
        form.submit();
      },
    };
    for (const [how, run] of Object.entries(leave)) {
      const url = `${server.origin}/${how}`;
      // Three seconds without a failed request give null, which the check below reports under the
      // name of the attempt.
      const refused = page.waitForEvent('requestfailed', { predicate: (r) => r.url() === url, timeout: 3000 }).catch(() => null);
      await page.evaluate(run, url);
      expect(await refused, how).not.toBeNull();
      // A navigation that was going through after all gets a moment to replace the page before its
      // address and document are examined.
      await page.waitForTimeout(200);
      expect(new URL(page.url()).pathname, how).toBe('/main.html');
      expect(await page.evaluate(() => document.documentElement.dataset.booted), how).toBe('1');
    }
    // The check has to finish normally in spite of both attempts, and the timeout must exceed the
    // 6000 ms the server waits.
    await expect(page.locator('.update-result .notice')).toHaveText('You are on the latest version (1.0.0).', { timeout: 10000 });
    expect(server.hits.filter((h) => h === '/navigation' || h === '/form')).toEqual([]);
    // Each refusal must also leave a log entry with its address; further entries and a different
    // order are accepted.
    const blocked = app.logLines().filter((l) => l.event === 'external-blocked').map((l) => l.url);
    expect(blocked).toEqual(expect.arrayContaining([`${server.origin}/navigation`, `${server.origin}/form`]));
  });
});
