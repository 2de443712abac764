/*
 * Checks how history rows and the current CPU result become chart bars: their order, limit, labels
 * and colours.
 */
import { describe, expect, it } from 'vitest';
import { comparisonBars } from './performance';

/**
 * Only label, multi and current matter to the bars; the other fields just complete the row.
 */
const row = (label: string, multi: number, current = false) => ({ label, single: multi / 6, multi, gpu: null, seqRead: null, current });

describe('the benchmark comparison', () => {
  it('shows the first 10 history rows oldest first, then "This Laptop" when it is not among them', () => {
    // Values run from 1000 to 1011. Rows 0 to 9 are kept and then reversed, so Laptop 9 comes
    // first.
    const history = Array.from({ length: 12 }, (_, i) => row(`Laptop ${i}`, 1000 + i));
    const bars = comparisonBars(history, { status: 'done', multi: 5000 });
    expect(bars).toHaveLength(11);
    expect(bars[0]).toEqual({ label: 'Laptop 9', value: 1009, color: '#7AA7FF' });
    expect(bars[9].label).toBe('Laptop 0');
    expect(bars[10]).toEqual({ label: 'This Laptop', value: 5000, color: '#4FE3C1' });
  });

  it('labels the open inspection\'s own row "This Laptop" and adds no second one', () => {
    // The saved 7000 wins over the newer 7100, because a current row already stands for this
    // laptop.
    const bars = comparisonBars([row('Dell Latitude 7420', 7000, true), row('HP EliteBook', 6000)], { status: 'done', multi: 7100 });
    expect(bars.map((b) => [b.label, b.value, b.color])).toEqual([
      ['HP EliteBook', 6000, '#7AA7FF'],
      ['This Laptop', 7000, '#4FE3C1'],
    ]);
  });

  it('is empty without history and without a CPU result', () => {
    expect(comparisonBars([], undefined)).toEqual([]);
  });
});
