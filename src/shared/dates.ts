// Dates as ZORLIN prints them on every screen and in every report: "03 Jan 2027", never "03/01/2027",
// which a reader used to month-first dates takes for the first of March.

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

export type TimePart = 'none' | 'minutes' | 'seconds';

/** A calendar day written YYYY-MM-DD: the same day for every reader, whatever their time zone. */
const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The text of a date in local time ("03 Jan 2027", with time "03 Jan 2027, 14:05" or "…, 14:05:09"),
 * or null when the value does not read as a date. A plain calendar day is printed as that day.
 */
export function dateText(value: unknown, time: TimePart = 'none'): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const day = typeof value === 'string' ? CALENDAR_DAY.exec(value.trim()) : null;
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const check = new Date(Date.UTC(year, month - 1, date));
    if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
    return `${pad(date)} ${MONTHS[month - 1]} ${year}`;
  }
  const at = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(at.getTime())) return null;
  const text = `${pad(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
  if (time === 'none') return text;
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}${time === 'seconds' ? `:${pad(at.getSeconds())}` : ''}`;
  return `${text}, ${clock}`;
}
