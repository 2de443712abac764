/*
 * Exercises the dealer rules as plain functions, without a page or a database. Most cases pass
 * literal rows or forms and compare the whole answer, so an extra or missing field fails them too.
 * The batch cases also go through readSetting, which turns whatever was stored into the list that
 * addUnit works on. Currencies and clocks are passed in as arguments, which keeps results
 * independent of the machine's settings.
 */
import { describe, expect, it } from 'vitest';
import { readSetting } from '../../../shared/settings';
import { addUnit, batchesNewestFirst, formItem, itemProblem, localDay, newBatchProblem, reportChoices, savedItem, seededItem, stockFigures, warrantyPast, type InventoryRow } from './dealer-rules';

/**
 * Arguments run status, purchase, repair, selling. The null currency makes a row fall under the
 * fallback currency. The profit here is plain floating-point arithmetic, but stockFigures never
 * reads it: profitOf works it out again from the three prices.
 */
const item = (status: string, purchase: number, repair: number, selling: number): InventoryRow => ({
  id: 1,
  device_id: null,
  label: '',
  status,
  purchase_price: purchase,
  repair_cost: repair,
  selling_price: selling,
  customer_name: '',
  customer_contact: '',
  warranty_until: '',
  last_report_id: '',
  notes: '',
  currency: null,
  created_at: '2026-12-01T09:00:00.000Z',
  updated_at: '2026-12-01T09:00:00.000Z',
  manufacturer: null,
  model: null,
  serial: null,
  cpu: null,
  profit: selling - purchase - repair,
});

describe('stock figures', () => {
  it('splits stock and sold, and counts expected profit only where a selling price is set', () => {
    // Only the exact status 'Sold' counts as sold, so the item in repair is stock. Invested is
    // 1600.5 + 88.2 + 0.1 + 0.2 + 300 = 1989. Expected skips the first stock item, whose selling
    // price is 0, and adds 9.7 and -49.65 to give -39.95. Realised is 7000 - 100.3 = 6899.7.
    const f = stockFigures([
      item('Sold', 50000, 5000, 62000),
      item('Sold', 1000.1, 0.2, 900),
      item('In Stock', 1600.5, 88.2, 0),
      item('Listed', 0.1, 0.2, 10),
      item('In Repair', 300, 0, 250.35),
    ]);
    // No fallback is passed above, so the default 'PKR' applies to these rows without a currency.
    const pkr = (amount: number) => [{ currency: 'PKR', amount }];
    expect(f).toEqual({
      stockCount: 3,
      invested: pkr(1989),
      soldCount: 2,
      revenue: pkr(62900),
      realised: pkr(6899.7),
      expected: pkr(-39.95),
    });
    // Exact to the cent, not 1989.0000000000002 or -39.949999999999996.
    expect(String(f.invested[0].amount)).toBe('1989');
    expect(String(f.expected[0].amount)).toBe('-39.95');
  });

  it('answers zeros for an empty stock, in the settings currency', () => {
    // An empty group answers one zero sum instead of an empty list, so a figure has an amount to
    // print.
    const zero = [{ currency: 'USD', amount: 0 }];
    expect(stockFigures([], 'USD')).toEqual({ stockCount: 0, invested: zero, soldCount: 0, revenue: zero, realised: zero, expected: zero });
  });

  it('never adds amounts of different currencies: one sum per currency, the settings currency first', () => {
    const inCurrency = (currency: string | null, ...args: Parameters<typeof item>) => ({ ...item(...args), currency });
    // The PKR row comes first in the input, yet USD leads the result because it is the fallback.
    // The row with a null currency joins USD: 900 + 100 + 410 = 1410.
    const f = stockFigures(
      [inCurrency('PKR', 'In Stock', 285000, 15000, 0), inCurrency('USD', 'In Stock', 900, 100, 1200), inCurrency(null, 'In Stock', 410, 0, 0), inCurrency('PKR', 'Sold', 100000, 0, 120000)],
      'USD',
    );
    expect(f.invested).toEqual([{ currency: 'USD', amount: 1410 }, { currency: 'PKR', amount: 300000 }]);
    // Only the USD item priced at 1200 has a selling price, giving 1200 - 1000 = 200. PKR gets no
    // zero entry.
    expect(f.expected).toEqual([{ currency: 'USD', amount: 200 }]);
    // The fallback gets no zero entry either when sold rows exist only in another currency.
    expect([f.revenue, f.realised]).toEqual([[{ currency: 'PKR', amount: 120000 }], [{ currency: 'PKR', amount: 20000 }]]);
  });
});

describe('item form checks', () => {
  // Each row holds the form, the fields the input could not read, and the expected message. An
  // unreadable number field arrives as empty text, so only the second column tells it from a field
  // left blank, which is allowed. '1e400' overflows to Infinity and fails the finite check; 30
  // February rolls over into March and no longer matches its own parts.
  it.each([
    [{ purchase_price: '12.50', warranty_until: '2027-02-28' }, [], null],
    [{ purchase_price: '' }, [], null],
    [{ purchase_price: 'abc' }, [], 'Purchase Price must be a number.'],
    [{ repair_cost: '' }, ['repair_cost'], 'Repair Costs must be a number.'],
    [{ selling_price: '-5' }, [], 'Selling Price cannot be below 0.'],
    [{ selling_price: '1e400' }, [], 'Selling Price must be a number.'],
    [{ warranty_until: '2027-02-30' }, [], 'Warranty Until must be a date.'],
    [{ warranty_until: '05/03/2027' }, [], 'Warranty Until must be a date.'],
    [{ notes: 'x'.repeat(100000) }, [], 'Notes can be at most 5,000 characters (it has 100,000).'],
    [{ label: '<img src=x onerror=alert(1)>' }, [], null],
    [{ status: 'Stolen' }, [], 'Choose one of the listed statuses.'],
  ])('%j', (form, unreadable, problem) => {
    expect(itemProblem(form, unreadable)).toBe(problem);
  });
});

describe('batches', () => {
  const now = new Date('2026-12-30T10:00:00Z');

  it('numbers units in the order they were started', () => {
    let stored: unknown = [];
    const notes: string[] = [];
    for (const id of ['ZN-261230-AAAAA1', 'ZN-261230-AAAAA2', 'ZN-261230-AAAAA3']) {
      const next = addUnit(readSetting('batches', stored), 'Supplier Lot 12', 'quick', id, now);
      // The JSON round trip stands for saving and loading between units, so numbering must survive
      // on stored data alone.
      stored = JSON.parse(JSON.stringify(next.batches));
      notes.push(next.notes);
    }
    expect(notes).toEqual(['Supplier Lot 12, unit 1', 'Supplier Lot 12, unit 2', 'Supplier Lot 12, unit 3']);
    expect(stored).toEqual([{ name: 'Supplier Lot 12', template: 'quick', created: now.toISOString(), units: ['ZN-261230-AAAAA1', 'ZN-261230-AAAAA2', 'ZN-261230-AAAAA3'] }]);
  });

  it('adds to the batch of that name without touching the others or the stored list', () => {
    const stored = [
      { name: 'Lot A', template: 'advanced', created: '2026-12-01T00:00:00Z', units: ['ZN-261201-000001', 'ZN-261201-000002'] },
      { name: 'Lot B', template: 'quick', created: '2026-12-02T00:00:00Z', units: [] },
    ];
    const copy = JSON.stringify(stored);
    // The name matches regardless of case, and the stored spelling 'Lot A' is what comes back. The
    // 'quick' argument matters only when a batch is created, so the existing 'advanced' stays.
    const next = addUnit(readSetting('batches', stored), 'lot a', 'quick', 'ZN-261230-000003', now);
    expect(next).toMatchObject({ unit: 3, notes: 'Lot A, unit 3', name: 'Lot A' });
    expect(next.batches[0].template).toBe('advanced');
    expect(next.batches[1].units).toEqual([]);
    // addUnit copies each batch and its units before pushing; pushing into the original arrays
    // could alter the caller's list.
    expect(JSON.stringify(stored)).toBe(copy);
    expect(batchesNewestFirst(next.batches).map((b) => b.name)).toEqual(['Lot B', 'Lot A']);
  });

  it('reads a damaged setting as no batches', () => {
    expect(addUnit(readSetting('batches', 'nonsense'), 'Lot', 'quick', 'ZN-261230-000001', now).batches).toHaveLength(1);
    // None of these entries has a name to match on, so they must be dropped before addUnit
    // compares names; only the new batch remains.
    expect(addUnit(readSetting('batches', [null, 7, { units: [] }]), 'Lot', 'quick', 'ZN-261230-000001', now).batches).toHaveLength(1);
  });

  it('refuses an empty, overlong or existing batch name', () => {
    const batches = [{ name: 'Supplier Lot 12', template: 'quick' as const, created: '', units: [] }];
    expect(newBatchProblem(batches, '   ')).toBe('Give the batch a name first.');
    expect(newBatchProblem(batches, 'x'.repeat(101))).toMatch(/at most 100 characters/);
    expect(newBatchProblem(batches, ' supplier lot 12 ')).toMatch(/^A batch named "Supplier Lot 12" already exists/);
    expect(newBatchProblem(batches, 'Supplier Lot 13')).toBeNull();
  });
});

describe('the item form and the hand-over', () => {
  it('saves amounts left empty as 0, typed ones as numbers, and no device chosen as none', () => {
    const form = { label: '  STK-0142 ', device_id: '', purchase_price: '', repair_cost: ' 1500.5', selling_price: '0', status: 'Listed' };
    expect(formItem(form)).toEqual({ label: 'STK-0142', device_id: null, purchase_price: 0, repair_cost: 1500.5, selling_price: 0, status: 'Listed' });
    expect(formItem({ ...form, device_id: '7' }).device_id).toBe(7);
  });

  it('keeps the currency an item was entered in, and gives a new one the settings currency', () => {
    // The item's own currency wins over the settings' currency, so changing the setting cannot
    // relabel old amounts.
    expect(savedItem({ id: 3, currency: 'USD' }, { label: 'A' }, 'PKR')).toEqual({ id: 3, currency: 'USD', label: 'A' });
    expect(savedItem({}, { label: 'B' }, 'AED').currency).toBe('AED');
  });

  it('takes over the report, the device and the asking price in the currency the inspection recorded', () => {
    const id = 'ZN-261230-000004';
    expect(seededItem(id, { device_id: 12, data: { price: { asking: '95000', currency: 'USD' } } })).toEqual({
      status: 'In Stock',
      label: '',
      last_report_id: id,
      device_id: 12,
      purchase_price: 95000,
      currency: 'USD',
    });
    // Without an asking price no currency is taken over: the item gets the settings' one when saved.
    expect(seededItem(id, { device_id: 12, data: { price: { asking: '', currency: 'USD' } } })).toMatchObject({ purchase_price: 0, currency: null });
    // The id was passed in, but without a record the link stays empty.
    expect(seededItem(id, null)).toMatchObject({ last_report_id: '', device_id: null });
  });

  it('still offers the linked report when it is no longer among the listed ones', () => {
    const listed = [{ report_id: 'ZN-1', model: 'X1', category: 'Good', completed_at: '2026-01-01' }];
    expect(reportChoices(listed, 'ZN-1')).toEqual(listed);
    expect(reportChoices(listed, '').map((r) => r.report_id)).toEqual(['ZN-1']);
    expect(reportChoices(listed, 'ZN-0').map((r) => r.report_id)).toEqual(['ZN-0', 'ZN-1']);
  });

  it('marks a warranty that ended before today, whatever time the stored value carries', () => {
    // Months count from 0, so 5 is June. At 23:30 local time a UTC date would already be the next
    // day in zones west of UTC, which localDay avoids by reading local parts.
    const today = localDay(new Date(2026, 5, 14, 23, 30));
    expect(today).toBe('2026-06-14');
    // Only the first ten characters are compared, as text. The last day itself still counts as
    // covered, and an empty value means no warranty, not an expired one.
    expect(['2026-06-13', '2026-06-14', '2026-06-13T23:59:59Z', ''].map((w) => warrantyPast({ warranty_until: w }, today))).toEqual([true, false, true, false]);
  });
});
