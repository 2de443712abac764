/*
 * Pins down how an inspection session is turned into step states, a list of tests that do not
 * apply, and remarks for the user. The cases start from an unremarkable laptop and change only
 * what a rule looks at, so a differing result points to that rule. Step states are looked up with
 * real catalogue entries, while the other two functions get the collected records or the session
 * directly. Expected lists are mostly compared whole and in order, so a new rule that fires on the
 * base laptop breaks many cases at once.
 */
import { describe, expect, it } from 'vitest';
import { field as f } from '../../../../test/support/fields';
import { TESTS } from '../../../shared/catalogue';
import { OWNERSHIP_ITEMS } from '../../../shared/records/ownership';
import type { InspectionSession } from '../../../shared/session';
import { notApplicable, observations, stepState } from './inspect-plan';

/**
 * Fixed so that the age rules give the same answer on any day. Against it the base laptop's
 * firmware is under two years old and its system installation almost three, and neither draws a
 * remark.
 */
const NOW = Date.parse('2026-12-30T12:00:00Z');

/** A laptop with nothing to remark on, as the normalisers shape it. */
function laptop(): InspectionSession {
  // Built anew on each call, because the cases below assign into the nested records; a shared
  // object would carry one case's changes into the next. The values stay inside every limit tested
  // here: 16 - 15.7 leaves 0.3 GB reserved, and 5.8% wear comes with 86 cycles.
  return {
    reportId: 'ZN-261230-AAAAAA',
    auto: {
      hardware: {
        system: { serial: f('5CG1234XYZ'), uuid: f('4C4C4544-0042'), chassis: f('Notebook'), isPortable: true, biosDate: f('2025-02-01') },
        ram: { installedGB: f(16), usableGB: f(15.7) },
        os: { installDate: f('2024-01-10') },
        storage: [{ mediaType: f('SSD'), percentUsed: f(3) }],
      },
      battery: { present: true, cycleCount: 86, wear: { ok: true, wearPct: 5.8, reason: null } },
      security: { problemDevices: [] },
      ports: { cameras: [{ name: 'Integrated Webcam' }], touchpad: [{ name: 'HID-compliant touch pad' }], touchscreen: [] },
      displays: [{ id: '0,0', touch: 'unknown' }],
    },
  };
}

/**
 * The non-null assertion means an id missing from the catalogue reaches stepState as undefined
 * instead of being reported here.
 */
const test = (id: string) => TESTS.find((t) => t.id === id)!;

/** An ownership record of nothing but unavailable items, with the given items read. */
function ownership(read: Record<string, boolean> = {}, platform?: 'linux'): any {
  // Asks whether the key was given, not whether its value is truthy, so { enrolled: false }
  // becomes a real reading of false. Items not given get a null value marked unavailable.
  const items = Object.fromEntries(OWNERSHIP_ITEMS.map(({ key }) => [key, key in read ? f(read[key]) : { v: null, s: 'unavailable', src: 'Windows only' }]));
  // The platform key is left out entirely unless it is passed, so the record then looks like one
  // that names no platform.
  return { ...items, systemDrive: null, collectedAt: '2026-12-30T09:00:00.000Z', ...(platform ? { platform } : {}) };
}

describe('step states', () => {
  it.each([
    ['not applicable wins over everything', 'battery', { plan: { battery: 'unsupported' } }, 'na'],
    ['an automatic step is done once its collector record is present', 'storage', {}, 'done'],
    ['an automatic step without its record is to do', 'security', { auto: {} }, 'todo'],
    ['verification without claims is to do', 'verification', { verification: { rows: [{ claim: null }], counts: { mismatch: 0 } } }, 'todo'],
    ['verification with a claim is done', 'verification', { verification: { rows: [{ claim: '16 GB' }], counts: { mismatch: 0 } } }, 'done'],
    ['verification with a mismatch has failed', 'verification', { verification: { rows: [{ claim: 'i7' }], counts: { mismatch: 1 } } }, 'failed'],
    ['a skipped optional test', 'stress', { tests: { stress: { status: 'skipped' } } }, 'skipped'],
    ['a failed test', 'speakers', { tests: { speakers: { status: 'fail' } } }, 'failed'],
    ['a manual result counts as done', 'ports', { tests: { ports: { status: 'manual' } } }, 'done'],
    ['no result is to do', 'keyboard', {}, 'todo'],
    ['a pass recorded on a test marked not applicable is done', 'webcam', { plan: { webcam: 'unsupported' }, tests: { webcam: { status: 'pass' } } }, 'done'],
    ['a fail recorded on a test marked not applicable has failed', 'touchpad', { plan: { touchpad: 'unsupported' }, tests: { touchpad: { status: 'fail' } } }, 'failed'],
  ] as const)('%s', (_name, id, extra, expected) => {
    // The spread is shallow: a case giving auto: {} replaces the whole collected record, which is
    // how the security step loses its data, while cases giving only plan or tests keep the
    // laptop's records.
    expect(stepState(test(id), { ...laptop(), ...(extra as object) })).toBe(expected);
  });

  it('the physical step needs five rated items, "na" included', () => {
    // item0 is rated 'na' and the rest 'ok'. With n = 5 only four are 'ok', so the 'done' below
    // holds only if 'na' counts as a rating; n = 4 is the last value that is still to do.
    const items = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`item${i}`, { rating: i === 0 ? 'na' : 'ok' }]));
    expect(stepState(test('physical'), { physical: { items: items(4) } })).toBe('todo');
    expect(stepState(test('physical'), { physical: { items: items(5) } })).toBe('done');
  });
});

describe('tests that do not apply', () => {
  it('a plain laptop keeps every step', () => {
    // The touchscreen is the one step dropped: the ports record lists none and the display's touch
    // is merely 'unknown'. The absent ownership record does not drop the ownership step, since
    // nothing was collected that could rule it out.
    expect(notApplicable(laptop().auto)).toEqual(['touchscreen']);
  });

  it('a desktop without battery, touchpad, touchscreen or camera', () => {
    const auto = laptop().auto!;
    // Needed for the touchpad to appear in the result: an empty touchpad list alone does not drop
    // that step, as the portable case below shows.
    (auto.hardware as any).system.isPortable = false;
    auto.battery = { present: false };
    auto.ports = { cameras: [], touchpad: [], touchscreen: [] };
    expect(notApplicable(auto)).toEqual(['battery', 'touchpad', 'touchscreen', 'webcam']);
  });

  it('a portable machine keeps the touchpad step without a touchpad device; a touch display keeps the touchscreen', () => {
    const auto = laptop().auto!;
    // One camera entry is enough to keep the webcam step, even without a name. The empty
    // touchscreen list is outweighed by the display reporting touch as available.
    auto.ports = { cameras: [{}], touchpad: [], touchscreen: [] };
    auto.displays = [{ touch: 'available' }];
    expect(notApplicable(auto)).toEqual([]);
  });

  it.each([
    ['every item unavailable (Linux without firmware interface or readable headers)', ownership({}, 'linux'), ['ownership']],
    ['only the encryption read', ownership({ encryption: false }, 'linux'), []],
    ['a false reading is a reading', ownership({ enrolled: false }), []],
  ])('the ownership step, %s', (_name, record, expected) => {
    const auto = laptop().auto!;
    // Takes the touchscreen out of the result, so that the expected lists show the ownership rule
    // alone. One reading of any value keeps that step; only a record with every item unavailable
    // drops it.
    auto.displays = [{ id: '0,0', touch: 'available' } as any];
    auto.ownership = record;
    expect(notApplicable(auto)).toEqual(expected);
  });

  it('without a ports record only the battery rule can apply', () => {
    const auto = laptop().auto!;
    // A missing record is not the same as empty lists: the base laptop's empty touchscreen list
    // drops that step, but with no ports record nothing is concluded about touchpad, touchscreen
    // or camera.
    delete auto.ports;
    auto.battery = { present: false };
    expect(notApplicable(auto)).toEqual(['battery']);
  });
});

describe('observations', () => {
  it('a laptop with nothing to remark on has none', () => {
    expect(observations(laptop(), NOW)).toEqual([]);
  });

  it('every rule fires, in the table order, with its texts', () => {
    const s = laptop();
    // An alias into the session, so the assignments below change s itself.
    const hw = s.auto!.hardware as any;
    hw.system = { serial: f(null), uuid: f(''), chassis: f('Desktop'), isPortable: false, biosDate: f('2019-06-05') };
    hw.ram = { installedGB: f(16), usableGB: f(12.4) };
    hw.os = { installDate: f('2026-12-20') };
    // Two drives lack wear data but the expected list holds one remark about elevated checks, so
    // it is made per machine and not per drive.
    hw.storage = [{ mediaType: f('HDD'), percentUsed: f(null) }, { mediaType: f('SSD'), percentUsed: f(null) }];
    // The null cycle count is treated as 0 and printed so in the text, which together with 56.9%
    // wear triggers the mismatch remark.
    s.auto!.battery = { present: true, cycleCount: null, wear: { ok: true, wearPct: 56.9, reason: null } };
    s.auto!.security = { problemDevices: [{ name: 'Unknown Device' }] };
    // The empty touchpad list adds no remark of its own here because the machine is not portable;
    // the same change on the portable laptop does, in the table further down.
    s.auto!.ports = { cameras: [], touchpad: [], touchscreen: [] };
    // The counter says 2 while there is a single row, which shows that the text takes its number
    // from counts.mismatch and not from the rows.
    s.verification = { rows: [{ claim: 'i7' } as any], counts: { mismatch: 2 } as any };
    const list = observations(s, NOW);
    // The order is that of the rules, not of severity: the critical remark comes last.
    expect(list.map((o) => [o.severity, o.title])).toEqual([
      ['attention', 'Serial Number Not Programmed'],
      ['info', 'System UUID Missing'],
      ['info', 'Memory Reserved By Hardware'],
      ['info', 'Windows Recently Installed Or Upgraded'],
      ['info', 'Run Elevated Checks For Full Drive Data'],
      ['info', 'Chassis Not Reported As A Laptop'],
      ['info', 'Old Firmware'],
      ['attention', 'Wear Does Not Match Cycle Count'],
      ['attention', 'Recommended: Check Drivers'],
      ['info', 'No Camera Detected'],
      ['critical', 'Advertised Specifications Do Not Match'],
    ]);
    const text = (title: string) => list.find((o) => o.title === title)!.text;
    // 16 GB installed less 12.4 GB usable gives the 3.6 GB, printed to one decimal.
    expect(text('Memory Reserved By Hardware')).toBe(
      '3.6 GB of 16 GB is reserved (usually shared graphics memory). This is normal for integrated graphics.',
    );
    expect(text('Windows Recently Installed Or Upgraded')).toContain('installed or feature-upgraded on 20 Dec 2026.');
    expect(text('Chassis Not Reported As A Laptop')).toBe('Firmware chassis type is "Desktop". Battery and touchpad tests may not apply.');
    expect(text('Old Firmware')).toBe('BIOS dated 05 Jun 2019. Check the manufacturer for firmware updates and security fixes.');
    expect(text('Wear Does Not Match Cycle Count')).toBe(
      'Battery shows 56.9% wear but reports 0 cycles. The cycle counter may have been reset or the pack replaced with a used one.',
    );
    expect(text('Advertised Specifications Do Not Match')).toBe(
      '2 advertised item(s) differ from what was detected. Review Identity & Verification.',
    );
    // A webcam that passed its test proves the camera the inventory missed; a failed one does not.
    s.tests = { webcam: { status: 'pass' } };
    // Only the recorded result changes between these two checks; the camera list stays empty
    // throughout.
    expect(observations(s, NOW).map((o) => o.title)).not.toContain('No Camera Detected');
    s.tests = { webcam: { status: 'fail' } };
    expect(observations(s, NOW).map((o) => o.title)).toContain('No Camera Detected');
  });

  // Mostly near misses, each applied to a fresh laptop. 8 - 5.5 is exactly 2.5 GB reserved and
  // stays silent, so the limit itself is still allowed. 25% wear is accepted with 30 cycles.
  it.each([
    [
      'an SSD without wear data after elevated checks',
      (s: any) => Object.assign(s.auto.hardware, { storage: [{ mediaType: f('SSD'), percentUsed: f(null) }], elevatedAt: '2026-12-30T09:00:00Z' }),
      [],
    ],
    ['a laptop without touchpad device', (s: any) => (s.auto.ports.touchpad = []), ['No Touchpad Device Detected']],
    ['exactly 2.5 GB reserved', (s: any) => (s.auto.hardware.ram = { installedGB: f(8), usableGB: f(5.5) }), []],
    ['a cycle count of 30 explains the wear', (s: any) => (s.auto.battery = { present: true, cycleCount: 30, wear: { ok: true, wearPct: 25 } }), []],
    [
      'capacity not exposed, with the wear reason',
      (s: any) => (s.auto.battery = { present: true, cycleCount: 0, wear: { ok: false, wearPct: null, reason: 'Design capacity not reported.' } }),
      ['Battery Capacity Not Exposed'],
    ],
    ['no battery at all says nothing here', (s: any) => (s.auto.battery = { present: false }), []],
    [
      'encryption on, its recovery key unknown without the elevated checks',
      (s: any) => (s.auto.ownership = ownership({ encryption: true })),
      ['Run Elevated Checks For The Recovery Key'],
    ],
    ['the elevated checks read the key protectors', (s: any) => (s.auto.ownership = ownership({ encryption: true, recoveryKey: true })), []],
    ['encryption off', (s: any) => (s.auto.ownership = ownership({ encryption: false })), []],
    ['encryption unknown', (s: any) => (s.auto.ownership = ownership()), []],
    [
      'the elevated checks ran and found no protectors to read',
      (s: any) => ((s.auto.ownership = ownership({ encryption: true })), (s.auto.hardware.elevatedAt = '2026-12-30T09:00:00Z')),
      [],
    ],
    ['on Linux, where the elevated checks read no protectors', (s: any) => (s.auto.ownership = ownership({ encryption: true }, 'linux')), []],
  ])('%s', (_name, change, titles) => {
    const s = laptop();
    // Works by mutating s; whatever the arrow function returns is ignored.
    change(s);
    const list = observations(s, NOW);
    expect(list.map((o) => o.title)).toEqual(titles);
    // Reading list[0] is sound because the comparison above has already proved that the list holds
    // this one title. The text is the wear record's own reason, passed through unchanged.
    if (titles[0] === 'Battery Capacity Not Exposed') expect(list[0].text).toBe('Design capacity not reported.');
    // This remark needs encryption read as on, no recovery key reading, no elevatedAt and a
    // platform other than Linux; the silent ownership cases in the table each break one of these.
    if (titles[0] === 'Run Elevated Checks For The Recovery Key') expect([list[0].severity, list[0].text]).toEqual(['info', expect.stringContaining('Open Hardware and choose Run Elevated Checks.')]);
  });
});
