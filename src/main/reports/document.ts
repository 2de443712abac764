// The inspection report as one self-contained, script-free HTML document with its fingerprinted payload.
import { isRecord } from '../../shared/values';
import { BRAND, logoMark } from '../../shared/brand';
import { dateText } from '../../shared/dates';
import { esc } from '../../shared/html';
import { PHYSICAL_ITEMS } from '../../shared/catalogue';
import { PATTERN_COUNT } from '../../shared/display-test';
import type { ProvenanceField } from '../../shared/records/provenance';
import type { InspectionSession, TestResult } from '../../shared/session';
import { reportHash } from '../integrity';
import { buildPayload, testsStatus, type ReportPayload } from '../../shared/payload';
import type { BrandingRecord } from '../../shared/settings';
import { chipText, fieldRow, isProvenanceField, severityName, valueText } from '../../shared/report-text';
import { OWNERSHIP_TITLE, ownershipLines, ownershipVerdict } from '../../shared/ownership-lines';
import { conditionHeadline, METHOD_VERSION, METHODOLOGY_TEXT, partialNote, untestedCategories, type SessionScore } from '../../shared/scoring';
import { PAYLOAD_OPEN } from '../../shared/report-kind';
import { QR_OPTIONS, qrText } from '../../shared/qr-image';
import { documentSeal, fillPlaces, PLACEHOLDER } from './seal';
import type { PdfSigner } from './pdf-signing';
import type { Signer } from './signing';

/** An evidence photo whose file still exists, with its image inlined. */
export interface ReportPhoto {
  /**
   * Expected to be a base64 `data:image/...` address. evidence() runs it through inlineImage and
   * leaves out the whole photo, caption included, when it is anything else.
   */
  dataUrl: string;
  area?: string | null;
  severity?: string | null;
  caption?: string | null;
}

/**
 * What renderReportHTML hands back. The hash is taken over the payload object, not over the html
 * string, so hashing the finished file gives a different value. The payload is the same object
 * that was hashed and embedded; changing a member afterwards would put it out of step with the
 * hash and the signature.
 */
export interface RenderedReport {
  html: string;
  hash: string;
  payload: ReportPayload;
  /** The signature of the fingerprint and the public key, when a signer was given. */
  signature: { signature: string; publicKey: string } | null;
}

/**
 * Zero and false count as present: a drive with 0 % endurance used prints "0%", not a dash. Use
 * this rather than a truthiness test wherever 0 is a real reading.
 */
const present = (x: unknown): boolean => x !== null && x !== undefined && x !== '';
/** The value text of a provenance field; "—" when it is absent or unavailable. */
const text = (x: ProvenanceField | undefined): string => valueText(x?.v ?? null);
/** A test result's members, each checked where it is read; an absent result has none. */
const result = (x: TestResult | undefined): Partial<TestResult> => x ?? {};

/** Local time as 14 Jun 2026, 09:41:07; "—" for a missing or unreadable time. */
export function dateTime(iso: unknown): string {
  // dateText yields nothing when it can't read the value, and the dash takes its place, so callers
  // can put the result straight into a sentence.
  return dateText(iso, 'seconds') ?? '—';
}

/** A field holding a calendar day, printed as 19 Sep 2023 with the field's provenance. */
const dayField = (x: ProvenanceField | undefined): ProvenanceField | undefined => {
  // When the value can't be read as a date, the original field goes through unchanged, so the row
  // shows what the firmware gave instead of losing it.
  const day = dateText(x?.v ?? null);
  return day ? composed(day, x) : x;
};

/**
 * Built once and shared by each call to grouped(). The locale is fixed, so the same number prints
 * alike whatever the regional settings of the machine: 1234567.5 becomes "1,234,567.5".
 */
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** Thousands separators and at most three decimals; a non-number prints as its value text. */
export function grouped(x: unknown): string {
  // A blank string must be caught before the conversion, because Number('') is 0 and an empty
  // value would print as a real zero. "85000" gives "85,000"; "85,000" is not a number to
  // Number(), so it becomes NaN and falls through to valueText unchanged in meaning.
  const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
  return Number.isFinite(n) ? GROUPED.format(n) : valueText(x);
}

// Only inline images: anything else would make the document fetch from outside or show a broken link.
// The rest of the address is escaped where it is written, so only its start needs checking.
const inlineImage = (x: unknown): string | null =>
  typeof x === 'string' && /^data:image\/[a-z0-9.+-]*;base64,/i.test(x) ? x : null;

/**
 * Passed on so that code importing from this module can use the same escaping and logo helpers as
 * the report.
 */
export { esc, logoMark };

/**
 * Keyed by the status of a provenance field. The values are class names defined in STYLE, so a new
 * status needs an entry here and a rule there; until then chip() gives it the grey "unavailable"
 * look.
 */
const CHIP_CLASS: Record<string, string> = {
  verified: 'chip-verified',
  detected: 'chip-detected',
  estimated: 'chip-estimated',
  unavailable: 'chip-unavailable',
};

/**
 * The class comes from the fixed table and so goes in as it is; the label is derived from the
 * status and is escaped.
 */
const chip = (status: string): string =>
  `<span class="chip ${CHIP_CLASS[status] ?? 'chip-unavailable'}">${esc(chipText(status))}</span>`;
/**
 * The chip for results a person had to take part in. It is a constant, since such rows carry no
 * provenance field to read a status from.
 */
const manualChip = '<span class="chip chip-manual">Operator-Assisted</span>';

/** One key-value row: label, value text (with unit) and the provenance chip of a field. */
function row(label: string, x: unknown, unit?: string): string {
  // fieldRow settles the three texts, and the chip is added only when there is a status and x
  // really is a provenance field. A plain value, such as the composed display name in
  // specifications(), gets an empty third cell, which keeps the columns of the table aligned.
  const [l, value, status] = fieldRow(label, x, unit);
  return `<tr><th>${esc(l)}</th><td>${esc(value)}</td><td class="c">${status && isProvenanceField(x) ? chip(String(x.s)) : ''}</td></tr>`;
}

/** A field made from parts of other fields, carrying the provenance of the one it is named after. */
const composed = (value: string, from: ProvenanceField | undefined): ProvenanceField<string> => ({ v: value, s: from?.s ?? 'detected', src: from?.src ?? null });

/**
 * Keyed by the category text of the score, so a renamed band loses its colour here. overall()
 * falls back to grey for a category that is not in the table.
 */
const BAND_COLOURS: Record<string, string> = {
  Excellent: '#0F9D7A',
  'Very Good': '#21A67A',
  Good: '#4A8F3C',
  Fair: '#C98A12',
  Poor: '#D9622B',
  Critical: '#C9302C',
};

/**
 * Keyed by the severity of a finding; findings() uses the grey of "info" for one that is not
 * listed.
 */
const SEVERITY_COLOURS: Record<string, string> = { critical: '#C9302C', attention: '#B86E00', info: '#5A6370' };

/**
 * Verdict of a comparison row mapped to its printed name and colour. advertised() prints an
 * unlisted verdict as its raw text in grey, so nothing is passed off as a match by default.
 */
const VERDICTS: Record<string, [string, string]> = {
  match: ['Confirmed Match', '#0E7A62'],
  mismatch: ['Confirmed Mismatch', '#C9302C'],
  unverified: ['Unverified Claim', '#8A5A00'],
  missing: ['No Claim Entered', '#6B7280'],
};

/**
 * Codes stored by the physical inspection and the words printed for them. An unlisted code prints
 * as a dash in physical().
 */
const RATINGS: Record<string, string> = {
  ok: 'Good',
  minor: 'Minor Wear',
  moderate: 'Moderate',
  severe: 'Severe',
  na: 'Not Applicable',
};

/**
 * An unlisted mode is printed by signatureBlock() as its own value text.
 */
const MODES: Record<string, string> = { buyer: 'Buyer', technician: 'Professional Technician', dealer: 'Dealer' };

/**
 * Used for the tests in INTERACTIVE. The display test has its own wording, since there a failure
 * means that issues were found on the panel.
 */
const RESULT_NAMES: Record<string, string> = { pass: 'Passed', fail: 'Failed', skipped: 'Skipped' };

/**
 * The title is escaped here, but body and tag are inserted as markup. Whoever builds them must
 * already have escaped each piece of session text.
 */
const section = (title: string, body: string, tag = ''): string =>
  `<section><h2>${esc(title)}${tag}</h2>${body}</section>`;

/**
 * Headings are escaped, rows are not: each entry must be a complete `<tr>` whose cell contents the
 * caller has escaped. The number of cells per row has to match the number of headings.
 */
const table = (heads: string[], rows: string[], cls = ''): string =>
  `<table class="grid ${cls}"><thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead>` +
  `<tbody>${rows.join('')}</tbody></table>`;

/**
 * Takes finished rows from row(), plainRow() or hand-written markup and does no escaping. Empty
 * strings in the list vanish in the join, which lets a caller such as details() leave a row out by
 * passing ''.
 */
const kv = (rows: string[]): string => `<table class="kv"><tbody>${rows.join('')}</tbody></table>`;

// ---- sections ----

function overall(session: InspectionSession, score: SessionScore): string {
  // The colour is written into a style attribute without escaping. That holds because it comes
  // from the fixed table or the literal beside it, not from the session.
  const colour = BAND_COLOURS[score.category] ?? '#6B7280';
  // The dial shows a whole number while the headline below keeps the exact score: 87.4 appears as
  // 87 in the dial and as "(87.4/100)" in the text. Without a numeric score the dial shows a dash
  // and the headline omits the bracket.
  const dialScore = typeof score.score === 'number' ? String(Math.round(score.score)) : '—';
  const { cosmetic, counts } = score;
  const price = session.price ?? {};
  const partial = partialNote(score.category, score.coveragePct);
  const untested = untestedCategories(score);
  // The order of these lines matters: the headline must stay at index 0, because the note on
  // coverage is spliced in at index 1, directly below it.
  const lines = [
    `<p><b>Hardware condition: ${esc(conditionHeadline(score.category, score.coveragePct))}</b>${typeof score.score === 'number' ? esc(` (${score.score}/100)`) : ''}` +
      `${esc(` · Test coverage: ${valueText(score.coveragePct)}% of weighted categories measured.`)}</p>`,
    `<p>${esc(`Cosmetic grade (subjective): ${valueText(cosmetic.grade)}`)}` +
      `${cosmetic.score !== null && cosmetic.score !== undefined ? esc(` · ${valueText(cosmetic.itemsRated)} items rated by the inspector`) : ''}</p>`,
    `<p>${esc(`Findings: ${valueText(counts.critical ?? 0)} critical · ${valueText(counts.attention ?? 0)} need attention · ${valueText(counts.info ?? 0)} notes`)}</p>`,
  ];
  // One of two notes at most. A partial inspection gets the highlighted warning with its coverage;
  // when partialNote has nothing to say but some categories were still not tested, they are listed
  // in a plain line instead.
  if (partial) {
    lines.splice(1, 0, `<p class="partial"><b>Partial inspection:</b> ${esc(`the band rates only the ${valueText(score.coveragePct)} % of the weighted categories that were tested. Not tested: ${untested.join(', ')}.`)}</p>`);
  } else if (untested.length) {
    lines.splice(1, 0, `<p>${esc(`Not tested: ${untested.join(', ')}.`)}</p>`);
  }
  // Rules that overrode the computed result are stated as sentences, joined by a space into one
  // small paragraph, after the findings count.
  const overrides = score.overrides;
  if (overrides.length) lines.push(`<p class="small">${esc(overrides.join(' '))}</p>`);
  // Brings the price to one form, a string that is empty when there is nothing to print. A string
  // is trimmed, a value that valueText shows as a dash becomes '', and the rest is turned into
  // text. With " 85000 " and no currency the line reads "PKR 85,000".
  const asking = typeof price.asking === 'string' ? price.asking.trim() : valueText(price.asking) === '—' ? '' : String(price.asking);
  if (asking) {
    const currency = typeof price.currency === 'string' && price.currency ? price.currency : 'PKR';
    lines.push(`<p>${esc(`Asking price recorded: ${currency} ${grouped(asking)}`)}</p>`);
  }
  // One row per category, tested or not, in the order the score lists them. A category without a
  // score goes through valueText like the other values.
  const categories = score.categories.map(
    (cat) => `<tr><td>${esc(cat.label)}</td><td class="n">${esc(valueText(cat.weight))}</td><td class="n">${esc(valueText(cat.score))}</td><td>${esc(cat.rating)}</td></tr>`,
  );
  // The border and the text share the band's colour. The extra "Partial" label appears under the
  // same condition as the warning paragraph, so the dial can't be read as a full result when the
  // text says otherwise.
  const dial =
    `<div class="dial" style="border-color:${colour};color:${colour}"><div class="dial-score">${esc(dialScore)}</div>` +
    `<div class="dial-band">${esc(score.category)}</div>${partial ? '<div class="dial-partial">Partial</div>' : ''}</div>`;
  return section(
    'Overall Assessment',
    `<div class="overall">${dial}<div class="overall-text">${lines.join('')}</div></div>` +
      table(['Category', 'Weight', 'Score', 'Rating'], categories),
  );
}

function findings(score: SessionScore): string {
  // Rows keep the order of score.findings; there is no sorting here. A source other than "manual"
  // is shown as Automatic.
  const rows = score.findings.map((x) => {
    const sev = x.severity;
    return (
      `<tr><td class="nw" style="color:${SEVERITY_COLOURS[sev] ?? '#5A6370'}"><b>${esc(severityName(sev))}</b></td>` +
      `<td class="nw">${esc(x.module)}</td><td class="v"><b>${esc(x.title)}</b><div class="small">${esc(x.detail)}</div></td>` +
      `<td class="nw">${x.source === 'manual' ? 'Manual Inspection' : 'Automatic'}</td></tr>`
    );
  });
  // The empty case still prints the section, and its sentence speaks of the tests that were
  // performed, so a session with few tests does not read as a laptop without faults.
  return section(
    'Findings & Recommendations',
    rows.length
      ? table(['Severity', 'Area', 'Finding', 'Source'], rows)
      : '<p>No issues were found in the tests that were performed.</p>',
  );
}

/** Whether the session's readings came from the Linux collectors (a live USB, for example). */
const ranOnLinux = (session: InspectionSession): boolean => session.auto?.hardware?.platform === 'linux';

/** The system that reported the machine's values, as the notes name it. */
const reporter = (session: InspectionSession): string => (ranOnLinux(session) ? 'Linux' : 'Windows');

function specifications(session: InspectionSession): string {
  // Each level falls back to an empty object, so a session without collected hardware still gives
  // both tables, with absent fields passed to row() as undefined rather than causing an error.
  const hw = session.auto?.hardware;
  const sys = hw?.system ?? {};
  const os = hw?.os ?? {};
  const cpu = hw?.cpu ?? {};
  const ram = hw?.ram ?? {};
  const activation = session.auto?.security?.activation;

  // Version and build share a row and carry the version's provenance: version "23H2" with build
  // "22631" reads "23H2 (22631)". Without a version the build field stands alone and keeps its own
  // chip.
  const versionBuild = present(os.version?.v)
    ? composed(`${text(os.version)} (${text(os.build)})`, os.version)
    : os.build;
  // Fixed list in print order. Absent values keep their row, which shows the reader that the item
  // was looked for and not obtained.
  const identity = [
    row('Manufacturer', sys.manufacturer),
    row('Model', sys.model),
    row('Family', sys.family),
    row('Serial Number', sys.serial),
    row('System UUID', sys.uuid),
    row('Chassis', sys.chassis),
    row('BIOS', sys.biosVersion),
    row('BIOS Date', dayField(sys.biosDate)),
    row('Firmware', sys.firmwareType),
    row('Secure Boot', sys.secureBoot),
    row('TPM', sys.tpm),
    row('TPM Version', sys.tpmVersion),
    row(ranOnLinux(session) ? 'Operating System' : 'Windows', os.caption),
    row('Version / Build', versionBuild),
    row('Activation', activation?.status ?? null),
  ];

  // Unlike the identity list this one grows: graphics, memory, drives and internal displays are
  // pushed below, and the order of the pushes is the order on the page.
  const specs = [
    row('Processor', cpu.name),
    row('Generation', cpu.generation),
    row('Cores / Threads', present(cpu.cores?.v) ? composed(`${text(cpu.cores)} / ${text(cpu.threads)}`, cpu.cores) : cpu.cores),
    row('Base Clock', cpu.baseMHz, 'MHz'),
  ];
  // One row per adapter, numbered from 1. Video memory is added only when known, so an adapter
  // reads "name · 4 GB (type)" or just "name (type)". The chip is the one of the name field.
  (hw?.gpus ?? []).forEach((gpu, i) => {
    const vram = present(gpu.vramGB?.v) ? ` · ${text(gpu.vramGB)} GB` : '';
    specs.push(row(`Graphics ${i + 1}`, composed(`${text(gpu.name)}${vram} (${text(gpu.type)})`, gpu.name)));
  });
  specs.push(row('Memory Installed', ram.installedGB, 'GB'), row('Memory Type', ram.type));
  // With a known total the row reads, for example, "1 of 2 used" and takes the total's provenance;
  // otherwise it shows the used count alone with its own.
  specs.push(
    row(
      'Memory Slots',
      present(ram.slotsTotal?.v) ? composed(`${text(ram.slotsUsed)} of ${text(ram.slotsTotal)} used`, ram.slotsTotal) : ram.slotsUsed,
    ),
  );
  // Four fields are folded into one line per drive; the chip speaks for the drive's name. Health
  // and wear of the same drives are printed by storageHealth().
  for (const drive of hw?.storage ?? []) {
    specs.push(
      row(
        'Storage',
        composed(`${text(drive.name)} · ${text(drive.sizeGB)} GB · ${text(drive.mediaType)} / ${text(drive.interface)}`, drive.name),
      ),
    );
  }
  // Only a display positively marked as built in belongs to the laptop's specifications; external
  // monitors, and those where the flag is missing, are passed over.
  for (const mon of session.auto?.ports?.monitors ?? []) {
    if (mon.internal !== true) continue;
    // The product name is preferred and the code stands in for it. Missing parts leave stray
    // spaces, which the replace and trim below remove: no manufacturer, product "X140" and 14
    // inches give `X140 · 14"`.
    const name = `${mon.manufacturer ?? ''} ${mon.product ?? mon.code ?? ''}`;
    const diagonal = present(mon.diagonalIn) ? ` · ${valueText(mon.diagonalIn)}"` : '';
    specs.push(row('Internal Display', `${name}${diagonal}`.replace(/\s+/g, ' ').trim()));
  }

  return (
    `<div class="pair"><section><h2>Device Identity</h2>${kv(identity)}</section>` +
    `<section><h2>Core Specifications</h2>${kv(specs)}</section></div>`
  );
}

/** What the inspector and buyer typed about this laptop: where it was advertised and the notes. */
function details(session: InspectionSession): string {
  // A value that is not a string counts as nothing typed, and so does one made of spaces, so
  // neither can bring up an empty section.
  const typed = (x: unknown): string => (typeof x === 'string' ? x.trim() : '');
  const source = typed(session.advertised?.source);
  const notes = typed(session.notes);
  if (!source && !notes) return '';
  // These rows have two cells, since typed text has no provenance to show. The notes cell uses the
  // "typed" class, whose pre-wrap rule keeps the inspector's line breaks.
  const rows = [
    source ? `<tr><th>Where Was It Advertised</th><td>${esc(source)}</td></tr>` : '',
    notes ? `<tr><th>Notes</th><td class="typed">${esc(notes)}</td></tr>` : '',
  ];
  return section('Inspection Details', kv(rows));
}

function advertised(session: InspectionSession): string {
  const rows = session.verification?.rows ?? [];
  // One claim is enough for the section to appear. Once it does, all rows are printed, including
  // those without a claim, so the detected values can be read alongside.
  if (!rows.some((r) => present(r.claim))) return '';
  const body = rows.map((r) => {
    // The raw verdict text is the fallback, and a missing verdict prints as a dash. The colour
    // comes from fixed values here, whereas the name may come from the session and is therefore
    // escaped below.
    const [name, colour] = VERDICTS[String(r.verdict)] ?? [String(r.verdict ?? '—'), '#6B7280'];
    const note = present(r.note) ? `<div class="small">${esc(r.note)}</div>` : '';
    return (
      `<tr><td>${esc(r.label)}</td><td class="v">${esc(valueText(r.claim))}</td><td class="v">${esc(valueText(r.detected))}</td>` +
      `<td><b style="color:${colour}">${esc(name)}</b>${note}</td></tr>`
    );
  });
  return section(
    'Advertised vs Detected',
    table(['Item', 'Seller Advertised', 'Detected', 'Result'], body) +
      '<p class="small">A match confirms what Windows and the firmware report. It does not prove components are original or factory-installed.</p>',
  );
}

/**
 * Indexed by the tones that ownershipVerdict and ownershipLines give. The lookups have no
 * fallback, so a new tone needs its colour added here first.
 */
const TONE_COLOURS: Record<string, string> = { ok: '#0E7A62', warn: '#B86E00', bad: '#C9302C', '': '#6B7280' };

function ownership(session: InspectionSession): string {
  // Sessions in which ownership was not collected have no record and leave the section out, rather
  // than showing a verdict based on nothing.
  const record = session.auto?.ownership;
  if (!record) return '';
  const verdict = ownershipVerdict(record);
  // Only "bad" and "warn" lines are set in bold colour. The rest stay plain, which leaves the
  // lines that need attention standing out. Each line names its source below the value.
  const rows = ownershipLines(record).map(
    (line) =>
      `<tr><th>${esc(line.label)}</th><td>${line.tone === 'bad' || line.tone === 'warn' ? `<b style="color:${TONE_COLOURS[line.tone]}">${esc(line.value)}</b>` : esc(line.value)}` +
      `<div class="small">${esc(line.source)}</div></td><td class="c">${chip(line.status)}</td></tr>`,
  );
  return section(
    OWNERSHIP_TITLE,
    `<p><b style="color:${TONE_COLOURS[verdict.tone]}">${esc(verdict.text)}</b></p>${kv(rows)}` +
      '<p class="small">Read-only checks. Accounts are counted, never named; an organisation is named only where it holds the laptop.</p>',
  );
}

function battery(session: InspectionSession): string {
  const b = session.auto?.battery;
  // Two different cases: no battery record means it was not collected, and the section is dropped;
  // a record with present set to exactly false means the system reported none, and the report says
  // so. A record where the flag is missing goes on to the table.
  if (!b) return '';
  if (b.present === false) return section('Battery', `<p>No system battery was reported by ${reporter(session)}.</p>`);
  const f = b.fields ?? {};
  const rows = [
    row('Manufacturer', f.manufacturer),
    row('Model', f.model),
    row('Chemistry', f.chemistry),
    row('Design Capacity', f.designCapacity),
    row('Full Charge Capacity', f.fullChargeCapacity),
    row('Wear', f.wear),
    row('Health', f.health),
    row('Cycle Count', f.cycleCount),
    row('Charge At Inspection (%)', f.currentCharge),
    row('Charging State', f.status),
    row('AC Adapter', f.acAdapter),
  ];
  // The formula is printed beside the value so a reader can check it: 50000 designed and 42500
  // full gives (7500 ÷ 50000) × 100 = 15 % wear. The figures in the rows are taken from the
  // battery record, not computed here.
  return section(
    'Battery',
    kv(rows) +
      '<p class="small">Wear % = ((Design Capacity − Full Charge Capacity) ÷ Design Capacity) × 100. This is a capacity measurement, not a prediction of remaining battery lifespan.</p>',
  );
}

function storageHealth(session: InspectionSession): string {
  // Reads the same drive list as specifications(), but turns each drive into a row of health
  // figures. With no drives the section is omitted.
  const drives = session.auto?.hardware?.storage ?? [];
  if (!drives.length) return '';
  const rows = drives.map((d) => {
    const serial = present(d.serial?.v) ? `<div class="small">${esc(text(d.serial))}</div>` : '';
    // Demands exactly true, so an unavailable prediction doesn't print as a failure.
    const failing = d.predictFailure?.v === true ? ' <b>· FAILURE PREDICTED</b>' : '';
    const used = present(d.percentUsed?.v) ? `${text(d.percentUsed)}%` : '—';
    // A temperature of 0 is printed as a dash, the same as a missing one. Other zeros in this
    // table, such as media errors, are real counts and are printed.
    const temp = d.temperature?.v ?? null;
    const tempText = present(temp) && temp !== 0 ? `${valueText(temp)}°C` : '—';
    return (
      `<tr><td class="v">${esc(text(d.name))}${serial}</td><td>${esc(text(d.health))}${failing}</td><td class="n">${esc(used)}</td>` +
      `<td class="n">${esc(text(d.powerOnHours))}</td><td class="n">${esc(tempText)}</td>` +
      `<td class="n">${esc(text(d.mediaErrors))}</td><td class="n">${esc(text(d.unsafeShutdowns))}</td></tr>`
    );
  });
  return section(
    'Storage Health',
    table(['Drive', 'Health', 'Endurance Used', 'Power-On Hours', 'Temp.', 'Media Errors', 'Unsafe Shutdowns'], rows) +
      (ranOnLinux(session)
        ? '<p class="small">“—” means the drive or Linux did not expose this value. Run elevated checks (with smartctl from smartmontools installed) for full S.M.A.R.T. data.</p>'
        : '<p class="small">“—” means the drive or Windows did not expose this value. Run elevated checks (and the optional smartctl add-on) for full S.M.A.R.T. data.</p>'),
  );
}

/**
 * The counterpart of row() for text composed here, which has no provenance field: the caller
 * chooses the chip and passes it as finished markup. Label and value are escaped here, so callers
 * hand over plain text.
 */
const plainRow = (label: string, value: string, chipHtml: string): string =>
  `<tr><th>${esc(label)}</th><td>${esc(value)}</td><td class="c">${chipHtml}</td></tr>`;

function benchmarks(session: InspectionSession): string {
  // result() turns an absent test into an empty object, so each group below needs to check just
  // one figure to know whether its test produced anything.
  const tests = session.tests ?? {};
  const cpu = result(tests.cpuBench);
  const mem = result(tests.ramTest);
  const gpu = result(tests.gpuBench);
  const disk = result(tests.storageBench);
  const verified = chip('verified');
  const rows: string[] = [];
  // The single-thread score decides for both CPU rows. The same pattern follows for memory
  // (bandwidth), graphics (frame rate) and storage (sequential write).
  if (present(cpu.single)) {
    rows.push(plainRow('CPU Single-Thread', `${grouped(cpu.single)} pts`, verified));
    rows.push(plainRow('CPU Multi-Thread', `${grouped(cpu.multi)} pts (${valueText(cpu.threads)} threads)`, verified));
  }
  if (present(mem.bandwidthGBs)) {
    rows.push(plainRow('Memory Copy Bandwidth', `${valueText(mem.bandwidthGBs)} GB/s`, verified));
    const errors = typeof mem.errors === 'number' && mem.errors > 0 ? `${mem.errors} errors` : 'No errors';
    rows.push(plainRow('Memory Pattern Test', `${errors} in ${valueText(mem.sizeMB)} MB`, verified));
  }
  if (present(gpu.fps)) {
    rows.push(plainRow('GPU Render Test', `${valueText(gpu.fps)} FPS avg · ${grouped(gpu.score)} pts`, verified));
  }
  if (present(disk.seqWriteMBs)) {
    // Only a run past the file cache measured the drive; one through the cache (and every run of an
    // older build) is an estimate.
    const measured = disk.direct === true ? verified : chip('estimated');
    // The three storage rows share one chip, because they come from the same run and were all
    // measured, or all not measured, past the file cache.
    rows.push(plainRow('Storage Sequential Write', `${valueText(disk.seqWriteMBs)} MB/s`, measured));
    rows.push(plainRow('Storage Sequential Read', `${valueText(disk.seqReadMBs)} MB/s`, measured));
    rows.push(plainRow('Storage 4K Random Read', `${grouped(disk.rand4kIOPS)} IOPS`, measured));
  }
  // Handled apart from the benchmarks because it is judged by its status: a stress test that was
  // skipped adds no row, while one that was stopped early still does, with the reason it ended.
  if ('stress' in tests && tests.stress !== null && tests.stress !== undefined) {
    const stress = tests.stress;
    if (stress.status !== 'skipped') {
      const peak = present(stress.maxTemp) ? `${valueText(stress.maxTemp)}${stress.maxTemp !== 0 ? '°C' : ''}` : 'n/a';
      // Three outcomes, not two: a throttling flag that is neither true nor false means it could
      // not be determined, and the row says that instead of reporting that there was none.
      const throttling =
        stress.throttling === true ? 'throttling indicated' : stress.throttling === false ? 'throttling not indicated' : 'throttling not measurable';
      const stopped = stress.aborted === true ? ` · stopped: ${valueText(stress.reason)}` : '';
      rows.push(plainRow('Stress Test', `${valueText(stress.durationSec)}s · peak ${peak} · ${throttling}${stopped}`, verified));
    }
  }
  // With no row at all the section is dropped, together with its note on synthetic benchmarks.
  if (!rows.length) return '';
  return section(
    'Benchmarks & Stress',
    kv(rows) +
      '<p class="small">Synthetic benchmarks measure specific workloads under the conditions at inspection time (power plan, background load, temperature). They are not a direct measure of real-world application performance.</p>',
  );
}

/**
 * Tests that share one simple shape, a status and optional notes. The order is the print order,
 * and the names double as keys of session.tests; "as const" keeps them literal so that tests[id]
 * is type-checked.
 */
const INTERACTIVE = ['touchpad', 'touchscreen', 'speakers', 'headphones', 'microphone', 'webcam'] as const;

function interactive(session: InspectionSession): string {
  const tests = session.tests ?? {};
  const rows: string[] = [];
  // The display has its own row format because it records counts and grades besides a status. How
  // many patterns were viewed is added only when it was recorded, which lets a reader judge how
  // thorough the check was.
  if (tests.display) {
    const d = tests.display;
    const status = d.status === 'pass' ? 'Passed' : d.status === 'fail' ? 'Issues Found' : 'Skipped';
    rows.push(
      plainRow(
        'Display',
        `${status} · dead ${valueText(d.deadPixels)} · stuck ${valueText(d.stuckPixels)} · backlight bleed ${present(d.backlight) ? valueText(d.backlight) : 'none'} · uniformity ${present(d.uniformity) ? valueText(d.uniformity) : 'ok'}${
          typeof d.patternsViewed === 'number' ? ` · ${d.patternsViewed} of ${PATTERN_COUNT} patterns viewed` : ''
        }`,
        manualChip,
      ),
    );
  }
  if (tests.keyboard) {
    const k = tests.keyboard;
    // Stored lists are checked before use, since a session may hold something else there. Failing
    // keys are named, untested ones are just counted: "98/101 keys registered · not working: F5 ·
    // untested: 2".
    const failed = Array.isArray(k.failed) ? k.failed.map(String) : [];
    const untested = Array.isArray(k.untested) ? k.untested : [];
    let line = `${valueText(k.tested)}/${valueText(k.total)} keys registered`;
    if (failed.length) line += ` · not working: ${failed.join(', ')}`;
    if (untested.length) line += ` · untested: ${untested.length}`;
    rows.push(plainRow('Keyboard', line, manualChip));
  }
  for (const id of INTERACTIVE) {
    const r = tests[id];
    if (!r) continue;
    const status = RESULT_NAMES[String(r.status)] ?? valueText(r.status);
    const notes = present(r.notes) ? ` · ${valueText(r.notes)}` : '';
    // The label is the test's key with a capital first letter: "touchpad" prints as "Touchpad".
    rows.push(plainRow(id[0].toUpperCase() + id.slice(1), `${status}${notes}`, manualChip));
  }
  const items = tests.ports?.items;
  // Entries that are not objects are dropped before their members are read, so a damaged list
  // can't stop the report from being produced.
  const ports = Array.isArray(items) ? items.filter(isRecord) : [];
  if (ports.length) {
    // All ports go into one row. A result that is neither pass nor fail is printed as "not
    // tested", not counted as OK.
    const line = ports
      .map((p) => `${valueText(p.name)}: ${p.result === 'pass' ? 'OK' : p.result === 'fail' ? 'FAILED' : 'not tested'}`)
      .join(' · ');
    rows.push(plainRow('Physical Ports', line, manualChip));
  }
  return rows.length ? section('Interactive Tests', kv(rows)) : '';
}

function physical(session: InspectionSession): string {
  const phys = session.physical ?? {};
  const items = phys.items ?? {};
  const rows: string[] = [];
  // Walks the catalogue, not the stored answers, so the rows come out in catalogue order and an
  // answer under an unknown key is not printed. Areas without a rating are passed over.
  for (const item of PHYSICAL_ITEMS) {
    const it = items[item.key];
    if (!present(it?.rating)) continue;
    rows.push(
      `<tr><td>${esc(item.label)}</td><td>${esc(RATINGS[String(it.rating)] ?? '—')}</td><td class="v">${esc(it.notes ?? '')}</td></tr>`,
    );
  }
  if (!rows.length) return '';
  const comments = present(phys.comments) ? `<p>${esc(`Inspector comments: ${valueText(phys.comments)}`)}</p>` : '';
  return section(
    'Physical Inspection',
    table(['Area', 'Condition', 'Inspector Notes'], rows) + comments,
    ' <span class="tag">Manual · Subjective</span>',
  );
}

function evidence(photos: ReportPhoto[]): string {
  // The address is checked once and kept as src, then photos without a usable one are filtered
  // out. This happens before any markup is built, so a rejected photo leaves no empty frame or
  // orphaned caption.
  const cells = photos
    .map((p) => ({ ...p, src: inlineImage(p.dataUrl) }))
    .filter((p) => p.src)
    .map((p) => {
      // Area and severity form the heading, "Lid · severe" for example. It also serves as the
      // alternative text, with "Evidence photo" in its place when both are missing.
      const head = `${p.area ?? ''}${present(p.severity) ? ` · ${p.severity}` : ''}`;
      const caption = present(p.caption) ? `<div class="small">${esc(p.caption)}</div>` : '';
      return `<figure><div class="crop"><img src="${esc(p.src)}" alt="${esc(head || 'Evidence photo')}"></div><figcaption><b>${esc(head)}</b>${caption}</figcaption></figure>`;
    });
  return cells.length ? section('Evidence Photographs', `<div class="photos">${cells.join('')}</div>`) : '';
}

function testsPerformed(session: InspectionSession): string {
  // The statuses are worked out by testsStatus from the session, not from which sections were
  // printed above. A test that left no section can therefore still be listed here.
  const rows = testsStatus(session).map(
    (t) => `<tr><td>${esc(t.label)}</td><td>${esc(t.module)}</td><td>${esc(t.status)}</td></tr>`,
  );
  return section('Tests Performed, Skipped & Manual', table(['Test', 'Area', 'Status'], rows));
}

/** The note on where the values came from when the inspection ran on Linux rather than Windows. */
export function linuxNote(session: InspectionSession): string | null {
  // null lets methodology() leave out the platform paragraph. The returned text is plain and must
  // be escaped by whoever puts it into markup.
  if (!ranOnLinux(session)) return null;
  const os = session.auto?.hardware?.os;
  // Only the parts that are known are joined, giving "Debian, kernel 6.1", one of the two, or
  // nothing, in which case the sentence below drops its brackets too.
  const system = [os?.caption?.v, os?.build?.v ? `kernel ${os.build.v}` : null].filter(present).join(', ');
  return (
    `This inspection ran on Linux${system ? ` (${system})` : ''}: values were read from the kernel's sysfs and procfs ` +
    'files and the tools named beside each value (lsblk, lspci, smartctl, dmidecode), not from Windows. ' +
    'Windows-only items (activation, antivirus, updates, installed programs) were not collected and show “—”.'
  );
}

function methodology(session: InspectionSession): string {
  // The platform note goes ahead of the numbered method, since it tells which system the readings
  // came from.
  const note = linuxNote(session);
  return section(
    `Inspection Methodology (v${METHOD_VERSION})`,
    (note ? `<p class="small"><b>Platform:</b> ${esc(note)}</p>` : '') +
      `<ol class="small">${METHODOLOGY_TEXT.map((line) => `<li>${esc(line)}</li>`).join('')}</ol>` +
      '<p class="small">Data status labels: Verified = measured by a ZORLIN test or confirmed from firmware; Detected = reported by Windows or device firmware; Estimated = calculated or inferred (method stated); Unavailable = not exposed by this device (never guessed).</p>',
  );
}

/**
 * Printed even when nothing was entered: a missing name shows as a dash, and the times go through
 * dateTime, which does the same.
 */
function signatureBlock(session: InspectionSession, signature: string | null | undefined): string {
  const inspector = session.inspector ?? {};
  const phys = session.physical ?? {};
  const name = present(inspector.name) ? String(inspector.name) : '—';
  const company = present(inspector.company) ? `, ${inspector.company}` : '';
  const mode = MODES[String(session.mode)] ?? valueText(session.mode);
  // A signature that is not an inline image is treated as none, and a blank line is drawn instead,
  // so the printed report can be signed by hand.
  const image = inlineImage(signature);
  const customer = present(phys.customerName) ? ` · ${phys.customerName}` : '';
  return (
    `<section class="sign"><div class="sign-left">` +
    `<p>${esc(`Inspector: ${name}${company}`)}</p>` +
    `<p>${esc(`Inspection started: ${dateTime(session.startedAt)}`)}</p>` +
    `<p>${esc(`Completed: ${dateTime(session.completedAt)}`)}</p>` +
    `<p>${esc(`Mode: ${mode}`)}</p></div>` +
    `<div class="sign-right">${image ? `<img class="signature" src="${esc(image)}" alt="Customer signature">` : '<div class="sign-line"></div>'}` +
    `<div class="small">${esc(`Customer Signature${customer}`)}</div></div></section>`
  );
}

/**
 * Plain text, escaped where renderReportHTML places it. The style sheet keeps it whole on one
 * page.
 */
const DISCLAIMER =
  'Important: This report records the condition of the device at the time of inspection using the tests listed above. It is not a guarantee of authenticity, originality of components, or future reliability, and it is not a warranty. Items marked “Requires Manual Verification” or “Skipped” were not assessed.';

// ---- frame ----

/**
 * The shop's contact line with each item ("Shop 14, Hafeez Centre" · "+92 300 1234567") kept whole:
 * the line wraps only between items, unless one item alone is wider than the line.
 */
export function contactLine(contact: string): string {
  // Because the separator is a captured group, split keeps it: items land at even positions and
  // separators at odd ones. "Shop 14 · Main Road" gives ["Shop 14", "·", "Main Road"]. White space
  // is required on both sides, so a dot or bar inside an item does not cut it.
  const parts = contact.split(/\s+([·•|])\s+/);
  const items: string[] = [];
  // Each separator stays at the end of the item before it, so no line starts with one.
  for (let i = 0; i < parts.length; i += 2) {
    const text = parts[i].trim();
    const sep = parts[i + 1];
    if (text) items.push(`<span class="item">${esc(text)}${sep ? `<span class="sep"> ${esc(sep)}</span>` : ''}</span>`);
  }
  // The plain space between the spans is where the line can wrap; each span is an inline block in
  // the style sheet, which holds its words together.
  return items.join(' ');
}

/**
 * Works on the payload rather than the session, so the report ID and time shown are the ones that
 * get fingerprinted. The QR image is still a placeholder here, because its content depends on a
 * hash that is computed after this markup exists.
 */
function header(payload: ReportPayload, branding: BrandingRecord, signer: Signer | null, pdfSigner: PdfSigner | null): string {
  const name = BRAND.name;
  // Splits the product name so that its last letter gets the accent colour. Both halves are
  // escaped separately.
  const wordmark = `${esc(name.slice(0, -1))}<span class="accent">${esc(name.slice(-1))}</span>`;
  const b = branding;
  // The business name alone decides whether the report is issued by a shop. A logo or contact line
  // without a name is not shown, and the product mark then keeps its large size.
  const issued = present(b.businessName);
  let issuer = '';
  if (issued) {
    const logo = inlineImage(b.logoDataUrl);
    issuer =
      `<div class="issuer">${logo ? `<img class="issuer-logo" src="${esc(logo)}" alt="">` : ''}` +
      `<div class="issuer-text"><b class="issuer-name">${esc(b.businessName)}</b>${present(b.businessContact) ? `<div class="contact">${contactLine(String(b.businessContact))}</div>` : ''}</div></div>`;
  }
  // The key a reader can hold against the one the issuer publishes; Verify checks that it signed.
  const key = signer
    ? `<div class="signer small">Signed by ZORLIN installation key <span class="zn-key">${esc(signer.fingerprint)}</span>` +
      `${pdfSigner ? ` · PDF key <span class="zn-pdf-key">${esc(pdfSigner.fingerprint)}</span>` : ''}</div>`
    : '';
  // A shop's report is the shop's: its name and logo lead, above a smaller product mark.
  return (
    `<header${issued ? ' class="issued"' : ''}>${issuer}<div class="brand">${logoMark(issued ? 30 : 46, true)}<div><div class="wordmark">${wordmark}</div>` +
    `<div class="subtitle">Laptop Inspection Report</div></div></div>${key}` +
    `<div class="rid"><img class="qr" src="${PLACEHOLDER.qr}" alt="Verification QR" width="84" height="84">` +
    `<div><div class="small muted">Report ID</div><div class="rid-id">${esc(payload.reportId)}</div>` +
    `<div class="small">${esc(dateTime(payload.generatedAt))}</div></div></div></header>`
  );
}

/**
 * Part of the head, so it belongs to the template that is sealed: editing a rule changes the seal
 * of new reports. The class names are shared with the markup built above and must be changed in
 * both places. The accent colour is the one value inserted from outside.
 */
const STYLE = `
@page { size: A4; margin: 14mm 12mm; }
* { box-sizing: border-box; }
html { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 0 auto; max-width: 186mm; background: #fff; color: #1C2128; font: 10.5pt/1.45 "Segoe UI", "Inter", Arial, Helvetica, sans-serif; }
header { display: grid; grid-template-columns: auto minmax(0, 1fr) auto; grid-template-areas: "brand signer rid"; align-items: center; column-gap: 14px; row-gap: 8px; padding-bottom: 10px; border-bottom: 3px solid #0B0D10; margin-bottom: 12px; }
header.issued { grid-template-areas: "issuer issuer rid" "brand signer rid"; }
.brand { grid-area: brand; display: flex; align-items: center; gap: 10px; }
.wordmark { font-weight: 800; font-size: 20pt; letter-spacing: 0.22em; line-height: 1; color: #0B0D10; }
header.issued .wordmark { font-size: 13pt; }
header.issued .subtitle { font-size: 7.5pt; margin-top: 2px; }
.accent { color: ${BRAND.colors.accent}; }
.subtitle { font-size: 9pt; color: #5A6370; margin-top: 3px; letter-spacing: 0.04em; }
.signer { grid-area: signer; min-width: 0; text-align: right; }
.issuer { grid-area: issuer; display: flex; align-items: center; gap: 12px; min-width: 0; }
.issuer-text { flex: 1 1 auto; min-width: 0; }
.issuer-name { display: block; font-size: 15pt; line-height: 1.2; color: #0B0D10; overflow-wrap: break-word; }
.contact { font-size: 9pt; color: #39414C; margin-top: 3px; line-height: 1.4; }
.contact .item { display: inline-block; max-width: 100%; overflow-wrap: anywhere; }
.contact .sep { color: #8A93A0; }
.zn-key, .zn-pdf-key { font-family: "Consolas", "DejaVu Sans Mono", monospace; white-space: nowrap; color: #1C2128; }
.issuer-logo { flex: none; max-height: 60px; max-width: 220px; object-fit: contain; }
.rid { grid-area: rid; display: flex; align-items: center; gap: 8px; }
.qr { width: 84px; height: 84px; image-rendering: pixelated; }
.rid-id { font-weight: 700; font-size: 11pt; white-space: nowrap; }
h2 { font-size: 12pt; margin: 0 0 6px; padding-bottom: 3px; border-bottom: 1px solid #D8DDE4; color: #0B0D10; }
/* Sections flow from page to page; what stays whole is a heading with what follows it, a table row, a
   short block, and the signature with the disclaimer. */
section { margin: 0 0 12px; }
h2 { break-after: avoid; page-break-after: avoid; }
h2 + * { break-before: avoid; }
tr, .overall, p.small, .partial, .sign, .disclaimer { break-inside: avoid; page-break-inside: avoid; }
thead { display: table-header-group; }
p { margin: 3px 0; }
.small { font-size: 8.5pt; color: #5A6370; }
.muted { color: #6B7280; }
table { width: 100%; border-collapse: collapse; }
/* Long values (model lists, serials, drive names) wrap inside their cell instead of running into the next. */
p, figcaption, .issuer, .sign-left, .small, .kv td, .grid td.v { overflow-wrap: anywhere; }
/* Short labels keep their words: only value cells may break inside one, so they never squeeze a label. */
.grid th, .grid td { overflow-wrap: break-word; }
.grid th, .grid td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #E6E9EE; vertical-align: top; }
.grid thead th { background: #F3F5F8; font-size: 9pt; color: #39414C; }
.kv th, .kv td { text-align: left; padding: 3px 5px; border-bottom: 1px solid #EEF0F3; vertical-align: top; }
.kv th { width: 1%; white-space: nowrap; font-weight: 600; color: #39414C; }
.n { text-align: right; white-space: nowrap; }
.nw { white-space: nowrap; }
.c { width: 1%; white-space: nowrap; text-align: right; }
.chip, .tag { display: inline-block; max-width: 100%; padding: 1px 6px; border-radius: 8px; font-size: 7.5pt; font-weight: 600; line-height: 1.3; text-align: center; }
.chip-verified { color: #0E7A62; background: #EAF8F3; }
.chip-detected { color: #2A5DB0; background: #EEF3FC; }
.chip-estimated { color: #8A5A00; background: #FFF7E6; }
.chip-unavailable { color: #6B7280; background: #F5F6F8; }
.chip-manual, .tag { color: #6A3FB0; background: #F5F0FD; }
h2 .tag { margin-left: 8px; vertical-align: middle; }
.overall { display: flex; gap: 16px; align-items: center; margin-bottom: 8px; }
.dial { width: 92px; height: 92px; flex: none; border: 7px solid; border-radius: 50%; display: flex; flex-direction: column; align-items: center; justify-content: center; }
.dial-score { font-size: 22pt; font-weight: 800; line-height: 1; }
.dial-band { font-size: 7.5pt; font-weight: 700; text-align: center; }
.typed { white-space: pre-wrap; }
.dial-partial { font-size: 6.5pt; font-weight: 700; letter-spacing: 0.06em; text-transform: uppercase; color: #8A5A00; }
.partial { color: #8A5A00; background: #FFF7E6; padding: 3px 6px; border-radius: 4px; }
.pair { display: flex; gap: 14px; align-items: flex-start; }
.pair > section { flex: 1 1 0; min-width: 0; }
/* The specifications carry the long values (processor, drives): they get the wider column. */
.pair > section + section { flex-grow: 1.25; }
.photos { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 8px; }
figure { margin: 0; break-inside: avoid; }
/* Cropped by an overflow frame: object-fit makes the engine re-encode every photo when printing. */
.crop { height: 130px; overflow: hidden; display: flex; align-items: center; border: 1px solid #E6E9EE; border-radius: 4px; }
.crop img { width: 100%; display: block; }
figcaption { font-size: 8.5pt; margin-top: 2px; }
ol.small { padding-left: 26px; margin: 4px 0; }
.sign { display: flex; justify-content: space-between; gap: 20px; margin-top: 16px; }
.sign-left { min-width: 0; flex: 1 1 0; }
.sign-right { width: 45%; text-align: center; }
.signature { max-width: 100%; max-height: 70px; display: block; margin: 0 auto; }
.sign-line { height: 54px; border-bottom: 1px solid #39414C; }
.disclaimer { font-size: 8pt; color: #5A6370; border: 1px solid #E6E9EE; padding: 6px 8px; border-radius: 4px; }
footer { display: flex; justify-content: space-between; gap: 16px; border-top: 1px solid #D8DDE4; margin-top: 12px; padding-top: 6px; font-size: 8pt; color: #5A6370; break-inside: avoid; }
footer code { font: 7.5pt "Consolas", "DejaVu Sans Mono", monospace; color: #1C2128; overflow-wrap: anywhere; }
.foot-left { min-width: 0; }
.foot-right { text-align: right; white-space: nowrap; }
`;

/** The QR symbol that carries the report ID and fingerprint, as a PNG data address. */
export async function qrDataUrl(reportId: string, hash: string): Promise<string> {
  // Loaded on the first report, not at start-up.
  const { default: QRCode } = await import('qrcode');
  // The options and their nested colour object are copied, so the library works on objects of its
  // own and not on the shared constant.
  return QRCode.toDataURL(qrText(reportId, hash), { ...QR_OPTIONS, color: { ...QR_OPTIONS.color } });
}

/** The payload as inert JSON: no "<" survives, so no text can close the block or open markup. */
export const payloadJson = (payload: ReportPayload): string => JSON.stringify(payload).replace(/</g, '\\u003c');

/**
 * Builds the document in a fixed order: sections with placeholders, then the seal over that
 * template, then the payload with the seal, its hash, the signature of the hash, and at the end
 * the real values in the places. Each step needs the one before it, so they can't be swapped.
 * Missing branding, photos, signature or signers are all accepted and shorten the document
 * accordingly.
 */
export async function renderReportHTML(
  session: InspectionSession,
  score: SessionScore,
  appVersion: string,
  branding: BrandingRecord | null | undefined,
  photos: ReportPhoto[] = [],
  signature?: string | null,
  signer: Signer | null = null,
  pdfSigner: PdfSigner | null = null,
): Promise<RenderedReport> {
  // An empty record stands for no branding, which lets header() and buildPayload read members
  // without checking for null.
  const brand: BrandingRecord = branding ?? {};
  const built = buildPayload(session, score, appVersion, brand);
  // What comes before the photos, in print order. A section with nothing to show returns '', which
  // leaves just a blank line in the source.
  const before = [
    header(built, brand, signer, pdfSigner),
    overall(session, score),
    findings(score),
    specifications(session),
    details(session),
    advertised(session),
    ownership(session),
    battery(session),
    storageHealth(session),
    benchmarks(session),
    interactive(session),
    physical(session),
  ];
  // What follows the photos. The fingerprint and the payload are placeholders at this point, since
  // neither can be known until this text is complete.
  const after = [
    testsPerformed(session),
    methodology(session),
    signatureBlock(session, signature),
    `<section class="disclaimer">${esc(DISCLAIMER)}</section>`,
    `<footer><div class="foot-left">Integrity (SHA-256):<br><code class="zn-sha256">${PLACEHOLDER.sha256}</code><br>` +
      'Verify: open ZORLIN → Reports → Verify Report and load this file. Any change to the recorded data changes this fingerprint.</div>' +
      `<div class="foot-right">${esc(`Generated by ${BRAND.name} ${appVersion} · Made by ${BRAND.company}`)}</div></footer>`,
    `${PAYLOAD_OPEN}${PLACEHOLDER.payload}</script>`,
  ];
  // Written only with a signer, so an unsigned report has no signature tags at all. The values are
  // placeholders because the signature is made over the hash, which comes later.
  const signatureMetas = signer
    ? `<meta name="zorlin-signature" content="${PLACEHOLDER.signature}">\n<meta name="zorlin-public-key" content="${PLACEHOLDER.publicKey}">\n`
    : '';
  // The report ID is written out directly because buildPayload has already settled it. The
  // fingerprint has to wait and appears twice as a placeholder, here for programs and in the
  // footer for readers.
  const head =
    '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="UTF-8">\n' +
    `<title>${esc(`ZORLIN Inspection Report ${built.reportId}`)}</title>\n` +
    `<meta name="zorlin-report-id" content="${esc(built.reportId)}">\n` +
    `<meta name="zorlin-sha256" content="${PLACEHOLDER.sha256}">\n` +
    signatureMetas +
    // The key that signs the PDF printed from this document: a PDF without its signature is altered.
    (pdfSigner ? `<meta name="zorlin-pdf-key" content="${pdfSigner.spki}">\n` : '') +
    `<style>${STYLE}</style>\n</head>\n<body>\n`;
  // The document in three pieces, the photos alone in the middle: they hold no place to fill (every
  // caption is escaped), so the megabytes of photo data are hashed once and never scanned or copied.
  const photosPart = evidence(photos);
  // The three positions are fixed: without photos the middle piece is an empty string rather than
  // left out, so that index 2 below still means the closing part.
  const template = [
    `${head}${before.join('\n')}\n`,
    photosPart ? `${photosPart}\n` : '',
    `${after.join('\n')}\n</body>\n</html>\n`,
  ];
  // The seal goes into the payload, so the fingerprint covers the visible document too.
  const payload: ReportPayload = { ...built, documentSeal: documentSeal(template) };
  // Must run on the payload that already holds the seal, and the payload must not change from here
  // on: the same object is embedded, hashed and returned.
  const hash = reportHash(payload);
  // The signature is made over the hash text, which in turn covers the payload and, through the
  // seal, the template. The public key goes along so that the pair can be returned and written
  // into the head.
  const signed = signer ? { signature: signer.sign(hash), publicKey: signer.publicKey } : null;
  // One value for each placeholder used in the template. The QR symbol is drawn last among the
  // derived values because it encodes the finished hash.
  const values = {
    payload: payloadJson(payload),
    sha256: hash,
    qr: await qrDataUrl(payload.reportId ?? '', hash),
    signature: signed?.signature ?? '',
    publicKey: signed?.publicKey ?? '',
  };
  // Only the first and last pieces are filled. Nothing but the places may change between sealing
  // and this line, or the html would no longer agree with the seal inside its own payload.
  const html = fillPlaces(template[0], values) + template[1] + fillPlaces(template[2], values);
  return { html, hash, payload, signature: signed };
}
