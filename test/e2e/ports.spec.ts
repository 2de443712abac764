// Ports & Connectivity in the real application, replaying a recorded machine whose ports the test changes while watching.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startApp, type App } from './harness';
import { closeInspection, go, openInspection, storedSession } from './interactive';

let app: App;
let page: Page;
let replay: string;

// One application and one replay folder serve these tests in turn, and the changes made to the
// folder carry over, so the order matters.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  replay = mkdtempSync(join(tmpdir(), 'zorlin-replay-'));
  // The tests write into this folder, so they work on a copy. The fixture has to stay unchanged,
  // because the template test copies its ports.json back from there.
  cpSync('fixtures/machines/ultrabook-2021', replay, { recursive: true });
  app = await startApp({ env: { ZORLIN_REPLAY: replay } });
  page = app.page;
  await page.setViewportSize({ width: 1400, height: 1000 });
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});
test.afterAll(async () => {
  await app?.stop();
});

/** Plugs a device into the replayed machine: the next collection of ports lists it. */
function plug(name: string, list: 'usb' | 'hid' = 'usb') {
  const file = join(replay, 'ports.json');
  // Reads the current file and appends to it, so devices plugged in earlier stay listed. It throws
  // while the file holds broken JSON, as it does from the failed-collection test until the fixture
  // is copied back.
  const raw = JSON.parse(readFileSync(file, 'utf8'));
  raw[list].push({ FriendlyName: name, Status: 'OK', Class: list === 'usb' ? 'USB' : 'HIDClass' });
  writeFileSync(file, JSON.stringify(raw));
}

/**
 * Matches by substring and ignores case, so ports that share a name give several rows, and other
 * text in a row, such as its evidence, can match as well.
 */
const row = (name: string) => page.locator('table.port-items tr', { hasText: name });

test('without an inspection the scratch list survives leaving the screen and reaches nothing', async () => {
  await go(page, 'ports', '.screen-ports');
  await expect(page.locator('.no-inspection')).toBeVisible();
  // The replayed ultrabook reports a USB-C connector manager with a USB4 / Thunderbolt router.
  await expect(page.locator('table.port-items tr')).toHaveCount(2);
  // Being detected is not a test result: both ports start as Not Tested.
  for (const name of ['USB-C', 'Thunderbolt']) await expect(row(name).locator('.seg button.on')).toHaveText('Not Tested');
  await expect(page.locator('.port-prefilled')).toContainText('Listed from what Windows detected.');
  await page.locator('[data-preset="HDMI"]').click();
  // A preset can be listed only once: its button is disabled while the port is in the list and
  // enabled again after the removal below.
  await expect(page.locator('[data-preset="HDMI"]')).toBeDisabled();
  await go(page, 'dashboard', '#area');
  await go(page, 'ports', '.screen-ports');
  await expect(row('HDMI')).toHaveCount(1);
  await row('HDMI').locator('[data-remove]').click();
  await expect(page.locator('[data-preset="HDMI"]')).toBeEnabled();
});

test('guided list, status rule, a long name refused, and the watcher giving evidence', async () => {
  const reportId = await openInspection(app);
  await go(page, 'ports', '.screen-ports');
  await expect(page.locator('.screen-ports')).toContainText('USB devices currently enumerated.');
  await expect(page.locator('.screen-ports')).toContainText('Internal display');
  // The open inspection's first visit starts from what was detected, untested.
  await expect(page.locator('.panel-head p').first()).toHaveText('0 of 2 tested');
  await page.locator('[data-preset="HDMI"]').click();
  await page.locator('[data-preset="USB-A (Left)"]').click();
  await page.getByRole('button', { name: 'Other Port' }).click();
  // The refused name leaves the dialog open, so the next fill replaces the text in the same field.
  await page.locator('.dlg input[name=port]').fill('x'.repeat(10000));
  await page.getByRole('button', { name: 'Add Port' }).click();
  await expect(page.locator('.dlg .field-error')).toHaveText('A port name can be at most 80 characters.');
  // The surrounding spaces are trimmed: the stored list below has this name without them.
  await page.locator('.dlg input[name=port]').fill('  Mini DisplayPort (Rear) ');
  await page.getByRole('button', { name: 'Add Port' }).click();
  // Unlike a preset, a typed name may be added twice, and each copy is its own row and its own
  // stored item.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'Other Port' }).click();
    await page.locator('.dlg input[name=port]').fill('USB-A (Rear)');
    await page.getByRole('button', { name: 'Add Port' }).click();
  }
  await expect(row('USB-A (Rear)')).toHaveCount(2);
  await row('HDMI').getByRole('button', { name: 'Works' }).click();
  await row('USB-A (Left)').getByRole('button', { name: 'Faulty' }).click();
  // Seven rows: two detected, two presets, one Mini DisplayPort and two rear USB-A. Works and
  // Faulty both count as tested.
  await expect(page.locator('.panel-head p').first()).toHaveText('2 of 7 tested');
  let stored = (await storedSession(app, reportId)).tests.ports;
  // One faulty port is enough for fail, even beside a passed port and five untested ones.
  expect(stored.status).toBe('fail');
  expect(stored.at).toBeUndefined();
  // Items are stored in the order they were added, with the detected ports first.
  expect(stored.items.map((i: { name: string }) => i.name)).toEqual(['USB-C', 'Thunderbolt', 'HDMI', 'USB-A (Left)', 'Mini DisplayPort (Rear)', 'USB-A (Rear)', 'USB-A (Rear)']);
  // Removed ports stay removed: a later visit lists nothing more.
  await row('Thunderbolt').locator('[data-remove]').click();
  await go(page, 'dashboard', '#area');
  await go(page, 'ports', '.screen-ports');
  await expect(row('Thunderbolt')).toHaveCount(0);
  await expect(page.locator('.port-prefilled')).toHaveCount(0);

  await page.getByRole('button', { name: 'Start Watching' }).click();
  await expect(page.getByRole('button', { name: 'Stop Watching' })).toBeVisible();
  // Devices already there when watching starts are not reported, so the test waits for this text
  // before it plugs anything in.
  await expect(page.locator('.screen-ports')).toContainText('Waiting for a new device…');
  plug('SanDisk Ultra USB 3.0');
  plug('USB Receiver (Logitech)', 'hid');
  // The rows appear only after the watcher has collected the ports again, so this check gets up to
  // ten seconds.
  await expect(page.locator('table.detections tr')).toHaveCount(2, { timeout: 10000 });
  // Newest first: the receiver was plugged in second and heads the list. Its entry went into the
  // hid list, so the watcher covers that as well as usb.
  await expect(page.locator('table.detections tr').first()).toContainText('USB Receiver (Logitech)');
  await expect(page.locator('table.detections tr').nth(1)).toContainText('SanDisk Ultra USB 3.0');
  await expect(page.locator('table.detections tr').first().locator('td').first()).toHaveText(/^\d\d:\d\d:\d\d$/);
  // The same device seen again in later cycles is not listed twice.
  await page.waitForTimeout(3500);
  await expect(page.locator('table.detections tr')).toHaveCount(2);

  // Assigning a detection to a port replaces its Faulty rating with pass and records the device as
  // evidence. With the only fault gone, the status moves from fail to pass, although other ports
  // are still untested.
  await page.locator('table.detections tr', { hasText: 'SanDisk' }).locator('select').selectOption({ label: 'USB-A (Left)' });
  await expect(row('USB-A (Left)').locator('.evidence')).toHaveText('Detected: SanDisk Ultra USB 3.0');
  stored = (await storedSession(app, reportId)).tests.ports;
  expect(stored.items.find((i: { name: string }) => i.name === 'USB-A (Left)')).toEqual({ name: 'USB-A (Left)', result: 'pass', evidence: 'Detected: SanDisk Ultra USB 3.0' });
  expect(stored.status).toBe('pass');
  await row('USB-A (Left)').locator('[data-remove]').click();
  stored = (await storedSession(app, reportId)).tests.ports;
  // HDMI's own pass still carries the status after the port with the evidence is removed.
  expect(stored.status).toBe('pass');
  expect(stored.items.find((i: { name: string }) => i.name === 'HDMI').result).toBe('pass');
  expect((await storedSession(app, reportId)).__row.score).not.toBeNull();
  await page.getByRole('button', { name: 'Stop Watching' }).click();
  await expect(page.locator('.screen-ports')).toContainText('Start Watching');
  // The next test works on the port list without an inspection, so this one is closed.
  await closeInspection(page);
});

test('a failed inventory collection shows the reason; the guided test still works', async () => {
  writeFileSync(join(replay, 'ports.json'), '{ not json');
  await go(page, 'ports', '.screen-ports');
  // Refresh asks for a new collection, which now meets the broken file.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.locator('.panel', { hasText: 'Inventory Unavailable' })).toBeVisible();
  await page.locator('[data-preset="Ethernet (RJ45)"]').click();
  await expect(row('Ethernet (RJ45)')).toHaveCount(1);
});

test('a template remembers the port list, and an inspection from it starts with those ports untested', async () => {
  // Repairs the file broken by the previous test and also drops the devices plugged in before it.
  cpSync('fixtures/machines/ultrabook-2021/ports.json', join(replay, 'ports.json'));
  await openInspection(app);
  await go(page, 'ports', '.screen-ports');
  await expect(row('USB-C')).toHaveCount(1);
  await page.locator('[data-preset="USB-A (Left)"]').click();
  // Rated so that the template has a result to leave behind: it keeps port names only, and the new
  // inspection below starts USB-C as not-tested.
  await row('USB-C').getByRole('button', { name: 'Works' }).click();
  await go(page, 'inspect', '.inspect');
  await page.locator('[data-act=template]').click();
  await expect(page.locator('.dlg-body')).toContainText('and its list of 3 ports');
  await page.locator('.dlg input[name=template-name]').fill('Latitude 7420 lot');
  await page.getByRole('button', { name: 'Save Template' }).click();
  await expect(page.locator('.toast', { hasText: 'Template Saved' })).toBeVisible();
  const [template] = await app.request<Array<{ name: string; ports: string[] }>>('List templates');
  expect(template).toMatchObject({ name: 'Latitude 7420 lot', ports: ['USB-C', 'Thunderbolt', 'USB-A (Left)'] });

  await closeInspection(page);
  // Ports listed before an inspection starts would be carried into it; this laptop has none yet.
  await go(page, 'ports', '.screen-ports');
  // The list shrinks with each click, so the count is read again every round and the first
  // remaining button is clicked until none is left.
  while (await page.locator('table.port-items [data-remove]').count()) await page.locator('table.port-items [data-remove]').first().click();
  await go(page, 'inspect', '.inspect-start');
  await expect(page.locator('[data-template]')).toContainText('3 ports');
  await page.locator('[data-template]').click();
  await expect(page.locator('.inspect[data-report]')).toBeVisible();
  // This inspection was started by the template button, not by openInspection, so its ID has to be
  // read from the page.
  const started = (await page.locator('.inspect').getAttribute('data-report'))!;
  await go(page, 'ports', '.screen-ports');
  await expect(page.locator('.panel-head p').first()).toHaveText('0 of 3 tested');
  expect((await storedSession(app, started)).tests.ports.items).toEqual([
    { name: 'USB-C', result: 'not-tested' },
    { name: 'Thunderbolt', result: 'not-tested' },
    { name: 'USB-A (Left)', result: 'not-tested' },
  ]);
  // The list came from the template and not from detection, so the note about detected ports is
  // absent.
  await expect(page.locator('.port-prefilled')).toHaveCount(0);
});

test('on Linux, watching lists a USB device plugged into the machine, read from sysfs', async () => {
  test.skip(process.platform !== 'linux', 'the Linux collectors read sysfs');
  const root = mkdtempSync(join(tmpdir(), 'zorlin-linux-usb-'));
  cpSync('fixtures/linux/intel-ultrabook-nvme', root, { recursive: true });
  // A second application with its own root folder. The afterAll hook stops only the shared one, so
  // the finally block below has to stop this one even when a check fails.
  const linux = await startApp({ env: { ZORLIN_LINUX_ROOT: root } });
  try {
    const p = linux.page;
    await p.keyboard.press('Escape');
    await p.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await go(p, 'ports', '.screen-ports');
    await expect(p.locator('.screen-ports .page-head p')).toHaveText(
      'Linux detecting a controller does not prove a port works. Plug something into each port and record the result. ZORLIN can confirm USB plug-ins live.',
    );
    await expect(p.locator('.screen-ports')).toContainText('Each new device Linux sees is listed with the time');
    await p.getByRole('button', { name: 'Start Watching' }).click();
    await expect(p.getByRole('button', { name: 'Stop Watching' })).toBeVisible();
    await expect(p.locator('.toast', { hasText: 'Preview Mode' })).toHaveCount(0);
    // A flash drive appears under /sys/bus/usb/devices as the kernel enumerates it.
    const device = join(root, 'sys/bus/usb/devices/2-2');
    // The parent folder must exist in the fixture and 2-2 must not, since mkdirSync without the
    // recursive option throws otherwise.
    mkdirSync(device);
    // Each attribute is a small text file ending in a newline. The listed name checked below is
    // the manufacturer followed by the product.
    for (const [file, text] of [['idVendor', '0781'], ['idProduct', '5581'], ['manufacturer', 'SanDisk'], ['product', 'Ultra USB 3.0']]) writeFileSync(join(device, file), `${text}\n`);
    await expect(p.locator('table.detections tr')).toHaveCount(1, { timeout: 10000 });
    await expect(p.locator('table.detections tr')).toContainText('SanDisk Ultra USB 3.0');
    // Devices present when watching began (the built-in camera, say) are never listed.
    await expect(p.locator('table.detections')).not.toContainText('Integrated Camera');
  } finally {
    await linux.stop();
  }
});
