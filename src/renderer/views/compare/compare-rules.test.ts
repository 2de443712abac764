/*
 * Checks the comparison rules and the address hand-over against one recorded inspection. Most
 * cases build records with `variant`, which copies the recording, changes a few readings and
 * scores the result with the real scorer, so rows, marks and sentences are tested on realistic
 * input. The naming, highlighting and hand-over cases pass plain values instead. Settings are
 * shared module state and are emptied after each test.
 */
import { readFileSync } from 'node:fs';
import { field as f } from '../../../../test/support/fields';
import { afterEach, describe, expect, it } from 'vitest';
import { scoreSession } from '../../../shared/scoring';
import type { InspectionSession } from '../../../shared/session';
import { state } from '../../kit/state';
import { comparisonRows, differences, highlight, recordName, serialTail, shortProcessor, withoutMarks, type CompareRecord } from './compare-rules';
import { handedOver } from '../compare';

/**
 * Read once and shared by every test, so it must stay unchanged; `variant` works on a clone. The
 * path is relative to the working directory, so the tests have to run from the folder that holds
 * `fixtures`.
 */
const base: InspectionSession = JSON.parse(readFileSync('fixtures/sessions/elitebook-840-g8.json', 'utf8'));


/** A copy of the recorded EliteBook with the given changes to its hardware, battery, tests and price. */
function variant(id: string, o: { model?: string; ramGB?: number; disks?: number[]; full?: number; multi?: number; asking?: string; dead?: number; maxTemp?: number; health?: string } = {}): CompareRecord {
  const s: InspectionSession = structuredClone(base);
  s.reportId = id;
  const hw = s.auto!.hardware as Record<string, any>;
  if (o.model) hw.system.model = f(o.model);
  if (o.ramGB !== undefined) hw.ram.installedGB = f(o.ramGB);
  // Each size becomes a copy of the first recorded drive with its own id, size and health. An
  // empty list is truthy, so `disks: []` removes all drives instead of keeping the recorded one.
  if (o.disks) hw.storage = o.disks.map((size, i) => ({ ...hw.storage[0], id: String(i), sizeGB: f(size), health: f(o.health ?? 'Healthy') }));
  // Without `disks`, only the first recorded drive changes its health.
  if (o.health && !o.disks) hw.storage[0].health = f(o.health);
  const battery = s.auto!.battery as Record<string, any>;
  if (o.full !== undefined) battery.fullChargeCapacity = o.full;
  if (o.multi !== undefined) (s.tests!.cpuBench as Record<string, unknown>).multi = o.multi;
  if (o.dead !== undefined) (s.tests!.display as Record<string, unknown>).deadPixels = o.dead;
  if (o.maxTemp !== undefined) (s.tests!.stress as Record<string, unknown>).maxTemp = o.maxTemp;
  if (o.asking !== undefined) s.price = { asking: o.asking, currency: 'PKR' };
  // Scored last, so the score reflects the changes made above.
  return { reportId: id, session: s, score: scoreSession(s) };
}

/**
 * The `!` hides a missing label: a renamed row shows up as a TypeError on undefined, not as a
 * failed expectation.
 */
const row = (records: CompareRecord[], label: string) => comparisonRows(records).find((r) => r.label === label)!;

afterEach(() => {
  state.settings = {};
});

describe('comparison rows', () => {
  it('fills the twenty rows from a recorded inspection and shows missing values as a dash', () => {
    // Differs on purpose from the PKR that `variant` records, so the price text proves which of
    // the two currencies is used.
    state.settings = { currency: 'USD' };
    const rows = comparisonRows([variant('ZN-261230-AAAAAA', { asking: '1450.5' })]);
    expect(rows.map((r) => r.label)).toHaveLength(20);
    const shown = Object.fromEntries(rows.map((r) => [r.label, r.texts[0]]));
    expect(shown).toMatchObject({
      Processor: 'Core i7-1165G7',
      'Memory (GB)': '16',
      'Storage (GB)': '512.1',
      'Storage Health': 'Healthy',
      'Battery Wear': '16%',
      'Display Defects': '0',
      'Peak Temperature (°C)': '88.4',
      'CPU Multi-Thread': '5,311',
      'GPU Score': '—',
      'Storage Read (MB/s)': '—',
      // In the currency the inspection recorded, whatever the settings show now.
      'Asking Price': 'PKR 1,450.50',
    });
    // A shortened cell keeps its full text as its title; a cell shown whole has none.
    const titles = Object.fromEntries(rows.map((r) => [r.label, r.titles[0]]));
    expect(titles).toMatchObject({ Processor: '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz', 'Memory (GB)': null, 'GPU Score': null });
    // Matched by shape only, so these two rows are checked for being filled and formatted, not for
    // exact numbers.
    expect(shown['Cores / Threads']).toMatch(/^\d+ \/ \d+$/);
    expect(shown['Test Coverage']).toMatch(/^\d+%$/);
  });

  it('marks the best and worst numbers, nothing on ties or a single number', () => {
    // Every holder of the best value is marked, not just the first.
    expect(highlight([84.5, 71, 84.5], 'higher')).toEqual(['best', 'worst', 'best']);
    // With lower as better, 8 is best and 30 worst; 16 lies between and gets no mark.
    expect(highlight([16, 8, 30], 'lower')).toEqual([null, 'best', 'worst']);
    expect(highlight([70, 70], 'higher')).toEqual([null, null]);
    // The dash is text, not a number, which leaves 12 with nothing to be compared to.
    expect(highlight([null, 12, '—'], 'lower')).toEqual([null, null, null]);
    // A null direction stands for a row that is not ranked, even when its numbers differ.
    expect(highlight([1, 2], null)).toEqual([null, null]);
  });

  it('counts a record without drive sizes as missing storage, out of the storage difference', () => {
    const a = variant('ZN-261230-AAAAAA', { model: 'Alpha', disks: [] });
    const b = variant('ZN-261230-BBBBBB', { model: 'Beta', disks: [256] });
    // Two drives in one device are added up: 1000 + 24 gives the 1,024 expected below.
    const c = variant('ZN-261230-CCCCCC', { model: 'Gamma', disks: [1000, 24] });
    expect(row([a, b, c], 'Storage (GB)').texts).toEqual(['—', '256', '1,024']);
    // The missing value is skipped, not taken as 0, so 256 is the worst rather than the empty
    // record.
    expect(row([a, b, c], 'Storage (GB)').marks).toEqual([null, 'worst', 'best']);
    // With Alpha left out, only one storage figure remains and there is no gap to report.
    expect(differences([a, b])).not.toContainEqual(expect.stringMatching(/^Storage/));
    // The gap is 1024 − 256 = 768, between the two records that have sizes.
    expect(differences([a, b, c])).toContain('Storage: Gamma · ZN-261230-CCCCCC · SN …4XYZ is better by 768.0 GB.');
  });

  it('works out price per condition point only with both a price and a positive score', () => {
    const priced = variant('ZN-261230-AAAAAA', { asking: '145000' });
    // An asking price that is not a number counts as no price, so its value is null although the
    // record has been scored.
    const unpriced = variant('ZN-261230-BBBBBB', { asking: 'ask me' });
    const r = row([priced, unpriced], 'Price Per Condition Point');
    // The expected figure is worked out from the record's own score, so a change in the scoring
    // rules does not break this test.
    expect(r.values[0]).toBe(Math.round(145000 / priced.score.score!));
    expect(r.values[1]).toBeNull();
  });

  it('shows each price in its own currency and ranks prices only when they share one', () => {
    // `variant` always records PKR, so the price is replaced afterwards to set the currency. The
    // score is not computed again.
    const inCurrency = (id: string, asking: string, currency: string) => {
      const r = variant(id, { asking });
      r.session.price = { asking, currency };
      return r;
    };
    const pkr = inCurrency('ZN-261230-AAAAAA', '285000', 'PKR');
    const usd = inCurrency('ZN-261230-BBBBBB', '850', 'USD');
    const cheaperPkr = inCurrency('ZN-261230-CCCCCC', '240000', 'PKR');
    // As bare numbers, 850 would beat 285,000; the missing marks show that amounts in different
    // currencies are not ranked.
    expect(row([pkr, usd], 'Asking Price')).toMatchObject({ texts: ['PKR 285,000', 'USD 850'], marks: [null, null] });
    expect(row([pkr, usd], 'Price Per Condition Point').marks).toEqual([null, null]);
    // Both prices are in PKR, so they are ranked, and the lower 240000 is best.
    expect(row([pkr, cheaperPkr], 'Asking Price').marks).toEqual(['worst', 'best']);
  });
});

describe('short device names for a column of four', () => {
  it.each([
    ['11th Gen Intel(R) Core(TM) i7-1185G7 @ 3.00GHz', 'Core i7-1185G7'],
    ['Intel(R) Core(TM) i5-3230M CPU @ 2.60GHz', 'Core i5-3230M'],
    ['12th Gen Intel(R) Core(TM) i7-12700H', 'Core i7-12700H'],
    ['Intel(R) Core(TM) Ultra 7 155H', 'Core Ultra 7 155H'],
    ['AMD Ryzen 9 5900HX with Radeon Graphics         ', 'Ryzen 9 5900HX'],
    ['AMD Ryzen Threadripper PRO 5975WX 32-Cores', 'Ryzen Threadripper PRO 5975WX 32-Cores'],
    ['Intel(R) Pentium(R) CPU N3710 @ 1.60GHz', 'Pentium N3710'],
    ['Intel® Celeron® Processor N4020', 'Celeron N4020'],
    // Other makers keep their name.
    ['Snapdragon(R) X Elite - X1E78100 - Qualcomm(R) Oryon(TM) CPU', 'Snapdragon X Elite - X1E78100 - Qualcomm Oryon'],
    ['Apple M2', 'Apple M2'],
    ['Intel', 'Intel'],
    // Nothing left after the cuts: the name stays as it was.
    ['CPU', 'CPU'],
  ])('processor %s → %s', (name, short) => {
    // The cases cover the cuts one by one: the generation prefix, trademark signs in both
    // spellings, the clock speed, the graphics suffix, trailing spaces and the words CPU and
    // Processor. Intel and AMD are dropped only when something follows, so "Intel" alone stays.
    expect(shortProcessor(name)).toBe(short);
  });

  it.each([
    ['Intel(R) Iris(R) Xe Graphics', 'Intel Iris Xe Graphics'],
    ['AMD Radeon(TM) Graphics + NVIDIA GeForce RTX 3060 Laptop GPU', 'AMD Radeon Graphics + NVIDIA GeForce RTX 3060 Laptop GPU'],
    ['(R)', '(R)'],
  ])('graphics %s → %s', (name, short) => {
    // Only the trademark signs go; maker names stay, unlike in the processor names. A name made up
    // of nothing but a sign is kept, so the result is not left empty.
    expect(withoutMarks(name)).toBe(short);
  });
});

describe('names of compared records', () => {
  it.each([
    ['model, report ID and the serial\'s last four', { reportId: 'ZN-261230-AAAAAA', model: { v: 'Latitude 7420', s: 'detected', src: 'x' }, serial: { v: '4B7RNC3', s: 'detected', src: 'x' } }, 'Latitude 7420 · ZN-261230-AAAAAA · SN …RNC3'],
    ['a short serial whole', { reportId: 'ZN-261230-AAAAAA', model: 'X1', serial: ' 9K2 ' }, 'X1 · ZN-261230-AAAAAA · SN 9K2'],
    ['no serial', { reportId: 'ZN-261230-AAAAAA', model: 'X1', serial: { v: null, s: 'unavailable', src: 'x' } }, 'X1 · ZN-261230-AAAAAA'],
    ['no model', { reportId: 'ZN-261230-AAAAAA', serial: 'ABCDEFGH' }, 'ZN-261230-AAAAAA · SN …EFGH'],
  ])('%s', (_, record, name) => {
    // Model and serial may be plain text or a field with its value in `v`. The serial is trimmed
    // first, so " 9K2 " counts three characters and is shown whole, without the ellipsis. Missing
    // parts take their separator with them.
    expect(recordName(record)).toBe(name);
  });

  it('two units of one model in sentences are never the same name', () => {
    // Both records come from the same recording and share model and serial, so the report ID is
    // the only part of the name that tells them apart.
    const a = variant('ZN-261230-AAAAAA', { ramGB: 8 });
    const b = variant('ZN-261230-BBBBBB', { ramGB: 16 });
    expect(differences([a, b])).toContain('Memory: HP EliteBook 840 G8 Notebook PC · ZN-261230-BBBBBB · SN …4XYZ is better by 8.0 GB.');
    expect(serialTail(null)).toBeNull();
  });
});

describe('meaningful differences', () => {
  it('names the better of a realistic pair with the gap to one decimal', () => {
    // The expected wear gap fits a design capacity of 53000: (51000 − 30000) / 53000 is 39.6
    // percent. Memory gives 32 − 16 = 16.0 and the processor 5311 − 4100 = 1,211.0.
    const fresh = variant('ZN-261230-AAAAAA', { model: 'EliteBook A', full: 51000, ramGB: 32, multi: 5311 });
    const tired = variant('ZN-261230-BBBBBB', { model: 'EliteBook B', full: 30000, ramGB: 16, multi: 4100, dead: 3 });
    const lines = differences([fresh, tired]);
    const A = 'EliteBook A · ZN-261230-AAAAAA · SN …4XYZ';
    // Rounded to one decimal before formatting, since subtracting two scores can leave binary
    // noise in the later digits.
    const gapScore = Math.round((fresh.score.score! - tired.score.score!) * 10) / 10;
    // Compares the whole list, so order counts and an extra line fails. Both records keep the same
    // recorded drive, hence no storage line. The critical line is expected only if the scorer
    // reports such a finding for the second record.
    expect(lines).toEqual([
      `Condition score: ${A} is better by ${gapScore.toFixed(1)} points.`,
      `Battery wear: ${A} is better by 39.6 percentage points.`,
      `Memory: ${A} is better by 16.0 GB.`,
      `CPU multi-thread: ${A} is better by 1,211.0 points.`,
      ...(tired.score.counts.critical ? [expect.stringMatching(/^EliteBook B · ZN-261230-BBBBBB · SN …4XYZ has \d+ critical finding\(s\): .+\.$/)] : []),
    ]);
  });

  it('handles a four-way set: ties, thresholds, binary noise and critical findings', () => {
    // Each record plays a part: One has the least memory, Two the most storage, Three ties with
    // Two on memory and with One on wear, and Four has the worn battery and the failing drive.
    const set = [
      variant('ZN-261230-AAAAAA', { model: 'One', ramGB: 8, disks: [512.1], full: 53000 }),
      variant('ZN-261230-BBBBBB', { model: 'Two', ramGB: 16, disks: [612.1], full: 48760 }),
      variant('ZN-261230-CCCCCC', { model: 'Three', ramGB: 16, disks: [256], full: 53000 }),
      variant('ZN-261230-DDDDDD', { model: 'Four', ramGB: 12, disks: [512.1], full: 20000, health: 'Unhealthy' }),
    ];
    const lines = differences(set);
    // 16 is shared by Two and Three: the earlier one is named.
    expect(lines).toContain('Memory: Two · ZN-261230-BBBBBB · SN …4XYZ is better by 8.0 GB.');
    // 612.1 − 256 = 356.1; and 612.1 − 512.1 alone would still reach exactly 100.
    expect(lines).toContain('Storage: Two · ZN-261230-BBBBBB · SN …4XYZ is better by 356.1 GB.');
    // A gap of exactly 100 GB still earns a line, so the threshold is inclusive or lower than
    // that.
    expect(differences([set[0], set[1]])).toContain('Storage: Two · ZN-261230-BBBBBB · SN …4XYZ is better by 100.0 GB.');
    // Lowest wear is shared by One and Three: for wear the later one is named.
    expect(lines).toContain('Battery wear: Three · ZN-261230-CCCCCC · SN …4XYZ is better by 62.3 percentage points.');
    // The failing drive gives Four critical findings, listed by title.
    const critical = set[3].score.findings.filter((x) => x.severity === 'critical');
    // Without this check, a scorer that found nothing critical would surface only as a puzzling
    // mismatch in the next expectation.
    expect(critical.length).toBeGreaterThan(0);
    // Critical findings come after the measured differences, so the line for Four, the last
    // record, closes the list.
    expect(lines.at(-1)).toBe(`Four · ZN-261230-DDDDDD · SN …4XYZ has ${critical.length} critical finding(s): ${critical.map((x) => x.title).join('; ')}.`);
    // Both 16s are best and 8 is worst, while 12 lies between them and stays unmarked.
    expect(row(set, 'Memory (GB)').marks).toEqual(['worst', 'best', 'best', null]);
  });

  it('adds nothing below the thresholds or with fewer than two records', () => {
    const a = variant('ZN-261230-AAAAAA', { ramGB: 8 });
    const b = variant('ZN-261230-BBBBBB', { ramGB: 8 });
    // The widest gap is 10 − 8 = 2 GB: a real difference, yet too small for a sentence.
    const c = variant('ZN-261230-CCCCCC', { ramGB: 10 });
    expect(differences([a, b, c]).filter((l) => l.startsWith('Memory'))).toEqual([]);
    expect(differences([a])).toEqual([]);
  });
});

describe('hand-over parameters', () => {
  it.each([
    [{}, []],
    [{ ids: '' }, []],
    [{ with: 'ZN-261228-AAAA01' }, ['ZN-261228-AAAA01']],
    [{ with: 'ZN-261228-BBBB02', ids: 'ZN-261228-AAAA01,ZN-261228-BBBB02' }, ['ZN-261228-BBBB02', 'ZN-261228-AAAA01']],
    [{ ids: ' zn-261228-aaaa01 ,ZN-261228-AAAA01,ZN-261228-BBBB02' }, ['ZN-261228-AAAA01', 'ZN-261228-BBBB02']],
    [{ ids: 'ZN-1,<script>,ZN-261228-CCCC03', with: '../x' }, ['ZN-261228-CCCC03']],
    [{ ids: 'ZN-261228-AAAA01,ZN-261228-BBBB02,ZN-261228-CCCC03,ZN-261228-DDDD04,ZN-261228-EEEE05' }, ['ZN-261228-AAAA01', 'ZN-261228-BBBB02', 'ZN-261228-CCCC03', 'ZN-261228-DDDD04']],
  ])('%j', (params, expected) => {
    // Covers order (`with` before `ids`), lower case and stray spaces, repeats, malformed IDs and
    // the cap. In the last case the fifth valid ID is dropped, while malformed pieces use up no
    // place.
    expect(handedOver(params)).toEqual(expected);
  });
});
