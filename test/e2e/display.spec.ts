// The display test in the real application: the screen, the full-screen window driven by engine input, and the stored result.
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { go, openInspection, storedSession } from './interactive';

/**
 * One application and one page serve every test here, so an inspection opened or a result stored
 * by one test is still there for the next.
 */
let app: App;
let page: Page;
/**
 * Written by the test that stores a failing result and read by the clean-result test after it,
 * which needs a lower score to compare with.
 */
let failedScore: number;

// Serial mode keeps the tests in file order and skips the rest after a failure, which the
// carried-over score and the shared page both need.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The headless engine's virtual screen stands in for the laptop's display.
  app = await startApp({ env: { ZORLIN_REPLAY: 'fixtures/machines/ultrabook-2021', ZORLIN_VIRTUAL_SCREEN: '1' } });
  page = app.page;
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  // If the application never started, app is still undefined when this runs, and the optional call
  // keeps that from hiding the real error.
  await app?.stop();
});

/** The display-test window once it has drawn its first pattern. */
async function testWindow(): Promise<Page> {
  // The ten seconds cover the window's appearance alone. The lookup comes before the deadline
  // check, so a window that turns up during the last pause is still found.
  const deadline = Date.now() + 10000;
  for (;;) {
    const found = app.browser.contexts()[0].pages().find((p) => p.url().endsWith('/display.html'));
    if (found) {
      // A page can be listed before its script has run. Waiting for the ready flag keeps the
      // caller from sending keys that nothing handles yet.
      await found.waitForFunction(() => document.documentElement.dataset.ready === '1');
      return found;
    }
    if (Date.now() > deadline) throw new Error('no display-test window');
    await new Promise((done) => setTimeout(done, 100));
  }
}

const pattern = (w: Page) => w.evaluate(() => document.body.dataset.pattern);

test('without an inspection: the notice, and the result only announced', async () => {
  await go(page, 'display', '.screen-display');
  await expect(page.locator('.no-inspection')).toContainText('No inspection is open.');
  await expect(page.locator('.no-inspection button')).toHaveText('Start Inspection');
  await expect(page.locator('.display-card').first()).toContainText('Native Resolution');
  await page.locator('button[data-test]').first().click();
  const w = await testWindow();
  // Eleven steps from the first of twelve patterns end on the last, so all twelve count as viewed
  // and the card lets a pass be saved.
  for (let i = 0; i < 11; i++) await w.keyboard.press('ArrowRight');
  await w.keyboard.press('Escape');
  await w.getByRole('button', { name: 'Save Results' }).click();
  await expect(page.locator('.toast', { hasText: 'Display Test Finished' })).toContainText('Not saved: no inspection is open.');
});

test('marks, keys and the card give the stored result; minor bleed fails it', async () => {
  const reportId = await openInspection(app);
  await go(page, 'display', '.screen-display');
  await expect(page.locator('.no-inspection')).toHaveCount(0);
  await page.locator('button[data-test]').first().click();
  const w = await testWindow();
  expect(await w.title()).toBe('ZORLIN Display Test');
  expect(await pattern(w)).toBe('Black');
  await expect(w.locator('#hud')).toContainText('1 of 12');
  // Stepping back from the first pattern wraps round to the twelfth. That also counts the
  // checkerboard as viewed, which is why patternsViewed comes to 5 below.
  await w.keyboard.press('ArrowLeft');
  expect(await pattern(w)).toBe('Pixel Checkerboard');
  // Two steps forward: the first wraps from the checkerboard to Black, the second reaches White.
  await w.keyboard.press('ArrowRight');
  await w.keyboard.press('ArrowRight');
  expect(await pattern(w)).toBe('White');
  // A plain click marks a dead pixel at the pointer and remembers the pattern on show, here White.
  await w.mouse.click(100, 120);
  // Space steps forward like the right arrow, so the next three marks belong to Red.
  await w.keyboard.press('Space');
  await w.mouse.click(300, 200);
  // With Shift held a click marks a stuck pixel instead of a dead one. The key is pressed and
  // released around the click because the mouse call takes no modifier.
  await w.keyboard.down('Shift');
  await w.mouse.click(50, 60);
  await w.keyboard.up('Shift');
  await w.keyboard.down('Shift');
  await w.mouse.click(70, 80);
  await w.keyboard.up('Shift');
  // Two dead and two stuck marks. The ring made on White is still counted while Red is showing, so
  // changing the pattern does not remove earlier marks.
  await expect(w.locator('.mark')).toHaveCount(4);
  await expect(w.locator('.mark.stuck')).toHaveCount(2);
  // The ring layer never takes the click: a click on a ring adds another mark there.
  expect(await w.evaluate(() => getComputedStyle(document.getElementById('marks')!).pointerEvents)).toBe('none');
  // Takes back the newest mark, the stuck one at 70, 80. Two dead and one stuck remain, the
  // numbers the card shows further down.
  await w.keyboard.press('Backspace');
  await w.keyboard.press('h');
  expect(await w.evaluate(() => document.body.classList.contains('hidden'))).toBe(true);
  await w.keyboard.press('H');
  // A right click shows the next pattern and no menu.
  await w.mouse.click(400, 400, { button: 'right' });
  // One step on from Red. The dead count of 2 on the card shows that the right click added no
  // mark.
  expect(await pattern(w)).toBe('Green');
  await w.keyboard.press('Escape');
  await expect(w.locator('input[name=dead]')).toHaveValue('2');
  await expect(w.locator('input[name=stuck]')).toHaveValue('1');
  // Keys on the card reach only its fields; Esc goes back, and finishing again recounts.
  await w.locator('input[name=dead]').fill('7');
  // The focus is in the number field, so the arrow must move the caret and leave the pattern
  // behind the card alone.
  await w.keyboard.press('ArrowRight');
  expect(await pattern(w)).toBe('Green');
  await w.getByRole('button', { name: 'Back To Patterns' }).click();
  // Opening the card again counts the marks afresh, so the typed 7 gives way to 2.
  await w.keyboard.press('Escape');
  await expect(w.locator('input[name=dead]')).toHaveValue('2');
  // A negative count is stored as 0. The stuck mark itself stays in the list of marks, so the
  // count and the list may differ after an edit by hand.
  await w.locator('input[name=stuck]').fill('-3');
  await w.getByText('Minor', { exact: true }).click();
  await w.getByRole('button', { name: 'Save Results' }).click();
  await expect(page.locator('.toast', { hasText: 'Display Test Recorded' })).toContainText('Saved as a finding.');

  // The stored session is read after the toast has announced the save; read earlier, it might not
  // hold the result yet.
  const session = await storedSession(app, reportId);
  const r = session.tests.display;
  // Checkerboard, Black, White, Red and Green were shown: a defect is recorded whatever was seen.
  expect(r).toMatchObject({ status: 'fail', deadPixels: 2, stuckPixels: 0, backlight: 'minor', uniformity: 'ok', artifacts: 'none', patternsViewed: 5 });
  // Marks keep the order of the clicks, each with its position and the pattern shown at that
  // moment. The one removed with Backspace is absent.
  expect(r.marks).toEqual([
    { x: 100, y: 120, kind: 'dead', pattern: 'White' },
    { x: 300, y: 200, kind: 'dead', pattern: 'Red' },
    { x: 50, y: 60, kind: 'stuck', pattern: 'Red' },
  ]);
  expect(r.screen).toMatchObject({ dpr: 1 });
  expect(r.screen.w).toBeGreaterThan(0);
  expect(typeof r.at).toBe('string');
  // Dead pixels and backlight bleed are each a finding, and they pull the score down.
  expect(session.__row).toMatchObject({ attention: 2, critical: 0 });
  failedScore = session.__row.score;
  expect(failedScore).toBeLessThan(100);
  await expect(page.locator('.screen-display .page-head .tag')).toHaveText('Issues Found');
  await expect(page.locator('.display-result')).toContainText('Minor');
});

test('a clean result passes; a second open is refused; closing without a result is a cancel', async () => {
  const reportId = await openInspection(app);
  await go(page, 'display', '.screen-display');
  await page.locator('button[data-test]').first().click();
  const w = await testWindow();
  // The id matches no display, yet the answer is that a test is already open, so the refusal does
  // not depend on which display is asked for.
  const second = await app.request<{ ok: boolean; message?: string }>('Open display test', { displayId: 'nowhere' });
  expect(second).toEqual({ ok: false, message: 'Display test already open.' });
  expect(app.browser.contexts()[0].pages().filter((p) => p.url().endsWith('/display.html'))).toHaveLength(1);
  // A pass needs every pattern seen: after the first alone the card will not save one.
  await w.keyboard.press('Escape');
  await expect(w.getByRole('button', { name: 'Save Results' })).toBeDisabled();
  await expect(w.locator('.viewed')).toHaveText('1 of 12 patterns viewed. Step through all 12 before saving a pass.');
  // Enter must not get round the disabled button: the card has to be still open for the next line
  // to find Back To Patterns.
  await w.keyboard.press('Enter');
  await w.getByRole('button', { name: 'Back To Patterns' }).click();
  // Ten steps from pattern 1 reach pattern 11, one short of the full set.
  for (let i = 0; i < 10; i++) await w.keyboard.press('ArrowRight');
  await w.keyboard.press('Escape');
  await expect(w.locator('.viewed')).toHaveText('11 of 12 patterns viewed. Step through all 12 before saving a pass.');
  // A defect needs no more patterns; taking it back needs the last one.
  await w.getByText('Seen', { exact: true }).click();
  await expect(w.getByRole('button', { name: 'Save Results' })).toBeEnabled();
  await w.getByText('None Seen', { exact: true }).click();
  await expect(w.getByRole('button', { name: 'Save Results' })).toBeDisabled();
  await w.getByRole('button', { name: 'Back To Patterns' }).click();
  // Going back to the patterns keeps the place and the count, so this single step from 11 to 12
  // completes the set.
  await w.keyboard.press('ArrowRight');
  await w.keyboard.press('Escape');
  await expect(w.locator('.viewed')).toHaveText('12 of 12 patterns viewed.');
  await w.getByRole('button', { name: 'Save Results' }).click();
  const session = await storedSession(app, reportId);
  expect(session.tests.display).toMatchObject({ status: 'pass', deadPixels: 0, stuckPixels: 0, marks: [], patternsViewed: 12 });
  expect(session.__row.attention).toBe(0);
  // Compared with the earlier failing score rather than a set number, so the test holds whatever
  // weight each finding carries.
  expect(session.__row.score).toBeGreaterThan(failedScore);

  // Cancel Test and a plain close both answer "cancelled" and store nothing new.
  const before = session.tests.display.at;
  // Not awaited here, because the request is answered when the test window ends. Waiting now would
  // block the very steps that end it.
  const cancelled = app.request('Open display test', { displayId: '' });
  const w2 = await testWindow();
  await w2.keyboard.press('Escape');
  await w2.getByRole('button', { name: 'Cancel Test' }).click();
  expect(await cancelled).toEqual({ ok: false, cancelled: true });
  const closed = app.request('Open display test', { displayId: '' });
  const w3 = await testWindow();
  await w3.close();
  expect(await closed).toEqual({ ok: false, cancelled: true });
  expect((await storedSession(app, reportId)).tests.display.at).toBe(before);
});

test('a fake display list: one panel per display with the monitor rows, each button naming its display', async () => {
  // Put in place before going to the screen, whose cards are built from this list.
  await page.evaluate(() => {
    const fake = [
      { left: 0, top: 0, width: 1536, height: 864, devicePixelRatio: 1.25, colorDepth: 24, isPrimary: true, isInternal: true, label: 'Built-in' },
      { left: 1536, top: 0, width: 1280, height: 720, devicePixelRatio: 1, colorDepth: 30, isPrimary: false, isInternal: false, label: 'Ext' },
    ];
    (window as unknown as { getScreenDetails: () => Promise<unknown> }).getScreenDetails = async () => ({ screens: fake });
  });
  await go(page, 'display', '.screen-display');
  await expect(page.locator('.display-card')).toHaveCount(2);
  const first = page.locator('.display-card').first();
  // The heading follows isInternal rather than the label: the second display, labelled Ext, is
  // headed External Display.
  await expect(first.locator('h2')).toHaveText('Built-In Display');
  await expect(first.locator('.tag')).toHaveText('Primary');
  // Physical pixels are the logical size times the ratio: 1536 × 1.25 = 1920 and 864 × 1.25 =
  // 1080.
  await expect(first).toContainText('1920 × 1080');
  await expect(first).toContainText('125% (1536 × 864 logical)');
  await expect(first).toContainText('24-bit');
  // The panel rows come from the recorded machine's one monitor, the built-in one.
  await expect(first).toContainText('AUO 2F9B');
  // The match begins at the inch mark, so the wording and source are checked but not the diagonal
  // itself.
  await expect(first).toContainText('" (from EDID physical size)');
  await expect(first).toContainText('2021, week 8');
  await expect(first).toContainText('DisplayPort (Embedded)');
  await expect(page.locator('.display-card').nth(1).locator('h2')).toHaveText('External Display');
  // The recorded monitor must not be attributed to the external display, which has no record of
  // its own.
  await expect(page.locator('.display-card').nth(1)).not.toContainText('AUO');
  await page.locator('.display-card').nth(1).locator('button[data-test]').click();
  const w = await testWindow();
  // The button names its display by the left and top of its position on the desktop, here 1536 and
  // 0.
  expect(await page.locator('.display-card').nth(1).locator('button[data-test]').getAttribute('data-test')).toBe('1536,0');
  await w.keyboard.press('Escape');
  await w.getByRole('button', { name: 'Cancel Test' }).click();
  // The page is shared, so the replaced function is removed once the test is done with it.
  await page.evaluate(() => delete (window as unknown as { getScreenDetails?: unknown }).getScreenDetails);
});
