// Small readers of values that may be anything: stored records, answers of another build, input.
export const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

export const finite = (x: unknown): number | null =>
  typeof x === 'number' && Number.isFinite(x) ? x : null;

export const asRecord = (x: unknown): Record<string, unknown> => (isRecord(x) ? x : {});

export const asList = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);

/** What a thrown value says: an error's message, anything else as text ("" for nothing). */
export const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));
