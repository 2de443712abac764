// What each operation takes and answers, and what each event carries: the one typed description of
// the boundary, used by the core's handlers (their answers are checked against it) and by the window's
// `api` and subscriptions (callers get the answer's and the payload's type). Types, and compile-time
// checks that every operation and every event has its entry.
//
// Answers are the successful shape; any operation may instead answer a failure envelope, which the
// window's `api` throws as an `OperationError`, so a success carries every member its entry names.
import type { CatalogueTest, PhysicalItemDef } from './catalogue';
import type { BRAND } from './brand';
import type { DisplayResult } from './display-test';
import type { CollectKind, EventName, OperationName } from './operations';
import type { StorageProgress, StorageResult } from './results';
import type { DeviceRow, InspectionListRow, InventoryItemInput, InventoryRow, PhotoChanges, PhotoRecord, StaffRow, Statistics, StoredInspection, TemplateRow } from './rows';
import type { SessionScore } from './scoring';
import type { AdvertisedClaims, InspectionSession, Mode, VerificationResult } from './session';
import type { SettingKey, SettingValues } from './settings';
import type { DetectedSummary } from './verification';
import type { DisplayRecord } from './records/displays';
import type { NormalizedHardware } from './records/hardware';
import type { OwnershipRecord } from './records/ownership';
import type { CollectedRecords } from './records/index';
import type { BitLockerVolumeRow } from './records/security';
import type { SensorReading } from './records/sensors';
import type { LiveTick } from './telemetry';
import type { Verdict } from './verify-text';

/** A success envelope with the operation's own members, every one of them present. */
export type Ok<M = Record<never, never>> = { ok: true; message?: string } & M;

/** The App info record. */
export interface AppInfo {
  version: string;
  portable: boolean;
  readOnlyFallback: boolean;
  dataDir: string;
  isWindows: boolean;
  /** The platform whose own sources the collectors read ("Windows", "Linux"), or null when they cannot run here or replay. */
  inspected?: 'Windows' | 'Linux' | null;
  platform: string;
  arch: string;
  runtimeVersion: string;
  dbVersion: number;
  dbRecovered: string | null;
  brand: typeof BRAND;
  methodology: readonly string[];
  weights: Record<string, number>;
  tests: readonly CatalogueTest[];
  physicalItems: readonly PhysicalItemDef[];
  physicalHints: Readonly<Record<string, string>>;
  cpuCount: number;
  smartctl: boolean;
  /** The recorded machine a development build replays, or null. */
  replay?: string | null;
  /** This installation's report signing key, as 16 hex digits in groups of four. */
  signingKey: string;
  /** Its PDF signing key, the one PDF readers check, in the same form. */
  pdfSigningKey: string;
}

/** This installation's key fingerprints, and those of the keys it replaced. */
export interface SigningKeys {
  signingKey: string;
  pdfSigningKey: string;
  earlier: Array<{ fingerprint: string; pdfFingerprint: string | null; retiredAt: string }>;
}

export interface InspectionFilter {
  from?: string;
  to?: string;
  category?: string;
  q?: string;
  limit?: number;
}


/** The elevated checks' answer: the hardware record merged with them (when one was collected) and the rows screens show. */
export interface ElevatedChecksAnswer {
  ok: true;
  hardware?: NormalizedHardware;
  /** The ownership record with the encryption items the run read, when one was collected. */
  ownership?: OwnershipRecord;
  raw: { tpm: boolean; bitlocker: BitLockerVolumeRow[] };
  /** Linux: what the run added, in words, and the tools that are not installed. */
  found?: { added: string[]; missing: string[] };
}

/** The update check's answer: its message, and for a newer version what the signed manifest offers. */
export type UpdateAnswer = Ok<{
  message: string;
  available?: boolean;
  version?: string;
  url?: string;
  sha256?: string;
  notes?: string;
}>;

/** A place the storage benchmark may write to: the data folder first, then the collected volumes. */
export interface BenchVolume {
  path: string;
  label: string;
  free: number | null;
}

/** What the database check found. */
export interface DatabaseCheck {
  integrity: string;
  version: number;
  file: string;
  size: number;
}

interface Op<A extends unknown[], R> {
  args: A;
  answer: R;
}

/**
 * Operations whose first argument decides the type of the rest and of the answer: a kind of
 * collector, a setting's key. The window's `api` takes these; `OperationTypes` has the same
 * operations with every key at once, which is what the core's handler answers.
 */
export interface KeyedOperations {
  Collect: { [K in CollectKind]: Op<[kind: K], Ok<{ data: CollectedRecords[K] }>> };
  'Set setting': { [K in SettingKey]: Op<[key: K, value: SettingValues[K]], Ok> };
}

export interface OperationTypes {
  'App info': Op<[], AppInfo>;
  Collect: Op<[kind: CollectKind], Ok<{ data: CollectedRecords[CollectKind] }>>;
  'Run elevated checks': Op<[], ElevatedChecksAnswer>;
  'List displays': Op<[], DisplayRecord[]>;
  'Start sensors': Op<[intervalMs: number], Ok<{ sensors: boolean }>>;
  'Stop sensors': Op<[], Ok>;
  'Last sensor reading': Op<[], SensorReading | null>;
  'Grant media consent': Op<[kind: 'camera' | 'microphone'], Ok>;
  'Revoke media consent': Op<[], Ok>;
  'Run storage benchmark': Op<[target: string, sizeMB: number], Ok<{ data: StorageResult }>>;
  'Cancel benchmark': Op<[], Ok>;
  'List benchmark volumes': Op<[], BenchVolume[]>;
  'Open display test': Op<[options: { displayId: string | undefined; previous?: unknown }], Ok<{ data: DisplayResult }>>;
  'Compute score': Op<[session: InspectionSession], SessionScore>;
  'Compare advertised': Op<[claims: AdvertisedClaims, session: InspectionSession], VerificationResult>;
  'Detected summary': Op<[session: InspectionSession], DetectedSummary>;
  'New inspection': Op<[options: { mode: Mode }], Ok<{ reportId: string; startedAt: string; mode: string }>>;
  'Save inspection': Op<[session: InspectionSession], Ok<{ score: SessionScore }>>;
  'List inspections': Op<[filter?: InspectionFilter], InspectionListRow[]>;
  'Get inspection': Op<[reportId: string], StoredInspection | null>;
  /** `discard` asks in the words of discarding a draft. */
  'Delete inspection': Op<[reportId: string, purpose?: 'discard'], Ok>;
  Statistics: Op<[filter?: { from?: string; to?: string }], Statistics>;
  'Add photos': Op<[options: { reportId: string; area?: string; severity?: string; caption?: string }], Ok<{ photos: PhotoRecord[]; tooLarge: number; beyondLimit: number }>>;
  'Capture photo': Op<[options: { reportId: string; dataUrl: string; area?: string; severity?: string; caption?: string }], Ok<{ photo: PhotoRecord }>>;
  'List photos': Op<[reportId: string], PhotoRecord[]>;
  'Update photo': Op<[changes: PhotoChanges], Ok>;
  'Delete photo': Op<[id: number], Ok>;
  'Export report': Op<[options: { reportId: string; format: string; password?: string }], Ok<{ path: string; hash: string }>>;
  // An archive answers a failure with `needsPassword` and its file: the password is asked, then Decrypt report.
  'Verify report': Op<[], Ok<Verdict & { format: 'html' | 'json' | 'pdf' }>>;
  'Decrypt report': Op<[options: { file?: string; password: string }], Ok<Verdict & { format: 'archive'; path: string }>>;
  'Preview report': Op<[reportId: string], Ok<{ html: string; hash: string }>>;
  'Print report': Op<[reportId: string], Ok<{ html: string; hash: string }>>;
  'Signing keys': Op<[], Ok<SigningKeys>>;
  'Renew signing keys': Op<[], Ok<SigningKeys>>;
  // What the store holds under a key is whatever was written there; the window reads it through the key's reader.
  'Get setting': Op<[key: SettingKey], unknown>;
  'Set setting': Op<[key: SettingKey, value: SettingValues[SettingKey]], Ok>;
  'Choose logo': Op<[], Ok<{ dataUrl: string }> | null>;
  'List inventory': Op<[], InventoryRow[]>;
  'Save inventory item': Op<[item: InventoryItemInput], Ok<{ id: number }>>;
  'Delete inventory item': Op<[id: number], Ok>;
  'Export inventory': Op<[], Ok<{ path: string }>>;
  'List devices': Op<[], DeviceRow[]>;
  'List staff': Op<[], StaffRow[]>;
  'Save staff member': Op<[member: { id?: number; name: string; role: string; active?: boolean }], Ok<{ id: number }>>;
  'List templates': Op<[], TemplateRow[]>;
  'Save template': Op<[template: { name: string; tests: string[]; ports?: string[] }], Ok<{ id: number }>>;
  'Delete template': Op<[id: number], Ok>;
  'Check for updates': Op<[], UpdateAnswer>;
  'Open update download': Op<[url: string], Ok>;
  'Open data folder': Op<[], Ok>;
  'Show file in folder': Op<[path: string], Ok>;
  'Open external link': Op<[url: string], Ok>;
  'Check database': Op<[], DatabaseCheck>;
  'Back up database': Op<[], Ok<{ path: string }>>;
  'Log UI event': Op<[event: string, data?: Record<string, unknown>], true>;
}

/** What each event the core pushes to the main window carries. */
export interface EventTypes {
  'Live tick': LiveTick;
  'Sensor tick': SensorReading;
  'Benchmark progress': StorageProgress;
}

export type EventPayload<E extends EventName> = EventTypes[E];

export type OperationArgs<N extends OperationName> = OperationTypes[N]['args'];
export type OperationAnswer<N extends OperationName> = OperationTypes[N]['answer'];

/** The failure envelope any operation may answer instead: `ok` false, the user's message, or cancelled. */
export interface Failure {
  ok: false;
  message?: string;
  cancelled?: boolean;
  [member: string]: unknown;
}

/** What a handler may give back: its answer, or a failure envelope. */
export type HandlerAnswer<N extends OperationName> = OperationAnswer<N> | Failure;

/** The arguments after the key, and the answer, of a keyed operation for one key. */
export type KeyedRest<N extends keyof KeyedOperations, K extends keyof KeyedOperations[N]> = KeyedOperations[N][K] extends Op<[unknown, ...infer R], unknown> ? R : never;
export type KeyedAnswer<N extends keyof KeyedOperations, K extends keyof KeyedOperations[N]> = KeyedOperations[N][K] extends Op<unknown[], infer R> ? R : never;

// Every operation and every event has exactly one entry.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const OPERATION_TYPES_COMPLETE: Exact<keyof OperationTypes, OperationName> = true;
export const EVENT_TYPES_COMPLETE: Exact<keyof EventTypes, EventName> = true;
