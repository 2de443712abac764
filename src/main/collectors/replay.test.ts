/*
 * Checks when a recorded machine replaces the real one, and which platform text it then reports.
 * The environment and the packaged flag are passed in as arguments, so no test alters the process.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { recordedPlatform, replayedMachine } from './replay';

/**
 * Taken from the working directory, so the tests must be started at the project root.
 */
const machines = join(process.cwd(), 'fixtures/machines');

describe('the replayed machine', () => {
  it.each([
    ['ultrabook-2021', 'Windows_NT 10.0.22631'],
    ['old-hdd', 'Windows_NT 10.0.19045'],
  ])('%s reports the Windows build it was recorded on', (name, platform) => {
    expect(replayedMachine({ ZORLIN_REPLAY: join(machines, name) }, false)).toEqual({ name, platform });
  });

  it('a packaged build never replays, and without the variable nothing is replayed', () => {
    // The recording is a valid one, so only the packaged flag can cause the null.
    expect(replayedMachine({ ZORLIN_REPLAY: join(machines, 'old-hdd') }, true)).toBeNull();
    expect(replayedMachine({}, false)).toBeNull();
  });

  it('a recording without a readable build still presents a Windows machine', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorlin-replay-'));
    expect(recordedPlatform(dir)).toBeNull();
    writeFileSync(join(dir, 'hardware.json'), '\uFEFF{"os":{"Caption":"Microsoft Windows 11 Pro"}}');
    expect(replayedMachine({ ZORLIN_REPLAY: dir }, false)?.platform).toBe('Windows_NT 10.0');
  });
});
