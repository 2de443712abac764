// Collected data that prefers the open inspection, and the debounced saving of that inspection.

import type { TestId } from '../../shared/catalogue';
import type { CollectKind } from '../../shared/operations';
import type { TestResults } from '../../shared/results';
import type { AutoData, AutoKind, TestResult } from '../../shared/session';
import { api, OperationError } from './api';
import { toast } from './dom';
import { emit, state } from './state';
import { debounce } from './timing';

export const SAVE_DELAY = 400;

/** Remembers which inspection is open, so the next start reopens it; null when none is. A failure only loses that. */
export async function storeOpenInspection(reportId: string | null): Promise<void> {
  await api('Set setting', 'openInspection', reportId).catch(() => undefined);
}

export class CollectError extends Error {
  unsupported: boolean;
  constructor(message: string, unsupported: boolean) {
    super(message);
    this.name = 'CollectError';
    this.unsupported = unsupported;
  }
}

export type { CollectKind };

/** The kind's record: the one kept in the open inspection (or the window's cache) unless `refresh`, else collected now and kept. */
export async function getData<K extends AutoKind>(kind: K, refresh = false): Promise<NonNullable<AutoData[K]>> {
  const holder: AutoData = state.session ? (state.session.auto ??= {}) : state.cache;
  const kept = holder[kind];
  if (!refresh && kept !== undefined && kept !== null) return kept;
  let answer;
  try {
    answer = await api('Collect', kind);
  } catch (err) {
    if (!(err instanceof OperationError)) throw err;
    throw new CollectError(err.message || 'Collection failed', err.envelope.unsupported === true);
  }
  // A record just collected is a complete one of what the session keeps.
  const data = answer.data as NonNullable<AutoData[K]>;
  holder[kind] = data;
  if (state.session) saveSession();
  return data;
}

// The inspection is read when the delay ends, so edits made meanwhile are included.
const saveNow = () => {
  const session = state.session;
  if (!session || (held !== null && session.reportId === held)) return;
  api('Save inspection', session).then(
    (answer) => {
      saveFailed = false;
      state.score = answer.score;
      emit();
    },
    (err: unknown) => {
      // Every later change retries the save; one toast per run of failures is enough.
      if (saveFailed) return;
      saveFailed = true;
      // The core's message as it is; the open inspection stays in the window and the next change saves it again.
      const message = err instanceof Error && err.message ? err.message : 'The inspection could not be saved.';
      toast('Inspection Not Saved', message, 'bad', 8000);
    },
  );
};

let saveFailed = false;

// While the deletion of the open inspection is being asked, a save that fires would write it back
// after the core has removed it.
let held: string | null = null;
export function holdSaves(reportId: string | null): void {
  held = reportId;
}

export const saveSession: () => void = debounce(saveNow, SAVE_DELAY);

/**
 * Records a test's result in the open inspection; false (and nothing stored) when none is open. A
 * catalogue id written out takes that test's result type; an id known only at run time, any result.
 */
export function setTest<I extends string>(testId: I, result: I extends TestId ? TestResults[I] : TestResult): boolean {
  const session = state.session;
  if (!session) return false;
  session.tests ??= {};
  session.tests[testId] = { ...result, at: new Date().toISOString() };
  saveSession();
  emit();
  return true;
}

/** Results kept while no inspection is open (benchmarks, the stress run); the next inspection takes them over. */
export function scratchTests(): Record<string, TestResult> {
  return (state.cache.tests ??= {});
}

/** Where results are: the open inspection's tests, else the ones kept for the next inspection. */
export function resultsHere(): Record<string, TestResult> {
  if (state.session) return (state.session.tests ??= {});
  return scratchTests();
}

/** Records a result in the open inspection, or keeps it for the next one, stamped as `setTest` would. */
export function keepResult(testId: string, result: TestResult): void {
  if (!setTest(testId, result)) scratchTests()[testId] = { ...result, at: new Date().toISOString() };
}
