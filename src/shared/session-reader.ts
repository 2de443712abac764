// The one reader of an inspection session that may hold anything: one the window sent, one read back
// from the database, one inside a report file. What comes out has the session's types throughout its
// collected records and in every member's own type; members of the wrong type are left out, members
// this build does not name pass through, so a session of this build reads back exactly as written.
import { readBattery } from './records/battery';
import { readDisplays } from './records/displays';
import { readHardware } from './records/hardware';
import { readOwnership } from './records/ownership';
import { readPorts } from './records/ports';
import { readRecord, type ShapeOf } from './records/shape';
import { readBitlockerRows, readSecurity } from './records/security';
import type { AdvertisedClaims, AutoData, InspectionSession, PhotoRef, PhysicalItem, PhysicalRecord, TestResult, VerificationResult } from './session';
import { isRecord } from './values';

const text = (x: unknown): x is string => typeof x === 'string';

/** The entries of a record that fit, or undefined when it is no record. */
function entries<T>(x: unknown, fits: (value: unknown) => value is T): Record<string, T> | undefined {
  if (!isRecord(x)) return undefined;
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(x)) if (fits(value)) out[key] = value;
  return out;
}

/** Sets `out[member]` to the read value, or leaves it out when the reader found nothing that fits. */
function put<T extends object, K extends keyof T>(out: T, member: K, value: T[K] | undefined): void {
  if (value === undefined) delete out[member];
  else out[member] = value;
}

function readAuto(x: unknown): AutoData | undefined {
  if (!isRecord(x)) return undefined;
  const out: AutoData = { ...x };
  put(out, 'hardware', readHardware(x.hardware));
  put(out, 'battery', readBattery(x.battery));
  put(out, 'security', readSecurity(x.security));
  put(out, 'ports', readPorts(x.ports));
  put(out, 'ownership', readOwnership(x.ownership));
  put(out, 'displays', readDisplays(x.displays));
  put(out, 'elevatedBitlocker', readBitlockerRows(x.elevatedBitlocker));
  return out;
}

const isResult = (x: unknown): x is TestResult => isRecord(x) && text(x.status);
const isItem = (x: unknown): x is PhysicalItem => isRecord(x) && text(x.rating);
const isPhoto = (x: unknown): x is PhotoRef => isRecord(x);

function readPhysical(x: unknown): PhysicalRecord | undefined {
  if (!isRecord(x)) return undefined;
  const out: PhysicalRecord = { ...x };
  put(out, 'items', entries(x.items, isItem));
  put(out, 'photos', Array.isArray(x.photos) ? x.photos.filter(isPhoto) : undefined);
  put(out, 'comments', text(x.comments) ? x.comments : undefined);
  put(out, 'customerName', text(x.customerName) ? x.customerName : undefined);
  put(out, 'signature', x.signature === null || text(x.signature) ? x.signature : undefined);
  return out;
}

const ADVERTISED = {
  members: {
    manufacturer: 'text',
    model: 'text',
    cpu: 'text',
    gpu: 'text',
    ramGB: 'text',
    storageGB: 'text',
    storageType: 'text',
    displayRes: 'text',
    os: 'text',
    source: 'text',
  },
} satisfies { members: ShapeOf<AdvertisedClaims> };

const VERIFICATION = {
  members: {
    rows: {
      list: {
        members: {
          key: 'text',
          label: 'text',
          claim: 'text|null',
          detected: 'text|null',
          verdict: { oneOf: ['match', 'mismatch', 'unverified', 'missing'] },
          note: 'text|null',
        },
      },
    },
    counts: { members: { match: 'number', mismatch: 'number', unverified: 'number', missing: 'number' } },
  },
} satisfies { members: ShapeOf<VerificationResult> };

/** Claims as the window sent them: their texts, nothing else. */
export const readAdvertised = (x: unknown): AdvertisedClaims => readRecord<AdvertisedClaims>(ADVERTISED, x) ?? {};

type Small = Pick<InspectionSession, 'inspector' | 'price' | 'batch'>;
const SMALL = {
  members: {
    inspector: { members: { name: 'text', company: 'text' } },
    price: { members: { asking: 'text', currency: 'text' } },
    batch: { members: { name: 'text', unit: 'number' } },
  },
} satisfies { members: ShapeOf<Required<Small>> };

/** A session from where it may hold anything; no record at all reads as an empty session. */
export function readSession(x: unknown): InspectionSession {
  if (!isRecord(x)) return {};
  const out: InspectionSession = { ...x };
  for (const member of ['reportId', 'mode', 'startedAt', 'template', 'notes'] as const) put(out, member, text(x[member]) ? x[member] : undefined);
  put(out, 'completedAt', x.completedAt === null || text(x.completedAt) ? x.completedAt : undefined);
  put(out, 'selected', Array.isArray(x.selected) ? x.selected.filter(text) : undefined);
  put(out, 'plan', entries(x.plan, text));
  put(out, 'tests', entries(x.tests, isResult));
  put(out, 'auto', readAuto(x.auto));
  put(out, 'physical', readPhysical(x.physical));
  put(out, 'advertised', isRecord(x.advertised) ? readAdvertised(x.advertised) : undefined);
  put(out, 'verification', x.verification === null ? null : readRecord<VerificationResult>(VERIFICATION, x.verification));
  const small = readRecord<Required<Small>>(SMALL, { inspector: x.inspector, price: x.price, batch: x.batch });
  put(out, 'inspector', small?.inspector);
  put(out, 'price', small?.price);
  put(out, 'batch', small?.batch?.name !== undefined && small.batch.unit !== undefined ? { name: small.batch.name, unit: small.batch.unit } : undefined);
  return out;
}
