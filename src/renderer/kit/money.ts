// Money in the currency's minor unit: amounts and sums are worked in whole minor units, so a total
// never shows binary noise such as 1512.3000000000002.
import { DASH } from './format';
import { state } from './state';

/** Minor-unit digits of the currencies the application offers. */
export const MINOR_DIGITS: Record<string, number> = { PKR: 2, USD: 2, AED: 2, SAR: 2, GBP: 2, EUR: 2, INR: 2 };

export const currencyCode = (currency?: string | null): string =>
  currency || (state.settings.currency as string | undefined) || 'PKR';

const digitsOf = (currency?: string | null) => MINOR_DIGITS[currencyCode(currency)] ?? 2;

/** A number as typed or stored; null when missing or not a finite number. */
export function moneyNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The amount in whole minor units (cents, paisa), rounded half away from zero. */
export function toMinor(value: unknown, currency?: string | null): number {
  const n = moneyNumber(value) ?? 0;
  const scaled = Number(`${Math.abs(n)}e${digitsOf(currency)}`);
  return Math.sign(n) * Math.round(Number.isFinite(scaled) ? scaled : Math.abs(n) * 10 ** digitsOf(currency));
}

export const fromMinor = (minor: number, currency?: string | null): number => Number(`${minor}e-${digitsOf(currency)}`);

/** The sum of amounts, exact to the minor unit; a missing amount counts 0. */
export function sumMoney(values: readonly unknown[], currency?: string | null): number {
  return fromMinor(values.reduce<number>((total, value) => total + toMinor(value, currency), 0), currency);
}

/** Difference of amounts in minor units: a − b − c … */
export function subtractMoney(first: unknown, rest: readonly unknown[], currency?: string | null): number {
  return fromMinor(rest.reduce<number>((total, value) => total - toMinor(value, currency), toMinor(first, currency)), currency);
}

// One formatter per digit count: a stock list formats tens of thousands of amounts per draw.
const formatters = new Map<number, Intl.NumberFormat>();
const formatter = (digits: number) => {
  let f = formatters.get(digits);
  if (!f) formatters.set(digits, (f = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: true })));
  return f;
};

/** The amount rounded to the minor unit with grouping; fraction digits only when there is a fraction. */
export function fmtAmount(value: unknown, currency?: string | null): string {
  if (moneyNumber(value) === null) return DASH;
  const minor = toMinor(value, currency);
  const digits = digitsOf(currency);
  const whole = minor % 10 ** digits === 0;
  const amount = fromMinor(minor, currency);
  return formatter(whole ? 0 : digits).format(Object.is(amount, -0) ? 0 : amount);
}

/** "<code> <amount>", or "—" when there is no amount. */
export function fmtMoneyMinor(value: unknown, currency?: string | null): string {
  const text = fmtAmount(value, currency);
  return text === DASH ? DASH : `${currencyCode(currency)} ${text}`;
}
