// Work done while no inspection was open (the seller's claims, the port list, benchmark and stress
// results) belongs to this laptop, so the inspection started next takes it over.
import { TESTS } from '../../../shared/catalogue';
import type { AdvertisedClaims, InspectionSession, TestResult } from '../../../shared/session';
import type { PortItem } from '../../../shared/results';
import { portsStatus } from '../ports/ports-items';

export interface Scratch {
  advertised?: Record<string, unknown>;
  portItems?: PortItem[];
  tests?: Record<string, TestResult>;
}

const LABEL = new Map(TESTS.map((t) => [t.id as string, t.label]));

/**
 * Moves the scratch work into a new session and empties the scratch, so nothing is carried twice.
 * Answers what was carried, in words for the toast; empty when there was nothing.
 */
export function carryScratch(scratch: Scratch, session: InspectionSession): string[] {
  const carried: string[] = [];
  const claims: Record<string, string> = {};
  for (const [key, value] of Object.entries(scratch.advertised ?? {})) {
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
    if (text) claims[key] = text;
  }
  if (Object.keys(claims).length) {
    session.advertised = { ...(session.advertised ?? {}), ...claims } as AdvertisedClaims;
    carried.push('the seller’s claims');
  }
  const items = (scratch.portItems ?? []).filter((i) => i && typeof i.name === 'string');
  if (items.length) {
    (session.tests ??= {}).ports = { status: portsStatus(items), items: items.map((i) => ({ ...i })) };
    carried.push(`${items.length} port${items.length === 1 ? '' : 's'}`);
  }
  for (const [id, result] of Object.entries(scratch.tests ?? {})) {
    if (!result || typeof result !== 'object' || !LABEL.has(id)) continue;
    (session.tests ??= {})[id] = result;
    carried.push(LABEL.get(id)!);
  }
  delete scratch.advertised;
  delete scratch.portItems;
  delete scratch.tests;
  return carried;
}
