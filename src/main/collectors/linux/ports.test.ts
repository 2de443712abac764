/*
 * Checks that a touchscreen is recognised from the kernel's input bitmaps whatever the word size
 * of the kernel. The same device is written once in 64-bit and once in 32-bit words, first parsed
 * directly, then placed in a temporary recorded machine and read through the whole ports
 * collector.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLinuxPorts, parseInputDevices } from './ports';
import { recordedSource } from './source';

// One touchscreen as /proc/bus/input/devices prints it; the bitmaps are unsigned longs, most
// significant first, so a 32-bit kernel prints the same bits in twice as many words.
const screen = (key: string, abs: string) => `I: Bus=0018 Vendor=04f3 Product=2c82 Version=0100
N: Name="ELAN9008:00 04F3:2C82"
P: Phys=i2c-ELAN9008:00
H: Handlers=mouse1 event8
B: PROP=2
B: EV=1b
B: KEY=${key}
B: ABS=${abs}
`;
/**
 * 400 is bit 10 of its word. Five 64-bit words follow it here and ten 32-bit words below, so both
 * give bit 320 + 10 = 330.
 */
const KERNEL_64 = screen('400 0 0 0 0 0', '3273800000000003');
const KERNEL_32 = screen('400 0 0 0 0 0 0 0 0 0 0', '32738000 3');

describe('input devices', () => {
  it('reads the same bits from a 64-bit and a 32-bit kernel', () => {
    const [wide] = parseInputDevices(KERNEL_64, 64);
    const [narrow] = parseInputDevices(KERNEL_32, 32);
    expect(narrow.bits).toEqual(wide.bits);
    // BTN_TOUCH (330) and ABS_MT_POSITION_X (53) are where the kernel puts them.
    expect((wide.bits.KEY >> 330n) & 1n).toBe(1n);
    expect((wide.bits.ABS >> 53n) & 1n).toBe(1n);
  });

  const root = mkdtempSync(join(tmpdir(), 'zorlin-input-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const machine = (name: string, arch: string, devices: string) => {
    for (const [path, text] of [['/proc/sys/kernel/arch', arch], ['/proc/bus/input/devices', devices]]) {
      mkdirSync(join(root, name, dirname(path)), { recursive: true });
      writeFileSync(join(root, name, path), `${text}\n`);
    }
    return recordedSource(join(root, name));
  };

  it.each([
    ['x86_64', KERNEL_64],
    ['i686', KERNEL_32],
  ])('tells a touchscreen on %s by the word size of its kernel', async (arch, devices) => {
    // Read with 64-bit words, the i686 bitmap would put ABS bit 53 at 85, and the mouse1 handler
    // would make the screen a mouse.
    const ports = await collectLinuxPorts(machine(arch, arch, devices), { now: new Date('2026-12-30T12:00:00Z') });
    expect(ports.touchscreen.map((d) => d.name)).toEqual(['ELAN9008:00 04F3:2C82']);
  });
});
