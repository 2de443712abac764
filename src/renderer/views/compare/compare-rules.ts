// The comparison of two to four inspections: the rows, the best and worst cells, and the
// differences worth a sentence. Pure: the screen feeds it records and draws what it answers.
import { fmtNum, fv, val } from '../../kit';
import type { ProvenanceField } from '../../../shared/records/provenance';
import { asRecord, finite, type InspectionSession } from '../../../shared/session';
import type { SessionScore } from '../../../shared/scoring';
import { fmtMoneyMinor, moneyNumber } from '../../kit/money';

export interface CompareRecord {
  reportId: string;
  session: InspectionSession;
  score: SessionScore;
}

export type Better = 'higher' | 'lower' | null;
export type Mark = 'best' | 'worst' | null;

export interface CompareRow {
  label: string;
  better: Better;
  values: unknown[];
  texts: string[];
  /** The full text where the cell shows a shorter form of it, else null. */
  titles: (string | null)[];
  marks: Mark[];
}

const MISSING = '—';
const present = (v: unknown) => v !== null && v !== undefined && v !== '';
const text = (v: unknown) => (present(v) ? String(v) : null);

const hardware = (r: CompareRecord) => r.session.auto?.hardware ?? {};
const test = (r: CompareRecord, id: string) => asRecord(r.session.tests?.[id]);

/** Sum of the drive sizes; 0 (no sizes at all) counts as missing. */
export function storageSum(r: CompareRecord): number | null {
  const total = (hardware(r).storage ?? []).reduce<number>((sum, disk) => sum + (disk.sizeGB?.v ?? 0), 0);
  return total > 0 ? Math.round(total * 1e6) / 1e6 : null;
}

export const memoryGB = (r: CompareRecord) => hardware(r).ram?.installedGB?.v ?? null;
export const batteryWear = (r: CompareRecord) => finite(r.score.metrics?.battery?.wearPct);
export const cpuMulti = (r: CompareRecord) => finite(test(r, 'cpuBench').multi);
export const askingPrice = (r: CompareRecord) => {
  const asking = r.session.price?.asking;
  return typeof asking === 'string' && asking.trim() === '' ? null : moneyNumber(asking);
};

/** The last four characters of a serial ("…4XYZ"), a short serial whole; null when there is none. */
export function serialTail(serial: unknown): string | null {
  const s = text(val(serial))?.trim();
  if (!s) return null;
  return s.length <= 4 ? s : `…${s.slice(-4)}`;
}

/**
 * The record's name wherever it stands beside others (candidates, columns, legend, sentences): two
 * units of one model are told apart by their report ID, and by the serial's last characters when known.
 */
export function recordName(r: { reportId: string; model?: unknown; serial?: unknown }): string {
  const tail = serialTail(r.serial);
  return [text(val(r.model)), r.reportId, tail && `SN ${tail}`].filter(Boolean).join(' · ');
}

/** The name of a compared record, from its stored hardware. */
export const comparedName = (r: CompareRecord): string => {
  const system = hardware(r).system;
  return recordName({ reportId: r.reportId, model: system?.model, serial: system?.serial });
};

function displayDefects(r: CompareRecord): number | null {
  const d = r.session.tests?.display;
  if (!d) return null;
  const dead = finite(d.deadPixels);
  const stuck = finite(d.stuckPixels);
  return dead === null && stuck === null ? null : (dead ?? 0) + (stuck ?? 0);
}

function coresThreads(r: CompareRecord): string | null {
  const cpu = hardware(r).cpu;
  if (!cpu) return null;
  return `${fv(cpu.cores)} / ${fv(cpu.threads)}`;
}

const joined = (fields: readonly (ProvenanceField | undefined)[], sep: string): string | null => {
  const names = fields.map((field) => text(field?.v)).filter((n): n is string => n !== null);
  return names.length ? names.join(sep) : null;
};

/** A device name without its trademark signs: "Intel(R) Iris(R) Xe Graphics" → "Intel Iris Xe Graphics". */
export const withoutMarks = (name: string): string =>
  name.replace(/\((R|TM|C)\)|[®™©]/gi, '').replace(/\s+/g, ' ').trim() || name.trim();

/**
 * A processor's name short enough for a column of four: the marks, the "CPU" and "Processor" words,
 * the generation prefix, the rated clock, an integrated-graphics suffix and the Intel or AMD name (their
 * product lines say whose it is) go; the model number, which carries the generation, stays.
 * "11th Gen Intel(R) Core(TM) i7-1185G7 @ 3.00GHz" → "Core i7-1185G7".
 */
export function shortProcessor(name: string): string {
  const short = withoutMarks(name)
    .replace(/@\s*[\d.]+\s*[GM]Hz/i, '')
    .replace(/\b\d+(st|nd|rd|th)\s+Gen(eration)?\b/i, '')
    .replace(/\bwith\s+Radeon.*$/i, '')
    .replace(/\b(CPU|Processor)\b/gi, '')
    .replace(/^\s*(Intel|AMD)\s+(?=\S)/i, '')
    .replace(/\s+/g, ' ')
    .trim();
  return short || name.trim();
}

interface RowSpec {
  label: string;
  better: Better;
  value: (r: CompareRecord) => unknown;
  show?: (v: unknown, r: CompareRecord) => string;
  /** A shorter form of a long text for the cell; the full text then goes into its title. */
  brief?: (text: string) => string;
  /** What a value is counted in; values in different units are shown but never ranked against each other. */
  unit?: (r: CompareRecord) => string;
}

const oneDecimal = (v: unknown) => fmtNum(v, 1);
const grouped = (v: unknown) => fmtNum(v, 0);
// Each inspection's price in the currency it was recorded in, not the one the settings show today.
const priceCurrency = (r: CompareRecord): string => r.session.price?.currency || 'PKR';
const money = (v: unknown, r: CompareRecord) => fmtMoneyMinor(v, priceCurrency(r));

const ROWS: readonly RowSpec[] = [
  { label: 'Condition Score', better: 'higher', value: (r) => finite(r.score.score), show: oneDecimal },
  { label: 'Condition', better: null, value: (r) => r.score.category },
  { label: 'Test Coverage', better: 'higher', value: (r) => finite(r.score.coveragePct), show: (v) => `${fmtNum(v, 0)}%` },
  { label: 'Critical Findings', better: 'lower', value: (r) => finite(r.score.counts?.critical) },
  { label: 'Attention Findings', better: 'lower', value: (r) => finite(r.score.counts?.attention) },
  { label: 'Processor', better: null, value: (r) => text(hardware(r).cpu?.name?.v), brief: shortProcessor },
  { label: 'Cores / Threads', better: null, value: coresThreads },
  { label: 'Graphics', better: null, value: (r) => joined((hardware(r).gpus ?? []).map((g) => g.name), ' + '), brief: withoutMarks },
  { label: 'Memory (GB)', better: 'higher', value: memoryGB },
  { label: 'Storage (GB)', better: 'higher', value: storageSum },
  { label: 'Storage Health', better: null, value: (r) => joined((hardware(r).storage ?? []).map((d) => d.health), ', ') },
  { label: 'Battery Wear', better: 'lower', value: batteryWear, show: (v) => `${fv(v)}%` },
  { label: 'Display Defects', better: 'lower', value: displayDefects },
  { label: 'Peak Temperature (°C)', better: 'lower', value: (r) => finite(test(r, 'stress').maxTemp) },
  { label: 'CPU Multi-Thread', better: 'higher', value: cpuMulti, show: grouped },
  { label: 'GPU Score', better: 'higher', value: (r) => finite(test(r, 'gpuBench').score), show: grouped },
  { label: 'Storage Read (MB/s)', better: 'higher', value: (r) => finite(test(r, 'storageBench').seqReadMBs), show: grouped },
  { label: 'Cosmetic Grade', better: null, value: (r) => (r.score.cosmetic?.grade === 'Not Assessed' ? null : text(r.score.cosmetic?.grade)) },
  { label: 'Asking Price', better: 'lower', value: askingPrice, show: money, unit: priceCurrency },
  {
    label: 'Price Per Condition Point',
    better: 'lower',
    value: (r) => {
      const price = askingPrice(r);
      const score = finite(r.score.score);
      return price !== null && score !== null && score > 0 ? Math.round(price / score) : null;
    },
    show: money,
    unit: priceCurrency,
  },
];

/** Best and worst marks of one row: only numbers take part, and nothing is marked when they tie. */
export function highlight(values: readonly unknown[], better: Better): Mark[] {
  const none = values.map((): Mark => null);
  if (!better) return none;
  const numbers = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  if (numbers.length < 2) return none;
  const hi = Math.max(...numbers);
  const lo = Math.min(...numbers);
  if (hi === lo) return none;
  const [best, worst] = better === 'higher' ? [hi, lo] : [lo, hi];
  return values.map((v) => (v === best ? 'best' : v === worst ? 'worst' : null));
}

export function comparisonRows(records: readonly CompareRecord[]): CompareRow[] {
  return ROWS.map((spec) => {
    const values = records.map((r) => {
      const v = spec.value(r);
      return present(v) ? v : null;
    });
    const units = new Set(records.filter((_, i) => values[i] !== null).map((r) => spec.unit?.(r)));
    const full = values.map((v, i) => (v === null ? MISSING : spec.show ? spec.show(v, records[i]) : fv(v)));
    const texts = full.map((t, i) => (values[i] !== null && spec.brief ? spec.brief(t) : t));
    return {
      label: spec.label,
      better: spec.better,
      values,
      texts,
      titles: full.map((t, i) => (texts[i] !== t ? t : null)),
      marks: units.size > 1 ? values.map((): Mark => null) : highlight(values, spec.better),
    };
  });
}

interface Measure {
  label: string;
  value: (r: CompareRecord) => number | null;
  better: 'higher' | 'lower';
  threshold: number;
  unit: string;
}

const MEASURES: readonly Measure[] = [
  { label: 'Condition score', value: (r) => finite(r.score.score), better: 'higher', threshold: 5, unit: ' points' },
  { label: 'Battery wear', value: batteryWear, better: 'lower', threshold: 8, unit: ' percentage points' },
  { label: 'Memory', value: memoryGB, better: 'higher', threshold: 4, unit: ' GB' },
  { label: 'Storage', value: storageSum, better: 'higher', threshold: 100, unit: ' GB' },
  { label: 'CPU multi-thread', value: cpuMulti, better: 'higher', threshold: 500, unit: ' points' },
];

/** Plain sentences about the gaps that matter and the critical findings. */
export function differences(records: readonly CompareRecord[]): string[] {
  if (records.length < 2) return [];
  const out: string[] = [];
  for (const m of MEASURES) {
    const scored = records.map((r) => ({ r, v: m.value(r) })).filter((x): x is { r: CompareRecord; v: number } => x.v !== null);
    if (scored.length < 2) continue;
    const values = scored.map((x) => x.v);
    const hi = Math.max(...values);
    const lo = Math.min(...values);
    // Decimal inputs subtract with binary noise (612.1 − 512.1); the gap is judged as written.
    const gap = Math.round((hi - lo) * 1e6) / 1e6;
    if (gap < m.threshold) continue;
    // Ties: the earliest record for higher-is-better measures, the latest for battery wear.
    const winner = m.better === 'higher' ? scored.find((x) => x.v === hi)! : [...scored].reverse().find((x) => x.v === lo)!;
    out.push(`${m.label}: ${comparedName(winner.r)} is better by ${fmtNum(gap, 1)}${m.unit}.`);
  }
  for (const r of records) {
    const critical = r.score.findings.filter((f) => f.severity === 'critical');
    if (!critical.length) continue;
    out.push(`${comparedName(r)} has ${critical.length} critical finding(s): ${critical.map((f) => f.title).join('; ')}.`);
  }
  return out;
}
