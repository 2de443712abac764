// What is done to the open inspection from the Smart Inspection screen and from elsewhere: starting one,
// the automatic run, completing, discarding and saving its selection as a template. Each finishes what
// it started in the core and the open inspection even when the user leaves the screen meanwhile.

import { planUnsupported, newSession, type TemplateChoice } from '../../../shared/catalogue';
import type { AutoKind, InspectionSession } from '../../../shared/session';
import { errorText } from '../../../shared/values';
import {
  $,
  andList,
  api,
  collectsHere,
  confirmDlg,
  dialog,
  emit,
  getData,
  html,
  navigate,
  OperationError,
  openReport,
  saveSession,
  sound,
  state,
  storeOpenInspection,
  toast,
  type SessionScore,
} from '../../kit';
import type { InspectionTemplate, StartOptions } from '../../kit/screen';
import { notApplicable, stepState } from './inspect-plan';
import { AUTO_KINDS, catalogueOf, checkFailedTitle, completionNotice, failuresOf, noFailedChecks, selectedTests, templateOf, untestedQuestion } from './inspect-rules';
import { carryScratch, type Scratch } from './scratch';

/** The automatic run outlives the screen that started it; the shown screen follows it. */
const run: { active: boolean; kind: AutoKind | null; next: boolean } = { active: false, kind: null, next: false };

/** Not stored: a later run may well succeed. */
const failed = noFailedChecks();

let redrawShown: (() => void) | null = null;

/** The run as the screen draws it, and the checks of the open inspection that failed. */
export const runShown = (): { active: boolean; kind: AutoKind | null } => ({ active: run.active, kind: run.kind });
export const failedChecks = (session: InspectionSession): Map<AutoKind, string> => failuresOf(failed, session);

/** The screen shown redraws as the run goes; the answer stops that. */
export function followRun(redraw: () => void): () => void {
  redrawShown = redraw;
  return () => {
    if (redrawShown === redraw) redrawShown = null;
  };
}

const cancelled = (err: unknown) => err instanceof OperationError && err.cancelled;

/** Starts an inspection from any screen; without a template buyer mode runs "quick", the others "advanced". */
export async function startInspection(template?: InspectionTemplate, options: StartOptions = {}): Promise<void> {
  const choice: TemplateChoice = template ?? (state.mode === 'buyer' ? 'quick' : 'advanced');
  const open = state.session;
  if (open) {
    const asked = location.hash;
    const go = await confirmDlg(
      'Inspection Already Open',
      `Inspection ${open.reportId} is still open. Start a new one and keep the current one as a draft?`,
      'Start New Inspection',
    );
    if (!go) {
      // Unless the user has gone elsewhere meanwhile (which closed the question): that stands.
      if (location.hash === asked) navigate('inspect');
      return;
    }
    // A pending debounced save would read the new session, so the draft's last edits are stored now.
    await api('Save inspection', open).catch(() => {});
  }
  try {
    const started = await api('New inspection', { mode: state.mode });
    const session = newSession({
      reportId: started.reportId,
      mode: started.mode ?? state.mode,
      startedAt: started.startedAt,
      template: choice,
      ui: {
        inspector: state.settings.inspector,
        company: state.settings.company,
        currency: state.settings.currency,
      },
      batch: options.batch,
    });
    const carried = carryScratch(state.cache as Scratch, session);
    state.session = session;
    state.score = undefined;
    await storeOpenInspection(session.reportId!);
    await api('Save inspection', session);
    sound('start');
    if (carried.length) toast('Earlier Work Added', `Entered before this inspection started, now part of it: ${andList(carried)}.`, 'info', 7000);
    emit();
    navigate('inspect', { run: session.reportId! });
  } catch (err) {
    if (!cancelled(err)) toast('Could Not Start Inspection', errorText(err), 'bad');
  }
}

export async function runAutomatic(): Promise<void> {
  const session = state.session;
  if (!session) return;
  if (run.active) {
    // A run for an inspection that has since been replaced hands over to the new one when it stops.
    run.next = true;
    return;
  }
  if (!collectsHere()) {
    toast('Preview Mode', 'Automatic hardware checks run on Windows 10 and 11. Interactive tests still work here.', 'warn');
    return;
  }
  run.active = true;
  const stillOpen = () => state.session === session;
  try {
    session.auto ??= {};
    for (const kind of AUTO_KINDS) {
      if (!stillOpen()) return;
      if (session.auto[kind] !== undefined && session.auto[kind] !== null) continue;
      run.kind = kind;
      redrawShown?.();
      try {
        await getData(kind);
        failedChecks(session).delete(kind);
      } catch (err) {
        const message = errorText(err) || 'Collection failed';
        failedChecks(session).set(kind, message);
        toast(checkFailedTitle(kind), message, 'bad');
      }
      run.kind = null;
      redrawShown?.();
    }
    if (!stillOpen()) return;
    try {
      const displays = await api('List displays');
      if (Array.isArray(displays)) session.auto.displays = displays;
    } catch {
      // without a display list the touchscreen rule relies on the ports record alone
    }
    session.plan ??= {};
    for (const id of notApplicable(session.auto)) {
      // A test already passed or failed here was done on this laptop: the inventory's guess does not overrule it.
      if (planUnsupported({ plan: { [id]: 'unsupported' }, tests: session.tests }, id)) session.plan[id] = 'unsupported';
    }
    if (state.mode !== 'buyer' && session.auto.hardware) {
      try {
        session.verification = await api('Compare advertised', session.advertised ?? {}, session);
      } catch (err) {
        toast('Comparison Failed', errorText(err), 'bad');
      }
    }
  } finally {
    run.active = false;
    run.kind = null;
  }
  if (!stillOpen()) {
    if (run.next) {
      run.next = false;
      void runAutomatic();
    }
    return;
  }
  run.next = false;
  saveSession();
  sound('done');
  redrawShown?.();
}

export async function completeInspection(): Promise<void> {
  const session = state.session;
  if (!session) return;
  if (!session.auto?.hardware && collectsHere()) {
    toast('Run Automatic Checks First', 'The report needs at least the hardware identification.', 'warn');
    return;
  }
  const todo = selectedTests(session, catalogueOf(state.info?.tests)).filter((test) => stepState(test, session) === 'todo');
  if (todo.length) {
    const go = await confirmDlg('Complete With Untested Steps?', untestedQuestion(todo), 'Complete Inspection');
    if (!go || state.session !== session) return;
  }
  session.completedAt = new Date().toISOString();
  let score: SessionScore;
  try {
    ({ score } = await api('Save inspection', session));
  } catch (err) {
    session.completedAt = null;
    toast('Could Not Complete Inspection', errorText(err), 'bad');
    return;
  }
  const reportId = session.reportId!;
  await storeOpenInspection(null);
  state.session = null;
  state.score = undefined;
  emit();
  const notice = completionNotice(reportId, score);
  sound(notice.cue);
  toast('Inspection Completed', notice.text, notice.kind);
  openReport(reportId);
}

export async function discardInspection(redraw: () => void): Promise<void> {
  const session = state.session;
  if (!session) return;
  // The core asks the one question, in the same box as every delete.
  try {
    await api('Delete inspection', session.reportId ?? '', 'discard');
  } catch (err) {
    if (!cancelled(err)) toast('Could Not Discard Inspection', errorText(err), 'bad');
    return;
  }
  if (state.session === session) {
    state.session = null;
    state.score = undefined;
    await storeOpenInspection(null);
  }
  emit();
  redraw();
}

const templateName = (box: HTMLElement) => ($<HTMLInputElement>('input[name=template-name]', box)?.value ?? '').trim();

export async function saveAsTemplate(): Promise<void> {
  const session = state.session;
  if (!session) return;
  const { tests, ports, saves } = templateOf(session);
  const name = await dialog<string>(
    'Save Inspection Template',
    html`<label class="field"><span>Template Name</span><input type="text" name="template-name" maxlength="120" placeholder="e.g. Business Laptop Intake"></label><p class="muted" style="margin-top:10px">Saves the current selection of ${saves}.</p>`,
    [
      { label: 'Cancel', kind: 'ghost', value: null },
      {
        label: 'Save Template',
        kind: 'primary',
        validate: (box) => templateName(box) !== '',
        value: templateName,
      },
    ],
  );
  if (!name) return;
  try {
    await api('Save template', { name, tests, ports });
    toast('Template Saved', name, 'ok');
  } catch (err) {
    toast('Could Not Save Template', errorText(err), 'bad');
  }
}
