/*
 * Checks how an open inspection is turned into the two counts and the sentence of the start panel.
 * Each case lays a few fields over a fresh quick session and runs both functions on the same
 * object, so the numbers and the wording are tested together. The cases cover an empty session, a
 * collected record that is null, and port lists with and without a tested port.
 */
import { describe, expect, it } from 'vitest';
import { newSession } from '../../shared/catalogue';
import type { InspectionSession } from '../../shared/session';
import { progressCounts, progressText } from './dashboard-rules';

/**
 * The spread is shallow: a case that gives auto or tests replaces that whole field of the new
 * session instead of merging into it.
 */
const session = (changes: Partial<InspectionSession>): InspectionSession => ({
  ...newSession({ reportId: 'ZN-260101-AAAAAA', mode: 'buyer', startedAt: '2026-01-01T00:00:00.000Z', template: 'quick' }),
  ...changes,
});

describe('the start panel of an open inspection', () => {
  it.each([
    ['nothing yet', {}, { automatic: 0, tests: 0 }, '0 automatic checks done, 0 tests recorded so far.'],
    // Hardware proves both the identification and the storage check.
    ['the automatic run alone', { auto: { hardware: {}, battery: {}, security: {}, ports: {} } }, { automatic: 5, tests: 0 }, '5 automatic checks done, 0 tests recorded so far.'],
    ['a failed hardware collection', { auto: { battery: {}, security: {}, ports: {}, hardware: null } }, { automatic: 3, tests: 0 }, '3 automatic checks done, 0 tests recorded so far.'],
    [
      'one test and a port list only opened',
      { auto: { ports: {} }, tests: { keyboard: { status: 'pass' }, ports: { status: 'manual', items: [{ name: 'HDMI', result: 'not-tested' }] } } },
      { automatic: 1, tests: 1 },
      '1 automatic check done, 1 test recorded so far.',
    ],
    ['a port tested', { tests: { ports: { status: 'pass', items: [{ name: 'HDMI', result: 'pass' }] }, display: { status: 'fail' } } }, { automatic: 0, tests: 2 }, '0 automatic checks done, 2 tests recorded so far.'],
  ])('%s', (_, changes, counts, text) => {
    const s = session(changes as Partial<InspectionSession>);
    expect(progressCounts(s)).toEqual(counts);
    expect(progressText(s)).toBe(text);
  });
});
