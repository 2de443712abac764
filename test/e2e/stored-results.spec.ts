// A recorded result survives going back to its screen: each test screen opens on the open
// inspection's stored result, and finishing again without a change records the same result.
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { go, openInspection, storedSession } from './interactive';

/**
 * Assigned once in beforeAll and shared by the tests below: one application, one window and one
 * stored inspection. What an earlier test records is therefore still stored when a later one runs.
 */
let app: App;
let page: Page;
let reportId: string;

// Serial mode runs the tests in order in one worker and skips the rest after a failure. They drive
// the same window and write to the same inspection, so running side by side they would change each
// other's screen.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app = await startApp({ env: { ZORLIN_FAKE_MEDIA: '1', ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021', ZORLIN_VIRTUAL_SCREEN: '1' } });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  // Capture waits until the splash has gone (the engine forgets permissions when it closes).
  await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/splash.html'))).toBe(false);
  // The id is needed in each test to read the stored inspection back. Assertions on storedSession
  // check what was recorded, not just what the screen shows.
  reportId = await openInspection(app);
});
// startApp may have thrown in beforeAll, in which case app is still undefined here.
test.afterAll(async () => {
  await app?.stop();
});

/**
 * Passing through the dashboard takes the screen away before it is opened again, so what it shows
 * afterwards has to come from the recorded result. The `ready` selector names an element of the
 * screen being opened.
 */
const leaveAndReturn = async (route: string, ready: string) => {
  await go(page, 'dashboard', '#area');
  await go(page, route, ready);
};

test('keyboard: a key marked failed stays failed and red after the screen is left and the test finished again', async () => {
  await go(page, 'input', '.screen-input .kb');
  // Pressing a key registers it and clicking its picture marks it failed. The right Shift is
  // pressed and the left one clicked, so the two keys that share a name end in different states.
  await page.keyboard.press('KeyA');
  await page.keyboard.press('ShiftRight');
  await page.locator('.key[data-code="KeyZ"]').click();
  // Of the two keys named Shift, only the left one is marked.
  await page.locator('.key[data-code="ShiftLeft"]').click();
  await page.getByRole('button', { name: 'Finish Keyboard Test' }).click();
  const first = (await storedSession(app, reportId)).tests.keyboard;
  // The failed list holds key names, so "Shift" alone does not say which of the two is meant. The
  // failedCodes checked after the return do.
  expect(first).toMatchObject({ status: 'fail', failed: ['Z', 'Shift'] });

  await leaveAndReturn('input', '.screen-input .kb');
  for (const [code, look] of [['KeyZ', 'failed'], ['ShiftLeft', 'failed'], ['KeyA', 'lit'], ['ShiftRight', 'lit']]) {
    // The word boundaries find the state among the element's other class names, so the rest of the
    // class attribute does not matter.
    await expect(page.locator(`.key[data-code="${code}"]`), code).toHaveClass(new RegExp(`\\b${look}\\b`));
  }
  // This would break if the failed marks were restored by key name, because both Shift keys would
  // turn red.
  await expect(page.locator('.key[data-code="ShiftRight"]')).not.toHaveClass(/\bfailed\b/);
  // Only the pressed keys count, A and the right Shift. The two marked by a click are not included
  // in the 2.
  await expect(page.locator('.kb-count')).toHaveText('2 of 79 keys registered');
  // One more key after the return shows that the test carries on from the stored state: 2 restored
  // hits and this one give the tested count of 3 below.
  await page.keyboard.press('KeyC');
  await page.getByRole('button', { name: 'Finish Keyboard Test' }).click();
  const again = (await storedSession(app, reportId)).tests.keyboard;
  expect(again).toMatchObject({ status: 'fail', failed: ['Z', 'Shift'], tested: 3, failedCodes: ['KeyZ', 'ShiftLeft'] });
  // The comparison is exact and in order, with the restored hits first and the new key after them.
  expect(again.hitKeys).toEqual(['KeyA', 'ShiftRight', 'KeyC']);
  await expect(page.locator('.key[data-code="KeyZ"]')).toHaveClass(/\bfailed\b/);
});

test('touchpad: choosing Works again on a return visit keeps the coverage recorded, until the area is used again', async () => {
  await go(page, 'input', '.screen-input .pad');
  // The box is measured once and used again after the return visit, so the pad must come back at
  // the same place in the window.
  const box = (await page.locator('.pad').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 10);
  // Moving in 12 steps sends pointer events along the diagonal. A single jump would report only
  // the end point and cover too few cells.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height - 10, { steps: 12 });
  await page.locator('[data-pointer=touchpad][data-status=pass]').click();
  const first = (await storedSession(app, reportId)).tests.touchpad;
  // A lower bound is enough here, and it also keeps this coverage distinct from the single cell
  // expected at the end.
  expect(first.pointer.cells).toBeGreaterThan(3);

  await leaveAndReturn('input', '.screen-input .pad');
  await expect(page.locator('[data-pointer=touchpad][data-status=pass]')).toHaveClass(/\bon\b/);
  await page.locator('[data-pointer=touchpad][data-status=pass]').click();
  // The whole pointer record is compared. Pressing the button again without touching the pad must
  // not replace the measured coverage with an empty one.
  expect((await storedSession(app, reportId)).tests.touchpad.pointer).toEqual(first.pointer);
  // One move onto the pad starts a new measurement. The result is 1 cell, not the stored diagonal
  // plus one.
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.locator('[data-pointer=touchpad][data-status=fail]').click();
  expect((await storedSession(app, reportId)).tests.touchpad).toMatchObject({ status: 'fail', pointer: { cells: 1 } });
});

/** The display-test window once it has drawn its first pattern. */
async function testWindow(): Promise<Page> {
  // The window opens some time after the click, so its page is polled for by address before it is
  // looked up.
  await expect.poll(() => app.browser.contexts()[0].pages().some((p) => p.url().endsWith('/display.html'))).toBe(true);
  // The first page with this address is taken, so a previous test window must be gone before this
  // is called again.
  const w = app.browser.contexts()[0].pages().find((p) => p.url().endsWith('/display.html'))!;
  await w.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return w;
}

test('display: the test reopens on the stored marks and answers, and saving them again records the same result', async () => {
  await go(page, 'display', '.screen-display');
  await page.locator('button[data-test]').first().click();
  let w = await testWindow();
  // One step leads from the first pattern to White, where the mark is set. With the 11 steps that
  // follow there are 12 presses, and the number of patterns viewed still ends at 12.
  await w.keyboard.press('ArrowRight');
  await w.mouse.click(210, 140);
  for (let i = 0; i < 11; i++) await w.keyboard.press('ArrowRight');
  await w.keyboard.press('Escape');
  // The typed 3 deliberately differs from the single mark. The stored deadPixels of 3 then shows
  // that the typed number is what gets recorded.
  await w.locator('input[name=dead]').fill('3');
  await w.getByText('Minor', { exact: true }).click();
  await w.getByText('Uneven Or Tinted', { exact: true }).click();
  await w.getByRole('button', { name: 'Save Results' }).click();
  const first = (await storedSession(app, reportId)).tests.display;
  expect(first).toMatchObject({ status: 'fail', deadPixels: 3, backlight: 'minor', uniformity: 'issue', patternsViewed: 12 });
  expect(first.marks).toEqual([{ x: 210, y: 140, kind: 'dead', pattern: 'White' }]);
  // Label and value sit in neighbouring elements, so their text runs together without a space.
  await expect(page.locator('.display-result')).toContainText('Patterns Viewed12 of 12');

  await leaveAndReturn('display', '.screen-display');
  await expect(page.locator('.screen-display .page-head .tag')).toHaveText('Issues Found');
  await page.locator('button[data-test]').first().click();
  // Starting the test again opens a new window, so the handle from the first round cannot be used.
  w = await testWindow();
  await expect(w.locator('.mark.dead')).toHaveCount(1);
  await w.keyboard.press('Escape');
  // The typed count stands while the marks are as recorded.
  await expect(w.locator('input[name=dead]')).toHaveValue('3');
  await expect(w.locator('input[name=backlight][value=minor]')).toBeChecked();
  await expect(w.locator('input[name=uniformity][value=issue]')).toBeChecked();
  await expect(w.locator('.viewed')).toHaveText('12 of 12 patterns viewed.');
  await w.getByRole('button', { name: 'Save Results' }).click();
  const again = (await storedSession(app, reportId)).tests.display;
  // The `at` value is set aside on both sides, and everything else in the two results has to be
  // equal.
  const { at: _first, ...was } = first;
  const { at: _again, ...now } = again;
  expect(now).toEqual(was);

  // A new mark recounts from the marks.
  await page.locator('button[data-test]').first().click();
  w = await testWindow();
  await w.mouse.click(400, 300);
  await w.keyboard.press('Escape');
  // One stored mark and one new mark give 2, which replaces the typed 3.
  await expect(w.locator('input[name=dead]')).toHaveValue('2');
  await w.getByRole('button', { name: 'Cancel Test' }).click();
});

test('audio: the speaker answers come back, and a webcam verdict given again keeps the picture size measured', async () => {
  await go(page, 'audio', '.screen-audio .cam-panel');
  await page.locator('[data-k=left][data-v=no]').click();
  await page.locator('[data-k=right][data-v=yes]').click();
  await page.getByRole('button', { name: 'Record Speaker Result' }).click();
  await page.getByRole('button', { name: 'Allow And Start Camera' }).click();
  await page.locator('.dlg').getByRole('button', { name: 'Allow Camera' }).click();
  // The element may not exist yet, and its width is 0 until the video has data. Both are falsy, so
  // the wait goes on until a picture size can be measured.
  await page.waitForFunction(() => (document.querySelector('video.preview') as HTMLVideoElement | null)?.videoWidth);
  await page.getByRole('button', { name: 'Image Looks Right' }).click();
  const first = await storedSession(app, reportId);
  expect(first.tests.speakers).toMatchObject({ status: 'fail', left: 'fail', right: 'pass' });
  // Only the form is checked, as the size depends on the video source. The exact value is compared
  // after the return.
  expect(first.tests.webcam.resolution).toMatch(/^\d+x\d+$/);

  await leaveAndReturn('audio', '.screen-audio .cam-panel');
  await expect(page.locator('[data-k=left][data-v=no]')).toHaveClass(/\bon\b/);
  await expect(page.locator('[data-k=right][data-v=yes]')).toHaveClass(/\bon\b/);
  // Recorded without answering again: the two restored choices must count as answers, not merely
  // look selected.
  await page.getByRole('button', { name: 'Record Speaker Result' }).click();
  await expect(page.locator('.toast', { hasText: 'Answer Both Questions' })).toHaveCount(0);
  // The camera is not started on this visit, so the resolution checked below can only come from
  // the earlier measurement.
  await page.getByRole('button', { name: 'Image Looks Right' }).click();
  const again = await storedSession(app, reportId);
  expect(again.tests.speakers).toMatchObject({ status: 'fail', left: 'fail', right: 'pass', notes: 'Problem on left speaker.' });
  expect(again.tests.webcam).toMatchObject({ status: 'pass', resolution: first.tests.webcam.resolution });
});

test('ports and the checklist open on what was recorded', async () => {
  await go(page, 'ports', '.screen-ports');
  await page.locator('[data-preset="HDMI"]').click();
  // There is no finishing step for ports or for the checklist in this test. The choice itself has
  // to be stored.
  await page.locator('table.port-items tr', { hasText: 'HDMI' }).getByRole('button', { name: 'Faulty' }).click();
  await go(page, 'physical', '.screen-physical');
  await page.locator('[data-item=hinges] [data-rate=moderate]').click();
  await leaveAndReturn('ports', '.screen-ports');
  await expect(page.locator('table.port-items tr', { hasText: 'HDMI' }).getByRole('button', { name: 'Faulty' })).toHaveClass(/\bon\b/);
  await go(page, 'physical', '.screen-physical');
  await expect(page.locator('[data-item=hinges] [data-rate=moderate]')).toHaveClass(/\bon\b/);
  const s = await storedSession(app, reportId);
  // After the ports the replayed machine reports, listed untested on the first visit.
  expect(s.tests.ports).toMatchObject({
    status: 'fail',
    items: [
      { name: 'USB-C', result: 'not-tested' },
      { name: 'Thunderbolt', result: 'not-tested' },
      { name: 'HDMI', result: 'fail' },
    ],
  });
  // Checklist ratings are kept under `physical`, beside the `tests` results and not among them.
  expect(s.physical.items.hinges.rating).toBe('moderate');
});
