import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOST_ARGS, PREAMBLE, encodeCommand, powershellPath } from '../platform/powershell';
import { loadScript, runPS, type PowerShellHost } from './runner';
import { skipOnWindows } from '../../../test/support/host-limits';

const standin = fileURLToPath(new URL('../../../fixtures/hosts/powershell-standin.mjs', import.meta.url));
const host: PowerShellHost = { program: process.execPath, args: [standin] };
const directive = (act: object) => `#standin ${JSON.stringify(act)}\n`;

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zn-runner-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

const scriptFiles = () => readdirSync(tmp).filter((f) => /^zn-[0-9a-f]{12}\.ps1$/.test(f));

/** A script whose command-line form (preamble included) has exactly `length` Base64 characters. */
function scriptOfEncodedLength(act: object, length: number): string {
  let script = directive(act);
  // Each UTF-16 character is 8/3 Base64 characters; pad close in one step, then one by one.
  script += '#'.repeat(Math.max(0, Math.floor((length * 3) / 8) - (PREAMBLE + script).length - 4));
  while (encodeCommand(PREAMBLE + script).length < length) script += '#';
  expect(encodeCommand(PREAMBLE + script).length).toBe(length);
  return script;
}

describe('runPS', () => {
  it('refuses to run anywhere but Windows', async (ctx) => {
    skipOnWindows(ctx, 'refusal');
    await expect(runPS('Get-Date')).rejects.toMatchObject({
      message: 'PowerShell collectors require Windows',
      code: 'NOT_WINDOWS',
    });
  });

  it('passes a short script on the command line behind the preamble, with extra environment', async () => {
    const script = directive({ echo: true }) + 'Get-CimInstance Win32_BIOS';
    const got = (await runPS(script, { host, tmpDir: tmp, env: { ZN_EXTRA: 'yes', ZORLIN_TMP: tmp } })) as Record<
      string,
      unknown
    >;
    expect(got.args).toEqual([...HOST_ARGS, '-EncodedCommand']);
    expect(got.script).toBe(PREAMBLE + script);
    expect(got).toMatchObject({ file: null, extra: 'yes', zorlinTmp: tmp });
    expect(scriptFiles()).toEqual([]);
  });

  it.each([
    [{ stdout: 'WARNING: module not loaded\r\n[{"Name":"CPU0"}]\r\n' }, [{ Name: 'CPU0' }]],
    [{ stdout: '\ufeff  {"a":"é"}  ' }, { a: 'é' }],
    [{ stdout: 'banner {"a":1}', stderr: 'noise', exit: 3 }, { a: 1 }],
  ])('skips what comes before the JSON: %j', async (act, expected) => {
    await expect(runPS(directive(act), { host })).resolves.toEqual(expected);
  });

  it.each([
    [{ stdout: '{"a":1}\nDone.' }, /^Could not parse collector output: \S/],
    [{ stdout: '', stderr: 'boom', exit: 1 }, /^PowerShell returned no data \(exit 1\)\. boom$/],
    [{ stdout: 'nothing here', exit: 0 }, /^PowerShell returned no data \(exit 0\)\. $/],
    [{ stderr: 'x'.repeat(500), exit: 2 }, new RegExp(`^PowerShell returned no data \\(exit 2\\)\\. x{400}$`)],
  ])('fails on bad output: %j', async (act, message) => {
    await expect(runPS(directive(act), { host })).rejects.toThrow(message);
  });

  it('kills a script that runs past its time-out', async () => {
    const started = Date.now();
    await expect(runPS(directive({ sleepMs: 10000, stdout: '{}' }), { host, timeoutMs: 300 })).rejects.toThrow(
      'PowerShell returned no data (exit null). ',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports output cut short by a kill as a parse failure', async () => {
    // Killed once the first half is out, however long the host took to start.
    const ready = join(tmp, 'early-out');
    const abort = new AbortController();
    const run = runPS(directive({ early: '{"cpu":[', ready, sleepMs: 10000, stdout: ']}' }), { host, signal: abort.signal });
    await expect.poll(() => existsSync(ready), { timeout: 15000 }).toBe(true);
    abort.abort();
    await expect(run).rejects.toThrow(/^Could not parse collector output: /);
  });

  it('kills the process when cancelled', async () => {
    const abort = new AbortController();
    const run = runPS(directive({ sleepMs: 10000, stdout: '{}' }), { host, signal: abort.signal });
    setTimeout(() => abort.abort(), 100);
    await expect(run).rejects.toThrow('PowerShell returned no data (exit null). ');
  });

  it('uses the command line just below the limit and a BOM-led temporary file from it on', async () => {
    const below = (await runPS(scriptOfEncodedLength({ echo: true }, 29996), { host, tmpDir: tmp })) as Record<
      string,
      unknown
    >;
    expect((below.args as string[]).slice(-1)).toEqual(['-EncodedCommand']);

    const script = scriptOfEncodedLength({ echo: true }, 30000);
    const at = (await runPS(script, { host, tmpDir: tmp })) as Record<string, unknown>;
    expect(at.args).toEqual([...HOST_ARGS, '-File', at.file]);
    expect(at.file).toMatch(new RegExp(`^${tmp.replace(/[\\/]/g, '[\\\\/]')}[\\\\/]zn-[0-9a-f]{12}\\.ps1$`));
    expect(at.bom).toBe(true);
    expect(at.script).toBe(PREAMBLE + script);
    await vi.waitFor(() => expect(scriptFiles()).toEqual([]));
  });

  it.each([
    ['a parse failure', { stdout: 'oops {' }, {}, /^Could not parse/],
    ['a time-out', { sleepMs: 10000 }, { timeoutMs: 200 }, /exit null/],
    ['a host that cannot start', {}, { missingHost: true }, /ENOENT/],
  ])('removes the temporary file after %s', async (_what, act, extra, message) => {
    const { missingHost, ...rest } = extra as { missingHost?: boolean; timeoutMs?: number };
    const opts = { host: missingHost ? { program: join(tmp, 'missing-host') } : host, tmpDir: tmp, ...rest };
    await expect(runPS(scriptOfEncodedLength(act, 40000), opts)).rejects.toThrow(message);
    await vi.waitFor(() => expect(scriptFiles()).toEqual([]));
  });
});

describe('host and scripts', () => {
  it('finds powershell.exe under the Windows folder', () => {
    expect(powershellPath({ SystemRoot: 'D:\\WINDOWS' })).toBe(
      'D:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe',
    );
    expect(powershellPath({})).toBe('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  });

  it("fails with the system's message for a missing script", async () => {
    await expect(loadScript('no-such-collector')).rejects.toThrow(/ENOENT/);
  });
});
