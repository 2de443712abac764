// Dealer Inventory in the real application: stock, export, bad input, staff and batches.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import type { App } from './harness';
import { stockItems, storeStock, type StockLink } from '../support/stock';
import { go, MACHINES, recordedInspection, startReady } from './records-support';

let app: App | undefined;
// Each test starts its own application and leaves it here to be stopped, so no stock or setting
// carries over to the next test.
test.afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const REPORT = 'ZN-261228-LAT742';
/**
 * Matches every open dialog. While a question lies over the item dialog this can mean two boxes,
 * so such steps pick the question by its text.
 */
const dialogBox = (page: Page) => page.locator('.dlg');
/**
 * Looks inside the dialog only, because the page behind it has named fields of its own.
 */
const field = (page: Page, name: string) => dialogBox(page).locator(`[name="${name}"]`);
/**
 * Resolved anew at each use, so it means the newest message at that moment, not the one that was
 * last when a test began.
 */
const lastToast = (page: Page) => page.locator('.toast').last();
/**
 * Matches the label exactly, so that "Sold" cannot pick up another figure whose label merely
 * contains the word.
 */
const figureValue = (page: Page, label: string) => page.locator('.figure', { has: page.locator(`.label:text-is("${label}")`) }).locator('.value');

/**
 * Starts in dealer mode with USD and one saved inspection asking 850, a price the hand-over test
 * expects to find again. The caller has to keep the returned application in the shared variable,
 * or afterEach cannot stop it.
 */
async function openDealer(): Promise<App> {
  const a = await startReady({ mode: 'dealer', currency: 'USD' });
  await a.page.setViewportSize({ width: 1366, height: 768 });
  expect(await a.request('Save inspection', recordedInspection('ultrabook-2021', REPORT, { price: { asking: '850', currency: 'USD' } }))).toMatchObject({ ok: true });
  await go(a.page, '#/dealer');
  await expect(a.page.locator('[data-screen="Dealer Inventory"]')).toBeVisible();
  return a;
}

test('an amount keeps its currency when Settings changes it; figures are summed per currency and never across', async () => {
  app = await startReady({ mode: 'dealer', currency: 'PKR' });
  const { page } = app;
  await page.setViewportSize({ width: 1366, height: 768 });
  // The page and the dialog both have a button called Add Item. The first click opens the dialog,
  // the second is limited to the dialog and submits it.
  const addItem = async (label: string, purchase: string) => {
    await page.getByRole('button', { name: 'Add Item' }).first().click();
    await field(page, 'label').fill(label);
    await field(page, 'purchase_price').fill(purchase);
    await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
    await expect(lastToast(page)).toContainText('Item Added');
  };
  await go(page, '#/dealer');
  await expect(page.locator('[data-screen="Dealer Inventory"]')).toBeVisible();
  await addItem('Latitude 7420', '285000');

  // The buyer switches the currency in Settings: the stored laptop is still a PKR purchase.
  await go(page, '#/settings');
  await page.locator('select[data-ui=currency]').selectOption('USD');
  await expect(lastToast(page)).toContainText('Saved');
  await go(page, '#/dealer');
  // A locator is a description and not a found element, so this one keeps working after the list
  // is redrawn.
  const latitude = page.locator('.inv-body .inv-row', { hasText: 'Latitude 7420' });
  // The amount names its currency because it differs from the current setting; the USD item added
  // below shows a bare 410.
  await expect(latitude.locator('[role=cell]').nth(2)).toHaveText('PKR 285,000');
  await expect(figureValue(page, 'In Stock')).toHaveText('1');
  // One item bought in PKR: its amount is neither converted nor relabelled as USD.
  await expect(page.locator('.figure', { hasText: 'In Stock' })).toContainText('PKR 285,000 invested');

  // A new entry takes the new setting; the sums stay apart.
  await addItem('ThinkPad T14', '410');
  await expect(page.locator('.inv-body .inv-row', { hasText: 'ThinkPad T14' }).locator('[role=cell]').nth(2)).toHaveText('410');
  await expect(page.locator('.figure', { hasText: 'In Stock' })).toContainText('USD 410 · PKR 285,000 invested');
  // Editing the old item keeps its currency, and so does its dialog.
  await latitude.click();
  await expect(dialogBox(page)).toContainText('Purchase Price (PKR)');
  // The repair cost belongs to the item's own currency as well. Invested money is purchase plus
  // repair, so 285,000 + 15,000 gives the PKR 300,000 expected below, and the USD sum stays at
  // 410.
  await field(page, 'repair_cost').fill('15000');
  await dialogBox(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(lastToast(page)).toContainText('Item Updated');
  await expect(page.locator('.figure', { hasText: 'In Stock' })).toContainText('USD 410 · PKR 300,000 invested');
  const items = await app.request<Array<{ label: string; currency: string }>>('List inventory');
  // Turned into an object by label, so the check does not depend on the order of the list.
  expect(Object.fromEntries(items.map((i) => [i.label, i.currency]))).toEqual({ 'Latitude 7420': 'PKR', 'ThinkPad T14': 'USD' });

  // The CSV keeps its fourteen columns in place and adds the currency.
  const target = join(app.exeDir, 'stock.csv');
  // The answer to the save dialog must be queued before the click that opens it.
  app.queueDialogs([{ save: target }]);
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(lastToast(page)).toContainText('Inventory Exported');
  // The file starts with a byte order mark; without the bom option it would stick to the first
  // heading.
  const parsed: string[][] = parse(readFileSync(target, 'utf8'), { bom: true });
  expect(parsed[0].slice(-2)).toEqual(['notes', 'currency']);
  // Index 0 is the label, 5 the purchase price and 14 the currency. Amounts are exported as plain
  // digits, without the separators and codes that the screen shows.
  expect(parsed.slice(1).map((r) => [r[0], r[5], r[14]])).toEqual([['Latitude 7420', '285000', 'PKR'], ['ThinkPad T14', '410', 'USD']]);
});

test('add, edit, sell, export and delete an item', async () => {
  app = await openDealer();
  const { page } = app;
  await expect(page.locator('.empty h3')).toHaveText('No inventory yet');

  await page.getByRole('button', { name: 'Add Item' }).first().click();
  await expect(page.locator('.dlg-head')).toHaveText('Add Inventory Item');
  await field(page, 'label').fill('STK-0142');
  // Only the report is chosen here. The device field stays untouched, so the link to the device
  // has to come from the inspection.
  await field(page, 'last_report_id').selectOption(REPORT);
  await field(page, 'purchase_price').fill('50000');
  await field(page, 'repair_cost').fill('5000');
  await field(page, 'selling_price').fill('62000');
  // The comma here, and the line break and quotes in the notes, are the characters that CSV must
  // quote; the export check further down reads them back.
  await field(page, 'customer_name').fill('Khan, Ayesha');
  await field(page, 'notes').fill('Keyboard replaced.\nSaid "like new".');
  await page.screenshot({ path: test.info().outputPath('item-dialog.png') });
  await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
  await expect(lastToast(page)).toContainText('Item Added');
  const row = page.locator('.inv-body .inv-row');
  await expect(row).toHaveCount(1);
  // The report's device is linked although no device was chosen.
  await expect(row.locator('[role=cell]').first()).toContainText('Dell Inc. Latitude 7420');
  // 62,000 − 50,000 − 5,000 = 7,000.
  await expect(row.locator('[role=cell]').nth(5)).toHaveText('7,000');
  await expect(figureValue(page, 'Expected Profit On Stock')).toHaveText('USD 7,000');

  // Edit keeps the id and the other fields.
  await row.click();
  await expect(page.locator('.dlg-head')).toHaveText('Edit Inventory Item');
  await expect(field(page, 'customer_name')).toHaveValue('Khan, Ayesha');
  // A fraction shows whether the profit is rounded properly: 62,000 − 50,000 − 5,000.35 must read
  // 6,999.65, without trailing binary digits.
  await field(page, 'repair_cost').fill('5000.35');
  await dialogBox(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(lastToast(page)).toContainText('Item Updated');
  await expect(row.locator('[role=cell]').nth(5)).toHaveText('6,999.65');
  const items = await app.request<Record<string, unknown>[]>('List inventory');
  // Still one item, so saving the dialog updated the stored row instead of adding a second one.
  expect(items).toHaveLength(1);
  // The repair cost comes back as a number, not as the text typed into the field.
  expect(items[0]).toMatchObject({ label: 'STK-0142', customer_name: 'Khan, Ayesha', repair_cost: 5000.35, last_report_id: REPORT });

  // Sell from the context menu.
  await row.click({ button: 'right' });
  await page.locator('.ctx-menu button', { hasText: 'Mark As Sold' }).click();
  await expect(row.locator('.tag')).toHaveText('Sold');
  // Once sold, the profit counts as realised; the amount is the one the row showed before.
  await expect(figureValue(page, 'Realised Profit')).toHaveText('USD 6,999.65');
  await expect(page.locator('.figure.accent')).toHaveCount(1);
  await expect(figureValue(page, 'Sold')).toHaveText('1');

  // Export: the file parses back into the row.
  const target = join(app.exeDir, 'stock.csv');
  // The target lies in this run's own application folder.
  app.queueDialogs([{ save: target }]);
  await page.getByRole('button', { name: 'Export CSV' }).click();
  await expect(lastToast(page)).toContainText('Inventory Exported');
  await expect(lastToast(page)).toContainText(target);
  const parsed: string[][] = parse(readFileSync(target, 'utf8'), { bom: true });
  // The whole row is compared, so a column that moves or a value that is quoted wrongly fails
  // here. The profit is exported as well, although it is calculated from the three amounts.
  expect(parsed[1]).toEqual(['STK-0142', 'Dell Inc.', 'Latitude 7420', expect.any(String), 'Sold', '50000', '5000.35', '62000', '6999.65', 'Khan, Ayesha', '', '', REPORT, 'Keyboard replaced.\nSaid "like new".', 'USD']);
  expect(app.askedDialogs().at(-1)).toMatchObject({ kind: 'save', title: 'Export Inventory' });

  // A cancelled export shows nothing.
  app.queueDialogs([{ save: null }]);
  // A null answer stands for a cancelled dialog.
  const toasts = await page.locator('.toast').count();
  await page.getByRole('button', { name: 'Export CSV' }).click();
  // There is nothing to wait for when no message is expected, so the test allows a fixed time for
  // one to appear.
  await page.waitForTimeout(400);
  expect(await page.locator('.toast', { hasText: 'Inventory Exported' }).count()).toBeLessThanOrEqual(toasts);

  // Open Report hands over to Reports & History.
  await row.click({ button: 'right' });
  // The exact list of entries is checked in order; the item is already sold and Mark As Sold is
  // still offered.
  await expect(page.locator('.ctx-menu button')).toHaveText(['Edit', 'Mark As Sold', 'Open Report', 'Delete']);
  // A click elsewhere must close the menu without choosing anything, and the item is still there
  // for the next step.
  await page.locator('.page-head h1').click();
  await expect(page.locator('.ctx-menu')).toHaveCount(0);

  // Delete asks first.
  await row.click({ button: 'right' });
  await page.locator('.ctx-menu button', { hasText: 'Delete' }).click();
  await expect(page.locator('.dlg-head')).toHaveText('Delete Item');
  await expect(dialogBox(page)).toContainText('Delete STK-0142 from inventory?');
  // Choosing Delete in the menu only opens the question; the item goes when the dialog's own
  // button is pressed.
  await dialogBox(page).getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.empty h3')).toHaveText('No inventory yet');
  // The empty screen alone could be a display matter, so the stored list is checked too.
  expect(await app.request('List inventory')).toEqual([]);
});

test('bad input is refused with a message and nothing is stored; markup stays text', async () => {
  app = await openDealer();
  const { page } = app;
  await page.getByRole('button', { name: 'Add Item' }).first().click();
  const error = dialogBox(page).locator('.form-error');

  await field(page, 'purchase_price').focus();
  // Typed key by key, as a person would enter it. The text is not a number and must get a message
  // instead of being taken as empty or 0.
  await page.keyboard.type('--5');
  await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
  await expect(error).toHaveText('Purchase Price must be a number.');
  // This is a valid number, so it passes the first check and must be stopped by the lower limit,
  // with a different message.
  await field(page, 'purchase_price').fill('-5');
  await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
  await expect(error).toHaveText('Purchase Price cannot be below 0.');
  // The price is made valid so that the notes are the only thing left to refuse.
  await field(page, 'purchase_price').fill('12.5');
  // The message must give the real length of 100,000, which shows that the text was not cut before
  // it was checked.
  await field(page, 'notes').fill('n'.repeat(100000));
  await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
  await expect(error).toHaveText('Notes can be at most 5,000 characters (it has 100,000).');
  // Checked after three refusals in the same dialog: none of them may have stored part of the
  // item.
  expect(await app.request('List inventory')).toEqual([]);

  // If this text were inserted as HTML, the image would fail to load and its handler would change
  // the window title. The last line of the test checks that the title is unchanged.
  const markup = '<img src=x onerror="document.title=1"><b>Bold</b> & Co';
  await field(page, 'notes').fill('ok');
  await field(page, 'label').fill(markup);
  await dialogBox(page).getByRole('button', { name: 'Add Item' }).click();
  // The label must appear letter for letter, tags included, and the next line confirms that no
  // image element was created from it.
  await expect(page.locator('.inv-body .inv-row b').first()).toHaveText(markup);
  await expect(page.locator('.inv-table img')).toHaveCount(0);

  // Staff: a name with markup is shown as text, the switch and the inspector choice are stored.
  await page.locator('.seg button', { hasText: 'Staff' }).click();
  await expect(page.locator('.panel-body', { hasText: 'No staff added.' })).toBeVisible();
  // A name of spaces only counts as no name, so the staff list stays empty.
  await page.locator('input[name=staffName]').fill('   ');
  await page.getByRole('button', { name: 'Add Staff Member' }).click();
  expect(await app.request('List staff')).toEqual([]);
  await page.locator('input[name=staffName]').fill(markup);
  await page.locator('select[name=staffRole]').selectOption('Manager');
  await page.getByRole('button', { name: 'Add Staff Member' }).click();
  await expect(lastToast(page)).toContainText('Staff Added');
  await page.locator('input[name=staffName]').fill('Bilal Ahmed');
  await page.getByRole('button', { name: 'Add Staff Member' }).click();
  // Both members are active, so they stand in this order until one is switched off.
  await expect(page.locator('.staff b')).toHaveText([markup, 'Bilal Ahmed']);
  await expect(page.locator('.staff b img')).toHaveCount(0);
  // An inactive member moves below the active ones on the next draw.
  await page.locator('.staff').first().locator('input[name=active]').uncheck({ force: true });
  // The switch saves in the background, so the stored value is polled. It is the number 0, not
  // false.
  await expect.poll(async () => (await app!.request<{ name: string; active: number }[]>('List staff')).find((s) => s.name === markup)?.active).toBe(0);
  // Leaving the tab and returning forces the next draw, which is when the order changes.
  await page.locator('.seg button', { hasText: 'Inventory' }).click();
  await page.locator('.seg button', { hasText: 'Staff' }).click();
  await expect(page.locator('.staff b')).toHaveText(['Bilal Ahmed', markup]);
  await page.locator('.staff', { hasText: 'Bilal' }).getByRole('button', { name: 'Use As Inspector' }).click();
  await expect(lastToast(page)).toContainText('Inspector Set');
  // Only the inspector is compared, because the same setting holds other choices as well.
  expect(await app.request('Get setting', 'ui', {})).toMatchObject({ inspector: 'Bilal Ahmed' });
  expect(await page.evaluate(() => document.title)).toBe('ZORLIN');
});

test('a hand-over from Reports opens a new item linked to the inspection', async () => {
  app = await openDealer();
  const { page } = app;
  // The report ID travels in the address, and opening that address must bring up the dialog
  // without a click.
  await go(page, `#/dealer?add=${REPORT}`);
  await expect(page.locator('.dlg-head')).toHaveText('Add Inventory Item');
  await expect(field(page, 'last_report_id')).toHaveValue(REPORT);
  // The inspection's asking price is offered as the purchase price.
  await expect(field(page, 'purchase_price')).toHaveValue('850');
  await expect(field(page, 'label')).toHaveValue('');
  // The device is filled in from the inspection. Its number is assigned when the inspection is
  // saved, so the test only requires that there is one.
  await expect(field(page, 'device_id')).not.toHaveValue('');
  await page.keyboard.press('Escape');
  // The add part must be gone from the address once the dialog is closed, so the hand-over is not
  // left behind.
  expect(await page.evaluate(() => location.hash)).toBe('#/dealer');
});

test('a batch of three units started and completed one after another', async () => {
  app = await openDealer();
  const { page } = app;
  await page.locator('.seg button', { hasText: 'Batch Inspections' }).click();
  await expect(page.locator('.panel-body', { hasText: 'No batches yet.' })).toBeVisible();
  // Pressed with the name still empty: the message must appear and no unit may start.
  await page.getByRole('button', { name: 'Start First Unit' }).click();
  await expect(lastToast(page)).toContainText('Name The Batch');
  await expect(lastToast(page)).toContainText('Give the batch a name first.');

  await page.locator('input[name=batchName]').fill('Supplier Lot 12');
  await page.getByRole('button', { name: 'Start First Unit' }).click();
  await page.waitForFunction(() => location.hash.startsWith('#/inspect'));

  // Waits until an inspection with a batch unit is open and returns its number. Null keeps it
  // waiting; so would 0, but units count from 1.
  const openUnit = () => page.waitForFunction(() => (window as any).__zorlinKit.state.session?.batch?.unit ?? null).then((h) => h.jsonValue() as Promise<number>);
  /** Completes the open inspection as the flow's last step does, and gives its report ID. */
  const complete = () =>
    page.evaluate(async () => {
      // Works on the application's own state inside the window, which spares the test from going
      // through every step of the inspection.
      const { state, api } = (window as any).__zorlinKit;
      const session = state.session;
      // The completion time has to be set before saving, because the session object is stored as
      // it stands.
      session.completedAt = new Date().toISOString();
      await api('Save inspection', session);
      await api('Set setting', 'openInspection', null);
      // Without this, the next openUnit would find the finished session and return its old number
      // at once.
      state.session = null;
      return session.reportId as string;
    });

  const ids: string[] = [];
  // The first unit is started from the batch form; units two and three come from the Next Unit
  // button in the loop.
  expect(await openUnit()).toBe(1);
  ids.push(await complete());
  for (const n of [2, 3]) {
    await go(page, '#/dealer');
    await page.locator('.seg button', { hasText: 'Batch Inspections' }).click();
    // Limited to the row of this batch, as each batch in the list can have a button of the same
    // name.
    await page.locator('.batch', { hasText: 'Supplier Lot 12' }).getByRole('button', { name: 'Next Unit' }).click();
    await page.waitForFunction(() => location.hash.startsWith('#/inspect'));
    expect(await openUnit()).toBe(n);
    ids.push(await complete());
  }
  // Three different IDs show that each unit became a record of its own and none was overwritten.
  expect(new Set(ids).size).toBe(3);
  const batches = await app.request<{ name: string; template: string; units: string[] }[]>('Get setting', 'batches', []);
  // The units are listed in the order they were completed. No template was picked in the form, so
  // quick is the default.
  expect(batches).toEqual([{ name: 'Supplier Lot 12', template: 'quick', created: expect.any(String), units: ids }]);
  // The index starts at 0 and units at 1, hence i + 1; the second ID must carry "Supplier Lot 12,
  // unit 2".
  for (const [i, id] of ids.entries()) {
    const record = await app.request<{ data: { notes: string; batch: unknown; template: string; completedAt: string } }>('Get inspection', id);
    expect(record.data).toMatchObject({ notes: `Supplier Lot 12, unit ${i + 1}`, batch: { name: 'Supplier Lot 12', unit: i + 1 }, completedAt: expect.any(String) });
  }

  await go(page, '#/dealer');
  await page.locator('.seg button', { hasText: 'Batch Inspections' }).click();
  await expect(page.locator('.batch-count b')).toHaveText('3');
  await expect(page.locator('.batch-info small')).toContainText(ids.join(', '));
  // The same name again is refused with a way forward.
  await page.locator('input[name=batchName]').fill('supplier lot 12');
  await page.getByRole('button', { name: 'Start First Unit' }).click();
  await expect(lastToast(page)).toContainText('already exists');
  // The address has not changed to the inspection, so no fourth unit was started.
  expect(await page.evaluate(() => location.hash)).toBe('#/dealer');
});

/** Stores `count` items, most of them linked to a device and its report, as after inspecting them. */
async function linkedStock(a: App, count: number) {
  // One link per recorded machine, each joining a device number with the report that created it.
  const links: StockLink[] = [];
  for (const [i, machine] of [...MACHINES, 'elitebook' as const].entries()) {
    // The index is the last digit of the ID, so the pattern with a single final digit further down
    // depends on there being at most ten machines.
    const id = `ZN-261228-STK00${i}`;
    expect(await a.request('Save inspection', recordedInspection(machine, id))).toMatchObject({ ok: true });
    // The application assigns the device number while saving, so it has to be read back before
    // stock can refer to it.
    const record = await a.request<{ device_id: number }>('Get inspection', id);
    links.push({ device_id: record.device_id, last_report_id: id });
  }
  const items = stockItems(count, links);
  await storeStock(a.page, items);
  // Both are returned so that tests can work out expected counts and IDs from the same data that
  // was stored.
  return { links, items };
}

test('a stock list of 300 items: figures, rows drawn as they scroll into view', async () => {
  app = await startReady({ mode: 'dealer', currency: 'PKR' });
  const { page } = app;
  await page.setViewportSize({ width: 1520, height: 940 });
  const { links, items } = await linkedStock(app, 300);
  await go(page, '#/dealer');
  // The row count states the full 300 although only the rows near the visible part are in the
  // page, so counting row elements would give a smaller number.
  await expect(page.locator('.inv-table')).toHaveAttribute('aria-rowcount', '300');
  // Every status other than Sold counts as in stock, so the two figures together make 300.
  await expect(figureValue(page, 'In Stock')).toHaveText(String(items.filter((i) => i.status !== 'Sold').length));
  await expect(figureValue(page, 'Sold')).toHaveText(String(items.filter((i) => i.status === 'Sold').length));
  // No binary noise anywhere in the figures or the rows.
  expect(await page.locator('.dealer').innerText()).not.toMatch(/\d\.\d{3,}/);
  await page.screenshot({ path: test.info().outputPath('stock-300.png') });
  // Newest first: the last stored item is on top, the first one is reached by scrolling.
  await expect(page.locator('.inv-body .inv-row b').first()).toHaveText('STK-0300');
  // STK-0297 is linked to the first recorded machine: its device line and report ID; STK-0295 stands alone.
  const linked = page.locator('.inv-body .inv-row', { hasText: 'STK-0297' });
  await expect(linked.locator('small')).toContainText('Dell Inc. Latitude 7420');
  // The ID is compared with the link that was stored, so a row showing another machine's report
  // fails.
  await expect(linked.locator('.mono')).toHaveText(links[0].last_report_id);
  await expect(page.locator('.inv-body .inv-row', { hasText: 'STK-0295' }).locator('small')).toHaveCount(0);
  // Setting the position to the full height is more than the browser allows and is clamped to the
  // end, which makes the list draw its last rows.
  await page.locator('.inv-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('.inv-body .inv-row b').last()).toHaveText('STK-0001');
  // Opening by focus and Enter shows that a row drawn only after scrolling can be used from the
  // keyboard too.
  await page.locator('.inv-body .inv-row', { hasText: 'STK-0001' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.dlg-head')).toHaveText('Edit Inventory Item');
  await expect(field(page, 'label')).toHaveValue('STK-0001');
});

test('a batch name that already exists is refused before anything starts', async () => {
  app = await openDealer();
  const { page } = app;
  const stored = [{ name: 'Supplier <Lot> 12', template: 'advanced', created: '2026-12-01T09:00:00.000Z', units: ['ZN-261201-AAAAA1', 'ZN-261201-AAAAA2'] }];
  // Written straight into the settings before the tab is opened, so the tab reads it when it is
  // drawn.
  await app.request('Set setting', 'batches', stored);
  await page.locator('.seg button', { hasText: 'Batch Inspections' }).click();
  await expect(page.locator('.batch-info b')).toHaveText('Supplier <Lot> 12');
  // The stored time is shown as a date, followed by the units in stored order.
  await expect(page.locator('.batch-info small')).toHaveText('01 Dec 2026 · ZN-261201-AAAAA1, ZN-261201-AAAAA2');
  await expect(page.locator('.batch-count b')).toHaveText('2');
  await page.screenshot({ path: test.info().outputPath('batches.png') });
  // Surrounding spaces and different case must not get past the comparison; the message quotes the
  // stored spelling, not the typed one.
  await page.locator('input[name=batchName]').fill('  supplier <lot> 12 ');
  await page.getByRole('button', { name: 'Start First Unit' }).click();
  await expect(lastToast(page)).toContainText('Batch Not Started');
  await expect(lastToast(page)).toContainText('A batch named "Supplier <Lot> 12" already exists.');
  expect(await page.evaluate(() => location.hash)).toBe('#/dealer');
  // The refused attempt must leave the stored batch exactly as it was, with no added unit and no
  // second entry.
  expect(await app.request('Get setting', 'batches', [])).toEqual(stored);
});

test('an item is deleted from its dialog after the same question; a stock number in use is refused by the window and the core', async () => {
  app = await openDealer();
  const { page } = app;
  // The button is called Add Item for a new item and Save Changes for an existing one; this
  // matches either, so the same locator serves both.
  const save = dialogBox(page).getByRole('button', { name: /^(Add Item|Save Changes)$/ });
  const error = dialogBox(page).locator('.form-error');
  // Sorted, because the test is about which labels exist and not about their order.
  const labels = async () => (await app!.request<{ label: string }[]>('List inventory')).map((i) => i.label).sort();
  // Does not wait for a message, since the caller may expect the item to be refused.
  const add = async (label: string) => {
    await page.getByRole('button', { name: 'Add Item' }).first().click();
    await field(page, 'label').fill(label);
    await save.click();
  };

  await add('STK-0142');
  await expect(lastToast(page)).toContainText('Item Added');
  // The same number in another case and with spaces is the same number.
  await add('  stk-0142 ');
  await expect(error).toHaveText('Another item already has the stock number "STK-0142". Give this one its own label, or edit that item instead.');
  await expect(field(page, 'label')).toBeFocused();
  // Nothing is cleared first, yet the label ends up as STK-0143 alone. The refusal must therefore
  // select the old text so that typing replaces it.
  await page.keyboard.type('STK-0143');
  await page.keyboard.press('Enter');
  await expect(dialogBox(page)).toHaveCount(0);
  expect(await labels()).toEqual(['STK-0142', 'STK-0143']);

  // The core refuses it too, whoever asks.
  expect(await app.request('Save inventory item', { label: 'stk-0143' })).toEqual({ ok: false, message: 'Another item already has the stock number "STK-0143". Give this one its own label, or edit that item instead.' });
  expect(await labels()).toEqual(['STK-0142', 'STK-0143']);

  // Renaming onto another item's number is refused; saving under its own number is not.
  const row = (label: string) => page.locator('.inv-body .inv-row', { hasText: label });
  await row('STK-0143').click();
  await field(page, 'label').fill('STK-0142');
  await save.click();
  await expect(error).toContainText('"STK-0142"');
  // The comparison has to leave out the item being edited; otherwise changing only its status
  // would be refused because of its own number.
  await field(page, 'label').fill('STK-0143');
  await field(page, 'status').selectOption('Listed');
  await save.click();
  await expect(lastToast(page)).toContainText('Item Updated');

  // Delete from the dialog asks as the context menu does; Cancel goes back to the item.
  await row('STK-0143').click();
  await dialogBox(page).getByRole('button', { name: 'Delete' }).click();
  // The item dialog uses the same class, so the question is picked out by its title.
  const question = page.locator('.dlg', { hasText: 'Delete Item' });
  await expect(question).toContainText('Delete STK-0143 from inventory?');
  // Cancelling must close the question only; the item dialog is still needed for the second
  // attempt.
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('.dlg-head')).toHaveText('Edit Inventory Item');
  await dialogBox(page).getByRole('button', { name: 'Delete' }).click();
  await question.getByRole('button', { name: 'Delete' }).click();
  // After the deletion both the question and the dialog of the deleted item must be closed.
  await expect(dialogBox(page)).toHaveCount(0);
  await expect(page.locator('.inv-body .inv-row b')).toHaveText(['STK-0142']);
  expect(await labels()).toEqual(['STK-0142']);
});

test('search, status filter and sort over 300 items, by keyboard and mouse; Ctrl+K opens an item by its stock number', async () => {
  app = await startReady({ mode: 'dealer', currency: 'PKR' });
  const { page } = app;
  // A maximised window on a 1366 × 768 screen.
  await page.setViewportSize({ width: 1366, height: 688 });
  const { links } = await linkedStock(app, 300);
  // The application's own list serves as the reference: expected results are worked out from it
  // here and compared with what the window shows.
  const stored = await app.request<Record<string, string | number | null>[]>('List inventory');
  await go(page, '#/dealer');
  await expect(page.locator('.inv-count')).toHaveText('300 items');
  const search = page.locator('input[name=stockQuery]');
  const count = page.locator('.inv-count');
  // Returns only the labels that are drawn, which can be fewer than those that match.
  const shownLabels = () => page.locator('.inv-body .inv-row b').allInnerTexts();

  // Each search against the stored rows: one word anywhere in label, maker, model, serial, customer or report ID.
  const searched = ['label', 'manufacturer', 'model', 'serial', 'customer_name', 'last_report_id'];
  // Takes the first item that has a serial; the lower-case query made from it shows that case does
  // not matter.
  const serial = String(stored.find((r) => r.serial)!.serial);
  for (const query of ['STK-012', 'latitude', serial.toLowerCase(), 'ozzy', links[1].last_report_id]) {
    await search.click();
    // Selects the previous query so that typing replaces it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(query);
    const expected = stored.filter((r) => searched.some((c) => String(r[c] ?? '').toLowerCase().includes(query.toLowerCase()))).map((r) => String(r.label));
    // Guards the comparison below: a query that matches nothing would let two empty lists agree.
    expect(expected.length, query).toBeGreaterThan(0);
    // This waits until the new query has taken effect, so the rows read on the next line belong to
    // it.
    await expect(count, query).toHaveText(`${expected.length} of 300 items`);
    // Only as many expected labels are compared as rows are drawn. With 22 matches and 14 drawn
    // rows, the first 14 must agree in content and order.
    expect(await shownLabels(), query).toEqual(expected.slice(0, (await shownLabels()).length));
  }
  // Added to the report ID still in the field, which gives a query that no item matches.
  await page.keyboard.type('zzz');
  await expect(page.locator('.inv-none')).toBeVisible();
  await page.getByRole('button', { name: 'Show All Items' }).click();
  await expect(count).toHaveText('300 items');
  await expect(search).toHaveValue('');

  // The status filter, from the keyboard: Tab from the search field, then arrows.
  await search.focus();
  await page.keyboard.press('Tab');
  // The focus check proves that the filter is reached by one Tab; the value itself is then set
  // directly.
  await expect(page.locator('select[name=stockStatus]')).toBeFocused();
  await page.locator('select[name=stockStatus]').selectOption('Sold');
  const sold = stored.filter((r) => r.status === 'Sold').length;
  await expect(count).toHaveText(`${sold} of 300 items`);
  // Reduced to a set, so a single row with another status among those drawn would fail.
  expect(new Set(await page.locator('.inv-body .inv-row .tag').allInnerTexts())).toEqual(new Set(['Sold']));
  await page.locator('select[name=stockStatus]').selectOption('');

  // Sort by profit with the mouse: ascending, and items without a selling price ("—") after all others.
  const profitHead = page.locator('.inv-head [data-col=profit]');
  // Reads the sixth cell of each drawn row. A dash becomes null, and commas are removed before
  // conversion, so 6,999.65 turns into 6999.65.
  const profits = async () => (await page.locator('.inv-body .inv-row [role=cell]:nth-child(6)').allInnerTexts()).map((t) => (t === '—' ? null : Number(t.replace(/,/g, ''))));
  await profitHead.getByRole('button').click();
  await expect(profitHead).toHaveAttribute('aria-sort', 'ascending');
  let values = await profits();
  // Items without a profit belong at the end, so none may appear among the rows at the top.
  expect(values.every((v) => v !== null)).toBe(true);
  // A copy is sorted because sort works in place; sorting the list itself would make the
  // comparison pass in any case.
  expect(values).toEqual([...values].sort((a, b) => a! - b!));
  // Then descending from the keyboard, then back to the list order.
  await profitHead.getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(profitHead).toHaveAttribute('aria-sort', 'descending');
  values = await profits();
  expect(values).toEqual([...values].sort((a, b) => b! - a!));
  await page.keyboard.press('Space');
  await expect(profitHead).toHaveAttribute('aria-sort', 'none');
  // With sorting switched off the newest item is on top again.
  expect((await shownLabels())[0]).toBe('STK-0300');
  // The item column sorts by stock number; the list scrolls to its end.
  await page.locator('.inv-head [data-col=label] button').click();
  await page.locator('.inv-head [data-col=label] button').click();
  await expect(page.locator('.inv-head [data-col=label]')).toHaveAttribute('aria-sort', 'descending');
  expect((await shownLabels()).slice(0, 3)).toEqual(['STK-0300', 'STK-0299', 'STK-0298']);
  await page.locator('.inv-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('.inv-body .inv-row b').last()).toHaveText('STK-0001');

  // Ctrl+K finds an item by its stock number and opens it.
  await page.locator('.page-head h1').click();
  await page.keyboard.press('Control+K');
  await page.keyboard.type('stk-0142');
  const hit = page.locator('.palette-item', { hasText: 'STK-0142' });
  await expect(hit.first()).toContainText('Stock · ');
  // The match is already selected, so Enter opens it without arrow keys.
  await expect(page.locator('.palette-item.sel')).toContainText('STK-0142');
  await page.keyboard.press('Enter');
  await expect(page.locator('.dlg-head')).toHaveText('Edit Inventory Item');
  await expect(field(page, 'label')).toHaveValue('STK-0142');
  await page.keyboard.press('Escape');
  // Opening through the palette must not leave anything extra in the address after the dialog is
  // closed.
  expect(await page.evaluate(() => location.hash)).toBe('#/dealer');
});

test('at 1366 × 768 and 1920 × 1080 the stock list and the item dialog fit without scrolling sideways', async () => {
  app = await startReady({ mode: 'dealer', currency: 'PKR' });
  const { page } = app;
  await linkedStock(app, 40);
  // What scrolls sideways inside a box, and whether the box sticks out of the window.
  const sideways = (selector: string) =>
    page.locator(selector).evaluate((box) => {
      // Collects elements whose content is wider than they are. One pixel is allowed for rounding,
      // and overflow set to visible or hidden is passed over because it gives no scrollbar.
      const out = Array.from(box.querySelectorAll<HTMLElement>('*'))
        .concat(box as HTMLElement)
        .filter((el) => el.scrollWidth > el.clientWidth + 1 && !['visible', 'hidden'].includes(getComputedStyle(el).overflowX))
        .map((el) => el.className || el.tagName);
      const r = box.getBoundingClientRect();
      // A box can fit its own content and still stick out of the window, so that is reported as a
      // separate entry.
      return r.left < 0 || r.right > innerWidth ? [...out, 'outside the window'] : out;
    });
  for (const [width, height] of [[1366, 688], [1920, 1000]]) {
    await page.setViewportSize({ width, height });
    // The width in the address makes it different for each pass, so the second pass navigates
    // again instead of staying on the same address.
    await go(page, `#/dealer?size=${width}`);
    // A row linked to a report is used because it fills the columns that an unlinked item leaves
    // empty.
    const linked = page.locator('.inv-body .inv-row', { hasText: 'ZN-261228-STK' }).first();
    await expect(linked).toBeVisible();
    expect(await sideways('.inv-panel'), `stock list at ${width}`).toEqual([]);
    // The report ID is shown whole, not cut.
    const report = linked.locator('.mono');
    await expect(report).toHaveText(/^ZN-261228-STK00\d$/);
    // Two conditions: the ID is not cut inside its own cell, and the cell ends within the visible
    // part of the list.
    expect(await report.evaluate((el) => el.scrollWidth <= el.clientWidth && el.getBoundingClientRect().right <= el.closest('.inv-scroll')!.getBoundingClientRect().right)).toBe(true);
    await linked.click();
    await expect(page.locator('.dlg-head')).toHaveText('Edit Inventory Item');
    expect(await sideways('.dlg'), `item dialog at ${width}`).toEqual([]);
    // The dialog must be closed before the next pass changes the size and opens the list again.
    await page.keyboard.press('Escape');
  }
});
