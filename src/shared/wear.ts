// Battery wear and health from design and full-charge capacities, shared by the battery
// normaliser and the scoring so both always agree. Pure: runs in the core and in the window.

export interface WearResult {
  ok: boolean;
  /** Wear in percent, one decimal, at least 0; null when not ok. */
  wearPct: number | null;
  /** Full charge as percent of design, one decimal, at most 100; null when not ok. */
  healthPct: number | null;
  /** Why wear could not be computed, or a note on an ok result. */
  reason: string | null;
}

export const WEAR_REASONS = {
  missing: 'Capacity values not exposed by this battery',
  designInvalid: 'Design capacity reported as zero or negative (invalid firmware value)',
  fullNegative: 'Full charge capacity reported as negative (invalid firmware value)',
  fullImplausible: 'Full charge capacity exceeds design capacity by more than 50% (implausible firmware value)',
  aboveDesign:
    'Full charge capacity is above design capacity (common on new or recalibrated packs); wear reported as 0%',
} as const;

/**
 * Rounds to one decimal with halves upward. The product is first cut to 12 significant digits so
 * that binary noise (14.55 × 10 = 145.49999…) does not turn a true half into a round-down.
 */
export function round1(x: number): number {
  // `+ 0` turns a rounded -0 into 0, which JSON and equality checks treat alike.
  return Math.round(Number((x * 10).toPrecision(12))) / 10 + 0;
}

/** Lenient number reading for capacities: separators and units in a text fall away. */
export function toNum(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const kept = value.replace(/[^0-9.-]/g, '');
  if (!/[0-9]/.test(kept)) return null;
  const n = Number(kept);
  return Number.isFinite(n) ? n : null;
}

const notOk = (reason: string): WearResult => ({ ok: false, wearPct: null, healthPct: null, reason });

export function computeWear(designCapacity: unknown, fullChargeCapacity: unknown): WearResult {
  const design = toNum(designCapacity);
  const full = toNum(fullChargeCapacity);
  // The order matters: a pack that exposes nothing must say so before any firmware-value complaint.
  if (design === null || full === null) return notOk(WEAR_REASONS.missing);
  if (design <= 0) return notOk(WEAR_REASONS.designInvalid);
  if (full < 0) return notOk(WEAR_REASONS.fullNegative);
  if (full > design * 1.5) return notOk(WEAR_REASONS.fullImplausible);
  const wear = ((design - full) / design) * 100;
  const health = (full / design) * 100;
  return {
    ok: true,
    wearPct: round1(Math.max(0, wear)),
    healthPct: round1(Math.min(100, health)),
    reason: full > design ? WEAR_REASONS.aboveDesign : null,
  };
}

// Each bound belongs to the better band.
const WEAR_BANDS: ReadonlyArray<{ upTo: number; band: string }> = [
  { upTo: 10, band: 'Excellent' },
  { upTo: 20, band: 'Good' },
  { upTo: 35, band: 'Fair' },
  { upTo: 50, band: 'Worn' },
];

export function wearBand(wearPct: number | null | undefined): string {
  if (typeof wearPct !== 'number' || !Number.isFinite(wearPct)) return 'Unknown';
  return WEAR_BANDS.find((b) => wearPct <= b.upTo)?.band ?? 'Replace Recommended';
}
