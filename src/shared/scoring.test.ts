/*
 * Runs whole inspection sessions through `scoreSession` and pins the score, rating, coverage,
 * findings and overrides that come out, then does the same for the cosmetic grade, the methodology
 * text and the condition headline. Sessions come from a JSON fixture or are written out inline,
 * and nothing is mocked, so a change to the metrics or findings rules shows up here as well as one
 * in the scoring itself. Expected figures are literals rather than values computed from the
 * weights, which is what lets them catch a changed weight or threshold. No test changes shared
 * data, so the order in which they run does not matter.
 */
import { readFileSync } from 'node:fs';
import { field as f } from '../../test/support/fields';
import { describe, expect, it } from 'vitest';
import { conditionHeadline, cosmeticGrade, METHODOLOGY_TEXT, OVERRIDE_CAPPED, OVERRIDE_FORCED, scoreSession, untestedCategories } from './scoring';
import type { InspectionSession } from './session';

/**
 * The path is resolved against this module's own URL, so the tests find the fixture whatever
 * directory they are started from. `JSON.parse` answers `any`, so the declared type is taken on
 * trust and a misshapen fixture only shows up as a failing expectation.
 */
const fixture = (name: string): InspectionSession =>
  JSON.parse(readFileSync(new URL(`../../fixtures/sessions/${name}`, import.meta.url), 'utf8'));

/**
 * Keeps the array order, so a comparison also pins the order of the categories, not just their
 * values.
 */
const cats = (score: ReturnType<typeof scoreSession>) => score.categories.map((c) => [c.key, c.score, c.rating]);
/**
 * Drops module, detail and source, for tests that care which findings are raised and in what order
 * but not how they are worded.
 */
const titles = (score: ReturnType<typeof scoreSession>) => score.findings.map((x) => [x.severity, x.title]);

// Every expected figure below is worked out by hand from the rules, written next to its sum.
describe('whole sessions', () => {
  // The fixture measures all seven categories, so the divisor is the full weight of 100 and no
  // renormalising takes place.
  it('a well-kept EliteBook scores Excellent with full coverage', () => {
    const score = scoreSession(fixture('elitebook-840-g8.json'));
    // wear 8480/53000 = 16% → 100 − 6/50×100 = 88; SSD 7% used → 100 − 5.6 = 94.4; stress peak 88.4 → 70;
    // one problem device → 90. (88×20 + 94.4×25 + 100×15 + 100×10 + 70×10 + 100×10 + 90×10) / 100 = 92.2
    expect(score.methodVersion).toBe('1.0');
    expect(score.score).toBe(92.2);
    expect(score.category).toBe('Excellent');
    // The used weight 20 + 25 + 15 + 10 + 10 + 10 + 10 equals the total, hence 100.
    expect(score.coveragePct).toBe(100);
    // Each rating is the band of that row's own score, independent of the overall one. Two rows
    // sit exactly on a lower limit: 70 is already Good and 90 already Excellent.
    expect(score.categories).toEqual([
      { key: 'battery', label: 'Battery', weight: 20, score: 88, rating: 'Very Good' },
      { key: 'storage', label: 'Storage Health', weight: 25, score: 94.4, rating: 'Excellent' },
      { key: 'display', label: 'Display', weight: 15, score: 100, rating: 'Excellent' },
      { key: 'input', label: 'Keyboard & Input', weight: 10, score: 100, rating: 'Excellent' },
      { key: 'thermal', label: 'Thermals & Performance', weight: 10, score: 70, rating: 'Good' },
      { key: 'connectivity', label: 'Ports & Multimedia', weight: 10, score: 100, rating: 'Excellent' },
      { key: 'integrity', label: 'System Integrity', weight: 10, score: 90, rating: 'Excellent' },
    ]);
    // The order is part of the expectation: attention before info. The untested key is only
    // reported, and the input category keeps its 100; the problem device is both reported and
    // deducted, which gives integrity its 90.
    expect(score.findings).toEqual([
      { severity: 'attention', module: 'Thermal', title: 'High Temperature Under Load', detail: 'Peak sensor reading 88.4°C during the stress test.', source: 'auto' },
      { severity: 'attention', module: 'Drivers', title: 'Devices With Driver Problems', detail: '1 device(s) report a problem in Device Manager: PCI Simple Communications Controller.', source: 'auto' },
      { severity: 'info', module: 'Keyboard', title: 'Keys Not Tested', detail: '1 key(s) were not pressed during the test and remain unverified.', source: 'auto' },
    ]);
    expect(score.counts).toEqual({ critical: 0, attention: 2, info: 1 });
    // 11 ok and 3 minor (one na): (1100 + 240) / 14 = 95.71
    expect(score.cosmetic).toEqual({ score: 95.7, grade: 'A', itemsRated: 14, subjective: true });
    // Attention findings never trigger an override; with no critical one the band of the mean
    // stands.
    expect(score.overrides).toEqual([]);
    // The metrics travel with the score, so the figures behind each category can be read without
    // deriving them again. Null marks what was not recorded, as for the touchscreen, and is kept
    // apart from a failed test.
    expect(score.metrics).toEqual({
      battery: { wearPct: 16, cycleCount: 412, swelling: false },
      storage: [{ name: 'SAMSUNG MZVLB512HBJQ-000H1', health: 'Healthy', predictFailure: false, percentUsed: 7, temperature: 41, readErrors: 0, mediaErrors: 0, measured: true }],
      display: { deadPixels: 0, stuckPixels: 0, backlight: 'none', uniformity: 'ok' },
      input: { keysFailed: 0, keysUntested: 1, keysChatter: 0, keyboardTested: true, touchpad: 'pass', touchscreen: null },
      thermal: { maxTemp: 88.4, throttling: false, aborted: false, abortReason: null },
      connectivity: { portsTested: 4, portsFailed: 0, avTested: 3, avFailed: 0 },
      integrity: { problemDevices: 1, mismatches: 0, ownershipCritical: 0, ownershipAttention: 0 },
    });
    // `toEqual` ignores the order of keys, so this line alone pins the order in which the members
    // are created, which is also the order `JSON.stringify` writes them in.
    expect(Object.keys(score)).toEqual(['methodVersion', 'score', 'category', 'coveragePct', 'categories', 'findings', 'counts', 'cosmetic', 'overrides', 'metrics']);
  });

  // A worn ThinkPad whose seller overstated the memory; quick inspection, no stress test.
  const thinkpad: InspectionSession = {
    reportId: 'ZN-261230-4HD9QA',
    mode: 'buyer',
    template: 'quick',
    auto: {
      hardware: {
        system: { manufacturer: f('LENOVO'), model: f('20L5CTO1WW') },
        storage: [{ name: f('SAMSUNG MZ7LN256HAJQ'), health: f('Warning'), predictFailure: f(null), percentUsed: f(85), temperature: f(52), mediaErrors: f(null) }],
      },
      battery: { present: true, designCapacity: 57020, fullChargeCapacity: 25659, cycleCount: 1043 },
      security: {
        antivirus: { realTime: true },
        firewall: [{ name: 'Domain', enabled: true }, { name: 'Private', enabled: true }, { name: 'Public', enabled: false }],
        secureBoot: false,
        activation: { status: 'Licensed' },
        problemDevices: [],
      },
    },
    tests: {
      display: { status: 'fail', deadPixels: 1, stuckPixels: 0, backlight: 'minor', uniformity: 'ok', artifacts: 'none' },
      keyboard: { status: 'fail', total: 84, tested: 84, failed: ['K'], untested: [], chatter: [] },
      touchpad: { status: 'pass' },
      speakers: { status: 'fail', left: 'fail', right: 'pass', notes: 'Problem on left speaker.' },
      microphone: { status: 'pass' },
      webcam: { status: 'pass', resolution: '1280x720' },
      ports: { status: 'fail', items: [{ name: 'USB-A Left', result: 'pass' }, { name: 'USB-A Right', result: 'fail' }, { name: 'USB-C', result: 'pass' }] },
    },
    physical: {
      items: {
        chassis: { rating: 'moderate', label: 'Chassis Condition', notes: 'Cracked palm rest corner' },
        hinges: { rating: 'severe', label: 'Hinges', notes: 'Right hinge loose, lid does not hold its angle' },
        battery: { rating: 'ok', label: 'Battery Swelling Signs' },
        cosmetic: { rating: 'moderate', label: 'Cosmetic Damage' },
        lid: { rating: 'minor', label: 'Lid & Bezel' },
      },
      photos: [],
    },
    verification: {
      rows: [
        { key: 'cpu', label: 'Processor', claim: 'i5-8350U', detected: 'Intel(R) Core(TM) i5-8350U CPU @ 1.70GHz', verdict: 'match', note: null },
        { key: 'ram', label: 'Memory', claim: '16 GB', detected: '8 GB', verdict: 'mismatch', note: null },
      ],
      counts: { match: 1, mismatch: 1, unverified: 0, missing: 6 },
    },
  };

  // Without a stress test the thermal category has no score, so its weight of 10 leaves the
  // divisor: 4375 is divided by 90, not by 100. Counting it as 0 would give 43.8 instead of 48.6.
  it('a worn ThinkPad with an overstated listing is Poor, and the cap changes nothing', () => {
    const score = scoreSession(thinkpad);
    // battery wear 31361/57020 = 55% → 100 − 45/50×100 = 10; SSD Warning 40, capped by 100 − 68 = 32 → 32;
    // display 100 − 15 − 10 = 75; keyboard 100 − 10 = 90; one port and one speaker failed → 60;
    // one mismatch → 75. (200 + 800 + 1125 + 900 + 600 + 750) / 90 = 48.61 → 48.6
    expect(score.score).toBe(48.6);
    // The band of 48.6 is already Poor, the very level a critical finding caps at, so the two
    // critical findings have nothing left to lower.
    expect(score.category).toBe('Poor');
    expect(score.coveragePct).toBe(90);
    expect(cats(score)).toEqual([
      ['battery', 10, 'Critical'],
      ['storage', 32, 'Critical'],
      ['display', 75, 'Good'],
      ['input', 90, 'Excellent'],
      ['thermal', null, 'Not Tested'],
      ['connectivity', 60, 'Fair'],
      ['integrity', 75, 'Good'],
    ]);
    // Findings are grouped critical, attention, info, and the exact sequence within each group is
    // pinned too. One reading can raise several: the drive appears once for its health and once
    // for its wear. Of the checklist items only the severe hinges raise a finding; the moderate
    // chassis and cosmetic ratings count towards the cosmetic grade alone.
    expect(score.findings.map((x) => [x.severity, x.module, x.title, x.detail, x.source])).toEqual([
      ['critical', 'Battery', 'Severe Battery Wear', 'Battery has lost 55% of its design capacity. Replacement is recommended.', 'auto'],
      ['critical', 'Verification', 'Advertised Memory Does Not Match', 'Seller advertised "16 GB", detected "8 GB".', 'auto'],
      ['attention', 'Battery', 'High Charge Cycle Count', 'Battery reports 1043 charge cycles.', 'auto'],
      ['attention', 'Storage', 'Drive Health Warning: SAMSUNG MZ7LN256HAJQ', 'Windows Storage reports a health warning for this drive.', 'auto'],
      ['attention', 'Storage', 'High SSD Wear: SAMSUNG MZ7LN256HAJQ', 'The SSD reports 85% of its rated endurance used.', 'auto'],
      ['attention', 'Display', 'Dead Pixels Found', '1 dead pixel(s) recorded during the display test.', 'manual'],
      ['attention', 'Display', 'Backlight Bleed', 'Inspector recorded minor backlight bleed.', 'manual'],
      ['attention', 'Keyboard', 'Keys Not Registering', '1 key(s) were marked as not working: K.', 'manual'],
      ['attention', 'Ports', 'Port Failed: USB-A Right', 'The inspector marked this port as not working during the guided physical test.', 'manual'],
      ['attention', 'Multimedia', 'Speakers Test Failed', 'Problem on left speaker.', 'manual'],
      ['attention', 'Physical', 'Severe Physical Issue: Hinges', 'Right hinge loose, lid does not hold its angle', 'manual'],
      ['info', 'Security', 'Firewall Profile Disabled', 'Disabled profile(s): Public.', 'auto'],
      ['info', 'Security', 'Secure Boot Disabled', 'Secure Boot is turned off in firmware.', 'auto'],
    ]);
    expect(score.counts).toEqual({ critical: 2, attention: 9, info: 2 });
    // 55 + 20 + 100 + 55 + 80 = 310 over 5 items = 62
    expect(score.cosmetic).toEqual({ score: 62, grade: 'D', itemsRated: 5, subjective: true });
    // An override is recorded only when the cap really changes the rating, so the list stays empty
    // despite two critical findings.
    expect(score.overrides).toEqual([]);
  });

  // The drive calls itself Healthy and has used only 12% of its endurance, so the zero comes from
  // the failure prediction alone.
  it('a drive predicting failure forces Critical whatever the mean', () => {
    const score = scoreSession({
      auto: {
        battery: { present: true, designCapacity: 60000, fullChargeCapacity: 57000, cycleCount: 96 },
        hardware: { storage: [{ name: f('WDC PC SN530'), health: f('Healthy'), predictFailure: f(true, 'verified'), percentUsed: f(12), temperature: f(73) }] },
      },
      tests: { display: { status: 'pass', deadPixels: 0, stuckPixels: 0 } },
    });
    // battery 5% wear → 100; drive 0; display 100: (2000 + 0 + 1500) / 60 = 58.3 → Fair, forced to Critical
    expect(score.score).toBe(58.3);
    // Only the rating is forced. The score above keeps its 58.3, so the two deliberately disagree
    // and the override sentence explains why.
    expect(score.category).toBe('Critical');
    // Battery 20, storage 25 and display 15 were measured: 60 of 100.
    expect(score.coveragePct).toBe(60);
    expect(titles(score)).toEqual([
      ['critical', 'Failure Predicted: WDC PC SN530'],
      ['attention', 'High Drive Temperature: WDC PC SN530'],
    ]);
    expect(score.overrides).toEqual([OVERRIDE_FORCED]);
    // There is no physical record at all, which gives a null score and its own grade instead of a
    // D.
    expect(score.cosmetic).toEqual({ score: null, grade: 'Not Assessed', itemsRated: 0, subjective: true });
  });

  // The bleed costs the display only 30 points, too little to move the mean out of Excellent, so
  // the drop to Poor can come only from the critical finding.
  it('major backlight bleed caps an Excellent mean at Poor', () => {
    const score = scoreSession({
      auto: {
        battery: { present: true, designCapacity: 50000, fullChargeCapacity: 48000 },
        hardware: { storage: [{ name: f('NVMe'), health: f('Healthy') }] },
      },
      tests: { display: { status: 'fail', backlight: 'major' } },
    });
    // 100×20 + 100×25 + 70×15 = 5550 over 60 = 92.5
    expect(score.score).toBe(92.5);
    expect(score.category).toBe('Poor');
    expect(score.overrides).toEqual([OVERRIDE_CAPPED]);
    // The failed display status adds no second finding beside the one for the bleed.
    expect(score.counts).toEqual({ critical: 1, attention: 0, info: 0 });
  });
});

describe('score and overrides at the edges', () => {
  // With a design capacity of 50000, every 500 missing from `full` is 1% of wear: 46000 is 8%,
  // 40000 is 20%, 15000 is 70%.
  const battery = (full: number) => ({ present: true, designCapacity: 50000, fullChargeCapacity: full });
  // A severe rating on the checklist's `battery` item is what counts as swelling; the same rating
  // on other items does not.
  const swelling = { items: { battery: { rating: 'severe' } } };

  // A missing session has to behave like an empty one. The score is null and not 0, because 0
  // would read as a measured Critical.
  it('an empty session is Not Rated with nothing measured', () => {
    for (const s of [{}, undefined, null] as const) {
      const score = scoreSession(s);
      expect(score.score).toBeNull();
      expect(score.category).toBe('Not Rated');
      expect(score.coveragePct).toBe(0);
      expect(score.categories.map((c) => c.rating)).toEqual(Array(7).fill('Not Tested'));
      expect(score.findings).toEqual([]);
      expect(score.counts).toEqual({ critical: 0, attention: 0, info: 0 });
      expect(score.overrides).toEqual([]);
    }
  });

  // A design capacity of 0 leaves no wear to work out, so the battery gets no sub-score even
  // though swelling was reported. With nothing measured there is no rating to force, and the
  // swelling is told by its critical finding alone.
  it('unmeasurable wear with swelling and nothing else: Not Rated, two findings, no override', () => {
    const score = scoreSession({ auto: { battery: { present: true, designCapacity: 0, fullChargeCapacity: 0 } }, physical: swelling });
    expect(score.category).toBe('Not Rated');
    expect(titles(score)).toEqual([
      ['critical', 'Possible Battery Swelling'],
      ['info', 'Battery Wear Not Measurable'],
    ]);
    expect(score.overrides).toEqual([]);
  });

  // Each row gives the title, the session, then the expected score, rating, coverage and
  // overrides. In the two-drive row the weakest drive sets storage to 0, so the mean is (2000 + 0
  // + 1500) / 60 = 58.3, and its health is written in lower case to show that the comparison
  // ignores case.
  it.each([
    ['battery alone at 100', { auto: { battery: battery(46000) } }, 100, 'Excellent', 20, []],
    // 80×20 + 40×25 = 2600 over 45 = 57.8
    ['battery 80 and storage 40', { auto: { battery: battery(40000), hardware: { storage: [{ name: f('X'), health: f('Warning') }] } } }, 57.8, 'Fair', 45, []],
    // 0.9% wear swelling → 0: stays Critical and still says why
    ['swelling on a measurable battery', { auto: { battery: battery(49550) }, physical: swelling }, 0, 'Critical', 20, [OVERRIDE_FORCED]],
    // 100×20 + 100×15 = 3500 over 35 = 100, swelling → battery 0 → 1500/35 = 42.9, Poor → forced
    ['swelling with a clean display', { auto: { battery: battery(49550) }, physical: swelling, tests: { display: { status: 'pass' } } }, 42.9, 'Critical', 35, [OVERRIDE_FORCED]],
    ['an unhealthy drive at a high mean', { auto: { battery: battery(50000), hardware: { storage: [{ name: f('A'), health: f('Healthy') }, { name: f('B'), health: f('unhealthy') }] } }, tests: { display: { status: 'pass' } } }, 58.3, 'Critical', 60, [OVERRIDE_FORCED]],
    // 70% wear → 0, one critical finding; already Critical, so no cap sentence
    ['a critical finding on a Critical score', { auto: { battery: battery(15000) } }, 0, 'Critical', 20, []],
    // 20% wear → 80, display 70 with major bleed: (1600 + 1050) / 35 = 75.7 → Good → Poor
    ['a critical finding on a Good score', { auto: { battery: battery(40000) }, tests: { display: { status: 'fail', backlight: 'major' } } }, 75.7, 'Poor', 35, [OVERRIDE_CAPPED]],
    ['coverage of two small categories', { tests: { keyboard: { status: 'pass' }, speakers: { status: 'pass' } } }, 100, 'Excellent', 20, []],
  ])('%s', (_n, session, score, category, coverage, overrides) => {
    // The rows hold different partial literals, hence the cast. Comparing the four results as one
    // array shows all of them when a row fails.
    const r = scoreSession(session as InspectionSession);
    expect([r.score, r.category, r.coveragePct, r.overrides]).toEqual([score, category, coverage, overrides]);
  });

  // 45000 of 50000 is exactly 10% wear, the last value that still scores 100, so a deduction
  // leaking in from the checklist would show at once.
  it('never lets the cosmetic grade or a non-battery severe item move the score', () => {
    const base = { auto: { battery: battery(45000) } };
    const rough = { ...base, physical: { items: { chassis: { rating: 'severe' }, lid: { rating: 'severe' }, hinges: { rating: 'severe' } } } };
    expect(scoreSession(rough).score).toBe(scoreSession(base).score);
    // This holds because severe items other than the battery raise attention findings; a critical
    // one would cap the rating at Poor.
    expect(scoreSession(rough).category).toBe('Excellent');
    expect(scoreSession(rough).counts.attention).toBe(3);
  });

  // Guards the score as plain JSON data: a NaN or Infinity would come back as null and a Date as a
  // string, and the comparison would fail.
  it('survives a JSON round trip unchanged', () => {
    const score = scoreSession(fixture('elitebook-840-g8.json'));
    expect(JSON.parse(JSON.stringify(score))).toEqual(score);
  });
});

describe('cosmeticGrade', () => {
  // Builds a checklist under made-up keys `k0`, `k1` and so on; the grade reads only the ratings,
  // so the names are free.
  const items = (...ratings: string[]) => ({ items: Object.fromEntries(ratings.map((r, i) => [`k${i}`, { rating: r }])) });
  const many = (n: number, rating: string) => Array<string>(n).fill(rating);
  // Rows give the ratings, then the mean to one decimal, the grade and the number of items
  // counted. "na" and an unknown rating drop out of sum and divisor alike: severe, na, unknown is
  // 20 / 1 = 20, not 20 / 3.
  it.each([
    [['ok', 'minor'], 90, 'B', 2],
    [[...many(4, 'ok'), 'moderate'], 91, 'B', 5],
    [[...many(11, 'ok'), 'minor'], 98.3, 'A', 12],
    // 900 + 20 = 920 over 10: exactly 92 is an A
    [[...many(9, 'ok'), 'severe'], 92, 'A', 10],
    [['minor'], 80, 'B', 1],
    [['ok', 'moderate'], 77.5, 'C', 2],
    // 100 + 80 + 80 + 55 + 55 + 20 = 390 over 6: exactly 65 is a C
    [['ok', 'minor', 'minor', 'moderate', 'moderate', 'severe'], 65, 'C', 6],
    [['ok', 'severe', 'minor', 'moderate'], 63.8, 'D', 4],
    [['severe', 'na', 'unknown'], 20, 'D', 1],
    // 45 ok, 12 minor, 2 moderate, 2 severe: 5610 / 61 = 91.97 shows as 92 but grades on the unrounded mean
    [[...many(45, 'ok'), ...many(12, 'minor'), ...many(2, 'moderate'), ...many(2, 'severe')], 92, 'B', 61],
  ])('%j → %s %s', (ratings, score, grade, n) => {
    expect(cosmeticGrade(items(...ratings))).toEqual({ score, grade, itemsRated: n, subjective: true });
  });

  // All three ways of having nothing to rate must give the same answer, so that no caller sees the
  // NaN of a division by zero.
  it('is Not Assessed with every item na, nothing rated, or no checklist', () => {
    const none = { score: null, grade: 'Not Assessed', itemsRated: 0, subjective: true };
    expect(cosmeticGrade(items('na', 'na'))).toEqual(none);
    expect(cosmeticGrade({ items: {} })).toEqual(none);
    expect(cosmeticGrade(undefined)).toEqual(none);
  });
});

describe('methodology', () => {
  it('has ten lines naming the weights in category order', () => {
    expect(METHODOLOGY_TEXT).toHaveLength(10);
    // Both sides are literals, so a weight changed in `CATEGORIES` has to be carried into the
    // sentence and into this line by hand.
    expect(METHODOLOGY_TEXT[0]).toContain('(Battery 20, Storage 25, Display 15, Keyboard & Input 10, Thermals 10, Ports & Multimedia 10, System Integrity 10)');
  });
});

describe('the condition headline', () => {
  // The limit is exclusive: 49.9 gets the note, 50 does not. An unrated inspection gets none even
  // at 0 %, and a null coverage leaves the plain band, since nothing is known about how much was
  // tested.
  it.each([
    ['Excellent', 35, 'Excellent · partial inspection, 35 % tested'],
    ['Poor', 49.9, 'Poor · partial inspection, 49.9 % tested'],
    ['Good', 50, 'Good'],
    ['Very Good', 100, 'Very Good'],
    ['Not Rated', 0, 'Not Rated'],
    ['Excellent', null, 'Excellent'],
    [null, 20, 'Not Rated'],
  ])('%s at %s %% coverage reads %s', (category, coverage, expected) => {
    expect(conditionHeadline(category, coverage)).toBe(expected);
  });

  it('names the categories not tested: a battery alone rates Excellent but only as a partial inspection', () => {
    // 4% wear scores 100 and the passed display 100, so the mean is Excellent on only 20 + 15 = 35
    // of the weight.
    const score = scoreSession({ auto: { battery: { present: true, designCapacity: 50000, fullChargeCapacity: 48000 } }, tests: { display: { status: 'pass' } } });
    expect([score.category, score.coveragePct]).toEqual(['Excellent', 35]);
    expect(conditionHeadline(score.category, score.coveragePct)).toBe('Excellent · partial inspection, 35 % tested');
    // The answer holds the labels, not the keys, in the order of the category table.
    expect(untestedCategories(score)).toEqual(['Storage Health', 'Keyboard & Input', 'Thermals & Performance', 'Ports & Multimedia', 'System Integrity']);
  });
});
