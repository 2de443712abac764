// The display test's vocabulary and its result rules, shared by the test window and the core.

export interface DisplayPattern {
  name: string;
  hint: string;
}

// The order is the order the window steps through.
export const DISPLAY_PATTERNS: readonly DisplayPattern[] = [
  { name: 'Black', hint: 'Dim the room. Look for light leaking from the edges (backlight bleed) and any lit dots (stuck pixels).' },
  { name: 'White', hint: 'Look for black dots (dead pixels), dust under the panel, and yellow or dark patches.' },
  { name: 'Red', hint: 'Any dot that is not red is a defective sub-pixel.' },
  { name: 'Green', hint: 'Any dot that is not green is a defective sub-pixel.' },
  { name: 'Blue', hint: 'Any dot that is not blue is a defective sub-pixel.' },
  { name: 'Grey 50%', hint: 'Check for blotches, banding or a tint on one side (uniformity).' },
  { name: 'Grey 20%', hint: 'Dark grey exposes clouding and uneven backlight.' },
  { name: 'Horizontal Gradient', hint: 'The ramp should be smooth with no hard bands.' },
  { name: 'Colour Gradients', hint: 'Each band should fade smoothly; check both ends of each ramp.' },
  { name: 'Contrast Steps', hint: 'You should be able to tell apart every step, including the darkest and brightest ones.' },
  { name: 'Uniformity Grid', hint: 'All nine zones should look equally bright.' },
  { name: 'Pixel Checkerboard', hint: 'Fine pattern: look for shimmer, flicker or lines.' },
];

export const CONTRAST_LEVELS: readonly number[] = Array.from({ length: 16 }, (_, s) => Math.round((s / 15) * 255));

export type MarkKind = 'dead' | 'stuck';

export interface DisplayMark {
  x: number;
  y: number;
  kind: MarkKind;
  pattern: string;
}

export interface DisplayResult {
  status: 'pass' | 'fail';
  deadPixels: number;
  stuckPixels: number;
  backlight: 'none' | 'minor' | 'major';
  uniformity: 'ok' | 'issue';
  artifacts: 'none' | 'seen';
  patternsViewed: number;
  marks: DisplayMark[];
  screen: { w: number; h: number; dpr: number };
}

export type DisplayAnswers = Omit<DisplayResult, 'status'>;

export const PATTERN_COUNT = DISPLAY_PATTERNS.length;

/**
 * Any defect fails the test ("minor" bleed already does: a buyer should hear about it). A pass needs
 * every pattern seen; short of that there is nothing to record yet (null).
 */
export function displayStatus(
  r: Pick<DisplayResult, 'deadPixels' | 'stuckPixels' | 'backlight' | 'uniformity' | 'artifacts' | 'patternsViewed'>,
): 'pass' | 'fail' | null {
  const bad = r.deadPixels > 0 || r.stuckPixels > 0 || r.backlight !== 'none' || r.uniformity !== 'ok' || r.artifacts !== 'none';
  if (bad) return 'fail';
  return r.patternsViewed >= PATTERN_COUNT ? 'pass' : null;
}

/** A typed count: anything unreadable is 0, negatives become 0, fractions are cut. */
export function countOf(text: unknown): number {
  const n = Math.trunc(Number(typeof text === 'string' ? text.trim() || 'x' : text));
  return Number.isFinite(n) && n > 0 ? Math.min(n, 1_000_000) : 0;
}

const viewedOf = (n: unknown) => Math.min(countOf(n), PATTERN_COUNT);

/** The result in its stored shape, `status` last; null while a clean result has not seen every pattern. */
export function buildDisplayResult(a: DisplayAnswers): DisplayResult | null {
  const core = {
    deadPixels: countOf(a.deadPixels),
    stuckPixels: countOf(a.stuckPixels),
    backlight: a.backlight,
    uniformity: a.uniformity,
    artifacts: a.artifacts,
  };
  const patternsViewed = viewedOf(a.patternsViewed);
  const status = displayStatus({ ...core, patternsViewed });
  if (!status) return null;
  return { ...core, patternsViewed, marks: a.marks, screen: a.screen, status };
}

const MAX_MARKS = 5000;
const one = <T extends string>(value: unknown, allowed: readonly T[]): T | null =>
  allowed.includes(value as T) ? (value as T) : null;
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The answers of a message or of a stored result, checked field by field; null for anything malformed. */
export function readDisplayAnswers(input: unknown): DisplayAnswers | null {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return null;
  const r = input as Record<string, unknown>;
  const backlight = one(r.backlight, ['none', 'minor', 'major'] as const);
  const uniformity = one(r.uniformity, ['ok', 'issue'] as const);
  const artifacts = one(r.artifacts, ['none', 'seen'] as const);
  if (!backlight || !uniformity || !artifacts) return null;
  const names = DISPLAY_PATTERNS.map((p) => p.name);
  const marks: DisplayMark[] = [];
  for (const m of Array.isArray(r.marks) ? r.marks.slice(0, MAX_MARKS) : []) {
    const mark = (m ?? {}) as Record<string, unknown>;
    const x = finite(mark.x);
    const y = finite(mark.y);
    const kind = one(mark.kind, ['dead', 'stuck'] as const);
    const pattern = one(mark.pattern, names);
    if (x === null || y === null || !kind || !pattern) continue;
    marks.push({ x: Math.round(x * 100) / 100, y: Math.round(y * 100) / 100, kind, pattern });
  }
  const s = (r.screen ?? {}) as Record<string, unknown>;
  const screen = { w: Math.max(0, Math.round(finite(s.w) ?? 0)), h: Math.max(0, Math.round(finite(s.h) ?? 0)), dpr: finite(s.dpr) ?? 1 };
  return {
    deadPixels: countOf(r.deadPixels),
    stuckPixels: countOf(r.stuckPixels),
    backlight,
    uniformity,
    artifacts,
    patternsViewed: viewedOf(r.patternsViewed),
    marks,
    screen,
  };
}

/**
 * The core's check of what the test window sent: a result it can store, or null for anything
 * malformed or for a clean result that skipped patterns. The status is computed again, never taken
 * from the message.
 */
export function cleanDisplayResult(input: unknown): DisplayResult | null {
  const answers = readDisplayAnswers(input);
  return answers && buildDisplayResult(answers);
}
