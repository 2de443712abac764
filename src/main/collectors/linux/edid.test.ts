/*
 * Checks parseEdid against blocks built in memory instead of recorded files. One builder makes a
 * valid 128-byte block, and each case changes its descriptors or single bytes. The accepting cases
 * compare the parsed fields, and the refusing ones damage a finished block and expect null.
 */
import { describe, expect, it } from 'vitest';
import { parseEdid } from './edid';

/** A base block with the given descriptors after one detailed timing, checksum fixed. */
function block(descriptors: Array<[number, string]>, patch: Record<number, number> = {}): Buffer {
  const b = Buffer.alloc(128);
  Buffer.from([0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x00]).copy(b);
  b[8] = 0x10; // "DEL": D=4 E=5 L=12 → 0b0_00100_00101_01100
  b[9] = 0xac;
  b[10] = 0xee; // product code 0xA0EE, little-endian
  b[11] = 0xa0;
  b[16] = 14;
  b[17] = 30;
  b[21] = 53;
  b[22] = 30;
  b[54] = 0x02; // a detailed timing: non-zero pixel clock
  b[55] = 0x3a;
  descriptors.forEach(([tag, text], i) => {
    // The slot at 54 holds the timing, so text descriptors take 72, 90 and 108; a fourth would run
    // into the checksum byte.
    const at = 72 + i * 18;
    b[at + 3] = tag;
    const body = Buffer.alloc(13, 0x20);
    Buffer.from(`${text}\n`, 'latin1').copy(body);
    body.copy(b, at + 5);
  });
  // Patches go in before the checksum is worked out, so a patched block is still accepted and the
  // case tests the field, not the checksum.
  for (const [at, value] of Object.entries(patch)) b[Number(at)] = value;
  let sum = 0;
  for (let i = 0; i < 127; i++) sum += b[i];
  // Brings the sum of all 128 bytes to a multiple of 256. The outer remainder turns 256 into 0
  // when the sum already is one.
  b[127] = (256 - (sum % 256)) % 256;
  return b;
}

describe('EDID base blocks', () => {
  it('reads the maker, code, week, year, size and the name descriptor', () => {
    expect(parseEdid(block([[0xff, '7MT0113S1LKL'], [0xfc, 'DELL P2419H']]))).toEqual({
      manufacturer: 'DEL', productCode: 'A0EE', name: 'DELL P2419H', serial: '7MT0113S1LKL', week: 14, year: 2020, widthCm: 53, heightCm: 30,
    });
  });

  it('leaves the name empty when the panel has only text descriptors', () => {
    const edid = parseEdid(block([[0xfe, 'AUO'], [0xfe, 'B156HAN02.1']]));
    expect(edid).toMatchObject({ name: null, serial: null, productCode: 'A0EE' });
  });

  it.each([
    ['week 0 (not given)', { 16: 0 }, { week: null }],
    ['week 255 (model year)', { 16: 255 }, { week: null, year: 2020 }],
    ['no image size', { 21: 0, 22: 0 }, { widthCm: null, heightCm: null }],
  ])('%s', (_, patch, expected) => {
    expect(parseEdid(block([[0xfc, 'PANEL']], patch))).toMatchObject(expected);
  });

  // The header and checksum cases alter the block after it is built, because the builder would
  // otherwise repair the sum.
  it.each([
    ['nothing', null],
    ['an empty file (connector without a display)', Buffer.alloc(0)],
    ['a short read', block([]).subarray(0, 100)],
    ['a wrong header', (() => { const b = block([]); b[0] = 1; return b; })()],
    ['a wrong checksum', (() => { const b = block([]); b[127] ^= 1; return b; })()],
  ])('refuses %s', (_, bytes) => {
    expect(parseEdid(bytes)).toBeNull();
  });
});
