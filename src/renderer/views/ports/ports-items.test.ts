/*
 * Checks the port list's rules on small hand-made inputs, with no screen and no real collection.
 * The first group covers the status, the cleaning of names and the spotting of new devices; the
 * second runs a table of collected data through detectedPorts. The device test depends on the
 * order of its calls, as they share one Set.
 */
import { describe, expect, it } from 'vitest';
import type { PortItem } from '../../../shared/results';
import { cleanPortName, detectedPorts, newDevices, portsStatus } from './ports-items';

describe('port test', () => {
  it('is fail with any faulty port, pass with any working one, else manual', () => {
    const items: PortItem[] = [
      { name: 'HDMI', result: 'pass' },
      { name: 'USB-A (Left)', result: 'fail' },
    ];
    // The working port comes first, yet the faulty one decides; the slice below drops the faulty
    // one.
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
    // The hub stands for a device present before the watch. The drive is in both lists but comes
    // out once, from the USB list.
    const seen = new Set(['Hub']);
    const data = { usbDevices: [{ name: 'Hub' }, { name: 'SanDisk' }], hid: [{ name: 'Mouse' }, { name: 'SanDisk' }] };
    expect(newDevices(data, seen)).toEqual(['SanDisk', 'Mouse']);
    // The first call added both names to the set, so the same data now yields nothing.
    expect(newDevices(data, seen)).toEqual([]);
    expect(newDevices(null, seen)).toEqual([]);
  });
});

describe('detectedPorts', () => {
  // The embedded panel's output also begins with "DisplayPort", so only its internal flag keeps
  // that port out.
  const ultrabook = {
    usbC: { detected: true, usb4: true, indicators: [{ name: 'UCSI USB Connector Manager' }] },
    monitors: [{ internal: true, output: 'DisplayPort (Embedded)' }],
    network: [{ kind: 'Wi-Fi' }, { kind: 'Bluetooth PAN' }],
    audioEndpoints: [{ name: 'Speakers (Realtek(R) Audio)' }, { name: 'Microphone Array (Realtek(R) Audio)' }],
    cardReaders: [],
  };
  it.each<[string, unknown, string[]]>([
    ['USB-C and Thunderbolt from the connector manager; the internal panel is no port', ultrabook, ['USB-C', 'Thunderbolt']],
    [
      'every kind, in the presets order',
      {
        usbC: { detected: true, usb4: false },
        monitors: [{ internal: false, output: 'HDMI' }, { internal: false, output: 'DisplayPort (External)' }],
        network: [{ kind: 'Ethernet' }],
        audioEndpoints: [{ name: 'Headphones (Realtek(R) Audio)' }],
        cardReaders: [{ name: 'Realtek PCIE CardReader' }],
      },
      ['USB-C', 'HDMI', 'DisplayPort', 'Ethernet (RJ45)', 'Audio Jack', 'SD Card Reader'],
    ],
    ['a headset endpoint is a jack too', { audioEndpoints: [{ name: 'Headset Microphone (Cirrus Logic)' }] }, ['Audio Jack']],
    ['nothing collected', null, []],
    ['lists that are not lists', { monitors: 'HDMI', network: 3, usbC: [] }, []],
  ])('%s', (_case, data, names) => {
    expect(detectedPorts(data)).toEqual(names);
  });
});
