// The inspection session record: the contract between the collectors, the test screens, the scorer
// and the reports. Every member may be absent in a stored session; readers treat an absent object as
// empty and an absent value as null.
import type { StoredBattery } from './records/battery';
import type { DisplayRecord } from './records/displays';
import type { NormalizedHardware } from './records/hardware';
import type { OwnershipRecord } from './records/ownership';
import type { NormalizedPorts } from './records/ports';
import type { BitLockerVolumeRow, NormalizedSecurity } from './records/security';
import type { Stored } from './records/shape';

export type Mode = 'buyer' | 'technician' | 'dealer';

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

/** The collected records as the session keeps them: as read back from storage, any member may be absent. */
export interface AutoData {
  hardware?: Stored<NormalizedHardware>;
  battery?: StoredBattery;
  security?: Stored<NormalizedSecurity>;
  ports?: Stored<NormalizedPorts>;
  ownership?: Stored<OwnershipRecord>;
  /** As List displays answered. */
  displays?: Stored<DisplayRecord>[];
  /** The BitLocker rows of the elevated checks, for the Software & Security screen. */
  elevatedBitlocker?: Stored<BitLockerVolumeRow>[];
}

/** The collector kinds the session keeps under `auto`. */
export type AutoKind = 'hardware' | 'battery' | 'security' | 'ports' | 'ownership';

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
  verification?: Stored<VerificationResult> | null;
  price?: { asking?: string; currency?: string };
  notes?: string;
  batch?: { name: string; unit: number };
  [member: string]: unknown;
}

export { asList, asRecord, finite, isRecord } from './values';
