// The normalised ports record: USB, USB-C, network, Bluetooth, cameras, audio, card readers, input
// devices and monitors, as the ports collector (Windows or Linux) builds it; with its shape, which the
// reader of a stored record checks against.
import { readRecord, type ShapeOf, type Stored } from './shape';

/**
 * Row type shared by eight lists of the ports record, from usbDevices to touchscreen, and checked
 * through DEVICE_ENTRY wherever it occurs. The reader drops a misfitting member but keeps the row,
 * so even name may be absent after reading: { name: 7, status: null } comes back as { status: null
 * }.
 */
export interface DeviceEntry {
  name: string;
  status: string | null;
  cls: string | null;
}

export interface NetworkAdapter {
  name: string;
  description: string | null;
  status: string | null;
  linkSpeed: string | null;
  /**
   * The same four texts stand in NETWORK_ADAPTER. The compiler rejects a text there that this
   * union lacks, but not one missing from there, so a kind added only here would be dropped when a
   * stored record is read.
   */
  kind: 'Wi-Fi' | 'Bluetooth PAN' | 'Ethernet' | 'Other';
  mac: string | null;
  driver: string | null;
  virtual: boolean;
}

export interface DisplayEntry {
  manufacturer: string | null;
  product: string | null;
  code: string | null;
  /**
   * Null is kept as a value, while a text such as '2019' or a number that is not finite leaves the
   * member absent.
   */
  year: number | null;
  week: number | null;
  diagonalIn: number | null;
  output: string | null;
  internal: boolean;
}

export interface NormalizedPorts {
  usbControllers: Array<{ name: string; manufacturer: string | null; status: string | null }>;
  usbDevices: DeviceEntry[];
  /**
   * The two flags are stored beside the list and never recomputed from it on reading, so detected
   * can be true while indicators is absent.
   */
  usbC: { indicators: DeviceEntry[]; detected: boolean; usb4: boolean };
  network: NetworkAdapter[];
  bluetooth: { devices: DeviceEntry[]; service: string | null };
  cameras: DeviceEntry[];
  audio: Array<{ name: string; manufacturer: string | null; status: string | null }>;
  audioEndpoints: DeviceEntry[];
  cardReaders: Array<{ name: string; status: string | null }>;
  /**
   * Here and in pointing, name may be null, so code listing these rows cannot count on a label as
   * the collector's other lists allow.
   */
  keyboards: Array<{ name: string | null; layout: string | null; status: string | null }>;
  pointing: Array<{ name: string | null; manufacturer: string | null; buttons: number | null; status: string | null }>;
  hid: DeviceEntry[];
  touchpad: DeviceEntry[];
  touchscreen: DeviceEntry[];
  language: string | null;
  monitors: DisplayEntry[];
  brightness: number | null;
  collectedAt: string;
}

// ---- shape ----

const DEVICE_ENTRY = {
  members: {
    name: 'text',
    status: 'text|null',
    cls: 'text|null',
  },
} satisfies { members: ShapeOf<DeviceEntry> };

const NETWORK_ADAPTER = {
  members: {
    name: 'text',
    description: 'text|null',
    status: 'text|null',
    linkSpeed: 'text|null',
    kind: { oneOf: ['Wi-Fi', 'Bluetooth PAN', 'Ethernet', 'Other'] },
    mac: 'text|null',
    driver: 'text|null',
    virtual: 'bool',
  },
} satisfies { members: ShapeOf<NetworkAdapter> };

const DISPLAY_ENTRY = {
  members: {
    manufacturer: 'text|null',
    product: 'text|null',
    code: 'text|null',
    year: 'number|null',
    week: 'number|null',
    diagonalIn: 'number|null',
    output: 'text|null',
    internal: 'bool',
  },
} satisfies { members: ShapeOf<DisplayEntry> };

/**
 * Ties the row shapes together for readPorts; a member added to NormalizedPorts fails to compile
 * until it has an entry here. With usbDevices [{ name: 'Hub', status: 5, cls: null }, 'x'] and
 * brightness 'high', reading gives usbDevices [{ name: 'Hub', cls: null }] and no brightness: the
 * bad status goes, the entry that is no record goes, and the rest stays.
 */
const NORMALIZED_PORTS = {
  members: {
    usbControllers: { list: { members: { name: 'text', manufacturer: 'text|null', status: 'text|null' } } },
    usbDevices: { list: DEVICE_ENTRY },
    usbC: { members: { indicators: { list: DEVICE_ENTRY }, detected: 'bool', usb4: 'bool' } },
    network: { list: NETWORK_ADAPTER },
    bluetooth: { members: { devices: { list: DEVICE_ENTRY }, service: 'text|null' } },
    cameras: { list: DEVICE_ENTRY },
    audio: { list: { members: { name: 'text', manufacturer: 'text|null', status: 'text|null' } } },
    audioEndpoints: { list: DEVICE_ENTRY },
    cardReaders: { list: { members: { name: 'text', status: 'text|null' } } },
    keyboards: { list: { members: { name: 'text|null', layout: 'text|null', status: 'text|null' } } },
    pointing: { list: { members: { name: 'text|null', manufacturer: 'text|null', buttons: 'number|null', status: 'text|null' } } },
    hid: { list: DEVICE_ENTRY },
    touchpad: { list: DEVICE_ENTRY },
    touchscreen: { list: DEVICE_ENTRY },
    language: 'text|null',
    monitors: { list: DISPLAY_ENTRY },
    brightness: 'number|null',
    collectedAt: 'text',
  },
} satisfies { members: ShapeOf<NormalizedPorts> };

/** A ports record from where it may hold anything (a stored or sent session, a report file). */
export const readPorts = (x: unknown): Stored<NormalizedPorts> | undefined => readRecord<NormalizedPorts>(NORMALIZED_PORTS, x);
