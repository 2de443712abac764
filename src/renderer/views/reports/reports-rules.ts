// The Reports & History screen's decisions, free of the page: the history's filters and the date
// bounds they stand for, the window of drawn rows, and the facts of an opened inspection.

import type { InspectionFilter } from '../../../shared/operation-types';
import type { StoredInspection } from '../../../shared/rows';
import type { SessionScore } from '../../../shared/scoring';
import type { InspectionSession } from '../../../shared/session';
import { fmtDate, fmtMoney } from '../../kit/format';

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

/** The history's filters as typed. */
export interface Filter {
  q: string;
  category: string;
  from: string;
  to: string;
}

export const LIST_LIMIT = 1000;

export const isFiltered = (f: Filter): boolean => Boolean(f.q.trim() || f.category || f.from || f.to);

/** The List inspections query of the filters; a date that does not read is no bound. */
export function listQuery(f: Filter): InspectionFilter {
  const query: InspectionFilter = { limit: LIST_LIMIT };
  if (f.q.trim()) query.q = f.q.trim();
  if (f.category) query.category = f.category;
  const from = f.from ? dayStart(f.from) : undefined;
  const to = f.to ? dayEnd(f.to) : undefined;
  if (from) query.from = from;
  if (to) query.to = to;
  return query;
}

/** Rows have one height, so only those near the visible part of the list need to exist. */
export const ROW_HEIGHT = 50;
export const OVERSCAN = 12;

/** The rows to draw, [first, last), for a list scrolled to `scrollTop` in a box `height` high. */
export function rowWindow(scrollTop: number, height: number, count: number): [number, number] {
  const visible = Math.ceil(height / ROW_HEIGHT);
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  return [first, Math.min(count, first + visible + 2 * OVERSCAN)];
}

/** Scrolling redraws once the window has moved by half its margin, or to reach the end of the list. */
export const windowMoved = (next: [number, number], shown: [number, number], count: number): boolean =>
  Math.abs(next[0] - shown[0]) >= OVERSCAN / 2 || (next[1] !== shown[1] && next[1] === count);

/** Where the list scrolls so that row `index` and the one after it are in view; unchanged when they are. */
export function scrollToRow(index: number, scrollTop: number, height: number): number {
  const top = index * ROW_HEIGHT;
  if (top < scrollTop) return top;
  if (top + ROW_HEIGHT * 2 > scrollTop + height) return top + ROW_HEIGHT * 2 - height;
  return scrollTop;
}

/** An opened inspection: its stored row, its session and the score of that session. */
export interface Detail {
  row: Pick<StoredInspection, 'report_id' | 'mode' | 'started_at' | 'completed_at'>;
  session: InspectionSession;
  score: SessionScore | null;
}

export const deviceName = (manufacturer: unknown, model: unknown): string =>
  `${manufacturer ? String(manufacturer) : 'Unknown'} ${model ? String(model) : ''}`.trim();

const modeLabel = (mode: unknown) => (typeof mode === 'string' && mode ? mode.charAt(0).toUpperCase() + mode.slice(1) : '—');

export const isCompleted = (d: Detail): boolean => Boolean(d.row.completed_at ?? d.session.completedAt);

/** The laptop's name as collected, else "Inspection". */
export function detailTitle(session: InspectionSession): string {
  const system = session.auto?.hardware?.system;
  return system ? deviceName(system.manufacturer?.v, system.model?.v || 'Inspection') : 'Inspection';
}

/**
 * The facts beside the condition ring. The session's own values come first, the stored row's after;
 * the price per condition point only where there is an asking price and a score above 0.
 */
export function detailFacts(d: Detail): Array<[string, string]> {
  const { row, session, score } = d;
  const asking = session.price?.asking;
  const currency = session.price?.currency || null;
  const askingNumber = asking === undefined || asking === null || asking === '' ? null : Number(asking);
  const facts: Array<[string, string]> = [
    ['Inspector', session.inspector?.name || '—'],
    ['Mode', modeLabel(session.mode ?? row.mode)],
    ['Cosmetic', score?.cosmetic.grade ?? '—'],
    ['Started', fmtDate(session.startedAt ?? row.started_at, true)],
    ['Completed', isCompleted(d) ? fmtDate(session.completedAt ?? row.completed_at, true) : 'Draft'],
  ];
  if (askingNumber !== null && Number.isFinite(askingNumber)) {
    facts.push(['Asking Price', fmtMoney(askingNumber, currency)]);
    if (score && typeof score.score === 'number' && score.score > 0) facts.push(['Price Per Condition Point', fmtMoney(askingNumber / score.score, currency)]);
  }
  return facts;
}
