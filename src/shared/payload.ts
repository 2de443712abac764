// The report payload (the data every report embeds and the fingerprint covers) and the status of
// every catalogue test as the report lists it.
import { OWNERSHIP_TITLE, ownershipLines, ownershipVerdict, type OwnershipLine, type OwnershipVerdict } from './ownership-lines';
import { BRAND } from './brand';
import { COLLECTOR_KEYS, planUnsupported, TESTS } from './catalogue';
import { conditionHeadline, METHOD_VERSION, partialNote, scoreSession, untestedCategories, type SessionScore } from './scoring';
import { asList, asRecord, isRecord, type InspectionSession } from './session';
import type { BrandingRecord } from './settings';

export const PAYLOAD_FORMAT = 'zorlin-report/1';


export type ReportScore = Omit<SessionScore, 'methodVersion' | 'metrics'>;

/** The condition as the report's headline: near the top of a JSON export, where a reader looks first. */
export interface ReportCondition {
  /** "Excellent", or "Excellent · partial inspection, 35 % tested" below half coverage. */
  headline: string;
  partial: boolean;
  /** Labels of the categories not tested, in category order. */
  notTested: string[];
}

export interface ReportPayload {
  format: typeof PAYLOAD_FORMAT;
  reportId: string | null;
  condition: ReportCondition;
  generatedAt: string;
  app: { name: string; version: string; methodology: string };
  issuer: string | null;
  session: InspectionSession;
  score: ReportScore;
  /** The ownership and lock checks as the document prints them, when they ran. */
  ownership?: { title: string; verdict: OwnershipVerdict; lines: OwnershipLine[] };
  /** SHA-256 of the report document with its late-filled places as placeholders; only a document's payload has it. */
  documentSeal?: string;
}

/** As the value would come back from JSON: missing values dropped, non-finite numbers null. */
const jsonCopy = <T>(x: T): T => (x === undefined ? x : JSON.parse(JSON.stringify(x)));

const pick = (from: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> => {
  const out: Record<string, unknown> = {};
  for (const k of keys) if (from[k] !== undefined) out[k] = from[k];
  return out;
};

const PHOTO_KEEP = ['caption', 'area', 'severity', 'sha256'] as const;
const SOFTWARE_KEEP = ['name', 'version', 'publisher'] as const;

/** The session without its signature, photo addresses and installed-program details. */
export function trimSession(session: InspectionSession | null | undefined): InspectionSession {
  const copy = jsonCopy(session ?? {});
  if (isRecord(copy.physical)) {
    const physical = copy.physical;
    delete physical.signature;
    physical.photos = asList(physical.photos)
      .filter(isRecord)
      .map((p) => pick(p, PHOTO_KEEP));
  }
  // A plan mark a recorded result contradicts is not kept, so the payload holds one truth per test.
  if (isRecord(copy.plan)) {
    for (const id of Object.keys(copy.plan)) if (copy.plan[id] === 'unsupported' && !planUnsupported(copy, id)) delete copy.plan[id];
  }
  const security = copy.auto?.security;
  if (security) security.software = (security.software ?? []).map((p) => pick(p, SOFTWARE_KEEP));
  return copy;
}

export function reduceScore(score: SessionScore): ReportScore {
  return jsonCopy({
    score: score.score,
    category: score.category,
    coveragePct: score.coveragePct,
    categories: score.categories,
    findings: score.findings,
    counts: score.counts,
    cosmetic: score.cosmetic,
    overrides: score.overrides,
  });
}

export function reportCondition(score: Pick<ReportScore, 'category' | 'coveragePct' | 'categories'>): ReportCondition {
  return {
    headline: conditionHeadline(score.category, score.coveragePct),
    partial: partialNote(score.category, score.coveragePct) !== null,
    notTested: untestedCategories(score),
  };
}

export function buildPayload(
  session: InspectionSession | null | undefined,
  score: SessionScore | null | undefined,
  appVersion: string,
  branding?: BrandingRecord | null,
  now: Date = new Date(),
): ReportPayload {
  const s = session ?? {};
  const name = branding?.businessName;
  const reduced = reduceScore(score ?? scoreSession(s));
  return {
    format: PAYLOAD_FORMAT,
    reportId: typeof s.reportId === 'string' ? s.reportId : null,
    condition: reportCondition(reduced),
    generatedAt: now.toISOString(),
    app: { name: BRAND.name, version: appVersion, methodology: METHOD_VERSION },
    issuer: typeof name === 'string' && name.trim() !== '' ? name : null,
    session: trimSession(s),
    score: reduced,
    ...(s.auto?.ownership ? { ownership: { title: OWNERSHIP_TITLE, verdict: ownershipVerdict(s.auto.ownership), lines: ownershipLines(s.auto.ownership) } } : {}),
  };
}

export interface TestStatusEntry {
  label: string;
  module: string;
  status: string;
}

export const TEST_STATUS = {
  noBattery: 'Not Applicable (No Battery)',
  performed: 'Performed',
  notPerformed: 'Not Performed',
  skipped: 'Skipped',
  performedManual: 'Performed (Manual)',
  manual: 'Requires Manual Verification',
  unsupported: 'Not Supported On This Device',
  passed: 'Passed',
  failed: 'Failed',
} as const;

const hasText = (x: unknown): boolean => x !== null && x !== undefined && String(x).trim() !== '';

function statusOf(session: InspectionSession, test: (typeof TESTS)[number]): string {
  if (test.kind === 'auto') {
    if (test.id === 'battery' && session.auto?.battery?.present === false) return TEST_STATUS.noBattery;
    const kind = COLLECTOR_KEYS[test.id];
    return kind && session.auto?.[kind] ? TEST_STATUS.performed : TEST_STATUS.notPerformed;
  }
  if (test.id === 'verification') {
    const rows = session.verification?.rows ?? [];
    return rows.some((r) => hasText(r.claim)) ? TEST_STATUS.performed : TEST_STATUS.skipped;
  }
  if (test.id === 'physical') {
    const items = Object.values(asRecord(asRecord(session.physical).items));
    return items.some((i) => hasText(asRecord(i).rating)) ? TEST_STATUS.performedManual : TEST_STATUS.manual;
  }
  if (planUnsupported(session, test.id)) return TEST_STATUS.unsupported;
  const result = asRecord(session.tests)[test.id];
  if (!isRecord(result)) return test.kind === 'benchmark' ? TEST_STATUS.skipped : TEST_STATUS.manual;
  switch (result.status) {
    case 'skipped':
      return TEST_STATUS.skipped;
    case 'pass':
      return TEST_STATUS.passed;
    case 'fail':
      return TEST_STATUS.failed;
    default:
      return TEST_STATUS.performed;
  }
}

/** One entry per catalogue test, in catalogue order, whatever the session selected. */
export function testsStatus(session: InspectionSession | null | undefined): TestStatusEntry[] {
  const s = session ?? {};
  return TESTS.map((t) => ({ label: t.label, module: t.module, status: statusOf(s, t) }));
}
