// The dashboard's figures for inspections whose outcome follows from their battery alone, worked out by hand.
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { automaticRunEnded, bootInMode, go, ready } from './journey';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86400000;

/** A battery of 50,000 mWh design capacity that holds the given share; nothing else is measured. */
const withBattery = (fullCharge: number) => ({
  auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: fullCharge, cycleCount: 500 } },
});

// Wear 5 % scores 100 (Excellent, no finding); 35 % scores 50 (Poor, one attention finding);
// 55 % scores 10 (Critical, one critical finding); nothing measured has no score (Not Rated).
const EXCELLENT = withBattery(47500);
/**
 * 32,500 of 50,000 leaves 65 %, hence 35 % wear.
 */
const POOR = withBattery(32500);
/**
 * 22,500 of 50,000 leaves 45 %, hence 55 % wear.
 */
const CRITICAL = withBattery(22500);
const UNSCORED = { auto: {} };

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Stores an inspection that is completed at the moment it starts. The application hands out the
 * report ID first and the record is saved under it. The body is spread last, so it supplies the
 * measured data and could override the fields before it.
 */
async function save(app: App, startedAt: number, body: Record<string, unknown>) {
  const { reportId } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  const iso = new Date(startedAt).toISOString();
  await app.request('Save inspection', { reportId, mode: 'technician', startedAt: iso, completedAt: iso, tests: {}, ...body });
  return reportId;
}

/**
 * Reads the numbers behind a chart from its data-values attribute; a missing attribute gives null.
 * The value is read once and not retried, so call it after a retrying expectation has shown that
 * the page is up to date.
 */
const values = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('data-values').then((v) => JSON.parse(v ?? 'null'));
const figure = (page: Page, label: string) => page.locator('.figure', { has: page.locator('.label', { hasText: label }) });

/**
 * Checks only the figures listed; a caller may leave out those that its step does not concern.
 */
async function expectFigures(page: Page, expected: [string, string, string][]) {
  for (const [label, value, detail] of expected) {
    await expect(figure(page, label).locator('.value')).toHaveText(value);
    await expect(figure(page, label).locator('.detail')).toHaveText(detail);
  }
}

test('counters, average, activity bars, bands and issues follow the range; the range survives a restart', async () => {
  // This test saves five inspections and starts the application twice, so it gets a longer limit.
  test.setTimeout(90000);
  app = await bootInMode('technician');
  const { page } = app;
  const now = Date.now();
  // One minute back keeps the time in the past. Just after midnight UTC that minute falls on the
  // previous day, which is why later checks compare dates instead of assuming today.
  const today = now - 60000;
  const twoDaysAgo = now - 2 * DAY;
  const ids = {
    today: await save(app, today, EXCELLENT),
    poor: await save(app, twoDaysAgo, POOR),
    critical: await save(app, twoDaysAgo + 1000, CRITICAL),
    unscored: await save(app, now - 10 * DAY, UNSCORED),
    old: await save(app, now - 100 * DAY, EXCELLENT),
  };
  // The records were stored by request, not through the page, so the test leaves the dashboard and
  // comes back before reading it.
  await go(page, '#/settings');
  await go(page, '#/dashboard');
  await expect(page.locator('.seg button.on')).toHaveText('30 Days');

  // 30 days: four inspections, the unscored one counted but neither passing nor averaged.
  await expectFigures(page, [
    ['Devices Inspected', '4', 'Last 30 days'],
    ['Passing Inspection', '1', 'Completed, no critical or attention findings'],
    ['Requiring Attention', '1', 'Attention findings, no critical'],
    ['Critical Findings', '1', 'At least one critical finding'],
  ]);
  // (100 + 50 + 10) / 3 = 53.3; counting the unscored inspection as 0 would give 40.0.
  await expect(page.locator('.dash-avg .value')).toHaveText('53.3');
  // Takes the date in UTC, the same basis as the bar labels it is compared with.
  const day = (t: number) => new Date(t).toISOString().slice(0, 10);
  const bars30 = (await values(page, 'dash-activity')) as [string, number][];
  expect(bars30).toHaveLength(30);
  expect(bars30[29]).toEqual([day(now).slice(8), day(today) === day(now) ? 1 : 0]);
  // One today, two of two days ago and one of ten days ago; the inspection 100 days old is out of
  // range.
  expect(bars30.reduce((a, [, n]) => a + n, 0)).toBe(4);
  // One each for Excellent, Poor, Critical and Not Rated. The chart data leaves out empty bands,
  // while the legend below lists them with 0 and omits Not Rated.
  expect(await values(page, 'dash-bands')).toEqual([1, 1, 1, 1]);
  await expect(page.locator('.band-legend li')).toHaveText(['Excellent1', 'Very Good0', 'Good0', 'Fair0', 'Poor1', 'Critical1']);
  // The Poor and the Critical battery give one finding each, and both fall under Battery.
  expect(await values(page, 'dash-issues')).toEqual([['Battery', 2]]);
  await expect(page.locator('.dash-recent tbody tr')).toHaveCount(4);
  await expect(page.locator('.dash-recent tbody tr').first()).toHaveAttribute('data-id', ids.today);
  // In this table column 3 holds the score, 4 the band and 5 the findings.
  await expect(page.locator(`.dash-recent tr[data-id="${ids.critical}"] td`).nth(5)).toHaveText('1 Critical');
  await expect(page.locator(`.dash-recent tr[data-id="${ids.poor}"] td`).nth(5)).toHaveText('1');
  await expect(page.locator(`.dash-recent tr[data-id="${ids.unscored}"] td`).nth(3)).toHaveText('—');
  await expect(page.locator(`.dash-recent tr[data-id="${ids.unscored}"] td`).nth(4)).toHaveText('Not Rated');

  // 7 days: exactly seven bars, today last, the two inspections of two days ago on the fifth.
  await page.locator('.seg button', { hasText: '7 Days' }).click();
  await expect(figure(page, 'Devices Inspected').locator('.detail')).toHaveText('Last 7 days');
  await expect(figure(page, 'Devices Inspected').locator('.value')).toHaveText('3');
  await expect(page.locator('.dash-avg .value')).toHaveText('53.3');
  const bars7 = (await values(page, 'dash-activity')) as [string, number][];
  // Index 0 is six days ago and index 6 is today, so two days ago is index 4. Days without
  // inspections must still give a bar with 0.
  const expected7 = Array.from({ length: 7 }, (_, i) => {
    const d = day(now - (6 - i) * DAY);
    return [d.slice(8), [today, twoDaysAgo, twoDaysAgo + 1000].filter((t) => day(t) === d).length];
  });
  expect(bars7).toEqual(expected7);
  // The unscored inspection is ten days old and drops out, taking its band with it.
  expect(await values(page, 'dash-bands')).toEqual([1, 1, 1]);

  // All time: one bar per day that has inspections, labelled MM-DD, and the older Excellent joins the average.
  await page.locator('.seg button', { hasText: 'All Time' }).click();
  await expectFigures(page, [
    ['Devices Inspected', '5', 'All time'],
    ['Passing Inspection', '2', 'Completed, no critical or attention findings'],
  ]);
  // (100 + 50 + 10 + 100) / 4 = 65.0.
  await expect(page.locator('.dash-avg .value')).toHaveText('65.0');
  // The set merges times that share a date, since a day gets one bar however many inspections it
  // has.
  const days = [...new Set([now - 100 * DAY, now - 10 * DAY, twoDaysAgo, today].map(day))];
  expect(await values(page, 'dash-activity')).toEqual(
    days.map((d) => [d.slice(5), [today, twoDaysAgo, twoDaysAgo + 1000, now - 10 * DAY, now - 100 * DAY].filter((t) => day(t) === d).length]),
  );

  // A row opens its report in Reports & History.
  await page.locator(`.dash-recent tr[data-id="${ids.poor}"]`).click();
  await expect(page.locator(`tr.sel[data-id="${ids.poor}"]`)).toHaveCount(1);

  await go(page, '#/dashboard');
  await page.locator('.seg button', { hasText: '90 Days' }).click();
  // Waits until the choice is really stored; stopping the application earlier could lose it and
  // fail the restart check for the wrong reason.
  await expect.poll(() => app!.request<Record<string, unknown>>('Get setting', 'ui', {}).then((ui) => ui.dashRange)).toBe('90');
  const exeDir = app.exeDir;
  await app.stop();
  // Starting from the same folder brings back the saved data. The new instance goes into the
  // shared variable so that afterEach stops it, and the old page object must not be used from here
  // on.
  app = await startApp({ exeDir });
  await ready(app.page);
  await expect(app.page.locator('.seg button.on')).toHaveText('90 Days');
  // The inspection 100 days old is outside 90 days, so four of the five remain.
  await expect(figure(app.page, 'Devices Inspected').locator('.value')).toHaveText('4');
});

test('a draft counts as inspected but neither passing nor averaged, and the recent table calls it Draft', async () => {
  app = await bootInMode('technician');
  const { page } = app;
  const now = Date.now();
  const completed = await save(app, now - 60000, POOR);
  // A draft scoring 100 with no finding: still only provisional.
  const { reportId: draft } = await app.request<{ reportId: string }>('New inspection', { mode: 'technician' });
  // The completedAt of null is what makes this a draft; EXCELLENT adds only measured data and does
  // not replace it.
  await app.request('Save inspection', { reportId: draft, mode: 'technician', startedAt: new Date(now - 30000).toISOString(), completedAt: null, tests: {}, ...EXCELLENT });
  await go(page, '#/settings');
  await go(page, '#/dashboard');
  await expectFigures(page, [
    ['Devices Inspected', '2', 'Last 30 days'],
    ['Passing Inspection', '0', 'Completed, no critical or attention findings'],
    ['Requiring Attention', '1', 'Attention findings, no critical'],
  ]);
  // Only the completed inspection is averaged; with the draft's 100 the figure would be 75.0.
  await expect(page.locator('.dash-avg .value')).toHaveText('50.0');
  // The draft's own score is still shown in its row, although it stays out of the average.
  await expect(page.locator(`.dash-recent tr[data-id="${draft}"] td`).nth(3)).toHaveText('100.0');
  await expect(page.locator(`.dash-recent tr[data-id="${draft}"] td`).nth(4)).toHaveText('Draft');
  await expect(page.locator(`.dash-recent tr[data-id="${completed}"] td`).nth(4)).toHaveText('Poor · partial inspection, 20 % tested');
});

test('with nothing saved every figure is empty and the recent table offers the first inspection', async () => {
  app = await bootInMode('buyer');
  const { page } = app;
  await expectFigures(page, [
    ['Devices Inspected', '0', 'Last 30 days'],
    ['Passing Inspection', '0', 'Completed, no critical or attention findings'],
    ['Requiring Attention', '0', 'Attention findings, no critical'],
    ['Critical Findings', '0', 'At least one critical finding'],
  ]);
  await expect(page.locator('.dash-avg .value')).toHaveText('—');
  // The days keep their bars at 0, whereas bands and issues with nothing to show are empty lists.
  expect((await values(page, 'dash-activity')).every(([, n]: [string, number]) => n === 0)).toBe(true);
  expect(await values(page, 'dash-bands')).toEqual([]);
  expect(await values(page, 'dash-issues')).toEqual([]);
  await expect(page.locator('.dashboard .empty h3')).toHaveText('No inspections yet');
  await expect(page.locator('.dash-start h2')).toHaveText('Inspect this laptop');

  // "Start Inspection" starts the buyer's quick inspection; the start panel then offers to continue it.
  await page.locator('.dashboard .empty [data-start]').click();
  await expect(page.locator('.plan-row')).toHaveCount(16);
  // The dashboard text below counts finished checks, so the run must have ended before the number
  // is read.
  await automaticRunEnded(page);
  await go(page, '#/dashboard');
  await expect(page.locator('.dash-start h2')).toHaveText('Continue the open inspection');
  // The automatic run on this machine did the six automatic checks; no test has a result yet.
  await expect(page.locator('.dash-start')).toContainText('6 automatic checks done, 0 tests recorded so far. Started ');
  await page.locator('[data-act=continue]').click();
  await expect(page.locator('.inspect')).toBeVisible();
});
