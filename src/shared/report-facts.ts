// The recorded facts a reader compares with the paper they were given, taken from a report's payload.
import { valueText } from './report-text';
import { asList, asRecord, fieldValue } from './session';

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

/** A field's value as the report prints it; null for a missing value or one that is no plain value. */
const text = (x: unknown): string | null => {
  const v = fieldValue(x);
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') return null;
  const t = valueText(v);
  return t === '—' ? null : t;
};

const count = (x: unknown): number => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** Plain values only, whatever shape a foreign payload gives these members. */
export function reportFacts(payload: unknown): ReportFacts {
  const p = asRecord(payload);
  const score = asRecord(p.score);
  const auto = asRecord(asRecord(p.session).auto);
  const hardware = asRecord(auto.hardware);
  const battery = asRecord(auto.battery);
  const counts = asRecord(score.counts);
  const wearPct = asRecord(battery.wear).wearPct;
  return {
    score: typeof score.score === 'number' && Number.isFinite(score.score) ? score.score : null,
    band: typeof score.category === 'string' ? score.category : null,
    coveragePct: typeof score.coveragePct === 'number' && Number.isFinite(score.coveragePct) ? score.coveragePct : null,
    cosmetic: text(asRecord(score.cosmetic).grade),
    batteryWear: battery.present === false ? null : (text(asRecord(battery.fields).wear) ?? (typeof wearPct === 'number' ? `${wearPct}%` : null)),
    drives: asList(hardware.storage).map((d) => ({ name: text(asRecord(d).name) ?? '—', health: text(asRecord(d).health) ?? '—' })),
    serial: text(asRecord(hardware.system).serial),
    findings: { critical: count(counts.critical), attention: count(counts.attention), info: count(counts.info) },
  };
}
