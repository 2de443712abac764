// Turns the raw ports collector JSON into the ports record: plain Windows-reported facts, no provenance.
import type { DeviceEntry, NetworkAdapter, DisplayEntry, NormalizedPorts } from '../../shared/records/ports';
import { arr, deviceIds, num, round1, str } from './fields';
import { asRecord as rec } from '../../shared/session';

// Windows video output technology codes.
const VIDEO_OUTPUT: Record<number, string> = {
  [-2]: 'Uninitialised',
  [-1]: 'Other',
  0: 'VGA',
  1: 'S-Video',
  2: 'Composite',
  3: 'Component',
  4: 'DVI',
  5: 'HDMI',
  6: 'LVDS',
  8: 'D-Jpn',
  9: 'SDI',
  10: 'DisplayPort (External)',
  11: 'DisplayPort (Embedded)',
  12: 'UDI (External)',
  13: 'UDI (Embedded)',
  14: 'SDTV Dongle',
  15: 'Miracast',
  16: 'Indirect Wired',
  2147483648: 'Internal',
};
const INTERNAL_OUTPUTS = new Set([6, 11, 13, 2147483648]);

// Devices are told apart by the ids Windows gives them (hardware ids, compatible ids, setup class
// GUIDs), which read the same in every language; their names are translated with Windows.
/** HID top-level collections by usage page and usage: Digitizers page (0x0D), Touch Pad (0x05). */
const TOUCHPAD_COLLECTION = /^HID_DEVICE_UP:000D_U:0005$/i;
/** Digitizers page, Touch Screen (0x04). */
const TOUCHSCREEN_COLLECTION = /^HID_DEVICE_UP:000D_U:0004$/i;
/** Touchpads on the PS/2 or SMBus side, by their ACPI vendor ids (Synaptics, ELAN, ALPS). */
const PS2_TOUCHPAD = /^(?:ACPI\\|\*)(?:SYN|ETD|ALP)[0-9A-F]{4}$|^ACPI\\VEN_(?:SYN|ETD|ALP)&/i;
/** The USB Type-C connector system software interface (UCSI) ACPI device. */
const UCSI_IDS = /(?:^|\\|\*)(?:PNP0CA0|USBC000)$/i;
/** USB4: the host interface's PCI class code (0C0340), and the routers it enumerates. */
const USB4_IDS = /^PCI\\(?:VEN_[0-9A-F]{4}&)?CC_0C0340|^USB4\\/i;
/** SD host controllers by their PCI class code (0805). */
const SD_HOST_PCI = /^PCI\\(?:VEN_[0-9A-F]{4}&)?CC_0805/i;
/** Setup classes of card readers: SD host adapters, and memory technology devices (the usual PCIe and USB readers). */
const CARD_READER_CLASSES = new Set(['{a0a588a4-c46f-4b37-b7ea-c82fe89870c6}', '{4d36e970-e325-11ce-bfc1-08002be10318}']);

const hasId = (d: Record<string, unknown>, pattern: RegExp) => deviceIds(d).some((id) => pattern.test(id));
const classGuid = (d: Record<string, unknown>) => (str(d.ClassGuid) ?? '').toLowerCase();
const isCardReader = (d: Record<string, unknown>) => CARD_READER_CLASSES.has(classGuid(d)) || hasId(d, SD_HOST_PCI);

type Rec = Record<string, unknown>;
const records = (x: unknown): Rec[] => arr(x).map(rec);
const named = <T extends { name: string | null }>(list: T[]): Array<T & { name: string }> =>
  list.filter((e): e is T & { name: string } => e.name !== null);
export const containsAny = (text: string, words: string[]): boolean => {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w));
};

const deviceEntry = (d: Rec) => ({ name: str(d.FriendlyName) ?? str(d.Name), status: str(d.Status), cls: str(d.Class) ?? str(d.PNPClass) });

function devices(x: unknown, keep: (d: Rec) => boolean = () => true): DeviceEntry[] {
  return named(records(x).filter(keep).map(deviceEntry));
}

export function adapterKind(description: string, media: string): NetworkAdapter['kind'] {
  const both = `${description} ${media}`.toLowerCase();
  const desc = description.toLowerCase();
  if (containsAny(both, ['wifi', 'wi-fi', 'wireless', '802.11', 'wlan'])) return 'Wi-Fi';
  if (desc.includes('bluetooth')) return 'Bluetooth PAN';
  if (containsAny(both, ['ethernet', 'gbe', 'realtek pcie', 'intel(r) ethernet', '802.3'])) return 'Ethernet';
  return 'Other';
}

/**
 * The connection code as a signed value: the WMI property is unsigned, so the two negative codes of the
 * table arrive as 4294967294 and 4294967295.
 */
function outputCode(x: unknown): number | null {
  const n = num(x);
  if (n === 4294967294 || n === 4294967295) return n - 4294967296;
  return n;
}

export function display(m: Rec): DisplayEntry {
  const width = num(m.WidthCm);
  const height = num(m.HeightCm);
  const code = outputCode(m.Output);
  return {
    manufacturer: str(m.Manufacturer),
    product: str(m.Product),
    code: str(m.ProductCode),
    year: num(m.Year),
    week: num(m.Week),
    diagonalIn: width && height ? round1(Math.sqrt(width ** 2 + height ** 2) / 2.54) : null,
    output: code === null ? null : (VIDEO_OUTPUT[code] ?? `Type ${code}`),
    internal: code !== null && INTERNAL_OUTPUTS.has(code),
  };
}

export function normalizePorts(raw: unknown, now: Date = new Date()): NormalizedPorts {
  const r = rec(raw);
  const typeC = (d: Rec) => hasId(d, UCSI_IDS) || hasId(d, USB4_IDS);
  const indicators = devices(r.ucsi, typeC);
  const hid = devices(r.hid);
  const btService = rec(arr(r.btRadio)[0]);

  return {
    usbControllers: named(
      records(r.usbControllers).map((c) => ({ name: str(c.Name), manufacturer: str(c.Manufacturer), status: str(c.Status) })),
    ),
    usbDevices: devices(r.usb),
    usbC: {
      indicators,
      detected: indicators.length > 0,
      usb4: records(r.ucsi).some((d) => hasId(d, USB4_IDS)),
    },
    network: named(
      records(r.net).map((a) => {
        const description = str(a.InterfaceDescription);
        return {
          name: str(a.Name),
          description,
          status: str(a.Status),
          linkSpeed: str(a.LinkSpeed),
          kind: adapterKind(description ?? '', str(a.PhysicalMediaType) ?? ''),
          mac: str(a.MacAddress),
          driver: str(a.DriverVersion),
          virtual: a.Virtual === true,
        };
      }),
    ).filter((a) => !a.virtual),
    bluetooth: { devices: devices(r.bluetooth), service: str(btService.Status) },
    cameras: devices(r.cameras),
    audio: named(
      records(r.audio).map((a) => ({ name: str(a.Name), manufacturer: str(a.Manufacturer), status: str(a.Status) })),
    ),
    audioEndpoints: devices(r.audioEndpoints),
    cardReaders: named(records(r.cardReaders).filter(isCardReader).map((c) => ({ name: str(c.Name), status: str(c.Status) }))),
    keyboards: records(r.keyboards).map((k) => ({
      name: str(k.Description) ?? str(k.Name),
      layout: str(k.Layout),
      status: str(k.Status),
    })),
    pointing: records(r.pointing).map((p) => ({
      name: str(p.Name),
      manufacturer: str(p.Manufacturer),
      buttons: num(p.NumberOfButtons),
      status: str(p.Status),
    })),
    hid,
    touchpad: devices(r.hid, (d) => hasId(d, TOUCHPAD_COLLECTION) || hasId(d, PS2_TOUCHPAD)),
    touchscreen: devices(r.hid, (d) => hasId(d, TOUCHSCREEN_COLLECTION)),
    language: str(rec(arr(r.lang)[0]).LanguageTag),
    monitors: records(r.monitors).map(display),
    brightness: num(r.brightness),
    collectedAt: now.toISOString(),
  };
}
