// What each operation takes and answers: the one typed description of the boundary, used by the
// core's handlers (their answers are checked against it) and by the window's `api` (callers get the
// answer's type). Types, and one compile-time check that every operation has its entry.
//
// Answers are the successful shape; any operation may instead answer a failure envelope, which the
// window's `api` throws as an `OperationError`. Where an answer is not pinned down yet it is left
// loose (`Loose`, `unknown`) so callers narrow it themselves; tighten an entry when its screen lands.
import type { CatalogueTest, PhysicalItemDef } from './catalogue';
import type { BRAND } from './brand';
import type { CollectKind, OperationName, OperationResult } from './operations';
import type { SessionScore } from './scoring';
import type { AdvertisedClaims, InspectionSession, Mode, VerificationResult } from './session';
import type { DetectedSummary } from './verification';
import type { DisplayRecord } from './displays';
import type { SensorReading } from './telemetry';
import type { Verdict } from './verify-text';

/** A record whose members the caller reads for itself (any record type fits). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = Record<string, any>;

/** An envelope with the operation's own members; `ok` false arrives in the window as an `OperationError`. */
export type Ok<M = Loose> = OperationResult & Partial<M>;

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
  [member: string]: unknown;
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
  hardware?: Loose;
  raw: { tpm: boolean; bitlocker: Array<{ mount: string | null; status: string | null; protection: string | null; pct: number | null }> };
  /** Linux: what the run added, in words, and the tools that are not installed. */
  found?: { added: string[]; missing: string[] };
}

/** The update check's answer: its message, and for a newer version what the signed manifest offers. */
export interface UpdateAnswer extends OperationResult {
  available?: boolean;
  version?: string;
  url?: string;
  sha256?: string;
  notes?: string;
}

interface Op<A extends unknown[], R> {
  args: A;
  answer: R;
}

export interface OperationTypes {
  'App info': Op<[], AppInfo>;
  Collect: Op<[kind: CollectKind], Ok<{ data: unknown }>>;
  'Run elevated checks': Op<[], ElevatedChecksAnswer>;
  'List displays': Op<[], DisplayRecord[]>;
  'Start sensors': Op<[intervalMs: number], Ok<{ sensors: boolean }>>;
  'Stop sensors': Op<[], Ok>;
  'Last sensor reading': Op<[], SensorReading | null>;
  'Grant media consent': Op<[kind: 'camera' | 'microphone'], Ok>;
  'Revoke media consent': Op<[], Ok>;
  'Run storage benchmark': Op<[target: string, sizeMB: number], Ok<{ data: Loose }>>;
  'Cancel benchmark': Op<[], Ok>;
  'List benchmark volumes': Op<[], Array<{ path: string; label: string; free: number | null }>>;
  'Open display test': Op<[options: { displayId: unknown; previous?: unknown }], Ok<{ data: Loose }>>;
  'Compute score': Op<[session: InspectionSession], SessionScore>;
  'Compare advertised': Op<[claims: AdvertisedClaims, session: InspectionSession], VerificationResult>;
  'Detected summary': Op<[session: InspectionSession], DetectedSummary>;
  'New inspection': Op<[options: { mode: Mode | string }], Ok<{ reportId: string; startedAt: string; mode: string }>>;
  'Save inspection': Op<[session: InspectionSession], Ok<{ score: SessionScore }>>;
  'List inspections': Op<[filter?: InspectionFilter], Loose[]>;
  'Get inspection': Op<[reportId: string], Loose | null>;
  /** `discard` asks in the words of discarding a draft. */
  'Delete inspection': Op<[reportId: string, purpose?: 'discard'], Ok>;
  Statistics: Op<[filter?: { from?: string; to?: string }], Loose>;
  'Add photos': Op<[options: Loose], Ok<{ photos: Loose[] }>>;
  'Capture photo': Op<[options: Loose], Ok<{ photo: Loose }>>;
  'List photos': Op<[reportId: string], Loose[]>;
  'Update photo': Op<[changes: Loose], Ok>;
  'Delete photo': Op<[id: number], Ok>;
  'Export report': Op<[options: { reportId: string; format: string; password?: string }], Ok<{ path: string; hash: string }>>;
  'Verify report': Op<[], Ok<Verdict & { format: 'html' | 'json' | 'pdf'; needsPassword: boolean; file: string }>>;
  'Decrypt report': Op<[options: { file?: string; password: string }], Ok<Verdict & { format: 'archive'; path: string }>>;
  'Preview report': Op<[reportId: string], Ok<{ html: string; hash: string }>>;
  'Print report': Op<[reportId: string], Ok<{ html: string; hash: string }>>;
  'Signing keys': Op<[], Ok<SigningKeys>>;
  'Renew signing keys': Op<[], Ok<SigningKeys>>;
  'Get setting': Op<[key: string, fallback?: unknown], unknown>;
  'Set setting': Op<[key: string, value: unknown], Ok>;
  'Choose logo': Op<[], Ok<{ dataUrl: string }> | null>;
  'List inventory': Op<[], Loose[]>;
  'Save inventory item': Op<[item: Loose], Ok<{ id: number }>>;
  'Delete inventory item': Op<[id: number], Ok>;
  'Export inventory': Op<[], Ok<{ path: string }>>;
  'List devices': Op<[], Loose[]>;
  'List staff': Op<[], Loose[]>;
  'Save staff member': Op<[member: Loose], Ok<{ id: number }>>;
  'List templates': Op<[], Loose[]>;
  'Save template': Op<[template: { name: string; tests: string[]; ports?: string[] }], Ok<{ id: number }>>;
  'Delete template': Op<[id: number], Ok>;
  'Check for updates': Op<[], UpdateAnswer>;
  'Open update download': Op<[url: string], Ok>;
  'Open data folder': Op<[], Ok>;
  'Show file in folder': Op<[path: string], Ok>;
  'Open external link': Op<[url: string], Ok>;
  'Check database': Op<[], { integrity: string; version: number; file: string; size: number }>;
  'Back up database': Op<[], Ok<{ path: string }>>;
  'Log UI event': Op<[event: string, data?: unknown], true>;
}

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

// Every operation has exactly one entry.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const OPERATION_TYPES_COMPLETE: Exact<keyof OperationTypes, OperationName> = true;
