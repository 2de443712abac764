// Reports & History in the real application: exports through the dialogs, verification, the archive
// password paths, bad files, drafts resumed and deleted, and the open-inspection confirmation.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { App } from './harness';
import { automaticRunEnded, bootInMode, go, seedInspection, toasts } from './journey';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const dialogTitle = (page: Page) => page.locator('.dlg-head');
const button = (page: Page, label: string) => page.locator('.dlg-foot button', { hasText: label });
/**
 * Keys each row's value by its heading. Object key order follows row order, which the later check
 * on the list of keys relies on; a row without a heading cell would throw.
 */
const resultRows = (page: Page) =>
  page.locator('.verify-table tr').evaluateAll((rows) => Object.fromEntries(rows.map((r) => [r.querySelector('th')!.textContent, r.querySelector('td')!.textContent])));

/**
 * Waiting until the dialog is gone keeps the next step from reading the old title or clicking
 * behind it.
 */
async function closeDialog(page: Page) {
  await button(page, 'Close').click();
  await expect(page.locator('.dlg')).toHaveCount(0);
}

/**
 * The wait on data-report matters: the export, delete and resume buttons are looked up without an
 * ID, so they must belong to this report before a caller clicks them.
 */
async function openDetail(page: Page, reportId: string) {
  await go(page, '#/reports');
  await page.locator(`tr[data-id="${reportId}"]`).click();
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
}

test('every format exports from the detail panel; HTML verifies intact and altered; the archive asks twice and decrypts', async () => {
  test.setTimeout(120000);
  app = await bootInMode('technician');
  const { page } = app;
  const { reportId } = await seedInspection(app, { completedAt: new Date().toISOString() });
  const out = join(app.exeDir, 'exports');
  mkdirSync(out);
  await openDetail(page, reportId);
  await expect(page.locator('[data-act=resume]')).toHaveCount(0);

  // The answer to the save dialog is queued before the click, since the dialog is asked for as a
  // result of it. Toasts read as "title|text". The path is searched in its JSON form because the
  // recorded actions are serialised too, which escapes any backslashes in the same way.
  const saved = async (format: string, click: () => Promise<void>) => {
    const target = join(out, `ZORLIN-${reportId}.${format}`);
    app!.queueDialogs([{ save: target }]);
    await click();
    await expect.poll(() => toasts(page)).toContain(`Report Saved|${target}`);
    expect(existsSync(target)).toBe(true);
    await expect.poll(() => JSON.stringify(app!.shellActions())).toContain(JSON.stringify(target));
    return target;
  };
  const files: Record<string, string> = {};
  // One format at a time, so each queued path is used up by its own export before the next is
  // queued.
  for (const format of ['pdf', 'html', 'csv', 'json'])
    files[format] = await saved(format, () => page.locator(`[data-export=${format}]`).click());
  expect(readFileSync(files.pdf).subarray(0, 5).toString()).toBe('%PDF-');
  // Reading as UTF-8 keeps the byte order mark as the first character, so the check covers both
  // the mark and the header row.
  expect(readFileSync(files.csv, 'utf8').startsWith('\uFEFFSection,Field,Value,Status,Source')).toBe(true);

  // The archive dialog refuses a short password and two different ones, and its Cancel asks the core nothing.
  const asked = () => app!.askedDialogs().length;
  // The count is taken before the dialog opens; finding it the same after Cancel shows that
  // neither refusal reached a file dialog.
  const before = asked();
  await page.locator('[data-export=znx]').click();
  await expect(dialogTitle(page)).toHaveText('Encrypted Report Archive');
  // Both fields get the same five characters, so only the length rule can refuse them.
  await page.locator('input[name=pw1]').fill('short');
  await page.locator('input[name=pw2]').fill('short');
  await button(page, 'Encrypt And Save').click();
  await expect.poll(() => toasts(page)).toContain('Password Too Short|Use at least 8 characters.');
  // Both are 14 characters long and differ in the last digit, so the length rule passes and only
  // the comparison can refuse them.
  await page.locator('input[name=pw1]').fill('field-kit-2026');
  await page.locator('input[name=pw2]').fill('field-kit-2025');
  await button(page, 'Encrypt And Save').click();
  await expect.poll(() => toasts(page)).toContain('Passwords Differ|Type the same password twice.');
  await expect(dialogTitle(page)).toHaveText('Encrypted Report Archive');
  await button(page, 'Cancel').click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(asked()).toBe(before);
  // The click passed in here is the whole password dialog; the queued path waits until its last
  // button asks for a place to save.
  files.znx = await saved('znx', async () => {
    await page.locator('[data-export=znx]').click();
    await page.locator('input[name=pw1]').fill('field-kit-2026');
    await page.locator('input[name=pw2]').fill('field-kit-2026');
    await button(page, 'Encrypt And Save').click();
  });

  // Verify: the exported HTML is intact; a copy with one payload character changed is not.
  const verify = async (file: string) => {
    app!.queueDialogs([{ open: [file] }]);
    await page.locator('[data-act=verify]').click();
  };
  await verify(files.html);
  await expect(dialogTitle(page)).toHaveText('Report Is Intact');
  await expect(page.locator('.verify-result .notice.ok')).toContainText('Nothing has been changed since it was generated.');
  const intact = await resultRows(page);
  expect(intact).toMatchObject({ 'Report ID': reportId, Device: 'HP HP EliteBook 840 G8 Notebook PC', 'In This ZORLIN Database': 'Yes' });
  // An unchanged file carries the same fingerprint that is computed again from its content.
  expect(intact['Fingerprint In File']).toBe(intact.Recomputed);
  expect(Object.keys(intact)).toEqual(['Report ID', 'Device', 'Generated', 'Result', 'Fingerprint In File', 'Recomputed', 'In This ZORLIN Database']);
  await closeDialog(page);

  const html = readFileSync(files.html, 'utf8');
  // The search for the device name starts at the payload, because the same word may stand earlier
  // in the visible page, and the test means to change the data itself.
  const start = html.indexOf('<script type="application/json" id="zn-payload">');
  const at = html.indexOf('EliteBook', start);
  const altered = join(out, 'altered.html');
  // "EliteBook" becomes "FliteBook": the same length and still valid JSON, so the file parses and
  // only the fingerprint can tell the difference.
  writeFileSync(altered, `${html.slice(0, at)}F${html.slice(at + 1)}`);
  await verify(altered);
  await expect(dialogTitle(page)).toHaveText('Report Has Been Altered');
  await expect(page.locator('.verify-result .notice.bad')).toContainText('Do not rely on it.');
  const changed = await resultRows(page);
  // The stored fingerprint was not touched, so it equals the intact file's; only the recomputed
  // one moves.
  expect(changed['Fingerprint In File']).toBe(intact['Fingerprint In File']);
  expect(changed.Recomputed).not.toBe(intact.Recomputed);
  await closeDialog(page);

  // The archive: a wrong password keeps the dialog open with its error and an empty field, and the
  // right one then opens the same file without a second file dialog; a decrypted copy is left beside it.
  await verify(files.znx);
  await expect(dialogTitle(page)).toHaveText('Open Encrypted Archive');
  // Counted after the archive was chosen, so an equal count later proves that the password retries
  // reused that file.
  const chosen = asked();
  const field = page.locator('input[name=pw]');
  // The second wrong password is one digit away from the right one. Running the loop twice also
  // shows that a failed try leaves the dialog fit for another.
  for (const wrong of ['not-the-password', 'field-kit-2025']) {
    await field.fill(wrong);
    await field.press('Enter');
    await expect(page.locator('.archive-error')).toHaveText('Wrong password or damaged archive.');
    await expect(dialogTitle(page)).toHaveText('Open Encrypted Archive');
    await expect(field).toHaveValue('');
    await expect(field).toBeFocused();
  }
  // Failed attempts must leave no decrypted file behind; checked before the right password, which
  // does write one.
  expect(existsSync(join(out, `ZORLIN-${reportId}-decrypted.html`))).toBe(false);
  await field.fill('field-kit-2026');
  await button(page, 'Decrypt And Verify').click();
  expect(asked()).toBe(chosen);
  await expect(dialogTitle(page)).toHaveText('Report Is Intact');
  const decrypted = await resultRows(page);
  expect(decrypted['Decrypted Copy']).toBe(join(out, `ZORLIN-${reportId}-decrypted.html`));
  // For an archive the result has no row about this database, unlike the plain HTML file above.
  expect(decrypted).not.toHaveProperty('In This ZORLIN Database');
  await closeDialog(page);

  // Preview shows the document in a script-free frame and saves it as PDF from there.
  await page.locator('[data-act=preview]').click();
  await expect(dialogTitle(page)).toHaveText(`Report Preview ${reportId}`);
  const frame = page.locator('iframe.report-preview');
  // An empty sandbox attribute applies every restriction, scripts included; any token added to it
  // would loosen the frame.
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('iframe.report-preview').locator('body')).toContainText(reportId);
  const pdf = join(out, 'from-preview.pdf');
  // The shared helper is not used here because this file is named differently from the exports and
  // the click goes to the dialog's button.
  app.queueDialogs([{ save: pdf }]);
  await button(page, 'Save As PDF').click();
  await expect.poll(() => existsSync(pdf)).toBe(true);
});

test('a file that is no report gets its clear message and nothing else changes', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician');
  const { page } = app;
  const { reportId } = await seedInspection(app, { completedAt: new Date().toISOString() });
  await openDetail(page, reportId);
  const dir = join(app.exeDir, 'incoming');
  // A directory with a report's extension; the recursive option also creates its parent, which the
  // files below need.
  mkdirSync(join(dir, 'folder.html'), { recursive: true });
  writeFileSync(join(dir, 'notes.html'), '<!doctype html><p>Not a report</p>');
  writeFileSync(join(dir, 'empty.json'), '');
  // Exactly 52,428,800 bytes, the largest size still accepted. The filler holds no payload, so a
  // file that was read gets a different message from one refused for its size, and the message
  // tells the two paths apart.
  writeFileSync(join(dir, 'big.html'), Buffer.alloc(50 * 1024 * 1024, 'a'));
  writeFileSync(join(dir, 'bigger.html'), Buffer.alloc(50 * 1024 * 1024 + 1, 'a'));
  const cases: [string, RegExp][] = [
    ['notes.html', /^This file does not contain ZORLIN report data\.$/],
    ['empty.json', /^This file does not contain ZORLIN report data\.$/],
    ['folder.html', /^Could not read report: the file is not a regular file$/],
    // 50 MB is still read and searched; one byte more is refused unread.
    ['big.html', /^This file does not contain ZORLIN report data\.$/],
    ['bigger.html', /^Could not read report: the file is larger than 50 MB$/],
  ];
  for (const [name, message] of cases) {
    // Toasts fade after a few seconds, so the last case's toast is cleared rather than counted.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    app.queueDialogs([{ open: [join(dir, name)] }]);
    await page.locator('[data-act=verify]').click();
    // The longer timeout leaves room for reading and searching the 50 MB file.
    await expect.poll(async () => (await toasts(page)).length, { timeout: 20000 }).toBeGreaterThan(0);
    const [title, text] = (await toasts(page)).at(-1)!.split('|');
    // The file name is passed as the message, so a failure tells which case of the loop broke.
    expect(title, name).toBe('Verification Failed');
    expect(text, name).toMatch(message);
    // After each refusal the same report is still shown, no dialog is open and the table has its
    // one row.
    await expect(page.locator('.dlg')).toHaveCount(0);
    await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
    await expect(page.locator('.rep-table tbody tr')).toHaveCount(1);
  }
});

test('starting over an open inspection keeps it as a draft, which resumes and deletes cleanly', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician');
  const { page } = app;
  // Reads the open inspection's ID from the page's own state and gives null when there is none, so
  // the same helper checks opening, switching and closing.
  const session = () => page.evaluate(() => (window as any).__zorlinKit.state.session?.reportId ?? null);

  await page.keyboard.press('Control+n');
  await expect(page.locator('.inspect')).toBeVisible();
  // On Linux the automatic run reads this machine; the note is typed once it has ended.
  await automaticRunEnded(page);
  // Remembered now, because the state holds one session and the second inspection will replace it.
  const first = (await session()) as string;
  await page.locator('textarea[name=notes]').fill('Left hinge loose');

  // Cancel keeps the open one and shows it.
  await go(page, '#/dashboard');
  await page.keyboard.press('Control+n');
  await expect(dialogTitle(page)).toHaveText('Inspection Already Open');
  await expect(page.locator('.dlg-body')).toHaveText(`Inspection ${first} is still open. Start a new one and keep the current one as a draft?`);
  await button(page, 'Cancel').click();
  await expect(page).toHaveURL(/#\/inspect$/);
  await expect(page.locator('.inspect')).toHaveAttribute('data-report', first);

  // Confirming opens a new one; the first stays stored as a draft with its last edit.
  await page.keyboard.press('Control+n');
  await button(page, 'Start New Inspection').click();
  // The new session arrives some time after the click; reading the ID at once could return the
  // first one again.
  await expect.poll(session).not.toBe(first);
  const second = (await session()) as string;
  await expect(page.locator('.inspect')).toHaveAttribute('data-report', second);
  // Asked of the core rather than the page, so it proves that the note was stored before the
  // switch and not merely held in memory.
  const stored = await app.request<{ completed_at: string | null; data: { notes: string } }>('Get inspection', first);
  expect(stored.completed_at).toBeNull();
  expect(stored.data.notes).toBe('Left hinge loose');
  // The stored setting has to follow the session: it names the second inspection here, the first
  // after resuming, and null once the open draft is deleted.
  expect(await app.request('Get setting', 'openInspection', null)).toBe(second);

  // A draft offers only Resume and Delete; resuming makes it the open one again.
  await openDetail(page, first);
  await expect(page.locator(`tr[data-id="${first}"] .tag`)).toHaveText('Draft');
  await expect(page.locator('[data-export]')).toHaveCount(0);
  await page.locator('[data-act=resume]').click();
  await expect(page).toHaveURL(/#\/inspect$/);
  await expect(page.locator('.inspect')).toHaveAttribute('data-report', first);
  await expect(page.locator('textarea[name=notes]')).toHaveValue('Left hinge loose');
  expect(await app.request('Get setting', 'openInspection', null)).toBe(first);
  // Resuming one draft does not complete the one it replaces, so two drafts now exist side by
  // side.
  expect((await app.request<{ completed_at: null }>('Get inspection', second)).completed_at).toBeNull();

  // Deleting the open draft from the context menu closes it: a later save does not bring it back.
  await go(page, '#/reports');
  // The queued number answers the confirmation: with 1 the draft is kept, with 0 it is deleted.
  app.queueDialogs([{ message: 1 }]);
  await page.locator(`tr[data-id="${first}"]`).click({ button: 'right' });
  await page.locator('.ctx-menu button', { hasText: 'Delete' }).click();
  // Waits until the question has really been asked; otherwise the next check would pass simply
  // because nothing had happened yet.
  await expect.poll(() => app!.askedDialogs().filter((d) => d.kind === 'message').length).toBe(1);
  expect(await session()).toBe(first);
  app.queueDialogs([{ message: 0 }]);
  await page.locator(`tr[data-id="${first}"]`).click({ button: 'right' });
  // Right-clicking a draft lists the export and comparison entries as well, although its detail
  // panel has no export buttons.
  await expect(page.locator('.ctx-menu button')).toHaveText(['Open', 'Export PDF', 'Export HTML', 'Compare With Others', 'Delete']);
  await page.locator('.ctx-menu button', { hasText: 'Delete' }).click();
  await expect(page.locator(`tr[data-id="${first}"]`)).toHaveCount(0);
  expect(await session()).toBeNull();
  await expect(page.locator('#pills')).not.toContainText(first);
  expect(await app.request('Get setting', 'openInspection', null)).toBeNull();
  // A save is forced after the deletion and given 700 ms to land. Had the session outlived its
  // record, this would write the draft back and the next lookup would find it.
  await page.evaluate(() => (window as any).__zorlinKit.saveSession());
  await page.waitForTimeout(700);
  expect(await app.request('Get inspection', first)).toBeNull();

  // The detail's Delete announces itself.
  await openDetail(page, second);
  app.queueDialogs([{ message: 0 }]);
  await page.locator('[data-act=delete]').click();
  await expect.poll(() => toasts(page)).toContain(`Inspection Deleted|${second}`);
  await expect(page.locator('.rep-detail-inner')).toHaveCount(0);
  // The second draft was the last record, so the text is the one for an empty history, not the one
  // for filters without a match.
  await expect(page.locator('.reports .empty h3')).toHaveText('No inspections saved yet');
});

test('a report ID with path characters is refused by every operation that takes one', async () => {
  app = await bootInMode('technician');
  const before = app.askedDialogs().length;
  // Three shapes: a climb with forward slashes, a well-formed ID followed by a climb, and
  // backslashes. The second would slip past a pattern that is not anchored at its end.
  for (const id of ['../../Evidence', 'ZN-260614-7KQ2MX/../x', '..\\x']) {
    // Each operation gets the ID in the form it expects, some as a plain string and some inside an
    // object, and the same refusal must come back from both.
    const calls: [string, unknown][] = [
      ['Save inspection', { reportId: id }],
      ['Get inspection', id],
      ['Delete inspection', id],
      ['Export report', { reportId: id, format: 'html' }],
      ['Preview report', id],
      ['List photos', id],
      ['Add photos', { reportId: id }],
      ['Capture photo', { reportId: id, dataUrl: 'data:image/png;base64,AAAA' }],
    ];
    for (const [name, arg] of calls) expect(await app.request(name, arg), `${name} ${id}`).toEqual({ ok: false, message: 'Invalid report ID.' });
  }
  // The refusal comes before any dialog, export and photo picking included, and the rejected save
  // left no record.
  expect(app.askedDialogs().length).toBe(before);
  expect(await app.request('List inspections', {})).toEqual([]);
});

test('a long history draws the rows in view and follows scrolling and the arrow keys', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician');
  const { page } = app;
  const ids: string[] = [];
  // Starts lie one hour apart, from 1 January 00:00 UTC to 7 January 05:00 UTC for the 150th.
  // Adding each ID at the front gives newest first, the order the table is expected to show:
  // ids[0] is the last one made and ids[149] the first.
  for (let i = 0; i < 150; i++) {
    const { reportId } = await app.request<{ reportId: string }>('New inspection', {});
    const startedAt = new Date(Date.UTC(2026, 0, 1) + i * 3600000).toISOString();
    await app.request('Save inspection', { reportId, startedAt, completedAt: startedAt, auto: {} });
    ids.unshift(reportId);
  }
  await go(page, '#/reports');
  // The attribute carries the full total for assistive technology while fewer rows exist in the
  // page, so the count of drawn rows has to stay below it.
  await expect(page.locator('.rep-table')).toHaveAttribute('aria-rowcount', '150');
  const drawn = page.locator('.rep-table tbody tr[data-id]');
  expect(await drawn.count()).toBeLessThan(150);
  await expect(drawn.first()).toHaveAttribute('data-id', ids[0]);

  // The browser limits scrollTop to the furthest position, so the full height always lands at the
  // bottom, where the oldest row must now be drawn.
  await page.locator('#rep-table').evaluate((box) => (box.scrollTop = box.scrollHeight));
  await expect(page.locator(`tr[data-id="${ids[149]}"]`)).toBeVisible();
  await page.locator(`tr[data-id="${ids[149]}"]`).click();
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', ids[149]);

  await page.locator('#rep-table').evaluate((box) => (box.scrollTop = 0));
  // A row out of view may not exist in the page, so it has to be drawn again before it can take
  // the focus.
  await expect(page.locator(`tr[data-id="${ids[0]}"]`)).toBeVisible();
  await page.locator(`tr[data-id="${ids[0]}"]`).focus();
  // Forty presses from row 0 must end on row 40. The focus has to survive the redrawing of rows on
  // the way; if it were lost once, the remaining presses would go nowhere.
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowDown');
  await expect(page.locator(`tr[data-id="${ids[40]}"]`)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', ids[40]);
});

test('the detail shows the price per condition point; dealer hand-overs, comparison and the backup', async () => {
  app = await bootInMode('dealer');
  const { page } = app;
  // A battery at 5 % wear is the only measurement: score 100.
  const { reportId } = await seedInspection(app, {
    completedAt: new Date().toISOString(),
    auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 47500, cycleCount: 100 } },
    tests: {},
    physical: { items: {} },
    verification: null,
    price: { asking: '125000', currency: 'AED' },
    inspector: { name: 'Sana Malik' },
  });
  await openDetail(page, reportId);
  const values = await page.locator('.rep-values div').evaluateAll((els) => els.map((e) => [e.querySelector('dt')!.textContent, e.querySelector('dd')!.textContent]));
  // The price per point is the asking price divided by the score: 125,000 / 100 = 1,250. The mode
  // reads Technician although the application was started as dealer, so it does not follow the
  // running mode.
  expect(Object.fromEntries(values)).toMatchObject({
    Inspector: 'Sana Malik',
    Mode: 'Technician',
    'Asking Price': 'AED 125,000',
    'Price Per Condition Point': 'AED 1,250',
  });
  await expect(page.locator('.rep-detail .ring-centre b')).toHaveText('100');
  await expect(page.locator('.rep-detail .panel-head p').last()).toHaveText('0 critical · 0 attention · 0 notes');
  await expect(page.locator('.rep-detail')).toContainText('No issues found in the tests performed.');

  const backup = join(app.exeDir, 'backup.db');
  // The backup asks for its path through the same queued save dialog as the exports, so the answer
  // must be in place before the click.
  app.queueDialogs([{ save: backup }]);
  await page.locator('[data-act=backup]').click();
  await expect.poll(() => toasts(page)).toContain(`Backup Saved|${backup}`);
  expect(existsSync(backup)).toBe(true);

  await page.locator(`tr[data-id="${reportId}"]`).click({ button: 'right' });
  await page.locator('.ctx-menu button', { hasText: 'Compare With Others' }).click();
  // Each screen takes its hand-over once and drops it from the address.
  await expect(page).toHaveURL(/#\/compare$/);
  await expect(page.locator(`.cmp-cand input[value="${reportId}"]`)).toBeChecked();
  // Only the inspection handed over is ticked; a selection left from elsewhere would raise this
  // count.
  await expect(page.locator('.cmp-cand input:checked')).toHaveCount(1);
  // The comparison left the reports screen, so the detail is opened again for the second
  // hand-over, which fills the report's ID into the new inventory item.
  await openDetail(page, reportId);
  await page.locator('[data-act=inventory]').click();
  await expect(page.locator('.dlg-head')).toHaveText('Add Inventory Item');
  await expect(page.locator('[name=last_report_id]')).toHaveValue(reportId);
});

test('the palette opens an inspection in Reports & History with it selected', async () => {
  app = await bootInMode('technician');
  const { page } = app;
  const { reportId } = await seedInspection(app, { completedAt: new Date().toISOString() });
  // A second inspection shows that the palette narrows to one match, and gives the later step
  // another row to select.
  await seedInspection(app, { completedAt: new Date().toISOString() });
  await page.keyboard.press('Control+k');
  await page.locator('.palette input').fill(reportId.slice(-6));
  await expect(page.locator('.palette-item', { hasText: reportId })).toHaveCount(1);
  await page.locator('.palette-item', { hasText: reportId }).click();
  await expect(page.locator(`tr.sel[data-id="${reportId}"]`)).toHaveCount(1);
  await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
  // The address keeps the ID here, unlike the hand-over to the comparison, which drops it.
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/reports?open=${reportId}`);
  // Choosing it again from the palette, with another row selected meanwhile, selects it again.
  await page.locator('.rep-table tr[data-id]:not(.sel)').first().click();
  // Confirms that the first selection is really gone; without this the last check could pass on
  // the old one.
  await expect(page.locator(`tr.sel[data-id="${reportId}"]`)).toHaveCount(0);
  await page.keyboard.press('Control+k');
  await page.locator('.palette input').fill(reportId.slice(-6));
  // Assigning a hash that is already in the address fires no hashchange event, so selecting again
  // must not depend on the address being different.
  await page.locator('.palette-item', { hasText: reportId }).click();
  await expect(page.locator(`tr.sel[data-id="${reportId}"]`)).toHaveCount(1);
});
