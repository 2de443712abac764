import { describe, expect, it } from 'vitest';
import { cpuUse, parseProcStat } from './sensors';

describe('processor use from /proc/stat', () => {
  it('counts idle and I/O wait as idle', () => {
    expect(parseProcStat('cpu  100 0 100 700 100 0 0 0 0 0\ncpu0 1 2 3 4')).toEqual({ idle: 800, total: 1000 });
  });

  it.each([
    ['no earlier sample', null, { idle: 800, total: 1000 }, null],
    ['no time passed', { idle: 800, total: 1000 }, { idle: 800, total: 1000 }, null],
    ['a quarter busy', { idle: 800, total: 1000 }, { idle: 1100, total: 1400 }, 25],
    ['a counter that went back', { idle: 800, total: 1000 }, { idle: 100, total: 1200 }, 100],
  ])('%s', (_, previous, current, use) => {
    expect(cpuUse(previous, current)).toBe(use);
  });

  it.each([null, '', 'intr 1 2 3', 'cpu  a b c d'])('reads nothing from %j', (text) => {
    expect(parseProcStat(text)).toBeNull();
  });
});
