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
