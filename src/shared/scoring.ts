// The session score: weighted hardware condition score, coverage, category table, findings,
// cosmetic grade and overrides. A pure function of the session; the core runs it on every save.
import { buildFindings, type Finding, type Severity } from './findings';
import {
  band,
  BAND_ORDER,
  CATEGORIES,
  deriveMetrics,
  subScores,
  type Band,
  type CategoryKey,
  type SessionMetrics,
} from './metrics';
import { asRecord, isRecord, type InspectionSession, type PhysicalRecord } from './session';
import { round1 } from './wear';

export {
  band,
  BAND_ORDER,
  BANDS,
  CATEGORIES,
  CATEGORY_KEYS,
  CATEGORY_LABELS,
  deriveMetrics,
  driveScore,
  subScores,
  WEIGHTS,
} from './metrics';
export type { Band, CategoryKey, SessionMetrics, SubScores } from './metrics';
export { buildFindings, SEVERITY_ORDER } from './findings';
export type { Finding, Severity } from './findings';

/**
 * Written into each score as `methodVersion`, so a stored result tells which rules produced it.
 */
export const METHOD_VERSION = '1.0';

/**
 * Plain sentences, not built from the weights, bands or cosmetic points. Changing a rule in code
 * leaves them as they are, so the matching line has to be edited along with it.
 */
export const METHODOLOGY_TEXT: readonly string[] = [
  'Hardware condition score = weighted mean of measured categories (Battery 20, Storage 25, Display 15, Keyboard & Input 10, Thermals 10, Ports & Multimedia 10, System Integrity 10). Untested categories are excluded and weights renormalised; coverage is shown beside the score.',
  'Battery: 100 at ≤10% wear, falling linearly to 0 at 60% wear. Reported swelling sets 0.',
  'Storage: weakest drive. Healthy 100, Warning 40, Unhealthy or failure predicted 0; capped by 100 − 0.8 × SSD endurance used; −10 at ≥70°C; −5 per media error (max −40).',
  'Display: 100 − 15 per dead pixel − 8 per stuck pixel; backlight bleed −10 minor / −30 major; uniformity issue −10.',
  'Keyboard & Input: −10 per non-working key, −5 per chattering key, touchpad failure −40, touchscreen failure −25.',
  'Thermals: peak temperature under stress <85°C = 100, 85–95°C = 70, >95°C = 40; throttling −20.',
  'Ports & Multimedia: −20 per failed port, speaker, microphone, webcam or headphone test.',
  'System Integrity: −10 per Device Manager problem device, −25 per advertised-specification mismatch; ownership and locks: −25 when an organisation manages the laptop, −10 each for a firmware password, a signed-in online account or location tracking, and an encryption recovery key the buyer does not hold.',
  'Bands: Excellent ≥90, Very Good ≥80, Good ≥70, Fair ≥55, Poor ≥35, Critical <35. Storage failure or battery swelling forces Critical; any other critical finding caps at Poor.',
  'Cosmetic grade (A–D) from the physical checklist is subjective, reported separately, and never changes the hardware score.',
];

/**
 * Pushed word for word into `overrides`, as is the sentence below.
 */
export const OVERRIDE_FORCED = 'Storage failure or battery swelling forces Critical.';
export const OVERRIDE_CAPPED = 'A critical finding caps the rating at Poor.';

/** Points per checklist rating; "na" and unrated items carry none. */
export const COSMETIC_POINTS: Readonly<Record<'ok' | 'minor' | 'moderate' | 'severe', number>> = {
  ok: 100,
  minor: 80,
  moderate: 55,
  severe: 20,
};

export type Grade = 'A' | 'B' | 'C' | 'D' | 'Not Assessed';

export interface CosmeticGrade {
  /**
   * The unrounded mean decides the grade, so a shown 92 can go with a B. Null exactly when the
   * grade is "Not Assessed".
   */
  score: number | null;
  grade: Grade;
  /**
   * Counts only items with a known rating; "na" is left out.
   */
  itemsRated: number;
  subjective: true;
}

export interface CategoryScore {
  key: CategoryKey;
  label: string;
  weight: number;
  /**
   * Null means not measured and goes with "Not Tested"; 0 is a measured result and rates Critical.
   */
  score: number | null;
  rating: Band | 'Not Tested';
}

export interface SessionScore {
  methodVersion: string;
  score: number | null;
  /**
   * Can be worse than the band of `score`, since overrides lower the rating and leave the number
   * alone.
   */
  category: Band | 'Not Rated';
  /**
   * Measured share of the total weight, from 0 to 100 with one decimal.
   */
  coveragePct: number;
  /**
   * Has a row for every category, untested ones included.
   */
  categories: CategoryScore[];
  findings: Finding[];
  counts: Record<Severity, number>;
  cosmetic: CosmeticGrade;
  /**
   * Holds one sentence at most, as forcing and capping exclude each other.
   */
  overrides: string[];
  metrics: SessionMetrics;
}

/** Below this share of the weight measured, a band is only a partial reading wherever it is a headline. */
export const PARTIAL_BELOW_PCT = 50;

/** "partial inspection, 35 % tested" for a rated inspection that measured under half the weight, else null. */
export function partialNote(category: unknown, coveragePct: unknown): string | null {
  // Takes unknown values, so a null or NaN coverage gives no note instead of a misleading one.
  if (typeof coveragePct !== 'number' || !Number.isFinite(coveragePct) || coveragePct >= PARTIAL_BELOW_PCT) return null;
  // "Not Rated" is not among the bands, so an inspection without a rating is never called partial.
  if (!(BAND_ORDER as readonly unknown[]).includes(category)) return null;
  return `partial inspection, ${round1(coveragePct)} % tested`;
}

/** The band as a headline: "Excellent", or "Excellent · partial inspection, 35 % tested" under half coverage. */
export function conditionHeadline(category: unknown, coveragePct: unknown): string {
  // An empty or non-string category falls back to "Not Rated". The local `band` hides the imported
  // function of that name here.
  const band = typeof category === 'string' && category ? category : 'Not Rated';
  const note = partialNote(band, coveragePct);
  return note ? `${band} · ${note}` : band;
}

/** The labels of the categories that were not tested, in category order. */
export const untestedCategories = (score: { categories?: unknown } | null | undefined): string[] =>
  (Array.isArray(score?.categories) ? score.categories : [])
    .filter((c) => isRecord(c) && c.rating === 'Not Tested')
    .map((c) => String((c as Record<string, unknown>).label ?? (c as Record<string, unknown>).key));

/**
 * `Object.hasOwn` keeps a rating such as "constructor" from finding an inherited member; "na" and
 * unknown words give undefined and are dropped by the caller.
 */
const pointsOf = (rating: unknown): number | undefined =>
  typeof rating === 'string' && Object.hasOwn(COSMETIC_POINTS, rating)
    ? COSMETIC_POINTS[rating as keyof typeof COSMETIC_POINTS]
    : undefined;

export function cosmeticGrade(physical: PhysicalRecord | null | undefined): CosmeticGrade {
  const items = asRecord(asRecord(physical).items);
  const points = Object.values(items)
    .map((item) => (isRecord(item) ? pointsOf(item.rating) : undefined))
    .filter((p): p is number => p !== undefined);
  // Without this return the mean would be 0 / 0, which is NaN, and would fall through to a D.
  if (!points.length) return { score: null, grade: 'Not Assessed', itemsRated: 0, subjective: true };
  const mean = points.reduce((a, b) => a + b, 0) / points.length;
  // Graded on the unrounded mean, so 91.96 is still a B.
  const grade: Grade = mean >= 92 ? 'A' : mean >= 80 ? 'B' : mean >= 65 ? 'C' : 'D';
  return { score: round1(mean), grade, itemsRated: points.length, subjective: true };
}

/**
 * `BAND_ORDER` runs from best to worst, so the higher index is the worse band; on a tie the answer
 * is the same band.
 */
const worse = (a: Band, b: Band): Band => (BAND_ORDER.indexOf(a) >= BAND_ORDER.indexOf(b) ? a : b);

/**
 * Metrics come first, because the sub-scores and findings are both built on them. The weighted
 * mean follows, and overrides are applied last, to the rating only.
 */
export function scoreSession(session: InspectionSession | null | undefined): SessionScore {
  const s = session ?? {};
  const metrics = deriveMetrics(s);
  const subs = subScores(metrics);
  const findings = buildFindings(s, metrics);

  const totalWeight = CATEGORIES.reduce((a, c) => a + c.weight, 0);
  let usedWeight = 0;
  let weighted = 0;
  for (const c of CATEGORIES) {
    const sub = subs[c.key];
    // Must test for undefined, not for falsy: a failed drive's 0 has to stay in the mean. Battery
    // 100, drive 0 and display 100 give 3500 / 60 = 58.3; skipping the 0 would give 100.
    if (sub === undefined) continue;
    usedWeight += c.weight;
    weighted += sub * c.weight;
  }
  const score = usedWeight > 0 ? round1(weighted / usedWeight) : null;
  // Bands the rounded score, unlike the cosmetic grade: a mean of 89.96 becomes 90 and rates
  // Excellent.
  let category = band(score);

  const overrides: string[] = [];
  // With nothing measured there is no rating to lower, so even reported swelling leaves "Not
  // Rated".
  if (score !== null && category !== 'Not Rated') {
    const failedDrive = (metrics.storage ?? []).some(
      (d) => d.predictFailure || (d.health ?? '').toLowerCase() === 'unhealthy',
    );
    // Checked before the general cap, and the sentence is added even when the mean is already
    // Critical, so the reason is still given.
    if (failedDrive || metrics.battery?.swelling) {
      category = 'Critical';
      overrides.push(OVERRIDE_FORCED);
    } else if (findings.some((f) => f.severity === 'critical')) {
      const capped = worse(category, 'Poor');
      // A rating already at Poor or Critical stays as it is and gets no sentence.
      if (capped !== category) {
        category = capped;
        overrides.push(OVERRIDE_CAPPED);
      }
    }
  }

  // Starts every severity at 0, so one without findings is still present in the result.
  const counts: Record<Severity, number> = { critical: 0, attention: 0, info: 0 };
  for (const f of findings) counts[f.severity] += 1;

  return {
    methodVersion: METHOD_VERSION,
    score,
    category,
    coveragePct: round1((usedWeight / totalWeight) * 100),
    categories: CATEGORIES.map((c) => {
      // Each row is banded on its own sub-score and untouched by overrides: a display at 100 stays
      // Excellent in a session forced to Critical.
      const sub = subs[c.key];
      return {
        key: c.key,
        label: c.label,
        weight: c.weight,
        score: sub ?? null,
        rating: sub === undefined ? 'Not Tested' : (band(sub) as Band),
      };
    }),
    findings,
    counts,
    cosmetic: cosmeticGrade(s.physical),
    overrides,
    metrics,
  };
}
