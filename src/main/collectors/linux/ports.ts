// The ports record read from sysfs and procfs: USB, USB-C, network, Bluetooth, cameras, audio,
// input devices, displays from their EDID, and the panel brightness.
import { num, round1, str } from '../fields';
import { adapterKind, containsAny, display } from '../ports';
import type { DeviceEntry, NetworkAdapter, NormalizedPorts } from '../../../shared/records/ports';
import { parseEdid } from './edid';
import { pciSlot, readPci, type PciList } from './hardware';
import { pciName } from './parse';
import type { LinuxSource } from './source';

/** The Windows video output codes that the connector names of the kernel stand for. */
const CONNECTOR_OUTPUT: Array<[RegExp, number]> = [
  [/^eDP/, 11],
  [/^LVDS/, 6],
  [/^DSI/, 2147483648],
  [/^HDMI/, 5],
  [/^(DP|DisplayPort)/, 10],
  [/^DVI/, 4],
  [/^VGA/, 0],
  [/^(Composite|SVIDEO|TV)/, 2],
];

/**
 * The first pattern that fits decides: HDMI-A-1 gives 5 and VGA-1 gives 0. That 0 is a real code,
 * so the fallback needs ??, as || would turn it into null. A connector that fits no pattern gives
 * null.
 */
export const connectorOutput = (connector: string): number | null =>
  CONNECTOR_OUTPUT.find(([pattern]) => pattern.test(connector))?.[1] ?? null;

/**
 * One block of the kernel's list. `bits` is keyed by the name after "B:", such as KEY, ABS or
 * PROP, and a bitmap the block does not print has no entry.
 */
interface InputDevice {
  name: string;
  handlers: string[];
  /** Bitmaps as the kernel prints them: hexadecimal words, most significant first. */
  bits: Record<string, bigint>;
}

/** The blocks of /proc/bus/input/devices. */
export function parseInputDevices(text: string | null, wordBits: 32 | 64 = 64): InputDevice[] {
  const out: InputDevice[] = [];
  for (const block of (text ?? '').split(/\n\s*\n/)) {
    const name = /^N: Name="(.*)"$/m.exec(block)?.[1];
    // Blocks without a name are dropped, which also covers the single empty block that null or
    // empty text splits into.
    if (!name) continue;
    const handlers = (/^H: Handlers=(.*)$/m.exec(block)?.[1] ?? '').trim().split(/\s+/).filter(Boolean);
    const bits: Record<string, bigint> = {};
    for (const m of block.matchAll(/^B: (\w+)=([0-9a-f ]+)$/gim)) {
      const words = m[2].trim().split(/\s+/);
      // Each word is one unsigned long of the kernel: 64 bits on a 64-bit kernel, 32 on a 32-bit one.
      const width = BigInt(wordBits);
      // Shifts what has been read so far up by one word and adds the next: "32738000 3" with
      // 32-bit words gives 0x3273800000000003. A wrong width moves every bit above the lowest
      // word. The result is a bigint because a KEY bitmap is far wider than a number can hold
      // exactly.
      bits[m[1]] = words.reduce((acc, w) => (acc << width) | BigInt(`0x${w}`), 0n);
    }
    out.push({ name, handlers, bits });
  }
  return out;
}

/**
 * A bitmap that was not printed counts as having no bit set, so callers need no check of their
 * own.
 */
const has = (bits: bigint | undefined, bit: number) => bits !== undefined && ((bits >> BigInt(bit)) & 1n) === 1n;

// Input event codes and properties of the kernel's input interface.
const KEY_Q = 16;
const KEY_P = 25;
/**
 * The right and middle buttons follow directly as 273 and 274, which the button count in
 * collectLinuxPorts relies on.
 */
const BTN_LEFT = 272;
const BTN_TOOL_PEN = 320;
const BTN_TOOL_FINGER = 325;
const ABS_MT_POSITION_X = 53;
const PROP_POINTER = 0;
/**
 * These are bit positions, not masks: a device that prints PROP=2 has bit 1 set, which is this
 * property.
 */
const PROP_DIRECT = 1;
const PROP_BUTTONPAD = 2;

/**
 * The first test that holds decides, so the order matters. Touchscreens and touchpads often have a
 * mouse handler as well and would end up as mice if that test came earlier.
 */
function inputKind(d: InputDevice): 'keyboard' | 'touchpad' | 'touchscreen' | 'pen' | 'mouse' | 'other' {
  const key = d.bits.KEY;
  const prop = d.bits.PROP;
  const multitouch = has(d.bits.ABS, ABS_MT_POSITION_X);
  // A device that reports the finger tool besides the pen is not settled here but goes on to the
  // touch tests.
  if (has(key, BTN_TOOL_PEN) && !has(key, BTN_TOOL_FINGER)) return 'pen';
  if (multitouch && has(prop, PROP_DIRECT)) return 'touchscreen';
  if ((multitouch || has(key, BTN_TOOL_FINGER)) && (has(prop, PROP_POINTER) || has(prop, PROP_BUTTONPAD))) return 'touchpad';
  // Codes 16 to 25 are the ten keys from Q to P, and all of them must be present. Power buttons
  // and hotkey devices can have the kbd handler too, but lack the letters.
  let letters = true;
  for (let k = KEY_Q; k <= KEY_P; k++) letters &&= has(key, k);
  if (letters && d.handlers.some((h) => h === 'kbd')) return 'keyboard';
  if (d.handlers.some((h) => /^mouse\d+$/.test(h)) || has(key, BTN_LEFT)) return 'mouse';
  return 'other';
}

/**
 * Keyed by the return type of inputKind, so a new kind does not compile until it has a class here.
 * Touchpads and mice share 'Mouse', so the class alone cannot tell them apart.
 */
const CLASS_OF_KIND: Record<ReturnType<typeof inputKind>, string> = {
  keyboard: 'Keyboard',
  touchpad: 'Mouse',
  touchscreen: 'HIDClass',
  pen: 'HIDClass',
  mouse: 'Mouse',
  other: 'HIDClass',
};

/**
 * Gives a list of one or none, so a caller can spread the result and a device without a name
 * simply disappears.
 */
const entry = (name: string | null, cls: string | null, status: string | null = 'OK'): DeviceEntry[] =>
  name ? [{ name, status, cls }] : [];

async function readUsb(src: LinuxSource, pci: PciList) {
  const base = '/sys/bus/usb/devices';
  const controllers: NormalizedPorts['usbControllers'] = [];
  const devices: DeviceEntry[] = [];
  const seenControllers = new Set<string>();
  for (const name of await src.list(base)) {
    // Names with a colon, such as 1-1:1.0, are interfaces of a device that has its own directory,
    // and would list it again.
    if (name.includes(':')) continue;
    const dir = `${base}/${name}`;
    const product = str(await src.text(`${dir}/product`));
    const maker = str(await src.text(`${dir}/manufacturer`));
    if (/^usb\d+$/.test(name)) {
      // Each controller shows one root hub per speed; the controller itself is the PCI device behind them.
      const slot = await pciSlot(src, dir);
      const listed = slot && pci.ok ? pci.devices.find((d) => d.slot === slot) : undefined;
      // Root hubs with the same PCI slot share one key: usb1 and usb2 behind 0000:00:14.0 give a
      // single controller, described by whichever is listed first. A hub without a slot is keyed
      // by its own name and so stands for itself.
      const key = slot ?? name;
      if (seenControllers.has(key)) continue;
      seenControllers.add(key);
      const label = listed ? pciName(listed) : product;
      if (label) controllers.push({ name: label, manufacturer: listed?.vendor ?? maker, status: 'OK' });
      continue;
    }
    const ids = [await src.text(`${dir}/idVendor`), await src.text(`${dir}/idProduct`)];
    const fallback = ids[0] && ids[1] ? `USB device ${ids[0]}:${ids[1]}` : null;
    // The maker goes in front unless the product text already starts with it. Without a product
    // the two ids make the name, and if either id is missing too, the device is left out.
    const label = product ? (maker && !product.startsWith(maker) ? `${maker} ${product}` : product) : fallback;
    devices.push(...entry(label, 'USB'));
  }
  return { controllers, devices };
}

const SPEED_TEXT = (mbps: number) => (mbps >= 1000 ? `${round1(mbps / 1000)} Gbps` : `${mbps} Mbps`);

async function readNetwork(src: LinuxSource, pci: PciList): Promise<NetworkAdapter[]> {
  const base = '/sys/class/net';
  const out: NetworkAdapter[] = [];
  for (const name of await src.list(base)) {
    const dir = `${base}/${name}`;
    const target = (await src.link(dir)) ?? '';
    // Entries here are links into the device tree, where bridges, tunnels and the like lie under
    // /virtual/. Skipping them is what lets every adapter below be recorded with `virtual: false`.
    // The loopback is also tested by name, which still works when the link cannot be read.
    if (target.includes('/virtual/') || name === 'lo') continue;
    const wireless = (await src.exists(`${dir}/wireless`)) || (await src.exists(`${dir}/phy80211`));
    const slot = await pciSlot(src, dir);
    const listed = slot && pci.ok ? pci.devices.find((d) => d.slot === slot) : undefined;
    const driver = await src.linkName(`${dir}/device/driver`);
    const usbProduct = str(await src.besideTarget(`${dir}/device`, 'product'));
    // The PCI list gives the fullest name, then the product text of a USB adapter, then the bare
    // driver name. With none of them the description is null and adapterKind has only the medium
    // to go by.
    const description = listed ? pciName(listed) : (usbProduct ?? driver);
    const type = num(await src.text(`${dir}/type`));
    // Wi-Fi interfaces normally report type 1 as well, so wireless has to be asked first or they
    // would pass for Ethernet.
    const media = wireless ? '802.11' : type === 1 ? '802.3' : '';
    const state = await src.text(`${dir}/operstate`);
    // The kernel can report -1 when the speed is unknown, for instance without a link. Only a
    // value above zero becomes a link speed.
    const speed = num(await src.text(`${dir}/speed`));
    // This version is what the record's `driver` field holds, not the driver's name. It is null
    // for a module that publishes no version.
    const version = driver ? await src.text(`/sys/module/${driver}/version`) : null;
    out.push({
      name,
      description,
      status: state === 'up' ? 'Up' : state === 'down' || state === 'dormant' ? 'Disconnected' : str(state),
      linkSpeed: speed !== null && speed > 0 ? SPEED_TEXT(speed) : null,
      kind: adapterKind(description ?? '', media),
      mac: str(await src.text(`${dir}/address`)),
      driver: str(version),
      virtual: false,
    });
  }
  return out;
}

async function readCameras(src: LinuxSource): Promise<DeviceEntry[]> {
  const base = '/sys/class/video4linux';
  const seen = new Set<string>();
  const out: DeviceEntry[] = [];
  for (const name of await src.list(base)) {
    // A camera shows a capture node (index 0) and a metadata node; only the first is the camera.
    const index = num(await src.text(`${base}/${name}/index`));
    const label = str(await src.text(`${base}/${name}/name`));
    // A node whose index cannot be read is still accepted. Names are listed once, so two cameras
    // with the same name give one entry.
    if (!label || (index !== null && index !== 0) || seen.has(label)) continue;
    seen.add(label);
    out.push({ name: label, status: 'OK', cls: 'Camera' });
  }
  return out;
}

/** /proc/asound/cards: " 0 [PCH  ]: HDA-Intel - HDA Intel PCH" followed by a detail line. */
export function parseSoundCards(text: string | null): Array<{ name: string; driver: string }> {
  const out: Array<{ name: string; driver: string }> = [];
  // Only lines with a number and a bracketed id match, which passes over the detail lines. The
  // example above gives the driver "HDA-Intel" and the name "HDA Intel PCH".
  for (const m of (text ?? '').matchAll(/^\s*\d+\s+\[[^\]]*\]:\s*(\S+)\s+-\s+(.+)$/gm)) out.push({ driver: m[1], name: m[2].trim() });
  return out;
}

/** /proc/asound/pcm: "00-00: ALC257 Analog : ALC257 Analog : playback 1 : capture 1". */
export function parsePcm(text: string | null): DeviceEntry[] {
  const out: DeviceEntry[] = [];
  for (const line of (text ?? '').split('\n')) {
    // The separator includes both spaces, so the colon after "00-00" does not split. The example
    // above gives four parts, and from the third on each direction becomes an entry: "ALC257
    // Analog (Playback)" and "ALC257 Analog (Capture)".
    const parts = line.split(' : ').map((p) => p.trim());
    const name = str(parts[0]?.replace(/^\d+-\d+:\s*/, ''));
    if (!name) continue;
    for (const dir of parts.slice(2)) {
      const m = /^(playback|capture) \d+$/.exec(dir);
      if (m) out.push({ name: `${name} (${m[1] === 'playback' ? 'Playback' : 'Capture'})`, status: 'OK', cls: 'AudioEndpoint' });
    }
  }
  return out;
}

async function readMonitors(src: LinuxSource) {
  const drm = '/sys/class/drm';
  const out: NormalizedPorts['monitors'] = [];
  for (const name of await src.list(drm)) {
    // card1-eDP-1 gives the connector eDP-1; the card itself and render nodes have no such part
    // and are skipped.
    const connector = /^card\d+-(.+)$/.exec(name)?.[1];
    if (!connector || (await src.text(`${drm}/${name}/status`)) !== 'connected') continue;
    const edid = parseEdid(await src.bytes(`${drm}/${name}/edid`));
    // A connected output without a usable EDID is left out, since every detail of the monitor
    // comes from there.
    if (!edid) continue;
    out.push(
      display({
        Manufacturer: edid.manufacturer,
        Product: edid.name,
        ProductCode: edid.productCode,
        Year: edid.year,
        Week: edid.week,
        WidthCm: edid.widthCm,
        HeightCm: edid.heightCm,
        Output: connectorOutput(connector),
      }),
    );
  }
  return out;
}

async function readBrightness(src: LinuxSource): Promise<number | null> {
  const base = '/sys/class/backlight';
  for (const name of await src.list(base)) {
    const now = num(await src.text(`${base}/${name}/brightness`));
    const max = num(await src.text(`${base}/${name}/max_brightness`));
    // The first backlight with usable numbers decides. A brightness of 0 is a valid 0 %, but a
    // maximum of 0 is passed over because it would be the divisor. 300 of 1200 gives 25.
    if (now !== null && max) return Math.round((now / max) * 100);
  }
  return null;
}

/** The language of the running system, as a BCP 47 tag ("en-GB"). */
async function readLanguage(src: LinuxSource): Promise<string | null> {
  for (const file of ['/etc/locale.conf', '/etc/default/locale']) {
    // LANG=en_GB.UTF-8 gives "en-GB" and LANG=de gives "de". The C locale has too few letters to
    // match, so the next file is tried.
    const lang = /^LANG=["']?([A-Za-z]{2,3})(?:_([A-Za-z]{2}))?/m.exec((await src.text(file)) ?? '');
    if (lang && lang[1] !== 'C') return lang[2] ? `${lang[1]}-${lang[2].toUpperCase()}` : lang[1];
  }
  return null;
}

/**
 * A caller that already has the PCI list can pass it in and save a second read. The same list
 * names USB controllers and network adapters and supplies the card readers.
 */
export async function collectLinuxPorts(src: LinuxSource, input: { pci?: PciList; now?: Date } = {}): Promise<NormalizedPorts> {
  const pci = input.pci ?? (await readPci(src));
  const usb = await readUsb(src, pci);
  const indicators: DeviceEntry[] = [];
  // The pattern keeps the ports themselves and leaves out entries such as port0-partner, which
  // describe what is plugged in.
  for (const port of (await src.list('/sys/class/typec')).filter((n) => /^port\d+$/.test(n))) {
    indicators.push({ name: `USB Type-C ${port}`, status: 'OK', cls: 'typec' });
  }
  for (const domain of (await src.list('/sys/bus/thunderbolt/devices')).filter((n) => /^domain\d+$/.test(n))) {
    // The `usb4` flag below is found by searching these names for "usb4" or "thunderbolt", so
    // changing this text can change the flag.
    indicators.push({ name: `Thunderbolt / USB4 ${domain}`, status: 'OK', cls: 'thunderbolt' });
  }
  const bluetooth: DeviceEntry[] = [];
  // Only the adapters are wanted; connections appear here as well, with names such as hci0:256.
  for (const hci of (await src.list('/sys/class/bluetooth')).filter((n) => /^hci\d+$/.test(n))) {
    const product = str(await src.besideTarget(`/sys/class/bluetooth/${hci}/device`, 'product'));
    bluetooth.push({ name: product ? `${product} (${hci})` : hci, status: 'OK', cls: 'Bluetooth' });
  }
  const arch = await src.text('/proc/sys/kernel/arch');
  // x86_64 and aarch64 contain "64" and i686 does not. When the architecture cannot be read,
  // 64-bit words are assumed.
  const inputs = parseInputDevices(await src.text('/proc/bus/input/devices'), arch !== null && !/64/.test(arch) ? 32 : 64);
  const hid: DeviceEntry[] = inputs.map((d) => ({ name: d.name, status: 'OK', cls: CLASS_OF_KIND[inputKind(d)] }));
  // `kinds`, `inputs` and `hid` share their indexes, and the filters below look up a device's kind
  // by position. Sorting or filtering one of them alone would mix up the devices.
  const kinds = inputs.map(inputKind);
  const cards = parseSoundCards(await src.text('/proc/asound/cards'));
  const readers = pci.ok
    ? pci.devices.filter((d) => containsAny(`${d.cls} ${d.device}`, ['card reader', 'cardreader', 'sd host', 'sdxc', 'mmc']))
    : [];

  // The awaited fields are read one after another while the object is built. A pointing device's
  // `buttons` counts how many of the codes 272 to 274 it has, and a count of 0 becomes null.
  return {
    usbControllers: usb.controllers,
    usbDevices: usb.devices,
    usbC: {
      indicators,
      detected: indicators.length > 0,
      usb4: indicators.some((d) => containsAny(d.name, ['usb4', 'thunderbolt'])),
    },
    network: await readNetwork(src, pci),
    bluetooth: { devices: bluetooth, service: null },
    cameras: await readCameras(src),
    audio: cards.map((c) => ({ name: c.name, manufacturer: null, status: 'OK' })),
    audioEndpoints: parsePcm(await src.text('/proc/asound/pcm')),
    cardReaders: readers.map((d) => ({ name: pciName(d), status: 'OK' })),
    keyboards: inputs.filter((_, i) => kinds[i] === 'keyboard').map((d) => ({ name: d.name, layout: null, status: 'OK' })),
    pointing: inputs
      .filter((_, i) => kinds[i] === 'mouse' || kinds[i] === 'touchpad')
      .map((d) => ({
        name: d.name,
        manufacturer: null,
        buttons: [BTN_LEFT, BTN_LEFT + 1, BTN_LEFT + 2].filter((b) => has(d.bits.KEY, b)).length || null,
        status: 'OK',
      })),
    hid,
    // The kernel's input properties tell a touchpad or touchscreen apart; names would also catch
    // a pointing stick made by a touchpad maker ("Elan TrackPoint").
    touchpad: hid.filter((_, i) => kinds[i] === 'touchpad'),
    touchscreen: hid.filter((_, i) => kinds[i] === 'touchscreen'),
    language: await readLanguage(src),
    monitors: await readMonitors(src),
    brightness: await readBrightness(src),
    collectedAt: (input.now ?? new Date()).toISOString(),
  };
}
