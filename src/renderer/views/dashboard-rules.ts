// What the Dashboard's start panel counts of the open inspection.
import { COLLECTOR_KEYS, TESTS } from '../../shared/catalogue';
import { asList, asRecord, type InspectionSession } from '../../shared/session';

const AUTO = TESTS.filter((t) => t.kind === 'auto');

/**
 * The automatic checks done (each catalogue check whose collected record is present) and the tests
 * with a recorded result. A port list without a tested port records nothing yet: opening the ports
 * screen alone creates it.
 */
export function progressCounts(session: InspectionSession): { automatic: number; tests: number } {
  const auto = asRecord(session.auto);
  const automatic = AUTO.filter((t) => auto[COLLECTOR_KEYS[t.id]] !== undefined && auto[COLLECTOR_KEYS[t.id]] !== null).length;
  const tests = Object.entries(asRecord(session.tests)).filter(([id, result]) => {
    if (!result || typeof result !== 'object') return false;
    if (id !== 'ports') return true;
    return asList(asRecord(result).items).some((item) => asRecord(item).result !== 'not-tested');
  }).length;
  return { automatic, tests };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "3 automatic checks done, 1 test recorded so far." */
export function progressText(session: InspectionSession): string {
  const { automatic, tests } = progressCounts(session);
  return `${plural(automatic, 'automatic check', 'automatic checks')} done, ${plural(tests, 'test', 'tests')} recorded so far.`;
}
