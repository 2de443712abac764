// Is the laptop free to sell? A company laptop and a personal one replayed from the start card: the plan
// step, the Free To Sell? panel with one line per item and its source, the findings and the System
// Integrity score, what the elevated checks add, the issue distribution and every report format.
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OWNERSHIP_ITEMS } from '../../src/shared/records/ownership';
import { hasTool, type App } from './harness';
import { bootInMode, go, MACHINES_DIR, startFromCard } from './journey';
import { exportReport } from './records-support';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * The list with the totals class is left out, so a label is looked up among the condition
 * categories alone. The score is the bold text in the matching row.
 */
const liveCategory = (page: Page, label: string) =>
  page.locator('.live-condition .cat-list:not(.totals) li', { hasText: label }).locator('b');

/** The panel's lines: item key to [status, shown value, source]. */
const panelLines = (page: Page) =>
  page.locator('.free-to-sell tr[data-item]').evaluateAll((rows) =>
    rows.map((r) => {
      const td = r.querySelector('td')!;
      // A missing source becomes an empty string rather than null, which lets the test's length
      // check report the item by its key.
      const src = td.querySelector('.src')?.textContent ?? '';
      // The cell's text holds the value followed by the source, so the source's length is cut from
      // the end. For a cell reading Unavailable and then "Not joined to a domain", the last 22
      // characters go and Unavailable remains. This relies on the source standing last in the
      // cell.
      return [(r as HTMLElement).dataset.item, (r as HTMLElement).dataset.status, td.textContent!.slice(0, td.textContent!.length - src.length).trim(), src];
    }),
  );

test('a company laptop: managed and a firmware password, then its recovery key, in the panel, the score, the distribution and every format', async () => {
  test.setTimeout(150000);
  app = await bootInMode('buyer', { env: { ZORLIN_REPLAY: join(MACHINES_DIR, 'latitude-de') } });
  const { page } = app;
  const reportId = await startFromCard(page, 'quick');

  // A locator is looked up afresh at each use, so this one and keyHint below remain valid after
  // the test leaves the screen and returns to it.
  const step = page.locator('.plan-row[data-test=ownership]');
  await expect(step).toHaveAttribute('data-state', 'done');
  await expect(step.locator('.plan-label')).toHaveText('Ownership & Lock Checks');
  await expect(page.locator('.finding b', { hasText: 'Managed By An Organisation' })).toHaveCount(1);
  await expect(page.locator('.finding b', { hasText: 'Firmware Password Set' })).toHaveCount(1);
  // One problem device (-10), the organisation (-25) and the setup password (-10).
  await expect(liveCategory(page, 'System Integrity')).toHaveText('55');
  const keyHint = page.locator('.observation', { hasText: 'Run Elevated Checks For The Recovery Key' });
  await expect(keyHint).toHaveCount(1);

  await go(page, '#/identity');
  const panel = page.locator('.free-to-sell');
  await expect(panel.locator('.fts-verdict')).toHaveText('Not Free Until Released By Its Organisation');
  await expect(panel.locator('.fts-note')).toContainText('A recovery key protector is read by the elevated checks');
  // Maps each item key to its status, value and source, in that order, so rest[2] in the loop
  // below is the source.
  const lines = new Map((await panelLines(page)).map(([key, ...rest]) => [key, rest]));
  // A Map keeps insertion order, so this checks the order of the rows on screen as well as that no
  // item is missing or added.
  expect([...lines.keys()]).toEqual(OWNERSHIP_ITEMS.map((i) => i.key));
  for (const [key, rest] of lines) expect(rest[2]?.length, `${key} says where it came from`).toBeGreaterThan(0);
  expect(lines.get('directoryName')).toEqual(['detected', 'Müller & Söhne GmbH', 'CloudDomainJoin\\TenantInfo (DisplayName)']);
  expect(lines.get('resetEnrolment')?.slice(0, 2)).toEqual(['detected', 'Yes']);
  expect(lines.get('setupPassword')).toEqual(['detected', 'Yes', 'Dell firmware WMI (root\\dcim\\sysman\\wmisecurity PasswordObject)']);
  expect(lines.get('localAccounts')?.slice(0, 2)).toEqual(['detected', '2']);
  // An item that could not be read carries the reason in its source column. Unavailable is a
  // different answer from No, and the two must not be merged.
  expect(lines.get('domainName')).toEqual(['unavailable', 'Unavailable', 'Not joined to a domain']);
  expect(lines.get('recoveryKey')).toEqual(['unavailable', 'Unavailable', 'Requires the elevated checks (BitLocker key protectors)']);
  await panel.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('free-to-sell.png'), fullPage: true });

  // The elevated checks read the key protectors: the recovery key becomes a verified reading and a finding.
  await go(page, '#/hardware');
  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Continue To Windows Prompt' }).click();
  // The toast marks the end of the elevated run. Going back to the panel before it appears could
  // read the state from before the run.
  await expect(page.locator('.toast', { hasText: 'Elevated Checks Complete' })).toBeVisible();
  await go(page, '#/identity');
  await expect(page.locator('.free-to-sell tr[data-item=recoveryKey]')).toHaveAttribute('data-status', 'verified');
  // panelLines returns a copy of the text at one moment, so the panel has to be read again; the
  // map built earlier still holds the old line. The attribute check above does the waiting, as
  // panelLines itself does not retry.
  expect(new Map((await panelLines(page)).map(([key, ...rest]) => [key, rest])).get('recoveryKey')).toEqual(['verified', 'Yes', 'Get-BitLockerVolume C: key protectors (elevated)']);

  await go(page, '#/inspect');
  await expect(page.locator('.finding b', { hasText: 'Encryption Recovery Key Not Held' })).toHaveCount(1);
  await expect(keyHint).toHaveCount(0);
  // The recovery key finding takes another 10 from the 55 seen before the elevated run, which
  // gives 45.
  await expect(liveCategory(page, 'System Integrity')).toHaveText('45');
  await page.getByRole('button', { name: 'Complete Inspection' }).click();
  // Two buttons carry the same name. The first click opens the confirmation, and this one is
  // limited to the dialog so that it presses the confirming button and not the one behind it.
  await page.locator('.dlg').getByRole('button', { name: 'Complete Inspection' }).click();
  await expect(page.locator('.toast', { hasText: 'Inspection Completed' })).toContainText(reportId);

  // The distribution counts the three ownership findings under their module.
  await go(page, '#/dashboard');
  // The chart's numbers are read from its data attribute. While the attribute is absent the
  // fallback is an empty array, so the poll goes on instead of failing in JSON.parse. The three
  // are the organisation, the firmware password and the recovery key.
  await expect.poll(async () => JSON.parse((await page.locator('#dash-issues').getAttribute('data-values')) ?? '[]')).toContainEqual(['Ownership', 3]);

  const verdict = 'Not Free Until Released By Its Organisation';
  const html = readFileSync(await exportReport(app, reportId, 'html'), 'utf8');
  // The lazy match stops at the first closing tag, which keeps the row count below to this one
  // section. If the section is absent the text is empty and the next check fails.
  const section = /<section><h2>Ownership And Locks<\/h2>([\s\S]*?)<\/section>/.exec(html)?.[1] ?? '';
  expect(section).toContain(verdict);
  expect(section.match(/<tr>/g)).toHaveLength(OWNERSHIP_ITEMS.length);
  // The ampersand in the company name has to be escaped in HTML, whereas the panel check above
  // compared the displayed text with a plain one.
  expect(section).toContain('Müller &amp; Söhne GmbH');
  expect(html).toContain('The laptop is registered to mueller-soehne.example; after a reset it may enrol and lock again.');

  // Splitting on the full line ending keeps a stray carriage return out of the rows, which matters
  // because several are compared exactly or by how they end.
  const csv = readFileSync(await exportReport(app, reportId, 'csv'), 'utf8').slice(1).split('\r\n');
  const ownershipRows = csv.filter((r) => r.startsWith('Ownership And Locks,'));
  expect(ownershipRows[0]).toBe(`Ownership And Locks,Verdict,${verdict},,`);
  // One row per item plus the verdict row, which comes first and leaves its last two columns
  // empty.
  expect(ownershipRows).toHaveLength(OWNERSHIP_ITEMS.length + 1);
  expect(ownershipRows).toContain('Ownership And Locks,Recovery Key Protector,Yes,verified,Get-BitLockerVolume C: key protectors (elevated)');
  expect(csv.filter((r) => r.startsWith('Finding,') && r.endsWith(',auto,Ownership'))).toHaveLength(3);

  const json = JSON.parse(readFileSync(await exportReport(app, reportId, 'json'), 'utf8'));
  expect(json.ownership.title).toBe('Ownership And Locks');
  expect(json.ownership.verdict).toEqual({ text: verdict, tone: 'bad' });
  // The JSON report must keep the shared item order too, as the panel does.
  expect(json.ownership.lines.map((l: { key: string }) => l.key)).toEqual(OWNERSHIP_ITEMS.map((i) => i.key));
  // The stored report has to agree with the live score of 45 read on the inspection screen.
  expect(json.score.categories.find((c: { key: string }) => c.key === 'integrity').score).toBe(45);
  expect(json.score.findings.filter((f: { module: string }) => f.module === 'Ownership').map((f: { title: string }) => f.title)).toEqual([
    'Managed By An Organisation',
    'Firmware Password Set',
    'Encryption Recovery Key Not Held',
  ]);

  const pdf = await exportReport(app, reportId, 'pdf');
  // The skip comes this late so that the PDF export and the checks of the other formats run even
  // where the tool is not installed. Reaching it there ends the test as skipped.
  test.skip(!hasTool('pdftotext'), 'poppler-utils are not installed');
  // Extracted text breaks lines wherever the page wraps them, so runs of whitespace are reduced to
  // single spaces before searching for whole phrases.
  const text = execFileSync('pdftotext', [pdf, '-']).toString('utf8').replace(/\s+/g, ' ');
  expect(text).toContain('Ownership And Locks');
  expect(text).toContain(verdict);
  expect(text).toContain('Get-BitLockerVolume C: key protectors (elevated)');
  // The page images go into the test's output folder for a person to look at; nothing is asserted
  // on them.
  if (hasTool('pdftoppm')) execFileSync('pdftoppm', ['-png', '-r', '60', pdf, test.info().outputPath('report')]);
});

test('a personal laptop still signed in, in Advanced: the step, the attention finding and the panel; a clean one has no lock', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician', { env: { ZORLIN_REPLAY: join(MACHINES_DIR, 'rog-ja') } });
  const { page } = app;
  await startFromCard(page, 'advanced');
  await expect(page.locator('.plan-row[data-test=ownership]')).toHaveAttribute('data-state', 'done');
  const finding = page.locator('.finding', { hasText: 'Online Account Signed In' });
  await expect(finding).toContainText(
    'A local account is linked to an online account and device location tracking is on; ask the seller to sign out and remove the device from their account.',
  );
  await go(page, '#/identity');
  await expect(page.locator('.free-to-sell .fts-verdict')).toHaveText('Ask The Seller Before Buying');
  // No maker interface on this laptop: the firmware items say so rather than "No".
  await expect(page.locator('.free-to-sell tr[data-item=setupPassword]')).toHaveAttribute('data-status', 'unavailable');
  // The variable is about to be given a second application, and the hook after the test stops only
  // the one it holds then, so the first must be stopped here.
  await app.stop();

  app = await bootInMode('buyer', { env: { ZORLIN_REPLAY: join(MACHINES_DIR, 'ultrabook-2021') } });
  // Uses app.page because the page constant above still belongs to the application that was just
  // stopped.
  await startFromCard(app.page, 'quick');
  await expect(app.page.locator('.plan-row[data-test=ownership]')).toHaveAttribute('data-state', 'done');
  await go(app.page, '#/identity');
  await expect(app.page.locator('.free-to-sell .fts-verdict')).toHaveText('No Lock Found');
  await expect(app.page.locator('.free-to-sell tr[data-item=onlineAccount]')).toContainText('No');
});

test('on Linux: a check that read nothing is not applicable and not scored, and the elevated run reads the drive header', async () => {
  test.setTimeout(90000);
  // A machine whose user can open no drive, and what the root script printed on it: a LUKS header.
  const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-'));
  // The recorded machine is copied so that the elevated output can be added beside it without
  // changing the fixture other tests may read.
  cpSync(join(process.cwd(), 'fixtures/linux/this-vm'), root, { recursive: true });
  // With latin1 each escape becomes one byte, giving eight bytes in total. UTF-8 would turn \xba
  // and \xbe into two bytes each and spoil the header.
  const luks = Buffer.from('LUKS\xba\xbe\x00\x02', 'latin1').toString('base64');
  // The device name in this output is the one the panel must later give as its source, /dev/vda.
  writeFileSync(join(root, 'elevated.txt'), `uid - 0 -\nhead /dev/vda ok ${luks}\n`);
  app = await bootInMode('buyer', { env: { ZORLIN_LINUX_ROOT: root } });
  const { page } = app;
  const reportId = await startFromCard(page, 'quick');

  const step = page.locator('.plan-row[data-test=ownership]');
  await expect(step).toHaveAttribute('data-state', 'na');
  await expect(step.locator('p')).toHaveText('Not supported on this device; skipped automatically.');
  // With no ownership reading the category stays unscored. A full 100 here would present an unread
  // laptop as a checked one.
  await expect(liveCategory(page, 'System Integrity')).toHaveText('Not Tested');
  await expect(page.locator('.observation', { hasText: 'Recovery Key' })).toHaveCount(0);

  await go(page, '#/identity');
  // A function rather than a value, because the row is read before and after the elevated run. The
  // leading key is dropped, leaving status, value and source; a missing row gives undefined.
  const encryption = () => panelLines(page).then((lines) => lines.find(([key]) => key === 'encryption')?.slice(1));
  // This check retries until the row is drawn, and it must come before the single reading on the
  // next line, which does not.
  await expect(page.locator('.free-to-sell tr[data-item=encryption]')).toHaveAttribute('data-status', 'unavailable');
  expect(await encryption()).toEqual(['unavailable', 'Unavailable', 'Partition headers of the internal drives: readable only as root']);
  // Linux's elevated checks read the headers, never a key protector: the note promises no more.
  await expect(page.locator('.free-to-sell .fts-note')).toContainText('A recovery key is not readable from Linux');

  await go(page, '#/hardware');
  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Continue To Permission Prompt' }).click();
  await expect(page.locator('.toast', { hasText: 'Elevated Checks Complete' })).toContainText('the drive encryption');
  await go(page, '#/identity');
  await expect(page.locator('.free-to-sell tr[data-item=encryption]')).toHaveAttribute('data-status', 'verified');
  expect(await encryption()).toEqual(['verified', 'Yes', 'LUKS header on /dev/vda (elevated)']);
  await page.locator('.free-to-sell tr[data-item=encryption]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('free-to-sell-linux.png') });
  // The inspection keeps the reading (it is saved shortly after the change).
  const stored = () => app!.request<{ data: Record<string, any> }>('Get inspection', reportId).then((r) => r.data?.auto?.ownership?.encryption);
  // The stored reading has to match the panel in value, status and source. The optional chaining
  // in the lookup yields undefined while the reading is not yet saved, so the poll continues.
  await expect.poll(stored).toEqual({ v: true, s: 'verified', src: 'LUKS header on /dev/vda (elevated)' });
  // Read now, the check applies again: the plan no longer calls it unsupported.
  await expect.poll(() => app!.request<{ data: Record<string, any> }>('Get inspection', reportId).then((r) => r.data?.plan?.ownership ?? null)).toBeNull();
  await go(page, '#/inspect');
  // The step that began as not applicable must end as done, on the strength of the drive header
  // alone.
  await expect(step).toHaveAttribute('data-state', 'done');
});
