/*
 * Checks dateText in a zone five hours behind UTC in winter, so 04:59:59Z on 1 January must print
 * as 23:59:59 on 31 December, while a plain calendar day stays put.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from './dates';

// West of Greenwich, where a calendar day read as UTC midnight would fall on the day before.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  // Assigning undefined would store the text "undefined", so a zone that was unset is restored by
  // deleting the variable.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('dateText', () => {
  // Date.UTC rolls 2027-02-30 over to 2 March, which the month check turns into null.
  it.each<[unknown, Parameters<typeof dateText>[1], string | null]>([
    ['2027-01-03', 'none', '03 Jan 2027'],
    ['2027-01-03', 'seconds', '03 Jan 2027'],
    ['2027-01-03T14:05:09.000Z', 'none', '03 Jan 2027'],
    ['2027-01-03T14:05:09.000Z', 'minutes', '03 Jan 2027, 09:05'],
    ['2027-01-03T14:05:09.000Z', 'seconds', '03 Jan 2027, 09:05:09'],
    ['2027-01-03T03:00:00.000Z', 'none', '02 Jan 2027'],
    ['2027-01-01T04:59:59.000Z', 'seconds', '31 Dec 2026, 23:59:59'],
    ['2027-02-30', 'none', null],
    ['03/01/2027x', 'none', null],
    ['', 'none', null],
    [null, 'none', null],
    [{ v: '2027-01-03' }, 'none', null],
  ])('%s (%s) → %s', (value, time, expected) => {
    expect(dateText(value, time)).toBe(expected);
  });
});
