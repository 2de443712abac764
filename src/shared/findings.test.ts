/*
 * Feeds hand-built sessions to buildFindings and usually compares the complete list it returns, so
 * an unexpected extra finding fails a test just as a missing one does. Small builders make the
 * battery and drive records, and rows flattens each finding into a tuple. The groups go through
 * the rules subject by subject, often at the values where a finding starts or changes severity;
 * the last group checks the order across subjects and the optional metrics argument. Sessions hold
 * only the parts a case needs, so the cases also show that absent parts produce nothing.
 */
import { describe, expect, it } from 'vitest';
import { field as f } from '../../test/support/fields';
import { buildFindings } from './findings';
import type { DriveEntry } from './records/hardware';
import type { Stored } from './records/shape';
import type { AutoData, InspectionSession } from './session';
import { readSession } from './session-reader';

/**
 * Wear is the share of the design capacity that is lost: 34950 of 50000 leaves 69.9%, so 30.1% is
 * gone. The cycle count defaults to null, which keeps the cycle rule out of cases that are only
 * about wear.
 */
const bat = (design: number, full: number, cycleCount: number | null = null): AutoData => ({
  battery: { present: true, designCapacity: design, fullChargeCapacity: full, cycleCount },
});
type DriveValues = { health?: string; predictFailure?: boolean; percentUsed?: number; temperature?: number; mediaErrors?: number };
/**
 * Values not given describe a healthy drive with no predicted failure and null readings, so a case
 * names only what it is about. The ?? keeps an explicit 0 or false: mediaErrors: 0 goes in as a
 * count of zero, not as an unknown.
 */
const drive = (name: string, o: DriveValues = {}): Stored<DriveEntry> => ({
  name: f(name),
  health: f(o.health ?? 'Healthy'),
  predictFailure: f(o.predictFailure ?? false),
  percentUsed: f(o.percentUsed ?? null),
  temperature: f(o.temperature ?? null),
  mediaErrors: f(o.mediaErrors ?? null),
});
/**
 * The argument order is the drive order, which the expected rows follow within each severity.
 */
const storage = (...drives: Stored<DriveEntry>[]): AutoData => ({ hardware: { storage: drives } });

// [severity, module, title, detail, source]
type Row = [string, string, string, string, string];
/**
 * Tuples keep the expected tables to one line per finding. toEqual on the result checks order as
 * well as content, so each such expectation also fixes the sequence; members of a finding beyond
 * these five are not compared.
 */
const rows = (session: InspectionSession): Row[] =>
  buildFindings(session).map((x) => [x.severity, x.module, x.title, x.detail, x.source]);

describe('battery rules', () => {
  // Both wear limits are exclusive: 30% gives nothing and 30.1% gives attention, 50% is still
  // attention and 50.1% is critical. The cycle limit works alike, with 800 quiet and 801 reported
  // beside the wear. Swelling comes from the physical checklist but needs a battery record too:
  // the last case has a severe rating without a record and expects nothing. A null design capacity
  // leaves no percentage to compute, so that case expects an info row instead.
  it.each<[string, InspectionSession, Row[]]>([
    ['30% wear gives nothing', { auto: bat(50000, 35000) }, []],
    ['50% wear is significant', { auto: bat(50000, 25000) }, [
      ['attention', 'Battery', 'Significant Battery Wear', 'Battery has lost 50% of its design capacity.', 'auto'],
    ]],
    ['50.1% wear is severe', { auto: bat(50000, 24950) }, [
      ['critical', 'Battery', 'Severe Battery Wear', 'Battery has lost 50.1% of its design capacity. Replacement is recommended.', 'auto'],
    ]],
    ['30.1% wear and 801 cycles', { auto: bat(50000, 34950, 801) }, [
      ['attention', 'Battery', 'Significant Battery Wear', 'Battery has lost 30.1% of its design capacity.', 'auto'],
      ['attention', 'Battery', 'High Charge Cycle Count', 'Battery reports 801 charge cycles.', 'auto'],
    ]],
    ['800 cycles is not high', { auto: bat(50000, 45000, 800) }, []],
    ['unmeasurable wear with swelling: critical first', {
      auto: { battery: { present: true, designCapacity: null, fullChargeCapacity: 41000 } },
      physical: { items: { battery: { rating: 'severe', label: 'Battery Swelling Signs', notes: 'Touchpad lifted' } } },
    }, [
      ['critical', 'Battery', 'Possible Battery Swelling', 'Inspector recorded signs of battery swelling. Stop using the device and have the battery replaced.', 'manual'],
      ['info', 'Battery', 'Battery Wear Not Measurable', 'The battery firmware did not expose valid design and full charge capacities.', 'auto'],
    ]],
    ['no battery present', { auto: { battery: { present: false, collectedAt: '2026-12-30T10:00:00.000Z' } } }, [
      ['info', 'Battery', 'No Battery Detected', 'No system battery was reported by Windows. This is expected on desktops; on a laptop it may indicate a missing or disconnected battery.', 'auto'],
    ]],
    // Read at the edge, a record that says neither present nor absent is no battery record: nothing is guessed.
    ['a battery record whose presence is no yes or no', readSession({ auto: { battery: { present: f(false) } } }), []],
    ['no battery present on a machine the Linux collectors read', { auto: { hardware: { platform: 'linux' }, battery: { present: false } } }, [
      ['info', 'Battery', 'No Battery Detected', 'No system battery was reported by Linux. This is expected on desktops; on a laptop it may indicate a missing or disconnected battery.', 'auto'],
    ]],
    ['no battery record at all', { physical: { items: { battery: { rating: 'severe' } } } }, []],
  ])('%s', (_n, session, expected) => expect(rows(session)).toEqual(expected));
});

describe('storage rules', () => {
  it('checks 7 to 9 exclusively and 10 to 12 independently, drive by drive', () => {
    // Samsung 980 is both predicted to fail and unhealthy, and only the prediction is expected,
    // because the health findings exclude each other. Its wear and temperature are still reported,
    // as those checks run on their own. Wear of 100% is critical, 80% is attention and 79% gives
    // nothing; zero media errors give nothing either. The mixed spellings "warning" and
    // "UNHEALTHY" show that letter case in the health value does not matter.
    const session = {
      auto: storage(
        drive('Samsung 980', { predictFailure: true, health: 'Unhealthy', percentUsed: 100, temperature: 70 }),
        drive('WD Blue', { health: 'warning', percentUsed: 80, mediaErrors: 3 }),
        drive('Kingston', { health: 'UNHEALTHY', percentUsed: 79, mediaErrors: 0 }),
      ),
    };
    // Severity comes first, so Kingston's critical row stands above Samsung's temperature although
    // Samsung is the earlier drive. Within one severity the rows go drive by drive.
    expect(rows(session)).toEqual([
      ['critical', 'Storage', 'Failure Predicted: Samsung 980', 'The drive firmware reports a SMART failure prediction. Back up data and replace the drive.', 'auto'],
      ['critical', 'Storage', 'High SSD Wear: Samsung 980', 'The SSD reports 100% of its rated endurance used.', 'auto'],
      ['critical', 'Storage', 'Unhealthy Drive: Kingston', 'Windows Storage reports this drive as Unhealthy.', 'auto'],
      ['attention', 'Storage', 'High Drive Temperature: Samsung 980', 'Drive reported 70°C.', 'auto'],
      ['attention', 'Storage', 'Drive Health Warning: WD Blue', 'Windows Storage reports a health warning for this drive.', 'auto'],
      ['attention', 'Storage', 'High SSD Wear: WD Blue', 'The SSD reports 80% of its rated endurance used.', 'auto'],
      ['attention', 'Storage', 'Media Errors: WD Blue', '3 media/data integrity errors reported.', 'auto'],
    ]);
  });

  it('quotes smartctl, not Windows Storage, for a drive the Linux collectors read', () => {
    // The platform member of the hardware record decides which tool the text names; the drive is
    // built the same way as in the Windows case, and the severity and title stay the same.
    const session: InspectionSession = { auto: { hardware: { storage: [drive('Kingston', { health: 'Unhealthy' })], platform: 'linux' } } };
    expect(rows(session)).toContainEqual(['critical', 'Storage', 'Unhealthy Drive: Kingston', 'smartctl reports this drive as Unhealthy.', 'auto']);
  });
});

describe('display and input rules', () => {
  it('reports pixels, backlight and uniformity, major bleed as critical', () => {
    // Major bleed is the only critical row, so it moves ahead of the pixel rows. The artifacts
    // value "seen" is set on purpose alongside the others: it adds no row of its own.
    const session = { tests: { display: { status: 'fail', deadPixels: 2, stuckPixels: 1, backlight: 'major', uniformity: 'issue', artifacts: 'seen' } } };
    expect(rows(session)).toEqual([
      ['critical', 'Display', 'Backlight Bleed', 'Inspector recorded major backlight bleed.', 'manual'],
      ['attention', 'Display', 'Dead Pixels Found', '2 dead pixel(s) recorded during the display test.', 'manual'],
      ['attention', 'Display', 'Stuck Pixels Found', '1 stuck pixel(s) recorded during the display test.', 'manual'],
      ['attention', 'Display', 'Brightness Uniformity Issue', 'Inspector recorded uneven brightness or tint.', 'manual'],
    ]);
    // A failed status alone adds no general row; only the recorded defect speaks, and missing
    // pixel counts are treated as nothing found.
    expect(rows({ tests: { display: { status: 'fail', backlight: 'minor' } } })).toEqual([
      ['attention', 'Display', 'Backlight Bleed', 'Inspector recorded minor backlight bleed.', 'manual'],
    ]);
  });

  it('names failed and chattering keys, counts untested ones, and flags pointer failures', () => {
    // One keyboard result yields three findings from three lists. Keys marked as failed are named
    // and come from the inspector (manual), chatter is detected (auto), and untested keys are only
    // counted. That last row is info, so it sinks below the touchpad and touchscreen rows.
    const session = {
      tests: {
        keyboard: { status: 'fail', total: 78, tested: 75, failed: ['Q', 'Enter'], chatter: ['E'], untested: ['F11', 'F12', 'Pause'] },
        touchpad: { status: 'fail' },
        touchscreen: { status: 'fail' },
      },
    };
    expect(rows(session)).toEqual([
      ['attention', 'Keyboard', 'Keys Not Registering', '2 key(s) were marked as not working: Q, Enter.', 'manual'],
      ['attention', 'Keyboard', 'Possible Key Chatter', 'Rapid double presses detected on: E.', 'auto'],
      ['attention', 'Touchpad', 'Touchpad Test Failed', 'The inspector marked the touchpad as not working correctly.', 'manual'],
      ['attention', 'Touchscreen', 'Touchscreen Test Failed', 'The inspector marked the touchscreen as not working correctly.', 'manual'],
      ['info', 'Keyboard', 'Keys Not Tested', '3 key(s) were not pressed during the test and remain unverified.', 'auto'],
    ]);
    // Without a keyboard or touchpad result there is no input metric, so a failed touchscreen alone says nothing.
    expect(rows({ tests: { touchscreen: { status: 'fail' } } })).toEqual([]);
  });
});

describe('thermal rules', () => {
  // 85 is the first reading that warns, and 97.5 replaces that warning with the critical one
  // rather than adding to it. Throttling counts only when it is true, so null stays quiet. A
  // stopped test is reported with its reason as the detail, and without a reason there is no row.
  it.each<[string, Record<string, unknown>, Row[]]>([
    ['84 °C', { maxTemp: 84, throttling: false }, []],
    ['85 °C', { maxTemp: 85, throttling: null }, [
      ['attention', 'Thermal', 'High Temperature Under Load', 'Peak sensor reading 85°C during the stress test.', 'auto'],
    ]],
    ['97.5 °C, throttling, stopped', { maxTemp: 97.5, throttling: true, aborted: true, reason: 'Temperature limit reached (95°C)' }, [
      ['critical', 'Thermal', 'Very High Temperature Under Load', 'Peak sensor reading 97.5°C during the stress test. Cleaning and thermal paste service recommended.', 'auto'],
      ['attention', 'Thermal', 'Thermal Throttling Indicated', 'Processor performance dropped below its rated level while hot during the stress test.', 'auto'],
      ['info', 'Thermal', 'Stress Test Stopped Early', 'Temperature limit reached (95°C)', 'auto'],
    ]],
    ['aborted without a reason', { maxTemp: 60, aborted: true, reason: null }, []],
  ])('%s', (_n, result, expected) => expect(rows({ tests: { stress: { status: 'done', ...result } } })).toEqual(expected));
});

describe('port and multimedia rules', () => {
  it('names failed ports in order and uses notes or the lower-case label', () => {
    // Headphones are listed before speakers here but expected after the microphone, so the
    // multimedia order comes from the rules and not from the session's members. Ports do follow
    // their own item list, with the passed HDMI skipped. Empty notes count as no notes: the
    // microphone gets the standard sentence, while the speakers keep what the inspector wrote.
    const session = {
      tests: {
        ports: { status: 'fail', items: [{ name: 'USB-C Right', result: 'fail' }, { name: 'HDMI', result: 'pass' }, { name: 'Audio Jack', result: 'fail' }] },
        headphones: { status: 'fail' },
        speakers: { status: 'fail', left: 'pass', right: 'fail', notes: 'Problem on right speaker.' },
        microphone: { status: 'fail', notes: '' },
        webcam: { status: 'pass' },
      },
    };
    expect(rows(session)).toEqual([
      ['attention', 'Ports', 'Port Failed: USB-C Right', 'The inspector marked this port as not working during the guided physical test.', 'manual'],
      ['attention', 'Ports', 'Port Failed: Audio Jack', 'The inspector marked this port as not working during the guided physical test.', 'manual'],
      ['attention', 'Multimedia', 'Speakers Test Failed', 'Problem on right speaker.', 'manual'],
      ['attention', 'Multimedia', 'Microphone Test Failed', 'The microphone did not pass the test.', 'manual'],
      ['attention', 'Multimedia', 'Headphone Output Test Failed', 'The headphone output did not pass the test.', 'manual'],
    ]);
  });
});

describe('security rules', () => {
  // Names count from 1, so the expected text can be read off directly: seven devices print Device
  // 1 to Device 5 and then the ellipsis.
  const devices = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `Device ${i + 1}`, cls: 'System', code: 28, status: 'Error' }));

  it('lists five problem devices then an ellipsis, and every security flag', () => {
    // The enabled Domain profile must stay out of the firewall text, which names only Private and
    // Public. A disabled Defender adds nothing beyond the real-time protection row.
    const security = {
      antivirus: { products: [], defenderEnabled: false, realTime: false },
      firewall: [{ name: 'Domain', enabled: true }, { name: 'Private', enabled: false }, { name: 'Public', enabled: false }],
      secureBoot: false,
      activation: { status: 'Notification', edition: 'Windows(R), Professional edition', channel: 'Retail' },
      problemDevices: devices(7),
    };
    expect(rows({ auto: { security } })).toEqual([
      ['attention', 'Drivers', 'Devices With Driver Problems', '7 device(s) report a problem in Device Manager: Device 1, Device 2, Device 3, Device 4, Device 5….', 'auto'],
      ['attention', 'Software', 'Windows Not Activated', 'Windows activation status: Notification.', 'auto'],
      ['attention', 'Security', 'Real-Time Protection Off', 'Antivirus real-time protection is disabled.', 'auto'],
      ['info', 'Security', 'Firewall Profile Disabled', 'Disabled profile(s): Private, Public.', 'auto'],
      ['info', 'Security', 'Secure Boot Disabled', 'Secure Boot is turned off in firmware.', 'auto'],
    ]);
  });

  it('stays quiet for a sound machine and for unknown states', () => {
    const sound = { antivirus: { realTime: true }, firewall: [{ name: 'Public', enabled: true }], secureBoot: true, activation: { status: 'Licensed' }, problemDevices: [] };
    expect(rows({ auto: { security: sound } })).toEqual([]);
    // Null means the state could not be read, and it must not be reported as switched off. Five
    // devices sit exactly at the naming limit, so all of them are printed without an ellipsis.
    const unknown = { antivirus: { realTime: null }, firewall: [], secureBoot: null, activation: null, problemDevices: devices(5) };
    expect(rows({ auto: { security: unknown } })).toEqual([
      ['attention', 'Drivers', 'Devices With Driver Problems', '5 device(s) report a problem in Device Manager: Device 1, Device 2, Device 3, Device 4, Device 5.', 'auto'],
    ]);
  });
});

describe('verification and physical rules', () => {
  it('quotes claim and detected value of each mismatch', () => {
    // Only mismatch rows become findings; the matching processor gives none, and neither do the
    // five claims counted as missing. The rows keep the order of the verification table.
    const verification = {
      rows: [
        { key: 'cpu', label: 'Processor', claim: 'i7-1165G7', detected: 'Intel(R) Core(TM) i7-1165G7', verdict: 'match', note: null },
        { key: 'ram', label: 'Memory', claim: '16 GB', detected: '8 GB', verdict: 'mismatch', note: null },
        { key: 'model', label: 'Model', claim: 'ThinkPad T14', detected: 'ThinkPad T490', verdict: 'mismatch', note: null },
      ],
      counts: { match: 1, mismatch: 2, unverified: 0, missing: 5 },
    };
    expect(rows({ verification } as InspectionSession)).toEqual([
      ['critical', 'Verification', 'Advertised Memory Does Not Match', 'Seller advertised "16 GB", detected "8 GB".', 'auto'],
      ['critical', 'Verification', 'Advertised Model Does Not Match', 'Seller advertised "ThinkPad T14", detected "ThinkPad T490".', 'auto'],
    ]);
  });

  it('reports severe items other than battery in the order they were rated', () => {
    // Hinges are rated before the lid here, the reverse of the checklist's order, and the findings
    // follow the rating order. The moderate chassis gives nothing, and severe battery swelling is
    // left to the battery rules, which stay silent without a battery record. The lid has no label
    // and empty notes, so its key and a standard sentence fill in.
    const physical = {
      items: {
        hinges: { rating: 'severe', label: 'Hinges', notes: 'Left hinge cracked' },
        chassis: { rating: 'moderate', label: 'Chassis Condition', notes: 'Dents' },
        battery: { rating: 'severe', label: 'Battery Swelling Signs' },
        lid: { rating: 'severe', notes: '' },
      },
    };
    expect(rows({ physical })).toEqual([
      ['attention', 'Physical', 'Severe Physical Issue: Hinges', 'Left hinge cracked', 'manual'],
      ['attention', 'Physical', 'Severe Physical Issue: lid', 'Recorded during physical inspection.', 'manual'],
    ]);
  });
});

describe('ordering', () => {
  it('sorts by severity and keeps table order within a severity', () => {
    // The members are written in roughly the reverse of the expected order, so a result that
    // merely followed the session object would fail. Display, keyboard, ports and physical share
    // one severity and must keep the rules' own sequence, as must the two info rows at the end.
    const session = {
      physical: { items: { screws: { rating: 'severe', label: 'Screws & Panels' } } },
      tests: {
        ports: { status: 'fail', items: [{ name: 'HDMI', result: 'fail' }] },
        keyboard: { status: 'fail', failed: ['A'], untested: ['F1'] },
        display: { status: 'fail', deadPixels: 1 },
      },
      auto: { security: { secureBoot: false, problemDevices: [] } },
    };
    expect(buildFindings(session).map((x) => x.title)).toEqual([
      'Dead Pixels Found',
      'Keys Not Registering',
      'Port Failed: HDMI',
      'Severe Physical Issue: Screws & Panels',
      'Keys Not Tested',
      'Secure Boot Disabled',
    ]);
  });

  it('takes metrics when given instead of deriving them', () => {
    // The session passed along is empty and would yield no findings, so the one row can come only
    // from these metrics: 55 is above the 50% limit. Groups set to null count as not measured and
    // add nothing.
    const metrics = { battery: { wearPct: 55, cycleCount: null, swelling: false }, storage: null, display: null, input: null, thermal: null, connectivity: null, integrity: null };
    expect(buildFindings({}, metrics).map((x) => x.title)).toEqual(['Severe Battery Wear']);
  });
});
