/*
 * Checks the patch that makes a console executable a windowed one, on images built in memory with
 * little more than the fields it needs. Both optional header formats must be patched, and anything
 * else must be refused with an error.
 */
import { describe, expect, it } from 'vitest';
import { setWindowsGuiSubsystem } from '../../scripts/package/pe.mjs';

/** The smallest image with the headers the patch reads: DOS stub, PE signature, file and optional header. */
function image(magic: number, subsystem = 3): Buffer {
  const pe = 0x80;
  // 24 bytes are the 4-byte signature and the 20-byte file header; 240 hold a 64-bit optional
  // header.
  const out = Buffer.alloc(pe + 24 + 240);
  out.write('MZ', 0, 'latin1');
  out.writeUInt32LE(pe, 0x3c);
  out.write('PE\0\0', pe, 'latin1');
  out.writeUInt16LE(magic, pe + 24);
  out.writeUInt16LE(subsystem, pe + 24 + 68);
  return out;
}

describe('launcher executable subsystem', () => {
  it.each([
    ['32-bit', 0x10b],
    ['64-bit', 0x20b],
  ])('marks a %s console program as windowed and changes nothing else', (_label, magic) => {
    const input = image(magic);
    const output: Buffer = setWindowsGuiSubsystem(input);
    expect(output.readUInt16LE(0x80 + 24 + 68)).toBe(2);
    // The input must keep its 3, so the patch has to work on a copy.
    expect(input.readUInt16LE(0x80 + 24 + 68)).toBe(3);
    const differing = [...output].filter((byte, i) => byte !== input[i]).length;
    expect(differing).toBe(1);
  });

  it.each([
    ['an ELF program', Buffer.from('\x7fELF' + '\0'.repeat(400), 'latin1')],
    ['a truncated header', image(0x20b).subarray(0, 0x90)],
    ['an unknown optional header', image(0x999)],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_label, input) => {
    expect(() => setWindowsGuiSubsystem(input)).toThrow(/Not a Windows executable/);
  });
});
