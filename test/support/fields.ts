// Provenance fields as the collectors write them, for hand-made records in tests.
import type { FieldValue, ProvenanceField, ProvenanceStatus } from '../../src/shared/records/provenance';

/** A field with its value; a null value is unavailable whatever status was asked for, and fits a field of any type. */
export function field(v: null, s?: ProvenanceStatus): ProvenanceField<never>;
export function field<T extends FieldValue>(v: T | null, s?: ProvenanceStatus): ProvenanceField<T>;
export function field<T extends FieldValue>(v: T | null, s: ProvenanceStatus = 'detected'): ProvenanceField<T> {
  return { v, s: v === null ? 'unavailable' : s, src: 'test' };
}
