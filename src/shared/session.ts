// The inspection session record: the contract between the collectors, the test screens, the scorer
// and the reports. Every member may be absent in a stored session; readers treat an absent object as
// empty and an absent value as null.
import type { DisplayRecord } from './displays';

export type Mode = 'buyer' | 'technician' | 'dealer';

export type ProvenanceStatus = 'verified' | 'detected' | 'estimated' | 'unavailable';
export type FieldValue = string | number | boolean | string[];

/** A collected value with its trust status and where it came from, as every collector stores it. */
export interface ProvenanceField<T extends FieldValue = FieldValue> {
  v: T | null;
  s: ProvenanceStatus;
  src: string | null;
}

export type TestStatus = 'pass' | 'fail' | 'skipped' | 'done' | 'manual';

/** A recorded test result; each writer adds its own fields beside `status`. */
export interface TestResult {
  status: TestStatus | string;
  /** ISO time of recording (absent on the ports result, which is edited in place). */
  at?: string;
  [field: string]: unknown;
}

export type PhysicalRating = 'ok' | 'minor' | 'moderate' | 'severe' | 'na';

export interface PhysicalItem {
  rating: PhysicalRating | string;
  label?: string;
  notes?: string;
}

export interface PhotoRef {
  id?: number;
  sha256?: string;
  area?: string | null;
  severity?: string | null;
  caption?: string | null;
  file?: string;
  url?: string;
  [member: string]: unknown;
}

export interface PhysicalRecord {
  items?: Record<string, PhysicalItem>;
  photos?: PhotoRef[];
  comments?: string;
  customerName?: string;
  signature?: string | null;
  [member: string]: unknown;
}

/** What the seller advertised: texts as typed and trimmed, empty or absent when not advertised. */
export interface AdvertisedClaims {
  manufacturer?: string;
  model?: string;
  cpu?: string;
  gpu?: string;
  ramGB?: string;
  storageGB?: string;
  storageType?: string;
  displayRes?: string;
  os?: string;
  /** Where it was advertised; shown, never compared. */
  source?: string;
}

export type Verdict = 'match' | 'mismatch' | 'unverified' | 'missing';

export interface VerificationRow {
  key: string;
  label: string;
  claim: string | null;
  detected: string | null;
  verdict: Verdict;
  note: string | null;
}

export interface VerificationResult {
  rows: VerificationRow[];
  counts: Record<Verdict, number>;
}

/** Normalised collector results; their inner shapes belong to the collectors. */
export interface AutoData {
  hardware?: Record<string, unknown>;
  battery?: Record<string, unknown>;
  security?: Record<string, unknown>;
  ports?: Record<string, unknown>;
  /** As List displays answered; members of a stored one may be absent, like every member here. */
  displays?: Array<Partial<DisplayRecord>>;
  elevatedBitlocker?: unknown[];
  [member: string]: unknown;
}

export interface InspectionSession {
  reportId?: string;
  mode?: Mode | string;
  startedAt?: string;
  completedAt?: string | null;
  template?: string;
  selected?: string[];
  inspector?: { name?: string; company?: string };
  auto?: AutoData;
  tests?: Record<string, TestResult>;
  plan?: Record<string, 'unsupported' | string>;
  physical?: PhysicalRecord;
  advertised?: AdvertisedClaims;
  verification?: VerificationResult | null;
  price?: { asking?: string; currency?: string };
  notes?: string;
  batch?: { name: string; unit: number };
  [member: string]: unknown;
}

// ---- small readers shared by scoring, verification and payload ----

export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** The value of a collected field: the `v` of a provenance field, else the thing itself. */
export function fieldValue(x: unknown): unknown {
  if (isRecord(x) && 'v' in x && 's' in x) return x.v ?? null;
  return x ?? null;
}

export const finite = (x: unknown): number | null =>
  typeof x === 'number' && Number.isFinite(x) ? x : null;

export const asRecord = (x: unknown): Record<string, unknown> => (isRecord(x) ? x : {});

export const asList = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);
