// The recorded machines must look exactly like what the scripts print through Windows PowerShell 5.1.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { assignment, resultMap, scriptText } from './ordered-keys';

const machinesDir = new URL('../../../fixtures/machines/', import.meta.url);
const machines = readdirSync(machinesDir);

/** Keys in written order, and which of them the script always wraps as a list. */
function contract(kind: string): { keys: string[]; lists: string[] } {
  const script = scriptText(kind);
  if (kind === 'hardware') {
    const rows = [...script.matchAll(/^\$r\['([A-Za-z]+)'\] = (.*)$/gm)];
    return { keys: rows.map((m) => m[1]), lists: rows.filter((m) => m[2].startsWith('@(')).map((m) => m[1]) };
  }
  const keys = resultMap(script).map((e) => e.key);
  return { keys, lists: keys.filter((k) => (assignment(script, k) ?? '').startsWith('@(')) };
}

describe.each(['hardware', 'battery', 'security', 'ports', 'ownership'])('recorded %s results', (kind) => {
  const { keys, lists } = contract(kind);

  it.each(machines)('%s: the script keys in order, lists always arrays, compact 5.1 text', (machine) => {
    const text = readFileSync(new URL(`${machine}/${kind}.json`, machinesDir), 'utf8');
    const raw = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(raw)).toEqual(keys);
    for (const key of lists) expect(Array.isArray(raw[key]), key).toBe(true);
    const report = raw.report as { batteries: unknown; history: unknown } | null | undefined;
    if (report) expect([Array.isArray(report.batteries), Array.isArray(report.history)]).toEqual([true, true]);
    // -Compress writes one line; the 5.1 writer escapes these characters and the slashes of dates.
    expect(text.trimEnd()).not.toContain('\n');
    expect(text).not.toMatch(/[<>&']/);
    expect(text).not.toMatch(/[^\\]\/Date\(/);
  });
});
