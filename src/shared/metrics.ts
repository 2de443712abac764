// Collapses a session into one metric record per category and turns those into sub-scores.
// Missing means not tested: a category without inputs gets no metric and no sub-score.
import { ownershipFindings, ownershipRead } from './ownership-findings';
import { asList, asRecord, finite, isRecord, type InspectionSession } from './session';
import { computeWear, round1 } from './wear';

export type CategoryKey = 'battery' | 'storage' | 'display' | 'input' | 'thermal' | 'connectivity' | 'integrity';

// The order of this table is the order of every category list, chart and report row.
export const CATEGORIES: ReadonlyArray<{ key: CategoryKey; label: string; weight: number }> = [
  { key: 'battery', label: 'Battery', weight: 20 },
  { key: 'storage', label: 'Storage Health', weight: 25 },
  { key: 'display', label: 'Display', weight: 15 },
  { key: 'input', label: 'Keyboard & Input', weight: 10 },
  { key: 'thermal', label: 'Thermals & Performance', weight: 10 },
  { key: 'connectivity', label: 'Ports & Multimedia', weight: 10 },
  { key: 'integrity', label: 'System Integrity', weight: 10 },
];

export const CATEGORY_KEYS: readonly CategoryKey[] = CATEGORIES.map((c) => c.key);

export const WEIGHTS = Object.fromEntries(CATEGORIES.map((c) => [c.key, c.weight])) as Record<CategoryKey, number>;

export const CATEGORY_LABELS = Object.fromEntries(CATEGORIES.map((c) => [c.key, c.label])) as Record<
  CategoryKey,
  string
>;

export type Band = 'Excellent' | 'Very Good' | 'Good' | 'Fair' | 'Poor' | 'Critical';

/** Checked from the top; the first lower bound the score reaches wins, Critical below them all. */
export const BANDS: ReadonlyArray<{ min: number | null; band: Band }> = [
  { min: 90, band: 'Excellent' },
  { min: 80, band: 'Very Good' },
  { min: 70, band: 'Good' },
  { min: 55, band: 'Fair' },
  { min: 35, band: 'Poor' },
  { min: null, band: 'Critical' },
];

/** Best to worst; of two bands the worse is the later one. */
export const BAND_ORDER: readonly Band[] = ['Excellent', 'Very Good', 'Good', 'Fair', 'Poor', 'Critical'];

export function band(score: unknown): Band | 'Not Rated' {
  if (typeof score !== 'number' || !Number.isFinite(score)) return 'Not Rated';
  return BANDS.find((b) => b.min === null || score >= b.min)!.band;
}

export interface BatteryMetric {
  wearPct: number | null;
  cycleCount: number | null;
  swelling: boolean;
}

export interface DriveMetric {
  name: string | null;
  health: string | null;
  predictFailure: boolean;
  percentUsed: number | null;
  temperature: number | null;
  readErrors: number | null;
  mediaErrors: number | null;
  /**
   * Whether the drive gave any health datum (a health status other than unknown, a failure prediction,
   * endurance used or media errors); a temperature alone says nothing of its health.
   */
  measured: boolean;
}

export interface DisplayMetric {
  deadPixels: number;
  stuckPixels: number;
  backlight: string;
  uniformity: string;
}

export interface InputMetric {
  keysFailed: number;
  keysUntested: number;
  keysChatter: number;
  keyboardTested: boolean;
  touchpad: string | null;
  touchscreen: string | null;
}

export interface ThermalMetric {
  maxTemp: number | null;
  throttling: boolean;
  aborted: boolean;
  abortReason: string | null;
}

export interface ConnectivityMetric {
  portsTested: number;
  portsFailed: number;
  avTested: number;
  avFailed: number;
}

export interface IntegrityMetric {
  problemDevices: number;
  mismatches: number;
  /** Ownership and lock findings by severity. */
  ownershipCritical: number;
  ownershipAttention: number;
}

export interface SessionMetrics {
  battery: BatteryMetric | null;
  storage: DriveMetric[] | null;
  display: DisplayMetric | null;
  input: InputMetric | null;
  thermal: ThermalMetric | null;
  connectivity: ConnectivityMetric | null;
  integrity: IntegrityMetric | null;
}

export type SubScores = Partial<Record<CategoryKey, number>>;

/** The tests whose pass or fail counts under Ports & Multimedia, in finding order. */
export const AV_TESTS: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'speakers', label: 'Speakers' },
  { id: 'microphone', label: 'Microphone' },
  { id: 'webcam', label: 'Webcam' },
  { id: 'headphones', label: 'Headphone Output' },
];

const clamp = (x: number): number => Math.min(100, Math.max(0, x));

/** Null, absent and the empty text count as missing; anything else as its text. */
const textOr = <T>(x: unknown, fallback: T): string | T =>
  x === null || x === undefined || x === '' ? fallback : String(x);

/** A test result that counts: present and not skipped. */
export function liveResult(session: InspectionSession, id: string): Record<string, unknown> | null {
  const r = asRecord(session.tests)[id];
  return isRecord(r) && r.status !== 'skipped' ? r : null;
}

export const checklistItems = (session: InspectionSession): Record<string, Record<string, unknown>> => {
  const items = asRecord(asRecord(session.physical).items);
  const out: Record<string, Record<string, unknown>> = {};
  for (const [key, item] of Object.entries(items)) if (isRecord(item)) out[key] = item;
  return out;
};

function batteryMetric(session: InspectionSession): BatteryMetric | null {
  const b = session.auto?.battery;
  if (b?.present !== true) return null;
  const wear = computeWear(b.designCapacity, b.fullChargeCapacity);
  return {
    wearPct: wear.ok ? wear.wearPct : null,
    cycleCount: b.cycleCount ?? null,
    swelling: checklistItems(session).battery?.rating === 'severe',
  };
}

function storageMetric(session: InspectionSession): DriveMetric[] | null {
  const drives = session.auto?.hardware?.storage ?? [];
  if (!drives.length) return null;
  return drives.map((d) => {
    const health = textOr(d.health?.v, null);
    const prediction = d.predictFailure?.v;
    const percentUsed = d.percentUsed?.v ?? null;
    const mediaErrors = d.mediaErrors?.v ?? null;
    return {
      name: textOr(d.name?.v, null),
      health,
      predictFailure: prediction === true,
      percentUsed,
      temperature: d.temperature?.v ?? null,
      readErrors: d.readErrors?.v ?? null,
      mediaErrors,
      measured:
        (health !== null && health.trim().toLowerCase() !== 'unknown') ||
        typeof prediction === 'boolean' ||
        percentUsed !== null ||
        mediaErrors !== null,
    };
  });
}

function displayMetric(session: InspectionSession): DisplayMetric | null {
  const r = liveResult(session, 'display');
  if (!r) return null;
  return {
    deadPixels: finite(r.deadPixels) ?? 0,
    stuckPixels: finite(r.stuckPixels) ?? 0,
    backlight: textOr(r.backlight, 'none'),
    uniformity: textOr(r.uniformity, 'ok'),
  };
}

/** A keyboard result counts once a key registered or was marked: finishing with none pressed tested nothing. */
function keyboardResultOf(session: InspectionSession): Record<string, unknown> | null {
  const kb = liveResult(session, 'keyboard');
  if (!kb) return null;
  const untouched = kb.tested === 0 && !asList(kb.failed).length && !asList(kb.chatter).length && !asList(kb.hitKeys).length;
  return untouched ? null : kb;
}

function inputMetric(session: InspectionSession): InputMetric | null {
  const kb = keyboardResultOf(session);
  const tp = liveResult(session, 'touchpad');
  if (!kb && !tp) return null;
  const ts = liveResult(session, 'touchscreen');
  return {
    keysFailed: asList(kb?.failed).length,
    keysUntested: asList(kb?.untested).length,
    keysChatter: asList(kb?.chatter).length,
    keyboardTested: kb !== null,
    touchpad: tp ? textOr(tp.status, null) : null,
    touchscreen: ts ? textOr(ts.status, null) : null,
  };
}

function thermalMetric(session: InspectionSession): ThermalMetric | null {
  const r = liveResult(session, 'stress');
  if (!r) return null;
  return {
    maxTemp: finite(r.maxTemp),
    throttling: r.throttling === true,
    aborted: Boolean(r.aborted),
    abortReason: textOr(r.reason, null),
  };
}

function connectivityMetric(session: InspectionSession): ConnectivityMetric | null {
  const tests = asRecord(session.tests);
  const items = asList(asRecord(tests.ports).items)
    .map((i) => asRecord(i).result)
    .filter((x) => x === 'pass' || x === 'fail');
  const av = AV_TESTS.map((t) => asRecord(tests[t.id]).status).filter((x) => x === 'pass' || x === 'fail');
  if (!items.length && !av.length) return null;
  return {
    portsTested: items.length,
    portsFailed: items.filter((x) => x === 'fail').length,
    avTested: av.length,
    avFailed: av.filter((x) => x === 'fail').length,
  };
}

/** The collectors read the machine through Linux. */
export const ranOnLinux = (session: InspectionSession): boolean => session.auto?.hardware?.platform === 'linux';

/**
 * Integrity is measured by a collected list of problem devices or by at least one advertised claim
 * compared with what was detected; a verification of claims never entered, or never checkable, measures nothing.
 */
function integrityMetric(session: InspectionSession): IntegrityMetric | null {
  const security = session.auto?.security;
  // Linux keeps no list of devices with driver problems, so its security record's empty one is not a reading.
  const linux = security?.platform === 'linux' || ranOnLinux(session);
  const devices = !linux ? (security?.problemDevices ?? null) : null;
  const counts = session.verification?.counts;
  const mismatches = counts?.mismatch ?? 0;
  const compared = (counts?.match ?? 0) + mismatches > 0;
  const ownership = session.auto?.ownership;
  const owned = ownershipRead(ownership);
  if (!devices && !compared && !owned) return null;
  const found = owned ? ownershipFindings(ownership) : [];
  return {
    problemDevices: devices?.length ?? 0,
    mismatches,
    ownershipCritical: found.filter((f) => f.severity === 'critical').length,
    ownershipAttention: found.filter((f) => f.severity === 'attention').length,
  };
}

export function deriveMetrics(session: InspectionSession | null | undefined): SessionMetrics {
  const s = session ?? {};
  return {
    battery: batteryMetric(s),
    storage: storageMetric(s),
    display: displayMetric(s),
    input: inputMetric(s),
    thermal: thermalMetric(s),
    connectivity: connectivityMetric(s),
    integrity: integrityMetric(s),
  };
}

const lower = (x: string | null): string => (x ?? '').toLowerCase();

export function driveScore(d: DriveMetric): number {
  let score = 100;
  if (d.predictFailure || lower(d.health) === 'unhealthy') score = 0;
  else if (lower(d.health) === 'warning') score = 40;
  if (d.percentUsed !== null) score = Math.min(score, clamp(100 - 0.8 * d.percentUsed));
  if (d.temperature !== null && d.temperature >= 70) score -= 10;
  if (d.mediaErrors !== null && d.mediaErrors !== 0) score -= Math.min(40, 5 * d.mediaErrors);
  return clamp(score);
}

export function subScores(metrics: SessionMetrics): SubScores {
  const out: SubScores = {};
  const { battery, storage, display, input, thermal, connectivity, integrity } = metrics;

  if (battery && battery.wearPct !== null) {
    let s = battery.wearPct <= 10 ? 100 : clamp(100 - ((battery.wearPct - 10) / 50) * 100);
    if (battery.swelling) s = 0;
    out.battery = round1(s);
  }
  // The weakest drive that reported on its health; drives that reported nothing leave it not tested.
  const measured = (storage ?? []).filter((d) => d.measured);
  if (measured.length) out.storage = round1(Math.min(...measured.map(driveScore)));
  if (display) {
    let s = 100 - 15 * display.deadPixels - 8 * display.stuckPixels;
    if (display.backlight === 'minor') s -= 10;
    if (display.backlight === 'major') s -= 30;
    if (display.uniformity === 'issue') s -= 10;
    out.display = round1(clamp(s));
  }
  if (input) {
    let s = 100;
    if (input.keyboardTested) s -= 10 * input.keysFailed + 5 * input.keysChatter;
    if (input.touchpad === 'fail') s -= 40;
    if (input.touchscreen === 'fail') s -= 25;
    out.input = round1(clamp(s));
  }
  if (thermal && (thermal.maxTemp !== null || thermal.throttling)) {
    const t = thermal.maxTemp;
    let s = t === null || t < 85 ? 100 : t <= 95 ? 70 : 40;
    if (thermal.throttling) s -= 20;
    out.thermal = round1(clamp(s));
  }
  if (connectivity) {
    out.connectivity = round1(clamp(100 - 20 * connectivity.portsFailed - 20 * connectivity.avFailed));
  }
  if (integrity) {
    out.integrity = round1(clamp(100 - 10 * integrity.problemDevices - 25 * integrity.mismatches - 25 * integrity.ownershipCritical - 10 * integrity.ownershipAttention));
  }
  return out;
}
