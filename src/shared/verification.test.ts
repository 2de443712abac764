/*
 * Advertised claims are compared with collected hardware here, in the order the data takes: text
 * normalising and matching first, then the summary drawn from a session, the numeric tolerance,
 * and at last the verdict rows and their counts. One fixture session with two named adapters,
 * three drives and two displays feeds the summary, and that summary is the default for the
 * comparison tests. Cases needing other hardware spread it and override one member, leaving the
 * shared object untouched.
 */
import { describe, expect, it } from 'vitest';
import { field as f } from '../../test/support/fields';
import { compareAdvertised, detectedSummary, isClose, norm, textClaimMatches, VAGUE_CLAIM_NOTE, type DetectedSummary } from './verification';


// A normalised hardware record as the collectors store it (provenance fields throughout).
const hardware = {
  cpu: { name: f('11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz'), cores: f(4), count: 1 },
  gpus: [
    { name: f('Intel(R) Iris(R) Xe Graphics'), type: f('Integrated', 'estimated') },
    { name: f('NVIDIA GeForce RTX 3050 Laptop GPU'), type: f('Dedicated', 'estimated') },
    { name: f(null) },
  ],
  ram: { installedGB: f(16), usableGB: f(15.7), modules: [] },
  system: { manufacturer: f('HP'), model: f('HP EliteBook 840 G8 Notebook PC'), isPortable: true },
  os: { caption: f('Microsoft Windows 11 Pro') },
  storage: [
    { id: '0', name: f('SAMSUNG MZVL2512HCJQ-00BH1'), mediaType: f('SSD'), interface: f('NVMe'), sizeGB: f(512.1) },
    { id: '1', name: f('ST1000LM035-1RK172'), mediaType: f('HDD'), interface: f('SATA'), sizeGB: f(1000.2) },
    { id: '2', name: f('SanDisk Ultra'), mediaType: f('Unspecified'), interface: f('USB'), sizeGB: f(64.0) },
  ],
};
/**
 * The internal panel comes second and its native size differs from its logical one, so taking the
 * first display or the scaled size would give a different answer from the expected 1920x1080.
 */
const displays = [
  { id: '1536,0', label: 'DELL U2720Q', internal: false, primary: false, width: 2560, height: 1440, nativeWidth: 3840, nativeHeight: 2160 },
  { id: '0,0', label: 'Built-in', internal: true, primary: true, width: 1536, height: 864, nativeWidth: 1920, nativeHeight: 1080 },
];
const session = { auto: { hardware, displays } };

describe('norm and text claims', () => {
  // Besides case and punctuation, norm removes trademark signs, the clock speed and the words CPU
  // and processor. The 'Coprocessorx' case pins that the word goes even inside a longer one and
  // leaves a space behind: 'co x'.
  it.each([
    ['Intel(R) Core(TM) i7-1165G7 CPU @ 2.80GHz', 'intel core i7 1165g7'],
    ['AMD Ryzen™ 7 5800H with Radeon® Graphics', 'amd ryzen 7 5800h with radeon graphics'],
    ['Intel Processor N100', 'intel n100'],
    ['  --Windows 11 Pro--  ', 'windows 11 pro'],
    ['Coprocessorx', 'co x'],
    ['', ''],
  ])('norm(%j) = %j', (text, expected) => expect(norm(text)).toBe(expected));

  // The answer has three values: true for a match, false for a contradiction, and null when the
  // claim is too vague to decide. 'Intel Core' names no particular processor and '!!!' has no
  // letter or digit, so both give null, whereas 'i7' alone is enough to match.
  it.each([
    ['Core i7-1165G7', 'Intel(R) Core(TM) i7-1165G7 CPU @ 2.80GHz', true],
    ['i5-1135G7', 'Intel(R) Core(TM) i7-1165G7 CPU @ 2.80GHz', false],
    ['i7', 'Intel(R) Core(TM) i7-1165G7', true],
    ['Intel Core', 'Intel(R) Core(TM) i7-1165G7', null],
    ['!!!', 'anything', null],
    ['Windows 11 Pro', 'Microsoft Windows 11 Pro', true],
    ['Windows 11 Home', 'Microsoft Windows 11 Pro', false],
  ])('%j against %j', (claim, detected, expected) => expect(textClaimMatches(claim, detected)).toBe(expected));
});

describe('detectedSummary', () => {
  it('reads field values, leaves out unnamed adapters and USB drives, prefers the internal panel', () => {
    // The adapter whose name is null and the 64 GB USB drive are absent from the result. Sizes
    // stay unrounded here; rounding shows up only in the row texts further down.
    expect(detectedSummary(session)).toEqual({
      cpu: '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz',
      gpus: ['Intel(R) Iris(R) Xe Graphics', 'NVIDIA GeForce RTX 3050 Laptop GPU'],
      ramGB: 16,
      storage: [
        { sizeGB: 512.1, mediaType: 'SSD' },
        { sizeGB: 1000.2, mediaType: 'HDD' },
      ],
      manufacturer: 'HP',
      model: 'HP EliteBook 840 G8 Notebook PC',
      displayRes: '1920x1080',
      os: 'Microsoft Windows 11 Pro',
    });
  });

  it('falls back to usable memory, the first display and its logical size; empty without auto', () => {
    const s = detectedSummary({
      auto: {
        hardware: { ram: { installedGB: f(null), usableGB: f(7.8) } },
        displays: [{ internal: false, width: 1366, height: 768 }],
      },
    });
    // Installed memory is null in this session, so the usable 7.8 GB stands in for it.
    expect(s.ramGB).toBe(7.8);
    // With no internal panel and no native size, the first display's logical width and height are
    // used.
    expect(s.displayRes).toBe('1366x768');
    expect(detectedSummary({})).toEqual({
      cpu: null, gpus: [], ramGB: null, storage: [], manufacturer: null, model: null, displayRes: null, os: null,
    });
  });
});

describe('isClose', () => {
  // The tolerance is a fraction, not an amount: 15.7 against 16 is 0.3 apart, inside 6% of 16
  // (0.96), while 14 is 2 apart. Equal negative numbers are still close, so the sign must not turn
  // the allowed distance negative. A claim that is not a number is never close.
  it.each([
    [16, 16, 0.06, true],
    [15.7, 16, 0.06, true],
    [14, 16, 0.06, false],
    [16, -16, 0.06, false],
    [-16, -16, 0.06, true],
    [16, 0, 0.06, false],
    [16, 'x', 0.06, false],
  ])('detected %j, claimed %j, tolerance %j → %j', (detected, claimed, tolerance, close) => {
    expect(isClose(detected, claimed, tolerance)).toBe(close);
  });
});

describe('compareAdvertised', () => {
  const det = detectedSummary(session);
  // Finds one row by its key, against the shared summary unless another is passed. The result is
  // undefined when the comparison made no such row.
  const rowOf = (claims: Record<string, string>, key: string, d: DetectedSummary = det) =>
    compareAdvertised(claims, d).rows.find((r) => r.key === key);

  it('gives every row missing without claims, with the detected values shown', () => {
    const r = compareAdvertised({}, det);
    // Eight rows and no storageType among them: that row appears only when a type is claimed.
    // Without a capacity claim the storage row shows the drives' sum, 512.1 + 1000.2 = 1512.3, as
    // '1512 GB'.
    expect(r.rows.map((x) => [x.key, x.label, x.claim, x.detected, x.verdict, x.note])).toEqual([
      ['cpu', 'Processor', null, '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz', 'missing', null],
      ['gpu', 'Graphics', null, 'Intel(R) Iris(R) Xe Graphics + NVIDIA GeForce RTX 3050 Laptop GPU', 'missing', null],
      ['ram', 'Memory', null, '16 GB', 'missing', null],
      ['storage', 'Storage Capacity', null, '1512 GB', 'missing', null],
      ['manufacturer', 'Manufacturer', null, 'HP', 'missing', null],
      ['model', 'Model', null, 'HP EliteBook 840 G8 Notebook PC', 'missing', null],
      ['displayRes', 'Display Resolution', null, '1920x1080', 'missing', null],
      ['os', 'Operating System', null, 'Microsoft Windows 11 Pro', 'missing', null],
    ]);
    expect(r.counts).toEqual({ match: 0, mismatch: 0, unverified: 0, missing: 8 });
    // Claims of nothing but spaces count as not made, so the blank storageType adds no ninth row.
    expect(compareAdvertised({ cpu: '   ', storageType: ' ' }, det).rows).toHaveLength(8);
  });

  // Memory of 17 GB matches a detected 16 because 6% of the claimed 17 is 1.02, more than the
  // difference of 1; 6% of 16 would be too little. A capacity may match one drive (512 or 1000) or
  // the total (1500 against 1512.3). 'RTX 3050 Iris' fails because its words are spread over two
  // adapters and neither has them all.
  it.each([
    ['cpu', { cpu: 'Core i7-1165G7' }, 'match', 'Core i7-1165G7', null],
    ['cpu', { cpu: 'i5-1135G7' }, 'mismatch', 'i5-1135G7', null],
    ['cpu', { cpu: 'Intel Core' }, 'unverified', 'Intel Core', VAGUE_CLAIM_NOTE],
    ['gpu', { gpu: 'RTX 3050' }, 'match', 'RTX 3050', null],
    ['gpu', { gpu: 'RTX 3050 Iris' }, 'mismatch', 'RTX 3050 Iris', null],
    ['ram', { ramGB: '16' }, 'match', '16 GB', null],
    ['ram', { ramGB: '17' }, 'match', '17 GB', null],
    ['ram', { ramGB: '18' }, 'mismatch', '18 GB', null],
    ['ram', { ramGB: '8' }, 'mismatch', '8 GB', null],
    ['storage', { storageGB: '512' }, 'match', '512 GB', null],
    ['storage', { storageGB: '1500' }, 'match', '1500 GB', null],
    ['storage', { storageGB: '1000' }, 'match', '1000 GB', null],
    ['storage', { storageGB: '256' }, 'mismatch', '256 GB', null],
    ['storageType', { storageType: 'NVMe' }, 'match', 'NVMe', null],
    ['storageType', { storageType: 'hdd' }, 'match', 'hdd', null],
    ['storageType', { storageType: 'eMMC' }, 'mismatch', 'eMMC', null],
    ['manufacturer', { manufacturer: 'HP' }, 'match', 'HP', null],
    ['model', { model: 'EliteBook 840 G7' }, 'mismatch', 'EliteBook 840 G7', null],
    ['displayRes', { displayRes: '1920x1080' }, 'match', '1920x1080', null],
    ['displayRes', { displayRes: '1920 × 1080' }, 'match', '1920 × 1080', null],
    ['displayRes', { displayRes: '1920 x 1080' }, 'match', '1920 x 1080', null],
    ['displayRes', { displayRes: '2560x1600' }, 'mismatch', '2560x1600', null],
    ['os', { os: 'Windows 11 Pro' }, 'match', 'Windows 11 Pro', null],
  ] as const)('%s %j gives %s', (key, claims, verdict, claim, note) => {
    // A partial comparison that leaves the detected text aside; the next test covers it.
    expect(rowOf(claims, key)).toMatchObject({ verdict, claim, note });
  });

  it('shows the detected texts of claimed rows', () => {
    // With a capacity claimed, the drives are listed one by one rather than summed, so the reader
    // can see which one matched.
    expect(rowOf({ storageGB: '512' }, 'storage')?.detected).toBe('512 GB + 1000 GB');
    expect(rowOf({ storageType: 'SSD' }, 'storageType')?.detected).toBe('SSD + HDD');
    expect(rowOf({ ramGB: '16' }, 'ram')?.detected).toBe('16 GB');
  });

  it('checks memory against the installed amount, within 6%', () => {
    const d = { ...det, ramGB: 15.8 };
    // The detected amount is shown as 15.8 GB, not rounded up to the claim it matched.
    expect(rowOf({ ramGB: '16' }, 'ram', d)).toMatchObject({ verdict: 'match', detected: '15.8 GB' });
    expect(rowOf({ ramGB: '16' }, 'ram', { ...det, ramGB: 8 })?.verdict).toBe('mismatch');
    // Not a number is nothing detected, never a size to compare or show.
    expect(rowOf({ ramGB: '16' }, 'ram', { ...det, ramGB: NaN })).toMatchObject({ verdict: 'unverified', claim: '16 GB', detected: null, note: null });
    expect(rowOf({}, 'ram', { ...det, ramGB: NaN })).toMatchObject({ verdict: 'missing', detected: null });
  });

  it('an SSD satisfies an NVMe claim, not an HDD one', () => {
    // The summary keeps a drive's size and media type but not its interface, so an NVMe claim can
    // be held only against 'SSD'.
    const d = { ...det, storage: [{ sizeGB: 256, mediaType: 'SSD' }] };
    expect(rowOf({ storageType: 'NVMe SSD' }, 'storageType', d)?.verdict).toBe('match');
    expect(rowOf({ storageType: 'HDD' }, 'storageType', d)?.verdict).toBe('mismatch');
  });

  it('marks claims as unverified when nothing was detected', () => {
    const empty = detectedSummary({});
    const r = compareAdvertised(
      { cpu: 'i7', gpu: 'Iris', ramGB: '16', storageGB: '512', storageType: 'SSD', manufacturer: 'HP', model: 'x', displayRes: '1920x1080', os: 'Windows' },
      empty,
    );
    // Every claim is made here, so storageType brings the rows to nine. A claim that cannot be
    // checked is unverified, never a mismatch, and some rows carry a note saying what was not
    // readable.
    expect(r.rows.map((x) => [x.key, x.claim, x.detected, x.verdict, x.note])).toEqual([
      ['cpu', 'i7', null, 'unverified', 'Processor name not readable'],
      ['gpu', 'Iris', null, 'unverified', 'No display adapter name readable'],
      ['ram', '16 GB', null, 'unverified', null],
      ['storage', '512 GB', null, 'unverified', 'Physical disk sizes not readable'],
      ['storageType', 'SSD', null, 'unverified', 'Media type not reported'],
      ['manufacturer', 'HP', null, 'unverified', null],
      ['model', 'x', null, 'unverified', null],
      ['displayRes', '1920x1080', null, 'unverified', null],
      ['os', 'Windows', null, 'unverified', null],
    ]);
    expect(r.counts).toEqual({ match: 0, mismatch: 0, unverified: 9, missing: 0 });
  });

  it('never counts an unknown drive size as 0, nor an unspecified media type', () => {
    // One drive has no size and the other no media type, so each gap is tested beside a usable
    // value: the total is 256 GB from the second drive alone, and neither 'Unspecified' nor ''
    // counts as a type.
    const d = { ...det, storage: [{ sizeGB: null, mediaType: 'Unspecified' }, { sizeGB: 256, mediaType: '' }] };
    expect(rowOf({}, 'storage', d)?.detected).toBe('256 GB');
    expect(rowOf({ storageGB: '256' }, 'storage', d)).toMatchObject({ verdict: 'match', detected: '256 GB' });
    expect(rowOf({ storageType: 'SSD' }, 'storageType', d)).toMatchObject({ verdict: 'unverified', note: 'Media type not reported' });
  });

  it('counts verdicts over all rows', () => {
    const r = compareAdvertised({ cpu: 'i7-1165G7', ramGB: '8', storageType: 'SSD', os: 'Windows 10' }, det);
    // Processor and storage type match; 8 GB against 16 and Windows 10 against 11 do not. The five
    // unclaimed rows are graphics, capacity, manufacturer, model and resolution, making nine in
    // all.
    expect(r.counts).toEqual({ match: 2, mismatch: 2, unverified: 0, missing: 5 });
  });
});
