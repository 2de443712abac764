// Work done before an inspection was open (the seller's claims, the port list, a benchmark) is
// announced as kept while it is entered, and carried into the inspection started next.
import { expect, test } from '@playwright/test';
import type { App } from './harness';
import { storedSession } from './interactive';
import { automaticRunEnded, bootInMode, go, replayCopy } from './journey';

let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

test('claims, ports and a benchmark entered with no inspection open go into the next inspection, once', async () => {
  test.setTimeout(90000);
  app = await bootInMode('technician', { env: { ZORLIN_REPLAY: replayCopy('ultrabook-2021') } });
  const { page } = app;
  const kept = 'No inspection is open. What you enter here is kept until you start one, then added to that inspection.';

  await go(page, '#/identity');
  await expect(page.locator('.id .no-inspection')).toHaveText(kept);
  await page.locator('input[name=model]').fill('Latitude 7420');
  await page.locator('input[name=ramGB]').fill('32');
  await page.getByRole('button', { name: 'Compare With Detected' }).click();
  await expect(page.locator('tr[data-key=ram]')).toHaveAttribute('data-verdict', 'mismatch');

  await go(page, '#/ports');
  await expect(page.locator('.screen-ports .no-inspection')).toContainText(kept);
  await page.locator('[data-preset="HDMI"]').click();
  await page.locator('table.port-items tr', { hasText: 'HDMI' }).getByRole('button', { name: 'Works' }).click();

  await go(page, '#/performance');
  await page.selectOption('[data-disk-size]', '64');
  await page.click('[data-run="storage"]');
  await page.click('.dlg-foot .btn.primary');
  await page.waitForFunction(() => !document.querySelector('[data-cancel]'), undefined, { timeout: 30000 });
  await expect(page.locator('[data-panel="storage"] .bench-fig .value').first()).not.toHaveText('—');
  expect(await app.request('List inspections', { limit: 5 })).toEqual([]);

  await page.keyboard.press('Control+n');
  await expect(page.locator('.toast', { hasText: 'Earlier Work Added' })).toContainText(
    'Entered before this inspection started, now part of it: the seller’s claims, 3 ports and Storage Benchmark.',
  );
  await automaticRunEnded(page);
  const reportId = await page.locator('.inspect').getAttribute('data-report');
  const s = await storedSession(app, reportId!);
  expect(s.advertised).toMatchObject({ model: 'Latitude 7420', ramGB: '32' });
  // The list the Ports screen started from (what the replayed machine reports) goes with the port tested.
  expect(s.tests.ports).toEqual({
    status: 'pass',
    items: [
      { name: 'USB-C', result: 'not-tested' },
      { name: 'Thunderbolt', result: 'not-tested' },
      { name: 'HDMI', result: 'pass' },
    ],
  });
  expect(s.tests.storageBench).toMatchObject({ status: 'done', sizeMB: 64 });
  expect(typeof s.tests.storageBench.at).toBe('string');
  // The automatic run compared the carried claims, so the mismatch is a finding of the new inspection.
  expect(s.verification.counts.mismatch).toBe(1);
  await expect(page.locator('.plan-row[data-test=verification]')).toHaveAttribute('data-state', 'failed');

  // Taken over once: the scratch is empty, so a second inspection starts with nothing of it.
  await go(page, '#/identity');
  await expect(page.locator('input[name=model]')).toHaveValue('Latitude 7420');
  await page.evaluate(() => {
    const kit = (window as unknown as { __zorlinKit: any }).__zorlinKit;
    kit.state.session = null;
    kit.emit();
  });
  await go(page, '#/dashboard');
  await go(page, '#/identity');
  await expect(page.locator('.id .no-inspection')).toHaveText(kept);
  await expect(page.locator('input[name=model]')).toHaveValue('');
  await go(page, '#/dashboard');
  await page.keyboard.press('Control+n');
  await expect(page.locator(`.inspect:not([data-report="${reportId}"])`)).toBeVisible();
  const next = await storedSession(app, (await page.locator('.inspect').getAttribute('data-report'))!);
  expect(next.advertised).toEqual({});
  expect(Object.keys(next.tests)).toEqual([]);
});
