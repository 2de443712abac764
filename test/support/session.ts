// The one builder of realistic inspections for tests and benchmarks: a recorded laptop from
// fixtures/machines replayed through the real normalisers, with recorded test and benchmark results,
// a rated checklist, claims compared by the real verification, and a price.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalizeBattery } from '../../src/main/collectors/battery';
import { normalizeHardware } from '../../src/main/collectors/hardware';
import { normalizePorts } from '../../src/main/collectors/ports';
import { parseCollectorOutput } from '../../src/main/collectors/runner';
import { normalizeSecurity } from '../../src/main/collectors/security';
import { PHYSICAL_ITEMS } from '../../src/shared/catalogue';
import type { TestResults } from '../../src/shared/results';
import type { InspectionSession, Mode, PhysicalItem } from '../../src/shared/session';
import { compareAdvertised, detectedSummary } from '../../src/shared/verification';

/** The recordings: found from this module upwards, so a bundled copy (benchmarks, child processes) finds them too. */
function machinesDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'fixtures', 'machines')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'fixtures', 'machines');
}
const machines = machinesDir();

export const MACHINES = ['ultrabook-2021', 'gaming-nvidia', 'old-hdd'] as const;
export type Machine = (typeof MACHINES)[number];

const raw = (machine: Machine, kind: string) =>
  parseCollectorOutput(readFileSync(join(machines, machine, `${kind}.json`), 'utf8'), 0, '');

const later = (iso: string, seconds: number) => new Date(Date.parse(iso) + seconds * 1000);

/** What the automatic run stores for a recorded machine, collected from `at` on. */
export function collected(machine: Machine, at: string) {
  return {
    hardware: normalizeHardware(raw(machine, 'hardware'), later(at, 8)),
    battery: normalizeBattery(raw(machine, 'battery'), later(at, 13)),
    security: normalizeSecurity(raw(machine, 'security'), later(at, 50)),
    ports: normalizePorts(raw(machine, 'ports'), later(at, 58)),
  };
}

/** Report identifiers of the numbered variants, distinct and well formed. */
export function sampleReportId(n: number): string {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  let tail = '';
  for (let i = 0, x = n + 1; i < 6; i++, x = Math.floor(x / 32)) tail = alphabet[x % 32] + tail;
  return `ZN-26${String(1 + (n % 12)).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}-${tail}`;
}

/** A signature-sized PNG data address (fixed bytes). */
function signature(n: number): string {
  const bytes = Buffer.alloc(6000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + n * 7) & 0xff;
  return 'data:image/png;base64,' + bytes.toString('base64');
}

/** Recorded results: the reference has a dead pixel, a dead F7, a failed right speaker and a failed USB-A port. */
function results(at: string, n: number | null): Partial<TestResults> {
  const t = (seconds: number) => later(at, seconds).toISOString();
  const v = n ?? 0;
  const deadPixel = n === null || v % 9 === 0;
  const rightSpeaker = n === null || v % 5 === 0;
  return {
    display: { status: deadPixel ? 'fail' : 'pass', deadPixels: deadPixel ? 1 : 0, stuckPixels: 0, backlight: n === null ? 'minor' : 'none', uniformity: 'ok', artifacts: 'none', patternsViewed: 9, marks: deadPixel ? [{ x: 312, y: 544, kind: 'dead', pattern: 'White' }] : [], screen: { w: 1920, h: 1080, dpr: 1.25 }, at: t(588) },
    keyboard: n === null
      ? { status: 'fail', total: 84, tested: 83, failed: ['F7'], untested: ['Pause'], chatter: [], at: t(888) }
      : { status: 'pass', total: 78, tested: 78, failed: [], untested: [], chatter: [], hitKeys: Array.from({ length: 78 }, (_, i) => `Key${String.fromCharCode(65 + (i % 26))}${i}`), optionalHit: 4, at: t(888) },
    touchpad: { status: 'pass', pointer: { cells: 50, left: true, right: true, middle: false, wheelV: true, wheelH: true, pinch: true, maxTouch: 4, touchEvents: 0, penEvents: 0 }, at: t(948) },
    speakers: rightSpeaker
      ? { status: 'fail', left: 'pass', right: 'fail', notes: 'Problem on right speaker.', at: t(1188) }
      : { status: 'pass', left: 'pass', right: 'pass', notes: '', at: t(1188) },
    microphone: { status: 'pass', at: t(1248) },
    webcam: { status: 'pass', resolution: '1280x720', at: t(1308) },
    ports: {
      status: 'fail',
      items: [
        { name: 'USB-C (left)', result: 'pass', evidence: 'Detected: USB Mass Storage Device' },
        { name: 'USB-A (right)', result: 'fail' },
        { name: 'HDMI', result: 'not-tested' },
      ],
    },
    cpuBench: { status: 'done', single: 1523 + (v % 200), multi: 5210 + (v % 900), threads: 8, scaling: 3.4, at: t(1788) },
    ramTest: { status: 'pass', done: true, bandwidthGBs: 18.4, errors: 0, sizeMB: 512, at: t(1908) },
    gpuBench: { status: 'done', fps: 58.3, score: 5373, renderer: 'ANGLE (Intel)', resolution: '1280x720', at: t(2028) },
    storageBench: { status: 'done', sizeMB: 256, dir: 'C:\\', seqWriteMBs: 1450.2, seqReadMBs: 2210.7, rand4kIOPS: 12345, rand4kMBs: 48.2, cacheNote: "Measured past the operating system's file cache (direct I/O): the figures are the drive's own.", direct: true, drive: 'C:', at: t(2388) },
    stress: { status: 'done', durationSec: 120, maxTemp: 91.5, avgTemp: 84.2, throttling: false, aborted: false, reason: null, gpu: false, samples: 40, at: t(2988) },
  };
}

/** The reference checklist, or one rated by the number so that variants differ. */
function checklist(n: number | null): Record<string, PhysicalItem> {
  if (n === null) {
    return {
      chassis: { rating: 'minor', label: 'Chassis Condition', notes: 'Light scuffs on the base' },
      lid: { rating: 'ok', label: 'Lid & Bezel', notes: '' },
      hinges: { rating: 'ok', label: 'Hinges', notes: '' },
      battery: { rating: 'ok', label: 'Battery Swelling Signs', notes: '' },
      cosmetic: { rating: 'moderate', label: 'Cosmetic Damage', notes: 'Dent near the "left" USB port, 3 mm' },
    };
  }
  const items: Record<string, PhysicalItem> = {};
  PHYSICAL_ITEMS.forEach((item, i) => {
    const rating = item.key === 'battery' ? 'ok' : (['ok', 'ok', 'minor', 'ok', 'moderate', 'ok', 'severe'] as const)[(n + i) % 7];
    items[item.key] = { rating, label: item.label, ...(rating !== 'ok' ? { notes: 'Light scuffs near the corner.' } : {}) };
  });
  return items;
}

export interface SampleOptions {
  /** The recorded laptop; by default the reference one, or the n-th of `MACHINES`. */
  machine?: Machine;
  reportId?: string;
  startedAt?: string;
  /** Completed 30 minutes after the start (the reference is completed unless told otherwise). */
  completed?: boolean;
}

/**
 * Without a number: the reference inspection (a Dell Latitude 7420, completed, with findings of every
 * kind). With a number: a variant on another recorded machine, with its own report ID, serial and
 * ratings, so that n different numbers are n different laptops.
 */
export function sampleSession(n?: number, options: SampleOptions = {}): InspectionSession {
  const variant = n ?? null;
  const machine = options.machine ?? (variant === null ? 'ultrabook-2021' : MACHINES[variant % MACHINES.length]);
  const startedAt = options.startedAt ?? (variant === null ? '2026-06-14T08:30:12.000Z' : new Date(Date.UTC(2026, 0, 1) + variant * 3_137_000).toISOString());
  const completed = options.completed ?? variant === null;
  const auto = collected(machine, startedAt);
  if (variant !== null) {
    // Every variant is another unit of its model: its own serial and board identity.
    const system = auto.hardware.system;
    const suffix = String(variant).padStart(3, '0');
    system.serial = { ...system.serial, v: system.serial.v === null ? null : `${system.serial.v}${suffix}` };
    system.uuid = { ...system.uuid, v: system.uuid.v === null ? null : `${String(system.uuid.v).slice(0, -3)}${suffix}` };
  }
  const session: InspectionSession = {
    reportId: options.reportId ?? (variant === null ? 'ZN-260614-7KQ2MX' : sampleReportId(variant)),
    mode: (variant === null ? 'technician' : (['technician', 'dealer', 'buyer'] as const)[variant % 3]) satisfies Mode,
    startedAt,
    completedAt: completed ? new Date(Date.parse(startedAt) + (variant === null ? 4255 : 1800) * 1000).toISOString() : null,
    template: 'advanced',
    selected: ['hardware', 'battery', 'storage', 'security', 'portsInventory', 'verification', 'display', 'keyboard', 'touchpad', 'speakers', 'microphone', 'webcam', 'ports', 'cpuBench', 'ramTest', 'gpuBench', 'storageBench', 'stress', 'physical'],
    inspector: variant === null ? { name: 'Amina Rauf', company: 'Rauf Laptops' } : { name: ['Ayesha Khan', 'Bilal Ahmed', 'Sara Malik'][variant % 3], company: 'Northside Laptops' },
    // Stored sessions are JSON; the normalised records are plain already, this only drops absent members.
    auto: JSON.parse(JSON.stringify(auto)) as NonNullable<InspectionSession['auto']>,
    tests: results(startedAt, variant),
    plan: { touchscreen: 'unsupported' },
    physical: {
      items: checklist(variant),
      photos: [],
      comments: 'Unit otherwise clean; charger original.',
      customerName: 'Bilal Khan',
      signature: variant === null ? null : signature(variant),
    },
    advertised: { cpu: 'Core i7-1185G7', ramGB: '32', storageGB: '512', source: 'OLX listing' },
    verification: null,
    price: { asking: variant === null ? '145000' : String(95000 + (variant % 50) * 1000), currency: 'PKR' },
    notes: variant === null ? 'Customer says the fan is loud </script><script>alert(1)</script> & "quoted"' : '',
  };
  session.verification = compareAdvertised(session.advertised, detectedSummary(session));
  return session;
}
