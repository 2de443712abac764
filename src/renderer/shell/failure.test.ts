/*
 * Checks how a thrown value becomes the text of the failure view. Loader messages collapse into
 * one fixed text, other messages lose their addresses, and a value that leaves no words gets the
 * general text.
 */
import { describe, expect, it } from 'vitest';
import { failureText, LOAD_FAILED, UNKNOWN_FAILURE } from './failure';

describe('failureText', () => {
  // In the "address inside a reason" row the address match swallows the colon after it; the
  // replacement gives the colon back.
  it.each([
    ['module fetch', new TypeError('Failed to fetch dynamically imported module: https://app.zorlin.localhost/chunks/thermal-QX3F2A.js'), LOAD_FAILED],
    ['module evaluation', new TypeError('Importing a module script failed.'), LOAD_FAILED],
    ['address inside a reason', new Error('Could not read https://app.zorlin.localhost/chunks/a.js: bad token'), 'Could not read: bad token'],
    ['photo address', new Error('Photo zn://ZN-270103-AB12CD/p1.jpg is missing'), 'Photo is missing'],
    ['plain reason', new Error('Inspection not found. Save it first.'), 'Inspection not found. Save it first.'],
    ['text thrown', 'Collection failed', 'Collection failed'],
    ['nothing to say', new Error('https://app.zorlin.localhost/main.js'), UNKNOWN_FAILURE],
    ['not an error', { code: 3 }, UNKNOWN_FAILURE],
  ])('%s', (_case, err, expected) => {
    expect(failureText(err)).toBe(expected);
  });
});
