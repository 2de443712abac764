// The Dashboard's decisions: what the start panel counts of the open inspection, the date range and
// its activity bars.
import { COLLECTOR_KEYS, TESTS } from '../../../shared/catalogue';
import type { DayCount } from '../../../shared/rows';
import { asList, asRecord, type InspectionSession } from '../../../shared/session';

const AUTO = TESTS.filter((t) => t.kind === 'auto');

/**
 * The automatic checks done (each catalogue check whose collected record is present) and the tests
 * with a recorded result. A port list without a tested port records nothing yet: opening the ports
 * screen alone creates it.
 */
export function progressCounts(session: InspectionSession): { automatic: number; tests: number } {
  const automatic = AUTO.filter((t) => {
    const kind = COLLECTOR_KEYS[t.id];
    return kind && session.auto?.[kind];
  }).length;
  const tests = Object.entries(asRecord(session.tests)).filter(([id, result]) => {
    if (!result || typeof result !== 'object') return false;
    if (id !== 'ports') return true;
    return asList(asRecord(result).items).some((item) => asRecord(item).result !== 'not-tested');
  }).length;
  return { automatic, tests };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 automatic checks done, 1 test recorded so far." */
export function progressText(session: InspectionSession): string {
  const { automatic, tests } = progressCounts(session);
  return `${plural(automatic, 'automatic check', 'automatic checks')} done, ${plural(tests, 'test', 'tests')} recorded so far.`;
}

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
