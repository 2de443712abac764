import { describe, expect, it } from 'vitest';
import { field as f } from '../../test/support/fields';
import { band, deriveMetrics, subScores, WEIGHTS } from './metrics';
import type { PresentBattery, StoredBattery } from './records/battery';
import type { DriveEntry } from './records/hardware';
import type { Stored } from './records/shape';
import type { InspectionSession } from './session';
import { readSession } from './session-reader';

const battery = (design: number | null, full: number | null, extra: Stored<PresentBattery> = {}): StoredBattery => ({
  designCapacity: design,
  fullChargeCapacity: full,
  cycleCount: null,
  ...extra,
  present: true,
});
type DriveValues = { name?: string; health?: string | null; predictFailure?: boolean | null; percentUsed?: number | null; temperature?: number | null; readErrors?: number | null; mediaErrors?: number | null };
const drive = (o: DriveValues): Stored<DriveEntry> => ({
  name: f(o.name ?? 'Disk'),
  health: f(o.health ?? 'Healthy'),
  predictFailure: f(o.predictFailure ?? false),
  percentUsed: f(o.percentUsed ?? null),
  temperature: f(o.temperature ?? null),
  readErrors: f(o.readErrors ?? null),
  mediaErrors: f(o.mediaErrors ?? null),
});
const swollen = { items: { battery: { rating: 'severe', label: 'Battery Swelling Signs' } } };
const sub = (session: InspectionSession) => subScores(deriveMetrics(session));

describe('band', () => {
  it.each([
    [100, 'Excellent'], [90, 'Excellent'], [89.9, 'Very Good'], [80, 'Very Good'], [70, 'Good'],
    [69.9, 'Fair'], [55, 'Fair'], [54.9, 'Poor'], [35, 'Poor'], [34.9, 'Critical'], [0, 'Critical'],
    [-5, 'Critical'], [null, 'Not Rated'], [NaN, 'Not Rated'], [Infinity, 'Not Rated'], ['90', 'Not Rated'],
  ])('%s → %s', (score, expected) => expect(band(score)).toBe(expected));

  it('weights add up to 100', () => {
    expect(Object.values(WEIGHTS).reduce((a, b) => a + b, 0)).toBe(100);
  });
});

describe('deriveMetrics', () => {
  it('yields null for every category of an empty or absent session', () => {
    const empty = { battery: null, storage: null, display: null, input: null, thermal: null, connectivity: null, integrity: null };
    expect(deriveMetrics({})).toEqual(empty);
    expect(deriveMetrics(undefined)).toEqual(empty);
    expect(subScores(deriveMetrics({}))).toEqual({});
  });

  it('takes a value of the wrong shape, read at the edge, as missing: numbers held as text, plain values where fields belong', () => {
    const m = deriveMetrics(
      readSession({
        auto: {
          battery: { present: true, designCapacity: '50000', fullChargeCapacity: 40000, cycleCount: f(0) },
          hardware: {
            storage: [
              { name: 'NVMe 1', health: '', predictFailure: 'true', percentUsed: f('42'), temperature: f('71'), readErrors: f(3), mediaErrors: f(null) },
            ],
          },
        },
      }),
    );
    expect(m.battery).toEqual({ wearPct: null, cycleCount: null, swelling: false });
    expect(m.storage).toEqual([
      { name: null, health: null, predictFailure: false, percentUsed: null, temperature: null, readErrors: 3, mediaErrors: null, measured: false },
    ]);
  });

  it('ignores a swelling rating when no battery is present', () => {
    expect(deriveMetrics({ auto: { battery: { present: false } }, physical: swollen }).battery).toBeNull();
    expect(deriveMetrics({ physical: swollen }).battery).toBeNull();
  });
});

describe('subScores by category', () => {
  it.each([
    ['10% wear', 50000, 45000, false, 100],
    ['20% wear', 50000, 40000, false, 80],
    ['35% wear', 50000, 32500, false, 50],
    ['23.4% wear', 50000, 38300, false, 73.2],
    ['60% wear', 50000, 20000, false, 0],
    ['75% wear', 50000, 12500, false, 0],
    ['swelling with measurable wear', 50000, 49000, true, 0],
  ])('battery: %s', (_n, design, full, swelling, expected) => {
    expect(sub({ auto: { battery: battery(design, full) }, physical: swelling ? swollen : undefined }).battery).toBe(expected);
  });

  it('leaves the battery not tested when wear is unmeasurable, even with cycles known or swelling', () => {
    const s = { auto: { battery: battery(0, 40000, { cycleCount: 412 }) }, physical: swollen };
    expect(deriveMetrics(s).battery).toEqual({ wearPct: null, cycleCount: 412, swelling: true });
    expect(sub(s)).toEqual({});
  });

  it.each([
    ['healthy', [drive({})], 100],
    ['warning with 50% endurance used', [drive({ health: 'Warning', percentUsed: 50 })], 40],
    ['130% endurance used', [drive({ percentUsed: 130 })], 0],
    ['25% endurance used', [drive({ percentUsed: 25 })], 80],
    ['10 media errors subtract 40, not 50', [drive({ mediaErrors: 10 })], 60],
    ['3 media errors', [drive({ mediaErrors: 3 })], 85],
    ['72 °C', [drive({ temperature: 72 })], 90],
    ['69 °C', [drive({ temperature: 69 })], 100],
    ['unhealthy in any case', [drive({ health: 'UNHEALTHY' })], 0],
    ['failure predicted', [drive({ predictFailure: true })], 0],
    ['unknown health keeps the start', [drive({ health: 'Unknown' })], 100],
    ['warning, hot and media errors', [drive({ health: 'warning', temperature: 75, mediaErrors: 2 })], 20],
    ['weakest of two drives', [drive({}), drive({ health: 'Warning' })], 40],
    ['read errors never count', [drive({ readErrors: 500 })], 100],
    ['endurance fractions round to one decimal', [drive({ percentUsed: 33.33 })], 73.3],
  ])('storage: %s', (_n, storage, expected) => {
    expect(sub({ auto: { hardware: { storage } } }).storage).toBe(expected);
  });

  it('leaves storage not tested without drives', () => {
    expect(sub({ auto: { hardware: { storage: [] } } }).storage).toBeUndefined();
  });

  // A drive that reported nothing on its health (no status, prediction, endurance or media errors) is
  // not a healthy drive; a temperature alone is no health datum.
  const silent = (o: DriveValues = {}) => ({ ...drive(o), health: f(o.health ?? null), predictFailure: f(o.predictFailure ?? null) });
  it.each([
    ['no datum at all', [silent()], undefined],
    ['health "Unknown", a temperature and read errors', [silent({ health: 'Unknown', temperature: 45, readErrors: 0 })], undefined],
    ['two silent drives', [silent(), silent({ health: '' })], undefined],
    ['a silent drive beside a warning one', [silent(), silent({ health: 'Warning' })], 40],
    ['endurance alone', [silent({ percentUsed: 25 })], 80],
    ['media errors alone, 0 included', [silent({ mediaErrors: 0 })], 100],
    ['a failure prediction of false alone', [silent({ predictFailure: false })], 100],
  ])('storage measured only from health data: %s', (_n, storage, expected) => {
    expect(sub({ auto: { hardware: { storage } } }).storage).toBe(expected);
  });

  it.each([
    ['clean', { status: 'pass' }, 100],
    ['2 dead, 1 stuck', { status: 'fail', deadPixels: 2, stuckPixels: 1 }, 62],
    ['seven dead pixels floor at 0', { status: 'fail', deadPixels: 7 }, 0],
    ['minor backlight and uniformity', { status: 'fail', backlight: 'minor', uniformity: 'issue' }, 80],
    ['major backlight', { status: 'fail', backlight: 'major' }, 70],
    ['non-numeric counts are 0; artifacts do not count', { status: 'fail', deadPixels: '3', artifacts: 'seen' }, 100],
  ])('display: %s', (_n, result, expected) => {
    expect(sub({ tests: { display: result } }).display).toBe(expected);
  });

  it('ignores a skipped display test', () => {
    expect(deriveMetrics({ tests: { display: { status: 'skipped' } } }).display).toBeNull();
  });

  it.each([
    ['2 failed, 1 chatter, untested never count', { keyboard: { status: 'fail', failed: ['Q', 'Enter'], chatter: ['E'], untested: ['F12', 'Ins'] } }, 75],
    ['skipped keyboard with a passing touchpad', { keyboard: { status: 'skipped' }, touchpad: { status: 'pass' } }, 100],
    ['touchpad and touchscreen fail', { touchpad: { status: 'fail' }, touchscreen: { status: 'fail' } }, 35],
    ['12 failed keys floor at 0', { keyboard: { status: 'fail', failed: Array.from({ length: 12 }, (_, i) => `K${i}`) } }, 0],
  ])('input: %s', (_n, tests, expected) => {
    expect(sub({ tests }).input).toBe(expected);
  });

  it('leaves input not tested by a keyboard finished with no key pressed or marked', () => {
    const untouched = { status: 'pass', total: 78, tested: 0, failed: [], untested: ['Esc'], chatter: [], hitKeys: [], optionalHit: 0 };
    expect(deriveMetrics({ tests: { keyboard: untouched } }).input).toBeNull();
    expect(sub({ tests: { keyboard: untouched, touchpad: { status: 'fail' } } }).input).toBe(60);
    expect(sub({ tests: { keyboard: { ...untouched, tested: 1, hitKeys: ['KeyA'] } } }).input).toBe(100);
    expect(sub({ tests: { keyboard: { ...untouched, status: 'fail', failed: ['Q'] } } }).input).toBe(90);
  });

  it('leaves input not tested with only a touchscreen result', () => {
    expect(deriveMetrics({ tests: { touchscreen: { status: 'fail' } } }).input).toBeNull();
    expect(deriveMetrics({ tests: { keyboard: { status: 'skipped' }, touchpad: { status: 'skipped' } } }).input).toBeNull();
  });

  it.each([
    ['84.9 °C', { maxTemp: 84.9, throttling: false }, 100],
    ['85 °C', { maxTemp: 85, throttling: false }, 70],
    ['95 °C', { maxTemp: 95, throttling: null }, 70],
    ['95.1 °C', { maxTemp: 95.1, throttling: false }, 40],
    ['96 °C and throttling', { maxTemp: 96, throttling: true }, 20],
    ['throttling without a temperature', { maxTemp: null, throttling: true }, 80],
  ])('thermal: %s', (_n, result, expected) => {
    expect(sub({ tests: { stress: { status: 'done', ...result } } }).thermal).toBe(expected);
  });

  it('leaves thermals not tested without a temperature or throttling, or when skipped', () => {
    expect(sub({ tests: { stress: { status: 'done', maxTemp: null, throttling: null } } }).thermal).toBeUndefined();
    expect(deriveMetrics({ tests: { stress: { status: 'done', maxTemp: null, throttling: false } } }).thermal).not.toBeNull();
    expect(deriveMetrics({ tests: { stress: { status: 'skipped', maxTemp: 99 } } }).thermal).toBeNull();
  });

  it('counts ports and multimedia, ignoring untested items and skipped tests', () => {
    const s = {
      tests: {
        ports: { status: 'fail', items: [{ name: 'USB-A Left', result: 'pass' }, { name: 'HDMI', result: 'fail' }, { name: 'SD', result: 'not-tested' }] },
        speakers: { status: 'pass' },
        webcam: { status: 'fail' },
        headphones: { status: 'skipped' },
      },
    };
    expect(deriveMetrics(s).connectivity).toEqual({ portsTested: 2, portsFailed: 1, avTested: 2, avFailed: 1 });
    expect(sub(s).connectivity).toBe(60);
    expect(deriveMetrics({ tests: { ports: { status: 'manual', items: [{ name: 'HDMI', result: 'not-tested' }] } } }).connectivity).toBeNull();
  });

  it('scores integrity from problem devices and mismatches, a verification that compared a claim counting as measured', () => {
    const s = { auto: { security: { problemDevices: [{ name: 'A' }, { name: 'B' }] } }, verification: { rows: [], counts: { match: 3, mismatch: 1, unverified: 0, missing: 4 } } };
    expect(sub(s).integrity).toBe(55);
    const compared = { verification: { rows: [], counts: { match: 1, mismatch: 0, unverified: 2, missing: 5 } } };
    expect(sub(compared).integrity).toBe(100);
    expect(sub({ verification: null }).integrity).toBeUndefined();
  });

  it('measures no integrity from claims never entered or never checkable, nor from a Linux security record', () => {
    const nothingCompared = { rows: [], counts: { match: 0, mismatch: 0, unverified: 2, missing: 6 } };
    const linuxSecurity = { problemDevices: [], platform: 'linux' as const };
    expect(sub({ verification: nothingCompared }).integrity).toBeUndefined();
    expect(sub({ auto: { security: linuxSecurity }, verification: nothingCompared }).integrity).toBeUndefined();
    // A stored Linux inspection from before its security record was marked: the hardware record says Linux.
    expect(sub({ auto: { hardware: { platform: 'linux' }, security: { problemDevices: [] } } }).integrity).toBeUndefined();
    expect(sub({ auto: { security: linuxSecurity }, verification: { rows: [], counts: { match: 0, mismatch: 2, unverified: 0, missing: 6 } } }).integrity).toBe(50);
    expect(sub({ auto: { security: { problemDevices: [] } } }).integrity).toBe(100);
  });

  it.each([
    ['nothing read', {}, undefined],
    ['free of every lock', { enrolled: false, setupPassword: false, onlineAccount: false, encryption: true, recoveryKey: false }, 100],
    ['encryption alone, its recovery key not read', { encryption: true }, undefined],
    ['managed by an organisation', { enrolled: true, enrolmentDomain: 'tailspintoys.example' }, 75],
    ['managed, a firmware password and a signed-in account', { enrolled: true, setupPassword: true, onlineAccount: true }, 55],
    ['encrypted with a recovery key the buyer lacks', { encryption: true, recoveryKey: true }, 90],
  ])('counts ownership and lock findings in integrity: %s', (_, values, expected) => {
    const ownership = Object.fromEntries(Object.entries(values).map(([key, v]) => [key, f(v)]));
    expect(sub({ auto: { ownership } }).integrity).toBe(expected);
    // The same findings lower a laptop whose devices were already measured.
    if (expected !== undefined) expect(sub({ auto: { ownership, security: { problemDevices: [{ name: 'A' }] } } }).integrity).toBe(expected - 10);
  });
});
