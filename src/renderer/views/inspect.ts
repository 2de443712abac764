// Smart Inspection: starts an inspection, runs the automatic checks, lists the plan and completes it.

import { errorText } from '../../shared/values';
import { storeOpenInspection } from '../kit/data';
import { newSession, planUnsupported, TESTS, type CatalogueTest, type SavedTemplate, type TemplateChoice } from '../../shared/catalogue';
import type { AutoKind, InspectionSession } from '../../shared/session';
import { partialNote } from '../../shared/scoring';
import {
  $,
  andList,
  api,
  collectsHere,
  confirmDlg,
  debounce,
  dialog,
  emit,
  fmtDate,
  getData,
  html,
  icon,
  listen,
  navigate,
  OperationError,
  osName,
  openReport,
  pageHead,
  panel,
  progress,
  raw,
  render,
  saveSession,
  sound,
  state,
  tag,
  toast,
  type SessionScore,
} from '../kit';
import { conditionNotes, conditionRing, findingRow, ratingColour } from '../kit/condition';
import { routesFor } from '../kit/routes';
import type { InspectionTemplate, RouteId, ScreenContext, StartOptions } from '../kit/screen';
import { carryScratch, type Scratch } from './inspect/scratch';
import { COMPLETE_STATES, NOT_APPLICABLE_TEXT, notApplicable, observations, plainText, ROUTE_OF, stepState, type StepState } from './inspect/inspect-plan';


const AUTO_KINDS: readonly AutoKind[] = ['hardware', 'battery', 'security', 'ports', 'ownership'];

/** The automatic run outlives the screen that started it; the shown screen follows it. */
const run: { active: boolean; kind: AutoKind | null; next: boolean } = { active: false, kind: null, next: false };

/**
 * Why each automatic check of the open inspection failed in this window, so its plan rows keep
 * saying so (with Try Again) after the toast has gone. Not stored: a later run may well succeed.
 */
const failed: { reportId: string | null; kinds: Map<AutoKind, string> } = { reportId: null, kinds: new Map() };
const failuresOf = (session: InspectionSession) => {
  if (failed.reportId !== (session.reportId ?? null)) {
    failed.reportId = session.reportId ?? null;
    failed.kinds.clear();
  }
  return failed.kinds;
};
let redrawShown: (() => void) | null = null;

const cancelled = (err: unknown) => err instanceof OperationError && err.cancelled;

const catalogue = (): CatalogueTest[] => {
  const tests = state.info?.tests;
  return Array.isArray(tests) && tests.length ? (tests as unknown as CatalogueTest[]) : [...TESTS];
};

const selectedTests = (session: InspectionSession): CatalogueTest[] => {
  const chosen = new Set(Array.isArray(session.selected) ? session.selected : []);
  return catalogue().filter((test) => chosen.has(test.id));
};


const storeUi = debounce(() => {
  api('Set setting', 'ui', state.settings).catch(() => {});
}, 400);

// ---- Starting ----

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

// ---- Automatic run ----

const capital = (kind: string) => kind.charAt(0).toUpperCase() + kind.slice(1);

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
        failuresOf(session).delete(kind);
      } catch (err) {
        const message = errorText(err) || 'Collection failed';
        failuresOf(session).set(kind, message);
        toast(`${capital(kind)} Check Failed`, message, 'bad');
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

// ---- Completing, discarding, templates ----


async function completeInspection(): Promise<void> {
  const session = state.session;
  if (!session) return;
  if (!session.auto?.hardware && collectsHere()) {
    toast('Run Automatic Checks First', 'The report needs at least the hardware identification.', 'warn');
    return;
  }
  const todo = selectedTests(session).filter((test) => stepState(test, session) === 'todo');
  if (todo.length) {
    const go = await confirmDlg(
      'Complete With Untested Steps?',
      `${todo.length} step(s) were not done: ${todo.map((t) => t.label).join(', ')}. They will be listed as "Requires Manual Verification" or "Skipped" in the report.`,
      'Complete Inspection',
    );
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
  const critical = score.counts.critical > 0;
  sound(critical ? 'critical' : score.counts.attention > 0 ? 'warn' : 'done');
  const partial = partialNote(score.category, score.coveragePct);
  toast('Inspection Completed', `${reportId}: ${score.category}${score.score !== null ? ` (${score.score})` : ''}${partial ? ` · ${partial}` : ''}`, critical ? 'bad' : 'ok');
  openReport(reportId);
}

async function discardInspection(redraw: () => void): Promise<void> {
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

async function saveAsTemplate(): Promise<void> {
  const session = state.session;
  if (!session) return;
  const tests = Array.isArray(session.selected) ? [...session.selected] : [];
  // The ports listed so far go with it, so the next laptop of the same model starts with them.
  const items = session.tests?.ports?.items;
  const ports = Array.isArray(items) ? items.map((item) => (item as { name?: unknown }).name).filter((n): n is string => typeof n === 'string' && n !== '') : [];
  const saves = ports.length ? `${tests.length} tests and its list of ${ports.length} port${ports.length === 1 ? '' : 's'}` : `${tests.length} tests`;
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

// ---- Drawing ----

const MARKERS: Record<StepState, string> = { done: '', failed: '!', na: '–', skipped: '»', todo: '' };

function marker(shown: StepState | 'running', index: number) {
  if (shown === 'done') return html`<span class="step done" aria-label="Done">${icon('check', 13)}</span>`;
  if (shown === 'running') return html`<span class="step running" aria-label="Running"></span>`;
  if (shown === 'todo') return html`<span class="step">${index}</span>`;
  return html`<span class="step ${shown === 'failed' ? 'failed' : shown === 'na' ? 'na' : 'skipped'}">${MARKERS[shown]}</span>`;
}

const RUNNING_STEPS: Record<AutoKind, readonly string[]> = {
  hardware: ['hardware', 'storage'],
  battery: ['battery'],
  security: ['security'],
  ports: ['portsInventory'],
  ownership: ['ownership'],
};

/** A step whose screen is not part of the current mode (benchmarks in buyer mode) says where it is. */
function openButton(route: RouteId, label: string) {
  if (routesFor(state.mode).some((r) => r.id === route))
    return html`<button type="button" class="btn sm" data-open="${route}">${label}</button>`;
  return html`<span data-tip="Available in Technician and Dealer modes"><button type="button" class="btn sm" disabled>${label}</button></span>`;
}

const KIND_OF_STEP = new Map(AUTO_KINDS.flatMap((kind) => RUNNING_STEPS[kind].map((id) => [id, kind] as const)));

function planRows(session: InspectionSession) {
  const runningIds = new Set(run.kind ? RUNNING_STEPS[run.kind] ?? [] : []);
  const failures = failuresOf(session);
  return selectedTests(session).map((test, i) => {
    const stateOf = stepState(test, session);
    const kind = KIND_OF_STEP.get(test.id);
    // A check that failed is still to do (it does not count as complete), but it is shown as failed.
    const failure = stateOf === 'todo' && kind ? failures.get(kind) ?? null : null;
    const shown = runningIds.has(test.id) && stateOf === 'todo' ? 'running' : failure !== null ? 'failed' : stateOf;
    const na = stateOf === 'na';
    const route = ROUTE_OF[test.id];
    const buttons =
      test.kind !== 'auto' && !na
        ? html`${route ? openButton(route, stateOf === 'todo' ? 'Start' : 'Review') : ''}${
            test.optional && stateOf === 'todo' ? html`<button type="button" class="btn sm ghost" data-skip="${test.id}">Skip</button>` : ''
          }`
        : failure !== null && shown === 'failed'
          ? html`<button type="button" class="btn sm" data-retry="${kind}" ${run.active ? raw('disabled') : ''}>${icon('refresh', 13)}Try Again</button>`
          : '';
    const text = failure !== null && shown === 'failed' ? html`<p class="plan-failure">Check failed: ${failure}</p>` : html`<p>${na ? NOT_APPLICABLE_TEXT : plainText(test.id, osName())}</p>`;
    return html`<div class="plan-row ${shown}" data-test="${test.id}" data-state="${shown}">${marker(shown, i + 1)}<div class="plan-text"><div class="plan-label">${test.label}${test.optional ? html`<span class="faint"> (Optional)</span>` : ''}${
      test.consent ? html` ${tag('Needs Your Permission', 'manual')}` : ''
    }</div>${text}</div><div class="plan-actions">${buttons}</div></div>`;
  });
}


function liveCondition(score: SessionScore | undefined) {
  if (!score) return panel(html`<p class="muted">Scoring…</p>`, { title: 'Live Condition' });
  return panel(
    html`<div class="ring-box">${conditionRing(score)}</div>${conditionNotes(score)}
<ul class="cat-list">${score.categories.map(
      (c) =>
        html`<li><span><i class="swatch" style="background:${ratingColour(c)}"></i>${c.label}</span><b class="${c.score === null ? 'faint' : ''}">${
          c.score === null ? 'Not Tested' : String(Math.round(c.score))
        }</b></li>`,
    )}</ul>
<ul class="cat-list totals"><li><span>Cosmetic Grade</span><b>${score.cosmetic.grade}</b></li><li><span>Critical</span><b class="${score.counts.critical > 0 ? 'bad' : ''}">${score.counts.critical}</b></li><li><span>Attention</span><b class="${score.counts.attention > 0 ? 'warn' : ''}">${score.counts.attention}</b></li></ul>`,
    { title: 'Live Condition', sub: `Methodology v${score.methodVersion}` },
    'live-condition',
  );
}

function findingsPanel(score: SessionScore | undefined) {
  const findings = score?.findings ?? [];
  return panel(
    findings.length
      ? html`${findings.slice(0, 12).map(findingRow)}`
      : html`<p class="muted">No findings yet.</p>`,
    { title: 'Findings', sub: `${findings.length} so far` },
  );
}

function detailsPanel(session: InspectionSession) {
  const currency = session.price?.currency || 'PKR';
  return panel(
    html`<div class="form-grid details">
<label class="field"><span>Inspector</span><input type="text" name="inspector" maxlength="120" value="${session.inspector?.name ?? ''}"></label>
<label class="field"><span>Business (Optional)</span><input type="text" name="company" maxlength="120" value="${session.inspector?.company ?? ''}"></label>
<label class="field"><span>Asking Price (${currency})</span><input type="number" name="asking" min="0" step="any" value="${session.price?.asking ?? ''}"></label>
<label class="field wide"><span>Notes</span><textarea name="notes" rows="3" maxlength="4000">${session.notes ?? ''}</textarea></label>
</div>`,
    { title: 'Inspection Details' },
  );
}

function observationsPanel(session: InspectionSession) {
  const list = observations(session, Date.now(), osName());
  if (!list.length) return '';
  return panel(
    html`${list.map((o) => html`<div class="finding ${o.severity} observation"><b>${o.title}</b><p>${o.text}</p></div>`)}`,
    { title: 'Engine Observations', sub: 'Inconsistencies and recommendations. Informational; not part of the score.' },
  );
}

function sessionView(session: InspectionSession, score: SessionScore | undefined) {
  const hardware = session.auto?.hardware;
  const title = hardware
    ? `${hardware.system?.manufacturer?.v ?? ''} ${hardware.system?.model?.v || 'Inspection'}`.trim()
    : 'Inspection In Progress';
  const tests = selectedTests(session);
  const complete = tests.filter((t) => COMPLETE_STATES.has(stepState(t, session))).length;
  const buyer = state.mode === 'buyer';
  return html`<div class="inspect" data-screen="Smart Inspection" data-report="${session.reportId}">
${pageHead(
  title,
  `${session.reportId} · started ${fmtDate(session.startedAt, true)} · ${complete} of ${tests.length} steps complete`,
  html`<button type="button" class="btn ghost" data-act="discard">Discard</button><button type="button" class="btn" data-act="template">Save As Template</button><button type="button" class="btn primary" data-act="complete">${icon('check', 15)}Complete Inspection</button>`,
)}
<div class="inspect-progress">${progress(tests.length ? (complete / tests.length) * 100 : 0)}</div>
<div class="inspect-grid">
<div class="col">
${panel(html`${planRows(session)}`, {
  title: 'Inspection Plan',
  sub: buyer ? 'Work down the list. Each step explains itself.' : 'Selected by the Smart Inspection Engine from detected hardware',
  tools: html`<button type="button" class="btn sm" data-act="run" ${run.active ? raw('disabled') : ''}>${icon('play', 14)}Run Automatic Checks</button>`,
}, 'plan')}
${observationsPanel(session)}
</div>
<div class="col">
${liveCondition(score)}
${findingsPanel(score)}
${detailsPanel(session)}
</div>
</div>
</div>`;
}

function startView(templates: SavedTemplate[]) {
  return html`<div class="inspect-start" data-screen="Smart Inspection">
${pageHead('Smart Inspection', 'ZORLIN reads the hardware, picks the tests that apply to this laptop, skips what it does not have, and guides you through the rest.')}
<div class="grid c3">
<section class="panel start-card" role="button" tabindex="0" data-start="quick"><div class="panel-body">${icon('inspect', 26)}<h2>Quick Inspection</h2>${tag('About 10 Minutes', 'ok')}<p>Automatic hardware, battery, storage and security checks, plus display, keyboard, audio, ports and a physical checklist. Right for buying a used laptop.</p></div></section>
<section class="panel start-card" role="button" tabindex="0" data-start="advanced"><div class="panel-body">${icon('perf', 26)}<h2>Advanced Inspection</h2>${tag('20 to 40 Minutes', 'info')}<p>Everything in Quick, plus CPU, memory, GPU and storage benchmarks, a monitored stress test and full evidence collection.</p></div></section>
<section class="panel templates"><div class="panel-body">${icon('clipboard', 26)}<h2>Saved Templates</h2>${
    templates.length
      ? html`<div class="template-list">${templates.map(
          (t, i) => html`<button type="button" class="btn" data-template="${i}"><span>${t.name}</span><small>${t.tests.length} tests${t.ports?.length ? ` · ${t.ports.length} port${t.ports.length === 1 ? '' : 's'}` : ''}</small></button>`,
        )}</div>`
      : html`<p>Save your own test selection from any open inspection to reuse it here.</p>`
  }</div></section>
</div>
</div>`;
}

// ---- The screen ----

const FIELD_FOCUS = 'input, textarea, select';

export async function start(ctx: ScreenContext): Promise<void> {
  const { area, scope } = ctx;
  let drawing = 0;
  let behind = false;
  let templates: SavedTemplate[] = [];

  const focusedInside = () => {
    const active = document.activeElement;
    return Boolean(active && area.contains(active) && active.matches(FIELD_FOCUS));
  };

  const draw = async () => {
    const mine = ++drawing;
    behind = false;
    const session = state.session;
    if (!session) {
      try {
        templates = await ctx.api('List templates');
      } catch {
        templates = [];
      }
      if (mine !== drawing) return;
      render(area, startView(templates));
      return;
    }
    // The score is kept for the open inspection even if the user leaves meanwhile; the page is not drawn then.
    const score = async () => {
      try {
        state.score = await api('Compute score', session);
      } catch {
        // the last score stays shown
      }
    };
    await scope.within(score());
    if (mine !== drawing || state.session !== session) return;
    render(area, sessionView(session, state.score));
  };

  const onClick = (event: Event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-act],[data-open],[data-skip],[data-start],[data-template],[data-retry]');
    if (!target) return;
    if (target.dataset.start) void startInspection(target.dataset.start as 'quick' | 'advanced');
    else if (target.dataset.template !== undefined) {
      const template = templates[Number(target.dataset.template)];
      if (template) void startInspection(template);
    } else if (target.dataset.open) navigate(target.dataset.open as RouteId);
    else if (target.dataset.skip) skip(target.dataset.skip);
    else if (target.dataset.act === 'run') void runAutomatic();
    else if (target.dataset.retry) void runAutomatic();
    else if (target.dataset.act === 'complete') void completeInspection();
    else if (target.dataset.act === 'discard') void discardInspection(() => void draw());
    else if (target.dataset.act === 'template') void saveAsTemplate();
  };

  const skip = (testId: string) => {
    const session = state.session;
    if (!session) return;
    session.tests ??= {};
    session.tests[testId] = { status: 'skipped', at: new Date().toISOString() };
    saveSession();
    void draw();
  };

  const onKey = (event: KeyboardEvent) => {
    const card = (event.target as Element).closest<HTMLElement>('[data-start]');
    if (card && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      void startInspection(card.dataset.start as 'quick' | 'advanced');
    }
  };

  const onInput = (event: Event) => {
    const field = event.target as HTMLInputElement | HTMLTextAreaElement;
    const session = state.session;
    if (!session || !field.name) return;
    const value = field.value;
    if (field.name === 'inspector') {
      session.inspector = { ...(session.inspector ?? {}), name: value };
      state.settings.inspector = value;
      storeUi();
    } else if (field.name === 'company') session.inspector = { ...(session.inspector ?? {}), company: value };
    else if (field.name === 'asking') {
      const n = Number(value);
      if (value !== '' && !(Number.isFinite(n) && n >= 0)) return;
      session.price = { ...(session.price ?? {}), asking: value };
    } else if (field.name === 'notes') session.notes = value;
    else return;
    saveSession();
  };

  scope.listen(area, 'click', onClick);
  scope.listen(area, 'keydown', onKey as EventListener);
  scope.listen(area, 'input', onInput);
  // A field being typed in is never replaced under the cursor; the screen catches up once it is left.
  const redraw = () => {
    if (focusedInside()) behind = true;
    else void draw();
  };
  scope.add(
    listen(() => {
      if (!run.active) redraw();
    }),
  );
  scope.listen(area, 'focusout', () => {
    scope.timeout(() => {
      if (behind && !focusedInside()) {
        behind = false;
        void draw();
      }
    }, 0);
  });
  redrawShown = redraw;
  scope.add(() => {
    if (redrawShown === redraw) redrawShown = null;
  });

  await draw();
  const runFor = ctx.params.run;
  if (runFor) {
    // The hand-over is consumed once: a reload of this address must not start the run again.
    history.replaceState(null, '', '#/inspect');
    if (state.session?.reportId === runFor) scope.timeout(() => void runAutomatic(), 100);
  }
}

