// The test catalogue, the physical checklist and the new-session builder that both sides share.
import type { AutoKind, InspectionSession, Mode } from './session';

export type TestKind = 'auto' | 'manual-input' | 'interactive' | 'benchmark' | 'manual';
export type TestNeed = 'battery' | 'touchpad' | 'touchscreen' | 'camera';

export interface CatalogueTest {
  id: string;
  label: string;
  module: string;
  kind: TestKind;
  /** Hardware the test depends on; only these tests can be marked "unsupported". */
  needs: TestNeed | null;
  optional: boolean;
  /** Switches on the microphone or camera only after the user allows it. */
  consent: boolean;
  /** Writes a temporary file to the disk. */
  writes: boolean;
}

const t = <const I extends string>(
  id: I,
  label: string,
  module: string,
  kind: TestKind,
  extra: Partial<Pick<CatalogueTest, 'needs' | 'optional' | 'consent' | 'writes'>> = {},
): CatalogueTest & { id: I } => ({
  id,
  label,
  module,
  kind,
  needs: extra.needs ?? null,
  optional: extra.optional ?? false,
  consent: extra.consent ?? false,
  writes: extra.writes ?? false,
});

// The order of this table is the order of the steps, the report rows and the CSV.
const TABLE = [
  t('hardware', 'Hardware Identification', 'Hardware', 'auto'),
  t('battery', 'Battery Analysis', 'Battery', 'auto', { needs: 'battery' }),
  t('storage', 'Storage Health (SMART)', 'Storage', 'auto'),
  t('security', 'Software & Security Scan', 'Software', 'auto'),
  t('portsInventory', 'Port & Connectivity Inventory', 'Ports', 'auto'),
  t('ownership', 'Ownership & Lock Checks', 'Ownership', 'auto'),
  t('verification', 'Advertised vs Detected', 'Verification', 'manual-input'),
  t('display', 'Display Inspection', 'Display', 'interactive'),
  t('keyboard', 'Keyboard Test', 'Input', 'interactive'),
  t('touchpad', 'Touchpad Test', 'Input', 'interactive', { needs: 'touchpad' }),
  t('touchscreen', 'Touchscreen Test', 'Input', 'interactive', { needs: 'touchscreen' }),
  t('speakers', 'Speaker Test (Left / Right)', 'Audio', 'interactive'),
  t('headphones', 'Headphone Output Test', 'Audio', 'interactive', { optional: true }),
  t('microphone', 'Microphone Test', 'Audio', 'interactive', { consent: true }),
  t('webcam', 'Webcam Test', 'Audio', 'interactive', { needs: 'camera', consent: true }),
  t('ports', 'Physical Port Test', 'Ports', 'interactive'),
  t('cpuBench', 'CPU Benchmark', 'Performance', 'benchmark'),
  t('ramTest', 'Memory Test', 'Performance', 'benchmark'),
  t('gpuBench', 'GPU Benchmark', 'Performance', 'benchmark'),
  t('storageBench', 'Storage Benchmark', 'Performance', 'benchmark', { writes: true }),
  t('stress', 'Thermal Stress Test', 'Thermal', 'benchmark', { optional: true }),
  t('physical', 'Physical Inspection Checklist', 'Physical', 'manual'),
] as const;

/** Every test and benchmark id of the catalogue. */
export type TestId = (typeof TABLE)[number]['id'];

export const TESTS: readonly CatalogueTest[] = TABLE;

/** The `auto` member whose presence proves an automatic test was performed. */
export const COLLECTOR_KEYS: Readonly<Record<string, AutoKind>> = {
  hardware: 'hardware',
  battery: 'battery',
  storage: 'hardware',
  security: 'security',
  portsInventory: 'ports',
  ownership: 'ownership',
};

/**
 * Whether a test the plan marked "unsupported" still counts as not applying. The mark is the engine's
 * guess from the inventory; a pass or fail recorded since shows the test was done on this laptop, and
 * every reader (status list, plan, findings, reports) then goes by that result.
 */
export function planUnsupported(session: Pick<InspectionSession, 'plan' | 'tests'> | null | undefined, id: string): boolean {
  const plan = session?.plan;
  if (!plan || typeof plan !== 'object' || plan[id] !== 'unsupported') return false;
  const status = (session?.tests as Record<string, { status?: unknown } | undefined> | undefined)?.[id]?.status;
  return status !== 'pass' && status !== 'fail';
}

/** The quick inspection: no benchmarks, no headphones, no stress test. */
export const QUICK: readonly string[] = [
  'hardware',
  'battery',
  'storage',
  'security',
  'portsInventory',
  'ownership',
  'verification',
  'display',
  'keyboard',
  'touchpad',
  'touchscreen',
  'speakers',
  'microphone',
  'webcam',
  'ports',
  'physical',
];

export interface PhysicalItemDef {
  key: string;
  label: string;
}

// The item keyed battery is a safety item: "severe" there reads as battery swelling.
export const PHYSICAL_ITEMS: readonly PhysicalItemDef[] = [
  { key: 'chassis', label: 'Chassis Condition' },
  { key: 'lid', label: 'Lid & Bezel' },
  { key: 'displayPhysical', label: 'Display Surface' },
  { key: 'hinges', label: 'Hinges' },
  { key: 'screws', label: 'Screws & Panels' },
  { key: 'keyboardPhysical', label: 'Keyboard Keycaps' },
  { key: 'touchpadPhysical', label: 'Touchpad Surface' },
  { key: 'portsPhysical', label: 'Port Condition' },
  { key: 'speakersPhysical', label: 'Speaker Grilles' },
  { key: 'webcamPhysical', label: 'Webcam Lens' },
  { key: 'battery', label: 'Battery Swelling Signs' },
  { key: 'charger', label: 'Charger & Cable' },
  { key: 'cosmetic', label: 'Cosmetic Damage' },
  { key: 'missing', label: 'Missing Components' },
  { key: 'repair', label: 'Repair Indicators' },
];

export const PHYSICAL_HINTS: Readonly<Record<string, string>> = {
  battery:
    'Look for a raised touchpad, lifted bottom panel, gaps at the chassis seam or a wobble on a flat desk. Any sign = Severe.',
  hinges: 'Open and close slowly; check for creaking, cracks around hinge mounts and whether the lid holds its angle.',
  repair: 'Stripped or missing screws, tool marks at seams, mismatched parts or broken warranty seals.',
  charger: 'Original wattage, no frayed cable, firm barrel/USB-C fit, no burning smell.',
  missing: 'Rubber feet, screw covers, keycaps, port covers, stylus, original charger.',
};

/** A template saved by the user (List templates). */
export interface SavedTemplate {
  id?: number;
  name: string;
  tests: string[];
  /** The port list a new inspection from this template starts with, each port untested. */
  ports?: string[];
}

export type TemplateChoice = 'quick' | 'advanced' | SavedTemplate;

/** The members of the UI settings record a new session reads. */
export interface NewSessionSettings {
  inspector?: string;
  company?: string;
  currency?: string;
}

export interface NewSessionInput {
  reportId: string;
  mode: Mode | string;
  startedAt: string;
  template: TemplateChoice;
  ui?: NewSessionSettings;
  /** Only for a unit of a dealer batch. */
  batch?: { name: string; unit: number };
}

export function selectionFor(template: TemplateChoice): string[] {
  if (template === 'quick') return [...QUICK];
  if (template === 'advanced') return TESTS.map((x) => x.id);
  return Array.isArray(template.tests) ? template.tests.filter((id) => typeof id === 'string') : [];
}

const text = (x: unknown): string => (typeof x === 'string' ? x : '');

/** A fresh session, members in their listed order. */
export function newSession(input: NewSessionInput): InspectionSession {
  const ui = input.ui ?? {};
  const template = typeof input.template === 'string' ? input.template : input.template.name;
  const session: InspectionSession = {
    reportId: input.reportId,
    mode: input.mode,
    startedAt: input.startedAt,
    completedAt: null,
    template,
    selected: selectionFor(input.template),
    inspector: { name: text(ui.inspector), company: text(ui.company) },
    auto: {},
    tests: {},
    plan: {},
    physical: { items: {} },
    advertised: {},
    verification: null,
    price: { asking: '', currency: text(ui.currency) || 'PKR' },
    notes: input.batch ? `${input.batch.name}, unit ${input.batch.unit}` : '',
  };
  if (input.batch) session.batch = { name: input.batch.name, unit: input.batch.unit };
  const ports = typeof input.template === 'string' ? [] : (input.template.ports ?? []).filter((name) => typeof name === 'string' && name);
  if (ports.length) session.tests = { ports: { status: 'manual', items: ports.map((name) => ({ name, result: 'not-tested' })) } };
  return session;
}
