// One result record per test and benchmark, as its screen writes it into `InspectionSession.tests`.
// Each keeps the open index of `TestResult`, so a writer may add members before they are listed here.
import type { TestId } from './catalogue';
import type { DisplayResult as DisplayTestResult } from './display-test';
import type { TestResult } from './session';

type Result<S extends string, M> = TestResult & { status: S } & Partial<M>;

export type DisplayResult = Result<DisplayTestResult['status'], Omit<DisplayTestResult, 'status'>>;

export type KeyboardResult = Result<'pass' | 'fail', {
  total: number;
  tested: number;
  failed: string[];
  untested: string[];
  chatter: string[];
  hitKeys: string[];
  optionalHit: number;
  /** `failed` and `chatter` as key codes, which tell the two Shift, Ctrl and Alt keys apart. */
  failedCodes: string[];
  chatterCodes: string[];
}>;

export type PointerResult = Result<'pass' | 'fail' | 'skipped', {
  pointer: {
    cells: number;
    left: boolean | number;
    right: boolean | number;
    middle: boolean | number;
    wheelV: boolean | number;
    wheelH: boolean | number;
    pinch: boolean | number;
    maxTouch: number;
    touchEvents: number;
    penEvents: number;
  };
}>;

export type SpeakersResult = Result<'pass' | 'fail', { left: 'pass' | 'fail'; right: 'pass' | 'fail'; notes: string }>;
export type PlainResult<S extends string> = Result<S, Record<never, never>>;
export type WebcamResult = Result<'pass' | 'fail', { resolution: string | null }>;

export interface PortItem {
  name: string;
  result: 'pass' | 'fail' | 'not-tested';
  evidence?: string;
}
export type PortsResult = Result<'manual' | 'pass' | 'fail', { items: PortItem[] }>;

export type CpuBenchResult = Result<'done', { single: number; multi: number; threads: number; scaling: number }>;
export type RamTestResult = Result<'pass' | 'fail', { done: boolean; bandwidthGBs: number; errors: number; sizeMB: number }>;
export type GpuBenchResult = Result<'done', { fps: number; score: number; renderer: string; resolution: string }>;
/** What a storage run measures; the stored result adds the drive it ran on. */
export interface StorageFigures {
  sizeMB: number;
  dir: string;
  seqWriteMBs: number;
  seqReadMBs: number;
  rand4kIOPS: number;
  rand4kMBs: number;
  cacheNote: string | null;
  /**
   * True when the run read and wrote past the operating system's file cache; absent or false, the
   * figures went through the cache and are estimates (results of older builds always did).
   */
  direct?: boolean;
}
export type StorageBenchResult = Result<'done', StorageFigures & { drive: string | null }>;
/** One run as Run storage benchmark answers it: every run says how its figures relate to the file cache. */
export type StorageResult = StorageFigures & { cacheNote: string };
/** Benchmark progress: the phase running and how far the whole run is, in percent. */
export interface StorageProgress {
  phase: string;
  pct: number;
}
export interface StressFigures {
  durationSec: number;
  maxTemp: number | null;
  avgTemp: number | null;
  throttling: boolean | null;
  aborted: boolean;
  reason: string | null;
  gpu: boolean;
  /** How many temperature samples the run took. */
  samples: number;
}
export type StressStatus = 'done' | 'fail' | 'skipped';
export type StressResult = Result<StressStatus, StressFigures>;

/** The result each test id holds; automatic steps and the checklist write none of their own. */
export interface TestResults {
  hardware: TestResult;
  battery: TestResult;
  storage: TestResult;
  security: TestResult;
  portsInventory: TestResult;
  ownership: TestResult;
  verification: TestResult;
  display: DisplayResult;
  keyboard: KeyboardResult;
  touchpad: PointerResult;
  touchscreen: PointerResult;
  speakers: SpeakersResult;
  headphones: PlainResult<'pass' | 'fail' | 'skipped'>;
  microphone: PlainResult<'pass' | 'fail'>;
  webcam: WebcamResult;
  ports: PortsResult;
  cpuBench: CpuBenchResult;
  ramTest: RamTestResult;
  gpuBench: GpuBenchResult;
  storageBench: StorageBenchResult;
  stress: StressResult;
  physical: TestResult;
}

/** Every catalogue id has its entry, and no entry names a test the catalogue lacks. */
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const RESULTS_COVER_CATALOGUE: Exact<keyof TestResults, TestId> = true;
