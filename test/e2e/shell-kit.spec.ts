// The UI kit's page primitives in the real engine: dialogs, context menu, tooltips, toasts, motion.
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';

/**
 * One application and one page serve all the tests here, so a test that changes settings, motion
 * or prototypes has to put back what later ones rely on.
 */
let app: App;
let page: Page;

// Serial mode runs the tests in the order written and skips the remaining ones after a failure.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The positions expected in the tooltip test are worked out from this size, so changing it means
  // changing those numbers too.
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  await app?.stop();
});

/**
 * Most scripts below are passed as strings with this expression spliced in, so they are evaluated
 * in the page and the compiler does not check them.
 */
const kit = `(window).__zorlinKit`;

// Each script collects the dialogs' answers in a fresh array on window and does not wait for them,
// since evaluate would otherwise hang until a dialog closed.
test('dialog: validation keeps it open, computed values read the content, Escape closes the top dialog only', async () => {
  await page.evaluate(`(() => {
    const { dialog, html } = ${kit};
    window.__answers = [];
    dialog('Name', html\`<input name="n"><select name="s"><option>a</option></select>\`, [
      { label: 'Cancel', kind: 'ghost', value: false },
      { label: 'Save', kind: 'primary', validate: (box) => box.querySelector('input').value.trim() !== '', value: (box) => box.querySelector('input').value },
    ]).then((v) => window.__answers.push(v));
  })()`);
  await expect(page.locator('.dlg input[name=n]')).toBeFocused();
  // The input is still empty, so the validation answers false and the click must leave the dialog
  // open with nothing answered.
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.dlg')).toHaveCount(1);
  await page.locator('.dlg input[name=n]').fill('Bilal <b>');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  // The value function reads the input as the dialog closes, so the answer is the text typed and
  // not something fixed when the dialog was opened.
  expect(await page.evaluate('window.__answers')).toEqual(['Bilal <b>']);

  // Only a validation that answers false keeps the dialog open.
  await page.evaluate(`(() => {
    const { dialog } = ${kit};
    window.__answers = [];
    dialog('Checked', 'Body', [{ label: 'Go', validate: () => {}, value: 'went' }]).then((v) => window.__answers.push(v));
  })()`);
  await page.getByRole('button', { name: 'Go' }).click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(await page.evaluate('window.__answers')).toEqual(['went']);

  await page.evaluate(`(() => {
    const { dialog, confirmDlg } = ${kit};
    window.__answers = [];
    confirmDlg('First', 'One').then((v) => window.__answers.push(['first', v]));
    dialog('Second', 'Plain <i>text</i>').then((v) => window.__answers.push(['second', v]));
  })()`);
  await expect(page.locator('.dlg')).toHaveCount(2);
  // A body given as a plain string is shown as text, while the html template in the first dialog
  // produced real elements.
  await expect(page.locator('.dlg-body').nth(1)).toHaveText('Plain <i>text</i>');
  // No buttons were passed for this dialog, so it gets a single Close button, which takes the
  // focus.
  await expect(page.locator('.dlg').nth(1).getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.dlg')).toHaveCount(1);
  // Escape answers null for the upper dialog, and the lower one is still pending.
  expect(await page.evaluate('window.__answers')).toEqual([['second', null]]);
  // The focus went back into the dialog beneath, so the next Escape is its own.
  await expect(page.locator('.dlg').getByRole('button', { name: 'Continue' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.dlg')).toHaveCount(0);
  expect(await page.evaluate('window.__answers')).toEqual([['second', null], ['first', null]]);

  await page.evaluate(`(() => {
    const { confirmDlg } = ${kit};
    window.__answers = [];
    confirmDlg('Delete Item', 'Gone for good.', 'Delete', 'danger').then((v) => window.__answers.push(v));
  })()`);
  await expect(page.locator('.dlg .btn.danger')).toHaveText('Delete');
  // A point 5 px into the backdrop lies outside the centred box, and a click there dismisses the
  // dialog with null, just as Escape does.
  await page.locator('.dlg-back').click({ position: { x: 5, y: 5 } });
  expect(await page.evaluate('window.__answers')).toEqual([null]);
});

test('context menu keeps 8 px from the edges, survives its opening click and runs the chosen item', async () => {
  // The menu is asked for 5 px from the bottom right corner, where it cannot fit, so it has to
  // move left and up until 8 px remain on both sides.
  const box = await page.evaluate(`(() => {
    const { contextMenu } = ${kit};
    window.__picked = [];
    contextMenu(window.innerWidth - 5, window.innerHeight - 5, [
      { label: 'Open', action: () => window.__picked.push('open') },
      { label: 'Delete', danger: true, action: () => window.__picked.push('delete') },
    ]);
    const r = document.querySelector('.ctx-menu').getBoundingClientRect();
    return { right: window.innerWidth - r.right, bottom: window.innerHeight - r.bottom };
  })()`);
  expect(box).toEqual({ right: 8, bottom: 8 });
  // A short pause, so that work the menu may put off until after opening is done before the click.
  await page.waitForTimeout(50);
  await expect(page.locator('.ctx-menu button.danger')).toHaveText('Delete');
  await page.locator('.ctx-menu button', { hasText: 'Delete' }).click();
  await expect(page.locator('.ctx-menu')).toHaveCount(0);
  expect(await page.evaluate('window.__picked')).toEqual(['delete']);

  await page.evaluate(`${kit}.contextMenu(100, 100, [{ label: 'One', action: () => {} }])`);
  await page.waitForTimeout(50);
  // These act where the pointer was left by the click on Delete, near the bottom right corner.
  // That is well away from the menu at 100, 100, so this is a click outside it.
  await page.mouse.down();
  await page.mouse.up();
  await expect(page.locator('.ctx-menu')).toHaveCount(0);
});

test('tooltips follow the nearest element with a tip and stay clear of the bottom edge', async () => {
  // Fixed positions make the expected coordinates independent of the page's layout. The first
  // element sits near the right edge, the second near the bottom, and the third has no tip.
  await page.evaluate(`(() => {
    const { render, html } = ${kit};
    const area = document.getElementById('area');
    render(area, html\`<div id="tipped" data-tip="Line one <b>" style="position:fixed;left:1150px;top:100px;width:40px;height:20px"><span id="inner">x</span><span id="blank" data-tip="">y</span></div>
      <div id="low" data-tip="Low" style="position:fixed;left:10px;top:770px;width:40px;height:20px"></div>
      <div id="plain" style="position:fixed;left:10px;top:300px;width:40px;height:20px"></div>\`);
  })()`);
  // The inner span has no tip of its own, so the text must come from the element around it.
  await page.hover('#inner');
  const tip = page.locator('.tooltip');
  await expect(tip).toHaveText('Line one <b>');
  const near = await tip.boundingBox();
  // Placed at the element's left edge of 1150 the tip would run out of the window, so it is held
  // at 890.
  expect(Math.round(near!.x)).toBe(1200 - 310);
  // The element ends at 100 + 20 = 120, and the tip starts 6 px below it.
  expect(Math.round(near!.y)).toBe(126);
  // An empty tip counts as none, so the search goes on to the parent and the text stays.
  await page.hover('#blank');
  await expect(tip).toHaveText('Line one <b>');
  await page.hover('#low');
  await expect(tip).toHaveText('Low');
  // This element ends at 790, which leaves only 10 px below it, so the tip goes above, 30 px over
  // the element's top.
  expect(Math.round((await tip.boundingBox())!.y)).toBe(770 - 30);
  await page.hover('#plain');
  await expect(tip).toHaveCount(0);
});

test('toasts stack newest last as plain text, fade and leave', async () => {
  await page.evaluate(`(() => {
    const { toast } = ${kit};
    toast('Saved', '', 'ok', 300);
    toast('Report <b>', 'Written to <i>file</i>', 'warn', 300);
  })()`);
  const toasts = page.locator('#toasts .toast');
  // Each toast lives only 300 ms before it starts to leave, so the checks on its content come at
  // once.
  await expect(toasts).toHaveCount(2);
  await expect(toasts.nth(1).locator('b')).toHaveText('Report <b>');
  await expect(toasts.nth(1)).toHaveClass(/warn/);
  // The first toast was given an empty detail and so has no element for it.
  await expect(toasts.nth(0).locator('span')).toHaveCount(0);
  await expect(page.locator('#toasts')).toHaveAttribute('aria-live', 'polite');
  await expect(toasts).toHaveCount(0, { timeout: 2000 });
});

test('reduced motion makes transitions take no time', async () => {
  const duration = () => page.locator('.sidebar').evaluate((el) => getComputedStyle(el).transitionDuration);
  // The normal duration is checked first, so that the later zero can be put down to applyMotion.
  expect(await duration()).toBe('0.2s');
  await page.evaluate(`${kit}.applyMotion(true)`);
  expect(await duration()).toBe('0s');
  // Motion is switched back on because the page is shared with the tests that follow.
  await page.evaluate(`${kit}.applyMotion(false)`);
});

test('photo addresses become the handler address under the application origin', async () => {
  const src = await page.evaluate(`${kit}.photoSrc('zn://ZN-261230-ABC123/3f2a9c.jpg')`);
  expect(src).toBe('https://app.zorlin.localhost/zn/ZN-261230-ABC123/3f2a9c.jpg');
  // An address with another scheme is returned unchanged.
  expect(await page.evaluate(`${kit}.photoSrc('data:image/png;base64,AAAA')`)).toBe('data:image/png;base64,AAAA');
});

test('sound cues synthesise their tones at the volume, and nothing plays with sounds off', async () => {
  // The oscillators are kept as objects and their frequencies read at the end, when the cues have
  // set them. The finally block restores both prototypes and the volume even if a cue throws.
  const played = await page.evaluate(`(() => {
    const { sound, state } = ${kit};
    const tones = [];
    const ramps = [];
    const make = AudioContext.prototype.createOscillator;
    const ramp = AudioParam.prototype.linearRampToValueAtTime;
    AudioContext.prototype.createOscillator = function () {
      const osc = make.call(this);
      tones.push(osc);
      return osc;
    };
    AudioParam.prototype.linearRampToValueAtTime = function (value, at) {
      ramps.push(value);
      return ramp.call(this, value, at);
    };
    try {
      state.settings.soundOn = false;
      sound('report');
      const off = tones.length;
      state.settings.soundOn = true;
      state.settings.volume = 0.5;
      sound('report');
      sound('something-else');
      return { off, freqs: tones.map((o) => o.frequency.value), ramps };
    } finally {
      AudioContext.prototype.createOscillator = make;
      AudioParam.prototype.linearRampToValueAtTime = ramp;
      state.settings.volume = 0.4;
    }
  })()`);
  // The report cue gives three tones, and the name without a cue of its own gives one at 600. With
  // the volume at 0.5 each of the four rises to 0.06, and with sounds off no oscillator is even
  // created.
  expect(played).toEqual({ off: 0, freqs: [523, 659, 784, 600], ramps: [0.06, 0.06, 0.06, 0.06] });
});
