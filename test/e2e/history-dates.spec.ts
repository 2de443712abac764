// The history's date filters take whole local days, in whatever time zone the whole application runs.
import { expect, test } from '@playwright/test';
import type { App } from './harness';
import { bootInMode, go, seedInspection } from './journey';

/**
 * Kept outside the tests so the hook can stop the application even when a test fails halfway; the
 * optional call covers a boot that threw before the assignment.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

// Fourteen hours ahead of UTC and seven to eight behind: 14 June local is mostly 13 June or 15 June in UTC.
for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
  test(`from and to dates bound the local day under ${zone}`, async () => {
    test.setTimeout(90000);
    app = await bootInMode('technician', { env: { TZ: zone } });
    const { page } = app;
    // The instants are built inside the page, because the test process may run in another zone.
    // Months are given as 1 to 12, hence the minus one. For 14 June 00:30 this yields
    // 2026-06-13T10:30Z in Kiritimati and 2026-06-14T07:30Z in Los Angeles.
    const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
      page.evaluate((t) => new Date(t[0], t[1] - 1, t[2], t[3], t[4], t[5]).toISOString(), [y, mo, d, h, mi, s]);
    // Without this check an ignored TZ would leave both runs in the machine's own zone, and they
    // could still pass.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(zone);

    // Three of the four lie thirty seconds from a local midnight. A filter on UTC days would fail
    // here: in Kiritimati it would drop "early" (13 June UTC) and keep "after" (14 June
    // 10:00:30Z).
    const times = {
      before: await local(2026, 6, 13, 23, 59, 30),
      early: await local(2026, 6, 14, 0, 30, 0),
      late: await local(2026, 6, 14, 23, 59, 30),
      after: await local(2026, 6, 15, 0, 0, 30),
    };
    const ids: Record<string, string> = {};
    for (const [name, startedAt] of Object.entries(times)) ids[name] = (await seedInspection(app, { startedAt, completedAt: startedAt })).reportId;

    await go(page, '#/reports');
    // Both sides are sorted, so only membership counts, not the table's order. Polling gives the
    // table time to reload after a filter changes.
    const listed = async () =>
      (await page.locator('.rep-table tbody tr').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.id))).sort();
    const expectListed = (names: string[]) => expect.poll(listed).toEqual(names.map((n) => ids[n]).sort());
    await expectListed(['before', 'early', 'late', 'after']);
    await expect(page.locator(`tr[data-id="${ids.early}"] td`).nth(1)).toHaveText('14 Jun 2026');
    await expect(page.locator(`tr[data-id="${ids.after}"] td`).nth(1)).toHaveText('15 Jun 2026');

    const from = page.locator('input[name=from]');
    const to = page.locator('input[name=to]');
    await from.fill('2026-06-14');
    await expectListed(['early', 'late', 'after']);
    // The end date includes its whole day: "late" at 23:59:30 stays and "after", a minute later,
    // goes.
    await to.fill('2026-06-14');
    await expectListed(['early', 'late']);
    await from.fill('');
    await expectListed(['before', 'early', 'late']);

    await to.fill('2020-01-01');
    await expect(page.locator('.reports .empty h3')).toHaveText('No inspections match these filters');
    await expect(page.locator('.reports .empty p')).toHaveText('Clear the filters to see everything.');
    await to.fill('');
    await expectListed(['before', 'early', 'late', 'after']);
  });
}

test('the search reloads after typing pauses, keeping the focus and the cursor at the end', async () => {
  app = await bootInMode('technician');
  const { page } = app;
  const a = await seedInspection(app, { completedAt: new Date().toISOString() });
  const b = await seedInspection(app, { completedAt: new Date().toISOString() });
  await go(page, '#/reports');
  await expect(page.locator('.rep-table tbody tr')).toHaveCount(2);
  const search = page.locator('input[name=q]');
  await search.click();
  // The ID's ending is typed in lower case, so the match must ignore case.
  await search.pressSequentially(b.reportId.slice(-6).toLowerCase(), { delay: 30 });
  await expect(page.locator('.rep-table tbody tr')).toHaveCount(1);
  await expect(page.locator('.rep-table tbody tr')).toHaveAttribute('data-id', b.reportId);
  await expect(search).toBeFocused();
  // Both numbers are 6, the length typed: the reload neither lost text nor moved the cursor.
  expect(await search.evaluate((el: HTMLInputElement) => [el.selectionStart, el.value.length])).toEqual([6, 6]);
  await page.locator('select[name=category]').selectOption('Critical');
  await expect(page.locator('.reports .empty h3')).toHaveText('No inspections match these filters');
  await search.fill('');
  await page.locator('select[name=category]').selectOption('');
  await expect(page.locator('.rep-table tbody tr')).toHaveCount(2);
  expect(a.reportId).not.toBe(b.reportId);
});
