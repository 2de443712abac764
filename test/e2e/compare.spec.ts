// Compare Devices in the real application, with inspections made from the recorded machines.
import { expect, test } from '@playwright/test';
import type { App } from './harness';
import { go, recordedInspection, startReady } from './records-support';

/**
 * Held outside the tests so that afterEach can stop the application even when an assertion ends a
 * test early.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * The index is not the age. By the start times in seed, IDS[1] is newest (28 December, 11:00),
 * then IDS[0] (09:00), IDS[2] and IDS[3].
 */
const IDS = ['ZN-261228-AAAA01', 'ZN-261228-BBBB02', 'ZN-261228-CCCC03', 'ZN-261228-DDDD04'];
const FIFTH = 'ZN-261220-EEEE05';

/**
 * Stores five completed inspections and one draft. The draft is dated 29 December, later than all
 * the others, so it would take a place among the two newest if drafts were counted.
 */
async function seed(a: App) {
  const sessions = [
    recordedInspection('ultrabook-2021', IDS[0], { price: { asking: '180000', currency: 'PKR' }, startedAt: '2026-12-28T09:00:00.000Z' }),
    recordedInspection('gaming-nvidia', IDS[1], { price: { asking: '265000', currency: 'PKR' }, startedAt: '2026-12-28T11:00:00.000Z' }),
    recordedInspection('old-hdd', IDS[2], { price: { asking: '42000', currency: 'PKR' }, startedAt: '2026-12-27T11:00:00.000Z' }),
    recordedInspection('elitebook', IDS[3], { startedAt: '2026-12-26T11:00:00.000Z' }),
  ];
  for (const s of sessions) expect(await a.request('Save inspection', s)).toMatchObject({ ok: true });
  expect(await a.request('Save inspection', recordedInspection('elitebook', FIFTH, { startedAt: '2026-12-20T11:00:00.000Z' }))).toMatchObject({ ok: true });
  // A draft is never a candidate.
  expect(await a.request('Save inspection', { ...recordedInspection('old-hdd', 'ZN-261229-DRAFT1'), completedAt: null, startedAt: '2026-12-29T08:00:00.000Z' })).toMatchObject({ ok: true });
}

/**
 * Finds a row by the exact text of its heading and returns its value cells, one per compared
 * inspection in column order, so nth(2) is the third machine.
 */
const cells = (a: App, label: string) =>
  a.page.locator('.cmp-table tbody tr', { has: a.page.locator(`th:text-is("${label}")`) }).locator('td');

test('opens with the two newest completed inspections, and grows to a four-way comparison', async () => {
  app = await startReady();
  await seed(app);
  const { page } = app;
  await go(page, '#/compare');
  await expect(page.locator('.cmp-cand')).toHaveCount(5);
  await expect(page.locator('.panel-head p').first()).toHaveText('2 selected');
  // An array given to toContainText checks order but tolerates extra elements; the "2 selected"
  // text above is what pins the number.
  await expect(page.locator('.cmp-table thead th small')).toContainText([IDS[1], IDS[0]]);

  // Two machines with equal memory and close scores: only the storage gap is meaningful, and the
  // sum of the drives is printed without binary noise (2,024.4 − 512.1).
  await expect(page.locator('.cmp-diffs li')).toHaveText([/^Storage: ROG Strix G513QM_G513QM · ZN-261228-BBBB02(?: · SN \S+)? is better by 1,512\.3 GB\.$/]);
  await expect(cells(app, 'Memory (GB)')).toHaveText(['16', '16']);
  // The `and` keeps only memory cells that also carry a mark, so zero matches means equal values
  // are marked neither best nor worst.
  await expect(cells(app, 'Memory (GB)').and(page.locator('.best, .worst'))).toHaveCount(0);
  await expect(cells(app, 'Storage (GB)')).toHaveText(['2,024.4', '512.1']);
  await expect(cells(app, 'Storage (GB)').first()).toHaveClass(/best/);
  await expect(cells(app, 'Asking Price')).toHaveText(['PKR 265,000', 'PKR 180,000']);

  await page.locator(`.cmp-cand input[value="${IDS[2]}"]`).check();
  await page.locator(`.cmp-cand input[value="${IDS[3]}"]`).check();
  await expect(page.locator('.panel-head p').first()).toHaveText('4 selected');
  // Newest first and order of ticking both give this sequence, so the check does not tell the two
  // apart.
  await expect(page.locator('.cmp-table thead th small')).toContainText([IDS[1], IDS[0], IDS[2], IDS[3]]);
  await expect(page.locator('.cmp-table tbody tr')).toHaveCount(20);
  await expect(page.locator('.cmp-legend span')).toHaveCount(4);
  // The old HDD laptop's battery is worn 56.9%: worst of the row, and named in the differences.
  await expect(cells(app, 'Battery Wear').nth(2)).toHaveText('56.9%');
  // Index 2 is IDS[2], the inspection seeded from old-hdd.
  await expect(cells(app, 'Battery Wear').nth(2)).toHaveClass(/worst/);
  await expect(page.locator('.cmp-diffs')).toContainText('Battery wear:');
  // The cheapest asking price is marked best.
  await expect(cells(app, 'Asking Price').nth(2)).toHaveText('PKR 42,000');
  await expect(cells(app, 'Asking Price').nth(2)).toHaveClass(/best/);
  // The seed passes no price for this inspection, yet the row has one; 42,000 is still the lowest
  // of the four.
  await expect(cells(app, 'Asking Price').nth(3)).toHaveText('PKR 145,000');

  // With four chosen, the fifth cannot be ticked; unticking one frees it again.
  await expect(page.locator('.cmp-cand input:disabled')).toHaveCount(1);
  await expect(page.locator(`.cmp-cand input[value="${FIFTH}"]`)).toBeDisabled();
  // Unticking leaves three chosen, which must enable the fifth box; ticking again restores the
  // four columns that the layout checks below measure.
  await page.locator(`.cmp-cand input[value="${IDS[3]}"]`).uncheck();
  await expect(page.locator('.cmp-cand input:disabled')).toHaveCount(0);
  await page.locator(`.cmp-cand input[value="${IDS[3]}"]`).check();
  const chart = await page.locator('.cmp-chart').boundingBox();
  // A chart that is in the page but collapsed to almost no height would pass a visibility check,
  // so its height is measured.
  expect(chart!.height).toBeGreaterThan(100);

  // Four columns fit a 1366 × 768 laptop's window and a 1080p one: nothing scrolls sideways, and a
  // processor reads in at most two lines, its full name in the cell's title.
  for (const [width, height] of [[1366, 688], [1920, 1000]]) {
    await page.setViewportSize({ width, height });
    // This function runs inside the browser window and cannot see the test's variables; it
    // measures there and returns plain numbers.
    const fit = await page.evaluate(() => {
      const scroll = document.querySelector<HTMLElement>('.cmp-scroll')!;
      const page = document.getElementById('page')!;
      const row = [...document.querySelectorAll('.cmp-table tbody tr')].find((r) => r.querySelector('th')!.textContent === 'Processor')!;
      // Counts the lines of text in each cell. A range over the content gives rectangles for the
      // pieces of text, and pieces on one line share a top. Tops of 210.2, 210.4 and 228 round to
      // 210, 210 and 228, which makes two lines.
      const lines = [...row.querySelectorAll('td')].map((td) => {
        const range = document.createRange();
        range.selectNodeContents(td);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      // Neither difference can be negative, so a sum of 0 proves that both the table's scroll box
      // and the page fit.
      return { sideways: scroll.scrollWidth - scroll.clientWidth + (page.scrollWidth - page.clientWidth), lines };
    });
    expect(fit.sideways, `${width}`).toBe(0);
    expect(Math.max(...fit.lines), `${width}`).toBeLessThanOrEqual(2);
  }
  const processors = cells(app, 'Processor');
  await expect(processors.first()).not.toContainText('(R)');
  // The cell drops marks such as (R) while the title keeps the name as recorded; at least one
  // title must still contain Core(TM).
  expect(await processors.evaluateAll((tds) => tds.map((td) => td.getAttribute('title')))).toContainEqual(expect.stringMatching(/Core\(TM\)/));
  await page.setViewportSize({ width: 1520, height: 1500 });
  // Gives the redraw after the resize time to finish before the picture; no assertion depends on
  // it.
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('compare-four.png') });
});

test('a hand-over selects what it names, and one inspection asks for a second', async () => {
  app = await startReady();
  await seed(app);
  const { page } = app;
  // What Reports' "Compare With Others" hands over: one inspection.
  await go(page, `#/compare?with=${IDS[2]}`);
  await expect(page.locator('.empty h3')).toHaveText('Select at least two inspections');
  // The pattern ends right after "compare", so the hand-over's query must be gone from the
  // address.
  await expect(page).toHaveURL(/#\/compare$/);
  await expect(page.locator('.empty p')).toHaveText('Use the list on the left.');
  await expect(page.locator(`.cmp-cand input[value="${IDS[2]}"]`)).toBeChecked();
  await page.locator(`.cmp-cand input[value="${IDS[3]}"]`).check();
  await expect(page.locator('.cmp-table thead th small')).toContainText([IDS[2], IDS[3]]);

  // Several at once, unknown and malformed ones dropped.
  await go(page, `#/compare?ids=${IDS.join(',')},ZN-000000-XXXXXX,<b>`);
  // A hand-over keeps the order it was given: IDS[0] comes first here although IDS[1] is newer.
  await expect(page.locator('.cmp-table thead th small')).toContainText(IDS);
  // Six entries were handed over; the well-formed but unknown ID and the markup are dropped, which
  // leaves four.
  await expect(page.locator('.cmp-cand input:checked')).toHaveCount(4);

  // The hand-over is used once: coming back opens with the two newest.
  await go(page, '#/dashboard');
  await go(page, '#/compare');
  await expect(page.locator('.cmp-table thead th small')).toContainText([IDS[1], IDS[0]]);
});

test('two units of one model are told apart by report ID and serial everywhere they are named', async () => {
  app = await startReady();
  // Builds one of two inspections from the same recording, changing only the serial and the
  // battery's full charge. Model and start time stay equal, so only the report ID and serial can
  // tell the units apart.
  const unit = (id: string, serial: string, wearFull: number) => {
    const s = recordedInspection('ultrabook-2021', id, { startedAt: '2026-12-28T09:00:00.000Z' });
    const hw = s.auto!.hardware as Record<string, any>;
    // Spreading the recorded entry keeps its other fields, so the new serial carries the same
    // status as the recorded one.
    hw.system.serial = { ...hw.system.serial, v: serial };
    (s.auto!.battery as Record<string, any>).fullChargeCapacity = wearFull;
    return s;
  };
  const [first, second] = ['ZN-261228-UNIT01', 'ZN-261228-UNIT02'];
  expect(await app.request('Save inspection', unit(first, '4B7RNC3', 59000))).toMatchObject({ ok: true });
  expect(await app.request('Save inspection', unit(second, 'HXK21Q8', 30000))).toMatchObject({ ok: true });
  const { page } = app;
  await go(page, '#/compare');
  // A serial is shortened to its last four characters: 4B7RNC3 becomes …RNC3 and HXK21Q8 becomes
  // …21Q8.
  const names = [`Latitude 7420 · ${first} · SN …RNC3`, `Latitude 7420 · ${second} · SN …21Q8`];
  await expect(page.locator(`.cmp-cand:has(input[value="${first}"]) small`).first()).toHaveText(`${first} · SN …RNC3`);
  // Both start at the same moment, and the unit saved last takes the first column. The legend
  // below follows the same order.
  await expect(page.locator('.cmp-table thead th small')).toHaveText([`${second} · SN …21Q8`, `${first} · SN …RNC3`]);
  await expect(page.locator('.cmp-legend span')).toHaveText([names[1], names[0]]);
  // The first unit still holds 59,000 against 30,000, so it must win on wear and, with everything
  // else equal, on the score.
  await expect(page.locator('.cmp-diffs li').first()).toContainText(`Condition score: ${names[0]} is better by`);
  await expect(page.locator('.cmp-diffs')).toContainText(`Battery wear: ${names[0]} is better by`);
});

test('without completed inspections the list says so', async () => {
  app = await startReady();
  await go(app.page, '#/compare');
  await expect(app.page.locator('.cmp-pick')).toContainText('No completed inspections yet.');
  await expect(app.page.locator('.empty h3')).toHaveText('Select at least two inspections');
});
