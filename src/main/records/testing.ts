// A core context for unit tests of records and photos: in-memory store, temporary data folder and
// dialogs that answer from queues.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Core } from '../core';
import { initialState } from '../core';
import { resolvePaths, type DataPaths } from '../paths';
import type { Dialogs, MessageOptions, OpenOptions, SaveOptions } from '../platform/dialogs';
import { Database } from '../store/database';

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

export interface TestCore extends Core {
  dialogs: FakeDialogs;
}

/** With `onDisk` the store lives in the data folder's "zorlin.db", else in memory. */
export async function testCore(options: { onDisk?: boolean } = {}): Promise<TestCore> {
  const paths = tempPaths();
  const db = await Database.open(options.onDisk ? paths.db : undefined);
  const noop = () => undefined;
  const log = { info: noop, warn: noop, error: noop, write: noop } as unknown as Core['log'];
  return {
    version: '1.0.0',
    paths,
    log,
    db,
    state: initialState(),
    dialogs: fakeDialogs(),
    shell: { openFolder: noop, revealFile: noop, openUrl: noop },
    engine: {
      version: () => 'test',
      screens: async () => [],
      printToPdf: async () => Buffer.alloc(0),
    },
    emit: noop,
    stopTelemetry: noop,
  };
}
