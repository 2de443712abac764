// Reads a collector script the way a reviewer would: the final ordered map, and how each key is assigned.
import { readFileSync } from 'node:fs';

export const scriptText = (name: string): string =>
  readFileSync(new URL(`../../../src/main/ps/${name}.ps1`, import.meta.url), 'utf8');

/** Keys and assigned expressions of the `$result = [ordered]@{ ... }` map, in written order. */
export function resultMap(script: string): Array<{ key: string; expr: string }> {
  const start = script.lastIndexOf('$result = [ordered]@{');
  if (start < 0) throw new Error('no result map');
  let depth = 0;
  let end = -1;
  for (let i = script.indexOf('{', start); i < script.length; i++) {
    if (script[i] === '{') depth++;
    if (script[i] === '}' && --depth === 0) {
      end = i;
      break;
    }
  }
  const body = script.slice(script.indexOf('{', start) + 1, end);
  return body
    .split('\n')
    .map((l) => /^\s*(\w+)\s*=\s*(.+?)\s*$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ key: m[1], expr: m[2] }));
}

/** The right-hand side of `$name = ...` up to the end of its first line. */
export function assignment(script: string, variable: string): string | null {
  const m = new RegExp(String.raw`^\$${variable}\s*=\s*(.*)$`, 'm').exec(script);
  return m ? m[1] : null;
}

/** Text after the map: the one output statement. */
export function outputLine(script: string): string {
  const lines = script.trimEnd().split('\n');
  return lines[lines.length - 1].trim();
}
