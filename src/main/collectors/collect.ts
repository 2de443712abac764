// The Collect operation: runs one collector kind, normalises it, merges cached elevated results and
// keeps the last good result per kind in the collection cache.
import { errorText } from '../../shared/values';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { COLLECT_KINDS, type CollectKind } from '../../shared/operations';
import type { CollectedRecords } from '../../shared/records/index';
import type { CollectionCache, Core, HandlerSet } from '../core';
import { isLinux, isWindows } from '../platform/os';
import { LINUX_COLLECTORS, linuxMachine } from './linux';
import type { LinuxSource } from './linux/source';
import { normalizeBattery } from './battery';
import { mergeElevated, normalizeHardware } from './hardware';
import { normalizeOwnership, withElevatedOwnership } from './ownership';
import { normalizePorts } from './ports';
import { loadScript, parseCollectorOutput, runPS, type PowerShellHost } from './runner';
import { normalizeSecurity, withBitlockerVolumes } from './security';
import { normalizeSensors } from './sensors';

interface Collector<R> {
  script: string;
  timeoutMs: number;
  normalize(raw: unknown): R;
  /** Folds the cached elevated result into a fresh result, when one is cached. */
  withElevated?(data: R, elevated: unknown): R;
}

// The order of this table is the order in which the Smart Inspection flow asks for the kinds; sensors,
// last, is a one-shot reading that the flow does not ask for.
export const COLLECTORS: { [K in CollectKind]: Collector<CollectedRecords[K]> } = {
  hardware: {
    script: 'hardware',
    timeoutMs: 60000,
    normalize: normalizeHardware,
    withElevated: (data, elevated) => mergeElevated(data, elevated),
  },
  battery: { script: 'battery', timeoutMs: 60000, normalize: normalizeBattery },
  security: {
    script: 'security',
    timeoutMs: 120000,
    normalize: normalizeSecurity,
    withElevated: (data, elevated) => withBitlockerVolumes(data, elevated),
  },
  ports: { script: 'ports', timeoutMs: 60000, normalize: normalizePorts },
  ownership: {
    script: 'ownership',
    timeoutMs: 60000,
    normalize: (raw) => normalizeOwnership(raw),
    withElevated: (data, elevated) => withElevatedOwnership(data, elevated),
  },
  sensors: { script: 'sensors', timeoutMs: 60000, normalize: (raw) => normalizeSensors(raw) },
};

export const UNSUPPORTED_MESSAGE = 'Hardware collection requires Windows 10 or 11.';

/** A collection's answer: the kind's record, or why there is none (`unsupported` where collectors cannot run). */
export type CollectResult<K extends CollectKind = CollectKind> = { ok: true; data: CollectedRecords[K] } | { ok: false; message: string; unsupported?: true };

export interface CollectOptions {
  signal?: AbortSignal;
  /** A stand-in for the PowerShell host (tests); it also lifts the Windows-only check. */
  host?: PowerShellHost;
  /** Where ZORLIN_REPLAY is read; the core's own environment by default. */
  env?: NodeJS.ProcessEnv;
  /** The Linux machine to read (tests: a recorded tree); it also lifts the Linux-only check. */
  linux?: LinuxSource;
}

/** Every kind the window may ask for. */
export const KINDS = COLLECT_KINDS;

const isKind = (kind: unknown): kind is CollectKind =>
  typeof kind === 'string' && (KINDS as readonly string[]).includes(kind);

/** The folder of recorded raw results to replay: development builds only, never a packaged one. */
export function replayDir(env: NodeJS.ProcessEnv, packaged: boolean = __ZORLIN_PACKAGED__): string | null {
  return !packaged && env.ZORLIN_REPLAY ? env.ZORLIN_REPLAY : null;
}

async function rawResult<K extends CollectKind>(core: Core, kind: K, collector: Collector<CollectedRecords[K]>, options: CollectOptions, replay: string | null) {
  if (replay) {
    // A recording is the host's raw output, so it is read exactly as the runner reads the host's.
    return parseCollectorOutput(await readFile(join(replay, `${kind}.json`), 'utf8'), 0, '');
  }
  // The collector process is a job of the core: quitting ends it, and so does the caller's signal.
  const job = core.scope.job(`collect ${kind}`);
  const stop = () => job.abort();
  options.signal?.addEventListener('abort', stop, { once: true });
  if (options.signal?.aborted) stop();
  try {
    return await runPS(await loadScript(collector.script), {
      timeoutMs: collector.timeoutMs,
      tmpDir: core.paths.tmp,
      signal: job.signal,
      host: options.host,
    });
  } finally {
    options.signal?.removeEventListener('abort', stop);
    job.release();
  }
}

/** The kind's record, normalised, with the cached elevated result folded in. */
async function collected<K extends CollectKind>(core: Core, kind: K, options: CollectOptions, linux: LinuxSource | null, replay: string | null): Promise<CollectedRecords[K]> {
  let data: CollectedRecords[K];
  let withElevated: ((data: CollectedRecords[K], elevated: unknown) => CollectedRecords[K]) | undefined;
  if (linux) {
    const collector = LINUX_COLLECTORS[kind];
    data = await collector.collect(linux);
    withElevated = collector.withElevated;
  } else {
    const collector = COLLECTORS[kind];
    data = collector.normalize(await rawResult(core, kind, collector, options, replay));
    withElevated = collector.withElevated;
  }
  const elevated = core.state.cache.elevated;
  return withElevated && elevated !== undefined && elevated !== null ? withElevated(data, elevated) : data;
}

/** The Collect operation: the kind's record, kept in the cache; any kind the window names is checked here. */
export function collect<K extends CollectKind>(core: Core, kind: K, options?: CollectOptions): Promise<CollectResult<K>>;
export function collect(core: Core, kind: unknown, options?: CollectOptions): Promise<CollectResult>;
export async function collect(core: Core, kind: unknown, options: CollectOptions = {}): Promise<CollectResult> {
  const started = Date.now();
  if (!isKind(kind)) return { ok: false, message: `Unknown collector kind: ${String(kind)}` };
  const env = options.env ?? process.env;
  const replay = replayDir(env);
  const linux = options.linux ?? (!replay && !options.host && isLinux() ? linuxMachine(env) : null);
  if (!replay && !options.host && !linux && !isWindows()) return { ok: false, unsupported: true, message: UNSUPPORTED_MESSAGE };
  try {
    const data = await collected(core, kind, options, linux, replay);
    keep(core.state.cache, kind, data);
    core.log.info('collect', { kind, ms: Date.now() - started });
    return { ok: true, data };
  } catch (err) {
    const message = errorText(err);
    core.log.error('collect-failed', { kind, err: message });
    return { ok: false, message };
  }
}

function keep<K extends CollectKind>(cache: CollectionCache, kind: K, data: CollectedRecords[K]): void {
  cache[kind] = data;
}

export const collectHandlers = {
  Collect: (core, kind) => collect(core, kind),
} satisfies HandlerSet;
