/*
 * Drives the key and pointer rules with hand-made events and explicit times, so neither a browser
 * nor a clock is involved. The rules change the key sets, counters and contacts they are given in
 * place, so within a test the order of calls matters and later expectations depend on earlier
 * steps. The last group checks the text shown for a keyboard layout.
 */
import { describe, expect, it } from 'vitest';
import { keyboardResult } from './input-layout';
import { countDown, countMove, countWheel, coverage, freshCounters, keysFrom, layoutText, pointerRecord, press, release, resetKeys, toggleFailed } from './input-rules';

describe('key presses', () => {
  it('rings a key pressed again within 45 ms of its release, not one pressed later or for the first time', () => {
    const keys = keysFrom(null);
    press(keys, 'KeyA', 1000);
    release(keys, 'KeyA', 1080);
    press(keys, 'KeyA', 1124); // 44 ms: the switch bounced
    press(keys, 'KeyB', 1000);
    release(keys, 'KeyB', 1100);
    press(keys, 'KeyB', 1145); // 45 ms: a finger can do that
    release(keys, 'KeyB', 1200);
    expect([...keys.chatter]).toEqual(['KeyA']);
    // KeyA's second press has no release after it, so it still counts as held; KeyB ended with
    // one.
    expect(keys.down).toEqual(new Set(['KeyA']));
  });

  it('a key marked failed and then pressed counts as working; marking it again takes it off the registered keys', () => {
    const keys = keysFrom(null);
    toggleFailed(keys, 'KeyQ');
    toggleFailed(keys, 'KeyW');
    press(keys, 'KeyQ', 10);
    expect([keys.failed, [...keys.registered]]).toEqual([['KeyW'], ['KeyQ']]);
    toggleFailed(keys, 'KeyQ');
    toggleFailed(keys, 'KeyW');
    // Taking back the mark on KeyW does not register it: it was never pressed, so it ends in
    // neither list.
    expect([keys.failed, [...keys.registered]]).toEqual([['KeyQ'], []]);
  });

  it('finishing after a reset of a stored result records an untouched keyboard', () => {
    const keys = keysFrom({ hitKeys: ['KeyA', 'KeyB'], failedCodes: ['KeyC'], chatterCodes: ['KeyA'] });
    // Two registered, one failed and one chattering make 4; KeyA is counted twice because a
    // chattering key is registered too.
    expect(keys.registered.size + keys.failed.length + keys.chatter.size).toBe(4);
    resetKeys(keys);
    const result = keyboardResult(keys);
    expect([result.status, result.tested, result.failed, result.chatter]).toEqual(['pass', 0, [], []]);
  });
});

describe('the drawing area', () => {
  it('counts buttons, the most touches held at once, and each cell once', () => {
    const c = freshCounters();
    const contacts = new Set<number>();
    countDown(c, contacts, { pointerType: 'mouse', pointerId: 1, button: 0 });
    countDown(c, contacts, { pointerType: 'mouse', pointerId: 1, button: 2 });
    countDown(c, contacts, { pointerType: 'mouse', pointerId: 1, button: 1 });
    countDown(c, contacts, { pointerType: 'touch', pointerId: 7, button: 0 });
    countDown(c, contacts, { pointerType: 'touch', pointerId: 8, button: 0 });
    // The rules only add contacts, so the caller removes a lifted one. With 7 gone, touch 9 makes
    // two held, not three, and maxTouch stays 2.
    contacts.delete(7);
    countDown(c, contacts, { pointerType: 'touch', pointerId: 9, button: 0 });
    expect([countMove(c, 12, 'touch'), countMove(c, 12, 'pen'), countMove(c, 13, 'mouse')]).toEqual([true, false, true]);
    // Left is 4 because a touch also reports button 0: one mouse press plus three touches. Touch
    // and pen events count moves, not presses, and a pen move over a known cell still counts. Two
    // cells of 50 give a coverage of 4.
    expect({ left: c.left, right: c.right, middle: c.middle, maxTouch: c.maxTouch, touch: c.touchEvents, pen: c.penEvents, coverage: coverage(c) }).toEqual({
      left: 4,
      right: 1,
      middle: 1,
      maxTouch: 2,
      touch: 1,
      pen: 1,
      coverage: 4,
    });
  });

  // Ctrl decides before the deltas are looked at. Otherwise sizes are compared without sign, and a
  // tie, such as -10 against 10 or 0 against 0, goes to vertical.
  it.each([
    [{ ctrlKey: true, deltaX: 0, deltaY: 30 }, 'pinch'],
    [{ ctrlKey: false, deltaX: 40, deltaY: -10 }, 'wheelH'],
    [{ ctrlKey: false, deltaX: -10, deltaY: 10 }, 'wheelV'],
    [{ ctrlKey: false, deltaX: 0, deltaY: 0 }, 'wheelV'],
  ] as const)('wheel %o counts as %s', (event, counter) => {
    const c = freshCounters();
    countWheel(c, event);
    expect(c[counter]).toBe(1);
  });

  it('a verdict given again before touching the area keeps the counters recorded earlier', () => {
    const earlier = { cells: 50, left: 3 };
    // The earlier object itself comes back, so fields this code does not know would survive as
    // well.
    expect(pointerRecord(freshCounters(), earlier)).toBe(earlier);
    const used = freshCounters();
    countWheel(used, { ctrlKey: false, deltaX: 0, deltaY: 5 });
    // One wheel step is enough to count as use, so the new counters replace the earlier ones even
    // though no cell was reached.
    expect(pointerRecord(used, earlier)).toMatchObject({ cells: 0, wheelV: 1 });
    expect(pointerRecord(freshCounters(), null)).toMatchObject({ cells: 0, left: 0 });
  });
});

describe('the keyboard layout as shown', () => {
  // Only the first keyboard in the list is read, so the second layout in the first row has no
  // effect. The language is added only when the code has no known name.
  it.each<[Parameters<typeof layoutText>[0], string]>([
    [{ keyboards: [{ layout: '00000809' }, { layout: '00000409' }], language: 'en-GB' }, 'English (United Kingdom)'],
    [{ keyboards: [{ layout: '0000040C' }], language: 'en-GB' }, 'French (France)'],
    // A code the table does not know is shown as given, never guessed from its language half.
    [{ keyboards: [{ layout: '00050409' }], language: 'en-US' }, '00050409 (en-US)'],
    [{ keyboards: [{ layout: null }], language: 'de-DE' }, 'Unknown (de-DE)'],
    [{ keyboards: [], language: null }, 'Unknown'],
    [null, 'Unknown'],
  ])('%j → %s', (ports, text) => {
    expect(layoutText(ports)).toBe(text);
  });
});
