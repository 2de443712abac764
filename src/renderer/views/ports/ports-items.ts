// The port list of the guided test and its status rule.

export interface PortItem {
  name: string;
  result: 'pass' | 'fail' | 'not-tested';
  evidence?: string;
}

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
export function newDevices(data: unknown, seen: Set<string>): string[] {
  const out: string[] = [];
  const d = (data ?? {}) as { usbDevices?: Array<{ name?: unknown }>; hid?: Array<{ name?: unknown }> };
  for (const list of [d.usbDevices, d.hid]) {
    for (const device of Array.isArray(list) ? list : []) {
      const name = typeof device?.name === 'string' ? device.name : '';
      if (!name || seen.has(name)) continue;
      seen.add(name);
      out.push(name);
    }
  }
  return out;
}
