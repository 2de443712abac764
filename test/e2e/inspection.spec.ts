// The inspection journey in the real application: each recorded machine replayed from the start card to
// its completed report, and the Linux preview where the automatic checks cannot run.
import { expect, test } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHYSICAL_ITEMS, QUICK, TESTS } from '../../src/shared/catalogue';
import { OWNERSHIP_ITEMS } from '../../src/shared/records/ownership';
import { partialNote } from '../../src/shared/scoring';
import type { App } from './harness';
import { automaticRunEnded, bootInMode, go, MACHINES_DIR, replayCopy, toasts } from './journey';

/**
 * Milliseconds, the unit of Date.now(): 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;
/**
 * Takes the first run of digits in the recorded ReleaseDate as milliseconds since 1970, because
 * the caller subtracts it from Date.now(). A value such as "/Date(1609459200000)/" would give
 * 1609459200000, the start of 2021. A date without digits makes exec return null, and the test
 * then fails with an exception.
 */
const biosDate = (machine: string) => {
  const raw = JSON.parse(readFileSync(join(MACHINES_DIR, machine, 'hardware.json'), 'utf8'));
  return Number(/\d+/.exec(raw.bios.ReleaseDate)![0]);
};
/**
 * Yields a list of one title or none, to be spread into the expected observations. The limit is 4
 * × 365 = 1460 days before now, so a recording whose firmware is younger gains the title as time
 * passes, without an edit to the table.
 */
const oldFirmware = (machine: string) => (Date.now() - biosDate(machine) > 4 * 365 * DAY ? ['Old Firmware'] : []);

/**
 * One row of the table below: how to boot and start the inspection, and what the plan must then
 * show. The lists are compared in order, not as sets.
 */
interface Machine {
  machine: string;
  mode: 'buyer' | 'technician' | 'dealer';
  /**
   * The value of the start card's data-start attribute; it also decides whether the plan is
   * expected to hold QUICK or the whole catalogue.
   */
  card: 'quick' | 'advanced';
  platform: string;
  /**
   * Test ids in catalogue order, since they are compared with the plan rows from top to bottom and
   * with the keys of the stored plan.
   */
  notApplicable: string[];
  /**
   * The expected titles in screen order. As a function, it reads the fixture and works out the
   * firmware's age when the test compares them, not while the table is being built.
   */
  observations: () => string[];
  /**
   * Must name every step that offers a skip button for this card: the number of buttons is
   * compared with the length of this list before any is clicked.
   */
  skip: string[];
}

/** What each recording shows, worked out from its raw results. */
const MACHINES: Machine[] = [
  {
    machine: 'ultrabook-2021',
    mode: 'buyer',
    card: 'quick',
    platform: 'Windows_NT 10.0.22631',
    notApplicable: [],
    // Device encryption on, its key protectors unread until the elevated checks run.
    observations: () => ['Run Elevated Checks For Full Drive Data', ...oldFirmware('ultrabook-2021'), 'Run Elevated Checks For The Recovery Key'],
    skip: [],
  },
  {
    machine: 'old-hdd',
    mode: 'technician',
    card: 'advanced',
    platform: 'Windows_NT 10.0.19045',
    // Reports a touchpad but no touchscreen; no serial, no UUID, a 2013 BIOS and a pack worn far beyond its cycle count.
    notApplicable: ['touchscreen'],
    // "Old Firmware" can be written out here: a 2013 date is past the 1460 days on whatever day
    // the test runs.
    observations: () => [
      'Serial Number Not Programmed',
      'System UUID Missing',
      'Old Firmware',
      'Wear Does Not Match Cycle Count',
      'Recommended: Check Drivers',
    ],
    skip: ['headphones', 'stress'],
  },
  {
    machine: 'gaming-nvidia',
    mode: 'dealer',
    card: 'quick',
    platform: 'Windows_NT 10.0.22631',
    // No camera and no touchscreen; one drive without wear data; one device with a driver problem.
    notApplicable: ['touchscreen', 'webcam'],
    // When the firmware is still young enough, the spread adds nothing and three titles remain, in
    // the same order.
    observations: () => [
      'Run Elevated Checks For Full Drive Data',
      ...oldFirmware('gaming-nvidia'),
      'Recommended: Check Drivers',
      'No Camera Detected',
    ],
    skip: [],
  },
  {
    machine: 'desktop-optiplex',
    mode: 'technician',
    card: 'quick',
    platform: 'Windows_NT 10.0.22631',
    // A mini desktop: no battery, no touchpad, no touchscreen, no camera, and not portable.
    notApplicable: ['battery', 'touchpad', 'touchscreen', 'webcam'],
    // The missing camera appears twice in the expectations: its step is not applicable, and its
    // absence is an observation too.
    observations: () => [
      'Run Elevated Checks For Full Drive Data',
      'Chassis Not Reported As A Laptop',
      ...oldFirmware('desktop-optiplex'),
      'No Camera Detected',
      'Run Elevated Checks For The Recovery Key',
    ],
    skip: [],
  },
  {
    machine: 'desktop-4drives',
    mode: 'dealer',
    card: 'advanced',
    platform: 'Windows_NT 10.0.22631',
    // A tower workstation without battery or camera, yet with a touchpad device, so that step stays;
    // its SSDs carry no wear values before the elevated checks.
    notApplicable: ['battery', 'touchscreen', 'webcam'],
    // The same titles as for desktop-optiplex. The touchpad and the advanced card change the plan,
    // not the observations.
    observations: () => [
      'Run Elevated Checks For Full Drive Data',
      'Chassis Not Reported As A Laptop',
      ...oldFirmware('desktop-4drives'),
      'No Camera Detected',
      'Run Elevated Checks For The Recovery Key',
    ],
    skip: ['headphones', 'stress'],
  },
];

/**
 * Held outside the tests so that afterEach can stop the application even when an assertion throws
 * halfway.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  // Cleared so that, if the next test fails while booting, the hook does not stop the previous
  // application a second time.
  app = undefined;
});

// The tests are registered while the file loads, one per recording, so a failure names its machine
// and the others still get their own result.
for (const m of MACHINES) {
  test(`${m.machine}: ${m.card} inspection from the card, automatic run, plan, completion and the report`, async () => {
    test.setTimeout(90000);
    app = await bootInMode(m.mode, { env: { ZORLIN_REPLAY: join(MACHINES_DIR, m.machine) } });
    const { page } = app;

    // The environment variable carries the whole path of the recording; the application is
    // expected to report just the folder's name as its replay.
    const info = await app.request<Record<string, unknown>>('App info');
    expect(info).toMatchObject({ isWindows: true, platform: m.platform, replay: m.machine });
    await expect(page.locator('#pills .pill', { hasText: 'Replay' })).toBeVisible();
    await expect(page.locator('#pills')).not.toContainText('Preview Mode');

    await go(page, '#/inspect');
    await page.locator(`[data-start=${m.card}]`).click();
    // The plan is read below with evaluateAll and allTextContents, which do not wait or retry, so
    // the rows must have settled first.
    await automaticRunEnded(page);
    const reportId = (await page.locator('.inspect').getAttribute('data-report'))!;
    await expect(page.locator('#pills')).toContainText(reportId);

    // Filtering TESTS by the selection, instead of using QUICK directly, gives the expected rows
    // in catalogue order however QUICK is arranged.
    const selected = m.card === 'quick' ? QUICK : TESTS.map((t) => t.id);
    const rows = page.locator('.plan-row');
    expect(await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.test))).toEqual(
      TESTS.map((t) => t.id).filter((id) => selected.includes(id)),
    );
    const na = await page.locator('.plan-row[data-state=na]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.test));
    expect(na).toEqual(m.notApplicable);
    for (const id of na)
      await expect(page.locator(`.plan-row[data-test=${id}] p`)).toHaveText('Not supported on this device; skipped automatically.');
    // The six automatic steps end as done unless the device lacks the part. For desktop-optiplex,
    // battery is "na" and the other five are "done".
    for (const id of ['hardware', 'battery', 'storage', 'security', 'portsInventory', 'ownership'])
      await expect(page.locator(`.plan-row[data-test=${id}]`)).toHaveAttribute('data-state', m.notApplicable.includes(id) ? 'na' : 'done');
    expect(await page.locator('.observation b').allTextContents()).toEqual(m.observations());

    // Outside buyer mode the run compares the (empty) advertised claims; the step waits for claims.
    const stored = () => app!.request<{ data: Record<string, any> }>('Get inspection', reportId).then((r) => r.data);
    // Polled because the stored record may lag behind the screen. At this point the plan holds
    // nothing but the steps found not applicable, so the check comes before the skips below.
    await expect.poll(async () => Object.keys((await stored()).plan)).toEqual(m.notApplicable);
    // One assertion for both cases: in buyer mode both sides are true, in the other two modes both
    // are false.
    expect((await stored()).verification === null).toBe(m.mode === 'buyer');
    await expect(page.locator('.plan-row[data-test=verification]')).toHaveAttribute('data-state', 'todo');

    // Only optional steps can be skipped, and the quick selection has none.
    expect(await page.locator('[data-skip]').count()).toBe(m.skip.length);
    // Waiting for each row to turn to skipped makes sure the choice has been taken in before the
    // completion dialog counts what is left.
    for (const id of m.skip) {
      await page.locator(`[data-skip=${id}]`).click();
      await expect(page.locator(`.plan-row[data-test=${id}]`)).toHaveAttribute('data-state', 'skipped');
      await expect(page.locator(`.plan-row[data-test=${id}] .step`)).toHaveText('»');
    }

    // The steps the dialog must list: selected, not automatic, applicable and not skipped. For
    // old-hdd this leaves out touchscreen as not applicable, and headphones and stress as skipped.
    // The order is the catalogue's, which the joined text below depends on.
    const todo = TESTS.filter(
      (t) => selected.includes(t.id) && t.kind !== 'auto' && !m.notApplicable.includes(t.id) && !m.skip.includes(t.id),
    ).map((t) => t.label);
    await page.locator('[data-act=complete]').click();
    await expect(page.locator('.dlg-head')).toHaveText('Complete With Untested Steps?');
    await expect(page.locator('.dlg-body')).toHaveText(
      `${todo.length} step(s) were not done: ${todo.join(', ')}. They will be listed as "Requires Manual Verification" or "Skipped" in the report.`,
    );
    await page.locator('.dlg-foot button', { hasText: 'Complete Inspection' }).click();

    // The doubled backslash keeps the question mark literal in the pattern, and the closing $
    // rejects anything after the report id.
    await expect(page).toHaveURL(new RegExp(`#/reports\\?open=${reportId}$`));
    await expect(page.locator(`tr.sel[data-id="${reportId}"]`)).toHaveCount(1);
    await expect(page.locator('.rep-detail-inner')).toHaveAttribute('data-report', reportId);
    const done = await app.request<{ completed_at: string | null; score: number | null; category: string; coverage: number; critical: number }>('Get inspection', reportId);
    expect(done.completed_at).not.toBeNull();
    // A desktop without battery, measured by its automatic checks alone, says it was a partial inspection.
    const partial = partialNote(done.category, done.coverage);
    // The score is tested against null, so a score of 0 would still be printed in brackets.
    // Without a score the category stands alone, and the partial note follows only when
    // partialNote returns one.
    const summary = `${reportId}: ${done.category}${done.score === null ? '' : ` (${done.score})`}${partial ? ` · ${partial}` : ''}`;
    expect(await toasts(page)).toContain(`Inspection Completed|${summary}`);
    await expect(page.locator('.toast', { hasText: 'Inspection Completed' })).toHaveClass(done.critical > 0 ? /bad/ : /ok/);
    // A completed inspection is no longer the open one: the setting reads null, the id leaves the
    // pills and the report offers no resume button.
    expect(await app.request('Get setting', 'openInspection', null)).toBeNull();
    await expect(page.locator('#pills')).not.toContainText(reportId);
    await expect(page.locator('.rep-actions [data-export=pdf]')).toBeVisible();
    await expect(page.locator('[data-act=resume]')).toHaveCount(0);
  });
}

test('a failing collector is reported by kind, stays shown on its rows with Try Again, and the run goes on; completion then needs the hardware', async () => {
  // JSON cut off in the middle, so that parsing the hardware file fails while the other kinds stay
  // readable. It goes into a copy because the file is rewritten later in this test and the shared
  // recording must not change.
  const replay = replayCopy('ultrabook-2021', { 'hardware.json': '{"cpu": [' });
  app = await bootInMode('buyer', { env: { ZORLIN_REPLAY: replay } });
  const { page } = app;
  await go(page, '#/inspect');
  await page.locator('[data-start=quick]').click();
  await automaticRunEnded(page);
  // Caught while the toast is on screen: its message is needed again after the toast has gone, to
  // compare with the text on the rows.
  const failure = (await toasts(page)).find((t) => t.startsWith('Hardware Check Failed|'));
  expect(failure).toBeTruthy();
  // Once the toast has faded, the rows still say what went wrong.
  await expect(page.locator('.toast', { hasText: 'Hardware Check Failed' })).toHaveCount(0, { timeout: 8000 });
  // Storage fails together with hardware because both rows rest on the hardware kind. Of the six
  // automatic steps that leaves battery, security, ports and ownership, the 4 of 16 counted below.
  for (const [id, stateOf] of [['hardware', 'failed'], ['storage', 'failed'], ['battery', 'done'], ['security', 'done']])
    await expect(page.locator(`.plan-row[data-test=${id}]`)).toHaveAttribute('data-state', stateOf);
  for (const id of ['hardware', 'storage']) {
    await expect(page.locator(`.plan-row[data-test=${id}] .plan-failure`)).toHaveText(`Check failed: ${failure!.split('|')[1]}`);
    // The storage row, too, carries a retry for the hardware kind, so either button repeats the
    // same collection.
    await expect(page.locator(`.plan-row[data-test=${id}] [data-retry=hardware]`)).toHaveText('Try Again');
  }
  await expect(page.locator('.plan-row[data-test=battery] [data-retry]')).toHaveCount(0);
  // A failed check is still to do: it does not count as a completed step.
  await expect(page.locator('.inspect .page-head p')).toContainText('4 of 16 steps complete');
  await expect(page.locator('.inspect h1')).toHaveText('Inspection In Progress');

  await page.locator('[data-act=complete]').click();
  // The toast is awaited first. Looking for a dialog straight after the click could pass merely
  // because none had had time to open.
  await expect.poll(() => toasts(page)).toContain('Run Automatic Checks First|The report needs at least the hardware identification.');
  await expect(page.locator('.dlg')).toHaveCount(0);

  // Try Again collects the failed kind afresh; the other kinds are not read again.
  writeFileSync(join(replay, 'hardware.json'), readFileSync(join(MACHINES_DIR, 'ultrabook-2021', 'hardware.json')));
  await page.locator('.plan-row[data-test=hardware] [data-retry]').click();
  await expect(page.locator('.plan-row[data-test=hardware]')).toHaveAttribute('data-state', 'done');
  // One retry, pressed on the hardware row, also settles storage.
  await expect(page.locator('.plan-row[data-test=storage]')).toHaveAttribute('data-state', 'done');
  await expect(page.locator('.plan-failure')).toHaveCount(0);
  // With the hardware known, the heading changes from the general "Inspection In Progress" to the
  // maker and model.
  await expect(page.locator('.inspect h1')).toHaveText('Dell Inc. Latitude 7420');
  // The failed first attempt leaves no collect line, so hardware appears once, at the end, from
  // the retry. A second battery or security entry would mean that the retry had run more than its
  // own kind.
  expect(app.logLines().filter((l) => l.event === 'collect').map((l) => l.kind)).toEqual(['battery', 'security', 'ports', 'ownership', 'hardware']);
});

// No recording is replayed here, so the results depend on the machine running the test, and the
// assertions keep to what does not vary or work out the expected state from the stored data.
test('on Linux the automatic run reads this machine through its own sources and the inspection completes', async () => {
  app = await bootInMode('buyer');
  const { page } = app;
  await expect(page.locator('#pills')).toContainText('Linux Inspection');
  await expect(page.locator('#pills')).not.toContainText('Preview Mode');
  await page.keyboard.press('Control+n');
  await automaticRunEnded(page);
  expect((await toasts(page)).filter((t) => t.startsWith('Preview Mode'))).toEqual([]);
  for (const id of ['hardware', 'security', 'portsInventory']) await expect(page.locator(`.plan-row[data-test=${id}]`)).toHaveAttribute('data-state', 'done');
  // All five kinds are collected in this fixed order, whatever parts the machine turns out to
  // have.
  expect(app.logLines().filter((l) => l.event === 'collect').map((l) => l.kind)).toEqual(['hardware', 'battery', 'security', 'ports', 'ownership']);
  // A machine whose ownership record read nothing (no firmware tables, no drive this user may open) has the step not applicable.
  const reportId = (await page.locator('.inspect').getAttribute('data-report'))!;
  // The optional chaining gives undefined until the ownership record is stored, which lets the
  // poll below go on instead of throwing.
  const stored = () => app!.request<{ data: Record<string, any> }>('Get inspection', reportId).then((r) => r.data?.auto?.ownership);
  await expect.poll(stored).toBeTruthy();
  const ownership = await stored();
  // One item with any other state is enough for the step to count as done; "na" needs every item
  // to be unavailable.
  const readNothing = OWNERSHIP_ITEMS.every(({ key }) => ownership[key].s === 'unavailable');
  await expect(page.locator('.plan-row[data-test=ownership]')).toHaveAttribute('data-state', readNothing ? 'na' : 'done');

  await page.locator('[data-act=complete]').click();
  await expect(page.locator('.dlg-head')).toHaveText('Complete With Untested Steps?');
  await page.locator('.dlg-foot button', { hasText: 'Complete Inspection' }).click();
  await expect(page).toHaveURL(/#\/reports\?open=ZN-\d{6}-[A-Z0-9]{6}$/);
  await expect(page.locator('tr.sel')).toHaveCount(1);
});

test('details are saved as typed without redrawing under the cursor; templates save and start; discard deletes', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician');
  const { page } = app;
  await go(page, '#/inspect');
  await expect(page.locator('.templates')).toContainText('Save your own test selection from any open inspection to reuse it here.');
  await page.locator('[data-start=quick]').click();
  // The automatic run is not awaited here, so the typing below may overlap with it.
  const reportId = (await page.locator('.inspect').getAttribute('data-report'))!;

  // Typing: each change is stored, the inspector also in the UI settings, and a notification
  // while the field has the focus does not replace the field.
  await page.locator('input[name=inspector]').fill('Bilal Ahmed');
  await page.locator('input[name=company]').fill('Laptop Bazaar');
  await page.locator('input[name=asking]').fill('125000');
  // A locator finds its element anew at each use, so after a redraw the same variable refers to
  // the new textarea.
  const notes = page.locator('textarea[name=notes]');
  await notes.click();
  await notes.pressSequentially('Hinge creaks');
  // A property set on the DOM node itself, not an attribute: a textarea drawn in its place would
  // not have it, even with the same text.
  await notes.evaluate((el) => ((el as any).__mark = 1));
  await page.evaluate(() => (window as any).__zorlinKit.emit());
  // That nothing happens cannot be polled for, so an unwanted redraw is given 200 ms to show
  // itself.
  await page.waitForTimeout(200);
  expect(await notes.evaluate((el) => (el as any).__mark)).toBe(1);
  await expect(notes).toBeFocused();
  // Leaving the field lets the screen catch up, with what was typed.
  await page.locator('.inspect h1').click();
  // The mark's disappearance proves that the field was replaced after losing focus. The fallback
  // turns undefined into the null that toBeNull requires.
  await expect.poll(() => page.locator('textarea[name=notes]').evaluate((el) => (el as any).__mark ?? null)).toBeNull();
  await expect(page.locator('textarea[name=notes]')).toHaveValue('Hinge creaks');
  await expect
    .poll(() => app!.request<{ data: Record<string, any> }>('Get inspection', reportId).then((r) => [r.data.inspector, r.data.price.asking, r.data.notes]))
    .toEqual([{ name: 'Bilal Ahmed', company: 'Laptop Bazaar' }, '125000', 'Hinge creaks']);
  await expect.poll(() => app!.request<Record<string, unknown>>('Get setting', 'ui', {}).then((ui) => ui.inspector)).toBe('Bilal Ahmed');
  // A negative price is not stored; the record keeps the last valid text, "125000".
  await page.locator('input[name=asking]').fill('-5');
  // Without this pause the check could pass only because the save had not been due yet.
  await page.waitForTimeout(600);
  expect((await app.request<{ data: Record<string, any> }>('Get inspection', reportId)).data.price.asking).toBe('125000');

  // Save As Template keeps the dialog for an empty name and stores the selection under a given one.
  await page.locator('[data-act=template]').click();
  await expect(page.locator('.dlg-head')).toHaveText('Save Inspection Template');
  await expect(page.locator('.dlg-body')).toContainText('Saves the current selection of 16 tests.');
  await page.locator('input[name=template-name]').fill('   ');
  await page.locator('.dlg-foot button', { hasText: 'Save Template' }).click();
  await expect(page.locator('.dlg-head')).toHaveText('Save Inspection Template');
  // The spaces around the name are trimmed, as the toast and the stored template show; the blank
  // name before it counts as empty for the same reason.
  await page.locator('input[name=template-name]').fill('  Business Laptop Intake  ');
  await page.locator('.dlg-foot button', { hasText: 'Save Template' }).click();
  await expect.poll(() => toasts(page)).toContain('Template Saved|Business Laptop Intake');
  const templates = await app.request<{ name: string; tests: string[] }[]>('List templates');
  expect(templates.map((t) => [t.name, t.tests.length])).toEqual([['Business Laptop Intake', 16]]);

  // Discard asks once, in the core's box like every delete; the draft is gone and the start screen returns.
  app.queueDialogs([{ message: 0 }]);
  // The answer has to be queued before this click opens the box. Its 0 is the index of the button
  // pressed, here "Discard".
  await page.locator('[data-act=discard]').click();
  await expect(page.locator('.inspect-start')).toBeVisible();
  await expect(page.locator('.dlg-head')).toHaveCount(0);
  // The default button is index 1, "Cancel", so confirming by habit keeps the draft. Comparing the
  // whole list also catches a second question.
  expect(app.askedDialogs().filter((d) => d.kind === 'message').map((d) => [d.title, d.message, d.buttons, d.defaultId])).toEqual([
    ['Discard Inspection', 'The draft and its evidence photos will be deleted.', ['Discard', 'Cancel'], 1],
  ]);
  expect(await app.request('Get inspection', reportId)).toBeNull();
  expect(await app.request('Get setting', 'openInspection', null)).toBeNull();

  // The saved template starts an inspection with its selection.
  await page.locator('.template-list [data-template]').click();
  await expect(page.locator('.plan-row')).toHaveCount(16);
  const next = (await page.locator('.inspect').getAttribute('data-report'))!;
  // The name was typed into the draft deleted above; it survives because it was also saved in the
  // UI settings, from which a new inspection is filled.
  expect((await app.request<{ data: Record<string, any> }>('Get inspection', next)).data).toMatchObject({
    template: 'Business Laptop Intake',
    inspector: { name: 'Bilal Ahmed' },
    price: { currency: 'PKR' },
  });
});

test('steps open their screens; a benchmark step in buyer mode says where it can be run', async () => {
  app = await bootInMode('technician');
  const { page } = app;
  await page.keyboard.press('Control+n');
  await expect(page.locator('.plan-row')).toHaveCount(TESTS.length);
  await page.locator('.plan-row[data-test=keyboard] [data-open]').click();
  await expect(page).toHaveURL(/#\/input$/);
  // The mode changes while the inspection is open. The plan chosen in technician mode keeps its
  // benchmark row, which buyer mode shows with a disabled button.
  await page.locator('.mode-switch button[data-mode=buyer]').click();
  await go(page, '#/inspect');
  await expect(page.locator('.plan-row[data-test=cpuBench] button')).toBeDisabled();
  await expect(page.locator('.plan-row[data-test=cpuBench] [data-tip]')).toHaveAttribute('data-tip', 'Available in Technician and Dealer modes');
  await page.locator('.plan-row[data-test=physical] [data-open]').click();
  await expect(page).toHaveURL(/#\/physical$/);
});

test('the Findings panel shows the first 12 of more, in the score\'s order, and counts them all', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician', { env: { ZORLIN_REPLAY: join(MACHINES_DIR, 'old-hdd') } });
  const { page } = app;
  await go(page, '#/inspect');
  await page.locator('[data-start=advanced]').click();
  await automaticRunEnded(page);
  // Each severe checklist item other than the battery is a finding of its own, on top of the worn
  // recording's automatic ones; a failed speaker test is one more, and its step shows "!".
  const severe = PHYSICAL_ITEMS.filter((item) => item.key !== 'battery').map((item) => item.key);
  // The keys are passed as an argument because the function runs inside the page and cannot see
  // the test's variables. The checklist is written straight into the state, and the test counts on
  // the setTest call after it to bring both changes to the screen.
  await page.evaluate((keys) => {
    const kit = (window as any).__zorlinKit;
    kit.state.session.physical = { items: Object.fromEntries(keys.map((key: string) => [key, { rating: 'severe' }])) };
    kit.setTest('speakers', { status: 'fail', notes: '' });
  }, severe);
  await expect(page.locator('.plan-row[data-test=speakers] .step')).toHaveText('!');
  await expect(page.locator('.plan-row[data-test=physical]')).toHaveAttribute('data-state', 'done');
  const session = await page.evaluate(() => (window as any).__zorlinKit.state.session);
  // The expected findings come from scoring the page's own session, so the test fixes the panel's
  // limit and order without repeating any titles.
  const score = await app.request<{ findings: { title: string }[] }>('Compute score', session);
  // The 1 is the failed speaker test. Being strictly greater requires at least one automatic
  // finding as well: with 12 severe items, for instance, 14 findings or more.
  expect(score.findings.length).toBeGreaterThan(severe.length + 1);
  const findings = page.locator('.panel', { has: page.locator('.panel-head', { hasText: 'Findings' }) });
  await expect(findings.locator('.panel-head')).toContainText(`${score.findings.length} so far`);
  // Comparing the full list of titles checks the limit and the order together: a thirteenth row
  // would fail it just as two swapped ones would.
  expect(await findings.locator('.finding b').allTextContents()).toEqual(score.findings.slice(0, 12).map((f) => f.title));
});
