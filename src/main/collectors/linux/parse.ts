// Parsers for the text formats of procfs and the Linux tools; pure, so each has its table of cases.
import { num, str } from '../fields';

/** "key : value" lines of one /proc/cpuinfo processor block, or of /proc/meminfo. */
function colonPairs(block: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of block.split('\n')) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const key = line.slice(0, at).trim();
    if (key && !(key in out)) out[key] = line.slice(at + 1).trim();
  }
  return out;
}

export interface CpuinfoProcessor {
  processor: number | null;
  vendor: string | null;
  model: string | null;
  mhz: number | null;
  physicalId: number | null;
  coreId: number | null;
  flags: string[];
  /** Newer kernels list the VMX sub-features (ept) on a line of their own. */
  vmxFlags: string[];
  /** ARM: "CPU architecture: 8". */
  armArchitecture: number | null;
}

export function parseCpuinfo(text: string | null): CpuinfoProcessor[] {
  if (!text) return [];
  return text
    .split(/\n\s*\n/)
    .map(colonPairs)
    .filter((p) => p.processor !== undefined)
    .map((p) => ({
      processor: num(p.processor),
      vendor: str(p.vendor_id) ?? str(p['CPU implementer']),
      model: str(p['model name']) ?? str(p['Processor']),
      mhz: num(p['cpu MHz']),
      physicalId: num(p['physical id']),
      coreId: num(p['core id']),
      flags: (p.flags ?? p.Features ?? '').split(/\s+/).filter(Boolean),
      vmxFlags: (p['vmx flags'] ?? '').split(/\s+/).filter(Boolean),
      armArchitecture: num(p['CPU architecture']),
    }));
}

/** /proc/meminfo in kilobytes per key ("MemTotal" → 16093280); unreadable lines are left out. */
export function parseMeminfo(text: string | null): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [key, value] of Object.entries(colonPairs(text ?? ''))) {
    const m = /^(\d+)(?:\s*kB)?$/.exec(value);
    if (m) out[key] = Number(m[1]);
  }
  return out;
}

/** KEY=value lines of /etc/os-release, quotes removed. */
export function parseOsRelease(text: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (text ?? '').split('\n')) {
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (!m) continue;
    out[m[1]] = m[2].replace(/^(["'])(.*)\1$/, '$2').replace(/\\(["\\$`])/g, '$1');
  }
  return out;
}

/** A cache size as sysfs writes it ("1024K", "32M") in kilobytes. */
export function cacheKB(text: string | null): number | null {
  const m = /^(\d+)\s*([KMG]?)$/i.exec(text ?? '');
  if (!m) return null;
  const scale = { '': 1 / 1024, K: 1, M: 1024, G: 1024 * 1024 }[m[2].toUpperCase() as '' | 'K' | 'M' | 'G'];
  return Number(m[1]) * scale;
}

export interface DmiRecord {
  type: number;
  title: string;
  values: Record<string, string>;
}

/** The records of `dmidecode` text output: one per "Handle …, DMI type N" block. */
export function parseDmidecode(text: string | null): DmiRecord[] {
  const out: DmiRecord[] = [];
  for (const block of (text ?? '').split(/\n(?=Handle 0x)/)) {
    const head = /^Handle 0x[0-9A-Fa-f]+, DMI type (\d+)/.exec(block.trim());
    if (!head) continue;
    const lines = block.trim().split('\n').slice(1);
    const values: Record<string, string> = {};
    for (const line of lines.slice(1)) {
      // Only the first level of "Key: value" pairs; list items below a key are indented further.
      const m = /^\t([^\t:][^:]*):\s?(.*)$/.exec(line);
      if (m) values[m[1].trim()] = m[2].trim();
    }
    out.push({ type: Number(head[1]), title: (lines[0] ?? '').trim(), values });
  }
  return out;
}

/** A dmidecode size ("8 GB", "16384 MB", "No Module Installed") in bytes, or null. */
export function dmiBytes(text: string | undefined): number | null {
  const m = /^(\d+(?:\.\d+)?)\s*(bytes|kB|KB|MB|GB|TB)$/.exec((text ?? '').trim());
  if (!m) return null;
  const scale = { bytes: 1, kB: 1024, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 }[m[2] as 'MB'];
  return Number(m[1]) * scale;
}

/** A dmidecode speed ("3200 MT/s", "2667 MHz", "Unknown") as a number, or null. */
export function dmiSpeed(text: string | undefined): number | null {
  const m = /^(\d+)\s*(MT\/s|MHz)$/.exec((text ?? '').trim());
  return m ? Number(m[1]) : null;
}

export interface PciDevice {
  slot: string;
  cls: string;
  vendor: string;
  device: string;
}

/** The quoted fields of `lspci -mm` (and `-mmn` style slots "00:02.0"), one device a line. */
export function parseLspci(text: string | null): PciDevice[] {
  const out: PciDevice[] = [];
  for (const line of (text ?? '').split('\n')) {
    const slot = /^(\S+)\s/.exec(line)?.[1];
    if (!slot) continue;
    const quoted = [...line.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);
    if (quoted.length < 3) continue;
    out.push({ slot: slot.includes(':') && slot.split(':').length === 2 ? `0000:${slot}` : slot, cls: quoted[0], vendor: quoted[1], device: quoted[2] });
  }
  return out;
}

/** "Vendor Device" as a user reads it, without the repeated vendor prefix some device names carry. */
export function pciName(d: PciDevice): string {
  return d.device.toLowerCase().startsWith(d.vendor.toLowerCase()) ? d.device : `${d.vendor} ${d.device}`;
}
