/*
 * Session reading is checked from both sides: records built by the test support code and a stored
 * fixture must come back unchanged, while a hand-made damaged session must lose just the members
 * that do not fit. The damaged session is compared as a whole object, so a member wrongly kept
 * fails as surely as one wrongly dropped. The battery reader and the shape tables, which
 * readSession relies on, are then tested on their own.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { collected, MACHINES, sampleSession } from '../../test/support/session';
import { readBattery } from './records/battery';
import { readHardware } from './records/hardware';
import { readRecord, type ShapeOf } from './records/shape';
import { readSession } from './session-reader';

/**
 * Resolved against the module's own URL, so the working directory does not matter. It is read
 * while the module loads, so a missing or malformed fixture fails before any test runs.
 */
const fixture = JSON.parse(readFileSync(new URL('../../fixtures/sessions/elitebook-840-g8.json', import.meta.url), 'utf8'));
/**
 * A round trip through JSON drops undefined members, as storing the session as text would, and
 * yields a fresh copy.
 */
const json = <T>(x: T): T => JSON.parse(JSON.stringify(x));

describe('the session reader', () => {
  it('reads back exactly what this build writes: recorded machines, every test result, the stored fixture', () => {
    const sessions = [fixture, ...MACHINES.map((machine, n) => sampleSession(n, { machine, completed: true })), sampleSession()];
    // Reader input and expected value are separate copies, so a reader that changed its input
    // could not alter the expectation too.
    for (const session of sessions) expect(readSession(json(session))).toEqual(json(session));
    // Linux collections and the elevated merge write the same shapes.
    for (const machine of MACHINES) {
      const { hardware } = collected(machine, '2026-12-30T09:00:00.000Z');
      expect(readHardware(json(hardware))).toEqual(json(hardware));
    }
  });

  it('leaves out what has the wrong type, keeps what fits, and passes members of other builds through', () => {
    const read = readSession({
      reportId: 7,
      completedAt: null,
      selected: ['battery', 3],
      futureMember: { kept: true },
      auto: {
        hardware: {
          cpu: { name: { v: 'Core i7', s: 'detected', src: 'x' }, cores: { v: '4', s: 'detected', src: 'x' }, count: 1 },
          storage: [{ name: { v: 'SSD', s: 'detected', src: null }, sizeGB: 'big' }, 'not a drive', null],
          gpus: 'none',
          platform: 'macos',
          fromLaterBuild: 1,
        },
        security: { activation: null, bitlocker: 5, firewall: [{ name: null, enabled: true }] },
        displays: [{ id: '0,0', touch: 'sometimes' }, 4],
        elevatedBitlocker: [{ mount: 'C:', pct: '100' }],
      },
      tests: { display: { status: 'pass', deadPixels: 0 }, keyboard: { at: 'no status' }, ports: 'all' },
      physical: { items: { hinges: { rating: 'ok' }, lid: 'scratched' }, signature: 12 },
      verification: { rows: [{ key: 'ram', verdict: 'maybe' }], counts: { match: 1 } },
      batch: { name: 'Lot 4' },
    });
    // Damage costs the smallest part that can be left out: cores.v is the text '4', so cores goes
    // while name and count stay. Entries that are no record leave their list, a test without a
    // text status goes whole, and batch goes because it has a name but no unit.
    expect(read).toEqual({
      completedAt: null,
      selected: ['battery'],
      futureMember: { kept: true },
      auto: {
        hardware: {
          cpu: { name: { v: 'Core i7', s: 'detected', src: 'x' }, count: 1 },
          storage: [{ name: { v: 'SSD', s: 'detected', src: null } }],
          fromLaterBuild: 1,
        },
        security: { activation: null, firewall: [{ name: null, enabled: true }] },
        displays: [{ id: '0,0' }],
        elevatedBitlocker: [{ mount: 'C:' }],
      },
      tests: { display: { status: 'pass', deadPixels: 0 } },
      physical: { items: { hinges: { rating: 'ok' } } },
      verification: { rows: [{ key: 'ram' }], counts: { match: 1 } },
    });
    expect(readSession('not a session')).toEqual({});
  });

  it('reads a battery only when it says whether one is present', () => {
    expect(readBattery({ present: false, collectedAt: '2026-12-30T09:00:00.000Z' })).toEqual({ present: false, collectedAt: '2026-12-30T09:00:00.000Z' });
    expect(readBattery({ present: true, designCapacity: '50000', fullChargeCapacity: 40000 })).toEqual({ present: true, fullChargeCapacity: 40000 });
    // The flag must be a bare boolean; wrapped as a provenance field it does not count, and the
    // whole battery is lost, unlike the unfit designCapacity above.
    expect(readBattery({ present: { v: true, s: 'detected', src: null } })).toBeUndefined();
    expect(readBattery('full')).toBeUndefined();
  });

  it('holds every shape table to its record type', () => {
    interface Pair {
      name: string;
      size: number | null;
    }
    const good = { members: { name: 'text', size: 'number|null' } } satisfies { members: ShapeOf<Pair> };
    expect(readRecord<Pair>(good, { name: 'a', size: null })).toEqual({ name: 'a', size: null });
    // @ts-expect-error a member left out of the table
    const missing = { members: { name: 'text' } } satisfies { members: ShapeOf<Pair> };
    // @ts-expect-error a null the type does not allow
    const nullable = { members: { name: 'text|null', size: 'number|null' } } satisfies { members: ShapeOf<Pair> };
    expect([missing, nullable]).toHaveLength(2);
  });
});
