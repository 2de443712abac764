// A dealer's stock list of any length: varied statuses, prices with cents, customers and warranties.

const MODELS = [
  ['Dell Inc.', 'Latitude 7420'],
  ['HP', 'EliteBook 840 G8'],
  ['LENOVO', 'ThinkPad T14 Gen 2'],
  ['ASUSTeK COMPUTER INC.', 'ROG Strix G513QM'],
  ['Apple', 'MacBook Air (Boot Camp)'],
  ['Acer', 'Swift 3 SF314-59'],
];
const STATUSES = ['In Stock', 'In Repair', 'Listed', 'Reserved', 'Sold', 'Returned', 'Listed', 'Sold'];
const CUSTOMERS = ['', 'Ayesha Khan', 'Bilal Ahmed', 'Fatima Noor, Lahore', 'Usman "Ozzy" Tariq', '', 'Hassan Raza'];

/** A device and report an item can be linked to. */
export interface StockLink {
  device_id: number;
  last_report_id: string;
}

/** With links, four items in five are linked to one of them in turn; the rest stand alone. */
export function stockItems(count: number, links: readonly StockLink[] = []): Record<string, unknown>[] {
  const items: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const [maker, model] = MODELS[i % MODELS.length];
    const purchase = 40000 + ((i * 7919) % 90000) + (i % 4 === 0 ? 0.5 : 0);
    const repair = i % 3 === 0 ? 0 : 1500 + ((i * 131) % 9000) + (i % 5) * 0.25;
    const status = STATUSES[i % STATUSES.length];
    const selling = i % 6 === 5 ? 0 : Math.round(purchase * (1.08 + (i % 9) / 40) + repair);
    const warrantyDay = new Date(Date.UTC(2026, 5 + (i % 14), 1 + (i % 27)));
    items.push({
      label: `STK-${String(i + 1).padStart(4, '0')}`,
      status,
      purchase_price: purchase,
      repair_cost: repair,
      selling_price: selling,
      customer_name: status === 'Sold' || status === 'Reserved' ? CUSTOMERS[i % CUSTOMERS.length] : '',
      customer_contact: status === 'Sold' ? `+92 300 ${String(1000000 + i).slice(-7)}` : '',
      warranty_until: status === 'Sold' ? warrantyDay.toISOString().slice(0, 10) : '',
      notes: `${maker} ${model}${i % 10 === 0 ? ', new battery fitted\nkeys cleaned' : ''}`,
      ...(links.length && i % 5 !== 4 ? links[i % links.length] : {}),
    });
  }
  return items;
}

/** Stores the items through the window's own request path, in one page round trip. */
export async function storeStock(page: import('@playwright/test').Page, items: Record<string, unknown>[]): Promise<void> {
  await page.evaluate(async (list) => {
    const bridge = (window as unknown as { zorlin: { request(n: string, ...a: unknown[]): Promise<{ ok: boolean; message?: string }> } }).zorlin;
    for (const item of list) {
      const answer = await bridge.request('Save inventory item', item);
      if (!answer.ok) throw new Error(answer.message);
    }
  }, items);
}
