/*
 * Checks the two pure steps around the display test: choosing where its window goes, and judging
 * the message it sends back. The first turns the engine's screen list and a display id into
 * whole-number bounds or null. The second rebuilds the message into a stored result, or gives null
 * when it cannot be used. Neither needs a browser, so plain objects stand in for screens and
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { cleanDisplayResult } from '../../shared/display-test';
import { displayBounds } from './display-test';

/**
 * The primary display is second in the list, so falling back to it cannot be confused with taking
 * the first. The height 1024.4 is there for the rounding to 1024.
 */
const screens = [
  { left: 0, top: 0, width: 1920, height: 1080, isPrimary: false },
  { left: 1920, top: 0, width: 1366, height: 768, isPrimary: true },
  { left: 3286, top: 0, width: 1280, height: 1024.4, isPrimary: false },
];

describe('display bounds', () => {
  it.each([
    ['the chosen display', '3286,0', screens, { left: 3286, top: 0, width: 1280, height: 1024 }],
    ['the primary one for an id that is gone', '9999,0', screens, { left: 1920, top: 0, width: 1366, height: 768 }],
    ['the primary one without an id', undefined, screens, { left: 1920, top: 0, width: 1366, height: 768 }],
    ['the first one when none is primary', 'x', [{ left: 5, top: 6, width: 800, height: 600 }], { left: 5, top: 6, width: 800, height: 600 }],
    ['nothing for an empty list', '0,0', [], null],
    ['nothing for a display of no size', '0,0', [{ left: 0, top: 0, width: 0, height: 600 }], null],
  ])('%s', (_, id, list, bounds) => {
    expect(displayBounds(list, id)).toEqual(bounds);
  });
});

describe('the core check of the window message', () => {
  // It claims a pass although it counts a dead pixel, so a status copied from the message would
  // show.
  const good = {
    deadPixels: 1,
    stuckPixels: 0,
    backlight: 'none',
    uniformity: 'ok',
    artifacts: 'none',
    patternsViewed: 12,
    marks: [{ x: 10.123, y: 20, kind: 'dead', pattern: 'White' }],
    screen: { w: 1920, h: 1080, dpr: 1.25 },
    status: 'pass',
  };
  // The same message without a defect, so only the number of patterns seen decides its status.
  const clean = { ...good, deadPixels: 0, marks: [] };

  it('recomputes the status and keeps the stored shape with status last', () => {
    const r = cleanDisplayResult(good)!;
    expect(r.status).toBe('fail');
    // The key order is checked by itself, because the matchers for objects ignore it.
    expect(Object.keys(r).at(-1)).toBe('status');
    // Mark positions keep two decimals: 10.123 becomes 10.12.
    expect(r).toMatchObject({ patternsViewed: 12, marks: [{ x: 10.12, y: 20, kind: 'dead', pattern: 'White' }], screen: { w: 1920, h: 1080, dpr: 1.25 } });
  });

  it.each([
    ['not a record', 'pass'],
    ['a list', [good]],
    ['an unknown backlight word', { ...good, backlight: 'some' }],
    ['no uniformity answer', { ...good, uniformity: undefined }],
  ])('refuses %s', (_, message) => {
    expect(cleanDisplayResult(message)).toBeNull();
  });

  it('drops marks it cannot place and reads bad counts as 0', () => {
    // Each mark fails for its own reason: no number, an unknown kind, an unknown pattern, no
    // record. With both counts read as 0 and 12 patterns seen, the status is a pass.
    const r = cleanDisplayResult({
      ...good,
      deadPixels: '-3',
      stuckPixels: 'lots',
      marks: [{ x: NaN, y: 1, kind: 'dead', pattern: 'White' }, { x: 1, y: 1, kind: 'burnt', pattern: 'White' }, { x: 1, y: 1, kind: 'stuck', pattern: 'Purple' }, null],
    })!;
    expect(r).toMatchObject({ deadPixels: 0, stuckPixels: 0, marks: [], status: 'pass' });
  });

  // A pass needs every pattern seen; a defect is worth recording from the first one.
  it.each([
    ['all 12 seen, nothing wrong', clean, 'pass'],
    ['11 seen, nothing wrong', { ...clean, patternsViewed: 11 }, null],
    ['no count sent, nothing wrong', { ...clean, patternsViewed: undefined }, null],
    ['a count above the sequence, nothing wrong', { ...clean, patternsViewed: 40 }, 'pass'],
    ['1 seen with a dead pixel', { ...good, patternsViewed: 1 }, 'fail'],
    ['1 seen with uneven brightness', { ...clean, patternsViewed: 1, uniformity: 'issue' }, 'fail'],
  ])('%s: %s', (_, message, status) => {
    const r = cleanDisplayResult(message);
    // A refused message gives null and has no status, so the fallback lets one expectation cover
    // both outcomes.
    expect(r?.status ?? null).toBe(status);
    // The count is capped at 12, so 40 is stored as 12; refused rows have nothing to compare.
    if (r) expect(r.patternsViewed).toBe(Math.min(12, Number(message.patternsViewed)));
  });
});
