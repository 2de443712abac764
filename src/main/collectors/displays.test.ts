/*
 * Feeds hand-built screen objects through toDisplayEntries and checks the entries that come out,
 * then runs the List displays handler against a stubbed engine. Two fixtures, a laptop panel and a
 * turned external monitor, are the base of most cases, which override single members through a
 * spread so the fixtures themselves stay unchanged. The conversion tests need no core; only the
 * handler test builds one and replaces its screens call.
 */
import { describe, expect, it } from 'vitest';
import { testCore } from '../../../test/support/core';
import { displayHandlers, toDisplayEntries } from './displays';

// As the engine's screen details arrive after the host copies their plain members.
const panel = {
  label: 'Built-in Display',
  left: 0,
  top: 0,
  width: 1536,
  height: 864,
  availLeft: 0,
  availTop: 0,
  availWidth: 1536,
  availHeight: 816,
  devicePixelRatio: 1.25,
  isPrimary: false,
  isInternal: true,
  colorDepth: 24,
  pixelDepth: 24,
  orientation: { type: 'landscape-primary', angle: 0 },
};
/**
 * The angle sits in a flat orientationAngle here but inside an orientation object in panel, so the
 * pair exercises both branches of rotationOf.
 */
const monitor = {
  label: 'DELL U2720Q',
  left: 1536,
  top: -200,
  width: 2560,
  height: 1440,
  devicePixelRatio: 1.5,
  isPrimary: true,
  isInternal: false,
  colorDepth: 30,
  orientationAngle: 90,
};

describe('toDisplayEntries', () => {
  // Neither fixture has an id, so the expected ids are built from left and top. Native sizes are
  // logical size times scale: 1536 × 1.25 = 1920 and 2560 × 1.5 = 3840.
  it('lists a laptop panel and one external monitor, exactly one of them primary', () => {
    expect(toDisplayEntries([panel, monitor])).toEqual([
      {
        id: '0,0',
        label: 'Built-in Display',
        internal: true,
        primary: false,
        width: 1536,
        height: 864,
        nativeWidth: 1920,
        nativeHeight: 1080,
        scale: 1.25,
        refreshHz: null,
        colorDepth: 24,
        rotation: 0,
        touch: 'unknown',
      },
      {
        id: '1536,-200',
        label: 'DELL U2720Q',
        internal: false,
        primary: true,
        width: 2560,
        height: 1440,
        nativeWidth: 3840,
        nativeHeight: 2160,
        scale: 1.5,
        refreshHz: null,
        colorDepth: 30,
        rotation: 90,
        touch: 'unknown',
      },
    ]);
  });

  // Each patch is laid over panel, and toMatchObject compares just the fields named in the last
  // column. In the rounding row 853 × 1.75 = 1492.75, which becomes 1493.
  it.each([
    ['refresh 0 is unknown', { refreshRate: 0 }, { refreshHz: null }],
    ['refresh rounded to whole hertz', { refreshRate: 59.94 }, { refreshHz: 60 }],
    ['native size rounded', { width: 1280, height: 853, devicePixelRatio: 1.75 }, { nativeWidth: 2240, nativeHeight: 1493 }],
    ['touch when the engine can tell', { touchSupport: true }, { touch: 'available' }],
    ['no touch when the engine says so', { touchSupport: false }, { touch: 'unavailable' }],
    ['an identifier of its own is kept', { id: 2779098405 }, { id: '2779098405' }],
    ['no scale gives no native size', { devicePixelRatio: undefined }, { scale: null, nativeWidth: null, nativeHeight: null }],
    ['a label that is not text', { label: 42 }, { label: '' }],
  ])('%s', (_name, patch, expected) => {
    expect(toDisplayEntries([{ ...panel, ...patch }])[0]).toMatchObject(expected);
  });

  it('marks only the first of two screens that both claim to be primary', () => {
    const entries = toDisplayEntries([{ ...panel, isPrimary: true }, monitor]);
    expect(entries.map((e) => e.primary)).toEqual([true, false]);
  });

  // With no position, label or orientation, the id falls back to "0,0", the label to an empty
  // string and the rotation to null rather than 0.
  it('reads the lone screen a page sees without the window-management permission', () => {
    const [entry] = toDisplayEntries([{ width: 1920, height: 1080, colorDepth: 24, devicePixelRatio: 1, isPrimary: true }]);
    expect(entry).toEqual({
      id: '0,0',
      label: '',
      internal: false,
      primary: true,
      width: 1920,
      height: 1080,
      nativeWidth: 1920,
      nativeHeight: 1080,
      scale: 1,
      refreshHz: null,
      colorDepth: 24,
      rotation: null,
      touch: 'unknown',
    });
  });

  it('gives an empty list for nothing usable', () => {
    expect(toDisplayEntries([])).toEqual([]);
    expect(toDisplayEntries(null)).toEqual([]);
  });
});

describe('List displays', () => {
  // The stub hands out the next list on each call, so a handler that kept its first answer would
  // give lengths 1 and 1 instead of 1 and 2.
  it('reads the screens afresh on every call, so a monitor plugged in since is listed at once', async () => {
    const lists = [[panel], [panel, monitor]];
    const core = await testCore();
    core.engine = { ...core.engine, screens: async () => lists.shift() ?? [] };
    const first = (await displayHandlers['List displays']!(core)) as unknown[];
    const second = (await displayHandlers['List displays']!(core)) as unknown[];
    expect([first.length, second.length]).toEqual([1, 2]);
  });
});
