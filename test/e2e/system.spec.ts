// The system screens on every recorded machine, replayed: provenance on the Hardware screen, the
// elevated checks merged into it and into the report, Battery, Identity & Verification with claims, and
// Software & Security with its Settings links. Plus the failure and bad-input paths.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startApp, type App } from './harness';

/**
 * Resolved from this module's own location, so the tests do not depend on the working directory
 * they are started from.
 */
const machinesDir = fileURLToPath(new URL('../../fixtures/machines/', import.meta.url));
/**
 * Read while the file loads, because the loop below declares one test for each folder. Sorting
 * gives the same order of tests on every file system.
 */
const machines = readdirSync(machinesDir).sort();
const machine = (name: string) => join(machinesDir, name);
const linuxMachine = (name: string) => fileURLToPath(new URL(`../../fixtures/linux/${name}`, import.meta.url));

type Rec = Record<string, any>;

/**
 * Each test starts its own application and leaves it here, so that afterEach can stop it even when
 * the test fails halfway. It is cleared afterwards, so a later test that fails before starting one
 * does not stop the old one again.
 */
let app: App | undefined;
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function ready(page: Page) {
  // The dialog has to be there before Escape is pressed, otherwise the key would go nowhere and
  // the dialog would stay open over the screen.
  await expect(page.locator('.dlg-head')).toHaveText('Welcome To ZORLIN');
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/** Opens a fresh inspection in the window, as the inspection screen does, and waits for it to be stored. */
async function openInspection(a: App): Promise<string> {
  // The core issues the id and start time. The page only takes them over into its state.
  const issued = await a.request<Rec>('New inspection', { mode: 'technician' });
  // The function runs inside the page and cannot see variables of this file, so the issued values
  // are passed in as its argument.
  await a.page.evaluate((s) => {
    const kit = (window as any).__zorlinKit;
    kit.state.session = { reportId: s.reportId, startedAt: s.startedAt, mode: s.mode, auto: {}, tests: {} };
    kit.saveSession();
  }, issued);
  // Saving is not waited for inside the page. Polling the core until it returns the inspection
  // keeps later steps from running ahead of the save.
  await expect.poll(() => a.request('Get inspection', issued.reportId)).not.toBeNull();
  return issued.reportId;
}

async function go(page: Page, id: string) {
  // Screens are chosen by the address hash. Setting the hash that is already there triggers
  // nothing, so this does not reload the screen being shown.
  await page.evaluate((route) => (location.hash = `#/${route}`), id);
  // The screen counts as open once its container no longer holds a loading placeholder.
  await page.waitForSelector('#area .sys:not(:has(.sys-loading))');
}

/**
 * The round trip through JSON gives a plain copy of the state at this moment. Fields that are
 * undefined drop out of it.
 */
const session = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify((window as any).__zorlinKit.state.session)));

/** Label → [status class, shown text] of every provenance row inside a panel. */
async function rows(page: Page, panelTitle: string): Promise<Record<string, [string, string]>> {
  // Runs in the page and returns plain data. The title must match the panel heading exactly, and
  // an unknown title gives an empty object instead of an error.
  return page.evaluate((title) => {
    const panel = [...document.querySelectorAll('#area .panel')].find((p) => p.querySelector('.panel-head h2')?.textContent === title);
    const out: Record<string, [string, string]> = {};
    for (const tr of panel?.querySelectorAll('table.spec tr') ?? []) {
      const td = tr.querySelector('td')!;
      // Only the first child node of the cell is read, so notes or tags placed after the value do
      // not end up in the compared text.
      const shown = td.childNodes[0]?.textContent ?? '';
      // The status comes from the row's class: "prov-verified" becomes "verified". If two rows had
      // the same label, the later one would win.
      out[tr.querySelector('th')!.textContent!] = [tr.className.replace('prov-', ''), shown];
    }
    return out;
  }, panelTitle);
}

/**
 * Goes through the dialog in its Windows wording and returns as soon as the prompt is accepted.
 * The result arrives later, so callers wait for a toast themselves.
 */
async function elevate(page: Page) {
  await page.click('[data-elevate]');
  await expect(page.locator('.dlg-head')).toHaveText('Run Elevated Checks');
  // Without the smartctl add-on the dialog names three readings.
  await expect(page.locator('.hw-elevate li')).toHaveCount(3);
  await page.getByRole('button', { name: 'Continue To Windows Prompt' }).click();
}

// What each recording's elevated result must change on the Hardware screen and in the report.
const ELEVATED: Record<string, { tpm: string; drive: string; row: string; value: string; status: string; report: string }> = {
  'ultrabook-2021': { tpm: 'Present & Ready', drive: 'PM9A1 NVMe Samsung 512GB', row: 'Unsafe Shutdowns', value: '87', status: 'verified', report: '87' },
  'gaming-nvidia': { tpm: 'Present & Ready', drive: 'CT1000P2SSD8', row: 'Power-On Hours', value: '2,806', status: 'detected', report: '2806' },
  'old-hdd': { tpm: 'Not Present', drive: 'ST500LM012 HN-M500MBB', row: 'Reallocated Sectors', value: '16', status: 'verified', report: '21937' },
  'desktop-4drives': { tpm: 'Present (Not Ready)', drive: 'WDC WD40EZAZ-00SF3B0', row: 'Pending Sectors', value: '8', status: 'verified', report: '14533' },
  'desktop-optiplex': { tpm: 'Present & Ready', drive: 'PM9A1 NVMe Samsung 512GB', row: 'Power-On Hours', value: '9,120', status: 'detected', report: '9120' },
};
// The German and the Japanese recording are of the same laptops as two of the English ones.
ELEVATED['latitude-de'] = ELEVATED['ultrabook-2021'];
// Both names now refer to one shared entry, so a change to the expected values applies to the
// pair.
ELEVATED['rog-ja'] = ELEVATED['gaming-nvidia'];

// A recording added to the folder gets a test without further ado, but it also needs an entry in
// ELEVATED, since the test reads its expected values from there unchecked.
for (const name of machines) {
  test(`${name}: the four screens show the recording, and the elevated result merges in`, async () => {
    test.setTimeout(90000);
    app = await startApp({ env: { ZORLIN_REPLAY: machine(name) } });
    const { page } = app;
    await ready(page);
    const reportId = await openInspection(app);
    // The same collections are asked for directly from the core and serve as the expected values.
    // In a field, `v` is the value and `s` its status, so the screen is compared with the
    // recording and not with fixed text.
    const hw = ((await app.request<Rec>('Collect', 'hardware')).data) as Rec;
    const bat = ((await app.request<Rec>('Collect', 'battery')).data) as Rec;
    const sec = ((await app.request<Rec>('Collect', 'security')).data) as Rec;

    // Hardware: every row carries its field's status, "—" wherever the recording has nothing.
    await go(page, 'hardware');
    const cpuRows = await rows(page, 'Processor');
    expect(cpuRows.Model).toEqual(['detected', hw.cpu.name.v]);
    // Only the status is compared here, so the check also holds for a processor whose generation
    // is not known.
    expect(cpuRows.Generation[0]).toBe(hw.cpu.generation.s);
    for (const [status, shown] of Object.values(await rows(page, 'Motherboard & Firmware'))) {
      if (status === 'unavailable') expect(shown).toBe('—');
    }
    await expect(page.locator('.hw-tile .value').first()).toHaveText(hw.cpu.name.v);
    await expect(page.locator('.hw-drive')).toHaveCount(hw.storage.length);
    // A recording made with administrator rights needs no notice. The others must say that some
    // details are held back.
    if (hw.isAdmin) await expect(page.locator('.sys-notice')).toHaveCount(0);
    else await expect(page.locator('.sys-notice')).toContainText('Some drive and TPM details need administrator permission.');
    // No row is verified before the elevated checks, so the verified rows found further down must
    // come from their result.
    expect(await page.locator('#area tr.prov-verified').count()).toBe(0);

    await expect(page.locator('.hw-addon')).toContainText('place smartctl.exe (smartmontools) in the "addons" folder');
    const want = ELEVATED[name];
    await elevate(page);
    await expect(page.locator('.toast', { hasText: 'Elevated Checks Complete' })).toBeVisible({ timeout: 20000 });
    await expect(page.locator('.sys-notice .notice.ok')).toContainText('Elevated data included.');
    const firmware = await rows(page, 'Motherboard & Firmware');
    expect(firmware.TPM).toEqual(['verified', want.tpm]);
    // The status differs by reading: 87 unsafe shutdowns are expected as verified, while 2,806
    // power-on hours are expected as detected.
    expect((await rows(page, want.drive))[want.row]).toEqual([want.status, want.value]);
    // Taken after the merge and used again on the software screen, where it gives the number of
    // BitLocker rows to expect.
    const stored = await session(page);
    expect(stored.auto.hardware.elevatedAt).toEqual(expect.any(String));
    // A fresh collection keeps the elevated values: the core merges its cached result into it.
    await page.click('[data-refresh]');
    // The reload is over when the loading placeholder is gone and the button for the elevated
    // checks is back.
    await page.waitForSelector('#area .sys:not(:has(.sys-loading)) [data-elevate]');
    expect((await rows(page, 'Motherboard & Firmware')).TPM).toEqual(['verified', want.tpm]);
    await expect(page.locator('.sys-notice .notice.ok')).toContainText('Elevated data included.');

    // The merged hardware reaches the stored inspection and the report's Storage Health section.
    await expect.poll(async () => (await app!.request<Rec>('Get inspection', reportId))?.data?.auto?.hardware?.elevatedAt ?? null).not.toBeNull();
    // The preview is asked for by inspection id, so it is requested only after the poll above has
    // seen the elevated data in the stored inspection.
    const preview = await app.request<Rec>('Preview report', reportId);
    // Cuts out the text between the section's heading and its end. Without the heading the result
    // is an empty string, and the next check fails with a readable message instead of a type
    // error.
    const storage = String(preview.html).split('<h2>Storage Health</h2>')[1]?.split('</section>')[0] ?? '';
    // The angle brackets demand the whole content of an element, so 87 cannot be found inside a
    // longer number. The report prints digits without grouping: 2,806 on the screen is 2806 here.
    expect(storage).toContain(`>${want.report}<`);

    // Software & Security: the elevated BitLocker rows, programs with the filter, Settings links.
    await go(page, 'software');
    const volumes = (await page.locator('#area table.kv th', { hasText: /^BitLocker / }).allTextContents()).length;
    // Recordings whose elevated result holds no BitLocker data must show no such row at all.
    expect(volumes).toBe(stored.auto.elevatedBitlocker?.length ?? 0);
    await expect(page.locator('.panel-head', { hasText: 'Installed Software' })).toContainText(`${sec.software.length} programs`);
    await expect(page.locator('table.sw-programs tbody tr')).toHaveCount(sec.software.length);
    const field = page.locator('[data-filter]');
    await field.click();
    // Typed key by key instead of filled in at once, because the list changes with the text. The
    // field must keep its focus and caret throughout.
    await page.keyboard.type('micro');
    // Repeats the filter's rule on the collected data: name and publisher together, ignoring case,
    // with a missing publisher counted as empty text.
    const expected = sec.software.filter((p: Rec) => `${p.name} ${p.publisher ?? ''}`.toLowerCase().includes('micro')).length;
    // With no match the table still has one body row, so 0 expected programs becomes 1.
    await expect(page.locator('table.sw-programs tbody tr')).toHaveCount(Math.max(1, expected));
    await expect(field).toBeFocused();
    // The caret stands after the five letters of "micro". A field rebuilt during typing would have
    // lost this position.
    expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(5);
    await page.locator('.panel-head', { hasText: 'Protection' }).getByRole('button', { name: 'Open Windows Settings' }).click();
    // The check reads the recorded shell actions, and it polls because the click returns before
    // the action is listed.
    await expect.poll(() => app!.shellActions()).toContainEqual({ kind: 'url', target: 'ms-settings:windowsdefender' });

    // Battery: the recorded wear, or the empty state of a machine without one.
    await go(page, 'battery');
    if (!bat.present) {
      await expect(page.locator('.empty h3')).toHaveText('No Battery Reported');
      await expect(page.getByRole('button', { name: 'Check Again' })).toBeVisible();
    } else {
      // A wear figure that could not be worked out is shown as a dash and not as 0%.
      await expect(page.locator('.bat-wear-value')).toHaveText(bat.wear.ok ? `${bat.wear.wearPct}%` : '—');
      // The number of rows is the same for each recording with a battery, so a value that is
      // missing still needs its row.
      expect(Object.keys(await rows(page, 'Battery Details'))).toHaveLength(18);
      const history = bat.history.length ? '[data-chart=history]' : 'text=Windows has no capacity history';
      await expect(page.locator(history)).toBeVisible();
    }

    // Identity: claims give verification rows, the stored verification and findings in the live score.
    await go(page, 'identity');
    // With nothing claimed the three counters are 0, and the eight items that can be compared are
    // counted as missing.
    await expect(page.locator('[data-counts]')).toHaveText('0 match · 0 mismatch · 0 unverified');
    expect((await session(page)).verification.counts.missing).toBe(8);
    // This claim is taken from the recording itself and must match, while the processor below is
    // expected to differ on each of the machines.
    await page.fill('input[name=ramGB]', String(hw.ram.installedGB.v));
    await page.fill('input[name=cpu]', 'Core i3-1005G1');
    await page.click('[data-compare]');
    await expect(page.locator('[data-counts]')).toHaveText('1 match · 1 mismatch · 0 unverified');
    await expect(page.locator('tr[data-key=ram] .tag')).toHaveText('Confirmed Match');
    await expect(page.locator('tr[data-key=cpu] .tag')).toHaveText('Confirmed Mismatch');
    const after = await session(page);
    expect(after.advertised).toMatchObject({ ramGB: String(hw.ram.installedGB.v), cpu: 'Core i3-1005G1', model: '' });
    // The four counts still add up to the eight items: 1 match, 1 mismatch, 0 unverified and 6
    // left without a claim.
    expect(after.verification.counts).toEqual({ match: 1, mismatch: 1, unverified: 0, missing: 6 });
    // The score is worked out after the comparison and may not exist yet, so an absent score is
    // read as an empty list and asked for again.
    await expect
      .poll(() => page.evaluate(() => ((window as any).__zorlinKit.state.score?.findings ?? []).map((f: Rec) => f.title)))
      .toContain('Advertised Processor Does Not Match');
  });
}

test('claims with markup, huge, negative and empty text are kept as typed and compared by the rules', async () => {
  app = await startApp({ env: { ZORLIN_REPLAY: machine('ultrabook-2021') } });
  const { page } = app;
  await ready(page);
  await openInspection(app);
  await go(page, 'identity');
  // No security collection yet: activation is unavailable and says where to read it.
  expect((await rows(page, 'Device Identity')).Activation).toEqual(['unavailable', '—']);
  await expect(page.locator('tr.prov-unavailable', { hasText: 'Activation' })).toContainText('Open Software & Security to read activation');
  // If this text were inserted as markup, the broken image would run its handler and set the page
  // title to 1. The image count and the title check below cover both signs of that.
  await page.fill('input[name=model]', '<img src=x onerror="document.title=1">Latitude');
  // Far beyond the whole numbers JavaScript can hold exactly. Kept as text, it must come back
  // digit for digit.
  await page.fill('input[name=ramGB]', '99999999999999999999');
  await page.fill('input[name=storageGB]', '-512');
  // Blank input is trimmed to empty text and then counts as no claim, hence the verdict "missing"
  // and not "mismatch".
  await page.fill('input[name=os]', '    ');
  // Enter in a field starts the comparison, as the Compare button does in the tests above.
  await page.press('input[name=os]', 'Enter');
  await expect(page.locator('tr[data-key=model] td').nth(1)).toHaveText('<img src=x onerror="document.title=1">Latitude');
  expect(await page.locator('#area img').count()).toBe(0);
  const s = await session(page);
  expect(s.advertised).toMatchObject({ model: '<img src=x onerror="document.title=1">Latitude', ramGB: '99999999999999999999', storageGB: '-512', os: '' });
  // Turns the list of rows into a lookup from item key to verdict, so the order of the rows does
  // not matter.
  const verdicts = Object.fromEntries(s.verification.rows.map((r: Rec) => [r.key, r.verdict]));
  expect(verdicts).toMatchObject({ model: 'mismatch', ram: 'mismatch', storage: 'mismatch', os: 'missing' });
  expect(await page.title()).not.toBe('1');
});

test('a refused prompt, a cancelled dialog and a missing, empty or broken result change nothing', async () => {
  // The recording is copied because the cases below write and delete files in it. The shared
  // fixture has to stay as it is for the other tests.
  const dir = mkdtempSync(join(tmpdir(), 'zn-replay-'));
  cpSync(machine('ultrabook-2021'), dir, { recursive: true });
  rmSync(join(dir, 'elevated.json'));
  app = await startApp({ env: { ZORLIN_REPLAY: dir } });
  const { page } = app;
  await ready(page);
  await go(page, 'hardware');
  // A snapshot of the rows before the first attempt. After the four failures the same rows must
  // still be shown.
  const before = await rows(page, 'Motherboard & Firmware');

  await page.click('[data-elevate]');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.dlg')).toHaveCount(0);
  // Cancelling in the application's own dialog is a choice and not a failure, so no message
  // appears.
  await expect(page.locator('.toast')).toHaveCount(0);

  // Each case lists the files to write, then the toast's title and message. An empty result is
  // treated like a missing one. The third is JSON cut off in the middle, behind a byte order mark.
  // The fourth has a complete result, yet the cancelled launch decides and that result is not
  // used.
  const cases: Array<[Record<string, string>, string, string]> = [
    [{}, 'Elevated Checks Failed', 'Elevated check produced no output.'],
    [{ 'elevated.json': '' }, 'Elevated Checks Failed', 'Elevated check produced no output.'],
    [{ 'elevated.json': '\ufeff{"elevated":true,"tpm":{' }, 'Elevated Checks Failed', 'Could not parse elevated output:'],
    [{ 'elevated-launch.json': '{"ok":false,"cancelled":true}', 'elevated.json': '{"elevated":true}' }, 'Permission Declined', 'Elevated data was not read. Everything else still works.'],
  ];
  for (const [files, title, message] of cases) {
    // Both files are removed first, so nothing is left over from the previous case. With `force`,
    // a file that is not there is no error.
    for (const file of ['elevated.json', 'elevated-launch.json']) rmSync(join(dir, file), { force: true });
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    // The first three cases share a title, so a toast left from the previous case could be taken
    // for the new one.
    await page.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    await elevate(page);
    const shown = page.locator('.toast', { hasText: title });
    await expect(shown).toContainText(message);
  }
  expect(await rows(page, 'Motherboard & Firmware')).toEqual(before);
  await expect(page.locator('.sys-notice .notice.ok')).toHaveCount(0);
  // The log must not contain a completed elevated run either. The screen alone would not show one
  // that finished without effect.
  expect(app.logLines().filter((l) => l.event === 'elevated-done')).toEqual([]);
});

test('on Linux the screens show this machine read through its own sources, with Windows-only items left out', async () => {
  // Started without a recording, so the readings come from the computer running the tests, which
  // must be a Linux machine.
  app = await startApp();
  const { page } = app;
  await ready(page);
  for (const id of ['hardware', 'battery', 'identity', 'software']) {
    await go(page, id);
    // A screen that could not be read would show a failure block. This catches it on each of the
    // four screens.
    await expect(page.locator('[data-fail]')).toHaveCount(0);
  }
  await go(page, 'hardware');
  const processor = await rows(page, 'Processor');
  // The values differ from host to host, so the expected number is what Node reports for the same
  // machine.
  expect(processor.Threads).toEqual(['detected', String(cpus().length)]);
  expect(Object.keys(await rows(page, 'Memory'))).toContain('Usable By Linux (GB)');
  // Nothing on the software screen claims a Windows reading or opens a Windows Settings page.
  await go(page, 'software');
  // Given an array, toHaveText also checks the number of elements: exactly three blocks, each with
  // this text.
  await expect(page.locator('[data-not-collected] h3')).toHaveText(Array(3).fill('Not Collected On Linux'));
  await expect(page.locator('[data-settings]')).toHaveCount(0);
  await expect(page.locator('#area')).not.toContainText('No Device Manager Warnings');
});

test('on a Linux machine whose lsblk read no file-system types: the volume as df and the mount table give it, encryption unknown', async () => {
  // The application reads from a recorded Linux tree instead of the host, which allows fixed
  // values such as 29.3% below.
  app = await startApp({ env: { ZORLIN_LINUX_ROOT: linuxMachine('this-vm') } });
  const { page } = app;
  await ready(page);
  await go(page, 'hardware');
  const volume = page.locator('.hw-volume');
  await expect(volume).toHaveCount(1);
  await expect(volume.locator('.hw-volume-head .faint')).toHaveText('ext4');
  await expect(volume.locator('.progress > i')).toHaveAttribute('style', 'width:29.3%');
  await expect(page.locator('.hw-drive')).toContainText('overlayblk');
  await go(page, 'software');
  // The panel is picked by its heading, so a row with a similar label in another panel cannot be
  // matched.
  const encryption = page.locator('.panel', { has: page.locator('h2', { hasText: 'Encryption & Boot' }) });
  // Without file-system types it cannot be told whether the drive is encrypted. The screen must
  // say so and not report it as unencrypted.
  await expect(encryption.locator('tr', { hasText: 'System Drive Encryption' }).locator('td')).toHaveText('Unknown');
});

test('on Linux the elevated checks go the Linux way and merge into the Hardware screen', async () => {
  app = await startApp({ env: { ZORLIN_LINUX_ROOT: linuxMachine('amd-laptop-sata') } });
  const { page } = app;
  await ready(page);
  await go(page, 'hardware');
  // The BIOS version is already readable before the elevated checks, so this row does not depend
  // on them.
  expect((await rows(page, 'Motherboard & Firmware'))['BIOS Version']).toEqual(['detected', 'S79 Ver. 01.17.00']);
  await page.click('[data-elevate]');
  // Four readings are listed here, and the button below has another label than on Windows. That is
  // why elevate(), which expects three and the Windows wording, is not used.
  await expect(page.locator('.hw-elevate li')).toHaveCount(4);
  await page.getByRole('button', { name: 'Continue To Permission Prompt' }).click();
  await expect(page.locator('.sys-notice .notice.ok')).toBeVisible();
  const memory = await rows(page, 'Memory');
  expect(memory['Installed (GB)']).toEqual(['detected', '16']);
  await expect(page.locator('.hw-modules tbody tr')).toHaveCount(2);
  // Exactly one completed run is logged, so one click must not start the checks twice.
  expect(app.logLines().filter((l) => l.event === 'elevated-done')).toHaveLength(1);
});

test('with the smartctl add-on the dialog lists four readings and the add-on hint is gone', async () => {
  const exeDir = mkdtempSync(join(tmpdir(), 'zorlin-e2e-'));
  mkdirSync(join(exeDir, 'addons'));
  // An empty file is enough, because the dialog is only opened and then closed with Escape. The
  // add-on has to be found, not run.
  writeFileSync(join(exeDir, 'addons', 'smartctl.exe'), '');
  app = await startApp({ exeDir, env: { ZORLIN_REPLAY: machine('gaming-nvidia') } });
  const { page } = app;
  await ready(page);
  await go(page, 'hardware');
  await expect(page.locator('.hw-addon')).toHaveCount(0);
  await page.click('[data-elevate]');
  await expect(page.locator('.hw-elevate li')).toHaveCount(4);
  // The reading that the add-on brings is the last in the list, after the three that are named
  // without it.
  await expect(page.locator('.hw-elevate li').last()).toHaveText('Full S.M.A.R.T. logs through the smartctl add-on (media errors, unsafe shutdowns)');
  await page.keyboard.press('Escape');
  await expect(page.locator('.dlg')).toHaveCount(0);
});

test('watching charging samples at once, every 10 seconds, and stops when the screen is left', async () => {
  test.setTimeout(60000);
  app = await startApp({ env: { ZORLIN_REPLAY: machine('old-hdd') } });
  const { page } = app;
  await ready(page);
  await go(page, 'battery');
  // Counts the battery collections in the log at the moment of the call. It is a function so that
  // the polls below read the log afresh.
  const samples = () => app!.logLines().filter((l) => l.event === 'collect' && l.kind === 'battery').length;
  // Opening the screen has already collected once, so the samples are counted from here and not
  // from 0.
  const before = samples();
  await page.getByRole('button', { name: 'Watch Charging Behaviour' }).click();
  await expect(page.getByRole('button', { name: 'Stop Watching' })).toBeVisible();
  await expect(page.locator('[data-charging-sub]')).toHaveText('Sampling every 10 seconds');
  await expect.poll(samples).toBe(before + 1);
  // The first sample comes at once and the second one interval later. The limit of 15 seconds
  // leaves room for the 10-second interval.
  await expect.poll(samples, { timeout: 15000 }).toBe(before + 2);
  await go(page, 'hardware');
  const left = samples();
  // Waits longer than one interval. A timer still running after the screen was left would add a
  // sample within these 11 seconds.
  await page.waitForTimeout(11000);
  expect(samples()).toBe(left);
});

test('earlier inspections of the same battery are listed; a replaced battery is not', async () => {
  app = await startApp({ env: { ZORLIN_REPLAY: machine('ultrabook-2021') } });
  const { page } = app;
  await ready(page);
  // The machine's own readings are reused for the earlier inspections, so hardware and battery
  // match those of the new one.
  const hardware = (await app.request<Rec>('Collect', 'hardware')).data;
  const battery = (await app.request<Rec>('Collect', 'battery')).data;
  // Only the serial number differs. The nested objects are copied level by level, so the battery
  // used for the other inspection keeps its own serial.
  const replaced = { ...battery, fields: { ...battery.fields, serial: { ...battery.fields.serial, v: 'NEW-PACK-01' } } };
  const earlier = [
    ['ZN-240310-AAAAAA', '2024-03-10T09:00:00.000Z', { ...battery, wear: { ...battery.wear, wearPct: 3.1 } }],
    ['ZN-240601-BBBBBB', '2024-06-01T09:00:00.000Z', replaced],
  ] as const;
  // Saved straight through the core before the battery screen opens, so the screen finds both
  // among the earlier inspections.
  for (const [reportId, startedAt, bat] of earlier) {
    await app.request('Save inspection', { reportId, startedAt, mode: 'technician', auto: { hardware, battery: bat }, tests: {} });
  }
  await openInspection(app);
  await go(page, 'battery');
  await expect(page.locator('[data-history-sub]')).toHaveText('From the Windows battery report and earlier ZORLIN inspections');
  // Of the two saved inspections only the one with the same serial is listed. The 3.1% below
  // confirms that it is the right one.
  await expect(page.locator('table.bat-earlier tbody tr')).toHaveCount(1);
  await expect(page.locator('table.bat-earlier tbody tr td').nth(1)).toHaveText('3.1%');
});

test('a failed collection explains itself, and Try Again collects afresh', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'zn-replay-'));
  cpSync(machine('old-hdd'), dir, { recursive: true });
  rmSync(join(dir, 'battery.json'));
  app = await startApp({ env: { ZORLIN_REPLAY: dir } });
  const { page } = app;
  await ready(page);
  await go(page, 'battery');
  await expect(page.locator('[data-fail=error] h3')).toHaveText('Could Not Read This Data');
  // The message has to name what could not be read, which here is the file removed from the copied
  // recording.
  await expect(page.locator('[data-fail=error] p')).toContainText('battery.json');
  // The file comes back while the application is running. Try Again must therefore read it anew
  // and not repeat the earlier failure.
  cpSync(join(machine('old-hdd'), 'battery.json'), join(dir, 'battery.json'));
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.locator('.bat-wear-value')).toHaveText('56.9%');
});
