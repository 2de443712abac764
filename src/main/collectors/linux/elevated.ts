// The Linux counterpart of the elevated checks: one run as root, through `sudo -n` or `pkexec`, that
// reads what only root may read, and the merge of its result into the hardware and security records.
import { errorText } from '../../../shared/values';
import type { CollectionCache } from '../../core';
import { existsSync } from 'node:fs';
import { accountCanChange, thisAccount } from '../../platform/ownership';
import { runProcess } from '../../platform/process';
import { runningAsRoot } from '../../platform/system';
import { F, GB, num, round1, str, type ProvenanceField } from '../fields';
import { FORM_FACTOR, MEMORY_TYPE, mergeElevated } from '../hardware';
import type { NormalizedHardware, RamModule } from '../../../shared/records/hardware';
import type { NormalizedSecurity } from '../../../shared/records/security';
import { DRIVE_NAME, dumpSource, parseRootDump, ROOT_SCRIPT, SCRIPT_NAME } from './elevated-script';
import { physicalDrives, readLsblk } from './hardware';
import { readEncryption, withElevatedEncryption } from './ownership';
import type { OwnershipRecord } from '../../../shared/records/ownership';
import { dmiBytes, dmiSpeed, parseDmidecode } from './parse';
import { nftFirewall } from './security';
import { linuxSource, type LinuxSource } from './source';

export interface LinuxElevatedResult {
  platform: 'linux';
  elevated: boolean;
  dmi: Record<string, string | null>;
  smbiosVersion: string | null;
  dmidecode: string | null;
  dmidecodeMissing: boolean;
  smartctl: Array<{ name: string; json: string }>;
  smartctlMissing: boolean;
  nft: string | null;
  nftMissing: boolean;
  /** The internal drives' encryption as root read it from their headers; null when root could not read them all. */
  encryption: ProvenanceField<boolean> | null;
}

const ROOT_ONLY_DMI = ['product_serial', 'product_uuid', 'board_serial', 'chassis_serial'];

/** Everything the elevated run reads; run as root (the helper process) or in tests on a recorded machine. */
export async function gatherElevated(src: LinuxSource, elevated: boolean): Promise<LinuxElevatedResult> {
  const dmi: Record<string, string | null> = {};
  for (const name of ROOT_ONLY_DMI) dmi[name] = await src.text(`/sys/class/dmi/id/${name}`);
  // The SMBIOS 3 entry point names its version in bytes 7 and 8; the 2.x one in bytes 6 and 7.
  const entry = await src.bytes('/sys/firmware/dmi/tables/smbios_entry_point');
  let smbiosVersion: string | null = null;
  if (entry?.subarray(0, 5).toString('latin1') === '_SM3_' && entry.length > 8) smbiosVersion = `${entry[7]}.${entry[8]}`;
  else if (entry?.subarray(0, 4).toString('latin1') === '_SM_' && entry.length > 7) smbiosVersion = `${entry[6]}.${entry[7]}`;

  const dmidecode = await src.tools.run('dmidecode', ['--type', '0', '--type', '4', '--type', '16', '--type', '17']);
  const smartctl: LinuxElevatedResult['smartctl'] = [];
  const lsblk = await readLsblk(src);
  let smartctlMissing = false;
  for (const drive of lsblk.ok ? physicalDrives(lsblk.devices) : []) {
    const name = `/dev/${drive.kname ?? drive.name}`;
    const report = await src.tools.run('smartctl', ['--json', '-a', name]);
    if (report.ok) smartctl.push({ name, json: report.stdout });
    else if (report.missing) {
      smartctlMissing = true;
      break;
    }
  }
  const nft = await src.tools.run('nft', ['-j', 'list', 'ruleset']);
  const encryption = await readEncryption(src, lsblk);
  return {
    platform: 'linux',
    elevated,
    dmi,
    smbiosVersion,
    dmidecode: dmidecode.ok ? dmidecode.stdout : null,
    dmidecodeMissing: !dmidecode.ok && dmidecode.missing,
    smartctl,
    smartctlMissing,
    nft: nft.ok ? nft.stdout : null,
    nftMissing: !nft.ok && nft.missing,
    encryption: encryption.s === 'verified' ? encryption : null,
  };
}

const isLinuxElevated = (x: unknown): x is LinuxElevatedResult =>
  !!x && typeof x === 'object' && (x as { platform?: unknown }).platform === 'linux';

/** dmidecode memory type and form factor texts, in the words of the SMBIOS tables. */
const MEMORY_TYPE_TEXT = new Set(Object.values(MEMORY_TYPE));
const FORM_FACTOR_TEXT: Record<string, string> = {
  DIMM: FORM_FACTOR[8],
  SODIMM: FORM_FACTOR[12],
  Other: FORM_FACTOR[1],
  Unknown: FORM_FACTOR[0],
  'Row Of Chips': FORM_FACTOR[0],
};

const DMIDECODE = 'dmidecode (SMBIOS Type 17, elevated)';

function modulesFrom(text: string): { modules: RamModule[]; slots: number | null; socket: string | null; ec: string | null } {
  const records = parseDmidecode(text);
  const fitted = records.filter((r) => r.type === 17 && dmiBytes(r.values.Size) !== null);
  // Firmware often names two slots alike ("DIMM 0" on channel A and on channel B); the bank locator tells them apart.
  const locators = fitted.map((r) => str(r.values.Locator));
  const shared = (locator: string | null) => locator !== null && locators.filter((l) => l === locator).length > 1;
  const modules = fitted
    .map((r): RamModule => {
      const v = r.values;
      const type = str(v.Type);
      const locator = str(v.Locator);
      const bank = str(v['Bank Locator']);
      const slot = locator && bank && shared(locator) ? `${locator} · ${bank}` : (locator ?? bank);
      return {
        slot: F(slot, 'detected', DMIDECODE),
        capacityGB: F(GB(dmiBytes(v.Size)), 'detected', DMIDECODE),
        manufacturer: F(str(v.Manufacturer), 'detected', DMIDECODE),
        partNumber: F(str(v['Part Number']), 'detected', DMIDECODE),
        speedMTs: F(dmiSpeed(v.Speed), 'detected', 'dmidecode (SMBIOS Type 17, rated)'),
        configuredMTs: F(dmiSpeed(v['Configured Memory Speed'] ?? v['Configured Clock Speed']), 'detected', 'dmidecode (SMBIOS Type 17, configured)'),
        type: F(type && MEMORY_TYPE_TEXT.has(type) ? type : null, 'detected', DMIDECODE),
        formFactor: F(FORM_FACTOR_TEXT[v['Form Factor'] ?? ''] ?? null, 'detected', DMIDECODE),
      };
    });
  const arrays = records.filter((r) => r.type === 16);
  const bios = records.find((r) => r.type === 0)?.values;
  const ec = /^(\d+)\.(\d+)$/.exec(bios?.['Firmware Revision'] ?? '');
  return {
    modules,
    slots: arrays.length === 1 ? num(arrays[0].values['Number Of Devices']) : null,
    socket: str(records.find((r) => r.type === 4)?.values['Socket Designation']),
    ec: ec && Number(ec[1]) !== 255 ? `${Number(ec[1])}.${Number(ec[2])}` : null,
  };
}

/** Writes the elevated Linux readings into a hardware record in place; other results leave it alone. */
export function mergeLinuxElevated<T extends NormalizedHardware | null | undefined>(hardware: T, elevated: unknown, now: Date = new Date()): T {
  if (!hardware || !isLinuxElevated(elevated)) return hardware;
  const system = hardware.system;
  const rootFile = (name: string) => `/sys/class/dmi/id/${name} (elevated)`;
  if (system) {
    system.serial = F(str(elevated.dmi.product_serial) ?? str(elevated.dmi.chassis_serial), 'verified', rootFile('product_serial'));
    system.uuid = F(str(elevated.dmi.product_uuid), 'verified', rootFile('product_uuid'));
    system.boardSerial = F(str(elevated.dmi.board_serial), 'verified', rootFile('board_serial'));
    system.smbios = F(elevated.smbiosVersion, 'verified', '/sys/firmware/dmi/tables/smbios_entry_point (elevated)');
  }
  if (elevated.dmidecode) {
    const found = modulesFrom(elevated.dmidecode);
    const ram = hardware.ram;
    const installed = round1(found.modules.reduce((t, m) => t + (m.capacityGB.v ?? 0), 0)) || null;
    const count = found.modules.length;
    ram.modules = found.modules;
    ram.installedGB = F(installed, 'detected', 'Sum of SMBIOS memory modules (dmidecode, elevated)');
    ram.slotsUsed = F(count || null, 'detected', DMIDECODE);
    ram.slotsTotal = F(found.slots, 'detected', 'dmidecode (SMBIOS Type 16, elevated)');
    ram.channel = F(count >= 2 ? 'Likely Dual Channel' : count === 1 ? 'Single Module (Single Channel Likely)' : null, 'estimated', 'Inferred from populated module count');
    ram.type = F(found.modules[0]?.type.v ?? null, 'detected', DMIDECODE);
    hardware.cpu.socket = F(found.socket, 'detected', 'dmidecode (SMBIOS Type 4, elevated)');
    if (system) system.ecVersion = F(found.ec, 'detected', 'dmidecode (SMBIOS Type 0, elevated)');
  } else if (elevated.dmidecodeMissing) {
    hardware.ram.installedGB = F<number>(null, 'unavailable', 'Requires dmidecode (install dmidecode)');
  }
  // smartctl's JSON is the same document on every platform, so the drive merge is the shared one.
  mergeElevated(hardware, { smartctl: elevated.smartctl }, now);
  const SMART = 'smartctl JSON (elevated)';
  for (const entry of elevated.smartctl) {
    let report: Record<string, unknown>;
    try {
      report = JSON.parse(entry.json) as Record<string, unknown>;
    } catch {
      continue;
    }
    const drive = hardware.storage.find((d) => `/dev/${d.id}` === entry.name);
    if (!drive) continue;
    const passed = (report.smart_status as { passed?: unknown } | undefined)?.passed;
    if (typeof passed === 'boolean') drive.health = F(passed ? 'Healthy' : 'Unhealthy', 'verified', `${SMART}: smart_status`);
    const rpm = num(report.rotation_rate);
    if (rpm !== null && rpm > 0) drive.rpm = F(rpm, 'verified', `${SMART}: rotation_rate`);
    const rows = (report.ata_smart_attributes as { table?: Array<{ id?: unknown; raw?: { value?: unknown } }> } | undefined)?.table;
    const starts = Array.isArray(rows) ? num(rows.find((row) => row?.id === 4)?.raw?.value) : null;
    if (starts !== null) drive.startStops = F(starts, 'verified', `${SMART}: Start_Stop_Count`);
  }
  if (elevated.smartctlMissing) {
    const needed = 'Requires smartctl (install smartmontools)';
    const smartOnly = ['rpm', 'temperatureMax', 'powerOnHours', 'percentUsed', 'readErrors', 'writeErrors', 'startStops', 'powerCycles', 'mediaErrors', 'unsafeShutdowns'] as const;
    for (const drive of hardware.storage) {
      drive.health = F<string>(null, 'unavailable', needed);
      drive.predictFailure = F<boolean>(null, 'unavailable', needed);
      for (const key of smartOnly) if (drive[key].v === null) drive[key] = F<number>(null, 'unavailable', needed);
      if (drive.temperature.v === null) drive.temperature = F<number>(null, 'unavailable', needed);
    }
  }
  hardware.elevatedAt = now.toISOString();
  return hardware;
}

/** The ownership record with the encryption of the cached elevated run, when it read the headers. */
export function withLinuxElevatedOwnership(record: OwnershipRecord, elevated: unknown): OwnershipRecord {
  return isLinuxElevated(elevated) ? withElevatedEncryption(record, elevated.encryption ?? null) : record;
}

/** The security record with the firewall state of the cached elevated run, when it read one. */
export function withLinuxFirewall(security: NormalizedSecurity, elevated: unknown): NormalizedSecurity {
  if (!isLinuxElevated(elevated) || !elevated.nft) return security;
  return { ...security, firewall: nftFirewall(elevated.nft) };
}

export type ElevationOutcome =
  | { ok: true; result: LinuxElevatedResult }
  | { ok: false; declined: boolean; message: string };

export const DECLINED = 'Administrator permission was declined.';
export const NO_OUTPUT = 'Elevated check produced no output.';
export const NO_LAUNCHER = 'Elevated checks need pkexec (install polkit) or sudo.';
export const changeable = (path: string): string =>
  `The elevated checks were not run: ${path} can be changed from this user account, so it is never started as administrator.`;

const ELEVATED_TIMEOUT_MS = 180000;

/** In a recorded machine's folder: the root script's print-out on that machine, when it was recorded. */
export const RECORDED_PRINT_OUT = '/elevated.txt';

type Run = (program: string, args: string[], options: { timeoutMs: number }) => Promise<{ code: number | null; stdout: Buffer }>;

/** Where each program is looked for, by absolute path only: a PATH the user controls names nothing here. */
export const LAUNCH_PROGRAMS = {
  sudo: ['/usr/bin/sudo', '/bin/sudo', '/usr/local/bin/sudo'],
  pkexec: ['/usr/bin/pkexec', '/bin/pkexec'],
  sh: ['/bin/sh', '/usr/bin/sh'],
};

/** How the elevated run starts: the real processes, or stand-ins in tests. */
export interface Elevation {
  asRoot(): boolean;
  programs: { sudo: string[]; pkexec: string[]; sh: string[] };
  /** True when this user account could change the file, or put another in its place. */
  userCanChange(path: string): boolean;
  run: Run;
}

const systemElevation = (): Elevation => ({
  asRoot: runningAsRoot,
  programs: LAUNCH_PROGRAMS,
  userCanChange: (path) => {
    const who = thisAccount();
    return who === null || accountCanChange(path, who);
  },
  run: runProcess,
});

async function works(run: Run, program: string, args: string[]): Promise<boolean> {
  try {
    return (await run(program, args, { timeoutMs: 5000 })).code === 0;
  } catch {
    return false;
  }
}

const firstPresent = (paths: string[]): string | null => paths.find((p) => existsSync(p)) ?? null;

/**
 * Runs the elevated readings as root: at once when the core already is root, else the fixed script of
 * elevated-script.ts in the system shell through `sudo -n` (only when it needs no password) or `pkexec`
 * (which asks the user). Root runs nothing this account could change: the launcher and the shell are
 * found by absolute path and refused when the account could replace them, and the script travels on
 * the command line. A refusal at the prompt is a decline.
 */
export async function runLinuxElevated(src: LinuxSource = linuxSource(), elevation: Elevation = systemElevation()): Promise<ElevationOutcome> {
  // A recorded machine is files already read, or holds what the script printed when root ran it there;
  // the running one is read as root here or by the script.
  if (src.root !== '/') {
    const printed = await src.bytes(RECORDED_PRINT_OUT);
    if (!printed) return { ok: true, result: await gatherElevated(src, true) };
    const dump = parseRootDump(printed.toString('utf8'));
    if (!dump) return { ok: false, declined: false, message: NO_OUTPUT };
    return { ok: true, result: await gatherElevated(dumpSource(dump, src.tools), dump.uid === 0) };
  }
  if (elevation.asRoot()) return { ok: true, result: await gatherElevated(src, true) };
  const { run, programs, userCanChange } = elevation;
  const sh = firstPresent(programs.sh);
  if (!sh) return { ok: false, declined: false, message: 'Elevated checks need the system shell (/bin/sh).' };
  const sudo = firstPresent(programs.sudo);
  const pkexec = firstPresent(programs.pkexec);
  for (const program of [sh, sudo, pkexec]) {
    if (program && userCanChange(program)) return { ok: false, declined: false, message: changeable(program) };
  }
  // The drives are listed without rights; the script checks each name again before smartctl sees it.
  const listed = await readLsblk(src);
  const drives = (listed.ok ? physicalDrives(listed.devices) : []).map((d) => `/dev/${d.kname ?? d.name}`).filter((d) => DRIVE_NAME.test(d));
  const command = [sh, '-c', ROOT_SCRIPT, SCRIPT_NAME, ...drives];
  let launcher: [string, ...string[]] | null = null;
  if (sudo && (await works(run, sudo, ['-n', 'true']))) launcher = [sudo, '-n', ...command];
  else if (pkexec && (await works(run, pkexec, ['--version']))) launcher = [pkexec, ...command];
  if (!launcher) return { ok: false, declined: false, message: NO_LAUNCHER };
  let result: { code: number | null; stdout: Buffer };
  try {
    result = await run(launcher[0], launcher.slice(1), { timeoutMs: ELEVATED_TIMEOUT_MS });
  } catch (err) {
    return { ok: false, declined: false, message: errorText(err) };
  }
  // pkexec answers 126 when the user dismisses its prompt and 127 when not authorised.
  if (result.code === 126 || result.code === 127 || (launcher[0] === sudo && result.code === 1 && !result.stdout.length)) {
    return { ok: false, declined: true, message: DECLINED };
  }
  const dump = parseRootDump(result.stdout.toString('utf8'));
  if (!dump) return { ok: false, declined: false, message: NO_OUTPUT };
  return { ok: true, result: await gatherElevated(dumpSource(dump, src.tools), dump.uid === 0) };
}

/**
 * The Run elevated checks operation on Linux: the same answer as on Windows, with the hardware record
 * merged in place and the raw result cached for later collections.
 */
/** What an elevated run added, in words, and the tools it could not run because they are not installed. */
export interface ElevatedFound {
  added: string[];
  missing: string[];
}

const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** `ownership` is the cached ownership record before the run: the encryption counts as added only where the user could not read it. */
export function elevatedFound(result: LinuxElevatedResult, ownership?: OwnershipRecord): ElevatedFound {
  const added: string[] = [];
  const has = (name: string) => Boolean(str(result.dmi[name]));
  if (has('product_serial') || has('chassis_serial')) added.push('the serial number');
  if (has('product_uuid')) added.push('the system UUID');
  if (has('board_serial')) added.push('the board serial');
  const modules = result.dmidecode ? modulesFrom(result.dmidecode).modules.length : 0;
  if (modules) added.push(count(modules, 'memory module', 'memory modules'));
  if (result.smartctl.length) added.push(`S.M.A.R.T. data of ${count(result.smartctl.length, 'drive', 'drives')}`);
  if (result.nft) added.push('the firewall rules');
  if (result.encryption && ownership && ownership.encryption.s !== 'verified') added.push('the drive encryption');
  const missing = [
    result.smartctlMissing && 'smartctl (smartmontools)',
    result.dmidecodeMissing && 'dmidecode',
    result.nftMissing && 'nft (nftables)',
  ].filter((t): t is string => Boolean(t));
  return { added, missing };
}

export async function linuxElevatedChecks(
  cache: CollectionCache,
  log: { info(event: string, data: Record<string, unknown>): void },
  src?: LinuxSource,
  elevation?: Elevation,
): Promise<
  | { ok: true; hardware?: NormalizedHardware; ownership?: OwnershipRecord; raw: { tpm: boolean; bitlocker: [] }; found: ElevatedFound }
  | { ok: false; declined: boolean; cancelled?: true; message: string }
> {
  const outcome = await runLinuxElevated(src, elevation);
  if (!outcome.ok) return outcome.declined ? { ok: false, declined: true, cancelled: true, message: outcome.message } : { ok: false, declined: false, message: outcome.message };
  cache.elevated = outcome.result;
  log.info('elevated-done', { elevated: outcome.result.elevated });
  const hardware = cache.hardware;
  if (hardware) mergeLinuxElevated(hardware, outcome.result);
  const before = cache.ownership;
  const ownership = before && withLinuxElevatedOwnership(before, outcome.result);
  if (ownership) cache.ownership = ownership;
  return { ok: true, ...(hardware ? { hardware } : {}), ...(ownership ? { ownership } : {}), raw: { tpm: false, bitlocker: [] }, found: elevatedFound(outcome.result, before) };
}
