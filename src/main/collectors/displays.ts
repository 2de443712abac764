// The List displays operation: the engine's screen details turned into display entries.
import type { HandlerSet } from '../core';
import type { DisplayRecord } from '../../shared/records/displays';
import { num } from './fields';

type Screen = Record<string, unknown>;

/**
 * An unknown size or scale gives null, not 0, so a missing reading can't pass for a measured one.
 */
const native = (logical: number | null, scale: number | null) =>
  logical === null || scale === null ? null : Math.round(logical * scale);

function rotationOf(s: Screen): number | null {
  const orientation = s.orientation;
  // An orientation object decides alone: the flat members are not consulted even if its angle
  // turns out unusable.
  if (orientation && typeof orientation === 'object') return num((orientation as Screen).angle);
  return num(s.orientationAngle ?? s.rotation);
}

function refreshOf(s: Screen): number | null {
  const hz = num(s.refreshRate ?? s.refreshHz);
  // Both null and 0 fail the first test and end as null; 59.94 rounds to 60.
  return hz && hz > 0 ? Math.round(hz) : null;
}

function touchOf(s: Screen): DisplayRecord['touch'] {
  // The ?? keeps an explicit false, which || would skip, and false is what separates "unavailable"
  // from "unknown".
  const touch = s.touchSupport ?? s.touch;
  if (touch === true || touch === 'available') return 'available';
  if (touch === false || touch === 'unavailable') return 'unavailable';
  return 'unknown';
}

/**
 * One entry per screen, in the engine's order. Screen details know no refresh rate and no touch
 * capability per display, so those stay null and "unknown" unless the engine supplies them.
 */
export function toDisplayEntries(screens: unknown): DisplayRecord[] {
  // Anything but an array counts as no screens. An element that isn't an object becomes an empty
  // record, so it still yields an entry and the order holds.
  const list = (Array.isArray(screens) ? screens : []).map((s): Screen =>
    s && typeof s === 'object' ? (s as Screen) : {},
  );
  // At most one entry can be primary; with no claimant the index is -1 and matches none.
  const primaryIndex = list.findIndex((s) => s.isPrimary === true);
  return list.map((s, index) => {
    const width = num(s.width);
    const height = num(s.height);
    const scale = num(s.devicePixelRatio);
    // A numeric id of 0 is kept as "0"; only undefined, null and an empty string fall back to the
    // position, where a missing coordinate counts as 0.
    const id = s.id !== undefined && s.id !== null && s.id !== '' ? String(s.id) : `${num(s.left) ?? 0},${num(s.top) ?? 0}`;
    return {
      id,
      label: typeof s.label === 'string' ? s.label : '',
      internal: s.isInternal === true,
      primary: index === primaryIndex,
      width,
      height,
      nativeWidth: native(width, scale),
      nativeHeight: native(height, scale),
      scale,
      refreshHz: refreshOf(s),
      colorDepth: num(s.colorDepth),
      rotation: rotationOf(s),
      touch: touchOf(s),
    };
  });
}

export const displayHandlers = {
  'List displays': async (core) => toDisplayEntries(await core.engine.screens()),
  'Open display test': (core, options: unknown) => {
    // Absent options become an empty object, so both reads give undefined instead of throwing.
    const o = (options ?? {}) as { displayId?: unknown; previous?: unknown };
    return core.engine.openDisplayTest(o.displayId, o.previous);
  },
} satisfies HandlerSet;
