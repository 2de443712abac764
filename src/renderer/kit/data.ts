// Collected data that prefers the open inspection, and the debounced saving of that inspection.

import { api, OperationError } from './api';
import type { TestResult } from '../../shared/session';
import { emit, state } from './state';
import { debounce } from './timing';

export const SAVE_DELAY = 400;

export class CollectError extends Error {
  unsupported: boolean;
  constructor(message: string, unsupported: boolean) {
    super(message);
    this.name = 'CollectError';
    this.unsupported = unsupported;
  }
}

export type CollectKind = 'hardware' | 'battery' | 'security' | 'ports' | 'sensors';

export async function getData<T = any>(kind: CollectKind, refresh = false): Promise<T> {
  const holder: Record<string, unknown> = state.session ? (state.session.auto ??= {}) : state.cache;
  if (!refresh && holder[kind] !== undefined && holder[kind] !== null) return holder[kind] as T;
  let answer: any;
  try {
    answer = await api('Collect', kind);
  } catch (err) {
    if (!(err instanceof OperationError)) throw err;
    throw new CollectError(err.message || 'Collection failed', err.envelope.unsupported === true);
  }
  if (!answer || typeof answer !== 'object' || answer.ok !== true) throw new CollectError('Collection failed', false);
  holder[kind] = answer.data;
  if (state.session) saveSession();
  return answer.data as T;
}

// The inspection is read when the delay ends, so edits made meanwhile are included.
const saveNow = () => {
  const session = state.session;
  if (!session) return;
  api('Save inspection', session).then(
    (answer) => {
      if (answer && typeof answer === 'object' && answer.score) {
        state.score = answer.score;
        emit();
      }
    },
    () => {},
  );
};

export const saveSession: () => void = debounce(saveNow, SAVE_DELAY);

export function setTest(testId: string, result: TestResult): boolean {
  const session = state.session;
  if (!session) return false;
  session.tests ??= {};
  session.tests[testId] = { ...result, at: new Date().toISOString() };
  saveSession();
  emit();
  return true;
}
