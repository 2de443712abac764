// The small layout faults a 1366 × 768 laptop showed, measured in the real engine at the page size a
// maximised window leaves on that screen: nothing wraps, reflows or leaves a hole where it did.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import type { App } from './harness';
import { go, startReady } from './records-support';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const screen = async (page: Page, route: string, ready: string) => {
  await go(page, `#/${route}`);
  await expect(page.locator(ready).first()).toBeVisible();
};

const box = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);

test('at 1366 × 768 the screens keep their rows, their width and no gaps', async () => {
  app = await startReady({}, { env: { ZORLIN_REPLAY: join(process.cwd(), 'fixtures/machines/ultrabook-2021') } });
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 688 });

  // No average yet: a faint dash, not a mint stroke that reads as a bar.
  await screen(page, 'dashboard', '.dash-avg .value');
  await expect(page.locator('.dash-avg .value')).toHaveText('—');
  await expect(page.locator('.dash-avg .value')).not.toHaveCSS('color', 'rgb(79, 227, 193)');

  // Thermals: the interval selector and Pause share one row.
  await screen(page, 'thermal', '[data-pause]');
  const seg = await box(page, '.page-head .seg');
  const pause = await box(page, '[data-pause]');
  expect(Math.abs(seg.top + seg.height / 2 - (pause.top + pause.height / 2))).toBeLessThan(2);
  expect(seg.height).toBeLessThan(40);

  // Battery: the header keeps its width when Watch becomes Stop.
  await screen(page, 'battery', '[data-toggle]');
  const before = await box(page, '.page-head .actions');
  await page.locator('[data-toggle]').click();
  await expect(page.getByRole('button', { name: 'Stop Watching' })).toBeVisible();
  expect(await box(page, '.page-head .actions')).toEqual(before);
  await page.locator('[data-toggle]').click();
  await expect(page.getByRole('button', { name: 'Watch Charging Behaviour' })).toBeVisible();

  // Audio & Camera: the panel under Microphone follows it at the grid's gap, whatever the webcam's height.
  await screen(page, 'audio', '[data-slot=mic] .panel');
  const mic = await box(page, '[data-slot=mic] .panel');
  const under = await box(page, '[data-slot=hardware] .panel');
  expect(Math.abs(under.left - mic.left)).toBeLessThan(1);
  expect(under.top - mic.bottom).toBeGreaterThanOrEqual(0);
  expect(under.top - mic.bottom).toBeLessThanOrEqual(24);

  // Keyboard & Input: every counter's label on one line.
  await screen(page, 'input', '.pad-counters .pc');
  const labels = await page.locator('.pad-counters .pc span').evaluateAll((spans) =>
    spans.map((s) => {
      const range = document.createRange();
      range.selectNodeContents(s);
      return [s.textContent, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size] as const;
    }),
  );
  expect(labels).toContainEqual(['Max Touch Points', 1]);
  expect(labels.filter(([, lines]) => lines !== 1)).toEqual([]);
});
