/*
 * Checks the Collect operation end to end: a kind goes in, and the answer, the cache entry and the
 * log line are compared with each other. Raw data comes from recorded Windows machines, recorded
 * Linux trees, or a small Node program run in place of PowerShell, so no test needs the real
 * hardware. Each test builds its own core, and elevated results are mostly written straight into
 * its cache before collecting. The platform and the ZN_ variables belong to the whole process, so
 * hooks put them back after each test. The last group covers the switches that allow recordings to
 * be read.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testCore } from '../../../test/support/core';
import { recordedSource } from './linux/source';
import { normalizeBattery } from './battery';
import { UNSUPPORTED_MESSAGE, collect, collectHandlers, replayDir } from './collect';
import { runElevatedChecks } from './elevated';
import { linuxMachine as readLinuxMachine } from './linux';
import { normalizeHardware } from './hardware';
import { normalizePorts } from './ports';
import { parseCollectorOutput } from './runner';
import { normalizeSecurity } from './security';

// The platform the core believes it runs on, for the answers off Windows and Linux; restored after each test.
const realPlatform = Object.getOwnPropertyDescriptor(process, 'platform')!;
/**
 * Spreading the real descriptor keeps its other attributes, so the property can be defined again
 * when the test is over.
 */
const asPlatform = (platform: NodeJS.Platform) => Object.defineProperty(process, 'platform', { ...realPlatform, value: platform });
afterEach(() => {
  Object.defineProperty(process, 'platform', realPlatform);
});

const machines = fileURLToPath(new URL('../../../fixtures/machines/', import.meta.url));
const standin = fileURLToPath(new URL('../../../fixtures/hosts/powershell-standin.mjs', import.meta.url));
/**
 * Runs the script with the same Node binary that runs the tests, so PowerShell need not be
 * installed.
 */
const host = { program: process.execPath, args: [standin] };

/**
 * Parses a recording as a host that exited with 0 and wrote no error text, which is also how a
 * replay reads it.
 */
const raw = (machine: string, kind: string) =>
  parseCollectorOutput(readFileSync(join(machines, machine, `${kind}.json`), 'utf8'), 0, '');

/** The normalised result without its time of normalisation, for comparing two runs. */
const timeless = (x: unknown) => JSON.parse(JSON.stringify(x), (k, v) => (k === 'collectedAt' ? undefined : v));

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zn-collect-'));
});
// The two variables would otherwise leak into later tests. The one that expects a host to print
// nothing relies on no file being set.
afterEach(() => {
  rmSync(tmp, { recursive: true, force: true });
  delete process.env.ZN_STANDIN_FILE;
  delete process.env.ZN_STANDIN_SLEEP_MS;
});

describe('collect', () => {
  // This answer is returned before the try block, which is why nothing reaches the log or the
  // cache. The empty env keeps a ZORLIN_REPLAY from the developer's shell out of the result.
  it('answers unsupported off Windows and Linux without replay, logging and caching nothing', async () => {
    asPlatform('darwin');
    const core = await testCore();
    for (const kind of ['hardware', 'battery', 'security', 'ports', 'sensors']) {
      await expect(collect(core, kind, { env: {} })).resolves.toEqual({
        ok: false,
        unsupported: true,
        message: UNSUPPORTED_MESSAGE,
      });
    }
    expect(core.logged()).toEqual([]);
    expect(core.state.cache).toEqual({});
  });

  // Passing a recorded tree as the linux option also lifts the platform check, so these tests run
  // on any system.
  const linuxMachine = (name: string) => recordedSource(fileURLToPath(new URL(`../../../fixtures/linux/${name}`, import.meta.url)));

  it('reads a Linux machine for every kind, logging and caching each result', async () => {
    const core = await testCore();
    const linux = linuxMachine('amd-laptop-sata');
    for (const kind of ['hardware', 'battery', 'security', 'ports', 'sensors']) {
      const answer = await collect(core, kind, { env: {}, linux });
      // The second argument names the kind in the failure message, which the loop would otherwise
      // hide.
      expect(answer.ok, kind).toBe(true);
      // The cache must hold the very object that was returned, not an equal copy.
      expect(core.state.cache[kind as 'hardware']).toBe((answer as { data: unknown }).data);
    }
    expect(core.logged().map((l) => [l.event, l.data.kind])).toEqual(['hardware', 'battery', 'security', 'ports', 'sensors'].map((k) => ['collect', k]));
    expect((core.state.cache.hardware as { platform?: string }).platform).toBe('linux');
  });

  it('merges a cached Linux elevated result into later collections, and ignores a Windows one', async () => {
    const core = await testCore();
    const linux = linuxMachine('intel-ultrabook-nvme');
    // This elevated result has no platform mark, which is how a Windows one looks. The TPM source
    // staying at /sys/class/tpm and the missing elevatedAt show that it was not merged.
    core.state.cache.elevated = { elevated: true, tpm: { TpmPresent: true, TpmReady: true }, tpmSpec: '2.0, 0, 1.59' };
    const plain = (await collect(core, 'hardware', { env: {}, linux })) as { data: { system: { tpm: { src: string } }; elevatedAt?: string } };
    expect([plain.data.system.tpm.src, plain.data.elevatedAt]).toEqual(['/sys/class/tpm', undefined]);
    // The nft output is cached as JSON text, not as an object. Its input chain with policy drop
    // comes out below as one enabled firewall entry.
    const nft = JSON.stringify({ nftables: [{ chain: { family: 'inet', table: 'filter', name: 'input', hook: 'input', policy: 'drop' } }] });
    core.state.cache.elevated = { platform: 'linux', elevated: true, dmi: { product_serial: 'PF2MXQ7K' }, smbiosVersion: null, dmidecode: null, dmidecodeMissing: false, smartctl: [], smartctlMissing: false, nft, nftMissing: false };
    const merged = (await collect(core, 'hardware', { env: {}, linux })) as { data: { system: { serial: { v: unknown } }; elevatedAt?: string } };
    expect(merged.data.system.serial.v).toBe('PF2MXQ7K');
    const security = (await collect(core, 'security', { env: {}, linux })) as { data: { firewall: unknown[] } };
    expect(security.data.firewall).toEqual([{ name: 'nftables inet input', enabled: true }]);
  });

  it('runs the Linux elevated checks as the operation, merging into the cached hardware; a Windows recording still replays as Windows', async () => {
    const core = await testCore();
    const linux = linuxMachine('intel-ultrabook-nvme');
    // The hardware record has to be cached first, because the elevated run merges into it.
    await collect(core, 'hardware', { env: {}, linux });
    const answer = (await runElevatedChecks(core, { replayEnv: {}, linux })) as { ok: boolean; hardware: { system: { serial: { v: unknown; s: string } } } };
    expect(answer.ok).toBe(true);
    expect(answer.hardware.system.serial).toMatchObject({ v: 'PF2MXQ7K', s: 'verified' });
    // The merged record replaces the cached one, so the window and later readers see the same
    // object.
    expect(core.state.cache.hardware).toBe(answer.hardware);
    expect(core.state.cache.elevated).toMatchObject({ platform: 'linux', elevated: true });
    expect(core.logged().at(-1)).toMatchObject({ event: 'elevated-done', data: { elevated: true } });

    const windows = await testCore();
    const replayed = await runElevatedChecks(windows, { replayEnv: { ZORLIN_REPLAY: join(machines, 'gaming-nvidia') } });
    expect(replayed.ok).toBe(true);
    // The missing mark is what tells a Windows result from a Linux one in the cache.
    expect((windows.state.cache.elevated as { platform?: string }).platform).toBeUndefined();
  });

  it('refuses a kind that is not a collector', async () => {
    const core = await testCore();
    // In a replay the kind becomes part of a file name, so it must be checked against the known
    // kinds before a path is built, even with the variable set.
    const answer = await collect(core, '../../etc/passwd', { env: { ZORLIN_REPLAY: machines } });
    expect(answer).toEqual({ ok: false, message: 'Unknown collector kind: ../../etc/passwd' });
    expect(core.state.cache).toEqual({});
  });

  const NORMALISERS = { hardware: normalizeHardware, battery: normalizeBattery, security: normalizeSecurity, ports: normalizePorts };
  // Pairs three machines with four kinds, giving 12 separate tests. Sensors have their own test
  // below.
  const cases = ['ultrabook-2021', 'gaming-nvidia', 'old-hdd'].flatMap((m) =>
    Object.keys(NORMALISERS).map((k) => [m, k] as const),
  );

  it.each(cases)('replays %s %s through the real normaliser and caches it', async (machine, kind) => {
    const core = await testCore();
    const answer = await collect(core, kind, { env: { ZORLIN_REPLAY: join(machines, machine) } });
    expect(answer.ok).toBe(true);
    const data = (answer as { data: unknown }).data;
    // The expected value comes from calling the normaliser directly on the same recording, so this
    // checks the wiring of collect and not the normaliser itself. Both sides lose collectedAt,
    // which differs between two runs.
    expect(timeless(data)).toEqual(timeless(NORMALISERS[kind as keyof typeof NORMALISERS](raw(machine, kind))));
    expect(core.state.cache[kind as 'hardware']).toBe(data);
    expect(core.logged()).toEqual([{ level: 'info', event: 'collect', data: { kind, ms: expect.any(Number) } }]);
  });

  it('replays the one-shot sensor reading with drives, ACPI zones listed once and the NVIDIA reading', async () => {
    const core = await testCore();
    const answer = await collect(core, 'sensors', { env: { ZORLIN_REPLAY: join(machines, 'gaming-nvidia') } });
    expect(answer.ok).toBe(true);
    const data = (answer as { data: { temps: Array<{ name: string; c: number }>; cpuTemp: number; gpuUtil: number; freqMHz: number } }).data;
    expect(data.temps.map((t) => [t.name, t.c])).toEqual([
      ['Thermal Zone _TZ.TZ00', 58.1],
      ['Thermal Zone _TZ.TZ01', 28],
      ['ACPI TZ02_0', 45.1],
      ['Drive: SAMSUNG MZVL21T0HCLR-00B00', 39],
      ['GPU: NVIDIA GeForce RTX 3060 Laptop GPU', 46],
    ]);
    // A GPU load of 0 is a real reading and must arrive as 0, not as missing.
    expect(data).toMatchObject({ cpuTemp: 58.1, gpuUtil: 0, freqMHz: 2001 });
    expect(core.state.cache.sensors).toBe(data);
  });

  it('leaves the cache as it was when a Collect fails, and logs the failure', async () => {
    const core = await testCore();
    await collect(core, 'hardware', { env: { ZORLIN_REPLAY: join(machines, 'old-hdd') } });
    const cached = core.state.cache.hardware;

    // Valid JSON followed by other text must fail as a whole, not be accepted up to the end of the
    // object.
    writeFileSync(join(tmp, 'hardware.json'), '{"cpu":[]}\r\nWARNING: trailing text');
    const broken = await collect(core, 'hardware', { env: { ZORLIN_REPLAY: tmp } });
    expect(broken).toEqual({ ok: false, message: expect.stringMatching(/^Could not parse collector output: /) });
    // No battery recording exists in the folder, so the read itself fails. It happens inside the
    // same try block, so the caller gets an answer and not a rejected promise.
    const missing = await collect(core, 'battery', { env: { ZORLIN_REPLAY: tmp } });
    expect(missing).toEqual({ ok: false, message: expect.stringMatching(/ENOENT/) });

    expect(core.state.cache.hardware).toBe(cached);
    expect(core.state.cache).not.toHaveProperty('battery');
    // The first log line belongs to the successful collection that filled the cache, so it is
    // skipped.
    expect(core.logged().slice(1)).toEqual([
      { level: 'error', event: 'collect-failed', data: { kind: 'hardware', err: (broken as { message: string }).message } },
      { level: 'error', event: 'collect-failed', data: { kind: 'battery', err: (missing as { message: string }).message } },
    ]);
  });

  it('merges the cached elevated result into every later hardware collection', async () => {
    const core = await testCore();
    core.state.cache.elevated = {
      elevated: true,
      tpm: { TpmPresent: true, TpmReady: true, ManufacturerIdTxt: 'INTC' },
      tpmSpec: '2.0, 0, 1.38',
      secureBoot: true,
      bitlocker: [],
      reliability: [{ DeviceId: '0', Temperature: 36, PowerOnHours: 5120, Wear: 6 }],
    };
    const env = { ZORLIN_REPLAY: join(machines, 'ultrabook-2021') };
    // The second round shows that merging does not use up the cached elevated result: each run
    // normalises afresh and folds it in again.
    for (let run = 0; run < 2; run++) {
      const answer = (await collect(core, 'hardware', { env })) as { ok: true; data: any };
      expect(answer.data.elevatedAt).toEqual(expect.any(String));
      expect(answer.data.system.tpmVersion).toEqual({ v: '2.0', s: 'verified', src: 'Win32_Tpm (elevated)' });
      expect(answer.data.storage[0].powerOnHours).toEqual({
        v: 5120,
        s: 'detected',
        src: 'Storage reliability counter (elevated)',
      });
      expect(core.state.cache.hardware).toBe(answer.data);
    }
  });

  it('adds the elevated BitLocker rows to security, even an empty list, and nothing without a run', async () => {
    const core = await testCore();
    const env = { ZORLIN_REPLAY: join(machines, 'ultrabook-2021') };
    const before = (await collect(core, 'security', { env })) as { data: object };
    // A missing property means that no elevated run took place. The empty list below means that
    // one ran and found no volumes, and the two must stay distinct.
    expect(before.data).not.toHaveProperty('bitlockerVolumes');

    core.state.cache.elevated = { elevated: true, bitlocker: [] };
    const empty = await collect(core, 'security', { env });
    // On a failure the message is compared instead, so the test output shows why the collection
    // failed.
    expect(empty.ok ? empty.data.bitlockerVolumes : empty.message).toEqual([]);

    // A single volume may arrive as a bare object and not as a list, and must still come out as a
    // list of one.
    core.state.cache.elevated = {
      bitlocker: { MountPoint: 'C:', VolumeStatus: 'FullyEncrypted', ProtectionStatus: 'On', EncryptionPercentage: 100 },
    };
    const one = await collect(core, 'security', { env });
    expect(one.ok ? one.data.bitlockerVolumes : one.message).toEqual([{ mount: 'C:', status: 'FullyEncrypted', protection: 'On', pct: 100 }]);
  });

  it('runs the real script through the host and normalises what it printed', async () => {
    const core = await testCore();
    // Set on process.env because collect uses its env option only to find a replay folder or a
    // Linux root.
    process.env.ZN_STANDIN_FILE = join(machines, 'gaming-nvidia', 'hardware.json');
    const answer = (await collect(core, 'hardware', { host, env: {} })) as { ok: boolean; data: any };
    expect(answer.ok).toBe(true);
    expect(timeless(answer.data)).toEqual(timeless(normalizeHardware(raw('gaming-nvidia', 'hardware'))));
    expect(core.logged().map((l) => l.event)).toEqual(['collect']);
  });

  it('reports a host that printed nothing as a failed collection', async () => {
    const core = await testCore();
    const answer = await collect(core, 'ports', { host, env: {} });
    // Exit code 0 is not enough for success: empty output is a failure, and the log carries the
    // same text as the answer.
    expect(answer).toEqual({ ok: false, message: 'PowerShell returned no data (exit 0). ' });
    expect(core.logged()).toEqual([
      { level: 'error', event: 'collect-failed', data: { kind: 'ports', err: 'PowerShell returned no data (exit 0). ' } },
    ]);
  });

  it('runs each collector process as a job of the core, which quitting ends at once', async () => {
    const core = await testCore();
    process.env.ZN_STANDIN_FILE = join(machines, 'old-hdd', 'ports.json');
    const quick = collect(core, 'ports', { host, env: {} });
    // No await is needed before this check, because collect runs without a pause up to the point
    // where it registers the job. Once the promise settles, the job must be gone again.
    expect(core.scope.active()).toEqual(['collect ports']);
    await expect(quick).resolves.toMatchObject({ ok: true });
    expect(core.scope.active()).toEqual([]);

    process.env.ZN_STANDIN_SLEEP_MS = '20000';
    const started = Date.now();
    const slow = collect(core, 'ports', { host, env: {} });
    // Gives the process time to start, so that disposal ends a running one.
    await new Promise((done) => setTimeout(done, 300));
    await core.scope.dispose();
    // An aborted run still resolves with ok false, so callers need no catch of their own.
    await expect(slow).resolves.toMatchObject({ ok: false });
    // The process would sleep for 20 seconds and the collector's own limit is 60, so finishing
    // within 5 shows that the disposal ended it.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(core.scope.active()).toEqual([]);
  });

  it('is the Collect operation', async () => {
    const core = await testCore();
    // An unknown kind proves that the handler passes its argument on to collect without reading
    // any machine.
    const answer = await collectHandlers.Collect!(core, 'nonsense');
    expect(answer).toEqual({ ok: false, message: 'Unknown collector kind: nonsense' });
  });
});

describe('replayDir', () => {
  it('replays only in a development build with the variable set', () => {
    // The packaged flag is passed in, so both kinds of build can be checked in one run without the
    // build constant.
    expect(replayDir({ ZORLIN_REPLAY: '/recordings' }, false)).toBe('/recordings');
    expect(replayDir({ ZORLIN_REPLAY: '/recordings' }, true)).toBeNull();
    expect(replayDir({}, false)).toBeNull();
    expect(replayDir({ ZORLIN_REPLAY: '' }, false)).toBeNull();
  });

  it('reads a recorded Linux machine only in a development build, the running one otherwise', () => {
    const recording = '/recordings/linux/laptop';
    expect(readLinuxMachine({ ZORLIN_LINUX_ROOT: recording }, false).root).toBe(recording);
    // A packaged build ignores the variable and reads the running system, unlike replayDir, which
    // answers null.
    expect(readLinuxMachine({ ZORLIN_LINUX_ROOT: recording }, true).root).toBe('/');
    expect(readLinuxMachine({}, false).root).toBe('/');
  });
});
