// The one core context for unit tests: a fresh data folder built by the real resolver, the real event
// log in it, a store in memory (or on disk), dialogs that answer from queues, and shell actions recorded.
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initialState, type Core } from '../../src/main/core';
import { Logger } from '../../src/main/log';
import { resolvePaths, type DataPaths } from '../../src/main/paths';
import type { Dialogs, MessageOptions, OpenOptions, SaveOptions } from '../../src/main/platform/dialogs';
import { loadSigner } from '../../src/main/reports/signing';
import { loadPdfSigner } from '../../src/main/reports/pdf-signing';
import { Scope } from '../../src/main/scope';
import { Database } from '../../src/main/store/database';

export interface FakeDialogs extends Dialogs {
  openAnswers: (string[] | null)[];
  saveAnswers: (string | null)[];
  messageAnswers: number[];
  asked: { open: OpenOptions[]; save: SaveOptions[]; message: MessageOptions[] };
}

export function fakeDialogs(): FakeDialogs {
  const d: FakeDialogs = {
    openAnswers: [],
    saveAnswers: [],
    messageAnswers: [],
    asked: { open: [], save: [], message: [] },
    async openFile(options) {
      d.asked.open.push(options);
      return d.openAnswers.shift() ?? null;
    },
    async saveFile(options) {
      d.asked.save.push(options);
      return d.saveAnswers.shift() ?? null;
    },
    async message(options) {
      d.asked.message.push(options);
      return d.messageAnswers.shift() ?? options.cancelId ?? (options.buttons?.length ?? 1) - 1;
    },
  };
  return d;
}

/** A fresh installed-layout data folder in the system temporary folder, built by the real resolver. */
export function tempPaths(): DataPaths {
  const base = mkdtempSync(join(tmpdir(), 'zorlin-test-'));
  return resolvePaths({ appDir: base, appDataDir: base, tempDir: base, pid: process.pid, exists: existsSync });
}

export interface LogLine {
  level: string;
  event: string;
  data: Record<string, unknown>;
}

export interface TestCore extends Core {
  dialogs: FakeDialogs;
  /** The event log's lines so far, without their time. */
  logged(): LogLine[];
  /** Error lines as the log also writes them to standard error. */
  stderr: string[];
  /** Folders, files and links handed to the system, in order. */
  shellActions: { kind: 'folder' | 'reveal' | 'url'; target: string }[];
}

/** With `onDisk` the store lives in the data folder's "zorlin.db", else in memory. */
export async function testCore(options: { onDisk?: boolean } = {}): Promise<TestCore> {
  const paths = tempPaths();
  const db = await Database.open(options.onDisk ? paths.db : undefined);
  const stderr: string[] = [];
  const log = new Logger(paths.logs, { stderr: (line) => stderr.push(line) });
  const shellActions: TestCore['shellActions'] = [];
  const scope = new Scope('test core');
  const logged = (): LogLine[] =>
    readdirSync(paths.logs)
      .filter((name) => name.endsWith('.log'))
      .sort()
      .flatMap((name) => readFileSync(join(paths.logs, name), 'utf8').split('\n').filter(Boolean))
      .map((text) => {
        const { t: _t, level, event, ...data } = JSON.parse(text) as Record<string, unknown>;
        return { level: String(level), event: String(event), data };
      });
  return {
    version: '1.0.0',
    paths,
    log,
    db,
    state: initialState(),
    dialogs: fakeDialogs(),
    shell: {
      openFolder: (target) => void shellActions.push({ kind: 'folder', target }),
      revealFile: (target) => void shellActions.push({ kind: 'reveal', target }),
      openUrl: (target) => void shellActions.push({ kind: 'url', target }),
    },
    engine: {
      version: () => '150.0',
      screens: async () => [],
      printToPdf: async () => Buffer.alloc(0),
      openDisplayTest: async () => ({ ok: false, cancelled: true }),
    },
    signer: loadSigner(paths.dataDir).signer,
    pdfSigner: loadPdfSigner(paths.dataDir).signer,
    emit: () => {},
    stopTelemetry: () => {},
    scope,
    caller: scope,
    logged,
    stderr,
    shellActions,
  };
}
