// The recorded facts a reader compares with the paper they were given, taken from a report's payload.
import { valueText } from './report-text';
import { readSession } from './session-reader';
import { asRecord } from './values';

export interface DriveFact {
  name: string;
  health: string;
}

export interface ReportFacts {
  score: number | null;
  band: string | null;
  /** Share of the weight measured; under half the band reads as a partial inspection. */
  coveragePct: number | null;
  cosmetic: string | null;
  /** The wear as the report prints it ("56.9%"); null without a battery record or value. */
  batteryWear: string | null;
  drives: DriveFact[];
  serial: string | null;
  findings: { critical: number; attention: number; info: number };
}

/** A value as the report prints it; null for a missing value or one that is no plain value. */
const text = (v: unknown): string | null => {
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return null;
  const t = valueText(v);
  return t === '—' ? null : t;
};

const count = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** Plain values only, whatever shape a foreign payload gives these members. */
export function reportFacts(payload: unknown): ReportFacts {
  const p = asRecord(payload);
  const score = asRecord(p.score);
  const { hardware, battery } = readSession(p.session).auto ?? {};
  const counts = asRecord(score.counts);
  const wearPct = battery?.present === true ? battery.wear?.wearPct : null;
  return {
    score: typeof score.score === 'number' && Number.isFinite(score.score) ? score.score : null,
    band: typeof score.category === 'string' ? score.category : null,
    coveragePct: typeof score.coveragePct === 'number' && Number.isFinite(score.coveragePct) ? score.coveragePct : null,
    cosmetic: text(asRecord(score.cosmetic).grade),
    batteryWear: battery?.present === true ? (text(battery.fields?.wear?.v) ?? (typeof wearPct === 'number' ? `${wearPct}%` : null)) : null,
    drives: (hardware?.storage ?? []).map((d) => ({ name: text(d.name?.v) ?? '—', health: text(d.health?.v) ?? '—' })),
    serial: text(hardware?.system?.serial?.v),
    findings: { critical: count(counts.critical), attention: count(counts.attention), info: count(counts.info) },
  };
}
