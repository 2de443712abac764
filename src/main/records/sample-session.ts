// Realistic inspection sessions for the records tests and the store benchmark: a fully collected
// laptop with tests, checklist and signature, varied by a number so each one is a different machine.
import type { InspectionSession } from '../../shared/session';

const F = (v: unknown, src: string, s = 'detected') => ({ v, s: v === null ? 'unavailable' : s, src });

const MODELS = [
  ['LENOVO', '20XW0055US', 'ThinkPad X1 Carbon Gen 9', '11th Gen Intel(R) Core(TM) i7-1165G7 @ 2.80GHz'],
  ['Dell Inc.', 'Latitude 7420', 'Latitude', '11th Gen Intel(R) Core(TM) i5-1145G7 @ 2.60GHz'],
  ['HP', 'HP EliteBook 840 G8 Notebook PC', '103C_5336AN HP EliteBook', '11th Gen Intel(R) Core(TM) i5-1135G7 @ 2.40GHz'],
  ['ASUSTeK COMPUTER INC.', 'ROG Strix G513QM', 'ROG Strix', 'AMD Ryzen 9 5900HX with Radeon Graphics'],
] as const;

const SOFTWARE = [
  'Google Chrome', 'Microsoft Edge', 'Microsoft 365 Apps for business - en-us', 'Mozilla Firefox (x64 en-US)', '7-Zip 23.01 (x64)',
  'Adobe Acrobat Reader DC', 'Zoom Workplace', 'Microsoft Teams', 'VLC media player', 'Notepad++ (64-bit x64)',
  'Intel(R) Graphics Driver', 'Realtek Audio Driver', 'Microsoft Visual C++ 2015-2022 Redistributable (x64)',
  'Microsoft Visual C++ 2015-2022 Redistributable (x86)', 'Lenovo Vantage Service', 'Dell SupportAssist',
  'HP Wolf Security', 'NVIDIA Graphics Driver 551.86', 'NVIDIA PhysX System Software', 'Steam', 'Spotify',
  'WinRAR 6.24 (64-bit)', 'Python 3.11.7 (64-bit)', 'Git', 'Microsoft OneDrive', 'Windows PC Health Check',
];

const hex = (n: number, len: number) => (n >>> 0).toString(16).toUpperCase().padStart(len, '0').slice(-len);

/** A signature-sized PNG data address (random-looking but fixed bytes). */
function signature(n: number): string {
  const bytes = Buffer.alloc(6000);
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + n * 7) & 0xff;
  return 'data:image/png;base64,' + bytes.toString('base64');
}

export function sampleReportId(n: number): string {
  const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
  let tail = '';
  for (let i = 0, x = n + 1; i < 6; i++, x = Math.floor(x / 32)) tail = alphabet[x % 32] + tail;
  return `ZN-26${String(1 + (n % 12)).padStart(2, '0')}${String(1 + (n % 28)).padStart(2, '0')}-${tail}`;
}

export interface SampleOptions {
  completed?: boolean;
  /** Start time; by default spread over 2026 by the number. */
  startedAt?: string;
}

export function sampleSession(n: number, options: SampleOptions = {}): InspectionSession {
  const [maker, model, family, cpu] = MODELS[n % MODELS.length];
  const startedAt = options.startedAt ?? new Date(Date.UTC(2026, 0, 1) + n * 3_137_000).toISOString();
  const wear = (n * 7) % 55;
  const hardware = {
    cpu: {
      name: F(cpu, 'Win32_Processor'),
      manufacturer: F(cpu.startsWith('AMD') ? 'AMD' : 'Intel', 'Win32_Processor'),
      generation: F(cpu.startsWith('AMD') ? 'Ryzen 5000' : '11th Gen', 'Inferred from processor model number', 'estimated'),
      architecture: F('x64', 'Win32_Processor'),
      cores: F(4 + (n % 2) * 4, 'Win32_Processor'),
      threads: F(8 + (n % 2) * 8, 'Win32_Processor'),
      baseMHz: F(2800, 'Win32_Processor (rated base clock)'),
      currentMHz: F(1700 + (n % 900), 'Performance counter: Processor Information'),
      l2KB: F(5120, 'Win32_Processor'),
      l3KB: F(12288, 'Win32_Processor'),
      socket: F('U3E1', 'SMBIOS'),
      virtualization: F(true, 'Win32_Processor'),
      instructionSets: F(['SSE2', 'SSE3', 'SSE4.1', 'SSE4.2', 'AVX', 'AVX2', 'AES-NI', 'RDRAND'], 'IsProcessorFeaturePresent'),
      count: 1,
    },
    gpus: [
      {
        name: F('Intel(R) Iris(R) Xe Graphics', 'Win32_VideoController'),
        vendor: F('Intel Corporation', 'Win32_VideoController'),
        type: F('Integrated', 'Inferred from adapter name', 'estimated'),
        vramGB: F(2, 'Win32_VideoController.AdapterRAM (capped at 4 GB by Windows)', 'estimated'),
        driverVersion: F('31.0.101.4502', 'Win32_VideoController'),
        driverDate: F('2023-06-12', 'Win32_VideoController'),
        resolution: F('1920 x 1200', 'Win32_VideoController'),
        refreshHz: F(60, 'Win32_VideoController'),
        status: F('OK', 'Win32_VideoController'),
      },
    ],
    ram: {
      installedGB: F(16, 'Sum of SMBIOS memory modules'),
      usableGB: F(15.7, 'Windows (visible to OS)'),
      availableGB: F(8.2, 'Windows'),
      slotsTotal: F(2, 'SMBIOS Type 16'),
      slotsUsed: F(2, 'SMBIOS Type 17'),
      channel: F('Likely Dual Channel', 'Inferred from populated module count', 'estimated'),
      type: F('LPDDR4X', 'SMBIOS'),
      modules: [0, 1].map((slot) => ({
        slot: F(`Controller${slot}-ChannelA`, 'SMBIOS Type 17'),
        capacityGB: F(8, 'SMBIOS Type 17'),
        manufacturer: F('Samsung', 'SMBIOS Type 17'),
        partNumber: F('K4UBE3D4AA-MGCL', 'SMBIOS Type 17'),
        speedMTs: F(4267, 'SMBIOS Type 17 (rated)'),
        configuredMTs: F(4267, 'SMBIOS Type 17 (configured)'),
        type: F('LPDDR4X', 'SMBIOS Type 17'),
        formFactor: F('Soldered / Other', 'SMBIOS Type 17'),
      })),
    },
    system: {
      manufacturer: F(maker, 'SMBIOS Type 1'),
      model: F(model, 'SMBIOS Type 1'),
      family: F(family, 'SMBIOS Type 1'),
      sku: F(`LENOVO_MT_${hex(n, 4)}`, 'SMBIOS Type 1'),
      serial: F(`PF${hex(n * 2654435761, 6)}`, 'SMBIOS (firmware-reported serial)'),
      uuid: F(`${hex(n, 8)}-0031-3510-8052-${hex(n * 40503, 12)}`, 'SMBIOS Type 1 UUID'),
      chassis: F('Notebook', 'SMBIOS Type 3'),
      isPortable: true,
      boardManufacturer: F(maker, 'SMBIOS Type 2'),
      boardModel: F('20XWCTO1WW', 'SMBIOS Type 2'),
      boardSerial: F(`L1HF${hex(n, 8)}`, 'SMBIOS Type 2'),
      biosVersion: F('N32ET86W (1.62 )', 'SMBIOS Type 0'),
      biosDate: F('2023-09-14', 'SMBIOS Type 0'),
      firmwareType: F('UEFI', 'GetFirmwareType'),
      secureBoot: F(true, 'Registry: SecureBoot State'),
      tpm: F('Present', 'PnP device (TPM)'),
    },
    os: {
      name: F('Microsoft Windows 11 Pro', 'Win32_OperatingSystem'),
      version: F('10.0.22631', 'Win32_OperatingSystem'),
      build: F('22631', 'Win32_OperatingSystem'),
      displayVersion: F('23H2', 'Registry: CurrentVersion'),
      architecture: F('64-bit', 'Win32_OperatingSystem'),
      installDate: F('2023-02-11', 'Win32_OperatingSystem'),
      lastBoot: F('2026-12-29T08:12:00.000Z', 'Win32_OperatingSystem'),
    },
    storage: [
      {
        name: F('SAMSUNG MZVLB512HBJQ-000L7', 'Storage Management API'),
        serial: F(`S4EN${hex(n * 97, 8)}`, 'Storage Management API'),
        mediaType: F('SSD', 'Storage Management API'),
        busType: F('NVMe', 'Storage Management API'),
        sizeGB: F(512.1, 'Storage Management API (decimal GB)'),
        health: F('Healthy', 'Storage Management API'),
        operational: F('OK', 'Storage Management API'),
        firmware: F('5M2QEXF7', 'Storage Management API'),
        temperature: F(38 + (n % 20), 'Storage reliability counter'),
        percentUsed: F(n % 90, 'Storage reliability counter'),
        powerOnHours: F(1200 + n, 'Storage reliability counter'),
        readErrors: F(0, 'Storage reliability counter'),
        writeErrors: F(0, 'Storage reliability counter'),
        predictFailure: F(false, 'MSStorageDriver_FailurePredictStatus'),
        mediaErrors: F(n % 17 === 0 ? 2 : 0, 'Storage reliability counter'),
      },
    ],
    volumes: [{ letter: 'C:', label: 'Windows', fs: 'NTFS', sizeGB: 511.2, freeGB: 203.4 + (n % 100) }],
    isAdmin: false,
    collectedAt: startedAt,
  };
  const battery = {
    present: true,
    name: F('5B10W13930', 'Win32_Battery'),
    manufacturer: F('SMP', 'powercfg battery report'),
    chemistry: F('Lithium Polymer', 'Win32_Battery'),
    designCapacity: F(57000, 'powercfg battery report'),
    fullChargeCapacity: F(Math.round(57000 * (1 - wear / 100)), 'powercfg battery report'),
    cycleCount: F(100 + ((n * 13) % 900), 'powercfg battery report'),
    wear: { wearPct: wear, band: wear > 30 ? 'Significant' : 'Low', valid: true },
    history: Array.from({ length: 12 }, (_, i) => ({
      period: `2026-${String(i + 1).padStart(2, '0')}-01`,
      fullChargeCapacity: 57000 - i * 150,
      designCapacity: 57000,
    })),
    collectedAt: startedAt,
  };
  const security = {
    antivirus: {
      products: [{ name: 'Windows Defender', enabled: true, upToDate: true }],
      defenderEnabled: true,
      realTime: n % 23 !== 0,
      signatures: '2026-12-28',
      tamper: true,
    },
    firewall: ['Domain', 'Private', 'Public'].map((name) => ({ name, enabled: true })),
    bitlocker: 'On',
    secureBoot: true,
    activation: { status: 'Licensed', edition: 'Windows(R), Professional edition', channel: 'OEM:DM' },
    updates: {
      lastInstalled: '2026-12-10',
      recent: Array.from({ length: 8 }, (_, i) => ({ id: `KB50${33375 + i}`, desc: 'Security Update', date: '2026-12-10' })),
    },
    problemDevices: n % 11 === 0 ? [{ name: 'Unknown USB Device (Device Descriptor Request Failed)', cls: 'USB', code: 43, status: 'Error' }] : [],
    driverCount: 212,
    unsignedDrivers: [],
    startup: ['SecurityHealth', 'OneDrive', 'Teams', 'RtkAudUService'].map((name) => ({ name, location: 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Run' })),
    software: Array.from({ length: 90 }, (_, i) => ({
      name: `${SOFTWARE[i % SOFTWARE.length]}${i >= SOFTWARE.length ? ` Component ${i}` : ''}`,
      version: `${1 + (i % 30)}.${i % 10}.${(i * 37) % 1000}.0`,
      publisher: i % 3 === 0 ? 'Microsoft Corporation' : i % 3 === 1 ? 'Intel Corporation' : 'Google LLC',
      installed: `2023${String(1 + (i % 12)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}`,
    })),
    uac: true,
    collectedAt: startedAt,
  };
  const ports = {
    usb: Array.from({ length: 6 }, (_, i) => ({ name: `USB Root Hub (USB 3.${i % 2})`, status: 'OK' })),
    network: [
      { name: 'Intel(R) Wi-Fi 6 AX201 160MHz', kind: 'Wi-Fi', mac: '00:1B:44:11:3A:B7', speed: 866 },
      { name: 'Bluetooth Device (Personal Area Network)', kind: 'Bluetooth', mac: null, speed: null },
    ],
    audio: [{ name: 'Realtek(R) Audio', status: 'OK' }],
    cameras: [{ name: 'Integrated Camera', status: 'OK' }],
    monitors: [{ name: 'Generic PnP Monitor', width: 1920, height: 1200 }],
    collectedAt: startedAt,
  };
  const at = startedAt;
  const items: Record<string, { rating: string; label: string; notes?: string }> = {};
  const labels = ['Chassis Condition', 'Lid & Bezel', 'Display Surface', 'Hinges', 'Screws & Panels', 'Keyboard Keycaps', 'Touchpad Surface', 'Port Condition', 'Speaker Grilles', 'Webcam Lens', 'Battery Swelling Signs', 'Charger & Cable', 'Cosmetic Damage', 'Missing Components', 'Repair Indicators'];
  const keys = ['chassis', 'lid', 'displayPhysical', 'hinges', 'screws', 'keyboardPhysical', 'touchpadPhysical', 'portsPhysical', 'speakersPhysical', 'webcamPhysical', 'battery', 'charger', 'cosmetic', 'missing', 'repair'];
  keys.forEach((key, i) => {
    const rating = key === 'battery' ? 'ok' : ['ok', 'ok', 'minor', 'ok', 'moderate', 'ok', 'severe'][(n + i) % 7];
    items[key] = { rating, label: labels[i], ...(rating !== 'ok' ? { notes: 'Light scuffs near the corner.' } : {}) };
  });
  return {
    reportId: sampleReportId(n),
    mode: (['technician', 'dealer', 'buyer'] as const)[n % 3],
    startedAt,
    completedAt: options.completed ? new Date(Date.parse(startedAt) + 1_800_000).toISOString() : null,
    template: 'advanced',
    selected: ['hardware', 'battery', 'storage', 'security', 'portsInventory', 'verification', 'display', 'keyboard', 'touchpad', 'speakers', 'microphone', 'webcam', 'ports', 'cpuBench', 'ramTest', 'storageBench', 'physical'],
    inspector: { name: ['Ayesha Khan', 'Bilal Ahmed', 'Sara Malik'][n % 3], company: 'Northside Laptops' },
    auto: {
      hardware,
      battery,
      security,
      ports,
      displays: [{ id: '2779098405', label: 'Built-in Display', internal: true, primary: true, width: 1920, height: 1200, nativeWidth: 1920, nativeHeight: 1200, scale: 1.5, refreshHz: 60, colorDepth: 24, rotation: 0, touch: false }],
    },
    tests: {
      display: { status: n % 9 === 0 ? 'fail' : 'pass', deadPixels: n % 9 === 0 ? 1 : 0, stuckPixels: 0, backlight: 'none', uniformity: 'ok', artifacts: 'none', patternsViewed: 9, marks: n % 9 === 0 ? [{ x: 312, y: 544, kind: 'dead', pattern: 'White' }] : [], screen: { w: 1920, h: 1200, dpr: 1.5 }, at },
      keyboard: { status: 'pass', total: 78, tested: 78, failed: [], untested: [], chatter: [], hitKeys: Array.from({ length: 78 }, (_, i) => `Key${String.fromCharCode(65 + (i % 26))}${i}`), optionalHit: 4, at },
      touchpad: { status: 'pass', pointer: { cells: 50, left: true, right: true, middle: false, wheelV: true, wheelH: true, pinch: true, maxTouch: 4, touchEvents: 0, penEvents: 0 }, at },
      speakers: { status: 'pass', left: 'pass', right: 'pass', notes: '', at },
      microphone: { status: 'pass', at },
      webcam: { status: 'pass', resolution: '1280x720', at },
      ports: { status: 'pass', items: ['USB-A (left)', 'USB-A (right)', 'USB-C / Thunderbolt', 'HDMI', 'Headphone jack', 'Charging port'].map((name) => ({ name, result: 'pass' })) },
      cpuBench: { status: 'done', single: 1480 + (n % 200), multi: 6100 + (n % 900), threads: 8, scaling: 4.2, at },
      ramTest: { status: 'pass', done: true, bandwidthGBs: 18.4, errors: 0, sizeMB: 512, at },
      storageBench: { status: 'done', sizeMB: 256, dir: 'C:\\Users\\Public', seqWriteMBs: 1450, seqReadMBs: 2150, rand4kIOPS: 41000, rand4kMBs: 160, cacheNote: null, drive: 'C:', at },
    },
    plan: { touchscreen: 'unsupported' },
    physical: {
      items,
      photos: [],
      comments: 'Unit cleaned before inspection. Charger is original.',
      customerName: 'Imran Siddiqui',
      signature: signature(n),
    },
    advertised: { manufacturer: maker, model, cpu: cpu.includes('i7') ? 'Core i7' : 'Core i5', ramGB: '16', storageGB: '512', source: 'OLX listing' },
    verification: null,
    price: { asking: String(95000 + (n % 50) * 1000), currency: 'PKR' },
    notes: '',
  };
}
