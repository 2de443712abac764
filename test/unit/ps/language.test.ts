// What Windows translates (device names, counter paths, dates in the user's format) never decides a
// reading: every collector script is searched for the ways of asking that depend on the language.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const dir = new URL('../../../src/main/ps/', import.meta.url);
const scripts = readdirSync(dir).filter((name) => name.endsWith('.ps1'));
const code = (name: string) =>
  readFileSync(new URL(name, dir), 'utf8')
    .split('\n')
    .filter((line) => !line.trim().startsWith('#'))
    .join('\n');

describe.each(scripts)('%s asks nothing in words of one language', (name) => {
  it.each([
    ['a performance counter by its path (translated: "\\GPU-Engine(*)\\Auslastung in Prozent")', /Get-Counter/i],
    ['a device by words in its name', /Name\s+LIKE\s+'%|Select-NameContains|\.Name\s+-(like|match)\s+'\*?[A-Za-z]{4}/i],
    ['a date read in the culture of the machine', /-as \[datetime\]|\[datetime\]::Parse\(/i],
  ])('never %s', (_, pattern) => {
    expect(code(name)).not.toMatch(pattern);
  });
});
