// Date windows of the records screens: the dashboard's range and its activity bars, and the local-day
// bounds of the history filters.

import type { DayCount } from '../../shared/rows';

export const DAY_MS = 86400000;

export const DASH_RANGES = [
  { id: '7', label: '7 Days' },
  { id: '30', label: '30 Days' },
  { id: '90', label: '90 Days' },
  { id: 'all', label: 'All Time' },
] as const;

export type DashRange = (typeof DASH_RANGES)[number]['id'];

export const DEFAULT_DASH_RANGE: DashRange = '30';

export const isDashRange = (x: unknown): x is DashRange => DASH_RANGES.some((r) => r.id === x);

/** The start of the range as an ISO text, or undefined for "all". */
export function rangeFrom(range: DashRange, now: number): string | undefined {
  return range === 'all' ? undefined : new Date(now - Number(range) * DAY_MS).toISOString();
}

/** One bar per day of the range, oldest first (UTC days, as Statistics groups them); for "all" one per day listed. */
export function activityBars(range: DashRange, byDay: readonly DayCount[], now: number): { label: string; value: number }[] {
  if (range === 'all') return byDay.map((entry) => ({ label: String(entry.day).slice(5, 10), value: Number(entry.n) || 0 }));
  const counts = new Map(byDay.map((entry) => [String(entry.day), Number(entry.n) || 0]));
  const days = Number(range);
  const bars: { label: string; value: number }[] = [];
  for (let i = days - 1; i >= 0; i--) {
    const day = new Date(now - i * DAY_MS).toISOString().slice(0, 10);
    bars.push({ label: day.slice(8, 10), value: counts.get(day) ?? 0 });
  }
  return bars;
}

const DATE_INPUT = /^(\d{4})-(\d{2})-(\d{2})$/;

const localTime = (text: string, h: number, m: number, s: number, ms: number): string | undefined => {
  const match = DATE_INPUT.exec(text);
  if (!match) return undefined;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), h, m, s, ms);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
};

/** A from date field ("YYYY-MM-DD") as the start of that local day in ISO UTC. */
export const dayStart = (text: string): string | undefined => localTime(text, 0, 0, 0, 0);

// Start times carry milliseconds, so the last second of the day is taken whole.
/** A to date field as the last moment of that local day in ISO UTC. */
export const dayEnd = (text: string): string | undefined => localTime(text, 23, 59, 59, 999);
