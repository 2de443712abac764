// What the screens and every report format say about a recorded machine: nothing scored without
// evidence, a partial inspection read as partial, one status per test, and what the buyer typed.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hasTool, type App } from './harness';
import { bootInMode, go, MACHINES_DIR, startFromCard } from './journey';
import { exportReport } from './records-support';

/**
 * Resolved against the working directory, so the run has to start at the project root for the
 * recording to be found.
 */
const LINUX_MACHINE = join(process.cwd(), 'fixtures/linux/intel-ultrabook-nvme');

/** The recorded Linux laptop without its maker's firmware interface, so that nothing measures integrity. */
function withoutFirmwareInterface(): string {
  // A fresh copy takes the removal, so the recording in the fixtures stays whole for other runs.
  // The removal is not forced: if the recording ever loses this folder, the call throws here
  // instead of letting the test go on from a wrong assumption.
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-linux-'));
  cpSync(LINUX_MACHINE, dir, { recursive: true });
  rmSync(join(dir, 'sys/class/firmware-attributes'), { recursive: true });
  return dir;
}

/**
 * Kept outside the tests so that the hook can stop the application even when an expectation fails
 * half way. Clearing it afterwards keeps a later test whose start fails from stopping the same
 * application twice.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The open inspection as the window holds it. */
const openSession = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__zorlinKit.state.session)));

/** The category rows of the Live Condition panel, label to shown value. */
const liveCategories = (page: Page) =>
  page.locator('.live-condition .cat-list:not(.totals) li').evaluateAll((rows) =>
    Object.fromEntries(rows.map((r) => [r.querySelector('span')!.textContent!.trim(), r.querySelector('b')!.textContent!.trim()])),
  );

// One headline is followed from the core's score through the live panel, the completion toast, the
// Reports and Dashboard rows and the exported files, back to what Verify reads from the HTML. The
// steps build on each other: the rows need the completed inspection, and Verify needs the file
// exported before it.
test('a Linux live system without smartctl: storage and integrity not tested, the partial band and its cap in every headline', async () => {
  test.setTimeout(120000);
  app = await bootInMode('buyer', { env: { ZORLIN_LINUX_ROOT: withoutFirmwareInterface() } });
  const { page } = app;
  const reportId = await startFromCard(page, 'quick');

  // No drive reported on its health, Linux keeps no list of driver problems and no firmware password
  // flags are exposed: neither reads 100.
  const categories = await liveCategories(page);
  // The exact words are compared, so a number in either place fails. Battery must be digits alone,
  // which shows that the panel still scores what the recording does give evidence for.
  expect([categories['Storage Health'], categories['System Integrity']]).toEqual(['Not Tested', 'Not Tested']);
  expect(categories.Battery).toMatch(/^\d+$/);

  // A display test and a claim that does not match: 45 % of the weight measured, and a critical finding.
  await page.evaluate(async () => {
    // The order matters: the comparison is handed the claim, so the claim is set first, and its
    // answer has to be in the session before that is saved and scored below.
    const kit = (window as any).__zorlinKit;
    kit.setTest('display', { status: 'pass', deadPixels: 0, stuckPixels: 0, backlight: 'none', uniformity: 'ok', artifacts: 'none' });
    kit.state.session.advertised = { ramGB: '64' };
    kit.state.session.verification = await kit.api('Compare advertised', kit.state.session.advertised, kit.state.session);
    kit.saveSession();
    kit.emit();
  });
  // The core scores a copy of the window's own session, so its answer and the panel describe the
  // same data. The whole list of overrides is compared: a second cap would fail as well.
  const score = await app.request<{ category: string; coveragePct: number; overrides: string[] }>('Compute score', await openSession(page));
  expect([score.category, score.coveragePct, score.overrides]).toEqual(['Poor', 45, ['A critical finding caps the rating at Poor.']]);
  const headline = 'Poor · partial inspection, 45 % tested';
  const live = page.locator('.live-condition');
  await expect(live.locator('[data-headline]')).toHaveText(headline);
  await expect(live.locator('.ring-centre small')).toHaveText('Partial · 45% coverage');
  await expect(live.locator('[data-override]')).toHaveText('A critical finding caps the rating at Poor.');

  // Two buttons carry the same name. The first opens the confirmation, the second is looked up
  // inside the dialog and completes the inspection.
  await page.getByRole('button', { name: 'Complete Inspection' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Complete Inspection' }).click();
  await expect(page.locator('.toast', { hasText: 'Inspection Completed' })).toContainText(`${reportId}: Poor`);
  await expect(page.locator('.toast', { hasText: 'Inspection Completed' })).toContainText('partial inspection, 45 % tested');

  // Reports: the row and the detail.
  const row = page.locator(`.rep-table tr[data-id="${reportId}"]`);
  // The narrow column shortens it and keeps the whole headline as its tip.
  await expect(row.locator('td').nth(3)).toHaveText('Poor · partial, 45 % tested');
  await expect(row.locator('[data-partial]')).toHaveAttribute('title', headline);
  const detail = page.locator(`.rep-detail-inner[data-report="${reportId}"]`);
  await expect(detail.locator('[data-headline]')).toHaveText(headline);
  await expect(detail.locator('[data-override]')).toHaveText('A critical finding caps the rating at Poor.');

  // Dashboard: the recent row.
  await go(page, '#/dashboard');
  // Cells count from zero, so this is the row's fifth. Unlike the Reports row, it shows the
  // headline unshortened.
  await expect(page.locator(`.dash-recent tr[data-id="${reportId}"] td`).nth(4)).toHaveText(headline);

  // Every format's first lines.
  const notTested = 'Storage Health, Keyboard & Input, Thermals & Performance, Ports & Multimedia';
  const html = readFileSync(await exportReport(app, reportId, 'html'), 'utf8');
  expect(html).toContain(`<b>Hardware condition: ${headline}</b>`);
  // The ampersand in Keyboard & Input is escaped in the HTML source, while the PDF's extracted
  // text has it plain. The opening words and the full stop pin the list at both ends, so an extra
  // category at either end fails.
  expect(html).toContain(`Not tested: ${notTested.replace(/&/g, '&amp;')}.`);
  // The first character is dropped before the rows are split, and index 2 is then the third row.
  // The headline holds a comma, so the CSV has to quote it to keep it in one field.
  const csv = readFileSync(await exportReport(app, reportId, 'csv'), 'utf8').slice(1).split('\r\n');
  expect(csv[2]).toBe(`Report,Condition,"${headline}",,`);
  const json = readFileSync(await exportReport(app, reportId, 'json'), 'utf8').split('\n');
  // Read as raw lines and not parsed, because the place is what counts: the condition has to stand
  // on the fourth and fifth lines of the file.
  expect(json.slice(3, 5).map((l) => l.trim())).toEqual(['"condition": {', `"headline": "${headline}",`]);
  const pdf = await exportReport(app, reportId, 'pdf');
  // A condition and not a skip, so that the Verify steps below still run where the tool is
  // missing.
  if (hasTool('pdftotext')) {
    // Only page one is extracted, and runs of whitespace become one space, so a headline wrapped
    // over two lines still matches.
    const firstPage = execFileSync('pdftotext', ['-f', '1', '-l', '1', pdf, '-']).toString('utf8').replace(/\s+/g, ' ');
    expect(firstPage).toContain(`Hardware condition: ${headline}`);
    expect(firstPage).toContain(`Not tested: ${notTested}.`);
    expect(firstPage).toContain('A critical finding caps the rating at Poor.');
  }

  // Verify reads the partial headline from the file.
  await go(page, '#/reports');
  // The answer is queued before the click that opens the dialog. The path repeats the name
  // exportReport gives its files.
  app.queueDialogs([{ open: [join(app.exeDir, 'exports', `ZORLIN-${reportId}.html`)] }]);
  await page.getByRole('button', { name: 'Verify Report' }).click();
  await expect(page.locator('.dlg .verify-table tr', { hasText: 'Result' }).locator('td')).toContainText('partial inspection, 45 % tested');
  await expect(page.locator('.dlg .facts-table tr', { hasText: 'Score And Band' }).locator('td')).toContainText(headline);
});

// The row has to start as not applicable, or its later change to done would prove nothing. The
// pass is then looked for in the plan and in three export formats.
test('a webcam that passes on a laptop whose inventory lists no camera reads Passed everywhere', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician', { env: { ZORLIN_FAKE_MEDIA: '1', ZORLIN_REPLAY: join(MACHINES_DIR, 'gaming-nvidia') } });
  const { page } = app;
  const reportId = await startFromCard(page, 'quick');
  const webcamRow = page.locator('.plan-row[data-test=webcam]');
  await expect(webcamRow).toHaveAttribute('data-state', 'na');
  await expect(page.locator('.inspect')).toContainText('No Camera Detected');

  // The engine's fake camera shows a picture; the inspector judges it clear.
  await go(page, '#/audio');
  await page.getByRole('button', { name: 'Allow And Start Camera' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Camera' }).click();
  // The width is undefined without a video element and zero until the stream has a picture size,
  // so the wait ends once the camera really delivers.
  await page.waitForFunction(() => (document.querySelector('video.preview') as HTMLVideoElement | null)?.videoWidth);
  await page.locator('[data-k=webcam][data-v=pass]').click();

  await go(page, '#/inspect');
  await expect(webcamRow).toHaveAttribute('data-state', 'done');
  await expect(webcamRow).not.toContainText('Not supported on this device');
  await expect(page.locator('.inspect')).not.toContainText('No Camera Detected');

  // Completion is written straight into the session, without the dialog. The save is not awaited
  // here, so the poll below waits for the stored record, which the exports are asked for by id.
  await page.evaluate(() => {
    const kit = (window as any).__zorlinKit;
    kit.state.session.completedAt = new Date().toISOString();
    kit.saveSession();
  });
  await expect.poll(async () => (await app!.request<{ completed_at: string | null }>('Get inspection', reportId)).completed_at).not.toBeNull();
  const html = readFileSync(await exportReport(app, reportId, 'html'), 'utf8');
  // Cut from the heading on, so that a mention of the webcam earlier in the report cannot satisfy
  // the match.
  const testsTable = html.slice(html.indexOf('<h2>Tests Performed'));
  expect(testsTable).toMatch(/<td>Webcam Test<\/td><td>Audio<\/td><td>Passed<\/td>/);
  const csv = readFileSync(await exportReport(app, reportId, 'csv'), 'utf8');
  expect(csv).toContain('Test Status,Webcam Test,Passed,,Audio');
  const json = JSON.parse(readFileSync(await exportReport(app, reportId, 'json'), 'utf8'));
  // A passed test leaves no plan entry of its own in the export; a session with no plan at all is
  // accepted too.
  expect([json.session.tests.webcam.status, json.session.plan?.webcam]).toEqual(['pass', undefined]);
});

test('the notes and where the laptop was advertised are in the report details, in HTML and PDF', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician', { env: { ZORLIN_REPLAY: join(MACHINES_DIR, 'ultrabook-2021') } });
  const { page } = app;
  const reportId = await startFromCard(page, 'quick');
  await page.locator('textarea[name=notes]').fill('Seller says: new battery in 2025.\nCharger not original.');
  // Leaves the field before the screen changes, so that a value taken over on leaving it is not
  // lost.
  await page.locator('textarea[name=notes]').blur();
  await go(page, '#/identity');
  await page.locator('[name=source]').fill('OLX listing 12345');
  await page.locator('[data-compare]').click();
  // The export names the report by id alone, so both texts must have reached the stored record
  // first, the line break in the notes included.
  await expect.poll(async () => {
    const data = (await app!.request<{ data: { notes?: string; advertised?: { source?: string } } }>('Get inspection', reportId)).data;
    return [data.notes, data.advertised?.source];
  }).toEqual(['Seller says: new battery in 2025.\nCharger not original.', 'OLX listing 12345']);

  const html = readFileSync(await exportReport(app, reportId, 'html'), 'utf8');
  // The second search starts at the heading, so the cut ends with this section and not with one
  // that closes earlier.
  const details = html.slice(html.indexOf('<h2>Inspection Details</h2>'), html.indexOf('</section>', html.indexOf('<h2>Inspection Details</h2>')));
  expect(details).toContain('<th>Where Was It Advertised</th><td>OLX listing 12345</td>');
  expect(details).toContain('<th>Notes</th><td class="typed">Seller says: new battery in 2025.\nCharger not original.</td>');
  const pdf = await exportReport(app, reportId, 'pdf');
  // Placed after the HTML checks and the PDF export, which therefore run even without the tool.
  test.skip(!hasTool('pdftotext'), 'poppler-utils are not installed');
  const text = execFileSync('pdftotext', ['-layout', pdf, '-']).toString('utf8');
  expect(text).toContain('Inspection Details');
  expect(text).toMatch(/Where Was It Advertised\s+OLX listing 12345/);
  // The pattern demands a line break between the two sentences but allows any indentation, so
  // notes run together on one line fail.
  expect(text).toMatch(/Seller says: new battery in 2025\.\s*\n\s*Charger not original\./);
});
