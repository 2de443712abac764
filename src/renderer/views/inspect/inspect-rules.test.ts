/*
 * Checks the rules behind the inspection screen on plain session objects, without rendering a
 * page. Most cases take the shared session and context builders and spread their own changes over
 * them, so each test shows just what differs. The plan rows run through the real stepState,
 * description texts and catalogue, which means a change in those can fail tests here too. Tables
 * of cases cover the modes, headings, notices and typed details.
 */
import { describe, expect, it } from 'vitest';
import { field as f } from '../../../../test/support/fields';
import { TESTS } from '../../../shared/catalogue';
import type { SessionScore } from '../../../shared/scoring';
import type { AutoKind, InspectionSession, Mode } from '../../../shared/session';
import {
  applyDetail,
  checkFailedTitle,
  completionNotice,
  failuresOf,
  headingOf,
  noFailedChecks,
  planSteps,
  progressOf,
  templateNote,
  templateOf,
  untestedQuestion,
  type PlanContext,
} from './inspect-rules';

/** A desktop part-way through: hardware read, battery absent, a few tests recorded. */
function session(): InspectionSession {
  return {
    reportId: 'ZN-261230-AAAAAA',
    selected: ['hardware', 'battery', 'storage', 'security', 'keyboard', 'headphones', 'webcam', 'speakers', 'cpuBench', 'stress'],
    auto: { hardware: { system: { manufacturer: f('Dell'), model: f('OptiPlex 7090') } }, battery: { present: false } },
    plan: { battery: 'unsupported' },
    tests: { speakers: { status: 'fail' }, stress: { status: 'skipped' } },
  };
}

/**
 * The changes are spread last so that they win over the defaults, which stand for no collector
 * running and no failed check.
 */
const context = (changes: Partial<PlanContext> = {}): PlanContext => ({ running: null, failures: new Map(), mode: 'technician', os: 'Windows', ...changes });

/**
 * An id that is not in the plan gives undefined despite the `!`, so reading a property of it
 * throws and fails the test.
 */
const row = (steps: ReturnType<typeof planSteps>, id: string) => steps.find((s) => s.test.id === id)!;

describe('the plan rows', () => {
  it('list the selection in catalogue order, each with its marker, buttons and text', () => {
    // The selection is shuffled: stress is named first here but ends up as number 6, because the
    // catalogue sets the order.
    const steps = planSteps({ ...session(), selected: ['stress', 'hardware', 'headphones', 'battery', 'keyboard', 'speakers'] }, TESTS, context());
    const shape = steps.map((s) => [s.test.id, s.number, s.shown, s.open?.label ?? null, s.skip, s.retry]);
    // Keyboard and headphones are both to do, yet only headphones can be skipped, since that also
    // needs an optional test. Hardware and battery have no open button because automatic and
    // inapplicable steps get none.
    expect(shape).toEqual([
      ['hardware', 1, 'done', null, false, null],
      ['battery', 2, 'na', null, false, null],
      ['keyboard', 3, 'todo', 'Start', false, null],
      ['speakers', 4, 'failed', 'Review', false, null],
      ['headphones', 5, 'todo', 'Start', true, null],
      ['stress', 6, 'skipped', 'Review', false, null],
    ]);
    expect(row(steps, 'battery').text).toBe('Not supported on this device; skipped automatically.');
    expect(row(steps, 'keyboard').text).toBe('Press every key once; ZORLIN shows which ones never registered.');
  });

  it('show the collector running on its rows still to do, and a failed check with Try Again until it succeeds', () => {
    const failures = new Map<AutoKind, string>([['security', 'Timed out after 120 s']]);
    const unread = { ...session(), auto: { battery: { present: false } } };
    const running = planSteps(unread, TESTS, context({ running: 'hardware', failures }));
    // One collector fills the first two rows, so both show it running. Security shows its own
    // failure, and keyboard has no collector to overlay it.
    expect(['hardware', 'storage', 'security', 'keyboard'].map((id) => row(running, id).shown)).toEqual(['running', 'running', 'failed', 'todo']);
    // A row already done stays so while its collector runs for another row.
    expect(row(planSteps(session(), TESTS, context({ running: 'hardware' })), 'hardware').shown).toBe('done');
    expect(row(running, 'security')).toMatchObject({ state: 'todo', failure: 'Timed out after 120 s', retry: 'security', open: null });
    const read = { ...session(), auto: { ...session().auto, security: { problemDevices: [] } } };
    expect(row(planSteps(read, TESTS, context({ failures })), 'security')).toMatchObject({ shown: 'done', failure: null, retry: null });
  });

  it('count a failed check as still to do', () => {
    const steps = planSteps(session(), TESTS, context({ failures: new Map([['security', 'x']]) }));
    // hardware, battery (not applicable), storage, speakers (failed), stress (skipped): 5 of 10.
    expect(progressOf(steps)).toEqual({ complete: 5, total: 10, pct: 50 });
    // An empty plan must give 0 percent, where 0 / 0 would give NaN.
    expect(progressOf([])).toEqual({ complete: 0, total: 0, pct: 0 });
  });

  it.each([
    ['buyer', false],
    ['technician', true],
    ['dealer', true],
  ] as [Mode, boolean][])('in %s mode a benchmark step opens its screen: %s', (mode, here) => {
    const steps = planSteps(session(), TESTS, context({ mode }));
    // In buyer mode the button is still described, with `here` false, so the row can tell that its
    // screen is outside the mode.
    expect(row(steps, 'cpuBench').open).toEqual({ route: 'performance', label: 'Start', here });
    expect(row(steps, 'keyboard').open?.here).toBe(true);
  });

  it('forget the failed checks of an inspection once another is open', () => {
    const failed = noFailedChecks();
    // The map returned is the stored one, so an entry set on it is found by the next call for the
    // same report.
    failuresOf(failed, session()).set('ports', 'No answer');
    expect([...failuresOf(failed, session())]).toEqual([['ports', 'No answer']]);
    // A different report id empties that same map, so the old entry is gone for good and not
    // merely hidden.
    expect(failuresOf(failed, { ...session(), reportId: 'ZN-261230-BBBBBB' }).size).toBe(0);
    expect(checkFailedTitle('battery')).toBe('Battery Check Failed');
  });
});

describe('the heading', () => {
  it.each([
    ['before the hardware is read', {}, 'Inspection In Progress'],
    ['with the machine read', { auto: session().auto }, 'Dell OptiPlex 7090'],
    ['with no model', { auto: { hardware: { system: { manufacturer: f('Dell'), model: f(null) } } } }, 'Dell Inspection'],
    ['with nothing named', { auto: { hardware: {} } }, 'Inspection'],
  ])('%s', (_, changes, heading) => {
    // A null model falls back to 'Inspection', giving 'Dell Inspection'. With no maker either, the
    // leading space is trimmed away.
    expect(headingOf(changes as InspectionSession)).toBe(heading);
  });
});

describe('completing', () => {
  it('names every step not done', () => {
    expect(untestedQuestion([{ label: 'Keyboard Test' }, { label: 'Webcam Test' }])).toBe(
      '2 step(s) were not done: Keyboard Test, Webcam Test. They will be listed as "Requires Manual Verification" or "Skipped" in the report.',
    );
  });

  // `rest` is spread last and would replace the counts as a whole, so the counts go in the first
  // argument. The cast allows an object with just the fields the notice needs.
  const score = (counts: Partial<SessionScore['counts']>, rest: Partial<SessionScore> = {}) =>
    ({ score: 81.4, category: 'Very Good', coveragePct: 90, counts: { critical: 0, attention: 0, info: 0, ...counts }, ...rest }) as SessionScore;

  // A critical finding outranks attention ones and is the sole case with kind 'bad'; info findings
  // change nothing. The unrated case also shows that a null score leaves out the brackets.
  it.each([
    ['a critical finding', score({ critical: 1, attention: 2 }), { cue: 'critical', kind: 'bad', text: 'ZN-1: Very Good (81.4)' }],
    ['attention findings only', score({ attention: 2 }), { cue: 'warn', kind: 'ok', text: 'ZN-1: Very Good (81.4)' }],
    ['nothing to remark', score({ info: 3 }), { cue: 'done', kind: 'ok', text: 'ZN-1: Very Good (81.4)' }],
    ['no score', score({}, { score: null, category: 'Not Rated', coveragePct: 0 }), { cue: 'done', kind: 'ok', text: 'ZN-1: Not Rated' }],
    ['under half measured', score({}, { coveragePct: 35 }), { cue: 'done', kind: 'ok', text: 'ZN-1: Very Good (81.4) · partial inspection, 35 % tested' }],
  ])('with %s', (_, final, notice) => {
    expect(completionNotice('ZN-1', final)).toEqual(notice);
  });
});

describe('templates', () => {
  it('carry the selection and the named ports listed so far', () => {
    const s = { ...session(), tests: { ports: { status: 'manual', items: [{ name: 'USB-C Left' }, { name: '' }, { state: 'ok' }, { name: 'HDMI' }] } } };
    // Of the four items, the one with an empty name and the one without a name are dropped,
    // leaving 2 ports.
    expect(templateOf(s)).toEqual({ tests: session().selected, ports: ['USB-C Left', 'HDMI'], saves: '10 tests and its list of 2 ports' });
    const one = { ...s, selected: ['ports', 'keyboard'], tests: { ports: { status: 'manual', items: [{ name: 'HDMI' }] } } };
    expect(templateOf(one).saves).toBe('2 tests and its list of 1 port');
    // A session with no selection and no ports test still gives a wording, without the part about
    // ports.
    expect(templateOf({}).saves).toBe('0 tests');
    expect([templateNote({ name: 'a', tests: ['x', 'y'] }), templateNote({ name: 'b', tests: ['x', 'y'], ports: ['HDMI'] })]).toEqual(['2 tests', '2 tests · 1 port']);
  });
});

describe('inspection details', () => {
  // '1e999' is refused because Number turns it into Infinity, and 'abc' because it becomes NaN.
  // Zero is the lowest price taken, and an empty text clears it. What is stored is the text as
  // typed, not the number.
  it.each([
    ['asking', '', true, { price: { currency: 'EUR', asking: '' } }],
    ['asking', '249.5', true, { price: { currency: 'EUR', asking: '249.5' } }],
    ['asking', '0', true, { price: { currency: 'EUR', asking: '0' } }],
    ['asking', '-1', false, {}],
    ['asking', '1e999', false, {}],
    ['asking', 'abc', false, {}],
    ['inspector', 'Ann', true, { inspector: { name: 'Ann', company: 'Acme' } }],
    ['company', 'Beta Ltd', true, { inspector: { name: 'Bo', company: 'Beta Ltd' } }],
    ['notes', 'Hinge loose', true, { notes: 'Hinge loose' }],
    ['reportId', 'ZN-X', false, {}],
  ])('%s = "%s"', (name, value, taken, changed) => {
    const s: InspectionSession = { reportId: 'ZN-1', inspector: { name: 'Bo', company: 'Acme' }, price: { currency: 'EUR', asking: '100' } };
    // applyDetail writes into the session it is given, so a deep copy has to be taken before the
    // call.
    const before = structuredClone(s);
    expect(applyDetail(s, name, value)).toBe(taken);
    // Comparing the whole session shows that a refused value changes nothing, and that the
    // currency and the other inspector field survive an accepted one.
    expect(s).toEqual({ ...before, ...changed });
  });
});
