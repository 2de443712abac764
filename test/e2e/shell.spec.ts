// The shell in the real application: boot and onboarding, modes, routing, palette, shortcuts, escaping, saving.
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';

/**
 * The page sets data-ready to "1" on its root element. On a first start this is awaited only after
 * the onboarding dialog has been answered; on a restart with a used folder it follows startApp
 * directly.
 */
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.ready === '1');

/** Answers the first-start dialog by dismissing it, which leaves buyer mode. */
async function dismissOnboarding(page: Page) {
  // Waiting for the heading first makes sure the dialog is up when Escape is pressed.
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await page.keyboard.press('Escape');
  await ready(page);
}

/**
 * Both readers take one value at one moment, so a check that follows a navigation wraps them in
 * expect.poll instead of reading once.
 */
const activeRoute = (page: Page) => page.locator('.nav-link.active').getAttribute('data-id');
const screenName = (page: Page) => page.locator('#area [data-screen]').getAttribute('data-screen');

/** Counts the operations the page asks for, by wrapping the binding under the bridge. */
async function countRequests(page: Page) {
  // The wrapper lives in the current document, so it sees calls made after this point and would be
  // lost on a reload. Each call is noted before it is passed on, so one that later fails is
  // counted too.
  await page.evaluate(() => {
    const w = window as unknown as { __zorlinCall: (...a: unknown[]) => Promise<unknown>; __calls: { name: unknown; t: number }[] };
    const original = w.__zorlinCall;
    w.__calls = [];
    w.__zorlinCall = (name: unknown, args: unknown) => {
      // performance.now() is the page's own clock, which lets the saving test subtract a time it
      // took in the same page.
      w.__calls.push({ name, t: performance.now() });
      return original(name, args);
    };
  });
  // The caller gets a function, not a list: every call to it fetches the array as it stands then.
  return () => page.evaluate(() => (window as unknown as { __calls: { name: string; t: number }[] }).__calls);
}

/**
 * Held outside the tests so that afterEach can stop the application even when a test fails
 * halfway. Tests that restart stop the first one themselves and put the second here. Clearing it
 * keeps a failed start in the next test from stopping an old instance again.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

test('first start runs onboarding, stores the answers and shows the dashboard', async () => {
  app = await startApp();
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await expect(page.locator('.onb-tile.on')).toHaveText(/Buyer/);
  await page.locator('.onb-tile[data-mode=technician]').click();
  // The spaces around the name are deliberate: the stored value checked below is "Ayesha Khan"
  // without them.
  await page.locator('input[name=inspector]').fill('  Ayesha Khan  ');
  await page.locator('select[name=currency]').selectOption('USD');
  await page.getByRole('button', { name: 'Start Using ZORLIN' }).click();
  await ready(page);

  await expect(page.locator('.dlg')).toHaveCount(0);
  await expect(page.locator('.mode-switch button.on')).toHaveText('Technician');
  expect(await activeRoute(page)).toBe('dashboard');
  expect(await screenName(page)).toBe('Dashboard');
  await expect(page.locator('#pills')).toContainText('Portable');
  // This machine runs Linux: the pill names the platform the collectors read.
  await expect(page.locator('#pills')).toContainText('Linux Inspection');
  await expect(page.locator('#pills')).not.toContainText('Preview Mode');
  // Reads the setting back through the application instead of the page, which proves the answers
  // were stored. toMatchObject ignores further keys in the setting.
  const ui = await app.request<Record<string, unknown>>('Get setting', 'ui', {});
  expect(ui).toMatchObject({ onboarded: true, mode: 'technician', inspector: 'Ayesha Khan', currency: 'USD' });
  // The log is polled because the entry may be written after the screen is already visible.
  await expect.poll(() => app!.logs()).toContain('"event":"ui:view","id":"dashboard"');

  // The link has to be handed to the shell as an action while the window itself stays on
  // main.html.
  await page.getByText('Made by HOLVEN LLC').click();
  await expect.poll(() => JSON.stringify(app!.shellActions())).toContain('https://www.linkedin.com/company/holven-llc');
  expect(page.url()).toMatch(/main\.html/);
});

test('dismissing onboarding still finishes it with buyer mode, no name and PKR', async () => {
  app = await startApp();
  await dismissOnboarding(app.page);
  await expect(app.page.locator('.mode-switch button.on')).toHaveText('Buyer');
  // Dismissing must store a full set of answers, with onboarded true, or the dialog would have no
  // record of having been dealt with.
  const ui = await app.request<Record<string, unknown>>('Get setting', 'ui', {});
  expect(ui).toMatchObject({ onboarded: true, mode: 'buyer', inspector: '', currency: 'PKR' });
});

test('modes decide which routes exist, and switching away from one shows the dashboard', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);

  // Setting the hash directly goes round the sidebar, so this tests the router's own check of the
  // mode and not just the missing link.
  await page.evaluate(() => (location.hash = '#/dealer'));
  await expect.poll(() => screenName(page)).toBe('Dashboard');
  expect(await activeRoute(page)).toBe('dashboard');
  // Links to routes outside the mode are absent from the document, not merely hidden, hence a
  // count of 0.
  await expect(page.locator('.nav-link[data-id=performance]')).toHaveCount(0);
  await expect(page.locator('.nav-link[data-id=dealer]')).toHaveCount(0);

  await page.locator('.mode-switch button[data-mode=technician]').click();
  // Each mode change raises a toast and earlier ones may still be showing, so the newest is the
  // one to read.
  await expect(page.locator('.toast').last()).toContainText('Technician Mode');
  await page.locator('.nav-link[data-id=performance]').click();
  await expect.poll(() => screenName(page)).toBe('Performance');

  // The open screen, Performance, does not exist in buyer mode, so the switch itself has to move
  // the page to the dashboard.
  await page.locator('.mode-switch button[data-mode=buyer]').click();
  await expect.poll(() => screenName(page)).toBe('Dashboard');
  await expect(page.locator('.toast').last()).toContainText('Buyer Mode');
  await expect(page.locator('.toast').last()).toContainText('Guided, plain-language inspection for buying a used laptop.');

  await page.locator('.mode-switch button[data-mode=dealer]').click();
  // The same hash that led to the dashboard in buyer mode now opens its screen, because the route
  // exists in dealer mode.
  await page.evaluate(() => (location.hash = '#/dealer'));
  await expect.poll(() => screenName(page)).toBe('Dealer Inventory');
  expect(await activeRoute(page)).toBe('dealer');
  const ui = await app.request<Record<string, unknown>>('Get setting', 'ui', {});
  expect(ui.mode).toBe('dealer');
});

test('Ctrl+1 to Ctrl+9 follow the routes of the current mode', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  // The digit is a position in the current mode's route list, not a fixed screen: 9 gives Identity
  // & Verification for a buyer and, after the switch below, Performance for a technician.
  await page.keyboard.press('Control+9');
  await expect.poll(() => screenName(page)).toBe('Identity & Verification');
  await page.keyboard.press('Control+2');
  await expect.poll(() => screenName(page)).toBe('Smart Inspection');

  await page.locator('.mode-switch button[data-mode=technician]').click();
  await page.keyboard.press('Control+9');
  await expect.poll(() => screenName(page)).toBe('Performance');
  await page.keyboard.press('Control+1');
  await expect.poll(() => screenName(page)).toBe('Dashboard');
});

test('the palette filters commands, searches inspections from two characters and runs the selection', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  // Installed before the palette opens, so that no search request can slip by uncounted.
  const calls = await countRequests(page);
  const labels = () => page.locator('.palette-item .label').allTextContents();

  await page.keyboard.press('Control+k');
  const input = page.locator('.palette input');
  await expect(input).toBeFocused();
  // Pressing the shortcut while the palette is open must leave one palette, not stack a second on
  // top.
  await page.keyboard.press('Control+K');
  await expect(page.locator('.palette')).toHaveCount(1);

  await input.pressSequentially('b');
  // Gives a delayed search time to go out; without the pause the count of 0 could be read too
  // early.
  await page.waitForTimeout(150);
  expect((await calls()).filter((c) => c.name === 'List inspections')).toHaveLength(0);
  await input.pressSequentially('it');
  // Neither label contains "bit", so matching has to look at more than the visible label. toEqual
  // also fixes the order, which the arrow keys below depend on.
  await expect.poll(labels).toEqual(['Open Software & Security', 'Run Elevated Checks (Administrator)']);
  expect((await calls()).filter((c) => c.name === 'List inspections').length).toBeGreaterThan(0);

  // With two entries, two presses must end on the second. A selection that began on the first
  // entry and wrapped round would be back on the first.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('.palette-item.sel .label')).toHaveText('Run Elevated Checks (Administrator)');
  await page.keyboard.press('Enter');
  await expect(page.locator('.palette')).toHaveCount(0);
  await expect.poll(() => screenName(page)).toBe('Hardware');

  await page.locator('.search-btn').click();
  // With nothing to run, Enter just closes the palette and the screen stays on Hardware.
  await page.locator('.palette input').fill('zzzz nothing');
  await expect(page.locator('.palette-none')).toHaveText('No matches');
  await page.keyboard.press('Enter');
  await expect(page.locator('.palette')).toHaveCount(0);
  expect(await screenName(page)).toBe('Hardware');

  await page.keyboard.press('Control+k');
  await page.locator('.palette input').fill('dealer mode');
  await page.locator('.palette-item').first().click();
  await expect(page.locator('.mode-switch button.on')).toHaveText('Dealer');

  await page.keyboard.press('Control+k');
  // A click goes to the middle of an element by default, where the palette may lie; the offset of
  // 5 by 5 pixels hits the backdrop near its corner.
  await page.locator('.palette-back').click({ position: { x: 5, y: 5 } });
  await expect(page.locator('.palette')).toHaveCount(0);
});

test('the palette lists matching inspections and opens Reports for one', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  const started = await app.request<{ ok: boolean; reportId?: string; startedAt?: string }>('New inspection', { mode: 'buyer' });
  // Without a report ID from the application there is nothing to save or search for, so the rest
  // is skipped.
  test.skip(!started.ok, 'inspections are not served by this build');
  const session = {
    reportId: started.reportId,
    mode: 'buyer',
    startedAt: started.startedAt,
    completedAt: null,
    auto: { hardware: { system: { manufacturer: { v: 'LENOVO', s: 'detected', src: 'WMI' }, model: { v: 'ThinkPad T14 Gen 3', s: 'detected', src: 'WMI' } } } },
    tests: {},
  };
  await app.request('Save inspection', session);
  await page.keyboard.press('Control+k');
  // Searches by the last six characters in lower case, so matching must accept part of an ID and
  // ignore case: an ID ending in SAVE01 would be typed as "save01".
  await page.locator('.palette input').fill(started.reportId!.slice(-6).toLowerCase());
  const entry = page.locator('.palette-item', { hasText: started.reportId! });
  await expect(entry).toHaveCount(1);
  // The anchors require the whole group text to be "Inspection" and a date with a two-digit day, a
  // three-letter month and a four-digit year.
  await expect(entry.locator('.group')).toHaveText(/^Inspection \d\d [A-Z][a-z]{2} \d{4}$/);
  await entry.click();
  await expect.poll(() => screenName(page)).toBe('Reports & History');
});

test('the sidebar collapse is stored and survives a restart', async () => {
  app = await startApp();
  await dismissOnboarding(app.page);
  await app.page.keyboard.press('Control+b');
  await expect(app.page.locator('.frame')).toHaveClass(/collapsed/);
  await expect(app.page.locator('.sidebar')).toHaveCSS('width', '64px');
  await expect(app.page.locator('.nav-label').first()).toBeHidden();
  // The setting is polled until it is stored. Stopping the application before that could lose the
  // change the restart is meant to find.
  await expect.poll(() => app!.request<Record<string, unknown>>('Get setting', 'ui', {})).toMatchObject({ sidebarCollapsed: true });
  // The second start gets the same folder, and with it the stored settings; a start without exeDir
  // would not be tied to this one.
  const exeDir = app.exeDir;
  await app.stop();

  app = await startApp({ exeDir });
  // No dialog is dismissed here: onboarding was stored in the first run, so the page must become
  // ready by itself.
  await ready(app.page);
  await expect(app.page.locator('.frame')).toHaveClass(/collapsed/);
  await expect(app.page.locator('.dlg')).toHaveCount(0);
  await app.page.locator('.collapse-btn').click();
  await expect(app.page.locator('.frame')).not.toHaveClass(/collapsed/);
});

test('collected text is shown as text, never as markup', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  // This function runs inside the page and cannot see variables of the test, which is why the same
  // name is written out again below for the comparison.
  const shown = await page.evaluate(() => {
    const { html, render, specTable, toast } = (window as any).__zorlinKit;
    const name = 'HP <script>window.__owned=1</script> & <img src=x onerror="window.__owned=2">';
    const box = document.createElement('div');
    document.body.appendChild(box);
    // The source goes in with markup of its own, so the name and the source label are both checked
    // for escaping.
    render(box, html`<h3>${name}</h3>${specTable([['Model', { v: name, s: 'detected', src: '<b>WMI</b>' }]])}`);
    toast(name, name);
    // textContent equals the original string only if the markup was escaped, and the element count
    // of 0 shows that nothing in it was parsed into real tags.
    return {
      heading: box.querySelector('h3')!.textContent,
      cell: box.querySelector('td')!.firstChild!.textContent,
      src: box.querySelector('.src')!.textContent,
      elements: box.querySelectorAll('script, img, b').length,
      toast: document.querySelector('.toast:last-child b')!.textContent,
    };
  });
  const name = 'HP <script>window.__owned=1</script> & <img src=x onerror="window.__owned=2">';
  expect(shown).toEqual({ heading: name, cell: name, src: '<b>WMI</b>', elements: 0, toast: name });
  // An image's error handler runs only after its load has failed, so the page gets a moment before
  // the flag is read.
  await page.waitForTimeout(100);
  expect(await page.evaluate(() => (window as any).__owned)).toBeUndefined();
});

test('a stored device name with markup characters reaches the palette as text', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  const started = await app.request<{ ok: boolean; reportId: string; startedAt: string }>('New inspection', { mode: 'buyer' });
  const model = 'Probook <script>window.__owned=1</script> & <img src=x onerror="window.__owned=2">';
  const field = (v: string) => ({ v, s: 'detected', src: 'SMBIOS Type 1' });
  // The name is saved through the application and not drawn directly, so it takes the full path
  // from storage through the search to the palette.
  await app.request('Save inspection', {
    reportId: started.reportId,
    mode: 'buyer',
    startedAt: started.startedAt,
    completedAt: null,
    auto: { hardware: { system: { manufacturer: field('Fake & Sons'), model: field(model) } } },
    tests: {},
  });
  await page.keyboard.press('Control+k');
  await page.locator('.palette input').fill('probook');
  const label = page.locator('.palette-item .label', { hasText: started.reportId });
  // A string given to toHaveText must match the whole label: manufacturer, model, a middle dot and
  // the report ID, with the markup characters intact.
  await expect(label).toHaveText(`Fake & Sons ${model} · ${started.reportId}`);
  expect(await page.locator('.palette script, .palette img').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).__owned)).toBeUndefined();
});

test('three saves within 300 ms send exactly one Save inspection, 400 ms after the last', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  const calls = await countRequests(page);
  const lastAsk = await page.evaluate(async () => {
    const { state, saveSession, sleep } = (window as any).__zorlinKit;
    // saveSession takes no argument, so the session has to be in the shared state before the first
    // call.
    state.session = { reportId: 'ZN-261230-SAVE01', mode: 'buyer', tests: {} };
    saveSession();
    // The asks fall at about 0, 140 and 280 ms. If the delay restarts each time, the one save goes
    // out near 680 ms; a delay counted from the first ask would fire at 400 ms, only 120 ms after
    // the last.
    await sleep(140);
    saveSession();
    await sleep(140);
    saveSession();
    return performance.now();
  });
  // Runs well past the 600 ms upper limit, so a surplus save would have been recorded by the time
  // they are counted.
  await page.waitForTimeout(900);
  const saves = (await calls()).filter((c) => c.name === 'Save inspection');
  expect(saves).toHaveLength(1);
  // The lower bound sits 5 ms under the 400 ms delay to allow for timer rounding, and the upper
  // bound leaves room for a busy machine.
  expect(saves[0].t - lastAsk).toBeGreaterThanOrEqual(395);
  expect(saves[0].t - lastAsk).toBeLessThan(600);
});

test('a screen that fails to start shows the failure view and the shell keeps working', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  await page.evaluate(() => {
    // The next screen's first drawing throws, as a broken screen would; later drawings work again.
    const proto = Element.prototype;
    // The original accessor is kept so that other elements can go on using it and it can be put
    // back afterwards.
    const original = Object.getOwnPropertyDescriptor(proto, 'innerHTML')!;
    Object.defineProperty(proto, 'innerHTML', {
      configurable: true,
      get: original.get,
      set(this: Element, value: string) {
        if (this.id !== 'area') return original.set!.call(this, value);
        // Restored before the throw, because the failure view has to be drawn through the same
        // property. The replacement was defined as configurable, or this call would itself fail.
        Object.defineProperty(proto, 'innerHTML', original);
        throw new Error('Screen exploded <b>here</b>');
      },
    });
  });
  await page.evaluate(() => (location.hash = '#/battery'));
  await expect(page.locator('.failure h3')).toHaveText('This page could not load');
  // The error's message holds a tag on purpose: it must appear as literal text in the failure
  // view.
  await expect(page.locator('.failure p')).toHaveText('Screen exploded <b>here</b>');
  await expect(page.getByRole('button', { name: 'Reload ZORLIN' })).toBeVisible();
  // The view is logged even though its screen never started.
  await expect.poll(() => app!.logs()).toContain('"event":"ui:view","id":"battery"');
  await page.locator('.nav-link[data-id=settings]').click();
  await expect.poll(() => screenName(page)).toBe('Settings');
});

test('uncaught errors are logged as UI errors and the engine context menu is suppressed everywhere', async () => {
  app = await startApp();
  const { page } = app;
  await dismissOnboarding(page);
  // Thrown from a timer, the error is uncaught in the page; thrown directly, it would reject the
  // evaluate call and fail the test instead.
  await page.evaluate(() => setTimeout(() => {
    throw new Error('x'.repeat(300));
  }));
  // The message has 300 characters and the log must hold 200: the closing quote straight after
  // them proves the cut.
  await expect.poll(() => app!.logs()).toContain(`"event":"ui:error","msg":"${'x'.repeat(200)}"`);
  const prevented = await page.evaluate(() => {
    const fire = (el: Element) => {
      // The event must be cancelable, since defaultPrevented stays false on one that is not.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const input = document.createElement('input');
    document.body.appendChild(input);
    // The order matters: the menus are counted after the event on the link but before the one on
    // the input, so the 0 belongs to the link alone.
    const onPage = fire(document.querySelector('.nav-link')!);
    const menuOnPage = document.querySelectorAll('.ctx-menu').length;
    return { page: onPage, menuOnPage, input: fire(input) };
  });
  // Text fields get the kit's own menu in place of the engine's.
  expect(prevented).toEqual({ page: true, menuOnPage: 0, input: true });
  await expect(page.locator('.ctx-menu button')).toHaveText(['Cut', 'Copy', 'Paste', 'Select All']);
});

test('a draft named by openInspection is resumed at boot; a completed one is not', async () => {
  app = await startApp();
  await dismissOnboarding(app.page);
  // The two inspections differ in completedAt: null marks the draft, a time marks the finished
  // one. Each is named in openInspection before one of the two restarts.
  const draft = await app.request<{ ok: boolean; reportId: string; startedAt: string }>('New inspection', { mode: 'technician' });
  const done = await app.request<{ ok: boolean; reportId: string; startedAt: string }>('New inspection', { mode: 'technician' });
  await app.request('Save inspection', { reportId: draft.reportId, mode: 'technician', startedAt: draft.startedAt, completedAt: null, tests: {} });
  await app.request('Save inspection', {
    reportId: done.reportId,
    mode: 'technician',
    startedAt: done.startedAt,
    completedAt: new Date().toISOString(),
    tests: {},
  });
  await app.request('Set setting', 'openInspection', draft.reportId);
  const exeDir = app.exeDir;
  await app.stop();

  app = await startApp({ exeDir });
  await ready(app.page);
  await expect(app.page.locator('#pills .pill').first()).toHaveText(draft.reportId);
  await expect(app.page.locator('.nav-link[data-id=inspect] .badge')).toHaveText('●');
  // Set while the second run is still up, so that the third start finds the finished inspection
  // named.
  await app.request('Set setting', 'openInspection', done.reportId);
  await app.stop();

  app = await startApp({ exeDir });
  await ready(app.page);
  // Report IDs begin with "ZN-", so the absence of that prefix means no inspection of any kind was
  // resumed.
  await expect(app.page.locator('#pills')).not.toContainText('ZN-');
  await expect(app.page.locator('.nav-link[data-id=inspect] .badge')).toHaveCount(0);
});

test('a damaged database shows "Database Recovered" once, after onboarding', async () => {
  const { mkdtempSync, mkdirSync, writeFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const { tmpdir } = await import('node:os');
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
  // The folder and the file are made before the first start, so the application meets 4,600 bytes
  // of plain text where its database should be.
  mkdirSync(join(exeDir, 'ZorlinData'), { recursive: true });
  writeFileSync(join(exeDir, 'ZorlinData', 'zorlin.db'), 'this is not a database '.repeat(200));
  app = await startApp({ exeDir });
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  // A count of 0 passes at once, so the pause gives a toast that came too early the time to show
  // up.
  await page.waitForTimeout(300);
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await ready(page);
  const recovered = page.locator('.toast', { hasText: 'Database Recovered' });
  await expect(recovered).toHaveCount(1);
  await expect(recovered).toContainText('The previous database file was damaged and has been set aside. A fresh database was created.');
  await expect(recovered).toHaveClass(/warn/);
});
