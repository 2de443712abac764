// The shapes of the collected records, and the one reader that checks a stored record against its
// shape. A record that crossed a boundary and may hold anything (a stored session, one sent by the
// window, one inside a report file) is read once at that edge and handed inward as `Stored<T>`: every
// member may be absent, and every member that is there has its declared type.
//
// Reading keeps what fits and leaves out what does not: a member of the wrong type is absent, a list
// keeps its entries that fit, and members the shape does not name pass through untouched, so a record
// of this build reads back exactly as it was written.
import type { FieldValue, ProvenanceField } from './provenance';
import { isRecord } from '../values';

type Plain = 'text' | 'number' | 'bool';

/** A plain value (with `|null` where null is one), a provenance field, a text from a fixed set, a list, a record. */
export type Shape =
  | Plain
  | `${Plain}|null`
  | 'texts'
  | { readonly field: Plain | 'texts' }
  | { readonly oneOf: readonly string[]; readonly nullable?: true }
  | { readonly list: Shape }
  | { readonly members: { readonly [member: string]: Shape }; readonly nullable?: true };

type FieldKind<X> = [X] extends [string[]] ? 'texts' : [X] extends [string] ? 'text' : [X] extends [number] ? 'number' : [X] extends [boolean] ? 'bool' : never;

type OrNull<V, S extends Plain> = null extends V ? `${S}|null` : S;

/** The shape a value of type V must be given: the compiler holds every shape table to its record type. */
export type ShapeFor<V> = [NonNullable<V>] extends [ProvenanceField<infer X>]
  ? { readonly field: FieldKind<X> }
  : [NonNullable<V>] extends [readonly (infer E)[]]
    ? [E] extends [string]
      ? 'texts'
      : { readonly list: ShapeFor<E> }
    : [NonNullable<V>] extends [string]
      ? string extends NonNullable<V>
        ? OrNull<V, 'text'>
        : null extends V
          ? { readonly oneOf: readonly NonNullable<V>[]; readonly nullable: true }
          : { readonly oneOf: readonly V[] }
      : [NonNullable<V>] extends [number]
        ? OrNull<V, 'number'>
        : [NonNullable<V>] extends [boolean]
          ? OrNull<V, 'bool'>
          : [NonNullable<V>] extends [object]
            ? null extends V
              ? { readonly members: ShapeOf<NonNullable<V>>; readonly nullable: true }
              : { readonly members: ShapeOf<V> }
            : never;

/** One shape per member of a record type, no member left out and none made up. */
export type ShapeOf<T> = { readonly [K in keyof T]-?: ShapeFor<Exclude<T[K], undefined>> };

/** A record as read from where it may hold anything: members may be absent, those present have their type. */
export type Stored<T> = T extends ProvenanceField<FieldValue>
  ? T
  : T extends readonly (infer E)[]
    ? Stored<E>[]
    : T extends object
      ? { [K in keyof T]?: Stored<T[K]> }
      : T;

const STATUSES: readonly unknown[] = ['verified', 'detected', 'estimated', 'unavailable'];

const plain: Record<'text' | 'number' | 'bool', (x: unknown) => boolean> = {
  text: (x) => typeof x === 'string',
  number: (x) => typeof x === 'number' && Number.isFinite(x),
  bool: (x) => typeof x === 'boolean',
};

const texts = (x: unknown): boolean => Array.isArray(x) && x.every((t) => typeof t === 'string');

// A field whose source is missing still says what was read and how far to trust it; a source of the
// wrong type says nothing.
function fieldFits(kind: 'text' | 'number' | 'bool' | 'texts', x: unknown): boolean {
  if (!isRecord(x) || !STATUSES.includes(x.s) || !(x.src === undefined || x.src === null || typeof x.src === 'string')) return false;
  return x.v === null || (kind === 'texts' ? texts(x.v) : plain[kind](x.v));
}

const ABSENT = Symbol('absent');

/** The value read against its shape, or ABSENT when it does not fit. */
function readValue(shape: Shape, x: unknown): unknown {
  if (x === undefined) return ABSENT;
  if (typeof shape === 'string') {
    if (shape === 'texts') return Array.isArray(x) ? x.filter((t) => typeof t === 'string') : ABSENT;
    const [kind, orNull] = shape.split('|') as [Plain, string | undefined];
    return (x === null && orNull) || (x !== null && plain[kind](x)) ? x : ABSENT;
  }
  if ('field' in shape) return fieldFits(shape.field, x) ? x : ABSENT;
  if (x === null) return 'nullable' in shape && shape.nullable ? null : ABSENT;
  if ('oneOf' in shape) return shape.oneOf.includes(x as string) ? x : ABSENT;
  if ('list' in shape) {
    if (!Array.isArray(x)) return ABSENT;
    const out: unknown[] = [];
    for (const entry of x) {
      const read = readValue(shape.list, entry);
      if (read !== ABSENT) out.push(read);
    }
    return out;
  }
  if (!isRecord(x)) return ABSENT;
  const out: Record<string, unknown> = { ...x };
  for (const [member, inner] of Object.entries(shape.members)) {
    if (!(member in x)) continue;
    const read = readValue(inner, x[member]);
    if (read === ABSENT) delete out[member];
    else out[member] = read;
  }
  return out;
}

/** A record read against its shape; undefined when it is no record at all. */
export function readRecord<T>(shape: { readonly members: ShapeOf<T> }, x: unknown): Stored<T> | undefined {
  const read = readValue(shape as Shape, x);
  // The reader has just checked every member the shape names; the type says no more than that.
  return read === ABSENT || read === null ? undefined : (read as Stored<T>);
}
