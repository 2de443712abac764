// The physical checklist in the real application: ratings, photos through the file dialog, the signature pad.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { startApp, type App } from './harness';
import { go, openInspection, storedSession } from './interactive';

let app: App;
let page: Page;
/**
 * Assigned by the ratings test and read by the photo and signature tests, which therefore cannot
 * run on their own.
 */
let reportId: string;

// The tests share one running application and build on each other's stored data. Serial mode keeps
// them in order and skips the rest once one fails.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app = await startApp({ env: { ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021' } });
  page = app.page;
  await page.setViewportSize({ width: 1300, height: 1000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  // If startApp throws, this hook still runs with app undefined, hence the optional call.
  await app?.stop();
});

const item = (key: string) => page.locator(`.check-item[data-item="${key}"]`);

/** Dark pixels in a PNG data address. */
function inked(dataUrl: string): { width: number; height: number; dark: number } {
  // Only the part after the comma is base64; decoding the prefix with it would corrupt the bytes.
  const png = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'));
  let dark = 0;
  // Four bytes per pixel, RGBA: a pixel counts when it is more than half opaque and its red value
  // is below 80. So 20,20,20,255 counts, while a transparent 0,0,0,0 does not, although its red is
  // low too.
  for (let i = 0; i < png.data.length; i += 4) if (png.data[i + 3] > 128 && png.data[i] < 80) dark++;
  return { width: png.width, height: png.height, dark };
}

// Has to come first, because the next test opens an inspection that stays open for the others.
test('without an inspection only the start panel is shown', async () => {
  await go(page, 'physical', '.screen-physical');
  await expect(page.locator('.screen-physical .empty h3')).toHaveText('Start an inspection to use the checklist');
  await expect(page.locator('.check-item')).toHaveCount(0);
});

test('ratings, notes, the swelling dialog and the live cosmetic grade', async () => {
  reportId = await openInspection(app);
  // Measured data, so that the scorer has a score to rate Critical.
  await page.evaluate(async () => {
    // The results are dropped; awaiting both calls makes sure the data is there before the
    // Critical category is checked.
    const kit = (window as unknown as { __zorlinKit: { getData(kind: string): Promise<unknown> } }).__zorlinKit;
    await kit.getData('hardware');
    await kit.getData('battery');
  });
  await go(page, 'physical', '.check-item');
  await expect(page.locator('.check-item')).toHaveCount(15);
  await expect(item('battery').locator('.tag')).toHaveText('Safety');
  await expect(item('hinges').locator('.hint')).toContainText('Open and close slowly');
  for (const key of ['lid', 'hinges', 'screws', 'charger']) await item(key).getByRole('button', { name: 'Good' }).click();
  await item('chassis').getByRole('button', { name: 'Minor' }).click();
  await expect(page.locator('.pill.rated')).toHaveText('5 of 15 rated');
  await expect(page.locator('.grade-live .tag')).toContainText('Cosmetic Grade: ');
  await item('chassis').locator('textarea').fill('Dent near the left hinge');
  await item('chassis').locator('textarea').blur();
  // Good hides the notes field, but the text typed under Minor is kept: the stored item below has
  // the rating ok together with the dent note.
  await item('chassis').getByRole('button', { name: 'Good' }).click();
  await expect(item('chassis').locator('textarea')).toHaveCount(0);

  await item('battery').getByRole('button', { name: 'Severe' }).click();
  await expect(page.locator('.dlg')).toHaveCount(1);
  await expect(page.locator('.dlg-head')).toHaveText('Possible Battery Swelling');
  await page.getByRole('button', { name: 'Understood' }).click();
  let s = await storedSession(app, reportId);
  expect(s.physical.items.chassis).toEqual({ rating: 'ok', label: 'Chassis Condition', notes: 'Dent near the left hinge' });
  expect(s.physical.items.battery).toMatchObject({ rating: 'severe', label: 'Battery Swelling Signs' });
  // The severe battery rating puts the stored report in Critical. Lowering it to Minor below lifts
  // that again and opens no dialog.
  expect(s.__row.category).toBe('Critical');
  await item('battery').getByRole('button', { name: 'Minor' }).click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  s = await storedSession(app, reportId);
  expect(s.__row.category).not.toBe('Critical');
});

test('photos: three added in one go, one too large refused, annotated and removed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorlin-photos-'));
  const files = [1, 2, 3].map((n) => {
    const png = new PNG({ width: 8, height: 8 });
    // One value fills all four channels, alpha included: 60, 120 and 180, so the three files
    // differ in content.
    png.data.fill(n * 60);
    const file = join(dir, `p${n}.png`);
    writeFileSync(file, PNG.sync.write(png));
    return file;
  });
  const big = join(dir, 'huge.jpg');
  // 30 × 1024 × 1024 is 31,457,280 bytes, above 25 MB whether a megabyte is counted in thousands
  // or in 1024s.
  writeFileSync(big, Buffer.alloc(30 * 1024 * 1024, 0xff));
  // The answer must be queued before Choose Photos is clicked. One dialog returns four paths, so
  // the accepted files and the refused one arrive in the same batch.
  app.queueDialogs([{ open: [...files, big] }]);
  await page.getByRole('button', { name: 'Add Photos' }).click();
  await page.locator('.dlg select[name=area]').selectOption('Hinges');
  await page.locator('.dlg select[name=severity]').selectOption('moderate');
  await page.locator('.dlg input[name=caption]').fill('Crack at hinge mount');
  await page.getByRole('button', { name: 'Choose Photos' }).click();
  await expect(page.locator('.toast', { hasText: 'Photos Added' })).toContainText('3 photo(s) saved as evidence.');
  await expect(page.locator('.toast', { hasText: 'Photo Too Large' })).toContainText('1 file(s) over 25 MB were not added.');
  await expect(page.locator('figure.photo')).toHaveCount(3);
  await expect(page.locator('figure.photo').first()).toContainText('Hinges · Moderate');
  // naturalWidth is 0 until the image has loaded, so reaching 8 shows that the figure displays the
  // real file. Polling allows for the load.
  await expect.poll(() => page.locator('figure.photo img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8);

  await page.locator('figure.photo').first().getByRole('button', { name: 'Annotate' }).click();
  await page.locator('.dlg textarea[name=caption]').fill('Hairline crack, lower hinge');
  await page.getByRole('button', { name: 'Save Annotation' }).click();
  await expect(page.locator('figure.photo').first()).toContainText('Hairline crack, lower hinge');
  // The third photo goes, so the annotated first one keeps index 0 for the stored check below.
  await page.locator('figure.photo').nth(2).locator('[data-remove-photo]').click();
  await page.locator('.dlg').getByRole('button', { name: 'Remove Photo' }).click();
  await expect(page.locator('figure.photo')).toHaveCount(2);
  const s = await storedSession(app, reportId);
  expect(s.physical.photos).toHaveLength(2);
  // Annotating replaced the caption and left the area and severity chosen when the photos were
  // added.
  expect(s.physical.photos[0]).toMatchObject({ area: 'Hinges', severity: 'moderate', caption: 'Hairline crack, lower hinge' });
  expect(await app.request<unknown[]>('List photos', reportId)).toHaveLength(2);
});

test('the signature drawn with the mouse is stored, redrawn at pixel ratio 2, cleared; a zero-size pad refuses', async () => {
  await page.locator('input.customer').fill('Ayesha Khan');
  await page.locator('input.customer').blur();
  await page.locator('textarea.comments').fill('Charger included.');
  await page.locator('textarea.comments').blur();
  const padBox = async () => (await page.locator('canvas.sig-pad').boundingBox())!;
  let box = await padBox();
  await page.locator('canvas.sig-pad').scrollIntoViewIfNeeded();
  // Mouse coordinates count from the viewport, and scrolling may have moved the canvas, so the box
  // is measured again before drawing.
  box = await padBox();
  await page.mouse.move(box.x + 40, box.y + 100);
  await page.mouse.down();
  // A sawtooth of 20 moves: x runs from 55 to 340 past the left edge, while y climbs 12 a step and
  // drops back at each fifth. At i = 4 it is 52 below the pad's top, at i = 5 it is 100 again.
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 100 - (i % 5) * 12);
  await page.mouse.up();
  await page.getByRole('button', { name: 'Save Signature' }).click();
  await expect(page.locator('.toast', { hasText: 'Signature Saved' })).toContainText('It will appear on the report.');
  let s = await storedSession(app, reportId);
  expect(s.physical.customerName).toBe('Ayesha Khan');
  expect(s.physical.comments).toBe('Charger included.');
  const first = inked(s.physical.signature);
  // The stored PNG has one pixel per CSS pixel here, so its size is the pad's own, rounded.
  expect(first.width).toBe(Math.round(box.width));
  expect(first.height).toBe(150);
  expect(first.dark).toBeGreaterThan(200);
  const preview = await app.request<{ html: string }>('Preview report', reportId);
  expect(preview.html).toContain('Ayesha Khan');
  expect(preview.html).toContain('alt="Customer signature"');
  // The report carries the grade the screen shows live.
  const live = /Cosmetic Grade: (\S+) \(/.exec((await page.locator('.grade-live .tag').textContent()) ?? '');
  // The pattern takes the word between the label and the opening bracket. A changed label gives
  // null, which is caught here before live![1] reads it.
  expect(live).not.toBeNull();
  expect(preview.html).toContain(`Cosmetic grade (subjective): ${live![1]}`);

  // At pixel ratio 2 the pad's raster doubles and the stored signature is drawn into it again.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 1300, height: 1000, deviceScaleFactor: 2, mobile: false });
  // Leaving the screen and returning makes the pad take its size under the new ratio: the height
  // goes from 150 to 150 × 2 = 300.
  await go(page, 'dashboard', '#area');
  await go(page, 'physical', 'canvas.sig-pad');
  await expect.poll(() => page.locator('canvas.sig-pad').evaluate((c: HTMLCanvasElement) => c.height)).toBe(300);
  const redrawn = await page.locator('canvas.sig-pad').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 128) n++;
    return n;
  });
  // Doubling both directions covers about four times as many pixels. A signature copied at its old
  // size would stay near first.dark, so the factor 2 tells the two apart.
  expect(redrawn).toBeGreaterThan(first.dark * 2);
  await cdp.send('Emulation.clearDeviceMetricsOverride');

  // A pad with no size answers clearly and keeps the stored signature.
  await page.locator('canvas.sig-pad').evaluate((el: HTMLElement) => (el.style.height = '0px'));
  // Changing an element's style fires no resize event on the window, so one is sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await page.getByRole('button', { name: 'Save Signature' }).click();
  await expect(page.locator('.toast', { hasText: 'Signature Not Saved' })).toContainText('The signature pad has no size.');
  s = await storedSession(app, reportId);
  expect(s.physical.signature).toMatch(/^data:image\/png;base64,/);

  await page.getByRole('button', { name: 'Clear' }).click();
  s = await storedSession(app, reportId);
  // Clear stores null, not a blank image, and the report preview then has no signature picture.
  expect(s.physical.signature).toBeNull();
  expect((await app.request<{ html: string }>('Preview report', reportId)).html).not.toContain('alt="Customer signature"');
});
