// What the keyboard and pointer tests make of each event: the key sets with chatter detection, and the
// counters of the drawing area.

import { keyboardLayoutName } from '../../../shared/keyboard-layouts';
import { CHATTER_MS, restoreKeyboard } from './input-layout';

export interface Keys {
  registered: Set<string>;
  /** In the order marked. */
  failed: string[];
  chatter: Set<string>;
  /** When each key was last released, for chatter. */
  released: Map<string, number>;
  /** Held now. */
  down: Set<string>;
}

/** The key sets a stored keyboard result stands for, nothing held. */
export const keysFrom = (stored: unknown): Keys => ({ ...restoreKeyboard(stored), released: new Map(), down: new Set() });

const unfail = (keys: Keys, code: string) => {
  const i = keys.failed.indexOf(code);
  if (i >= 0) keys.failed.splice(i, 1);
};

export function press(keys: Keys, code: string, at: number): void {
  const last = keys.released.get(code);
  // A finger cannot release and press again this fast: the switch is bouncing.
  if (last !== undefined && at - last < CHATTER_MS) keys.chatter.add(code);
  keys.registered.add(code);
  unfail(keys, code);
  keys.down.add(code);
}

export function release(keys: Keys, code: string, at: number): void {
  keys.released.set(code, at);
  keys.down.delete(code);
}

/** A click on a key: marks it failed (no longer registered), or takes the mark back. */
export function toggleFailed(keys: Keys, code: string): void {
  if (keys.failed.includes(code)) unfail(keys, code);
  else {
    keys.failed.push(code);
    keys.registered.delete(code);
  }
}

/** Reset forgets what was pressed and marked. */
export function resetKeys(keys: Keys): void {
  keys.registered.clear();
  keys.failed.length = 0;
  keys.chatter.clear();
}

export interface Counters {
  cells: Set<number>;
  left: number;
  right: number;
  middle: number;
  wheelV: number;
  wheelH: number;
  pinch: number;
  maxTouch: number;
  touchEvents: number;
  penEvents: number;
}

export const CELL_COUNT = 50;

export const freshCounters = (): Counters => ({
  cells: new Set(),
  left: 0,
  right: 0,
  middle: 0,
  wheelV: 0,
  wheelH: 0,
  pinch: 0,
  maxTouch: 0,
  touchEvents: 0,
  penEvents: 0,
});

/** A move over the area; true when it reached a cell not reached before. */
export function countMove(c: Counters, cell: number, pointerType: string): boolean {
  if (pointerType === 'touch') c.touchEvents++;
  else if (pointerType === 'pen') c.penEvents++;
  if (c.cells.has(cell)) return false;
  c.cells.add(cell);
  return true;
}

/** A press: touches count contacts held at once; buttons 0, 2 and 1 are left, right and middle. */
export function countDown(c: Counters, contacts: Set<number>, event: { pointerType: string; pointerId: number; button: number }): void {
  if (event.pointerType === 'touch') {
    contacts.add(event.pointerId);
    c.maxTouch = Math.max(c.maxTouch, contacts.size);
  }
  if (event.button === 0) c.left++;
  else if (event.button === 2) c.right++;
  else if (event.button === 1) c.middle++;
}

/** A wheel with Ctrl held is how touchpads report a pinch; otherwise the larger delta names the direction. */
export function countWheel(c: Counters, event: { ctrlKey: boolean; deltaX: number; deltaY: number }): void {
  if (event.ctrlKey) c.pinch++;
  else if (Math.abs(event.deltaX) > Math.abs(event.deltaY)) c.wheelH++;
  else c.wheelV++;
}

export const coverage = (c: Counters): number => Math.round((c.cells.size / CELL_COUNT) * 100);

/** The counters as a touchpad or touchscreen result stores them. */
export const pointerSnapshot = (c: Counters) => ({ ...c, cells: c.cells.size });

/** Anything at all happened on the area since it was last cleared. */
export const exercised = (c: Counters): boolean => Object.values(pointerSnapshot(c)).some((n) => n > 0);

/**
 * The counters a touchpad or touchscreen verdict records. Choosing again on a return visit, before
 * touching the area, keeps the counters recorded earlier.
 */
export function pointerRecord(c: Counters, earlier: unknown): object {
  return !exercised(c) && earlier && typeof earlier === 'object' ? earlier : pointerSnapshot(c);
}

/** The layout in words ("English (United Kingdom)"); a code not in the table as Windows gave it, with the language. */
export function layoutText(ports: { keyboards?: ReadonlyArray<{ layout?: string | null }>; language?: string | null } | null): string {
  const code = ports?.keyboards?.[0]?.layout ?? null;
  const named = keyboardLayoutName(code);
  if (named) return named;
  const language = ports?.language ? ` (${ports.language})` : '';
  return `${code || 'Unknown'}${language}`;
}
