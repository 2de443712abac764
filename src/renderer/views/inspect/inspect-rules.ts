// What the Smart Inspection screen shows of the open inspection and what each of its controls does to
// it: the plan rows with their buttons, the heading and progress, the questions and notices of
// completion, the template saved from it and the details typed into it. Step states, the tests that
// do not apply and the observations are in inspect-plan.ts.

import { partialNote } from '../../../shared/scoring';
import type { SessionScore } from '../../../shared/scoring';
import { TESTS, type CatalogueTest, type SavedTemplate } from '../../../shared/catalogue';
import type { AutoKind, InspectionSession, Mode } from '../../../shared/session';
import { routesFor, type RouteId } from '../../kit/routes';
import { COMPLETE_STATES, NOT_APPLICABLE_TEXT, plainText, ROUTE_OF, stepState, type StepState } from './inspect-plan';

/** The automatic run's collectors, in the order they run whatever the selection. */
export const AUTO_KINDS: readonly AutoKind[] = ['hardware', 'battery', 'security', 'ports', 'ownership'];

/** The plan rows each collector fills. */
const STEPS_OF: Readonly<Record<AutoKind, readonly string[]>> = {
  hardware: ['hardware', 'storage'],
  battery: ['battery'],
  security: ['security'],
  ports: ['portsInventory'],
  ownership: ['ownership'],
};

const KIND_OF_STEP = new Map(AUTO_KINDS.flatMap((kind) => STEPS_OF[kind].map((id) => [id, kind] as const)));

/** "Battery Check Failed": the kind with a capital first letter. */
export const checkFailedTitle = (kind: AutoKind): string => `${kind.charAt(0).toUpperCase()}${kind.slice(1)} Check Failed`;

/** The catalogue the core sent at start-up, else the one built in. */
export const catalogueOf = (tests: readonly CatalogueTest[] | undefined): CatalogueTest[] => (Array.isArray(tests) && tests.length ? [...tests] : [...TESTS]);

/** The session's selected tests, in catalogue order. */
export function selectedTests(session: InspectionSession, catalogue: readonly CatalogueTest[]): CatalogueTest[] {
  const chosen = new Set(Array.isArray(session.selected) ? session.selected : []);
  return catalogue.filter((test) => chosen.has(test.id));
}

/**
 * Why each automatic check of one inspection failed in this window, so its rows keep saying so after
 * the toast has gone. Kept for one inspection at a time: another one open starts with none.
 */
export interface FailedChecks {
  reportId: string | null;
  kinds: Map<AutoKind, string>;
}

export const noFailedChecks = (): FailedChecks => ({ reportId: null, kinds: new Map() });

export function failuresOf(failed: FailedChecks, session: InspectionSession): Map<AutoKind, string> {
  const id = session.reportId ?? null;
  if (failed.reportId !== id) {
    failed.reportId = id;
    failed.kinds.clear();
  }
  return failed.kinds;
}

export type ShownState = StepState | 'running';

export interface PlanStep {
  test: CatalogueTest;
  /** Its place in the plan, from 1: the marker of a step to do. */
  number: number;
  state: StepState;
  /** The state shown: a collector running or failed overlays a step still to do. */
  shown: ShownState;
  /** The button that opens the step's screen; `here` false when that screen is not part of the mode. */
  open: { route: RouteId; label: 'Start' | 'Review'; here: boolean } | null;
  skip: boolean;
  /** The collector that a Try Again button runs again. */
  retry: AutoKind | null;
  /** What the failed check said, shown in place of the description. */
  failure: string | null;
  text: string;
}

export interface PlanContext {
  /** The collector running now, if any. */
  running: AutoKind | null;
  failures: ReadonlyMap<AutoKind, string>;
  mode: Mode;
  os: 'Windows' | 'Linux';
}

/** One row per selected test: its marker state, its buttons and its text. */
export function planSteps(session: InspectionSession, catalogue: readonly CatalogueTest[], context: PlanContext): PlanStep[] {
  const running = new Set(context.running ? STEPS_OF[context.running] : []);
  const routes = new Set(routesFor(context.mode).map((route) => route.id));
  return selectedTests(session, catalogue).map((test, i) => {
    const state = stepState(test, session);
    const kind = KIND_OF_STEP.get(test.id) ?? null;
    // A check that failed is still to do (it does not count as complete), but it is shown as failed.
    const failed = state === 'todo' && kind ? context.failures.get(kind) ?? null : null;
    const shown: ShownState = running.has(test.id) && state === 'todo' ? 'running' : failed !== null ? 'failed' : state;
    const failure = shown === 'failed' ? failed : null;
    const manual = test.kind !== 'auto' && state !== 'na';
    const route = ROUTE_OF[test.id];
    return {
      test,
      number: i + 1,
      state,
      shown,
      open: manual && route ? { route, label: state === 'todo' ? 'Start' : 'Review', here: routes.has(route) } : null,
      skip: manual && test.optional && state === 'todo',
      retry: !manual && failure !== null ? kind : null,
      failure,
      text: state === 'na' ? NOT_APPLICABLE_TEXT : plainText(test.id, context.os),
    };
  });
}

export function progressOf(steps: readonly PlanStep[]): { complete: number; total: number; pct: number } {
  const complete = steps.filter((step) => COMPLETE_STATES.has(step.state)).length;
  return { complete, total: steps.length, pct: steps.length ? (complete / steps.length) * 100 : 0 };
}

/** The machine once its hardware is read, else that the inspection is under way. */
export function headingOf(session: InspectionSession): string {
  const hardware = session.auto?.hardware;
  if (!hardware) return 'Inspection In Progress';
  return `${hardware.system?.manufacturer?.v ?? ''} ${hardware.system?.model?.v || 'Inspection'}`.trim();
}

/** The question before completing with steps still to do, naming each. */
export const untestedQuestion = (todo: readonly Pick<CatalogueTest, 'label'>[]): string =>
  `${todo.length} step(s) were not done: ${todo.map((t) => t.label).join(', ')}. They will be listed as "Requires Manual Verification" or "Skipped" in the report.`;

/** The sound and the toast once an inspection is completed, from its final score. */
export function completionNotice(reportId: string, score: SessionScore): { cue: 'critical' | 'warn' | 'done'; text: string; kind: 'bad' | 'ok' } {
  const critical = score.counts.critical > 0;
  const partial = partialNote(score.category, score.coveragePct);
  return {
    cue: critical ? 'critical' : score.counts.attention > 0 ? 'warn' : 'done',
    text: `${reportId}: ${score.category}${score.score !== null ? ` (${score.score})` : ''}${partial ? ` · ${partial}` : ''}`,
    kind: critical ? 'bad' : 'ok',
  };
}

const ports = (n: number) => `${n} port${n === 1 ? '' : 's'}`;

/** What Save As Template stores: the selection and the ports listed so far, with the dialog's words for them. */
export function templateOf(session: InspectionSession): { tests: string[]; ports: string[]; saves: string } {
  const tests = Array.isArray(session.selected) ? [...session.selected] : [];
  // The ports listed so far go with it, so the next laptop of the same model starts with them.
  const items = session.tests?.ports?.items;
  const names = Array.isArray(items) ? items.map((item) => (item as { name?: unknown }).name).filter((n): n is string => typeof n === 'string' && n !== '') : [];
  return { tests, ports: names, saves: names.length ? `${tests.length} tests and its list of ${ports(names.length)}` : `${tests.length} tests` };
}

/** A saved template's button note: "12 tests", or "12 tests · 3 ports". */
export const templateNote = (template: SavedTemplate): string => `${template.tests.length} tests${template.ports?.length ? ` · ${ports(template.ports.length)}` : ''}`;

/**
 * Writes a field of the Inspection Details panel into the session. False when nothing was taken: a
 * field it does not know, or an asking price that is not a number of at least 0 (an empty one clears it).
 */
export function applyDetail(session: InspectionSession, name: string, value: string): boolean {
  if (name === 'inspector') session.inspector = { ...(session.inspector ?? {}), name: value };
  else if (name === 'company') session.inspector = { ...(session.inspector ?? {}), company: value };
  else if (name === 'asking') {
    const n = Number(value);
    if (value !== '' && !(Number.isFinite(n) && n >= 0)) return false;
    session.price = { ...(session.price ?? {}), asking: value };
  } else if (name === 'notes') session.notes = value;
  else return false;
  return true;
}
