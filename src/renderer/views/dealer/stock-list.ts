// The stock list: only the rows in and near the visible part exist, so thousands of items cost the
// same to show as a screenful.

import { fmtDate, html, tag } from '../../kit';
import { fmtAmount, fmtMoneyMinor, currencyCode } from '../../kit/money';
import type { Scope } from '../../kit/scope';
import { itemCurrency, localDay, profitOf, sellingSet, warrantyPast, type InventoryRow } from './dealer-rules';

/** Height of one stock row in pixels; the stylesheet fixes rows to it. */
export const ROW_HEIGHT = 50;
const OVERSCAN = 25;

const STATUS_TONE: Record<string, '' | 'ok' | 'warn'> = { Sold: 'ok', 'In Repair': 'warn' };

function rowMarkup(r: InventoryRow, today: string, shown: string): string {
  const device = [r.manufacturer, r.model].filter(Boolean).join(' ');
  const sub = device ? `${device}${r.serial ? ` · ${r.serial}` : ''}` : r.serial ? String(r.serial) : '';
  const profit = sellingSet(r) ? profitOf(r) : null;
  // Amounts in the settings' currency read as plain numbers; any other keeps its code beside it.
  const currency = itemCurrency(r, shown);
  const money = (value: unknown) => (currency === shown ? fmtAmount(value, currency) : fmtMoneyMinor(value, currency));
  return html`<div class="inv-row" role="row" data-id="${r.id}" data-currency="${currency}" tabindex="0"><div role="cell"><b>${r.label || '—'}</b>${sub && html`<small>${sub}</small>`}</div><div role="cell">${tag(r.status, STATUS_TONE[r.status] ?? '')}</div><div role="cell" class="num">${money(r.purchase_price)}</div><div role="cell" class="num">${money(r.repair_cost)}</div><div role="cell" class="num">${money(r.selling_price)}</div><div role="cell" class="num ${profit === null ? '' : profit < 0 ? 'loss' : 'gain'}">${profit === null ? '—' : money(profit)}</div><div role="cell" class="cut">${r.customer_name || ''}</div><div role="cell" class="${warrantyPast(r, today) ? 'faint' : ''}">${r.warranty_until ? fmtDate(r.warranty_until) : '—'}</div><div role="cell" class="mono">${r.last_report_id || ''}</div></div>`.markup;
}

/** Draws the rows near the visible part of the list, and follows scrolling and resizing until `scope` ends. */
export function mountRows(root: HTMLElement, rows: readonly InventoryRow[], scope: Scope): void {
  const scroller = root.querySelector<HTMLElement>('.inv-scroll');
  const windowEl = root.querySelector<HTMLElement>('.inv-window');
  if (!scroller || !windowEl || !rows.length) return;
  const today = localDay(new Date());
  const currency = currencyCode();
  let shown = [-1, -1];
  const paint = () => {
    const first = Math.max(0, Math.floor(scroller.scrollTop / ROW_HEIGHT) - OVERSCAN);
    const last = Math.min(rows.length, Math.ceil((scroller.scrollTop + scroller.clientHeight) / ROW_HEIGHT) + OVERSCAN);
    if (first >= shown[0] && last <= shown[1] && shown[0] >= 0) return;
    const from = Math.max(0, first - OVERSCAN);
    const to = Math.min(rows.length, last + OVERSCAN);
    let markup = '';
    for (let i = from; i < to; i++) markup += rowMarkup(rows[i], today, currency);
    windowEl.style.transform = `translateY(${from * ROW_HEIGHT}px)`;
    windowEl.innerHTML = markup;
    shown = [from, to];
  };
  paint();
  scope.listen(scroller, 'scroll', paint, { passive: true });
  scope.listen(window, 'resize', paint);
}
