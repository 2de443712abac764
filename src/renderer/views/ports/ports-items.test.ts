import { describe, expect, it } from 'vitest';
import type { PortItem } from '../../../shared/results';
import { cleanPortName, newDevices, portsStatus } from './ports-items';

describe('port test', () => {
  it('is fail with any faulty port, pass with any working one, else manual', () => {
    const items: PortItem[] = [
      { name: 'HDMI', result: 'pass' },
      { name: 'USB-A (Left)', result: 'fail' },
    ];
    expect(portsStatus(items)).toBe('fail');
    expect(portsStatus(items.slice(0, 1))).toBe('pass');
    expect(portsStatus([{ name: 'x', result: 'not-tested' }])).toBe('manual');
    expect(portsStatus([])).toBe('manual');
  });

  it('cleans typed names', () => {
    expect(cleanPortName('  Mini  DisplayPort\n(Rear) ')).toBe('Mini DisplayPort (Rear)');
    expect(cleanPortName('   ')).toBeNull();
  });

  it('lists a device once, the first time it is seen, USB before HID', () => {
    const seen = new Set(['Hub']);
    const data = { usbDevices: [{ name: 'Hub' }, { name: 'SanDisk' }], hid: [{ name: 'Mouse' }, { name: 'SanDisk' }] };
    expect(newDevices(data, seen)).toEqual(['SanDisk', 'Mouse']);
    expect(newDevices(data, seen)).toEqual([]);
    expect(newDevices(null, seen)).toEqual([]);
  });
});
