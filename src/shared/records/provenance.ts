// The provenance field: a collected value with its trust status and where it came from, as every
// collector stores it.

export type ProvenanceStatus = 'verified' | 'detected' | 'estimated' | 'unavailable';
export type FieldValue = string | number | boolean | string[];

export interface ProvenanceField<T extends FieldValue = FieldValue> {
  v: T | null;
  s: ProvenanceStatus;
  src: string | null;
}
