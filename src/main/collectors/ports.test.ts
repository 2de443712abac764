import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { normalizePorts } from './ports';

const NOW = new Date('2026-12-28T10:15:30.123Z');
const fixture = (machine: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../../fixtures/machines/${machine}/ports.json`, import.meta.url), 'utf8'));
const norm = (raw: unknown) => normalizePorts(raw, NOW);

describe('normalizePorts over recorded machines', () => {
  it('ultrabook-2021: USB4 indicators, Wi-Fi and Bluetooth PAN, touch pad and touch screen, embedded panel', () => {
    const p = norm(fixture('ultrabook-2021'));
    expect(p.usbControllers).toHaveLength(2);
    expect(p.usbDevices).toHaveLength(6);
    expect(p.usbC.detected).toBe(true);
    expect(p.usbC.usb4).toBe(true);
    expect(p.usbC.indicators[0]).toEqual({ name: 'UCSI USB Connector Manager', status: 'OK', cls: null });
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
    expect(p.bluetooth.service).toBe('Running');
    expect(p.bluetooth.devices).toHaveLength(4);
    expect(p.cameras.map((c) => c.name)).toEqual(['Integrated Webcam', 'Integrated IR Webcam']);
    expect(p.cardReaders).toEqual([]);
    expect(p.touchpad.map((d) => d.name)).toEqual(['I2C HID Device', 'HID-compliant touch pad']);
    expect(p.touchscreen.map((d) => d.name)).toEqual(['HID-compliant touch screen']);
    expect(p.keyboards[0]).toEqual({ name: 'Standard PS/2 Keyboard', layout: '00000809', status: 'OK' });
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
    expect(p.usbC).toEqual({ indicators: [{ name: 'UCSI USB Connector Manager', status: 'OK', cls: null }], detected: true, usb4: false });
    expect(p.network.map((a) => [a.name, a.kind])).toEqual([
      ['Ethernet', 'Ethernet'],
      ['Wi-Fi', 'Wi-Fi'],
    ]);
    expect(p.cameras).toEqual([]);
    expect(p.cardReaders).toEqual([{ name: 'Realtek PCIE CardReader', status: 'OK' }]);
    expect(p.keyboards).toEqual([{ name: 'HID Keyboard Device', layout: '00000409', status: 'OK' }]);
    expect(p.touchpad.map((d) => d.name)).toEqual(['ELAN1203:00 04F3:307A', 'HID-compliant touch pad']);
    expect(p.touchscreen).toEqual([]);
    expect(p.monitors.map((m) => [m.product, m.diagonalIn, m.output, m.internal])).toEqual([
      [null, 15.3, 'Internal', true],
      ['VG27A', 27.2, 'HDMI', false],
    ]);
  });

  it('old-hdd: no USB-C, no Bluetooth devices, Synaptics pad, LVDS panel', () => {
    const p = norm(fixture('old-hdd'));
    expect(p.usbC).toEqual({ indicators: [], detected: false, usb4: false });
    expect(p.bluetooth).toEqual({ devices: [], service: 'Stopped' });
    expect(p.cameras).toEqual([{ name: 'USB2.0 UVC HD Webcam', status: 'OK', cls: 'Image' }]);
    expect(p.audio).toEqual([{ name: 'Realtek High Definition Audio', manufacturer: 'Realtek', status: 'OK' }]);
    expect(p.touchpad.map((d) => d.name)).toEqual(['Synaptics SMBus TouchPad']);
    expect(p.pointing).toEqual([{ name: 'Synaptics SMBus TouchPad', manufacturer: 'Synaptics', buttons: 2, status: 'OK' }]);
    expect(p.monitors).toEqual([
      { manufacturer: 'LGD', product: null, code: '02DC', year: 2012, week: 0, diagonalIn: 15.3, output: 'LVDS', internal: true },
    ]);
    expect(p.network.map((a) => a.kind)).toEqual(['Ethernet', 'Wi-Fi']);
  });

  it('gives plain records that survive a JSON round trip', () => {
    for (const m of ['ultrabook-2021', 'gaming-nvidia', 'old-hdd']) {
      const p = norm(fixture(m));
      expect(JSON.parse(JSON.stringify(p))).toEqual(p);
    }
  });
});

describe('normalizePorts edge cases', () => {
  it('a collection where every query failed gives empty lists and nulls', () => {
    for (const raw of [{}, null, { btRadio: null, lang: null, brightness: null, monitors: [] }]) {
      expect(norm(raw)).toEqual({
        usbControllers: [], usbDevices: [], usbC: { indicators: [], detected: false, usb4: false }, network: [],
        bluetooth: { devices: [], service: null }, cameras: [], audio: [], audioEndpoints: [], cardReaders: [],
        keyboards: [], pointing: [], hid: [], touchpad: [], touchscreen: [], language: null, monitors: [],
        brightness: null, collectedAt: NOW.toISOString(),
      });
    }
  });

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
    const [a] = norm({ net: { Name: 'N', InterfaceDescription: description, PhysicalMediaType: media } }).network;
    expect(a.kind).toBe(kind);
  });

  it('drops adapters without a name and virtual ones, keeping only an exact true as virtual', () => {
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
    expect(p.keyboards).toEqual([
      { name: 'Enhanced (101- or 102-key)', layout: '00000409', status: null },
      { name: null, layout: null, status: null },
    ]);
    expect(p.pointing).toEqual([{ name: null, manufacturer: null, buttons: 3, status: null }]);
    expect([p.usbControllers, p.audio, p.cardReaders]).toEqual([[], [], []]);
  });

  it('finds touch pads and touch screens in any letter case and Thunderbolt as USB4', () => {
    const p = norm({
      hid: [
        { FriendlyName: 'ALPS Pointing-device', Class: 'Mouse' },
        { FriendlyName: 'Microsoft PRECISION device', Class: 'HIDClass' },
        { FriendlyName: 'HID-compliant TouchScreen', Class: 'HIDClass' },
        { FriendlyName: 'HID-compliant mouse', Class: 'Mouse' },
      ],
      ucsi: [{ Name: 'THUNDERBOLT(TM) Controller', Status: 'OK' }],
    });
    expect(p.touchpad.map((d) => d.name)).toEqual(['ALPS Pointing-device', 'Microsoft PRECISION device']);
    expect(p.touchscreen.map((d) => d.name)).toEqual(['HID-compliant TouchScreen']);
    expect(p.usbC.usb4).toBe(true);
  });

  it('a machine without the Bluetooth service gives service null', () => {
    expect(norm({ btRadio: null, bluetooth: [] }).bluetooth).toEqual({ devices: [], service: null });
  });
});
