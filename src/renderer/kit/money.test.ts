import { afterEach, describe, expect, it } from 'vitest';
import { state } from './state';
import { fmtAmount, fmtMoneyMinor, subtractMoney, sumMoney, toMinor } from './money';

afterEach(() => {
  state.settings = {};
});

describe('money in minor units', () => {
  it('sums without binary noise', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    expect(sumMoney([1000.1, 512.2])).toBe(1512.3);
    expect(sumMoney(Array(1000).fill(0.01))).toBe(10);
    expect(sumMoney([null, undefined, '', 'abc', '12.5'])).toBe(12.5);
    expect(subtractMoney(1600.5, [88.2, 0])).toBe(1512.3);
    expect(subtractMoney(62000, [50000, 5000])).toBe(7000);
    expect(subtractMoney(100, [150.25])).toBe(-50.25);
  });

  it('rounds to the minor unit, halves away from zero', () => {
    expect(toMinor(1.005)).toBe(101);
    expect(toMinor(-1.005)).toBe(-101);
    expect(toMinor(2.675)).toBe(268);
  });

  it.each([
    [1512.3000000000002, 'USD', 'USD 1,512.30'],
    [125000, undefined, 'PKR 125,000'],
    [-300, 'GBP', 'GBP -300'],
    [0.004, 'EUR', 'EUR 0'],
    [null, 'USD', '—'],
    ['', 'USD', '—'],
  ])('shows %s %s as %s', (amount, currency, shown) => {
    expect(fmtMoneyMinor(amount, currency)).toBe(shown);
  });

  it('takes the currency of the settings when none is given', () => {
    state.settings = { currency: 'AED' };
    expect(fmtMoneyMinor(99.999)).toBe('AED 100');
    expect(fmtAmount(1234.5)).toBe('1,234.50');
  });
});
