// The Windows lane's account of a unit run: every test with its state, the reason each skipped one
// gave, the known Wine limits with the tests they excused, and what went wrong. Written as JSON to
// ZORLIN_LANE_REPORT for the lane to judge and print.
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';
import { WINE_LIMITS } from './host-limits';

export default class LaneReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandled: ReadonlyArray<{ message?: string }>): void {
    const tests: { name: string; state: string; note?: string; error?: string }[] = [];
    const brokenModules: string[] = [];
    for (const module of modules) {
      if (module.state() === 'failed' && module.errors().length > 0) brokenModules.push(`${module.relativeModuleId}: ${module.errors()[0]!.message}`);
      for (const test of module.children.allTests()) {
        const result = test.result();
        tests.push({
          name: test.fullName.startsWith(module.relativeModuleId) ? test.fullName : `${module.relativeModuleId} > ${test.fullName}`,
          state: result.state,
          ...(result.state === 'skipped' && result.note ? { note: result.note } : {}),
          ...(result.state === 'failed' ? { error: result.errors[0]?.message ?? 'failed' } : {}),
        });
      }
    }
    const limits = Object.entries(WINE_LIMITS).map(([id, { limit, excuses }]) => ({ id, limit, excuses: [...excuses] }));
    const file = process.env.ZORLIN_LANE_REPORT;
    if (file) writeFileSync(file, JSON.stringify({ tests, brokenModules, unhandled: unhandled.map((e) => e.message ?? String(e)), limits }));
  }
}
