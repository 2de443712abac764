// A Linux inspection speaks Linux: the welcome, the plan, the test screens' hints and the Hardware
// page name the system the laptop is read through, and the elevated toast says what it added.
import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startApp, type App } from './harness';
import { automaticRunEnded, go, ready } from './journey';

/**
 * The path is resolved from this spec's own folder, two levels up to the repository root, so the
 * recorded machine is found whatever directory the tests are started from.
 */
const machine = (name: string) => fileURLToPath(new URL(`../../fixtures/linux/${name}`, import.meta.url));

let app: App | undefined;
// Runs after a failed test as well, so no application outlives its test. The optional call covers
// a test that failed before startApp returned, and clearing the variable keeps a later hook from
// stopping the same instance twice.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

test.skip(process.platform !== 'linux', 'the Linux collectors read a recorded Linux machine here');

test('a laptop without a camera, smartctl or dmidecode: every screen names Linux, and the elevated toast names the missing tools', async () => {
  // An ASUS ZenBook class laptop with no lspci, smartctl or dmidecode installed and no camera.
  app = await startApp({ env: { ZORLIN_LINUX_ROOT: machine('charge-battery') } });
  const { page } = app;
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await expect(page.locator('.dlg-body > p').first()).toHaveText(
    'ZORLIN inspects this laptop through Linux and tells you, with evidence, what is verified, what Linux only reports, and what still needs your own eyes. Choose how you will use it. You can switch at any time from the sidebar.',
  );
  // The welcome has to be read before this key press, because Escape dismisses the dialog that
  // holds it.
  await page.keyboard.press('Escape');
  await ready(page);

  await page.keyboard.press('Control+n');
  await automaticRunEnded(page);
  await expect(page.locator('.plan-row[data-test=hardware] p')).toHaveText('Reads the processor, graphics, memory, motherboard and BIOS straight from Linux and the firmware.');
  await expect(page.locator('.plan-row[data-test=portsInventory] p')).toHaveText('Lists the USB, network, Bluetooth, camera and audio hardware Linux can see.');
  await expect(page.locator('.plan-row[data-test=security] p')).not.toContainText('Windows');
  await expect(page.locator('.finding.observation', { hasText: 'No Camera Detected' })).toContainText('Linux sees no webcam.');

  // Each entry is a route, the part of that screen to look in, and the sentence that part must
  // contain.
  const screens: Array<[string, string, string]> = [
    ['#/input', '.screen-input', 'Keys light up as Linux receives them.'],
    ['#/audio', '.screen-audio .cam-panel', 'Linux reports no camera.'],
    ['#/ports', '.screen-ports', 'Linux detecting a controller does not prove a port works.'],
  ];
  for (const [hash, selector, says] of screens) {
    await go(page, hash);
    await expect(page.locator(selector)).toContainText(says);
    // The order matters: the positive check above waits until the new screen has been drawn. An
    // absence check made first could pass on the screen that is being left. The route is passed as
    // the message, so a failure says which screen it was.
    await expect(page.locator('#area'), hash).not.toContainText('Windows');
  }

  // Memory modules are read only with dmidecode: the card shows the usable memory Linux reports.
  await go(page, '#/hardware');
  const memory = page.locator('.hw-tile', { hasText: 'Memory' });
  // At most one decimal is accepted: 7.6 GB usable and 8 GB usable match, 7.65 GB usable does not,
  // and neither does a bare 8 GB.
  await expect(memory.locator('.value')).toHaveText(/^\d+(\.\d)? GB usable$/);
  await expect(memory.locator('.detail')).toHaveText('As Linux reports it · installed size not read (elevated checks read it)');
  await expect(page.locator('.spec tr.prov-detected th').first()).toHaveAttribute('data-tip', 'Detected: reported by Linux or device firmware');
  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Continue To Permission Prompt' }).click();
  await expect(page.locator('.toast', { hasText: 'Elevated Checks Found Nothing More' })).toContainText(
    'This system exposed nothing further with administrator rights. Not installed on this system: smartctl (smartmontools), dmidecode and nft (nftables).',
  );
  // Checked after the other toast has appeared, when the run has already reported its result.
  // Asked earlier, a count of zero would hold simply because nothing had been shown yet.
  await expect(page.locator('.toast', { hasText: 'Elevated Checks Complete' })).toHaveCount(0);
});

test('the elevated toast lists what the run added, and the tools still missing', async () => {
  app = await startApp({ env: { ZORLIN_LINUX_ROOT: machine('amd-laptop-sata') } });
  const { page } = app;
  await page.keyboard.press('Escape');
  await ready(page);
  await go(page, '#/hardware');
  await page.locator('.hw').waitFor();
  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Continue To Permission Prompt' }).click();
  // Three kinds of result share one sentence here: single values by name, memory modules as a
  // count, and drive data as a count of drives. The second sentence names nft alone, where the
  // machine in the test above lacks three tools.
  await expect(page.locator('.toast', { hasText: 'Elevated Checks Complete' })).toContainText(
    'Added the serial number, the system UUID, the board serial, 2 memory modules and S.M.A.R.T. data of 1 drive. Not installed on this system: nft (nftables).',
  );
  // With the modules read, the card shows the installed memory again.
  await expect(page.locator('.hw-tile', { hasText: 'Memory' }).locator('.value')).toHaveText('16 GB');
});
