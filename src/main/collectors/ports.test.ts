/*
 * Runs raw collector JSON through normalizePorts and compares the result with known values. The
 * first group feeds whole recordings of three machines, which shows that the parts of the record
 * agree with each other; the second feeds small hand-written inputs, each aimed at one rule such
 * as a fallback, a dropped entry or a code lookup. Both groups go through norm, which passes a
 * fixed time so that whole records can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizePorts } from './ports';

/**
 * Without this second argument normalizePorts takes the current time, and the comparisons that
 * include collectedAt could not hold.
 */
const NOW = new Date('2026-12-28T10:15:30.123Z');
/**
 * The path is resolved against this module, not the working directory: three levels up from
 * src/main/collectors is the project root. The file is parsed anew on each call, so no two tests
 * share an object.
 */
const fixture = (machine: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/machines/${machine}/ports.json`, import.meta.url), 'utf8'));
const norm = (raw: unknown) => normalizePorts(raw, NOW);

describe('normalizePorts over recorded machines', () => {
  it('ultrabook-2021: USB4 indicators, Wi-Fi and Bluetooth PAN, touch pad and touch screen, embedded panel', () => {
    const p = norm(fixture('ultrabook-2021'));
    expect(p.usbControllers).toHaveLength(2);
    expect(p.usbDevices).toHaveLength(6);
    expect(p.usbC.detected).toBe(true);
    // usb4 needs an entry with a USB4 id. The UCSI connector manager alone would set only
    // detected, as on gaming-nvidia below.
    expect(p.usbC.usb4).toBe(true);
    // Indicators keep the order of the raw list, because normalizePorts only filters and maps it.
    expect(p.usbC.indicators.map((d) => d.name)).toEqual(['UCSI USB Connector Manager', 'USB4(TM) Host Router (Microsoft)']);
    expect(p.usbC.indicators[0]).toEqual({ name: 'UCSI USB Connector Manager', status: 'OK', cls: 'UCM' });
    // The kind comes from the adapter's description and media type, not from the connection name
    // in the first column, which merely happens to read the same for Wi-Fi.
    expect(p.network.map((a) => [a.name, a.kind])).toEqual([
      ['Wi-Fi', 'Wi-Fi'],
      ['Bluetooth Network Connection', 'Bluetooth PAN'],
    ]);
    expect(p.network[0]).toEqual({
      name: 'Wi-Fi',
      description: 'Intel(R) Wi-Fi 6 AX201 160MHz',
      status: 'Up',
      linkSpeed: '1.2 Gbps',
      kind: 'Wi-Fi',
      mac: '3C-9C-0F-4A-21-7B',
      driver: '23.60.1.2',
      virtual: false,
    });
    // The service state is the Status of the first btRadio entry and is read separately from the
    // device list.
    expect(p.bluetooth.service).toBe('Running');
    expect(p.bluetooth.devices).toHaveLength(4);
    expect(p.cameras.map((c) => c.name)).toEqual(['Integrated Webcam', 'Integrated IR Webcam']);
    expect(p.cardReaders).toEqual([]);
    // The touch pad's own collection; the I2C device it sits on is not itself a touch pad.
    expect(p.touchpad.map((d) => d.name)).toEqual(['HID-compliant touch pad']);
    // Touch pad and touch screen are both picked out of the one raw hid list, by different ids.
    expect(p.touchscreen.map((d) => d.name)).toEqual(['HID-compliant touch screen']);
    // The layout stays text, so its leading zeros survive.
    expect(p.keyboards[0]).toEqual({ name: 'Standard PS/2 Keyboard', layout: '00000809', status: 'OK' });
    // Zero buttons is a reading and stays 0; null is kept for a count that is missing.
    expect(p.pointing).toEqual([{ name: 'HID-compliant mouse', manufacturer: 'Microsoft', buttons: 0, status: 'OK' }]);
    expect(p.language).toBe('en-GB');
    expect(p.monitors).toEqual([
      { manufacturer: 'AUO', product: null, code: '2F9B', year: 2021, week: 8, diagonalIn: 13.9, output: 'DisplayPort (Embedded)', internal: true },
    ]);
    expect(p.brightness).toBe(80);
    expect(p.collectedAt).toBe('2026-12-28T10:15:30.123Z');
  });

  it('gaming-nvidia: no webcam, virtual adapter dropped, external HDMI display', () => {
    const p = norm(fixture('gaming-nvidia'));
    expect(p.usbControllers).toHaveLength(1);
    // Comparing the whole object also proves that no USB4 entry slipped into the indicators.
    expect(p.usbC).toEqual({ indicators: [{ name: 'UCSI USB Connector Manager', status: 'OK', cls: 'UCM' }], detected: true, usb4: false });
    // The full list is compared, so a virtual adapter that got through would fail here as an extra
    // row.
    expect(p.network.map((a) => [a.name, a.kind])).toEqual([
      ['Ethernet', 'Ethernet'],
      ['Wi-Fi', 'Wi-Fi'],
    ]);
    expect(p.cameras).toEqual([]);
    // Card readers carry no cls field, unlike cameras and USB devices, which are built by
    // deviceEntry.
    expect(p.cardReaders).toEqual([{ name: 'Realtek PCIE CardReader', status: 'OK' }]);
    expect(p.keyboards).toEqual([{ name: 'HID Keyboard Device', layout: '00000409', status: 'OK' }]);
    expect(p.touchpad.map((d) => d.name)).toEqual(['HID-compliant touch pad']);
    expect(p.touchscreen).toEqual([]);
    expect(p.monitors.map((m) => [m.product, m.diagonalIn, m.output, m.internal])).toEqual([
      [null, 15.3, 'Internal', true],
      ['VG27A', 27.2, 'HDMI', false],
    ]);
  });

  it('old-hdd: no USB-C, no Bluetooth devices, Synaptics pad, LVDS panel', () => {
    const p = norm(fixture('old-hdd'));
    expect(p.usbC).toEqual({ indicators: [], detected: false, usb4: false });
    // A stopped service still reports its state beside an empty device list; null would mean that
    // no state was read.
    expect(p.bluetooth).toEqual({ devices: [], service: 'Stopped' });
    expect(p.cameras).toEqual([{ name: 'USB2.0 UVC HD Webcam', status: 'OK', cls: 'Image' }]);
    expect(p.audio).toEqual([{ name: 'Realtek High Definition Audio', manufacturer: 'Realtek', status: 'OK' }]);
    expect(p.touchpad.map((d) => d.name)).toEqual(['Synaptics SMBus TouchPad']);
    // The same pad is listed twice in the record: under touchpad from the hid list, and here from
    // the pointing list, which adds the maker and the button count.
    expect(p.pointing).toEqual([{ name: 'Synaptics SMBus TouchPad', manufacturer: 'Synaptics', buttons: 2, status: 'OK' }]);
    expect(p.monitors).toEqual([
      { manufacturer: 'LGD', product: null, code: '02DC', year: 2012, week: 0, diagonalIn: 15.3, output: 'LVDS', internal: true },
    ]);
    expect(p.network.map((a) => a.kind)).toEqual(['Ethernet', 'Wi-Fi']);
  });

  // The round trip would change a Date into text and NaN into null, so either one in the record
  // fails here. toEqual ignores properties that are undefined, so those would go unnoticed.
  it('gives plain records that survive a JSON round trip', () => {
    for (const m of ['ultrabook-2021', 'gaming-nvidia', 'old-hdd']) {
      const p = norm(fixture(m));
      expect(JSON.parse(JSON.stringify(p))).toEqual(p);
    }
  });
});

describe('normalizePorts edge cases', () => {
  it('a collection where every query failed gives empty lists and nulls', () => {
    // Three shapes of nothing: no keys, no object at all, and keys present but null. Lists must
    // come out empty and usbC must stay an object with false flags, so a reader of the record
    // needs no null checks on them.
    for (const raw of [{}, null, { btRadio: null, lang: null, brightness: null, monitors: [] }]) {
      expect(norm(raw)).toEqual({
        usbControllers: [], usbDevices: [], usbC: { indicators: [], detected: false, usb4: false }, network: [],
        bluetooth: { devices: [], service: null }, cameras: [], audio: [], audioEndpoints: [], cardReaders: [],
        keyboards: [], pointing: [], hid: [], touchpad: [], touchscreen: [], language: null, monitors: [],
        brightness: null, collectedAt: NOW.toISOString(),
      });
    }
  });

  // The order of the tests in adapterKind decides these rows. Wi-Fi words are sought first, in
  // description and media together, so "Wireless WAN" makes a cellular modem Wi-Fi. The ASIX row
  // has no Ethernet word in its description and is settled by the media "802.3" alone.
  it.each([
    ['Intel(R) Wi-Fi 6 AX201 160MHz', '', 'Wi-Fi'],
    ['Qualcomm Atheros QCA9377 Wireless Network Adapter', '', 'Wi-Fi'],
    ['Some Adapter', 'Native 802.11', 'Wi-Fi'],
    ['Bluetooth Device (Personal Area Network)', 'BlueTooth', 'Bluetooth PAN'],
    ['ASIX AX88179 USB 3.0 to Gigabit', '802.3', 'Ethernet'],
    ['Intel(R) Ethernet Connection (13) I219-LM', '', 'Ethernet'],
    ['Realtek PCIe GbE Family Controller', '', 'Ethernet'],
    ['Cellular Modem', 'Wireless WAN', 'Wi-Fi'],
    ['TAP-Windows Adapter V9', 'Unspecified', 'Other'],
    ['', '', 'Other'],
  ])('adapter %j with media %j is %s', (description, media, kind) => {
    // net is a lone object here, not an array, and must be treated as a list of one. The Name is
    // needed because nameless adapters are dropped.
    const [a] = norm({ net: { Name: 'N', InterfaceDescription: description, PhysicalMediaType: media } }).network;
    expect(a.kind).toBe(kind);
  });

  it('drops adapters without a name and virtual ones, keeping only an exact true as virtual', () => {
    // B survives because the text 'True' is not the boolean true; C has no Virtual key and counts
    // as physical.
    const p = norm({
      net: [
        { Name: 'A', Virtual: true },
        { Name: 'B', Virtual: 'True' },
        { Name: null, Virtual: false },
        { Name: 'C' },
      ],
    });
    expect(p.network.map((a) => [a.name, a.virtual])).toEqual([['B', false], ['C', false]]);
  });

  // The two top unsigned values fold to negative codes: 4294967294 - 4294967296 = -2,
  // "Uninitialised". 2147483648 must not be folded, since the table holds it as a positive key.
  // Code 7 is not in the table and falls back to its number.
  it.each([
    [2147483648, 'Internal', true],
    [5, 'HDMI', false],
    [7, 'Type 7', false],
    [6, 'LVDS', true],
    [11, 'DisplayPort (Embedded)', true],
    [13, 'UDI (Embedded)', true],
    [10, 'DisplayPort (External)', false],
    [-2, 'Uninitialised', false],
    [4294967295, 'Other', false],
    [4294967294, 'Uninitialised', false],
    [null, null, false],
  ])('connection code %j is %j, internal %s', (code, output, internal) => {
    const [m] = norm({ monitors: { Output: code } }).monitors;
    expect([m.output, m.internal]).toEqual([output, internal]);
  });

  // 34 × 19 cm: the square root of 1156 + 361 is about 38.95 cm, and divided by 2.54 that is 15.3
  // inches. A zero or missing side gives null instead of a diagonal made from one side, and
  // numeric text is accepted.
  it.each([
    [34, 19, 15.3],
    [31, 17, 13.9],
    [0, 19, null],
    [34, null, null],
    ['34', '19', 15.3],
  ])('EDID size %j × %j cm gives %j inches', (w, h, inches) => {
    expect(norm({ monitors: [{ WidthCm: w, HeightCm: h }] }).monitors[0].diagonalIn).toBe(inches);
  });

  it('device entries: FriendlyName, else Name; Class, else PNPClass; nameless entries dropped', () => {
    // The second entry's blank FriendlyName counts as absent, and with no Name either it is
    // dropped. The third shows that FriendlyName wins over Name, and that an error status does not
    // remove a device.
    const p = norm({
      usb: [
        { FriendlyName: null, Name: 'USB Mass Storage Device', Status: 'OK', PNPClass: 'USB' },
        { FriendlyName: '  ', Name: null, Status: 'OK', Class: 'USB' },
        { FriendlyName: 'USB Composite Device', Name: 'other', Status: 'Error', Class: 'USB' },
      ],
    });
    expect(p.usbDevices).toEqual([
      { name: 'USB Mass Storage Device', status: 'OK', cls: 'USB' },
      { name: 'USB Composite Device', status: 'Error', cls: 'USB' },
    ]);
  });

  it('keeps nameless keyboards and pointing devices but drops nameless controllers, audio and readers', () => {
    const p = norm({
      keyboards: [{ Name: 'Enhanced (101- or 102-key)', Description: null, Layout: '00000409' }, {}],
      pointing: { NumberOfButtons: '3' },
      usbControllers: [{ Manufacturer: 'Intel' }],
      audio: [{ Manufacturer: 'Realtek' }],
      cardReaders: [{ Status: 'OK' }],
    });
    // The empty object still yields a row of nulls, so the number of keyboards matches the raw
    // list.
    expect(p.keyboards).toEqual([
      { name: 'Enhanced (101- or 102-key)', layout: '00000409', status: null },
      { name: null, layout: null, status: null },
    ]);
    expect(p.pointing).toEqual([{ name: null, manufacturer: null, buttons: 3, status: null }]);
    expect([p.usbControllers, p.audio, p.cardReaders]).toEqual([[], [], []]);
  });

  // What a device is comes from its ids, never from its name, which Windows translates.
  it.each([
    ['a precision touch pad collection', { FriendlyName: 'HID 準拠タッチ パッド', HardwareID: ['HID\\VEN_ELAN&DEV_1203&Col02', 'HID_DEVICE_UP:000D_U:0005', 'HID_DEVICE'] }, 'touchpad'],
    ['a Synaptics pad on PS/2 or SMBus', { FriendlyName: 'Synaptics SMBus-TouchPad', HardwareID: ['ACPI\\VEN_SYN&DEV_1219', 'ACPI\\SYN1219'], CompatibleID: ['*PNP0F13'] }, 'touchpad'],
    ['an ELAN pad on PS/2', { FriendlyName: 'ELAN Input Device', HardwareID: ['*ETD0108'] }, 'touchpad'],
    ['a touch screen collection', { FriendlyName: 'HID-konformer Touchscreen', HardwareID: 'HID_DEVICE_UP:000D_U:0004' }, 'touchscreen'],
    ['a pen collection', { FriendlyName: 'HID-compliant pen', HardwareID: ['HID_DEVICE_UP:000D_U:0002'] }, null],
    ['the I2C bus device a pad sits on', { FriendlyName: 'I2C HID Device', HardwareID: ['ACPI\\ELAN1203'], CompatibleID: ['ACPI\\PNP0C50'] }, null],
    ['a mouse named a touchpad', { FriendlyName: 'Precision Touchpad Mouse', HardwareID: ['HID_DEVICE_SYSTEM_MOUSE', 'HID_DEVICE_UP:0001_U:0002'] }, null],
    ['a device with no ids', { FriendlyName: 'HID-compliant touch screen' }, null],
  ])('%s is %s', (_, device, kind) => {
    // The row's device is spread last, so its own fields would override these defaults.
    const p = norm({ hid: [{ Status: 'OK', Class: 'HIDClass', ...device }] });
    // Both counts are checked together, so a device landing in the wrong list, or in both, fails.
    expect([p.touchpad.length, p.touchscreen.length]).toEqual([kind === 'touchpad' ? 1 : 0, kind === 'touchscreen' ? 1 : 0]);
    // The hid list is not filtered by id, so even a device of neither kind stays in it.
    expect(p.hid).toHaveLength(1);
  });

  it.each([
    ['the UCSI ACPI device', { Name: 'UCM-UCSI ACPI-Gerät', HardwareID: ['ACPI\\USBC000'], CompatibleID: ['ACPI\\PNP0CA0'] }, true, false],
    ['a USB4 host router by its PCI class', { Name: 'USB4(TM)-Hostrouter', CompatibleID: ['PCI\\VEN_8086&CC_0C0340', 'PCI\\CC_0C0340'] }, true, true],
    ['a USB4 router', { Name: 'USB4 ルーター', HardwareID: ['USB4\\VID_8087&PID_9A1B'] }, true, true],
    ['a controller named Thunderbolt without those ids', { Name: 'Thunderbolt(TM) Controller', HardwareID: ['PCI\\VEN_8086&DEV_15EB'], CompatibleID: ['PCI\\CC_0880'] }, false, false],
  ])('USB-C: %s', (_, entry, detected, usb4) => {
    // Each entry goes in through the raw ucsi list. A match on either id family sets detected,
    // while usb4 needs a USB4 id: PNP0CA0 gives true and false, CC_0C0340 gives true and true.
    const p = norm({ ucsi: [{ Status: 'OK', ...entry }] });
    expect([p.usbC.detected, p.usbC.usb4]).toEqual([detected, usb4]);
  });

  it.each([
    ['an SD host adapter by its setup class', { Name: 'SD-Hostcontroller', ClassGuid: '{A0A588A4-C46F-4B37-B7EA-C82FE89870C6}' }, true],
    ['a memory technology device (a Realtek reader)', { Name: 'Realtek PCIE カードリーダー', ClassGuid: '{4d36e970-e325-11ce-bfc1-08002be10318}' }, true],
    ['an SD host controller by its PCI class', { Name: 'x', CompatibleID: ['PCI\\VEN_1217&CC_080501'] }, true],
    ['a device named a card reader with no such id', { Name: 'USB Card Reader', ClassGuid: '{36fc9e60-c465-11cf-8056-444553540000}' }, false],
  ])('card reader: %s is %s', (_, entry, reader) => {
    // The upper-case GUID matches because class GUIDs are lower-cased before the lookup, and
    // CC_080501 matches because the pattern fixes only the leading 0805.
    expect(norm({ cardReaders: [{ Status: 'OK', ...entry }] }).cardReaders.length).toBe(reader ? 1 : 0);
  });

  it('a machine without the Bluetooth service gives service null', () => {
    expect(norm({ btRadio: null, bluetooth: [] }).bluetooth).toEqual({ devices: [], service: null });
  });
});
