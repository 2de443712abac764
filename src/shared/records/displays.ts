// One display as List displays answers it, for the core that builds it, the session that keeps it and
// the screens that read it; with its shape, which the reader of a stored list checks against.
import { readRecord, type ShapeOf, type Stored } from './shape';

export interface DisplayRecord {
  /** The display's position on the virtual desktop ("left,top"): screen details carry no other identity. */
  id: string;
  label: string;
  internal: boolean;
  primary: boolean;
  width: number | null;
  height: number | null;
  nativeWidth: number | null;
  nativeHeight: number | null;
  scale: number | null;
  refreshHz: number | null;
  colorDepth: number | null;
  rotation: number | null;
  touch: 'available' | 'unavailable' | 'unknown';
}

const DISPLAY_RECORD = {
  members: {
    id: 'text',
    label: 'text',
    internal: 'bool',
    primary: 'bool',
    width: 'number|null',
    height: 'number|null',
    nativeWidth: 'number|null',
    nativeHeight: 'number|null',
    scale: 'number|null',
    refreshHz: 'number|null',
    colorDepth: 'number|null',
    rotation: 'number|null',
    touch: { oneOf: ['available', 'unavailable', 'unknown'] },
  },
} satisfies { members: ShapeOf<DisplayRecord> };

/** A stored list of displays: its entries that are records, each read against the shape. */
export function readDisplays(x: unknown): Stored<DisplayRecord>[] | undefined {
  if (!Array.isArray(x)) return undefined;
  return x.map((entry) => readRecord<DisplayRecord>(DISPLAY_RECORD, entry)).filter((entry): entry is Stored<DisplayRecord> => entry !== undefined);
}
