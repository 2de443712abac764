// The port list of the guided test and its status rule.
import type { NormalizedPorts } from '../../../shared/records/ports';
import type { Stored } from '../../../shared/records/shape';
import type { PortItem } from '../../../shared/results';

export const PORT_PRESETS: readonly string[] = [
  'USB-A (Left)',
  'USB-A (Right)',
  'USB-C (Left)',
  'USB-C (Right)',
  'USB-C Charging',
  'HDMI',
  'DisplayPort',
  'Ethernet (RJ45)',
  'Audio Jack',
  'SD Card Reader',
  'Barrel Charging Port',
  'Thunderbolt',
];

/** Longest port name accepted, so a pasted wall of text cannot swamp the report. */
export const PORT_NAME_MAX = 80;

export function portsStatus(items: readonly PortItem[]): 'pass' | 'fail' | 'manual' {
  if (items.some((i) => i.result === 'fail')) return 'fail';
  if (items.some((i) => i.result === 'pass')) return 'pass';
  return 'manual';
}

/** A typed port name: trimmed, inner runs of white space made one space; null when empty. */
export function cleanPortName(text: unknown): string | null {
  const name = String(text ?? '').replace(/\s+/g, ' ').trim();
  return name || null;
}

/** Names newly seen in a collection of ports, in the order walked (USB devices, then HID), added to `seen`. */
export function newDevices(data: Stored<NormalizedPorts> | null, seen: Set<string>): string[] {
  const out: string[] = [];
  for (const list of [data?.usbDevices, data?.hid]) {
    for (const device of list ?? []) {
      const name = device.name ?? '';
      if (!name || seen.has(name)) continue;
      seen.add(name);
      out.push(name);
    }
  }
  return out;
}

type Raw = Record<string, unknown>;
const rec = (x: unknown): Raw => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Raw) : {});
const list = (x: unknown): Raw[] => (Array.isArray(x) ? x.map(rec) : []);
const text = (x: unknown): string => (typeof x === 'string' ? x : '');

/**
 * The ports the collected data shows this laptop has, in the presets' names and order: a USB-C
 * connector manager, a USB4 or Thunderbolt controller, a monitor on HDMI or DisplayPort, a wired
 * network adapter, a headphone or headset endpoint, a card reader. Nothing is assumed beyond them:
 * USB-A sockets, for one, leave no trace of their own.
 */
export function detectedPorts(data: unknown): string[] {
  const d = rec(data);
  const usbC = rec(d.usbC);
  const external = list(d.monitors).filter((m) => m.internal !== true).map((m) => text(m.output));
  const found: Array<[string, boolean]> = [
    ['USB-C', usbC.detected === true],
    ['HDMI', external.includes('HDMI')],
    ['DisplayPort', external.some((o) => o.startsWith('DisplayPort'))],
    ['Ethernet (RJ45)', list(d.network).some((n) => n.kind === 'Ethernet')],
    ['Audio Jack', list(d.audioEndpoints).some((e) => /headphone|headset|line (out|in)/i.test(text(e.name)))],
    ['SD Card Reader', list(d.cardReaders).length > 0],
    ['Thunderbolt', usbC.usb4 === true],
  ];
  return found.filter(([, present]) => present).map(([name]) => name);
}
